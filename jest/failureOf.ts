import { failureText } from '../src/core/failures';

/** The text form of the failure a promise ends with; a promise that succeeds fails the test. */
export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return failureText(error);
  }
  throw new Error('expected a failure');
}
