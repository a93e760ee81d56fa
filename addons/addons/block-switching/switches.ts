// The tables of block switching: for each opcode (and each procedure code of the debugger's log, warn
// and error calls) the blocks it can be turned into, in menu order, with what the switch rewrites.
// Rebuilt from the settings each time they change.

/** A new input holding a shadow of `shadowType` whose field has `value` (taken when switching). */
export interface CreatedInput {
  shadowType: string;
  value: string | (() => string);
}

/** One possible switch; every part is optional. */
export interface SwitchEntry {
  /** The new block's opcode; absent: the block keeps its kind. */
  opcode?: string;
  /** Old child (input or field) name to new name. */
  remapInputName?: Record<string, string>;
  /** Input name to the new type of its shadow. */
  remapShadowType?: Record<string, string>;
  /** Field name (before renaming) to a map from old field text to new. */
  mapFieldValues?: Record<string, Record<string, string>>;
  createInputs?: Record<string, CreatedInput>;
  /** Inputs whose contents are left loose on the workspace and which the new block has not. */
  splitInputs?: string[];
  /** Attributes written into the block's mutation. */
  mutate?: Record<string, string>;
  /** A new text for the field "VALUE" (argument reporters only); changes nothing else. */
  fieldValue?: string;
  /** The item's text, used as it is; without it the text comes from the messages. */
  msg?: string;
  /** The entry stands for the block itself: choosing it changes nothing. */
  isNoop?: boolean;
}

export type SwitchTable = Record<string, SwitchEntry[]>;

export const noopSwitch: SwitchEntry = { isNoop: true };

/** The settings that turn on the switches of a category. */
export const CATEGORY_SETTINGS = [
  'motion',
  'looks',
  'sound',
  'event',
  'control',
  'operator',
  'sensing',
  'data',
  'extension',
] as const;

export type SwitchSettings = Record<(typeof CATEGORY_SETTINGS)[number] | 'fq', boolean>;

/** A colour for a new colour slot: six lower-case hexadecimal digits after "#", drawn at each switch. */
export function randomColour(random: () => number = Math.random): string {
  const value = Math.floor(random() * 16_777_216);
  return `#${value.toString(16).padStart(6, '0')}`;
}

/** The procedure code of the debugger's log, warn or error block. */
export function debuggerCode(word: 'log' | 'warn' | 'error'): string {
  return `\u200b\u200b${word}\u200b\u200b %s`;
}

type Rewrite = (from: string, to: string) => Omit<SwitchEntry, 'opcode'>;

/** Every member of the group switches to every other; its own place is its "no change" entry. */
function group(table: SwitchTable, members: string[], rewrite: Rewrite = () => ({})): void {
  for (const from of members) {
    table[from] = members.map((to) => (to === from ? noopSwitch : { opcode: to, ...rewrite(from, to) }));
  }
}

/** The one input of each member takes the name of the target's. */
function renameInput(inputs: Record<string, string>): Rewrite {
  return (from, to) =>
    inputs[from] === inputs[to] ? {} : { remapInputName: { [inputs[from]]: inputs[to] } };
}

function motion(table: SwitchTable): void {
  group(table, ['motion_turnright', 'motion_turnleft']);
  group(
    table,
    ['motion_setx', 'motion_changexby', 'motion_sety', 'motion_changeyby'],
    renameInput({ motion_setx: 'X', motion_changexby: 'DX', motion_sety: 'Y', motion_changeyby: 'DY' }),
  );
  group(table, ['motion_xposition', 'motion_yposition']);
}

const TIMED = new Set(['looks_sayforsecs', 'looks_thinkforsecs']);

function looks(table: SwitchTable): void {
  group(
    table,
    ['looks_seteffectto', 'looks_changeeffectby'],
    renameInput({ looks_seteffectto: 'VALUE', looks_changeeffectby: 'CHANGE' }),
  );
  group(
    table,
    ['looks_setsizeto', 'looks_changesizeby'],
    renameInput({ looks_setsizeto: 'SIZE', looks_changesizeby: 'CHANGE' }),
  );
  group(table, ['looks_costumenumbername', 'looks_backdropnumbername']);
  group(table, ['looks_show', 'looks_hide']);
  group(table, ['looks_nextcostume', 'looks_nextbackdrop']);
  const speech: Rewrite = (from, to) => {
    if (TIMED.has(from) === TIMED.has(to)) return {};
    return TIMED.has(to)
      ? { createInputs: { SECS: { shadowType: 'math_number', value: '2' } } }
      : { splitInputs: ['SECS'] };
  };
  group(table, ['looks_say', 'looks_sayforsecs', 'looks_think', 'looks_thinkforsecs'], speech);
  // The timed blocks list the untimed ones first.
  const timedOrder = ['looks_say', 'looks_think', 'looks_sayforsecs', 'looks_thinkforsecs'];
  for (const timed of TIMED) {
    table[timed] = timedOrder.map((to) => (to === timed ? noopSwitch : { opcode: to, ...speech(timed, to) }));
  }
  group(table, ['looks_switchbackdropto', 'looks_switchbackdroptoandwait']);
  group(
    table,
    ['looks_gotofrontback', 'looks_goforwardbackwardlayers'],
    (_from, to): SwitchEntry =>
      to === 'looks_goforwardbackwardlayers'
        ? {
            remapInputName: { FRONT_BACK: 'FORWARD_BACKWARD' },
            mapFieldValues: { FRONT_BACK: { front: 'forward', back: 'backward' } },
            createInputs: { NUM: { shadowType: 'math_integer', value: '1' } },
          }
        : {
            splitInputs: ['NUM'],
            remapInputName: { FORWARD_BACKWARD: 'FRONT_BACK' },
            mapFieldValues: { FORWARD_BACKWARD: { forward: 'front', backward: 'back' } },
          },
  );
}

function sound(table: SwitchTable): void {
  group(table, ['sound_play', 'sound_playuntildone']);
  group(table, ['sound_seteffectto', 'sound_changeeffectby']);
  group(table, ['sound_setvolumeto', 'sound_changevolumeby']);
}

function control(table: SwitchTable): void {
  group(table, ['control_if', 'control_if_else'], (_from, to) =>
    to === 'control_if' ? { splitInputs: ['SUBSTACK2'] } : {},
  );
  table.control_repeat_until = [
    noopSwitch,
    { opcode: 'control_wait_until', splitInputs: ['SUBSTACK'] },
    { opcode: 'control_forever', splitInputs: ['CONDITION'] },
  ];
  table.control_forever = [{ opcode: 'control_repeat_until' }, noopSwitch];
  table.control_wait_until = [{ opcode: 'control_repeat_until' }, noopSwitch];
}

function operator(table: SwitchTable): void {
  group(table, ['operator_gt', 'operator_equals', 'operator_lt']);
  group(table, ['operator_add', 'operator_subtract', 'operator_multiply', 'operator_divide', 'operator_mod']);
  group(table, ['operator_and', 'operator_or']);
}

function sensing(table: SwitchTable, random: () => number): void {
  group(table, ['sensing_mousex', 'sensing_mousey']);
  group(table, ['sensing_touchingcolor', 'sensing_coloristouchingcolor'], (_from, to) =>
    to === 'sensing_coloristouchingcolor'
      ? { createInputs: { COLOR2: { shadowType: 'colour_picker', value: () => randomColour(random) } } }
      : { splitInputs: ['COLOR2'] },
  );
}

function data(table: SwitchTable): void {
  group(table, ['data_setvariableto', 'data_changevariableby'], (_from, to) => ({
    remapShadowType: { VALUE: to === 'data_changevariableby' ? 'math_number' : 'text' },
  }));
  group(table, ['data_showvariable', 'data_hidevariable']);
  group(table, ['data_showlist', 'data_hidelist']);
  group(table, ['data_replaceitemoflist', 'data_insertatlist']);
  group(table, ['data_deleteoflist', 'data_deletealloflist'], (_from, to) =>
    to === 'data_deletealloflist'
      ? { splitInputs: ['INDEX'] }
      : { createInputs: { INDEX: { shadowType: 'math_integer', value: '1' } } },
  );
}

function extension(table: SwitchTable): void {
  group(table, ['pen_penDown', 'pen_penUp']);
  group(table, ['pen_setPenColorParamTo', 'pen_changePenColorParamBy']);
  group(table, ['pen_setPenHueToNumber', 'pen_changePenHueBy']);
  group(table, ['pen_setPenShadeToNumber', 'pen_changePenShadeBy']);
  group(table, ['pen_setPenSizeTo', 'pen_changePenSizeBy']);
  group(table, ['music_setTempo', 'music_changeTempo']);
}

export interface BuiltSwitches {
  blockSwitches: SwitchTable;
  procedureSwitches: SwitchTable;
}

/**
 * The tables for these settings. `text` gives the item text of a debugger block ("log", "warn",
 * "error"); it is read now, so a rebuild follows the messages as they are then.
 */
export function buildSwitches(
  settings: SwitchSettings,
  text: (word: 'log' | 'warn' | 'error') => string,
  random: () => number = Math.random,
): BuiltSwitches {
  const blockSwitches: SwitchTable = {};
  if (settings.motion) motion(blockSwitches);
  if (settings.looks) looks(blockSwitches);
  if (settings.sound) sound(blockSwitches);
  if (settings.event) group(blockSwitches, ['event_broadcast', 'event_broadcastandwait']);
  if (settings.control) control(blockSwitches);
  if (settings.operator) operator(blockSwitches);
  if (settings.sensing) sensing(blockSwitches, random);
  if (settings.data) data(blockSwitches);
  if (settings.extension) extension(blockSwitches);
  // The editor's own switches among variables and lists live on these; the rows only place a border.
  blockSwitches.data_variable = [];
  blockSwitches.data_listcontents = [];

  const procedureSwitches: SwitchTable = {};
  if (settings.fq) {
    const words = ['log', 'warn', 'error'] as const;
    for (const own of words) {
      procedureSwitches[debuggerCode(own)] = words.map((word) =>
        word === own
          ? { isNoop: true, msg: text(word) }
          : { mutate: { proccode: debuggerCode(word) }, msg: text(word) },
      );
    }
  }
  return { blockSwitches, procedureSwitches };
}
