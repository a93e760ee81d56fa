// The teachable blocks' hand and body sources in a real Chromium: they load the gesture and pose
// pages' own detector script and networks from the pages' folder beside the GUI's folder, and answer
// a row of the trainers' width, or null, on pictures of people that the networks' package ships.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../test/chromium';
import { buildTrainingPages } from '../../../tools/build-ai-pages';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
};
const PICTURES = ['samples.jpg', 'screenshot-vrm.jpg'];

let dir: string;
let server: Server;
let origin: string;
let browser: Browser;
const served: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'teachable-key-points-'));
  await buildTrainingPages(join(dir, 'static', 'aiModel'));
  const gui = join(dir, 'gui');
  mkdirSync(gui);
  const assets = join(
    import.meta.dirname,
    '..',
    '..',
    '..',
    'node_modules',
    '@vladmandic',
    'human',
    'assets',
  );
  for (const picture of PICTURES) copyFileSync(join(assets, picture), join(gui, picture));
  await build({
    entryPoints: [join(import.meta.dirname, 'test-support', 'key-points-entry.ts')],
    outfile: join(gui, 'probe.js'),
    bundle: true,
    format: 'iife',
    logLevel: 'warning',
  });
  writeFileSync(
    join(gui, 'probe.html'),
    '<!doctype html><meta charset="utf-8"><title>probe</title><body><script src="probe.js"></script>',
  );
  server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    served.push(path);
    try {
      const body = readFileSync(join(dir, path));
      response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['pose', 51],
  ['gesture', 63],
] as const)(
  "the %s source runs the pages' real network and answers rows of %i values or null",
  async (kind, width) => {
    const page = await browser.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(`${origin}/gui/probe.html`);
    const rows = await page.evaluate(
      async ({ kind, pictures }) => {
        const rowOf = (window as unknown as { rowOf(k: string, a: string): Promise<number[] | null> }).rowOf;
        const found: (number[] | null)[] = [];
        for (const picture of pictures) found.push(await rowOf(kind, picture));
        return found;
      },
      { kind, pictures: PICTURES },
    );
    // Nothing from anywhere but this server (the worker runs from a blob: address of the page).
    expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(origin))).toEqual([]);
    const folder = `/static/aiModel/${kind}/modules/`;
    expect(served).toContain(`${folder}detector.js`);
    expect(served.filter((path) => path.startsWith(folder) && path.endsWith('.bin')).length).toBeGreaterThan(
      0,
    );
    if (kind === 'pose') {
      // Both pictures show a standing person: a row of 17 points (x, y, score), inside the picture.
      for (const row of rows) {
        expect(row).toHaveLength(width);
        const scores = row!.filter((_, i) => i % 3 === 2);
        expect(Math.max(...scores)).toBeGreaterThan(0.3);
        expect(row!.filter((_, i) => i % 3 === 0).every((x) => x > 0)).toBe(true);
      }
    } else {
      for (const row of rows) {
        expect(row === null || row.length === width).toBe(true);
        if (row) expect(row.every(Number.isFinite)).toBe(true);
      }
    }
    await page.close();
  },
  120_000,
);
