// What a project tells the game-controller library: the keys its scripts respond to, and the
// mappings it may store in a stage comment ending with the marker. Used by the gamepad addon and by
// the packaged player alike; plain records of the VM in, hints out.

import type { GamepadHints } from './gamepadlib';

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
    return { buttons: parsed.buttons, axes: parsed.axes };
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
