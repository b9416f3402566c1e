import { idleTargetLine } from './idleMinute';

describe('idleTargetLine', () => {
  // Figures of the shape a loaded machine gives: the bare page's floor is most of the session.
  const measured = { session: 483, floor: 245, beyondFloor: 238, demo: 105 };

  it.each([
    ['the time beyond the floor within 3× the demo', 60, measured, /^ {2}met {4}.*2\.27×/],
    [
      'the time beyond the floor over 3× the demo',
      60,
      { ...measured, session: 600, beyondFloor: 355 },
      /^ {2}MISSED.*3\.38×/,
    ],
    ['a window that misses the refresh', 10, measured, /^ {2}n\/a .*not judged: .*10 s/],
  ])('%s', (_case, idleSeconds, figures, verdict) => {
    expect(idleTargetLine('idle', idleSeconds, figures)).toMatch(verdict);
  });
});
