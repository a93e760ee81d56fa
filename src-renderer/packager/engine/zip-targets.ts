// The zip targets: the page beside its runtime script and project data, and the desktop application
// archives made from a runtime zip renamed after the app. Entries of a runtime zip are moved, never
// unpacked, so its executables keep their modes.

import JSZip from 'jszip';
import { entryBytes, openArchive } from '../../../packages/sb3fix/fix-zip';
import { getAdapter, readPngSize } from './adapter';
import { escapeHtml } from './escape';
import type { ZipAssetKey } from './large-assets';
import { type PackagerOptionsRecord, validatePackageName } from './options';
import type { Packager } from './packager';
import { ASSET_NAME } from './page-scripts';
import { type PlistValue, parsePlist, writePlist } from './plist';

/**
 * A regular file with mode 755: its owner may write it, everyone may read and execute it.
 */
export const EXECUTABLE = 0o100755;
/**
 * Start of the bundle identifiers. A package named "game" becomes
 * "org.virelo.packager.userland.game" with the default parts added in
 * `getPlistPropertiesForPrimaryExecutable`.
 */
const BUNDLE_PREFIX = 'org.virelo';

export interface LicenceEntry {
  title: string;
  homepage: string;
  licence: string;
}

/**
 * Its title also goes into the heading that `renderLicenceEntries` writes, besides its own entry
 * in the list.
 */
export const PACKAGER_LICENCE: LicenceEntry = {
  title: 'Virelo Packager',
  homepage: 'https://packager.virelo.invalid/',
  licence: 'GNU Lesser General Public License version 3 or later.',
};
export const PLAYER_LICENCE: LicenceEntry = {
  title: 'Block editor player',
  homepage: 'https://packager.virelo.invalid/player',
  licence: 'BSD 3-Clause License.',
};
export const ELECTRON_LICENCE: LicenceEntry = {
  title: 'Electron',
  homepage: 'https://www.electronjs.org/',
  licence: 'MIT License.',
};

/** A path inside an archive that stays inside it: no "..", no absolute or drive paths. */
function checkEntryPath(path: string): string {
  // Split on both kinds of slash, as an archive may have been written with either. Just a whole
  // segment of two dots is refused: "a/../b" throws, while "a..b/c" passes.
  if (path.startsWith('/') || /^[A-Za-z]:/.test(path) || path.split(/[/\\]/).includes('..')) {
    throw new Error(`Unsafe path in archive: ${path}`);
  }
  return path;
}

/** Puts an entry of one archive into another under a new path, as the same entry. */
function moveEntry(to: JSZip, entry: JSZip.JSZipObject, path: string): void {
  // The new path is checked, not the old one, since callers build it from names read out of an
  // archive.
  checkEntryPath(path);
  // The entry carries its name as well as its key, and both must change. `buildArchive` moves an
  // asset to "assets/x.svg", and the desktop builders then form the next path from `entry.name`.
  // The object is shared with the source archive, which should not be used by name afterwards.
  (entry as { name: string }).name = path;
  // Written straight into JSZip's table because `zip.file` would create a new entry from data. An
  // entry already at this path is replaced.
  (to.files as Record<string, JSZip.JSZipObject>)[path] = entry;
}

function fileEntries(zip: JSZip): JSZip.JSZipObject[] {
  // Folder records are left out, since the paths of the files imply their folders.
  return Object.values(zip.files).filter((entry) => !entry.dir);
}

async function openRuntime(packager: Packager, key: ZipAssetKey): Promise<JSZip> {
  // The key selects which runtime zip is fetched. Opening it reads the directory, while the
  // entries stay compressed until their content is asked for.
  const data = (await packager.fetchLargeAsset(key, 'arraybuffer')) as ArrayBuffer;
  return JSZip.loadAsync(data);
}

function shellQuote(text: string): string {
  // Bash expands nothing inside single quotes, but a single quote cannot appear there. It is
  // written by closing the text, adding an escaped quote and opening it again: it's becomes
  // 'it'\''s'.
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function startScript(name: string): string {
  // The script first changes to its own folder, because "./" would otherwise mean wherever the
  // user started it from. `exec` replaces the shell, so the app's exit status is the script's.
  return `#!/bin/bash\ncd "$(dirname "$0")"\nexec ./${shellQuote(name)}\n`;
}

export function renderLicenceEntries(entries: LicenceEntry[]): string {
  // The index ties each hidden checkbox to its label: "p4-0" for the first entry, "p4-1" for the
  // second. These ids must not clash with ids in the page that the result is appended to. The
  // fields are escaped because they land in HTML text and in an attribute.
  const blocks = entries.map(
    (entry, i) => `
<div class="product">
<span class="title">${escapeHtml(entry.title)}</span>
<span class="homepage"><a href="${escapeHtml(entry.homepage)}">homepage</a></span>
<input type="checkbox" hidden id="p4-${i}">
<label class="show" for="p4-${i}" tabindex="0"></label>
<div class="licence"><pre>${escapeHtml(entry.licence)}</pre></div>
</div>
`,
  );
  // A fragment without html or body tags, as the callers append it to the end of a complete
  // licence page.
  return `<style>body { font-family: sans-serif; }</style><h2>The following entries were added by the ${escapeHtml(PACKAGER_LICENCE.title)}</h2>${blocks.join('\n')}`;
}

export function getMacRunInstructions(options: PackagerOptionsRecord): string {
  const name = options.app.packageName;
  // The text says that the app lies in the same folder, so callers have to place the document
  // beside the .app and not inside it.
  return [
    'Due to macOS restrictions, running this app requires a few manual steps.',
    '',
    'To run the app on macOS 15 and later:',
    `1) Double click on the app file (${name} in the same folder as this document), then press "Done" when the warning appears`,
    '2) Open macOS System Settings',
    '3) Go to the "Privacy & Security" section',
    '4) Scroll to the bottom',
    `5) By "${name} was blocked to protect your Mac", press "Open Anyway"`,
    '6) In the prompt that appears, press "Open Anyway"',
    '',
    'To run the app on macOS 14 and earlier:',
    `1) Control+click on the app file (${name} in the same folder as this document) and select "Open".`,
    `2) If a warning appears, select "Open" if it's an option.`,
    `3) If a warning appears but "Open" isn't an option, press "Cancel" and repeat from step 1.`,
    '   The open button will appear the second time the warning appears.',
    '',
    'After completing these steps, the app should run without any further warnings.',
    '',
    'Feel free to drag the app into your Applications folder.\n',
  ].join('\n');
}

export function getPlistPropertiesForPrimaryExecutable(
  options: PackagerOptionsRecord,
): Record<string, string> {
  const app = options.app;
  // CFBundleExecutable has to equal the file name the builders give the main binary, or macOS
  // finds nothing to start. Both take it from `packageName`. The window title may differ from it,
  // as it is just shown.
  return {
    CFBundleIdentifier: `${BUNDLE_PREFIX}.packager.userland.${app.packageName}`,
    CFBundleName: app.windowTitle,
    CFBundleDisplayName: app.windowTitle,
    CFBundleExecutable: app.packageName,
    CFBundleVersion: app.version,
    CFBundleShortVersionString: app.version,
    LSApplicationCategoryType: 'public.app-category.games',
  };
}

export async function updatePlist(
  zip: JSZip,
  path: string,
  properties: Record<string, PlistValue>,
): Promise<void> {
  // Callers rename the runtime's entries first, so the path is the one after renaming.
  const entry = zip.file(path);
  if (!entry) throw new Error(`Can't find ${path} in the runtime`);
  const value = parsePlist(await entry.async('string'));
  // A property list whose root is not a dictionary counts as empty, so the result then holds the
  // given properties alone.
  const record = value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  // Keys the runtime set and `properties` does not name are kept, and the others are overwritten.
  Object.assign(record, properties);
  zip.file(path, writePlist(record));
}

/**
 * The four-letter type of each image and its side in pixels. Two types can share a side, as ic08
 * and ic13 do with 256, and the picture is then written once for each.
 */
const ICON_TYPES: [string, number][] = [
  ['ic04', 16],
  ['ic07', 128],
  ['ic08', 256],
  ['ic09', 512],
  ['ic10', 1024],
  ['ic11', 32],
  ['ic12', 64],
  ['ic13', 256],
  ['ic14', 512],
];

/** An Apple icon file of the PNG drawn at each size it is large enough for (16 always). */
export async function pngToIcns(png: Uint8Array): Promise<Uint8Array> {
  const adapter = getAdapter();
  if (!adapter) throw new Error('Missing adapter');
  // The size is read from the PNG header when possible. The adapter is asked when that gives
  // nothing.
  const size = readPngSize(png) ?? (await adapter.pngSize(png));
  const images: [string, Uint8Array][] = [];
  for (const [type, side] of ICON_TYPES) {
    // Both dimensions must reach the side, so nothing but the 16 is scaled up. A 300 by 200
    // picture yields 16, 128, 32 and 64, but not 256, because its height falls short. The 16 keeps
    // the file from having no image at all.
    if (side === 16 || (size.width >= side && size.height >= side)) {
      images.push([type, await adapter.resizePng(png, side)]);
    }
  }
  // Eight bytes of file header, then eight bytes of header before each image. Two images of 100
  // and 200 bytes make 8 + 108 + 208 = 324.
  const total = 8 + images.reduce((sum, [, data]) => sum + 8 + data.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  // Writes exactly four bytes, so `text` needs at least four characters, all of them ASCII.
  const ascii = (text: string, at: number) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii('icns', 0);
  // Without its third argument `setUint32` writes the high byte first, which is the order the icon
  // format uses.
  view.setUint32(4, total);
  let at = 8;
  for (const [type, data] of images) {
    ascii(type, at);
    // The length of a chunk counts its own eight header bytes. With the bare data length a reader
    // would look for the next chunk eight bytes too early.
    view.setUint32(at + 4, 8 + data.length);
    out.set(data, at + 8);
    at += 8 + data.length;
  }
  return out;
}

async function appIcon(packager: Packager): Promise<Uint8Array> {
  const adapter = getAdapter();
  if (!adapter) throw new Error('Missing adapter');
  // The icon option may be null, and choosing a default picture is then the adapter's work.
  return adapter.getAppIcon(packager.options.app.icon);
}

function platformOf(target: string): 'windows' | 'mac' | 'linux' {
  // The target name decides the platform, and whatever matches neither Windows nor macOS counts as
  // Linux: "electron-win32" gives windows, "electron-mac" gives mac and "electron-linux64" gives
  // linux.
  if (target.startsWith('nwjs-')) {
    return target.startsWith('nwjs-win') ? 'windows' : target === 'nwjs-mac' ? 'mac' : 'linux';
  }
  return target.includes('win') ? 'windows' : target.includes('mac') ? 'mac' : 'linux';
}

function replaceFirst(path: string, from: string, to: string): string {
  // Cut and joined by position, so a "$" in the new text has no special meaning, as it would have
  // in `String.replace`. The match may lie anywhere in the path, and a path without it comes back
  // unchanged.
  const at = path.indexOf(from);
  return at === -1 ? path : path.slice(0, at) + to + path.slice(at + from.length);
}

function replaceFinal(path: string, from: string, to: string): string {
  // Matches the whole last segment, never a part of one. Replacing "nw" by "game" turns "root/nw"
  // into "root/game" and leaves "root/libnw" and "nw/data" alone.
  return path.endsWith(`/${from}`) || path === from ? path.slice(0, path.length - from.length) + to : path;
}

export async function addNwJS(packager: Packager, plain: JSZip): Promise<JSZip> {
  const o = packager.options;
  const name = o.app.packageName;
  // Checked before the download starts and before the name goes into paths, the start script and
  // the configuration.
  validatePackageName(name);
  const platform = platformOf(o.target);
  // The target name doubles as the key of its runtime zip.
  const runtime = await openRuntime(packager, o.target as ZipAssetKey);
  const out = new JSZip();
  const entries = Object.values(runtime.files);
  // The runtime's files lie in one top folder, whose name is taken from the first entry. With
  // "root" there and an app named "game", "root/nw.exe" becomes "game/nw.exe" and then
  // "game/game.exe".
  const rootFolder = entries[0]?.name.split('/')[0] ?? '';
  for (const entry of entries) {
    if (entry.dir) continue;
    let path = replaceFirst(entry.name, rootFolder, name);
    if (platform === 'windows') path = replaceFirst(path, 'nw.exe', `${name}.exe`);
    else if (platform === 'mac') path = replaceFirst(path, 'nwjs.app', `${name}.app`);
    else path = replaceFinal(path, 'nw', name);
    moveEntry(out, entry, path);
  }
  // NW.js loads an app from app.nw inside the bundle on macOS, and from the folder of its
  // executable elsewhere.
  const appFolder = platform === 'mac' ? `${name}/${name}.app/Contents/Resources/app.nw/` : `${name}/`;
  if (platform === 'mac') {
    out.file(`${name}/How to run ${name}.txt`, getMacRunInstructions(o));
    // Takes the place of the runtime's own icon file, under the same name, so the bundle needs no
    // other change to show it.
    out.file(`${name}/${name}.app/Contents/Resources/app.icns`, await pngToIcns(await appIcon(packager)));
  } else if (platform === 'linux') {
    // Entries made by `zip.file` get no execute permission by themselves, so the mode is given
    // here.
    out.file(`${name}/start.sh`, startScript(name), { unixPermissions: EXECUTABLE });
  }
  // Runs after the runtime's entries are placed, so a page file wins where both have the same
  // path. This renames the entries of `plain`, which is of no further use to the caller.
  for (const entry of fileEntries(plain)) moveEntry(out, entry, appFolder + entry.name);
  const { width, height } = packager.computeWindowSize();
  out.file(`${appFolder}icon.png`, await appIcon(packager));
  out.file(
    `${appFolder}package.json`,
    JSON.stringify(
      { name, main: 'main.js', version: o.app.version, window: { width, height, icon: 'icon.png' } },
      null,
      4,
    ),
  );
  // The page opens at startup and again whenever the running app receives `open`, as happens when
  // it is launched a second time.
  out.file(
    `${appFolder}main.js`,
    `const start = () => nw.Window.open('index.html', { position: 'center', new_instance: true });
nw.App.on('open', start);
start();
`,
  );
  // The runtime's own credits page, looked up under the renamed top folder. The old text is read
  // in full before the same path is written again, so the notices that came with the runtime stay
  // in front.
  const credits = `${name}/credits.html`;
  const page = out.file(credits);
  if (!page) throw new Error(`Can't find ${credits} in the runtime`);
  out.file(credits, (await page.async('string')) + renderLicenceEntries([PACKAGER_LICENCE, PLAYER_LICENCE]));
  return out;
}

/**
 * Returns the source of the app's main process as text. Options go in through `JSON.stringify`,
 * which turns a title with quotes or line breaks into a valid literal. Putting one in bare could
 * break the generated script.
 */
function electronMain(packager: Packager, steamworks: boolean): string {
  const o = packager.options;
  const { width, height } = packager.computeWindowSize();
  const j = JSON.stringify;
  // Chooses between two texts of the crash message, as the 32-bit process can run out of address
  // space before the computer runs out of memory.
  const is32 = o.target === 'electron-win32';
  // Channels made with `handle` answer `invoke` in the preload script, and those made with `on`
  // answer `sendSync` through `returnValue`, so names and kinds must agree with `electronPreload`.
  // If starting Steamworks throws, `steamworksOk` stays false. A "warning" setting shows a
  // message, "error" shows one and quits, and other values just log. The `Steamworks.ok` listener
  // sits outside the try block, so the page gets an answer in either case.
  const steam = steamworks
    ? `
let steamworksOk = false;
try {
  const steamworks = require('./steamworks.js');
  const client = steamworks.init(${j(Number(o.steamworks.appId))});
  const asyncChannel = (name, fn) => ipcMain.handle(name, (event, ...args) => fn(...args));
  const syncChannel = (name, fn) => ipcMain.on(name, (event, ...args) => { event.returnValue = fn(...args); });
  asyncChannel('Steamworks.achievement.activate', (a) => client.achievement.activate(a));
  asyncChannel('Steamworks.achievement.clear', (a) => client.achievement.clear(a));
  asyncChannel('Steamworks.overlay.activateToWebPage', (url) => client.overlay.activateToWebPage(url));
  syncChannel('Steamworks.achievement.isActivated', (a) => client.achievement.isActivated(a));
  syncChannel('Steamworks.apps.isDlcInstalled', (d) => client.apps.isDlcInstalled(d));
  syncChannel('Steamworks.localplayer.getName', () => client.localplayer.getName());
  syncChannel('Steamworks.localplayer.getLevel', () => client.localplayer.getLevel());
  syncChannel('Steamworks.localplayer.getIpCountry', () => client.localplayer.getIpCountry());
  syncChannel('Steamworks.localplayer.getSteamId', () => client.localplayer.getSteamId());
  steamworks.electronEnableSteamOverlay();
  steamworksOk = true;
} catch (error) {
  console.error(error);
  app.whenReady().then(() => {
    const onError = ${j(o.steamworks.onError)};
    const message = 'Error initializing Steamworks: ' + error;
    if (onError === 'warning') dialog.showMessageBox(BrowserWindow.getAllWindows()[0], { type: 'error', message });
    else if (onError === 'error') { dialog.showMessageBoxSync({ type: 'error', message }); app.quit(); }
  });
}
ipcMain.on('Steamworks.ok', (event) => { event.returnValue = steamworksOk; });
`
    : '';
  // Backslashes meant for the generated script are doubled here. `resourcesURL` ends in one slash,
  // so the prefix test matches what lies in the app's folder and not a sibling folder with a
  // longer name. In `createWindow` the caller's options come last, so the project window gets its
  // computed size and a window for a data address gets the stage size. New windows asked for by a
  // page are denied and their address goes to `handleLink`, which opens resources in the app and
  // web or mail links outside it.
  return `'use strict';
const { app, BrowserWindow, Menu, shell, screen, dialog, ipcMain } = require('electron');
const path = require(${j('path')});
const { pathToFileURL } = require(${j('url')});

const isMac = process.platform === 'darwin';
Menu.setApplicationMenu(isMac ? Menu.buildFromTemplate([{ role: 'appMenu' }, { role: 'fileMenu' }, { role: 'editMenu' }, { role: 'windowMenu' }, { role: 'help' }]) : null);

const resourcesURL = pathToFileURL(__dirname).href.replace(/\\/?$/, '/');
const defaultProjectURL = new URL('./index.html', resourcesURL).href;
${steam}
const createWindow = (windowOptions) => {
  const options = {
    title: ${j(o.app.windowTitle)},
    icon: path.resolve(__dirname, 'icon.png'),
    useContentSize: true,
    webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, preload: path.resolve(__dirname, 'electron-preload.js') },
    frame: ${j(o.app.windowControls !== 'frameless')},
    width: ${j(o.stageWidth)},
    height: ${j(o.stageHeight)},
    ...windowOptions,
  };
  const area = screen.getDisplayNearestPoint(screen.getCursorScreenPoint()).workArea;
  options.x = area.x + (area.width - options.width) / 2;
  options.y = area.y + (area.height - options.height) / 2;
  const window = new BrowserWindow(options);
  return window;
};

const createProjectWindow = (url) => {
  const windowMode = ${j(o.app.windowMode)};
  const options = { show: false, backgroundColor: ${j(o.appearance.background)}, width: ${width}, height: ${height}, minWidth: 50, minHeight: 50 };
  if (windowMode === 'fullscreen') options.fullscreen = true;
  const window = createWindow(options);
  if (windowMode === 'maximize') window.maximize();
  window.loadURL(url);
  window.show();
};

const isResource = (url) => url.startsWith(resourcesURL);
const handleLink = (url) => {
  if (url.startsWith('data:')) createWindow({}).loadURL(url);
  else if (isResource(url)) createProjectWindow(url);
  else if (/^(https?|mailto):/.test(url)) shell.openExternal(url);
};

app.on('web-contents-created', (event, contents) => {
  contents.setWindowOpenHandler((details) => {
    setImmediate(() => handleLink(details.url));
    return { action: 'deny' };
  });
  contents.on('will-navigate', (e, url) => {
    if (!isResource(url)) {
      e.preventDefault();
      handleLink(url);
    }
  });
  contents.on('before-input-event', (e, input) => {
    const window = BrowserWindow.fromWebContents(contents);
    if (!window || input.type !== 'keyDown') return;
    if (input.key === 'F11' || (input.key === 'Enter' && input.alt)) {
      window.setFullScreen(!window.isFullScreen());
    } else if (input.key === 'Escape') {
      const behavior = ${j(o.app.escapeBehavior)};
      if (window.isFullScreen() && (behavior === 'unfullscreen-only' || behavior === 'unfullscreen-or-exit')) window.setFullScreen(false);
      else if (behavior === 'unfullscreen-or-exit' || behavior === 'exit-only') window.close();
    }
  });
});

const crashMessage = (kind, details) =>
  (kind ? kind + ' child process' : 'Renderer process') + ' crashed: ' + details.reason + ' (' + details.exitCode + ')\\n\\n' +
  ${j(
    is32
      ? 'Usually this means the project was too big for the 32-bit Electron environment or your computer is out of memory. Ask the creator to use the 64-bit environment instead.'
      : 'Usually this means your computer is out of memory.',
  )};
app.on('render-process-gone', (event, contents, details) => {
  dialog.showMessageBoxSync(BrowserWindow.fromWebContents(contents), { type: 'error', title: 'Error', message: crashMessage(null, details) });
});
app.on('child-process-gone', (event, details) => {
  dialog.showMessageBoxSync({ type: 'error', title: 'Error', message: crashMessage(details.type, details) });
});

app.on('session-created', (session) => {
  session.webRequest.onBeforeRequest({ urls: ['file://*'] }, (details, callback) => {
    callback({ cancel: !details.url.startsWith(resourcesURL) });
  });
});

app.on('window-all-closed', () => app.quit());
app.whenReady().then(() => createProjectWindow(defaultProjectURL));
`;
}

function electronPreload(steamworks: boolean): string {
  // The main script names this preload file whether or not Steamworks is used, so it must exist.
  // Here it exposes nothing to the page.
  if (!steamworks) return `'use strict';\nconst { contextBridge, ipcRenderer } = require('electron');\n`;
  // The window has context isolation, so the page sees just what is exposed through the bridge. A
  // `sync` call blocks the page until the main process sets `returnValue`, while `invoke` gives a
  // promise.
  return `'use strict';
const { contextBridge, ipcRenderer } = require('electron');
const sync = (channel) => (...args) => ipcRenderer.sendSync(channel, ...args);
const invoke = (channel) => (...args) => ipcRenderer.invoke(channel, ...args);
contextBridge.exposeInMainWorld('Steamworks', {
  ok: sync('Steamworks.ok'),
  achievement: { activate: invoke('Steamworks.achievement.activate'), clear: invoke('Steamworks.achievement.clear'), isActivated: sync('Steamworks.achievement.isActivated') },
  apps: { isDlcInstalled: sync('Steamworks.apps.isDlcInstalled') },
  leaderboard: { uploadScore: invoke('Steamworks.leaderboard.uploadScore') },
  localplayer: { getName: sync('Steamworks.localplayer.getName'), getLevel: sync('Steamworks.localplayer.getLevel'), getIpCountry: sync('Steamworks.localplayer.getIpCountry'), getSteamId: sync('Steamworks.localplayer.getSteamId') },
  overlay: { activateToWebPage: invoke('Steamworks.overlay.activateToWebPage') },
});
`;
}

export async function addElectron(packager: Packager, plain: JSZip): Promise<JSZip> {
  const o = packager.options;
  const name = o.app.packageName;
  validatePackageName(name);
  const platform = platformOf(o.target);
  const runtime = await openRuntime(packager, o.target as ZipAssetKey);
  const out = new JSZip();
  for (const entry of Object.values(runtime.files)) {
    if (entry.dir) continue;
    // On macOS the app sits at the root of the zip, elsewhere in a folder named after it. For an
    // app named "game", "electron.exe" becomes "game/game.exe", and
    // "Electron.app/Contents/MacOS/Electron" becomes "game.app/Contents/MacOS/game". "Electron
    // Helper" keeps its name, because it is not the whole segment "Electron".
    let path = platform === 'mac' ? entry.name : `${name}/${entry.name}`;
    if (platform === 'windows') path = replaceFirst(path, 'electron.exe', `${name}.exe`);
    else if (platform === 'mac')
      path = replaceFinal(replaceFirst(path, 'Electron.app', `${name}.app`), 'Electron', name);
    else path = replaceFinal(path, 'electron', name);
    moveEntry(out, entry, path);
  }
  const base = platform === 'mac' ? '' : `${name}/`;
  // Has to be read before the loop below, which removes this file once its text has gone into
  // licenses.html.
  const chromiumLicences = out.file(`${base}LICENSES.chromium.html`);
  if (!chromiumLicences) throw new Error(`Can't find ${base}LICENSES.chromium.html in the runtime`);
  out.file(
    `${base}licenses.html`,
    (await chromiumLicences.async('string')) +
      renderLicenceEntries([PACKAGER_LICENCE, PLAYER_LICENCE, ELECTRON_LICENCE]),
  );
  for (const gone of [
    'LICENSE.txt',
    'LICENSES.chromium.html',
    'LICENSE',
    'version',
    'resources/default_app.asar',
  ]) {
    // JSZip passes over a path that is not there, so one list can serve runtimes with different
    // files.
    out.remove(base + gone);
  }
  const contents = platform === 'mac' ? `${base}${name}.app/Contents/` : base;
  // Electron looks for an unpacked app in a folder named app inside its resources folder, which is
  // spelled with a capital on macOS.
  const app = platform === 'mac' ? `${contents}Resources/app/` : `${contents}resources/app/`;
  out.file(`${app}icon.png`, await appIcon(packager));
  out.file(
    `${app}package.json`,
    JSON.stringify({ name, main: 'electron-main.js', version: o.app.version }, null, 4),
  );
  // Needs both a project that uses Steamworks and one of these three targets. Elsewhere the main
  // and preload scripts are written without it, even if the project uses it.
  const steamworks =
    packager.project?.analysis.usesSteamworks === true &&
    ['electron-win64', 'electron-linux64', 'electron-mac'].includes(o.target);
  out.file(`${app}electron-main.js`, electronMain(packager, steamworks));
  out.file(`${app}electron-preload.js`, electronPreload(steamworks));
  if (steamworks) {
    const bindings = await openRuntime(packager, 'steamworks.js');
    for (const entry of fileEntries(bindings)) {
      // The files of the bindings lie under "package/", so "package/index.js" ends up as
      // "steamworks.js/index.js". That makes `require('./steamworks.js')` in the main script
      // resolve to a folder beside it.
      moveEntry(out, entry, app + entry.name.replace(/^package\//, 'steamworks.js/'));
    }
  }
  // Puts index.html, script.js and the project data beside electron-main.js, where the main script
  // looks for "./index.html".
  for (const entry of fileEntries(plain)) moveEntry(out, entry, app + entry.name);
  if (platform === 'windows') {
    out.file(
      `${base}README.txt`,
      `1) Extract the whole zip\n\n2) Open "${name}.exe" to start the app.\n\nOpen "licenses.html" for information regarding open source software used by the app.`,
    );
  } else if (platform === 'mac') {
    out.file(`How to run ${name}.txt`, getMacRunInstructions(o));
    // Kept in a variable because the helpers below derive their identifier from the main one.
    const primary = getPlistPropertiesForPrimaryExecutable(o);
    await updatePlist(out, `${contents}Info.plist`, primary);
    // The helper bundles keep their folder names, so the paths still say Electron and just the
    // displayed name changes: "Electron Helper (GPU)" shows as "game Helper (GPU)". Their
    // identifier is the app's with ".helper" at the end. A runtime that lacks one of the four
    // stops the build, as `updatePlist` throws.
    for (const helper of [
      'Electron Helper',
      'Electron Helper (GPU)',
      'Electron Helper (Renderer)',
      'Electron Helper (Plugin)',
    ]) {
      await updatePlist(out, `${contents}Frameworks/${helper}.app/Contents/Info.plist`, {
        CFBundleIdentifier: `${primary.CFBundleIdentifier}.helper`,
        CFBundleDisplayName: helper.replace('Electron', name),
        CFBundleVersion: o.app.version,
        CFBundleShortVersionString: o.app.version,
      });
    }
    // Written over the runtime's icon under its old name, because the properties set above name no
    // icon file.
    out.file(`${contents}Resources/electron.icns`, await pngToIcns(await appIcon(packager)));
  } else {
    out.file(`${base}start.sh`, startScript(name), { unixPermissions: EXECUTABLE });
  }
  return out;
}

export async function addWebViewMac(packager: Packager, plain: JSZip): Promise<JSZip> {
  const o = packager.options;
  const name = o.app.packageName;
  validatePackageName(name);
  const runtime = await openRuntime(packager, 'webview-mac');
  const out = new JSZip();
  const appDir = `${name}.app`;
  for (const entry of Object.values(runtime.files)) {
    if (entry.dir) continue;
    // For an app named "game", "WebView.app/Contents/MacOS/WebView" becomes
    // "game.app/Contents/MacOS/game", which is the name CFBundleExecutable gives.
    moveEntry(out, entry, replaceFinal(replaceFirst(entry.name, 'WebView.app', appDir), 'WebView', name));
  }
  const resources = `${appDir}/Contents/Resources/`;
  // The page files go straight into Resources, without an app folder of their own as in the
  // Electron and NW.js bundles.
  for (const entry of fileEntries(plain)) moveEntry(out, entry, resources + entry.name);
  out.file(`${resources}AppIcon.icns`, await pngToIcns(await appIcon(packager)));
  // This compiled asset catalogue can carry an icon of its own. Without it, the AppIcon.icns
  // written above is the one left in Resources.
  out.remove(`${resources}Assets.car`);
  const hex = o.appearance.background;
  // Reads three pairs of hex digits after the "#", so the colour must be in the six-digit form:
  // "#ff8000" gives 255, 128 and 0. The 1 added below is full opacity.
  const rgb = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const { width, height } = packager.computeWindowSize();
  out.file(
    `${resources}application_config.json`,
    JSON.stringify({ title: o.app.windowTitle, background: [...rgb, 1], width, height }),
  );
  await updatePlist(out, `${appDir}/Contents/Info.plist`, getPlistPropertiesForPrimaryExecutable(o));
  out.file(`How to run ${name}.txt`, getMacRunInstructions(o));
  return out;
}

/** The archive of every target but "html", generated as bytes. */
/** Entries that archiving tools leave beside the files: resource forks and folder records. */
function isJunk(path: string): boolean {
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the
  // base name.
  const base = path.slice(path.lastIndexOf('/') + 1);
  return path.startsWith('__MACOSX/') || base.startsWith('._') || base === '.DS_Store';
}

/**
 * The files of a project archive the page loads, by the names it asks for: "project.json" and each
 * asset the description names (looked up beside it, then at the root). Everything else (tools'
 * junk, stray files) stays out; an asset name the page could not ask for is refused.
 */
async function projectFiles(source: JSZip): Promise<Map<string, JSZip.JSZipObject>> {
  const entries = fileEntries(source).filter((entry) => !isJunk(entry.name));
  // A description at the root wins. Otherwise the first one exactly one folder deep is taken, as
  // in an archive made by zipping the project's folder. Deeper ones do not count.
  const description =
    entries.find((entry) => entry.name === 'project.json') ??
    entries.find((entry) => /^[^/]+\/project\.json$/.test(entry.name));
  if (!description) throw new Error('project.json is not in the project');
  // Empty for a description at the root, "Game/" for "Game/project.json". Assets are looked up
  // under this prefix first.
  const folder = description.name.slice(0, description.name.length - 'project.json'.length);
  const json = JSON.parse(new TextDecoder().decode(await entryBytes(description))) as { targets?: unknown };
  // The description is stored under its plain name, whatever folder it came from.
  const files = new Map<string, JSZip.JSZipObject>([['project.json', description]]);
  const targets = Array.isArray(json.targets) ? json.targets : [];
  for (const target of targets as Array<{ costumes?: unknown; sounds?: unknown }>) {
    // A target without proper lists adds no assets instead of making the loop throw.
    const assets = [target?.costumes, target?.sounds].flatMap((list) => (Array.isArray(list) ? list : []));
    for (const asset of assets as Array<{ md5ext?: unknown; assetId?: unknown; dataFormat?: unknown }>) {
      // `md5ext` is the full file name. When it is not a string, the name is put together from its
      // parts: "abc" and "svg" give "abc.svg".
      const name =
        typeof asset?.md5ext === 'string'
          ? asset.md5ext
          : `${String(asset?.assetId)}.${String(asset?.dataFormat)}`;
      // Costumes and sounds with the same content share a file, so a repeated name is skipped
      // before it is checked and looked up again.
      if (files.has(name)) continue;
      if (!ASSET_NAME.test(name)) throw new Error(`Invalid asset name in project: ${JSON.stringify(name)}`);
      const entry = source.file(`${folder}${name}`) ?? source.file(name);
      // A missing asset is left to the player, which shows a stand-in.
      if (entry) files.set(name, entry);
    }
  }
  return files;
}

export async function buildArchive(
  packager: Packager,
  html: Uint8Array,
  onProgress: (progress: number) => void,
): Promise<Uint8Array> {
  const project = packager.project;
  if (!project) throw new Error('No project to package');
  const target = packager.options.target;
  let zip: JSZip;
  // An sb3 project is spread out under assets/. Other project types, and the one-asset target,
  // keep the archive whole as project.zip.
  if (project.type === 'sb3' && target !== 'zip-one-asset') {
    zip = new JSZip();
    for (const [name, entry] of await projectFiles(await openArchive(project.arrayBuffer))) {
      moveEntry(zip, entry, `assets/${name}`);
    }
  } else {
    zip = new JSZip();
    zip.file('project.zip', project.arrayBuffer);
  }
  // The page and its script join the project data before the target is looked at, so the plain zip
  // is complete when a desktop builder takes it over.
  zip.file('index.html', html);
  zip.file('script.js', packager.script);
  // A desktop builder returns a new archive that has taken over the entries of the old one. The
  // two zip targets keep the archive as it is, and any other name throws.
  if (target.startsWith('nwjs-')) zip = await addNwJS(packager, zip);
  else if (target.startsWith('electron-')) zip = await addElectron(packager, zip);
  else if (target === 'webview-mac') zip = await addWebViewMac(packager, zip);
  else if (target !== 'zip' && target !== 'zip-one-asset')
    throw new Error(`Unknown target: ${JSON.stringify(target)}`);
  // The last check before compression, after the downloads and icon work above have had time to
  // run.
  packager.ensureNotAborted();
  // The UNIX platform is what makes JSZip write the file modes. Without it the executables and
  // start.sh would lose their permission to run. Progress arrives in percent and is passed on as a
  // fraction, 50 as 0.5.
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', platform: 'UNIX' }, (meta) =>
    onProgress(meta.percent / 100),
  );
}
