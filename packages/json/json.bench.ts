// The tolerant reader on a 20 MB project description against the platform's JSON.parse.
// Goals: at most 1.2 times on plain JSON, at most 4 times on JSON with NaN and comments.

import { buildLargeProject } from '../test-support/index';
import { _parse, parse, stringify } from './index';

const RUNS = 9;

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Median wall time of `run` in milliseconds, after one warm-up run. */
function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    collect();
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

const { project } = buildLargeProject();
const plain = JSON.stringify(project);

// NaN, infinities and comments spread through the text, the first of them near the start, as a
// project saved by our writer and edited by hand would have them.
let marks = 0;
const spread = stringify(project)
  .replace(/"x":(-?\d+)/g, (_match, x: string) => (++marks % 2 ? '"x":NaN' : `"x":${x}`))
  .replace(/"blocks":/g, (match) => `/* scripts */ ${match}`)
  .replace(/"comments":/g, (match) => `// notes\n${match}`)
  .replace(/"volume":100/g, '"volume":Infinity');
// A single NaN at the very end: the standard reader runs over everything before failing.
const late = plain.replace(/"agent":"test-support"}}$/, '"agent":"test-support","n":NaN}}');

const mb = (text: string) => (text.length / 1e6).toFixed(1);
const baseline = median(() => JSON.parse(plain));
const rows: [string, string, number][] = [
  ['JSON.parse, plain', mb(plain), baseline],
  ['parse, plain', mb(plain), median(() => parse(plain))],
  ['_parse, plain', mb(plain), median(() => _parse(plain))],
  ['parse, NaN and comments throughout', mb(spread), median(() => parse(spread))],
  ['_parse, NaN and comments throughout', mb(spread), median(() => _parse(spread))],
  ['parse, one NaN at the end', mb(late), median(() => parse(late))],
];

console.log(
  `project description: ${mb(plain)} MB, ${project.targets.length} targets, median of ${RUNS} runs`,
);
for (const [name, size, ms] of rows) {
  console.log(
    `${name.padEnd(38)} ${size.padStart(5)} MB ${ms.toFixed(1).padStart(8)} ms  ${(ms / baseline).toFixed(2)}x`,
  );
}
const plainRatio = rows[1][2] / baseline;
const tolerantRatio = Math.max(rows[3][2], rows[5][2]) / baseline;
console.log(`goal plain <= 1.2x: ${plainRatio.toFixed(2)}x ${plainRatio <= 1.2 ? 'met' : 'MISSED'}`);
console.log(
  `goal NaN and comments <= 4x (worst case): ${tolerantRatio.toFixed(2)}x ${tolerantRatio <= 4 ? 'met' : 'MISSED'}`,
);

const writeBaseline = median(() => JSON.stringify(project));
const write = median(() => stringify(project));
const parsedSpread = parse(spread);
const writeSpecial = median(() => stringify(parsedSpread));
console.log(
  `JSON.stringify ${writeBaseline.toFixed(1)} ms; stringify ${write.toFixed(1)} ms (${(write / writeBaseline).toFixed(2)}x); stringify with NaN ${writeSpecial.toFixed(1)} ms (${(writeSpecial / writeBaseline).toFixed(2)}x)`,
);
