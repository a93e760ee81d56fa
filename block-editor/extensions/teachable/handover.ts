// What the training pages leave for the editor when a model is handed over: three broadcast
// messages, the class lists in page storage as text, and the classifier itself in page storage
// under the model's name, in the tensor library's own layout.

export type ModelKind = 'image' | 'gesture' | 'pose' | 'sound';

export const MODEL_KINDS: readonly ModelKind[] = ['image', 'gesture', 'pose', 'sound'];

/** The model name's suffix by kind (".qkIM" and so on), which tells a stored model's kind. */
export const MODEL_SUFFIXES: Record<ModelKind, string> = {
  image: '.qkIM',
  gesture: '.qkGM',
  pose: '.qkPM',
  sound: '.qkSM',
};

/** Length of the feature row each kind's classifier takes. */
export const FEATURE_LENGTHS: Record<ModelKind, number> = { image: 1001, gesture: 63, pose: 51, sound: 64 };

export const STORAGE_LABELS_KEY = 'labelClass';
export const STORAGE_CLASSES_KEY = 'class';

/** The tensor library's own key prefix for models kept in page storage. */
export const MODEL_KEY_PREFIX = 'tensorflowjs_models';

/** The five entries the tensor library writes for a stored model, after prefix and name. */
export const MODEL_ENTRY_NAMES = [
  'info',
  'model_topology',
  'weight_specs',
  'weight_data',
  'model_metadata',
] as const;

/** Position i of both lists describes one class: its output position and its name. */
export interface ClassInfo {
  labels: number[];
  names: string[];
}

/** The "classInfo" payload, or null when it is not two lists of equal length (numbers, texts). */
export function readClassInfo(payload: unknown): ClassInfo | null {
  if (!Array.isArray(payload) || payload.length !== 2) return null;
  const [labels, names] = payload;
  if (!Array.isArray(labels) || !Array.isArray(names) || labels.length !== names.length) return null;
  if (!labels.every((label) => Number.isInteger(label) && label >= 0)) return null;
  if (!names.every((name) => typeof name === 'string')) return null;
  return { labels: [...labels], names: [...names] };
}

/** The stored class names: a JSON list of texts, or the older form joined by ",". */
function storedClassNames(text: string): string[] {
  if (text.startsWith('[')) {
    try {
      const names: unknown = JSON.parse(text);
      if (Array.isArray(names) && names.every((name) => typeof name === 'string')) return names;
    } catch {
      // not a list: the older form
    }
  }
  return text === '' ? [] : text.split(',');
}

/** The class lists from their page-storage text ("0,1,3" and "cat,dog,bird"). */
export function readStoredClassInfo(storage: Storage): ClassInfo | null {
  const labelText = storage.getItem(STORAGE_LABELS_KEY);
  const nameText = storage.getItem(STORAGE_CLASSES_KEY);
  if (labelText === null || nameText === null) return null;
  const labels = labelText === '' ? [] : labelText.split(',').map(Number);
  const names = storedClassNames(nameText);
  // In the older comma-joined form a class name holding "," splits; the lists then no longer pair up.
  if (labels.length !== names.length || !labels.every((label) => Number.isInteger(label) && label >= 0))
    return null;
  return { labels, names };
}

export function isModelKind(value: unknown): value is ModelKind {
  return typeof value === 'string' && (MODEL_KINDS as readonly string[]).includes(value);
}

/** The kind a model name's suffix names, or null. */
export function kindOfModelName(name: string): ModelKind | null {
  for (const kind of MODEL_KINDS) if (name.endsWith(MODEL_SUFFIXES[kind])) return kind;
  return null;
}

export function modelEntryKey(name: string, entry: (typeof MODEL_ENTRY_NAMES)[number]): string {
  return `${MODEL_KEY_PREFIX}/${name}/${entry}`;
}

/** Whether every entry of the model is in page storage (its save has completed). */
export function isModelStored(storage: Storage, name: string): boolean {
  return MODEL_ENTRY_NAMES.every((entry) => storage.getItem(modelEntryKey(name, entry)) !== null);
}

/** Names of the models stored completely in page storage. */
export function storedModelNames(storage: Storage): string[] {
  const names = new Set<string>();
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(`${MODEL_KEY_PREFIX}/`)) continue;
    const rest = key.slice(MODEL_KEY_PREFIX.length + 1);
    const slash = rest.lastIndexOf('/');
    if (slash > 0) names.add(rest.slice(0, slash));
  }
  return [...names].filter((name) => isModelStored(storage, name));
}
