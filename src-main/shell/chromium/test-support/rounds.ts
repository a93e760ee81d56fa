// Figures of benchmark rounds: a subject and its floor measured in turn, round by round.
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** "median 2.41 (2.30-2.77)": the median and the spread between the lowest and highest round. */
export function describeRounds(values: readonly number[], unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(2)} ${unit} (${sorted[0]?.toFixed(2)}-${sorted.at(-1)?.toFixed(2)})`;
}

/** Runs each measure once per round, the order turning each round, so drift weighs on all alike. */
export async function rotate(
  rounds: number,
  measures: readonly (() => Promise<number>)[],
): Promise<number[][]> {
  const figures = measures.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    // Neither always runs on a machine another just warmed.
    for (let step = 0; step < measures.length; step++) {
      const which = (round + step) % measures.length;
      figures[which].push(await measures[which]());
    }
  }
  return figures;
}

/** Runs subject and floor alternately, so that the machine's drift weighs on both alike. */
export async function interleave(
  rounds: number,
  subject: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ subject: number[]; floor: number[]; ratio: number }> {
  const [a, b] = await rotate(rounds, [subject, floor]);
  return { subject: a, floor: b, ratio: median(a) / median(b) };
}
