// The addon runtime in jsdom with the reference editor rendered for real: test addons start in
// catalogue order with their styles, variables, messages and `addon` object, follow setting changes
// and live disables without a reload, and wait while the editor shows the player only.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../block-editor/addon-hooks';
import { setAppElement } from '../block-editor/gui/app-element';
import { BlockEditorGui } from '../block-editor/gui/gui';
import { guiStateWrapper } from '../block-editor/gui/state-wrapper';
import { fakeDesktopWrapper, resetFakeShell } from '../block-editor/gui/test-support/fake-shell';
import { type BlockEditorStore, setPlayer, setStageSize } from '../block-editor/store/index';
import { BlockEditorVm } from '../block-editor/vm/virtual-machine';
import { AddonRunner, startAddonRuntime } from './api';
import type { ApiRecord } from './api-types';
import { resetConditionalStyles } from './conditional-style';
import type { AddonEntryModule } from './entry-types';
// An addon's style sheet is imported as text, as the addons' code modules import theirs.
import hideStageCss from './fixtures/hide-stage.css?inline';
import type { AddonManifest } from './manifest-types';
import { reduxInstance } from './redux';
import { createPageSettingsStore, type SettingsStore } from './settings-store';
import { resetTabModule } from './tab';

/**
 * Ids in the order their scripts ran. The array is emptied in place by `beforeEach`, because the
 * closures made by `script` push to this same object.
 */
const started: string[] = [];
/**
 * The api record each script was handed, by addon id. An addon whose script never ran has no
 * entry, so a lookup gives undefined and the checks on it fail.
 */
const apis = new Map<string, ApiRecord>();

/**
 * Makes the user script of one test addon. Running it only records its id and api, so the tests
 * can read the order and the number of starts from outside.
 */
function script(id: string) {
  return (api: ApiRecord) => {
    started.push(id);
    apis.set(id, api);
  };
}

/**
 * The key order matters: the tests expect addons to start in this order. `off-test` has no
 * `enabledByDefault` and so stays off at start, and `editor-only-test` is the one held back while
 * the player shows.
 */
const MANIFESTS: Record<string, AddonManifest> = {
  'hide-stage': {
    name: 'Hide stage',
    description: '',
    tags: [],
    userscripts: [{ url: 'main' }],
    userstyles: [{ url: 'style' }],
    enabledByDefault: true,
  },
  'zebra-test': {
    name: 'Zebra',
    description: '',
    tags: [],
    settings: [{ id: 'shade-amount', name: 'Shade', type: 'integer', default: 20, min: 0, max: 100 }],
    customCssVariables: [
      {
        name: 'shadeColour',
        value: {
          type: 'ternary',
          source: { type: 'settingValue', settingId: 'shade-amount' },
          true: '#111111',
          false: '#eeeeee',
        },
      },
    ],
    userscripts: [{ url: 'main' }],
    userstyles: [{ url: 'style' }, { url: 'extra', if: { settings: { 'shade-amount': 50 } } }],
    enabledByDefault: true,
    dynamicDisable: true,
  },
  columns: {
    name: 'Columns',
    description: '',
    tags: [],
    userscripts: [{ url: 'main' }],
    userstyles: [{ url: 'style' }],
    enabledByDefault: true,
  },
  'editor-only-test': {
    name: 'Editor only',
    description: '',
    tags: [],
    userscripts: [{ url: 'main' }],
    enabledByDefault: true,
    editorOnly: true,
  },
  'off-test': {
    name: 'Off',
    description: '',
    tags: [],
    userscripts: [{ url: 'main' }],
    dynamicDisable: true,
  },
  'broken-test': {
    name: 'Broken',
    description: '',
    tags: [],
    userscripts: [{ url: 'main' }],
    enabledByDefault: true,
    dynamicDisable: true,
  },
};

/**
 * One sheet used by two addons. The runtime is expected to show it as a single style element that
 * names both, and to drop only the disabled addon from that name.
 */
const shared: [string, string] = ['shared.css', '.shared { color: red; }'];
/**
 * Loaders by addon id. The part of a resource key after the colon matches the `url` in the
 * manifest, so `script:main` belongs to the user script with url `main`; `asset:` entries are what
 * `getResource` can reach.
 */
const ENTRIES: Record<string, () => Promise<AddonEntryModule>> = {
  'hide-stage': async () => ({
    resources: {
      'script:main': script('hide-stage'),
      'style:style': [['hide.css', hideStageCss.trim()]],
    },
  }),
  'zebra-test': async () => ({
    resources: {
      'script:main': script('zebra-test'),
      'style:style': [shared, ['zebra.css', '.zebra { opacity: 0.5; }']],
      'style:extra': [['zebra-extra.css', '.zebra { outline: 1px solid; }']],
      'asset:icon.svg': 'data:image/svg+xml,icon',
    },
  }),
  columns: async () => ({
    resources: {
      'script:main': script('columns'),
      'style:style': [shared, ['columns.css', '.palette { columns: 2; }']],
    },
  }),
  'editor-only-test': async () => ({ resources: { 'script:main': script('editor-only-test') } }),
  'off-test': async () => ({ resources: { 'script:main': script('off-test') } }),
  'broken-test': async () => {
    // Rejects the load, to show that one failing addon is marked failed while the ones around it
    // still start.
    throw new Error('chunk failed');
  },
};

/**
 * Renders the editor with a fake window and returns the state store it leaves on `AddonHooks`. The
 * local `window` shadows the global one inside this function.
 */
function renderEditor(): BlockEditorStore {
  const window = {
    getInitialFile: vi.fn(async () => null),
    getFile: vi.fn(async (): Promise<{ name: string; type: string; data: Uint8Array }> => {
      // No test opens a file, so a call here is a mistake in the test; the written return type is
      // needed because the body never returns a value.
      throw new Error('no file');
    }),
  };
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window));
  render(<Editor vm={new BlockEditorVm()} />);
  // Read only after the render, since the hook is filled by the editor and not by this test.
  return AddonHooks.appStateStore as BlockEditorStore;
}

/**
 * Lists the addons' style elements as pairs of addon ids and text, in document order. That order
 * decides the result on the page: of two rules with equal specificity the later one wins.
 */
const styleOrder = () =>
  [...document.querySelectorAll('.addons-styles style')].map((el) => [
    (el as HTMLElement).dataset.addons,
    el.textContent,
  ]);
/**
 * Waits one timer turn. Promise callbacks already queued, such as the async entry loaders and
 * dispatches put off with `queueMicrotask`, run before the timer does, and `act` lets React apply
 * what they change.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let store: SettingsStore;

// Storage is cleared before the store is made, because a store made with an empty `search` starts
// from page storage and would otherwise begin with the previous test's choices.
beforeEach(() => {
  setAppElement(document.body);
  localStorage.clear();
  started.length = 0;
  apis.clear();
  store = createPageSettingsStore({ manifests: MANIFESTS, buildId: 'test', search: '' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Unmounts the editor first, then clears what outlives a render. The root element's style
// attribute holds the addons' variables, so a shade of 50 set by one test would still be there in
// the next.
afterEach(() => {
  cleanup();
  resetFakeShell();
  resetConditionalStyles();
  resetTabModule();
  document.documentElement.removeAttribute('style');
  vi.restoreAllMocks();
});

/** Sends this page a store in which one addon's entry is replaced, as the settings page does. */
function receive(addonId: string, entry: Record<string, unknown>): void {
  // A deep copy, so the store's own entries stay as they were. The store skips entries equal to
  // its own, and editing them in place would leave no difference to find.
  const next = JSON.parse(JSON.stringify((store as unknown as { store: Record<string, unknown> }).store));
  next[addonId] = entry;
  // The version has to equal the `buildId` given in `beforeEach`; a message with another one is
  // ignored.
  store.setStoreWithVersionCheck({ version: 'test', store: next });
}

describe('the addon runtime in the editor page', () => {
  it('starts the enabled addons with their styles in precedence order, variables and addon object', async () => {
    renderEditor();
    await screen.findAllByText('Sprite1', {}, { timeout: 10_000 });
    startAddonRuntime(store, { manifests: MANIFESTS, entries: ENTRIES });
    await flush();
    // `off-test` is missing because it is off by default, and `broken-test` because its loader
    // threw before any script could run.
    expect(started).toEqual(['hide-stage', 'zebra-test', 'columns', 'editor-only-test']);
    expect(AddonRunner.instances.find((r) => r.id === 'broken-test')?.failed).toBe(true);
    // One element for the shared sheet, naming both users; it took columns' precedence, so it stands
    // among columns' styles (a sheet newly shown goes before those of equal precedence), and
    // hide-stage comes last.
    expect(styleOrder()).toEqual([
      ['zebra-test', '.zebra { opacity: 0.5; }'],
      ['columns', '.palette { columns: 2; }'],
      ['zebra-test,columns', '.shared { color: red; }'],
      ['hide-stage', '.stage { display: none; }'],
    ]);
    const root = document.documentElement.style;
    // The variable's name is built from the addon id and the setting id, each in camel case:
    // `zebra-test` and `shade-amount` give `--zebraTest-shadeAmount`.
    expect(root.getPropertyValue('--zebraTest-shadeAmount')).toBe('20');
    // The ternary's source is the setting's value 20, which is truthy, so the `true` colour is
    // taken.
    expect(root.getPropertyValue('--zebraTest-shadeColour')).toBe('#111111');
    const api = apis.get('zebra-test');
    expect(api?.addon.settings.get('shade-amount')).toBe(20);
    expect(api?.addon.self.getResource('/icon.svg')).toBe('data:image/svg+xml,icon');
    // `main` exists only as `script:main`; a name that is no asset throws instead of giving
    // undefined.
    expect(() => api?.addon.self.getResource('/main')).toThrow('Unknown asset: /main');
    expect(api?.msg('/_general/meta/managedBySa')).toEqual(expect.any(String));
    expect(api?.addon.tab.traps.vm).toBeInstanceOf(BlockEditorVm);
    expect(api?.addon.tab.editorMode).toBe('editor');
  });

  it('follows a setting change and a live disable and enable without a reload', async () => {
    renderEditor();
    startAddonRuntime(store, { manifests: MANIFESTS, entries: ENTRIES });
    await flush();
    const api = apis.get('zebra-test');
    const seen: string[] = [];
    api?.addon.settings.addEventListener('change', () => seen.push('change'));
    // Notes how many style elements exist at the moment of the event, which shows whether the page
    // was restyled before the addon was told.
    api?.addon.self.addEventListener('disabled', () => seen.push(`disabled:${styleOrder().length}`));
    api?.addon.self.addEventListener('reenabled', () => seen.push('reenabled'));

    // 50 is the value that the condition on the `extra` sheet asks for, so this one change updates
    // the variable and also brings in a further sheet.
    receive('zebra-test', { enabled: true, 'shade-amount': 50 });
    expect(seen).toEqual(['change']);
    expect(document.documentElement.style.getPropertyValue('--zebraTest-shadeAmount')).toBe('50');
    expect(styleOrder().map(([, text]) => text)).toContain('.zebra { outline: 1px solid; }');

    receive('zebra-test', { enabled: false, 'shade-amount': 50 });
    // The page is already restyled when the addon hears of it: its own sheets are gone, its hide sheet shows.
    expect(styleOrder()).toEqual([
      ['zebra-test', '.addons-display-none-zebra-test { display: none !important; }'],
      ['columns', '.shared { color: red; }'],
      ['columns', '.palette { columns: 2; }'],
      ['hide-stage', '.stage { display: none; }'],
    ]);
    // The 4 is the length of the list above, counted inside the listener: the hide sheet, the two
    // sheets of `columns` and the one of `hide-stage`.
    expect(seen.at(-1)).toBe('disabled:4');

    receive('zebra-test', { enabled: true, 'shade-amount': 50 });
    expect(seen.at(-1)).toBe('reenabled');
    expect(styleOrder().map(([addons]) => addons)).toContain('zebra-test,columns');

    // An addon off at start starts on its first enable, once.
    receive('off-test', { enabled: true });
    await flush();
    expect(started.filter((id) => id === 'off-test')).toHaveLength(1);
  });

  it('keeps a disable that comes while an addon loads, and leaves a failed addon off', async () => {
    renderEditor();
    // Does nothing until the loader below is called and puts the real function here. `release()`
    // therefore works only if the runtime has called the loader by then.
    let release: () => void = () => {};
    const slow = {
      ...ENTRIES,
      'zebra-test': () =>
        new Promise<AddonEntryModule>((resolve) => {
          release = () => void ENTRIES['zebra-test']().then(resolve);
        }),
    };
    startAddonRuntime(store, { manifests: MANIFESTS, entries: slow });
    // Arrives while the loader's promise is still pending, so the addon is switched off before its
    // script has run for the first time.
    receive('zebra-test', { enabled: false });
    release();
    await flush();
    // The script did run and recorded its api, but the addon object already says disabled.
    expect(apis.get('zebra-test')?.addon.self.disabled).toBe(true);
    expect(styleOrder().map(([, text]) => text)).not.toContain('.zebra { opacity: 0.5; }');
    expect(styleOrder().map(([, text]) => text)).toContain(
      '.addons-display-none-zebra-test { display: none !important; }',
    );
    receive('broken-test', { enabled: false });
    receive('broken-test', { enabled: true });
    // Switching a failed addon off and on makes no second runner, so its loader is not tried again
    // through a new one.
    expect(AddonRunner.instances.filter((r) => r.id === 'broken-test')).toHaveLength(1);
  });

  it('starts an editor-only addon once the editor leaves the player, and keeps the body classes', async () => {
    const editor = renderEditor();
    // The player has to be set before the runtime starts, or the editor-only addon would start at
    // once.
    act(() => {
      editor.dispatch(setPlayer(true));
    });
    startAddonRuntime(store, { manifests: MANIFESTS, entries: ENTRIES });
    await flush();
    expect(started).not.toContain('editor-only-test');
    expect(document.body.classList.contains('fq-body-editor')).toBe(false);
    // Both changes are made in one `act`; the flush after it gives the waiting addon time to load.
    act(() => {
      editor.dispatch(setPlayer(false));
      editor.dispatch(setStageSize('small'));
    });
    await flush();
    expect(started).toContain('editor-only-test');
    expect(document.body.classList.contains('fq-small-stage')).toBe(true);
    expect(document.body.classList.contains('fq-body-editor')).toBe(true);
  });
});

describe('the state-store bridge', () => {
  it('lets a listener read the new state and queues what it dispatches until the reduction ends', async () => {
    const editor = renderEditor();
    const redux = reduxInstance();
    const order: string[] = [];
    const listener = (event: { detail: { action: { type: string } } }) => {
      order.push(`${event.detail.action.type}:${redux.state.scratchGui.stageSize.stageSize}`);
      // Only the action that produces `small` is answered. The `large` action sent from here
      // reaches this listener too, and without the size check it would send another one each time.
      if (
        event.detail.action.type.endsWith('SET_STAGE_SIZE') &&
        redux.state.scratchGui.stageSize.stageSize === 'small'
      ) {
        // Called while the reduction still runs, so the bridge puts the action in a microtask and
        // returns. That is why `dispatched` is recorded before the `large` action is heard.
        redux.dispatch(setStageSize('large'));
        order.push('dispatched');
      }
    };
    redux.addEventListener('statechanged', listener);
    act(() => {
      editor.dispatch(setStageSize('small'));
    });
    await flush();
    // The bridge is one object for the whole page and outlives this test, so a listener left on it
    // would hear later actions.
    redux.removeEventListener('statechanged', listener);
    // Other actions may pass through the store meanwhile; only the size changes and the marker are
    // compared.
    const sizes = order.filter((entry) => entry.includes('SET_STAGE_SIZE') || entry === 'dispatched');
    expect(sizes).toEqual([
      expect.stringMatching(/SET_STAGE_SIZE:small$/),
      'dispatched',
      expect.stringMatching(/SET_STAGE_SIZE:large$/),
    ]);
  });
});
