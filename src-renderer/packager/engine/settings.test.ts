/*
 * Checks how packager options are derived from a project, stored, restored, reset, imported and
 * exported, with an in-memory IndexedDB as the page database. Tests go through the module set in
 * `m`, which beforeEach replaces with freshly evaluated copies after emptying localStorage; a test
 * can reload again midway to act as a second visit. Image stores work asynchronously, so several
 * tests wait a fixed time before looking at them. The page database isn't emptied between tests,
 * so images saved under one project id may outlive the test that stored them.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PackagerOptionsRecord } from './options';
import type { ProjectAnalysis } from './packager';
import type { ProjectSelection } from './settings';

/**
 * The four come from one reload and belong together: after another reload, a store taken from the
 * old set is a different object from its namesake in the new one.
 */
type Modules = {
  settings: typeof import('./settings');
  options: typeof import('./options');
  adapter: typeof import('./browser-adapter');
  foundation: typeof import('./foundation');
};

/** The modules as a fresh page load sees them; page storage and the page database stay. */
async function reload(): Promise<Modules> {
  // The outgoing copies get this event before they are dropped, because resetModules doesn't
  // remove listeners from the window.
  dispatchEvent(new Event('pagehide'));
  // Without this the imports below would return the cached instances, along with their
  // module-level state.
  vi.resetModules();
  return {
    settings: await import('./settings'),
    options: await import('./options'),
    adapter: await import('./browser-adapter'),
    foundation: await import('./foundation'),
  };
}

/**
 * `analysis` is spread last, so a test names just the fields it cares about. The inner project
 * title is empty, so the names expected below can't come from it.
 */
function selection(analysis: Partial<ProjectAnalysis> = {}, uniqueId = '@My Game 2.sb3'): ProjectSelection {
  return {
    projectId: null,
    uniqueId,
    title: 'My Game 2.sb3',
    project: {
      title: '',
      type: 'sb3',
      arrayBuffer: new ArrayBuffer(0),
      analysis: {
        stageVariables: [],
        stageComments: [],
        usesMusic: false,
        usesSteamworks: false,
        extensions: [],
        ...analysis,
      },
    },
  };
}

/**
 * A fixed delay, not a completion signal: storage work that takes longer than 30 ms would look as
 * if it had not happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
/**
 * Strings go in unencoded, which lets a test supply malformed JSON.
 */
const fileOf = (value: unknown) => new Blob([typeof value === 'string' ? value : JSON.stringify(value)]);

let m: Modules;
beforeEach(async () => {
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  m = await reload();
});
afterEach(async () => {
  // Writes still under way finish before the page goes away.
  await new Promise((resolve) => setTimeout(resolve, 30));
  vi.restoreAllMocks();
  dispatchEvent(new Event('pagehide'));
});

describe('project defaults', () => {
  it('derive the id, cloud variables, names and extensions from the project', () => {
    const defaults = m.settings.projectDefaults(
      selection({
        stageVariables: [
          { name: '☁ score', isCloud: true },
          { name: 'plain', isCloud: false },
        ],
        extensions: ['https://ext.invalid/a.js'],
      }),
    );
    // With a null projectId the id is "p4-" plus uniqueId; a given projectId, such as "42" below,
    // is used unchanged.
    expect(defaults.projectId).toBe('p4-@My Game 2.sb3');
    expect(defaults.cloudVariables.custom).toEqual({ '☁ score': 'ws' });
    // The package name loses the extension and the trailing number, while the window title loses
    // just the extension and keeps the 2.
    expect(defaults.app.packageName).toBe('my-game');
    expect(defaults.app.windowTitle).toBe('My Game 2');
    expect(defaults.extensions).toEqual(['https://ext.invalid/a.js']);
    expect(m.options.usesUnsafeOptions(defaults)).toBe(true);
    expect(m.options.usesUnsafeOptions(m.settings.projectDefaults(selection()))).toBe(false);
    expect(m.settings.projectDefaults({ ...selection(), projectId: '42' }).projectId).toBe('42');
    expect(m.settings.projectDefaults(selection()).steamworks.appId).toBe('480');
  });

  it('name the settings file after the brand', () => {
    expect(m.settings.settingsFileName()).toBe('virelo-packager-settings.json');
    // Accented letters are dropped, not transliterated: "Ünï" leaves "n", spaces become hyphens,
    // and the final "!" leaves no hyphen behind.
    expect(m.settings.settingsFileName('Ünï Packager 2!')).toBe('n-packager-2-settings.json');
  });
});

describe('settings file', () => {
  it('gives back images with their bytes, media type and name ("" when nameless)', async () => {
    const record = m.options.DEFAULT_OPTIONS();
    // Bytes 0, 1, 255 split into the six-bit values 0, 0, 7, 63, hence "AAH/". A lone 255 isn't
    // valid UTF-8, so passing the bytes through text would corrupt them.
    record.app.icon = m.adapter.namedBlob(new Uint8Array([0, 1, 255]), 'image/png', 'icon.png');
    record.cursor.custom = new Blob([new Uint8Array([5])], { type: 'image/gif' });
    const text = JSON.stringify(await m.settings.encodeSettingsFile(record));
    expect(JSON.parse(text).app.icon).toEqual({
      __isBlob: true,
      type: 'image/png',
      name: 'icon.png',
      data: 'AAH/',
    });
    const decoded = m.settings.decodeSettingsFile(JSON.parse(text)) as PackagerOptionsRecord;
    expect([...new Uint8Array(await (decoded.app.icon as Blob).arrayBuffer())]).toEqual([0, 1, 255]);
    expect(decoded.app.icon?.type).toBe('image/png');
    expect(decoded.app.icon?.name).toBe('icon.png');
    expect(decoded.cursor.custom?.name).toBe('');
    expect(decoded.loadingScreen.image).toBeNull();
    expect(decoded.controls).toEqual(record.controls);
  });

  it('refuses to write a record that holds the special key, however deep', async () => {
    const record = m.options.DEFAULT_OPTIONS() as unknown as Record<string, Record<string, unknown>>;
    // This key marks an encoded image, so an ordinary member carrying it could not be told from
    // one when decoding. It sits inside `app` to show that nested objects are checked too.
    record.app.__isBlob = true;
    await expect(m.settings.encodeSettingsFile(record)).rejects.toThrow(
      "Can't serialize special key: __isBlob",
    );
  });

  it('imports a file over the project defaults, and its images into their stores', async () => {
    const options = m.settings.openProjectOptions(selection());
    // A partial file: it has `app` but no packageName, so the import must merge inside nested
    // objects for "my-game" to survive.
    const file = await m.settings.encodeSettingsFile({
      turbo: true,
      app: { icon: m.adapter.namedBlob(new Uint8Array([1, 2]), 'image/png', 'i.png') },
      unknownMember: 5,
    });
    await options.importFile([fileOf(file)], () => true);
    const record = options.options.get();
    expect(record.turbo).toBe(true);
    expect(record.app.packageName).toBe('my-game');
    expect(record.framerate).toBe(30);
    expect(options.images.icon.get()?.name).toBe('i.png');
    // Identity, not equality: the record and the image store share one Blob.
    expect(record.app.icon).toBe(options.images.icon.get());
  });

  // Each case fails at a different point: "null" is valid JSON but no record, and "%" lies outside
  // the Base64 alphabet.
  it.each([
    ['not JSON', '{nope'],
    ['a null top level', 'null'],
    [
      'bad Base64',
      JSON.stringify({ app: { icon: { __isBlob: true, type: 'image/png', name: 'x', data: '%%%' } } }),
    ],
  ])('fails an import of %s through the error dialog and keeps the options', async (_, text) => {
    const options = m.settings.openProjectOptions(selection());
    const before = options.options.get();
    // The promise resolves even though the import fails; the error is found in the store instead.
    await options.importFile([fileOf(text)], () => true);
    expect(m.foundation.packagerErrorStore.get()).toBeInstanceOf(Error);
    expect(options.options.get()).toBe(before);
  });

  it('asks before importing unsafe options, changes nothing on Cancel, and never reaches a prototype', async () => {
    const options = m.settings.openProjectOptions(selection());
    // Kept as text because `__proto__` in an object literal sets the prototype and would vanish
    // from JSON.stringify, whereas JSON.parse creates it as an own member.
    const hostile =
      '{"custom":{"js":"alert(1)"},"__proto__":{"polluted":true},"app":{"constructor":{"x":1}}}';
    const asked: string[] = [];
    await options.importFile([fileOf(hostile)], (message) => {
      asked.push(message);
      return false;
    });
    expect(asked).toEqual([m.settings.CONFIRM_IMPORT_UNSAFE]);
    expect(options.options.get().custom.js).toBe('');
    // The prototype checks follow this accepted import, since a cancelled one merges nothing.
    await options.importFile([fileOf(hostile)], () => true);
    expect(options.options.get().custom.js).toBe('alert(1)');
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    // Every plain object inherits `constructor`, so only an own-property check tells whether the
    // import wrote it.
    expect(Object.hasOwn(options.options.get().app, 'constructor')).toBe(false);
    await options.importFile([], () => true);
    expect(options.options.get().custom.js).toBe('alert(1)');
  });

  it('exports the live record as the named JSON file', async () => {
    const options = m.settings.openProjectOptions(selection());
    options.options.update((record) => ({ ...record, username: 'me' }));
    const file = await options.exportFile();
    expect(file.name).toBe('virelo-packager-settings.json');
    expect(file.type).toBe('application/json');
    const text = await m.foundation.readBlobAsText(file);
    expect(text).not.toContain('\n');
    expect(JSON.parse(text).username).toBe('me');
  });
});

describe('stored options', () => {
  it('come back for the same project after a reload, images included, and leave other projects alone', async () => {
    const first = m.settings.openProjectOptions(selection());
    // `loaded` isn't part of the declared store type, hence the cast. Waiting for it puts the
    // set() below after the initial load.
    await Promise.all(
      Object.values(first.images).map((store) => (store as unknown as { loaded: Promise<void> }).loaded),
    );
    first.options.update((record) => ({ ...record, framerate: 60 }));
    first.images.loadingScreen.set(m.adapter.namedBlob(new Uint8Array([3]), 'image/png', 'load.png'));
    await settle();

    m = await reload();
    const again = m.settings.openProjectOptions(selection());
    expect(again.options.get().framerate).toBe(60);
    // Options are back as soon as the project is opened, but images arrive later from the
    // database, so the member is null until then.
    expect(again.options.get().loadingScreen.image).toBeNull();
    await settle();
    expect(again.options.get().loadingScreen.image?.name).toBe('load.png');
    const other = m.settings.openProjectOptions(selection({}, '@other.sb3'));
    expect(other.options.get().framerate).toBe(30);
    await settle();
    expect(other.options.get().loadingScreen.image).toBeNull();
  });

  it('turn extension records of older builds into their addresses', () => {
    // Written before opening, under "PackagerOptions." plus the uniqueId, where opening the
    // project looks for it.
    localStorage.setItem(
      'PackagerOptions.@old.sb3',
      JSON.stringify({
        extensions: [{ url: 'https://ext.invalid/a.js' }, { name: 'no url' }, 'https://b.invalid/b.js'],
      }),
    );
    const options = m.settings.openProjectOptions(selection({}, '@old.sb3'));
    // A record without a url becomes an empty string and keeps its place; plain strings pass
    // through.
    expect(options.options.get().extensions).toEqual([
      'https://ext.invalid/a.js',
      '',
      'https://b.invalid/b.js',
    ]);
    expect(options.options.get().maxTextureDimension).toBe(2048);
  });

  it('reset named members to the project defaults, and Reset All clears the images too', async () => {
    const options = m.settings.openProjectOptions(selection());
    // Earlier tests use this same id, so the initial image loads finish before this test sets its
    // own icon.
    await settle();
    options.options.update((record) => ({
      ...record,
      turbo: true,
      app: { ...record.app, packageName: 'changed', version: '2.0.0' },
    }));
    options.images.icon.set(m.adapter.namedBlob(new Uint8Array([1]), 'image/png', 'i.png'));
    // The path reaches one nested member: `version`, its neighbour in `app`, keeps the changed
    // value.
    options.reset(['app.packageName']);
    expect(options.options.get().app).toMatchObject({ packageName: 'my-game', version: '2.0.0' });
    expect(options.options.get().turbo).toBe(true);
    expect(options.images.icon.get()?.name).toBe('i.png');

    options.resetAll();
    expect(options.options.get()).toEqual(options.defaults);
    expect(options.images.icon.get()).toBeNull();
    // Reset hands out a copy, so later edits to the live controls can't alter the defaults.
    expect(options.options.get().controls).not.toBe(options.defaults.controls);
  });

  it('notice settings stored in the project', () => {
    // Here the marker ends a line that holds JSON; in the second project it follows no JSON and
    // has more text after it, so it doesn't count.
    const stored = m.settings.openProjectOptions(
      selection({ stageComments: ['hello', 'config\n{"turbo":true} // _vqconfig_'] }, '@s.sb3'),
    );
    const plain = m.settings.openProjectOptions(
      selection({ stageComments: ['a // _vqconfig_ later'] }, '@p.sb3'),
    );
    expect([stored.hasStoredSettings, plain.hasStoredSettings]).toEqual([true, false]);
  });
});
