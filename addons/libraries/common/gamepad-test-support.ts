// Controllers for the game-controller tests: pads whose buttons and axes a test moves, listed by the
// page while plugged in, and display frames that run only when the test says.
import { vi } from 'vitest';
import type { GamepadLib, GamepadLike } from './gamepadlib';

export class FakeGamepad implements GamepadLike {
  readonly buttons: { value: number }[];
  readonly axes: number[];
  constructor(
    readonly index: number,
    buttons = 17,
    axes = 4,
    readonly id = 'Pad',
  ) {
    this.buttons = Array.from({ length: buttons }, () => ({ value: 0 }));
    this.axes = Array.from({ length: axes }, () => 0);
  }
}

/** The page's controller list and the pending frame requests; call `install` before each test. */
export const fakePage = {
  pads: [] as (FakeGamepad | null)[],
  frames: [] as Array<(time: number) => void>,
  install(): void {
    fakePage.pads = [];
    fakePage.frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: (time: number) => void) =>
      fakePage.frames.push(callback),
    );
    vi.stubGlobal('cancelAnimationFrame', () => {
      fakePage.frames = [];
    });
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => fakePage.pads });
  },
};

/** Runs the pending frames at `time`. */
export function frame(time: number): void {
  const pending = fakePage.frames;
  fakePage.frames = [];
  for (const callback of pending) callback(time);
}

/**
 * Plugs a controller in: the page lists it and the library hears of it. (Only one test sends the
 * page's own notification, since every library made listens to it for the rest of the page.)
 */
export function plug(lib: GamepadLib, pad: FakeGamepad): void {
  fakePage.pads[pad.index] = pad;
  lib.handleConnect({ gamepad: pad });
}
