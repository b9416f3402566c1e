/*
 * Checks level filtering and the joining of parts on lines collected in memory. Level and sinks
 * are module-wide state, so both are put back after each test, or one test's settings would reach
 * the next.
 */
import { captureLogs, logger, setLogLevel } from './logger';

describe('logger levels', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => void (logs = captureLogs()));
  afterEach(() => {
    setLogLevel('info');
    logs.stop();
  });

  it('drops lines below the level without formatting their parts', () => {
    setLogLevel('warn');
    // `JSON.stringify` calls `toJSON`, so the mock shows whether the dropped part was formatted.
    const costly = { toJSON: jest.fn(() => 'x') };
    logger.info('📊 dropped ', costly);
    logger.warn('⚠️ kept ', 1);
    logger.error('❌ kept ', 2);
    expect(costly.toJSON).not.toHaveBeenCalled();
    expect(logs.lines).toEqual(['⚠️ kept 1', '❌ kept 2']);
    expect([logger.enabled('info'), logger.enabled('warn')]).toEqual([false, true]);
  });

  it('writes every line at the lowest level', () => {
    logger.info('📊 a ', { n: 1 });
    expect(logs.lines).toEqual(['📊 a {"n":1}']);
    expect(logger.enabled('info')).toBe(true);
  });
});
