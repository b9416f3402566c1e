/**
 * An immutable map from texts to values, in insertion order like `Map`, where a change of one
 * entry costs O(log32 n): the new map copies only the path of small nodes down to that entry
 * and shares everything else with the old one (a hash trie). A state record holding hundreds of
 * entries can so be replaced whole on every change without copying them all.
 */

const bits = 5;
const width = 1 << bits;
const mask = width - 1;
/** Below this depth every key of a slot has the same hash: they share one bucket. */
const hashBits = 32;

class Leaf<V> {
  constructor(
    readonly key: string,
    readonly hash: number,
    readonly value: V,
    /** place in insertion order; a replaced value keeps it */
    readonly order: number,
  ) {}
}

type Slot<V> = Leaf<V> | Branch<V> | Bucket<V> | undefined;

class Branch<V> {
  constructor(
    readonly slots: Slot<V>[],
    /** occupied slots */
    public used: number,
    /** the edit that may change this node in place; null once shared */
    readonly owner: object | null,
  ) {}
}

/** Keys whose hashes are equal in all 32 bits. */
class Bucket<V> {
  constructor(
    readonly leaves: Leaf<V>[],
    readonly owner: object | null,
  ) {}
}

/** FNV-1a over the UTF-16 code units. */
export function hashKey(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** What one edit did; `added` and `removed` count keys. */
interface Edit {
  readonly owner: object | null;
  added: number;
  removed: number;
}

function setIn<V>(node: Slot<V>, shift: number, leaf: Leaf<V>, edit: Edit): Slot<V> {
  if (node === undefined) {
    edit.added += 1;
    return leaf;
  }
  if (node instanceof Leaf) {
    if (node.key === leaf.key) {
      if (Object.is(node.value, leaf.value)) return node;
      return new Leaf(node.key, node.hash, leaf.value, node.order);
    }
    edit.added += 1;
    return join(node, leaf, shift, edit.owner);
  }
  if (node instanceof Bucket) {
    const at = node.leaves.findIndex((known) => known.key === leaf.key);
    if (at >= 0) {
      const known = node.leaves[at];
      if (Object.is(known.value, leaf.value)) return node;
      const replaced = new Leaf(known.key, known.hash, leaf.value, known.order);
      if (node.owner !== null && node.owner === edit.owner) {
        node.leaves[at] = replaced;
        return node;
      }
      const leaves = node.leaves.slice();
      leaves[at] = replaced;
      return new Bucket(leaves, edit.owner);
    }
    edit.added += 1;
    if (node.owner !== null && node.owner === edit.owner) {
      node.leaves.push(leaf);
      return node;
    }
    return new Bucket([...node.leaves, leaf], edit.owner);
  }
  const index = (leaf.hash >>> shift) & mask;
  const before = node.slots[index];
  const after = setIn(before, shift + bits, leaf, edit);
  if (after === before) return node;
  return withSlot(node, index, after, before === undefined ? 1 : 0, edit.owner);
}

/** A node holding two leaves of different keys that met in one slot at `shift`. */
function join<V>(a: Leaf<V>, b: Leaf<V>, shift: number, owner: object | null): Slot<V> {
  if (shift >= hashBits) return new Bucket([a, b], owner);
  const ia = (a.hash >>> shift) & mask;
  const ib = (b.hash >>> shift) & mask;
  const slots: Slot<V>[] = new Array<Slot<V>>(width);
  if (ia === ib) {
    slots[ia] = join(a, b, shift + bits, owner);
    return new Branch(slots, 1, owner);
  }
  slots[ia] = a;
  slots[ib] = b;
  return new Branch(slots, 2, owner);
}

function withSlot<V>(
  node: Branch<V>,
  index: number,
  slot: Slot<V>,
  usedChange: number,
  owner: object | null,
): Branch<V> {
  if (node.owner !== null && node.owner === owner) {
    node.slots[index] = slot;
    node.used += usedChange;
    return node;
  }
  const slots = node.slots.slice();
  slots[index] = slot;
  return new Branch(slots, node.used + usedChange, owner);
}

function removeIn<V>(node: Slot<V>, shift: number, key: string, hash: number, edit: Edit): Slot<V> {
  if (node === undefined) return node;
  if (node instanceof Leaf) {
    if (node.key !== key) return node;
    edit.removed += 1;
    return undefined;
  }
  if (node instanceof Bucket) {
    const leaves = node.leaves.filter((leaf) => leaf.key !== key);
    if (leaves.length === node.leaves.length) return node;
    edit.removed += 1;
    return leaves.length === 1 ? leaves[0] : new Bucket(leaves, edit.owner);
  }
  const index = (hash >>> shift) & mask;
  const before = node.slots[index];
  const after = removeIn(before, shift + bits, key, hash, edit);
  if (after === before) return node;
  if (after === undefined) {
    if (node.used === 1) return undefined;
    if (node.used === 2) {
      // A lone leaf moves up, so that a shrunk map is as shallow as one built small.
      const other = node.slots.find((slot, i) => i !== index && slot !== undefined);
      if (other instanceof Leaf) return other;
    }
  }
  if (after instanceof Leaf && node.used === 1) return after;
  const usedChange = after === undefined ? -1 : 0;
  return withSlot(node, index, after, usedChange, edit.owner);
}

function getIn<V>(root: Slot<V>, key: string): Leaf<V> | undefined {
  const hash = hashKey(key);
  let node = root;
  for (let shift = 0; node instanceof Branch; shift += bits) {
    node = node.slots[(hash >>> shift) & mask];
  }
  if (node instanceof Leaf) return node.key === key ? node : undefined;
  return node?.leaves.find((leaf) => leaf.key === key);
}

function collect<V>(node: Slot<V>, into: Leaf<V>[]): void {
  if (node === undefined) return;
  if (node instanceof Leaf) into.push(node);
  else if (node instanceof Bucket) into.push(...node.leaves);
  else for (const slot of node.slots) collect(slot, into);
}

/** The changes `withMutations` makes; each applies at once, to the map being built. */
export interface MapDraft<V> {
  readonly size: number;
  get(key: string): V | undefined;
  has(key: string): boolean;
  set(key: string, value: V): void;
  delete(key: string): void;
}

export class PersistentMap<V> implements ReadonlyMap<string, V> {
  /** leaves in insertion order, made when first asked for */
  private _ordered: Leaf<V>[] | null = null;

  private constructor(
    private readonly _root: Slot<V>,
    readonly size: number,
    /** the order the next new key gets */
    private readonly _nextOrder: number,
  ) {}

  private static readonly _empty = new PersistentMap<never>(undefined, 0, 0);

  static empty<V>(): PersistentMap<V> {
    return PersistentMap._empty as PersistentMap<V>;
  }

  /** The map itself when it is one already, else a map of the entries in their order. */
  static from<V>(entries: Iterable<readonly [string, V]>): PersistentMap<V> {
    if (entries instanceof PersistentMap) return entries as PersistentMap<V>;
    return PersistentMap.empty<V>().withMutations((draft) => {
      for (const [key, value] of entries) draft.set(key, value);
    });
  }

  get(key: string): V | undefined {
    return getIn(this._root, key)?.value;
  }

  has(key: string): boolean {
    return getIn(this._root, key) !== undefined;
  }

  /** The map with the key set to the value; this map when it already holds that very value. */
  with(key: string, value: V): PersistentMap<V> {
    const edit: Edit = { owner: null, added: 0, removed: 0 };
    const leaf = new Leaf(key, hashKey(key), value, this._nextOrder);
    const root = setIn(this._root, 0, leaf, edit);
    if (root === this._root) return this;
    return new PersistentMap(root, this.size + edit.added, this._nextOrder + edit.added);
  }

  /** The map without the key; this map when it has no such key. */
  without(key: string): PersistentMap<V> {
    const edit: Edit = { owner: null, added: 0, removed: 0 };
    const root = removeIn(this._root, 0, key, hashKey(key), edit);
    if (root === this._root) return this;
    return new PersistentMap(root, this.size - edit.removed, this._nextOrder);
  }

  /**
   * Many changes as one new map: a node is copied at most once for all of them, so a change of
   * every entry costs about what one `new Map(old)` does. This map stays as it is.
   */
  withMutations(change: (draft: MapDraft<V>) => void): PersistentMap<V> {
    const edit: Edit = { owner: {}, added: 0, removed: 0 };
    let root = this._root;
    let nextOrder = this._nextOrder;
    let size = this.size;
    const draft: MapDraft<V> = {
      get size() {
        return size;
      },
      get: (key) => getIn(root, key)?.value,
      has: (key) => getIn(root, key) !== undefined,
      set: (key, value) => {
        edit.added = 0;
        root = setIn(root, 0, new Leaf(key, hashKey(key), value, nextOrder), edit);
        nextOrder += edit.added;
        size += edit.added;
      },
      delete: (key) => {
        edit.removed = 0;
        root = removeIn(root, 0, key, hashKey(key), edit);
        size -= edit.removed;
      },
    };
    change(draft);
    // The edit's token dies here: the nodes it made are shared from now on.
    if (root === this._root) return this;
    return new PersistentMap(root, size, nextOrder);
  }

  private _leaves(): Leaf<V>[] {
    if (this._ordered === null) {
      const leaves: Leaf<V>[] = [];
      collect(this._root, leaves);
      this._ordered = leaves.sort((a, b) => a.order - b.order);
    }
    return this._ordered;
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    for (const leaf of this._leaves()) callback(leaf.value, leaf.key, this);
  }

  *entries(): MapIterator<[string, V]> {
    for (const leaf of this._leaves()) yield [leaf.key, leaf.value];
  }

  *keys(): MapIterator<string> {
    for (const leaf of this._leaves()) yield leaf.key;
  }

  *values(): MapIterator<V> {
    for (const leaf of this._leaves()) yield leaf.value;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'PersistentMap';
  }
}

/** Every inner node of a map: what two versions of a map share shows in tests. */
export function nodesOf(map: PersistentMap<unknown>): Set<object> {
  const nodes = new Set<object>();
  const walk = (node: Slot<unknown>) => {
    if (node === undefined || node instanceof Leaf) return;
    nodes.add(node);
    if (node instanceof Branch) for (const slot of node.slots) walk(slot);
  };
  walk((map as unknown as { _root: Slot<unknown> })._root);
  return nodes;
}
