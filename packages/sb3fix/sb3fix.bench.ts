// Repair of a 20 MB project description against reading it (goal: at most twice the read), and
// repair of whole archives, DEFLATE and stored, against reading every entry of the same archive
// (goal: about its read). The archives hold what real projects mostly hold: media that does not
// compress (24 MB of it) beside a 1 MB description. Then archives of the 20 MB description alone, sound
// and damaged (a fault the repair mends, so its text changes), against reading that archive (goal: at
// most twice) and against what loading it reads at least (the description parsed as well). All cases
// run interleaved, round by round.
// Run with `npm run bench sb3fix`.

import { randomBytes } from 'node:crypto';
import JSZip from 'jszip';
import { formatRatio, formatTiming, runRounds, timingOf } from '../../tools/bench-rounds';
import { parse, stringify } from '../json/index';
import { buildLargeProject, buildSb3 } from '../test-support/index';
import { fixJSON, fixZip } from './index';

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

/** What loading the archive reads at least: every entry, and the description parsed. */
async function loadArchive(bytes: Uint8Array): Promise<void> {
  const zip = await JSZip.loadAsync(bytes);
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    if (entry.name.endsWith('.json')) parse(await entry.async('string'));
    else await entry.async('uint8array');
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

const large20 = await runRounds(
  [
    { name: 'read', run: () => readArchive(large) },
    { name: 'read and parse', run: () => loadArchive(large) },
    { name: 'repair, sound', run: () => fixZip(large) },
    { name: 'repair, damaged', run: () => fixZip(damaged) },
  ],
  ROUNDS,
);
const of20 = (name: string) => timingOf(large20, name);
const repaired = await fixZip(damaged);
console.log(
  `\narchives of the ${(plain.length / 1e6).toFixed(1)} MB description: ${(large.length / 1e6).toFixed(2)} MB, repaired ${(repaired.length / 1e6).toFixed(2)} MB, ${ROUNDS} rounds`,
);
for (const timing of large20) console.log(formatTiming(timing));
for (const subject of ['repair, sound', 'repair, damaged']) {
  console.log(formatRatio(of20(subject), of20('read'), 2));
  console.log(formatRatio(of20(subject), of20('read and parse'), 2));
}
