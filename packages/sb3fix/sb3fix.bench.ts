// Repair of a 20 MB project description against reading it (goal: at most twice the read), and
// repair of whole archives, DEFLATE and stored, against reading every entry of the same archive
// (goal: about its read). The archives hold what real projects mostly hold: media that does not
// compress (24 MB of it) beside a 1 MB description. Then archives of the 20 MB description alone,
// sound and damaged (a fault the repair mends, so its text changes), against reading that archive as
// the editor reads it (its description inflated by the platform; goal: at most twice), against reading
// and parsing it (what loading it costs at least), and against the same read all through the zip
// library (how the editor read before); beside them, what loading
// the damaged one reads once its plain read failed (the repaired description, no archive written),
// and what bounds a mend: the description parsed, written and deflated by the platform.
// Those run in Node and in a Chromium page, where the editor repairs projects. All cases run
// interleaved, round by round.
// Run with `npm run bench sb3fix`.

import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { build } from 'esbuild';
import JSZip from 'jszip';
import { launchTestBrowser } from '../../test/chromium';
import { formatRatio, formatTiming, runRounds, type Timings, timingOf } from '../../tools/bench-rounds';
import { parse, stringify } from '../json/index';
import { buildLargeProject, buildSb3 } from '../test-support/index';
import { fixJSON, fixZip } from './index';
import {
  LARGE_LIBRARY_READ,
  LARGE_LOAD,
  LARGE_LOAD_REPAIRED,
  LARGE_MEND_BOUND,
  LARGE_READ,
  LARGE_REPAIRS,
  largeArchiveCases,
} from './test-support/large-archive-cases';

const ROUNDS = 9;

const { project } = buildLargeProject();
const plain = JSON.stringify(project);
const withNaN = stringify(project).replace(/"x":-?\d+/, '"x":NaN');
let parsed: unknown;

/** What loading an archive costs at least: opening it and reading every entry. */
async function readArchive(bytes: Uint8Array): Promise<void> {
  const zip = await JSZip.loadAsync(bytes);
  for (const entry of Object.values(zip.files)) {
    if (!entry.dir) await entry.async(entry.name.endsWith('.json') ? 'string' : 'uint8array');
  }
}

const media = buildLargeProject(1_000_000);
for (let i = 0; i < 12; i++) {
  media.assets.push({ name: `${randomBytes(16).toString('hex')}.mp3`, bytes: randomBytes(2_000_000) });
}
const deflated = await buildSb3(media.project, media.assets);
const large = await buildSb3(project, []);
const damagedProject = structuredClone(project);
(damagedProject.targets[0] as { name: string }).name = 'wrong';
const damaged = await buildSb3(damagedProject, []);
const stored = await buildSb3(media.project, media.assets, { compression: 'STORE' });

const descriptions = await runRounds(
  [
    { name: 'read (parse)', run: () => parse(plain) },
    { name: 'repair of the text', run: () => fixJSON(plain) },
    {
      name: 'repair walk of the parsed value',
      run: () => fixJSON(parsed as object),
      prepare: () => {
        parsed = JSON.parse(plain);
      },
    },
    { name: 'read, text with NaN', run: () => parse(withNaN) },
    { name: 'repair of the text with NaN', run: () => fixJSON(withNaN) },
  ],
  ROUNDS,
);
const of = (name: string) => timingOf(descriptions, name);
console.log(
  `project description: ${(plain.length / 1e6).toFixed(1)} MB, ${project.targets.length} targets, ${ROUNDS} rounds`,
);
for (const timing of descriptions) console.log(formatTiming(timing));
console.log(formatRatio(of('repair of the text'), of('read (parse)'), 2));
console.log(formatRatio(of('repair walk of the parsed value'), of('read (parse)')));
console.log(formatRatio(of('repair of the text with NaN'), of('read, text with NaN'), 2));

const archives = await runRounds(
  [
    { name: 'read of the DEFLATE archive', run: () => readArchive(deflated) },
    { name: 'repair of the DEFLATE archive', run: () => fixZip(deflated) },
    { name: 'read of the stored archive', run: () => readArchive(stored) },
    { name: 'repair of the stored archive', run: () => fixZip(stored) },
  ],
  ROUNDS,
);
const archive = (name: string) => timingOf(archives, name);
console.log(
  `\narchives: ${(deflated.length / 1e6).toFixed(1)} MB DEFLATE, ${(stored.length / 1e6).toFixed(1)} MB stored, ${ROUNDS} rounds`,
);
for (const timing of archives) console.log(formatTiming(timing));
console.log(formatRatio(archive('repair of the DEFLATE archive'), archive('read of the DEFLATE archive')));
console.log(formatRatio(archive('repair of the stored archive'), archive('read of the stored archive')));

const load = () =>
  loadavg()
    .map((each) => each.toFixed(1))
    .join(' ');

function reportLarge(where: string, timings: Timings[]): void {
  const of20 = (name: string) => timingOf(timings, name);
  console.log(`\n${where}, ${ROUNDS} rounds, load average ${load()}`);
  for (const timing of timings) console.log(formatTiming(timing));
  for (const subject of LARGE_REPAIRS) {
    console.log(formatRatio(of20(subject), of20(LARGE_READ), 2));
    console.log(formatRatio(of20(subject), of20(LARGE_LOAD), 2));
    console.log(formatRatio(of20(subject), of20(LARGE_LIBRARY_READ)));
  }
  console.log(formatRatio(of20(LARGE_MEND_BOUND), of20(LARGE_READ)));
  console.log(formatRatio(of20(LARGE_LOAD_REPAIRED), of20(LARGE_LOAD)));
}

const repaired = await fixZip(damaged);
console.log(
  `\narchives of the ${(plain.length / 1e6).toFixed(1)} MB description: ${(large.length / 1e6).toFixed(2)} MB, repaired ${(repaired.length / 1e6).toFixed(2)} MB`,
);
reportLarge('in Node', await runRounds(largeArchiveCases(large, damaged), ROUNDS));

const page = await build({
  entryPoints: [new URL('./test-support/large-archive-page.ts', import.meta.url).pathname],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'largeArchiveBench',
  platform: 'browser',
  logLevel: 'error',
});
const browser = await launchTestBrowser();
try {
  const tab = await browser.newPage();
  await tab.goto('about:blank');
  await tab.addScriptTag({ content: page.outputFiles[0].text });
  const timings = await tab.evaluate(
    ([sound, broken, rounds]) =>
      (
        globalThis as unknown as {
          largeArchiveBench: { measure(a: string, b: string, n: number): Promise<Timings[]> };
        }
      ).largeArchiveBench.measure(sound, broken, rounds),
    [Buffer.from(large).toString('base64'), Buffer.from(damaged).toString('base64'), ROUNDS] as const,
  );
  reportLarge('in a Chromium page', timings);
} finally {
  await browser.close();
}
