// Handing a trained classifier to the editor: the old model goes (only its own keys), the new one is
// saved, and only a completed save is announced on the three channels the teachable blocks listen on.

import { type Kind, titleRefusal, trainedModelName } from './project-file';

/** The tensor library's own key prefix for models kept in page storage. */
export const MODEL_KEY_PREFIX = 'tensorflowjs_models';
export const LABELS_KEY = 'labelClass';
export const CLASSES_KEY = 'class';

/** Removes every key that begins with the prefix (collected first, then removed). */
export function removeKeysWithPrefix(storage: Storage, prefix: string): void {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(prefix)) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}

/** The earlier hand-over: every model under the library's prefix and the two class keys, nothing else. */
export function removeHandedOverModel(storage: Storage): void {
  removeKeysWithPrefix(storage, `${MODEL_KEY_PREFIX}/`);
  storage.removeItem(LABELS_KEY);
  storage.removeItem(CLASSES_KEY);
}

/**
 * The class names as stored text: a JSON list, so a "," inside a name stays in that name. The
 * teachable blocks read this form, and the older comma-joined form as well.
 */
export function classNamesText(names: readonly string[]): string {
  return JSON.stringify(names);
}

export interface HandoverOptions {
  title: string;
  kind: Kind;
  labelClass: readonly number[];
  classData: readonly string[];
  storage: Storage;
  /** Saves the classifier in page storage under the name (the tensor library's page-storage save). */
  save: (name: string) => Promise<unknown>;
  post: (channel: string, data: unknown) => void;
  now?: () => Date;
}

export type HandoverResult =
  | { ok: true; name: string }
  | { ok: false; refusal: 'nameNotNull' | 'illeglStr' }
  | { ok: false; refusal: 'saveFailed'; error: unknown };

export async function handOver(options: HandoverOptions): Promise<HandoverResult> {
  // A refused title leaves the model handed over before in place.
  const refusal = titleRefusal(options.title);
  if (refusal) return { ok: false, refusal };
  removeHandedOverModel(options.storage);
  const name = trainedModelName(options.title, (options.now ?? (() => new Date()))(), options.kind);
  try {
    await options.save(name);
  } catch (error) {
    removeKeysWithPrefix(options.storage, `${MODEL_KEY_PREFIX}/${name}/`);
    return { ok: false, refusal: 'saveFailed', error };
  }
  options.storage.setItem(LABELS_KEY, options.labelClass.join(','));
  options.storage.setItem(CLASSES_KEY, classNamesText(options.classData));
  options.post('modelName', name);
  options.post('classInfo', [[...options.labelClass], [...options.classData]]);
  options.post('whatModel', options.kind);
  return { ok: true, name };
}
