// The training pages built into a temporary folder and served from it on the loopback, with every
// path asked for noted (workers' fetches included). Tests and benchmarks add their own files.
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'esbuild';
import { buildTrainingPages } from '../../../tools/build-ai-pages';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

export interface PagesServer {
  /** The served folder; the pages are under static/aiModel/. */
  dir: string;
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /** The pages' folder in `dir`. */
  pages: string;
  served: string[];
  close(): Promise<void>;
}

/** With `isolated`, every answer carries the headers that make a page cross-origin isolated. */
export async function servePages(options: { isolated?: boolean } = {}): Promise<PagesServer> {
  const dir = mkdtempSync(join(tmpdir(), 'training-pages-'));
  const pages = join(dir, 'static', 'aiModel');
  await buildTrainingPages(pages);
  const served: string[] = [];
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    served.push(path);
    try {
      const body = readFileSync(join(dir, path));
      response.writeHead(200, {
        'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
        ...(options.isolated
          ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }
          : {}),
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    dir,
    pages,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    served,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Pictures of people that the key-point networks' package ships. */
export const PEOPLE_PICTURES = ['samples.jpg', 'screenshot-vrm.jpg'] as const;

export const humanAssets = join(
  import.meta.dirname,
  '..',
  '..',
  '..',
  'node_modules',
  '@vladmandic',
  'human',
  'assets',
);

/** Copies the pictures of people into a folder of the served tree. */
export function copyPeoplePictures(folder: string, pictures: readonly string[] = PEOPLE_PICTURES): void {
  for (const picture of pictures) copyFileSync(join(humanAssets, picture), join(folder, picture));
}

/** A page of its own at /<name>.html that runs one bundled entry of test-support/. */
async function writeScriptPage(server: PagesServer, name: string, entry: string): Promise<void> {
  await build({
    entryPoints: [join(import.meta.dirname, entry)],
    outfile: join(server.dir, `${name}.js`),
    bundle: true,
    format: 'iife',
    logLevel: 'warning',
  });
  writeFileSync(
    join(server.dir, `${name}.html`),
    `<!doctype html><meta charset="utf-8"><title>${name}</title><body><script src="${name}.js"></script>`,
  );
}

/**
 * A stand-in editor page at /host.html: the block editor's training host and teachable blocks
 * around a frame that opens the choice page.
 */
export function writeHostPage(server: PagesServer): Promise<void> {
  return writeScriptPage(server, 'host', 'host-entry.ts');
}

/**
 * A page at /backend-probe.html that computes on the back end its address names (see
 * backend-probe-entry.ts); it reads the WebAssembly binaries from the training pages' folder.
 */
export function writeBackendProbePage(server: PagesServer): Promise<void> {
  return writeScriptPage(server, 'backend-probe', 'backend-probe-entry.ts');
}
