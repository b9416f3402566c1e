const hasOwn = Object.prototype.hasOwnProperty;

/**
 * A table's entry for a key that came from the backend or the store. A plain object also
 * answers "constructor", "toString" or "__proto__" with what it inherits, a function or an
 * object that would be drawn as a label; those are no entries.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return hasOwn.call(table, key) ? table[key] : undefined;
}
