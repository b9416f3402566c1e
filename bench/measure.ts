// Shared timing helpers of the benchmarks. Methods that are compared run interleaved (one run
// of each per round, the order alternating from round to round), so that a busy machine, a
// garbage collection or the JIT warming up weighs on all of them alike.

export interface Timing {
  medianMs: number;
  minMs: number;
  runs: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function timingOf(times: readonly number[]): Timing {
  return { medianMs: median(times), minMs: Math.min(...times), runs: times.length };
}

/**
 * Runs every task `warmup` rounds untimed, then `runs` rounds timed, each round running each
 * task once: in the given order in even rounds, in the reverse order in odd ones.
 */
export async function timeInterleaved<K extends string>(
  tasks: Record<K, () => unknown>,
  { runs = 10, warmup = 2 }: { runs?: number; warmup?: number } = {},
): Promise<Record<K, Timing>> {
  const names = Object.keys(tasks) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let round = 0; round < warmup + runs; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const start = performance.now();
      await tasks[name]();
      const elapsed = performance.now() - start;
      if (round >= warmup) times[name].push(elapsed);
    }
  }
  return Object.fromEntries(names.map((name) => [name, timingOf(times[name])])) as Record<
    K,
    Timing
  >;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** "median 12.3 ms, min 11.0 ms" */
export const medianAndMin = (t: Timing) => `median ${ms(t.medianMs)}, min ${ms(t.minMs)}`;

/** A target line: the figure, the limit and whether it is met. */
export function targetLine(what: string, figure: string, limit: string, met: boolean): string {
  return `  ${met ? 'met   ' : 'MISSED'}  ${what}: ${figure} (target ${limit})`;
}

/** A target the run could not judge, with its figure and why. */
export function notJudgedLine(what: string, figure: string, why: string): string {
  return `  n/a     ${what}: ${figure} (not judged: ${why})`;
}

/**
 * The settings of the benches' browser builds beyond the devserver's: the release build's log
 * level, so that what is measured is the app as it ships (a development build writes about two
 * info lines per backend request, each one a console call that the browser's automation also
 * receives).
 */
export const benchBuildSettings = { EXPO_PUBLIC_LOG_LEVEL: 'warn' };

/** Browser benchmarks run this many rounds (at least 5; `TESSARO_BENCH_ROUNDS` asks for more). */
export const browserRounds = Math.max(5, Number(process.env.TESSARO_BENCH_ROUNDS ?? 5) || 5);

/**
 * Runs `rounds` rounds, each running every subject once: in the given order in even rounds,
 * in the reverse order in odd ones. Answers each subject's results in round order.
 */
export async function interleavedRounds<K extends string, R>(
  subjects: readonly K[],
  rounds: number,
  run: (subject: K, round: number) => Promise<R>,
): Promise<Record<K, R[]>> {
  const results = Object.fromEntries(subjects.map((s) => [s, [] as R[]])) as Record<K, R[]>;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) results[subject].push(await run(subject, round));
  }
  return results;
}

/** The median of one field over a subject's rounds. */
export const medianOf = <R>(rounds: readonly R[], field: (r: R) => number) =>
  median(rounds.map(field));

/** A target on the ratio of two medians of the same run. */
export function ratioTargetLine(
  what: string,
  numerator: number,
  denominator: number,
  limit: number,
  unit: (v: number) => string = ms,
): string {
  return targetLine(
    what,
    ratioFigure(numerator, denominator, unit),
    `≤ ${limit.toFixed(1)}×`,
    numerator / denominator <= limit,
  );
}

/** A ratio of two figures, with both: "1.05× (330.0 ms against 314.3 ms)". */
export function ratioFigure(
  numerator: number,
  denominator: number,
  unit: (v: number) => string = ms,
): string {
  return `${(numerator / denominator).toFixed(2)}× (${unit(numerator)} against ${unit(denominator)})`;
}
