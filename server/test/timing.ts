// Timing for the speed tests: the median of a few runs, so one slow run does not decide.

import { performance } from 'node:perf_hooks';

/** The median time of `runs` runs of `task`, in milliseconds. */
export async function medianTime(task: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}
