import { describe, expect, it } from 'vitest';
import addonManifests from '../generated/addon-manifests';
import l10nEntries from '../generated/l10n-entries';
import { messageArguments, parseMessage } from '../message-format';
import english from './en.json';

type Table = Record<string, unknown>;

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

const SYMBOLS = ['add', 'subtract', 'multiply', 'divide', 'equals', 'gt', 'lt'].map(
  (op) => `block-switching/operator_${op}`,
);

/** Argument names, a trailing "*" marking a plural. */
function signature(pattern: string): string[] {
  return [...messageArguments(parseMessage(pattern))]
    .map(([name, arg]) => (arg.kind === 'plural' ? `${name}*` : name))
    .sort();
}

const namespace = (key: string) => key.slice(0, key.indexOf('/'));
const ownId = (key: string) => key.slice(key.indexOf('/') + 1);
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** What is wrong with one locale's table, measured against the English one. */
function localeTableProblems(locale: string, table: Table): string[] {
  const problems: string[] = [];
  const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories.slice().sort();
  for (const [key, text] of Object.entries(table)) {
    const englishText = (english as Record<string, string>)[key];
    if (englishText === undefined) {
      problems.push(`${key}: not an English key`);
      continue;
    }
    if (typeof text !== 'string' || text === '') {
      problems.push(`${key}: no text`);
      continue;
    }
    if (text === englishText) problems.push(`${key}: same as English`);
    if (SYMBOLS.includes(key)) problems.push(`${key}: symbols stay English`);
    let nodes: ReturnType<typeof parseMessage>;
    try {
      nodes = parseMessage(text);
    } catch (error) {
      problems.push(`${key}: ${(error as Error).message}`);
      continue;
    }
    if (signature(text).join() !== signature(englishText).join()) problems.push(`${key}: other arguments`);
    for (const [name, arg] of messageArguments(nodes)) {
      if (arg.kind === 'plural' && arg.categories.slice().sort().join() !== categories.join()) {
        problems.push(`${key}: plural ${name} gives ${arg.categories.join()}, not ${categories.join()}`);
      }
    }
    const markers = text.split('%s').length - 1;
    if (/^debugger\/block-(log|warn|error)$/.test(key) && markers !== 1)
      problems.push(`${key}: needs one %s`);
    if (key === 'debugger/block-breakpoint' && markers !== 0) problems.push(`${key}: takes no %s`);
  }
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
    expect(addonGroups).toEqual(catalogue.filter((id) => addonGroups.includes(id)));
  });

  it('orders the ids of each group by character code', () => {
    for (const [group] of GROUPS) {
      const ids = keys.filter((key) => namespace(key) === group).map(ownId);
      expect(ids, group).toEqual(ids.slice().sort(byCharCode));
    }
  });

  it('has a parseable, non-empty text for every key, with the arguments the addons pass', () => {
    for (const [key, text] of Object.entries(english)) {
      expect(text, key).not.toBe('');
      expect(signature(text), key).toEqual((ARGUMENTS[key] ?? []).slice().sort());
    }
  });

  it('writes its plurals with the one branch "1" and the other branch "#"', () => {
    const plurals = Object.entries(english).filter(([, text]) => text.includes(', plural,'));
    expect(plurals.map(([key]) => key)).toEqual([
      'editor-devtools/orphaned',
      'editor-devtools/unused-list',
      'editor-devtools/unused-var',
      'block-count/blocks',
    ]);
    for (const [key, text] of plurals) {
      const [node] = parseMessage(text);
      if (node.type !== 'plural') throw new Error(`${key} is not a whole plural`);
      expect(Object.keys(node.branches), key).toEqual(['one', 'other']);
      expect(JSON.stringify(node.branches.one), key).toContain('1');
      expect(
        node.branches.other.some((part) => part.type === 'number'),
        key,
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
    const broken = {
      'pause/pause': 'Pausa',
      'pause/play': '',
      'pause/unknown': 'x',
      'debugger/thread': 'Wątek {number}',
      'debugger/block-log': 'dziennik',
      'block-switching/operator_add': 'plus',
      'block-count/blocks': '{num, plural, one {1 blok} other {# bloków}}',
      'editor-devtools/lists': 'lists',
      'find-bar/event': 'zdarzenie {name',
      'paint-snap/on': 'Wył.',
      'paint-snap/off': 'Wył.',
    };
    expect(localeTableProblems('pl', broken)).toEqual([
      'pause/play: no text',
      'pause/unknown: not an English key',
      'debugger/thread: other arguments',
      'debugger/block-log: needs one %s',
      'block-switching/operator_add: symbols stay English',
      'block-count/blocks: plural num gives one,other, not few,many,one,other',
      'editor-devtools/lists: same as English',
      expect.stringContaining('find-bar/event: Unclosed "{"'),
      'paint-snap/on and off: must differ, no quotes',
    ]);
    expect(
      localeTableProblems('pl', {
        'block-count/blocks': '{num, plural, one {1 blok} few {# bloki} many {# bloków} other {# bloku}}',
      }),
    ).toEqual([]);
  });

  // Tables land as files beside en.json; each is checked here as soon as it exists.
  const tables = import.meta.glob<Table>('./*.json', { eager: true, import: 'default' });
  for (const locale of Object.keys(l10nEntries)) {
    const table = tables[`./${locale}.json`];
    it.skipIf(!table)(`the ${locale} table is sound`, () => {
      expect(localeTableProblems(locale, table)).toEqual([]);
    });
  }
});
