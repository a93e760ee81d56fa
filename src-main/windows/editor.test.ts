// The editor window on the TestShell with the real editor page bridge: the page calls
// `window.EditorPreload` as the editor does, over real files, save streams and settings.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installEditorBridge, {
  type EditorPreload,
  type PromptsPreload,
} from '../../page-bridges/editor/bridge';
import { ARDUINO_UNAVAILABLE, type MediaDeviceRecord } from '../../page-bridges/editor/contract';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { getWifi, setWifi } from '../../utils/currentWifi';
import { getCode, getDown, getPlace, setDown } from '../../utils/tempCode';
import { getWin, setWin } from '../../utils/win';
import { fileLockQueues } from '../atomic-write';
import { installShell } from '../shell';
import { TestPageGlobal, TestShell, type TestShellOptions, type TestWindow } from '../shell/test-shell';

// The settings and string tables read the shell when first loaded: a shell before the imports.
const root = mkdtempSync(join(tmpdir(), 'editor-window-'));
/**
 * Declared with `let` because freshShell replaces it before each test. The helpers below read the
 * variable when they are called, so they see the current shell. This first shell exists so that
 * the imports that follow have something to read while they load.
 */
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
/**
 * Static imports are hoisted and evaluated before any statement of the module body, so they would
 * load these modules before installShell has run. Top-level `await import` keeps the written
 * order. A module that reads the shell while loading belongs in this block, not with the imports
 * at the top.
 */
const { EditorWindow, configureEditorWindow, EDITOR_CLOSED } = await import('./editor');
/**
 * Destructuring a dynamic import gives the class as a value but brings no type with it. This alias
 * puts the instance type under the same name, so annotations such as `editor: EditorWindow`
 * compile.
 */
type EditorWindow = InstanceType<typeof EditorWindow>;
const { AbstractWindow } = await import('./abstract');
const { settings } = await import('../settings');
const { getStrings, updateLocale } = await import('../l10n');
const { SecurityState } = await import('./security-state');
const { QN4410_SENT, NO_CONNECT_WINDOW } = await import('../editor-device-requests');
const { AboutWindow } = await import('./about');
const { AddonsWindow } = await import('./addons');
const { ConnectWindow, CONNECT_PUSH_CHANNELS, connectPageURL } = await import('./connect');
const { configureWifiController } = await import('./connect-wifi');
const { DesktopSettingsWindow } = await import('./desktop-settings');
const { DownloadCodeWindow, CLOSE_REFUSED_CHANNEL } = await import('./download-code');
const { ExtensionDocumentationWindow } = await import('./extension-documentation');
const { FileAccessWindow } = await import('./file-access');
const { MasterWindow, MASTER_PAGE_URL } = await import('./master');
const { PackagerWindow } = await import('./packager');
const { PrivacyWindow } = await import('./privacy');
const { PLACEHOLDER_NOTICE } = await import('./placeholder-page');
const { DEFAULT_PROJECT_HOSTS } = await import('../opened-files');

const APP = 'Pemmaro Beta 0.3.1';
/**
 * Anchored at both ends, with room for exactly 36 hex digits and dashes between the braces. An id
 * that carried a path or a file name could not match.
 */
const FILE_ID = /^desktop_file_id\{[0-9a-f-]{36}\}$/;

const activity: [string, number][] = [];
// Set once for the whole run, while later calls in the spare's tests pass other options alone. The
// presence tests further down therefore rely on a partial call leaving this recorder in place.
configureEditorWindow({ setActivity: (title, startedAt) => activity.push([title, startedAt]) });

/**
 * The order matters: the shell is built, then installed as the current one, then told it is ready.
 * The options are spread last, so a test that passes `paths` or `bridges` replaces that default
 * whole. The user data folder stays the same from shell to shell, so files written by one test are
 * still there for the next.
 */
function freshShell(options: TestShellOptions = {}): void {
  shell = new TestShell({ paths: { userData: root }, bridges: { editor: installEditorBridge }, ...options });
  installShell(shell);
  shell.emitReady();
}

/**
 * The cast holds because every window here is made by the TestShell. The loose parameter type lets
 * the same helper take editors, documentation windows and the other window classes.
 */
const testWindow = (editor: { window: unknown }) => editor.window as TestWindow;
/**
 * Looks the bridge up on the page at the moment of the call. A reload starts the page anew, so
 * tests that reload call this again instead of going on with the object they had.
 */
const preload = (editor: { window: unknown }) =>
  testWindow(editor).page.exposed<EditorPreload>('EditorPreload');
const prompts = (editor: { window: unknown }) =>
  testWindow(editor).page.exposed<PromptsPreload>('PromptsPreload');

/**
 * Returns the absolute path. Names are shared by the whole run because they lie directly in
 * `root`: a second call with the same name overwrites the first file.
 */
function projectFile(name: string, bytes: number[]): string {
  const path = join(root, name);
  writeFileSync(path, Buffer.from(bytes));
  return path;
}

/** Streams bytes to the window as the page's file system layer does, and waits for the finish. */
async function saveThroughStream(editor: EditorWindow, id: string, chunks: number[][]): Promise<unknown[]> {
  const page = testWindow(editor).page.global;
  const channel = new MessageChannel();
  const replies: unknown[] = [];
  // Assigning `onmessage` also starts the port. With addEventListener the replies would stay
  // queued until `start()` was called.
  channel.port1.onmessage = (event) => replies.push(event.data);
  // The second port is transferred, not copied, so after this call it belongs to the receiver and
  // the test keeps `port1`. Chunks posted before the receiver listens are queued by the channel
  // and are not lost.
  page.postMessage({ ipcStartWriteStream: id }, page.location.origin, [channel.port2]);
  // Message ids count from 1 and the finish takes the next one. Two chunks give the ids 1 and 2
  // for the writes and 3 for the finish, hence three replies to wait for.
  for (const [index, chunk] of chunks.entries()) {
    channel.port1.postMessage({ id: index + 1, write: new Uint8Array(chunk) });
  }
  channel.port1.postMessage({ id: chunks.length + 1, finish: true });
  // This counts replies and does not look at them: an error reply counts like a success. A caller
  // that cares about the outcome has to check the returned replies or the bytes on disk.
  await vi.waitFor(() => expect(replies).toHaveLength(chunks.length + 1));
  channel.port1.close();
  return replies;
}

// The settings object, the string table and the activity list are module state that outlives a
// shell, so a new shell alone would not undo what an earlier test changed in them. Hooks in nested
// blocks run after this one and can override its values.
beforeEach(() => {
  freshShell();
  // Only the spare's own tests keep one: elsewhere a spare would be a window nobody asked for.
  settings.spareEditorWindow = false;
  settings.locale = 'en';
  updateLocale('en');
  // Emptied in place, because the recorder given to configureEditorWindow keeps pushing to this
  // same array.
  activity.length = 0;
});

afterEach(() => {
  // The spread copies the list first, so a window that leaves it on destruction cannot make the
  // loop skip its neighbour. `destroy` is used because `close` may ask the user, be refused or
  // merely hide the window, as several tests below show.
  for (const window of [...shell.windows]) window.destroy();
  vi.restoreAllMocks();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('a save stream for a file the window never opened', () => {
  it('is answered with an error on its port, so the page does not wait for ever', async () => {
    // An empty list still opens one window, with no project in it. The window therefore has given
    // out no file id when the stream asks for one.
    const [editor] = EditorWindow.openFiles([], false, root);
    const page = testWindow(editor).page.global;
    const channel = new MessageChannel();
    const replies: unknown[] = [];
    channel.port1.onmessage = (event) => replies.push(event.data);
    page.postMessage({ ipcStartWriteStream: 'not-an-id' }, page.location.origin, [channel.port2]);
    // The chunk is sent although the start of the stream is already doomed, as a page would do
    // before it hears of the failure. The expected error carries no message id, because it
    // concerns the whole stream and not this chunk.
    channel.port1.postMessage({ id: 1, write: new Uint8Array([1]) });
    await vi.waitFor(() =>
      expect(replies).toContainEqual({ error: expect.objectContaining({ message: 'Invalid file ID' }) }),
    );
    channel.port1.close();
  });
});

describe('a save whose page goes before it ends', () => {
  it.each<[string, (window: TestWindow) => void]>([
    ['the page crashes', (window) => window.page.crash({ reason: 'crashed', exitCode: 139 })],
    ['the page is killed', (window) => window.page.crash({ reason: 'killed', exitCode: 9 })],
    ['the page reloads', (window) => window.page.reload()],
    [
      'the page goes to another address',
      (window) => void window.page.loadURL('vq-editor://./gui/other.html'),
    ],
  ])(
    'releases the file at once when %s: its old content kept, no temporary file, the next save goes through',
    async (_name, leave) => {
      // Each case gets a folder of its own, so the directory listings below count the files of
      // this one save and nothing left by other tests.
      const folder = mkdtempSync(join(root, 'page-goes-'));
      const path = join(folder, 'Saved.sb3');
      writeFileSync(path, 'old project');
      const [editor] = EditorWindow.openFiles([path], false, root);
      const id = (await preload(editor).getInitialFile()) as string;
      const page = testWindow(editor).page.global;
      const channel = new MessageChannel();
      const replies: unknown[] = [];
      channel.port1.onmessage = (event) => replies.push(event.data);
      page.postMessage({ ipcStartWriteStream: id }, page.location.origin, [channel.port2]);
      channel.port1.postMessage({ id: 1, write: new Uint8Array([1, 2, 3]) });
      // The reply to the first chunk shows that the stream is open and has begun to write. Without
      // this wait the page could leave before there was anything to release, and the test would
      // prove nothing.
      await vi.waitFor(() => expect(replies).toHaveLength(1));
      // The two entries are the old project and the temporary file beside it. The new bytes gather
      // there, which is why the project still has its old content when the save is cut short.
      expect(readdirSync(folder)).toHaveLength(2);

      // A save that is cut off may be logged as an error. That is expected here, so it is kept out
      // of the test output; the shared afterEach restores the console.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The test's own port is still open at this point and is closed after the checks. The
      // release must therefore come from the page going away, not from the channel closing.
      leave(testWindow(editor));
      // The queues are kept by file path, and an entry that stays would make the next save of this
      // file wait behind one that can no longer finish. The wait is needed because the clean-up is
      // asynchronous.
      await vi.waitFor(() => expect(fileLockQueues.has(path)).toBe(false));
      await vi.waitFor(() => expect(readdirSync(folder)).toEqual(['Saved.sb3']));
      expect(readFileSync(path, 'utf8')).toBe('old project');
      channel.port1.close();

      // The page that is there now saves the same file without waiting for the gone one.
      expect(await saveThroughStream(editor, id, [[7, 7]])).toHaveLength(2);
      // The id was given out before the page left and still names the file. The old text had 11
      // bytes and exactly 2 remain, so the save replaces the content and leaves no tail of the old
      // one.
      expect([...readFileSync(path)]).toEqual([7, 7]);
    },
  );
});

describe('a project named on the command line', () => {
  it('reaches the page by id, is saved through a save stream, and asks before closing while changed', async () => {
    const path = projectFile('Cat Game.sb3', [80, 75, 3, 4]);
    // The name is relative and is resolved against the folder in the third argument, as a shell's
    // working directory would be. The represented file name checked further down confirms the
    // resolved path.
    const [editor] = EditorWindow.openFiles(['Cat Game.sb3'], false, root);
    const page = preload(editor);

    const id = await page.getInitialFile();
    expect(id).toMatch(FILE_ID);
    // The page works with an opaque id. This guards against the folder of the project leaking into
    // something the page can read.
    expect(id).not.toContain(root);
    const file = await page.getFile(id as string);
    // The bytes arrive in a typed array, which would not equal a plain array in `toEqual`.
    // Spreading them into an ordinary array makes the contents comparable.
    expect({ ...file, data: [...file.data] }).toEqual({
      name: 'Cat Game.sb3',
      type: 'file',
      data: [80, 75, 3, 4],
    });

    // Two chunks of different length, so that the check on the file shows they are joined in
    // order: 80, 75 from the first, then 9, 9, 9 from the second.
    const replies = await saveThroughStream(editor, id as string, [
      [80, 75],
      [9, 9, 9],
    ]);
    expect(replies).toEqual([1, 2, 3].map((n) => ({ response: { id: n, result: undefined } })));
    expect([...readFileSync(path)]).toEqual([80, 75, 9, 9, 9]);

    // Being given the initial file is not enough for the window to represent it. The page reports
    // the file once the project is running in it, and from then on the window carries its path.
    await page.openedFile(id as string);
    await page.setChanged(true);
    testWindow(editor).page.setPageTitle('Cat Game');
    expect(editor.window.getTitle()).toBe(`Cat Game - ${APP}`);
    expect(editor.window.getRepresentedFilename()).toBe(path);
    expect(editor.window.isDocumentEdited()).toBe(true);

    // Stands for a page that objects to being unloaded. With the guard set, closing leads to a
    // question, and the two closes below take the two possible answers.
    testWindow(editor).page.setUnloadGuard(true);
    // Answers are queued before the action that shows the box. The number is an index into the
    // buttons: 0 is "Stay" and 1 is "Leave".
    shell.dialogs.queueMessageBoxAnswer(0);
    expect(await editor.close()).toBe(false);
    expect(editor.window.isDestroyed()).toBe(false);
    // Taken after the first close, so the list holds the box just shown. Its default and cancel
    // buttons are both 0, so Enter and Escape keep the window and the unsaved work.
    const [box] = shell.dialogs.messageBoxes();
    expect(box.parent).toBe(editor.window);
    expect(box.options).toMatchObject({
      type: 'info',
      title: APP,
      message: 'Are you sure you want to quit?',
      detail: 'Any unsaved changes will be lost.',
      buttons: ['Stay', 'Leave'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    shell.dialogs.queueMessageBoxAnswer(1);
    // The result of `close` tells whether the window went: false when the user stayed, true now.
    // The guard is still set, so it is the answer that lets the close through.
    expect(await editor.close()).toBe(true);
    expect(editor.window.isDestroyed()).toBe(true);
  });

  it('saves as a new file through the picker, and the page learns only its name', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const page = preload(editor);
    expect(await page.getInitialFile()).toBeNull();
    mkdirSync(join(root, 'saved'), { recursive: true });
    const target = join(root, 'saved', 'Robot Dance.sb3');
    // The target does not exist yet. The picker has to give out an id for a path with no file
    // behind it, and the save stream then creates the file under that id.
    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: target });
    const picked = await page.showSaveFilePicker('Robot Dance.sb3');
    expect(picked).toEqual({ id: expect.stringMatching(FILE_ID), name: 'Robot Dance.sb3' });
    // Serialising the whole answer looks for the folder in every field at once, whatever shape the
    // answer has.
    expect(JSON.stringify(picked)).not.toContain(root);
    await saveThroughStream(editor, picked?.id as string, [[1, 2, 3]]);
    expect([...readFileSync(target)]).toEqual([1, 2, 3]);
  });

  it('opens one window per argument, in order; new windows from the page are never full screen', async () => {
    // Neither project exists, on disk or on the web. Opening a window only records where its
    // project is; a local name is joined to the folder, and an address is kept as it is.
    const windows = EditorWindow.openFiles(['a.sb3', 'https://example.org/b.sb3'], true, root);
    expect(windows.map((w) => w.initialFile)).toEqual([
      { type: 'file', path: join(root, 'a.sb3') },
      { type: 'url', path: 'https://example.org/b.sb3' },
    ]);
    expect(windows.map((w) => preload(w).isInitiallyFullscreen())).toEqual([true, true]);
    expect(windows.every((w) => w.window.isFullScreen() && w.window.isVisible())).toBe(true);
    expect(shell.windows[0].page.bridgeName).toBe('editor');
    expect(shell.windows[0].getBounds()).toMatchObject({ width: 1280, height: 800 });
    expect(shell.windows[0].backgroundColor).toBe('#333333');

    // Asked from a window that is itself full screen, so the checks below show that the new window
    // does not inherit the state of its opener.
    await preload(windows[1]).openNewWindow();
    // The list is in order of opening, with the newest window last. `EditorWindow.instance` is
    // expected to be that same window.
    const opened = EditorWindow.openWindows.at(-1) as EditorWindow;
    expect(EditorWindow.openWindows).toHaveLength(3);
    expect(opened.initialFile).toBeNull();
    expect(preload(opened).isInitiallyFullscreen()).toBe(false);
    expect(opened.window.isFullScreen()).toBe(false);
    expect(EditorWindow.instance).toBe(opened);
    // Each new window steps aside from those it would cover, so the child sees it open.
    const corners = EditorWindow.openWindows.map((w) => {
      const { x, y } = w.window.getBounds();
      return [x, y];
    });
    // A Set compares arrays by identity, so three equal corners would still count as three.
    // Turning each corner into text such as "340,150" makes equal corners collapse into one.
    expect(new Set(corners.map(String)).size).toBe(3);
    // The step to the right equals the step down, so the windows run along a diagonal. The check
    // leaves the size of the step open.
    expect(corners[1][0] - corners[0][0]).toBe(corners[1][1] - corners[0][1]);
    expect(corners[1][0]).toBeGreaterThan(corners[0][0]);
  });
});

describe('the spare editor window', () => {
  beforeEach(() => {
    // The outer hook has just switched the spare off, and this one runs after it. The outer hook
    // also switches it off again before the next test, so nothing has to restore it here.
    settings.spareEditorWindow = true;
    // Whatever the test machine has free.
    configureEditorWindow({ spareDelayMs: 0, memoryToSpare: () => true });
  });
  // The delay belongs to the module's configuration and not to the shell, so a fresh shell would
  // not reset it.
  afterEach(() => configureEditorWindow({ spareDelayMs: 2000 }));

  // Reads the shell's call log for one page, picks the calls that end in the given method name and
  // returns them. The number of `loadURL` entries is thus the number of times that page was
  // started.
  const pageCalls = (editor: EditorWindow, name: string) =>
    shell.callNames(`page#${testWindow(editor).page.id}`).filter((call) => call.endsWith(`.${name}`));

  /** The first editor, its page loaded and asking for its project as a mounted GUI does, and the spare. */
  async function readyEditorAndSpare(): Promise<{ first: EditorWindow; spare: EditorWindow }> {
    const [first] = EditorWindow.openFiles([], false, null);
    // The spare is there as soon as `openFiles` returns, although its page has not started. The
    // cast drops the null from the type and the next line checks that it was right to do so.
    const spare = EditorWindow.spareWindow as EditorWindow;
    expect(spare).not.toBeNull();
    // This call is what marks the first editor's page as ready. The spare's page waits for it, so
    // without it the wait on the next line would time out.
    expect(await preload(first).getInitialFile()).toBeNull();
    await vi.waitFor(() => expect(testWindow(spare).page.getURL()).toBe('vq-editor://./gui/gui.html'));
    // The spare's page has to ask for its project too before it counts as ready. `whenPageReady`
    // comes last because it waits for that.
    expect(await preload(spare).getInitialFile()).toBeNull();
    await spare.whenPageReady();
    return { first, spare };
  }

  it('opens hidden under the first editor, starts its page once that one is ready, and a new window shows it', async () => {
    const [first] = EditorWindow.openFiles([], false, null);
    const spare = EditorWindow.spareWindow as EditorWindow;
    // Its window opened first, so the editor opens over it; its page waits for the editor.
    expect(shell.windows.map((window) => window.id)).toEqual([spare.window.id, first.window.id]);
    // A spare must not be noticed by the user or by other code: it is hidden, has no page address
    // yet, counts as a background window and is missing from `openWindows` and `instance`.
    expect(spare.window.isVisible()).toBe(false);
    expect(testWindow(spare).page.getURL()).toBe('');
    expect(spare.isBackgroundWindow()).toBe(true);
    expect(EditorWindow.openWindows).toEqual([first]);
    expect(EditorWindow.instance).toBe(first);
    expect(await preload(first).getInitialFile()).toBeNull();
    await vi.waitFor(() => expect(testWindow(spare).page.getURL()).toBe('vq-editor://./gui/gui.html'));
    expect(await preload(spare).getInitialFile()).toBeNull();
    await spare.whenPageReady();
    // A hidden page should not use the processor at full rate. Throttling stays on for the spare
    // even after the setting is switched off and sent round to the windows, and it takes up the
    // setting when the spare is shown.
    expect(spare.window.page.getBackgroundThrottling()).toBe(true);
    settings.backgroundThrottling = false;
    AbstractWindow.settingsChanged();
    expect(spare.window.page.getBackgroundThrottling()).toBe(true);

    // The same call from the page that opens a window afresh elsewhere. Here it takes the waiting
    // spare, and the checks that follow go through everything that must change at that moment.
    expect(await preload(first).openNewWindow()).toBeUndefined();
    expect(spare.window.isVisible()).toBe(true);
    expect(spare.spare).toBe(false);
    expect(spare.isBackgroundWindow()).toBe(false);
    expect(spare.window.page.getBackgroundThrottling()).toBe(false);
    expect(EditorWindow.openWindows).toEqual([first, spare]);
    expect(EditorWindow.instance).toBe(spare);
    // Where a new window opens: stepped aside from the first.
    expect(spare.window.getBounds().x).toBe(first.window.getBounds().x + 30);
    // The second script run belongs to the showing of the window. The cases below show why it
    // matters: when the script's answer differs from the one at the start, the page has to be
    // started again.
    await vi.waitFor(() => expect(pageCalls(spare, 'executeJavaScript')).toHaveLength(2));
    // Gives the code that follows the script's answer a turn before the next check. Otherwise a
    // restart decided just after the answer would go unseen.
    await Promise.resolve();
    // A single load means that the user gets the page that was prepared in the background, which
    // is the whole gain of keeping a spare.
    expect(pageCalls(spare, 'loadURL')).toHaveLength(1);
    expect(spare.restartedOnClaim).toBe(false);

    // No window opens on its own: the next spare's opens under the next window that opens afresh.
    expect(EditorWindow.spareWindow).toBeNull();
    expect(shell.windows).toHaveLength(2);
    // With no spare left, this one call opens two windows: the new hidden spare first, then the
    // window asked for. `slice(2)` drops the two windows that were there before.
    const third = EditorWindow.newWindow(false);
    const next = EditorWindow.spareWindow as EditorWindow;
    expect(shell.windows.map((window) => window.id).slice(2)).toEqual([next.window.id, third.window.id]);
    expect(next.window.isVisible()).toBe(false);
    expect(third.window.isVisible()).toBe(true);
  });

  it.each<[string, (spare: EditorWindow, first: EditorWindow) => void]>([
    [
      'the page storage changed',
      // A theme chosen in another window, say.
      (spare) => {
        testWindow(spare).page.scriptRunner = () => 'storage with a dark theme';
      },
    ],
    ['the language changed', (_, first) => preload(first).setLocale('de')],
  ])('starts its page again when shown if %s since it started', async (_, change) => {
    // These steps are not taken from readyEditorAndSpare because the script answer must be set
    // before the spare's page starts. Otherwise the spare would remember a different answer and
    // would restart in both cases.
    const [first] = EditorWindow.openFiles([], false, null);
    const spare = EditorWindow.spareWindow as EditorWindow;
    testWindow(spare).page.scriptRunner = () => 'storage';
    expect(await preload(first).getInitialFile()).toBeNull();
    await vi.waitFor(() => expect(pageCalls(spare, 'loadURL')).toHaveLength(1));
    expect(await preload(spare).getInitialFile()).toBeNull();
    await spare.whenPageReady();
    // The change comes after the page is ready and just before the spare is claimed, so the
    // remembered state is out of date at the moment of showing.
    change(spare, first);
    expect(EditorWindow.newWindow(false)).toBe(spare);
    await vi.waitFor(() => expect(spare.restartedOnClaim).toBe(true));
    // One load from the start and one from the restart. The language change can by itself restart
    // the page in the background, so a total of 2 also shows that the claim does not add a third
    // load.
    expect(pageCalls(spare, 'loadURL')).toHaveLength(2);
    // `newWindow` returns the spare at once, but a page that starts again may be shown later. The
    // visibility is therefore waited for and not checked straight after the call.
    await vi.waitFor(() => expect(spare.window.isVisible()).toBe(true));
    expect(EditorWindow.openWindows).toEqual([first, spare]);
  });

  it('starts its page again in the background when the language changes', async () => {
    const { first, spare } = await readyEditorAndSpare();
    // Nobody asks for a window here. The page already holds strings in the old language, so it is
    // loaded again while hidden and is up to date when it is wanted.
    preload(first).setLocale('de');
    await vi.waitFor(() => expect(pageCalls(spare, 'loadURL')).toHaveLength(2));
    expect(spare.window.isVisible()).toBe(false);
  });

  it('goes quietly when its page goes, and the next new window opens afresh, over a new spare', async () => {
    const { first, spare } = await readyEditorAndSpare();
    // Handled by the window itself: no crash notice for a window nobody saw.
    expect(spare.handleRendererProcessGone({ reason: 'crashed', exitCode: 139 })).toBe(true);
    expect(spare.window.isDestroyed()).toBe(true);
    expect(EditorWindow.spareWindow).toBeNull();
    // Claiming must not hand back the destroyed window. This call takes the same path as with no
    // spare at all and leaves two new windows: the visible one and a hidden spare under it.
    const opened = EditorWindow.newWindow(false);
    expect(opened).not.toBe(spare);
    expect(opened.window.isVisible()).toBe(true);
    expect(EditorWindow.openWindows).toEqual([first, opened]);
    expect(EditorWindow.spareWindow?.window.isVisible()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the setting is off', () => (settings.spareEditorWindow = false)],
    ['the machine is short of memory', () => configureEditorWindow({ memoryToSpare: () => false })],
  ])('is not kept while %s', async (_, arrange) => {
    arrange();
    // The memory check is module configuration that a fresh shell does not reset, so it is put
    // back even when an expectation fails. The setting needs no such care, because the hooks set
    // it before each test.
    try {
      const [first] = EditorWindow.openFiles([], false, null);
      expect(EditorWindow.spareWindow).toBeNull();
      expect(shell.windows).toHaveLength(1);
      expect(EditorWindow.newWindow(false)).not.toBe(first);
      expect(shell.windows).toHaveLength(2);
    } finally {
      configureEditorWindow({ memoryToSpare: () => true });
    }
  });

  it('shows on the display under the pointer now, as a new window would, not where it was made', async () => {
    // The work area is 40 pixels lower than the display's 1080, as with a task bar. The centring
    // below has to use this height and not that of the display.
    const workArea = (x: number) => ({ x, y: 0, width: 1920, height: 1040 });
    freshShell({
      displays: [
        { id: 1, bounds: { ...workArea(0), height: 1080 }, workArea: workArea(0), scaleFactor: 1 },
        { id: 2, bounds: { ...workArea(1920), height: 1080 }, workArea: workArea(1920), scaleFactor: 1 },
      ],
      cursor: { x: 100, y: 100 },
    });
    const { first, spare } = await readyEditorAndSpare();
    expect(spare.window.getBounds().x).toBeLessThan(1920);
    // The pointer moves to the second display after the spare was made on the first. A spare that
    // kept its original place would open where the user is no longer looking.
    shell.screen.cursor = { x: 2500, y: 500 };
    expect(EditorWindow.newWindow(false)).toBe(spare);
    // Centred in the second work area: (1920 - 1280) / 2 = 320 from its left edge, and (1040 -
    // 800) / 2 = 120 from the top. There is no step aside, because the first editor is on the
    // other display.
    expect(spare.window.getBounds()).toEqual({ x: 1920 + 320, y: 120, width: 1280, height: 800 });
    expect(first.window.getBounds().x).toBeLessThan(1920);
  });

  it('is not taken for a full-screen window', async () => {
    const { first, spare } = await readyEditorAndSpare();
    // The spare is passed over, not used up: it stays available for the next ordinary window, and
    // the full-screen one is opened afresh beside it.
    const fullScreen = EditorWindow.newWindow(true);
    expect(fullScreen).not.toBe(spare);
    expect(EditorWindow.spareWindow).toBe(spare);
    expect(EditorWindow.openWindows).toEqual([first, fullScreen]);
  });
});

describe('locale', () => {
  // The application menu is checked on macOS. This shell replaces the one the outer hook made, and
  // its call log starts without menu calls.
  beforeEach(() => freshShell({ platform: 'darwin' }));

  it('a new locale rebuilds the strings and the application menu once and is saved; the same locale does neither', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const save = vi.spyOn(settings, 'save');
    // Kept for comparison before the change. The same key must give another text afterwards, which
    // shows that the answer comes from the new table without tying the test to a translation.
    const english = getStrings();

    // No await: the page gets the strings in the same call. It could not draw its texts in the new
    // language if it had to wait for them.
    const answer = preload(editor).setLocale('zh-cn');
    expect(answer.mas).toBe(false);
    expect(answer.strings['unload.stay']).not.toBe(english['unload.stay']);
    expect(shell.callNames('menus')).toEqual(['menus.setApplicationMenu']);
    expect(save).toHaveBeenCalledTimes(1);
    // The call to `save` is synchronous but the file is written later, so its content is waited
    // for.
    await vi.waitFor(() =>
      expect(JSON.parse(readFileSync(settings.filePath, 'utf8')).v2).toMatchObject({ locale: 'zh-cn' }),
    );

    // The table held by the main side is compared by identity below, which shows that it was not
    // rebuilt. The page's answer is compared by content, because an object that crosses the bridge
    // need not be the same one.
    const chinese = getStrings();
    expect(preload(editor).setLocale('zh-cn').strings).toEqual(answer.strings);
    expect(getStrings()).toBe(chinese);
    expect(shell.callNames('menus')).toEqual(['menus.setApplicationMenu']);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('answers whether this is the store build', () => {
    freshShell({ build: { isMacAppStore: true } });
    const [editor] = EditorWindow.openFiles([], false, null);
    expect(preload(editor).setLocale('en')).toEqual({ strings: getStrings(), mas: true });
  });
});

describe('title, opened file and presence', () => {
  it.each([
    ['a title the page set', 'Cat Game', true, `Cat Game - ${APP}`, 'Cat Game'],
    ['an empty title', '', true, APP, ''],
    ['a title the runtime made up', 'gui.html', false, APP, ''],
  ])('%s', (_case, title, explicitSet, windowTitle, projectTitle) => {
    const [editor] = EditorWindow.openFiles([], false, null);
    expect(editor.window.getTitle()).toBe(APP);
    // The flag tells a title set by the page from one the runtime derived from the address, such
    // as "gui.html". The second kind must not end up in the window title or the presence as if it
    // were a project name.
    testWindow(editor).page.setPageTitle(title, explicitSet);
    expect(editor.window.getTitle()).toBe(windowTitle);
    expect(editor.projectTitle).toBe(projectTitle);
    // The presence gets the bare project title without the application name, together with the
    // time the project was opened. An empty title is reported as well, so the previous project
    // does not stay on show.
    expect(activity.at(-1)).toEqual([projectTitle, editor.openedProjectAt]);
  });

  it('shows the presence on every focus', () => {
    const [first, second] = EditorWindow.openFiles(['a.sb3', 'b.sb3'], false, root);
    // Opening the windows may already have reported something. Clearing the list lets the exact
    // comparison below count one entry for each focus.
    activity.length = 0;
    first.window.focus();
    second.window.focus();
    expect(activity).toEqual([
      ['', first.openedProjectAt],
      ['', second.openedProjectAt],
    ]);
  });

  it('refuses ids that are no local file of this window, and a reload reopens the file reported last', async () => {
    const path = projectFile('Mine.sb3', [1]);
    // The window under test is the one with the local file. The one with the web project supplies
    // an id that is well formed but belongs elsewhere.
    const [editor] = EditorWindow.openFiles([path, 'https://example.org/web.sb3'], false, root);
    const [, web] = EditorWindow.openWindows;
    const page = preload(editor);
    const webId = (await preload(web).getInitialFile()) as string;
    // Two different refusals: an id from another window is unknown here, while the web window
    // knows its own id but finds that it names no local file. Ids are therefore valid per window.
    await expect(page.openedFile(webId)).rejects.toThrow('Invalid file ID');
    await expect(preload(web).openedFile(webId)).rejects.toThrow('Not a file');
    // The page can send any value, so the list mixes a path, an empty id, a number and null. The
    // anchored pattern demands the bare message, so the refused value cannot be echoed in it.
    for (const unknown of ['../etc/passwd', 'desktop_file_id{}', 7, null]) {
      await expect(page.getFile(unknown as string)).rejects.toThrow(/^Invalid file ID$/);
      await expect(page.openedFile(unknown as string)).rejects.toThrow(/^Invalid file ID$/);
    }
    // A refused report must leave no trace: the window still represents no file.
    expect(web.window.getRepresentedFilename()).toBe('');

    const id = (await page.getInitialFile()) as string;
    await page.openedFile(id);
    await page.closedFile();
    expect(editor.window.getRepresentedFilename()).toBe('');
    testWindow(editor).page.reload();
    // The page closed its file before the reload, so the reload does not bring back the file from
    // the command line. What counts is the last report and not how the window was opened.
    expect(await preload(editor).getInitialFile()).toBeNull();
    // Closing a file does not withdraw its id: the page can report it again after the reload, and
    // the next reload then gives that same id as the initial file.
    await preload(editor).openedFile(id);
    testWindow(editor).page.reload();
    expect(await preload(editor).getInitialFile()).toBe(id);
  });

  it('forgets what the user allowed when the page runs another file or a new project', async () => {
    const [editor] = EditorWindow.openFiles([projectFile('One.sb3', [1])], false, root);
    const page = preload(editor);
    const first = (await page.getInitialFile()) as string;
    // What the user allowed is kept per window. The same object is asked throughout, so the checks
    // see the window's own state and not a copy.
    const state = SecurityState.forWindow(editor.window);
    const allowed = () => state.isAllowed('read-clipboard');

    state.setAllowed('read-clipboard', true);
    // The first report names the file the window was opened with. The project has not changed, so
    // the permission given while it was loading stays.
    await page.openedFile(first);
    expect(allowed()).toBe(true);

    shell.dialogs.queueOpenDialogAnswer({ canceled: false, filePaths: [projectFile('Two.sb3', [2])] });
    const second = await page.showOpenFilePicker();
    await page.openedFile(second?.id as string);
    expect(allowed()).toBe(false);

    // Allowed again because the second file has just cleared it. Otherwise the check after
    // `closedFile` would pass even if closing cleared nothing.
    state.setAllowed('read-clipboard', true);
    await page.closedFile();
    expect(allowed()).toBe(false);
  });

  it('keeps what the user allowed when the project is saved under a new id: a first save, then "Save as"', async () => {
    const editor = EditorWindow.newWindow(false) as EditorWindow;
    const page = preload(editor);
    const state = SecurityState.forWindow(editor.window);
    state.setAllowed('read-clipboard', true);
    // The first round goes from no file to a file, the second from one file to another. Both give
    // the project a new id, yet the same project goes on running, so the permission has to
    // survive.
    for (const name of ['First.sb3', 'Copy.sb3']) {
      shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: join(root, name) });
      const picked = await page.showSaveFilePicker(name);
      // The save comes before the report, in the order the editor works: the file is written under
      // the picked id, and then the page names it as its current one.
      await saveThroughStream(editor, picked?.id as string, [[1, 2]]);
      await page.openedFile(picked?.id as string);
      expect(state.isAllowed('read-clipboard')).toBe(true);
    }

    // The counterpart to the loop: this id comes from the open picker, so the page is about to run
    // other content and the permission must go.
    shell.dialogs.queueOpenDialogAnswer({ canceled: false, filePaths: [projectFile('Other.sb3', [3])] });
    const other = await page.showOpenFilePicker();
    await page.openedFile(other?.id as string);
    expect(state.isAllowed('read-clipboard')).toBe(false);
  });
});

describe('page requests', () => {
  it('answers the preferred devices, the customizations, the socket endpoint and the boxes', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const page = preload(editor);
    settings.camera = 'camera-7';
    settings.microphone = null;
    expect(await page.getPreferredMediaDevices()).toEqual({ microphone: null, camera: 'camera-7' });

    // With `force` it does not matter whether the script exists. Its absence has to be answered
    // with empty text and not an error, while the style beside it is still read.
    rmSync(join(root, 'userscript.js'), { force: true });
    writeFileSync(join(root, 'userstyle.css'), 'body { color: red }');
    expect(await page.getAdvancedCustomizations()).toEqual({
      userscript: '',
      userstyle: 'body { color: red }',
    });

    // Asked before the socket starts, when there is no endpoint to give. The same question after
    // the start gets the endpoint of the running socket.
    expect(await page.getEditorSocketEndpoint()).toBeNull();
    const { startEditorSocket, stopEditorSocket } = await import('../../utils/socket');
    const socket = await startEditorSocket({ log: { info: () => {}, warn: () => {}, error: () => {} } });
    // The socket is shared by the process and would stay open for later tests, so it is stopped
    // even when the expectation fails.
    try {
      expect(await page.getEditorSocketEndpoint()).toEqual(socket.endpoint);
    } finally {
      await stopEditorSocket();
    }

    // Two answers for two boxes, used in order. `confirm` returns its answer without a promise, as
    // the browser's does: button 0 gives true and button 1 gives false.
    shell.dialogs.queueMessageBoxAnswer(0, 1);
    expect(prompts(editor).confirm('Delete the sprite?')).toBe(true);
    expect(prompts(editor).confirm('Delete the sprite?')).toBe(false);
    expect(shell.dialogs.messageBoxes().every((box) => box.parent === editor.window)).toBe(true);

    await expect(page.flashArduino({ code: '', boardType: 'uno' })).rejects.toThrow(ARDUINO_UNAVAILABLE);
  });

  it('keeps Escape for the page while the page shows its own full screen', async () => {
    const [editor] = EditorWindow.openFiles([], true, null);
    // Here the flag describes a full screen inside the page, such as an enlarged stage, and not
    // that of the window. While it is set, Escape belongs to the page; once it is cleared, the
    // same key takes the window out of full screen.
    await preload(editor).setIsFullScreen(true);
    testWindow(editor).page.pressKey({ key: 'Escape' });
    expect(editor.window.isFullScreen()).toBe(true);
    await preload(editor).setIsFullScreen(false);
    testWindow(editor).page.pressKey({ key: 'Escape' });
    expect(editor.window.isFullScreen()).toBe(false);
  });

  it('takes the page’s full-screen flag as a boolean', async () => {
    const [editor] = EditorWindow.openFiles([], true, null);
    // The type says boolean, but the value comes from the page and can be anything. The pairs
    // follow JavaScript truthiness: 1 and "yes" count as true, 0 and undefined as false.
    for (const [flag, expected] of [
      [1, true],
      ['yes', true],
      [0, false],
      [undefined, false],
    ] as const) {
      await preload(editor).setIsFullScreen(flag as unknown as boolean);
      expect(editor.isInEditorFullScreen).toBe(expected);
    }
  });

  it('runs unthrottled from the start, then follows the setting at the next fan-out', () => {
    // The setting asks for throttling and the new window still starts without it. A later
    // `settingsChanged` brings the window into line, so code that opens an editor cannot expect
    // the setting to apply at once.
    settings.backgroundThrottling = true;
    const [editor] = EditorWindow.openFiles([], false, null);
    expect(editor.window.page.getBackgroundThrottling()).toBe(false);
    AbstractWindow.settingsChanged();
    expect(editor.window.page.getBackgroundThrottling()).toBe(true);
  });

  it('hands a packager the project over a port', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [editor] = EditorWindow.openFiles([], false, null);
    const { port1, port2 } = shell.createMessageChannel();
    const replies: unknown[] = [];
    port1.on('message', (data) => replies.push(data));
    // The shell's ports have an `on` method that receives the data itself, not an event, and they
    // are started by hand. Without `start` the messages would stay queued.
    port1.start();
    editor.exportProjectToPort(port2);
    // No exporter has been registered by the page yet. The packager still gets an answer, so it
    // can report the failure and does not wait on a silent port.
    await vi.waitFor(() => expect(replies).toEqual([{ error: true }]));
    preload(editor).setExportForPackager(() => ({ data: new Uint8Array([7]).buffer, name: 'Cat' }));
    // A fresh pair is needed because the first port was handed over with the first request. Both
    // listeners write to the same list, so the project is expected at index 1.
    const next = shell.createMessageChannel();
    next.port1.on('message', (data) => replies.push(data));
    next.port1.start();
    editor.exportProjectToPort(next.port2);
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies[1]).toMatchObject({ name: 'Cat' });
    port1.close();
    next.port1.close();
  });
});

describe('media devices', () => {
  const camera: MediaDeviceRecord = { deviceId: 'cam', kind: 'videoinput', label: 'Camera' };

  // Replaces `navigator` on the page with one that keeps the user agent and adds the device
  // listing given by the test. It goes through freshShell, so it has to be called before the
  // editor is opened.
  function withDevices(enumerateDevices: () => Promise<MediaDeviceRecord[]>): void {
    freshShell({
      createPageGlobal: (url) => {
        const global = new TestPageGlobal(url, 'Mozilla/5.0 (X11; Linux x86_64) TestShell');
        Object.defineProperty(global, 'navigator', {
          value: { userAgent: global.navigator.userAgent, mediaDevices: { enumerateDevices } },
        });
        return global as unknown as typeof globalThis;
      },
    });
  }

  it('answers overlapping requests with the page listing, and fails with the page error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Numbers the listings the page is asked for. The first two succeed and the third fails, so
    // one function serves both halves of the test.
    let calls = 0;
    withDevices(async () => {
      calls += 1;
      if (calls === 3) throw new Error('NotAllowedError');
      return [camera];
    });
    const [editor] = EditorWindow.openFiles([], false, null);
    // Both requests are made before either is awaited, so the second arrives while the first is
    // pending.
    const first = editor.enumerateMediaDevices();
    const overlapping = editor.enumerateMediaDevices();
    expect(await first).toEqual([camera]);
    expect(await overlapping).toEqual([camera]);
    // Each request pushed its own enumeration; the second answer finds nobody waiting.
    await vi.waitFor(() => expect(calls).toBe(2));
    // The preceding wait made sure that two listings have run, so this request causes the third,
    // which throws. The page's own message has to come through to the caller.
    await expect(editor.enumerateMediaDevices()).rejects.toThrow('NotAllowedError');
  });

  it('fails when the window closes before the page answered', async () => {
    // A promise that never settles stands for a page that does not answer. Only the closing of the
    // window can then end the request.
    withDevices(() => new Promise(() => {}));
    const [editor] = EditorWindow.openFiles([], false, null);
    const devices = editor.enumerateMediaDevices();
    editor.window.destroy();
    await expect(devices).rejects.toThrow(EDITOR_CLOSED);
    // The first rejection covers a request already waiting, this one a request made after the
    // window has gone. Both fail with the same message, so a caller needs to handle just one case.
    await expect(editor.enumerateMediaDevices()).rejects.toThrow(EDITOR_CLOSED);
  });
});

describe('new windows the page opens', () => {
  const gallery = DEFAULT_PROJECT_HOSTS.ExtensionGalleryHost;
  const site = DEFAULT_PROJECT_HOSTS.ProjectSiteHost;
  // As the main module's page hook asks the window that owns the page.
  const openWindow = (editor: EditorWindow, url: string) =>
    editor.handleWindowOpen({ url, frameName: '', features: '', disposition: 'new-window', referrer: '' });

  it('opens a gallery sample in a new editor window, and anything else not in the application', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    // The space is encoded twice: "%20" in the sample's address becomes "%2520" once that address
    // is put into the query. The expected path "Robot Dance.sb3" shows that both layers are
    // undone.
    const sample = `https://${gallery}/samples/Robot%20Dance.sb3`;
    const answer = openWindow(editor, `vq-editor://./gui/gui.html?project_url=${encodeURIComponent(sample)}`);
    // The answer is "deny" even though a window opens. The shell must not make a window of its own
    // for the page; the editor makes it, with its own bridge and settings.
    expect(answer).toEqual({ action: 'deny' });
    expect(EditorWindow.openWindows.map((w) => w.initialFile)).toEqual([
      null,
      { type: 'sample', path: 'Robot Dance.sb3' },
    ]);

    const project = `vq-editor://./gui/gui.html?project_url=${encodeURIComponent(`https://${site}/projects/42`)}`;
    expect(openWindow(editor, project)).toEqual({ action: 'deny' });
    // The query decodes to "not an address", which cannot be parsed as a URL. It has to be refused
    // quietly and not throw inside the shell's handler.
    expect(openWindow(editor, 'vq-editor://./gui/gui.html?project_url=not%20an%20address')).toEqual({
      action: 'deny',
    });
    expect(EditorWindow.openWindows).toHaveLength(2);
  });

  it('opens gallery documentation in its own window once per path, and a query goes to the browser', async () => {
    // The application's folder holds the documentation pages (as the scheme reads them).
    const app = join(root, 'app-with-docs');
    mkdirSync(join(app, 'dist-extensions', 'docs'), { recursive: true });
    for (const page of ['motors', 'lights'])
      writeFileSync(
        join(app, 'dist-extensions', 'docs', `${page}.html.br`),
        brotliCompressSync('<title>x</title>'),
      );
    freshShell({ appPath: app });
    const [editor] = EditorWindow.openFiles([], false, null);
    // Three requests for two paths. The repeated one must reuse the window that already shows it,
    // so the list below has two entries, in the order they were first asked for.
    for (const path of ['docs/motors', 'docs/motors', 'docs/lights'])
      openWindow(editor, `https://${gallery}/${path}`);
    const docs = AbstractWindow.getWindowsByClass(ExtensionDocumentationWindow);
    expect(docs.map((w) => w.path)).toEqual(['docs/motors', 'docs/lights']);
    await vi.waitFor(() => expect(testWindow(docs[0]).page.getURL()).toBe('vq-extensions://./docs/motors'));
    // The part after the dash is replaced: "Motors - Gallery" leaves "Motors", followed by the
    // application's own wording.
    testWindow(docs[0]).page.setPageTitle('Motors - Gallery');
    expect(docs[0].window.getTitle()).toBe(`Motors - ${APP} Extension Documentation`);

    // The same path as an open window, but with a query. It is not matched to that window: it goes
    // to the browser, and the number of documentation windows stays at two.
    expect(openWindow(editor, `https://${gallery}/docs/motors?x=1`)).toEqual({ action: 'deny' });
    await vi.waitFor(() =>
      expect(shell.system.openedExternally).toEqual([`https://${gallery}/docs/motors?x=1`]),
    );
    expect(AbstractWindow.getWindowsByClass(ExtensionDocumentationWindow)).toHaveLength(2);
  });
});

describe('the windows the editor opens', () => {
  it.each([
    ['openAbout', AboutWindow, `About ${APP}`, { width: 750, height: 650 }, 'vq-about://./about.html'],
    [
      'openPrivacy',
      PrivacyWindow,
      `Privacy Policy - ${APP}`,
      { width: 800, height: 700 },
      'vq-privacy://./privacy.html',
    ],
    [
      'openDesktopSettings',
      DesktopSettingsWindow,
      `Desktop Settings - ${APP}`,
      { width: 550, height: 500 },
      'vq-desktop-settings://./desktop-settings.html',
    ],
    [
      'openMasterWindow',
      MasterWindow,
      `Choose Device - ${APP}`,
      { width: 600, height: 520 },
      MASTER_PAGE_URL,
    ],
    [
      'openConnectWindow',
      ConnectWindow,
      `Connect Device - ${APP}`,
      { width: 500, height: 400 },
      connectPageURL(),
    ],
    [
      'openDownloadSettings',
      DownloadCodeWindow,
      `Firmware Update - ${APP}`,
      { width: 550, height: 500 },
      'download-code://./download-code.html',
    ],
    [
      'openAddonSettings',
      AddonsWindow,
      `Addon Settings - ${APP}`,
      { width: 700, height: 650 },
      'vq-editor://./addons/addons.html',
    ],
  ] as const)(
    '%s shows the single window of its kind',
    async (operation, cls, title, size, pageURL?: string) => {
      const [editor] = EditorWindow.openFiles([], false, null);
      const open = preload(editor)[operation] as (...args: unknown[]) => Promise<void>;
      // Two of the operations take an argument: the addon settings a search text or null, the
      // firmware window a string. The others are called with none.
      const args =
        operation === 'openAddonSettings' ? [null] : operation === 'openDownloadSettings' ? ['code'] : [];
      await open(...args);
      // The second call is the point of the test: it has to find the first window again, so the
      // count below stays at one.
      await open(...args);
      const windows = AbstractWindow.getWindowsByClass<InstanceType<typeof cls>>(cls);
      expect(windows).toHaveLength(1);
      const [window] = windows;
      expect(window.window.getTitle()).toBe(title);
      expect(window.window.isVisible()).toBe(true);
      expect(window.window.getBounds()).toMatchObject(size);
      expect(window.isPopup()).toBe(true);
      const { page } = testWindow(window);
      if (pageURL) expect(page.getURL()).toBe(pageURL);
      else expect(decodeURIComponent(page.getURL())).toContain(PLACEHOLDER_NOTICE);
      // The page cannot rename its window.
      page.setPageTitle('Other');
      expect(window.window.getTitle()).toBe(title);
    },
  );

  it('opens a packager window bound to the editor every time', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    // Unlike the windows in the table above, a packager is not shared. Each one takes its project
    // from the editor that opened it, so two calls give two windows.
    await preload(editor).openPackager();
    await preload(editor).openPackager();
    const packagers = AbstractWindow.getWindowsByClass(PackagerWindow);
    expect(packagers.map((w) => [w.editorWindow, w.window.getTitle()])).toEqual([
      [editor, 'Virelo Packager'],
      [editor, 'Virelo Packager'],
    ]);
    expect(testWindow(packagers[0]).backgroundColor).toBe('#111111');
  });

  it('opens the addon settings afresh on a search, closing the others', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    await preload(editor).openAddonSettings(null);
    const [plain] = AbstractWindow.getWindowsByClass(AddonsWindow);
    // A search is not passed to a window that is already open: the plain one is destroyed and a
    // new one carries the text. References to the old window are of no use afterwards.
    await preload(editor).openAddonSettings('dark mode');
    expect(plain.window.isDestroyed()).toBe(true);
    expect(AbstractWindow.getWindowsByClass(AddonsWindow).map((w) => w.search)).toEqual(['dark mode']);
  });

  it('brings the held device window forward for the Bluetooth settings, or opens the Bluetooth window', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const connect = ConnectWindow.show();
    // Hidden, the connection window is still the held device window. The Bluetooth request has to
    // bring it back, and the unchanged window count shows that nothing was opened in its place.
    connect.window.hide();
    const windowCount = shell.windows.length;
    await preload(editor).openBleSettings();
    expect(connect.window.isVisible()).toBe(true);
    expect(shell.windows).toHaveLength(windowCount);

    // Drops the held window while the connection window itself still exists. With nothing held,
    // the next request has to make a Bluetooth window and hold that one.
    setWin(null);
    await preload(editor).openBleSettings();
    const ble = shell.windows.at(-1) as TestWindow;
    expect(ble.getTitle()).toBe(`Bluetooth Connection - ${APP}`);
    expect([ble.isMinimizable(), ble.isMaximizable(), ble.getBounds().width]).toEqual([false, false, 550]);
    // The Bluetooth window is a plain shell window outside the AbstractWindow registry. Code that
    // goes through that registry, such as getWindowsByClass, will not find it.
    expect(AbstractWindow.getWindowByShellWindow(ble)).toBeNull();
    expect(getWin()).toBe(ble);

    // Closing only hides it; it stays held until it is really gone.
    expect(await ble.close()).toBe(false);
    expect([ble.isDestroyed(), ble.isVisible(), getWin() === ble]).toEqual([false, false, true]);
    await preload(editor).openBleSettings();
    expect(ble.isVisible()).toBe(true);
    // `destroy` passes over the hiding that `close` does. The held reference has to be cleared
    // then, or a later request would try to show a window that no longer exists.
    ble.destroy();
    expect(getWin()).toBeNull();
  });

  it('keeps the connection window as the held device window, hidden on close', async () => {
    const connect = ConnectWindow.show();
    expect(getWin()).toBe(connect.window);
    // False here means that the window was hidden and not that the user refused. The connection
    // page thus goes on running after the user closes it.
    expect(await connect.close()).toBe(false);
    expect([connect.window.isDestroyed(), connect.window.isVisible()]).toEqual([false, false]);
    expect(connect.hidesOnClose()).toBe(true);
    connect.window.destroy();
    expect(getWin()).toBeNull();
  });

  it('keeps the firmware window open while a flashing runs, and tells its page', async () => {
    DownloadCodeWindow.show();
    const [firmware] = AbstractWindow.getWindowsByClass(DownloadCodeWindow);
    // Lets the work that `show` has queued run before the test subscribes on the page's side.
    await Promise.resolve();
    const told: unknown[] = [];
    testWindow(firmware).page.bridgeHost.subscribe(CLOSE_REFUSED_CHANNEL, (value) => told.push(value));
    firmware.setFlashing(true);
    expect(await firmware.close()).toBe(false);
    // The refusal reaches the page as a message, because a window that ignores its close button
    // without a word would look frozen. It is sent once for the one attempt.
    await vi.waitFor(() => expect(told).toEqual(['烧录进行中，暂时无法关闭窗口。']));
    firmware.setFlashing(false);
    expect(await firmware.close()).toBe(true);
  });

  it('lists dropped files the sandbox hides, only in the sandboxed Linux build', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    const missing = join(root, 'hidden', 'cat.png');
    const present = projectFile('present.png', [1]);
    // A report goes one way and brings back no answer. This is why the checks below have to wait
    // for an effect or let a little time pass.
    const report = (path: string) => testWindow(editor).page.bridgeHost.report('check-drop-path', [path]);

    report(missing);
    // Proving that nothing happens needs a fixed pause: there is no event to wait for, and an
    // immediate check would pass before the report was even handled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(AbstractWindow.getWindowsByClass(FileAccessWindow)).toHaveLength(0);

    // This variable marks a process that runs inside Flatpak. It is set on the process and not on
    // the shell, so it has to be removed again in the `finally`.
    vi.stubEnv('FLATPAK_ID', 'org.example.Pemmaro');
    try {
      // Of the four reports one entry remains: the first file can be read, the second is no
      // absolute path, and the last two name the same missing file, which is listed once.
      for (const path of [present, 'relative/cat.png', missing, missing]) report(path);
      await vi.waitFor(() => expect(AbstractWindow.getWindowsByClass(FileAccessWindow)).toHaveLength(1));
      const [window] = AbstractWindow.getWindowsByClass(FileAccessWindow);
      // The window appears at the first missing file, so the repeated report may still be on its
      // way. The pause gives a duplicate the time to show up before the list is compared.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(window.paths).toEqual([missing]);
      expect(window.window.getTitle()).toBe(`File Access - ${APP}`);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('devices', () => {
  // Versions, download state and network name live in modules and not in the shell, so they have
  // to be cleared by hand or one test would see the values of another.
  beforeEach(() => {
    setVersion(['mobrani', '']);
    setVersion(['mobraniHard', '']);
    setDown(0);
    setWifi('');
  });

  it('leaves downloads and cancels in the mailbox for the device pages', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    await preload(editor).download('print(1)', 3);
    // The download leaves the code, state 1 and the given place. Cancelling then moves the state
    // to 2, and the device pages learn of both by reading these values.
    expect([getCode(), getDown(), getPlace()]).toEqual(['print(1)', 1, 3]);
    await preload(editor).cancelload();
    expect(getDown()).toBe(2);
    // NaN passes a plain check for the type number, so the refusal shows that the place is tested
    // more closely than that.
    await expect(preload(editor).download('x', Number.NaN)).rejects.toThrow('Invalid arguments for download');
  });

  it('records the robot versions once', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    // Each number is read as three digits joined by dots: 120 gives "1.2.0", and 5 is filled up to
    // 005 and gives "0.0.5".
    await preload(editor).robotVersion([120, 5]);
    // Other numbers on purpose: the versions are already recorded, so this report must change
    // nothing.
    await preload(editor).robotVersion([200, 6]);
    expect(getVersion()).toMatchObject({ mobrani: '1.2.0', mobraniHard: '0.0.5' });
  });

  it('sends sensor data and device state to the newest open editor window only', async () => {
    const [older, newer] = EditorWindow.openFiles(['a.sb3', 'b.sb3'], false, root);
    const seen: [string, unknown][] = [];
    // Both windows subscribe to both streams under their own names. Data that went to the wrong
    // window or to both would show up in `seen`.
    for (const [name, editor] of [
      ['older', older],
      ['newer', newer],
    ] as const) {
      preload(editor).sendSenorData((data) => seen.push([`${name} sensors`, data]));
      preload(editor).sendStateData((state) => seen.push([`${name} state`, state]));
    }

    EditorWindow.setRobotData('[1,2,3]');
    EditorWindow.dataSend(7);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      ['newer sensors', '[1,2,3]'],
      ['newer state', 7],
    ]);
    expect(preload(newer).getRobotData()).toBe('[1,2,3]');
    // The older window still has its starting value of 14 entries of [1]. The reading is kept per
    // window and not shared, so data meant for the newer one does not change it.
    expect(preload(older).getRobotData()).toEqual(Array.from({ length: 14 }, () => [1]));

    // The target is looked up at each sending. Once the newest window is gone, the older one
    // becomes the newest that is open and gets both streams.
    newer.window.destroy();
    EditorWindow.setRobotData('[4]');
    EditorWindow.dataSend(8);
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(seen.slice(2)).toEqual([
      ['older sensors', '[4]'],
      ['older state', 8],
    ]);
    expect(preload(older).getRobotData()).toBe('[4]');
  });

  it('sends the controller board answers to the oldest open editor window', async () => {
    const [older, newer] = EditorWindow.openFiles(['a.sb3', 'b.sb3'], false, root);
    const seen: [string, unknown][] = [];
    preload(older).sendQN4410Result((answer) => seen.push(['older', answer]));
    preload(newer).sendQN4410Result((answer) => seen.push(['newer', answer]));
    // Goes to the first window, the opposite of the sensor data. Whoever changes how one target is
    // picked should not assume that the other follows the same rule.
    EditorWindow.sendQN4410Result('EE00');
    await vi.waitFor(() => expect(seen).toEqual([['older', 'EE00']]));
  });

  it('relays controller-board traffic to the connection page, and fails clearly without one', async () => {
    const [editor] = EditorWindow.openFiles([], false, null);
    // With no connection window there is nobody to pass the traffic to. The promise is rejected
    // with a clear reason, so the page is not told that something was sent.
    await expect(preload(editor).bleSendQN4410('[204,3]')).rejects.toThrow(NO_CONNECT_WINDOW);
    await expect(preload(editor).bleDownloadQN4410('code')).rejects.toThrow(NO_CONNECT_WINDOW);

    const connect = ConnectWindow.show();
    await Promise.resolve();
    const pushed: [string, unknown][] = [];
    const host = testWindow(connect).page.bridgeHost;
    // Subscribes to all the push channels and not just the two that are expected, so the exact
    // comparison below also catches a push on a wrong channel.
    for (const channel of Object.values(CONNECT_PUSH_CHANNELS)) {
      host.subscribe(channel, (value) => pushed.push([channel, value]));
    }
    // Hidden, it is still open and still serves the board.
    connect.window.hide();
    // The answer says that the message was handed to the connection page. It is given without any
    // reply from a board, and here there is none.
    expect(await preload(editor).bleSendQN4410('[204,3]')).toBe(QN4410_SENT);
    expect(await preload(editor).bleDownloadQN4410('move(1)')).toBe(QN4410_SENT);
    await vi.waitFor(() =>
      expect(pushed).toEqual([
        ['send-qn4410', '[204,3]'],
        ['download-qn4410', 'move(1)'],
      ]),
    );
  });

  it('leaves a joined robot hotspot through the Wi-Fi controller, only where there is one', async () => {
    const leave = vi.fn(async () => {});
    configureWifiController({
      interfaceName: null,
      scan: async () => [],
      join: async () => {},
      leave,
      joinedNetwork: async () => null,
    });
    const [editor] = EditorWindow.openFiles([], false, null);
    // Two conditions have to hold before the network is left. Here the flag is true but no network
    // is recorded; two lines on, a network is recorded but the flag is false. Neither call may
    // reach the controller, and both still resolve.
    await expect(preload(editor).disConnectWifi(true)).resolves.toBeUndefined();
    setWifi('Mobrani-1234');
    await expect(preload(editor).disConnectWifi(false)).resolves.toBeUndefined();
    expect(leave).not.toHaveBeenCalled();
    await expect(preload(editor).disConnectWifi(true)).resolves.toBeUndefined();
    expect(leave).toHaveBeenCalledTimes(1);
    // Leaving also clears the recorded name. With the name still there, a later request would try
    // to leave the same network again.
    expect(getWifi()).toBe('');
    // The controller is held at module level, so this fake would otherwise stay in use for later
    // tests.
    configureWifiController(null);
  });

  it('answers a serial download at once, before the device does anything', async () => {
    const { setExtension } = await import('../../utils/extensionWho');
    const [editor] = EditorWindow.openFiles([], false, null);
    setExtension(3);
    // Resolves with no value and with no device attached. The page must not read this as a
    // finished download: it only means that the request was taken.
    expect(await preload(editor).SerialDownload({ place: 1, code: 'x' })).toBeUndefined();
    // The extension number is module state too and no hook resets it, so the test puts it back
    // itself.
    setExtension(-1);
  });
});
