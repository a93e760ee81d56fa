// The build that `npm start` runs before the application: with nothing changed since the last build,
// and with one page's source touched, against the first build into an empty folder (timed once, it
// takes long) and against starting the build tool and doing nothing (the floor: what any start pays).
// The three repeated cases run interleaved, round by round.
import { spawnSync } from 'node:child_process';
import { rmSync, statSync, utimesSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { formatRatio, formatTiming, runRounds, timingOf } from './bench-rounds';

const ROUNDS = 7;
const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dist', '.start-bench');
const touched = join(root, 'src-renderer', 'about', 'index.html');

function run(args: string[]): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stderr}`);
}

const build = () => run([join(root, 'tools/start.ts'), '--no-run', `--out=${out}`]);
const original = statSync(touched);

rmSync(out, { recursive: true, force: true });
const first = performance.now();
build();
const fullMs = performance.now() - first;
try {
  const timings = await runRounds(
    [
      { name: 'build, nothing changed', run: build },
      {
        name: 'build, one page touched',
        prepare: () => utimesSync(touched, new Date(), new Date()),
        run: build,
      },
      { name: 'build tool started, no work', run: () => run(['-e', '']) },
    ],
    ROUNDS,
  );
  const of = (name: string) => timingOf(timings, name);
  console.log(`${ROUNDS} rounds; first build into an empty folder: ${fullMs.toFixed(0)} ms`);
  for (const timing of timings) console.log(formatTiming(timing));
  console.log(formatRatio(of('build, nothing changed'), of('build tool started, no work')));
  console.log(formatRatio(of('build, one page touched'), of('build tool started, no work')));
  const unchanged = of('build, nothing changed').times;
  const sorted = [...unchanged].sort((a, b) => a - b);
  console.log(
    `build with nothing changed / first build: ${(sorted[Math.floor(sorted.length / 2)] / fullMs).toFixed(2)}x`,
  );
} finally {
  utimesSync(touched, original.atime, original.mtime);
  rmSync(out, { recursive: true, force: true });
}
