/*
 * Checks the operator blocks by running them inside a small project rather than calling their
 * functions directly. A helper places one reporter in a script that stores its value in a stage
 * variable, then starts the project and reads the variable back. The tables feed that helper with
 * an opcode, its inputs and the expected result, so casting, comparing and calculating are tested
 * together. The random tests also fix Math.random, which makes their results repeatable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runProject } from '../test-support/run';
import { cmd, type InputValue } from '../test-support/scripts';

/** Runs "set out to (reporter)" on the green flag and gives the value that landed in "out". */
async function evaluate(
  opcode: string,
  inputs: Record<string, InputValue>,
  fields: Record<string, [string]> = {},
) {
  // The variable starts as "unset", so a script that never ran can't be mistaken for a result such
  // as 0, false or an empty text.
  const project = await runProject(
    { stage: { variables: { out: 'unset' } }, sprites: [] },
    {
      // The reporter is built first because the set block takes it as its VALUE input; ids gives
      // the id of the variable that the field refers to.
      Stage: (scripts, ids) => {
        const reporter = scripts.reporter(opcode, inputs, fields);
        scripts.script([
          cmd('event_whenflagclicked'),
          cmd('data_setvariableto', { VALUE: reporter }, { VARIABLE: ['out', ids('out')] }),
        ]);
      },
    },
  );
  // The flag starts the script and a single step is enough to finish it, as none of these
  // reporters waits.
  project.vm.greenFlag();
  project.step();
  return project.value('out');
}

/**
 * Gives an opcode and its inputs as a fixed pair, so spreading it into a table row fills exactly
 * two columns. The names differ between arithmetic and comparison blocks, which is why they are
 * passed in.
 */
const two = (opcode: string, a: string, b: string, names: [string, string]) =>
  [opcode, { [names[0]]: a, [names[1]]: b }] as const;
const num = (opcode: string, a: string, b: string) => two(opcode, a, b, ['NUM1', 'NUM2']);
const cmp = (opcode: string, a: string, b: string) => two(opcode, a, b, ['OPERAND1', 'OPERAND2']);

describe('operators follow the casting rules of block values', () => {
  // The hexadecimal row adds 16 and 10 to get 26. For mod, -7 % 3 is -1 in JavaScript, and adding
  // the divisor 3 gives the expected 2; likewise 7 % -3 is 1 and becomes -2.
  it.each([
    ['texts of numbers add as numbers', ...num('operator_add', '1', '2'), 3],
    ['blanks around a number are allowed', ...num('operator_add', '1.5', ' 2 '), 3.5],
    ['a word counts as 0', ...num('operator_add', 'abc', '3'), 3],
    ['empty texts count as 0', ...num('operator_add', '', ''), 0],
    ['hexadecimal and exponent texts are numbers', ...num('operator_add', '0x10', '1e1'), 26],
    ['"Infinity" is a number', ...num('operator_add', 'Infinity', '1'), Infinity],
    ['subtract', ...num('operator_subtract', '5', '7.5'), -2.5],
    ['multiply by a word', ...num('operator_multiply', '3', 'x'), 0],
    ['divide by zero', ...num('operator_divide', '1', '0'), Infinity],
    ['negative over zero', ...num('operator_divide', '-1', '0'), -Infinity],
    ['zero over zero', ...num('operator_divide', '0', '0'), Number.NaN],
    ['mod takes the sign of the divisor', ...num('operator_mod', '-7', '3'), 2],
    ['mod with a negative divisor', ...num('operator_mod', '7', '-3'), -2],
    ['mod of a fraction', ...num('operator_mod', '5.5', '2'), 1.5],
    ['mod by zero', ...num('operator_mod', '5', '0'), Number.NaN],
  ])('%s', async (_name, opcode, inputs, expected) => {
    // toBe compares with Object.is, so the NaN rows can pass, and a result of -0 would not count
    // as 0.
    expect(await evaluate(opcode, inputs)).toBe(expected);
  });

  // Two texts that both read as numbers compare by value, so 10 is not below 9. Beside "9a" the
  // comparison is by text, where "1" sorts before "9" and 10 does come first.
  it.each([
    ['numbers compare as numbers', ...cmp('operator_equals', '10', '10.0'), true],
    ['texts compare without regard to case', ...cmp('operator_equals', 'abc', 'ABC'), true],
    ['an empty text is not 0', ...cmp('operator_equals', '', '0'), false],
    ['a blank text is not 0', ...cmp('operator_equals', ' ', '0'), false],
    ['exponent form equals the number', ...cmp('operator_equals', '1e1', '10'), true],
    ['"true" equals "TRUE" as text', ...cmp('operator_equals', 'true', 'TRUE'), true],
    ['infinities are equal', ...cmp('operator_equals', 'Infinity', 'Infinity'), true],
    ['10 is not less than 9', ...cmp('operator_lt', '10', '9'), false],
    ['a number beside a word compares as text', ...cmp('operator_lt', '10', '9a'), true],
    ['words order without regard to case', ...cmp('operator_lt', 'apple', 'Banana'), true],
    ['negative numbers', ...cmp('operator_gt', '-1', '-2'), true],
    ['an empty text sorts before a word', ...cmp('operator_gt', '', 'a'), false],
  ])('%s', async (_name, opcode, inputs, expected) => {
    expect(await evaluate(opcode, inputs)).toBe(expected);
  });

  // Inputs stay texts here to show how each block casts them: "12.50" has length 5 because it is
  // never turned into 12.5, and letter 2.7 of "abc" is "b".
  it.each([
    ['"false" is false', 'operator_not', { OPERAND: 'false' }, true],
    ['"0" is false', 'operator_not', { OPERAND: '0' }, true],
    ['a blank is true', 'operator_not', { OPERAND: ' ' }, false],
    ['an empty boolean input is false', 'operator_not', {}, true],
    ['and of two true texts', 'operator_and', { OPERAND1: 'yes', OPERAND2: '1' }, true],
    ['or with "FALSE"', 'operator_or', { OPERAND1: 'FALSE', OPERAND2: '0' }, false],
    ['join', 'operator_join', { STRING1: 'apple ', STRING2: 'pie' }, 'apple pie'],
    ['letter of', 'operator_letter_of', { LETTER: '1', STRING: 'hello' }, 'h'],
    ['letter 0 is empty', 'operator_letter_of', { LETTER: '0', STRING: 'hi' }, ''],
    ['a fractional letter position rounds down', 'operator_letter_of', { LETTER: '2.7', STRING: 'abc' }, 'b'],
    ['a letter past the end is empty', 'operator_letter_of', { LETTER: '10', STRING: 'abc' }, ''],
    ['length counts the text as written', 'operator_length', { STRING: '12.50' }, 5],
    ['contains ignores case', 'operator_contains', { STRING1: 'Hello', STRING2: 'ELL' }, true],
    ['round half up', 'operator_round', { NUM: '2.5' }, 3],
    ['round negative half toward zero', 'operator_round', { NUM: '-2.5' }, -2],
  ])('%s', async (_name, opcode, inputs, expected) => {
    // The rows have different input names, and one has no inputs at all, so their joint type needs
    // the cast.
    expect(await evaluate(opcode, inputs as Record<string, InputValue>)).toBe(expected);
  });

  // Angles are in degrees. The expected 0.5 for sin 30 and 0 for cos 90 are exact, so they hold
  // only while the float noise is rounded off; the last row covers the fallback for an unknown
  // function.
  it.each([
    ['sqrt', '16', 4],
    ['sin', '30', 0.5],
    ['cos', '90', 0],
    ['tan', '90', Infinity],
    ['tan', '-90', -Infinity],
    ['tan', '45', 1],
    ['abs', '-3', 3],
    ['floor', '2.7', 2],
    ['ceiling', '2.1', 3],
    ['ln', '1', 0],
    ['log', '100', 2],
    ['e ^', '0', 1],
    ['10 ^', '2', 100],
    ['asin', '1', 90],
    ['atan', '1', 45],
    ['no such function', '3', 0],
  ])('mathop %s of %s', async (operator, value, expected) => {
    // The function name travels as a field of the block, while the number is an ordinary input.
    expect(await evaluate('operator_mathop', { NUM: value }, { OPERATOR: [operator] })).toBe(expected);
  });
});

describe('pick random', () => {
  // Puts the real Math.random back, so the fixed value doesn't leak into later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['two whole numbers give a whole number', '1', '10', 6],
    ['the ends may come in either order', '10', '1', 6],
    ['a number written with a point gives a fraction', '1.0', '2', 1.5],
    ['equal ends give that number', '4', '4', 4],
  ])('%s', async (_name, from, to, expected) => {
    // With 0.5, the range 1 to 10 gives 1 + floor(0.5 * 10) = 6, in either order of the ends. The
    // range 1.0 to 2 gives 0.5 * 1 + 1 = 1.5.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    expect(await evaluate('operator_random', { FROM: from, TO: to })).toBe(expected);
  });
});
