// The run controls as addons use them: the green flag's handler sits at the page root (an addon that
// stops a click on the button keeps the project from starting), shift-click switches turbo mode with
// its mark under the stage header, and "project running" follows the runtime's monitor-thread count.

import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../addon-hooks';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import type { BlockEditorStore } from '../store/index';
import { VmEvent } from '../vm/events';
import type { Thread } from '../vm/thread';

afterEach(() => {
  cleanup();
  resetFakeShell();
});

async function openSample() {
  const { vm } = await renderSampleGui();
  await waitFor(
    () => expect(document.querySelector('[class*="sprite-selector-item_sprite-name"]')).not.toBeNull(),
    {
      timeout: 10_000,
    },
  );
  vm.quit();
  const started: string[] = [];
  vm.on(VmEvent.PROJECT_START, () => started.push('start'));
  return { vm, store: AddonHooks.appStateStore as BlockEditorStore, started };
}

const greenFlag = () => document.querySelector('[class*="green-flag_green-flag_"]') as HTMLElement;
const turboMark = () =>
  document.querySelector(
    '[class*="stage-header_stage-header-wrapper"] [class*="turbo-mode_turbo-container"]',
  );

describe('the run controls', () => {
  it('switches turbo mode on shift-click without starting the project, its mark shown while on', async () => {
    const { vm, store, started } = await openSample();
    expect(turboMark()).toBeNull();
    fireEvent.click(greenFlag(), { shiftKey: true });
    expect(vm.runtime.turboMode).toBe(true);
    expect(store.getState().scratchGui.vmStatus.turbo).toBe(true);
    await waitFor(() => expect(turboMark()).not.toBeNull());
    expect(turboMark()?.querySelector('[class*="turbo-mode_turbo-icon_"]')).not.toBeNull();
    expect(turboMark()?.textContent).toBe('Turbo Mode');
    // Turbo mode set from elsewhere (an addon, the packager's options) shows the same way.
    act(() => vm.setTurboMode(false));
    await waitFor(() => expect(turboMark()).toBeNull());
    fireEvent.click(greenFlag(), { shiftKey: true });
    await waitFor(() => expect(turboMark()).not.toBeNull());
    expect(started).toEqual([]);
    fireEvent.click(greenFlag());
    expect(started).toEqual(['start']);
    expect(vm.runtime.turboMode).toBe(true);
  });

  it.each([
    ['starts the project on a plain click', false, ['start']],
    ['does not when an addon stops the click on the button itself', true, []],
  ])('%s', async (_case, stopped, expected) => {
    const { started } = await openSample();
    const button = greenFlag();
    if (stopped) button.addEventListener('click', (event) => event.stopPropagation());
    fireEvent.click(button);
    expect(started).toEqual(expected);
  });

  it.each([
    ['running while a script other than a monitor’s runs', null, true],
    // An addon (the debugger) that counts every thread as a monitor's keeps the GUI from showing a run.
    [
      'not running when the monitor-thread count says every thread is one',
      (threads: Thread[]) => threads.length,
      false,
    ],
  ])('shows the project %s', async (_case, count, expected) => {
    const { vm, store } = await openSample();
    if (count) vm.runtime._getMonitorThreadCount = count;
    act(() => {
      vm.greenFlag();
      vm.runtime._step();
    });
    expect(vm.runtime.threads.length).toBeGreaterThan(0);
    expect(store.getState().scratchGui.vmStatus.running).toBe(expected);
    // The flag shows the run state the store holds.
    expect(greenFlag().className.includes('green-flag_is-active_')).toBe(expected);
  });
});
