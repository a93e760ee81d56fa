// Onion skinning's controls: a toggle and a settings button beside the costume editor's zoom buttons,
// and a popover with the number of costumes before and after, the opacity and its step, the mode and
// the layering. Values changed here last until the page reloads.
import { getPaintScope } from '../../../block-editor/paint/paint-scope';
import type { ApiRecord } from '../../api-types';
import {
  copyZoomControlClasses,
  element,
  nextCanvasControls,
  pictureButton,
  popoverTip,
  zoomControlsIn,
} from '../../libraries/common/cs/paint-editor-controls';
import { createOnionLayers, type OnionSettings, type PaperCanvasLike, parseTint } from './layers';

/**
 * These names serve at once as keys into the settings object, as message keys for the labels and
 * as the order of the popover's rows, so a new entry needs all three. The `as const` is what lets
 * `NumberKey` be the exact union of them.
 */
const NUMBER_KEYS = ['previous', 'next', 'opacity', 'opacityStep'] as const;
type NumberKey = (typeof NUMBER_KEYS)[number];
const NEW_PAINT_EDITOR = 'Detected new paint editor; this will be supported in future versions.';

/** The shown costume's index: its number in the costume list, less one; -1 when none is selected. */
export function getSelectedCostumeIndex(): number {
  // Both class names must match by substring, so an item that is selected in some other kind of
  // list is passed over.
  const item = document.querySelector(
    '[class*="selector_list-item"][class*="sprite-selector-item_is-selected"]',
  );
  const number = item?.querySelector('[class*="sprite-selector-item_number"]');
  // The list counts from 1, so a shown number of 3 gives index 2.
  return number ? Number(number.textContent) - 1 : -1;
}

export default async function onionSkinning({ addon, msg }: ApiRecord): Promise<void> {
  const { tab, self } = addon;
  // Waits for the first paint editor; the layers then follow whichever editor the GUI shows.
  await tab.traps.getPaper();
  const container = await tab.waitForElement('[class^="paint-editor_canvas-container"]');
  try {
    const fillMode = tab.redux.state?.scratchPaint?.fillMode as object | undefined;
    // A `fillMode` without its own `colorIndex` ends the script here, before any control or
    // listener exists. A store with no `fillMode` at all passes.
    if (fillMode && !Object.hasOwn(fillMode, 'colorIndex')) {
      console.error(NEW_PAINT_EDITOR);
      return;
    }
  } catch {
    // A store that cannot be read says nothing against the paint editor.
  }
  const key = tab.traps.getInternalKey(container);
  // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
  const record = key ? (container as any)[key] : null;
  // The cast checks nothing at run time. If any link of this chain is absent the result is
  // undefined, and the canvas injection further down is skipped.
  const canvasComponent = record?.child?.child?.child?.stateNode as PaperCanvasLike | undefined;

  // One mutable object shared by the controls and the layers: handlers change it in place and then
  // ask for a redraw, so it must never be replaced by a copy. The addon's stored settings are read
  // only here, and nothing is written back to them.
  const settings: OnionSettings = {
    enabled: !self.disabled && !!addon.settings.get('default'),
    previous: addon.settings.get('previous') as number,
    next: addon.settings.get('next') as number,
    opacity: addon.settings.get('opacity') as number,
    opacityStep: addon.settings.get('opacityStep') as number,
    layering: addon.settings.get('layering') as OnionSettings['layering'],
    mode: addon.settings.get('mode') as OnionSettings['mode'],
    beforeTint: parseTint(addon.settings.get('beforeTint') as string),
    afterTint: parseTint(addon.settings.get('afterTint') as string),
  };
  const onion = createOnionLayers({
    scope: getPaintScope,
    settings,
    vm: () => tab.traps.vm,
    selectedCostume: getSelectedCostumeIndex,
  });

  // ---- the controls ----
  const el = element;
  const spanButton = (name: string, title?: string) =>
    pictureButton(
      { button: 'fq-onion-button', image: 'fq-onion-image' },
      self.getResource(`/${name}.svg`),
      name,
      title,
    );

  const group = el('div', 'fq-onion-group');
  tab.displayNoneWhileDisabled(group, { display: 'flex' });
  const wrapper = el('div', 'fq-onion-settings-wrapper');
  const toggleButton = spanButton('toggle', msg('toggle'));
  const settingsButton = spanButton('settings', msg('settings'));
  group.append(wrapper, toggleButton, settingsButton);
  toggleButton.dataset.enabled = String(settings.enabled);
  settingsButton.dataset.enabled = 'false';

  const popover = el('div', 'fq-onion-settings');
  popover.dataset.visible = 'false';
  const layerInputs = {} as Record<NumberKey, HTMLInputElement>;

  // The single switch for the onions, used by the toggle, the popover and the addon's own
  // disabling. It keeps `settings.enabled`, the drawn layers and the toggle's look in step.
  const setEnabled = (on: boolean) => {
    if (on === settings.enabled) return;
    settings.enabled = on;
    if (on) {
      // Switching on with nothing to show would look broken, so zero counts become one costume
      // before, and zero opacity becomes 25. Setting `value` from script fires no input event, so
      // this does not run the field's handler again.
      if (settings.previous === 0 && settings.next === 0) {
        settings.previous = 1;
        layerInputs.previous.value = '1';
      }
      if (settings.opacity === 0) {
        settings.opacity = 25;
        layerInputs.opacity.value = '25';
      }
      void onion.updateOnionLayers();
    } else {
      onion.removeOnionLayers();
    }
    toggleButton.dataset.enabled = String(on);
  };

  // Call this after a value has been stored. Zero costumes both ways, or zero opacity, switches
  // the onions off; any other change switches them on, even if they were off. With opacity emptied
  // they go, and typing 30 brings them back.
  const settingsChanged = (onlyLayering = false) => {
    if ((settings.previous === 0 && settings.next === 0) || settings.opacity === 0) {
      setEnabled(false);
      return;
    }
    // Handled here because `setEnabled(true)` returns at once when the onions are already on,
    // which would leave the old picture standing.
    if (settings.enabled) {
      if (onlyLayering) onion.relayerOnionLayers();
      else void onion.updateOnionLayers();
      return;
    }
    setEnabled(true);
  };

  for (const name of NUMBER_KEYS) {
    const line = el('label', 'fq-onion-settings-line');
    const label = el('div', 'fq-onion-settings-label');
    label.textContent = msg(name);
    const numbers = el('div', 'fq-onion-group');
    const minus = spanButton('decrement');
    const plus = spanButton('increment');
    const middle = el('span', 'fq-onion-button');
    const filler = el('div');
    filler.style.width = '20px';
    const input = el('input', 'fq-onion-settings-input');
    input.type = 'number';
    input.step = '1';
    input.min = '0';
    input.max = '100';
    input.value = String(settings[name]);
    layerInputs[name] = input;
    middle.append(filler, input);
    numbers.append(minus, middle, plus);
    line.append(label, numbers);
    popover.append(line);

    input.addEventListener('input', () => {
      // An empty field counts as 0 but is not rewritten, so that a new number can be typed; the
      // blur handler fills in the 0 later.
      if (input.value === '') {
        settings[name] = 0;
        settingsChanged();
        return;
      }
      // Costume counts and percents are whole numbers from 0 to 100.
      const value = Math.min(100, Math.max(0, Math.round(Number(input.value) || 0)));
      // Writing the value back shows the limit while typing: 150 becomes 100, -5 becomes 0 and 2.6
      // becomes 3.
      input.value = String(value);
      settings[name] = value;
      settingsChanged();
    });
    input.addEventListener('blur', () => {
      if (input.value === '') input.value = '0';
    });
    // Steps from the stored value, not the field's text, so plus on an emptied field gives 1. A
    // step past either end is ignored.
    const step = (by: number) => {
      const next = settings[name] + by;
      if (next < 0 || next > 100) return;
      settings[name] = next;
      input.value = String(next);
      settingsChanged();
    };
    minus.addEventListener('click', () => step(-1));
    plus.addEventListener('click', () => step(1));
  }

  // Builds a row where one button is lit. `current` is read only while building; afterwards only
  // clicks move the highlight, so a value changed elsewhere would not show.
  const choiceLine = <Value extends string>(
    labelKey: string,
    values: Value[],
    current: () => Value,
    choose: (value: Value) => void,
  ) => {
    const line = el('div', 'fq-onion-settings-line');
    const label = el('div', 'fq-onion-settings-label');
    label.textContent = msg(labelKey);
    const choices = el('div', 'fq-onion-group');
    const buttons = values.map((value) => {
      const button = el('button', 'fq-onion-button');
      button.type = 'button';
      button.setAttribute('role', 'button');
      button.textContent = msg(value);
      button.dataset.enabled = String(current() === value);
      button.addEventListener('click', () => {
        for (const [i, other] of buttons.entries()) other.dataset.enabled = String(values[i] === value);
        choose(value);
      });
      return button;
    });
    choices.append(...buttons);
    line.append(label, choices);
    return line;
  };
  popover.append(
    choiceLine(
      'mode',
      ['merge', 'tint'],
      () => settings.mode,
      (mode) => {
        settings.mode = mode;
        settingsChanged();
      },
    ),
    choiceLine(
      'layering',
      ['front', 'behind'],
      () => settings.layering,
      (layering) => {
        settings.layering = layering;
        // Layering moves the existing onions without drawing them again, hence the flag.
        settingsChanged(true);
      },
    ),
    popoverTip('fq-onion-settings-tip', 'fq-onion-settings-polygon'),
  );

  const setPopover = (open: boolean) => {
    popover.dataset.visible = String(open);
    settingsButton.dataset.enabled = String(open);
  };
  const popoverOpen = () => popover.dataset.visible === 'true';
  toggleButton.addEventListener('click', () => setEnabled(!settings.enabled));
  settingsButton.addEventListener('click', () => setPopover(!popoverOpen()));
  document.body.addEventListener('click', (event) => {
    if (!popoverOpen()) return;
    // The click that opens the popover also bubbles up to the body, after the button's own handler
    // has run. Without this exception it would close the popover straight away. The popover sits
    // inside the group too, so clicks in it keep it open.
    if ((event.target as Element | null)?.closest?.('.fq-onion-group')) return;
    setPopover(false);
  });

  let enabledBeforeDisable = false;
  self.addEventListener('disabled', () => {
    setPopover(false);
    // Must be read before the next line clears it. Onions the user had switched off therefore stay
    // off when the addon is turned on again.
    enabledBeforeDisable = settings.enabled;
    setEnabled(false);
  });
  self.addEventListener('reenabled', () => setEnabled(enabledBeforeDisable));

  onion.injectPaper();
  if (canvasComponent) onion.injectPaperCanvas(canvasComponent);

  let first = true;
  // Runs for the life of the page, one pass for each set of canvas controls. The same group
  // element is placed again each time, so its listeners, field values and settings carry over.
  for (;;) {
    const canvasControls = await nextCanvasControls(tab);
    const zoom = zoomControlsIn(canvasControls);
    tab.appendToSharedSpace({ space: 'paintEditorZoomControls', element: group, order: 1 });
    wrapper.append(popover);
    // If the zoom controls were not found, `first` stays true and the class copying is tried on
    // the next pass.
    if (first && zoom) {
      first = false;
      copyZoomControlClasses(zoom, {
        group: 'fq-onion-group',
        button: 'fq-onion-button',
        image: 'fq-onion-image',
      });
    }
    // A newly built editor holds no onions yet, so they are drawn again unless switched off.
    if (settings.enabled) void onion.updateOnionLayers();
  }
}
