/*
 * Checks the addon message tables, first the English one and then each locale's against it. The
 * English table is pinned by its groups, key order and arguments, because the locale check takes
 * its keys and arguments as the measure. localeTableProblems gathers the faults of one table as
 * lines of text, is tried on a deliberately broken Polish table, and must then return nothing for
 * the real ones. The last part loads messages the way a page does and compares the shown text with
 * the plural branch expected for a count.
 */
import { describe, expect, it } from 'vitest';
import { createAddonMessages } from '../addon-messages';
import {
  ADDON_L10N_LOCALES,
  NEVER_CARRIED_MESSAGES,
  prescribedMessageKeys,
} from '../addons-l10n-coverage/coverage';
import addonManifests from '../generated/addon-manifests';
import l10nEntries from '../generated/l10n-entries';
import { type MessageNode, messageArguments, parseMessage } from '../message-format';
import english from './en.json';

type Table = Record<string, unknown>;

/**
 * Each entry is a key namespace and its number of keys, in the order of the English table; the
 * counts add up to 272. "_general" must stay first, as it is no addon id and the comparison with
 * the manifests skips the first entry.
 */
const GROUPS: [string, number][] = [
  ['_general', 3],
  ['editor-devtools', 14],
  ['find-bar', 7],
  ['middle-click-popup', 1],
  ['editor-searchable-dropdowns', 5],
  ['data-category-tweaks-v2', 3],
  ['hide-flyout', 2],
  ['mediarecorder', 17],
  ['debugger', 34],
  ['pause', 2],
  ['clones', 1],
  ['color-picker', 1],
  ['remove-sprite-confirm', 1],
  ['block-count', 1],
  ['onion-skinning', 12],
  ['paint-snap', 18],
  ['2d-color-picker', 1],
  ['better-img-uploads', 1],
  ['variable-manager', 5],
  ['search-sprites', 1],
  ['sprite-properties', 2],
  ['gamepad', 22],
  ['folders', 13],
  ['block-switching', 78],
  ['copy-reporter', 2],
  ['blocks2image', 5],
  ['editor-extra-keys', 1],
  ['move-to-top-bottom', 2],
  ['move-to-top-layer', 1],
  ['rename-broadcasts', 3],
  ['swap-local-global', 12],
  ['hide-stage', 1],
];

// What the addons pass: every other key takes no argument.
const ARGUMENTS: Record<string, string[]> = {
  'editor-devtools/orphaned': ['count*'],
  'editor-devtools/unused-list': ['count*'],
  'editor-devtools/unused-var': ['count*'],
  'editor-devtools/replace': ['name'],
  'editor-devtools/swap': ['var'],
  'find-bar/event': ['name'],
  'find-bar/list-global': ['name'],
  'find-bar/list-local': ['name'],
  'find-bar/var-global': ['name'],
  'find-bar/var-local': ['name'],
  'editor-searchable-dropdowns/createBroadcast': ['name'],
  'editor-searchable-dropdowns/createGlobalList': ['name'],
  'editor-searchable-dropdowns/createGlobalVariable': ['name'],
  'editor-searchable-dropdowns/createLocalList': ['name'],
  'editor-searchable-dropdowns/createLocalVariable': ['name'],
  'mediarecorder/record-description': ['extension'],
  'mediarecorder/record-until-stop-disabled': ['afterFlagOption'],
  'mediarecorder/starting-in': ['secs'],
  'debugger/clone-of': ['sprite'],
  'debugger/log-msg-clone-cap': ['sprite'],
  'debugger/log-msg-clone-created': ['sprite'],
  'debugger/log-msg-broadcasted': ['broadcast'],
  'debugger/performance-clonecount-graph-tooltip': ['clones'],
  'debugger/performance-framerate-graph-tooltip': ['fps'],
  'debugger/thread': ['id'],
  'clones/clones': ['cloneCount'],
  'block-count/blocks': ['num*'],
  'gamepad/axes-a-b': ['a', 'b'],
  'gamepad/button-n': ['n'],
  'folders/add-to-folder': ['folder'],
  'rename-broadcasts/RENAME_BROADCAST_TITLE': ['name'],
  'swap-local-global/cant-convert-conflict': ['sprites'],
  'swap-local-global/cant-convert-to-local': ['sprites'],
  'swap-local-global/cant-convert-used-elsewhere': ['sprite'],
};

/**
 * Compared as a list with the plural messages found in the English table, so the order here must
 * be the table's order.
 */
const PLURALS = [
  'editor-devtools/orphaned',
  'editor-devtools/unused-list',
  'editor-devtools/unused-var',
  'block-count/blocks',
];

/** Argument names, a trailing "*" marking a plural. */
function signature(pattern: string): string[] {
  // Sorted, so that a translation may name its arguments in another order than English does. The
  // plural "num" of "block-count/blocks" gives "num*"; using it as a plain argument would give
  // "num" and count as a difference.
  return [...messageArguments(parseMessage(pattern))]
    .map(([name, arg]) => (arg.kind === 'plural' ? `${name}*` : name))
    .sort();
}

/**
 * Both helpers split at the first slash: "pause/play" gives "pause" and "play". They expect a key
 * that has a slash; without one, namespace would drop the last character.
 */
const namespace = (key: string) => key.slice(0, key.indexOf('/'));
const ownId = (key: string) => key.slice(key.indexOf('/') + 1);
/**
 * Compares code units and not by language rules, so capitals come before small letters whatever
 * the machine's locale.
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The branches of a message that is one whole plural form. */
function pluralBranches(key: string, text: string): [string, MessageNode[]][] {
  const nodes = parseMessage(text);
  const [node] = nodes;
  // Words before or after the plural make more than one node and throw, so a translation has to
  // put the whole sentence into every branch.
  if (nodes.length !== 1 || node.type !== 'plural') throw new Error(`${key} is not a whole plural`);
  return Object.entries(node.branches);
}

/** What is wrong with one locale's table, measured against the English one. */
function localeTableProblems(locale: string, table: Table): string[] {
  const problems: string[] = [];
  // The plural forms this language needs, sorted so that they can be compared as one string.
  // Polish gives few, many, one, other; Japanese gives only other.
  const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories.slice().sort();
  for (const [key, text] of Object.entries(table)) {
    const englishText = (english as Record<string, string>)[key];
    if (englishText === undefined) {
      problems.push(`${key}: not an English key`);
      // Without an English text there is nothing to measure against, so the remaining checks are
      // skipped for this key.
      continue;
    }
    if (typeof text !== 'string' || text === '') {
      problems.push(`${key}: no text`);
      continue;
    }
    // From here on the checks do not exclude each other, so one key can add several lines.
    if (text === englishText) problems.push(`${key}: same as English`);
    if (NEVER_CARRIED_MESSAGES.includes(key)) problems.push(`${key}: symbols stay English`);
    if (/[<>]/.test(text)) problems.push(`${key}: markup characters`);
    // Declared outside the try because the plural check below uses the nodes again.
    let nodes: ReturnType<typeof parseMessage>;
    try {
      nodes = parseMessage(text);
    } catch (error) {
      problems.push(`${key}: ${(error as Error).message}`);
      // The parser's message becomes the problem line. The later checks parse the text again or
      // use its nodes, so a text that does not parse must not reach them.
      continue;
    }
    if (signature(text).join() !== signature(englishText).join()) problems.push(`${key}: other arguments`);
    for (const [name, arg] of messageArguments(nodes)) {
      // The categories must match exactly: a missing form and a form the language does not use are
      // both reported. Copies are sorted, so the line below still lists the branches in the order
      // the message gives them.
      if (arg.kind === 'plural' && arg.categories.slice().sort().join() !== categories.join()) {
        problems.push(`${key}: plural ${name} gives ${arg.categories.join()}, not ${categories.join()}`);
      }
    }
    if (PLURALS.includes(key)) {
      for (const [category, branch] of pluralBranches(key, text)) {
        // A category may hold many numbers (Russian "one" holds 21), so each branch shows the count.
        if (!branch.some((part) => part.type === 'number')) problems.push(`${key}: ${category} lacks "#"`);
        const last = branch.at(-1);
        // Of the four plurals this picks the two "unused" ones. The break must be the end of the
        // branch's last text node; a branch that is empty or ends with the count is reported too.
        if (key.includes('unused') && !(last?.type === 'text' && last.value.endsWith('\n')))
          problems.push(`${key}: ${category} must end with a line break`);
      }
    }
    // Splitting yields one piece more than there are markers: "a %s b" gives two pieces, so one
    // marker.
    const markers = text.split('%s').length - 1;
    if (/^debugger\/block-(log|warn|error)$/.test(key) && markers !== 1)
      problems.push(`${key}: needs one %s`);
    if (key === 'debugger/block-breakpoint' && markers !== 0) problems.push(`${key}: takes no %s`);
    // The 300 must stand alone: "1300" and "3000" do not count, since a digit next to it breaks
    // the match.
    if (key === 'debugger/log-msg-clone-cap' && !/(^|\D)300(\D|$)/.test(text))
      problems.push(`${key}: names 300 clones`);
  }
  // Where the table lacks a title the English one is shown, so the pair is compared as the user
  // gets it. A translated "on" that equals the English "off" is caught as well.
  const on = table['paint-snap/on'] ?? english['paint-snap/on'];
  const off = table['paint-snap/off'] ?? english['paint-snap/off'];
  if (on === off || `${on}${off}`.includes('"'))
    problems.push('paint-snap/on and off: must differ, no quotes');
  return problems;
}

describe('the English table', () => {
  const keys = Object.keys(english);

  it('holds the 272 keys in their groups, in catalogue order', () => {
    const groups: [string, number][] = [];
    for (const key of keys) {
      const last = groups.at(-1);
      // Counts runs of neighbouring keys, changing the last pair in place. A group split in two
      // would appear twice, so the comparison with GROUPS also proves that each group is in one
      // piece.
      if (last?.[0] === namespace(key)) last[1] += 1;
      else groups.push([namespace(key), 1]);
    }
    expect(groups).toEqual(GROUPS);
    expect(keys).toHaveLength(272);
  });

  it('keys its groups by addons of the catalogue, in catalogue order', () => {
    const catalogue = Object.keys(addonManifests);
    const addonGroups = GROUPS.slice(1).map(([group]) => group);
    expect(addonGroups.filter((group) => !catalogue.includes(group))).toEqual([]);
    // Filtering the catalogue keeps its order, so equality means that the groups follow that
    // order.
    expect(addonGroups).toEqual(catalogue.filter((id) => addonGroups.includes(id)));
  });

  it('orders the ids of each group by character code', () => {
    for (const [group] of GROUPS) {
      const ids = keys.filter((key) => namespace(key) === group).map(ownId);
      // The copy matters: sort works in place, and sorting ids itself would compare the list with
      // itself.
      expect(ids, group).toEqual(ids.slice().sort(byCharCode));
    }
  });

  it('has a parseable, non-empty text for every key, with the arguments the addons pass', () => {
    for (const [key, text] of Object.entries(english)) {
      expect(text, key).not.toBe('');
      // A key missing from ARGUMENTS must take no argument, so a new placeholder in the English
      // text fails here until it is listed.
      expect(signature(text), key).toEqual((ARGUMENTS[key] ?? []).slice().sort());
    }
  });

  it('writes its four plurals with the branches one and other, each showing the count', () => {
    // Found by their text and not through PLURALS, so a fifth plural in the English table makes
    // the next comparison fail.
    const plurals = Object.entries(english).filter(([, text]) => text.includes(', plural,'));
    expect(plurals.map(([key]) => key)).toEqual(PLURALS);
    for (const [key, text] of plurals) {
      const branches = pluralBranches(key, text);
      expect(
        branches.map(([category]) => category),
        key,
      ).toEqual(['one', 'other']);
      for (const [category, branch] of branches)
        expect(
          branch.some((part) => part.type === 'number'),
          `${key} ${category}`,
        ).toBe(true);
    }
  });

  it('gives the paint snapping buttons two titles the addon can tell apart', () => {
    expect(english['paint-snap/on']).not.toBe(english['paint-snap/off']);
    expect(`${english['paint-snap/on']}${english['paint-snap/off']}`).not.toContain('"');
  });
});

describe('locale tables', () => {
  it('the check finds what a locale table gets wrong', () => {
    // Each entry but "pause/pause" breaks a rule. "block-count/blocks" breaks two: it lacks the
    // Polish few and many, and its "one" writes 1 in place of "#". In the clone cap message only
    // the 30 is wrong; {sprite} still counts as an argument between the apostrophes.
    const broken = {
      'pause/pause': 'Pausa',
      'pause/play': '',
      'pause/unknown': 'x',
      'debugger/thread': 'Wątek {number}',
      'debugger/block-log': 'dziennik',
      'debugger/log-msg-clone-cap': "Nie można utworzyć klonu '{sprite}', limit to 30 klonów.",
      'block-switching/operator_add': 'plus',
      'block-count/blocks': '{num, plural, one {1 blok} other {# bloków}}',
      'editor-devtools/orphaned':
        '{count, plural, one {jeden} few {# bloki} many {# bloków} other {# bloku}}',
      'editor-devtools/lists': 'lists',
      'editor-devtools/copy-all': '<b>Kopiuj</b>',
      'find-bar/event': 'zdarzenie {name',
      'paint-snap/on': 'Wył.',
      'paint-snap/off': 'Wył.',
    };
    // Lines come in the order of the entries and, within one entry, in the order of the checks;
    // the paint-snap line is last because that check follows the loop.
    expect(localeTableProblems('pl', broken)).toEqual([
      'pause/play: no text',
      'pause/unknown: not an English key',
      'debugger/thread: other arguments',
      'debugger/block-log: needs one %s',
      'debugger/log-msg-clone-cap: names 300 clones',
      'block-switching/operator_add: symbols stay English',
      'block-count/blocks: plural num gives one,other, not few,many,one,other',
      'block-count/blocks: one lacks "#"',
      'editor-devtools/orphaned: one lacks "#"',
      'editor-devtools/lists: same as English',
      'editor-devtools/copy-all: markup characters',
      expect.stringContaining('find-bar/event: Unclosed "{"'),
      'paint-snap/on and off: must differ, no quotes',
    ]);
    expect(
      localeTableProblems('pl', {
        'block-count/blocks': '{num, plural, one {# blok} few {# bloki} many {# bloków} other {# bloku}}',
        'editor-devtools/unused-list':
          '{count, plural, one {# lista:\n} few {# listy:\n} many {# list:\n} other {# listy}}',
      }),
    ).toEqual(['editor-devtools/unused-list: other must end with a line break']);
  });

  const tables = import.meta.glob<Table>('./*.json', { eager: true, import: 'default' });

  it('there is one table per locale of the loader table, and none else besides English', () => {
    expect(Object.keys(l10nEntries)).toEqual(ADDON_L10N_LOCALES);
    expect(Object.keys(tables).sort()).toEqual(
      ['en', ...ADDON_L10N_LOCALES].map((locale) => `./${locale}.json`).sort(),
    );
  });

  for (const locale of ADDON_L10N_LOCALES) {
    it(`the ${locale} table holds exactly its keys, in catalogue order, and is sound`, () => {
      // A missing file counts as an empty table and fails on its keys.
      const table = tables[`./${locale}.json`] ?? {};
      const prescribed = prescribedMessageKeys(locale);
      expect(prescribed.keys).toHaveLength(prescribed.statedSize);
      expect(Object.keys(table)).toEqual(prescribed.keys);
      expect(localeTableProblems(locale, table)).toEqual([]);
    });
  }
});

describe('plurals on a page of each language', () => {
  const tables = import.meta.glob<Table>('./*.json', { eager: true, import: 'default' });

  /** The text of one branch of the locale's own message, with its count written in. */
  function branch(locale: string, key: string, category: string, count: number): string {
    // Reads the table file itself and not the loaded messages, so the expected text does not
    // depend on the code under test. A missing message or branch throws with its name.
    const text = tables[`./${locale}.json`]?.[key];
    if (typeof text !== 'string') throw new Error(`${locale} has no ${key}`);
    const found = pluralBranches(key, text).find(([name]) => name === category);
    if (!found) throw new Error(`${locale} ${key} has no ${category} branch`);
    const digits = new Intl.NumberFormat(locale).format(count);
    return found[1]
      .map((part) => (part.type === 'number' ? digits : part.type === 'text' ? part.value : ''))
      .join('');
  }

  const page = async (locale: string, addonId: string) => {
    // A copy, because getTranslations gets this table to fill and its result is not used; the
    // shared English table must not change between cases. Keys the locale lacks keep their English
    // text.
    const table = { ...english } as Record<string, string>;
    const { getTranslations } = await import('../addon-messages');
    await getTranslations(locale, l10nEntries, table);
    return createAddonMessages(addonId, { language: locale, table });
  };

  // Each row is locale, key, argument name, count and expected branch. The counts sit where the
  // rules turn: Russian 21 takes "one" but 11 and 111 take "many", Slovenian goes by the last two
  // digits, so 102 takes "two", and French counts 0 as "one".
  it.each<[string, string, string, number, string]>([
    ['ru', 'block-count/blocks', 'num', 21, 'one'],
    ['ru', 'block-count/blocks', 'num', 11, 'many'],
    ['ru', 'block-count/blocks', 'num', 22, 'few'],
    ['ru', 'block-count/blocks', 'num', 111, 'many'],
    ['fr', 'block-count/blocks', 'num', 0, 'one'],
    ['fr', 'block-count/blocks', 'num', 2, 'other'],
    ['pt', 'block-count/blocks', 'num', 0, 'one'],
    ['sl', 'editor-devtools/orphaned', 'count', 102, 'two'],
    ['sl', 'editor-devtools/orphaned', 'count', 101, 'one'],
    ['sl', 'editor-devtools/orphaned', 'count', 103, 'few'],
    ['sl', 'editor-devtools/orphaned', 'count', 5, 'other'],
    ['pl', 'editor-devtools/unused-var', 'count', 22, 'few'],
    ['pl', 'editor-devtools/unused-var', 'count', 12, 'many'],
    ['pl', 'editor-devtools/unused-var', 'count', 1, 'one'],
    ['ja', 'block-count/blocks', 'num', 1, 'other'],
    ['ja', 'editor-devtools/orphaned', 'count', 21, 'other'],
    ['ko', 'block-count/blocks', 'num', 2, 'other'],
    ['zh-tw', 'editor-devtools/unused-list', 'count', 1, 'other'],
    ['ro', 'block-count/blocks', 'num', 19, 'few'],
  ])(
    '%s %s with %s %i takes the %s branch and shows the count',
    async (locale, key, name, count, category) => {
      const texts = await page(locale, 'editor-devtools');
      // The leading slash makes this a full key, so a page opened for editor-devtools can also
      // read the texts of block-count.
      const shown = texts.msg(`/${key}`, { [name]: count });
      expect(shown).toBe(branch(locale, key, category, count));
      // Needed beside the comparison above, which would also hold if the branch left out the
      // count.
      expect(shown).toContain(new Intl.NumberFormat(locale).format(count));
    },
  );

  it('Simplified Chinese leaves the developer-tools questions in English, with their count', async () => {
    const texts = await page('zh-cn', 'editor-devtools');
    expect(texts.msg('orphaned', { count: 21 })).toBe('Developer tools: Delete 21 orphaned reporter blocks?');
    // Shows that the language did load: this text is translated, while the one above stays
    // English.
    expect(texts.msg('/block-count/blocks', { num: 3 })).not.toContain('block');
  });

  it('words the Simplified Chinese switch to "change variable by" as that block reads, not as making a variable', async () => {
    const { importLocaleTables } = await import('../../block-editor/l10n/index');
    // "将 %1 增加 %2": the block's own words with the variable in its place and the amount left out.
    const block = (await importLocaleTables('zh-cn')).blocks.DATA_CHANGEVARIABLEBY;
    // "将 %1 增加 %2" becomes "将变量增加": the variable's name goes in, the amount drops out, and the
    // spaces left around them are removed.
    const wording = block.replace('%1', '变量').replace('%2', '').replace(/\s/g, '');
    const texts = await page('zh-cn', 'block-switching');
    expect(texts.msg('data_changevariableby')).toBe(wording);
  });

  it('every language shows the operator symbols and 300 clones', async () => {
    for (const locale of ADDON_L10N_LOCALES) {
      const texts = await page(locale, 'block-switching');
      expect(
        ['add', 'subtract', 'multiply', 'divide', 'equals', 'gt', 'lt'].map((op) =>
          texts.msg(`operator_${op}`),
        ),
      ).toEqual(['+', '-', '*', '/', '=', '>', '<']);
      // The sprite name and the number may come in either order, as word order differs between
      // languages; the s flag lets the match run over a line break.
      expect(texts.msg('/debugger/log-msg-clone-cap', { sprite: 'Cat' }), locale).toMatch(
        /Cat.*300|300.*Cat/s,
      );
    }
  });
});
