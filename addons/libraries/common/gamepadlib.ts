// The game-controller library: learns of controllers from the page's connect and disconnect
// notifications, keeps a mapping for every button and axis of each, reads them once per display
// frame and turns the readings into key, mouse-button and virtual-cursor events of its own. It knows
// nothing of the VM or the page's layout; the gamepad addon and the packaged player feed its events
// into the project, and the mapping editor edits its mapping lists in place.

import { EventTargetShim } from '../../event-target';

export type MappingType = 'key' | 'mousedown' | 'virtual_cursor';

/** The mapping of one button or one axis (also the form stored in projects). */
export interface GamepadMapping {
  type: MappingType;
  /** "key": key pressed at or above the dead zone; "virtual_cursor": "+x", "-x", "+y" or "-y". */
  high?: string | null;
  /** The same at or below minus the dead zone. */
  low?: string | null;
  deadZone?: number;
  /** "mousedown": the mouse button held. */
  button?: number;
  /** "virtual_cursor": stage units per millisecond at full deflection. */
  sensitivity?: number;
  [leftOver: string]: unknown;
}

/** What default mappings are derived from. */
export interface GamepadHints {
  usedKeys: Set<string>;
  importedSettings: { buttons: unknown[]; axes: unknown[] } | null;
}

/** The parts of a page's controller the library reads. */
export interface GamepadLike {
  id: string;
  index: number;
  buttons: ReadonlyArray<{ value: number }>;
  axes: ReadonlyArray<number>;
}

/** What the mapping editor offers the library; the editor's module provides it. */
export interface GamepadEditorLike {
  update(gamepads: ReadonlyArray<GamepadLike | null>): void;
}

interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

let console_: Logger = globalThis.console;

export interface GamepadLibEvents {
  gamepadconnected: GamepadData;
  gamepaddisconnected: GamepadData | undefined;
  keydown: string;
  keyup: string;
  mousedown: number;
  mouseup: number;
  mousemove: { x: number; y: number };
  [type: string]: unknown;
}

export const emptyMapping = (): GamepadMapping => ({ type: 'key', high: null, low: null });

/** Keys with a longer name that a mapping may press; any other key is one character as typed. */
export const NAMED_KEYS: readonly string[] = [
  'ArrowUp',
  'ArrowDown',
  'ArrowRight',
  'ArrowLeft',
  'Enter',
  'Shift',
  'CapsLock',
  'ScrollLock',
  'Control',
  'Insert',
  'Home',
  'End',
  'PageUp',
  'PageDown',
];

/** Whether a mapping may press this key: a single character or one of the named keys. */
export function isMappableKey(key: string): boolean {
  return [...key].length === 1 || NAMED_KEYS.includes(key);
}

/** A shallow copy with the members of its type that are missing filled in; bad ones become empty. */
export function transformAndCopyMapping(mapping: unknown): GamepadMapping {
  if (typeof mapping !== 'object' || mapping === null) {
    console_.warn('invalid mapping', mapping);
    return emptyMapping();
  }
  const copy = { ...(mapping as GamepadMapping) };
  const fill = (member: string, value: unknown) => {
    if (!(member in copy)) copy[member] = value;
  };
  if (copy.type === 'key') {
    fill('deadZone', 0.5);
    fill('high', '');
    fill('low', '');
  } else if (copy.type === 'mousedown') {
    fill('deadZone', 0.5);
    fill('button', 0);
  } else if (copy.type === 'virtual_cursor') {
    fill('high', '');
    fill('low', '');
    fill('sensitivity', 10);
    fill('deadZone', 0.5);
  } else {
    console_.warn('unknown mapping type', copy.type);
    return emptyMapping();
  }
  return copy;
}

/** Appends empty mappings up to `count` entries, then cuts the list to `count`; changes the list. */
export function padWithEmptyMappings(list: GamepadMapping[], count: number): GamepadMapping[] {
  while (list.length < count) list.push(emptyMapping());
  list.length = count;
  return list;
}

export function createEmptyMappingList(count: number): GamepadMapping[] {
  return padWithEmptyMappings([], count);
}

export function getMovementConfiguration(usedKeys: Set<string>): { usesArrows: boolean; usesWASD: boolean } {
  return {
    usesArrows: ['ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowLeft'].some((key) => usedKeys.has(key)),
    usesWASD: (usedKeys.has('w') && usedKeys.has('s')) || (usedKeys.has('a') && usedKeys.has('d')),
  };
}

const keyAxes = (high0: string, low0: string, high1: string, low1: string): GamepadMapping[] => [
  { type: 'key', high: high0, low: low0, deadZone: 0.5 },
  { type: 'key', high: high1, low: low1, deadZone: 0.5 },
];

/** Presets for a pair of axes: the first horizontal, the second vertical (positive down). */
export const defaultAxesMappings: Record<'arrows' | 'wasd' | 'cursor', GamepadMapping[]> = {
  arrows: keyAxes('ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp'),
  wasd: keyAxes('d', 'a', 's', 'w'),
  cursor: [
    { type: 'virtual_cursor', high: '+x', low: '-x', sensitivity: 0.6, deadZone: 0.2 },
    { type: 'virtual_cursor', high: '-y', low: '+y', sensitivity: 0.6, deadZone: 0.2 },
  ],
};

export function getGamepadId(gamepad: GamepadLike): string {
  return `${gamepad.id} (${gamepad.index})`;
}

/** One connected controller and its mappings. */
export class GamepadData {
  hints!: GamepadHints;
  buttonMappings: GamepadMapping[] = [];
  axesMappings: GamepadMapping[] = [];

  constructor(
    readonly gamepad: GamepadLike,
    readonly gamepadLib: GamepadLib,
  ) {
    this.resetMappings();
  }

  resetMappings(): void {
    this.hints = this.gamepadLib.getHints();
    this.buttonMappings = this.getDefaultButtonMappings().map(transformAndCopyMapping);
    this.axesMappings = this.getDefaultAxisMappings().map(transformAndCopyMapping);
  }

  clearMappings(): void {
    this.buttonMappings = createEmptyMappingList(this.gamepad.buttons.length);
    this.axesMappings = createEmptyMappingList(this.gamepad.axes.length);
  }

  getDefaultButtonMappings(): GamepadMapping[] {
    const count = this.gamepad.buttons.length;
    const imported = this.hints.importedSettings;
    if (imported) return padWithEmptyMappings([...(imported.buttons as GamepadMapping[])], count);
    const usedKeys = this.hints.usedKeys;
    const { usesArrows, usesWASD } = getMovementConfiguration(usedKeys);
    const taken = new Set<string>(usesWASD ? ['w', 'a', 's', 'd'] : []);
    const find = (candidates: string[]): string | null => {
      for (const key of candidates) {
        if (usedKeys.has(key) && !taken.has(key)) {
          taken.add(key);
          return key;
        }
      }
      return null;
    };
    const actionCandidates = [
      ' ',
      'Enter',
      'e',
      'f',
      'z',
      'x',
      'c',
      ...[...usedKeys].filter((key) => key.length === 1 && !['p', 'q', 'r'].includes(key)),
    ];
    const pauseCandidates = ['p', 'q', 'r'];
    let action1: string | null;
    if (usesArrows && usedKeys.has('ArrowUp')) action1 = 'ArrowUp';
    else if (usesWASD && usedKeys.has('w')) action1 = 'w';
    else action1 = find(actionCandidates);
    let action2 = find(actionCandidates);
    let action3 = find(actionCandidates);
    let action4 = find(actionCandidates);
    if (action1 && !action2 && !action3 && !action4) {
      action2 = action1;
      action3 = action1;
      action4 = action1;
    } else if (action1 && action2 && !action3 && !action4) {
      action3 = action1;
      action4 = action2;
    }
    const pause1 = find(pauseCandidates);
    const pause2 = find(pauseCandidates);
    const arrows = usesArrows || !usesWASD;
    const [up, down, left, right] = arrows
      ? ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']
      : ['w', 's', 'a', 'd'];
    const key = (high: string | null): GamepadMapping => ({ type: 'key', high });
    const mouse = (): GamepadMapping => ({ type: 'mousedown' });
    const list: GamepadMapping[] = [
      key(action1),
      key(action2),
      key(action3),
      key(action4),
      mouse(),
      mouse(),
      mouse(),
      mouse(),
      key(pause2),
      key(pause1),
      emptyMapping(),
      emptyMapping(),
      key(up),
      key(down),
      key(left),
      key(right),
    ];
    return padWithEmptyMappings(list, count);
  }

  getDefaultAxisMappings(): GamepadMapping[] {
    const count = this.gamepad.axes.length;
    const imported = this.hints.importedSettings;
    if (imported) return padWithEmptyMappings([...(imported.axes as GamepadMapping[])], count);
    const list: GamepadMapping[] = [];
    if (count === 4) {
      const { usesArrows, usesWASD } = getMovementConfiguration(this.hints.usedKeys);
      const left = usesWASD ? 'wasd' : usesArrows ? 'arrows' : 'cursor';
      list.push(...defaultAxesMappings[left], ...defaultAxesMappings.cursor);
    }
    return padWithEmptyMappings(
      list.map((mapping) => ({ ...mapping })),
      count,
    );
  }
}

interface VirtualCursor {
  x: number;
  y: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  modified: boolean;
}

/** The mapping editor's class; the editor's module fills it in. */
export const gamepadEditorSlot: { Editor: (new (lib: GamepadLib) => GamepadEditorLike) | null } = {
  Editor: null,
};

export class GamepadLib extends EventTargetShim<GamepadLibEvents> {
  readonly gamepads = new Map<string, GamepadData>();
  animationFrame: number | null = null;
  currentTime: number | null = null;
  deltaTime = 0;
  readonly virtualCursor: VirtualCursor = {
    x: 0,
    y: 0,
    minX: Number.NEGATIVE_INFINITY,
    maxX: Number.POSITIVE_INFINITY,
    minY: Number.NEGATIVE_INFINITY,
    maxY: Number.POSITIVE_INFINITY,
    modified: false,
  };
  private editorInstance: GamepadEditorLike | null = null;
  private connectCallbacks: Array<() => void> = [];
  private keysPressedThisFrame = new Set<string>();
  private oldKeysPressed = new Set<string>();
  private mouseButtonsPressedThisFrame = new Set<number>();
  private oldMouseDown = new Set<number>();

  constructor() {
    super();
    this.update = this.update.bind(this);
    this.addEventHandlers();
  }

  static setConsole(logger: Logger): void {
    console_ = logger;
  }

  /** True where reading controllers is known to go wrong on this browser and system. */
  static browserHasBrokenGamepadAPI(): boolean {
    if (typeof navigator === 'undefined' || typeof navigator.getGamepads !== 'function') return true;
    const agent = navigator.userAgent;
    if (agent.includes('Firefox') && agent.includes('Linux')) {
      const version = /Firefox\/(\d+)/.exec(agent);
      return version ? Number(version[1]) < 123 : false;
    }
    return agent.includes('Firefox') && agent.includes('Mac OS');
  }

  private addEventHandlers(): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('gamepadconnected', (event) =>
      this.handleConnect(event as Event & { gamepad: GamepadLike }),
    );
    window.addEventListener('gamepaddisconnected', (event) =>
      this.handleDisconnect(event as Event & { gamepad: GamepadLike }),
    );
  }

  gamepadConnected(): Promise<void> {
    if (this.gamepads.size > 0) return Promise.resolve();
    return new Promise((resolve) => this.connectCallbacks.push(resolve));
  }

  /** The hints the addon gives; the library's own give nothing. */
  getUserHints(): Partial<GamepadHints> {
    return {};
  }

  getHints(): GamepadHints {
    return { usedKeys: new Set(), importedSettings: null, ...this.getUserHints() };
  }

  resetControls(): void {
    for (const data of this.gamepads.values()) data.resetMappings();
  }

  clearControls(): void {
    for (const data of this.gamepads.values()) data.clearMappings();
  }

  /** The library's one mapping editor, made on the first call. */
  editor(): GamepadEditorLike {
    if (!this.editorInstance) {
      const Editor = gamepadEditorSlot.Editor;
      if (!Editor) throw new Error('The game-controller mapping editor is not loaded');
      this.editorInstance = new Editor(this);
    }
    return this.editorInstance;
  }

  handleConnect(event: { gamepad: GamepadLike }): void {
    for (const callback of this.connectCallbacks.splice(0)) callback();
    const gamepad = event.gamepad;
    console_.log('connected', gamepad);
    const data = new GamepadData(gamepad, this);
    this.gamepads.set(getGamepadId(gamepad), data);
    if (this.animationFrame === null) this.animationFrame = requestAnimationFrame(this.update);
    this.dispatchEvent({ type: 'gamepadconnected', detail: data });
  }

  handleDisconnect(event: { gamepad: GamepadLike }): void {
    const gamepad = event.gamepad;
    console_.log('disconnected', gamepad);
    const id = getGamepadId(gamepad);
    const data = this.gamepads.get(id);
    this.gamepads.delete(id);
    this.dispatchEvent({ type: 'gamepaddisconnected', detail: data });
    if (this.gamepads.size === 0 && this.animationFrame !== null) {
      cancelAnimationFrame(this.animationFrame);
      this.animationFrame = null;
      this.currentTime = null;
      // No frame compares the held inputs any more: let go of them, or a key would stay down.
      const keys = this.keysPressedThisFrame;
      const buttons = this.mouseButtonsPressedThisFrame;
      this.keysPressedThisFrame = new Set();
      this.mouseButtonsPressedThisFrame = new Set();
      for (const key of keys) this.dispatchKey(key, false);
      for (const button of buttons) this.dispatchMouse(button, false);
    }
  }

  /** Evaluates one input against its mapping, into this frame's keys, buttons or the cursor. */
  updateButton(value: number, mapping: GamepadMapping): void {
    const deadZone = mapping.deadZone as number;
    if (mapping.type === 'key') {
      if (value >= deadZone) {
        if (mapping.high) this.keysPressedThisFrame.add(mapping.high);
      } else if (value <= -deadZone) {
        if (mapping.low) this.keysPressedThisFrame.add(mapping.low);
      }
    } else if (mapping.type === 'mousedown') {
      if (Math.abs(value) >= deadZone) this.mouseButtonsPressedThisFrame.add(mapping.button as number);
    } else if (mapping.type === 'virtual_cursor') {
      let direction: string | null | undefined = null;
      if (value >= deadZone) direction = mapping.high;
      if (value <= -deadZone) direction = mapping.low;
      if (direction) {
        const speed = (Math.abs(value) - deadZone) / (1 - deadZone);
        const step = speed * speed * (mapping.sensitivity as number) * this.deltaTime;
        if (direction === '+x') this.virtualCursor.x += step;
        else if (direction === '-x') this.virtualCursor.x -= step;
        else if (direction === '+y') this.virtualCursor.y += step;
        else if (direction === '-y') this.virtualCursor.y -= step;
        this.virtualCursor.modified = true;
      }
    }
  }

  dispatchKey(key: string, pressed: boolean): void {
    this.dispatchEvent({ type: pressed ? 'keydown' : 'keyup', detail: key });
  }

  dispatchMouse(button: number, pressed: boolean): void {
    this.dispatchEvent({ type: pressed ? 'mousedown' : 'mouseup', detail: button });
  }

  dispatchMouseMove(x: number, y: number): void {
    this.dispatchEvent({ type: 'mousemove', detail: { x, y } });
  }

  /** One frame: read every known controller, then fire the edges and the cursor's move. */
  update(time: number): void {
    this.oldKeysPressed = this.keysPressedThisFrame;
    this.oldMouseDown = this.mouseButtonsPressedThisFrame;
    this.keysPressedThisFrame = new Set();
    this.mouseButtonsPressedThisFrame = new Set();
    this.deltaTime = this.currentTime === null ? 0 : Math.max(0, Math.min(1000, time - this.currentTime));
    this.currentTime = time;
    // Asked first, so a failure below does not end polling.
    this.animationFrame = requestAnimationFrame(this.update);
    const gamepads = typeof navigator !== 'undefined' && navigator.getGamepads ? navigator.getGamepads() : [];
    for (const gamepad of gamepads) {
      if (!gamepad) continue;
      const data = this.gamepads.get(getGamepadId(gamepad));
      if (!data) continue;
      gamepad.buttons.forEach((button, i) => {
        const mapping = data.buttonMappings[i];
        if (mapping) this.updateButton(button.value, mapping);
      });
      gamepad.axes.forEach((axis, i) => {
        const mapping = data.axesMappings[i];
        if (mapping) this.updateButton(axis, mapping);
      });
    }
    this.editorInstance?.update(gamepads);
    for (const key of this.keysPressedThisFrame)
      if (!this.oldKeysPressed.has(key)) this.dispatchKey(key, true);
    for (const key of this.oldKeysPressed)
      if (!this.keysPressedThisFrame.has(key)) this.dispatchKey(key, false);
    for (const button of this.mouseButtonsPressedThisFrame)
      if (!this.oldMouseDown.has(button)) this.dispatchMouse(button, true);
    for (const button of this.oldMouseDown)
      if (!this.mouseButtonsPressedThisFrame.has(button)) this.dispatchMouse(button, false);
    const cursor = this.virtualCursor;
    if (cursor.modified) {
      cursor.modified = false;
      cursor.x = Math.max(cursor.minX, Math.min(cursor.maxX, cursor.x));
      cursor.y = Math.max(cursor.minY, Math.min(cursor.maxY, cursor.y));
      this.dispatchMouseMove(cursor.x, cursor.y);
    }
  }
}
