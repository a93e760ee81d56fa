// The compact forms of the project file: inputs as [kind, block, shadow] and the simple blocks
// (numbers, texts, colours, messages, variable and list reporters) as small arrays.

import type { VariableType } from '../variable';

/**
 * The kind is the first element of a written input and follows from its block and shadow ids: 1
 * when they are the same, 2 when there is a block but no shadow, 3 when they differ. Kind 3 alone
 * carries a third element, the shadow.
 */
export const INPUT_SAME_BLOCK_SHADOW = 1;
export const INPUT_BLOCK_NO_SHADOW = 2;
export const INPUT_DIFF_BLOCK_SHADOW = 3;

/**
 * These codes open a compact array and end up in saved projects, so renumbering one changes how
 * existing files read. They start at 4 and do not overlap the input kinds above.
 */
export const MATH_NUM_PRIMITIVE = 4;
export const POSITIVE_NUM_PRIMITIVE = 5;
export const WHOLE_NUM_PRIMITIVE = 6;
export const INTEGER_NUM_PRIMITIVE = 7;
export const ANGLE_NUM_PRIMITIVE = 8;
export const COLOR_PICKER_PRIMITIVE = 9;
export const TEXT_PRIMITIVE = 10;
export const BROADCAST_PRIMITIVE = 11;
export const VAR_PRIMITIVE = 12;
export const LIST_PRIMITIVE = 13;

export interface PrimitiveInfo {
  opcode: string;
  fieldName: string;
  /**
   * Set for codes 11 to 13, whose field refers to a message, variable or list by id; absent for
   * plain numbers, colours and texts.
   */
  variableType?: VariableType;
}

export const PRIMITIVES: Record<number, PrimitiveInfo> = {
  [MATH_NUM_PRIMITIVE]: { opcode: 'math_number', fieldName: 'NUM' },
  [POSITIVE_NUM_PRIMITIVE]: { opcode: 'math_positive_number', fieldName: 'NUM' },
  [WHOLE_NUM_PRIMITIVE]: { opcode: 'math_whole_number', fieldName: 'NUM' },
  [INTEGER_NUM_PRIMITIVE]: { opcode: 'math_integer', fieldName: 'NUM' },
  [ANGLE_NUM_PRIMITIVE]: { opcode: 'math_angle', fieldName: 'NUM' },
  [COLOR_PICKER_PRIMITIVE]: { opcode: 'colour_picker', fieldName: 'COLOUR' },
  [TEXT_PRIMITIVE]: { opcode: 'text', fieldName: 'TEXT' },
  [BROADCAST_PRIMITIVE]: {
    opcode: 'event_broadcast_menu',
    fieldName: 'BROADCAST_OPTION',
    variableType: 'broadcast_msg',
  },
  [VAR_PRIMITIVE]: { opcode: 'data_variable', fieldName: 'VARIABLE', variableType: '' },
  [LIST_PRIMITIVE]: { opcode: 'data_listcontents', fieldName: 'LIST', variableType: 'list' },
};

/**
 * The inverse of PRIMITIVES, for saving: 'text' gives 10. Object.entries yields keys as strings,
 * hence Number(code). Opcodes must stay unique in the table, since a later duplicate would replace
 * the earlier code.
 */
export const PRIMITIVE_CODE_BY_OPCODE: Record<string, number> = Object.fromEntries(
  Object.entries(PRIMITIVES).map(([code, info]) => [info.opcode, Number(code)]),
);

/** Variable type of a field, by its name. */
export function fieldVariableType(fieldName: string): VariableType | undefined {
  if (fieldName === 'VARIABLE') return '';
  if (fieldName === 'LIST') return 'list';
  if (fieldName === 'BROADCAST_OPTION') return 'broadcast_msg';
  return undefined;
}
