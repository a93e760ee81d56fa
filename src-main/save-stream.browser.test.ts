// A save whose page goes before it ends, in a real headless Chromium: the page streams part of a
// file over a message port, then its renderer crashes or it reloads. The temporary file and the
// file's lock are gone at once, with the window still open, and the target keeps its old content.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileLockQueues } from './atomic-write';
import { OpenedFiles } from './opened-files';
import { pageGoneSignal, type SaveStreamOutcome, startWriteStream } from './save-stream';
import { installShell } from './shell';
import { registerBridgeHandlers } from './shell/bridge-handlers';
import { exampleContract } from './shell/chromium/fixtures/bridges/example/contract';
import type { ChromiumShell } from './shell/chromium/shell';
import { createTestShell } from './shell/chromium/test-support/test-shell';

let root: string;
let shell: ChromiumShell;

// The shell is started before it is installed and before the scheme gets its handler, so the test
// can load its page at once. The handler answers any address of the scheme with the same small
// page. Launching a real browser can outlast the runner's default limit for hooks, hence the 60
// seconds.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'save-stream-browser-'));
  shell = createTestShell(root);
  await shell.start();
  installShell(shell);
  shell.protocol.handle(
    'vq-save',
    () => new Response('<!doctype html><title>saving</title>', { headers: { 'content-type': 'text/html' } }),
  );
}, 60_000);

afterAll(async () => {
  // Exits only when no exit is under way, and waits for the end before the folder given to the
  // shell is removed.
  if (!shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  rmSync(root, { recursive: true, force: true });
});

describe('a save whose page goes', () => {
  it.each<[string, (window: ReturnType<typeof shell.createWindow>) => Promise<unknown>]>([
    [
      'its renderer crashing',
      async (window) => {
        const page = await window.page.whenReady();
        const cdp = await page.context().newCDPSession(page);
        // Answered by no one: the page is gone before it could.
        void cdp.send('Page.crash').catch(() => {});
      },
    ],
    ['its reload', async (window) => window.page.reload()],
  ])('is given up at %s, releasing the file while the window stays', async (_name, leave) => {
    // Silences the error the given-up save logs and keeps the call for the check near the end.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const folder = mkdtempSync(join(root, 'files-'));
    const target = join(folder, 'project.sb3');
    writeFileSync(target, 'old project');
    const files = new OpenedFiles();
    const id = files.add({ type: 'file', path: target });
    const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
    let outcome: Promise<SaveStreamOutcome> | null = null;
    registerBridgeHandlers(window.page.endpoint, exampleContract, {
      greet: (name) => name,
      sum: () => 0,
      echo: (bytes) => bytes,
      fail: () => {},
      getCount: () => 0,
      note: () => {},
      openChannel: (_message, [port]) => {
        const gone = pageGoneSignal(window);
        // Runs on the main side once the page hands over its port. The signal ties the save to the
        // page, and `finally` stops the watching however the save ends.
        outcome = startWriteStream(files, id, port, { signal: gone.signal }).finally(gone.stop);
      },
    });
    await window.page.loadURL('vq-save://./index.html');
    // Resolves with the first reply on the port, so the save is under way before the page is made
    // to leave.
    await window.page.executeJavaScript(`new Promise((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = resolve;
      ExamplePreload.openChannel({ purpose: 'save' }, [port2]);
      port1.postMessage({ id: 1, write: new Uint8Array(1000).fill(7) });
    })`);
    // Two entries are the target and the temporary file. Without this check, a save that never
    // began would also pass the later ones.
    expect(readdirSync(folder)).toHaveLength(2);
    expect(fileLockQueues.has(target)).toBe(true);

    await leave(window);
    await vi.waitFor(() => expect(outcome).not.toBeNull());
    expect(await outcome).toMatchObject({ ok: false });
    await vi.waitFor(() => expect(readdirSync(folder)).toEqual(['project.sb3']));
    // Looked at once, without polling: by now the lock must be gone.
    expect(fileLockQueues.has(target)).toBe(false);
    expect(readFileSync(target, 'utf8')).toBe('old project');
    // The window outlives the save, so it was the page's going that ended it.
    expect(window.isDestroyed()).toBe(false);
    expect(logged).toHaveBeenCalledWith('Write stream error', expect.any(Error));
    logged.mockRestore();
    window.destroy();
  });
});
