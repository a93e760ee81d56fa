// Block definitions by opcode: shape, category and the rows the block draws. A row is text with
// placeholders: [NAME] a round value input, <NAME> a boolean input, {NAME} a field, and a row that is
// only |NAME| is a statement input (the mouth of a C block). Unknown opcodes get a generic definition
// from `definitionOf`, so a project with blocks we do not know still shows and saves them all.

import type { VariableType } from '../vm/variable';
import type { ColourCategory } from './colours';

export type BlockShape = 'hat' | 'stack' | 'cap' | 'c' | 'end' | 'reporter' | 'boolean';

export type FieldKind = 'text' | 'number' | 'dropdown' | 'variable' | 'colour' | 'label';

export type DropdownOptions = Array<[text: string, value: string]>;

export interface FieldSpec {
  kind: FieldKind;
  /** Fixed options, or the name of a menu the editor fills from the project (`dynamicMenus`). */
  options?: DropdownOptions | string;
  /** For variable fields: "" (scalar), "list" or "broadcast_msg". */
  variableType?: VariableType;
}

export interface BlockDefinition {
  type: string;
  /** The block's category as the editor and the addons name it ("data-lists", "more", ...). */
  category: string;
  colour: ColourCategory;
  shape: BlockShape;
  rows: string[];
  fields: Record<string, FieldSpec>;
  /** Number, text and menu blocks that only ever appear as shadows inside inputs. */
  shadowOnly?: boolean;
}

type Fields = Record<string, FieldSpec>;

const CATEGORY_COLOUR: Record<string, ColourCategory> = {
  motion: 'motion',
  looks: 'looks',
  sounds: 'sounds',
  events: 'event',
  control: 'control',
  sensing: 'sensing',
  operators: 'operators',
  data: 'data',
  'data-lists': 'data_lists',
  more: 'more',
  pen: 'pen',
};

export const Blocks: Record<string, BlockDefinition> = {};

function def(type: string, category: string, shape: BlockShape, rows: string[], fields: Fields = {}): void {
  Blocks[type] = { type, category, colour: CATEGORY_COLOUR[category] ?? 'unknown', shape, rows, fields };
}

function shadow(type: string, category: string, field: string, spec: FieldSpec): void {
  Blocks[type] = {
    type,
    category,
    colour: CATEGORY_COLOUR[category] ?? 'unknown',
    shape: 'reporter',
    rows: [`{${field}}`],
    fields: { [field]: spec },
    shadowOnly: true,
  };
}

const dropdown = (options: DropdownOptions | string): FieldSpec => ({ kind: 'dropdown', options });
const variable = (variableType: VariableType = ''): FieldSpec => ({ kind: 'variable', variableType });
const pairs = (...values: string[]): DropdownOptions => values.map((v) => [v, v]);

// Number, text and colour shadows.
for (const type of [
  'math_number',
  'math_positive_number',
  'math_whole_number',
  'math_integer',
  'math_angle',
]) {
  shadow(type, 'operators', 'NUM', { kind: 'number' });
}
shadow('text', 'operators', 'TEXT', { kind: 'text' });
shadow('colour_picker', 'sensing', 'COLOUR', { kind: 'colour' });

// Motion
def('motion_movesteps', 'motion', 'stack', ['move [STEPS] steps']);
def('motion_turnright', 'motion', 'stack', ['turn ↻ [DEGREES] degrees']);
def('motion_turnleft', 'motion', 'stack', ['turn ↺ [DEGREES] degrees']);
def('motion_goto', 'motion', 'stack', ['go to [TO]']);
def('motion_gotoxy', 'motion', 'stack', ['go to x: [X] y: [Y]']);
def('motion_glideto', 'motion', 'stack', ['glide [SECS] secs to [TO]']);
def('motion_glidesecstoxy', 'motion', 'stack', ['glide [SECS] secs to x: [X] y: [Y]']);
def('motion_pointindirection', 'motion', 'stack', ['point in direction [DIRECTION]']);
def('motion_pointtowards', 'motion', 'stack', ['point towards [TOWARDS]']);
def('motion_changexby', 'motion', 'stack', ['change x by [DX]']);
def('motion_setx', 'motion', 'stack', ['set x to [X]']);
def('motion_changeyby', 'motion', 'stack', ['change y by [DY]']);
def('motion_sety', 'motion', 'stack', ['set y to [Y]']);
def('motion_ifonedgebounce', 'motion', 'stack', ['if on edge, bounce']);
def('motion_setrotationstyle', 'motion', 'stack', ['set rotation style {STYLE}'], {
  STYLE: dropdown(pairs('left-right', "don't rotate", 'all around')),
});
def('motion_xposition', 'motion', 'reporter', ['x position']);
def('motion_yposition', 'motion', 'reporter', ['y position']);
def('motion_direction', 'motion', 'reporter', ['direction']);
shadow('motion_goto_menu', 'motion', 'TO', dropdown('spritesWithRandomMouse'));
shadow('motion_glideto_menu', 'motion', 'TO', dropdown('spritesWithRandomMouse'));
shadow('motion_pointtowards_menu', 'motion', 'TOWARDS', dropdown('spritesWithMouse'));

// Looks
def('looks_sayforsecs', 'looks', 'stack', ['say [MESSAGE] for [SECS] seconds']);
def('looks_say', 'looks', 'stack', ['say [MESSAGE]']);
def('looks_thinkforsecs', 'looks', 'stack', ['think [MESSAGE] for [SECS] seconds']);
def('looks_think', 'looks', 'stack', ['think [MESSAGE]']);
def('looks_switchcostumeto', 'looks', 'stack', ['switch costume to [COSTUME]']);
def('looks_nextcostume', 'looks', 'stack', ['next costume']);
def('looks_switchbackdropto', 'looks', 'stack', ['switch backdrop to [BACKDROP]']);
def('looks_switchbackdroptoandwait', 'looks', 'stack', ['switch backdrop to [BACKDROP] and wait']);
def('looks_nextbackdrop', 'looks', 'stack', ['next backdrop']);
def('looks_changesizeby', 'looks', 'stack', ['change size by [CHANGE]']);
def('looks_setsizeto', 'looks', 'stack', ['set size to [SIZE] %']);
const effects = dropdown([
  ['color', 'COLOR'],
  ['fisheye', 'FISHEYE'],
  ['whirl', 'WHIRL'],
  ['pixelate', 'PIXELATE'],
  ['mosaic', 'MOSAIC'],
  ['brightness', 'BRIGHTNESS'],
  ['ghost', 'GHOST'],
]);
def('looks_changeeffectby', 'looks', 'stack', ['change {EFFECT} effect by [CHANGE]'], { EFFECT: effects });
def('looks_seteffectto', 'looks', 'stack', ['set {EFFECT} effect to [VALUE]'], { EFFECT: effects });
def('looks_cleargraphiceffects', 'looks', 'stack', ['clear graphic effects']);
def('looks_show', 'looks', 'stack', ['show']);
def('looks_hide', 'looks', 'stack', ['hide']);
def('looks_gotofrontback', 'looks', 'stack', ['go to {FRONT_BACK} layer'], {
  FRONT_BACK: dropdown(pairs('front', 'back')),
});
def('looks_goforwardbackwardlayers', 'looks', 'stack', ['go {FORWARD_BACKWARD} [NUM] layers'], {
  FORWARD_BACKWARD: dropdown(pairs('forward', 'backward')),
});
const numberName = dropdown(pairs('number', 'name'));
def('looks_costumenumbername', 'looks', 'reporter', ['costume {NUMBER_NAME}'], { NUMBER_NAME: numberName });
def('looks_backdropnumbername', 'looks', 'reporter', ['backdrop {NUMBER_NAME}'], { NUMBER_NAME: numberName });
def('looks_size', 'looks', 'reporter', ['size']);
shadow('looks_costume', 'looks', 'COSTUME', dropdown('costumes'));
shadow('looks_backdrops', 'looks', 'BACKDROP', dropdown('backdrops'));

// Sound
def('sound_playuntildone', 'sounds', 'stack', ['play sound [SOUND_MENU] until done']);
def('sound_play', 'sounds', 'stack', ['start sound [SOUND_MENU]']);
def('sound_stopallsounds', 'sounds', 'stack', ['stop all sounds']);
def('sound_changevolumeby', 'sounds', 'stack', ['change volume by [VOLUME]']);
def('sound_setvolumeto', 'sounds', 'stack', ['set volume to [VOLUME] %']);
def('sound_volume', 'sounds', 'reporter', ['volume']);
shadow('sound_sounds_menu', 'sounds', 'SOUND_MENU', dropdown('sounds'));

// Events
def('event_whenflagclicked', 'events', 'hat', ['when ⚑ clicked']);
def('event_whenkeypressed', 'events', 'hat', ['when {KEY_OPTION} key pressed'], {
  KEY_OPTION: dropdown('keys'),
});
def('event_whenthisspriteclicked', 'events', 'hat', ['when this sprite clicked']);
def('event_whenstageclicked', 'events', 'hat', ['when stage clicked']);
def('event_whenbackdropswitchesto', 'events', 'hat', ['when backdrop switches to {BACKDROP}'], {
  BACKDROP: dropdown('backdrops'),
});
def('event_whengreaterthan', 'events', 'hat', ['when {WHENGREATERTHANMENU} > [VALUE]'], {
  WHENGREATERTHANMENU: dropdown([
    ['loudness', 'LOUDNESS'],
    ['timer', 'TIMER'],
  ]),
});
def('event_whenbroadcastreceived', 'events', 'hat', ['when I receive {BROADCAST_OPTION}'], {
  BROADCAST_OPTION: variable('broadcast_msg'),
});
def('event_broadcast', 'events', 'stack', ['broadcast [BROADCAST_INPUT]']);
def('event_broadcastandwait', 'events', 'stack', ['broadcast [BROADCAST_INPUT] and wait']);
shadow('event_broadcast_menu', 'events', 'BROADCAST_OPTION', variable('broadcast_msg'));

// Control
def('control_wait', 'control', 'stack', ['wait [DURATION] seconds']);
def('control_repeat', 'control', 'c', ['repeat [TIMES]', '|SUBSTACK|']);
def('control_forever', 'control', 'end', ['forever', '|SUBSTACK|']);
def('control_if', 'control', 'c', ['if <CONDITION> then', '|SUBSTACK|']);
def('control_if_else', 'control', 'c', ['if <CONDITION> then', '|SUBSTACK|', 'else', '|SUBSTACK2|']);
def('control_wait_until', 'control', 'stack', ['wait until <CONDITION>']);
def('control_repeat_until', 'control', 'c', ['repeat until <CONDITION>', '|SUBSTACK|']);
def('control_while', 'control', 'c', ['while <CONDITION>', '|SUBSTACK|']);
def('control_stop', 'control', 'cap', ['stop {STOP_OPTION}'], {
  STOP_OPTION: dropdown([
    ['all', 'all'],
    ['this script', 'this script'],
    ['other scripts in sprite', 'other scripts in sprite'],
  ]),
});
def('control_start_as_clone', 'control', 'hat', ['when I start as a clone']);
def('control_create_clone_of', 'control', 'stack', ['create clone of [CLONE_OPTION]']);
def('control_delete_this_clone', 'control', 'cap', ['delete this clone']);
shadow('control_create_clone_of_menu', 'control', 'CLONE_OPTION', dropdown('spritesWithMyself'));

// Sensing
def('sensing_touchingobject', 'sensing', 'boolean', ['touching [TOUCHINGOBJECTMENU] ?']);
def('sensing_touchingcolor', 'sensing', 'boolean', ['touching color [COLOR] ?']);
def('sensing_coloristouchingcolor', 'sensing', 'boolean', ['color [COLOR] is touching [COLOR2] ?']);
def('sensing_distanceto', 'sensing', 'reporter', ['distance to [DISTANCETOMENU]']);
def('sensing_askandwait', 'sensing', 'stack', ['ask [QUESTION] and wait']);
def('sensing_answer', 'sensing', 'reporter', ['answer']);
def('sensing_keypressed', 'sensing', 'boolean', ['key [KEY_OPTION] pressed?']);
def('sensing_mousedown', 'sensing', 'boolean', ['mouse down?']);
def('sensing_mousex', 'sensing', 'reporter', ['mouse x']);
def('sensing_mousey', 'sensing', 'reporter', ['mouse y']);
def('sensing_setdragmode', 'sensing', 'stack', ['set drag mode {DRAG_MODE}'], {
  DRAG_MODE: dropdown(pairs('draggable', 'not draggable')),
});
def('sensing_loudness', 'sensing', 'reporter', ['loudness']);
def('sensing_timer', 'sensing', 'reporter', ['timer']);
def('sensing_resettimer', 'sensing', 'stack', ['reset timer']);
def('sensing_of', 'sensing', 'reporter', ['{PROPERTY} of [OBJECT]'], { PROPERTY: dropdown('properties') });
def('sensing_current', 'sensing', 'reporter', ['current {CURRENTMENU}'], {
  CURRENTMENU: dropdown([
    ['year', 'YEAR'],
    ['month', 'MONTH'],
    ['date', 'DATE'],
    ['day of week', 'DAYOFWEEK'],
    ['hour', 'HOUR'],
    ['minute', 'MINUTE'],
    ['second', 'SECOND'],
  ]),
});
def('sensing_dayssince2000', 'sensing', 'reporter', ['days since 2000']);
def('sensing_username', 'sensing', 'reporter', ['username']);
shadow('sensing_touchingobjectmenu', 'sensing', 'TOUCHINGOBJECTMENU', dropdown('spritesWithMouseEdge'));
shadow('sensing_distancetomenu', 'sensing', 'DISTANCETOMENU', dropdown('spritesWithMouse'));
shadow('sensing_keyoptions', 'sensing', 'KEY_OPTION', dropdown('keys'));
shadow('sensing_of_object_menu', 'sensing', 'OBJECT', dropdown('spritesWithStage'));

// Operators
def('operator_add', 'operators', 'reporter', ['[NUM1] + [NUM2]']);
def('operator_subtract', 'operators', 'reporter', ['[NUM1] - [NUM2]']);
def('operator_multiply', 'operators', 'reporter', ['[NUM1] * [NUM2]']);
def('operator_divide', 'operators', 'reporter', ['[NUM1] / [NUM2]']);
def('operator_random', 'operators', 'reporter', ['pick random [FROM] to [TO]']);
def('operator_gt', 'operators', 'boolean', ['[OPERAND1] > [OPERAND2]']);
def('operator_lt', 'operators', 'boolean', ['[OPERAND1] < [OPERAND2]']);
def('operator_equals', 'operators', 'boolean', ['[OPERAND1] = [OPERAND2]']);
def('operator_and', 'operators', 'boolean', ['<OPERAND1> and <OPERAND2>']);
def('operator_or', 'operators', 'boolean', ['<OPERAND1> or <OPERAND2>']);
def('operator_not', 'operators', 'boolean', ['not <OPERAND>']);
def('operator_join', 'operators', 'reporter', ['join [STRING1] [STRING2]']);
def('operator_letter_of', 'operators', 'reporter', ['letter [LETTER] of [STRING]']);
def('operator_length', 'operators', 'reporter', ['length of [STRING]']);
def('operator_contains', 'operators', 'boolean', ['[STRING1] contains [STRING2] ?']);
def('operator_mod', 'operators', 'reporter', ['[NUM1] mod [NUM2]']);
def('operator_round', 'operators', 'reporter', ['round [NUM]']);
def('operator_mathop', 'operators', 'reporter', ['{OPERATOR} of [NUM]'], {
  OPERATOR: dropdown(
    pairs(
      'abs',
      'floor',
      'ceiling',
      'sqrt',
      'sin',
      'cos',
      'tan',
      'asin',
      'acos',
      'atan',
      'ln',
      'log',
      'e ^',
      '10 ^',
    ),
  ),
});

// Variables and lists
def('data_variable', 'data', 'reporter', ['{VARIABLE}'], { VARIABLE: { kind: 'label', variableType: '' } });
def('data_setvariableto', 'data', 'stack', ['set {VARIABLE} to [VALUE]'], { VARIABLE: variable() });
def('data_changevariableby', 'data', 'stack', ['change {VARIABLE} by [VALUE]'], { VARIABLE: variable() });
def('data_showvariable', 'data', 'stack', ['show variable {VARIABLE}'], { VARIABLE: variable() });
def('data_hidevariable', 'data', 'stack', ['hide variable {VARIABLE}'], { VARIABLE: variable() });
const list = variable('list');
def('data_listcontents', 'data-lists', 'reporter', ['{LIST}'], {
  LIST: { kind: 'label', variableType: 'list' },
});
def('data_addtolist', 'data-lists', 'stack', ['add [ITEM] to {LIST}'], { LIST: list });
def('data_deleteoflist', 'data-lists', 'stack', ['delete [INDEX] of {LIST}'], { LIST: list });
def('data_deletealloflist', 'data-lists', 'stack', ['delete all of {LIST}'], { LIST: list });
def('data_insertatlist', 'data-lists', 'stack', ['insert [ITEM] at [INDEX] of {LIST}'], { LIST: list });
def('data_replaceitemoflist', 'data-lists', 'stack', ['replace item [INDEX] of {LIST} with [ITEM]'], {
  LIST: list,
});
def('data_itemoflist', 'data-lists', 'reporter', ['item [INDEX] of {LIST}'], { LIST: list });
def('data_itemnumoflist', 'data-lists', 'reporter', ['item # of [ITEM] in {LIST}'], { LIST: list });
def('data_lengthoflist', 'data-lists', 'reporter', ['length of {LIST}'], { LIST: list });
def('data_listcontainsitem', 'data-lists', 'boolean', ['{LIST} contains [ITEM] ?'], { LIST: list });
def('data_showlist', 'data-lists', 'stack', ['show list {LIST}'], { LIST: list });
def('data_hidelist', 'data-lists', 'stack', ['hide list {LIST}'], { LIST: list });

// Custom blocks. The prototype and the call draw their rows from the block's procedure code.
def('procedures_definition', 'more', 'hat', ['define [custom_block]']);
def('procedures_prototype', 'more', 'stack', []);
def('procedures_call', 'more', 'stack', []);
def('argument_reporter_string_number', 'more', 'reporter', ['{VALUE}'], { VALUE: { kind: 'label' } });
def('argument_reporter_boolean', 'more', 'boolean', ['{VALUE}'], { VALUE: { kind: 'label' } });

/** The definition of an opcode; unknown opcodes draw as grey stack blocks named by their opcode. */
export function definitionOf(type: string): BlockDefinition {
  return (
    Blocks[type] ?? {
      type,
      category: 'unknown',
      colour: 'unknown',
      shape: 'stack',
      rows: [type],
      fields: {},
    }
  );
}

export type RowPart =
  | { kind: 'text'; text: string }
  | { kind: 'value'; name: string; boolean: boolean }
  | { kind: 'field'; name: string };

export type Row = { kind: 'line'; parts: RowPart[] } | { kind: 'statement'; name: string };

const PLACEHOLDER = /\[([A-Za-z0-9_]+)\]|<([A-Za-z0-9_]+)>|\{([A-Za-z0-9_]+)\}/g;

/** Splits a definition row into its texts, inputs and fields. */
export function parseRow(row: string): Row {
  const statement = /^\|([A-Za-z0-9_]+)\|$/.exec(row);
  if (statement) return { kind: 'statement', name: statement[1] };
  const parts: RowPart[] = [];
  let last = 0;
  for (const match of row.matchAll(PLACEHOLDER)) {
    const text = row.slice(last, match.index).trim();
    if (text) parts.push({ kind: 'text', text });
    if (match[1]) parts.push({ kind: 'value', name: match[1], boolean: false });
    else if (match[2]) parts.push({ kind: 'value', name: match[2], boolean: true });
    else parts.push({ kind: 'field', name: match[3] });
    last = (match.index ?? 0) + match[0].length;
  }
  const rest = row.slice(last).trim();
  if (rest) parts.push({ kind: 'text', text: rest });
  return { kind: 'line', parts };
}

/**
 * Rows of a custom block from its procedure code: "%s" and "%n" are round inputs, "%b" boolean ones,
 * named by the argument ids in order.
 */
export function procedureRows(proccode: string, argumentIds: string[], prefix = ''): Row[] {
  const parts: RowPart[] = [];
  if (prefix) parts.push({ kind: 'text', text: prefix });
  let argument = 0;
  for (const piece of proccode.split(/(%[snb])/)) {
    if (/^%[snb]$/.test(piece)) {
      const name = argumentIds[argument++] ?? `arg${argument}`;
      parts.push({ kind: 'value', name, boolean: piece === '%b' });
    } else if (piece.trim()) {
      parts.push({ kind: 'text', text: piece.trim().replace(/\\%/g, '%') });
    }
  }
  return [{ kind: 'line', parts }];
}
