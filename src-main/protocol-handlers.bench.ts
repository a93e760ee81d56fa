// Scheme answers of a 20 MB file: a brotli scheme (read whole, decompressed) against a plain scheme
// (streamed from disk), by time and by the memory held while the answer is read. No goal is set; the
// figures show what a large extension file or sample costs. Run with `npm run bench protocol`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { createModernProtocolHandler, fileSchemes } from './protocol-handlers';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

const SIZE = 20 * 1024 * 1024;
const ROUNDS = 7;

const app = mkdtempSync(join(tmpdir(), 'schemes-bench-'));
try {
  installShell(new TestShell({ appPath: app }));
  const line = 'function block(x) { return x * 2 + Math.sin(x); } // extension code\n';
  const data = Buffer.from(line.repeat(Math.ceil(SIZE / line.length)).slice(0, SIZE));
  mkdirSync(join(app, 'dist-extensions'), { recursive: true });
  mkdirSync(join(app, 'dist-editor'), { recursive: true });
  writeFileSync(
    join(app, 'dist-extensions', 'big.js.br'),
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
  );
  writeFileSync(join(app, 'dist-editor', 'big.js'), data);

  const schemes = fileSchemes(app);
  const brotli = createModernProtocolHandler(schemes['vq-extensions']);
  const plain = createModernProtocolHandler(schemes['vq-editor']);

  // Reads the body chunk by chunk, keeping none, and notes the most memory still held (after a
  // collection every 16 chunks) on the way; the time is taken on separate runs without collections.
  async function measure(handler: typeof plain, url: string, collect: boolean) {
    globalThis.gc?.();
    const heapBefore = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    let peak = heapBefore;
    let bytes = 0;
    const start = performance.now();
    const response = await handler(new Request(url));
    const sample = () => {
      globalThis.gc?.();
      const usage = process.memoryUsage();
      peak = Math.max(peak, usage.heapUsed + usage.arrayBuffers);
    };
    if (collect) sample();
    let chunks = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      bytes += chunk.byteLength;
      if (collect && ++chunks % 16 === 0) sample();
    }
    const ms = performance.now() - start;
    if (bytes !== SIZE) throw new Error(`Served ${bytes} bytes of ${SIZE}`);
    return { ms, extraMB: (peak - heapBefore) / 1024 / 1024 };
  }

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  for (const [name, handler, url] of [
    ['brotli scheme (read whole) ', brotli, 'vq-extensions://./big.js'],
    ['plain scheme (streamed)    ', plain, 'vq-editor://./big.js'],
  ] as const) {
    const timed = [];
    const held = [];
    for (let i = 0; i < ROUNDS; i++) timed.push((await measure(handler, url, false)).ms);
    for (let i = 0; i < ROUNDS; i++) held.push((await measure(handler, url, true)).extraMB);
    console.log(
      `${name} 20 MB: median ${median(timed).toFixed(1)} ms, ` +
        `most memory held while reading, median ${median(held).toFixed(1)} MB`,
    );
  }
} finally {
  rmSync(app, { recursive: true, force: true });
}
