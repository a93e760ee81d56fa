// The game-controller mapping editor: a dropdown of the connected controllers and, for the chosen one,
// a key box per button and a block per pair of axes with a live dot, four direction boxes and a
// preset dropdown. Edits change the controller's mapping lists in place, so they count from the
// library's next frame. Importing this module gives the library its editor (`GamepadLib.editor`);
// the packaged player leaves it out and has none.

import { EventTargetShim } from '../../event-target';
import {
  defaultAxesMappings,
  emptyMapping,
  type GamepadData,
  type GamepadEditorLike,
  type GamepadLib,
  type GamepadLike,
  type GamepadMapping,
  gamepadEditorSlot,
  getGamepadId,
  isMappableKey,
  transformAndCopyMapping,
} from './gamepadlib';

type Message = (key: string, values?: Record<string, string | number>) => string;

/** The mappings of one controller as a project stores them. */
export interface ExportedMappings {
  axes: GamepadMapping[];
  buttons: GamepadMapping[];
}

type AxisChoice = 'none' | 'cursor' | 'wasd' | 'arrows' | 'custom';
const AXIS_CHOICES: Array<[AxisChoice, string | null]> = [
  ['none', 'axis-none'],
  ['cursor', 'axis-cursor'],
  // The same word in every language.
  ['wasd', null],
  ['arrows', 'axis-arrows'],
  ['custom', 'axis-custom'],
];

/** How far the dot goes from the centre at full deflection: the edge of the 150 px area. */
const DOT_REACH = 75;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  return el;
}

const isUnset = (value: unknown) => value === null || value === undefined;

export class GamepadEditor
  extends EventTargetShim<{ 'gamepad-changed': undefined; 'mapping-changed': undefined }>
  implements GamepadEditorLike
{
  readonly root = element('div', 'gamepadlib-root');
  readonly selector = element('select', 'gamepadlib-selector');
  readonly content = element('div', 'gamepadlib-content');
  readonly buttonIdToElement = new Map<number, HTMLElement>();
  readonly axisIdToElement = new Map<number, HTMLElement>();
  /** The texts; the addon gives its own, until then a text is its key. */
  msg: Message = (key) => key;

  constructor(readonly gamepadLib: GamepadLib) {
    super();
    this.root.append(this.selector, this.content);
    this.selector.addEventListener('change', () => this.onSelectorChange());
    gamepadLib.addEventListener('gamepadconnected', () => this.onGamepadsChange());
    gamepadLib.addEventListener('gamepaddisconnected', () => this.onGamepadsChange());
  }

  generateEditor(): HTMLElement {
    this.updateAllContent();
    return this.root;
  }

  updateAllContent(): void {
    this.updateDropdown();
    this.updateContent();
    this.focus();
  }

  updateDropdown(): void {
    const options = [...this.gamepadLib.gamepads.keys()].map((id) => {
      const option = element('option');
      option.textContent = id;
      option.value = id;
      return option;
    });
    this.selector.replaceChildren(...options);
    this.selector.hidden = options.length === 0;
    if (options.length > 0) this.selector.selectedIndex = 0;
  }

  hasControllerSelected(): boolean {
    return this.selector.value !== '';
  }

  focus(): void {
    if (this.hasControllerSelected()) this.selector.focus();
  }

  changed(): void {
    this.dispatchEvent({ type: 'mapping-changed', detail: undefined });
  }

  private selectedData(): GamepadData | undefined {
    return this.hasControllerSelected() ? this.gamepadLib.gamepads.get(this.selector.value) : undefined;
  }

  updateContent(): void {
    this.content.replaceChildren();
    if (!this.hasControllerSelected()) {
      this.content.textContent = this.msg('no-controllers');
      return;
    }
    const data = this.selectedData();
    if (!data) {
      this.content.textContent = `Cannot find controller: ${this.selector.value}`;
      return;
    }
    this.buttonIdToElement.clear();
    this.axisIdToElement.clear();

    const buttons = element('div', 'gamepadlib-content-buttons');
    data.buttonMappings.forEach((_mapping, i) => {
      const row = element('div', 'gamepadlib-mapping');
      row.dataset.id = String(i);
      const input = this.createButtonMapping(data.buttonMappings, i);
      input.id = `gamepadlib-button-${i}`;
      const label = element('label', 'gamepadlib-mapping-label');
      label.htmlFor = input.id;
      label.textContent = this.msg('button-n', { n: i });
      const options = element('div', 'gamepadlib-mapping-options');
      options.append(input);
      row.append(label, options);
      buttons.append(row);
      this.buttonIdToElement.set(i, row);
    });

    const axes = element('div', 'gamepadlib-content-axes');
    for (let i = 0; i < data.axesMappings.length; i += 2) {
      const block = element('div', 'gamepadlib-axis');
      const { overlay, dropdown } = this.createAxisMapping(data.axesMappings, i);
      dropdown.id = `gamepadlib-axis-${i}`;
      const label = element('label');
      label.htmlFor = dropdown.id;
      label.textContent = this.msg('axes-a-b', { a: i, b: i + 1 });
      const area = element('div', 'gamepadlib-axis-circle');
      const dot = element('div', 'gamepadlib-axis-dot');
      area.append(overlay, dot);
      block.append(label, area, dropdown);
      axes.append(block);
      this.axisIdToElement.set(i, dot);
    }
    this.content.append(buttons, axes);
  }

  /** The text a key box shows for a key name. */
  keyToString(key: string): string {
    const named: Record<string, string> = {
      ' ': 'key-space',
      ArrowUp: 'key-up',
      ArrowDown: 'key-down',
      ArrowLeft: 'key-left',
      ArrowRight: 'key-right',
      Enter: 'key-enter',
    };
    if (Object.hasOwn(named, key)) return this.msg(named[key]);
    if ([...key].length === 1) return key.toUpperCase();
    return key.replace(/([a-z])([A-Z])/, '$1 $2');
  }

  /** A key box editing one member of one entry of the list. */
  createButtonMapping(
    list: GamepadMapping[],
    index: number,
    { property = 'high', allowClick = true }: { property?: 'high' | 'low'; allowClick?: boolean } = {},
  ): HTMLInputElement {
    const input = element('input', 'gamepadlib-keyinput');
    input.readOnly = true;
    input.title = this.msg('keyinput-title');
    input.dataset.index = String(index);
    let accepting = false;

    const refresh = () => {
      const mapping = list[index];
      let text: string;
      let empty = false;
      if (mapping.type === 'key') {
        const key = mapping[property];
        if (isUnset(key)) {
          text = this.msg('key-none');
          empty = true;
        } else text = this.keyToString(String(key));
      } else if (mapping.type === 'mousedown') {
        text = this.msg('key-click');
        if (mapping.button !== 0) text += ` (${mapping.button})`;
      } else text = `??? ${mapping.type}`;
      input.value = text;
      input.dataset.empty = String(empty);
    };
    const start = () => {
      accepting = true;
      input.value = '...';
      input.dataset.acceptingInput = 'true';
    };
    const cancel = () => {
      accepting = false;
      refresh();
    };
    const finish = () => {
      list[index] = transformAndCopyMapping(list[index]);
      accepting = false;
      input.blur();
      input.dataset.acceptingInput = 'false';
      refresh();
      input.dispatchEvent(new CustomEvent('mapping-changed'));
      this.changed();
    };
    const takeKey = (key: string) => {
      if (key === 'Alt') return;
      if (key !== 'Escape') {
        const known = isMappableKey(key);
        list[index] = { ...list[index], type: 'key', [property]: known ? key : null };
      }
      finish();
    };

    input.addEventListener('mouseup', (event) => {
      event.preventDefault();
      if (!accepting) start();
      else if (allowClick) {
        list[index] = { ...list[index], type: 'mousedown', button: event.button };
        finish();
      } else cancel();
    });
    // The secondary button is one a controller can press: its menu never opens here.
    input.addEventListener('contextmenu', (event) => event.preventDefault());
    input.addEventListener('keydown', (event) => {
      if (!accepting) {
        if (event.key === 'Enter') {
          event.preventDefault();
          start();
        }
        return;
      }
      event.preventDefault();
      // Taken when let go, so that a key pressed while one is held counts as typed ("A" with Shift).
      if (event.key === 'Shift' || event.key === 'Control') return;
      takeKey(event.key);
    });
    input.addEventListener('keyup', (event) => {
      if (!accepting || (event.key !== 'Shift' && event.key !== 'Control')) return;
      event.preventDefault();
      takeKey(event.key);
    });
    input.addEventListener('blur', () => {
      if (accepting) cancel();
      input.dataset.acceptingInput = 'false';
    });
    refresh();
    return input;
  }

  /** The direction boxes and the preset dropdown of the axes at `index` and the one after it. */
  createAxisMapping(
    list: GamepadMapping[],
    index: number,
  ): { overlay: HTMLElement; dropdown: HTMLSelectElement } {
    const overlay = element('div', 'gamepadlib-axis-circle-overlay');
    const dropdown = element('select', 'gamepadlib-axis-mapping');
    for (const [value, key] of AXIS_CHOICES) {
      const option = element('option');
      option.value = value;
      option.textContent = key === null ? 'WASD' : this.msg(key);
      dropdown.append(option);
    }
    // A last axis without a partner is mapped alone: the presets' first half, and no up and down boxes.
    const hasPartner = index + 1 < list.length;

    const classify = (): AxisChoice => {
      const first = list[index];
      const second = hasPartner ? list[index + 1] : undefined;
      if (first.type === 'virtual_cursor') return 'cursor';
      if (first.type !== 'key' && first.type !== 'mousedown') return 'none';
      const members = [first.high, first.low, second?.high, second?.low];
      if (members.every(isUnset)) return 'none';
      const matches = (preset: GamepadMapping[]) =>
        first.high === preset[0].high &&
        first.low === preset[0].low &&
        (!second || (second.high === preset[1].high && second.low === preset[1].low));
      if (matches(defaultAxesMappings.wasd)) return 'wasd';
      if (matches(defaultAxesMappings.arrows)) return 'arrows';
      return 'custom';
    };
    const buildDirections = () => {
      overlay.replaceChildren();
      if (list[index].type !== 'key') return;
      const boxes: Array<[number, 'high' | 'low']> = [
        [index + 1, 'low'],
        [index, 'low'],
        [index, 'high'],
        [index + 1, 'high'],
      ];
      for (const [entry, property] of boxes) {
        if (entry >= list.length) continue;
        const box = this.createButtonMapping(list, entry, { property, allowClick: false });
        box.classList.add('gamepadlib-axis-mapper');
        box.dataset.direction = `${entry === index ? 'x' : 'y'}-${property}`;
        box.addEventListener('mapping-changed', () => {
          dropdown.value = classify();
        });
        overlay.append(box);
      }
    };
    const setBoth = (pair: readonly GamepadMapping[]) => {
      list[index] = transformAndCopyMapping(pair[0]);
      if (hasPartner) list[index + 1] = transformAndCopyMapping(pair[1]);
    };
    dropdown.addEventListener('change', () => {
      const choice = dropdown.value as AxisChoice;
      if (choice === 'custom') {
        if (list[index].type !== 'key') setBoth(defaultAxesMappings.arrows);
      } else if (choice === 'none') setBoth([emptyMapping(), emptyMapping()]);
      else setBoth(defaultAxesMappings[choice]);
      buildDirections();
      this.changed();
    });
    buildDirections();
    dropdown.value = classify();
    return { overlay, dropdown };
  }

  /** The live display: pressed buttons light up and each pair's dot follows its stick. */
  update(gamepads: ReadonlyArray<GamepadLike | null>): void {
    if (!this.hasControllerSelected()) return;
    const id = this.selector.value;
    const pad = gamepads.find((each) => each && getGamepadId(each) === id);
    if (!pad) return;
    for (const [i, row] of this.buttonIdToElement) {
      const button = pad.buttons[i];
      if (!button) continue;
      const value = String(button.value);
      if (row.dataset.value !== value) row.dataset.value = value;
    }
    for (const [i, dot] of this.axisIdToElement) {
      const x = (pad.axes[i] ?? 0) * DOT_REACH;
      const y = (pad.axes[i + 1] ?? 0) * DOT_REACH;
      const transform = `translate(${x}px, ${y}px)`;
      if (dot.style.transform !== transform) dot.style.transform = transform;
    }
  }

  onSelectorChange(): void {
    this.updateContent();
    this.dispatchEvent({ type: 'gamepad-changed', detail: undefined });
  }

  onGamepadsChange(): void {
    this.updateAllContent();
    this.dispatchEvent({ type: 'gamepad-changed', detail: undefined });
  }

  /** The chosen controller's mappings as a project stores them (no button dead zones), or null. */
  export(): ExportedMappings | null {
    const data = this.selectedData();
    if (!data) return null;
    return {
      axes: data.axesMappings.map((mapping) => ({ ...mapping })),
      buttons: data.buttonMappings.map(({ deadZone: _deadZone, low: _low, ...kept }) => kept),
    };
  }
}

gamepadEditorSlot.Editor = GamepadEditor;

/** The library's one editor, typed as this module builds it. */
export function gamepadEditor(lib: GamepadLib): GamepadEditor {
  return lib.editor() as GamepadEditor;
}
