// The application as a user sees it, on a shown Chromium under a virtual X display of the test's
// own: an app window without browser chrome, the window framework's context menu, the system
// clipboard, cancelled browser shortcuts and the close question. Screenshots of the whole screen
// are kept in test-artifacts/.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installShell } from '../index';
import { ChromiumShell } from './shell';
import { canRunHeaded, pixel, startVirtualDisplay, type VirtualDisplay, xclip } from './test-support/xvfb';
import type { ChromiumWindow } from './window';

/**
 * The page's CSS and the pixel checks share this value, so a change of colour needs no second
 * edit.
 */
const BACKGROUND = [0x33, 0x66, 0xcc];
/**
 * window.changed stays undefined until a test sets it, so loads of an unchanged page ask nothing.
 * keys collects the keydowns that reach the page and starts empty with every load.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Project 1</title>
  <style>html, body { margin: 0; height: 100%; background: rgb(${BACKGROUND.join(',')}); }
  input { margin: 40px; font-size: 20px; }</style></head>
  <body><input id="field" value="blocks and sprites">
  <script>window.keys = []; addEventListener('keydown', (e) => keys.push(e.key));
  addEventListener('beforeunload', (e) => { if (window.changed) e.preventDefault(); });</script></body></html>`;

let display: VirtualDisplay;
let shell: ChromiumShell;
let window: ChromiumWindow;
const asked: string[] = [];
const reasons: string[] = [];
const screenshot = (name: string) => display.screenshot(name);
/**
 * Findings are collected here instead of thrown, because noBrowserBox runs inside a dialog answer;
 * the tests compare the list with an empty one afterwards.
 */
const browserBoxes: string[] = [];

/** While the application asks, the page's top half is only the page: Chromium shows no leave box of its own. */
function noBrowserBox(name: string): true {
  // The shell waits for the answer; Chromium, another process, meanwhile draws what it shows.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
  // The wait above blocks this thread because the answer is due synchronously, with no chance to
  // await a timer.
  const png = screenshot(name);
  const { x, y, width, height } = window.getContentBounds();
  // Samples every tenth pixel. With content at 100,80 of 900 by 600, rows run from 180 to 370 and
  // columns from 400 to 990, which leaves out the input field near the top left corner.
  for (let row = y + 100; row < y + height / 2; row += 10)
    for (let column = x + width / 3; column < x + width; column += 10)
      if (pixel(png, Math.round(column), row).join() !== BACKGROUND.join()) {
        // One foreign pixel is enough. The result is true here too, so the && chain that called
        // this still reaches its number.
        browserBoxes.push(`${name} at ${Math.round(column)},${row}`);
        return true;
      }
  return true;
}

// Each step crosses the browser and the window manager, slow on a busy machine.
describe.skipIf(!canRunHeaded)('the application on a shown Chromium', { timeout: 30_000 }, () => {
  beforeAll(async () => {
    display = await startVirtualDisplay('app-windows-');
    const root = display.root;
    // The answers are used up in order, three by the reload test and two by the close test, so an
    // extra question anywhere shifts the rest. push gives the new length, never 0, which lets each
    // && chain run on to its last number: 0 for Stay, 1 for Leave.
    shell = new ChromiumShell({
      executablePath: '/usr/bin/chromium',
      appPath: root,
      userDataDir: join(root, 'user-data'),
      bridgesRoot: join(import.meta.dirname, 'fixtures', 'bridges'),
      dialogs: 'queue',
      dialogAnswers: {
        messageBox: [
          // The reloads, the shell's own and the page's.
          (options) => asked.push(options.message) && noBrowserBox('reload-question.png') && 0,
          (options) => asked.push(options.message) && noBrowserBox('reload-question-leave.png') && 1,
          (options) => asked.push(options.message) && 1,
          // The closes.
          (options) => asked.push(options.message) && noBrowserBox('close-question.png') && 0,
          (options) => asked.push(options.message) && noBrowserBox('close-question-leave.png') && 1,
        ],
      },
      exitProcess: false,
    });
    installShell(shell);
    // The application's modules read the installed shell when they load.
    const { installContextMenu } = await import('../../context-menu');
    installContextMenu();
    shell.protocol.handle('vq-e2e', (request) => {
      const untitled = new URL(request.url).pathname === '/untitled.html';
      return new Response(untitled ? '<!doctype html><body>no title</body>' : PAGE, {
        headers: { 'content-type': 'text/html' },
      });
    });
    await shell.start();
    window = shell.createWindow({ x: 100, y: 80, width: 900, height: 600 });
    // The editor's own question when a changed project would be lost.
    window.page.on('will-prevent-unload', (event) => {
      reasons.push(event.reason);
      const choice = shell.dialogs.showMessageBoxSync(window, {
        message: 'Leave the changed project?',
        buttons: ['Stay', 'Leave'],
      });
      // Stay is index 0 and leaves the event untouched, which keeps the page; only Leave, index 1,
      // lets the unload go on.
      if (choice === 1) event.allowUnload();
    });
    await window.page.loadURL('vq-e2e://./index.html');
  }, 30_000);

  afterAll(async () => {
    // Set-up may have failed before the shell or the display was assigned, hence the checks. exit
    // asks no window to close, so it uses up no answer, and waiting for ended lets the shell
    // finish before its display goes away.
    if (shell) {
      shell.app.exit(0);
      await shell.ended;
    }
    display?.stop();
  });

  it('shows the page in an app window: no tab strip, no address bar, at its bounds', async () => {
    const page = window.page.browserPage;
    if (!page) throw new Error('no page');
    const [outerHeight, innerHeight, screenX, screenY] = (await page.evaluate(
      '[outerHeight, innerHeight, screenX, screenY]',
    )) as number[];
    expect(outerHeight - innerHeight).toBeLessThanOrEqual(40);
    expect([screenX, screenY]).toEqual([100, 80]);
    await new Promise((r) => setTimeout(r, 300));
    const png = screenshot('editor-window.png');
    // The window's first row is already the page: no browser chrome above it.
    expect(pixel(png, 500, 80 + (outerHeight - innerHeight) + 1)).toEqual(BACKGROUND);
    // The window covers x 100 to 999 and y 80 to 679, so this point lies near its lower left
    // corner.
    expect(pixel(png, 150, 650)).toEqual(BACKGROUND);
  });

  it("shows the window's context menu with its texts, and copies through the system clipboard", async () => {
    const page = window.page.browserPage;
    if (!page) throw new Error('no page');
    await page.locator('#field').selectText();
    // The list of popups keeps growing as menus open, so the waits below count from its present
    // length: one more for the copy, two for the paste.
    const popups = shell.menus.popups.length;
    await page.click('#field', { button: 'right', position: { x: 10, y: 10 } });
    await expect.poll(() => shell.menus.popups.length, { timeout: 5000 }).toBe(popups + 1);
    const labels = shell.menus.popups.at(-1)?.items.map((item) => item.label);
    expect(labels).toEqual(['Cut', 'Copy', 'Paste']);
    await new Promise((r) => setTimeout(r, 300));
    screenshot('context-menu.png');
    // The menu opens at the pointer, 10,10 inside the field, so the clicks below are offsets from
    // that point: 30 to the right, and 40 down for the second row or 62 for the third.
    const box = await page.locator('#field').boundingBox();
    if (!box) throw new Error('no field');
    // The second row: "Copy".
    await page.mouse.click(box.x + 10 + 30, box.y + 10 + 40);
    await expect.poll(() => xclip(['-o']), { timeout: 5000 }).toBe('blocks and sprites');

    xclip(['-i'], ' pasted from outside');
    await page.click('#field', { button: 'right', position: { x: 10, y: 10 } });
    await expect.poll(() => shell.menus.popups.length, { timeout: 5000 }).toBe(popups + 2);
    await page.mouse.click(box.x + 10 + 30, box.y + 10 + 12 + 50);
    // The text copied stayed selected, and the paste replaces it.
    await expect.poll(() => page.inputValue('#field'), { timeout: 5000 }).toBe(' pasted from outside');
  });

  it("cancels the browser's shortcuts, while the page still sees the keys", async () => {
    const page = window.page.browserPage;
    if (!page) throw new Error('no page');
    const before = page.context().pages().length;
    for (const key of ['Control+t', 'Control+l', 'Control+h', 'Control+Shift+n', 'F12'])
      await page.keyboard.press(key);
    // Nothing happening cannot be polled for, so a fixed time is left for an unwanted page to
    // appear.
    await new Promise((r) => setTimeout(r, 500));
    expect(page.context().pages().length).toBe(before);
    // Containment, not equality: the modifier presses are recorded as keys too.
    expect(await page.evaluate('keys')).toEqual(expect.arrayContaining(['t', 'l', 'h', 'F12']));
  });

  it("keeps the window's title over a page without one, and shows a page's own", async () => {
    const page = window.page.browserPage;
    if (!page) throw new Error('no page');
    window.setTitle('Editor - Pemmaro');
    await window.page.loadURL('vq-e2e://./untitled.html');
    await expect.poll(() => page.title(), { timeout: 5000 }).toBe('Editor - Pemmaro');
    await window.page.loadURL('vq-e2e://./index.html');
    await expect.poll(() => page.title(), { timeout: 5000 }).toBe('Project 1');
    await expect.poll(() => window.getTitle(), { timeout: 5000 }).toBe('Project 1');
  });

  it.skipIf(!existsSync('/usr/bin/openbox'))(
    'takes in what the window manager does to the window: moved and resized, maximised, minimised',
    async () => {
      const page = window.page.browserPage;
      if (!page) throw new Error('no page');
      // Runs for this test only and is killed in the finally block, even when an expectation
      // fails.
      const manager = display.run('openbox', ['--sm-disable']);
      try {
        // Another client of the browser asks; the window manager carries it out.
        const outside = await page.context().newCDPSession(page);
        const { windowId } = await outside.send('Browser.getWindowForTarget');
        const stateOf = async () =>
          (await outside.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
        const events: string[] = [];
        // Only these two names are recorded, so the list at the end proves one minimise and one
        // restore across all the changes.
        for (const name of ['minimize', 'restore'] as const) window.on(name, () => events.push(name));
        const set = (bounds: object) => outside.send('Browser.setWindowBounds', { windowId, bounds });

        await set({ left: 140, top: 100, width: 700, height: 500 });
        await expect
          .poll(() => window.getBounds(), { timeout: 5000 })
          .toMatchObject({ width: 700, height: 500 });
        // Asked until the window manager, just started, carries it out.
        await expect
          .poll(
            async () => {
              await set({ windowState: 'maximized' });
              return stateOf();
            },
            { timeout: 5000 },
          )
          .toBe('maximized');
        await expect.poll(() => window.getBounds().width, { timeout: 5000 }).toBeGreaterThan(1200);
        // The shell's next change of its own keeps the window as the window manager left it.
        window.show();
        // A wrong change back would need a moment to show, so the state is read after a pause.
        await new Promise((r) => setTimeout(r, 300));
        expect(await stateOf()).toBe('maximized');

        await set({ windowState: 'minimized' });
        await expect.poll(() => window.isMinimized(), { timeout: 5000 }).toBe(true);
        expect(window.isFocused()).toBe(false);
        await set({ windowState: 'normal' });
        await expect.poll(() => window.isMinimized(), { timeout: 5000 }).toBe(false);
        expect(events).toEqual(['minimize', 'restore']);
        await outside.detach();
      } finally {
        manager.kill();
      }
      window.setBounds({ x: 100, y: 80, width: 900, height: 600 });
    },
  );

  it('asks before a reload with the project changed, and reloads only when the user leaves', async () => {
    const page = window.page.browserPage;
    if (!page) throw new Error('no page');
    // A new document each load: its time origin moves.
    const loads = () => page.evaluate('performance.timeOrigin');
    // Chromium honours beforeunload only on a page the user has interacted with, so the flag alone
    // is not enough and a click follows.
    const change = async () => {
      await page.evaluate('window.changed = true');
      await page.click('body');
    };
    await change();
    const first = await loads();
    window.page.reload();
    await expect.poll(() => asked.length, { timeout: 5000 }).toBe(1);
    // The first answer is Stay: the flag survives because the document was never replaced.
    expect(await page.evaluate('window.changed')).toBe(true);
    window.page.reload();
    await expect.poll(() => loads(), { timeout: 5000 }).not.toBe(first);
    // The second answer is Leave, and a new document has no flag, so it must be set again before
    // the third question.
    expect(await page.evaluate('window.changed')).toBeUndefined();
    // The page's own reload asks as well.
    await change();
    const second = await loads();
    // The reload tears down the context this evaluation runs in, so its promise may reject; that
    // is expected and dropped.
    void page.evaluate('location.reload()').catch(() => {});
    // A read during the navigation can fail. Giving back the old value then keeps the poll going
    // until the new document answers.
    await expect.poll(() => loads().catch(() => second), { timeout: 5000 }).not.toBe(second);
    expect(reasons).toEqual(['reload', 'reload', 'reload']);
    expect(browserBoxes).toEqual([]);
    // Emptied in place, since the set-up's callbacks go on pushing to these same arrays.
    asked.length = 0;
    reasons.length = 0;
  });

  it('asks before closing with the project changed, and closes when the user leaves', async () => {
    const page = window.page.browserPage;
    if (!page) throw new Error('no page');
    await page.evaluate('window.changed = true');
    await page.click('body');
    // close gives false when the user stays and true once the window is gone; the last two queued
    // answers, 0 then 1, decide.
    expect(await window.close()).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(await window.close()).toBe(true);
    expect(asked).toEqual(['Leave the changed project?', 'Leave the changed project?']);
    expect(browserBoxes).toEqual([]);
  });
});
