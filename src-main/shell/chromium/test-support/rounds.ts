// Figures of benchmark rounds: a subject and its floor measured in turn, round by round.
export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** "median 2.41 (2.30-2.77)": the median and the spread between the lowest and highest round. */
export function describeRounds(values: readonly number[], unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(2)} ${unit} (${sorted[0]?.toFixed(2)}-${sorted.at(-1)?.toFixed(2)})`;
}

/** Runs subject and floor alternately, so that the machine's drift weighs on both alike. */
export async function interleave(
  rounds: number,
  subject: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ subject: number[]; floor: number[]; ratio: number }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // The order alternates too: neither always runs on a machine the other just warmed.
    if (round % 2 === 0) {
      a.push(await subject());
      b.push(await floor());
    } else {
      b.push(await floor());
      a.push(await subject());
    }
  }
  return { subject: a, floor: b, ratio: median(a) / median(b) };
}
