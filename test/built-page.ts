// A test page of its own Vite config, built into a folder of its own and served by Vite's preview
// server on the loopback; and a browser page kept to that server (anything else is refused).
//
// A page whose build inputs are named is built once per content of those inputs: the build is kept
// under node_modules/.cache and served again by later test files and runs, while one test file builds
// and the others of the same run wait for it.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';

export interface BuiltPage {
  /** "http://127.0.0.1:<port>/". */
  readonly address: string;
  /** Stops serving and removes the build (a kept build stays). */
  close(): Promise<void>;
}

export interface BuiltPageOptions {
  /**
   * Folders and files, relative to the repository, that hold everything the page is built from. With
   * them the build is kept and used again for as long as their contents stay the same.
   */
  cacheInputs?: string[];
}

const ROOT = join(import.meta.dirname, '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'built-test-pages');
const SKIP = new Set(['node_modules', 'dist', '.git']);
/** Tests and benchmarks are never part of a page, so editing them keeps the build. */
const NOT_BUILT = /\.(test|bench)\.tsx?$/;
/** How long a waiting test file gives the one that builds. */
const BUILD_WAIT_MS = 240_000;

export async function serveBuiltPage(configFile: string, options: BuiltPageOptions = {}): Promise<BuiltPage> {
  const kept = options.cacheInputs !== undefined;
  const out = kept ? await keptBuild(configFile, options.cacheInputs ?? []) : await freshBuild(configFile);
  const server = await preview({
    configFile,
    build: { outDir: out },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'error',
  });
  return {
    address: server.resolvedUrls?.local[0] ?? '',
    close: async () => {
      await server.close();
      if (!kept) await rm(out, { recursive: true, force: true });
    },
  };
}

async function freshBuild(configFile: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), 'built-test-page-'));
  await buildInto(configFile, out);
  return out;
}

async function buildInto(configFile: string, out: string): Promise<void> {
  await build({ configFile, build: { outDir: out, emptyOutDir: true }, logLevel: 'error' });
}

async function filesOf(path: string): Promise<string[]> {
  const info = await stat(path).catch(() => null);
  if (!info) return [];
  if (!info.isDirectory()) return [path];
  const found: string[] = [];
  for (const entry of await readdir(path, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || NOT_BUILT.test(entry.name)) continue;
    found.push(...(await filesOf(join(path, entry.name))));
  }
  return found;
}

/** A digest of the config's path and of every input file's path and bytes. */
export async function buildInputsDigest(configFile: string, inputs: readonly string[]): Promise<string> {
  const hash = createHash('sha256').update(relative(ROOT, configFile));
  const files = (await Promise.all(inputs.map((input) => filesOf(join(ROOT, input))))).flat();
  for (const file of [...new Set(files)].sort()) {
    hash.update(`\0${relative(ROOT, file).split(sep).join('/')}\0`);
    hash.update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 16);
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

async function keptBuild(configFile: string, inputs: readonly string[]): Promise<string> {
  const prefix = `${basename(dirname(configFile))}-`;
  const name = `${prefix}${await buildInputsDigest(configFile, [...inputs, 'package-lock.json'])}`;
  const out = join(CACHE, name);
  const lock = `${out}.lock`;
  await mkdir(CACHE, { recursive: true });
  const deadline = Date.now() + BUILD_WAIT_MS;
  while (!(await exists(join(out, 'index.html')))) {
    if (
      await mkdir(lock).then(
        () => true,
        () => false,
      )
    ) {
      try {
        // Built beside the kept place and moved there whole, so a reader never sees half a build.
        const partial = `${out}.partial-${process.pid}`;
        await buildInto(configFile, partial);
        await rm(out, { recursive: true, force: true });
        await rename(partial, out);
        // Builds of older contents of the same page are of no more use.
        for (const entry of await readdir(CACHE)) {
          if (entry.startsWith(prefix) && entry !== name && !entry.endsWith('.lock'))
            await rm(join(CACHE, entry), { recursive: true, force: true });
        }
      } finally {
        await rm(lock, { recursive: true, force: true });
      }
      break;
    }
    // A lock left by a run that was stopped while building.
    const locked = await stat(lock).catch(() => null);
    if (locked && Date.now() - locked.mtimeMs > BUILD_WAIT_MS)
      await rm(lock, { recursive: true, force: true });
    if (Date.now() > deadline) throw new Error(`The test page ${name} was not built in time by another test`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return out;
}

/** The page reaches nothing but the server at `address` (and URLs of the schemes in `alsoSchemes`). */
export async function keepToServer(
  page: Page,
  address: string,
  alsoSchemes: readonly string[] = [],
): Promise<void> {
  const allowed = [address, ...alsoSchemes];
  await page.route('**/*', (route) =>
    allowed.some((start) => route.request().url().startsWith(start)) ? route.continue() : route.abort(),
  );
}
