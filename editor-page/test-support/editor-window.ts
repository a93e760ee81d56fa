// The editor page in jsdom, inside a real editor window of the TestShell: the real editor bridge is
// installed on the window's page global, the jsdom page reaches the objects it exposed, and the
// page's own postMessage is that global's (jsdom's carries no ports), as in the browser where the
// bridge and the page share one window.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, configure } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { vi } from 'vitest';
import AddonHooks from '../../block-editor/addon-hooks';
import { setAppElement } from '../../block-editor/index';
import installEditorBridge from '../../page-bridges/editor/bridge';
import { installShell } from '../../src-main/shell';
import { TestShell, type TestWindow } from '../../src-main/shell/test-shell';

// The whole GUI boots in these tests: on a busy machine that takes more than the default second.
configure({ asyncUtilTimeout: 10_000 });

// The settings and string tables read the shell when first loaded: a shell before their imports.
export const root = mkdtempSync(join(tmpdir(), 'editor-page-'));
installShell(new TestShell({ paths: { userData: root } }));
const { EditorWindow } = await import('../../src-main/windows/editor');
const { settings } = await import('../../src-main/settings');
const { updateLocale } = await import('../../src-main/l10n');
const { bootEditorPage } = await import('../gui/boot');
const { resetDesktopPage } = await import('../gui/desktop-hoc');
const { installPrompts } = await import('../prompt/prompt');

export type EditorWindowInstance = InstanceType<typeof EditorWindow>;

export interface OpenedEditorPage {
  shell: TestShell;
  editor: EditorWindowInstance;
  window: TestWindow;
  root: Root;
  reloads: number;
}

let current: OpenedEditorPage | null = null;

export function projectFile(name: string, bytes: Uint8Array | string): string {
  const path = join(root, name);
  writeFileSync(path, bytes);
  return path;
}

function exposeOnPage(name: string, value: unknown): void {
  Object.defineProperty(window, name, { value, configurable: true, writable: true });
}

/**
 * The window's end of a save stream the page opened, delivering the page's writes as this test realm's
 * byte arrays: Node's message ports make theirs in Node's own realm, which the jsdom globals (and so
 * the main-process code under test here) do not know as Uint8Array.
 */
class SameRealmPort extends EventTarget {
  constructor(readonly pagePort: MessagePort) {
    super();
  }
  postMessage(message: unknown): void {
    this.pagePort.postMessage(message);
  }
  /** As a real port, it holds the page's messages until the window starts it. */
  start(): void {
    this.pagePort.onmessage = (event) => {
      const sent = event.data as { write?: ArrayLike<number> } | null;
      const data = sent?.write ? { ...sent, write: new Uint8Array(sent.write) } : sent;
      this.dispatchEvent(Object.assign(new Event('message'), { data, ports: [] }));
    };
  }
  unref(): void {
    (this.pagePort as unknown as { unref?: () => void }).unref?.();
  }
  close(): void {
    this.pagePort.close();
    this.dispatchEvent(new Event('close'));
  }
}

function sameRealmPort(pagePort: MessagePort): MessagePort {
  return new SameRealmPort(pagePort) as unknown as MessagePort;
}

/** Opens an editor window for the files (paths relative to the temp folder) and boots the page in it. */
export async function openEditorPage(
  files: string[],
  options: { setup?: (shell: TestShell) => void; boot?: boolean; macAppStore?: boolean } = {},
): Promise<OpenedEditorPage> {
  await closeEditorPage();
  const shell = new TestShell({
    paths: { userData: root },
    bridges: { editor: installEditorBridge },
    build: { isMacAppStore: options.macAppStore ?? false },
  });
  installShell(shell);
  shell.emitReady();
  settings.locale = 'en';
  updateLocale('en');
  options.setup?.(shell);
  const [editor] = EditorWindow.openFiles(files, false, root);
  const testWindow = editor.window as unknown as TestWindow;
  const global = testWindow.page.global as unknown as Record<string, unknown> & {
    postMessage: Window['postMessage'];
  };
  exposeOnPage('EditorPreload', global.EditorPreload);
  exposeOnPage('PromptsPreload', global.PromptsPreload);
  window.postMessage = ((data: unknown, origin: string, transfer: Transferable[] = []) =>
    global.postMessage(
      data,
      origin,
      transfer.map((port) => sameRealmPort(port as MessagePort)) as never,
    )) as Window['postMessage'];
  // The window takes the page's title as the browser would tell it.
  let title = '';
  Object.defineProperty(document, 'title', {
    configurable: true,
    get: () => title,
    set: (value: string) => {
      title = String(value);
      testWindow.page.setPageTitle(title);
    },
  });
  installPrompts();

  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The settings file is the main process's own business (and its writer takes Node's byte arrays,
  // which this realm's jsdom globals do not know): a change of locale saves nothing here.
  vi.spyOn(settings, 'save').mockResolvedValue(undefined);
  AddonHooks.blockly = undefined;
  AddonHooks.blocklyWorkspace = undefined;
  AddonHooks.appStateStore = undefined;
  AddonHooks.blocklyCallbacks.length = 0;
  setAppElement(null);
  resetDesktopPage();
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  const opened: OpenedEditorPage = {
    shell,
    editor,
    window: testWindow,
    root: null as unknown as Root,
    reloads: 0,
  };
  if (options.boot !== false) {
    await act(async () => {
      opened.root = await bootEditorPage({ reloadPage: () => opened.reloads++ });
    });
  }
  current = opened;
  return opened;
}

export async function closeEditorPage(): Promise<void> {
  const opened = current;
  current = null;
  if (!opened) return;
  if (opened.root) act(() => opened.root.unmount());
  for (const window of [...opened.shell.windows]) window.destroy();
  vi.restoreAllMocks();
}
