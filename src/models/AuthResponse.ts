/*
 * Turns the decoded JSON of an authentication answer into a token and a User, accepting several
 * key spellings and nestings.
 */
import { firstNonNull, firstPresent, isJsonObject, textOr, type JsonObject } from './readers';
import { User } from './User';

/** The answer of sign-in and sign-up. Token type and expiry are accepted and not kept. */
export class AuthResponse {
  constructor(
    readonly accessToken: string,
    readonly user: User,
  ) {}

  static fromJson(json: JsonObject): AuthResponse {
    const token = textOr(firstPresent(json, ['access_token', 'token', 'accessToken']), '');
    return new AuthResponse(token, User.fromJson(userPart(json)));
  }
}

/**
 * Prefers `user`, then `data`, then the top level: {"user_id": 7} alone gives id 7 and null for
 * the rest.
 */
function userPart(json: JsonObject): JsonObject {
  if (isJsonObject(json.user)) return json.user;
  if (isJsonObject(json.data)) return json.data;
  return {
    id: firstNonNull(json, ['id', 'user_id', 'userId']) ?? null,
    username: json.username ?? null,
    email: json.email ?? null,
    subscription_tier: firstNonNull(json, ['subscription_tier', 'subscriptionTier']) ?? null,
  };
}
