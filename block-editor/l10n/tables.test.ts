/*
 * The English texts serve as the yardstick for every translated locale. For each locale the tables
 * are imported afresh in each test and walked part by part beside the English ones, comparing ids,
 * then placeholders, then wording. Offending entries are gathered into a list before the
 * expectation, so one failure shows them together. Two lists of exceptions, one for all languages
 * and one by locale, excuse texts that equal English. A last group checks how Russian words the
 * blocks whose English begins with "set".
 */
import { describe, expect, it } from 'vitest';
import { en as englishBlocks } from '../blocks/messages/en';
import { textsFor } from '../gui/texts';
import { paintTextsFor } from '../paint/texts';
import { importLocaleTables, type LocaleTables, TRANSLATED_LOCALES } from './index';

/**
 * The keys of this object drive the loops below, and its type demands one entry for each table in
 * LocaleTables, so a table added there must be given its English source here before the types
 * agree.
 */
const english: Record<keyof LocaleTables, Record<string, string>> = {
  gui: textsFor('en'),
  paint: paintTextsFor('en'),
  blocks: englishBlocks,
};

// Texts that stay the same in every language: names, symbols and the short forms of mathematics.
const SAME_EVERYWHERE = new Set([
  'gui.menuBar.bluetooth',
  'gui.deviceStatus.microbit',
  'gui.prompt.ok',
  'gui.customProcedures.ok',
  'OPERATORS_MATHOP_SIN',
  'OPERATORS_MATHOP_COS',
  'OPERATORS_MATHOP_TAN',
  'OPERATORS_MATHOP_LN',
  'OPERATORS_MATHOP_LOG',
  'OPERATORS_MATHOP_EEXP',
  'OPERATORS_MATHOP_10EXP',
  'OPERATORS_MOD',
]);

// Words a language really shares with English (loanwords, names of instruments), by locale: ids
// parted by spaces.
const SAME_AS_ENGLISH: Record<string, string> = {
  de: 'gui.menuBar.firmware paint.text paint.mode.text block_msg_name MUSIC_DRUM_CABASA MUSIC_DRUM_GUIRO MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_BASS MUSIC_INSTRUMENT_CELLO MUSIC_INSTRUMENT_MARIMBA',
  fr: 'gui.deviceStatus.robot gui.tabs.code gui.tabs.costumes gui.spriteInfo.direction gui.assets.costumes gui.category.variables gui.prompt.defaultTitle gui.costumeTab.newCostumeName gui.costumeTab.costumeName gui.soundEditor.robot gui.backpack.script paint.costume paint.colorPicker.saturation paint.mode.rect COLOUR_SATURATION_LABEL DEFAULT_BROADCAST_MESSAGE_NAME CATEGORY_VARIABLES MOTION_DIRECTION LOOKS_COSTUMENUMBERNAME SOUND_VOLUME CONTROL_STOP SENSING_OF_DIRECTION SENSING_OF_VOLUME SENSING_CURRENT_MINUTE PEN_COLORMENU_SATURATION MUSIC_GETTEMPO MUSIC_DRUM_CLAVES MUSIC_DRUM_TRIANGLE MUSIC_DRUM_BONGO MUSIC_DRUM_CONGA MUSIC_DRUM_CABASA MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_PIANO MUSIC_INSTRUMENT_TROMBONE MUSIC_INSTRUMENT_SAXOPHONE MUSIC_INSTRUMENT_VIBRAPHONE MUSIC_INSTRUMENT_MARIMBA DEVICE_SENSOR_DISTANCE',
  es: 'gui.menuBar.firmware gui.deviceStatus.robot gui.category.control gui.category.variables gui.soundEditor.robot paint.colorPicker.color COLOUR_HUE_LABEL CATEGORY_CONTROL CATEGORY_VARIABLES LOOKS_EFFECT_COLOR PEN_COLORMENU_COLOR MUSIC_GETTEMPO MUSIC_DRUM_CLAVES MUSIC_DRUM_CONGA MUSIC_DRUM_CABASA MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_PIANO MUSIC_INSTRUMENT_MARIMBA DEVICE_BRICKS_SENSOR DEVICE_ICON_NO',
  it: 'gui.menuBar.file gui.menuBar.firmware gui.deviceStatus.robot gui.deviceStatus.wifi gui.stage.canvas gui.spriteInfo.sprite gui.targetPane.stage gui.spriteSelector.newSpriteName gui.costumeTab.newCostumeName gui.costumeTab.costumeName gui.soundEditor.robot gui.backpack.script paint.costume LOOKS_COSTUMENUMBERNAME SOUND_VOLUME SENSING_OF_VOLUME SENSING_OF_STAGE OPERATORS_JOIN_BANANA MUSIC_GETTEMPO MUSIC_DRUM_CONGA MUSIC_DRUM_CABASA MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_TROMBONE MUSIC_INSTRUMENT_MARIMBA DEVICE_ICON_NO',
  pt: 'gui.menuBar.firmware gui.deviceStatus.wifi SOUND_VOLUME SENSING_OF_VOLUME OPERATORS_JOIN_BANANA MUSIC_DRUM_CLAVES MUSIC_DRUM_CONGA MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_PIANO MUSIC_INSTRUMENT_TROMBONE MUSIC_INSTRUMENT_MARIMBA DEVICE_BRICKS_SENSOR',
  nl: 'gui.menuBar.firmware gui.deviceStatus.robot gui.tabs.code gui.controls.stop gui.spriteInfo.sprite gui.targetPane.sprites gui.extension.pen.name gui.spriteSelector.newSpriteName gui.soundEditor.robot gui.backpack.script CATEGORY_PEN SOUND_VOLUME CONTROL_STOP SENSING_OF_VOLUME OPERATORS_LETTEROF_APPLE MUSIC_GETTEMPO MUSIC_DRUM_BONGO MUSIC_DRUM_CONGA MUSIC_DRUM_CABASA MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_PIANO MUSIC_INSTRUMENT_CELLO MUSIC_INSTRUMENT_TROMBONE MUSIC_INSTRUMENT_MARIMBA DEVICE_BRICKS_SENSOR',
  pl: 'gui.deviceStatus.robot gui.deviceStatus.wifi gui.controls.stop gui.soundEditor.echo gui.soundEditor.robot MUSIC_GETTEMPO MUSIC_DRUM_GUIRO MUSIC_INSTRUMENT_MARIMBA',
  ru: 'gui.deviceStatus.wifi',
  ja: 'OPERATORS_MATHOP_ASIN OPERATORS_MATHOP_ACOS OPERATORS_MATHOP_ATAN',
  ko: 'OPERATORS_MATHOP_ASIN OPERATORS_MATHOP_ACOS OPERATORS_MATHOP_ATAN',
  'zh-cn': 'OPERATORS_MATHOP_ASIN OPERATORS_MATHOP_ACOS OPERATORS_MATHOP_ATAN',
  'zh-tw': 'OPERATORS_MATHOP_ASIN OPERATORS_MATHOP_ACOS OPERATORS_MATHOP_ATAN',
  tr: 'gui.deviceStatus.robot gui.deviceStatus.wifi gui.soundEditor.robot MUSIC_GETTEMPO MUSIC_DRUM_BONGO MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_PIZZICATO MUSIC_INSTRUMENT_MARIMBA',
  fi: 'MUSIC_GETTEMPO MUSIC_DRUM_CABASA MUSIC_DRUM_GUIRO MUSIC_DRUM_VIBRASLAP MUSIC_DRUM_CUICA MUSIC_INSTRUMENT_PIANO MUSIC_INSTRUMENT_MARIMBA',
  hu: 'gui.deviceStatus.robot gui.soundEditor.robot OPERATORS_LETTEROF_APPLE MUSIC_DRUM_GUIRO MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_MARIMBA',
  ro: 'gui.menuBar.firmware gui.deviceStatus.robot gui.deviceStatus.wifi gui.category.control gui.soundEditor.robot gui.backpack.script paint.text paint.mode.text CATEGORY_CONTROL MUSIC_GETTEMPO MUSIC_DRUM_BONGO MUSIC_DRUM_CONGA MUSIC_DRUM_CABASA MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_CLARINET',
  sl: 'gui.deviceStatus.robot gui.deviceStatus.wifi gui.soundEditor.robot OPERATORS_JOIN_BANANA MUSIC_GETTEMPO MUSIC_DRUM_BONGO MUSIC_DRUM_GUIRO MUSIC_DRUM_VIBRASLAP MUSIC_INSTRUMENT_MARIMBA',
};

/** A few texts may equal English without being listed; more means a table left untranslated. */
const MAX_UNLISTED_SAME = 3;

/**
 * The digits are matched greedily, so "%10" counts as one marker and not as "%1" followed by a
 * zero. The g flag makes match return every occurrence, which the counting relies on.
 */
const ARGUMENT_MARKER = /%\d+/g;
/** The GUI's "{name}" places, and the row syntax a block text must not gain ("[X]", "{X}", "<X>"). */
const NAMED_PLACE = /\{\w+\}|\[\w+\]|<\w+>|\(img:/g;

/**
 * Sorting lets a translation reorder its places: "%1 of %2" and "%2: %1" both give %1, %2. Repeats
 * are kept, so "%1 %1" differs from "%1". A text without a match gives an empty list, since match
 * returns null then.
 */
const sorted = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).sort();
/**
 * Texts such as "+" or "%1" have no letters to translate, so equality with English says nothing
 * about them. The u flag is needed for \p{L}, which covers letters of every script.
 */
const hasLetters = (text: string) => /\p{L}/u.test(text);

describe.each(TRANSLATED_LOCALES)('the %s tables', (locale) => {
  it('hold a non-empty text for every English id, and no other ids', async () => {
    const tables = await importLocaleTables(locale);
    for (const part of Object.keys(english) as Array<keyof LocaleTables>) {
      // Both id lists are sorted because the order within a table doesn't matter; a missing id and
      // an extra one each fail, with the table's name as the message.
      expect(Object.keys(tables[part]).sort(), part).toEqual(Object.keys(english[part]).sort());
      // The type is tested before trim is called, so a value that is no string is reported instead
      // of throwing. A text of spaces alone counts as empty.
      const empty = Object.entries(tables[part]).filter(
        ([, text]) => typeof text !== 'string' || !text.trim(),
      );
      expect(empty, part).toEqual([]);
    }
  });

  it('keep the argument markers and named places of each English text, as many of each', async () => {
    const tables = await importLocaleTables(locale);
    const changed: string[] = [];
    for (const part of Object.keys(english) as Array<keyof LocaleTables>) {
      for (const [id, source] of Object.entries(english[part])) {
        // A missing id is read as an empty text, so it is reported here when its English has
        // places to keep, and the loop goes on.
        const text: string = (tables[part] as Record<string, string>)[id] ?? '';
        // The two kinds are compared separately, so a text that breaks both appears twice in the
        // list.
        for (const pattern of [ARGUMENT_MARKER, NAMED_PLACE])
          if (sorted(text, pattern).join() !== sorted(source, pattern).join()) changed.push(`${id}: ${text}`);
      }
    }
    expect(changed).toEqual([]);
  });

  it('leave no more than a few texts in English beyond the shared names and its own loanwords', async () => {
    const tables = await importLocaleTables(locale);
    // Splitting gives whole ids, so the lookup below needs an exact match and not just a part of a
    // longer id. A locale without an entry is allowed no loanwords.
    const allowed = SAME_AS_ENGLISH[locale]?.split(' ') ?? [];
    const same: string[] = [];
    for (const part of Object.keys(english) as Array<keyof LocaleTables>) {
      for (const [id, source] of Object.entries(english[part])) {
        const text = (tables[part] as Record<string, string>)[id];
        if (text === source && hasLetters(source) && !SAME_EVERYWHERE.has(id) && !allowed.includes(id))
          same.push(`${id}: ${text}`);
      }
    }
    // The limit covers the three tables together: three unlisted texts pass, a fourth fails and
    // all four are printed.
    expect(same.length, same.join('\n')).toBeLessThanOrEqual(MAX_UNLISTED_SAME);
    // The list stays true: each entry names a text that is the same as English.
    const all = { ...tables.gui, ...tables.paint, ...tables.blocks } as Record<string, string>;
    // Listed ids don't say which table they belong to, so the tables are merged. Both merges use
    // the same order, which keeps any id found in two tables compared within the same one.
    const englishAll = { ...english.gui, ...english.paint, ...english.blocks };
    // When a listed text gets a translation of its own, its id has to leave the locale's list or
    // this fails.
    expect(allowed.filter((id) => all[id] !== englishAll[id])).toEqual([]);
  });
});

describe('the wording of command blocks', () => {
  it('starts every Russian block that sets something with a verb', async () => {
    const russian = (await importLocaleTables('ru')).blocks;
    // The trailing space keeps out words that merely begin with "set", and the match is
    // case-sensitive.
    const setting = Object.keys(englishBlocks).filter((id) => englishBlocks[id].startsWith('set '));
    // Without this floor, a rewording of the English blocks could leave nothing to check and the
    // next expectation would pass on an empty list.
    expect(setting.length).toBeGreaterThan(10);
    // The verb must be lower case, stand first and be followed by a space. A missing Russian text
    // is tested as "undefined", so it is reported too.
    expect(
      setting
        .filter((id) => !/^(установить|задать|выбрать) /.test(russian[id]))
        .map((id) => `${id}: ${russian[id]}`),
    ).toEqual([]);
  });
});
