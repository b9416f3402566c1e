// The app's one diagnostic logger. Lines start with the emoji of their component; no secret
// (PIN, key, token, hash, seed, envelope or decrypted record) may ever be passed to it.

export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sinks: LogSink[] = [consoleSink];

const rank: Readonly<Record<LogLevel, number>> = { info: 0, warn: 1, error: 2 };
let lowest = rank.info;

/** Lines below `level` are dropped before any of their parts is formatted. */
export function setLogLevel(level: LogLevel): void {
  lowest = rank[level];
}

function write(level: LogLevel, parts: unknown[]) {
  if (rank[level] < lowest) return;
  const line = parts.map((p) => (typeof p === 'string' ? p : formatValue(p))).join('');
  for (const sink of sinks) sink(level, line);
}

function formatValue(value: unknown): string {
  if (value instanceof Error) return value.toString();
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export const logger = {
  /** The parts are joined without separators, as the app's log texts are written. */
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** For callers that would build a costly line: whether a line of `level` is written. */
  enabled: (level: LogLevel) => rank[level] >= lowest,
};

/** A user id as log lines show it: at most its first 8 characters, then "...". */
export function shortId(userId: string | null | undefined): string {
  return `${(userId ?? '').slice(0, 8)}...`;
}

/** The first 8 characters alone, for log texts that add no "...". */
export function idPrefix(userId: string | null | undefined): string {
  return (userId ?? '').slice(0, 8);
}

/** Collects every line written while it is active; for tests. Call the result to stop. */
export function captureLogs(options: { silent?: boolean } = {}): {
  lines: string[];
  stop: () => void;
} {
  const lines: string[] = [];
  const sink: LogSink = (_level, line) => void lines.push(line);
  const previous = sinks;
  sinks = options.silent === false ? [...previous, sink] : [sink];
  return { lines, stop: () => void (sinks = previous) };
}
