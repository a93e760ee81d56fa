/*
 * Checks the palette's item list against the block definitions, the engine's opcode table, the
 * drawn workspace and the text table. Most cases build items from one made-up context, keep the
 * block items and look at a block's root record, found by its root id. The agreement check reads a
 * definition's rows for the inputs and fields they name and compares them with the records. Locale
 * and message cases write to the shared text table, and the drawing case adds a code area, so
 * cleanup after each test puts English back and removes the areas.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CORE_BLOCKS } from '../vm/opcodes';
import { Blocks, definitionOf, parseRow } from './definitions';
import { removeCodeAreas, codeArea as scriptsArea } from './fixtures/code-area';
import { Msg, registerLocale, setLocale } from './messages';
import { type PaletteContext, type PaletteItem, paletteCategories, paletteContents } from './palette';
import type { BlockRecord } from './records';

/**
 * Without a broadcast message among the variables, the events category would leave out its three
 * broadcast blocks.
 */
const MESSAGE = {
  id: 'msg-1',
  name: 'message1',
  type: 'broadcast_msg' as const,
  isLocal: false,
  isCloud: false,
};
const SCORE = { id: 'var-1', name: 'score', type: '' as const, isLocal: false, isCloud: false };
/**
 * The only list, which brings the list blocks into the variables category; as the first of its
 * type it fills their LIST fields.
 */
const ITEMS = { id: 'list-1', name: 'items', type: 'list' as const, isLocal: true, isCloud: false };

function context(change: Partial<PaletteContext> = {}): PaletteContext {
  // A sprite's context with one custom block; the change is spread last, so a test's keys replace
  // the defaults whole, arrays included.
  return {
    isStage: false,
    variables: [MESSAGE, SCORE, ITEMS],
    procedures: [
      {
        tagName: 'mutation',
        children: [],
        proccode: 'jump %s high %b',
        argumentids: '["a","b"]',
        argumentnames: '["height","fast"]',
        argumentdefaults: '["",false]',
        warp: 'false',
      },
    ],
    costumeName: 'costume1',
    backdropName: 'backdrop1',
    soundName: 'Meow',
    ...change,
  };
}

type BlockItem = Extract<PaletteItem, { kind: 'block' }>;
const blocksOf = (items: PaletteItem[]) => items.filter((i): i is BlockItem => i.kind === 'block');
const rootOf = (item: BlockItem) => item.records.find((r) => r.id === item.rootId) as BlockRecord;

/** The inputs and fields a definition's rows name, by kind. */
function placeholders(type: string) {
  const values: string[] = [];
  const booleans: string[] = [];
  const statements: string[] = [];
  const fields: string[] = [];
  // A statement row carries one name of its own; other rows are split into parts, and parts that
  // are neither field nor value are passed over.
  for (const row of definitionOf(type).rows.map(parseRow)) {
    if (row.kind === 'statement') statements.push(row.name);
    else
      for (const part of row.parts) {
        if (part.kind === 'field') fields.push(part.name);
        else if (part.kind === 'value') (part.boolean ? booleans : values).push(part.name);
      }
  }
  return { values, booleans, statements, fields };
}

afterEach(() => {
  // Refills the shared texts from English, so a locale or an edited entry can't reach the next
  // test; tables registered on the way stay registered.
  setLocale('en');
  removeCodeAreas();
});

describe('the palette', () => {
  it('lists the built-in categories, then pen, music and the device unless other extensions are named', () => {
    expect(paletteCategories().map((c) => c.id)).toEqual([
      'motion',
      'looks',
      'sound',
      'events',
      'control',
      'sensing',
      'operators',
      'variables',
      'myBlocks',
      'pen',
      'music',
      'device',
    ]);
    // An id with no category is dropped: with 'unknown' passed over, music directly follows the
    // last built-in category.
    expect(
      paletteCategories(['music', 'unknown'])
        .map((c) => c.id)
        .slice(-2),
    ).toEqual(['myBlocks', 'music']);
    // An empty list is a choice of no extensions; the default set would come in only for a missing
    // value.
    const labels = paletteContents(context({ extensions: [] })).filter((i) => i.kind === 'label');
    expect(labels.map((l) => l.text)).not.toContain('Pen');
  });

  it.each([
    ['a sprite', false],
    ['the stage', true],
  ])('offers for %s only defined blocks whose inputs and fields match their definitions', (_, isStage) => {
    const items = blocksOf(paletteContents(context({ isStage })));
    // The counts keep the loop below from passing on an empty or badly shortened list.
    expect(items.length).toBeGreaterThan(isStage ? 60 : 100);
    for (const item of items) {
      const root = rootOf(item);
      const definition = definitionOf(root.opcode);
      expect(definition.category, root.opcode).not.toBe('unknown');
      // A call block's inputs come from its mutation's argument ids, so its definition's rows
      // can't be compared with them.
      if (root.opcode === 'procedures_call') continue;
      // Booleans are left out of the comparison, so a default given to a boolean input would show
      // up as an extra key and fail.
      const { values, fields } = placeholders(root.opcode);
      // Every round input gets a shadow with a value; boolean inputs and mouths start empty.
      expect(Object.keys(root.inputs).sort(), root.opcode).toEqual([...values].sort());
      expect(Object.keys(root.fields).sort(), root.opcode).toEqual([...fields].sort());
      for (const input of Object.values(root.inputs)) {
        const shadow = item.records.find((r) => r.id === input.shadow) as BlockRecord;
        expect(shadow.shadow).toBe(true);
        expect(Object.keys(shadow.fields), shadow.opcode).toEqual(
          Object.keys(definitionOf(shadow.opcode).fields),
        );
      }
      // A menu's first value is one of its options.
      for (const [name, field] of Object.entries(root.fields)) {
        // Options may be a list or a function that builds one; fields with neither are not
        // checked.
        const options = definition.fields[name]?.options;
        const fixed = typeof options === 'function' ? options() : Array.isArray(options) ? options : null;
        if (fixed)
          expect(
            fixed.map(([, v]) => v),
            `${root.opcode}.${name}`,
          ).toContain(String(field.value));
      }
    }
  });

  it('keeps stage-only and sprite-only blocks apart', () => {
    const opcodes = (isStage: boolean) =>
      blocksOf(paletteContents(context({ isStage }))).map((i) => rootOf(i).opcode);
    const sprite = opcodes(false);
    const stage = opcodes(true);
    expect(sprite).toEqual(
      expect.arrayContaining(['motion_movesteps', 'event_whenthisspriteclicked', 'pen_stamp']),
    );
    expect(stage).toEqual(expect.arrayContaining(['event_whenstageclicked', 'pen_clear', 'music_getTempo']));
    expect(stage).not.toContain('motion_movesteps');
    expect(stage).not.toContain('control_delete_this_clone');
    expect(stage).not.toContain('looks_say');
  });

  it("lists the blocks addons add in My Blocks after the sprite's own, a project's own code winning", () => {
    const addon = (proccode: string, ids: string[]) => ({
      tagName: 'mutation' as const,
      children: [],
      proccode,
      argumentids: JSON.stringify(ids),
      warp: 'false',
    });
    // The second addon block has the proccode of the sprite's own block, so it must be dropped
    // even though its argument ids differ.
    const items = paletteContents(
      context({ addonProcedures: [addon('log %s', ['content']), addon('jump %s high %b', ['x', 'y'])] }),
    );
    const calls = blocksOf(items)
      .filter((item) => item.categoryId === 'myBlocks')
      .map((item) => rootOf(item));
    expect(calls.map((call) => call.mutation?.proccode)).toEqual(['jump %s high %b', 'log %s']);
    // The text input the log block's argument takes, under the argument's name.
    const log = blocksOf(items).find((item) => rootOf(item).mutation?.proccode === 'log %s') as BlockItem;
    expect(Object.keys(rootOf(log).inputs ?? {})).toEqual(['content']);
  });

  it('has a definition for every block the engine runs', () => {
    const opcodes = CORE_BLOCKS.flatMap((p) => Object.keys(p.primitives));
    const missing = opcodes.filter((opcode) => !Blocks[opcode]);
    expect(missing).toEqual([]);
  });

  it('draws each palette block with its English texts and saves it with the same records', () => {
    const items = blocksOf(paletteContents(context()));
    const table: Record<string, BlockRecord> = {};
    // Palette blocks start at x 0, y 0, so each root is moved down by 60 per item, the third to y
    // 120. The records are copied first, and the table is keyed by id, so a repeated palette id
    // would overwrite a block here.
    items.forEach((item, i) => {
      for (const record of item.records)
        table[record.id] = { ...record, ...(record.topLevel ? { y: i * 60 } : {}) };
    });
    const workspace = scriptsArea();
    workspace.clear();
    workspace.loadBlocks(table);
    expect(workspace.toRecords()).toEqual(table);
    const text = (opcode: string) => {
      const item = items.find((i) => rootOf(i).opcode === opcode) as BlockItem;
      const group = workspace.getBlockById(item.rootId)?.getSvgRoot();
      expect(group?.getAttribute('data-id')).toBe(item.rootId);
      return Array.from(group?.querySelectorAll('text.blocklyText') ?? [], (t) => t.textContent).join(' ');
    };
    expect(text('music_playDrumForBeats')).toBe('play drum (1) Snare Drum for 0.25 beats');
    expect(text('pen_changePenColorParamBy')).toBe('change pen color by 10');
    expect(text('sound_seteffectto')).toBe('set pitch effect to 100');
    expect(text('control_stop')).toBe('stop all');
  });
});

describe('texts', () => {
  it('builds blocks, menus and category names in the chosen locale, English where it has no text', () => {
    // The current locale is still English, so registering alone changes no text; choosing de-AT
    // then finds no table of its own and takes the one for de.
    registerLocale('de', {
      MOTION_MOVESTEPS: 'gehe %1 Schritte',
      CATEGORY_MOTION: 'Bewegung',
      LOOKS_EFFECT_COLOR: 'Farbe',
    });
    setLocale('de-AT');
    expect(definitionOf('motion_movesteps').rows).toEqual(['gehe [STEPS] Schritte']);
    expect(definitionOf('motion_turnright').rows).toEqual(['turn (img:rotate-right.svg) [DEGREES] degrees']);
    expect(paletteCategories()[0].name).toBe('Bewegung');
    const effect = definitionOf('looks_seteffectto').fields.EFFECT.options as () => Array<[string, string]>;
    expect(effect()[0]).toEqual(['Farbe', 'COLOR']);
    setLocale('en');
    expect(definitionOf('motion_movesteps').rows).toEqual(['move [STEPS] steps']);
  });

  it('follows an edited message on the next build', () => {
    const kept = Msg.PEN_STAMP;
    try {
      Msg.PEN_STAMP = 'print';
      expect(definitionOf('pen_stamp').rows).toEqual(['print']);
    } finally {
      Msg.PEN_STAMP = kept;
    }
  });
});
