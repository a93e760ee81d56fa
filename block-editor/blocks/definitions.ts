// Block definitions by opcode: shape, category and the rows the block draws. A row is text with
// placeholders: [NAME] a round value input, <NAME> a boolean input, {NAME} a field, and a row that is
// only |NAME| is a statement input (the mouth of a C block); a row starting ">>" sits at the block's
// right edge (the loop arrow in a C block's bottom arm). Texts come from the message table `Msg`
// each time a block is built, so a locale change or an edited message shows on the next build.
// Unknown opcodes get a generic definition from `definitionOf`, so a project with blocks we do not
// know still shows and saves them all.

import { DEVICE_BLOCKS } from '../program-text/device-blocks';
import type { VariableType } from '../vm/variable';
import { type ColourCategory, coloursOf } from './colours';
import { deviceBlockText, deviceMenuText } from './device-texts';
import { format, Msg } from './messages';
import { extensionIconOf } from './theme';

export type BlockShape = 'hat' | 'stack' | 'cap' | 'c' | 'end' | 'reporter' | 'boolean';

/**
 * `label` is the name shown by variable and argument reporters (kept in the record); `caption` is a
 * row's fixed text, `image` an icon and `separator` the line after an extension's icon (none saved).
 */
export type FieldKind =
  'text' | 'number' | 'dropdown' | 'variable' | 'colour' | 'label' | 'caption' | 'image' | 'separator';

/** A menu option shown as a picture instead of a text; `alt` is read aloud and shown where no picture loads. */
export interface ImageOption {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export type DropdownOption = [label: string | ImageOption, value: string];
export type DropdownOptions = DropdownOption[];

export interface FieldSpec {
  kind: FieldKind;
  /**
   * Fixed options (or a function giving them in the current locale), or the name of a menu the
   * editor fills from the project (`dynamicMenus`).
   */
  options?: DropdownOptions | (() => DropdownOptions) | string;
  /** For variable fields: "" (scalar), "list" or "broadcast_msg". */
  variableType?: VariableType;
  /** For images: the file under the media folder, and the size drawn. */
  src?: string;
  width?: number;
  height?: number;
  /** Text shown for an icon (read aloud, copied). */
  alt?: string;
  /** A text the child edits that has a remove button ("Make a Block"). */
  removable?: boolean;
  /** False for parts that are not kept in the block's record. */
  saved?: boolean;
}

export interface BlockDefinition {
  type: string;
  /** The block's category as the editor and the addons name it ("data-lists", "more", ...). */
  category: string;
  colour: ColourCategory;
  shape: BlockShape;
  /** The rows in the current locale. */
  readonly rows: string[];
  fields: Record<string, FieldSpec>;
  /** Number, text and menu blocks that only ever appear as shadows inside inputs. */
  shadowOnly?: boolean;
  /** Hands the block's description, in the form of a JSON initialisation record, to `this.jsonInit`. */
  init(this: JsonInitTarget): void;
}

/** What a definition's `init` needs of the block it runs on. */
export interface JsonInitTarget {
  jsonInit(record: Record<string, unknown>): void;
}

type Fields = Record<string, FieldSpec>;
/** A row: fixed text, or a function that builds it from the current messages. */
type RowSource = string | (() => string);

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
  // Extensions other than pen share its colours.
  music: 'pen',
  device: 'pen',
  teachable: 'pen',
};

export const Blocks: Record<string, BlockDefinition> = {};

function define(
  type: string,
  category: string,
  shape: BlockShape,
  sources: RowSource[],
  fields: Fields,
): void {
  Blocks[type] = {
    type,
    category,
    colour: CATEGORY_COLOUR[category] ?? 'unknown',
    shape,
    get rows() {
      return sources.map((source) => (typeof source === 'function' ? source() : source));
    },
    fields,
    init(this: JsonInitTarget) {
      this.jsonInit(jsonRecordOf(Blocks[type]));
    },
  };
}

/** Extension categories whose blocks start with the extension's icon and a separator line. */
export const ICON_CATEGORIES = new Set(['pen', 'music', 'device', 'teachable']);

const ARGUMENT_TYPES: Record<FieldKind, string> = {
  text: 'field_input',
  number: 'field_number',
  dropdown: 'field_dropdown',
  variable: 'field_variable',
  colour: 'field_colour_slider',
  label: 'field_variable_getter',
  caption: 'field_label',
  image: 'field_image',
  separator: 'field_vertical_separator',
};

const SHAPE_EXTENSIONS: Record<BlockShape, string> = {
  hat: 'shape_hat',
  stack: 'shape_statement',
  c: 'shape_statement',
  cap: 'shape_end',
  end: 'shape_end',
  reporter: 'output_string',
  boolean: 'output_boolean',
};

/**
 * A definition as a JSON initialisation record, in the current locale: one numbered message and
 * argument list per row ("%1" ... for its inputs and fields), the colour and shape extensions, the
 * statement connections, the category and the primary colour.
 */
export function jsonRecordOf(definition: BlockDefinition): Record<string, unknown> {
  const extension = definition.colour === 'pen' ? 'default_extension_colors' : `colours_${definition.colour}`;
  const record: Record<string, unknown> = {
    type: definition.type,
    category: definition.category,
    colour: coloursOf(definition.colour).primary,
    extensions: [extension, SHAPE_EXTENSIONS[definition.shape]],
  };
  if (definition.shape !== 'hat' && definition.shape !== 'reporter' && definition.shape !== 'boolean')
    record.previousStatement = null;
  if (definition.shape === 'hat' || definition.shape === 'stack' || definition.shape === 'c')
    record.nextStatement = null;
  const rows = definition.rows.map(parseRow);
  const first = rows[0];
  if (ICON_CATEGORIES.has(definition.category) && !definition.shadowOnly && first?.kind === 'line')
    first.parts.unshift({ kind: 'image', src: extensionIconOf(definition.category) }, { kind: 'separator' });
  rows.forEach((row, i) => {
    if (row.kind === 'statement') {
      record[`message${i}`] = '%1';
      record[`args${i}`] = [{ type: 'input_statement', name: row.name }];
      return;
    }
    const pieces: string[] = [];
    const args: Array<Record<string, unknown>> = [];
    for (const part of row.parts) {
      if (part.kind === 'text') {
        pieces.push(part.text.replace(/%/g, '%%'));
        continue;
      }
      pieces.push(`%${args.length + 1}`);
      if (part.kind === 'value')
        args.push({ type: 'input_value', name: part.name, ...(part.boolean ? { check: 'Boolean' } : {}) });
      else if (part.kind === 'image')
        args.push({ type: 'field_image', src: part.src, width: 24, height: 24 });
      else if (part.kind === 'separator') args.push({ type: 'field_vertical_separator' });
      else {
        const spec = definition.fields[part.name] ?? { kind: 'text' };
        const arg: Record<string, unknown> = { type: ARGUMENT_TYPES[spec.kind], name: part.name };
        if (spec.kind === 'variable') arg.variableTypes = [spec.variableType ?? ''];
        if (spec.kind === 'image') arg.src = spec.src;
        args.push(arg);
      }
    }
    record[`message${i}`] = pieces.join(' ');
    record[`args${i}`] = args;
    if (row.align === 'end') record[`lastDummyAlign${i}`] = 'RIGHT';
  });
  return record;
}

/** Defines a block (the extensions' own files add theirs through it). */
export function def(
  type: string,
  category: string,
  shape: BlockShape,
  rows: RowSource[],
  fields: Fields = {},
): void {
  define(type, category, shape, rows, fields);
}

function shadow(type: string, category: string, field: string, spec: FieldSpec): void {
  define(type, category, 'reporter', [`{${field}}`], { [field]: spec });
  Blocks[type].shadowOnly = true;
}

/** A row from a message: its "%1", "%2" ... become the given placeholders. */
export const m = (key: string, ...args: string[]): RowSource => {
  // Formatted again only when the message changes (another locale): each new block reads its rows.
  let message: string | undefined;
  let row = '';
  return () => {
    const current = Msg[key] ?? key;
    if (current !== message) {
      message = current;
      row = format(current, ...args);
    }
    return row;
  };
};

const dropdown = (options: FieldSpec['options']): FieldSpec => ({ kind: 'dropdown', options });
const variable = (variableType: VariableType = ''): FieldSpec => ({ kind: 'variable', variableType });
/** Options whose texts are messages: [message key, value] pairs. */
const options =
  (...entries: Array<[key: string, value: string]>): (() => DropdownOptions) =>
  () =>
    entries.map(([key, value]) => [Msg[key] ?? value, value]);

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
def('motion_movesteps', 'motion', 'stack', [m('MOTION_MOVESTEPS', '[STEPS]')]);
def('motion_turnright', 'motion', 'stack', [m('MOTION_TURNRIGHT', '(img:rotate-right.svg)', '[DEGREES]')]);
def('motion_turnleft', 'motion', 'stack', [m('MOTION_TURNLEFT', '(img:rotate-left.svg)', '[DEGREES]')]);
def('motion_goto', 'motion', 'stack', [m('MOTION_GOTO', '[TO]')]);
def('motion_gotoxy', 'motion', 'stack', [m('MOTION_GOTOXY', '[X]', '[Y]')]);
def('motion_glideto', 'motion', 'stack', [m('MOTION_GLIDETO', '[SECS]', '[TO]')]);
def('motion_glidesecstoxy', 'motion', 'stack', [m('MOTION_GLIDESECSTOXY', '[SECS]', '[X]', '[Y]')]);
def('motion_pointindirection', 'motion', 'stack', [m('MOTION_POINTINDIRECTION', '[DIRECTION]')]);
def('motion_pointtowards', 'motion', 'stack', [m('MOTION_POINTTOWARDS', '[TOWARDS]')]);
def('motion_changexby', 'motion', 'stack', [m('MOTION_CHANGEXBY', '[DX]')]);
def('motion_setx', 'motion', 'stack', [m('MOTION_SETX', '[X]')]);
def('motion_changeyby', 'motion', 'stack', [m('MOTION_CHANGEYBY', '[DY]')]);
def('motion_sety', 'motion', 'stack', [m('MOTION_SETY', '[Y]')]);
def('motion_ifonedgebounce', 'motion', 'stack', [m('MOTION_IFONEDGEBOUNCE')]);
def('motion_setrotationstyle', 'motion', 'stack', [m('MOTION_SETROTATIONSTYLE', '{STYLE}')], {
  STYLE: dropdown(
    options(
      ['MOTION_SETROTATIONSTYLE_LEFTRIGHT', 'left-right'],
      ['MOTION_SETROTATIONSTYLE_DONTROTATE', "don't rotate"],
      ['MOTION_SETROTATIONSTYLE_ALLAROUND', 'all around'],
    ),
  ),
});
def('motion_xposition', 'motion', 'reporter', [m('MOTION_XPOSITION')]);
def('motion_yposition', 'motion', 'reporter', [m('MOTION_YPOSITION')]);
def('motion_direction', 'motion', 'reporter', [m('MOTION_DIRECTION')]);
shadow('motion_goto_menu', 'motion', 'TO', dropdown('spritesWithRandomMouse'));
shadow('motion_glideto_menu', 'motion', 'TO', dropdown('spritesWithRandomMouseGlide'));
shadow('motion_pointtowards_menu', 'motion', 'TOWARDS', dropdown('spritesWithMouse'));

// Looks
def('looks_sayforsecs', 'looks', 'stack', [m('LOOKS_SAYFORSECS', '[MESSAGE]', '[SECS]')]);
def('looks_say', 'looks', 'stack', [m('LOOKS_SAY', '[MESSAGE]')]);
def('looks_thinkforsecs', 'looks', 'stack', [m('LOOKS_THINKFORSECS', '[MESSAGE]', '[SECS]')]);
def('looks_think', 'looks', 'stack', [m('LOOKS_THINK', '[MESSAGE]')]);
def('looks_switchcostumeto', 'looks', 'stack', [m('LOOKS_SWITCHCOSTUMETO', '[COSTUME]')]);
def('looks_nextcostume', 'looks', 'stack', [m('LOOKS_NEXTCOSTUME')]);
def('looks_switchbackdropto', 'looks', 'stack', [m('LOOKS_SWITCHBACKDROPTO', '[BACKDROP]')]);
def('looks_switchbackdroptoandwait', 'looks', 'stack', [m('LOOKS_SWITCHBACKDROPTOANDWAIT', '[BACKDROP]')]);
def('looks_nextbackdrop', 'looks', 'stack', [m('LOOKS_NEXTBACKDROP_BLOCK')]);
def('looks_changesizeby', 'looks', 'stack', [m('LOOKS_CHANGESIZEBY', '[CHANGE]')]);
def('looks_setsizeto', 'looks', 'stack', [m('LOOKS_SETSIZETO', '[SIZE]')]);
const effects = dropdown(
  options(
    ['LOOKS_EFFECT_COLOR', 'COLOR'],
    ['LOOKS_EFFECT_FISHEYE', 'FISHEYE'],
    ['LOOKS_EFFECT_WHIRL', 'WHIRL'],
    ['LOOKS_EFFECT_PIXELATE', 'PIXELATE'],
    ['LOOKS_EFFECT_MOSAIC', 'MOSAIC'],
    ['LOOKS_EFFECT_BRIGHTNESS', 'BRIGHTNESS'],
    ['LOOKS_EFFECT_GHOST', 'GHOST'],
  ),
);
def('looks_changeeffectby', 'looks', 'stack', [m('LOOKS_CHANGEEFFECTBY', '{EFFECT}', '[CHANGE]')], {
  EFFECT: effects,
});
def('looks_seteffectto', 'looks', 'stack', [m('LOOKS_SETEFFECTTO', '{EFFECT}', '[VALUE]')], {
  EFFECT: effects,
});
def('looks_cleargraphiceffects', 'looks', 'stack', [m('LOOKS_CLEARGRAPHICEFFECTS')]);
def('looks_show', 'looks', 'stack', [m('LOOKS_SHOW')]);
def('looks_hide', 'looks', 'stack', [m('LOOKS_HIDE')]);
def('looks_gotofrontback', 'looks', 'stack', [m('LOOKS_GOTOFRONTBACK', '{FRONT_BACK}')], {
  FRONT_BACK: dropdown(options(['LOOKS_GOTOFRONTBACK_FRONT', 'front'], ['LOOKS_GOTOFRONTBACK_BACK', 'back'])),
});
def(
  'looks_goforwardbackwardlayers',
  'looks',
  'stack',
  [m('LOOKS_GOFORWARDBACKWARDLAYERS', '{FORWARD_BACKWARD}', '[NUM]')],
  {
    FORWARD_BACKWARD: dropdown(
      options(
        ['LOOKS_GOFORWARDBACKWARDLAYERS_FORWARD', 'forward'],
        ['LOOKS_GOFORWARDBACKWARDLAYERS_BACKWARD', 'backward'],
      ),
    ),
  },
);
const numberName = dropdown(
  options(['LOOKS_NUMBERNAME_NUMBER', 'number'], ['LOOKS_NUMBERNAME_NAME', 'name']),
);
def('looks_costumenumbername', 'looks', 'reporter', [m('LOOKS_COSTUMENUMBERNAME', '{NUMBER_NAME}')], {
  NUMBER_NAME: numberName,
});
def('looks_backdropnumbername', 'looks', 'reporter', [m('LOOKS_BACKDROPNUMBERNAME', '{NUMBER_NAME}')], {
  NUMBER_NAME: numberName,
});
def('looks_size', 'looks', 'reporter', [m('LOOKS_SIZE')]);
shadow('looks_costume', 'looks', 'COSTUME', dropdown('costumes'));
shadow('looks_backdrops', 'looks', 'BACKDROP', dropdown('backdrops'));

// Sound
def('sound_playuntildone', 'sounds', 'stack', [m('SOUND_PLAYUNTILDONE', '[SOUND_MENU]')]);
def('sound_play', 'sounds', 'stack', [m('SOUND_PLAY', '[SOUND_MENU]')]);
def('sound_stopallsounds', 'sounds', 'stack', [m('SOUND_STOPALLSOUNDS')]);
const soundEffects = dropdown(options(['SOUND_EFFECTS_PITCH', 'PITCH'], ['SOUND_EFFECTS_PAN', 'PAN']));
def('sound_changeeffectby', 'sounds', 'stack', [m('SOUND_CHANGEEFFECTBY', '{EFFECT}', '[VALUE]')], {
  EFFECT: soundEffects,
});
def('sound_seteffectto', 'sounds', 'stack', [m('SOUND_SETEFFECTO', '{EFFECT}', '[VALUE]')], {
  EFFECT: soundEffects,
});
def('sound_cleareffects', 'sounds', 'stack', [m('SOUND_CLEAREFFECTS')]);
def('sound_changevolumeby', 'sounds', 'stack', [m('SOUND_CHANGEVOLUMEBY', '[VOLUME]')]);
def('sound_setvolumeto', 'sounds', 'stack', [m('SOUND_SETVOLUMETO', '[VOLUME]')]);
def('sound_volume', 'sounds', 'reporter', [m('SOUND_VOLUME')]);
shadow('sound_sounds_menu', 'sounds', 'SOUND_MENU', dropdown('sounds'));

// Events
def('event_whenflagclicked', 'events', 'hat', [m('EVENT_WHENFLAGCLICKED', '(img:green-flag.svg)')]);
def('event_whenkeypressed', 'events', 'hat', [m('EVENT_WHENKEYPRESSED', '{KEY_OPTION}')], {
  KEY_OPTION: dropdown('keys'),
});
def('event_whenthisspriteclicked', 'events', 'hat', [m('EVENT_WHENTHISSPRITECLICKED')]);
def('event_whenstageclicked', 'events', 'hat', [m('EVENT_WHENSTAGECLICKED')]);
def('event_whentouchingobject', 'events', 'hat', [m('EVENT_WHENTOUCHINGOBJECT', '[TOUCHINGOBJECTMENU]')]);
shadow('event_touchingobjectmenu', 'events', 'TOUCHINGOBJECTMENU', dropdown('spritesWithMouseEdge'));
def('event_whenbackdropswitchesto', 'events', 'hat', [m('EVENT_WHENBACKDROPSWITCHESTO', '{BACKDROP}')], {
  BACKDROP: dropdown('backdrops'),
});
def(
  'event_whengreaterthan',
  'events',
  'hat',
  [m('EVENT_WHENGREATERTHAN', '{WHENGREATERTHANMENU}', '[VALUE]')],
  {
    WHENGREATERTHANMENU: dropdown(
      options(['EVENT_WHENGREATERTHAN_LOUDNESS', 'LOUDNESS'], ['EVENT_WHENGREATERTHAN_TIMER', 'TIMER']),
    ),
  },
);
def(
  'event_whenbroadcastreceived',
  'events',
  'hat',
  [m('EVENT_WHENBROADCASTRECEIVED', '{BROADCAST_OPTION}')],
  {
    BROADCAST_OPTION: variable('broadcast_msg'),
  },
);
def('event_broadcast', 'events', 'stack', [m('EVENT_BROADCAST', '[BROADCAST_INPUT]')]);
def('event_broadcastandwait', 'events', 'stack', [m('EVENT_BROADCASTANDWAIT', '[BROADCAST_INPUT]')]);
shadow('event_broadcast_menu', 'events', 'BROADCAST_OPTION', variable('broadcast_msg'));

// Control
/** The arrow in a loop's bottom arm, at its right edge. */
const LOOP_ARROW = '>>(img:repeat.svg)';
def('control_wait', 'control', 'stack', [m('CONTROL_WAIT', '[DURATION]')]);
def('control_repeat', 'control', 'c', [m('CONTROL_REPEAT', '[TIMES]'), '|SUBSTACK|', LOOP_ARROW]);
def('control_forever', 'control', 'end', [m('CONTROL_FOREVER'), '|SUBSTACK|', LOOP_ARROW]);
def('control_if', 'control', 'c', [m('CONTROL_IF', '<CONDITION>'), '|SUBSTACK|']);
def('control_if_else', 'control', 'c', [
  m('CONTROL_IF', '<CONDITION>'),
  '|SUBSTACK|',
  m('CONTROL_ELSE'),
  '|SUBSTACK2|',
]);
def('control_wait_until', 'control', 'stack', [m('CONTROL_WAITUNTIL', '<CONDITION>')]);
def('control_repeat_until', 'control', 'c', [
  m('CONTROL_REPEATUNTIL', '<CONDITION>'),
  '|SUBSTACK|',
  LOOP_ARROW,
]);
def('control_while', 'control', 'c', [m('CONTROL_WHILE', '<CONDITION>'), '|SUBSTACK|', LOOP_ARROW]);
def('control_stop', 'control', 'cap', [() => `${Msg.CONTROL_STOP} {STOP_OPTION}`], {
  STOP_OPTION: dropdown(
    options(
      ['CONTROL_STOP_ALL', 'all'],
      ['CONTROL_STOP_THIS', 'this script'],
      ['CONTROL_STOP_OTHER', 'other scripts in sprite'],
    ),
  ),
});
def('control_start_as_clone', 'control', 'hat', [m('CONTROL_STARTASCLONE')]);
def('control_create_clone_of', 'control', 'stack', [m('CONTROL_CREATECLONEOF', '[CLONE_OPTION]')]);
def('control_delete_this_clone', 'control', 'cap', [m('CONTROL_DELETETHISCLONE')]);
shadow('control_create_clone_of_menu', 'control', 'CLONE_OPTION', dropdown('spritesWithMyself'));

// Sensing
def('sensing_touchingobject', 'sensing', 'boolean', [m('SENSING_TOUCHINGOBJECT', '[TOUCHINGOBJECTMENU]')]);
def('sensing_touchingcolor', 'sensing', 'boolean', [m('SENSING_TOUCHINGCOLOR', '[COLOR]')]);
def('sensing_coloristouchingcolor', 'sensing', 'boolean', [
  m('SENSING_COLORISTOUCHINGCOLOR', '[COLOR]', '[COLOR2]'),
]);
def('sensing_distanceto', 'sensing', 'reporter', [m('SENSING_DISTANCETO', '[DISTANCETOMENU]')]);
def('sensing_askandwait', 'sensing', 'stack', [m('SENSING_ASKANDWAIT', '[QUESTION]')]);
def('sensing_answer', 'sensing', 'reporter', [m('SENSING_ANSWER')]);
def('sensing_keypressed', 'sensing', 'boolean', [m('SENSING_KEYPRESSED', '[KEY_OPTION]')]);
def('sensing_mousedown', 'sensing', 'boolean', [m('SENSING_MOUSEDOWN')]);
def('sensing_mousex', 'sensing', 'reporter', [m('SENSING_MOUSEX')]);
def('sensing_mousey', 'sensing', 'reporter', [m('SENSING_MOUSEY')]);
def('sensing_setdragmode', 'sensing', 'stack', [m('SENSING_SETDRAGMODE', '{DRAG_MODE}')], {
  DRAG_MODE: dropdown(
    options(
      ['SENSING_SETDRAGMODE_DRAGGABLE', 'draggable'],
      ['SENSING_SETDRAGMODE_NOTDRAGGABLE', 'not draggable'],
    ),
  ),
});
def('sensing_loudness', 'sensing', 'reporter', [m('SENSING_LOUDNESS')]);
// Hidden blocks: not in the palette, but older projects hold them.
def('sensing_loud', 'sensing', 'boolean', [m('SENSING_LOUD')]);
def('sensing_online', 'sensing', 'boolean', [() => 'online?']);
def('sensing_timer', 'sensing', 'reporter', [m('SENSING_TIMER')]);
def('sensing_resettimer', 'sensing', 'stack', [m('SENSING_RESETTIMER')]);
def('sensing_of', 'sensing', 'reporter', [m('SENSING_OF', '{PROPERTY}', '[OBJECT]')], {
  PROPERTY: dropdown('properties'),
});
def('sensing_current', 'sensing', 'reporter', [m('SENSING_CURRENT', '{CURRENTMENU}')], {
  CURRENTMENU: dropdown(
    options(
      ['SENSING_CURRENT_YEAR', 'YEAR'],
      ['SENSING_CURRENT_MONTH', 'MONTH'],
      ['SENSING_CURRENT_DATE', 'DATE'],
      ['SENSING_CURRENT_DAYOFWEEK', 'DAYOFWEEK'],
      ['SENSING_CURRENT_HOUR', 'HOUR'],
      ['SENSING_CURRENT_MINUTE', 'MINUTE'],
      ['SENSING_CURRENT_SECOND', 'SECOND'],
    ),
  ),
});
def('sensing_dayssince2000', 'sensing', 'reporter', [m('SENSING_DAYSSINCE2000')]);
def('sensing_username', 'sensing', 'reporter', [m('SENSING_USERNAME')]);
shadow('sensing_touchingobjectmenu', 'sensing', 'TOUCHINGOBJECTMENU', dropdown('spritesWithMouseEdge'));
shadow('sensing_distancetomenu', 'sensing', 'DISTANCETOMENU', dropdown('spritesWithMouseDistance'));
shadow('sensing_keyoptions', 'sensing', 'KEY_OPTION', dropdown('keys'));
shadow('sensing_of_object_menu', 'sensing', 'OBJECT', dropdown('spritesWithStage'));

// Operators
const binary = (type: string, key: string, shape: BlockShape, a: string, b: string) =>
  def(type, 'operators', shape, [m(key, a, b)]);
binary('operator_add', 'OPERATORS_ADD', 'reporter', '[NUM1]', '[NUM2]');
binary('operator_subtract', 'OPERATORS_SUBTRACT', 'reporter', '[NUM1]', '[NUM2]');
binary('operator_multiply', 'OPERATORS_MULTIPLY', 'reporter', '[NUM1]', '[NUM2]');
binary('operator_divide', 'OPERATORS_DIVIDE', 'reporter', '[NUM1]', '[NUM2]');
binary('operator_random', 'OPERATORS_RANDOM', 'reporter', '[FROM]', '[TO]');
binary('operator_gt', 'OPERATORS_GT', 'boolean', '[OPERAND1]', '[OPERAND2]');
binary('operator_lt', 'OPERATORS_LT', 'boolean', '[OPERAND1]', '[OPERAND2]');
binary('operator_equals', 'OPERATORS_EQUALS', 'boolean', '[OPERAND1]', '[OPERAND2]');
binary('operator_and', 'OPERATORS_AND', 'boolean', '<OPERAND1>', '<OPERAND2>');
binary('operator_or', 'OPERATORS_OR', 'boolean', '<OPERAND1>', '<OPERAND2>');
def('operator_not', 'operators', 'boolean', [m('OPERATORS_NOT', '<OPERAND>')]);
binary('operator_join', 'OPERATORS_JOIN', 'reporter', '[STRING1]', '[STRING2]');
binary('operator_letter_of', 'OPERATORS_LETTEROF', 'reporter', '[LETTER]', '[STRING]');
def('operator_length', 'operators', 'reporter', [m('OPERATORS_LENGTH', '[STRING]')]);
binary('operator_contains', 'OPERATORS_CONTAINS', 'boolean', '[STRING1]', '[STRING2]');
binary('operator_mod', 'OPERATORS_MOD', 'reporter', '[NUM1]', '[NUM2]');
def('operator_round', 'operators', 'reporter', [m('OPERATORS_ROUND', '[NUM]')]);
def('operator_mathop', 'operators', 'reporter', [m('OPERATORS_MATHOP', '{OPERATOR}', '[NUM]')], {
  OPERATOR: dropdown(
    options(
      ['OPERATORS_MATHOP_ABS', 'abs'],
      ['OPERATORS_MATHOP_FLOOR', 'floor'],
      ['OPERATORS_MATHOP_CEILING', 'ceiling'],
      ['OPERATORS_MATHOP_SQRT', 'sqrt'],
      ['OPERATORS_MATHOP_SIN', 'sin'],
      ['OPERATORS_MATHOP_COS', 'cos'],
      ['OPERATORS_MATHOP_TAN', 'tan'],
      ['OPERATORS_MATHOP_ASIN', 'asin'],
      ['OPERATORS_MATHOP_ACOS', 'acos'],
      ['OPERATORS_MATHOP_ATAN', 'atan'],
      ['OPERATORS_MATHOP_LN', 'ln'],
      ['OPERATORS_MATHOP_LOG', 'log'],
      ['OPERATORS_MATHOP_EEXP', 'e ^'],
      ['OPERATORS_MATHOP_10EXP', '10 ^'],
    ),
  ),
});

// Variables and lists
def('data_variable', 'data', 'reporter', ['{VARIABLE}'], { VARIABLE: { kind: 'label', variableType: '' } });
def('data_setvariableto', 'data', 'stack', [m('DATA_SETVARIABLETO', '{VARIABLE}', '[VALUE]')], {
  VARIABLE: variable(),
});
def('data_changevariableby', 'data', 'stack', [m('DATA_CHANGEVARIABLEBY', '{VARIABLE}', '[VALUE]')], {
  VARIABLE: variable(),
});
def('data_showvariable', 'data', 'stack', [m('DATA_SHOWVARIABLE', '{VARIABLE}')], { VARIABLE: variable() });
def('data_hidevariable', 'data', 'stack', [m('DATA_HIDEVARIABLE', '{VARIABLE}')], { VARIABLE: variable() });
const list = variable('list');
def('data_listcontents', 'data-lists', 'reporter', ['{LIST}'], {
  LIST: { kind: 'label', variableType: 'list' },
});
def('data_addtolist', 'data-lists', 'stack', [m('DATA_ADDTOLIST', '[ITEM]', '{LIST}')], { LIST: list });
def('data_deleteoflist', 'data-lists', 'stack', [m('DATA_DELETEOFLIST', '[INDEX]', '{LIST}')], {
  LIST: list,
});
def('data_deletealloflist', 'data-lists', 'stack', [m('DATA_DELETEALLOFLIST', '{LIST}')], { LIST: list });
def('data_insertatlist', 'data-lists', 'stack', [m('DATA_INSERTATLIST', '[ITEM]', '[INDEX]', '{LIST}')], {
  LIST: list,
});
def(
  'data_replaceitemoflist',
  'data-lists',
  'stack',
  [m('DATA_REPLACEITEMOFLIST', '[INDEX]', '{LIST}', '[ITEM]')],
  { LIST: list },
);
def('data_itemoflist', 'data-lists', 'reporter', [m('DATA_ITEMOFLIST', '[INDEX]', '{LIST}')], { LIST: list });
def('data_itemnumoflist', 'data-lists', 'reporter', [m('DATA_ITEMNUMOFLIST', '[ITEM]', '{LIST}')], {
  LIST: list,
});
def('data_lengthoflist', 'data-lists', 'reporter', [m('DATA_LENGTHOFLIST', '{LIST}')], { LIST: list });
def('data_listcontainsitem', 'data-lists', 'boolean', [m('DATA_LISTCONTAINSITEM', '{LIST}', '[ITEM]')], {
  LIST: list,
});
def('data_showlist', 'data-lists', 'stack', [m('DATA_SHOWLIST', '{LIST}')], { LIST: list });
def('data_hidelist', 'data-lists', 'stack', [m('DATA_HIDELIST', '{LIST}')], { LIST: list });

// Custom blocks. The prototype, the call and the declaration draw their rows from the procedure code.
def('procedures_definition', 'more', 'hat', [m('PROCEDURES_DEFINITION', '[custom_block]')]);
def('procedures_prototype', 'more', 'stack', []);
def('procedures_call', 'more', 'stack', []);
def('procedures_declaration', 'more', 'stack', []);
def('argument_reporter_string_number', 'more', 'reporter', ['{VALUE}'], { VALUE: { kind: 'label' } });
def('argument_reporter_boolean', 'more', 'boolean', ['{VALUE}'], { VALUE: { kind: 'label' } });
def('argument_editor_string_number', 'more', 'reporter', ['{TEXT}'], {
  TEXT: { kind: 'text', removable: true },
});
def('argument_editor_boolean', 'more', 'boolean', ['{TEXT}'], { TEXT: { kind: 'text', removable: true } });
Blocks.argument_editor_string_number.shadowOnly = true;
Blocks.argument_editor_boolean.shadowOnly = true;

// Pen extension
def('pen_clear', 'pen', 'stack', [m('PEN_CLEAR')]);
def('pen_stamp', 'pen', 'stack', [m('PEN_STAMP')]);
def('pen_penDown', 'pen', 'stack', [m('PEN_PENDOWN')]);
def('pen_penUp', 'pen', 'stack', [m('PEN_PENUP')]);
def('pen_setPenColorToColor', 'pen', 'stack', [m('PEN_SETPENCOLORTOCOLOR', '[COLOR]')]);
def('pen_changePenColorParamBy', 'pen', 'stack', [
  m('PEN_CHANGEPENCOLORPARAMBY', '[COLOR_PARAM]', '[VALUE]'),
]);
def('pen_setPenColorParamTo', 'pen', 'stack', [m('PEN_SETPENCOLORPARAMTO', '[COLOR_PARAM]', '[VALUE]')]);
def('pen_changePenSizeBy', 'pen', 'stack', [m('PEN_CHANGEPENSIZEBY', '[SIZE]')]);
def('pen_setPenSizeTo', 'pen', 'stack', [m('PEN_SETPENSIZETO', '[SIZE]')]);
// Blocks of older projects, not in the palette.
def('pen_setPenShadeToNumber', 'pen', 'stack', [m('PEN_SETPENSHADETONUMBER', '[SHADE]')]);
def('pen_changePenShadeBy', 'pen', 'stack', [m('PEN_CHANGEPENSHADEBY', '[SHADE]')]);
def('pen_setPenHueToNumber', 'pen', 'stack', [m('PEN_SETPENHUETONUMBER', '[HUE]')]);
def('pen_changePenHueBy', 'pen', 'stack', [m('PEN_CHANGEPENHUEBY', '[HUE]')]);
shadow(
  'pen_menu_colorParam',
  'pen',
  'colorParam',
  dropdown(
    options(
      ['PEN_COLORMENU_COLOR', 'color'],
      ['PEN_COLORMENU_SATURATION', 'saturation'],
      ['PEN_COLORMENU_BRIGHTNESS', 'brightness'],
      ['PEN_COLORMENU_TRANSPARENCY', 'transparency'],
    ),
  ),
);

// Music extension
const DRUMS = [
  'SNARE',
  'BASS',
  'SIDE_STICK',
  'CRASH',
  'OPEN_HI_HAT',
  'CLOSED_HI_HAT',
  'TAMBOURINE',
  'HAND_CLAP',
  'CLAVES',
  'WOOD_BLOCK',
  'COWBELL',
  'TRIANGLE',
  'BONGO',
  'CONGA',
  'CABASA',
  'GUIRO',
  'VIBRASLAP',
  'CUICA',
];
const INSTRUMENTS = [
  'PIANO',
  'ELECTRIC_PIANO',
  'ORGAN',
  'GUITAR',
  'ELECTRIC_GUITAR',
  'BASS',
  'PIZZICATO',
  'CELLO',
  'TROMBONE',
  'CLARINET',
  'SAXOPHONE',
  'FLUTE',
  'WOODEN_FLUTE',
  'BASSOON',
  'CHOIR',
  'VIBRAPHONE',
  'MUSIC_BOX',
  'STEEL_DRUM',
  'MARIMBA',
  'SYNTH_LEAD',
  'SYNTH_PAD',
];
/** Menu values are the numbers the engine counts from 1. */
const numbered = (prefix: string, names: string[]) =>
  options(...names.map((name, i): [string, string] => [`${prefix}${name}`, String(i + 1)]));
def('music_playDrumForBeats', 'music', 'stack', [m('MUSIC_PLAYDRUMFORBEATS', '[DRUM]', '[BEATS]')]);
def('music_restForBeats', 'music', 'stack', [m('MUSIC_RESTFORBEATS', '[BEATS]')]);
def('music_playNoteForBeats', 'music', 'stack', [m('MUSIC_PLAYNOTEFORBEATS', '[NOTE]', '[BEATS]')]);
def('music_setInstrument', 'music', 'stack', [m('MUSIC_SETINSTRUMENT', '[INSTRUMENT]')]);
def('music_setTempo', 'music', 'stack', [m('MUSIC_SETTEMPO', '[TEMPO]')]);
def('music_changeTempo', 'music', 'stack', [m('MUSIC_CHANGETEMPO', '[TEMPO]')]);
def('music_getTempo', 'music', 'reporter', [m('MUSIC_GETTEMPO')]);
// Blocks of older projects, not in the palette.
def('music_midiPlayDrumForBeats', 'music', 'stack', [m('MUSIC_MIDIPLAYDRUMFORBEATS', '[DRUM]', '[BEATS]')]);
def('music_midiSetInstrument', 'music', 'stack', [m('MUSIC_MIDISETINSTRUMENT', '[INSTRUMENT]')]);
shadow('music_menu_DRUM', 'music', 'DRUM', dropdown(numbered('MUSIC_DRUM_', DRUMS)));
shadow('music_menu_INSTRUMENT', 'music', 'INSTRUMENT', dropdown(numbered('MUSIC_INSTRUMENT_', INSTRUMENTS)));
shadow('note', 'music', 'NOTE', { kind: 'number' });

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
  | { kind: 'field'; name: string }
  /** An icon from the media folder. */
  | { kind: 'image'; src: string }
  /** The line between an extension's icon and its text. */
  | { kind: 'separator' };

/** `align` 'end' puts a line's parts at the block's right edge. */
export type Row = { kind: 'line'; parts: RowPart[]; align?: 'end' } | { kind: 'statement'; name: string };

/** `(img:file.svg)` names an icon of the media folder. */
const PLACEHOLDER = /\[([A-Za-z0-9_]+)\]|<([A-Za-z0-9_]+)>|\{([A-Za-z0-9_]+)\}|\(img:([A-Za-z0-9_./-]+)\)/g;

/** Splits a definition row into its texts, inputs and fields. */
export function parseRow(row: string): Row {
  const statement = /^\|([A-Za-z0-9_]+)\|$/.exec(row);
  if (statement) return { kind: 'statement', name: statement[1] };
  if (row.startsWith('>>')) return { ...parseRow(row.slice(2)), align: 'end' } as Row;
  const parts: RowPart[] = [];
  let last = 0;
  for (const match of row.matchAll(PLACEHOLDER)) {
    const text = row.slice(last, match.index).trim();
    if (text) parts.push({ kind: 'text', text });
    if (match[1]) parts.push({ kind: 'value', name: match[1], boolean: false });
    else if (match[2]) parts.push({ kind: 'value', name: match[2], boolean: true });
    else if (match[4]) parts.push({ kind: 'image', src: match[4] });
    else parts.push({ kind: 'field', name: match[3] });
    last = (match.index ?? 0) + match[0].length;
  }
  const rest = row.slice(last).trim();
  if (rest) parts.push({ kind: 'text', text: rest });
  return { kind: 'line', parts };
}

/** Marks a label so that it stays apart from the label before it (kept only until the next redraw). */
export const PROCEDURE_LABEL_DELIMITER = '%l ';

export type ProcCodePart = { kind: 'label'; text: string } | { kind: 'argument'; type: 's' | 'n' | 'b' };

/**
 * The labels and argument markers of a procedure code, in order. The code is cut before every
 * "%s", "%n", "%b" and "%l" that does not follow a backslash; "%l" only starts a new label (an
 * empty one is dropped), and "\%" in a label is a plain "%".
 */
export function procCodeParts(proccode: string): ProcCodePart[] {
  const parts: ProcCodePart[] = [];
  const label = (text: string) => {
    const trimmed = text.trim();
    if (trimmed) parts.push({ kind: 'label', text: trimmed.replace(/\\%/g, '%') });
  };
  for (const raw of String(proccode).split(/(?<=[^\\])(?=%[snbl])/)) {
    const piece = raw.trim();
    const type = piece[1];
    if (piece[0] === '%' && (type === 's' || type === 'n' || type === 'b')) {
      parts.push({ kind: 'argument', type });
      label(piece.slice(2));
    } else label(piece.startsWith('%l') ? piece.slice(2) : piece);
  }
  return parts;
}

/**
 * Rows of a custom block from its procedure code: "%s" and "%n" are round inputs, "%b" boolean ones,
 * named by the argument ids in order.
 */
export function procedureRows(proccode: string, argumentIds: string[], prefix = ''): Row[] {
  const parts: RowPart[] = [];
  if (prefix) parts.push({ kind: 'text', text: prefix });
  let argument = 0;
  for (const part of procCodeParts(proccode)) {
    if (part.kind === 'label') {
      parts.push({ kind: 'text', text: part.text });
      continue;
    }
    const name = argumentIds[argument++] ?? `arg${argument}`;
    parts.push({ kind: 'value', name, boolean: part.type === 'b' });
  }
  return [{ kind: 'line', parts }];
}

// Device blocks: those of the device kind being programmed show in the palette's device category.
for (const [type, spec] of Object.entries(DEVICE_BLOCKS)) {
  const fields: Fields = {};
  for (const [name, menu] of Object.entries(spec.menus ?? {})) {
    fields[name] = dropdown(() =>
      Object.keys(menu).map((value) => [deviceMenuText(type, name, value), value]),
    );
  }
  def(type, 'device', spec.shape, [() => deviceBlockText(type)], fields);
}
