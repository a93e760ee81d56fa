// The information windows and the desktop settings window end to end on the TestShell: each window
// with its real page-side bridge and its real page script in a jsdom document of the page's markup.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installAboutBridge from '../../page-bridges/about/bridge';
import installDesktopSettingsBridge from '../../page-bridges/desktop-settings/bridge';
import installDocumentationBridge from '../../page-bridges/extension-documentation/bridge';
import installPrivacyBridge from '../../page-bridges/privacy/bridge';
import { startAboutPage } from '../../src-renderer/about/about';
import { startDesktopSettingsPage } from '../../src-renderer/desktop-settings/desktop-settings';
import { startPrivacyPage } from '../../src-renderer/privacy/privacy';
import { installShell } from '../shell';
import { TestShell, type TestShellOptions, type TestWindow } from '../shell/test-shell';

/**
 * Opens the about, privacy, documentation, data preview and desktop settings windows and checks
 * what a user would see in them and what ends up in the settings. Before each test a new TestShell
 * is built whose page factory looks the address up in `PAGES`: a known page gets its own markup
 * and its real script, and other addresses get a blank document. The documents are kept by page
 * id, and `pageOf` finds the one belonging to a window. The settings store is a single object
 * loaded once and shared by the tests, with its file under the temporary root. The window modules
 * are imported dynamically so that a shell is installed before they are evaluated.
 */
const root = mkdtempSync(join(tmpdir(), 'information-windows-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { AboutWindow } = await import('./about');
const { PrivacyWindow } = await import('./privacy');
const { DesktopSettingsWindow } = await import('./desktop-settings');
const { ExtensionDocumentationWindow } = await import('./extension-documentation');
const { DataPreviewWindow } = await import('./data-preview');
const { EditorWindow } = await import('./editor');
const { ProjectRunningWindow } = await import('./project-running');
const { settings } = await import('../settings');
const { updateLocale } = await import('../l10n');
const { getRichPresence } = await import('../rich-presence');

// The settings file lies in the root, so the save is awaited before the folder is removed; a write
// still under way could otherwise fail or bring files back.
afterAll(async () => {
  await settings.save();
  rmSync(root, { recursive: true, force: true });
});

const APP = 'Pemmaro Beta 0.3.1';
const markup = (page: string) =>
  readFileSync(join(import.meta.dirname, `../../src-renderer/${page}/index.html`), 'utf8');

/**
 * The bridge parameter is `never`, a type assignable to any other, so that starters expecting
 * different bridges can share one table.
 */
type PageStarter = (doc: Document, bridge: never) => unknown;
/**
 * Maps a page's address to its markup folder, the global name its bridge is exposed under, and the
 * function that starts its script. An address has to match exactly, or the page stays blank and
 * `pageOf` finds nothing for it.
 */
const PAGES: Record<string, [string, string, PageStarter]> = {
  'vq-about://./about.html': ['about', 'AboutPreload', startAboutPage as PageStarter],
  'vq-privacy://./privacy.html': ['privacy', 'PrivacyPreload', startPrivacyPage as PageStarter],
  'vq-desktop-settings://./desktop-settings.html': [
    'desktop-settings',
    'DesktopSettingsPreload',
    startDesktopSettingsPage as PageStarter,
  ],
};
const documents = new Map<number, Document>();
/** The shell's options, read by it as it runs (the application folder). */
let shellOptions: TestShellOptions = {};
/**
 * Counts loads of the pages in `PAGES` alone, starting from zero in each test. It shows whether a
 * second request loaded the page again.
 */
let pageLoads = 0;

beforeEach(() => {
  documents.clear();
  pageLoads = 0;
  shellOptions = {
    paths: { userData: root },
    bridges: {
      about: installAboutBridge,
      privacy: installPrivacyBridge,
      'desktop-settings': installDesktopSettingsBridge,
      'extension-documentation': installDocumentationBridge,
    },
    createPageGlobal: (url, page) => {
      const known = PAGES[url];
      const dom = new JSDOM(known ? markup(known[0]) : '<!doctype html><html><head></head></html>');
      if (known) {
        pageLoads++;
        documents.set(page.id, dom.window.document);
        // The bridge is looked up inside the microtask, since the window reaches the shell by the
        // return below and carries no bridge object before that. The starter's result is not
        // awaited, so tests flush before they look at the document.
        queueMicrotask(() => {
          const bridge = (dom.window as unknown as Record<string, never>)[known[1]];
          void known[2](dom.window.document, bridge);
        });
      }
      return dom.window as unknown as typeof globalThis;
    },
  };
  // Receives the very object held in `shellOptions`, so an `appPath` set later by a test is still
  // seen by this shell.
  shell = new TestShell(shellOptions);
  installShell(shell);
  shell.emitReady();
  updateLocale('en');
});

afterEach(() => {
  for (const window of [...shell.windows]) window.destroy();
  vi.restoreAllMocks();
});

/**
 * Waits for one timer turn, which lets queued promise callbacks run first. Work on real files may
 * need longer, and for that the tests poll with `vi.waitFor`.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The application folder, with these pages of the extension library (stored as the scheme reads them). */
function useAppFolderWithDocumentation(pages: string[]): void {
  // A new folder per call, so pages from one test are never found by another. It lies under the
  // root and is removed with it.
  const app = mkdtempSync(join(root, 'app-'));
  mkdirSync(join(app, 'dist-extensions'));
  // The scheme reads compressed files, and the window looks for the name with `.br` added. The
  // address ending in `motors` is thus found as `dist-extensions/motors.html.br`; an uncompressed
  // file would count as missing.
  for (const name of pages)
    writeFileSync(
      join(app, 'dist-extensions', `${name}.br`),
      brotliCompressSync('<!doctype html><title>Motors</title>'),
    );
  // Has to be set before a documentation window is opened, because the window asks for the
  // application folder as soon as it starts loading.
  shellOptions.appPath = app;
}
/**
 * Throws for a window whose page is not in `PAGES`, as well as for one that has not loaded, so a
 * test stops here with a clear message.
 */
const pageOf = (window: InstanceType<typeof AbstractWindow>) => {
  const doc = documents.get((window.window as TestWindow).page.id);
  if (!doc) throw new Error('The page did not load');
  return doc;
};

describe('the about and privacy windows', () => {
  it('about shows the version and the debug line of this build, once however often it is asked for', async () => {
    const first = AboutWindow.show();
    const second = AboutWindow.show();
    await flush();
    // Both calls come before the page has had a chance to start, so the one window has to be found
    // even while it is still loading.
    expect(second).toBe(first);
    expect(first.window.getTitle()).toBe(`About ${APP}`);
    expect(first.window.isMinimizable()).toBe(false);
    const doc = pageOf(first);
    expect(doc.querySelector('h1')?.textContent).toBe('Virelo Desktop 0.3.1');
    // Built from the running shell and process, so the expected line holds on whichever machine
    // the test runs.
    expect(doc.querySelector('.debug')?.textContent).toBe(
      `(Debug info: TestShell ${shell.versions.shell}, Platform ${process.platform} ${process.arch}, Distribution none)`,
    );
  });

  it('privacy hides the update-checker section and its links open the one desktop settings window', async () => {
    const privacy = PrivacyWindow.show();
    await flush();
    expect(privacy.window.getTitle()).toBe(`Privacy Policy - ${APP}`);
    const doc = pageOf(privacy);
    expect(doc.body.getAttribute('update-checker')).toBe('false');
    const links = [...doc.querySelectorAll<HTMLElement>('.open-desktop-settings')];
    expect(links).toHaveLength(2);
    // Both links are clicked without a pause between them, so two open requests arrive close
    // together and must still end in one window.
    for (const link of links) link.click();
    await flush();
    expect(AbstractWindow.getWindowsByClass(DesktopSettingsWindow)).toHaveLength(1);
  });
});

describe('the extension documentation and data preview windows', () => {
  it('marks the documentation page for the desktop and ends its titles in the window title', async () => {
    useAppFolderWithDocumentation(['motors.html']);
    const docs = ExtensionDocumentationWindow.open('motors');
    expect(ExtensionDocumentationWindow.open('motors')).toBe(docs);
    const page = (docs.window as TestWindow).page;
    // The window first checks on disk that the page exists and loads the address after that, so
    // the address appears at no fixed moment.
    await vi.waitFor(() => expect(page.getURL()).toBe('vq-extensions://./motors'));
    // Hides the outer `root`: here it is the page's html element, not the temporary folder. The
    // document is blank and no page script runs for it.
    const root = (page.global as unknown as Window).document.documentElement;
    expect(root.classList.contains('is-desktop')).toBe(true);
    // The last part of the title gives way to the window's own title while the parts before it
    // stay: `Motors - More - Gallery` keeps `Motors - More` and loses `Gallery`.
    page.setPageTitle('Motors - More - Gallery');
    expect(docs.window.getTitle()).toMatch(/^Motors - More - .+/);
    expect(docs.window.getTitle()).not.toContain('Gallery');
  });

  it.each([
    [
      'en',
      'Pemmaro Beta 0.3.1 Extension Documentation',
      'This page is not included in this version of Pemmaro Beta 0.3.1',
    ],
    ['zh-cn', 'Pemmaro Beta 0.3.1 扩展文档', '这个版本的 Pemmaro Beta 0.3.1 没有包含这个页面'],
  ])(
    'says in its own page (%s) that a page this build lacks is not included',
    async (locale, title, notice) => {
      // Comes before the windows are opened, since their title is translated in the constructor
      // and the notice when the load finds no file.
      updateLocale(locale);
      // The library's folder holds another page; the gallery's index and the pen page are not there.
      useAppFolderWithDocumentation(['motors.html']);
      // The three spellings are all accepted by the scheme and lead to files that are not in the
      // folder, which is the one case where the window shows its own page.
      for (const path of ['pen', '', 'pen/']) {
        const docs = ExtensionDocumentationWindow.open(path);
        const page = (docs.window as TestWindow).page;
        await vi.waitFor(() => expect(page.getURL()).toMatch(/^data:text\/html/));
        // Cuts the address after its first comma, where the content of a data address begins, and
        // decodes the rest back into markup.
        const shown = new JSDOM(decodeURIComponent(page.getURL().replace(/^data:[^,]*,/, ''))).window
          .document;
        expect(shown.documentElement.lang).toBe(locale);
        expect(shown.querySelector('h1')?.textContent).toBe(title);
        expect(shown.querySelector('p')?.textContent).toContain(notice);
        // The notice page's title is the window title itself. Passing it through the title rule
        // must give it back once, not twice.
        page.setPageTitle(shown.title);
        expect(docs.window.getTitle()).toBe(title);
        docs.window.destroy();
      }
      // A path the scheme refuses still reaches the scheme, whose error page says why.
      const refused = ExtensionDocumentationWindow.open('tool.exe');
      await vi.waitFor(() =>
        expect((refused.window as TestWindow).page.getURL()).toBe('vq-extensions://./tool.exe'),
      );
    },
  );

  it('opens a preview of a data address over the project window, and again from the preview', async () => {
    class Project extends ProjectRunningWindow {
      override getDimensions() {
        return { width: 1280, height: 800 };
      }
    }
    const project = new Project();
    const url = 'data:text/html,<p>hi</p>';
    // The page's own request is denied, yet a preview does open: the application creates a
    // separate window for the address instead of letting the page have one.
    expect(
      project.handleWindowOpen({ url, frameName: '', features: '', disposition: 'new-window', referrer: '' }),
    ).toEqual({
      action: 'deny',
    });
    await flush();
    const [preview] = AbstractWindow.getWindowsByClass(DataPreviewWindow);
    expect(preview.window.getTitle()).toMatch(/ - Pemmaro Beta 0\.3\.1$/);
    expect(preview.window.isVisible()).toBe(true);
    expect(preview.window.getBounds()).toMatchObject({ width: 480, height: 360 });
    expect((preview.window as TestWindow).page.getURL()).toBe(url);
    // A preview handles the same request as the project window does, so the second one adds to the
    // first and does not reuse it.
    preview.handleWindowOpen({ url, frameName: '', features: '', disposition: 'new-window', referrer: '' });
    await flush();
    expect(AbstractWindow.getWindowsByClass(DataPreviewWindow)).toHaveLength(2);
  });
});

describe('the desktop settings window', () => {
  // Waits two turns: the page script has to start and call its bridge, and the answers have to
  // come back and be written into the document.
  async function openSettings() {
    const window = DesktopSettingsWindow.show();
    await flush();
    await flush();
    return { window, doc: pageOf(window) };
  }
  // A missing list gives an empty array, so the comparison fails with readable values and not with
  // an error on null.
  const optionTexts = (doc: Document, id: string) =>
    [...(doc.querySelector<HTMLSelectElement>(`#${id}`)?.options ?? [])].map((o) => o.textContent);
  /** The settings file once the saves in flight have landed and it holds what is expected. */
  const expectStored = (expected: Record<string, unknown>) =>
    vi.waitFor(() => {
      // Reads the file anew on each attempt. A file that is missing or half written makes the read
      // or the parse throw, and `vi.waitFor` takes that as a reason to try again. Just the named
      // keys are compared.
      expect(JSON.parse(readFileSync(join(root, 'vq_config.json'), 'utf8')).v2).toMatchObject(expected);
    });

  // Runs after the outer hook, so the new shell is already in place. The store outlives the tests,
  // and values left behind by one would change the starting switches and device choices of the
  // next.
  beforeEach(() => {
    AbstractWindow.adoptSettings(settings);
    settings.spellchecker = true;
    settings.richPresence = false;
    settings.microphone = null;
    settings.camera = null;
    settings.bypassCORS = false;
    settings.hardwareAcceleration = true;
  });

  it('shows only the store message for updates, and both device lists ask for an editor without one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { window, doc } = await openSettings();
    expect(window.window.getTitle()).toBe(`Desktop Settings - ${APP}`);
    expect(doc.querySelector<HTMLElement>('.not-allowed')?.hidden).toBe(false);
    expect(doc.querySelector<HTMLElement>('.allowed')?.hidden).toBe(true);
    expect(optionTexts(doc, 'microphone')).toEqual(['Error: Open editor to configure devices']);
    expect(optionTexts(doc, 'camera')).toEqual(['Error: Open editor to configure devices']);
    // Showing the window a second time must not load its page again, so the count stays at one.
    DesktopSettingsWindow.show();
    expect(pageLoads).toBe(1);
  });

  it('lists the oldest editor page devices, keeps the stored choice, and warns once on a change', async () => {
    const [oldest] = EditorWindow.openFiles([], false, null);
    EditorWindow.openFiles([], false, null);
    // The stored camera matches none of the devices below, while the stored microphone is the
    // second in its list, so a list that simply selected its first entry would fail both checks.
    settings.camera = 'gone';
    settings.microphone = 'mic-2';
    const listing = vi.spyOn(oldest, 'enumerateMediaDevices').mockResolvedValue([
      { deviceId: 'mic-1', kind: 'audioinput', label: 'Desk <b>mic</b>' },
      { deviceId: 'mic-2', kind: 'audioinput', label: 'Headset' },
      { deviceId: 'cam-1', kind: 'videoinput', label: 'Webcam' },
      { deviceId: 'out', kind: 'audiooutput', label: 'Speakers' },
    ]);
    const { doc } = await openSettings();
    // The two lists are filled from a single request to the editor page.
    expect(listing).toHaveBeenCalledOnce();
    const microphone = doc.querySelector<HTMLSelectElement>('#microphone');
    const camera = doc.querySelector<HTMLSelectElement>('#camera');
    // The label's markup comes out as plain text, which shows it was not parsed as HTML. The
    // speakers are of neither kind and are left out.
    expect(optionTexts(doc, 'microphone')).toEqual(['Desk <b>mic</b>', 'Headset']);
    expect(microphone?.value).toBe('mic-2');
    // An index of -1 means nothing is selected. Showing the webcam as chosen would misstate what
    // is stored.
    expect(camera?.selectedIndex).toBe(-1);

    const warning = doc.querySelector<HTMLElement>('.media-devices-changed');
    expect(warning?.hidden).toBe(true);
    if (!microphone || !camera) throw new Error('lists missing');
    microphone.value = 'mic-1';
    // Setting `value` from a script fires no event, so it is sent by hand. The class comes from
    // the page's own window, since jsdom rejects events made by another one.
    microphone.dispatchEvent(new doc.defaultView!.Event('change'));
    camera.value = 'cam-1';
    camera.dispatchEvent(new doc.defaultView!.Event('change'));
    await flush();
    // Both devices have changed by now, but a single warning is visible.
    expect(doc.querySelectorAll('.media-devices-changed:not([hidden])')).toHaveLength(1);
    expect(settings.microphone).toBe('mic-1');
    await expectStored({ microphone: 'mic-1', camera: 'cam-1' });
  });

  it('shows "No devices" for a kind the editor page lacks, and the page error otherwise', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const [editor] = EditorWindow.openFiles([], false, null);
    const listing = vi
      .spyOn(editor, 'enumerateMediaDevices')
      .mockResolvedValueOnce([{ deviceId: 'm', kind: 'audioinput', label: 'Mic' }]);
    let { doc } = await openSettings();
    expect(optionTexts(doc, 'camera')).toEqual(['No devices']);
    expect(optionTexts(doc, 'microphone')).toEqual(['Mic']);
    // An open window would be reused with its lists already filled; closing it makes the next call
    // load the page and ask for the devices again.
    for (const window of AbstractWindow.getWindowsByClass(DesktopSettingsWindow)) window.window.destroy();
    listing.mockRejectedValueOnce(new Error('NotAllowedError: denied'));
    ({ doc } = await openSettings());
    expect(optionTexts(doc, 'camera')).toEqual(['Error: NotAllowedError: denied']);
  });

  it('stores, applies and saves each switch, with its warning in the risky state', async () => {
    const { doc } = await openSettings();
    // Clicks the switch and returns the warning beside it, or null where it has none. A missing
    // warning then gives undefined in the checks on `hidden`, which fails them.
    const toggle = (id: string) => {
      const box = doc.querySelector<HTMLInputElement>(`#${id}`);
      box?.click();
      return box?.parentElement?.querySelector<HTMLElement>('.warning') ?? null;
    };
    // The risky states are opposite ones: the first switch warns once it is on, the second once it
    // is off. The starting values set before the test make one click reach each of them.
    expect(toggle('bypass-cors')?.hidden).toBe(false);
    expect(toggle('hardware-acceleration')?.hidden).toBe(false);
    // Set up before the click, so that the call to the profile is caught. Storing the value is not
    // enough; the running shell has to be told as well.
    const spell = vi.spyOn(shell.defaultProfile, 'setSpellCheckerEnabled');
    toggle('spellchecker');
    await flush();
    expect(settings.bypassCORS).toBe(true);
    expect(settings.hardwareAcceleration).toBe(false);
    expect(spell).toHaveBeenCalledWith(false);
    await expectStored({ bypassCORS: true, hardwareAcceleration: false, spellchecker: false });
    toggle('bypass-cors');
    toggle('spellchecker');
    await flush();
    expect(settings.bypassCORS).toBe(false);
  });

  it('turns rich presence on and off, and offers no switch where it cannot run', async () => {
    const presence = getRichPresence();
    // Both methods are replaced by empty ones, so the clicks reach rich presence without starting
    // or stopping anything real.
    const enable = vi.spyOn(presence, 'enable').mockImplementation(() => {});
    const disable = vi.spyOn(presence, 'disable').mockImplementation(() => {});
    let { doc } = await openSettings();
    doc.querySelector<HTMLInputElement>('#rich-presence')?.click();
    await flush();
    expect(enable).toHaveBeenCalledOnce();
    await expectStored({ richPresence: true });
    doc.querySelector<HTMLInputElement>('#rich-presence')?.click();
    await flush();
    expect(disable).toHaveBeenCalledOnce();

    // The stored choice is on while the feature cannot run. The switch must then show as off and
    // disabled, so it cannot be taken as working.
    settings.richPresence = true;
    vi.spyOn(presence, 'isAvailable').mockReturnValue(false);
    for (const window of AbstractWindow.getWindowsByClass(DesktopSettingsWindow)) window.window.destroy();
    ({ doc } = await openSettings());
    const box = doc.querySelector<HTMLInputElement>('#rich-presence');
    expect(box?.disabled).toBe(true);
    expect(box?.checked).toBe(false);
    expect(doc.querySelector('.rich-presence-label')?.textContent).toBe(
      'Rich Presence is not available in this version of the app',
    );
    expect(doc.querySelector<HTMLAnchorElement>('.more-information')?.hash).toBe('#supported-platforms');
  });

  it('refuses values of the wrong type from the page, leaving the store alone', async () => {
    const { window } = await openSettings();
    const page = (window.window as TestWindow).page;
    // Calls the exposed bridge directly, because the page's own controls could not send values of
    // these types.
    const preload = (page.global as unknown as Record<string, Record<string, (v: unknown) => Promise<void>>>)
      .DesktopSettingsPreload;
    await expect(preload.setBypassCORS('yes')).rejects.toThrow('Invalid arguments');
    await expect(preload.setUpdateChecker('sometimes')).rejects.toThrow('Invalid arguments');
    await expect(preload.setCamera({ id: 1 })).rejects.toThrow('Invalid arguments');
    // The rejection alone does not prove the value was stopped in time, so the store is checked as
    // well: it still holds the `false` set before the test.
    expect(settings.bypassCORS).toBe(false);
    expect(settings.updateChecker).not.toBe('sometimes');
  });

  it('opens the user-data folder in the file manager', async () => {
    const { doc } = await openSettings();
    doc.querySelector<HTMLButtonElement>('.open-user-data')?.click();
    await flush();
    // The root is the user-data folder this shell was given, so the request has to name that very
    // path.
    expect(shell.calls.some((call) => call.method === 'showItemInFolder' && call.args[0] === root)).toBe(
      true,
    );
  });
});
