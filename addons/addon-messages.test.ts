/*
 * Checks the path of an addon text from editor locale to finished string: the locale is reduced to
 * a message language, that language's table is laid over a copy of English, and msg or safeMsg
 * looks the key up, compiles it and formats it. Loaders are small fakes except where the generated
 * table itself is checked. The tests pass their own table to getTranslations, because its default
 * is the page's shared table, which one test expects to be still plain English.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type AddonMessages,
  type AddonMessagesLoader,
  addonMessages,
  createAddonMessages,
  escapeHTML,
  getMessageLanguage,
  getTranslations,
} from './addon-messages';
import english from './addons-l10n/en.json';
import l10nEntries from './generated/l10n-entries';

/**
 * Each call gets its own copy of the English table and its own formatter cache, so no test sees
 * what another compiled or merged.
 */
const englishPage = (addonId: string) =>
  createAddonMessages(addonId, { language: 'en', table: { ...english } });

describe('message language', () => {
  it.each([
    ['en', 'en'],
    ['pt-br', 'pt'],
    ['ja-hira', 'ja'],
    ['zh-cn', 'zh-cn'],
    ['zh-tw', 'zh-tw'],
    ['zh-hk', 'zh'],
    ['ro', 'ro'],
    ['ZH-CN', 'ZH'], // the match is exact, case included
  ])('editor locale %s gives %s', (locale, language) => {
    // "pt-br" has no table and is cut at the "-" to "pt", while "zh-cn" has one and stays whole.
    // "zh-hk" becomes "zh", which has no table either, so such a page keeps English.
    expect(getMessageLanguage(locale)).toBe(language);
  });

  it('the loader table holds the 17 locales in order, and nothing for English', () => {
    expect(Object.keys(l10nEntries)).toEqual(
      'de es fi fr hu it ja ko nl pl pt ro ru sl tr zh-cn zh-tw'.split(' '),
    );
    // A code without "-" comes back whole with or without a table, so names that plain objects
    // inherit pass through unchanged; getTranslations checks for an own property before it calls a
    // loader.
    expect(getMessageLanguage('toString')).toBe('toString');
    expect(getMessageLanguage('constructor', l10nEntries)).toBe('constructor');
  });
});

describe('getTranslations', () => {
  // Makes loaders that record their locale when called. An Error given as a table is thrown inside
  // the async function, so the loader rejects the way a failed dynamic import does.
  const entriesWith = (tables: Record<string, AddonMessages | Error>) => {
    const calls: string[] = [];
    const entries: Record<string, AddonMessagesLoader> = {};
    for (const [locale, table] of Object.entries(tables)) {
      entries[locale] = async () => {
        calls.push(locale);
        if (table instanceof Error) throw table;
        return table;
      };
    }
    return { entries, calls };
  };

  it('loads nothing for a language without a table', async () => {
    const { entries, calls } = entriesWith({ pt: { 'pause/pause': 'Pausar' } });
    const table = { ...english };
    await getTranslations('en', entries, table);
    await getTranslations('zh', entries, table);
    expect(calls).toEqual([]);
    expect(table).toEqual(english);
  });

  it('lays the locale over English; keys it lacks, or leaves empty, stay English', async () => {
    const { entries, calls } = entriesWith({
      pt: { 'pause/pause': 'Pausar', 'pause/play': '', 'clones/clones': 'clones: {cloneCount}!' },
    });
    const table = { ...english };
    // The language is resolved against the same fake entries that are then loaded from, so "pt-br"
    // finds the "pt" loader.
    await getTranslations(getMessageLanguage('pt-br', entries), entries, table);
    expect(calls).toEqual(['pt']);
    const pause = createAddonMessages('pause', { language: 'pt', table });
    expect(pause.msg('pause')).toBe('Pausar');
    expect(pause.msg('play')).toBe('Resume');
    // The leading "/" makes this a full key, so the pause addon reads a text of clones instead of
    // "pause/clones/clones".
    expect(pause.msg('/clones/clones', { cloneCount: 2 })).toBe('clones: 2!');
    // An English text on a Portuguese page: the "many" category falls back to "other", pt digits.
    expect(pause.msg('/block-count/blocks', { num: 1000000 })).toBe('1.000.000 blocks');
  });

  it('logs a table that cannot be loaded and leaves English, so the waiting addons still start', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { entries } = entriesWith({ ro: new Error('chunk addon-l10n-ro failed') });
    const table = { ...english };
    // The promise must resolve even though the loader rejected: a caller that awaits the merge
    // before starting an addon would otherwise never get to start it.
    await expect(getTranslations('ro', entries, table)).resolves.toBeUndefined();
    expect(table).toEqual(english);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('"ro" could not be loaded'),
      new Error('chunk addon-l10n-ro failed'),
    );
    error.mockRestore();
  });

  it('the page table starts as the English table', () => {
    expect(addonMessages).toEqual(english);
    // The page table has to be a copy, since a merge writes into it and would otherwise change the
    // imported English texts too.
    expect(addonMessages).not.toBe(english);
  });
});

describe('msg', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['block-count', 'blocks', { num: 1 }, '1 block'],
    ['block-count', 'blocks', { num: 0 }, '0 blocks'],
    ['block-count', 'blocks', { num: 5 }, '5 blocks'],
    ['editor-devtools', 'orphaned', { count: 2 }, 'Developer tools: Delete 2 orphaned reporter blocks?'],
    [
      'editor-devtools',
      'unused-var',
      { count: 1 },
      'Developer tools: Delete 1 unused local variable? Here it is:\n',
    ],
    ['debugger', 'log-msg-broadcasted', { broadcast: 'go' }, "Broadcasted 'go'."],
    ['debugger', 'log-msg-clone-created', { sprite: 'Cat' }, "Created clone of 'Cat'."],
    ['debugger', 'block-log', undefined, 'log %s'],
    ['find-bar', '/_general/blocks/clockwise', undefined, 'clockwise'],
    ['middle-click-popup', '/_general/blocks/green-flag', undefined, 'flag'],
    ['gamepad', 'axes-a-b', { a: 0, b: 1 }, 'Axes 0 & 1'],
    ['rename-broadcasts', 'RENAME_BROADCAST_TITLE', { name: 'go' }, 'Rename all "go" messages to:'],
    ['pause', 'foo', undefined, 'pause/foo'],
    ['find-bar', 'no-such-id', undefined, 'find-bar/no-such-id'],
    ['pause', '/debugger/step', undefined, 'Step'],
  ])('%s asking for %s with %o gives %j', (addonId, key, values, expected) => {
    expect(englishPage(addonId).msg(key, values)).toBe(expected);
  });

  it('uses the plural rules of the message language for English texts too, showing every count', () => {
    const polish = createAddonMessages('block-count', { language: 'pl', table: { ...english } });
    expect(polish.msg('blocks', { num: 1 })).toBe('1 block');
    // Polish puts 22 in "few", a branch the English text answers with its "other" wording.
    expect(polish.msg('blocks', { num: 22 })).toBe('22 blocks');
    // Russian "one" holds 21 and French "one" holds 0: the English branch shows the count itself.
    const russian = createAddonMessages('editor-devtools', { language: 'ru', table: { ...english } });
    expect(russian.msg('/block-count/blocks', { num: 21 })).toBe('21 block');
    // Russian "one" takes whole numbers ending in 1 but not in 11, so 31 here and 101 below also
    // get the singular wording.
    expect(russian.msg('orphaned', { count: 31 })).toBe(
      'Developer tools: Delete 31 orphaned reporter block?',
    );
    expect(russian.msg('unused-var', { count: 101 })).toBe(
      'Developer tools: Delete 101 unused local variable? Here it is:\n',
    );
    const french = createAddonMessages('block-count', { language: 'fr', table: { ...english } });
    expect(french.msg('blocks', { num: 0 })).toBe('0 block');
  });

  it.each([
    ['pl', 22, 'few'],
    ['pl', 25, 'many'],
    ['sl', 102, 'two'],
    ['ru', 21, 'one'],
  ])('a %s table picks its own plural branches (%s gives %s)', (language, count, branch) => {
    // The later property replaces the English text of the same key. Slovenian counts 102 as "two"
    // because its last two digits are 02, and "#" prints the number, giving "two 102".
    const table = {
      ...english,
      'editor-devtools/orphaned':
        '{count, plural, one {one #} two {two #} few {few #} many {many #} other {other #}}',
    };
    const devtools = createAddonMessages('editor-devtools', { language, table });
    expect(devtools.msg('orphaned', { count })).toBe(`${branch} ${count}`);
  });

  it('a missing value or a broken message fails for the caller every time', () => {
    const table = { ...english, 'pause/broken': '{oops' };
    const pause = createAddonMessages('pause', { language: 'en', table });
    expect(() => pause.msg('/debugger/thread')).toThrow('Missing value for "id" in message debugger/thread');
    expect(() => pause.msg('broken')).toThrow('Unclosed "{"');
    // Compiling throws before the formatter is stored, so the second call parses the text again
    // and fails the same way instead of returning something half made.
    expect(() => pause.msg('broken')).toThrow('Unclosed "{"');
    expect(pause.messageCache.plain.has('pause/broken')).toBe(false);
  });
});

describe('safeMsg', () => {
  const attack = '<img src=x onerror=alert(1)>';

  it('never lets a project name become markup', () => {
    const debuggerTexts = englishPage('debugger');
    // The quotes around the name belong to the message and the angle brackets to the value; both
    // come out as references.
    expect(debuggerTexts.safeMsg('log-msg-clone-created', { sprite: attack })).toBe(
      'Created clone of &#39;&#60;img src=x onerror=alert(1)&#62;&#39;.',
    );
    const devtools = englishPage('editor-devtools');
    expect(devtools.safeMsg('swap', { var: attack })).toBe(
      'Swap &#60;img src=x onerror=alert(1)&#62; in Sprite',
    );
  });

  it('escapes the text itself, and a missing key too', () => {
    const dropdowns = englishPage('editor-searchable-dropdowns');
    // The double quotes come from the text and the ampersand from the value, and each is escaped
    // once: "&" gives "&#38;", not a reference escaped again.
    expect(dropdowns.safeMsg('createBroadcast', { name: 'a&b' })).toBe('Create message &#34;a&#38;b&#34;');
    expect(englishPage('block-switching').safeMsg('operator_lt')).toBe('&#60;');
    // With no such text the full key is shown, escaped as well; "/" is not among the five
    // characters and stays.
    expect(englishPage('pause').safeMsg('<b>')).toBe('pause/&#60;b&#62;');
  });

  it('keeps its formatters apart from those of msg', () => {
    const first = englishPage('block-switching');
    expect(first.msg('operator_gt')).toBe('>');
    expect(first.safeMsg('operator_gt')).toBe('&#62;');
    expect(first.msg('operator_gt')).toBe('>');
    // A new instance starts with empty caches, so the modes are now tried in the opposite order.
    // With one shared cache, whichever mode compiled first would decide the result of both.
    const second = englishPage('block-switching');
    expect(second.safeMsg('operator_gt')).toBe('&#62;');
    expect(second.msg('operator_gt')).toBe('>');
  });
});

describe('formatter cache', () => {
  it('compiles a message once per key and mode, and again only when the merge changed its text', async () => {
    const table = { ...english };
    const hideFlyout = createAddonMessages('hide-flyout', { language: 'de', table });
    expect(hideFlyout.msg('lock')).toBe('Lock Palette');
    const englishLock = hideFlyout.messageCache.plain.get('hide-flyout/lock');
    expect(hideFlyout.msg('lock')).toBe('Lock Palette');
    // Identity is compared, not content: the second call must reuse the very same formatter
    // object.
    expect(hideFlyout.messageCache.plain.get('hide-flyout/lock')).toBe(englishLock);
    expect(hideFlyout.msg('unlock')).toBe('Unlock Palette');
    const unlock = hideFlyout.messageCache.plain.get('hide-flyout/unlock');
    expect(hideFlyout.msg('missing')).toBe('hide-flyout/missing');
    const entries = {
      de: async () => ({ 'hide-flyout/lock': 'Palette sperren', 'hide-flyout/missing': 'da' }),
    };
    // The merge writes into the table object that hideFlyout already holds, which is how an
    // existing instance sees the new texts.
    await getTranslations('de', entries, table);
    // An addon that did not wait for the merge shows the merged texts from then on.
    expect(hideFlyout.msg('lock')).toBe('Palette sperren');
    expect(hideFlyout.msg('missing')).toBe('da');
    expect(createAddonMessages('hide-flyout', { language: 'de', table }).msg('lock')).toBe('Palette sperren');
    expect(hideFlyout.msg('unlock')).toBe('Unlock Palette');
    expect(hideFlyout.messageCache.plain.get('hide-flyout/unlock')).toBe(unlock);
    // A Map keeps a key's first position when its value is replaced, so "lock" stays ahead of
    // "unlock" though it was compiled again. "missing" is last because the fallback to its key
    // cached nothing before the merge.
    expect([...hideFlyout.messageCache.plain.keys()]).toEqual([
      'hide-flyout/lock',
      'hide-flyout/unlock',
      'hide-flyout/missing',
    ]);
    expect(hideFlyout.messageCache.escaped.size).toBe(0);
  });
});

describe('escapeHTML', () => {
  it('writes the five characters as decimal references', () => {
    // The replacement runs in one pass, so the "&" of a reference just written is not escaped
    // again; "<" has character code 60 and becomes "&#60;".
    expect(escapeHTML(`<>'"& plain`)).toBe('&#60;&#62;&#39;&#34;&#38; plain');
  });
});
