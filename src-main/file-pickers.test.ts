/*
 * Follows the open and save pickers from the dialog they show to the id the page receives, and on
 * to the bytes written to disk. Answers are queued on the test shell before a picker runs;
 * afterwards the tests look at the recorded dialogs, the OpenedFiles table and the remembered
 * folder. The settings module is loaded once and shared by all tests, while shells and OpenedFiles
 * are made anew, so the remembered folder has to be reset before each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenedFiles } from './opened-files';
import { installShell } from './shell';
import type { TestMessagePort } from './shell/test-shell';
import { TestShell, type TestShellOptions } from './shell/test-shell';

// The settings store and the string tables load when first imported, so a shell must be there first.
const root = mkdtempSync(join(tmpdir(), 'file-pickers-'));
const userData = join(root, 'user-data');
const downloads = join(root, 'downloads');
mkdirSync(userData);
installShell(new TestShell({ paths: { userData, downloads } }));
const { settings } = await import('./settings');
const { getUnsafePaths, showOpenFilePicker, showSaveFilePicker } = await import('./file-pickers');
const { pageGoneSignal, startWriteStream } = await import('./save-stream');

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * A made-up Windows installation. The platform and paths come from the shell, so the Windows rules
 * can be tested on another system.
 */
const WINDOWS: TestShellOptions = {
  platform: 'win32',
  paths: {
    exe: 'C:\\Program Files\\Pemmaro\\Pemmaro.exe',
    userData: 'C:\\Users\\kid\\AppData\\Roaming\\pemmaro-desktop',
    appData: 'C:\\Users\\kid\\AppData\\Roaming',
    home: 'C:\\Users\\kid',
  },
};

let shell: TestShell;

/**
 * Replaces the installed shell as well as the variable, since the pickers work through the
 * installed one. Returns a bare window to serve as the dialogs' parent.
 */
function startShell(options: TestShellOptions = {}) {
  shell = new TestShell(options);
  installShell(shell);
  shell.emitReady();
  return shell.createWindow({});
}

/**
 * Reads the file itself rather than the settings object, to prove that a value was saved and not
 * just set in memory.
 */
function storedSettings(): Record<string, unknown> {
  return JSON.parse(readFileSync(settings.filePath, 'utf8')).v2;
}

// Undoes what earlier tests remembered. The folder is not created on disk; the pickers are only
// expected to pass its path on.
beforeEach(() => {
  settings.lastDirectory = join(root, 'projects');
});

describe('the open picker', () => {
  it('offers one project file from the remembered folder, modal to the window', async () => {
    const window = startShell();
    const files = new OpenedFiles();
    shell.dialogs.queueOpenDialogAnswer({ canceled: false, filePaths: ['/home/kid/games/Maze.sb3'] });
    const picked = await showOpenFilePicker(window, files);
    const [dialog] = shell.dialogs.shown;
    expect(dialog.kind).toBe('openDialog');
    expect(dialog.parent).toBe(window);
    // An exact comparison, so an added property, such as one allowing several files, would fail
    // here.
    expect(dialog.options).toEqual({
      properties: ['openFile'],
      defaultPath: join(root, 'projects'),
      filters: [{ name: 'Scratch Project', extensions: ['sb3', 'sb2', 'sb'] }],
    });
    expect(picked?.name).toBe('Maze.sb3');
    expect(files.getFileById(picked?.id)).toEqual({ type: 'file', path: '/home/kid/games/Maze.sb3' });
    // The folder is remembered on disk before the page gets its id.
    expect(storedSettings().lastDirectory).toBe('/home/kid/games');
  });

  it('gives two ids for the same file picked twice, both valid', async () => {
    const window = startShell();
    const files = new OpenedFiles();
    const answer = { canceled: false, filePaths: ['/home/kid/Maze.sb3'] };
    // One answer for each of the two calls below.
    shell.dialogs.queueOpenDialogAnswer(answer, answer);
    const first = await showOpenFilePicker(window, files);
    const second = await showOpenFilePicker(window, files);
    // The second pick must not take over or cancel the first id: both are looked up after both
    // picks.
    expect(first?.id).not.toBe(second?.id);
    expect(files.getFileById(first?.id).path).toBe('/home/kid/Maze.sb3');
    expect(files.getFileById(second?.id).path).toBe('/home/kid/Maze.sb3');
  });

  // The second case has canceled set to false, so the flag alone is not enough: an empty list must
  // count as nothing chosen too.
  it.each([
    ['cancelled', { canceled: true, filePaths: [] }],
    ['closed with nothing chosen', { canceled: false, filePaths: [] }],
  ])('answers null when %s, remembering nothing', async (_what, answer) => {
    const window = startShell();
    const files = new OpenedFiles();
    shell.dialogs.queueOpenDialogAnswer(answer);
    expect(await showOpenFilePicker(window, files)).toBeNull();
    expect(files.size).toBe(0);
    expect(settings.lastDirectory).toBe(join(root, 'projects'));
  });

  it('fails, making no id, when the settings cannot be saved', async () => {
    const window = startShell();
    const files = new OpenedFiles();
    // A folder where the settings file belongs makes the atomic write's rename fail.
    rmSync(settings.filePath, { force: true });
    mkdirSync(settings.filePath);
    try {
      shell.dialogs.queueOpenDialogAnswer({ canceled: false, filePaths: ['/home/kid/Maze.sb3'] });
      // A failed save rejects instead of answering null, which keeps it apart from a cancelled
      // dialog. With no id made, the page gets no access to the picked file.
      await expect(showOpenFilePicker(window, files)).rejects.toThrow();
      expect(files.size).toBe(0);
    } finally {
      // Clears the folder out of the way, so that later tests can write the settings file again.
      rmSync(settings.filePath, { recursive: true });
    }
  });
});

describe('the save picker', () => {
  it('starts at the remembered folder with the suggested name and filters for project files', async () => {
    const window = startShell();
    const files = new OpenedFiles();
    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: '/home/kid/saves/Maze v2.sb3' });
    const picked = await showSaveFilePicker(window, files, 'Maze.sb3');
    const [dialog] = shell.dialogs.shown;
    expect(dialog.kind).toBe('saveDialog');
    expect(dialog.parent).toBe(window);
    expect(dialog.options).toEqual({
      defaultPath: join(root, 'projects', 'Maze.sb3'),
      filters: [{ name: 'Scratch 3 Project', extensions: ['sb3'] }],
    });
    // The name comes from the path the user settled on, "Maze v2.sb3", not from the suggested
    // "Maze.sb3".
    expect(picked?.name).toBe('Maze v2.sb3');
    expect(files.getLocalFileById(picked?.id).path).toBe('/home/kid/saves/Maze v2.sb3');
    expect(storedSettings().lastDirectory).toBe('/home/kid/saves');
  });

  // The suggestion comes from the page, so folders in it must not steer the dialog:
  // "../../etc/passwd" is cut to "passwd", and backslashes count as separators too. A value that
  // is not a string gives an empty name, and the dialog then starts at the remembered folder
  // itself.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\evil.sb3', 'evil.sb3'],
    [42, ''],
  ])('takes only the file name of the suggestion %s', async (suggested, name) => {
    const window = startShell();
    shell.dialogs.queueSaveDialogAnswer({ canceled: true });
    expect(await showSaveFilePicker(window, new OpenedFiles(), suggested)).toBeNull();
    expect((shell.dialogs.shown[0].options as { defaultPath?: string }).defaultPath).toBe(
      join(root, 'projects', name),
    );
  });

  it('refuses no folder on Linux or macOS', async () => {
    for (const platform of ['linux', 'darwin'] as const) {
      const window = startShell({ platform, paths: { exe: '/opt/app/app', userData } });
      expect(getUnsafePaths()).toEqual([]);
      // The app's own data folder, which is refused on Windows, is accepted here.
      shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: join(userData, 'inside.sb3') });
      expect(await showSaveFilePicker(window, new OpenedFiles(), 'inside.sb3')).not.toBeNull();
    }
  });

  // The Local\Programs folders are not among the paths in WINDOWS, so they have to be derived from
  // the ones that are. The first entry is the folder holding the executable.
  it('lists the folders of this and the related editors on Windows, in order', () => {
    startShell(WINDOWS);
    expect(getUnsafePaths()).toEqual([
      { path: 'C:\\Program Files\\Pemmaro', app: 'Pemmaro Beta 0.3.1' },
      { path: 'C:\\Users\\kid\\AppData\\Roaming\\pemmaro-desktop', app: 'Pemmaro Beta 0.3.1' },
      { path: 'C:\\Users\\kid\\AppData\\Roaming\\virelo-desktop', app: 'Virelo Desktop' },
      { path: 'C:\\Users\\kid\\AppData\\Local\\Programs\\Virelo', app: 'Virelo Desktop' },
      { path: 'C:\\Users\\kid\\AppData\\Roaming\\Scratch', app: 'Scratch Desktop' },
      { path: 'C:\\Users\\kid\\AppData\\Local\\Programs\\Scratch 3', app: 'Scratch Desktop' },
    ]);
  });

  // The second path differs from the listed folder in letter case and lies one folder deeper; both
  // must still be recognised as inside it.
  it.each([
    ['C:\\Program Files\\Pemmaro\\Maze.sb3', 'Pemmaro Beta 0.3.1'],
    ['c:\\users\\KID\\appdata\\roaming\\pemmaro-desktop\\backups\\Maze.sb3', 'Pemmaro Beta 0.3.1'],
    ['C:\\Users\\kid\\AppData\\Local\\Programs\\Virelo\\Maze.sb3', 'Virelo Desktop'],
    ['C:\\Users\\kid\\AppData\\Local\\Programs\\Scratch 3\\resources\\Maze.sb3', 'Scratch Desktop'],
  ])('refuses %s on Windows, naming %s', async (path, app) => {
    const window = startShell(WINDOWS);
    const files = new OpenedFiles();
    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: path });
    expect(await showSaveFilePicker(window, files, 'Maze.sb3')).toBeNull();
    const [box] = shell.dialogs.messageBoxes();
    expect(box.parent).toBe(window);
    expect(box.options).toEqual({
      type: 'error',
      title: 'Pemmaro Beta 0.3.1',
      message: 'Invalid File Location',
      detail: `The file you selected (${path}) is in a folder used internally by ${app}. It is not safe to save projects here as they can be deleted when the app updates. You must choose a different folder.`,
      noLink: true,
    });
    // A refused pick leaves no trace: no id is made, and the next dialog does not start in the
    // refused folder.
    expect(files.size).toBe(0);
    expect(settings.lastDirectory).toBe(join(root, 'projects'));
  });

  // In a plain String.replace, "$&" in the replacement stands for the matched text, and
  // "{APP_NAME}" could be filled in by a later replacement. Either would show the user a path
  // other than the one picked.
  it('fills the path into the refusal as it stands, "$&" and placeholders included', async () => {
    const window = startShell(WINDOWS);
    const path = 'C:\\Program Files\\Pemmaro\\$& {APP_NAME}.sb3';
    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: path });
    await showSaveFilePicker(window, new OpenedFiles(), 'x.sb3');
    expect(shell.dialogs.messageBoxes()[0].options.detail).toMatch(
      /^The file you selected \(C:\\Program Files\\Pemmaro\\\$& \{APP_NAME\}\.sb3\) is in a folder used internally by Pemmaro Beta 0\.3\.1\./,
    );
  });

  // "Scratch 3 Projects" merely begins like the refused "Scratch 3" folder, so a comparison has to
  // stop at a path separator. The last path has a refused folder's name on another drive.
  it.each([
    'C:\\Users\\kid\\AppData\\Local\\Programs\\Scratch 3 Projects\\Maze.sb3',
    'C:\\Users\\kid\\Documents\\Maze.sb3',
    'D:\\Program Files\\Pemmaro\\Maze.sb3',
  ])('lets %s be saved on Windows', async (path) => {
    const window = startShell(WINDOWS);
    const files = new OpenedFiles();
    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: path });
    const picked = await showSaveFilePicker(window, files, 'Maze.sb3');
    expect(picked?.name).toBe('Maze.sb3');
    expect(shell.dialogs.messageBoxes()).toEqual([]);
    // Everything before the last backslash, for example C:\Users\kid\Documents for the second
    // path.
    expect(settings.lastDirectory).toBe(path.slice(0, path.lastIndexOf('\\')));
  });
});

describe('from the save picker to the file on disk', () => {
  it('saves the project the page streams onto the picked file', async () => {
    const window = startShell();
    const files = new OpenedFiles();
    const target = join(root, 'Space Cat.sb3');
    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: target });
    const picked = await showSaveFilePicker(window, files, 'Untitled.sb3');
    expect(picked?.name).toBe('Space Cat.sb3');

    // One end of the channel goes to the writer, the other plays the page. The page's messages are
    // posted before the writer starts, so they have to wait in the port until it listens.
    const { port1, port2 } = shell.createMessageChannel();
    const page = (port2 as TestMessagePort).takeRaw();
    page.postMessage({ id: 1, write: new Uint8Array([0x50, 0x4b, 0x03, 0x04]) });
    page.postMessage({ id: 2, write: new Uint8Array([0x14, 0x00]) });
    page.postMessage({ id: 3, finish: true });
    const outcome = await startWriteStream(files, picked?.id, port1, {
      signal: pageGoneSignal(window).signal,
    });
    expect(outcome).toEqual({ ok: true });
    // Four bytes from the first message and two from the second, joined in the order sent, make
    // the six on disk.
    expect([...readFileSync(target)]).toEqual([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]);
    page.close();
  });
});
