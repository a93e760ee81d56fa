/*
 * Runs BuildState against a miniature repository in a temporary folder and looks at which steps a
 * build repeats. The set-up before each test writes the files and completes a first build of two
 * steps, so a test starts from a saved state, changes something on disk and names the steps that
 * buildOnce must build. The folder paths are shared variables, set afresh for each test and read
 * by the helpers.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildState } from './build-state';

let root: string;
let out: string;

/**
 * The fixed default time means that rewriting a file changes only its size, so the changed texts
 * differ in length: 'about' has 5 characters, 'about, changed' has 14. The time must also lie
 * before the build starts, because record stores a stamp that matches no file for an input
 * modified at or after that moment.
 */
function write(path: string, text: string, mtime = new Date(2026, 0, 1)): void {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, text);
  utimesSync(full, mtime, mtime);
}

/** One build: each step that is not fresh is "built" (its output made) and records its inputs. */
function buildOnce(steps: Record<string, string[]>): string[] {
  // A new instance reads the state file again, so it knows only what earlier builds saved there.
  const state = new BuildState(root, out);
  const built: string[] = [];
  for (const [step, inputs] of Object.entries(steps)) {
    const output = join(out, step);
    if (state.fresh(step, [output])) continue;
    state.forget(step);
    mkdirSync(output, { recursive: true });
    state.record(
      step,
      inputs.map((input) => join(root, input)),
    );
    built.push(step);
  }
  state.save();
  return built;
}

// As the bundlers report them: the modules, and the configuration each build loaded.
const STEPS = {
  about: ['about/main.ts', 'shared/util.ts', 'vite.config.ts'],
  editor: ['editor/gui.ts', 'shared/util.ts', 'vite.config.ts'],
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'build-state-'));
  out = join(root, 'dist');
  // save writes its file straight into this folder and does not create it.
  mkdirSync(out);
  write('about/main.ts', 'about');
  write('editor/gui.ts', 'gui');
  write('shared/util.ts', 'util');
  write('vite.config.ts', 'config');
  write('package-lock.json', '{}');
  write('editor/gui.test.ts', 'test');
  expect(buildOnce(STEPS)).toEqual(['about', 'editor']);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a build after the last one', () => {
  it.each([
    ['nothing changed', () => {}, []],
    ['a test changed', () => write('editor/gui.test.ts', 'changed test'), []],
    ['one page input changed', () => write('about/main.ts', 'about, changed'), ['about']],
    ['an input touched', () => write('editor/gui.ts', 'gui', new Date(2026, 1, 1)), ['editor']],
    ['an input both read', () => write('shared/util.ts', 'util, changed'), ['about', 'editor']],
    ['the configuration changed', () => write('vite.config.ts', 'config, changed'), ['about', 'editor']],
    ['the installed packages changed', () => write('package-lock.json', '{"v":2}'), ['about', 'editor']],
    ['an input deleted', () => rmSync(join(root, 'about/main.ts')), ['about']],
    ['a file added beside an input of one step', () => write('editor/new.ts', 'new'), ['editor']],
    ['a file added where no step reads', () => write('tools/new.ts', 'new'), []],
    ['a file added at the top', () => write('notes', 'new'), []],
    ['a note beside an input', () => write('editor/ideas.md', 'note'), []],
    ['a swap file beside an input', () => write('editor/.gui.ts.swp', 'swap'), []],
    ['a backup file beside an input', () => write('editor/gui.ts~', 'backup'), []],
    ['an output removed', () => rmSync(join(out, 'editor'), { recursive: true }), ['editor']],
  ])('builds again only what must be: %s', (_name, change, expected) => {
    change();
    expect(buildOnce(STEPS)).toEqual(expected);
    // And that build is remembered: the next one has nothing to do.
    expect(buildOnce(STEPS)).toEqual([]);
  });

  it('builds a step again when an input changed while it was built', () => {
    const state = new BuildState(root, out);
    state.forget('about');
    // Its time is after the build began.
    write('about/main.ts', 'changed during the build', new Date(Date.now() + 60_000));
    // The file's time is past the start of the build, so [-1, -1] is recorded and the next
    // comparison fails. The editor step keeps the record loaded from the file, so only about is
    // built.
    state.record('about', [join(root, 'about/main.ts')]);
    state.save();
    expect(buildOnce(STEPS)).toEqual(['about']);
  });

  it('builds a step again when its last build failed', () => {
    write('about/main.ts', 'about, changed');
    const state = new BuildState(root, out);
    expect(state.fresh('about', [join(out, 'about')])).toBe(false);
    // forget saves by itself, so the next instance finds no record of about although save is not
    // called here.
    state.forget('about');
    // The build throws here, before anything is recorded or saved.
    expect(buildOnce(STEPS)).toEqual(['about']);
  });

  it('builds everything without a readable record of the last build', () => {
    // Parsing fails, so the state starts empty and both steps are built although their output
    // folders still exist.
    writeFileSync(join(out, '.build-state.json'), '{not json');
    expect(buildOnce(STEPS)).toEqual(['about', 'editor']);
  });
});
