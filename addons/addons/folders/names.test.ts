/*
 * Pins down how a folder is read from, put into and taken out of a name, and how a list is
 * reordered so each folder's items stand together. The functions are pure, so the cases are tables
 * of inputs and results, and strings serve as both items and names in the ordering test.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureNotReserved,
  fixOrderOfItemsInFolders,
  folderHue,
  getFolderFromName,
  getNameWithoutFolder,
  isValidFolderName,
  setFolderOfName,
} from './names';

describe('folder names', () => {
  // The divider counts only when found after place 0. In "a///b" it is found at 1, leaving "/b" as
  // the shown name; in "//x" it is at 0, so the whole name is kept and y gives "y////x".
  it.each([
    // name, folder, shown, put into y, taken out
    ['B', null, 'B', 'y//B', 'B'],
    ['A//b', 'A', 'b', 'y//b', 'b'],
    ['c//B', 'c', 'B', 'y//B', 'B'],
    ['//x', null, '//x', 'y////x', '//x'],
    ['a///b', 'a', '/b', 'y///b', '/b'],
    ['a//b//c', 'a', 'b//c', 'y//b//c', 'b//c'],
    ['a//', 'a', '', 'y//', ''],
  ])('%s is in folder %s, shown as "%s"', (name, folder, shown, into, out) => {
    expect(getFolderFromName(name)).toBe(folder);
    expect(getNameWithoutFolder(name)).toBe(shown);
    expect(setFolderOfName(name, 'y')).toBe(into);
    expect(setFolderOfName(name, null)).toBe(out);
    expect(setFolderOfName(name, '')).toBe(out);
  });

  // A trailing slash would be lost on reading back: "a/" with item "b" gives "a///b", whose folder
  // reads as "a".
  it.each([
    ['heroes', true],
    ['', true],
    ['a//b', false],
    ['a/', false],
    ['a/b', true],
  ])('folder name "%s" is valid: %s', (name, valid) => {
    expect(isValidFolderName(name)).toBe(valid);
  });

  it.each([
    ['_mouse_', '_mouse_2'],
    ['_stage_', '_stage_2'],
    ['_edge_', '_edge_2'],
    ['_myself_', '_myself_2'],
    ['_random_', '_random_2'],
    ['', '2'],
    ['Robot', 'Robot'],
  ])('sprite name "%s" becomes "%s"', (name, safe) => {
    expect(ensureNotReserved(name)).toBe(safe);
  });

  it('gathers each folder at its first item and says whether anything moved', () => {
    const names = ['Stage', 'a//1', 'x', 'a//2', 'b//1', 'y', 'b//2', 'a//3'];
    const fixed = fixOrderOfItemsInFolders(names, (name) => name);
    expect(fixed).toEqual({
      items: ['Stage', 'a//1', 'a//2', 'a//3', 'x', 'b//1', 'b//2', 'y'],
      changed: true,
    });
    // A second pass over a gathered list finds each item at its old place, so changed is false.
    expect(fixOrderOfItemsInFolders(fixed.items, (name) => name)).toEqual({
      items: fixed.items,
      changed: false,
    });
    // The first item never moves, whatever its folder.
    expect(fixOrderOfItemsInFolders(['z//Stage', 'q', 'z//1'], (name) => name).items).toEqual([
      'z//Stage',
      'z//1',
      'q',
    ]);
  });

  it('gives a folder a hue from its name: the fifth Mulberry32 number seeded with its hash', () => {
    // Worked out apart from this code, so a folder keeps its colour from one version to the next.
    expect(folderHue('a')).toBeCloseTo(115.937447911, 6);
    expect(folderHue('heroes')).toBeCloseTo(41.648072647, 6);
    expect(folderHue('heroes')).not.toBe(folderHue('villains'));
  });
});
