// The text forms in which screens show failures: a failure raised by the app shows as
// "Exception: " + message, an invalid argument by its message alone; ApiException has its own.

/** A failure raised by the app, carrying one message. */
export class AppException extends Error {
  override name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An invalid argument (a malformed PIN, say): shown by its message alone. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
  override toString(): string {
    return this.message;
  }
}

/** The text form of any caught value, for messages shown to the user. */
export function failureText(error: unknown): string {
  // Our own classes define their text form; a platform error gives its own description.
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
