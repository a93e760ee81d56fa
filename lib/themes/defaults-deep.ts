// Deep-defaults merge: the first source that has a key decides it, records are completed member by
// member, and the result shares no record with its sources (functions and texts are taken as they are).
import { isRecord } from '../../packages/common/index';

type PlainRecord = Record<string, unknown>;

function mergeInto(target: PlainRecord, source: PlainRecord): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (current === undefined) {
      target[key] = isRecord(value) ? copyRecord(value) : value;
    } else if (isRecord(current) && isRecord(value)) {
      mergeInto(current, value);
    }
  }
}

function copyRecord(record: PlainRecord): PlainRecord {
  const copy: PlainRecord = {};
  mergeInto(copy, record);
  return copy;
}

export function defaultsDeep<T>(...sources: object[]): T {
  const result: PlainRecord = {};
  for (const source of sources) mergeInto(result, source as PlainRecord);
  return result as T;
}
