/*
 * Computes the values of the operator blocks from their arguments alone, without touching the
 * target or the runtime. Arguments arrive as raw block values, and the shared casts decide how
 * they read as numbers, texts or booleans. Comparisons all rest on one compare function, whose
 * sign gives less, equal or greater.
 */
import { compare, isInt, tanDegrees, toBoolean, toNumber, toText } from '../cast';
import type { BlockPackage } from '../runtime';

/**
 * Whether the result is whole depends on how the arguments were written, so isInt gets the raw
 * values, not the cast numbers.
 */
function random(from: unknown, to: unknown): number {
  const nFrom = toNumber(from);
  const nTo = toNumber(to);
  const low = Math.min(nFrom, nTo);
  const high = Math.max(nFrom, nTo);
  if (low === high) return low;
  // Two whole numbers give a whole number; "1.0" or any fraction gives a fraction.
  if (isInt(from) && isInt(to)) return low + Math.floor(Math.random() * (high + 1 - low));
  // The upper end itself is not drawn here, barring rounding, as Math.random stays below 1.
  return Math.random() * (high - low) + low;
}

export function mathop(operator: unknown, value: unknown): number {
  const n = toNumber(value);
  switch (toText(operator).toLowerCase()) {
    case 'abs':
      return Math.abs(n);
    case 'floor':
      return Math.floor(n);
    case 'ceiling':
      return Math.ceil(n);
    case 'sqrt':
      return Math.sqrt(n);
    case 'sin':
      // Rounding to ten decimals removes float noise: sin 30 would otherwise be
      // 0.49999999999999994.
      return Math.round(Math.sin((Math.PI * n) / 180) * 1e10) / 1e10;
    case 'cos':
      return Math.round(Math.cos((Math.PI * n) / 180) * 1e10) / 1e10;
    case 'tan':
      return tanDegrees(n);
    case 'asin':
      return (Math.asin(n) * 180) / Math.PI;
    case 'acos':
      return (Math.acos(n) * 180) / Math.PI;
    case 'atan':
      return (Math.atan(n) * 180) / Math.PI;
    case 'ln':
      return Math.log(n);
    case 'log':
      return Math.log(n) / Math.LN10;
    case 'e ^':
      return Math.exp(n);
    case '10 ^':
      return 10 ** n;
    default:
      return 0;
  }
}

export const operatorBlocks: BlockPackage = {
  primitives: {
    operator_add: (args) => toNumber(args.NUM1) + toNumber(args.NUM2),
    operator_subtract: (args) => toNumber(args.NUM1) - toNumber(args.NUM2),
    operator_multiply: (args) => toNumber(args.NUM1) * toNumber(args.NUM2),
    operator_divide: (args) => toNumber(args.NUM1) / toNumber(args.NUM2),
    operator_random: (args) => random(args.FROM, args.TO),
    operator_lt: (args) => compare(args.OPERAND1, args.OPERAND2) < 0,
    operator_equals: (args) => compare(args.OPERAND1, args.OPERAND2) === 0,
    operator_gt: (args) => compare(args.OPERAND1, args.OPERAND2) > 0,
    operator_and: (args) => toBoolean(args.OPERAND1) && toBoolean(args.OPERAND2),
    operator_or: (args) => toBoolean(args.OPERAND1) || toBoolean(args.OPERAND2),
    operator_not: (args) => !toBoolean(args.OPERAND),
    operator_join: (args) => toText(args.STRING1) + toText(args.STRING2),
    operator_letter_of: (args) => {
      const index = toNumber(args.LETTER) - 1;
      const text = toText(args.STRING);
      // For letter 2.7 of "abc" the index is 1.7, which passes this check, and charAt cuts it to
      // 1, giving "b".
      if (index < 0 || index >= text.length) return '';
      return text.charAt(index);
    },
    operator_length: (args) => toText(args.STRING).length,
    operator_contains: (args) =>
      toText(args.STRING1).toLowerCase().includes(toText(args.STRING2).toLowerCase()),
    operator_mod: (args) => {
      const n = toNumber(args.NUM1);
      const modulus = toNumber(args.NUM2);
      // The remainder has the sign of n: -7 % 3 is -1, and adding 3 gives 2. A zero modulus gives
      // NaN, which fails the check below and is returned.
      let result = n % modulus;
      // The result takes the sign of the divisor.
      if (result / modulus < 0) result += modulus;
      return result;
    },
    // Halves go up, so 2.5 becomes 3 and -2.5 becomes -2.
    operator_round: (args) => Math.round(toNumber(args.NUM)),
    operator_mathop: (args) => mathop(args.OPERATOR, args.NUM),
  },
};
