// Shared timing helpers of the benchmarks: a warm-up, then the median of several timed runs.

export interface Timing {
  medianMs: number;
  runs: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `task` `warmup` times untimed, then `runs` times timed; the median of the timed runs. */
export async function timeRuns(
  task: () => unknown,
  { runs = 10, warmup = 2 }: { runs?: number; warmup?: number } = {},
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return { medianMs: median(times), runs };
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;
