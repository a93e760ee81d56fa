// A test page of its own Vite config, built into a folder of its own and served by Vite's preview
// server on the loopback; and a browser page kept to that server (anything else is refused).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';

export interface BuiltPage {
  /** "http://127.0.0.1:<port>/". */
  readonly address: string;
  /** Stops serving and removes the build. */
  close(): Promise<void>;
}

export async function serveBuiltPage(configFile: string): Promise<BuiltPage> {
  const out = await mkdtemp(join(tmpdir(), 'built-test-page-'));
  await build({ configFile, build: { outDir: out, emptyOutDir: true }, logLevel: 'error' });
  const server = await preview({
    configFile,
    build: { outDir: out },
    preview: { host: '127.0.0.1', port: 0 },
  });
  return {
    address: server.resolvedUrls?.local[0] ?? '',
    close: async () => {
      await server.close();
      await rm(out, { recursive: true, force: true });
    },
  };
}

/** The page reaches nothing but the server at `address`. */
export async function keepToServer(page: Page, address: string): Promise<void> {
  await page.route('**/*', (route) =>
    route.request().url().startsWith(address) ? route.continue() : route.abort(),
  );
}
