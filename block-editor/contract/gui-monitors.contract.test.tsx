// Monitor context menus as addons find them (entry texts = the GUI's messages), and what each entry
// does: the readout modes, the slider that sets the variable, its range window, and a list's export
// and import as text lines.

import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import type { BlockEditorStore } from '../store/index';

// Undoing the spies matters here: several cases replace `click` on the anchor and input
// prototypes, which every later case in the file would otherwise share.
afterEach(() => {
  cleanup();
  resetFakeShell();
  vi.restoreAllMocks();
});

/**
 * Builds the state each case starts from: the sample project with one monitor for its `score`
 * variable and one for a list made here. The wait comes first because the steps after it need the
 * stage and the variable's id, and both lookups are asserted non-null without a check.
 */
async function openWithMonitors() {
  const { vm } = await renderSampleGui();
  await waitFor(
    () => expect(vm.runtime.getTargetForStage()?.lookupVariableByNameAndType('score', '')).toBeTruthy(),
    {
      timeout: 10_000,
    },
  );
  // From here on the cases advance the runtime themselves, one step for each call of `frame`.
  vm.quit();
  const stage = vm.runtime.getTargetForStage()!;
  const score = stage.lookupVariableByNameAndType('score', '')!;
  // The fixed id lets the cases address this monitor as 'list-id', while the id of `score` has to
  // be handed back as `scoreId`. The two items set next are what the export case expects as text
  // and what the refused import must leave untouched.
  stage.createVariable('list-id', 'things', 'list');
  vm.setVariableValue(stage.id, 'list-id', ['a', 'b']);
  // Both requests and the flush run inside `act`, so the React updates they cause are applied
  // before it returns.
  act(() => {
    vm.runtime.requestAddMonitor({
      id: score.id,
      opcode: 'data_variable',
      params: { VARIABLE: 'score' },
      visible: true,
    });
    vm.runtime.requestAddMonitor({
      id: 'list-id',
      opcode: 'data_listcontents',
      mode: 'list',
      params: { LIST: 'things' },
      visible: true,
    });
    vm.runtime.flushUpdates();
  });
  // Runs one runtime step inside `act`. Cases call it after a menu choice or an import, before
  // they look for the changed monitor.
  const frame = () =>
    act(() => {
      vm.runtime._step();
    });
  return { vm, stage, scoreId: score.id, frame, store: AddonHooks.appStateStore as BlockEditorStore };
}

/**
 * Looks the element up afresh on each call, so a case doesn't hold on to one that a redraw has
 * replaced. The `!` only quiets the type checker: the result is null until the monitor is shown,
 * which is why each case waits for it first.
 */
const monitor = (id: string) => document.querySelector<HTMLElement>(`[data-monitor-id="${id}"]`)!;
/**
 * Opens the menu as well as reading it: each call sends a new contextmenu event to the monitor's
 * first child, then takes the first `nav` directly under the body that isn't hidden by its inline
 * display.
 */
const menuTexts = (id: string) => {
  fireEvent.contextMenu(monitor(id).firstElementChild!);
  // The open menu, which lies in the page's body so the scaled stage neither shrinks nor clips it.
  const menu = [...document.body.querySelectorAll<HTMLElement>(':scope > nav')].find(
    (nav) => nav.style.display !== 'none',
  )!;
  return { menu, texts: [...menu.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent) };
};
/**
 * Opens the menu itself, so no earlier `menuTexts` call is needed. The search stays within that
 * menu, and `getByText` throws when the text is missing or occurs twice.
 */
const choose = (id: string, text: string) => fireEvent.click(within(menuTexts(id).menu).getByText(text));

describe('monitor context menus', () => {
  it('offer the other readouts of a variable, each in the GUI’s menu-entry look', async () => {
    const { scoreId, store } = await openWithMonitors();
    await waitFor(() => expect(monitor(scoreId)).not.toBeNull());
    const { menu, texts } = menuTexts(scoreId);
    const messages = store.getState().locales.messages;
    expect(texts).toEqual([
      messages['gui.monitor.contextMenu.large'],
      messages['gui.monitor.contextMenu.slider'],
    ]);
    for (const item of menu.querySelectorAll('[role="menuitem"]'))
      expect(item.className).toMatch(/\bcontext-menu_menu-item_/);
  });

  it('turn a variable monitor into a large readout and back', async () => {
    const { scoreId, frame } = await openWithMonitors();
    await waitFor(() => expect(monitor(scoreId)).not.toBeNull());
    choose(scoreId, 'large readout');
    frame();
    await waitFor(() =>
      expect(monitor(scoreId).querySelector('[class*="monitor_large-value_"]')).not.toBeNull(),
    );
    // The mode in use is left out of its own menu: a large readout offers normal and slider, where
    // the first menu offered large and slider.
    expect(menuTexts(scoreId).texts).toEqual(['normal readout', 'slider']);
    choose(scoreId, 'normal readout');
    frame();
    await waitFor(() => expect(monitor(scoreId).querySelector('[class*="monitor_large-value_"]')).toBeNull());
  });

  it('show a slider that sets the variable, within a range the range window changes', async () => {
    const { vm, stage, scoreId, frame } = await openWithMonitors();
    await waitFor(() => expect(monitor(scoreId)).not.toBeNull());
    choose(scoreId, 'slider');
    frame();
    const slider = await waitFor(
      () => monitor(scoreId).querySelector<HTMLInputElement>('input[type="range"]')!,
    );
    expect([slider.min, slider.max, slider.step]).toEqual(['0', '100', '1']);
    // The input carries the string '42', but the variable must end up as the number 42, since
    // `toBe` doesn't convert.
    fireEvent.change(slider, { target: { value: '42' } });
    expect(vm.getVariableValue(stage.id, scoreId)).toBe(42);

    // The range entry is offered only once the monitor is a slider; the earlier menus of this
    // variable lack it.
    expect(menuTexts(scoreId).texts).toEqual(['normal readout', 'large readout', 'change slider range']);
    choose(scoreId, 'change slider range');
    const min = await waitFor(
      () => document.querySelector<HTMLInputElement>('input[aria-label="Minimum value"]')!,
    );
    fireEvent.change(min, { target: { value: '-10' } });
    fireEvent.change(document.querySelector('input[aria-label="Maximum value"]')!, {
      target: { value: '2.5' },
    });
    fireEvent.click(document.querySelector('[class*="prompt_ok-button_"]')!);
    frame();
    await waitFor(() =>
      expect(monitor(scoreId).querySelector<HTMLInputElement>('input[type="range"]')?.min).toBe('-10'),
    );
    const ranged = monitor(scoreId).querySelector<HTMLInputElement>('input[type="range"]')!;
    // A decimal end allows decimals.
    expect([ranged.max, ranged.step]).toEqual(['2.5', '0.01']);
  });

  it('leave the range as it was when the window is given no numbers', async () => {
    const { vm, scoreId, frame } = await openWithMonitors();
    await waitFor(() => expect(monitor(scoreId)).not.toBeNull());
    choose(scoreId, 'slider');
    frame();
    await waitFor(() => expect(monitor(scoreId).querySelector('input[type="range"]')).not.toBeNull());
    choose(scoreId, 'change slider range');
    const min = await waitFor(
      () => document.querySelector<HTMLInputElement>('input[aria-label="Minimum value"]')!,
    );
    // Only the minimum is made invalid, yet both ends must keep their values, 0 and 100.
    fireEvent.change(min, { target: { value: 'low' } });
    fireEvent.click(document.querySelector('[class*="prompt_ok-button_"]')!);
    frame();
    expect(vm.runtime.monitors.get(scoreId)).toMatchObject({ sliderMin: 0, sliderMax: 100 });
  });

  it('export a list as text lines and import lines into it', async () => {
    const { vm, stage, frame } = await openWithMonitors();
    await waitFor(() => expect(monitor('list-id')).not.toBeNull());
    expect(menuTexts('list-id').texts).toEqual(['import', 'export']);
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:list';
    });
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    // A `function` rather than an arrow, so that `this` is the clicked anchor and its download
    // name can be recorded without a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    choose('list-id', 'export');
    expect(names).toEqual(['things.txt']);
    // Items are joined by CRLF with nothing after the last one.
    expect(await blobs[0].text()).toBe('a\r\nb');

    let picker: HTMLInputElement | null = null;
    // Keeps the input instead of opening a file dialog. The click in `choose` is a dispatched
    // event, so it doesn't pass through this replaced method.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picker = this;
    });
    choose('list-id', 'import');
    expect(picker).not.toBeNull();
    // Mixed line ends on purpose: CRLF and LF both split, and the final newline adds no empty
    // fourth item.
    const file = new File(['one\r\ntwo\nthree\n'], 'items.txt', { type: 'text/plain' });
    // `files` can't be filled with a plain array by assignment, so an own property hides the
    // inherited one. It must be in place before the change event is sent.
    Object.defineProperty(picker!, 'files', { value: [file] });
    picker!.dispatchEvent(new Event('change'));
    await waitFor(() => expect(vm.getVariableValue(stage.id, 'list-id')).toEqual(['one', 'two', 'three']));
    frame();
    await waitFor(() => expect(monitor('list-id').textContent).toContain('three'));
  });

  it('import through a file input put in the page body before it is clicked, refusing a file too large', async () => {
    const { vm, stage } = await openWithMonitors();
    await waitFor(() => expect(monitor('list-id')).not.toBeNull());
    // The parent is noted at the moment of the click, because the input has left the page by the
    // end of the case.
    const clicked: Array<{ input: HTMLInputElement; parent: Node | null }> = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push({ input: this, parent: this.parentNode });
    });
    choose('list-id', 'import');
    expect(clicked).toHaveLength(1);
    const { input } = clicked[0];
    expect(input.type).toBe('file');
    expect(clicked[0].parent).toBe(document.body);
    const big = new File(['x'], 'huge.txt');
    // Reports 11 MiB (11,534,336 bytes) while the file really holds one character.
    Object.defineProperty(big, 'size', { value: 11 * 1024 * 1024 });
    Object.defineProperty(input, 'files', { value: [big] });
    input.dispatchEvent(new Event('change'));
    // The input leaves the page once it has answered; the list stays as it was and the child is told.
    expect(input.isConnected).toBe(false);
    await waitFor(() => expect(document.querySelector('[role="alert"]')?.textContent).toContain('huge.txt'));
    expect(vm.getVariableValue(stage.id, 'list-id')).toEqual(['a', 'b']);
  });

  it('show at once when the event is sent, and open again after other code hid the menu and made it transparent', async () => {
    await openWithMonitors();
    await waitFor(() => expect(monitor('list-id')).not.toBeNull());
    // Shown before the dispatch returns, as code that sends the event looks for the menu then.
    monitor('list-id').firstElementChild?.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true }),
    );
    const shown = [...document.body.querySelectorAll<HTMLElement>(':scope > nav')].filter(
      (nav) => nav.style.display !== 'none',
    );
    // One entry in the array means one open menu; its text is the two labels run together.
    expect(shown.map((nav) => nav.textContent)).toEqual(['importexport']);
    fireEvent.keyDown(document, { key: 'Escape' });
    const { menu } = menuTexts('list-id');
    // What a script that takes over the menu for one step leaves behind.
    menu.style.display = 'none';
    fireEvent.keyDown(document, { key: 'Escape' });
    menu.style.display = '';
    menu.style.opacity = '0';
    menu.style.pointerEvents = 'none';
    const again = menuTexts('list-id').menu;
    // The same element is used again, so inline styles left on it would persist unless opening
    // resets them, as the next check requires.
    expect(again).toBe(menu);
    expect([menu.style.display, menu.style.opacity, menu.style.pointerEvents]).toEqual(['', '1', 'auto']);
  });
});
