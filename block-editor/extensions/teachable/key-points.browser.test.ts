// The teachable blocks' hand and body sources in a real Chromium: they load the gesture and pose
// pages' own detector script and networks from the pages' folder beside the GUI's folder, and answer
// a row of the trainers' width, or null, on pictures of people that the networks' package ships.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  copyPeoplePictures,
  type PagesServer,
  PEOPLE_PICTURES,
  servePages,
} from '../../../static/aiModel/test-support/pages-server';
import { launchTestBrowser } from '../../../test/chromium';

let server: PagesServer;
let browser: Browser;

beforeAll(async () => {
  server = await servePages();
  const gui = join(server.dir, 'gui');
  mkdirSync(gui);
  copyPeoplePictures(gui);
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
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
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
    await page.goto(`${server.origin}/gui/probe.html`);
    const rows = await page.evaluate(
      async ({ kind, pictures }) => {
        const rowOf = (window as unknown as { rowOf(k: string, a: string): Promise<number[] | null> }).rowOf;
        const found: (number[] | null)[] = [];
        for (const picture of pictures) found.push(await rowOf(kind, picture));
        return found;
      },
      { kind, pictures: [...PEOPLE_PICTURES] },
    );
    // Nothing from anywhere but this server (the worker runs from a blob: address of the page).
    expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(server.origin))).toEqual([]);
    const folder = `/static/aiModel/${kind}/modules/`;
    expect(server.served).toContain(`${folder}detector.js`);
    // The networks ran on the WebAssembly back end, from the binary shipped beside the pages.
    expect(server.served).toContain('/static/aiModel/modules/wasm/tfjs-backend-wasm-simd.wasm');
    expect(
      server.served.filter((path) => path.startsWith(folder) && path.endsWith('.bin')).length,
    ).toBeGreaterThan(0);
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
