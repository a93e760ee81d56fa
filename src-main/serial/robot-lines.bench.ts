// The robot's line reader on 1, 2 and 4 MB that come in 1 KiB chunks: one line without an end (as a
// device that never sends CR LF), and the same bytes as lines of 100 characters, each against the
// floor of decoding the same chunks. The reader is linear when its time per MB stays the same from
// 1 to 4 MB. The uncapped reader shows that the splitting itself is linear, not only the cap. All
// cases run interleaved, round by round. Run with `npm run bench robot-lines`.
import { formatRatio, formatTiming, median, runRounds, type Timings } from '../../tools/bench-rounds';
import { createLineReader } from './robot-protocol';

const ROUNDS = 9;
const CHUNK = 1024;
const SIZES_MB = [1, 2, 4];

function chunksOf(text: string): Buffer[] {
  const bytes = Buffer.from(text);
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) chunks.push(bytes.subarray(at, at + CHUNK));
  return chunks;
}

const inputs = SIZES_MB.map((mb) => {
  const size = mb * 1024 * 1024;
  return {
    mb,
    unended: chunksOf('u'.repeat(size)),
    lines: chunksOf(`${'l'.repeat(98)}\r\n`.repeat(size / 100)),
  };
});

let sink = 0;
const readAll = (chunks: Buffer[], maxLength?: number) => () => {
  const next = createLineReader(maxLength);
  for (const chunk of chunks) sink += next(chunk).length;
};
const decodeAll = (chunks: Buffer[]) => () => {
  const decoder = new TextDecoder();
  for (const chunk of chunks) sink += decoder.decode(chunk, { stream: true }).length;
};

const timings = await runRounds(
  inputs.flatMap(({ mb, unended, lines }) => [
    { name: `reader, ${mb} MB without an end`, run: readAll(unended) },
    { name: `uncapped reader, ${mb} MB without an end`, run: readAll(unended, Number.POSITIVE_INFINITY) },
    { name: `reader, ${mb} MB of lines`, run: readAll(lines) },
    { name: `floor: decoding ${mb} MB`, run: decodeAll(unended) },
  ]),
  ROUNDS,
);
const of = (name: string): Timings => {
  const found = timings.find((each) => each.name === name);
  if (!found) throw new Error(name);
  return found;
};

console.log(`chunks of ${CHUNK} bytes, ${ROUNDS} rounds`);
for (const timing of timings) console.log(formatTiming(timing, 44));
for (const kind of [
  'reader, %s MB without an end',
  'uncapped reader, %s MB without an end',
  'reader, %s MB of lines',
]) {
  const perMb = SIZES_MB.map((mb) => median(of(kind.replace('%s', String(mb))).times) / mb);
  console.log(
    `${kind.replace('%s ', '')}: ${perMb.map((ms) => ms.toFixed(1)).join(', ')} ms per MB at ${SIZES_MB.join(', ')} MB (4 MB / 1 MB per MB: ${(perMb[2] / perMb[0]).toFixed(2)}x)`,
  );
}
for (const { mb } of inputs) {
  console.log(formatRatio(of(`reader, ${mb} MB without an end`), of(`floor: decoding ${mb} MB`)));
}
if (sink < 0) console.log(sink);
