// The training project file (the whole project as a JSON download), its names, and the check an
// imported file must pass before any of it reaches a page: it is outside input.

export type Kind = 'image' | 'gesture' | 'pose' | 'sound';

export interface KindInfo {
  letter: 'I' | 'G' | 'P' | 'S';
  projectSuffix: string;
  modelSuffix: string;
  /** The feature member of a sample's `data`. */
  feature: 'frame' | 'landmarks' | 'pose' | 'spectrum';
  /** Length of the feature row the classifier takes. */
  width: number;
}

export const KINDS: Record<Kind, KindInfo> = {
  image: { letter: 'I', projectSuffix: '.qkIMP.I', modelSuffix: '.qkIM', feature: 'frame', width: 1001 },
  gesture: { letter: 'G', projectSuffix: '.qkGMP.G', modelSuffix: '.qkGM', feature: 'landmarks', width: 63 },
  pose: { letter: 'P', projectSuffix: '.qkPMP.P', modelSuffix: '.qkPM', feature: 'pose', width: 51 },
  sound: { letter: 'S', projectSuffix: '.qkSMP.S', modelSuffix: '.qkSM', feature: 'spectrum', width: 64 },
};

export function kindOfLetter(letter: string): Kind | null {
  for (const kind of Object.keys(KINDS) as Kind[]) if (KINDS[kind].letter === letter) return kind;
  return null;
}

export type FeatureValue = number[][] | number[];

export interface TrainingSample {
  label: number;
  url: string;
  data: { [member: string]: unknown; label: number };
  labelName?: string;
  SUM_CLASS?: number;
  NUM_CLASS?: number;
}

export interface TrainingProjectFile {
  oldProjectName: string;
  projectName: string;
  imageDATA: TrainingSample[];
  down: boolean;
}

/** Year, month, day, hour, minute, second, each without leading zeros, joined: 7 March 2025 09:05:04 is 202537954. */
export function timeStamp(date: Date): string {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ].join('');
}

export function trainingProjectName(title: string, description: string, date: Date, kind: Kind): string {
  return `${title}-${description}-${timeStamp(date)}${KINDS[kind].projectSuffix}`;
}

export function trainedModelName(title: string, date: Date, kind: Kind): string {
  return `${title}-${timeStamp(date)}${KINDS[kind].modelSuffix}`;
}

/** Title before the first "-", description between the first and second "-". */
export function splitProjectName(name: string): { title: string; description: string } {
  const parts = name.split('-');
  return { title: parts[0] ?? '', description: parts[1] ?? '' };
}

/** The text after the last "."; "" without one. */
export function getExtension(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

/** The text key of the refusal for a title, or null when the title may name a project or a model. */
export function titleRefusal(title: string): 'nameNotNull' | 'illeglStr' | null {
  if (title === '') return 'nameNotNull';
  if (title.includes('-')) return 'illeglStr';
  return null;
}

/** Sorts by label in place, keeping the order within a label. */
export function sortByLabel<T extends { label: number }>(list: T[]): T[] {
  const sorted = list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.label - b.item.label || a.index - b.index)
    .map(({ item }) => item);
  list.splice(0, list.length, ...sorted);
  return list;
}

export function serialiseProject(file: TrainingProjectFile): string {
  return JSON.stringify(
    {
      oldProjectName: file.oldProjectName,
      projectName: file.projectName,
      imageDATA: file.imageDATA,
      down: file.down,
    },
    null,
    4,
  );
}

/** Most cards a project may number; a file beyond it is no project of these pages. */
export const MAX_CLASSES = 200;
/** The largest project file the choice page reads (about 1500 camera samples). */
export const MAX_PROJECT_BYTES = 256 * 1024 * 1024;
/** The longest thumbnail address: a 320 x 240 picture is far smaller. */
export const MAX_PICTURE_CHARS = 1024 * 1024;
export const PNG_PREFIX = 'data:image/png;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the address holds a PNG: Base64 whose bytes start with the PNG signature. */
export function isPngAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > MAX_PICTURE_CHARS || !url.startsWith(PNG_PREFIX)) return false;
  const data = url.slice(PNG_PREFIX.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return false;
  const head = atob(data.slice(0, 12));
  return PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte);
}

export type ProjectCheck =
  { ok: true; file: TrainingProjectFile; kind: Kind } | { ok: false; reason: string; wrongKind?: boolean };

function isCount(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isNumberRow(value: unknown, length: number): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === length &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** Whether a feature member has its kind's shape: [[1001]], [63], 17 x [3] or [64]. */
export function isFeature(kind: Kind, value: unknown): boolean {
  if (kind === 'image') return Array.isArray(value) && value.length === 1 && isNumberRow(value[0], 1001);
  if (kind === 'gesture') return isNumberRow(value, 63);
  if (kind === 'sound') return isNumberRow(value, KINDS.sound.width);
  return Array.isArray(value) && value.length === 17 && value.every((point) => isNumberRow(point, 3));
}

/**
 * Checks a parsed file as a training project; with `expected` it must also be of that kind.
 * The answer carries a copy holding only the members the pages read, so nothing else of the
 * file travels on.
 */
export function checkProjectFile(value: unknown, expected?: Kind): ProjectCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, reason: 'not an object' };
  const record = value as Record<string, unknown>;
  if (typeof record.projectName !== 'string') return { ok: false, reason: 'projectName is not a text' };
  const kind = kindOfLetter(getExtension(record.projectName));
  if (!kind) return { ok: false, reason: 'projectName names no kind' };
  if (expected && kind !== expected) return { ok: false, reason: 'another kind', wrongKind: true };
  if (!Array.isArray(record.imageDATA)) return { ok: false, reason: 'imageDATA is not a list' };
  const samples: TrainingSample[] = [];
  const first = record.imageDATA[0] as Record<string, unknown> | undefined;
  const numClass = first?.NUM_CLASS;
  const sumClass = first?.SUM_CLASS;
  if (first !== undefined) {
    if (!isCount(numClass, 1, MAX_CLASSES)) return { ok: false, reason: 'NUM_CLASS out of range' };
    if (!isCount(sumClass, 0, numClass)) return { ok: false, reason: 'SUM_CLASS out of range' };
  }
  const feature = KINDS[kind].feature;
  const labels = new Set<number>();
  for (const [index, item] of record.imageDATA.entries()) {
    const where = `sample ${index}`;
    if (typeof item !== 'object' || item === null) return { ok: false, reason: `${where} is not an object` };
    const sample = item as Record<string, unknown>;
    if (sample.NUM_CLASS !== numClass || sample.SUM_CLASS !== sumClass)
      return { ok: false, reason: `${where}: class counts differ` };
    if (!isCount(sample.label, 0, (numClass as number) - 1))
      return { ok: false, reason: `${where}: label out of range` };
    const url = sample.url;
    if (!isPngAddress(url)) return { ok: false, reason: `${where}: url is no PNG data address` };
    if (typeof sample.labelName !== 'string')
      return { ok: false, reason: `${where}: labelName is not a text` };
    const data = sample.data as Record<string, unknown> | null;
    if (typeof data !== 'object' || data === null) return { ok: false, reason: `${where}: data missing` };
    if (data.label !== sample.label) return { ok: false, reason: `${where}: data label differs` };
    if (!isFeature(kind, data[feature]))
      return { ok: false, reason: `${where}: ${feature} has the wrong shape` };
    labels.add(sample.label);
    samples.push({
      label: sample.label,
      url,
      data: { [feature]: structuredClone(data[feature]), label: sample.label },
      labelName: sample.labelName,
      SUM_CLASS: sumClass as number,
      NUM_CLASS: numClass as number,
    });
  }
  if (first !== undefined && sumClass !== 0 && labels.size !== sumClass)
    return { ok: false, reason: 'SUM_CLASS is not the number of labels' };
  return {
    ok: true,
    kind,
    file: {
      oldProjectName: typeof record.oldProjectName === 'string' ? record.oldProjectName : '',
      projectName: record.projectName,
      imageDATA: samples,
      down: record.down === true,
    },
  };
}
