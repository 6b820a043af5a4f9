// Timing for the speed tests, made to stand up to the other test files sharing the machine.

import { performance } from 'node:perf_hooks';

async function timeOf(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** The median time of `runs` runs of `task`, in milliseconds, so one slow run does not decide. */
export async function medianTime(task: () => Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(await timeOf(task));
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

/**
 * The best time of each of two tasks run in turn `runs` times, in milliseconds. Taking turns lets
 * a busy spell of the machine weigh on both alike, and the best run is the one least disturbed.
 */
export async function bestTimesInTurn(
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
  runs: number,
): Promise<[number, number]> {
  let best: [number, number] = [Infinity, Infinity];
  for (let run = 0; run < runs; run += 1) {
    best = [Math.min(best[0], await timeOf(first)), Math.min(best[1], await timeOf(second))];
  }
  return best;
}
