/**
 * Holds three registration values and returns them unchecked as a plain object.
 */
export class RegisterRequest {
  constructor(
    readonly username: string,
    readonly email: string,
    readonly password: string,
  ) {}

  toJson() {
    return { username: this.username, email: this.email, password: this.password };
  }
}
