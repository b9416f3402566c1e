/** A failed backend call through the REST client; status 0 when no usable reply arrived. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status: ${this.statusCode})`;
  }
}
