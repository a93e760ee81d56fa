// What a project tells the game-controller library: the keys its scripts respond to, and the
// mappings it may store in a stage comment ending with the marker. Used by the gamepad addon and by
// the packaged player alike; plain records of the VM in, hints out.

import { emptyMapping, type GamepadHints, type GamepadMapping, isMappableKey } from './gamepadlib';

export const GAMEPAD_CONFIG_MAGIC = ' // _gamepad_';

const KEY_NAMES: Record<string, string> = {
  'right arrow': 'ArrowRight',
  'up arrow': 'ArrowUp',
  'left arrow': 'ArrowLeft',
  'down arrow': 'ArrowDown',
  enter: 'Enter',
  space: ' ',
};

/** A key option of a block as the key name of the page's keyboard events ("any" counts as "a"). */
export function scratchKeyToKey(key: string): string {
  return KEY_NAMES[key] ?? key.charAt(0).toLowerCase();
}

interface Size {
  width: number;
  height: number;
}

/**
 * The VM's mouse record for the virtual cursor at `place` (stage units, y up, 0 at the centre): the
 * point in the canvas's shown pixels from its top-left corner, y down, with the shown size, which the
 * VM turns back into stage units however large the stage is drawn.
 */
export function virtualMouseData(
  place: { x: number; y: number },
  stage: Size,
  shown: Size,
): { x: number; y: number; canvasWidth: number; canvasHeight: number } {
  return {
    x: (place.x + stage.width / 2) * (shown.width / stage.width),
    y: (stage.height / 2 - place.y) * (shown.height / stage.height),
    canvasWidth: shown.width,
    canvasHeight: shown.height,
  };
}

/** The parts of a VM target read here. */
export interface ProjectTarget {
  isStage: boolean;
  isOriginal: boolean;
  blocks: {
    _blocks: Record<
      string,
      { opcode: string; parent: string | null; fields: Record<string, { value: unknown }> }
    >;
  };
  comments: Record<string, { text: string }>;
}

/** Keys of the when-key-pressed hats and key menus of the stage and every sprite (no clones). */
export function getKeysUsedByProject(targets: readonly ProjectTarget[]): Set<string> {
  const keys = new Set<string>();
  const ordered = [...targets.filter((t) => t.isStage), ...targets.filter((t) => !t.isStage && t.isOriginal)];
  for (const target of ordered) {
    for (const block of Object.values(target.blocks._blocks)) {
      const isHat = block.opcode === 'event_whenkeypressed';
      // A key menu left behind when a reporter fills the key slot has no parent.
      const isMenu = block.opcode === 'sensing_keyoptions' && block.parent !== null;
      if (!isHat && !isMenu) continue;
      const option = block.fields.KEY_OPTION?.value;
      if (typeof option === 'string') keys.add(scratchKeyToKey(option));
    }
  }
  return keys;
}

export function findOptionsComment(stage: ProjectTarget | undefined): { text: string } | null {
  if (!stage) return null;
  return Object.values(stage.comments).find((comment) => comment.text.includes(GAMEPAD_CONFIG_MAGIC)) ?? null;
}

const DIRECTIONS = ['+x', '-x', '+y', '-y'];
/** Mouse buttons a page reports: main, middle, secondary, back and forward. */
const MOUSE_BUTTONS = 5;
/** Stage units per millisecond at full deflection: far beyond any use, short of throwing the cursor. */
const MAX_SENSITIVITY = 100;

const isNumberIn = (value: unknown, min: number, max: number, maxIncluded = true) =>
  typeof value === 'number' && value >= min && (maxIncluded ? value <= max : value < max);

/**
 * What is wrong with a mapping read from a project file, or null when it can be used: a known type,
 * keys a controller can press (or directions of the cursor), a dead zone from 0 to 1 (below 1 for the
 * cursor, whose speed divides by what is left above it), a page mouse button and a finite speed.
 * Members of another type are left over and not read, so they are not checked.
 */
export function storedMappingProblem(entry: unknown): string | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'not a record';
  const mapping = entry as GamepadMapping;
  const { type } = mapping;
  if (type !== 'key' && type !== 'mousedown' && type !== 'virtual_cursor')
    return `unknown type ${String(type)}`;
  if ('deadZone' in mapping && !isNumberIn(mapping.deadZone, 0, 1, type !== 'virtual_cursor'))
    return `dead zone ${String(mapping.deadZone)}`;
  if (type === 'mousedown') {
    const { button } = mapping;
    if ('button' in mapping && !(Number.isInteger(button) && isNumberIn(button, 0, MOUSE_BUTTONS - 1)))
      return `mouse button ${String(button)}`;
    return null;
  }
  for (const member of ['high', 'low'] as const) {
    const value = mapping[member];
    if (value === undefined || value === null || value === '') continue;
    const known =
      typeof value === 'string' && (type === 'key' ? isMappableKey(value) : DIRECTIONS.includes(value));
    if (!known) return `${member} ${JSON.stringify(value)}`;
  }
  if (
    type === 'virtual_cursor' &&
    'sensitivity' in mapping &&
    !isNumberIn(mapping.sensitivity, 0, MAX_SENSITIVITY)
  )
    return `sensitivity ${String(mapping.sensitivity)}`;
  return null;
}

/** The list with every mapping that cannot be used replaced by the empty one, each with a note. */
function checkedMappings(
  list: unknown[],
  kind: 'buttons' | 'axes',
  logger: Pick<Console, 'warn'>,
): unknown[] {
  return list.map((entry, index) => {
    const problem = storedMappingProblem(entry);
    if (problem === null) return entry;
    logger.warn(`Gamepad comment: ignored the mapping of ${kind} ${index} (${problem})`);
    return emptyMapping();
  });
}

/** The stored mappings of a comment, or null (with a warning) when they do not read. */
export function parseOptionsComment(
  comment: { text: string },
  logger: Pick<Console, 'warn'> = console,
): GamepadHints['importedSettings'] {
  const line = comment.text.split('\n').find((each) => each.endsWith(GAMEPAD_CONFIG_MAGIC));
  if (line === undefined) {
    logger.warn('Gamepad comment does not contain valid line');
    return null;
  }
  try {
    const parsed = JSON.parse(line.slice(0, -GAMEPAD_CONFIG_MAGIC.length));
    if (
      !parsed ||
      typeof parsed !== 'object' ||
      !Array.isArray(parsed.buttons) ||
      !Array.isArray(parsed.axes)
    ) {
      throw new Error('Invalid data');
    }
    return {
      buttons: checkedMappings(parsed.buttons, 'buttons', logger),
      axes: checkedMappings(parsed.axes, 'axes', logger),
    };
  } catch (error) {
    logger.warn('Gamepad comment has invalid JSON', error);
    return null;
  }
}

/** The hints of a project: its stored mappings when they read, else the keys it uses. */
export function projectHints(
  targets: readonly ProjectTarget[],
  logger?: Pick<Console, 'warn'>,
): Partial<GamepadHints> {
  const comment = findOptionsComment(targets.find((t) => t.isStage));
  const importedSettings = comment ? parseOptionsComment(comment, logger) : null;
  return importedSettings ? { importedSettings } : { usedKeys: getKeysUsedByProject(targets) };
}
