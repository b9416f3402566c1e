import { failureText } from './failures';
import { logger } from './logger';
import { redactedReply } from './redaction';

export type UncaughtKind = 'error' | 'fatal error' | 'rejection';

const titles: Readonly<Record<UncaughtKind, string>> = {
  error: 'Uncaught error',
  'fatal error': 'Uncaught fatal error',
  rejection: 'Unhandled rejection',
};

/**
 * Where every failure that nothing else caught arrives, from either platform's handler; a crash
 * reporter would be attached here. The text may quote a reply, so it is redacted like one and
 * cut. It never throws: it runs inside the platform's last handler.
 */
export function reportUncaught(kind: UncaughtKind, failure: unknown): void {
  try {
    logger.error('❌ APP: ', titles[kind], ': ', redactedReply(failureText(failure), []));
  } catch {
    // nothing is left to tell
  }
}
