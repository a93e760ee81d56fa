// The main process's bundles of `npm start` are made again only when one of their sources changed or
// one of the bundles is gone. The sources here are a small entry in a scratch folder (the state's
// repository), so that changing them touches nothing of the real one.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildState } from './build-state';
import { buildMain } from './start';

let root: string;
let out: string;
const entry = () => join(root, 'app', 'entry.ts');

function write(path: string, text: string, mtime = new Date(2026, 0, 1)): void {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, text);
  utimesSync(full, mtime, mtime);
}

async function build(): Promise<boolean> {
  const state = new BuildState(root, out);
  const built = await buildMain(entry(), out, state);
  state.save();
  return built;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'start-main-'));
  out = join(root, 'dist');
  mkdirSync(out);
  write('app/entry.ts', "import { greeting } from './greeting';\nconsole.log(greeting);\n");
  write('app/greeting.ts', "export const greeting = 'hello';\n");
  expect(await build()).toBe(true);
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the main process's bundles", () => {
  it('are kept while nothing they were made from changed, even with new files beside and elsewhere', async () => {
    write('notes/plan.ts', 'new');
    write('app/.entry.ts.swp', 'swap');
    expect(await build()).toBe(false);
  }, 60_000);

  it('are made again when a module of the entry changed', async () => {
    write('app/greeting.ts', "export const greeting = 'hello again';\n");
    expect(await build()).toBe(true);
    expect(readFileSync(join(out, 'main', 'main.js'), 'utf8')).toContain('hello again');
    expect(await build()).toBe(false);
  }, 60_000);

  it('are made again when one of them is gone', async () => {
    rmSync(join(out, 'main', 'message-box-child.js'));
    expect(await build()).toBe(true);
    expect(await build()).toBe(false);
  }, 60_000);
});
