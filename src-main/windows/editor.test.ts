import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import { DEFAULT_PROJECT_HOSTS, EditorWindow, parseOpenedFile } from './editor';

const site = DEFAULT_PROJECT_HOSTS.ProjectSiteHost;
const gallery = DEFAULT_PROJECT_HOSTS.ExtensionGalleryHost;

describe('parseOpenedFile', () => {
  it.each([
    ['project.sb3', '/home/kid', { type: 'file', path: '/home/kid/project.sb3' }],
    ['/abs/project.sb3', '/home/kid', { type: 'file', path: '/abs/project.sb3' }],
    ['file:///abs/my%20project.sb3', '/home/kid', { type: 'file', path: '/abs/my project.sb3' }],
    [`https://${site}/projects/12345`, null, { type: 'scratch', path: '12345' }],
    [`http://${site}/projects/12345/editor`, null, { type: 'scratch', path: '12345' }],
    [`https://${site}/projects/12a`, null, { type: 'url', path: `https://${site}/projects/12a` }],
    [`https://${gallery}/samples/Robot%20Dance.sb3`, null, { type: 'sample', path: 'Robot Dance.sb3' }],
    [`https://${gallery}/samples/a/b.sb3`, null, { type: 'sample', path: 'a/b.sb3' }],
    [
      `https://${gallery}/samples/a.sb3?x=1`,
      null,
      { type: 'url', path: `https://${gallery}/samples/a.sb3?x=1` },
    ],
    ['https://elsewhere.example/p.sb3', null, { type: 'url', path: 'https://elsewhere.example/p.sb3' }],
    ['ftp://host/p.sb3', '/w', { type: 'file', path: '/w/ftp:/host/p.sb3' }],
  ])('takes %s (working directory %s) as %o', (file, cwd, expected) => {
    expect(parseOpenedFile(file, cwd)).toEqual(expected);
  });
});

describe('EditorWindow.openFiles and newWindow', () => {
  let shell: TestShell;

  beforeEach(() => {
    shell = new TestShell();
    installShell(shell);
    shell.emitReady();
  });

  afterEach(() => {
    for (const window of [...shell.windows]) window.destroy();
  });

  it('opens one shown window per entry, in order, in full screen when asked', () => {
    const windows = EditorWindow.openFiles(['a.sb3', 'b.sb3'], true, '/home/kid');
    expect(windows.map((w) => w.initialFile?.path)).toEqual(['/home/kid/a.sb3', '/home/kid/b.sb3']);
    expect(windows.every((w) => w.window.isVisible() && w.window.isFullScreen())).toBe(true);
    expect(EditorWindow.instance).toBe(windows[1]);
    expect(shell.windows[0].page.bridgeName).toBe('editor');
    expect(shell.windows[0].getBounds()).toMatchObject({ width: 1280, height: 800 });
    expect(EditorWindow.getWindowsByClass(EditorWindow)).toEqual(windows);
  });

  it('opens the default project when the list is empty', async () => {
    const [window] = EditorWindow.openFiles([], false, null);
    expect(window.initialFile).toBeNull();
    expect(window.window.isFullScreen()).toBe(false);
    await Promise.resolve();
    expect(shell.windows[0].page.getURL()).toBe('vq-editor://./gui/gui.html');
    expect(EditorWindow.newWindow().initiallyFullscreen).toBe(false);
  });

  it('opens another editor window with the default project on Ctrl+N, not in full screen', () => {
    const [first] = EditorWindow.openFiles(['a.sb3'], true, '/home/kid');
    expect((first.window as TestWindow).page.pressKey({ key: 'N', control: true, shift: true })).toBe(false);
    const windows = EditorWindow.getWindowsByClass(EditorWindow);
    expect(windows).toHaveLength(2);
    expect(windows[1].initialFile).toBeNull();
    expect(windows[1].window.isFullScreen()).toBe(false);
  });
});
