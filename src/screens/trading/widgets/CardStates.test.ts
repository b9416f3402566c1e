/*
 * Fills a store with 500 cards, then checks two promises of CardStates: an update shares nearly
 * all of the map's structure with the previous state, and retain drops entries without disturbing
 * the ones it keeps.
 */
import { nodesOf } from '../../../core/persistentMap';
import { CardStates } from './CardStates';

describe('CardStates', () => {
  // Even numbers start open and odd ones closed, so b7 begins closed while b2 and b400 begin open.
  const filled = () => {
    const states = new CardStates<{ open: boolean }>({ open: false });
    for (let i = 0; i < 500; i++) states.update(`b${i}`, () => ({ open: i % 2 === 0 }));
    return states;
  };

  it('changes one card without copying the other cards’ entries', () => {
    const states = filled();
    const before = states.store.getState();
    expect(nodesOf(before).size).toBeGreaterThan(16);
    states.update('b7', () => ({ open: true }));
    const after = states.store.getState();
    const made = [...nodesOf(after)].filter((node) => !nodesOf(before).has(node));
    expect(made.length).toBeLessThanOrEqual(4);
    expect(states.get('b7')).toEqual({ open: true });
    expect(after.get('b8')).toBe(before.get('b8'));
    // The earlier record is as it was: a subscriber comparing the two sees the change.
    expect(before.get('b7')?.value).toEqual({ open: false });
  });

  // The order comes from filling, not from retain's argument; b2 was open, so reading closed shows
  // the fallback to the initial value.
  it('keeps the entries and tokens of retained bots, in their order', () => {
    const states = filled();
    const token = states.token('b3');
    states.retain(['b3', 'b1', 'b400']);
    expect([...states.store.getState().keys()]).toEqual(['b1', 'b3', 'b400']);
    expect(states.holds('b3', token)).toBe(true);
    expect(states.get('b400')).toEqual({ open: true });
    expect(states.get('b2')).toEqual({ open: false });
    expect(states.size).toBe(3);
  });
});
