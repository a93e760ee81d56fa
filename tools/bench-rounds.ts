// Interleaved timing for benchmarks: every case runs once per round, so that a slow phase of the
// machine weighs on all of them alike, and each case is summed up by its median and its spread.

export interface BenchCase {
  name: string;
  run: () => unknown;
  /** Runs before each timed run, untimed (a fresh input, for instance). */
  prepare?: () => void;
}

export interface Timings {
  name: string;
  /** Milliseconds of each round, in round order. */
  times: number[];
}

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Runs the cases round by round, after one untimed round. Each round starts one case further on,
 * so that no case always runs right after the same other one.
 */
export async function runRounds(cases: readonly BenchCase[], rounds: number): Promise<Timings[]> {
  const timings = cases.map((each) => ({ name: each.name, times: [] as number[] }));
  for (const each of cases) {
    each.prepare?.();
    await each.run();
  }
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < cases.length; step++) {
      const index = (round + step) % cases.length;
      const each = cases[index];
      each.prepare?.();
      collect();
      const start = performance.now();
      await each.run();
      timings[index].times.push(performance.now() - start);
    }
  }
  return timings;
}

export interface HeapCase<I> {
  name: string;
  /** A fresh input for one round (a copy of a text, for instance). */
  input: () => I;
  /** What the case keeps of its input: the value whose retained heap is measured. */
  keep: (input: I) => unknown;
}

function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * The heap each case retains, in MB, measured round by round in the order `runRounds` uses: what
 * its kept value holds once its input is dropped, the input included when the value keeps it alive.
 */
export async function runHeapRounds<I>(cases: readonly HeapCase<I>[], rounds: number): Promise<Timings[]> {
  const measures = cases.map((each) => ({ name: each.name, times: [] as number[] }));
  const measureOnce = async (each: HeapCase<I>): Promise<number> => {
    const held: { input: I | null; kept: unknown } = { input: null, kept: null };
    const base = heapUsed();
    held.input = each.input();
    held.kept = await each.keep(held.input);
    held.input = null;
    const retained = heapUsed() - base;
    held.kept = null;
    return retained / 1e6;
  };
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < cases.length; step++) {
      const index = (round + step) % cases.length;
      measures[index].times.push(await measureOnce(cases[index]));
    }
  }
  return measures;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The fastest and the slowest round. */
export function spread(values: readonly number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)];
}

export function timingOf(timings: readonly Timings[], name: string): Timings {
  const found = timings.find((each) => each.name === name);
  if (!found) throw new Error(`no timings for ${name}`);
  return found;
}

/** "name  median 12.3 ms  (11.8-13.9)", padded to line up. */
export function formatTiming(timing: Timings, width = 40, unit = 'ms'): string {
  const [low, high] = spread(timing.times);
  return `${timing.name.padEnd(width)} median ${median(timing.times).toFixed(1).padStart(8)} ${unit}  (${low.toFixed(1)}-${high.toFixed(1)})`;
}

/**
 * The subject's time over its floor's, round by round (both ran in the same round): the median of
 * those ratios and their spread.
 */
export function ratioOf(subject: Timings, floor: Timings): { median: number; spread: [number, number] } {
  const ratios = subject.times.map((time, round) => time / floor.times[round]);
  return { median: median(ratios), spread: spread(ratios) };
}

/** "subject / floor: 1.08x (1.01-1.19), goal at most 1.5x: met". */
export function formatRatio(subject: Timings, floor: Timings, goal?: number): string {
  const ratio = ratioOf(subject, floor);
  const [low, high] = ratio.spread;
  const verdict =
    goal === undefined ? '' : `, goal at most ${goal}x: ${ratio.median <= goal ? 'met' : 'MISSED'}`;
  return `${subject.name} / ${floor.name}: ${ratio.median.toFixed(2)}x (${low.toFixed(2)}-${high.toFixed(2)})${verdict}`;
}
