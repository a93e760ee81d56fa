/*
 * Exercises the controller library by moving values on simulated pads, running display frames at
 * chosen times and comparing the mappings and events that result. A typical test builds a library
 * with the project's hints, plugs a pad in, changes a button or axis and calls `frame`, because
 * nothing is polled between frames. Events are collected as strings in firing order, so one list
 * comparison checks content, order and the absence of repeats. The page simulation and the console
 * mock are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGamepad, fakePage, frame, plug } from './gamepad-test-support';
import {
  type GamepadHints,
  GamepadLib,
  type GamepadLike,
  type GamepadMapping,
  gamepadEditorSlot,
  getGamepadId,
  transformAndCopyMapping,
} from './gamepadlib';

/**
 * Outlives single tests, so its recorded calls must be cleared, or a warning from one test could
 * satisfy an assertion in another.
 */
const quiet = { log: vi.fn(), warn: vi.fn() };

beforeEach(() => {
  fakePage.install();
  quiet.log.mockClear();
  quiet.warn.mockClear();
  GamepadLib.setConsole(quiet);
});

// Puts back the stubbed frame functions; `getGamepads` was defined directly on `navigator`, so it
// stays until the next `install` replaces it.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A library with the project's keys as hints, and the events it fires, in order. */
function library(usedKeys: string[] = [], importedSettings: GamepadHints['importedSettings'] = null) {
  const lib = new GamepadLib();
  // The hints have to be in place before a pad is plugged in, since its mappings are already built
  // from them when `plug` returns.
  lib.getUserHints = () => ({ usedKeys: new Set(usedKeys), importedSettings });
  const events: string[] = [];
  // The detail is a key name or a button number. The space key therefore shows as `keydown`
  // followed by two spaces: the separator and the key itself.
  for (const type of ['keydown', 'keyup', 'mousedown', 'mouseup'] as const)
    lib.addEventListener(type, (event) => events.push(`${type} ${String(event.detail)}`));
  lib.addEventListener('mousemove', (event) => events.push(`move ${event.detail.x},${event.detail.y}`));
  return { lib, events };
}

/**
 * Reduces a mapping to one word: the `high` key, an empty string for a null one, or the type when
 * it is not a key. The `low` side is not compared, so `d` for an axis says nothing of its opposite
 * direction.
 */
const highs = (mappings: GamepadMapping[]) =>
  mappings.map((m) => (m.type === 'key' ? (m.high ?? '') : m.type));

describe('default mappings', () => {
  // Positions in the lists are button and axis indices. In these four cases buttons 4 to 7 stay
  // mouse presses, 12 to 15 stay arrows and axes 2 and 3 stay the cursor; the rest depends on the
  // keys.
  it.each([
    {
      name: 'a project that uses no keys',
      keys: [],
      buttons: [
        '',
        '',
        '',
        '',
        'mousedown',
        'mousedown',
        'mousedown',
        'mousedown',
        '',
        '',
        '',
        '',
        'ArrowUp',
        'ArrowDown',
        'ArrowLeft',
        'ArrowRight',
      ],
      axes: ['virtual_cursor', 'virtual_cursor', 'virtual_cursor', 'virtual_cursor'],
    },
    {
      name: 'the arrow keys and w, a, s, d',
      keys: ['ArrowUp', 'ArrowDown', 'w', 'a', 's', 'd'],
      buttons: [
        'ArrowUp',
        'ArrowUp',
        'ArrowUp',
        'ArrowUp',
        'mousedown',
        'mousedown',
        'mousedown',
        'mousedown',
        '',
        '',
        '',
        '',
        'ArrowUp',
        'ArrowDown',
        'ArrowLeft',
        'ArrowRight',
      ],
      axes: ['d', 's', 'virtual_cursor', 'virtual_cursor'],
    },
    {
      name: 'only the space key',
      keys: [' '],
      buttons: [
        ' ',
        ' ',
        ' ',
        ' ',
        'mousedown',
        'mousedown',
        'mousedown',
        'mousedown',
        '',
        '',
        '',
        '',
        'ArrowUp',
        'ArrowDown',
        'ArrowLeft',
        'ArrowRight',
      ],
      axes: ['virtual_cursor', 'virtual_cursor', 'virtual_cursor', 'virtual_cursor'],
    },
    {
      name: 'space, up arrow, "p" and "r"',
      keys: [' ', 'ArrowUp', 'p', 'r'],
      buttons: [
        'ArrowUp',
        ' ',
        'ArrowUp',
        ' ',
        'mousedown',
        'mousedown',
        'mousedown',
        'mousedown',
        'r',
        'p',
        '',
        '',
        'ArrowUp',
        'ArrowDown',
        'ArrowLeft',
        'ArrowRight',
      ],
      axes: ['ArrowRight', 'ArrowDown', 'virtual_cursor', 'virtual_cursor'],
    },
  ])('for $name', ({ keys, buttons, axes }) => {
    const { lib } = library(keys);
    // Sixteen buttons rather than the fake's default of 17, to match the length of the expected
    // lists.
    plug(lib, new FakeGamepad(0, 16, 4));
    const data = [...lib.gamepads.values()][0];
    expect(highs(data.buttonMappings)).toEqual(buttons);
    expect(highs(data.axesMappings)).toEqual(axes);
  });

  it('gives six axes nothing, empty mappings past button 15, and stored lists fitted to the controller', () => {
    const { lib } = library();
    plug(lib, new FakeGamepad(0, 20, 6));
    const data = [...lib.gamepads.values()][0];
    expect(data.axesMappings.every((m) => m.type === 'key' && m.high === null)).toBe(true);
    expect(data.buttonMappings.slice(16).every((m) => m.high === null)).toBe(true);

    // One list is too short and the other too long on purpose: two button entries for 20 buttons,
    // nine axis entries for six axes. The new hints reach the connected pad through
    // `resetControls`.
    lib.getUserHints = () => ({
      importedSettings: {
        buttons: [{ type: 'key', high: 'x' }, 'junk'],
        axes: Array(9).fill({ type: 'mousedown' }),
      },
    });
    lib.resetControls();
    expect(data.buttonMappings).toHaveLength(20);
    expect(data.buttonMappings[0]).toEqual({ type: 'key', high: 'x', low: '', deadZone: 0.5 });
    expect(data.buttonMappings[1]).toEqual({ type: 'key', high: null, low: null });
    expect(quiet.warn).toHaveBeenCalledWith('invalid mapping', 'junk');
    expect(data.axesMappings).toHaveLength(6);
    expect(data.axesMappings[5]).toEqual({ type: 'mousedown', deadZone: 0.5, button: 0 });
    lib.clearControls();
    // The absent `deadZone` tells a cleared mapping from a normalised one, which would carry 0.5.
    expect(data.buttonMappings.every((m) => m.high === null && m.deadZone === undefined)).toBe(true);
  });

  it('normalises by type, keeps members that are present and refuses unknown types', () => {
    // A `high` that is present stays null, while the absent `low` is filled in with an empty
    // string.
    expect(transformAndCopyMapping({ type: 'virtual_cursor', high: null })).toEqual({
      type: 'virtual_cursor',
      high: null,
      low: '',
      sensitivity: 10,
      deadZone: 0.5,
    });
    expect(transformAndCopyMapping({ type: 'jump' })).toEqual({ type: 'key', high: null, low: null });
    expect(quiet.warn).toHaveBeenCalledWith('unknown mapping type', 'jump');
  });
});

describe('reading controllers', () => {
  it('presses a key at the dead zone, once for two buttons and two controllers, and lets go with the last', () => {
    const { lib, events } = library([' ']);
    const first = new FakeGamepad(0);
    const second = new FakeGamepad(1);
    plug(lib, first);
    plug(lib, second);
    expect(lib.gamepads.has(getGamepadId(second))).toBe(true);
    first.buttons[0].value = 0.49;
    frame(0);
    expect(events).toEqual([]);
    first.buttons[0].value = 0.5;
    frame(16);
    expect(events).toEqual(['keydown  ']);
    // With space as the only key used, buttons 0 to 3 all press it, so this is a second holder of
    // a key already down and must fire nothing.
    second.buttons[1].value = 1;
    frame(32);
    first.buttons[0].value = 0;
    frame(48);
    expect(events).toEqual(['keydown  ']);
    second.buttons[1].value = 0;
    frame(64);
    expect(events).toEqual(['keydown  ', 'keyup  ']);
  });

  it('holds mouse buttons and moves the stick keys both ways', () => {
    const { lib, events } = library(['w', 'a', 's', 'd']);
    const pad = new FakeGamepad(0);
    plug(lib, pad);
    pad.buttons[6].value = 0.7;
    pad.axes[0] = 0.6;
    frame(0);
    pad.buttons[6].value = 0;
    pad.axes[0] = 0.2;
    frame(16);
    // Exactly -0.5 already counts as pressed, on the `low` side, which is `a` here.
    pad.axes[0] = -0.5;
    frame(32);
    expect(events).toEqual(['keydown d', 'mousedown 0', 'keyup d', 'mouseup 0', 'keydown a']);
  });

  it('moves the cursor by the square of the deflection, no further than a second’s worth, and within its bounds', () => {
    const { lib, events } = library();
    const pad = new FakeGamepad(0);
    plug(lib, pad);
    pad.axes[2] = 1;
    // The first frame of polling moves nothing but still reports the cursor.
    frame(1000);
    expect(events).toEqual(['move 0,0']);
    frame(1010);
    expect(lib.virtualCursor.x).toBeCloseTo(6);
    pad.axes[2] = 0.6;
    frame(1020);
    // The expected 0.25 follows from a dead zone of 0.2: (0.6 - 0.2) / (1 - 0.2) is 0.5, and its
    // square is 0.25. That is multiplied by a speed of 0.6 units per millisecond and the 10 ms
    // since the last frame, giving 1.5 more units.
    expect(lib.virtualCursor.x).toBeCloseTo(6 + 0.25 * 0.6 * 10);
    pad.axes[2] = 1;
    lib.virtualCursor.maxX = 240;
    // Four seconds pass here. Even one second at full deflection is 600 units, so `maxX` is what
    // stops the cursor at 240.
    frame(5020);
    expect(lib.virtualCursor.x).toBe(240);
    expect(events.at(-1)).toBe('move 240,0');
  });

  it('polls only while a controller is known, starting each period afresh, and tells of connections', async () => {
    const { lib } = library();
    // Asked for before the connection, so the promise is seen to resolve through the page's own
    // notification below.
    const connected = lib.gamepadConnected();
    const seen: string[] = [];
    lib.addEventListener('gamepadconnected', (event) => seen.push(`+${event.detail.gamepad.index}`));
    lib.addEventListener('gamepaddisconnected', (event) => seen.push(`-${event.detail?.gamepad.index}`));
    const pad = new FakeGamepad(0);
    fakePage.pads[0] = pad;
    window.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: pad }));
    await connected;
    frame(100);
    expect(fakePage.frames).toHaveLength(1);
    fakePage.pads[0] = null;
    window.dispatchEvent(Object.assign(new Event('gamepaddisconnected'), { gamepad: pad }));
    // No frame is left pending and the clock is null again, so time spent without a controller is
    // not counted as movement later.
    expect([fakePage.frames.length, lib.currentTime, seen]).toEqual([0, null, ['+0', '-0']]);
  });

  it('lets go of held keys and mouse buttons when the last controller goes', () => {
    const { lib, events } = library([' ']);
    const first = new FakeGamepad(0);
    const second = new FakeGamepad(1);
    plug(lib, first);
    plug(lib, second);
    first.buttons[0].value = 1;
    first.buttons[4].value = 1;
    frame(0);
    // The first pad still holds both buttons, so losing the other one must release nothing.
    lib.handleDisconnect({ gamepad: second });
    expect(events).toEqual(['keydown  ', 'mousedown 0']);
    fakePage.pads[0] = null;
    lib.handleDisconnect({ gamepad: first });
    expect(events).toEqual(['keydown  ', 'mousedown 0', 'keyup  ', 'mouseup 0']);
    // Plugged in again, the same press is a new press.
    plug(lib, first);
    fakePage.pads[0] = first;
    frame(100);
    // Skips the four events already checked; the pad's values were never lowered, so the held
    // buttons fire again.
    expect(events.slice(4)).toEqual(['keydown  ', 'mousedown 0']);
  });

  it('hands each frame to the mapping editor once it is made', () => {
    const { lib } = library();
    expect(() => lib.editor()).toThrow('The game-controller mapping editor is not loaded');
    const seen: unknown[] = [];
    gamepadEditorSlot.Editor = class {
      update(gamepads: ReadonlyArray<GamepadLike | null>) {
        seen.push(gamepads.length);
      }
    };
    try {
      // The first call makes the editor and later ones return the same one; it must exist before
      // the frame below for `update` to be called.
      expect(lib.editor()).toBe(lib.editor());
      plug(lib, new FakeGamepad(0));
      frame(0);
      expect(seen).toEqual([1]);
    } finally {
      // The slot belongs to the module and not to one library, so it is emptied even when an
      // assertion fails.
      gamepadEditorSlot.Editor = null;
    }
  });
});

describe('the platform probe', () => {
  // In these rows Firefox on Linux counts as broken at 115 but not at 128, and on a Mac still at
  // 128. Without a version number the answer is false.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64; rv:115.0) Gecko/20100101 Firefox/115.0', true],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Firefox', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.0; rv:128.0) Gecko/20100101 Firefox/128.0', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', false],
  ])('%s: %s', (agent, broken) => {
    // `userAgent` is a read-only getter, so the getter is mocked instead of assigning a value.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(GamepadLib.browserHasBrokenGamepadAPI()).toBe(broken);
  });
});
