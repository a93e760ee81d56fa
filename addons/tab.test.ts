// The tools of `addon.tab` over a small page and store: waiting for elements, generated class names,
// shared places in a stable order, and hiding while disabled.
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import AddonHooks from '../block-editor/addon-hooks';
import type { BlockEditorBlocksLibrary } from '../block-editor/blocks/index';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import type { BlockEditorState } from '../block-editor/store/index';
import type { BlockEditorVm } from '../block-editor/vm/index';
import { reduxInstance } from './redux';
import { resetTabModule, Tab } from './tab';

// Only the parts of the editor state these tools read.
let state: BlockEditorState;
const partial = (value: object) => value as BlockEditorState;
const reducer = (action: { type: string }) => {
  const prev = state;
  state = partial({ ...state, last: action.type });
  AddonHooks.appStateReducer(action, prev, state);
};

beforeEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  state = partial({
    scratchGui: { mode: {} },
    locales: {
      messages: {
        'gui.spriteSelectorItem.contextMenuExport': 'export',
        'gui.spriteSelectorItem.contextMenuDelete': 'delete',
      },
      isRtl: false,
    },
  });
  reduxInstance();
  AddonHooks.appStateStore = { getState: () => state, dispatch: (action) => reducer(action) };
});
afterEach(() => resetTabModule());

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const add = (html: string) => {
  document.body.insertAdjacentHTML('beforeend', html);
};

describe('waitForElement', () => {
  it('hands out a different element each time with markAsSeen, per addon', async () => {
    const first = new Tab('one');
    const other = new Tab('two');
    add('<p class="item" id="a"></p>');
    const a = await first.waitForElement('.item', { markAsSeen: true });
    const waiting = first.waitForElement('.item', { markAsSeen: true });
    expect((await other.waitForElement('.item', { markAsSeen: true })).id).toBe('a');
    add('<p class="item" id="b"></p>');
    expect((await waiting).id).toBe('b');
    expect(a.id).toBe('a');
    // Without markAsSeen, every call gives the same first element.
    const plain = new Tab('three');
    expect((await plain.waitForElement('.item')).id).toBe('a');
    expect((await plain.waitForElement('.item')).id).toBe('a');
  });

  it('with store actions named, waits for one of them after a first miss; fonts loading never counts', async () => {
    const tab = new Tab('one');
    let found: Element | null = null;
    void tab.waitForElement('.late', { reduxEvents: ['tabs/ACTIVATE'] }).then((el) => {
      found = el;
    });
    add('<p class="late"></p>');
    await tick();
    AddonHooks.appStateStore?.dispatch({ type: 'fontsLoaded/SET_FONTS_LOADED' });
    add('<i></i>');
    await tick();
    expect(found).toBeNull();
    AddonHooks.appStateStore?.dispatch({ type: 'tabs/ACTIVATE' });
    add('<i></i>');
    await tick();
    expect(found).not.toBeNull();
  });

  it('asks a store condition without a state while the editor has no store, and finds the element once it holds', async () => {
    const tab = new Tab('one');
    AddonHooks.appStateStore = undefined;
    const seen: unknown[] = [];
    let found: Element | null = null;
    void tab
      .waitForElement('.paint', {
        reduxCondition: (s) => {
          seen.push(s);
          return s?.scratchGui?.editorTab?.activeTabIndex === 1;
        },
      })
      .then((el) => {
        found = el;
      });
    add('<p class="paint"></p>');
    await tick();
    expect(found).toBeNull();
    expect(seen.every((s) => s === undefined)).toBe(true);
    state = partial({ scratchGui: { mode: {}, editorTab: { activeTabIndex: 1 } } });
    AddonHooks.appStateStore = { getState: () => state, dispatch: (action) => reducer(action) };
    add('<i></i>');
    await tick();
    expect(found).not.toBeNull();
  });
});

describe('scratchClass', () => {
  it('takes five-character hashes only, never the paint editor copies, and adds the others', () => {
    document.head.innerHTML = `
      <style>.menu_menu-item_abcde {} .menu_menu_12345 {} .menu_menu_123456 {} .button_button_x1y2z:hover {}</style>
      <style>/* DO NOT EDIT
@todo This file is copied from GUI and should be pulled out into a shared library.
*/ .input_input-form_zzzzz {} .card_card_99999 {}</style>
      <style>.card_card_aaaaa {}</style>`;
    const tab = new Tab('one');
    expect(tab.scratchClass('menu_menu')).toBe('menu_menu_12345');
    expect(tab.scratchClass('button_button', 'card_card')).toBe('button_button_x1y2z card_card_aaaaa');
    expect(tab.scratchClass('missing_class', { others: ['fq-a', 'fq-b'] })).toBe('fq-a fq-b');
    expect(tab.scratchClass('menu_menu', { others: 'fq-c' })).toBe('menu_menu_12345 fq-c');
  });
});

describe('appendToSharedSpace', () => {
  it('keeps placed elements in order of their numbers, later equals after earlier ones, before the stop button', () => {
    add(
      '<div class="controls_controls-container_aaaaa"><b class="green-flag"></b><b class="stop-all_stop-all_bbbbb"></b></div>',
    );
    const tab = new Tab('one');
    const made = [2, 0, 1, 1].map((order, index) => {
      const el = document.createElement('span');
      el.id = `e${index}`;
      expect(tab.appendToSharedSpace({ space: 'afterGreenFlag', element: el, order })).toBe(true);
      return el;
    });
    const ids = [...document.querySelector('.controls_controls-container_aaaaa')!.children].map(
      (el) => el.id || el.className,
    );
    expect(ids).toEqual(['green-flag', 'e1', 'e2', 'e3', 'e0', 'stop-all_stop-all_bbbbb']);
    expect(made[0].dataset.fqSharedSpaceOrder).toBe('2');
    expect(
      tab.appendToSharedSpace({ space: 'nowhere', element: document.createElement('i'), order: 0 }),
    ).toBe(false);
  });

  it('places between the export and delete entries of a context menu, and refuses a menu without export', () => {
    const tab = new Tab('one');
    add('<nav id="menu"><div>duplicate</div><div>export</div><div>delete</div></nav>');
    const el = document.createElement('div');
    el.textContent = 'mine';
    const menu = document.getElementById('menu')!;
    expect(
      tab.appendToSharedSpace({ space: 'assetContextMenuAfterExport', element: el, order: 0, scope: menu }),
    ).toBe(true);
    expect([...menu.children].map((c) => c.textContent)).toEqual(['duplicate', 'export', 'mine', 'delete']);
    add('<nav id="bare"><div>duplicate</div></nav>');
    const bare = document.getElementById('bare')!;
    expect(
      tab.appendToSharedSpace({
        space: 'assetContextMenuAfterExport',
        element: document.createElement('i'),
        order: 0,
        scope: bare,
      }),
    ).toBe(false);
  });
});

describe('small tools', () => {
  it('marks elements to hide while disabled, keeps their display, and reads the editor mode', () => {
    const tab = new Tab('zebra');
    const el = document.createElement('div');
    tab.displayNoneWhileDisabled(el, { display: 'flex' });
    expect(el.className).toBe('addons-display-none-zebra');
    expect(el.style.display).toBe('flex');
    expect(tab.editorMode).toBe('editor');
    state = partial({ ...state, scratchGui: { mode: { isPlayerOnly: true, isFullScreen: true } } });
    expect(tab.editorMode).toBe('fullscreen');
    expect(tab.scratchMessage('gui.spriteSelectorItem.contextMenuExport')).toBe('export');
    expect(tab.scratchMessage('toString')).toBeUndefined();
  });

  it('recolours its picture with the accent and gives back the picture as it was set', () => {
    const tab = new Tab('one');
    const image = tab.recolorable();
    const svg = '<svg fill="#855CD6"/>';
    image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
    expect(image.src).toBe(`data:image/svg+xml;,${encodeURIComponent(svg)}`);
    expect(AddonHooks.recolorCallbacks.length).toBeGreaterThan(0);
    expect(() => {
      image.src = 'data:image/svg+xml,plain';
    }).toThrow();
  });
});

describe('the editor objects an addon reaches', () => {
  // Checked by the type check: an addon that reaches for a member the editor lacks does not compile.
  it('carry the reference editor types', () => {
    const tab = new Tab('typed');
    expectTypeOf(tab.traps.vm).toEqualTypeOf<BlockEditorVm>();
    expectTypeOf(tab.traps.getBlockly).returns.resolves.toEqualTypeOf<BlockEditorBlocksLibrary>();
    expectTypeOf(tab.traps.getWorkspace).returns.toEqualTypeOf<WorkspaceSvg | undefined>();
    expectTypeOf(AddonHooks.blockly).toEqualTypeOf<BlockEditorBlocksLibrary | undefined>();
    expectTypeOf<ReturnType<typeof reduxInstance>['state']>().toEqualTypeOf<BlockEditorState>();
    // @ts-expect-error: the VM has no such member
    expectTypeOf(tab.traps.vm).toHaveProperty('noSuchMember');
  });
});
