// What addons read off the palette and the block definitions to describe blocks as text: each
// field's style class and argument type list, the empty condition outline of an input, and the
// definitions' JSON initialisation record.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../blocks/block';
import { codeArea, removeCodeAreas } from '../blocks/fixtures/code-area';
import { BlockEditorBlocks } from '../blocks/index';

const B = BlockEditorBlocks;

afterEach(() => removeCodeAreas());

/** A block drawn in a code area, with its shadows from the palette's form. */
function drawn(
  type: string,
  inputs: Record<string, [string, string]> = {},
  fields: Record<string, string> = {},
): Block {
  // Field values are set first, then each shadow is created, filled and moved into its input, and
  // rendering comes last so that the drawing takes in the values set silently before it.
  const workspace = codeArea();
  const block = workspace.newBlock(type);
  for (const [name, value] of Object.entries(fields)) block.getField(name)?.setValueSilently(value);
  for (const [name, [shadowType, field]] of Object.entries(inputs)) {
    const shadow = workspace.newBlock(shadowType, undefined, { shadow: true });
    // The value depends on the field name alone: a COLOUR field gets #ff0000 and any other gets
    // 10. The expected rows of the table below rely on these two texts.
    shadow.getField(field)?.setValueSilently(field === 'COLOUR' ? '#ff0000' : '10');
    workspace.moveBlockTo(shadow.id, { parentId: block.id, inputName: name, coordinate: null });
  }
  workspace.renderBlock(block);
  return block;
}

/** Each field of the block and of its inputs' shadows: [text, style class, argument type list]. */
function fieldsOf(block: Block): Array<[string, string, string[] | null]> {
  // An input's own fields are listed before those of the block plugged into it, and inputs in list
  // order, so the result reads as the block does: move, 10, steps.
  const out: Array<[string, string, string[] | null]> = [];
  for (const input of block.inputList) {
    for (const field of input.fieldRow) out.push([field.getText(), field.className_, field.argType_]);
    const shadow = input.connection?.targetBlock();
    // An input without a connection or with nothing plugged in adds no rows here.
    for (const field of shadow?.fields ?? []) out.push([field.getText(), field.className_, field.argType_]);
  }
  return out;
}

/**
 * The tuple's order is the parameter order of the test callback. The first entry only fills the
 * test title.
 */
type FieldCase = [
  name: string,
  type: string,
  inputs: Record<string, [string, string]>,
  fields: Record<string, string>,
  expected: Array<[string, string, string[] | null]>,
];

describe('fields as the palette reader classifies them', () => {
  it.each<FieldCase>([
    [
      'a number input',
      'motion_movesteps',
      { STEPS: ['math_number', 'NUM'] },
      {},
      [
        ['move', 'blocklyText', null],
        ['10', 'blocklyText', ['text', 'number']],
        ['steps', 'blocklyText', null],
      ],
    ],
    [
      'a colour input',
      'pen_setPenColorToColor',
      { COLOR: ['colour_picker', 'COLOUR'] },
      {},
      [
        ['✎', 'blocklyText', null],
        ['', 'blocklyText', null],
        ['set pen color to', 'blocklyText', null],
        ['#ff0000', 'blocklyText', ['colour']],
      ],
    ],
    [
      'a menu field',
      'looks_changeeffectby',
      { CHANGE: ['math_number', 'NUM'] },
      { EFFECT: 'COLOR' },
      [
        ['change', 'blocklyText', null],
        ['color', 'blocklyText blocklyDropdownText', ['dropdown']],
        ['effect by', 'blocklyText', null],
        ['10', 'blocklyText', ['text', 'number']],
      ],
    ],
  ])('%s', (_name, type, inputs, fields, expected) => {
    const block = drawn(type, inputs, fields);
    // Plain label texts have a null type list, while editable fields name their kinds, with "text"
    // ahead of "number" for a number. The menu field is set to COLOR but reports the shown text,
    // "color", and is the one case with a second style class.
    expect(fieldsOf(block)).toEqual(expected);
  });

  it('names the icon of an image field by its source path', () => {
    const block = drawn('motion_turnright', { DEGREES: ['math_number', 'NUM'] });
    // The image may sit in any input's field row, so the rows are flattened before the search.
    const image = block.inputList.flatMap((i) => i.fieldRow).find((f) => f instanceof B.FieldImage);
    // The pattern is tied to the end of the path only, so the folder the icons are served from may
    // change.
    expect((image as InstanceType<typeof B.FieldImage>).src_).toMatch(/rotate-right\.svg$/);
    expect(image?.argType_).toBeNull();
  });

  it('marks an empty condition input by its drawn outline, and clears it once a condition is in', () => {
    const block = drawn('control_if');
    const condition = block.getInput('CONDITION');
    // Being connected means the outline is really in the document, not merely created. The
    // statement input is just as empty but has no such outline, so a null there does not say that
    // something is plugged in.
    expect(condition?.outlinePath?.isConnected).toBe(true);
    expect(block.getInput('SUBSTACK')?.outlinePath).toBeNull();
    const workspace = block.workspace;
    const reporter = workspace.newBlock('sensing_mousedown');
    // The move alone has to clear the outline, as the test does not render again. The input is
    // then fetched anew, so the check does not depend on the old input object being kept.
    workspace.moveBlockTo(reporter.id, { parentId: block.id, inputName: 'CONDITION', coordinate: null });
    expect(block.getInput('CONDITION')?.outlinePath).toBeNull();
  });
});

describe('definitions run against a recording block', () => {
  // The object passed as this has nothing but jsonInit, so an init that calls any other block
  // method would throw here. The length check makes sure the definition hands over exactly one
  // record.
  function recordOf(type: string): Record<string, unknown> {
    const records: Record<string, unknown>[] = [];
    B.Blocks[type].init.call({ jsonInit: (record) => records.push(record) });
    expect(records).toHaveLength(1);
    return records[0];
  }

  it.each([
    [
      'motion_movesteps',
      {
        message0: 'move %1 steps',
        args0: [{ type: 'input_value', name: 'STEPS' }],
        category: 'motion',
        colour: B.Colours.motion.primary,
        extensions: ['colours_motion', 'shape_statement'],
        previousStatement: null,
        nextStatement: null,
      },
    ],
    [
      'control_forever',
      {
        message0: 'forever',
        message1: '%1',
        args1: [{ type: 'input_statement', name: 'SUBSTACK' }],
        extensions: ['colours_control', 'shape_end'],
        previousStatement: null,
      },
    ],
    ['operator_equals', { message0: '%1 = %2', extensions: ['colours_operators', 'output_boolean'] }],
  ])('%s gives its record', (type, expected) => {
    // Extra keys in the record are allowed, but a key listed with null must be present and null.
    // In these records a null connection stands for one that accepts any block, which differs from
    // having no such key.
    expect(recordOf(type)).toMatchObject(expected);
  });

  it('gives hats no top connection, and extension blocks their icon and the extension colours', () => {
    const hat = recordOf('event_whenflagclicked');
    // The key itself has to be absent. A null value would still declare a top connection.
    expect(hat).not.toHaveProperty('previousStatement');
    expect(hat.extensions).toContain('shape_hat');
    // The array must hold exactly one argument, while the image's other properties, such as its
    // size, are left open.
    expect(hat.args0).toEqual([expect.objectContaining({ type: 'field_image', src: 'green-flag.svg' })]);
    const pen = recordOf('pen_clear');
    expect(pen.message0).toBe('%1 %2 erase all');
    // The message's %1 is the icon and %2 the separator, in this order. The separator must match
    // exactly, with no further keys.
    expect(pen.args0).toEqual([
      expect.objectContaining({ type: 'field_image', src: 'extensions/pen.svg' }),
      { type: 'field_vertical_separator' },
    ]);
    expect(pen.extensions).toContain('default_extension_colors');
    expect(recordOf('operator_equals')).not.toHaveProperty('nextStatement');
  });
});
