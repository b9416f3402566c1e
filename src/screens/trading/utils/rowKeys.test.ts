/*
 * Checks keys in row order; in the last case "1#2" is already taken by a real id, so the second 1
 * moves on to "1#3".
 */
import { distinctKeys } from './rowKeys';

describe('distinctKeys', () => {
  it.each([
    ['unique ids stay as they are', [4, 9, 2], ['4', '9', '2']],
    ['missing ids read as 0 each get a key', [0, 0, 0], ['0', '0#2', '0#3']],
    ['a repeated id among others', [5, 6, 5], ['5', '6', '5#2']],
    ['an id text that looks like a numbered repeat', ['1#2', 1, 1], ['1#2', '1', '1#3']],
  ])('%s', (_case, ids, keys) => {
    const rows = ids.map((id) => ({ id }));
    const made = distinctKeys(rows, (row) => row.id);
    expect(made).toEqual(keys);
  });
});
