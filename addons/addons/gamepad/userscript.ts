// Game controllers in projects: the page's one game-controller library feeds its key presses into the
// VM's keyboard and its mouse buttons and cursor into the VM's mouse at a virtual cursor drawn over
// the stage. A button in the stage header opens the mapping editor, whose mappings can be kept in the
// project as a stage comment; a project that carries one gives every controller those mappings.
import type { StageRenderer } from '../../../block-editor/render/stage-renderer';
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { SET_FULL_SCREEN, SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { BlockEditorVm } from '../../../block-editor/vm/index';
import type { ApiRecord } from '../../api-types';
import { type GamepadEditor, gamepadEditor } from '../../libraries/common/gamepad-editor';
import {
  findOptionsComment,
  GAMEPAD_CONFIG_MAGIC,
  type ProjectTarget,
  projectHints,
  virtualMouseData,
} from '../../libraries/common/gamepad-project';
import { GamepadLib } from '../../libraries/common/gamepadlib';

/** How long the virtual cursor stays in sight after the controller last moved or clicked it. */
const CURSOR_SHOWN_MS = 8000;
/** Half the cursor picture's side, in stage pixels. */
const CURSOR_HALF = 3;
/**
 * The `^=` selectors match the start of the class attribute, so whatever suffix follows the name
 * does not matter.
 */
const HEADER_ROWS = '[class^="stage-header_stage-size-row"], [class^="stage-header_fullscreen-buttons-row_"]';
/** How often and how long apart to look for the renderer of a stage drawn anew. */
const RENDERER_TRIES = 40;
/**
 * With 40 tries this gives up about 2 seconds after the first look.
 */
const RENDERER_WAIT_MS = 50;
/**
 * Store actions passed to the search for a header row once the button has been placed a first
 * time.
 */
const REBUILDS = [SET_PLAYER, SET_FULL_SCREEN, SET_FONTS_LOADED, SELECT_LOCALE];

/** The stage renderer, when the runtime draws with one: what the cursor and its bounds need of it. */
function stageRenderer(vm: BlockEditorVm): StageRenderer | null {
  // The runtime's renderer may lack a canvas or overlays, so both are checked before the cast;
  // callers treat null as "no stage to draw on yet".
  const renderer = vm.runtime.renderer as Partial<StageRenderer> | null;
  return renderer && renderer.canvas instanceof HTMLCanvasElement && typeof renderer.addOverlay === 'function'
    ? (renderer as StageRenderer)
    : null;
}

/**
 * Sets up in a fixed order: a loaded project, the controller library, the optional wait for
 * "hide", then the button, the cursor and the VM listeners. It ends in an endless loop that places
 * the button again, so the promise does not resolve and callers must not wait for it.
 */
export default async function gamepad({ addon, msg, console }: ApiRecord): Promise<void> {
  const vm = addon.tab.traps.vm;
  if (!vm.editingTarget) await new Promise((resolve) => vm.runtime.once('PROJECT_LOADED', resolve));

  GamepadLib.setConsole(console);
  const lib = new GamepadLib();
  // Read afresh at each call, so the hints come from the targets the runtime holds at that time.
  const targets = () => vm.runtime.targets as unknown as ProjectTarget[];
  lib.getUserHints = () => projectHints(targets(), console);
  // Registered before the wait below, so a project loaded while the button is still held back
  // resets the controls too.
  vm.runtime.on('PROJECT_LOADED', () => lib.resetControls());

  if (addon.settings.get('hide')) {
    // Whichever comes first ends the wait, a controller or the setting going off; a second
    // `resolve` has no effect. Nothing below runs until then, so the VM gets no input from a
    // controller before it.
    await new Promise<void>((resolve) => {
      void lib.gamepadConnected().then(resolve);
      const onChange = () => {
        if (addon.settings.get('hide')) return;
        addon.settings.removeEventListener('change', onChange);
        resolve();
      };
      addon.settings.addEventListener('change', onChange);
    });
  }

  // ---- the stage header button and the settings modal ----

  const container = document.createElement('div');
  container.className = 'fq-gamepad-container';
  addon.tab.displayNoneWhileDisabled(container);
  const button = document.createElement('span');
  button.className = addon.tab.scratchClass('button_outlined-button', 'stage-header_stage-button');
  button.setAttribute('role', 'button');
  button.tabIndex = 0;
  button.title = msg('settings');
  const buttonContent = document.createElement('div');
  buttonContent.className = addon.tab.scratchClass('button_content');
  const icon = document.createElement('img');
  icon.className = addon.tab.scratchClass('stage-header_stage-button-icon');
  icon.draggable = false;
  icon.alt = '';
  icon.src = addon.self.getResource('/gamepad.svg');
  buttonContent.append(icon);
  button.append(buttonContent);
  container.append(button);
  button.addEventListener('click', () => openSettings());
  button.addEventListener('keydown', (event) => {
    // A span with the button role gets no keyboard clicks from the browser, so Enter and Space are
    // handled here. `preventDefault` keeps Space from scrolling the page.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    openSettings();
  });

  // Shared by the checkbox, the editor's listeners and the reset buttons. While it is true, a
  // changed mapping or controller rewrites the stage comment.
  let shouldStoreSettingsInProject = false;
  let editor: GamepadEditor | null = null;

  const stage = () => vm.runtime.getTargetForStage();
  // The comment belongs to the Stage, so the workspace needs redrawing only while the Stage is the
  // target being edited.
  const didChangeProject = () => {
    vm.runtime.emitProjectChanged();
    if (vm.editingTarget && vm.editingTarget === stage()) vm.emitWorkspaceUpdate();
  };
  // `findOptionsComment` gives the comment object itself, so its id is found by identity among the
  // Stage's comments. Null means there is no Stage or no stored mapping.
  const storedCommentId = (): string | null => {
    const target = stage();
    const comment = findOptionsComment(target as unknown as ProjectTarget | undefined);
    if (!target || !comment) return null;
    return Object.keys(target.comments).find((id) => target.comments[id] === comment) ?? null;
  };
  // Writes the editor's current mappings into the project. A comment already there gets new text
  // in place, so repeated changes do not pile up comments and it keeps its position. Before an
  // editor exists there is nothing to export, and only a warning is logged.
  const storeMappings = () => {
    const exported = editor?.export();
    if (!exported) {
      console.warn('Could not export gamepad settings');
      return;
    }
    const target = stage();
    if (!target) return;
    // A header line comes first, then the JSON with the marker directly after it on the same line.
    const text = `${msg('config-header')}\n${JSON.stringify(exported)}${GAMEPAD_CONFIG_MAGIC}`;
    const id = storedCommentId();
    if (id) target.comments[id].text = text;
    else target.createComment(String(Math.random()), null, text, 50, 50, 350, 150, false);
    didChangeProject();
  };
  const removeStoredMappings = () => {
    const target = stage();
    const id = storedCommentId();
    if (!target || !id) return;
    target.deleteComment(id);
    didChangeProject();
  };
  // Also called when the modal opens, since the selected controller may differ from the one the
  // body class was last set for.
  const controllerChanged = () => {
    document.body.classList.toggle('fq-gamepad-has-controller', editor?.hasControllerSelected() ?? false);
    if (shouldStoreSettingsInProject) storeMappings();
  };

  function openSettings(): void {
    // Made on the first opening and kept, so its two listeners are added once however often the
    // modal opens.
    if (!editor) {
      editor = gamepadEditor(lib);
      editor.msg = msg;
      editor.addEventListener('mapping-changed', () => {
        if (shouldStoreSettingsInProject) storeMappings();
      });
      editor.addEventListener('gamepad-changed', controllerChanged);
    }
    const current = editor;
    const root = current.generateEditor();
    controllerChanged();

    const modal = addon.tab.createModal(msg('settings'), { isOpen: true });
    // Ends one opening of the modal. The document and addon listeners outlive the modal's
    // elements, so they have to be removed here or they would add up with each opening.
    const close = () => {
      modal.remove();
      document.removeEventListener('keydown', onKey, true);
      addon.self.removeEventListener('disabled', close);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The Escape that ends a key box's capture leaves the modal open.
      if (event.target instanceof Element && event.target.hasAttribute('data-accepting-input')) return;
      close();
    };
    modal.backdrop.addEventListener('click', close);
    // Listens in the capture phase, so it runs before the key box handles the key and can still
    // see the attribute that marks a capture.
    document.addEventListener('keydown', onKey, true);
    addon.self.addEventListener('disabled', close);
    modal.closeButton.tabIndex = 0;
    modal.closeButton.setAttribute('role', 'button');
    modal.closeButton.setAttribute('aria-label', addon.tab.scratchMessage('gui.modal.close') ?? 'Close');
    modal.closeButton.addEventListener('click', close);
    modal.closeButton.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        close();
      }
    });

    modal.backdrop.classList.add('fq-gamepad-popup-outer');
    modal.container.classList.add('fq-gamepad-popup');
    modal.content.classList.add('fq-gamepad-popup-content');
    if (GamepadLib.browserHasBrokenGamepadAPI()) {
      const warning = document.createElement('div');
      warning.className = 'fq-gamepad-browser-support-warning';
      warning.textContent = msg('browser-support');
      modal.content.append(warning);
    }
    modal.content.append(root);

    const extra = document.createElement('div');
    extra.className = 'fq-gamepad-extra-options';
    const store = document.createElement('input');
    store.type = 'checkbox';
    store.checked = shouldStoreSettingsInProject;
    // Runs after a reset or clear and ends storing. Setting `checked` from code fires no change
    // event, so `removeStoredMappings` is not called from here.
    const refresh = () => {
      current.updateAllContent();
      store.checked = false;
      shouldStoreSettingsInProject = false;
    };
    const action = (text: string, run: () => void) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = 'fq-gamepad-reset-button';
      element.textContent = text;
      element.addEventListener('click', () => {
        run();
        refresh();
      });
      return element;
    };
    const storeLabel = document.createElement('label');
    storeLabel.className = 'fq-gamepad-store-settings';
    storeLabel.append(store, msg('store-in-project'));
    // Ticking the box stores the mappings at once instead of at the next change; unticking deletes
    // the comment.
    store.addEventListener('change', () => {
      shouldStoreSettingsInProject = store.checked;
      if (store.checked) storeMappings();
      else removeStoredMappings();
    });
    extra.append(
      action(msg('reset'), () => lib.resetControls()),
      action(msg('clear'), () => lib.clearControls()),
      storeLabel,
    );
    modal.content.append(extra);
    current.focus();
    if (shouldStoreSettingsInProject) storeMappings();
  }

  // ---- the virtual cursor and what reaches the VM ----

  const cursor = document.createElement('img');
  cursor.className = 'fq-gamepad-cursor';
  cursor.src = addon.self.getResource('/cursor.png');
  cursor.alt = '';
  cursor.draggable = false;
  cursor.hidden = true;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const hideCursor = () => {
    cursor.hidden = true;
  };
  // Each call starts the 8 seconds anew. When they run out only the picture is hidden; the body
  // class stays until a real pointer moves.
  const showCursor = () => {
    cursor.hidden = false;
    document.body.classList.add('fq-gamepad-hide-cursor');
    clearTimeout(hideTimer);
    hideTimer = setTimeout(hideCursor, CURSOR_SHOWN_MS);
  };
  // Turns stage coordinates, with the origin in the middle and y upwards, into an offset from the
  // top left corner. On a 480 by 360 stage, a cursor at (100, 50) gets x = 240 + 100 - 3 = 337 and
  // y = 180 - 50 - 3 = 127, which centres the picture on the point.
  const placeCursor = () => {
    const { stageWidth, stageHeight } = vm.runtime;
    const x = stageWidth / 2 + virtual.x - CURSOR_HALF;
    const y = stageHeight / 2 - virtual.y - CURSOR_HALF;
    cursor.style.transform = `translate(${x}px, ${y}px)`;
  };
  document.addEventListener('mousemove', (event) => {
    // A real pointer moved: it takes over again.
    if (!event.isTrusted) return;
    hideCursor();
    document.body.classList.remove('fq-gamepad-hide-cursor');
  });

  // The last position the library reported, in stage coordinates. Button presses carry no position
  // of their own and are posted at this one.
  let virtual = { x: 0, y: 0 };
  // The stage's own size serves until the observer first reports how large the canvas is shown.
  let canvasSize = { width: vm.runtime.stageWidth, height: vm.runtime.stageHeight };
  let observedCanvas: HTMLCanvasElement | null = null;
  const sizeObserver =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          // Only one canvas is observed at a time, so the last entry holds its newest size.
          const { width, height } = entries[entries.length - 1].contentRect;
          canvasSize = { width, height };
        })
      : null;
  // Moves the observer to the canvas of a stage drawn anew; a call with the same canvas changes
  // nothing.
  const observeCanvas = (renderer: StageRenderer | null) => {
    if (!sizeObserver || !renderer || renderer.canvas === observedCanvas) return;
    if (observedCanvas) sizeObserver.unobserve(observedCanvas);
    observedCanvas = renderer.canvas;
    sizeObserver.observe(observedCanvas);
  };
  // The observed size spares a layout measurement for each mouse event. Without ResizeObserver the
  // canvas is measured on every call.
  const shownCanvasSize = () => {
    if (sizeObserver) return canvasSize;
    const rect = stageRenderer(vm)?.canvas.getBoundingClientRect();
    return rect ? { width: rect.width, height: rect.height } : canvasSize;
  };

  // Keeps the library's cursor within the renderer's edges; y grows upwards, so the top edge is
  // the maximum. A visible cursor is placed again because its offset depends on the stage size.
  const setCursorBounds = () => {
    const renderer = stageRenderer(vm);
    if (!renderer) return;
    Object.assign(lib.virtualCursor, {
      maxX: renderer.xRight,
      minX: renderer.xLeft,
      maxY: renderer.yTop,
      minY: renderer.yBottom,
    });
    if (!cursor.hidden) placeCursor();
  };
  setCursorBounds();
  vm.on('STAGE_SIZE_CHANGED', setCursorBounds);

  // Input reaches the VM only while the addon is on and the frame loop runs.
  const posting = () => !addon.self.disabled && vm.runtime.frameLoop.running;
  // What this addon holds down in the VM, let go of when the addon is turned off.
  const heldKeys = new Set<string>();
  const heldButtons = new Set<number>();
  // Without `press` the spread adds nothing, so a plain move posts the position and leaves the
  // buttons' state out.
  const postMouseData = (press?: { isDown: boolean; button: number }) => {
    const stage = { width: vm.runtime.stageWidth, height: vm.runtime.stageHeight };
    vm.postIOData('mouse', { ...virtualMouseData(virtual, stage, shownCanvasSize()), ...press });
  };
  // The held set is updated together with the post, so it lists the keys the VM was last told are
  // down.
  const postKey = (key: string, isDown: boolean) => {
    if (isDown) heldKeys.add(key);
    else heldKeys.delete(key);
    vm.postIOData('keyboard', { key, isDown });
  };
  const postButton = (button: number, isDown: boolean) => {
    if (isDown) heldButtons.add(button);
    else heldButtons.delete(button);
    postMouseData({ isDown, button });
  };
  // Releases go straight to `postKey` and `postButton`, since `posting()` is false for a disabled
  // addon. Both delete the entry being visited, which a Set allows during iteration without
  // skipping others.
  addon.self.addEventListener('disabled', () => {
    clearTimeout(hideTimer);
    hideCursor();
    if (!vm.runtime.frameLoop.running) return;
    for (const key of heldKeys) postKey(key, false);
    for (const held of heldButtons) postButton(held, false);
  });

  lib.addEventListener('keydown', (event) => {
    if (posting()) postKey(event.detail, true);
  });
  lib.addEventListener('keyup', (event) => {
    if (posting()) postKey(event.detail, false);
  });
  // The cursor reacts even while the frame loop is stopped; only the post to the VM depends on
  // `posting()`.
  const onMouseButton = (button: number, isDown: boolean) => {
    if (addon.self.disabled) return;
    showCursor();
    cursor.classList.toggle('fq-gamepad-cursor-down', isDown);
    if (posting()) postButton(button, isDown);
  };
  lib.addEventListener('mousedown', (event) => onMouseButton(event.detail, true));
  lib.addEventListener('mouseup', (event) => onMouseButton(event.detail, false));
  lib.addEventListener('mousemove', (event) => {
    // Recorded before the disabled check, so the position is current when the addon is turned on
    // again.
    virtual = { x: event.detail.x, y: event.detail.y };
    if (addon.self.disabled) return;
    showCursor();
    placeCursor();
    if (posting()) postMouseData();
  });

  // ---- placement in the stage header, again after each rebuild ----

  let rebuilt = false;
  // Each pass waits for a header row not handled before. `markAsSeen` keeps a row from being found
  // twice, and without it the loop would keep returning to the same one.
  while (true) {
    const row = await addon.tab.waitForElement(HEADER_ROWS, {
      markAsSeen: true,
      ...(rebuilt ? { reduxEvents: REBUILDS } : {}),
    });
    rebuilt = true;
    // Both branches append the same container, and an element has one place in the page, so the
    // button moves between the normal and the full screen header.
    if (row.className.startsWith('stage-header_stage-size-row'))
      addon.tab.appendToSharedSpace({ space: 'stageHeader', element: container, order: 1 });
    else addon.tab.appendToSharedSpace({ space: 'fullscreenStageHeader', element: container, order: 0 });
    attachToStage();
  }

  /** Lays the cursor over the stage; a stage drawn anew gets its renderer just after its elements. */
  function attachToStage(triesLeft = RENDERER_TRIES): void {
    const renderer = stageRenderer(vm);
    // A renderer whose canvas is not in the page counts as not ready, just like a missing one.
    // Each retry passes on one try fewer, so the search ends.
    if (!renderer?.canvas.isConnected) {
      if (triesLeft > 0) setTimeout(() => attachToStage(triesLeft - 1), RENDERER_WAIT_MS);
      return;
    }
    // The same cursor element goes to each new renderer; observer and bounds then follow, so they
    // belong to the canvas now shown.
    renderer.addOverlay(cursor, 'scale');
    observeCanvas(renderer);
    setCursorBounds();
  }
}
