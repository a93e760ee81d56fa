// Small older project files for tests: ".sb2" archives from a description and files, and ".sb"
// files written from a tree of tagged values.

import { concatBytes } from '../../../packages/common/index';
import { buildArchive } from '../../../packages/test-support/index';
import { CLASS, STORE_HEADER } from '../sb/object-store';
import { type AdpcmState, adpcmStep } from '../sb/sounds';

/**
 * Serialises `description` unchecked, so a test can also pass a malformed project. Each key of
 * `files` becomes an archive path as it stands.
 */
export function buildSb2(
  description: unknown,
  files: Record<string, Uint8Array> = {},
  entry = 'project.json',
) {
  return buildArchive([
    { path: entry, content: JSON.stringify(description) },
    ...Object.entries(files).map(([path, content]) => ({ path, content })),
  ]);
}

/**
 * A value to be stored, its tag choosing the encoding: a bare string and `sym` differ only in
 * class, and `float` forces a whole number such as 100 into floating form. Objects count as the
 * same by identity, so a sprite or picture used in two places must be passed as the same object,
 * not as an equal copy.
 */
export type SbNode =
  | null
  | boolean
  | number
  | string
  | SbNode[]
  | { sym: string }
  | { float: number }
  | { bytes: Uint8Array }
  | { samples: Int16Array }
  | { words: Uint32Array }
  | { ordered: SbNode[] }
  | { dict: [SbNode, SbNode][] }
  | { color: [number, number, number] }
  | { point: [SbNode, SbNode] }
  | { rect: [SbNode, SbNode, SbNode, SbNode] }
  | { form: { width: number; height: number; depth: number; bits: SbNode; colors?: SbNode } }
  | { obj: number; fields: SbNode[] };

/** Packs words as the oldest files do: literal runs (kind 3) and runs of one word (kind 2). */
export function compressBitmap(words: Uint32Array): Uint8Array {
  const out: number[] = [];
  // Counts take one, two or five bytes: 200 is the byte 200, 1000 becomes 227, 232 (224 + 3, then
  // 1000 - 768), and 255 marks a four-byte count. The two-byte form ends at 7935 so that its first
  // byte stays at 254 or below.
  const count = (n: number) => {
    if (n <= 223) out.push(n);
    else if (n <= 7935) out.push(224 + (n >> 8), n & 255);
    else out.push(255, n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255);
  };
  const word = (w: number) => out.push(w >>> 24, (w >>> 16) & 255, (w >>> 8) & 255, w & 255);
  count(words.length);
  let i = 0;
  while (i < words.length) {
    let run = 1;
    while (i + run < words.length && words[i + run] === words[i] && run < 1000) run++;
    if (run > 1) {
      // The two low bits hold the kind and the rest the length, so three equal words give 3 * 4 +
      // 2 = 14, then the word once.
      count(run * 4 + 2);
      word(words[i] as number);
      i += run;
      continue;
    }
    let literal = 1;
    while (i + literal < words.length && words[i + literal] !== words[i + literal - 1] && literal < 1000)
      literal++;
    // The literal stopped at a word equal to its last one, so that last word is given back to
    // begin the next run: 5, 6, 7, 7 yields a literal of two words (count 11), then a run of two
    // (count 10).
    if (i + literal < words.length) literal = Math.max(1, literal - 1);
    count(literal * 4 + 3);
    for (let k = 0; k < literal; k++) word(words[i + k] as number);
    i += literal;
  }
  return new Uint8Array(out);
}

/**
 * Builds one object store: a table of encoded values, numbered from 1, that refer to each other by
 * number. Use a fresh one for each store, since the root gets number 1 only in an empty table.
 */
class Writer {
  private readonly table: Uint8Array[] = [];
  private readonly indexOf = new Map<object, number>();

  private u32(n: number): number[] {
    return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  }

  private text(value: string, classId: number): number[] {
    // One byte per character, its low eight bits, so text has to stay below code 256 to be kept
    // whole.
    const encoded = [...value].map((char) => char.charCodeAt(0) & 255);
    return [classId, ...this.u32(encoded.length), ...encoded];
  }

  /** A field: immediates inline, everything else a reference to its table entry. */
  field(node: SbNode): number[] {
    if (node === null) return [CLASS.nil];
    if (node === true) return [CLASS.true];
    if (node === false) return [CLASS.false];
    if (typeof node === 'number') {
      // Negative numbers go out in two's complement, so -1 is four bytes of 255. Fractions, and
      // whole numbers of 2 ** 31 or more in size, become floats.
      if (Number.isInteger(node) && Math.abs(node) < 2 ** 31)
        return [CLASS.smallInt, ...this.u32(node >>> 0)];
      return this.float(node);
    }
    if (typeof node === 'object' && 'float' in node) return this.float(node.float);
    const index = this.add(node);
    // Three bytes carry the number, which limits a table to 16777215 entries.
    return [CLASS.reference, (index >> 16) & 255, (index >> 8) & 255, index & 255];
  }

  private float(value: number): number[] {
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    return [CLASS.float, ...new Uint8Array(view.buffer)];
  }

  /**
   * Gives a node's table number, encoding it on first sight. Strings match by value, so two equal
   * ones share an entry. Null, booleans and numbers have no entry and must go through `field`.
   */
  add(node: SbNode): number {
    const key = node as object;
    const known = this.indexOf.get(key);
    if (known !== undefined) return known;
    const index = this.table.length + 1;
    // The number and an empty slot are reserved before encoding, because `encode` adds nested
    // nodes through `field`: they then get later numbers, and a node that reaches itself finds its
    // own number instead of recursing for ever.
    this.indexOf.set(key, index);
    this.table.push(new Uint8Array());
    this.table[index - 1] = new Uint8Array(this.encode(node));
    return index;
  }

  private encode(node: SbNode): number[] {
    if (typeof node === 'string') return this.text(node, CLASS.string);
    if (Array.isArray(node))
      return [CLASS.array, ...this.u32(node.length), ...node.flatMap((each) => this.field(each))];
    const n = node as Exclude<SbNode, null | boolean | number | string | SbNode[]>;
    if ('sym' in n) return this.text(n.sym, CLASS.symbol);
    if ('bytes' in n) return [CLASS.bytes, ...this.u32(n.bytes.length), ...n.bytes];
    // The length counts samples, not bytes; each sample goes out high byte first, so -2 becomes
    // 255, 254.
    if ('samples' in n)
      return [
        CLASS.soundBuffer,
        ...this.u32(n.samples.length),
        ...[...n.samples].flatMap((s) => [(s >> 8) & 255, s & 255]),
      ];
    if ('words' in n)
      return [CLASS.bitmap, ...this.u32(n.words.length), ...[...n.words].flatMap((w) => this.u32(w))];
    if ('ordered' in n)
      return [
        CLASS.orderedCollection,
        ...this.u32(n.ordered.length),
        ...n.ordered.flatMap((each) => this.field(each)),
      ];
    if ('dict' in n)
      return [
        CLASS.dictionary,
        ...this.u32(n.dict.length),
        ...n.dict.flatMap(([k, v]) => [...this.field(k), ...this.field(v)]),
      ];
    if ('color' in n) {
      // Scales each channel from 0-255 to ten bits, red highest: [0, 0, 255] packs to 1023 and
      // white to 1073741823.
      const [r, g, b] = n.color.map((c) => Math.round((c * 1023) / 255)) as [number, number, number];
      return [CLASS.color, ...this.u32(((r << 20) | (g << 10) | b) >>> 0)];
    }
    if ('point' in n) return [CLASS.point, ...n.point.flatMap((each) => this.field(each))];
    if ('rect' in n) return [CLASS.rectangle, ...n.rect.flatMap((each) => this.field(each))];
    if ('form' in n) {
      const { width, height, depth, bits, colors } = n.form;
      const fields = [width, height, depth, null, bits].flatMap((each) => this.field(each));
      // Only an undefined `colors` gives the plain form; an explicit null still writes a colour
      // form, with nil as its last field.
      if (colors === undefined) return [CLASS.form, ...fields];
      return [CLASS.colorForm, ...fields, ...this.field(colors)];
    }
    // The field count is a single byte, so a record can hold at most 255 fields.
    if ('obj' in n) return [n.obj, 1, n.fields.length, ...n.fields.flatMap((each) => this.field(each))];
    throw new Error('unknown node');
  }

  store(root: SbNode): Uint8Array {
    // The root goes in first to become entry 1, and the table's length is read only after
    // everything the root reaches has been added. Entries carry no number of their own: their
    // order in the file gives it.
    this.add(root);
    const header = [...STORE_HEADER].map((char) => char.charCodeAt(0));
    const parts = [header, this.u32(this.table.length)].map((part) => new Uint8Array(part));
    return concatBytes([...parts, ...this.table]);
  }
}

/** An ".sb" file: the version, an info store, then the store whose root is `stage`. */
export function encodeSbFile(stage: SbNode, info: SbNode = { dict: [['author', 'test']] }): Uint8Array {
  // The size covers the info store alone, so the stage's store begins at byte 14 + size, after ten
  // version bytes and four size bytes.
  const infoStore = new Writer().store(info);
  const size = infoStore.length;
  return concatBytes([
    new TextEncoder().encode('ScratchV02'),
    new Uint8Array([size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255]),
    infoStore,
    new Writer().store(stage),
  ]);
}

const sym = (name: string) => ({ sym: name });

/** An image media record: name, picture, rotation centre, no text, optional JPEG bytes. */
export function imageMedia(
  name: string,
  form: SbNode,
  center: [number, number],
  jpeg: Uint8Array | null = null,
): SbNode {
  return {
    obj: CLASS.imageMedia,
    fields: [name, form, { point: center }, null, jpeg ? { bytes: jpeg } : null, null],
  };
}

export function soundMedia(name: string, samples: Int16Array, rate: number): SbNode {
  const sampled = {
    obj: CLASS.sampledSound,
    fields: [null, 1000, 0, { samples }, rate, samples.length, 0, 0],
  };
  // The last three fields, which compressedSoundMedia fills with rate, bits and data, stay null
  // here.
  return { obj: CLASS.soundMedia, fields: [name, sampled, 100, 0, null, null, null] };
}

/** Packs samples with the files' adaptive codes, choosing for each sample the code that lands nearest. */
export function compressSamples(samples: Int16Array, bits: number): Uint8Array {
  const state: AdpcmState = { predicted: 0, index: 0 };
  const out = new Uint8Array(Math.ceil((samples.length * bits) / 8));
  let bitAt = 0;
  for (const sample of samples) {
    let best = 0;
    let bestError = Number.POSITIVE_INFINITY;
    for (let code = 0; code < 1 << bits; code++) {
      // Each code is tried on a copy of the state, so the trials leave the real one alone; on a
      // tie the lower code stays.
      const error = Math.abs(adpcmStep({ ...state }, code, bits) - sample);
      if (error < bestError) [best, bestError] = [code, error];
    }
    // Moves the real state on by the chosen code, so the next sample is measured from the value a
    // decoder will have reached, not from the exact sample.
    adpcmStep(state, best, bits);
    // Codes are packed high bit first across byte borders: with 3 bits, a second code of 5 adds 16
    // and 4 to the first byte. Spare bits at the end stay 0.
    for (let k = bits - 1; k >= 0; k--, bitAt++) if ((best >> k) & 1) out[bitAt >> 3] |= 0x80 >> (bitAt & 7);
  }
  return out;
}

/** A sound media record holding only the compressed form. */
export function compressedSoundMedia(name: string, samples: Int16Array, rate: number, bits: number): SbNode {
  return {
    obj: CLASS.soundMedia,
    fields: [name, null, 100, 0, rate, bits, { bytes: compressSamples(samples, bits) }],
  };
}

export interface SbSpriteOptions {
  name: string;
  bounds: [number, number, number, number];
  media: SbNode[];
  /**
   * Pass the very object that is in `media`, so that both places refer to one entry.
   */
  costume: SbNode;
  scripts?: [[number, number], SbNode[]][];
  vars?: [string, SbNode][];
  rotationDegrees?: number;
  scale?: number;
  hidden?: boolean;
  lists?: [string, SbNode][];
}

function scriptsNode(scripts: [[number, number], SbNode[]][] = []): SbNode {
  return scripts.map(([[x, y], blocks]) => [{ point: [x, y] }, blocks] as SbNode);
}

/**
 * Fields go by position, so adding or dropping one shifts all that follow. Each call makes a new
 * sprite: keep the result and use it for the stage and for watchers alike.
 */
export function spriteMorph(options: SbSpriteOptions): SbNode {
  return {
    obj: CLASS.sprite,
    fields: [
      { rect: options.bounds },
      null,
      [],
      { color: [0, 0, 255] },
      options.hidden ? 1 : 0,
      null,
      options.name,
      { dict: options.vars ?? [] },
      scriptsNode(options.scripts),
      false,
      { ordered: options.media },
      options.costume,
      100,
      { point: [options.scale ?? 1, options.scale ?? 1] },
      options.rotationDegrees ?? 0,
      sym('normal'),
      100,
      60,
      false,
      { dict: [] },
      { dict: options.lists ?? [] },
    ],
  };
}

export interface SbWatcherOptions {
  bounds: [number, number, number, number];
  /** The sprite or stage object whose value it shows. */
  target: SbNode;
  selector: string;
  param?: SbNode;
  title: string;
  large?: boolean;
  slider?: [number, number];
  hidden?: boolean;
}

/** A watcher on the stage: a title and a readout of the target's value, maybe with a slider. */
export function watcherMorph(options: SbWatcherOptions): SbNode {
  // Title and readout are each built once because both appear twice below, among the children and
  // in a field of their own, and the two places must lead to the same entry.
  const title = { obj: CLASS.stringMorph, fields: [null, null, [], null, 0, null, null, 0, options.title] };
  const readout = {
    obj: CLASS.updatingStringMorph,
    fields: [
      null,
      null,
      [],
      null,
      0,
      null,
      null,
      0,
      '0',
      null,
      options.target,
      sym(options.selector),
      null,
      options.param ?? null,
      1,
      true,
      100,
    ],
  };
  // Without a slider the range is still written, as 0 to 100, while the slider's own place holds
  // null.
  const [min, max] = options.slider ?? [0, 100];
  return {
    obj: CLASS.watcher,
    fields: [
      { rect: options.bounds },
      null,
      [title, readout],
      null,
      options.hidden ? 1 : 0,
      null,
      1,
      null,
      sym('horizontal'),
      sym('center'),
      sym('shrinkWrap'),
      sym('shrinkWrap'),
      2,
      title,
      readout,
      null,
      options.slider ? { obj: 107, fields: [null, null, [], null, 0, null] } : null,
      null,
      false,
      null,
      min,
      max,
      options.large === true,
    ],
  };
}

/** A list's watcher: its name, its items and the sprite or stage it belongs to. */
export function listMorph(name: string, items: SbNode[], bounds: [number, number, number, number]): SbNode {
  return {
    obj: CLASS.listWatcher,
    fields: [{ rect: bounds }, null, [], null, 0, null, 1, null, name, items, null],
  };
}

export function stageMorph(options: {
  sprites: SbNode[];
  media: SbNode[];
  costume: SbNode;
  scripts?: [[number, number], SbNode[]][];
  vars?: [string, SbNode][];
  lists?: [string, SbNode][];
  /** Watchers and list watchers drawn on the stage, back first. */
  shown?: SbNode[];
}): SbNode {
  // The sprites appear twice, reversed among the drawn objects and in the given order further
  // down. With sprites A, B and a watcher W the drawn list is W, B, A; the spread makes a copy, so
  // reversing leaves the caller's array alone.
  return {
    obj: CLASS.stage,
    fields: [
      { rect: [0, 0, 480, 360] },
      null,
      // Drawn objects front first.
      [...options.sprites, ...(options.shown ?? [])].reverse(),
      { color: [255, 255, 255] },
      0,
      null,
      'Stage',
      { dict: options.vars ?? [] },
      scriptsNode(options.scripts),
      false,
      { ordered: options.media },
      options.costume,
      1,
      0,
      0,
      null,
      { ordered: options.sprites },
      100,
      90,
      { dict: [] },
      { dict: options.lists ?? [] },
    ],
  };
}

export { sym };
