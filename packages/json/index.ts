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
  try {
    return JSON.parse(source);
  } catch (strictError) {
    try {
      return _parse(source);
    } catch {
      throw strictError;
    }
  }
}
