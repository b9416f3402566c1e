/** The secure store's key of the session token: written at sign-in, read by every request. */
export const authTokenKey = 'auth_token';
