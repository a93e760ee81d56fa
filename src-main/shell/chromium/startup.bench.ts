// Start-up of the application as `npm start` runs it once built (the bundled main process, headless):
// from the process's start to its first editor's GUI mounted (its editor socket connected), and from
// asking for a second editor window to its GUI mounted; against the same Chromium launched the same
// way showing a static local page (and a second one), timed to the page loaded. The editor pages'
// own load events are printed beside, for where the time goes. The second window is asked for once the
// first page has settled (network quiet, main thread idle), as a child asks from an editor already
// shown. Each round starts both once, in turn, each with a warm profile of its own.
// Where a second window's time goes: test-support/startup-app.ts records a Chromium trace of one
// when STARTUP_TRACE names a file.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleBenchScripts, DIST, ensureAppBuilt, REPO } from './test-support/bench-app';
import { describeRounds, median } from './test-support/rounds';

const ROUNDS = 7;
const root = REPO;
const dist = DIST;
ensureAppBuilt();
const bundles = await bundleBenchScripts(['startup-app', 'startup-floor'], join(dist, '.startup-bench'));

const scratch = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const page = join(scratch, 'static.html');
writeFileSync(
  page,
  '<!doctype html><html><head><title>Static</title></head><body><p>A static page</p></body></html>',
);

interface Run {
  /** The GUI mounted (the floor: its page loaded). */
  ready: number;
  second: number;
  /** The editor page's load event, for the application only. */
  loaded?: number;
  secondLoaded?: number;
  /** The second window's browser page set up, before its first request. */
  secondAttached?: number;
}

/** Starts one process and times it to its "ready" line; its "second" line gives the second window. */
function start(script: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolveRun, reject) => {
    const startedAt = performance.now();
    const child = spawn(process.execPath, [join(bundles, script)], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let ready = Number.NaN;
    let loaded: number | undefined;
    let second = Number.NaN;
    let secondLoaded: number | undefined;
    let secondAttached: number | undefined;
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (loaded === undefined && /^loaded$/m.test(output)) loaded = performance.now() - startedAt;
      if (Number.isNaN(ready) && /^ready$/m.test(output)) ready = performance.now() - startedAt;
      const found = /^second ([\d.]+)$/m.exec(output);
      if (found) second = Number(found[1]);
      const foundLoaded = /^second-loaded ([\d.]+)$/m.exec(output);
      if (foundLoaded) secondLoaded = Number(foundLoaded[1]);
      const foundAttached = /^second-attached ([\d.]+)$/m.exec(output);
      if (foundAttached) secondAttached = Number(foundAttached[1]);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      if (code === 0 && !Number.isNaN(ready) && !Number.isNaN(second))
        resolveRun({ ready, second, loaded, secondLoaded, secondAttached });
      else reject(new Error(`${script} ended with ${code}:\n${output}`));
    });
  });
}

const appConfig = join(scratch, 'app-config');
const floorProfile = join(scratch, 'floor');
// The browser keeps its disk and code caches under the cache folder, not the profile: each run has its own.
const appCache = join(scratch, 'app-cache');
const runApp = () =>
  start('startup-app.js', { XDG_CONFIG_HOME: appConfig, XDG_CACHE_HOME: appCache, STARTUP_APP_PATH: dist });
const runFloor = () => start('startup-floor.js', { STARTUP_PROFILE: floorProfile, STARTUP_PAGE: page });

// One untimed start of each makes the profiles, as a user's second start finds them.
await runApp();
await runFloor();
const app: Run[] = [];
const floor: Run[] = [];
for (let round = 0; round < ROUNDS; round++) {
  if (round % 2 === 0) {
    app.push(await runApp());
    floor.push(await runFloor());
  } else {
    floor.push(await runFloor());
    app.push(await runApp());
  }
}
rmSync(scratch, { recursive: true, force: true });
rmSync(bundles, { recursive: true, force: true });

const of = (runs: Run[], key: keyof Run) => runs.map((r) => r[key] ?? Number.NaN);
const known = (values: number[]) => values.filter((value) => !Number.isNaN(value));
console.log(`${ROUNDS} rounds, headless, each process started afresh`);
console.log(`first editor, GUI mounted:    ${describeRounds(of(app, 'ready'))}`);
console.log(`  (its page loaded:           ${describeRounds(known(of(app, 'loaded')))})`);
console.log(`static page, bare Chromium:   ${describeRounds(of(floor, 'ready'))}`);
console.log(
  `start-up ratio (GUI mounted / static page loaded): ${(median(of(app, 'ready')) / median(of(floor, 'ready'))).toFixed(2)}x`,
);
console.log(`second editor, GUI mounted:   ${describeRounds(of(app, 'second'))}`);
console.log(`  (its page set up:           ${describeRounds(known(of(app, 'secondAttached')))})`);
console.log(`  (its page loaded:           ${describeRounds(known(of(app, 'secondLoaded')))})`);
console.log(`second static page:           ${describeRounds(of(floor, 'second'))}`);
console.log(
  `second window ratio (GUI mounted / static page loaded): ${(median(of(app, 'second')) / median(of(floor, 'second'))).toFixed(2)}x, goal at most 2x`,
);
