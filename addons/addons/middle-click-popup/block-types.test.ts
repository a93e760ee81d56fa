// The palette as block types, read from the editor's real palette under jsdom, and real blocks built
// from them in the code area with the values the query engine would give.
import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../../../block-editor/blocks/block';
import { FieldVariable } from '../../../block-editor/blocks/field';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import {
  BlockInput,
  type BlockInputColour,
  BlockInputEnum,
  type BlockInputNumber,
  BlockInputRound,
  BlockShape,
  BlockTypeInfo,
  type BlockTypeInstance,
} from './block-types';
import { removeTestPalettes, type TestPalette, testBlockTypes, testMsg, testVm } from './test-palette';

// Each test reads a palette of its own, so the palettes a test put up are taken away before the
// next one runs, also after a failed expectation.
afterEach(() => removeTestPalettes());

/** A type's parts as text: words as they stand, inputs as <kind:values>. */
function partsOf(type: BlockTypeInfo): string {
  return type.parts
    .map((part) => {
      if (typeof part === 'string') return part;
      // The kind comes from the class name at run time, so `BlockInputNumber` gives `Number`;
      // renaming an input class changes the expected strings below.
      const kind = part.constructor.name.replace('BlockInput', '');
      // For a dropdown the text also shows its entries and whether a reporter may take its place:
      // a menu in a plugged-in block gives `<Enum round:go>`, a dropdown in the block's own row
      // `<Enum:a|b>`.
      return part instanceof BlockInputEnum
        ? `<${kind}${part.isRound ? ' round' : ''}:${part.values.map((v) => v.string).join('|')}>`
        : `<${kind}>`;
    })
    .join(' ');
}

/**
 * One palette block can give several types with the same id, as `of` and `control_stop` do;
 * `index` picks among them in palette order, and an id that is not found throws instead of passing
 * undefined on.
 */
function typeOf(palette: TestPalette, id: string, index = 0): BlockTypeInfo {
  const found = testBlockTypes(palette).types.filter((type) => type.id === id)[index];
  if (!found) throw new Error(`no type ${id}`);
  return found;
}

describe('reading the palette', () => {
  it('answers an empty list where the code area has no palette', () => {
    // A bare workspace has no toolbox to ask for a flyout, so `getBlocks` returns before it uses
    // the vm or the message function, and an empty vm is enough here.
    expect(BlockTypeInfo.getBlocks(BlockEditorBlocks, testVm({}), new WorkspaceSvg(), testMsg)).toEqual([]);
  });

  // Shapes are decided in order: output shape, hat, then a missing next connection. That is why
  // `control_forever` is End while `control_if`, which has a mouth too, is Stack. The music row
  // expects `pen` because blocks in the default extension colours share that category.
  it.each([
    ['motion_movesteps', 'move <Number> steps', BlockShape.Stack, 'motion'],
    ['motion_turnright', 'turn clockwise <Number> degrees', BlockShape.Stack, 'motion'],
    ['event_whenflagclicked', 'when flag clicked', BlockShape.Hat, 'events'],
    ['control_forever', 'forever <Block>', BlockShape.End, 'control'],
    ['control_if', 'if <Boolean> then <Block>', BlockShape.Stack, 'control'],
    ['operator_equals', '<String> = <String>', BlockShape.Boolean, 'operators'],
    // The pen's icon is no word, nor is the line after it.
    ['pen_setPenColorToColor', 'set pen color to <Colour>', BlockShape.Stack, 'pen'],
    ['music_restForBeats', 'rest for <Number> beats', BlockShape.Stack, 'pen'],
    ['motion_goto', 'go to <Enum round:random position|mouse-pointer|Cat>', BlockShape.Stack, 'motion'],
    ['data_setvariableto', 'set <Enum:a|b> to <String>', BlockShape.Stack, 'data'],
    ['data_listcontents', 'things', BlockShape.Round, 'data-lists'],
    ['event_broadcast', 'broadcast <Enum round:go>', BlockShape.Stack, 'events'],
    ['procedures_call', 'jump <String> high', BlockShape.Stack, 'more'],
  ])('%s reads as %j', (id, parts, shape, category) => {
    // One palette serves all the rows, so it holds a variable, a list, a broadcast, a procedure
    // and a sprite at once. The procedure's `%n` argument is still expected as `<String>`.
    const type = typeOf(
      {
        variables: ['a', 'b'],
        lists: ['things'],
        broadcasts: ['go'],
        procedures: ['jump %n high'],
        sprites: { Cat: [] },
      },
      id,
    );
    expect([partsOf(type), type.shape, type.category.name]).toEqual([parts, shape, category]);
    expect(type.category.colorPrimary).toBe(type.workspaceForm?.colour_);
  });

  it('colours blocks that addons added apart from custom blocks', () => {
    const types = testBlockTypes({ procedures: ['mine'], addonBlocks: ['added %s'] }).types;
    // Both are `procedures_call` blocks; only the runtime's lookup of the procedure code tells
    // them apart. If `find` matched nothing, the name would be undefined and the expectation would
    // fail.
    expect(types.find((type) => partsOf(type) === 'added <String>')?.category.name).toBe(
      'addon-custom-block',
    );
    expect(types.find((type) => partsOf(type) === 'mine')?.category.name).toBe('more');
  });

  it('never offers entries that open a dialog or create something, and reads no-break spaces as spaces', () => {
    // The function is a static shared by every variable field, so the original is kept here and
    // put back in `finally`; otherwise the extra entries would leak into later tests.
    const create = FieldVariable.dropdownCreate;
    FieldVariable.dropdownCreate = function (this: FieldVariable) {
      return [
        ...create.call(this),
        ['Rename', 'RENAME_VARIABLE_ID'],
        ['Delete', 'DELETE_VARIABLE_ID'],
        ['New variable', 'createGlobalVariable'],
        ['New list', 'createLocalList'],
      ];
    };
    try {
      // The palette has to be built and read while the replacement is in place, so this call
      // belongs inside the `try`.
      const type = typeOf({ variables: ['a', 'my\u00a0var'] }, 'data_setvariableto');
      const menu = type.inputs[0] as BlockInputEnum;
      // Entries are dropped by their internal value, not their label, so the four added ones go
      // whatever they are called. The no-break space is replaced in the label alone.
      expect(menu.values.map((option) => option.string)).toEqual(['a', 'my var']);
      // The internal value stays the variable's id.
      expect(menu.values[1].value).toBe('var-my\u00a0var');
    } finally {
      FieldVariable.dropdownCreate = create;
    }
  });

  it('makes one "of" type per target: the stage with its variables, each sprite with its own', () => {
    const types = testBlockTypes({
      stageVariables: ['level'],
      sprites: { Cat: ['lives'], Dog: [] },
    }).types.filter((type) => type.id === 'of');
    // Variables come before the fixed properties, and the stage's `level` does not appear under a
    // sprite. Only the stage's target menu stays round; a sprite's target is a plain single choice
    // although it comes from the same menu.
    expect(types.map(partsOf)).toEqual([
      '<Enum:level|backdrop #|backdrop name|volume> of <Enum round:Stage>',
      '<Enum:lives|x position|y position|direction|costume #|costume name|size|volume> of <Enum:Cat>',
      '<Enum:x position|y position|direction|costume #|costume name|size|volume> of <Enum:Dog>',
    ]);
    expect(types.every((type) => type.shape === BlockShape.Round)).toBe(true);
  });

  it('splits the stop block: the script-ending choices, then "other scripts" that lets blocks follow', () => {
    const { types } = testBlockTypes({});
    const stops = types.filter((type) => type.id === 'control_stop');
    expect(stops.map((type) => [partsOf(type), type.shape])).toEqual([
      ['stop <Enum:all|this script>', BlockShape.End],
      ['stop <Enum:other scripts in sprite>', BlockShape.Stack],
    ]);
    // With no values given, each type takes its first entry: `all` for the first, `other scripts
    // in sprite` for the second. Both share one palette form, and each build writes `hasnext` into
    // it before the block is made, so the order of the two builds does not matter.
    const [ending, other] = stops.map((type) => type.createBlock().createWorkspaceForm());
    expect([ending.mutation?.hasnext, ending.nextConnection]).toEqual(['false', null]);
    expect(other.mutation?.hasnext).toBe('true');
    expect(other.nextConnection).not.toBeNull();
    expect(other.getFieldValue('STOP_OPTION')).toBe('other scripts in sprite');
  });

  it('refuses to make the abstract inputs', () => {
    // TypeScript forbids `new` on an abstract class, so the casts are needed to reach the run-time
    // check on `new.target`. `BlockInputRound` passes the base class's check, being a subclass,
    // and is stopped by its own.
    const Abstract = BlockInput as unknown as new (type: number, input: number, field: number) => unknown;
    const Round = BlockInputRound as unknown as new (type: number, input: number, field: number) => unknown;
    expect(() => new Abstract(0, 0, 0)).toThrow("Abstract classes can't be instantiated.");
    expect(() => new Round(0, 0, 0)).toThrow("Abstract classes can't be instantiated.");
  });
});

describe('building real blocks', () => {
  const palette: TestPalette = { variables: ['a', 'b'], procedures: ['jump %n high'] };

  // The instance is returned beside the block because its type's inputs know where their fields
  // sit in that block. Each call reads a fresh palette.
  function built(id: string, ...values: unknown[]): { block: Block; instance: BlockTypeInstance } {
    const { types } = testBlockTypes(palette);
    const type = types.find((each) => each.id === id);
    if (!type) throw new Error(`no type ${id}`);
    const instance = type.createBlock(...values);
    return { block: instance.createWorkspaceForm(), instance };
  }

  it('takes each input’s default when given nothing', () => {
    const { types } = testBlockTypes(palette);
    const byId = (id: string) => types.find((type) => type.id === id) as BlockTypeInfo;
    // Text and number defaults are the field's shown text, so the seconds are the string `'2'`,
    // not a number.
    expect(byId('looks_sayforsecs').createBlock().inputs).toEqual(['Hello!', '2']);
    const set = byId('data_setvariableto');
    expect(set.createBlock().inputs).toEqual([(set.inputs[0] as BlockInputEnum).values[0], '0']);
    // Null means nothing to set: the build skips such an input, so these slots stay empty and a
    // colour field is left untouched.
    expect(byId('control_if').createBlock().inputs).toEqual([null, null]);
    expect(byId('pen_setPenColorToColor').createBlock().inputs).toEqual([null]);
  });

  it('puts values and nested blocks in, with ids of its own', () => {
    const { types, workspace } = testBlockTypes(palette);
    const byId = (id: string) => types.find((type) => type.id === id) as BlockTypeInfo;
    // Nothing is built yet; instances only hold their values. Building `looks_say` makes its own
    // block first, then builds the sum for its slot, which in turn builds the x position block.
    const add = byId('operator_add').createBlock('1', byId('motion_xposition').createBlock());
    const say = byId('looks_say').createBlock(add).createWorkspaceForm();
    const sum = say.getInputTargetBlock('MESSAGE') as Block;
    expect(sum.type).toBe('operator_add');
    expect(sum.getInputTargetBlock('NUM1')?.getFieldValue('NUM')).toBe('1');
    expect(sum.getInputTargetBlock('NUM2')?.type).toBe('motion_xposition');
    // The palette's blocks carry their type as id, and the build strips it from a copy of the
    // form.
    expect(say.id).not.toBe('looks_say');
    const set = byId('data_setvariableto');
    // The entry must be taken from this type's own list, since a dropdown accepts only the very
    // objects it holds.
    const b = (set.inputs[0] as BlockInputEnum).values[1];
    const setBlock = set.createBlock(b, 'hi').createWorkspaceForm();
    expect([setBlock.getFieldValue('VARIABLE'), setBlock.getField('VARIABLE')?.getText()]).toEqual([
      'var-b',
      'b',
    ]);
    const loop = byId('control_if').createBlock(
      byId('sensing_mousedown').createBlock(),
      byId('looks_show').createBlock(),
    );
    const ifBlock = loop.createWorkspaceForm();
    expect([
      ifBlock.getInputTargetBlock('CONDITION')?.type,
      ifBlock.getInputTargetBlock('SUBSTACK')?.type,
    ]).toEqual(['sensing_mousedown', 'looks_show']);
    // All of them landed in the code area, none in the palette.
    expect(workspace.getTopBlocks().map((top) => top.type)).toEqual([
      'looks_say',
      'data_setvariableto',
      'control_if',
    ]);
  });

  // A null refusal means the value is accepted. `'3abc'` passes because its leading part parses as
  // 3, and the empty string is let through explicitly. `true` skips the numeric check, which looks
  // at strings only, and is refused by the round input's type check.
  it.each<[string, string, unknown, string | null]>([
    ['number', 'motion_movesteps', '', null],
    ['number', 'motion_movesteps', 12, null],
    ['number', 'motion_movesteps', '1e3', null],
    ['number', 'motion_movesteps', '3abc', null],
    ['number', 'motion_movesteps', 'abc', 'Cannot set numeric type input to string "abc".'],
    ['number', 'motion_movesteps', true, 'Cannot set round type input to value of type boolean'],
    ['colour', 'pen_setPenColorToColor', '#00ff7F', null],
    ['colour', 'pen_setPenColorToColor', '#00ff7', 'Invalid color "#00ff7".'],
    ['colour', 'pen_setPenColorToColor', '00ff7f0', 'Invalid color "00ff7f0".'],
    ['colour', 'pen_setPenColorToColor', 5, 'Cannot set color type input to value of type number'],
  ])('a %s input given %j', (_kind, id, value, refusal) => {
    if (refusal) expect(() => built(id, value)).toThrow(refusal);
    else {
      const { block, instance } = built(id, value);
      const input = instance.typeInfo.inputs[0] as BlockInputNumber | BlockInputColour;
      // Values arrive unconverted: 12 stays a number and `'3abc'` keeps its letters. The empty
      // string is not replaced by the default, as only null and undefined are.
      expect(input.getField(block).getValue()).toBe(value);
    }
  });

  it('refuses a dropdown value that is not its own entry, and blocks of the wrong shape', () => {
    const { types, workspace } = testBlockTypes(palette);
    const byId = (id: string) => types.find((type) => type.id === id) as BlockTypeInfo;
    const set = byId('data_setvariableto');
    // The copy has equal contents but is another object, and the values list is searched by
    // identity.
    const copy = { ...(set.inputs[0] as BlockInputEnum).values[0] };
    expect(() => set.createBlock(copy).createWorkspaceForm()).toThrow(
      'Invalid enum value. Expected item from the values list.',
    );
    // One instance can be used for several attempts. Both slots below refuse it by its shape,
    // Round, before a block is built from it.
    const reporter = byId('motion_xposition').createBlock();
    expect(() => byId('control_if').createBlock(reporter).createWorkspaceForm()).toThrow(
      'Cannot put block "motion_xposition" into a boolean type input.',
    );
    // The null leaves the condition empty, so the refusal can only come from the second input, the
    // mouth.
    expect(() => byId('control_if').createBlock(null, reporter).createWorkspaceForm()).toThrow(
      'Cannot put block "motion_xposition" into a block type input.',
    );
    expect(() => byId('control_if').createBlock('yes').createWorkspaceForm()).toThrow(
      'Boolean type inputs can only contain blocks.',
    );
    // A round slot does not look at the shape first: `looks_show` is really built, found to have
    // no output and disposed of, and then the outer `looks_say` is disposed of too. This makes it
    // the case that tests the cleanup of nested blocks.
    expect(() =>
      byId('looks_say').createBlock(byId('looks_show').createBlock()).createWorkspaceForm(),
    ).toThrow('Cannot put block "looks_show" into a round type input.');
    // Nothing of a refused build is left behind in the code area.
    expect(workspace.getTopBlocks()).toEqual([]);
  });
});
