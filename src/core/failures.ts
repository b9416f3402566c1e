import { withoutBidiControls } from './displayText';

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
  // A message may quote the backend, whose direction controls could reverse what is shown.
  return withoutBidiControls(rawFailureText(error));
}

function rawFailureText(error: unknown): string {
  // Our own classes define their text form; a platform error gives its own description.
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  const errorLike = errorLikeText(error);
  if (errorLike !== null) return errorLike;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

// An error made in another realm (Node's fetch seen from a test sandbox, say) is no
// `instanceof Error`, and JSON shows its name and message as "{}".
function errorLikeText(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, message } = value as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  const label = typeof name === 'string' && name !== '' ? name : 'Error';
  return message === '' ? label : `${label}: ${message}`;
}
