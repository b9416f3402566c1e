/*
 * Checks the hash trie against the built-in `Map` and, through `nodesOf`, how much of it a change
 * copies. A long seeded run compares contents, order and old versions; the later tests pin down
 * order after replacement, identity when nothing changes, and the sharing of nodes after single
 * and batched changes.
 */
import { hashKey, nodesOf, PersistentMap } from './persistentMap';

/** A small deterministic generator, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, so the quotient stays in [0, 1) and an
    // index drawn from it stays inside `keys`.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Two different keys with the same 32-bit hash (found once by a search over "c" + number). */
const colliding = ['c693596', 'c1170850'] as const;

/**
 * Each value is an object of its own, so `toBe` can tell a shared entry from a copied one.
 */
const filled = (n: number) =>
  PersistentMap.from(Array.from({ length: n }, (_, i) => [`bot-${i}`, { n: i }] as const));

describe('PersistentMap', () => {
  it('answers as a Map does through a long run of sets and deletes', () => {
    const [a, b] = colliding;
    // Equal hashes put these two in one bucket whenever both are present; if `hashKey` changed,
    // the run could miss that path.
    expect(hashKey(a)).toBe(hashKey(b));
    const keys = [a, b, ...Array.from({ length: 60 }, (_, i) => `k${i}`)];
    const next = random(7);
    const plain = new Map<string, number>();
    let persistent = PersistentMap.empty<number>();
    const versions: [PersistentMap<number>, [string, number][]][] = [];
    for (let step = 0; step < 3000; step++) {
      const key = keys[Math.floor(next() * keys.length)];
      if (next() < 0.35) {
        plain.delete(key);
        persistent = persistent.without(key);
      } else {
        plain.set(key, step);
        persistent = persistent.with(key, step);
      }
      // `plain` goes on changing, so its entries are copied out; the persistent map is kept as it
      // is, since later steps must not alter it.
      if (step % 100 === 0) versions.push([persistent, [...plain]]);
      expect(persistent.size).toBe(plain.size);
      expect(persistent.get(key)).toBe(plain.get(key));
      expect(persistent.has(key)).toBe(plain.has(key));
    }
    // Insertion order, and every earlier version exactly as it was.
    expect([...persistent]).toEqual([...plain]);
    for (const [version, entries] of versions) expect([...version]).toEqual(entries);
  });

  it('keeps the place of a replaced key and puts a re-added one last', () => {
    const map = PersistentMap.from([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ])
      .with('a', 10)
      .without('b')
      .with('b', 20);
    // The leaves start with orders 0, 1 and 2; `a` keeps 0 when replaced, while the new `b` gets 3
    // and so sorts after `c`.
    expect([...map.keys()]).toEqual(['a', 'c', 'b']);
    expect([...map.values()]).toEqual([10, 3, 20]);
    const seen: string[] = [];
    map.forEach((value, key) => seen.push(`${key}=${value}`));
    expect(seen).toEqual(['a=10', 'c=3', 'b=20']);
  });

  it('gives itself back for a change that changes nothing', () => {
    const value = { n: 1 };
    const map = PersistentMap.empty<object>().with('a', value);
    expect(map.with('a', value)).toBe(map);
    expect(map.without('zz')).toBe(map);
    expect(map.withMutations(() => {})).toBe(map);
    expect(PersistentMap.from(map)).toBe(map);
  });

  it('copies only the path to the entry it changes', () => {
    const map = filled(500);
    const before = nodesOf(map);
    expect(before.size).toBeGreaterThan(16);
    for (const change of [
      (m: typeof map) => m.with('bot-250', { n: -1 }),
      (m: typeof map) => m.with('bot-new', { n: -1 }),
      (m: typeof map) => m.without('bot-3'),
    ]) {
      const next = change(map);
      const made = [...nodesOf(next)].filter((node) => !before.has(node));
      // Only branches on the way to the entry are rebuilt; with more than 16 nodes in the map, a
      // full copy would break this limit.
      expect(made.length).toBeLessThanOrEqual(4);
      // Every other entry is the very same object.
      const changed = ['bot-250', 'bot-new'];
      for (const [key, value] of next) if (!changed.includes(key)) expect(value).toBe(map.get(key));
    }
  });

  it('copies each node at most once for a batch of changes', () => {
    const map = filled(500);
    const before = nodesOf(map);
    const next = map.withMutations((draft) => {
      for (let i = 0; i < 500; i += 2) draft.set(`bot-${i}`, { n: -i });
      draft.delete('bot-1');
      expect(draft.size).toBe(499);
      expect(draft.get('bot-2')).toEqual({ n: -2 });
      expect(draft.has('bot-1')).toBe(false);
    });
    // Replacing values and deleting one key add no branch, so the count cannot grow.
    expect(nodesOf(next).size).toBeLessThanOrEqual(before.size);
    expect(next.size).toBe(499);
    expect(map.get('bot-2')).toEqual({ n: 2 });
    expect(map.size).toBe(500);
    // The batch's nodes are shared once it has ended: a later change leaves `next` alone.
    const later = next.with('bot-2', { n: 99 });
    // `with` edits under a null owner, which matches no node, so the batch's nodes are copied
    // instead of written in place.
    expect(next.get('bot-2')).toEqual({ n: -2 });
    expect(later.get('bot-2')).toEqual({ n: 99 });
  });
});
