// The application menu. Only macOS has one; elsewhere windows have no menu bar and handle these
// shortcuts themselves. Rebuilt when the locale changes, since its labels are translated when built.
import { APP_NAME } from './brand';
import { fillPlaceholder, translate } from './l10n';
import { openOutside } from './open-external';
import { getShell } from './shell';
import type { MenuClickContext, MenuItem, ShellWindow } from './shell/types';
import { AbstractWindow } from './windows/abstract';
import { EditorWindow } from './windows/editor';

/** The application's web site, opened by Help > Learn more. */
export const DEFAULT_LEARN_MORE_URL = 'https://pemmaro.example/';

/**
 * What the menu's items do. The windows they open register their part when their modules load
 * (`provideApplicationMenuActions`); an item whose action nobody provided does nothing.
 */
export interface ApplicationMenuActions {
  showAbout(): void;
  showDesktopSettings(): void;
  /** The addon settings window without a search text. */
  showAddonSettings(): void;
  /** A packager window for the editor window. */
  openPackager(editor: EditorWindow): void;
  newWindow(): void;
  /** The address of Help > Learn more; a setting with the application's web site as default. */
  learnMoreURL: string;
}

const actions: Partial<ApplicationMenuActions> = {
  newWindow: () => EditorWindow.newWindow(false),
  learnMoreURL: DEFAULT_LEARN_MORE_URL,
};

export function provideApplicationMenuActions(provided: Partial<ApplicationMenuActions>): void {
  Object.assign(actions, provided);
}

/**
 * Wires the windows the menu opens and sets the menu bar. Those windows import this module, so they
 * are loaded here, once both sides have loaded, rather than imported at the top.
 */
export async function installApplicationMenu(): Promise<void> {
  const [{ AboutWindow }, { DesktopSettingsWindow }, { AddonsWindow }, { PackagerWindow }] =
    await Promise.all([
      import('./windows/about'),
      import('./windows/desktop-settings'),
      import('./windows/addons'),
      import('./windows/packager'),
    ]);
  provideApplicationMenuActions({
    showAbout: () => AboutWindow.show(),
    showDesktopSettings: () => DesktopSettingsWindow.show(),
    showAddonSettings: () => AddonsWindow.show(),
    openPackager: (editor) => PackagerWindow.forEditor(editor),
  });
  rebuildMenuBar();
}

function ownerOf(window: ShellWindow | null): AbstractWindow | null {
  return window ? AbstractWindow.getWindowByShellWindow(window) : null;
}

/** The macOS menu, labelled with the given texts. */
export function applicationMenuTemplate(
  text: (id: string) => string,
  menuActions: Partial<ApplicationMenuActions> = actions,
): MenuItem[] {
  const separator: MenuItem = { type: 'separator' };
  return [
    {
      label: APP_NAME,
      submenu: [
        {
          label: fillPlaceholder(text('menu.about'), '{APP_NAME}', APP_NAME),
          click: () => menuActions.showAbout?.(),
        },
        separator,
        {
          label: text('menu.settings'),
          accelerator: 'Cmd+,',
          click: () => menuActions.showDesktopSettings?.(),
        },
        { label: text('menu.addons'), click: () => menuActions.showAddonSettings?.() },
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      role: 'fileMenu',
      submenu: [
        { label: text('menu.new-window'), accelerator: 'Cmd+N', click: () => menuActions.newWindow?.() },
        {
          label: text('menu.package'),
          click: ({ focusedWindow }: MenuClickContext) => {
            const owner = ownerOf(focusedWindow);
            if (owner instanceof EditorWindow) menuActions.openPackager?.(owner);
          },
        },
        {
          label: text('menu.close-window'),
          accelerator: 'Cmd+W',
          click: ({ focusedWindow }: MenuClickContext) => {
            focusedWindow?.close().catch((error: unknown) => console.error(error));
          },
        },
      ],
    },
    { role: 'editMenu' },
    {
      role: 'viewMenu',
      submenu: [
        {
          label: text('menu.reload'),
          accelerator: 'Cmd+R',
          click: ({ focusedWindow }: MenuClickContext) => ownerOf(focusedWindow)?.reload(),
        },
        { role: 'toggleDevTools' },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    { role: 'windowMenu' },
    {
      role: 'help',
      submenu: [
        {
          label: text('menu.learn-more'),
          click: () => {
            if (menuActions.learnMoreURL) openOutside(menuActions.learnMoreURL);
          },
        },
      ],
    },
  ];
}

/** Sets the menu for the current locale on macOS; removes it everywhere else. */
export function rebuildMenuBar(): void {
  const shell = getShell();
  if (shell.app.platform !== 'darwin') {
    shell.menus.setApplicationMenu(null);
    return;
  }
  shell.menus.setApplicationMenu(applicationMenuTemplate(translate));
}
