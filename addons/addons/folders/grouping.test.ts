/*
 * Checks how processItems turns the editor's flat list into the shown one, mostly by comparing
 * entry keys, places and pictures. Small builders make costume and sound records, and each test
 * passes them through with a list of open folders and a set of caches. Fresh caches keep the tests
 * apart; the test of kept entries shares one set over three renders, so the order of its calls
 * matters. Folder pictures are checked by decoding the data address and matching the markup inside
 * it.
 */
import { describe, expect, it } from 'vitest';
import { entityBomb, SVG_ENCODINGS } from '../../../packages/scratch-svg-renderer/test-support/costly-svg';
import {
  FolderData,
  FolderId,
  getUniqueIdOfFolderItems,
  type ItemData,
  type ListEntry,
  newCaches,
  processItems,
  SOUND_ICON,
  TYPE_ASSETS,
  TYPE_SPRITES,
} from './grouping';

/**
 * Stands for the picture of an open folder. The tests compare it by identity, so processItems has
 * to hand on this very object and not a copy.
 */
const FOLDER_IMAGE = { assetId: '&__fq_folders_folder', encodeDataURI: () => 'data:folder' };

/** A costume record as the editor's list hands it over. */
function costume(name: string, assetId = `id-${name}`) {
  // The asset id follows from the name unless given, so preview ids can be foretold; passing
  // another id changes the picture while the name stays.
  return {
    name,
    asset: { assetId, encodeDataURI: () => `data:image/png;base64,${assetId}` },
    url: null,
    details: '1×1',
    dragPayload: { name },
  };
}

/**
 * With a null asset, the grouping code falls back to the url, both for the loudspeaker picture and
 * for the folder's preview id.
 */
function sound(name: string) {
  return { name, asset: null, url: `${name}.wav`, details: '0.50', dragPayload: { name } };
}

/**
 * String() calls toString of the name object, giving "_" and the full name for an item, or "&__",
 * the occurrence, "_" and the folder for a folder entry.
 */
const keys = (entries: ListEntry[]) => entries.map((entry) => String(entry.name));

describe('grouping a list into folders', () => {
  it('shows a list without folders item for item, each named by its full name and place', () => {
    const items = [costume('one'), costume('two'), costume('three')];
    const grouped = processItems(TYPE_ASSETS, [], { items, selectedIndex: 1 }, newCaches(), FOLDER_IMAGE);
    expect(keys(grouped.items)).toEqual(['_one', '_two', '_three']);
    expect(grouped.items.map((entry) => (entry.name as ItemData).realIndex)).toEqual([0, 1, 2]);
    expect(grouped.items[1]).toMatchObject({ details: '1×1', dragPayload: { name: 'two' } });
    expect(grouped.selectedIndex).toBe(1);
  });

  it('makes one entry per run of a folder, open folders followed by their items', () => {
    // The "y" parts a//3 from the other items of folder a, so that folder makes two runs, with
    // occurrences 0 and 1.
    const items = ['x', 'a//1', 'a//2', 'b//1', 'y', 'a//3'].map((name) => costume(name));
    const grouped = processItems(TYPE_ASSETS, ['a'], { items, selectedIndex: 2 }, newCaches(), FOLDER_IMAGE);
    expect(keys(grouped.items)).toEqual([
      '_x',
      '&__0_a',
      '_a//1',
      '_a//2',
      '&__0_b',
      '_y',
      '&__1_a',
      '_a//3',
    ]);
    // The selected a//2: after its folder entry, second in the run.
    expect(grouped.selectedIndex).toBe(3);
    // Picks places 1, 4 and 6 of the shown list: the first run of a, the closed b, and the second
    // run of a.
    const [, folderA, , , folderB, , secondA] = grouped.items;
    expect(folderA.name).toEqual(new FolderData('a', true, 0));
    expect(secondA.name).toEqual(new FolderData('a', true, 1));
    expect(folderB.name).toEqual(new FolderData('b', false, 0));
    expect(folderA.asset).toBe(FOLDER_IMAGE);
    // A closed folder shows none of its items, so its entry has to carry them, for dragging as
    // well as in its items field.
    expect(keys((folderB.dragPayload as { fq_folder_items: ListEntry[] }).fq_folder_items)).toEqual([
      '_b//1',
    ]);
    expect(keys(folderB.items ?? [])).toEqual(['_b//1']);
    expect((grouped.items[2].name as ItemData).inFolder).toBe('a');
  });

  it('selects nothing while the selected item is inside a closed folder', () => {
    const items = [costume('x'), costume('a//1'), costume('a//2')];
    // The answer is -1 and not undefined: the selected item was met in the list but has no shown
    // place.
    expect(
      processItems(TYPE_ASSETS, [], { items, selectedIndex: 2 }, newCaches(), FOLDER_IMAGE).selectedIndex,
    ).toBe(-1);
  });

  it('keeps entries from one render to the next and a preview while its first four pictures stay', () => {
    const caches = newCaches();
    // Five items share the folder, so a//5 falls outside the four pictures a preview is made from,
    // and the selected z sits outside the folder at place 5.
    const items = ['a//1', 'a//2', 'a//3', 'a//4', 'a//5', 'z'].map((name) => costume(name));
    const first = processItems(TYPE_ASSETS, [], { items, selectedIndex: 5 }, caches, FOLDER_IMAGE);
    // The array is copied, so the same entries can only come back through the caches, which look
    // them up by name or folder key and not by list.
    const again = processItems(
      TYPE_ASSETS,
      [],
      { items: [...items], selectedIndex: 5 },
      caches,
      FOLDER_IMAGE,
    );
    expect(again.items[0]).toBe(first.items[0]);
    expect(again.items[1]).toBe(first.items[1]);
    const preview = first.items[0].asset as { assetId: string; encodeDataURI(): string };
    expect(preview.assetId).toBe('fq_folder&&id-a//1&&id-a//2&&id-a//3&&id-a//4&&');
    // The markup is percent-encoded after the prefix, so it is cut and decoded before the images
    // are matched. Cells are 40 wide, half of 80, filled left to right and then down.
    const picture = decodeURIComponent(preview.encodeDataURI().slice('data:image/svg+xml;,'.length));
    expect(preview.encodeDataURI().startsWith('data:image/svg+xml;,')).toBe(true);
    expect(
      [...picture.matchAll(/<image x="(\d+)" y="(\d+)" width="40" height="40" href="([^"]+)"/g)].map((m) => [
        m[1],
        m[2],
        m[3],
      ]),
    ).toEqual([
      ['0', '0', 'data:image/png;base64,id-a//1'],
      ['40', '0', 'data:image/png;base64,id-a//2'],
      ['0', '40', 'data:image/png;base64,id-a//3'],
      ['40', '40', 'data:image/png;base64,id-a//4'],
    ]);
    // A new picture of the second costume: a new preview.
    items[1] = costume('a//2', 'id-new');
    // The name a//2 is unchanged, but its new asset id alters the id built from the four pictures.
    // That id is part of the folder's cache key too, so both the folder entry and the preview are
    // made anew.
    const changed = processItems(TYPE_ASSETS, [], { items, selectedIndex: 5 }, caches, FOLDER_IMAGE);
    expect((changed.items[0].asset as { assetId: string }).assetId).toContain('id-new');
    // Entries no render used are dropped.
    expect(caches.previews.size).toBe(1);
  });

  it.each(SVG_ENCODINGS)('leaves a costly %s drawing out of a folder preview', (_encoding, encode) => {
    const fair = costume('f//1');
    const costly = costume('f//2');
    // The bounds check runs only on an asset whose format is svg and whose data is a typed array
    // view, so both fields are added here.
    Object.assign(costly.asset, { dataFormat: 'svg', data: encode(entityBomb()) });
    const preview = processItems(TYPE_ASSETS, [], { items: [fair, costly] }, newCaches(), FOLDER_IMAGE)
      .items[0].asset as { encodeDataURI(): string };
    const picture = decodeURIComponent(preview.encodeDataURI());
    // Only the costly item is left out; the other is still drawn.
    expect([...picture.matchAll(/href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'data:image/png;base64,id-f//1',
    ]);
  });

  it('draws a folder of sounds with loudspeakers and writes no markup from a picture address', () => {
    const sounds = ['s//a', 's//b', 's//c', 's//d'].map(sound);
    const grouped = processItems(
      TYPE_ASSETS,
      [],
      { items: sounds, selectedIndex: 0 },
      newCaches(),
      FOLDER_IMAGE,
    );
    const picture = decodeURIComponent(
      (grouped.items[0].asset as { encodeDataURI(): string }).encodeDataURI(),
    );
    // Splitting at four loudspeakers leaves five parts.
    expect(picture.split(`href="${SOUND_ICON}"`)).toHaveLength(5);
    expect(getUniqueIdOfFolderItems(grouped.items[0].items ?? [])).toBe(
      'fq_folder&&s//a.wav&&s//b.wav&&s//c.wav&&s//d.wav&&',
    );

    const odd = costume('q//1');
    // A bare quote would end the href attribute and let the rest be read as a new one, so it has
    // to come out as &quot;.
    odd.asset.encodeDataURI = () => 'data:x," onload="alert(1)';
    const preview = processItems(TYPE_ASSETS, [], { items: [odd] }, newCaches(), FOLDER_IMAGE).items[0]
      .asset as { encodeDataURI(): string };
    expect(decodeURIComponent(preview.encodeDataURI())).toContain(
      'href="data:x,&quot; onload=&quot;alert(1)"',
    );
  });

  it('gives a sprite folder an id whose text is its key, carrying its items, and the picture as its costume', () => {
    // A sprite keeps its picture one level deeper than a costume does, under costume.asset.
    const sprite = (id: string, name: string) => ({
      id,
      name,
      costume: { asset: { assetId: `c-${id}`, encodeDataURI: () => '' } },
    });
    const items = [sprite('s1', 'heroes//Cat'), sprite('s2', 'heroes//Dog'), sprite('s3', 'Ball')];
    const grouped = processItems(TYPE_SPRITES, ['heroes'], { items }, newCaches(), FOLDER_IMAGE);
    const folder = grouped.items[0];
    expect(folder.id).toBeInstanceOf(FolderId);
    expect(String(folder.id)).toBe('&__0_heroes');
    expect((folder.id as FolderId).fq_folder_items.map((entry) => entry.id)).toEqual(['s1', 's2']);
    expect((folder.costume as { asset: unknown }).asset).toBe(FOLDER_IMAGE);
    // The open folder's own entry is skipped; its two items follow it, then the sprite in no
    // folder.
    expect(grouped.items.slice(1).map((entry) => entry.id)).toEqual(['s1', 's2', 's3']);
    // Only lists of costumes and sounds report a selected place.
    expect(grouped.selectedIndex).toBeUndefined();
  });
});
