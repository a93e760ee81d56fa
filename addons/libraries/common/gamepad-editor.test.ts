/*
 * Drives the mapping editor through real DOM events on a page with fake controllers. `setUp` joins
 * a library to its editor and puts the editor in the document; a test then plugs in controllers,
 * sends clicks and keys to the boxes, and compares the shown text with the library's mapping
 * lists. Those lists are the shared state: the boxes edit them in place, and the last test runs
 * frames to see the edits take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GamepadEditor, gamepadEditor } from './gamepad-editor';
import { FakeGamepad, fakePage, frame, plug } from './gamepad-test-support';
import { GamepadLib, type GamepadMapping, getGamepadId } from './gamepadlib';

beforeEach(() => {
  fakePage.install();
  GamepadLib.setConsole({ log: vi.fn(), warn: vi.fn() });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The helpers below search the whole document by id and class, so an editor left over from an
  // earlier test would be found first.
  document.body.replaceChildren();
});

const TEXTS: Record<string, string> = {
  'no-controllers': 'No controllers detected.',
  'button-n': 'Button {n}',
  'axes-a-b': 'Axes {a} & {b}',
  'axis-none': 'None',
  'axis-cursor': 'Cursor',
  'axis-arrows': 'Arrow Keys',
  'axis-custom': 'Custom',
  'key-none': '(none)',
  'key-click': 'Click',
  'key-space': 'Space',
  'key-up': 'Up',
  'key-down': 'Down',
  'key-left': 'Left',
  'key-right': 'Right',
  'key-enter': 'Enter',
};

/** An editor on the page for a library whose project uses these keys. */
function setUp(usedKeys: string[] = [' ']) {
  const lib = new GamepadLib();
  // Set before a controller is plugged in, because the tests expect these keys in the mappings it
  // starts with: button 0 shows Space for the default hint.
  lib.getUserHints = () => ({ usedKeys: new Set(usedKeys) });
  const editor = gamepadEditor(lib);
  // Must come before `generateEditor()`, since texts are written while the content is built. A key
  // without an entry in the table is shown as the key itself.
  editor.msg = (key, values = {}) =>
    (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
  document.body.append(editor.generateEditor());
  return { lib, editor, plug: (pad: FakeGamepad) => plug(lib, pad) };
}

const box = (selector: string) => document.querySelector<HTMLInputElement>(selector) as HTMLInputElement;
const button0 = () => box('#gamepadlib-button-0');
/**
 * `pair` is the number of the pair's first axis, as in the element ids. Blocks come one per two
 * axes, so axis 2 is found in block 1.
 */
const directions = (pair = 0) =>
  document
    .querySelectorAll('.gamepadlib-axis')
    [pair / 2].querySelectorAll<HTMLInputElement>('.gamepadlib-axis-mapper');
const directionTexts = (pair = 0) => [...directions(pair)].map((each) => each.value);
const dropdown = (pair = 0) => box(`#gamepadlib-axis-${pair}`) as unknown as HTMLSelectElement;

/**
 * Focus comes first because the editor ends an edit by blurring the box, and a blur only fires on
 * a focused element. The editor listens for `mouseup`, so no other mouse event is sent.
 */
function click(input: HTMLElement, button = 0): void {
  input.focus();
  input.dispatchEvent(new MouseEvent('mouseup', { button, bubbles: true, cancelable: true }));
}

function key(input: HTMLElement, name: string, type: 'keydown' | 'keyup' = 'keydown'): void {
  input.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
}

/**
 * Setting a select's value from code fires no event, so `change` is sent by hand.
 */
function choose(select: HTMLSelectElement, value: string): void {
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

describe('the controller list', () => {
  it('shows a note without controllers, and after each connection selects the first', () => {
    const { editor, plug, lib } = setUp();
    expect(editor.selector.hidden).toBe(true);
    expect(editor.content.textContent).toBe('No controllers detected.');
    const changes = vi.fn();
    editor.addEventListener('gamepad-changed', changes);
    plug(new FakeGamepad(0, 17, 4, 'First'));
    plug(new FakeGamepad(1, 17, 4, 'Second'));
    expect(editor.selector.hidden).toBe(false);
    expect([...editor.selector.options].map((o) => o.value)).toEqual(['First (0)', 'Second (1)']);
    expect(editor.selector.value).toBe('First (0)');
    expect(document.activeElement).toBe(editor.selector);
    choose(editor.selector, 'Second (1)');
    expect(editor.export()?.buttons).toHaveLength(17);
    plug(new FakeGamepad(2, 10, 2, 'Third'));
    // A connection rebuilds the options and selects the first again, so the choice of the second
    // controller is lost.
    expect(editor.selector.value).toBe('First (0)');
    // Three connections and one choice by hand make four.
    expect(changes).toHaveBeenCalledTimes(4);
    // The content is replaced on each change, so only the 17 rows of the first controller remain,
    // not those of all three.
    expect(document.querySelectorAll('.gamepadlib-mapping')).toHaveLength(17);
    expect(document.querySelector('label[for="gamepadlib-button-3"]')?.textContent).toBe('Button 3');
    expect(document.querySelector('label[for="gamepadlib-axis-2"]')?.textContent).toBe('Axes 2 & 3');
    expect(lib.editor()).toBe(editor);
    expect(editor).toBeInstanceOf(GamepadEditor);
  });
});

describe('a key box', () => {
  // Keys are sent in order, with a leading "^" for letting one go. The last two columns are the
  // box's text and the key stored in `high`.
  it.each([
    ['a letter', ['a'], 'A', 'a'],
    ['the space bar', [' '], 'Space', ' '],
    ['a named key', ['PageDown'], 'Page Down', 'PageDown'],
    ['Backspace, which clears', ['Backspace'], '(none)', null],
    ['Tab, which clears rather than moving on', ['Tab'], '(none)', null],
    ['Escape, which keeps the old key', ['Escape'], 'Space', ' '],
    ['Shift pressed and let go', ['Shift', '^Shift'], 'Shift', 'Shift'],
    ['a key typed with Shift held', ['Shift', 'A', '^Shift'], 'A', 'A'],
    ['Control let go after an arrow', ['Control', 'ArrowLeft'], 'Left', 'ArrowLeft'],
  ])('takes %s', (_name, keys, shown, stored) => {
    const { editor, plug, lib } = setUp();
    plug(new FakeGamepad(0));
    const edits = vi.fn();
    editor.addEventListener('mapping-changed', edits);
    expect(button0().value).toBe('Space');
    // The first click only opens the box for input; the key after it is what gets stored.
    click(button0());
    expect([button0().value, button0().dataset.acceptingInput]).toEqual(['...', 'true']);
    for (const name of keys) {
      if (name.startsWith('^')) key(button0(), name.slice(1), 'keyup');
      else key(button0(), name);
    }
    expect(button0().value).toBe(shown);
    expect(button0().dataset.empty).toBe(String(stored === null));
    expect(button0().dataset.acceptingInput).toBe('false');
    expect(document.activeElement).not.toBe(button0());
    // Escape counts as an edit too, as it ends the same way as a stored key. With Shift, A and
    // Shift let go, the A already closes the box, so the later `keyup` is ignored.
    expect(edits).toHaveBeenCalledTimes(1);
    const mapping = [...lib.gamepads.values()][0].buttonMappings[0];
    expect(mapping).toMatchObject({ type: 'key', high: stored, deadZone: 0.5 });
  });

  it('waits on through Alt, and a blur cancels', () => {
    const { plug } = setUp();
    plug(new FakeGamepad(0));
    click(button0());
    key(button0(), 'Alt');
    // Alt alone neither stores nor ends anything. The blur then redraws the box from the mapping,
    // which was not touched.
    expect(button0().value).toBe('...');
    button0().blur();
    expect([button0().value, button0().dataset.acceptingInput]).toEqual(['Space', 'false']);
  });

  it.each([
    [0, 'Click'],
    [2, 'Click (2)'],
    [1, 'Click (1)'],
  ])('takes a second click of mouse button %s as %s', (button, shown) => {
    const { plug, lib } = setUp();
    plug(new FakeGamepad(0));
    click(button0());
    // In an open box a click is itself the input. Its button number is stored, and shown only when
    // it isn't 0.
    click(button0(), button);
    expect(button0().value).toBe(shown);
    expect([...lib.gamepads.values()][0].buttonMappings[0]).toMatchObject({ type: 'mousedown', button });
  });

  it('shows what it cannot edit, and opens on Enter', () => {
    const { plug, lib, editor } = setUp();
    plug(new FakeGamepad(0));
    [...lib.gamepads.values()][0].buttonMappings[1] = { type: 'virtual_cursor', high: '+x' };
    // A box reads its entry when it is built or edited, so a mapping put into the list from
    // outside needs a rebuild to show.
    editor.updateContent();
    expect(box('#gamepadlib-button-1').value).toBe('??? virtual_cursor');
    // Enter opens a closed box; in an open one it would be taken as the key to store.
    key(box('#gamepadlib-button-1'), 'Enter');
    expect(box('#gamepadlib-button-1').value).toBe('...');
  });
});

describe('a pair of axes', () => {
  it('switches presets, edits directions and names what the four keys make', () => {
    const { plug, lib } = setUp([]);
    plug(new FakeGamepad(0));
    const data = [...lib.gamepads.values()][0];
    // Both sticks move the cursor for a project without keys: no direction boxes.
    expect([dropdown(0).value, dropdown(2).value]).toEqual(['cursor', 'cursor']);
    // Boxes are built only while the pair's first entry is of type `key`.
    expect(directions(0)).toHaveLength(0);

    // Coming from a mapping without keys, "custom" starts with the arrow keys. The boxes run top,
    // left, right, bottom: the second axis's low, the first's low and high, then the second's
    // high.
    choose(dropdown(0), 'custom');
    expect(directionTexts(0)).toEqual(['Up', 'Left', 'Right', 'Down']);
    expect(data.axesMappings[0]).toMatchObject({ type: 'key', high: 'ArrowRight', low: 'ArrowLeft' });

    choose(dropdown(0), 'none');
    expect(directionTexts(0)).toEqual(['(none)', '(none)', '(none)', '(none)']);
    // The emptied entries are still of type `key`, so "custom" leaves them alone instead of
    // filling in the arrows.
    choose(dropdown(0), 'custom');
    expect(directionTexts(0)).toEqual(['(none)', '(none)', '(none)', '(none)']);

    // Top, left, right, bottom set to w, a, d, s: the dropdown names it.
    ['w', 'a', 'd', 's'].forEach((name, i) => {
      click(directions(0)[i]);
      key(directions(0)[i], name);
    });
    // Each finished box makes the dropdown compare all four keys with the presets again, so the
    // name appears once the last one fits.
    expect(dropdown(0).value).toBe('wasd');
    expect(data.axesMappings.slice(0, 2)).toMatchObject([
      { high: 'd', low: 'a' },
      { high: 's', low: 'w' },
    ]);
    // A second click on a direction box cancels rather than setting a mouse button.
    click(directions(0)[0]);
    // Direction boxes are made with `allowClick` off. The top box edits the low side of axis 1,
    // which therefore keeps its "w".
    click(directions(0)[0]);
    expect([directions(0)[0].value, data.axesMappings[1].type]).toEqual(['W', 'key']);
  });

  it('calls stored keys without any key "custom", and a lone last axis gets only left and right', () => {
    const { plug, lib, editor } = setUp();
    lib.getUserHints = () => ({
      importedSettings: { buttons: [], axes: [{ type: 'key' }, { type: 'key' }, { type: 'key', high: 'x' }] },
    });
    plug(new FakeGamepad(0, 2, 3));
    expect(dropdown(0).value).toBe('custom');
    expect(directionTexts(0)).toEqual(['', '', '', '']);
    // Axis 2 has no partner, so the boxes for an axis 3 are skipped, leaving low and then high.
    expect(directionTexts(2)).toEqual(['', 'X']);
    choose(dropdown(2), 'arrows');
    // A preset holds two entries, but only its first is written here; writing both would make the
    // list longer than the controller's axes.
    expect([...lib.gamepads.values()][0].axesMappings).toHaveLength(3);
    expect(editor.export()?.axes[2]).toMatchObject({ high: 'ArrowRight', low: 'ArrowLeft' });
  });
});

describe('live input and the stored form', () => {
  it('lights pressed buttons, moves the dots, and feeds edits into the next frame', () => {
    const { plug, editor, lib } = setUp();
    const pad = new FakeGamepad(0);
    plug(pad);
    const keys: string[] = [];
    lib.addEventListener('keydown', (event) => keys.push(event.detail));
    pad.buttons[0].value = 1;
    pad.buttons[7].value = 0.5;
    pad.axes[2] = -1;
    pad.axes[3] = 0.5;
    frame(0);
    const row = (i: number) => editor.buttonIdToElement.get(i)?.dataset.value;
    expect([row(0), row(7), row(1)]).toEqual(['1', '0.5', '0']);
    // Full deflection moves the dot 75 px: -1 gives -75 and 0.5 gives 37.5. The dot is filed under
    // the pair's first axis.
    expect(editor.axisIdToElement.get(2)?.style.transform).toBe('translate(-75px, 37.5px)');
    expect(keys).toEqual([' ']);

    pad.buttons[0].value = 0;
    // This frame sees the button let go, so that the next one sees a fresh press, now with the
    // edited key.
    frame(16);
    click(button0());
    key(button0(), 'x');
    pad.buttons[0].value = 1;
    frame(32);
    expect(keys).toEqual([' ', 'x']);

    const stored = editor.export();
    expect(Object.keys(stored ?? {})).toEqual(['axes', 'buttons']);
    // Buttons are stored without `deadZone` and `low`, while the axes below keep both.
    expect(stored?.buttons[0]).toEqual({ type: 'key', high: 'x' });
    expect(stored?.buttons[4]).toEqual({ type: 'mousedown', button: 0 });
    expect(stored?.axes[2]).toEqual({
      type: 'virtual_cursor',
      high: '+x',
      low: '-x',
      sensitivity: 0.6,
      deadZone: 0.2,
    } satisfies GamepadMapping);
    // The option's value is the controller's id, by which the live display finds the pad to show.
    expect(getGamepadId(pad)).toBe(editor.selector.value);
  });
});
