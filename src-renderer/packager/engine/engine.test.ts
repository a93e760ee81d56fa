/*
 * Checks the helpers that turn bytes, titles and user settings into what a packaged page contains:
 * base 85 text, escaped values, templates, names and the options record, along with the hiding of
 * tokens in addresses. Most cases are pairs of input and expected output written out in full. The
 * encoder is tested together with its decoder, and the settings helpers with input that tries to
 * reach object prototypes. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE, decodeBase85, encodeBase85 } from './base85';
import { darkenColor, escapeHtml, scriptLiteral } from './escape';
import { redactToken } from './fetch';
import {
  copySettingsTree,
  DEFAULT_OPTIONS,
  getDefaultPackageNameFromFileName,
  getWindowTitleFromFileName,
  mergeSettings,
  safeFileName,
  usesUnsafeOptions,
} from './options';
import { embeddedChunks } from './page-scripts';
import { decodeSettingsFile } from './settings';
import { encodeTemplateToBytes } from './template';

describe('base 85', () => {
  it('round-trips bytes of every length through the page decoder', () => {
    // The lengths lie on and around the four-byte group: empty, partial, exact and just over.
    for (const length of [0, 1, 3, 4, 5, 255, 1000]) {
      // As 97 is odd, the pattern passes through all 256 byte values before repeating: 13, 110,
      // 207, 48 and so on.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) & 255);
      const text = encodeBase85(bytes);
      // Every started group costs five characters, so 5 bytes take 10 and 255 bytes take 320.
      expect(text).toHaveLength(5 * Math.ceil(length / 4));
      // Without these characters the text can stand in a quoted attribute unescaped.
      expect(text).not.toMatch(/["'&<>]/);
      // Rounded up to whole groups: 5 bytes get a buffer of 8, of which only the first 5 are
      // compared.
      const out = new Uint8Array(Math.ceil(length / 4) * 4);
      decodeBase85(text, out, 0);
      expect(out.subarray(0, length)).toEqual(bytes);
    }
  });

  it('writes four zero bytes as five "*" and 0xffffffff within the alphabet', () => {
    expect(encodeBase85(new Uint8Array(4))).toBe('*****');
    // The largest group is 4,294,967,295, below 85 to the fifth power (4,437,053,125), so five
    // digits are enough.
    expect(encodeBase85(new Uint8Array([255, 255, 255, 255]))).not.toMatch(/[<>]/);
  });

  // 81920 characters are 16384 groups of five and hold 65536 bytes; one byte more opens a second
  // chunk with a single group.
  it.each([
    [CHUNK_SIZE, [81920]],
    [CHUNK_SIZE + 1, [81920, 5]],
  ])('splits %i bytes into chunks of %j characters', (length, sizes) => {
    const chunks = embeddedChunks(new Uint8Array(length));
    expect(chunks.map((c) => /data="([^"]*)"/.exec(c)?.[1].length)).toEqual(sizes);
  });
});

describe('values written into the page', () => {
  it('escapes markup in one pass', () => {
    // The ampersand of the input's own entity is escaped once, while those of newly written
    // entities are left alone.
    expect(escapeHtml(`<a href="x">'&amp;'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&apos;&amp;amp;&apos;&lt;/a&gt;',
    );
  });

  it('keeps script literals from closing their element', () => {
    const literal = scriptLiteral('</script><script>alert(1)</script><!--');
    expect(literal).not.toMatch(/</);
    // Parsing gives the same text back, so the escaping must be one that JSON strings understand.
    expect(JSON.parse(literal)).toBe('</script><script>alert(1)</script><!--');
  });

  // Each channel drops to nine tenths, rounded down: fc is 252, which gives 226 or e2. Black stays
  // black.
  it.each([
    ['#fc662c', '#e25b27'],
    ['#ffffff', '#e5e5e5'],
    ['#000000', '#000000'],
  ])('darkens %s to %s', (from, to) => {
    expect(darkenColor(from)).toBe(to);
  });

  it('builds a document from pieces and values, refusing other values', () => {
    // Null is written as a word, nested lists are joined without separators, and the accented
    // letter becomes two UTF-8 bytes.
    const bytes = encodeTemplateToBytes`a${'é'}b${1}c${null}d${['x', ['y', true]]}`;
    expect(new TextDecoder().decode(bytes)).toBe('aéb1cnulldxytrue');
    expect(() => encodeTemplateToBytes`${{}}`).toThrow('Unknown value in encodeComponent: [object Object]');
  });
});

describe('names from files and titles', () => {
  // Digits, underscores and the umlaut vanish here, and each space gives its own hyphen. When
  // nothing is left, as with "123", the default name steps in.
  it.each([
    ['My Game 2.sb3', 'my-game'],
    ['a  b.sb3', 'a--b'],
    ['Über_Spiel.sb3', 'berspiel'],
    ['123.sb3', 'packaged-project'],
  ])('package name of %j is %j', (file, name) => {
    expect(getDefaultPackageNameFromFileName(file)).toBe(name);
  });

  // Only the last extension is cut off, and a blank rest gives the default title.
  it.each([
    ['a.b.sb3', 'a.b'],
    ['Project', 'Project'],
    ['  .sb3', 'Packaged Project'],
  ])('window title of %j is %j', (file, title) => {
    expect(getWindowTitleFromFileName(file)).toBe(title);
  });

  it.each([
    ['', 'Game'],
    ['a/b:c', 'a_b_c'],
    ['..', 'Game'],
    ['x\ny', 'x_y'],
  ])('download name of title %j is %j', (title, name) => {
    expect(safeFileName(title, 'Game')).toBe(name);
  });
});

describe('options record', () => {
  it('gives records that share nothing and are safe by default', () => {
    const a = DEFAULT_OPTIONS();
    const b = DEFAULT_OPTIONS();
    // Changing a nested field shows that inner records are separate too, not just the outer one.
    a.controls.greenFlag.enabled = true;
    expect(b.controls.greenFlag.enabled).toBe(false);
    expect(usesUnsafeOptions(b)).toBe(false);
    b.extensions.push('https://example.invalid/e.js');
    expect(usesUnsafeOptions(b)).toBe(true);
  });

  /** Every record in the tree, with where it lies. */
  const records = (tree: unknown, at = 'root'): [string, object][] =>
    tree !== null && typeof tree === 'object'
      ? [[at, tree], ...Object.entries(tree).flatMap(([key, value]) => records(value, `${at}.${key}`))]
      : [];

  // The cases are JSON text because JSON.parse makes "__proto__" an ordinary own key, whereas an
  // object literal would set the prototype.
  it.each([
    ['on the top', '{"__proto__": {"polluted": true}, "a": 1}'],
    ['inside a record', '{"cloudVariables": {"custom": {"__proto__": {"polluted": true}}}}'],
    ['inside a list', '{"extensions": [{"__proto__": {"polluted": true}}]}'],
    [
      'as constructor and prototype',
      '{"x": {"constructor": {"prototype": {"polluted": true}}, "prototype": 1}}',
    ],
  ])('copies a tree holding prototype keys %s without them', (_case, text) => {
    for (const tree of [JSON.parse(text), decodeSettingsFile(JSON.parse(text))]) {
      const copy = copySettingsTree(tree);
      for (const [at, record] of records(copy)) {
        // Assigning to "__proto__" swaps the prototype and leaves no key behind, so looking at the
        // keys alone would miss it.
        expect(Object.getPrototypeOf(record), at).toBe(
          Array.isArray(record) ? Array.prototype : Object.prototype,
        );
        expect(
          Object.keys(record).filter((key) => ['__proto__', 'constructor', 'prototype'].includes(key)),
        ).toEqual([]);
        expect((record as { polluted?: boolean }).polluted, at).toBeUndefined();
      }
    }
  });

  it('merges a settings file over the defaults without reaching a prototype', () => {
    const file = JSON.parse(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "app": {"windowTitle": "T", "__proto__": {"x": 1}}, "extensions": ["u"], "extra": {"a": 1}}',
    );
    const merged = mergeSettings(DEFAULT_OPTIONS(), file);
    // A new empty object would show the property if the shared prototype had been changed.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // Asks for an own property, since every ordinary object inherits a constructor.
    expect(Object.hasOwn(merged, 'constructor')).toBe(false);
    expect(merged.app.windowTitle).toBe('T');
    // The file's "app" lacks this field, so the default surviving shows that records are merged
    // member by member, not replaced.
    expect(merged.app.packageName).toBe('packaged-project');
    expect(merged.extensions).toEqual(['u']);
    // Members the defaults do not have are copied in, prototype keys left out at every depth.
    const deeper = mergeSettings(
      DEFAULT_OPTIONS(),
      JSON.parse('{"extra": {"__proto__": {"polluted": true}}}'),
    );
    expect((deeper as unknown as { extra: { polluted?: boolean } }).extra.polluted).toBeUndefined();
  });
});

it('hides tokens in addresses', () => {
  // Only the token's value changes; path, other parameters and fragment stay.
  expect(redactToken('https://h/p/1?token=secret&x=1#f')).toBe('https://h/p/1?token=x&x=1#f');
  expect(redactToken('https://h/p?a=1&project_token=s3')).toBe('https://h/p?a=1&project_token=x');
});
