/*
 * Tests the lock between real processes: a child run through tsx owns it while the test's own
 * process plays the later launch. Where a test needs another owner, it starts one with holder()
 * and waits for the line "held" before asking for the lock itself. Both helpers note what they
 * made in module lists, and the hook after each test empties these, so cleanup also runs when a
 * test fails.
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock } from './single-instance';

const folders: string[] = [];
const children: ChildProcessWithoutNullStreams[] = [];

afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'single-instance-'));
  folders.push(made);
  return made;
}

/** Another process holding the lock; its printed lines arrive one by one. */
function holder(dir: string) {
  const child = spawn(process.execPath, [
    '--import',
    'tsx',
    join(import.meta.dirname, 'test-support/lock-holder.ts'),
    dir,
  ]);
  children.push(child);
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(line);
    for (const wake of waiters.splice(0)) wake();
  });
  const nextLine = async (): Promise<string> => {
    // Lines that came early are taken at once. The loop looks again after waking, since one line
    // wakes all waiters but serves only one.
    while (lines.length === 0) await new Promise<void>((wake) => waiters.push(wake));
    return lines.shift() as string;
  };
  return { child, nextLine };
}

describe('single-instance lock', () => {
  it('refuses a second process and hands its command line to the holder', async () => {
    const dir = folder();
    const first = holder(dir);
    expect(await first.nextLine()).toBe('held');
    const second = new SingleInstanceLock(dir, () => {
      throw new Error('a refused launch hears nothing');
    });
    expect(second.request(['app', 'project.sb3'], '/home/child/here')).toBe(false);
    expect(JSON.parse(await first.nextLine())).toEqual({
      argv: ['app', 'project.sb3'],
      workingDirectory: '/home/child/here',
    });
  }, 20_000);

  it('takes over a lock whose holder is gone, and gives it back on release', async () => {
    const dir = folder();
    const first = holder(dir);
    expect(await first.nextLine()).toBe('held');
    // SIGKILL leaves the child no chance to release, so its lock file stays. The exit is awaited
    // because the process id counts as alive until then.
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const lock = new SingleInstanceLock(dir, () => {});
    expect(lock.request(['app'], '/')).toBe(true);
    // Asking again while holding returns true without touching the file.
    expect(lock.request(['app'], '/')).toBe(true);
    const file = join(dir, 'SingletonLock.chromium-shell');
    expect(readFileSync(file, 'utf8')).toBe(String(process.pid));
    lock.release();
    expect(existsSync(file)).toBe(false);
  }, 20_000);

  it('takes a lock file that names no process', () => {
    const dir = folder();
    // "garbage" parses to NaN, which isAlive() refuses, so the file is removed and the second
    // attempt creates it anew.
    writeFileSync(join(dir, 'SingletonLock.chromium-shell'), 'garbage');
    const lock = new SingleInstanceLock(dir, () => {});
    expect(lock.request([], '/')).toBe(true);
    lock.release();
  });
});
