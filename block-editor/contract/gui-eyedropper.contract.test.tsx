// The colour field's eye dropper in the GUI, as the hex colour addon relies on it: the GUI sets the
// field's eye-dropper hook, so the colour dropdown shows the button; its click turns the stage's
// colour picker on (the stage darkens), and the colour the picker's end carries goes to the field and
// on to the VM's block record.

import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../addon-hooks';
import { BlockEditorBlocks as B } from '../blocks/index';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import { deactivateColorPicker } from '../store/editor-state';
import type { BlockEditorStore } from '../store/index';

afterEach(() => {
  B.hideChaff();
  cleanup();
  resetFakeShell();
});

async function openSample() {
  const { vm, view } = await renderSampleGui();
  await waitFor(() => expect(AddonHooks.blocklyWorkspace?.getTopBlocks().length).toBeGreaterThan(0), {
    timeout: 10_000,
  });
  vm.quit();
  return { vm, view, store: AddonHooks.appStateStore as BlockEditorStore };
}

const eyeDropperButton = () =>
  document.querySelector<HTMLButtonElement>(
    `.${B.CssClasses.dropDownContent} .${B.CssClasses.eyeDropperContainer} > .${B.CssClasses.eyeDropper}`,
  );

describe("the colour field's eye dropper in the GUI", () => {
  it('opens the stage colour picker and hands the picked colour to the field and the VM', async () => {
    const { vm, store } = await openSample();
    const workspace = AddonHooks.blocklyWorkspace!;
    const xml = B.Xml.textToDom(
      '<block type="pen_setPenColorToColor" id="pen" x="400" y="400"><value name="COLOR">' +
        '<shadow type="colour_picker" id="swatch"><field name="COLOUR">#ff0000</field></shadow></value></block>',
    );
    act(() => void B.Xml.domToBlock(xml, workspace));
    const field = workspace.getBlockById('swatch')!.getField('COLOUR')!;
    act(() => field.showEditor_());
    const button = eyeDropperButton();
    expect(button).not.toBeNull();

    act(() => button!.click());
    expect(store.getState().scratchGui.colorPicker.active).toBe(true);
    await waitFor(() =>
      expect(document.querySelector('[data-testid="color-picker-background"]')).not.toBeNull(),
    );

    // What a click on the stage dispatches.
    act(() => void store.dispatch(deactivateColorPicker('#12AB34')));
    expect(store.getState().scratchGui.colorPicker.active).toBe(false);
    expect(field.getValue()).toBe('#12ab34');
    await waitFor(() =>
      expect(vm.editingTarget?.blocks.getBlock('swatch')?.fields.COLOUR?.value).toBe('#12ab34'),
    );
    expect(document.querySelector('[data-testid="color-picker-background"]')).toBeNull();
  });

  it('has no eye dropper once the code area is gone', async () => {
    const { view } = await openSample();
    expect(B.FieldColourSlider.activateEyedropper_).not.toBeNull();
    view.unmount();
    expect(B.FieldColourSlider.activateEyedropper_).toBeNull();
  });
});
