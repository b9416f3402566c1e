/*
 * Exercises the two notifiers, which differ in timing: BroadcastStream delivers in a later
 * microtask, so its tests flush before looking, while ListenerRegistry calls its listeners inside
 * emit and can be checked right after it. Both are tested for order, removal and a callback that
 * throws.
 */
import { BroadcastStream, ListenerRegistry } from './events';

/**
 * A timer callback runs after the queued microtasks, so all deliveries pending at the call are
 * done when this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BroadcastStream', () => {
  it('delivers after the current task, in order, to the subscribers of the moment', async () => {
    const stream = new BroadcastStream<number>();
    const heard: string[] = [];
    const a = stream.listen((v) => heard.push(`a${v}`));
    stream.add(1);
    // The receivers are copied when a value is added, so b gets 2 but not 1.
    stream.listen((v) => heard.push(`b${v}`)); // too late for 1
    stream.add(2);
    expect(heard).toEqual([]);
    await flush();
    expect(heard).toEqual(['a1', 'a2', 'b2']);

    a.cancel();
    stream.add(3);
    await flush();
    expect(heard).toEqual(['a1', 'a2', 'b2', 'b3']);
  });

  it('gives nothing to a subscription cancelled before delivery', async () => {
    const stream = new BroadcastStream<number>();
    const heard: number[] = [];
    const sub = stream.listen((v) => heard.push(v));
    stream.add(1);
    // The value is already queued with this subscriber among its receivers; the active flag is
    // what stops the delivery.
    sub.cancel();
    await flush();
    expect(heard).toEqual([]);
    expect(stream.hasSubscribers).toBe(false);
  });

  it('reports a failing subscriber and still delivers to the others', async () => {
    const failures: unknown[] = [];
    const stream = new BroadcastStream<number>({ onSubscriberError: (e) => failures.push(e) });
    const heard: number[] = [];
    // Registered first, so the second subscriber hears 7 only if the loop goes on after the throw.
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen((v) => heard.push(v));
    stream.add(7);
    await flush();
    expect(heard).toEqual([7]);
    expect(failures).toEqual([new Error('boom')]);
  });
});

describe('ListenerRegistry', () => {
  // A fresh registry for each test; the a: and b: prefixes show which callback ran and in what
  // order.
  function setUp() {
    const failures: [string, unknown][] = [];
    const registry = new ListenerRegistry<string>((event, error) => failures.push([event, error]));
    const calls: string[] = [];
    const a = (v: string) => void calls.push(`a:${v}`);
    const b = (v: string) => void calls.push(`b:${v}`);
    return { registry, calls, failures, a, b };
  }

  // In the row where off removes one registration, the list a, b, a loses its first a, which
  // leaves b before a.
  it.each([
    ['registration order', (r: Reg, a: Fn, b: Fn) => (r.on('e', b), r.on('e', a)), ['b:x', 'a:x']],
    [
      'the same callback twice is called twice',
      (r: Reg, a: Fn) => (r.on('e', a), r.on('e', a)),
      ['a:x', 'a:x'],
    ],
    [
      'off removes one registration',
      (r: Reg, a: Fn, b: Fn) => (r.on('e', a), r.on('e', b), r.on('e', a), r.off('e', a)),
      ['b:x', 'a:x'],
    ],
    [
      'off of an unknown callback changes nothing',
      (r: Reg, a: Fn, b: Fn) => (r.on('e', a), r.off('e', b)),
      ['a:x'],
    ],
    ['other events are not called', (r: Reg, a: Fn) => r.on('other', a), []],
    ['an emptied list stays quiet', (r: Reg, a: Fn) => (r.on('e', a), r.off('e', a)), []],
  ])('%s', (_label, arrange, expected) => {
    const { registry, calls, a, b } = setUp();
    arrange(registry, a, b);
    registry.emit('e', 'x');
    expect(calls).toEqual(expected);
  });

  it('reports a failing listener with its event and still calls the rest', () => {
    const { registry, calls, failures, a, b } = setUp();
    registry.on('e', a);
    registry.on('e', () => {
      throw new Error('boom');
    });
    registry.on('e', b);
    registry.emit('e', 'x');
    expect(calls).toEqual(['a:x', 'b:x']);
    expect(failures).toEqual([['e', new Error('boom')]]);
  });

  it('applies changes made during an emit from the next emit', () => {
    const { registry, calls, a, b } = setUp();
    // The first emit walks a copy holding this callback and a, so a still hears 1 and b doesn't.
    // The second starts from this callback and b; the b added during it waits for a further emit,
    // so b:2 appears once.
    registry.on('e', (v) => {
      calls.push(`first:${v}`);
      registry.on('e', b);
      registry.off('e', a);
    });
    registry.on('e', a);
    registry.emit('e', '1');
    registry.emit('e', '2');
    expect(calls).toEqual(['first:1', 'a:1', 'first:2', 'b:2']);
  });
});

/**
 * Short names for the arrange functions in the table above; types may be used before their
 * declaration.
 */
type Reg = ListenerRegistry<string>;
type Fn = (v: string) => void;
