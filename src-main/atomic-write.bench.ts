// Atomic write of a 50 MB file against a plain write-and-fsync of the same bytes.
// Goal: the atomic write takes at most 1.5 times as long. Run with `npm run bench atomic`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-write';
import { installMinimalShell } from './test-support/minimal-shell';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 9;
const GOAL = 1.5;

async function plainWrite(path: string, data: Buffer): Promise<void> {
  const handle = await open(path, 'w');
  try {
    await handle.write(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'atomic-bench-'));
  installMinimalShell({ root });
  const data = randomBytes(SIZE);
  const plainPath = join(root, 'plain.bin');
  const atomicPath = join(root, 'atomic.bin');
  try {
    // One untimed round of each, so that file creation and the thread pool's start are not measured.
    await plainWrite(plainPath, data);
    await writeFileAtomic(atomicPath, data);
    const plain: number[] = [];
    const atomic: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating, so that a slow phase of the disk weighs on both.
      plain.push(await time(() => plainWrite(plainPath, data)));
      atomic.push(await time(() => writeFileAtomic(atomicPath, data)));
    }
    const ratio = median(atomic) / median(plain);
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`50 MB, ${ROUNDS} rounds (ms)`);
    console.log(`plain write + fsync: median ${median(plain).toFixed(1)}  [${list(plain)}]`);
    console.log(`atomic write:        median ${median(atomic).toFixed(1)}  [${list(atomic)}]`);
    console.log(`ratio ${ratio.toFixed(2)} (goal at most ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
