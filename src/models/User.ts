/*
 * Holds the account data and converts it from and to JSON. Reading accepts several spellings per
 * field and puts defaults in place of missing values. Writing uses one snake_case name per field,
 * each of which the reader accepts. Whether the creation time came with a zone is remembered,
 * because it decides how that time is written back.
 */
import { namesZone } from '../core/time';
import {
  firstNonNull,
  firstPresent,
  parseDateTime,
  safeBool,
  textOr,
  writeDateTime,
  type JsonObject,
} from './readers';

/** The signed-in account. */
export class User {
  /**
   * The arguments are positional and several neighbours share a type, so a swapped pair would
   * still compile; fromJson depends on this exact order.
   */
  constructor(
    readonly id: string,
    readonly username: string,
    readonly email: string,
    readonly subscriptionTier: string = 'free',
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly createdAt: Date | null = null,
    readonly lastLogin: Date | null = null,
    readonly isActive: boolean = true,
    readonly isVerified: boolean = false,
    /** the creation time was written with a zone, so its date is read in UTC */
    readonly createdAtHasZone: boolean = false,
  ) {}

  static fromJson(json: JsonObject): User {
    // The raw value is kept beside the parsed one, since a Date no longer tells whether its text
    // named a zone.
    const createdAtValue = firstNonNull(json, ['created_at', 'createdAt']);
    const createdAt = parseDateTime(createdAtValue);
    // The id uses firstPresent, so { id: null, user_id: 'b' } gives an empty id. The other fields
    // use firstNonNull and move on past a null.
    return new User(
      textOr(firstPresent(json, ['id', 'user_id', 'userId', 'sub']), ''),
      textOr(firstNonNull(json, ['username', 'user_name', 'userName']), ''),
      textOr(firstNonNull(json, ['email']), ''),
      textOr(firstNonNull(json, ['subscription_tier', 'subscriptionTier', 'plan']), 'free'),
      textOr(firstNonNull(json, ['first_name', 'firstName']), null),
      textOr(firstNonNull(json, ['last_name', 'lastName']), null),
      createdAt,
      parseDateTime(firstNonNull(json, ['last_login', 'lastLogin'])),
      safeBool(firstNonNull(json, ['is_active', 'isActive']), true),
      safeBool(firstNonNull(json, ['is_verified', 'isVerified']), false),
      createdAt !== null && typeof createdAtValue === 'string' && namesZone(createdAtValue),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      subscription_tier: this.subscriptionTier,
      first_name: this.firstName,
      last_name: this.lastName,
      // A zoned time is written back in UTC, so the stored user keeps reading it the same way.
      created_at:
        this.createdAt && this.createdAtHasZone
          ? this.createdAt.toISOString()
          : writeDateTime(this.createdAt),
      last_login: writeDateTime(this.lastLogin),
      is_active: this.isActive,
      is_verified: this.isVerified,
    };
  }
}
