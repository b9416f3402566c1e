/*
 * Builds typed preferences on top of a store that holds only text. Setters serialise to JSON;
 * getters share one read step and then check the kind of the parsed value, so a missing key,
 * unparsable text and a value of another type all answer null.
 */
import type { Preferences, PreferenceValue } from './contracts';

/** A plain text key-value store underneath the typed preferences. */
export interface TextKeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

// Values are kept as JSON so that a read of the wrong type answers null instead of a wrong value.
export function typedPreferences(kv: TextKeyValue): Preferences {
  async function read(key: string): Promise<PreferenceValue | null> {
    const raw = await kv.get(key);
    if (raw == null) return null;
    try {
      return JSON.parse(raw) as PreferenceValue;
    } catch {
      return null;
    }
  }
  const write = (key: string, value: PreferenceValue) => kv.set(key, JSON.stringify(value));
  return {
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    },
    async getBool(key) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : null;
    },
    async getInt(key) {
      const v = await read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    },
    async getStringList(key) {
      const v = await read(key);
      // One element that is no string makes the whole list answer null, while an empty list passes
      // the check.
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? v : null;
    },
    setString: write,
    setBool: write,
    setInt: (key, value) => {
      // Throws synchronously, before a promise exists. NaN and Infinity stop here too; JSON would
      // have written them as null.
      if (!Number.isInteger(value)) throw new Error(`Not an integer: ${value}`);
      return write(key, value);
    },
    setStringList: (key, value) => write(key, [...value]),
    remove: (key) => kv.remove(key),
    getKeys: () => kv.keys(),
  };
}
