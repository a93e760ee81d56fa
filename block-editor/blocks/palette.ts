// The palette: its categories and the blocks each shows, with their default values. Data and custom
// block categories depend on the sprite being edited, so the palette is built from a plain context.

import { DEVICE_BLOCKS, type DeviceKind } from '../program-text/device-blocks';
import { parseMutationList } from '../vm/blocks';
import { VariableType } from '../vm/variable';
import { type CategoryColours, Colours } from './colours';
import { genUid } from './events';
import { Msg } from './messages';
import type { BlockFieldRecord, BlockRecord, FieldValue, MutationRecord, VariableRecord } from './records';
// The teachable blocks' definitions, for palettes that offer them.
import './teachable-blocks';
import { BlockTheme } from './theme';

/**
 * What a caller supplies about the target being edited. Building only reads it: variable lists are
 * filtered into new arrays before sorting, so the caller's order stays.
 */
export interface PaletteContext {
  isStage: boolean;
  /** Variables, lists and broadcast messages the sprite can use (its own and the stage's). */
  variables: VariableRecord[];
  /** Prototype mutations of the sprite's custom blocks. */
  procedures: MutationRecord[];
  /** Call mutations of the blocks addons add; they show after the sprite's own custom blocks. */
  addonProcedures?: MutationRecord[];
  /** Name of the first costume (or backdrop) and sound, for the menus' first values. */
  costumeName: string;
  backdropName: string;
  soundName: string;
  /** Extensions whose categories show after the built-in ones; pen and music when not given. */
  extensions?: string[];
  /** The device kind being programmed: its blocks fill the "device" category. */
  device?: DeviceKind;
  /** Class names of the loaded teachable model; the first is the CLASS menus' first value. */
  teachableClasses?: string[];
}

/**
 * A menu entry; the id also selects the category's blocks and its label override when the contents
 * are built.
 */
export interface PaletteCategory {
  id: string;
  name: string;
  colour: string;
  secondaryColour: string;
  /** A picture instead of the colour bubble (an extension's icon under a theme that gives one). */
  iconURI?: string | null;
}

/**
 * One flat list in display order, where categoryId ties an item to its category. A block's records
 * hold its root and the shadows in its inputs, and rootId must name one of those records.
 */
export type PaletteItem =
  | { kind: 'label'; text: string; categoryId: string }
  /** A line of text under a category's label. */
  | { kind: 'note'; text: string; categoryId: string }
  | { kind: 'button'; text: string; categoryId: string; callbackKey: string }
  | { kind: 'block'; categoryId: string; records: BlockRecord[]; rootId: string };

/** A category of the menu, in its blocks' colours: the fill and the darkest edge. */
function category(id: string, messageKey: string, colours: CategoryColours): PaletteCategory {
  return {
    id,
    // The name follows the current locale.
    get name() {
      return Msg[messageKey];
    },
    // Read at each use: a theme changes the colour records in place.
    get colour() {
      return colours.primary;
    },
    get secondaryColour() {
      return colours.tertiary;
    },
  };
}

/**
 * Created once when the module loads; the getters inside let these same objects show a later
 * locale or theme. Array order is the menu's order.
 */
export const CATEGORIES: PaletteCategory[] = [
  category('motion', 'CATEGORY_MOTION', Colours.motion),
  category('looks', 'CATEGORY_LOOKS', Colours.looks),
  category('sound', 'CATEGORY_SOUND', Colours.sounds),
  category('events', 'CATEGORY_EVENTS', Colours.event),
  category('control', 'CATEGORY_CONTROL', Colours.control),
  category('sensing', 'CATEGORY_SENSING', Colours.sensing),
  category('operators', 'CATEGORY_OPERATORS', Colours.operators),
  category('variables', 'CATEGORY_VARIABLES', Colours.data),
  category('myBlocks', 'CATEGORY_MYBLOCKS', Colours.more),
];

/** An extension's category, showing the icon the current theme gives the extension, if any. */
function extensionCategory(id: string, messageKey: string, colours: CategoryColours): PaletteCategory {
  // The property is defined on the category object itself because spreading it into a new one
  // would read the getters once and fix the name and colours of that moment.
  return Object.defineProperty(category(id, messageKey, colours), 'iconURI', {
    get: () => BlockTheme.extensionIcons[id] ?? null,
    enumerable: true,
  });
}

/** Categories of the extensions the palette knows, shown after the built-in ones. */
export const EXTENSION_CATEGORIES: PaletteCategory[] = [
  extensionCategory('pen', 'CATEGORY_PEN', Colours.pen),
  extensionCategory('music', 'CATEGORY_MUSIC', Colours.pen),
  extensionCategory('device', 'CATEGORY_DEVICE', Colours.pen),
  extensionCategory('teachable', 'CATEGORY_TEACHABLE', Colours.pen),
];

/**
 * The teachable category is known but not listed here, so it shows only when a caller names it.
 */
export const DEFAULT_EXTENSIONS = ['pen', 'music', 'device'];

/** The menu's categories: the built-in ones, then those of the given extensions in that order. */
export function paletteCategories(extensions: string[] = DEFAULT_EXTENSIONS): PaletteCategory[] {
  // Going through the given ids, not the known categories, keeps the caller's order. An id without
  // a category yields nothing, and an id given twice would yield its category twice.
  const known = extensions.flatMap((id) => EXTENSION_CATEGORIES.filter((c) => c.id === id));
  return [...CATEGORIES, ...known];
}

/** An input's default: a shadow opcode and its field value. */
type Default = [shadowType: string, value: FieldValue, variableId?: string];

/**
 * The field each shadow opcode keeps its value in. The names go into the records, so they must
 * match the fields in the shadow's definition; an opcode missing here gets a field called VALUE.
 */
const SHADOW_FIELD: Record<string, string> = {
  math_number: 'NUM',
  math_positive_number: 'NUM',
  math_whole_number: 'NUM',
  math_integer: 'NUM',
  math_angle: 'NUM',
  text: 'TEXT',
  colour_picker: 'COLOUR',
  event_broadcast_menu: 'BROADCAST_OPTION',
  motion_goto_menu: 'TO',
  motion_glideto_menu: 'TO',
  motion_pointtowards_menu: 'TOWARDS',
  looks_costume: 'COSTUME',
  looks_backdrops: 'BACKDROP',
  sound_sounds_menu: 'SOUND_MENU',
  control_create_clone_of_menu: 'CLONE_OPTION',
  sensing_touchingobjectmenu: 'TOUCHINGOBJECTMENU',
  sensing_distancetomenu: 'DISTANCETOMENU',
  sensing_keyoptions: 'KEY_OPTION',
  sensing_of_object_menu: 'OBJECT',
  pen_menu_colorParam: 'colorParam',
  music_menu_DRUM: 'DRUM',
  music_menu_INSTRUMENT: 'INSTRUMENT',
  note: 'NOTE',
};

/**
 * A short form of a palette block: default inputs, fields and mutation, from which the full
 * records are made. Boolean inputs and mouths are simply not listed, since they start empty.
 */
interface BlockSpec {
  type: string;
  inputs?: Record<string, Default>;
  fields?: Record<string, Omit<BlockFieldRecord, 'name'>>;
  mutation?: MutationRecord;
}

/** Records of one palette block with fresh ids. */
export function blockFromSpec(spec: BlockSpec): { records: BlockRecord[]; rootId: string } {
  const rootId = genUid();
  const root: BlockRecord = {
    id: rootId,
    opcode: spec.type,
    next: null,
    parent: null,
    inputs: {},
    fields: {},
    shadow: false,
    topLevel: true,
    x: 0,
    y: 0,
  };
  if (spec.mutation) root.mutation = spec.mutation;
  const records = [root];
  for (const [name, field] of Object.entries(spec.fields ?? {})) root.fields[name] = { name, ...field };
  for (const [name, [shadowType, value, variableId]] of Object.entries(spec.inputs ?? {})) {
    // Each input gets one shadow record. For STEPS with math_number and '10', the shadow has the
    // field NUM with value '10' and the root as parent, and the root's STEPS input then points at
    // the shadow's id.
    const id = genUid();
    const fieldName = SHADOW_FIELD[shadowType] ?? 'VALUE';
    // Only a default with a variable id, here the broadcast menus, becomes a variable field; the
    // type is set to broadcast message without looking further, so this slot can't carry a scalar
    // or a list.
    const field =
      variableId === undefined
        ? { name: fieldName, value }
        : { name: fieldName, value, id: variableId, variableType: VariableType.BROADCAST_MESSAGE };
    records.push({
      id,
      opcode: shadowType,
      next: null,
      parent: rootId,
      inputs: {},
      fields: { [fieldName]: field },
      shadow: true,
      topLevel: false,
    });
    // Block and shadow are the same id while nothing is plugged in: the shadow is itself what
    // fills the input.
    root.inputs[name] = { name, block: id, shadow: id };
  }
  return { records, rootId };
}

/**
 * Numbers are stored as text: n(0.25) gives '0.25', and n('') leaves the number slot blank.
 */
const n = (value: number | string): Default => ['math_number', String(value)];
const t = (value: string): Default => ['text', value];

/**
 * The specs of the categories whose block list is written out here or comes from the device table.
 * Menu values are the stored codes, not the shown texts, while sample words come from the current
 * locale. Specs are made anew on each call, so a later locale shows in the next palette.
 */
function fixedSpecs(categoryId: string, context: PaletteContext): BlockSpec[] {
  switch (categoryId) {
    case 'motion':
      if (context.isStage) return [];
      return [
        { type: 'motion_movesteps', inputs: { STEPS: n(10) } },
        { type: 'motion_turnright', inputs: { DEGREES: n(15) } },
        { type: 'motion_turnleft', inputs: { DEGREES: n(15) } },
        { type: 'motion_goto', inputs: { TO: ['motion_goto_menu', '_random_'] } },
        { type: 'motion_gotoxy', inputs: { X: n(0), Y: n(0) } },
        { type: 'motion_glideto', inputs: { SECS: n(1), TO: ['motion_glideto_menu', '_random_'] } },
        { type: 'motion_glidesecstoxy', inputs: { SECS: n(1), X: n(0), Y: n(0) } },
        { type: 'motion_pointindirection', inputs: { DIRECTION: ['math_angle', '90'] } },
        { type: 'motion_pointtowards', inputs: { TOWARDS: ['motion_pointtowards_menu', '_mouse_'] } },
        { type: 'motion_changexby', inputs: { DX: n(10) } },
        { type: 'motion_setx', inputs: { X: n(0) } },
        { type: 'motion_changeyby', inputs: { DY: n(10) } },
        { type: 'motion_sety', inputs: { Y: n(0) } },
        { type: 'motion_ifonedgebounce' },
        { type: 'motion_setrotationstyle', fields: { STYLE: { value: 'left-right' } } },
        { type: 'motion_xposition' },
        { type: 'motion_yposition' },
        { type: 'motion_direction' },
      ];
    case 'looks': {
      // Blocks for stage and sprite alike. The sprite's list cuts them after the second, so the
      // two backdrop blocks come before the size blocks and the three effect blocks after them;
      // adding or moving an entry shifts that cut.
      const common: BlockSpec[] = [
        { type: 'looks_switchbackdropto', inputs: { BACKDROP: ['looks_backdrops', context.backdropName] } },
        { type: 'looks_nextbackdrop' },
        { type: 'looks_changeeffectby', fields: { EFFECT: { value: 'COLOR' } }, inputs: { CHANGE: n(25) } },
        { type: 'looks_seteffectto', fields: { EFFECT: { value: 'COLOR' } }, inputs: { VALUE: n(0) } },
        { type: 'looks_cleargraphiceffects' },
      ];
      if (context.isStage)
        return [
          ...common,
          { type: 'looks_backdropnumbername', fields: { NUMBER_NAME: { value: 'number' } } },
        ];
      return [
        { type: 'looks_sayforsecs', inputs: { MESSAGE: t(Msg.LOOKS_HELLO), SECS: n(2) } },
        { type: 'looks_say', inputs: { MESSAGE: t(Msg.LOOKS_HELLO) } },
        { type: 'looks_thinkforsecs', inputs: { MESSAGE: t(Msg.LOOKS_HMM), SECS: n(2) } },
        { type: 'looks_think', inputs: { MESSAGE: t(Msg.LOOKS_HMM) } },
        { type: 'looks_switchcostumeto', inputs: { COSTUME: ['looks_costume', context.costumeName] } },
        { type: 'looks_nextcostume' },
        ...common.slice(0, 2),
        { type: 'looks_changesizeby', inputs: { CHANGE: n(10) } },
        { type: 'looks_setsizeto', inputs: { SIZE: n(100) } },
        ...common.slice(2),
        { type: 'looks_show' },
        { type: 'looks_hide' },
        { type: 'looks_gotofrontback', fields: { FRONT_BACK: { value: 'front' } } },
        {
          type: 'looks_goforwardbackwardlayers',
          fields: { FORWARD_BACKWARD: { value: 'forward' } },
          inputs: { NUM: ['math_integer', '1'] },
        },
        { type: 'looks_costumenumbername', fields: { NUMBER_NAME: { value: 'number' } } },
        { type: 'looks_backdropnumbername', fields: { NUMBER_NAME: { value: 'number' } } },
        { type: 'looks_size' },
      ];
    }
    case 'sound':
      return [
        { type: 'sound_playuntildone', inputs: { SOUND_MENU: ['sound_sounds_menu', context.soundName] } },
        { type: 'sound_play', inputs: { SOUND_MENU: ['sound_sounds_menu', context.soundName] } },
        { type: 'sound_stopallsounds' },
        { type: 'sound_changeeffectby', fields: { EFFECT: { value: 'PITCH' } }, inputs: { VALUE: n(10) } },
        { type: 'sound_seteffectto', fields: { EFFECT: { value: 'PITCH' } }, inputs: { VALUE: n(100) } },
        { type: 'sound_cleareffects' },
        { type: 'sound_changevolumeby', inputs: { VOLUME: n(-10) } },
        { type: 'sound_setvolumeto', inputs: { VOLUME: n(100) } },
        { type: 'sound_volume' },
      ];
    case 'events': {
      // The first message in the order given, not by name; without one the three broadcast blocks
      // are left out, as they would have nothing to name.
      const message = context.variables.find((v) => v.type === 'broadcast_msg');

      const specs: BlockSpec[] = [
        { type: 'event_whenflagclicked' },
        { type: 'event_whenkeypressed', fields: { KEY_OPTION: { value: 'space' } } },
        { type: context.isStage ? 'event_whenstageclicked' : 'event_whenthisspriteclicked' },
        { type: 'event_whenbackdropswitchesto', fields: { BACKDROP: { value: context.backdropName } } },
        {
          type: 'event_whengreaterthan',
          fields: { WHENGREATERTHANMENU: { value: 'LOUDNESS' } },
          inputs: { VALUE: n(10) },
        },
      ];
      if (message) {
        // Receiving keeps the message in a field of the block itself, while the two sending blocks
        // below hold it in a menu shadow, so there the id is passed as the third part of the
        // default.
        const broadcastField = {
          value: message.name,
          id: message.id,
          variableType: VariableType.BROADCAST_MESSAGE,
        };
        specs.push(
          { type: 'event_whenbroadcastreceived', fields: { BROADCAST_OPTION: broadcastField } },
          {
            type: 'event_broadcast',
            inputs: { BROADCAST_INPUT: ['event_broadcast_menu', message.name, message.id] },
          },
          {
            type: 'event_broadcastandwait',
            inputs: { BROADCAST_INPUT: ['event_broadcast_menu', message.name, message.id] },
          },
        );
      }
      return specs;
    }
    case 'control': {
      // Spec order is display order, so the clone blocks are pushed one by one: the stage can
      // create a clone but gets neither the start-as-clone block nor the delete block.
      const specs: BlockSpec[] = [
        { type: 'control_wait', inputs: { DURATION: ['math_positive_number', '1'] } },
        { type: 'control_repeat', inputs: { TIMES: ['math_whole_number', '10'] } },
        { type: 'control_forever' },
        { type: 'control_if' },
        { type: 'control_if_else' },
        { type: 'control_wait_until' },
        { type: 'control_repeat_until' },
        {
          type: 'control_stop',
          fields: { STOP_OPTION: { value: 'all' } },
          mutation: { tagName: 'mutation', children: [], hasnext: 'false' } as MutationRecord,
        },
      ];
      if (!context.isStage) specs.push({ type: 'control_start_as_clone' });
      specs.push({
        type: 'control_create_clone_of',
        inputs: { CLONE_OPTION: ['control_create_clone_of_menu', '_myself_'] },
      });
      if (!context.isStage) specs.push({ type: 'control_delete_this_clone' });
      return specs;
    }
    case 'sensing': {
      const sprite: BlockSpec[] = context.isStage
        ? []
        : [
            {
              type: 'sensing_touchingobject',
              inputs: { TOUCHINGOBJECTMENU: ['sensing_touchingobjectmenu', '_mouse_'] },
            },
            { type: 'sensing_touchingcolor', inputs: { COLOR: ['colour_picker', '#4c97ff'] } },
            {
              type: 'sensing_coloristouchingcolor',
              inputs: { COLOR: ['colour_picker', '#9966ff'], COLOR2: ['colour_picker', '#4c97ff'] },
            },
            { type: 'sensing_distanceto', inputs: { DISTANCETOMENU: ['sensing_distancetomenu', '_mouse_'] } },
          ];
      return [
        ...sprite,
        { type: 'sensing_askandwait', inputs: { QUESTION: t(Msg.SENSING_ASK_TEXT) } },
        { type: 'sensing_answer' },
        { type: 'sensing_keypressed', inputs: { KEY_OPTION: ['sensing_keyoptions', 'space'] } },
        { type: 'sensing_mousedown' },
        { type: 'sensing_mousex' },
        { type: 'sensing_mousey' },
        ...(context.isStage
          ? []
          : [{ type: 'sensing_setdragmode', fields: { DRAG_MODE: { value: 'draggable' } } }]),
        { type: 'sensing_loudness' },
        { type: 'sensing_timer' },
        { type: 'sensing_resettimer' },
        {
          type: 'sensing_of',
          fields: { PROPERTY: { value: 'backdrop #' } },
          inputs: { OBJECT: ['sensing_of_object_menu', '_stage_'] },
        },
        { type: 'sensing_current', fields: { CURRENTMENU: { value: 'YEAR' } } },
        { type: 'sensing_dayssince2000' },
        { type: 'sensing_username' },
      ];
    }
    case 'operators':
      // Arithmetic slots start blank, while the comparisons show 50 on the right. The and, or and
      // not blocks list no inputs, as boolean slots start empty.
      return [
        { type: 'operator_add', inputs: { NUM1: n(''), NUM2: n('') } },
        { type: 'operator_subtract', inputs: { NUM1: n(''), NUM2: n('') } },
        { type: 'operator_multiply', inputs: { NUM1: n(''), NUM2: n('') } },
        { type: 'operator_divide', inputs: { NUM1: n(''), NUM2: n('') } },
        { type: 'operator_random', inputs: { FROM: n(1), TO: n(10) } },
        { type: 'operator_gt', inputs: { OPERAND1: t(''), OPERAND2: t('50') } },
        { type: 'operator_lt', inputs: { OPERAND1: t(''), OPERAND2: t('50') } },
        { type: 'operator_equals', inputs: { OPERAND1: t(''), OPERAND2: t('50') } },
        { type: 'operator_and' },
        { type: 'operator_or' },
        { type: 'operator_not' },
        {
          type: 'operator_join',
          inputs: { STRING1: t(`${Msg.OPERATORS_JOIN_APPLE} `), STRING2: t(Msg.OPERATORS_JOIN_BANANA) },
        },
        {
          type: 'operator_letter_of',
          inputs: { LETTER: ['math_whole_number', '1'], STRING: t(Msg.OPERATORS_JOIN_APPLE) },
        },
        { type: 'operator_length', inputs: { STRING: t(Msg.OPERATORS_JOIN_APPLE) } },
        {
          type: 'operator_contains',
          inputs: { STRING1: t(Msg.OPERATORS_JOIN_APPLE), STRING2: t(Msg.OPERATORS_LETTEROF_APPLE) },
        },
        { type: 'operator_mod', inputs: { NUM1: n(''), NUM2: n('') } },
        { type: 'operator_round', inputs: { NUM: n('') } },
        { type: 'operator_mathop', fields: { OPERATOR: { value: 'abs' } }, inputs: { NUM: n('') } },
      ];
    case 'pen': {
      const param = (value: number): Record<string, Default> => ({
        COLOR_PARAM: ['pen_menu_colorParam', 'color'],
        VALUE: n(value),
      });
      return [
        { type: 'pen_clear' },
        { type: 'pen_stamp' },
        { type: 'pen_penDown' },
        { type: 'pen_penUp' },
        { type: 'pen_setPenColorToColor', inputs: { COLOR: ['colour_picker', '#3fa7a1'] } },
        { type: 'pen_changePenColorParamBy', inputs: param(10) },
        { type: 'pen_setPenColorParamTo', inputs: param(50) },
        { type: 'pen_changePenSizeBy', inputs: { SIZE: n(1) } },
        { type: 'pen_setPenSizeTo', inputs: { SIZE: n(1) } },
      ];
    }
    case 'music':
      return [
        {
          type: 'music_playDrumForBeats',
          inputs: { DRUM: ['music_menu_DRUM', '1'], BEATS: n(0.25) },
        },
        { type: 'music_restForBeats', inputs: { BEATS: n(0.25) } },
        { type: 'music_playNoteForBeats', inputs: { NOTE: ['note', '60'], BEATS: n(0.25) } },
        { type: 'music_setInstrument', inputs: { INSTRUMENT: ['music_menu_INSTRUMENT', '1'] } },
        { type: 'music_setTempo', inputs: { TEMPO: n(60) } },
        { type: 'music_changeTempo', inputs: { TEMPO: n(20) } },
        { type: 'music_getTempo' },
      ];
    case 'teachable': {
      // One fields object serves three blocks, which works because each block's record copies the
      // entry. With no class names given, the value is an empty string.
      const CLASS = { CLASS: { value: context.teachableClasses?.[0] ?? '' } };
      return [
        { type: 'teachable_whenClassDetected', fields: CLASS },
        { type: 'teachable_isClass', fields: CLASS },
        { type: 'teachable_resultClass' },
        { type: 'teachable_classConfidence', fields: CLASS },
        { type: 'teachable_modelReady' },
        { type: 'teachable_classifyCamera' },
      ];
    }
    case 'device':
      // The table holds the blocks of more than one device kind, and only those of the chosen kind
      // are shown, in the table's own order; robot stands in when no kind is given.
      return Object.entries(DEVICE_BLOCKS)
        .filter(([, spec]) => spec.kind === (context.device ?? 'robot'))
        .map(([type, spec]) => {
          const inputs: Record<string, Default> = {};
          for (const [name, value] of Object.entries(spec.defaults ?? {})) {
            // A number default becomes a number shadow and the rest text shadows, so 5 gives a
            // math_number with '5' and a string stays text.
            inputs[name] = typeof value === 'number' ? n(value) : t(value);
          }
          // A menu's first key becomes the stored value. Objects list whole-number keys in
          // ascending order before the others, so for such menus the first key is the smallest,
          // not the first written.
          const fields = Object.fromEntries(
            Object.entries(spec.menus ?? {}).map(([name, menu]) => [name, { value: Object.keys(menu)[0] }]),
          );
          return { type, inputs, fields };
        });
    default:
      return [];
  }
}

/**
 * Shows one reporter per scalar, then the blocks that use a scalar, then the same for lists. The
 * using blocks appear once, preset to the first name in sorted order, and not at all when there is
 * nothing to preset. Broadcast messages are passed over. The contents builder relies on this order
 * to put its second button between the two halves.
 */
function variableSpecs(context: PaletteContext): BlockSpec[] {
  const byName = (a: VariableRecord, b: VariableRecord) => a.name.localeCompare(b.name);
  const scalars = context.variables.filter((v) => v.type === '').sort(byName);
  const lists = context.variables.filter((v) => v.type === 'list').sort(byName);
  const specs: BlockSpec[] = scalars.map((v) => ({
    type: 'data_variable',
    fields: { VARIABLE: { value: v.name, id: v.id, variableType: VariableType.SCALAR } },
  }));
  const first = scalars[0];
  if (first) {
    const field = { VARIABLE: { value: first.name, id: first.id, variableType: VariableType.SCALAR } };
    specs.push(
      { type: 'data_setvariableto', fields: field, inputs: { VALUE: t('0') } },
      { type: 'data_changevariableby', fields: field, inputs: { VALUE: n(1) } },
      { type: 'data_showvariable', fields: field },
      { type: 'data_hidevariable', fields: field },
    );
  }
  specs.push(
    ...lists.map((v) => ({
      type: 'data_listcontents',
      fields: { LIST: { value: v.name, id: v.id, variableType: VariableType.LIST } },
    })),
  );
  // With no list neither reporters nor list blocks are added, so the palette's list part is just
  // its button.
  const list = lists[0];
  if (list) {
    const field = { LIST: { value: list.name, id: list.id, variableType: VariableType.LIST } };
    specs.push(
      { type: 'data_addtolist', fields: field, inputs: { ITEM: t(Msg.DEFAULT_LIST_ITEM) } },
      { type: 'data_deleteoflist', fields: field, inputs: { INDEX: ['math_integer', '1'] } },
      { type: 'data_deletealloflist', fields: field },
      {
        type: 'data_insertatlist',
        fields: field,
        inputs: { ITEM: t(Msg.DEFAULT_LIST_ITEM), INDEX: ['math_integer', '1'] },
      },
      {
        type: 'data_replaceitemoflist',
        fields: field,
        inputs: { INDEX: ['math_integer', '1'], ITEM: t(Msg.DEFAULT_LIST_ITEM) },
      },
      { type: 'data_itemoflist', fields: field, inputs: { INDEX: ['math_integer', '1'] } },
      { type: 'data_itemnumoflist', fields: field, inputs: { ITEM: t(Msg.DEFAULT_LIST_ITEM) } },
      { type: 'data_lengthoflist', fields: field },
      { type: 'data_listcontainsitem', fields: field, inputs: { ITEM: t(Msg.DEFAULT_LIST_ITEM) } },
      { type: 'data_showlist', fields: field },
      { type: 'data_hidelist', fields: field },
    );
  }
  return specs;
}

function procedureSpecs(context: PaletteContext): BlockSpec[] {
  // The proccodes of the sprite's own blocks; an addon block with one of them is dropped. Addon
  // blocks are not compared with each other, so two with the same code would both stay.
  const own = new Set(context.procedures.map((mutation) => mutation.proccode));
  const added = (context.addonProcedures ?? []).filter((mutation) => !own.has(mutation.proccode));
  return [...context.procedures, ...added].map((mutation) => {
    const ids = parseMutationList(mutation.argumentids).map(String);
    const inputs: Record<string, Default> = {};
    // Each %s, %n or %b in the proccode stands for one argument, in the order of the ids. 'jump %s
    // high %b' with ids a and b gives the kinds %s and %b, so a gets an empty text shadow and b, a
    // boolean, gets none.
    const kinds = (mutation.proccode ?? '').match(/%[snb]/g) ?? [];
    kinds.forEach((kind, i) => {
      // The index counts booleans too, so a value after a boolean still finds its own id; a
      // placeholder with no id is passed over.
      if (kind !== '%b' && ids[i]) inputs[ids[i]] = t('');
    });
    // A call keeps the proccode, ids and warp of the prototype; the argument names and defaults
    // stay behind. A missing warp becomes the text 'false', a string and not a boolean.
    const callMutation: MutationRecord = {
      tagName: 'mutation',
      children: [],
      proccode: mutation.proccode,
      argumentids: mutation.argumentids,
      warp: mutation.warp ?? 'false',
    };
    return { type: 'procedures_call', mutation: callMutation, inputs };
  });
}

/** Labels, buttons and blocks of the whole palette, category by category. */
export function paletteContents(context: PaletteContext, texts: Record<string, string> = {}): PaletteItem[] {
  const items: PaletteItem[] = [];
  // A missing extensions list turns into the default set through the callee's default parameter,
  // while an empty one gives the built-in categories alone.
  for (const category of paletteCategories(context.extensions)) {
    // Texts are looked up by category id, and by makeVariable, makeList, makeBlock and
    // stageSelected further down; the locale's text is used where one is missing.
    items.push({ kind: 'label', text: texts[category.id] ?? category.name, categoryId: category.id });
    let specs: BlockSpec[];
    if (category.id === 'variables') {
      items.push({
        kind: 'button',
        text: texts.makeVariable ?? Msg.NEW_VARIABLE,
        categoryId: category.id,
        callbackKey: 'CREATE_VARIABLE',
      });
      specs = variableSpecs(context);
      // Finds where the list blocks start, so the list button can go above them. With one variable
      // and one list, the five variable blocks take places 0 to 4 and the list reporter is at 5,
      // so 5 blocks come before the button.
      const at = specs.findIndex((s) => s.type === 'data_listcontents' || s.type === 'data_addtolist');
      // Without lists the search gives -1; used as a slice end that would cut off the last block,
      // so the full length takes its place.
      const withButton = at < 0 ? specs.length : at;
      for (const spec of specs.slice(0, withButton))
        items.push({ kind: 'block', categoryId: category.id, ...blockFromSpec(spec) });
      items.push({
        kind: 'button',
        text: texts.makeList ?? Msg.NEW_LIST,
        categoryId: category.id,
        callbackKey: 'CREATE_LIST',
      });
      for (const spec of specs.slice(withButton))
        items.push({ kind: 'block', categoryId: category.id, ...blockFromSpec(spec) });
      // This category has added its own items; going on would look it up among the fixed lists,
      // which have no case for it.
      continue;
    }
    // The note takes the place of the blocks: the label is already in the list, and the step to
    // the next category follows.
    if (category.id === 'motion' && context.isStage) {
      items.push({
        kind: 'note',
        text: texts.stageSelected ?? Msg.MOTION_STAGE_SELECTED,
        categoryId: category.id,
      });
      continue;
    }
    if (category.id === 'myBlocks') {
      items.push({
        kind: 'button',
        text: texts.makeBlock ?? Msg.NEW_PROCEDURE,
        categoryId: category.id,
        callbackKey: 'CREATE_PROCEDURE',
      });
      specs = procedureSpecs(context);
    } else {
      specs = fixedSpecs(category.id, context);
    }
    for (const spec of specs) items.push({ kind: 'block', categoryId: category.id, ...blockFromSpec(spec) });
  }
  // Done once over the whole list, because the palette ids must be unique across categories.
  return withPaletteIds(items);
}

/** Palette ids that are not the opcode. */
const PALETTE_IDS: Record<string, string> = { sensing_of: 'of' };

/**
 * Gives each palette block its palette id, the opcode ("of" for the sensing "of" block), which
 * addons look blocks up by; a second block of the same opcode keeps its own fresh id.
 */
function withPaletteIds(items: PaletteItem[]): PaletteItem[] {
  // Ids handed out so far across the whole palette. With the variables a and b, a's reporter
  // becomes data_variable and b's keeps its fresh id, so the two stay distinct.
  const taken = new Set<string>();
  return items.map((item) => {
    if (item.kind !== 'block') return item;
    const root = item.records.find((r) => r.id === item.rootId);
    if (!root) return item;
    const id = PALETTE_IDS[root.opcode] ?? root.opcode;
    if (taken.has(id)) return item;
    taken.add(id);
    // New records are made, so the ones passed in stay as they were. The root's id changes, so the
    // shadows that name it as parent must follow; the root's inputs need no change, as the shadows
    // keep their own ids.
    const records = item.records.map((r) => {
      if (r.id === item.rootId) return { ...r, id };
      return r.parent === item.rootId ? { ...r, parent: id } : r;
    });
    return { ...item, records, rootId: id };
  });
}
