// What the last build of `npm start` read, so that the next start builds again only the steps whose
// inputs changed. Each step records the files its bundler read; any other file of the repository
// (configurations, build plugins, files a plugin copies, new files) is watched for all steps: when one
// of those changes, every step is built again.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

/** Size and modification time of a file. */
type Stamp = [number, number];

interface StoredState {
  version: 1;
  steps: Record<string, string[]>;
  stamps: Record<string, Stamp>;
}

const STATE_FILE = '.build-state.json';
const SKIP_FOLDERS = new Set(['node_modules', '.git', 'dist']);
/** Files no build reads. */
const NOT_BUILT = /\.(test|browser\.test)\.tsx?$|\.bench\.ts$|\.md$/;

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

/** Every source file of the repository, by path relative to it, with its stamp. */
function repositoryFiles(root: string, out: string): Map<string, Stamp> {
  const found = new Map<string, Stamp>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIP_FOLDERS.has(entry.name) && full !== out) walk(full);
      } else if (entry.isFile() && !NOT_BUILT.test(entry.name)) {
        const stamp = stampOf(full);
        if (stamp) found.set(relative(root, full).split(sep).join('/'), stamp);
      }
    }
  };
  walk(root);
  return found;
}

export class BuildState {
  private readonly root: string;
  private readonly file: string;
  private readonly previous: StoredState | null;
  private readonly now: Map<string, Stamp>;
  private readonly steps: Record<string, string[]>;
  /** Whether the files that no step claims are as they were at the last build. */
  private readonly othersUnchanged: boolean;

  constructor(root: string, out: string) {
    this.root = resolve(root);
    this.file = join(out, STATE_FILE);
    this.previous = BuildState.read(this.file);
    this.now = repositoryFiles(this.root, resolve(out));
    this.steps = { ...(this.previous?.steps ?? {}) };
    this.othersUnchanged = this.previous !== null && this.unclaimedUnchanged(this.previous);
  }

  private static read(file: string): StoredState | null {
    try {
      const state = JSON.parse(readFileSync(file, 'utf8')) as StoredState;
      return state.version === 1 && state.steps && state.stamps ? state : null;
    } catch {
      return null;
    }
  }

  private unclaimedUnchanged(previous: StoredState): boolean {
    const claimed = new Set(Object.values(previous.steps).flat());
    const before = Object.keys(previous.stamps).filter((path) => !claimed.has(path));
    const after = [...this.now.keys()].filter((path) => !claimed.has(path));
    if (before.length !== after.length) return false;
    return before.every((path) => sameStamp(previous.stamps[path], this.now.get(path)));
  }

  /** Whether a step can be left as the last build made it: its outputs are there, its inputs unchanged. */
  fresh(step: string, outputs: readonly string[]): boolean {
    const previous = this.previous;
    const inputs = this.steps[step];
    if (!previous || !inputs || !this.othersUnchanged) return false;
    if (!outputs.every((output) => existsSync(output))) return false;
    return inputs.every((path) => sameStamp(previous.stamps[path], this.now.get(path)));
  }

  /** The files a step's bundler read (absolute; those outside the repository's sources are left out). */
  record(step: string, inputs: Iterable<string>): void {
    const paths = new Set<string>();
    for (const input of inputs) {
      const path = relative(this.root, input.replace(/[?#].*$/, ''))
        .split(sep)
        .join('/');
      if (this.now.has(path)) paths.add(path);
    }
    this.steps[step] = [...paths].sort();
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

  /** Stamps as they were when this build began: a file changed while it ran counts as changed. */
  save(): void {
    const state: StoredState = { version: 1, steps: this.steps, stamps: Object.fromEntries(this.now) };
    writeFileSync(this.file, JSON.stringify(state));
  }
}
