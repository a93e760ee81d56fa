// The object store of the oldest project files: a table of objects of numbered classes whose fields
// hold values inline or refer to other objects of the table by position.

export const CLASS = {
  nil: 1,
  true: 2,
  false: 3,
  smallInt: 4,
  smallInt16: 5,
  largePositive: 6,
  largeNegative: 7,
  float: 8,
  string: 9,
  symbol: 10,
  bytes: 11,
  soundBuffer: 12,
  bitmap: 13,
  utf8: 14,
  array: 20,
  orderedCollection: 21,
  set: 22,
  identitySet: 23,
  dictionary: 24,
  identityDictionary: 25,
  color: 30,
  translucentColor: 31,
  point: 32,
  rectangle: 33,
  form: 34,
  colorForm: 35,
  reference: 99,
  // Classes of the editor's own objects, as far as a project needs them.
  stringMorph: 105,
  updatingStringMorph: 106,
  sampledSound: 109,
  sprite: 124,
  stage: 125,
  watcher: 155,
  imageMedia: 162,
  soundMedia: 164,
  listWatcher: 175,
} as const;

/**
 * Ten characters, all below 128, so its length is also the number of bytes to read when checking
 * it.
 */
export const STORE_HEADER = 'ObjS\u0001Stch\u0001';

/** A text and whether it was stored as a symbol (selectors are symbols). */
export class SqueakSymbol {
  constructor(readonly name: string) {}
}

export interface SqueakColor {
  kind: 'color';
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Fields are known by position only. After `resolve` they hold the objects themselves, so
 * following them can lead round in a cycle.
 */
export interface SqueakObject {
  kind: 'object';
  classId: number;
  version: number;
  fields: unknown[];
}

export interface SqueakForm {
  kind: 'form';
  width: number;
  height: number;
  depth: number;
  bits: unknown;
  colors: unknown;
}

export interface SqueakSound {
  kind: 'samples';
  samples: Int16Array;
}

/**
 * Pairs rather than a Map: file order and repeated keys survive, and a key that was a reference
 * can be replaced in place.
 */
export interface SqueakDictionary {
  kind: 'dictionary';
  entries: [unknown, unknown][];
}

/** A field that names an object of the table, replaced once the whole table is read. */
class Reference {
  constructor(readonly index: number) {}
}

export class SbFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SbFormatError';
  }
}

const macRoman = new TextDecoder('macintosh');
/**
 * Not a fatal decoder: malformed bytes become replacement characters and do not stop the load.
 */
const utf8 = new TextDecoder();

/**
 * A cursor over the file's bytes. Reads move the shared `offset`, so they must happen in exactly
 * the order of the file's fields. Multi-byte numbers are big-endian, the default of the DataView
 * getters.
 */
export class ByteReader {
  offset = 0;
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    // The byte offset and length matter when `bytes` is a window on a larger buffer; without them
    // the view would start at that buffer's beginning.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(count: number): void {
    if (count < 0 || this.offset + count > this.bytes.length)
      throw new SbFormatError('The project file ends too soon');
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  u16(): number {
    this.need(2);
    const value = this.view.getUint16(this.offset);
    this.offset += 2;
    return value;
  }

  u24(): number {
    // The operands are evaluated left to right, so the two high bytes are read first.
    return (this.u16() << 8) | this.u8();
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset);
    this.offset += 4;
    return value;
  }

  i16(): number {
    this.need(2);
    const value = this.view.getInt16(this.offset);
    this.offset += 2;
    return value;
  }

  i32(): number {
    this.need(4);
    const value = this.view.getInt32(this.offset);
    this.offset += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset);
    this.offset += 8;
    return value;
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  /** A count of items of at least `size` bytes each, checked against what is left of the file. */
  count(size: number): number {
    const count = this.u32();
    // Stops a false count before a caller allocates for it: 1000 items of 4 bytes with 100 bytes
    // left are refused. The product is an ordinary number and cannot wrap at 32 bits.
    if (count * size > this.remaining) throw new SbFormatError('The project file ends too soon');
    return count;
  }

  take(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.slice(this.offset, this.offset + count);
    this.offset += count;
    return out;
  }
}

/**
 * These four kinds share one layout and all become plain arrays; duplicates in a set are not
 * removed.
 */
const COLLECTIONS: ReadonlySet<number> = new Set([
  CLASS.array,
  CLASS.orderedCollection,
  CLASS.set,
  CLASS.identitySet,
]);

function readValue(reader: ByteReader, classId: number): unknown {
  switch (classId) {
    case CLASS.nil:
      return null;
    case CLASS.true:
      return true;
    case CLASS.false:
      return false;
    case CLASS.smallInt:
      return reader.i32();
    case CLASS.smallInt16:
      return reader.i16();
    case CLASS.largePositive:
    case CLASS.largeNegative: {
      const count = reader.u16();
      let value = 0;
      // The low byte comes first here, unlike the reader's other numbers: bytes 1, 2 give 1 + 2 *
      // 256 = 513. Results above 2^53 lose precision.
      for (let i = 0; i < count; i++) value += reader.u8() * 256 ** i;
      return classId === CLASS.largeNegative ? -value : value;
    }
    case CLASS.float:
      return reader.f64();
    case CLASS.string:
      // The inner call reads the length and moves past it before `take` starts on the text.
      return macRoman.decode(reader.take(reader.u32()));
    case CLASS.symbol:
      return new SqueakSymbol(macRoman.decode(reader.take(reader.u32())));
    case CLASS.utf8:
      return utf8.decode(reader.take(reader.u32()));
    case CLASS.bytes:
      return reader.take(reader.u32());
    case CLASS.soundBuffer: {
      const count = reader.count(2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = reader.i16();
      return { kind: 'samples', samples } satisfies SqueakSound;
    }
    case CLASS.bitmap: {
      const count = reader.count(4);
      const words = new Uint32Array(count);
      for (let i = 0; i < count; i++) words[i] = reader.u32();
      return words;
    }
    case CLASS.color:
    case CLASS.translucentColor: {
      const rgb = reader.u32();
      // The translucent kind has one more byte, its alpha, which must be consumed or the next
      // object would be read from the wrong place.
      const a = classId === CLASS.translucentColor ? reader.u8() : 255;
      // Channels have ten bits, red highest: 1023 becomes 255 and 512 becomes 128.
      const channel = (shift: number) => Math.round((((rgb >>> shift) & 0x3ff) * 255) / 1023);
      return { kind: 'color', r: channel(20), g: channel(10), b: channel(0), a } satisfies SqueakColor;
    }
    default:
      // An unknown kind cannot be skipped, because nothing in the data tells its size.
      throw new SbFormatError(`The project file holds an object of the unknown kind ${classId}`);
  }
}

/** Objects held inline in fields may nest; a file nesting deeper than this is refused. */
const MAX_DEPTH = 500;

/**
 * A field starts with a class byte. Class 99 is followed by a three-byte table position; any other
 * class means the value itself follows inline. References pass before the depth check because they
 * nest nothing.
 */
function readField(reader: ByteReader, depth: number): unknown {
  const classId = reader.u8();
  if (classId === CLASS.reference) return new Reference(reader.u24());
  // Refusing here gives a format error in place of a stack overflow, as `readField` and
  // `readObject` call each other.
  if (depth > MAX_DEPTH) throw new SbFormatError('The project file nests its objects too deeply');
  return readObject(reader, classId, depth + 1);
}

/**
 * Table entries start at depth 0. Containers read their parts through `field`, and what is left
 * falls through to `readValue`, which never recurses.
 */
function readObject(reader: ByteReader, classId: number, depth = 0): unknown {
  const field = () => readField(reader, depth);
  if (COLLECTIONS.has(classId)) {
    // A field takes at least its class byte, so one byte an item is the smallest possible size; a
    // dictionary entry below needs two.
    const count = reader.count(1);
    return Array.from({ length: count }, field);
  }
  if (classId === CLASS.dictionary || classId === CLASS.identityDictionary) {
    const count = reader.count(2);
    const entries: [unknown, unknown][] = [];
    for (let i = 0; i < count; i++) entries.push([field(), field()]);
    return { kind: 'dictionary', entries } satisfies SqueakDictionary;
  }
  if (classId === CLASS.point) return { kind: 'point', x: field(), y: field() };
  if (classId === CLASS.rectangle) return { kind: 'rectangle', fields: [field(), field(), field(), field()] };
  if (classId === CLASS.form || classId === CLASS.colorForm) {
    // The fourth field is read and dropped: it has to be consumed so that `bits` comes from the
    // right place.
    const [width, height, depthBits, , bits] = [field(), field(), field(), field(), field()];
    const colors = classId === CLASS.colorForm ? field() : null;
    return { kind: 'form', width, height, depth: depthBits, bits, colors };
  }
  // From 100 upwards the layout is the same for any class: a version byte, a count byte (so at
  // most 255 fields), then the fields. New classes in this range need no code here.
  if (classId >= 100) {
    const version = reader.u8();
    const count = reader.u8();
    const fields = Array.from({ length: count }, field);
    return { kind: 'object', classId, version, fields } satisfies SqueakObject;
  }
  return readValue(reader, classId);
}

/** Replaces references by the objects they name, in place; the table's cycles stay cycles. */
function resolve(table: unknown[]): void {
  // Objects are marked before their contents are visited, so one that is met again is not walked
  // twice.
  const seen = new Set<unknown>();
  const fix = (value: unknown): unknown => {
    if (value instanceof Reference) {
      // Positions count from 1, so 0 is refused and the number of table entries is still valid.
      if (value.index < 1 || value.index > table.length)
        throw new SbFormatError(`The project file refers to the missing object ${value.index}`);
      // The target is not walked from here; the loop over the table reaches it. Recursion
      // therefore follows inline nesting only, not chains of references. One lookup is enough,
      // since `readObject` rejects class 99 and no entry is itself a reference.
      return table[value.index - 1];
    }
    walk(value);
    return value;
  };
  const walk = (value: unknown): void => {
    // Typed arrays hold only numbers, so pixels, bytes and samples are passed over.
    if (typeof value !== 'object' || value === null || seen.has(value) || ArrayBuffer.isView(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = fix(value[i]);
      return;
    }
    const record = value as Record<string, unknown>;
    if (record.kind === 'dictionary') {
      for (const entry of record.entries as unknown[][]) {
        entry[0] = fix(entry[0]);
        entry[1] = fix(entry[1]);
      }
      return;
    }
    // Covers rectangles as well as objects with a class number, since both keep their parts in
    // `fields`.
    if (Array.isArray(record.fields)) {
      walk(record.fields);
      return;
    }
    // What remains with replaceable parts is points and forms. A new record kind that holds fields
    // under other names must be added here, or its references would stay unresolved.
    for (const key of ['x', 'y', 'width', 'height', 'depth', 'bits', 'colors'])
      if (key in record) record[key] = fix(record[key]);
  };
  for (let i = 0; i < table.length; i++) table[i] = fix(table[i]);
}

/** Reads one object store; gives its first object (the root). */
export function readObjectStore(reader: ByteReader): unknown {
  const header = new TextDecoder('latin1').decode(reader.take(STORE_HEADER.length));
  if (header !== STORE_HEADER) throw new SbFormatError('The project file holds no object store');
  const count = reader.count(1);
  const table: unknown[] = [];
  // The whole table is read before `resolve` runs, because a reference may name an object that
  // comes later.
  for (let i = 0; i < count; i++) table.push(readObject(reader, reader.u8()));
  resolve(table);
  // An empty table gives undefined. The reader is left just behind the store, so reading can go on
  // from there.
  return table[0];
}
