/*
 * Checks which menu `rebuildMenuBar` sets on each platform and in several locales, and what a
 * click on its items does. The tests run against a `TestShell` held in the module-level `shell`,
 * which `useShell` replaces before each test. Menus are read back from that shell: `outline` turns
 * them into plain text for comparison, while `findItem` and `click` pick an item by its label and
 * run its handler. The registered menu actions live in the menu module and are not reset between
 * tests, so a later test starts with what earlier ones provided.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from './shell';
import { TestShell, type TestShellOptions, type TestWindow } from './shell/test-shell';
import type { MenuItem } from './shell/types';

// The string tables read the settings when first loaded, so a shell must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'application-menu-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
/**
 * Static imports run before the statements of this module, so these modules are loaded with `await
 * import` to come after `installShell`.
 */
const {
  applicationMenuTemplate,
  installApplicationMenu,
  provideApplicationMenuActions,
  rebuildMenuBar,
  DEFAULT_LEARN_MORE_URL,
} = await import('./application-menu');
const { updateLocale } = await import('./l10n');
const { AbstractWindow } = await import('./windows/abstract');
const { EditorWindow } = await import('./windows/editor');

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Options are spread after the default `paths`, so a test that passes its own `paths` replaces
 * them. The shell is installed before it reports ready.
 */
function useShell(options: TestShellOptions = {}): void {
  shell = new TestShell({ paths: { userData: root }, ...options });
  installShell(shell);
  shell.emitReady();
}

// Setting the locale again keeps a language chosen by one test from reaching the labels of the
// next.
beforeEach(() => {
  useShell({ platform: 'darwin' });
  updateLocale('en');
});

afterEach(() => {
  // Iterates over a copy, so the loop does not depend on what destroying a window does to the
  // shell's own list.
  for (const window of [...shell.windows]) window.destroy();
});

/** A menu as texts: a label (with its accelerator) or a role, submenus nested. */
function outline(items: readonly MenuItem[]): unknown[] {
  // A label wins over a role: `Settings` with `Cmd+,` gives `Settings [Cmd+,]`, and a bare `quit`
  // role gives `<quit>`. An item with a submenu becomes an object with that text as its single
  // key.
  return items.map((item) => {
    if (item.type === 'separator') return '|';
    const name = item.label
      ? `${item.label}${item.accelerator ? ` [${item.accelerator}]` : ''}`
      : `<${item.role}>`;
    return item.submenu ? { [name]: outline(item.submenu) } : name;
  });
}

/**
 * Searches depth first and returns the first exact label match. A miss throws, also in the
 * recursive calls, where the catch lets the search move on to the next sibling.
 */
function findItem(items: readonly MenuItem[], label: string): MenuItem {
  for (const item of items) {
    if (item.label === label) return item;
    if (item.submenu) {
      try {
        return findItem(item.submenu, label);
      } catch {
        // not in this submenu
      }
    }
  }
  throw new Error(`No menu item ${label}`);
}

/**
 * Needs a menu to be set already. The focused window is read at the moment of the click, as the
 * item handlers expect it in their context.
 */
function click(label: string): void {
  const menu = shell.menus.getApplicationMenu();
  if (!menu) throw new Error('No application menu');
  findItem(menu, label).click?.({ focusedWindow: shell.focusedWindow });
}

describe('rebuildMenuBar', () => {
  it.each(['win32', 'linux'] as const)('removes the menu bar on %s, at every rebuild', (platform) => {
    useShell({ platform });
    rebuildMenuBar();
    updateLocale('zh-cn');
    rebuildMenuBar();
    expect(shell.menus.getApplicationMenu()).toBeNull();
    // Exactly two calls, one per rebuild: changing the locale alone does not touch the menu.
    expect(shell.callNames('menus')).toEqual(['menus.setApplicationMenu', 'menus.setApplicationMenu']);
  });

  it('builds the macOS menu from the string tables', () => {
    rebuildMenuBar();
    expect(outline(shell.menus.getApplicationMenu() ?? [])).toEqual([
      {
        'Pemmaro Beta 0.3.1': [
          'About Pemmaro Beta 0.3.1',
          '|',
          'Settings [Cmd+,]',
          'Addons',
          '|',
          '<services>',
          '|',
          '<hide>',
          '<hideOthers>',
          '<unhide>',
          '|',
          '<quit>',
        ],
      },
      { '<fileMenu>': ['New Window [Cmd+N]', 'Package Project', 'Close Window [Cmd+W]'] },
      '<editMenu>',
      {
        '<viewMenu>': [
          'Reload [Cmd+R]',
          '<toggleDevTools>',
          '|',
          '<resetZoom>',
          '<zoomIn>',
          '<zoomOut>',
          '|',
          '<togglefullscreen>',
        ],
      },
      '<windowMenu>',
      { '<help>': ['Learn more'] },
    ]);
  });

  it.each([
    ['zh-cn', '新建窗口'],
    ['zh-tw', '開新視窗'],
    ['pt-br', 'Nova janela'],
    ['eo', 'New Window'],
  ])('labels the menu in the locale %s, falling back to its language, then English', (locale, newWindow) => {
    updateLocale(locale);
    rebuildMenuBar();
    expect(findItem(shell.menus.getApplicationMenu() ?? [], newWindow).accelerator).toBe('Cmd+N');
  });

  it('is rebuilt in the new language after a locale change', () => {
    rebuildMenuBar();
    updateLocale('zh-cn');
    rebuildMenuBar();
    const menu = shell.menus.getApplicationMenu() ?? [];
    // The first label is `APP_NAME` itself and is not translated, unlike the About item, where the
    // name is filled into a translated text.
    expect(menu[0].label).toBe('Pemmaro Beta 0.3.1');
    expect(findItem(menu, '关于 Pemmaro Beta 0.3.1')).toBeDefined();
    expect(findItem(menu, '新建窗口').accelerator).toBe('Cmd+N');
    expect(findItem(menu, '重新加载').accelerator).toBe('Cmd+R');
  });
});

describe('application menu actions', () => {
  beforeEach(() => rebuildMenuBar());

  it('reloads the initial address of the focused window, and does nothing without one', async () => {
    const editor = EditorWindow.newWindow();
    const page = (editor.window as TestWindow).page;
    await Promise.resolve();
    // The added `#project` makes the reload visible, since the address must return to the one
    // without it.
    page.navigate('vq-editor://./gui/gui.html#project');
    click('Reload');
    expect(page.getURL()).toBe('vq-editor://./gui/gui.html');
    // With no focused window the Reload handler finds no owner, so the `#other` address stays.
    editor.window.blur();
    page.navigate('vq-editor://./gui/gui.html#other');
    click('Reload');
    expect(page.getURL()).toBe('vq-editor://./gui/gui.html#other');
  });

  it('closes the focused window through its close handling, and opens new editor windows', async () => {
    // No window is open yet, so this click must pass without an error.
    click('Close Window');
    click('New Window');
    const [editor] = EditorWindow.openWindows;
    expect(editor.initialFile).toBeNull();
    expect(editor.window.isFullScreen()).toBe(false);
    click('Close Window');
    // The menu handler does not wait for the promise of `close()`, so the test polls for the
    // result.
    await vi.waitFor(() => expect(editor.window.isDestroyed()).toBe(true));
  });

  it('packages the focused editor window only', () => {
    const openPackager = vi.fn();
    provideApplicationMenuActions({ openPackager });
    // A window whose owner is not an `EditorWindow` fails the handler's `instanceof` check.
    class OtherWindow extends AbstractWindow {}
    const other = new OtherWindow();
    other.show();
    click('Package Project');
    expect(openPackager).not.toHaveBeenCalled();
    const editor = EditorWindow.newWindow();
    click('Package Project');
    expect(openPackager).toHaveBeenCalledWith(editor);
  });

  it('opens the windows that registered their actions, and the web site through the safe road', async () => {
    const opened: string[] = [];
    // Before registration the items do nothing.
    click('About Pemmaro Beta 0.3.1');
    provideApplicationMenuActions({
      showAbout: () => opened.push('about'),
      showDesktopSettings: () => opened.push('desktop settings'),
      showAddonSettings: () => opened.push('addons'),
    });
    // The menu was built before these actions were provided. It still finds them because the
    // handlers look them up on the shared actions object when clicked, so no rebuild is needed.
    click('About Pemmaro Beta 0.3.1');
    click('Settings');
    click('Addons');
    expect(opened).toEqual(['about', 'desktop settings', 'addons']);
    click('Learn more');
    await vi.waitFor(() => expect(shell.system.openedExternally).toEqual([DEFAULT_LEARN_MORE_URL]));
  });

  it('is installed with the windows it opens: the menu bar is set and About and Settings open theirs', async () => {
    // Clears the menu set by `beforeEach`, so a menu found afterwards must come from
    // `installApplicationMenu`, which also replaces the stub actions left by the earlier tests.
    shell.menus.setApplicationMenu(null);
    await installApplicationMenu();
    expect(shell.menus.getApplicationMenu()).not.toBeNull();
    click('About Pemmaro Beta 0.3.1');
    click('Settings');
    expect(shell.windows.map((window) => window.getTitle())).toEqual([
      expect.stringMatching(/^About /),
      expect.stringMatching(/Settings/),
    ]);
  });

  it('takes the Learn more address as a setting, and never opens one of a refused scheme', async () => {
    // The identity function stands in for the translator, so items are found by their text ids.
    // Passing an actions object here bypasses the shared one.
    const template = applicationMenuTemplate((id) => id, { learnMoreURL: 'file:///etc/passwd' });
    findItem(template, 'menu.learn-more').click?.({ focusedWindow: null });
    const other = applicationMenuTemplate((id) => id, { learnMoreURL: 'https://docs.example/' });
    findItem(other, 'menu.learn-more').click?.({ focusedWindow: null });
    await vi.waitFor(() => expect(shell.system.openedExternally).toEqual(['https://docs.example/']));
  });
});
