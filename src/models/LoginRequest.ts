/**
 * Holds a username and password and returns both as entered.
 */
export class LoginRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  toJson() {
    return { username: this.username, password: this.password };
  }
}
