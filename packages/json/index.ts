// Project JSON that survives NaN and infinities: `parse` reads standard JSON at the platform's speed
// and falls back to the tolerant reader; `stringify` writes what `_parse` reads back.

import { _parse, type JsonValue } from './reader';

export { _parse, type JsonValue, MAX_DEPTH } from './reader';
export { numberText, stringify } from './writer';

/**
 * Reads standard JSON, or failing that the tolerant form. When both fail the standard reader's
 * error is raised, so callers always see one wording.
 */
export function parse(source: string): JsonValue {
  return parseWithForm(source).value;
}

/**
 * Reads as `parse` does, and tells whether the text was standard JSON: then the value holds only
 * finite numbers, texts, booleans, null, plain arrays and plain objects.
 */
export function parseWithForm(source: string): { value: JsonValue; standard: boolean } {
  try {
    return { value: JSON.parse(source), standard: true };
  } catch (strictError) {
    try {
      return { value: _parse(source), standard: false };
    } catch {
      throw strictError;
    }
  }
}
