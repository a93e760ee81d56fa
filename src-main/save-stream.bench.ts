// A 50 MB project saved through the save-stream port protocol in 256 KiB chunks, against one atomic write
// of the same bytes. Two ways of sending: the page awaits each write's reply before the next (the disk's
// pace is felt only when the 5 MiB buffer is full), or posts every chunk at once and then finishes.
// Prints the medians and the cost of the protocol over the plain atomic write. Run with
// `npm run bench save-stream`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-write';
import { OpenedFiles } from './opened-files';
import { startWriteStream } from './save-stream';
import { installShell } from './shell';
import type { TestMessagePort } from './shell/test-shell';
import { TestShell } from './shell/test-shell';

const SIZE = 50 * 1024 * 1024;
const CHUNK = 256 * 1024;
const ROUNDS = 7;

const shell = new TestShell();
installShell(shell);
shell.emitReady();

type Sending = 'awaiting each write' | 'all at once';

interface Reply {
  response?: { id: number };
  error?: Error;
}

async function saveThroughPort(
  files: OpenedFiles,
  path: string,
  data: Buffer,
  sending: Sending,
): Promise<number> {
  const { port1, port2 } = shell.createMessageChannel();
  const page = (port2 as TestMessagePort).takeRaw();
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  page.on('message', (reply: Reply) => {
    if (reply.error) for (const request of pending.values()) request.reject(reply.error);
    const id = reply.response?.id;
    if (id !== undefined) pending.get(id)?.resolve();
  });
  let nextId = 0;
  const send = (request: object) =>
    new Promise<void>((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject });
      page.postMessage({ id, ...request });
    });
  const start = performance.now();
  const saved = startWriteStream(files, files.add({ type: 'file', path }), port1);
  const writes: Promise<void>[] = [];
  for (let offset = 0; offset < data.length; offset += CHUNK) {
    // Copies, as the page's archive writer hands over fresh chunks.
    const write = send({ write: new Uint8Array(data.subarray(offset, offset + CHUNK)) });
    if (sending === 'awaiting each write') await write;
    else writes.push(write);
  }
  await Promise.all([...writes, send({ finish: true })]);
  const outcome = await saved;
  if (!outcome.ok) throw outcome.error;
  page.close();
  return performance.now() - start;
}

async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'save-stream-bench-'));
  const data = randomBytes(SIZE);
  const files = new OpenedFiles();
  const streamPath = join(root, 'stream.sb3');
  const atomicPath = join(root, 'atomic.sb3');
  const ways: Sending[] = ['awaiting each write', 'all at once'];
  try {
    // One untimed round of each.
    for (const way of ways) await saveThroughPort(files, streamPath, data, way);
    await writeFileAtomic(atomicPath, data);
    if (!readFileSync(streamPath).equals(data)) throw new Error('The saved file differs from the data sent');
    const timings = new Map<string, number[]>([...ways, 'one atomic write'].map((name) => [name, []]));
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, so that a slow phase of the disk weighs on all.
      for (const way of ways) timings.get(way)?.push(await saveThroughPort(files, streamPath, data, way));
      timings.get('one atomic write')?.push(await time(() => writeFileAtomic(atomicPath, data)));
    }
    const atomic = median(timings.get('one atomic write') ?? []);
    console.log(`50 MB in ${CHUNK / 1024} KiB chunks, ${ROUNDS} rounds (ms)`);
    for (const [name, values] of timings) {
      const list = values.map((value) => value.toFixed(0)).join(' ');
      const ratio = (median(values) / atomic).toFixed(2);
      console.log(`${name.padEnd(20)} median ${median(values).toFixed(1).padStart(6)}  x${ratio}  [${list}]`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
