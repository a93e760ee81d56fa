// The writer: compact JSON text in which NaN, Infinity and -Infinity stay bare words, so that they
// read back through the tolerant reader.

import { MAX_DEPTH } from './reader';

/** The text form of a number: NaN, Infinity, -Infinity, otherwise the shortest exact decimal. */
export function numberText(value: number): string {
  // The platform's number-to-text conversion already gives the shortest round-trip digits, "0" for
  // negative zero and the "e+21" / "e-7" switch points.
  return String(value);
}

export function stringify(value: unknown): string {
  // Most descriptions hold no NaN or infinity; for them the platform's writer gives the very same
  // text several times faster. One quick walk tells which path applies.
  if (typeof value === 'object' && value !== null && isStandard(value, 0)) return JSON.stringify(value);
  return write(value, []);
}

/**
 * True when the platform's writer gives exactly this writer's text: only finite numbers, texts,
 * booleans, null and absent values in plain arrays and objects, nothing it would call `toJSON` on,
 * and no deeper than the reader reads (so cycles fail the test).
 */
function isStandard(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return true;
    case 'number':
      return value - value === 0;
    case 'object': {
      if (value === null) return true;
      if (depth >= MAX_DEPTH) return false;
      if (Array.isArray(value)) {
        if (Object.getPrototypeOf(value) !== Array.prototype) return false;
        for (let i = 0; i < value.length; i++) if (!isStandard(value[i], depth + 1)) return false;
        return true;
      }
      const prototype = Object.getPrototypeOf(value);
      if (prototype !== Object.prototype && prototype !== null) return false;
      const record = value as Record<string, unknown>;
      if (typeof record.toJSON === 'function') return false;
      for (const key in record) if (!isStandard(record[key], depth + 1)) return false;
      return true;
    }
    default:
      return false;
  }
}

function write(value: unknown, ancestors: object[]): string {
  switch (typeof value) {
    case 'string':
      // The standard writer escapes exactly the units this format escapes, lone surrogates included.
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'bigint':
      throw new TypeError('Can not stringify bigint');
    case 'object':
      if (value === null) return 'null';
      return writeStructure(value, ancestors);
    default:
      throw new TypeError(`Can not stringify: ${String(value)}`);
  }
}

function writeStructure(value: object, ancestors: object[]): string {
  if (ancestors.includes(value)) throw new TypeError('Can not stringify a circular structure');
  if (ancestors.length >= MAX_DEPTH) throw new TypeError('Can not stringify: nested too deeply');
  ancestors.push(value);
  let out: string;
  if (Array.isArray(value)) {
    out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += write(value[i], ancestors);
    }
    out += ']';
  } else {
    out = '{';
    let first = true;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (member === undefined) continue;
      if (!first) out += ',';
      first = false;
      out += `${JSON.stringify(key)}:${write(member, ancestors)}`;
    }
    out += '}';
  }
  ancestors.pop();
  return out;
}
