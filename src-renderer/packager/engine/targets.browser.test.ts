// Desktop archives from miniature runtimes served by a loopback mirror with scripted failures.

import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAdapter } from './adapter';
import { LARGE_ASSET_FILES, type ZipAssetKey } from './large-assets';
import { Packager } from './packager';
import { parsePlist } from './plist';
import {
  assetSettings,
  MemoryAdapter,
  type Mirror,
  makeProject,
  miniatureRuntime,
  type Script,
  scriptFiles,
  serveFiles,
  sha256,
} from './test-support/support';

/**
 * One property list stands in for the Electron app, its helpers and the WebView app.
 * CFBundleExecutable has to change during packaging, while the false LSUIElement and the Kinds
 * array have to come through the rewrite untouched, so a boolean and a list are both covered when
 * the result is parsed again.
 */
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>CFBundleExecutable</key><string>Electron</string><key>LSUIElement</key><false/><key>Kinds</key><array><string>a</string></array></dict></plist>`;
/**
 * Marks a runtime entry as executable; an entry given as a plain string carries no such mark. The
 * mode tests later expect 100755 for the marked program files.
 */
const exe = (text: string) => ({ text, executable: true as const });

/**
 * Paths follow the layout of each runtime's archive, since packaging finds and renames entries by
 * path. Entries that packaging must drop, such as version, resources/default_app.asar and
 * Assets.car, have to stay here: without them the checks that they are gone would pass with
 * nothing removed.
 */
const RUNTIMES: Partial<Record<ZipAssetKey, Record<string, string | { text: string; executable: true }>>> = {
  'nwjs-linux-x64': {
    'nwjs-v0.68.1-linux-x64/nw': exe('ELF'),
    'nwjs-v0.68.1-linux-x64/credits.html': '<h1>credits</h1>',
  },
  'nwjs-win64': {
    'nwjs-v0.68.1-win-x64/nw.exe': 'MZ',
    'nwjs-v0.68.1-win-x64/credits.html': '<h1>credits</h1>',
  },
  'nwjs-mac': {
    'nwjs-v0.68.1-osx-x64/nwjs.app/Contents/MacOS/nwjs': exe('MACH'),
    'nwjs-v0.68.1-osx-x64/credits.html': '<h1>credits</h1>',
  },
  'electron-linux64': {
    electron: exe('ELF'),
    'LICENSES.chromium.html': '<h1>chromium</h1>',
    LICENSE: 'MIT',
    version: '22.3.27',
    'resources/default_app.asar': 'asar',
  },
  'electron-win64': {
    'electron.exe': 'MZ',
    'LICENSES.chromium.html': '<h1>chromium</h1>',
    'LICENSE.txt': 'MIT',
  },
  'electron-mac': {
    'Electron.app/Contents/MacOS/Electron': exe('MACH'),
    'Electron.app/Contents/Info.plist': PLIST,
    ...Object.fromEntries(
      [
        'Electron Helper',
        'Electron Helper (GPU)',
        'Electron Helper (Renderer)',
        'Electron Helper (Plugin)',
      ].map((h) => [`Electron.app/Contents/Frameworks/${h}.app/Contents/Info.plist`, PLIST]),
    ),
    'LICENSES.chromium.html': '<h1>chromium</h1>',
  },
  'webview-mac': {
    'WebView.app/Contents/MacOS/WebView': exe('MACH'),
    'WebView.app/Contents/Info.plist': PLIST,
    'WebView.app/Contents/Resources/Assets.car': 'car',
  },
};

let scripts: Mirror;
let first: Mirror;
let second: Mirror;
/**
 * Keyed by request path with a leading slash, such as "/nwjs-v0.68.1-linux-x64.zip". Both mirrors
 * serve this same map, so they differ only in their scripts.
 */
const zips = new Map<string, Uint8Array>();
/**
 * SHA-256 of each miniature archive, given to the packager as the expected digest. The same text
 * is the key under which the adapter caches the download.
 */
const digests: Partial<Record<ZipAssetKey, string>> = {};
/**
 * What the first mirror does with a request. The variable is shared by the whole file and keeps
 * its last value, so each test assigns it before packing.
 */
let firstScript: (path: string, n: number) => Script = () => '404';
let secondScript: (path: string, n: number) => Script = () => 'ok';

beforeAll(async () => {
  // Each archive is built once and its digest taken from those very bytes, so an 'ok' answer
  // matches the digest the packager expects.
  for (const [key, files] of Object.entries(RUNTIMES)) {
    const bytes = await miniatureRuntime(files);
    zips.set(`/${LARGE_ASSET_FILES[key as ZipAssetKey][0]}`, bytes);
    digests[key as ZipAssetKey] = sha256(bytes);
  }
  scripts = await serveFiles(await scriptFiles());
  // The arrow function looks up firstScript on each request. Passing the variable itself would fix
  // the mirror to the initial '404' script, and later assignments in the tests would have no
  // effect.
  first = await serveFiles(zips, (p, n) => firstScript(p, n));
  second = await serveFiles(zips, (p, n) => secondScript(p, n));
});

afterAll(async () => {
  setAdapter(null);
  // The optional calls cover a setup that failed before every server had started.
  await Promise.all([scripts?.close(), first?.close(), second?.close()]);
});

/**
 * The default adapter is created anew on each call, so its cache starts empty and the runtime is
 * downloaded. A test that needs the cache to last passes one adapter to several calls. Package
 * name and window title differ on purpose, so assertions can tell which one ended up where.
 */
async function pack(target: string, adapter = new MemoryAdapter(), name = 'my-game') {
  setAdapter(adapter);
  const packager = new Packager(assetSettings(scripts.url, [first.url, second.url], digests));
  packager.project = await makeProject();
  packager.options.target = target;
  packager.options.app.packageName = name;
  packager.options.app.windowTitle = 'My Game';
  const result = await packager.package();
  return JSZip.loadAsync(result.data);
}

/** "100755" for an executable regular file, "100644" for any other. */
const modeOf = (zip: JSZip, path: string) => {
  const mode = zip.file(path)?.unixPermissions as number | undefined;
  // Any execute bit selects the octal form, where the mask keeps file type and permissions:
  // 0o100755 & 0o111 is not zero, giving "100755". A missing entry gives undefined, which equals
  // no expected mode.
  return mode === undefined ? undefined : mode & 0o111 ? (mode & 0o777777).toString(8) : '100644';
};

describe('desktop archives', () => {
  it.each([
    [
      'nwjs-linux-x64',
      { 'my-game/my-game': '100755', 'my-game/start.sh': '100755', 'my-game/index.html': '100644' },
    ],
    [
      'nwjs-win64',
      {
        'my-game/my-game.exe': '100644',
        'my-game/package.json': '100644',
        'my-game/assets/project.json': '100644',
      },
    ],
    [
      'nwjs-mac',
      {
        'my-game/my-game.app/Contents/MacOS/nwjs': '100755',
        'my-game/How to run my-game.txt': '100644',
        'my-game/my-game.app/Contents/Resources/app.icns': '100644',
        'my-game/my-game.app/Contents/Resources/app.nw/index.html': '100644',
      },
    ],
    [
      'electron-linux64',
      {
        'my-game/my-game': '100755',
        'my-game/start.sh': '100755',
        'my-game/resources/app/electron-main.js': '100644',
        'my-game/licenses.html': '100644',
      },
    ],
    [
      'electron-win64',
      {
        'my-game/my-game.exe': '100644',
        'my-game/README.txt': '100644',
        'my-game/resources/app/script.js': '100644',
      },
    ],
    [
      'electron-mac',
      {
        'my-game.app/Contents/MacOS/my-game': '100755',
        'How to run my-game.txt': '100644',
        'my-game.app/Contents/Resources/electron.icns': '100644',
        'my-game.app/Contents/Resources/app/index.html': '100644',
      },
    ],
    [
      'webview-mac',
      {
        'my-game.app/Contents/MacOS/my-game': '100755',
        'my-game.app/Contents/Resources/AppIcon.icns': '100644',
        'my-game.app/Contents/Resources/application_config.json': '100644',
        'How to run my-game.txt': '100644',
      },
    ],
  ])('%s has its entries with their modes', async (target, modes) => {
    firstScript = () => 'ok';
    const zip = await pack(target);
    // The path sits on both sides of the comparison so that a failure names the entry concerned.
    for (const [path, mode] of Object.entries(modes)) expect([path, modeOf(zip, path)]).toEqual([path, mode]);
    for (const name of Object.keys(zip.files))
      expect(name.startsWith('/') || name.split('/').includes('..')).toBe(false);
  });

  it('rewrites the files each target needs', async () => {
    firstScript = () => 'ok';
    const linux = await pack('nwjs-linux-x64');
    expect(await linux.file('my-game/start.sh')?.async('string')).toBe(
      `#!/bin/bash\ncd "$(dirname "$0")"\nexec ./'my-game'\n`,
    );
    expect(JSON.parse((await linux.file('my-game/package.json')?.async('string')) ?? '')).toEqual({
      name: 'my-game',
      main: 'main.js',
      version: '1.0.0',
      window: { width: 480, height: 360, icon: 'icon.png' },
    });
    // The runtime's own credits must remain at the start, with the added entries after them; the s
    // flag lets the dot cross line breaks.
    expect(await linux.file('my-game/credits.html')?.async('string')).toMatch(
      /^<h1>credits<\/h1>.*The following entries were added/s,
    );

    const electron = await pack('electron-linux64');
    for (const gone of ['LICENSE', 'version', 'resources/default_app.asar', 'LICENSES.chromium.html']) {
      expect(electron.file(`my-game/${gone}`)).toBeNull();
    }
    const mac = await pack('electron-mac');
    const plist = parsePlist((await mac.file('my-game.app/Contents/Info.plist')?.async('string')) ?? '');
    // LSUIElement and Kinds come from the runtime's list, the other members from packaging.
    // Additional keys are allowed here.
    expect(plist).toMatchObject({
      CFBundleExecutable: 'my-game',
      CFBundleName: 'My Game',
      LSUIElement: false,
      Kinds: ['a'],
      LSApplicationCategoryType: 'public.app-category.games',
    });
    const helper = parsePlist(
      (await mac
        .file('my-game.app/Contents/Frameworks/Electron Helper (GPU).app/Contents/Info.plist')
        ?.async('string')) ?? '',
    );
    expect(helper).toMatchObject({
      CFBundleDisplayName: 'my-game Helper (GPU)',
      CFBundleIdentifier: 'org.virelo.packager.userland.my-game.helper',
    });
    const webview = await pack('webview-mac');
    expect(webview.file('my-game.app/Contents/Resources/Assets.car')).toBeNull();
    expect(
      JSON.parse(
        (await webview.file('my-game.app/Contents/Resources/application_config.json')?.async('string')) ?? '',
      ),
    ).toEqual({
      title: 'My Game',
      background: [0, 0, 0, 1],
      width: 480,
      height: 360,
    });
  });

  it.each<[string, Script]>([
    ['answers 404', '404'],
    ['cuts the transfer', 'cut'],
    ['sends other bytes', 'wrong'],
  ])('falls back to the second mirror when the first %s', async (_, how) => {
    firstScript = () => how;
    // Emptying the array in place keeps the one the server writes to. The exact lists below then
    // show one request per mirror, so a failed download is not tried again at the same mirror.
    first.requests.length = 0;
    second.requests.length = 0;
    const zip = await pack('nwjs-linux-x64');
    expect(modeOf(zip, 'my-game/my-game')).toBe('100755');
    expect(first.requests).toEqual(['/nwjs-v0.68.1-linux-x64.zip']);
    expect(second.requests).toEqual(['/nwjs-v0.68.1-linux-x64.zip']);
  });

  it('drops a cached archive that fails its digest and downloads it again', async () => {
    firstScript = () => 'ok';
    const adapter = new MemoryAdapter();
    await pack('nwjs-win64', adapter);
    expect(adapter.cache.get(digests['nwjs-win64'] ?? '')).toBeInstanceOf(ArrayBuffer);
    first.requests.length = 0;
    await pack('nwjs-win64', adapter);
    // The second run shares the adapter and takes the archive from its cache, so the mirror sees
    // nothing.
    expect(first.requests).toEqual([]);
    // Three bytes under the right key cannot match the digest. One new request, and a cached entry
    // longer than 3 bytes, show that the bad copy was replaced.
    adapter.cache.set(digests['nwjs-win64'] ?? '', new Uint8Array([1, 2, 3]).buffer);
    await pack('nwjs-win64', adapter);
    expect(first.requests).toEqual(['/nwjs-v0.68.1-win-x64.zip']);
    expect(
      new Uint8Array(adapter.cache.get(digests['nwjs-win64'] ?? '') as ArrayBuffer).length,
    ).toBeGreaterThan(3);
  });

  it('fails with the digest error when every mirror sends wrong bytes', async () => {
    firstScript = () => 'wrong';
    secondScript = () => 'wrong';
    await expect(pack('nwjs-win64')).rejects.toThrow(
      /^Hash mismatch for nwjs-win64, found [0-9a-f]{64} but expected/,
    );
    // The fallback and cache tests rely on this value without setting it themselves.
    secondScript = () => 'ok';
  });

  it.each(['a/b', '..', '.hidden', 'name ', '', 'tab\tname', 'a:b'])(
    'refuses the package name %j before any download',
    async (name) => {
      firstScript = () => 'ok';
      first.requests.length = 0;
      await expect(pack('electron-win64', new MemoryAdapter(), name)).rejects.toThrow(
        /^Invalid package name: /,
      );
      // With the mirror set to 'ok' a download would succeed and be recorded, so the empty list
      // shows that the name is checked first.
      expect(first.requests).toEqual([]);
    },
  );
});
