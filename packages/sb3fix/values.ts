// Tests and conversions of JSON values that the repair applies everywhere. None of them calls a
// method of the value, so own members named "toString" or "valueOf" in a damaged description
// cannot make a conversion throw.

import { numberText } from '../json/index';

/** An object or an array: anything the repair can look inside. */
export function isStructured(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Everything but absent, null, false, 0, NaN and the empty text. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

export function hasMember(value: object, key: string): boolean {
  return Object.hasOwn(value, key);
}

export function isScratchCompatible(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

/** The member names of a structured value: an object's own keys, or an array's indices in decimal. */
export function memberKeys(value: Record<string, unknown>): string[] {
  if (!Array.isArray(value)) return Object.keys(value);
  return Array.from({ length: value.length }, (_, i) => String(i));
}

/** The members of a structured value, as name and value. */
export function members(value: Record<string, unknown>): [string, unknown][] {
  return memberKeys(value).map((key) => [key, value[key]]);
}

export function textForm(value: unknown, open: Set<unknown> = new Set()): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'undefined';
    case 'object':
      if (value === null) return 'null';
      if (!Array.isArray(value)) return '[object Object]';
      // An array that contains itself writes the inner reference as empty, as joining does.
      if (open.has(value)) return '';
      open.add(value);
      try {
        const parts: string[] = [];
        for (let i = 0; i < value.length; i++) {
          const element = value[i];
          parts.push(element == null ? '' : textForm(element, open));
        }
        return parts.join(',');
      } finally {
        open.delete(value);
      }
    default:
      return String(value);
  }
}

/** The kind word of a value: "undefined", "object" (null included), "string", "boolean", "number". */
export function kindOf(value: unknown): string {
  return typeof value;
}

/**
 * The numeric value: texts by the platform's text-to-number rules (trimmed, decimal, "Infinity",
 * "0x", "0o", "0b"), arrays through their text form, other objects NaN.
 */
export function numericValue(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'string':
      return Number(value);
    case 'object':
      if (value === null) return 0;
      return Array.isArray(value) ? Number(textForm(value)) : Number.NaN;
    default:
      return Number.NaN;
  }
}
