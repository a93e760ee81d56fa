/*
 * Checks the settings search from word splitting up to ranking. Small hand-made indexes pin exact
 * scores, which follow one rule: a text's weight, times 1.5 when the term starts a word, summed
 * over the terms. The last test sends the real manifests through addonToSearchItem and Search
 * together.
 */
import { describe, expect, it } from 'vitest';
import addonManifests from '../generated/addon-manifests';
import type { AddonManifest } from '../manifest-types';
import { addonToSearchItem, normalize, Search, splitToWords } from './search';
import { createAddonTexts } from './texts';

/**
 * Fills the required fields with empty values, which addonToSearchItem skips, so a test gets items
 * just for the fields it names.
 */
const manifest = (partial: Partial<AddonManifest>): AddonManifest => ({
  name: '',
  description: '',
  tags: [],
  ...partial,
});

describe('words', () => {
  // The last row holds each character that normalize treats as punctuation except the hyphen,
  // which the row before it covers.
  it.each([
    ['Écrire', 'ecrire'],
    ['  Block-Switching  ', 'block switching'],
    ['a"b(c)d+e,f.g/h[i]j\'k', 'a b c d e f g h i j k'],
  ])('normalizes %j', (text, normal) => {
    expect(normalize(text)).toBe(normal);
  });

  it('splits at spaces only, dropping empty pieces', () => {
    expect(splitToWords('2d-color-picker')).toEqual(['2d', 'color', 'picker']);
    // The hyphens turn into spaces that are trimmed from the end, while the tab stays inside its
    // word.
    expect(splitToWords('tab\there  --')).toEqual(['tab\there']);
  });
});

describe('Search', () => {
  // Each argument is one entry made of [weight, text] pairs; a result's index is the argument's
  // position.
  const index = (...entries: Array<Array<[number, string]>>) =>
    new Search(entries.map((texts) => texts.map(([score, text]) => ({ score, text }))));

  // "block swi" gives two terms that each start a word: 1.5 + 1.5 = 3. "witch" lies inside
  // "switching" and earns the bare weight, 1.
  it.each([
    ['a word start of an id or name', 'block swi', 3],
    ['inside a word', 'witch', 1],
    ['accents and case folded', 'BLÖCK', 1.5],
    ['the same terms with or without hyphens', 'block-switching', 3],
  ])('scores %s', (_, query, score) => {
    expect(index([[1, 'block-switching']]).search(query)).toEqual([{ index: 0, score }]);
  });

  it('takes each term at its best word, and drops an entry one term misses', () => {
    const search = index(
      [
        [0.25, 'zoom level'],
        [0.5, 'a larger zoom'],
      ],
      [[1, 'zoom']],
    );
    // A setting name's word start (0.375) loses to the description's inner match (0.5).
    expect(search.search('oom')[0]).toEqual({ index: 1, score: 1 });
    // "zoo" starts a word in both texts, worth 0.25 × 1.5 = 0.375 and 0.5 × 1.5 = 0.75; the better
    // one counts, not their sum.
    expect(search.search('zoo').find((r) => r.index === 0)?.score).toBe(0.75);
    expect(search.search('zoom nowhere')).toEqual([]);
  });

  // These queries leave no terms. Without the early return in search, each entry would count as a
  // match with a total of 0.
  it.each([[''], [' '], ['--'], ['.,/']])('finds nothing for %j', (query) => {
    expect(index([[1, 'anything']]).search(query)).toEqual([]);
  });

  it('keeps catalogue order for equal totals, and counts a repeated term twice', () => {
    const search = index([[1, 'rematch']], [[1, 'match first']], [[1, 'match']]);
    // "rematch" holds the term inside a word and scores 1; the other two score 1.5 and keep their
    // order.
    expect(search.search('match').map((r) => r.index)).toEqual([1, 2, 0]);
    expect(search.search('match match')[0].score).toBe(3);
  });

  it('searches English and translated texts, but not option names or credits', () => {
    const texts = createAddonTexts(
      { 'demo/@name': 'Démonstration', 'demo/@settings-name-s': 'Größe' },
      {
        demo: manifest({}),
      },
    );
    // English texts come from the manifest passed here, and texts supplies just the translations,
    // which is why an empty manifest was enough above.
    const items = addonToSearchItem(
      {
        id: 'demo',
        manifest: manifest({
          name: 'Demo',
          description: 'Shows things',
          credits: [{ name: 'Someone' }],
          settings: [
            {
              id: 's',
              name: 'Size',
              type: 'select',
              default: 'a',
              potentialValues: [{ id: 'a', name: 'Huge' }],
            },
          ],
          presets: [{ id: 'p', name: 'Tiny', description: 'Small', values: {} }],
          info: [{ id: 'i', text: 'Careful' }],
        }),
      },
      texts,
    );
    expect(items).toEqual([
      { score: 1, text: 'demo' },
      { score: 1, text: 'Demo' },
      { score: 1, text: 'Démonstration' },
      { score: 0.5, text: 'Shows things' },
      { score: 0.25, text: 'Size' },
      { score: 0.25, text: 'Größe' },
      { score: 0.1, text: 'Tiny' },
      { score: 0.1, text: 'Small' },
      { score: 0.25, text: 'Careful' },
    ]);
  });

  it('finds at most the catalogue, best first, over the real manifests', () => {
    const texts = createAddonTexts({}, addonManifests);
    const entries = Object.entries(addonManifests).map(([id, m]) => ({ id, manifest: m }));
    const search = new Search(entries.map((entry) => addonToSearchItem(entry, texts)));
    const results = search.search('block swi');
    // With a top weight of 1, two terms can total at most 3, which this addon's id alone reaches.
    expect(entries[results[0].index].id).toBe('block-switching');
    const scores = results.map((r) => r.score);
    // The copy is needed because sort works in place: sorting scores itself would make the
    // comparison pass whatever the order.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });
});
