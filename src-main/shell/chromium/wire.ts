// The value codec of the bridge: values cross between a page and the main process as JSON text,
// with the types that structured cloning keeps (binary data, dates, maps, sets, errors, the special
// numbers) tagged, so both sides see what a real message channel would give them.
//
// Runs in the page (inside the bridge's init script) and in the main process: no Node built-ins.

type Tagged =
  | { $: 'u' }
  | { $: 'n'; v: 'NaN' | 'Infinity' | '-Infinity' | '-0' }
  | { $: 'big'; v: string }
  | { $: 'date'; v: number }
  | { $: 're'; source: string; flags: string }
  | { $: 'map'; v: [unknown, unknown][] }
  | { $: 'set'; v: unknown[] }
  | { $: 'ab'; v: string }
  | { $: 'ta'; type: string; v: string }
  | { $: 'dv'; v: string }
  | { $: 'err'; name: string; message: string; stack?: string }
  | { $: 'obj'; v: Record<string, unknown> };

const TYPED_ARRAYS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const;

type TypedArrayName = keyof typeof TYPED_ARRAYS;

/** A value that structured cloning refuses (functions, symbols, DOM nodes, cycles). */
export class WireCloneError extends Error {
  constructor(what: string) {
    super(`${what} could not be cloned`);
    this.name = 'DataCloneError';
  }
}

const CHUNK = 0x8000;

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]);
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

function typedArrayName(value: ArrayBufferView): TypedArrayName | null {
  for (const name of Object.keys(TYPED_ARRAYS) as TypedArrayName[]) {
    if (value instanceof TYPED_ARRAYS[name]) return name;
  }
  return null;
}

function viewBytes(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function toWire(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
    case 'undefined':
      return { $: 'u' };
    case 'number':
      if (Number.isNaN(value)) return { $: 'n', v: 'NaN' };
      if (value === Number.POSITIVE_INFINITY) return { $: 'n', v: 'Infinity' };
      if (value === Number.NEGATIVE_INFINITY) return { $: 'n', v: '-Infinity' };
      if (Object.is(value, -0)) return { $: 'n', v: '-0' };
      return value;
    case 'bigint':
      return { $: 'big', v: value.toString() };
    case 'string':
    case 'boolean':
      return value;
    case 'function':
      throw new WireCloneError('A function');
    case 'symbol':
      throw new WireCloneError('A symbol');
  }
  if (value === null) return null;
  const object = value as object;
  if (seen.has(object)) throw new WireCloneError('A value that contains itself');
  seen.add(object);
  try {
    if (Array.isArray(object)) return object.map((item) => toWire(item, seen));
    if (object instanceof Date) return { $: 'date', v: object.getTime() };
    if (object instanceof RegExp) return { $: 're', source: object.source, flags: object.flags };
    if (object instanceof Map) {
      return { $: 'map', v: [...object].map(([k, v]) => [toWire(k, seen), toWire(v, seen)]) };
    }
    if (object instanceof Set) return { $: 'set', v: [...object].map((item) => toWire(item, seen)) };
    if (object instanceof ArrayBuffer) return { $: 'ab', v: bytesToBase64(new Uint8Array(object)) };
    if (ArrayBuffer.isView(object)) {
      if (object instanceof DataView) return { $: 'dv', v: bytesToBase64(viewBytes(object)) };
      const type = typedArrayName(object);
      if (!type) throw new WireCloneError('A binary view of an unknown kind');
      return { $: 'ta', type, v: bytesToBase64(viewBytes(object)) };
    }
    if (object instanceof Error) {
      const error: Tagged = { $: 'err', name: object.name, message: object.message };
      if (typeof object.stack === 'string') error.stack = object.stack;
      return error;
    }
    // Class instances arrive as plain records, as with structured cloning; page nodes do not clone.
    if (typeof (object as { nodeType?: unknown }).nodeType === 'number')
      throw new WireCloneError('A page node');
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(object)) out[key] = toWire((object as Record<string, unknown>)[key], seen);
    // Records whose own key is "$" are wrapped so they cannot pass for a tag.
    return '$' in out ? { $: 'obj', v: out } : out;
  } finally {
    seen.delete(object);
  }
}

function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const record = value as Record<string, unknown>;
  if (!('$' in record)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) out[key] = fromWire(record[key]);
    return out;
  }
  const tagged = record as Tagged;
  switch (tagged.$) {
    case 'u':
      return undefined;
    case 'n':
      return tagged.v === '-0' ? -0 : Number(tagged.v);
    case 'big':
      return BigInt(tagged.v);
    case 'date':
      return new Date(tagged.v);
    case 're':
      return new RegExp(tagged.source, tagged.flags);
    case 'map':
      return new Map(tagged.v.map(([k, v]) => [fromWire(k), fromWire(v)]));
    case 'set':
      return new Set(tagged.v.map(fromWire));
    case 'ab':
      return base64ToBytes(tagged.v).buffer;
    case 'dv':
      return new DataView(base64ToBytes(tagged.v).buffer);
    case 'ta': {
      const Type = TYPED_ARRAYS[tagged.type as TypedArrayName];
      if (!Type) throw new Error(`Unknown binary view ${tagged.type}`);
      const bytes = base64ToBytes(tagged.v);
      return new Type(bytes.buffer as ArrayBuffer, 0, bytes.byteLength / Type.BYTES_PER_ELEMENT);
    }
    case 'err': {
      const error = new Error(tagged.message);
      error.name = tagged.name;
      if (tagged.stack !== undefined) error.stack = tagged.stack;
      return error;
    }
    case 'obj': {
      // The members of a wrapped record; the record itself is no tag.
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(tagged.v)) out[key] = fromWire(tagged.v[key]);
      return out;
    }
    default:
      throw new Error(`Unknown wire tag ${String((tagged as { $: unknown }).$)}`);
  }
}

/** Encodes a value as JSON text; throws `WireCloneError` for what a message channel would refuse. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(toWire(value, new Set()));
}

export function decodeWire(text: string): unknown {
  return fromWire(JSON.parse(text));
}

/** The answer of the main process to a bridge call or request. */
export type WireAnswer = { ok: true; value: unknown } | { ok: false; message: string };

export function encodeAnswer(answer: WireAnswer): string {
  return encodeWire(answer);
}

export function decodeAnswer(text: string): WireAnswer {
  const answer = decodeWire(text) as WireAnswer | null;
  if (!answer || typeof answer !== 'object' || typeof answer.ok !== 'boolean') {
    throw new Error('Malformed answer from the main process');
  }
  return answer;
}
