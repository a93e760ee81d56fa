// The addon settings, file access and packager windows on the TestShell with their real page-side
// bridges: the settings export lands on disk, the file access page shows the command, and the
// packager imports its editor window's project through the port.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installAddonsBridge from '../../page-bridges/addons/bridge';
import installEditorBridge, { type EditorPreload } from '../../page-bridges/editor/bridge';
import installFileAccessBridge from '../../page-bridges/file-access/bridge';
import installPackagerBridge from '../../page-bridges/packager/bridge';
import type { ImportedProject } from '../../page-bridges/packager/contract';
import { startFileAccessPage } from '../../src-renderer/file-access/file-access';
import { overrideCommand } from '../../src-renderer/file-access/folder-tree';
import { installShell } from '../shell';
import { TestPageGlobal, TestShell, type TestWindow } from '../shell/test-shell';

/**
 * Drives the addon settings, file access and packager windows from the main-process side and
 * checks what reaches the disk, the page and the shell. Before each test a new TestShell replaces
 * the module-level `shell`; the bridges it is given expose their objects on the page globals, and
 * the tests call those objects as a page would. The file access page also runs its real script, in
 * a jsdom document kept in `fileAccessDocument`. A first shell has to be installed before the
 * window modules load, so they are imported dynamically: static imports would be evaluated ahead
 * of `installShell`. Downloads and written files stay under one temporary root.
 */
const root = mkdtempSync(join(tmpdir(), 'host-windows-'));
let shell = new TestShell({ paths: { userData: root, downloads: join(root, 'Downloads') } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { AddonsWindow, ADDONS_URL } = await import('./addons');
const { FileAccessWindow, FILE_ACCESS_URL } = await import('./file-access');
const { PackagerWindow, PackagerPreviewWindow, PACKAGER_URL, REPLACE_PROMPTS_SCRIPT } = await import(
  './packager'
);
const { EditorWindow } = await import('./editor');
const { updateLocale } = await import('../l10n');

afterAll(() => rmSync(root, { recursive: true, force: true }));

const fileAccessMarkup = readFileSync(
  join(import.meta.dirname, '../../src-renderer/file-access/index.html'),
  'utf8',
);
const LINUX_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) TestShell';
/**
 * Set when a shell creates the file access page and cleared after each test, so a test cannot read
 * the document of an earlier one.
 */
let fileAccessDocument: Document | null = null;

/**
 * Replaces the shared `shell` with a ready one in English. The variables in `platformEnv` are
 * stubbed last, after the ready event, so a test whose shell must start up with them stubs them
 * itself before calling.
 */
function newShell(platformEnv: Record<string, string> = {}) {
  shell = new TestShell({
    paths: { userData: root, downloads: join(root, 'Downloads') },
    bridges: {
      addons: installAddonsBridge,
      editor: installEditorBridge,
      'file-access': installFileAccessBridge,
      packager: installPackagerBridge,
    },
    createPageGlobal: (url) => {
      if (url === FILE_ACCESS_URL) {
        const dom = new JSDOM(fileAccessMarkup);
        fileAccessDocument = dom.window.document;
        // The window is handed to the shell by the return below, so the bridge object cannot be on
        // it yet. The microtask puts off reading `FileAccessPreload` until the running synchronous
        // code is done.
        queueMicrotask(() =>
          startFileAccessPage(
            dom.window.document,
            (dom.window as unknown as Record<string, never>).FileAccessPreload,
          ),
        );
        return dom.window as unknown as typeof globalThis;
      }
      return new TestPageGlobal(url, LINUX_AGENT) as unknown as typeof globalThis;
    },
  });
  installShell(shell);
  shell.emitReady();
  updateLocale('en');
  for (const [key, value] of Object.entries(platformEnv)) vi.stubEnv(key, value);
}

beforeEach(() => newShell());
// Loops over a copy of the window list, so that windows leaving the list as they are destroyed
// cannot make the loop skip others.
afterEach(() => {
  for (const window of [...shell.windows]) window.destroy();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fileAccessDocument = null;
});

const page = (window: { window: unknown }) => (window.window as TestWindow).page;
/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. It gives no
 * guarantee for real file access, which can take longer.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the addon settings window', () => {
  it('loads the settings page at its search with a fixed title', () => {
    const window = AddonsWindow.show('dark mode');
    expect(page(window).getURL()).toBe(`${ADDONS_URL}#dark mode`);
    page(window).setPageTitle('Other');
    expect(window.window.getTitle()).toBe('Addon Settings - Pemmaro Beta 0.3.1');
    // Asking again without a search gives the open window and leaves its page at the earlier
    // address, so the old search is still there.
    expect(page(AddonsWindow.show()).getURL()).toBe(`${ADDONS_URL}#dark mode`);
  });

  it('writes the exported settings to the chosen file, and nothing when the dialog is cancelled', async () => {
    const window = AddonsWindow.show();
    const addons = page(window).exposed<{ exportSettings(json: string): Promise<void> }>('AddonsPreload');
    const target = join(root, 'exported.json');
    // The answers are used up in order: the first export meets the cancelled dialog, the second
    // gets the target path.
    shell.dialogs.queueSaveDialogAnswer({ canceled: true }, { canceled: false, filePath: target });
    await addons.exportSettings('{"core":{"enabled":true}}');
    expect(() => readFileSync(target)).toThrow();
    await addons.exportSettings('{"core":{"enabled":true}}');
    expect(readFileSync(target, 'utf8')).toBe('{"core":{"enabled":true}}');
    // The cancelled dialog already carries the suggested name, placed in the downloads folder that
    // the shell was given.
    const [first] = shell.dialogs.shown;
    expect(first).toMatchObject({
      kind: 'saveDialog',
      options: {
        defaultPath: join(root, 'Downloads', 'virelo-addon-settings.json'),
        filters: [{ name: 'JSON', extensions: ['json'] }],
      },
    });
  });

  it('fails the export with the writer error', async () => {
    const addons = page(AddonsWindow.show()).exposed<{ exportSettings(json: string): Promise<void> }>(
      'AddonsPreload',
    );
    // The folder in this path is never created, so the write itself fails, and the rejection has
    // to travel back over the bridge to the page's own promise.
    shell.dialogs.queueSaveDialogAnswer({
      canceled: false,
      filePath: join(root, 'missing-folder', 'x.json'),
    });
    await expect(addons.exportSettings('{}')).rejects.toThrow();
  });
});

describe('the file access window', () => {
  // Each row gives the dropped paths and the arguments they lead to. A folder covers those inside
  // it, whichever came first: `/home/user/docs/` with `/home/user/` leaves `/home/user/`. A file
  // directly under the root needs `host`. A single quote closes the quoted text, is added in
  // double quotes, and opens it again; a backslash is doubled. Folders sort by number where they
  // have one, so 2 comes before 10, and 10 before b.
  it.each([
    [['/home/user/docs/a.sb3', '/home/user/docs/b.sb3'], ["--filesystem='/home/user/docs/'"]],
    [['/home/user/docs/a.sb3', '/home/user/b.sb3'], ["--filesystem='/home/user/'"]],
    [['/home/user/b.sb3', '/home/user/docs/a.sb3'], ["--filesystem='/home/user/'"]],
    [['/a.sb3'], ["--filesystem='host'"]],
    [["/home/it's/a.sb3"], [`--filesystem='/home/it'"'"'s/'`]],
    [['/data\\x/a.sb3'], ["--filesystem='/data\\\\x/'"]],
    [
      ['/m/b/x', '/m/10/x', '/m/2/x'],
      ["--filesystem='/m/2/'", "--filesystem='/m/10/'", "--filesystem='/m/b/'"],
    ],
  ])('%j needs %j', async (paths, args) => {
    const { FolderTree } = await import('../../src-renderer/file-access/folder-tree');
    const tree = new FolderTree();
    for (const path of paths) tree.add(path);
    // The application ID goes through the same quoting as the folders, hence an ID with a quote in
    // it.
    expect(overrideCommand("o'app", tree.folders())).toBe(
      `flatpak override 'o'"'"'app' --user ${args.join(' ')}`,
    );
  });

  it('lists a dropped path the sandbox hides, once, and pushes later ones to the page', async () => {
    // Stubbed before `newShell`, which would otherwise set the variable after the new shell is
    // already ready. Together with the mocked platform it makes `getPlatform` answer
    // `linux-flatpak`, without which `check` returns at once.
    vi.stubEnv('FLATPAK_ID', 'org.example.App');
    vi.spyOn(process, 'platform', 'get').mockReturnValue('linux');
    newShell({ FLATPAK_ID: 'org.example.App' });
    const here = join(root, 'here.sb3');
    writeFileSync(here, '');
    // Neither of these two opens a window: the first file exists, so `stat` succeeds, and the
    // second path is relative and turned away before `stat`.
    await FileAccessWindow.check(here);
    await FileAccessWindow.check('relative/a.sb3');
    expect(AbstractWindow.getWindowsByClass(FileAccessWindow)).toHaveLength(0);

    await FileAccessWindow.check('/home/kid/Documents/game.sb3');
    // Lets the page start and ask for its start record. From then on the window is `ready`, so the
    // first path came with the record and the later one must arrive by a push.
    await flush();
    const [window] = AbstractWindow.getWindowsByClass(FileAccessWindow);
    expect(window.window.getTitle()).toBe('File Access - Pemmaro Beta 0.3.1');
    // A repeated path is dropped by `addPath`, so the list below holds two entries after three
    // calls.
    await FileAccessWindow.check('/home/kid/Documents/game.sb3');
    await FileAccessWindow.check('/media/usb/cat.sb3');
    const doc = fileAccessDocument;
    if (!doc) throw new Error('The file access page did not load');
    expect([...doc.querySelectorAll('.paths li')].map((li) => li.textContent)).toEqual([
      '/home/kid/Documents/game.sb3',
      '/media/usb/cat.sb3',
    ]);
    expect(doc.querySelector('.command')?.textContent).toBe(
      "$ flatpak override 'org.example.App' --user --filesystem='/home/kid/Documents/' --filesystem='/media/usb/'",
    );
  });

  it('does nothing outside the sandboxed build', async () => {
    // The path is absolute and missing, just as in the test above, so it is the platform check
    // alone that keeps the window from opening.
    await FileAccessWindow.check('/home/kid/none.sb3');
    expect(AbstractWindow.getWindowsByClass(FileAccessWindow)).toHaveLength(0);
  });
});

describe('the packager window', () => {
  const editorPreload = (editor: { window: unknown }) => page(editor).exposed<EditorPreload>('EditorPreload');
  const importer = (packager: { window: unknown }) =>
    page(packager).exposed<() => Promise<ImportedProject>>('GlobalPackagerImporter');

  it("imports its editor window's project through the port, and fails once that window has closed", async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    editorPreload(editor).setExportForPackager(() => ({ data: new Uint8Array([1, 2, 3]).buffer, name: '' }));
    const packager = PackagerWindow.forEditor(editor);
    expect(page(packager).getURL()).toBe(PACKAGER_URL);
    expect(page(packager).exposed('IsDesktop')).toBe(true);
    const project = await importer(packager)();
    expect(project.name).toBe('.sb3');
    expect([...new Uint8Array(project.data)]).toEqual([1, 2, 3]);

    // The packager window stays open here; what is gone is the editor page that would answer, and
    // the import must reject instead of waiting forever.
    editor.window.destroy();
    await expect(importer(packager)()).rejects.toThrow('Failed to import');
  });

  it('fails the import when the editor page has no export', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `setExportForPackager` is never called on this editor page, so it has nothing to answer the
    // import with.
    const [editor] = EditorWindow.openFiles([], false, null);
    await expect(importer(PackagerWindow.forEditor(editor))()).rejects.toThrow('Failed to import');
  });

  it('replaces the page prompts after each load and keeps its title', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const packager = PackagerWindow.forEditor(editor);
    const scripts = shell.calls
      .filter((call) => call.method === 'executeJavaScript')
      .map((call) => call.args[0]);
    expect(scripts).toContain(REPLACE_PROMPTS_SCRIPT);
    page(packager).setPageTitle('Packaging...');
    expect(packager.window.getTitle()).toBe('Virelo Packager');
  });

  it('opens about:blank as a preview over it that outlives it; other addresses go outside', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const packager = PackagerWindow.forEditor(editor);
    // Fixes the opener's place for the sums below. The 480 by 360 preview is centred on it: x is
    // 100 + (700 - 480) / 2 = 210, and y is 100 + (700 - 360) / 2 = 270.
    packager.window.setBounds({ x: 100, y: 100, width: 700, height: 700 });
    // The main module hands every page's new-window requests to the window that owns it.
    for (const window of [packager])
      page(window).setWindowOpenHandler((details) => window.handleWindowOpen(details));
    const { answer } = page(packager).openWindow({ url: 'about:blank' });
    expect(answer).toMatchObject({ action: 'allow', outlivesOpener: true });
    const [preview] = AbstractWindow.getWindowsByClass(PackagerPreviewWindow);
    expect(preview.window.getBounds()).toEqual({ x: 210, y: 270, width: 480, height: 360 });
    expect(preview.window.isVisible()).toBe(true);
    expect(preview.protocol).toBe('vq-packager:');
    packager.window.destroy();
    expect(preview.window.isDestroyed()).toBe(false);

    // The first packager window was destroyed above, so this is a new one with a new page, which
    // needs its own new-window handler.
    const other = PackagerWindow.forEditor(editor);
    page(other).setWindowOpenHandler((details) => other.handleWindowOpen(details));
    expect(page(other).openWindow({ url: 'https://example.com/' }).answer).toEqual({ action: 'deny' });
    await flush();
    expect(shell.calls.filter((call) => call.method === 'openExternal').map((c) => c.args[0])).toEqual([
      'https://example.com/',
    ]);
  });

  it('sends extension gallery requests to the local extensions and lets others pass', () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const packager = PackagerWindow.forEditor(editor);
    const answers: unknown[] = [];
    for (const url of [
      'https://extensions.pemmaro.example/motion/x.js?v=2#top',
      'https://example.com/a.js',
    ]) {
      packager.onBeforeRequest(
        { id: 1, url, method: 'GET', resourceType: 'script', page: null, frame: null, referrer: '' },
        (answer) => answers.push(answer),
      );
    }
    // The gallery address keeps its path and loses its query and fragment; the empty answer lets
    // the other request through unchanged. Nothing is awaited before this check, so the handler
    // has to answer synchronously.
    expect(answers).toEqual([{ redirectURL: 'vq-extensions://./motion/x.js' }, {}]);
  });
});
