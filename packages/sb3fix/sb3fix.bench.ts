// Repair of a 20 MB project description against reading it. Goal: the repair at most twice the
// read time. The archive repair (read, repair, rewrite, DEFLATE) is printed for reference.

import { parse, stringify } from '../json/index';
import { buildLargeProject, buildSb3 } from '../test-support/index';
import { fixJSON, fixZip } from './index';

const RUNS = 7;

function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function median(run: () => unknown, prepare: () => void = () => {}, runs = RUNS): Promise<number> {
  prepare();
  await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    prepare();
    collect();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

const { project, assets } = buildLargeProject();
const plain = JSON.stringify(project);
const withNaN = stringify(project).replace(/"x":-?\d+/, '"x":NaN');
const mb = (text: string) => (text.length / 1e6).toFixed(1);

const read = await median(() => parse(plain));
const repairText = await median(() => fixJSON(plain));
let parsed: unknown;
const walk = await median(
  () => fixJSON(parsed as object),
  () => {
    parsed = JSON.parse(plain);
  },
);
const readNaN = await median(() => parse(withNaN));
const repairNaN = await median(() => fixJSON(withNaN));

console.log(
  `project description: ${mb(plain)} MB, ${project.targets.length} targets, median of ${RUNS} runs`,
);
console.log(`read (parse)                         ${read.toFixed(1).padStart(8)} ms`);
console.log(
  `repair of the text (read + walk)     ${repairText.toFixed(1).padStart(8)} ms  ${(repairText / read).toFixed(2)}x read`,
);
console.log(
  `repair walk of the parsed value      ${walk.toFixed(1).padStart(8)} ms  ${(walk / read).toFixed(2)}x read`,
);
console.log(`read, text with NaN (tolerant)       ${readNaN.toFixed(1).padStart(8)} ms`);
console.log(
  `repair of the text with NaN          ${repairNaN.toFixed(1).padStart(8)} ms  ${(repairNaN / readNaN).toFixed(2)}x its read`,
);
const ratio = Math.max(repairText / read, repairNaN / readNaN);
console.log(`goal repair <= 2x read: ${ratio.toFixed(2)}x ${ratio <= 2 ? 'met' : 'MISSED'}`);

const archive = await buildSb3(project, assets);
const zipTime = await median(() => fixZip(archive), undefined, 3);
console.log(
  `fixZip of the ${(archive.length / 1e6).toFixed(1)} MB archive: ${zipTime.toFixed(0)} ms (median of 3; includes DEFLATE of the description)`,
);
