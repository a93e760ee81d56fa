// The settings page's search: every addon's texts as weighted word lists, matched term by term.
import type { AddonManifest } from '../manifest-types';
import type { AddonTexts } from './texts';

export interface WeightedText {
  score: number;
  text: string;
}

export interface SearchResult {
  /** Position of the entry in the list the index was built from. */
  index: number;
  score: number;
}

const PUNCTUATION = /['"()\-+,./[\]]/g;

export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(PUNCTUATION, ' ')
    .trim();
}

/** Only the space separates words; other white space stays inside a word. */
export function splitToWords(text: string): string[] {
  return normalize(text)
    .split(' ')
    .filter((word) => word !== '');
}

/** The texts an addon is found by, English and translated alike, with their weights. */
export function addonToSearchItem(
  entry: { id: string; manifest: AddonManifest },
  texts: AddonTexts,
): WeightedText[] {
  const { id, manifest } = entry;
  const items: WeightedText[] = [];
  const add = (score: number, text: string | undefined) => {
    if (text) items.push({ score, text });
  };
  const translated = (suffix: string) => texts.translate(`${id}/${suffix}`, undefined);
  add(1, id);
  add(1, manifest.name);
  add(1, translated('@name'));
  add(0.5, manifest.description);
  add(0.5, translated('@description'));
  for (const setting of manifest.settings ?? []) {
    add(0.25, setting.name);
    add(0.25, translated(`@settings-name-${setting.id}`));
  }
  for (const preset of manifest.presets ?? []) {
    add(0.1, preset.name);
    add(0.1, translated(`@preset-name-${preset.id}`));
    add(0.1, preset.description);
    add(0.1, translated(`@preset-description-${preset.id}`));
  }
  for (const info of manifest.info ?? []) {
    add(0.25, info.text);
    add(0.25, translated(`@info-${info.id}`));
  }
  return items;
}

interface WordGroup {
  score: number;
  words: string[];
}

export class Search {
  private readonly items: WordGroup[][];

  constructor(entries: WeightedText[][]) {
    this.items = entries.map((texts) =>
      texts.map(({ score, text }) => ({ score, words: splitToWords(text) })),
    );
  }

  /** Entries matching every term, best first; equal totals keep their order. */
  search(query: string): SearchResult[] {
    const terms = splitToWords(query);
    if (terms.length === 0) return [];
    const results: SearchResult[] = [];
    this.items.forEach((groups, index) => {
      let total = 0;
      for (const term of terms) {
        let best = 0;
        for (const { score, words } of groups) {
          for (const word of words) {
            if (!word.includes(term)) continue;
            best = Math.max(best, word.startsWith(term) ? score * 1.5 : score);
          }
        }
        if (best === 0) return;
        total += best;
      }
      results.push({ index, score: total });
    });
    // Array sort is stable, so ties stay in catalogue order.
    return results.sort((a, b) => b.score - a.score);
  }
}
