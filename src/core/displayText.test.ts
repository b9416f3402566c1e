/*
 * Checks that directional controls are removed while right-to-left letters, joiners and spaces
 * stay. The second test goes through failureText, so it also covers the text made from exceptions
 * and plain strings.
 */
import { ApiException } from '../services/ApiException';
import { withoutBidiControls } from './displayText';
import { AppException, failureText } from './failures';

describe('withoutBidiControls', () => {
  it.each([
    ['a right-to-left override and its end', 'Bot \u202Eevil\u202C failed', 'Bot evil failed'],
    ['isolates and marks', '\u2067x\u2069\u200F\u200E\u061Cy\u2066\u2068', 'xy'],
    ['embeddings', '\u202A\u202Bz\u202D', 'z'],
    ['right-to-left script itself stays', 'שלום مرحبا', 'שלום مرحبا'],
    ['joiners and spaces stay', 'a\u200Db\u00A0c', 'a\u200Db\u00A0c'],
  ])('%s', (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });

  it('leaves them out of the text form of a failure from the backend', () => {
    // The status and the type prefix stay around the cleaned message.
    expect(failureText(new ApiException('Key \u202Edesrever\u202C refused', 400))).toBe(
      'ApiException: Key desrever refused (Status: 400)',
    );
    expect(failureText(new AppException('\u2066odd\u2069'))).toBe('Exception: odd');
    expect(failureText('\u202Etext')).toBe('text');
  });
});
