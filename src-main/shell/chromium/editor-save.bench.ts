// A 20 MB project saved from the real editor page (the application as `npm start` runs it, headless)
// through the editor's Save: 1 MiB writes over the bridge's save stream into the atomic writer,
// timed to the file complete on disk (flushed and renamed onto the project). The floor: the same
// bytes sent from the same page through a bare binding of the pipe the shell drives Chromium by (one
// text, base64, no save-stream protocol), decoded and written to a file in one flushed write.
// Interleaved rounds in one run of the application; see test-support/save-app.ts.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildProject, buildSb3, md5 } from '../../../packages/test-support/index';
import { bundleBenchScripts, DIST, ensureAppBuilt, REPO } from './test-support/bench-app';
import { describeRounds, median } from './test-support/rounds';

const ROUNDS = 9;
const SOUND_BYTES = 20 * 1024 * 1024;

/** A project whose one sound is 20 MB of noise, so that its archive stays 20 MB. */
async function noiseProject(): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    sprites: [{ name: 'Noise', sounds: [{ name: 'noise', sampleCount: 16 }] }],
  });
  const sound = project.targets[1].sounds[0];
  const others = assets.filter((asset) => asset.name !== sound.md5ext);
  const header =
    assets.find((asset) => asset.name === sound.md5ext)?.bytes.slice(0, 44) ?? new Uint8Array(44);
  const view = new DataView(header.buffer);
  view.setUint32(4, 36 + SOUND_BYTES, true);
  view.setUint32(40, SOUND_BYTES, true);
  const bytes = new Uint8Array(44 + SOUND_BYTES);
  bytes.set(header);
  bytes.set(randomBytes(SOUND_BYTES), 44);
  const assetId = md5(bytes);
  Object.assign(sound, { assetId, md5ext: `${assetId}.wav`, sampleCount: SOUND_BYTES / 2 });
  return buildSb3(project, [...others, { name: sound.md5ext, bytes }]);
}

ensureAppBuilt();
const bundles = await bundleBenchScripts(['save-app'], join(DIST, '.save-bench'));
const scratch = mkdtempSync(join(tmpdir(), 'editor-save-bench-'));
const projects = join(scratch, 'projects');
mkdirSync(projects);
const project = join(projects, 'Noise.sb3');
writeFileSync(project, await noiseProject());

const output = await new Promise<string>((resolve, reject) => {
  const child = spawn(process.execPath, [join(bundles, 'save-app.js')], {
    cwd: REPO,
    env: {
      ...process.env,
      XDG_CONFIG_HOME: join(scratch, 'config'),
      XDG_CACHE_HOME: join(scratch, 'cache'),
      SAVE_APP_PATH: DIST,
      SAVE_PROJECT: project,
      SAVE_ROUNDS: String(ROUNDS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.on('exit', (code) =>
    code === 0 ? resolve(text) : reject(new Error(`save-app ended with ${code}:\n${text}`)),
  );
});
rmSync(scratch, { recursive: true, force: true });
rmSync(bundles, { recursive: true, force: true });

const size = Number(/^size (\d+)$/m.exec(output)?.[1]);
const found = /^rounds (.*)$/m.exec(output);
if (!found) throw new Error(`No rounds reported:\n${output}`);
const { save, floor } = JSON.parse(found[1]) as { save: number[]; floor: number[] };
const ratios = save.map((time, round) => time / floor[round]);
console.log(
  `load average ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' ')}`,
);
console.log(
  `${(size / 1e6).toFixed(1)} MB project, ${ROUNDS} interleaved rounds, headless, one application run`,
);
console.log(
  `editor's Save through the bridge's save stream, to the file flushed and renamed onto the project:`,
);
console.log(`  ${describeRounds(save)}`);
console.log(`floor, a bare binding of the browser pipe (base64), one flushed write of the file:`);
console.log(`  ${describeRounds(floor)}`);
console.log(
  `Save / floor: ${(median(save) / median(floor)).toFixed(2)}x of the medians; per round ${describeRounds(ratios, 'x')}`,
);
