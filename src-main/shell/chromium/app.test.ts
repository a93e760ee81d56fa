/*
 * Tests the application object's endings, readiness, switches and instance lock with no browser
 * behind it. A helper builds each application over invented windows and a host; these and the
 * application's own listeners write to one shared list, so a test can check the order of steps
 * across them all. The last step, ending the process, only adds to that list and settles a promise
 * that tests can wait for. Where no ending is expected there is nothing to wait for, so the list
 * is read after a turn of the event loop or straight away.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ShellWindow } from '../types';
import { type AppHost, ChromiumApp } from './app';

const root = mkdtempSync(join(tmpdir(), 'chromium-app-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Windows that answer their close as told, and a host that records the ending. */
function app(closeAnswers: boolean[] = []) {
  const events: string[] = [];
  const windows = closeAnswers.map((answer, index) => {
    let destroyed = false;
    return {
      id: index + 1,
      close: async () => {
        events.push(`close ${index + 1}`);
        // A refusing window stays open, so the host goes on listing it.
        if (answer) destroyed = true;
        return answer;
      },
      destroy: () => {
        events.push(`destroy ${index + 1}`);
        destroyed = true;
      },
      isDestroyed: () => destroyed,
    } as unknown as ShellWindow;
  });
  // The promise body runs at once, so ended is the real resolver before any test can reach
  // endProcess; the empty function only satisfies the declaration.
  let ended: () => void = () => {};
  const end = new Promise<void>((resolve) => {
    ended = resolve;
  });
  const host: AppHost = {
    windows: () => windows.filter((w) => !w.isDestroyed()),
    focusedWindow: () => null,
    shutDown: async () => {
      events.push('shut down');
    },
    endProcess: (code) => {
      events.push(`end ${code}`);
      ended();
    },
    log: { error: (e) => events.push(`error ${e}`) },
  };
  const made = new ChromiumApp(
    {
      name: 'app',
      version: '1.2.3',
      appPath: root,
      argv: ['/usr/bin/node', 'project.sb3'],
      paths: {
        userData: join(root, `user-${Math.random()}`),
        appData: root,
        temp: root,
        home: root,
        exe: '/usr/bin/node',
        downloads: root,
        documents: root,
        desktop: root,
      },
      platform: 'linux',
    },
    host,
  );
  for (const name of ['before-quit', 'will-quit', 'quit'] as const) made.on(name, () => events.push(name));
  return { app: made, events, end };
}

describe('Chromium shell application', () => {
  it('quits through every window in turn, then ends with status 0', async () => {
    const { app: made, events, end } = app([true, true]);
    made.quit();
    await end;
    expect(events).toEqual(['before-quit', 'close 1', 'close 2', 'will-quit', 'quit', 'shut down', 'end 0']);
    expect(made.ending).toEqual({ how: 'quit', code: 0 });
  });

  it('keeps running when a window refuses to close or a listener prevents the quit', async () => {
    const { app: made, events } = app([true, false, true]);
    made.quit();
    // The windows' answers settle in promise callbacks, which have run by the time setImmediate
    // fires.
    await new Promise((resolve) => setImmediate(resolve));
    // The second window refuses, so the third is never asked, and quitting falls back to false.
    expect(events).toEqual(['before-quit', 'close 1', 'close 2']);
    expect([made.ending, made.quitting]).toEqual([null, false]);

    const prevented = app([true]);
    prevented.app.on('before-quit', (event) => event.preventDefault());
    prevented.app.quit();
    expect(prevented.events).toEqual(['before-quit']);
  });

  it('exits at once without close handling', async () => {
    const { app: made, events, end } = app([false, false]);
    made.exit(3);
    await end;
    // None of the quit events appear, and windows that would refuse are destroyed without being
    // asked.
    expect(events).toEqual(['destroy 1', 'destroy 2', 'shut down', 'end 3']);
  });

  it('fills in the relaunch the application asks for', () => {
    const { app: made } = app();
    expect(made.relaunchOptions).toBeNull();
    made.relaunch({ args: ['--fullscreen'] });
    // execPath was not given, so the running executable fills in; the given args replace the
    // default list whole.
    expect(made.relaunchOptions).toEqual({ execPath: process.execPath, args: ['--fullscreen'] });
  });

  it('refuses what the running browser cannot take', () => {
    const { app: made } = app();
    expect(() => made.commandLine.appendSwitch('remote-debugging-port', '9222')).toThrow('not allowed');
    made.commandLine.appendSwitch('gtk-version', '3');
    expect(made.commandLine.getSwitchValue('gtk-version')).toBe('3');
    made.markReady();
    expect(() => made.disableHardwareAcceleration()).toThrow('before ready');
    expect(() => made.markReady()).toThrow('already ready');
  });

  it('holds the single-instance lock of its user-data folder', () => {
    const { app: made } = app();
    expect(made.requestSingleInstanceLock()).toBe(true);
    expect(made.requestSingleInstanceLock()).toBe(true);
  });
});
