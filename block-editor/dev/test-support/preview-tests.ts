// The preview page served for the Chromium tests of one file, and the screenshots those tests keep.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { type PreviewServer, servePreviewPage } from './preview-server';

/** Serves the preview page while the calling file's tests run; `address` is set before the first. */
export function servePreviewForTests(): { readonly address: string } {
  let server: PreviewServer | null = null;
  const served = { address: '' };
  beforeAll(async () => {
    server = await servePreviewPage();
    served.address = server.address;
  }, 120_000);
  afterAll(async () => {
    await server?.close();
  });
  return served;
}

// Screenshots are kept only when asked for, to be looked at.
const shots = process.env.BLOCK_EDITOR_SCREENSHOTS;

export async function keepScreenshot(name: string, png: Buffer): Promise<void> {
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  if (!shots) return;
  await mkdir(shots, { recursive: true });
  await writeFile(join(shots, `${name}.png`), png);
}
