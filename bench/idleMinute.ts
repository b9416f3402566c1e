import { ms, notJudgedLine, targetLine } from './measure';

// The idle minute of the 500-bot session against the demo's. Most of what its requests cost the
// page is the browser's own (and its automation's), not the app's: a bare page of the app's
// origin that sends the same requests, six at a time like the app's pool, and parses each body,
// measures that floor in the same round. What is judged is the app's own time beyond it.

/** The Trading tab's periodic refresh, most of an idle minute's work. */
export const autoRefreshSeconds = 60;

export const idleRatioLimit = 3;

/** One request the page sent, as the floor's page sends it again. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** Main-thread time per minute, medians of the rounds. */
export interface IdleFigures {
  /** the 500-bot session */
  session: number;
  /** the bare page sending the session's requests */
  floor: number;
  /** the session beyond the floor (the median of each round's difference) */
  beyondFloor: number;
  /** the demo session */
  demo: number;
}

/**
 * The idle minute's target. A window shorter than the Trading tab's refresh (every 60 s, one
 * request per bot) misses most of an idle minute's work: its figure has no verdict.
 */
export function idleTargetLine(what: string, idleSeconds: number, f: IdleFigures): string {
  const figure =
    `${(f.beyondFloor / f.demo).toFixed(2)}× (${ms(f.beyondFloor)} beyond a floor of ` +
    `${ms(f.floor)}, of ${ms(f.session)}, against the demo's ${ms(f.demo)})`;
  if (idleSeconds < autoRefreshSeconds) {
    return notJudgedLine(
      what,
      figure,
      `an idle window of ${idleSeconds} s misses the ${autoRefreshSeconds} s refresh`,
    );
  }
  return targetLine(
    what,
    figure,
    `≤ ${idleRatioLimit.toFixed(1)}×`,
    f.beyondFloor / f.demo <= idleRatioLimit,
  );
}

/**
 * The floor page's script (a text: the TypeScript runner would wrap a function's inner functions
 * in helpers the page lacks): sends the requests six at a time, reads and parses each body, and
 * answers how many failed.
 */
export function replayScript(requests: readonly SentRequest[]): string {
  return `(async () => {
    const queue = ${JSON.stringify(requests)};
    let failed = 0;
    const worker = async () => {
      for (let r = queue.shift(); r; r = queue.shift()) {
        try {
          const reply = await fetch(r.url, {
            method: r.method,
            headers: r.headers,
            body: r.body ?? undefined,
            redirect: 'error',
          });
          const text = await reply.text();
          if (!reply.ok) failed += 1;
          if (text) JSON.parse(text);
        } catch {
          failed += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: 6 }, worker));
    return failed;
  })()`;
}
