// The preview page built into a folder of its own and served on the loopback, for the tests and
// benchmarks that look at it in Chromium. `routes` answer fixed paths with fixed bytes.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export interface PreviewServer {
  /** "http://127.0.0.1:<port>/". */
  readonly address: string;
  /** Stops serving and removes the built page. */
  close(): Promise<void>;
}

export async function servePreviewPage(
  options: { routes?: Record<string, Uint8Array | string> } = {},
): Promise<PreviewServer> {
  const out = await mkdtemp(join(tmpdir(), 'block-editor-preview-'));
  await build({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    build: { outDir: out, emptyOutDir: true },
    logLevel: 'error',
  });
  const routes = options.routes ?? {};
  const server = createServer(async (request, response) => {
    const url = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (Object.hasOwn(routes, url)) return void response.writeHead(200).end(routes[url]);
    const path = normalize(join(out, url));
    if (!path.startsWith(out + sep) && path !== out) return void response.writeHead(403).end();
    try {
      const file = path.endsWith(sep) ? join(path, 'index.html') : path;
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      await rm(out, { recursive: true, force: true });
    },
  };
}
