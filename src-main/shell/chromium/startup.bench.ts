// Start-up of the application as `npm start` runs it once built (the bundled main process, headless):
// from the process's start to its first editor's GUI mounted (its editor socket connected), and from
// asking for a second editor window to its GUI mounted; against the same Chromium launched the same
// way showing a static local page (and a second one), timed to the page loaded. The editor pages'
// own load events are printed beside, for where the time goes. The second window is asked for once the
// first page has settled (network quiet, main thread idle), as a child asks from an editor already
// shown. Where the application keeps a spare editor ready, the second window is asked for once that
// spare is ready and timed to its first frame shown; the same application with the spare turned off in
// its settings is timed beside, as before. Each round starts each once, in turn, each with a warm
// profile of its own.
// Where a second window's time goes: test-support/startup-app.ts records a Chromium trace of one
// when STARTUP_TRACE names a file.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageDescription } from './shell';
import { bundleBenchScripts, DIST, ensureAppBuilt, REPO } from './test-support/bench-app';
import { describeRounds, median } from './test-support/rounds';
import { startVirtualDisplay, type VirtualDisplay } from './test-support/xvfb';

const ROUNDS = 7;
// STARTUP_HEADED=1: both shown on a virtual display of the benchmark's own, under a window manager.
const headed = process.env.STARTUP_HEADED === '1';
let display: VirtualDisplay | null = null;
if (headed) {
  display = await startVirtualDisplay('startup-bench-display-', '1600x1000');
  display.run('openbox', ['--sm-disable']);
}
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
  /** The second window was the spare, shown (or, when its page had to start again, restarted). */
  spare?: 'shown' | 'restarted';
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
    let spare: Run['spare'];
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
      if (/^second-spare$/m.test(output)) spare = 'shown';
      if (/^second-spare-restarted$/m.test(output)) spare = 'restarted';
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => {
      if (code === 0 && !Number.isNaN(ready) && !Number.isNaN(second))
        resolveRun({ ready, second, loaded, secondLoaded, secondAttached, spare });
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
// The same application with the spare editor turned off in its settings file.
const plainConfig = join(scratch, 'plain-config');
const plainCache = join(scratch, 'plain-cache');
const plainData = join(plainConfig, packageDescription(dist).name);
mkdirSync(plainData, { recursive: true });
writeFileSync(join(plainData, 'vq_config.json'), JSON.stringify({ v2: { spareEditorWindow: false } }));
const runPlainApp = () =>
  start('startup-app.js', {
    XDG_CONFIG_HOME: plainConfig,
    XDG_CACHE_HOME: plainCache,
    STARTUP_APP_PATH: dist,
  });
const runFloor = () => start('startup-floor.js', { STARTUP_PROFILE: floorProfile, STARTUP_PAGE: page });

// One untimed start of each makes the profiles, as a user's second start finds them.
await runApp();
await runPlainApp();
await runFloor();
const app: Run[] = [];
const plain: Run[] = [];
const floor: Run[] = [];
const subjects = [
  () => runApp().then((run) => app.push(run)),
  () => runPlainApp().then((run) => plain.push(run)),
  () => runFloor().then((run) => floor.push(run)),
];
// Each round starts the three in another order, so that none always follows the same one.
for (let round = 0; round < ROUNDS; round++) {
  for (let at = 0; at < subjects.length; at++) await subjects[(round + at) % subjects.length]();
}
rmSync(scratch, { recursive: true, force: true });
rmSync(bundles, { recursive: true, force: true });
display?.stop();

type Timing = Exclude<keyof Run, 'spare'>;
const of = (runs: Run[], key: Timing) => runs.map((r) => r[key] ?? Number.NaN);
const known = (values: number[]) => values.filter((value) => !Number.isNaN(value));
console.log(
  `${ROUNDS} rounds, ${headed ? 'shown under a window manager' : 'headless'}, each process started afresh`,
);
console.log(`first editor, GUI mounted:    ${describeRounds(of(app, 'ready'))}`);
console.log(`  (its page loaded:           ${describeRounds(known(of(app, 'loaded')))})`);
console.log(`static page, bare Chromium:   ${describeRounds(of(floor, 'ready'))}`);
console.log(
  `start-up ratio (GUI mounted / static page loaded): ${(median(of(app, 'ready')) / median(of(floor, 'ready'))).toFixed(2)}x`,
);
const shown = app.filter((run) => run.spare === 'shown').length;
console.log(
  `second editor, GUI mounted:   ${describeRounds(of(app, 'second'))} (the spare shown in ${shown} of ${ROUNDS}, restarted in ${app.filter((run) => run.spare === 'restarted').length})`,
);
console.log(`second editor, no spare:      ${describeRounds(of(plain, 'second'))}`);
console.log(`  (its page set up:           ${describeRounds(known(of(plain, 'secondAttached')))})`);
console.log(`  (its page loaded:           ${describeRounds(known(of(plain, 'secondLoaded')))})`);
console.log(`second static page:           ${describeRounds(of(floor, 'second'))}`);
const ratio = (runs: Run[]) => (median(of(runs, 'second')) / median(of(floor, 'second'))).toFixed(2);
console.log(`second window ratio (GUI mounted / static page loaded): ${ratio(app)}x, goal at most 2x`);
console.log(`  without the spare: ${ratio(plain)}x`);
console.log(
  `first editor without the spare, GUI mounted: ${describeRounds(of(plain, 'ready'))} (${(median(of(plain, 'ready')) / median(of(floor, 'ready'))).toFixed(2)}x)`,
);
