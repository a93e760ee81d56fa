// `npm start` as a child runs it (headless), from the command to the first editor's GUI mounted (its
// editor socket connected): with nothing changed since the last build, and with one page's source
// touched; against the floor, the same Chromium launched as the shell launches it showing a static
// local page, from its process's start to the page loaded. The three run interleaved, round by round,
// each application start with a warm profile of its own. The first build into an empty folder is
// timed once beside them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bundleBenchScripts } from '../src-main/shell/chromium/test-support/bench-app';
import { formatRatio, formatTiming, runRounds, timingOf } from './bench-rounds';

const ROUNDS = 7;
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist', '.start-bench');
const touched = join(root, 'src-renderer', 'about', 'index.html');
const entry = join(root, 'src-main/shell/chromium/test-support/start-mounted-entry.ts');
const scratch = mkdtempSync(join(tmpdir(), 'start-bench-'));
const profile = { XDG_CONFIG_HOME: join(scratch, 'config'), XDG_CACHE_HOME: join(scratch, 'cache') };

/** Runs a command to the line it must print; fails with its output if it ends without it. */
function runTo(
  command: string,
  args: string[],
  line: RegExp,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let seen = false;
    const hear = (chunk: Buffer) => {
      output += chunk.toString();
      if (!seen && line.test(output)) seen = true;
    };
    child.stdout.on('data', hear);
    child.stderr.on('data', hear);
    child.on('exit', (code) =>
      seen && code === 0
        ? done()
        : fail(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${output}`)),
    );
  });
}

const npmStart = () =>
  runTo('npm', ['start', '--', `--out=${out}`, `--entry=${entry}`, '--headless'], /^mounted$/m, profile);

// Beside the repository's packages, so that the bundle's imports resolve as the application's do.
const floorDir = await bundleBenchScripts(['startup-floor'], join(root, 'dist', '.start-bench-floor'));
const floorScript = join(floorDir, 'startup-floor.js');
const staticPage = join(scratch, 'static.html');
writeFileSync(
  staticPage,
  '<!doctype html><html><head><title>Static</title></head><body><p>A static page</p></body></html>',
);
const floor = () =>
  runTo(process.execPath, [floorScript], /^ready$/m, {
    STARTUP_PROFILE: join(scratch, 'floor'),
    STARTUP_PAGE: staticPage,
  });

const original = statSync(touched);
rmSync(out, { recursive: true, force: true });
const first = performance.now();
await npmStart();
const fullMs = performance.now() - first;
try {
  await floor();
  const timings = await runRounds(
    [
      { name: 'npm start, nothing changed', run: npmStart },
      {
        name: 'npm start, one page touched',
        prepare: () => utimesSync(touched, new Date(), new Date()),
        run: npmStart,
      },
      { name: 'Chromium showing a static page', run: floor },
    ],
    ROUNDS,
  );
  const of = (name: string) => timingOf(timings, name);
  console.log(`${ROUNDS} rounds, headless; to the GUI mounted (the floor: to its page loaded)`);
  console.log(`first npm start into an empty folder (builds everything): ${fullMs.toFixed(0)} ms`);
  for (const timing of timings) console.log(formatTiming(timing));
  console.log(formatRatio(of('npm start, nothing changed'), of('Chromium showing a static page'), 2));
  console.log(formatRatio(of('npm start, one page touched'), of('Chromium showing a static page')));
} finally {
  utimesSync(touched, original.atime, original.mtime);
  rmSync(out, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
}
