// The tolerant reader on a 20 MB project description against the platform's JSON.parse.
// Goals: at most 1.2 times on plain JSON, at most 4 times on JSON with NaN and comments. All cases
// run interleaved, round by round. Run with `npm run bench json`.

import { formatRatio, formatTiming, runRounds, timingOf } from '../../tools/bench-rounds';
import { buildLargeProject } from '../test-support/index';
import { _parse, parse, stringify } from './index';

const ROUNDS = 9;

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
const parsedSpread = parse(spread);
const timings = await runRounds(
  [
    { name: 'JSON.parse, plain', run: () => JSON.parse(plain) },
    { name: 'parse, plain', run: () => parse(plain) },
    { name: '_parse, plain', run: () => _parse(plain) },
    { name: 'parse, NaN and comments throughout', run: () => parse(spread) },
    { name: '_parse, NaN and comments throughout', run: () => _parse(spread) },
    { name: 'parse, one NaN at the end', run: () => parse(late) },
    { name: 'JSON.stringify', run: () => JSON.stringify(project) },
    { name: 'stringify', run: () => stringify(project) },
    { name: 'stringify with NaN', run: () => stringify(parsedSpread) },
  ],
  ROUNDS,
);
const of = (name: string) => timingOf(timings, name);

console.log(
  `project description: ${mb(plain)} MB plain, ${mb(spread)} MB with NaN and comments, ${project.targets.length} targets, ${ROUNDS} rounds`,
);
for (const timing of timings) console.log(formatTiming(timing));
const floor = of('JSON.parse, plain');
console.log(formatRatio(of('parse, plain'), floor, 1.2));
console.log(formatRatio(of('_parse, plain'), floor));
console.log(formatRatio(of('parse, NaN and comments throughout'), floor, 4));
console.log(formatRatio(of('parse, one NaN at the end'), floor, 4));
console.log(formatRatio(of('stringify'), of('JSON.stringify')));
console.log(formatRatio(of('stringify with NaN'), of('JSON.stringify')));
