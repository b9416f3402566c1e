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
  ) {}

  static fromJson(json: JsonObject): User {
    return new User(
      textOr(firstPresent(json, ['id', 'user_id', 'userId', 'sub']), ''),
      textOr(firstNonNull(json, ['username', 'user_name', 'userName']), ''),
      textOr(firstNonNull(json, ['email']), ''),
      textOr(firstNonNull(json, ['subscription_tier', 'subscriptionTier', 'plan']), 'free'),
      textOr(firstNonNull(json, ['first_name', 'firstName']), null),
      textOr(firstNonNull(json, ['last_name', 'lastName']), null),
      parseDateTime(firstNonNull(json, ['created_at', 'createdAt'])),
      parseDateTime(firstNonNull(json, ['last_login', 'lastLogin'])),
      safeBool(firstNonNull(json, ['is_active', 'isActive']), true),
      safeBool(firstNonNull(json, ['is_verified', 'isVerified']), false),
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
      created_at: writeDateTime(this.createdAt),
      last_login: writeDateTime(this.lastLogin),
      is_active: this.isActive,
      is_verified: this.isVerified,
    };
  }
}
