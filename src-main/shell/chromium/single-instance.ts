// The single-instance lock of the Chromium shell: a lock file holding the owner's process id in the
// user-data folder. A refused launch leaves its arguments in a request folder that the owner
// watches, and the owner raises "second-instance" for each.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  type FSWatcher,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  watch,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { SecondInstanceDetails } from '../types';

const LOCK_FILE = 'SingletonLock.chromium-shell';
const REQUEST_FOLDER = 'SecondInstance.chromium-shell';

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class SingleInstanceLock {
  readonly #folder: string;
  readonly #onSecondInstance: (details: SecondInstanceDetails) => void;
  #held = false;
  #watcher: FSWatcher | null = null;

  constructor(folder: string, onSecondInstance: (details: SecondInstanceDetails) => void) {
    this.#folder = folder;
    this.#onSecondInstance = onSecondInstance;
  }

  get held(): boolean {
    return this.#held;
  }

  /** True when this process holds the lock (now or from before); false when a live process does. */
  request(argv: readonly string[], workingDirectory: string): boolean {
    if (this.#held) return true;
    mkdirSync(this.#folder, { recursive: true });
    const lock = join(this.#folder, LOCK_FILE);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(lock, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.#held = true;
        this.#watchRequests();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let owner = Number.NaN;
      try {
        owner = Number(readFileSync(lock, 'utf8').trim());
      } catch {
        // vanished meanwhile: try again
      }
      if (owner !== process.pid && isAlive(owner)) {
        this.#leaveRequest(argv, workingDirectory);
        return false;
      }
      // A lock left by a process that is gone.
      rmSync(lock, { force: true });
    }
    return false;
  }

  release(): void {
    this.#watcher?.close();
    this.#watcher = null;
    if (!this.#held) return;
    this.#held = false;
    try {
      const lock = join(this.#folder, LOCK_FILE);
      if (readFileSync(lock, 'utf8').trim() === String(process.pid)) unlinkSync(lock);
    } catch {
      // already gone
    }
  }

  #leaveRequest(argv: readonly string[], workingDirectory: string): void {
    const folder = join(this.#folder, REQUEST_FOLDER);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const name = `${process.pid}-${randomBytes(6).toString('hex')}`;
    // Written aside and renamed, so the owner never reads half a request.
    writeFileSync(join(folder, `${name}.tmp`), JSON.stringify({ argv, workingDirectory }), { mode: 0o600 });
    renameSync(join(folder, `${name}.tmp`), join(folder, `${name}.json`));
  }

  #watchRequests(): void {
    const folder = join(this.#folder, REQUEST_FOLDER);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    this.#watcher = watch(folder, () => this.#readRequests(folder));
    this.#watcher.unref();
    this.#readRequests(folder);
  }

  #readRequests(folder: string): void {
    let names: string[];
    try {
      names = readdirSync(folder).filter((name) => name.endsWith('.json'));
    } catch {
      return;
    }
    for (const name of names.sort()) {
      const file = join(folder, name);
      let details: SecondInstanceDetails | null = null;
      try {
        const data = JSON.parse(readFileSync(file, 'utf8')) as { argv?: unknown; workingDirectory?: unknown };
        const argv = Array.isArray(data.argv)
          ? data.argv.filter((a): a is string => typeof a === 'string')
          : [];
        const workingDirectory = typeof data.workingDirectory === 'string' ? data.workingDirectory : '';
        details = { argv, workingDirectory };
      } catch {
        details = null;
      }
      rmSync(file, { force: true });
      if (details) this.#onSecondInstance(details);
    }
  }
}
