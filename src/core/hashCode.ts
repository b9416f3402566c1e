/** A hash of several values in the order given (texts, numbers, flags, dates, null). */
export function combineHash(...values: unknown[]): number {
  let hash = 17;
  for (const value of values) hash = (Math.imul(hash, 31) + hashOne(value)) | 0;
  return hash;
}

function hashOne(value: unknown): number {
  const text = value instanceof Date ? `date:${value.getTime()}` : `${typeof value}:${value}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Two optional dates that hold the same instant (or are both absent). */
export function sameInstant(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.getTime() === b.getTime();
}
