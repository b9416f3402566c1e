// Replies to requests that carried a key, secret, PIN, blob or token may echo them back (a
// validation error lists the refused "input", a proxy quotes the request). Such a reply is
// never logged or shown as it came: only in the form this helper makes of it.

export const redactedMark = '[redacted]';

/** The longest stretch of a reply that a log line or a message quotes. */
export const redactedQuoteLength = 200;

/** Any run of this many characters of a secret counts as a piece of it. */
export const secretPieceLength = 8;

/** Shorter values are no secret worth the name and would match ordinary words. */
const shortestSecret = 4;

type Secret = string | null | undefined;

/**
 * The text with every submitted secret, whole or any 8-character piece of it, replaced by
 * "[redacted]". Secrets shorter than a piece (a PIN) are replaced where they appear whole;
 * values of fewer than 4 characters are left alone.
 */
export function redactSecrets(text: string, secrets: readonly Secret[]): string {
  const wanted = secrets.filter(
    (s): s is string => typeof s === 'string' && s.length >= shortestSecret,
  );
  if (wanted.length === 0 || text === '') return text;
  const covered = new Array<boolean>(text.length).fill(false);
  const pieces = new Set<string>();
  for (const secret of wanted) {
    if (secret.length < secretPieceLength) {
      markAll(text, secret, covered);
      continue;
    }
    for (let i = 0; i + secretPieceLength <= secret.length; i++) {
      pieces.add(secret.slice(i, i + secretPieceLength));
    }
  }
  if (pieces.size > 0) {
    for (let i = 0; i + secretPieceLength <= text.length; i++) {
      if (pieces.has(text.slice(i, i + secretPieceLength))) {
        covered.fill(true, i, i + secretPieceLength);
      }
    }
  }
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (!covered[i]) out += text[i];
    else if (i === 0 || !covered[i - 1]) out += redactedMark;
  }
  return out;
}

function markAll(text: string, secret: string, covered: boolean[]) {
  for (let at = text.indexOf(secret); at !== -1; at = text.indexOf(secret, at + 1)) {
    covered.fill(true, at, at + secret.length);
  }
}

/** A JSON value with every "input" member, at any depth, replaced by "[redacted]". */
function withoutInputs(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutInputs);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = key === 'input' ? redactedMark : withoutInputs(member);
  }
  return out;
}

// For bodies that are not whole JSON (a cut or broken reply): "input": and its value.
const inputMember = /("input"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/g;

function withoutInputsInText(body: string): string {
  try {
    return JSON.stringify(withoutInputs(JSON.parse(body)));
  } catch {
    return body.replace(inputMember, `$1"${redactedMark}"`);
  }
}

/** A text cut to the quote length, "…" marking the cut. */
export function cutQuote(text: string): string {
  return text.length > redactedQuoteLength ? `${text.slice(0, redactedQuoteLength)}…` : text;
}

/**
 * A reply body as it may be logged or shown: "input" values and the secrets redacted, then
 * cut at 200 characters.
 */
export function redactedReply(body: string, secrets: readonly Secret[]): string {
  return cutQuote(redactSecrets(withoutInputsInText(body), secrets));
}

/**
 * A text that the backend wrote (an error message) as it may be shown after such a request:
 * the secrets redacted and cut at 200 characters.
 */
export function redactedText(text: string, secrets: readonly Secret[]): string {
  return cutQuote(redactSecrets(text, secrets));
}

/**
 * A JSON value whose every text, at any depth, has the secrets redacted: a reply that reads
 * as data (an account type, a level) is shown as it came only where it quotes nothing sent.
 */
export function redactedJson<T>(value: T, secrets: readonly Secret[]): T {
  if (typeof value === 'string') return redactSecrets(value, secrets) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => redactedJson(item, secrets)) as T;
  if (typeof value !== 'object' || value === null) return value;
  // fromEntries defines each key, so a "__proto__" member stays a member
  return Object.fromEntries(
    Object.entries(value).map(([key, member]) => [key, redactedJson(member, secrets)]),
  ) as T;
}
