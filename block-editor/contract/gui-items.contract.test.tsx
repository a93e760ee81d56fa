// GUI items addons depend on, one case each: the tab row made anew after the player and after a
// locale change, the variable window (its body ending in the buttons row, the scope choice, the cloud
// option, the stage's note) as "Make a Variable" opens it, and the monitor scaler following the stage.

import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../addon-hooks';
import { getMainWorkspace } from '../blocks/inject';
import { WorkspaceSvg } from '../blocks/workspace-svg';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import { type BlockEditorStore, selectLocale, setFullScreen, setPlayer, setStageSize } from '../store/index';

// Runs after a failed test as well. The helpers below search the whole document, so a GUI left
// mounted could answer the next test's queries.
afterEach(() => {
  cleanup();
  resetFakeShell();
});

/**
 * Without cloud use the option is left out altogether instead of being passed as false, so those
 * cases run on the sample's own default.
 */
async function openSample(canUseCloud = true) {
  const { vm } = await renderSampleGui(canUseCloud ? { canUseCloud: true } : {});
  // The first sprite name shows that the GUI has drawn its project. Ten seconds replaces the
  // testing library's default of one, which a full render may exceed.
  await waitFor(
    () => expect(document.querySelector('[class*="sprite-selector-item_sprite-name"]')).not.toBeNull(),
    {
      timeout: 10_000,
    },
  );
  // The tests create variables for the target being edited, so they must not begin before the
  // sprite is selected.
  await waitFor(() => expect(vm.editingTarget?.getName()).toBe('Robot'));
  return { vm, store: AddonHooks.appStateStore as BlockEditorStore };
}

/**
 * Queried afresh on each call, so two results can be compared by identity to tell a new row from a
 * relabelled one.
 */
const tabList = () => document.querySelector<HTMLElement>('[role="tablist"]');
const tabTexts = () => [...(tabList()?.children ?? [])].map((tab) => tab.textContent);

/**
 * The palette's buttons are SVG elements in the flyout's own workspace, found by callback key
 * because their text changes with the locale. The click bubbles as a real one would, and act
 * flushes the state updates it causes before returning.
 */
function pressPaletteButton(key: 'CREATE_VARIABLE' | 'CREATE_LIST') {
  const button = getMainWorkspace()
    ?.getFlyout()
    ?.getWorkspace()
    .labelCanvas.querySelector(`[data-callback-key="${key}"]`);
  // Failing here names the missing button, where a silent return would surface later as a prompt
  // that never opened.
  if (!button) throw new Error(`no ${key} button`);
  act(() => {
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

const promptBody = () => document.querySelector<HTMLElement>('[class*="prompt_body_"]');

describe('GUI items addons rely on', () => {
  it('makes the tab row anew after leaving the player and after a locale change', async () => {
    const { store } = await openSample();
    // Kept to compare by identity later, since the same texts could also stand in a row that was
    // merely updated.
    const first = tabList();
    expect(tabTexts()).toEqual(['Code', 'Costumes', 'Sounds']);
    act(() => {
      store.dispatch(setPlayer(true));
    });
    expect(tabList()).toBeNull();
    act(() => {
      store.dispatch(setPlayer(false));
    });
    const second = await waitFor(() => {
      expect(tabList()).not.toBeNull();
      return tabList();
    });
    expect(second).not.toBe(first);
    act(() => {
      store.dispatch(selectLocale('zh-cn'));
    });
    // A missing row would also satisfy this wait, but the text check that follows would then see
    // an empty list and fail.
    await waitFor(() => expect(tabList()).not.toBe(second));
    expect(tabTexts()).toEqual(['代码', '造型', '声音']);
  });

  it('asks for a sprite’s new variable with the scope choice and cloud option, the buttons row last', async () => {
    const { vm } = await openSample();
    pressPaletteButton('CREATE_VARIABLE');
    // waitFor retries only while its callback throws, so the assertion inside is what makes it
    // wait for the window.
    const body = await waitFor(() => {
      expect(promptBody()).not.toBeNull();
      return promptBody()!;
    });
    expect(document.querySelector('[class*="modal_header-item-title"]')?.textContent).toBe('New Variable');
    expect(body.lastElementChild?.className).toMatch(/\bprompt_button-row_/);
    const options = body.querySelector('[class*="prompt_options-row_"]');
    // textContent joins the two labels with nothing between them, hence "spritesFor".
    expect(options?.textContent).toBe('For all spritesFor this sprite only');
    expect(body.querySelector('[class*="prompt_cloud-option_"]')?.textContent).toBe(
      'Cloud variable (stored on server)',
    );
    // For this sprite only: the cloud option is greyed out, and the variable is the sprite's own.
    fireEvent.click(options!.querySelectorAll('input')[1]);
    expect(body.querySelector('[class*="prompt_cloud-option_"] label')?.className).toMatch(
      /\bprompt_disabled-label_/,
    );
    // The spaces around the name are deliberate: the variable must come out as "speed", so the
    // name is trimmed on the way.
    fireEvent.change(body.querySelector('[class*="prompt_variable-name-text-input_"]')!, {
      target: { value: ' speed ' },
    });
    fireEvent.click(body.querySelector('[class*="prompt_ok-button_"]')!);
    await waitFor(() => expect(promptBody()).toBeNull());
    const robot = vm.editingTarget!;
    await waitFor(() => expect(Object.values(robot.variables).map((v) => v.name)).toContain('speed'));
    const stage = vm.runtime.getTargetForStage()!;
    expect(Object.values(stage.variables).map((v) => v.name)).not.toContain('speed');
    // The new variable's monitor shows on the stage, under the sprite's name.
    const made = Object.values(robot.variables).find((v) => v.name === 'speed')!;
    // The monitor record shares the variable's id, which is how the two are matched.
    const monitor = vm.runtime.getMonitorRecords().find((record) => record.id === made.id);
    expect(monitor).toMatchObject({ visible: true, opcode: 'data_variable', spriteName: 'Robot' });
  });

  it('leaves a new list without its monitor when the code area says so', async () => {
    const { vm } = await openSample();
    // The hook is replaced on the prototype, so the workspace that already exists picks it up
    // through inheritance.
    const proto = WorkspaceSvg.prototype;
    const stock = proto.showNewVariableMonitor_;
    const asked: string[] = [];
    // Returning false declines the monitor, and the recorded type shows that the hook was asked
    // once, for a list.
    proto.showNewVariableMonitor_ = (variable) => {
      asked.push(variable.type);
      return false;
    };
    try {
      pressPaletteButton('CREATE_LIST');
      const body = await waitFor(() => promptBody()!);
      fireEvent.change(body.querySelector('[class*="prompt_variable-name-text-input_"]')!, {
        target: { value: 'shopping' },
      });
      fireEvent.click(body.querySelector('[class*="prompt_ok-button_"]')!);
      const stage = vm.runtime.getTargetForStage()!;
      await waitFor(() => expect(Object.values(stage.variables).map((v) => v.name)).toContain('shopping'));
    } finally {
      // The prototype is shared with the other tests here, so the stock method has to come back
      // even when an assertion fails.
      proto.showNewVariableMonitor_ = stock;
    }
    expect(asked).toEqual(['list']);
    const list = Object.values(vm.runtime.getTargetForStage()!.variables).find((v) => v.name === 'shopping')!;
    // No record at all counts the same as a hidden one, since either way nothing shows on the
    // stage.
    expect(vm.runtime.getMonitorRecords().find((record) => record.id === list.id)?.visible ?? false).toBe(
      false,
    );
  });

  it('makes a cloud variable on the stage when the cloud option is ticked', async () => {
    const { vm } = await openSample();
    pressPaletteButton('CREATE_VARIABLE');
    const body = await waitFor(() => promptBody()!);
    fireEvent.click(body.querySelector('[class*="prompt_cloud-option_"] input')!);
    fireEvent.change(body.querySelector('[class*="prompt_variable-name-text-input_"]')!, {
      target: { value: 'best' },
    });
    fireEvent.click(body.querySelector('[class*="prompt_ok-button_"]')!);
    const stage = vm.runtime.getTargetForStage()!;
    // The name gains a cloud sign and a space, so "best" is looked up as "☁ best". Until the
    // variable exists the lookup gives undefined, which fails the check and keeps the wait going.
    await waitFor(() =>
      expect(Object.values(stage.variables).find((v) => v.name === '☁ best')?.isCloud).toBe(true),
    );
  });

  it.each([
    ['without cloud use the window offers no cloud option', false, 'CREATE_VARIABLE'],
    ['a list never offers one', true, 'CREATE_LIST'],
  ] as const)('%s', async (_case, canUseCloud, key) => {
    await openSample(canUseCloud);
    pressPaletteButton(key);
    const body = await waitFor(() => promptBody()!);
    // The scope choice proves that the window did open, so the missing cloud option below means
    // something.
    expect(body.querySelector('[class*="prompt_options-row_"]')).not.toBeNull();
    expect(body.querySelector('[class*="prompt_cloud-option_"]')).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'tells addons walking down from the blocks area whether cloud variables may be made (%s)',
    async (given, flag) => {
      await openSample(given);
      const area = document.querySelector('[class*="gui_blocks-wrapper_"]')!;
      // React ends this property name with a random suffix, so only its start can be matched.
      const key = Object.keys(area).find((k) => k.startsWith('__reactFiber$'))!;
      type Fiber = { child: Fiber | null; memoizedProps: Record<string, unknown> | null };
      let fiber: Fiber | null = (area as unknown as Record<string, Fiber>)[key];
      let found: unknown;
      // Follows first children only, never siblings, so the property has to sit on that straight
      // line down. Testing for a boolean lets false end the walk as well; if no component passed
      // the property, found would stay undefined and even the false case would fail.
      while (fiber && found === undefined) {
        if (typeof fiber.memoizedProps?.canUseCloud === 'boolean') found = fiber.memoizedProps.canUseCloud;
        fiber = fiber.child;
      }
      expect(found).toBe(flag);
    },
  );

  it('on the stage says the new variable is for all sprites instead of offering the choice', async () => {
    const { vm } = await openSample();
    // The window's wording and choices depend on the edited target, so the stage is selected
    // before the button is pressed.
    act(() => vm.setEditingTarget(vm.runtime.getTargetForStage()!.id));
    pressPaletteButton('CREATE_LIST');
    const body = await waitFor(() => promptBody()!);
    expect(document.querySelector('[class*="modal_header-item-title"]')?.textContent).toBe('New List');
    expect(body.querySelector('[class*="prompt_options-row_"]')).toBeNull();
    // With only one possible scope, a sentence takes the place of the radio buttons.
    expect(body.querySelector('[class*="prompt_info-message_"]')?.textContent).toBe(
      'This list will be available to all sprites.',
    );
    expect(body.lastElementChild?.className).toMatch(/\bprompt_button-row_/);
  });

  it.each([
    ['large', false, 'scale(1)'],
    ['small', false, 'scale(0.5)'],
  ] as const)('scales the monitors with a %s stage (full screen %s)', async (size, full, transform) => {
    const { store } = await openSample();
    act(() => {
      store.dispatch(setStageSize(size));
      store.dispatch(setFullScreen(full));
    });
    const scaler = document.querySelector<HTMLElement>('[class*="monitor-list_monitor-list-scaler"]');
    // The scale is relative to the large stage, so the small one at half its width gives 0.5.
    expect(scaler?.style.transform).toBe(transform);
  });

  it('scales the monitors with the full-screen stage as the window allows', async () => {
    const { store } = await openSample();
    act(() => {
      store.dispatch(setFullScreen(true));
    });
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="stage-canvas"]')!;
    const scaler = document.querySelector<HTMLElement>('[class*="monitor-list_monitor-list-scaler"]');
    // The displayed width is taken from the style when one is set, because the canvas's own width
    // counts drawing pixels and can differ from it.
    const shownWidth = Number.parseFloat(canvas.style.width || String(canvas.width));
    // A transform of another form gives NaN, which fails the comparison below instead of slipping
    // through.
    const scale = Number(/^scale\(([\d.]+)\)$/.exec(scaler?.style.transform ?? '')?.[1]);
    // A canvas shown 960 wide, for example, needs a scale of 2, with less than 0.005 of difference
    // allowed for rounding.
    expect(scale).toBeCloseTo(shownWidth / 480, 2);
    // Makes sure that full screen really enlarged the stage; an unchanged stage with scale 1 would
    // satisfy the ratio alone.
    expect(shownWidth).toBeGreaterThan(480);
  });
});
