import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
// Inside the repository, so that the bundle finds its packages as the real one does.
const out = join(root, 'dist', `.start-test-${process.pid}`);
const config = mkdtempSync(join(tmpdir(), 'start-config-'));

afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(config, { recursive: true, force: true });
});

// A first build of every page: half a minute on a quiet machine, minutes when every core is busy.
const FULL_BUILD_MS = 600_000;

function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolveRun) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'tools/start.ts'), ...args], {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: config },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('exit', (code) => resolveRun({ code, output }));
  });
}

it(
  'builds the main process and runs it on Chromium, which shows its scheme page and quits',
  async () => {
    const { code, output } = await run([
      `--entry=${join(root, 'tools/fixtures/start-app/entry.ts')}`,
      `--out=${out}`,
      '--headless',
    ]);
    expect(output).toContain('window showed: Started at vq-start://./index.html');
    expect(code).toBe(0);
    expect(existsSync(join(out, 'main', 'main.js'))).toBe(true);
    expect(existsSync(join(out, 'bridges', 'host.js'))).toBe(true);
    // The built folder is the application's folder at run time.
    expect(JSON.parse(readFileSync(join(out, 'package.json'), 'utf8')).name).toBe('pemmaro-desktop');
    // The scheme host's port is kept for the next run, so the page keeps its origin and its storage.
    const ports = JSON.parse(
      readFileSync(join(config, 'pemmaro-desktop', 'chromium-scheme-ports.json'), 'utf8'),
    );
    expect(Object.keys(ports)).toEqual(['vq-start .']);
  },
  FULL_BUILD_MS,
);

it(
  'says which entry is missing instead of running nothing',
  async () => {
    const { code, output } = await run([
      `--entry=${join(root, 'tools/fixtures/none.ts')}`,
      `--out=${out}`,
      '--no-run',
    ]);
    expect(code).toBe(1);
    expect(output).toContain('No entry module at tools/fixtures/none.ts');
  },
  FULL_BUILD_MS,
);
