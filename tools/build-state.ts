// What the last build of `npm start` read, so that the next start builds again only the steps whose
// inputs changed. Each step records the files its bundler read (its modules, its configuration and
// what that imports, the files its plugins declared) with their stamps, and the buildable names in
// each folder that holds one of them: a new file there may be one the step would now take in (a
// module that now resolves, a file a folder-reading plugin or a glob picks up), so it builds that
// step again. Files no bundler reads (tests, notes, an editor's swap and backup files) count for
// nothing, and a file added anywhere else changes no step.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** Size and modification time of a file. */
type Stamp = [number, number];

interface StepRecord {
  /** Input paths relative to the repository, with "/", and their stamps. */
  inputs: Record<string, Stamp>;
  /** Per folder of an input: its buildable file names. */
  folders: Record<string, string[]>;
}

interface StoredState {
  version: 2;
  steps: Record<string, StepRecord>;
}

const STATE_FILE = '.build-state.json';
/** Read by every bundler of the build, whether or not it reports them. */
const ALWAYS_READ = ['package.json', 'package-lock.json', 'tsconfig.json'];
const NOT_SOURCE_FOLDERS = new Set(['node_modules', '.git']);
/** Names no build takes in: tests, benchmarks, notes, hidden files, editors' swap and backup files. */
const NOT_BUILT = /\.(test|browser\.test)\.tsx?$|\.bench\.ts$|\.(md|txt)$|^\.|~$|\.sw[a-p]$|^#.*#$/;
/** A stamp that matches no file: an input that changed while its step was built. */
const CHANGED: Stamp = [-1, -1];

function stampOf(path: string): Stamp | null {
  try {
    const stat = statSync(path);
    return stat.isFile() ? [stat.size, stat.mtimeMs] : null;
  } catch {
    return null;
  }
}

function sameStamp(a: Stamp | null | undefined, b: Stamp | null | undefined): boolean {
  return !!a && !!b && a[0] === b[0] && a[1] === b[1];
}

/** The names of the files in a folder that a build could take in, sorted; empty when it is gone. */
function buildableNames(folder: string): string[] {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isFile() && !NOT_BUILT.test(entry.name))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, at) => name === b[at]);
}

export class BuildState {
  private readonly root: string;
  private readonly out: string;
  private readonly file: string;
  private readonly steps: Record<string, StepRecord>;
  /** When this build began: an input modified since then changed during the build. */
  private readonly startedAt = Date.now();

  constructor(root: string, out: string) {
    this.root = resolve(root);
    this.out = resolve(out);
    this.file = join(out, STATE_FILE);
    this.steps = { ...(BuildState.read(this.file)?.steps ?? {}) };
  }

  private static read(file: string): StoredState | null {
    try {
      const state = JSON.parse(readFileSync(file, 'utf8')) as StoredState;
      return state.version === 2 && state.steps ? state : null;
    } catch {
      return null;
    }
  }

  private full(path: string): string {
    return join(this.root, ...path.split('/'));
  }

  /** Whether a step can be left as the last build made it: its outputs are there, its inputs unchanged. */
  fresh(step: string, outputs: readonly string[]): boolean {
    const record = this.steps[step];
    if (!record) return false;
    if (!outputs.every((output) => existsSync(output))) return false;
    for (const [path, stamp] of Object.entries(record.inputs)) {
      if (!sameStamp(stamp, stampOf(this.full(path)))) return false;
    }
    for (const [folder, names] of Object.entries(record.folders)) {
      if (!sameNames(names, buildableNames(this.full(folder)))) return false;
    }
    return true;
  }

  /** A repository source path relative to the root, or null (outside it, a package, the output). */
  private sourcePath(input: string): string | null {
    const full = resolve(this.root, input.replace(/[?#].*$/, '').replace(/^\0+/, ''));
    if (full === this.out || full.startsWith(this.out + sep)) return null;
    const path = relative(this.root, full);
    if (path === '' || path.startsWith('..') || isAbsolute(path)) return null;
    const parts = path.split(sep);
    if (parts.some((part) => NOT_SOURCE_FOLDERS.has(part))) return null;
    return parts.join('/');
  }

  /** The files a step's bundler read (absolute; those outside the repository's sources are left out). */
  record(step: string, inputs: Iterable<string>): void {
    const record: StepRecord = { inputs: {}, folders: {} };
    for (const input of [...inputs, ...ALWAYS_READ.map((path) => join(this.root, path))]) {
      const path = this.sourcePath(input);
      if (path === null || record.inputs[path]) continue;
      const stamp = stampOf(this.full(path));
      if (!stamp) continue;
      record.inputs[path] = stamp[1] >= this.startedAt ? CHANGED : stamp;
      // The top holds configurations and notes: no module is found there by its folder.
      if (path.includes('/')) record.folders[dirname(path)] ??= buildableNames(this.full(dirname(path)));
    }
    this.steps[step] = record;
  }

  /** Forgets every step, so that all are built. */
  forgetAll(): void {
    for (const step of Object.keys(this.steps)) delete this.steps[step];
  }

  /** Forgets a step about to be built, at once, so that a build that fails is tried again. */
  forget(step: string): void {
    delete this.steps[step];
    this.save();
  }

  save(): void {
    const state: StoredState = { version: 2, steps: this.steps };
    writeFileSync(this.file, JSON.stringify(state));
  }
}
