// The store as addons reach it: the state paths they read and the actions they dispatch or watch for,
// each with the change it makes. The reducer hook itself is checked in store/store.test.ts ("hands
// every action to the addon reducer hook"); the colour picker's callback in store/editor-state tests.

import { afterEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { paintActions } from '../paint/reducer';
import {
  activateColorPicker,
  activateTab,
  type BlockEditorState,
  createBlockEditorStore,
  deactivateColorPicker,
  openModal,
  SELECT_LOCALE,
  SET_FONTS_LOADED,
  setFullScreen,
  setPlayer,
  setStageSize,
  setTheme,
  UPDATE_TARGET_LIST,
} from '../store/index';
import { builtInTheme } from '../store/theme';
import { BlockEditorVm } from '../vm/virtual-machine';

/**
 * The hook is a property on a shared object, and one test below replaces it. Putting it back after
 * each test keeps later dispatches from reaching that test's recorder.
 */
const original = AddonHooks.appStateReducer;
afterEach(() => {
  AddonHooks.appStateReducer = original;
});

/**
 * Each call makes a VM and a store of its own, so a dispatch in one test can't show up in another.
 * The VM is returned as well, because the `scratchGui.vm` row needs it as its expected value.
 */
const fresh = () => {
  const vm = new BlockEditorVm();
  return { vm, store: createBlockEditorStore({ vm }) };
};

/**
 * The path as shown in the test name, a function that reads it, and the value expected there. The
 * action table below reuses the reader type as `Path[1]`.
 */
type Path = [string, (s: BlockEditorState) => unknown, unknown];

describe('state paths addons read', () => {
  // Built in the `describe` body and not in a hook, because the `it.each` table needs `vm` while
  // the tests are still being collected. Sharing one state is fine here: nothing in this block
  // dispatches, so each row sees the initial values.
  const { vm, store } = fresh();
  const s = store.getState();
  it.each<Path>([
    ['scratchGui.vm', (s) => s.scratchGui.vm, vm],
    [
      'scratchGui.mode',
      (s) => s.scratchGui.mode,
      { isEmbedded: false, isFullScreen: false, isPlayerOnly: false },
    ],
    ['scratchGui.stageSize.stageSize', (s) => s.scratchGui.stageSize.stageSize, 'large'],
    ['scratchGui.editorTab.activeTabIndex', (s) => s.scratchGui.editorTab.activeTabIndex, 0],
    ['scratchGui.theme.theme', (s) => s.scratchGui.theme.theme, builtInTheme],
    ['scratchGui.colorPicker.active', (s) => s.scratchGui.colorPicker.active, false],
    ['scratchGui.customProcedures.active', (s) => s.scratchGui.customProcedures.active, false],
    ['scratchGui.assetDrag.dragging', (s) => s.scratchGui.assetDrag.dragging, false],
    ['preview.projectInfo.title', (s) => s.preview.projectInfo.title, ''],
    ['locales.locale', (s) => s.locales.locale, 'en'],
    ['locales.isRtl', (s) => s.locales.isRtl, false],
    ['fontsLoaded', (s) => s.fontsLoaded, false],
    ['scratchPaint.fillMode', (s) => s.scratchPaint.fillMode, { colorIndex: 0, gradientType: 'SOLID' }],
    ['scratchPaint.modals', (s) => s.scratchPaint.modals, { fillColor: false, strokeColor: false }],
    ['scratchPaint.color.eyeDropper.previousTool', (s) => s.scratchPaint.color.eyeDropper.previousTool, null],
    ['scratchPaint.clipboard.items', (s) => s.scratchPaint.clipboard.items, []],
  ])('%s', (_, read, expected) => {
    // `toEqual` compares whole objects, so a new member with a defined value in `mode` or
    // `fillMode` fails its row until the row lists it.
    expect(read(s)).toEqual(expected);
  });

  it('locales.messages holds the texts addons look up by id', () => {
    // `toMatchObject` lets other messages exist beside these, but the five texts listed must match
    // exactly.
    expect(s.locales.messages).toMatchObject({
      'gui.spriteSelectorItem.contextMenuExport': 'export',
      'gui.spriteSelectorItem.contextMenuDelete': 'delete',
      'gui.prompt.ok': 'OK',
      'gui.prompt.cancel': 'Cancel',
    });
    // For these ids only the presence of a string matters, so their wording may change. The id is
    // passed as the assertion message so that a failure names the missing text.
    for (const id of [
      'gui.monitor.contextMenu.large',
      'gui.monitor.contextMenu.slider',
      'gui.monitor.contextMenu.sliderRange',
      'gui.monitor.contextMenu.export',
      'gui.gui.addExtension',
    ])
      expect(typeof (s.locales.messages as Record<string, unknown>)[id], id).toBe('string');
  });

  it('the colour picks of the paint slice are primary and secondary pairs', () => {
    // The starting colour is left open, but it must be a string. The second colour must be null
    // and not undefined, since `toEqual` tells those two apart.
    expect(s.scratchPaint.color.fillColor).toEqual({ primary: expect.any(String), secondary: null });
    expect(s.scratchPaint.color.strokeColor).toEqual({ primary: expect.any(String), secondary: null });
  });
});

describe('actions addons dispatch or watch for', () => {
  // Each row gives a name, an action, a reader and the value after the dispatch. The locale row
  // checks a consequence, not the field sent: choosing "ar" must turn `isRtl` from false to true.
  it.each<[string, object, Path[1], unknown]>([
    ['set-full-screen', setFullScreen(true), (s) => s.scratchGui.mode.isFullScreen, true],
    ['set-player', setPlayer(true), (s) => s.scratchGui.mode.isPlayerOnly, true],
    ['set-stage-size', setStageSize('small'), (s) => s.scratchGui.stageSize.stageSize, 'small'],
    ['activate-tab', activateTab(1), (s) => s.scratchGui.editorTab.activeTabIndex, 1],
    ['set-theme', setTheme({ accent: 'purple' }), (s) => s.scratchGui.theme.theme, { accent: 'purple' }],
    ['open-modal', openModal('settingsModal'), (s) => s.scratchGui.modals.settingsModal, true],
    ['select-locale', { type: SELECT_LOCALE, locale: 'ar' }, (s) => s.locales.isRtl, true],
    ['fonts-loaded', { type: SET_FONTS_LOADED, loaded: true }, (s) => s.fontsLoaded, true],
    ['paint change-mode', paintActions.changeMode('BIT_SELECT'), (s) => s.scratchPaint.mode, 'BIT_SELECT'],
    ['paint colour index', paintActions.changeColorIndex(1), (s) => s.scratchPaint.fillMode.colorIndex, 1],
    [
      'paint fill colour',
      paintActions.changeFillColor('#112233'),
      (s) => s.scratchPaint.color.fillColor.primary,
      '#112233',
    ],
    [
      'paint outline second colour',
      paintActions.changeStrokeColor2('#445566'),
      (s) => s.scratchPaint.color.strokeColor.secondary,
      '#445566',
    ],
    [
      'paint clipboard-set',
      paintActions.setClipboardItems([['Raster', { source: 'x' }]]),
      (s) => s.scratchPaint.clipboard.items,
      [['Raster', { source: 'x' }]],
    ],
  ])('%s changes its state', (_, action, read, expected) => {
    // A new store for each row means no row depends on what an earlier one dispatched.
    const { store } = fresh();
    store.dispatch(action as { type: string });
    expect(read(store.getState())).toEqual(expected);
  });

  it('the paint eye dropper keeps the callback and the tool to go back to, and forgets both on deactivate', () => {
    const { store } = fresh();
    const callback = vi.fn();
    store.dispatch(paintActions.activateEyeDropper(callback, 'FILL' as never));
    // Compares the very function passed in, because the store has to hold the callback itself for
    // the later pick.
    expect(store.getState().scratchPaint.color.eyeDropper).toMatchObject({ active: true, callback });
    store.dispatch(paintActions.deactivateEyeDropper());
    // The callback must be null again, so that a closed eye dropper keeps no hold on the function
    // it was given.
    expect(store.getState().scratchPaint.color.eyeDropper).toMatchObject({ active: false, callback: null });
  });

  it('the GUI colour picker hands the picked colour to its callback once, during the deactivation', () => {
    const { store } = fresh();
    const picked = vi.fn();
    store.dispatch(activateColorPicker(picked));
    expect(store.getState().scratchGui.colorPicker.active).toBe(true);
    store.dispatch(deactivateColorPicker('#abcdef'));
    // The second deactivation finds no waiting callback. Comparing the whole call list proves both
    // halves of the rule: one call with "#abcdef", and none with "#000000".
    store.dispatch(deactivateColorPicker('#000000'));
    expect(picked.mock.calls).toEqual([['#abcdef']]);
  });

  it('hands the hook the action as dispatched, with its own members, and the state after it', () => {
    const { store } = fresh();
    const seen: [unknown, number, number][] = [];
    // Set after the store is built, so `seen` holds nothing from its creation. The recorder keeps
    // the action and the active tab before and after, which for this dispatch is 0 and then 2.
    AddonHooks.appStateReducer = (action, prev, next) =>
      seen.push([
        action,
        (prev as BlockEditorState).scratchGui.editorTab.activeTabIndex,
        (next as BlockEditorState).scratchGui.editorTab.activeTabIndex,
      ]);
    // `_marker` is a member no action creator adds. Finding it in `seen` shows that the hook gets
    // the action with its extra members and not a rebuilt one.
    const action = { ...activateTab(2), _marker: true };
    store.dispatch(action);
    expect(seen).toEqual([[action, 0, 2]]);
    // The type is spelled out because addons compare action types as strings; a changed value
    // would break them even though imports of the constant still compile.
    expect(UPDATE_TARGET_LIST).toBe('scratch-gui/targets/UPDATE_TARGET_LIST');
  });
});
