// The optional player addons script: pointer lock on the stage, and game controllers through the
// addons' game-controller library, fed into the project as keys and a virtual mouse. The cloud
// behaviour options are accepted and do nothing in this player.

import { projectHints, virtualMouseData } from '../../../../addons/libraries/common/gamepad-project';
import { GamepadLib } from '../../../../addons/libraries/common/gamepadlib';
import type { StageRenderer } from '../../../../block-editor/render/stage-renderer';
import type { BlockEditorVm } from '../../../../block-editor/vm/virtual-machine';

interface AddonOptions {
  /**
   * A flag that is left out counts as off.
   */
  pointerlock?: boolean;
  gamepad?: boolean;
}

interface Player {
  root: HTMLElement;
  vm: BlockEditorVm;
  renderer: StageRenderer;
}

/** How long the virtual cursor stays in sight after the controller last moved or clicked it. */
const CURSOR_SHOWN_MS = 8000;
const CURSOR_SIZE = 6;

/**
 * Browsers grant pointer lock in response to a user's action, so it is requested on a click.
 * Without a canvas or browser support, nothing happens.
 */
function pointerLock(player: Player): void {
  const canvas = player.root.querySelector('canvas');
  canvas?.addEventListener('click', () => canvas.requestPointerLock?.());
}

export function gamepad(player: Player): GamepadLib {
  const { vm, renderer } = player;
  const canvas = renderer.canvas;
  const lib = new GamepadLib();
  // Evaluated when the library asks, so the hints describe the targets loaded at that moment; the
  // reset below makes it start over for a new project.
  lib.getUserHints = () => projectHints(vm.runtime.targets);
  vm.on('PROJECT_LOADED', () => lib.resetControls());

  // The cursor's limits are in stage coordinates and are copied, so they must be refreshed when
  // the stage size changes.
  const bound = () => {
    Object.assign(lib.virtualCursor, {
      maxX: renderer.xRight,
      minX: renderer.xLeft,
      maxY: renderer.yTop,
      minY: renderer.yBottom,
    });
  };
  bound();
  vm.on('STAGE_SIZE_CHANGED', bound);

  const cursor = document.createElement('div');
  cursor.className = 'sc-gamepad-cursor';
  cursor.style.cssText = `position:absolute;left:0;top:0;width:${CURSOR_SIZE}px;height:${CURSOR_SIZE}px;box-sizing:border-box;border:2px solid #000;background:#fff;z-index:9999;pointer-events:none;user-select:none;`;
  cursor.hidden = true;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  // Attaches the cursor on first use. Each call restarts the countdown, so it disappears 8 seconds
  // after the last controller action.
  const show = () => {
    if (!cursor.isConnected) renderer.addOverlay(cursor, 'scale');
    cursor.hidden = false;
    canvas.style.cursor = 'none';
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      cursor.hidden = true;
    }, CURSOR_SHOWN_MS);
  };
  // Events dispatched by scripts are not trusted and are ignored, so they cannot hide the virtual
  // cursor.
  document.addEventListener('mousemove', (event) => {
    // A real pointer moved: it takes over again.
    if (!event.isTrusted) return;
    cursor.hidden = true;
    canvas.style.cursor = '';
  });

  // Button events carry no position, so the last one is remembered and sent with them.
  let place = { x: 0, y: 0 };
  const postMouse = (extra: { isDown?: boolean; button?: number } = {}) => {
    // Input is dropped while the project is not running.
    if (!vm.runtime.frameLoop.running) return;
    const rect = canvas.getBoundingClientRect();
    const stage = { width: vm.runtime.stageWidth, height: vm.runtime.stageHeight };
    vm.postIOData('mouse', { ...virtualMouseData(place, stage, rect), ...extra });
  };
  const postKey = (key: string, isDown: boolean) => {
    if (vm.runtime.frameLoop.running) vm.postIOData('keyboard', { key, isDown });
  };
  lib.addEventListener('keydown', (event) => postKey(event.detail, true));
  lib.addEventListener('keyup', (event) => postKey(event.detail, false));
  lib.addEventListener('mousedown', (event) => {
    show();
    cursor.style.background = '#000';
    postMouse({ isDown: true, button: event.detail });
  });
  lib.addEventListener('mouseup', (event) => {
    show();
    cursor.style.background = '#fff';
    postMouse({ isDown: false, button: event.detail });
  });
  lib.addEventListener('mousemove', (event) => {
    place = event.detail;
    show();
    const { stageWidth, stageHeight } = vm.runtime;
    const half = CURSOR_SIZE / 2;
    // Stage coordinates start at the centre with y upwards, CSS at the top left with y downwards.
    // On a 480 by 360 stage, (100, 50) gives 240 + 100 - 3 = 337 and 180 - 50 - 3 = 127; the 3
    // centres the 6 pixel square.
    cursor.style.transform = `translate(${stageWidth / 2 + place.x - half}px, ${stageHeight / 2 - place.y - half}px)`;
    postMouse();
  });
  return lib;
}

// Published as a global so that the page can call it once its player exists. The two features are
// independent.
(globalThis as Record<string, unknown>).ScaffoldingAddons = {
  run(player: Player, options: AddonOptions): void {
    if (options.pointerlock) pointerLock(player);
    if (options.gamepad) gamepad(player);
  },
};
