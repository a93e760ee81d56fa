// Folders live in the names of sprites, costumes and sounds: the folder, "//", then the name shown.
// Only the first "//" counts, and one at the very start names no folder, so a folder name is never
// empty. Projects keep nothing else, so an editor without folders shows the whole names.

export const DIVIDER = '//';
export const RESERVED_NAMES = ['_mouse_', '_stage_', '_edge_', '_myself_', '_random_'];

/** The folder of a name, or null when it is in none. */
export function getFolderFromName(name: string): string | null {
  const at = name.indexOf(DIVIDER);
  return at > 0 ? name.slice(0, at) : null;
}

/** The name as shown: what follows the folder, or the whole name when it is in no folder. */
export function getNameWithoutFolder(name: string): string {
  const at = name.indexOf(DIVIDER);
  return at > 0 ? name.slice(at + DIVIDER.length) : name;
}

/** The shown name put into a folder (null or "" takes it out of any). */
export function setFolderOfName(name: string, folder: string | null | undefined): string {
  const shown = getNameWithoutFolder(name);
  return folder ? `${folder}${DIVIDER}${shown}` : shown;
}

/** A folder name may not hold "//" nor end with "/" (the empty text means "no folder"). */
export function isValidFolderName(name: string): boolean {
  return !name.includes(DIVIDER) && !name.endsWith('/');
}

/** Sprite names the blocks' menus keep for themselves get a "2"; so does the empty name. */
export function ensureNotReserved(name: string): string {
  if (name === '') return '2';
  return RESERVED_NAMES.includes(name) ? `${name}2` : name;
}

/**
 * The list with each folder's items together at the place of its first one, in their order; other
 * items keep theirs. The first item never moves (the stage stays first in the target list).
 */
export function fixOrderOfItemsInFolders<T>(
  items: T[],
  nameOf: (item: T) => string,
): { items: T[]; changed: boolean } {
  const groups = new Map<string, T[]>();
  const places: T[][] = [];
  for (const item of items) {
    const folder = getFolderFromName(nameOf(item));
    if (folder === null) {
      places.push([item]);
      continue;
    }
    let group = groups.get(folder);
    if (!group) {
      group = [];
      groups.set(folder, group);
      places.push(group);
    }
    group.push(item);
  }
  const result = places.flat();
  return { items: result, changed: result.some((item, i) => item !== items[i]) };
}

/** The 32-bit hash of a text: 31 times the hash so far plus each code unit, kept signed. */
export function hashName(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(31, hash) + name.charCodeAt(i)) | 0;
  return hash;
}

/** The Mulberry32 generator: numbers in [0, 1) from a 32-bit seed. */
export function mulberry32(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A folder's hue (0 to 360): the same for a name every time the editor runs. */
export function folderHue(folder: string): number {
  const next = mulberry32(hashName(folder));
  for (let i = 0; i < 4; i++) next();
  return next() * 360;
}
