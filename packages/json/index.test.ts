/*
 * Pins down which texts the tolerant reader accepts, the exact message and position of its errors,
 * when `parse` falls back to it, and what `stringify` writes or refuses. Most cases are table rows
 * pairing an input with its full result, so a shifted column or a changed word fails a row. Where
 * `parse` must report the standard reader's error, the expected wording is taken from the running
 * platform rather than written out. The last test joins the two sides by reading back what the
 * writer wrote.
 */
import { describe, expect, it } from 'vitest';
import { _parse, MAX_DEPTH, parse, stringify } from './index';

function strictMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it. A text that turns out to be
  // valid JSON fails the test instead of yielding a message.
  throw new Error('valid JSON');
}

describe('_parse reads the tolerant form', () => {
  it.each([
    [
      'non-finite numbers',
      '[1, NaN, Infinity, -Infinity]',
      [1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
    ],
    ['a line comment between members and a trailing comma', '{"a": 1, // one\n "b": 2,}', { a: 1, b: 2 }],
    ['block comments wherever white space goes', '/*x*/[/*a*/1/*b*/,/*c*/2/*d*/]', [1, 2]],
    ['a trailing comma in a list', '[1,2,]', [1, 2]],
    ['text after the first value', '{"a":1} trailing words', { a: 1 }],
    ['a byte-order mark in front', '\ufeff{"a":1}', { a: 1 }],
    [
      'the wider white space set',
      '\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\u000b\u000c[1]',
      [1],
    ],
    ['leading zeros', '007', 7],
    ['a number too large', '1e400', Number.POSITIVE_INFINITY],
    ['a number too small', '-1e-400', -0],
    ['negative zero', '-0', -0],
    ['decimal points with digits on one side', '[1., -.5, 2.5e+2]', [1, -0.5, 250]],
    ['exponents after a bare point, either case', '[1.e2, -.5E-1, 3e+0]', [100, -0.05, 3]],
    ['every escape', '"\\"\\/\\\\\\b\\f\\n\\r\\t\\u00e9\\u00C9"', '"/\\\b\f\n\r\téÉ'],
    ['a surrogate pair in escapes', '"\\ud83d\\ude00"', '😀'],
    ['raw control characters and line feeds in a text', '"a\u0001\nb"', 'a\u0001\nb'],
    ['an unclosed comment after the first value, never examined', '[1] /* never closed', [1]],
    ['a word without a test of what follows', 'nullx', null],
  ])('%s', (_name, text, expected) => {
    // The strict comparison tells -0 from 0, which the two rows expecting -0 rely on: `-0` is
    // negated after its digits are summed, while `-1e-400` underflows in the platform's
    // conversion.
    expect(_parse(text)).toStrictEqual(expected);
  });

  it('keeps a repeated key at its first place with the last value', () => {
    const value = _parse('{"a":1,"b":2,"a":3}') as Record<string, number>;
    // Compares entries because object equality ignores member order. Assigning `a` again changes
    // its value to 3 but leaves it ahead of `b`.
    expect(Object.entries(value)).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  // The order comes from the language: array indices run up to 4294967294, so `4294967295` is an
  // ordinary name, as is `01` with its leading zero. Both stay in the order they were inserted.
  it('orders array-index keys first, in rising order', () => {
    const value = _parse('{"b":1,"10":2,"a":3,"2":4,"4294967295":5,"01":6}') as object;
    expect(Object.keys(value)).toEqual(['2', '10', 'b', 'a', '4294967295', '01']);
  });
});

describe('_parse errors', () => {
  it.each([
    ['{"a":', 'Unexpected end of input (Line 1 Column 6)'],
    ['', 'Unexpected end of input (Line 1 Column 1)'],
    ['"abc', 'Unexpected end of input (Line 1 Column 5)'],
    ['[1,\n  x]', "Unexpected character 'x' (Line 2 Column 3)"],
    ['[1,\r\n  x]', "Unexpected character 'x' (Line 2 Column 3)"],
    ['[1,\r  x]', "Unexpected character 'x' (Line 1 Column 7)"],
    ['-', 'Not a number: - (Line 1 Column 2)'],
    ['1e', 'Not a number: 1e (Line 1 Column 3)'],
    ['-NaN', 'Not a number: - (Line 1 Column 2)'],
    ['[1.2.3]', 'Not a number: 1.2.3 (Line 1 Column 7)'],
    ['[1-2]', 'Not a number: 1-2 (Line 1 Column 5)'],
    ['[-.]', 'Not a number: -. (Line 1 Column 4)'],
    ['[1e+]', 'Not a number: 1e+ (Line 1 Column 5)'],
    ['[2e3.5]', 'Not a number: 2e3.5 (Line 1 Column 7)'],
    ['"\\u12g4"', 'Invalid hex code: g (Line 1 Column 6)'],
    ['"\\u12', 'Unexpected end of input (Line 1 Column 6)'],
    ['"\\x"', 'Invalid escape code: \\x (Line 1 Column 3)'],
    ['[0x1F]', "Expected ']' but found 'x' (Line 1 Column 3)"],
    ['[+1]', "Unexpected character '+' (Line 1 Column 2)"],
    ['[.5]', "Unexpected character '.' (Line 1 Column 2)"],
    ['[,1]', "Unexpected character ',' (Line 1 Column 2)"],
    ['[1 2]', "Expected ']' but found '2' (Line 1 Column 4)"],
    ['{a:1}', "Expected '\"' but found 'a' (Line 1 Column 2)"],
    ['{"a" 1}', "Expected ':' but found '1' (Line 1 Column 6)"],
    ['{"a":1 "b":2}', "Expected '}' but found '\"' (Line 1 Column 8)"],
    ['[nullx]', "Expected ']' but found 'x' (Line 1 Column 6)"],
    ['[1 /* never closed', 'Unexpected end of input (Line 1 Column 19)'],
    ['[1 // no line end', 'Unexpected end of input (Line 1 Column 18)'],
    ['[1, /*/ ]', 'Unexpected end of input (Line 1 Column 10)'],
    ['[1,', 'Unexpected end of input (Line 1 Column 4)'],
    ['Nan', "Unexpected character 'N' (Line 1 Column 1)"],
  ])('%j fails with %s', (text, message) => {
    // Stays undefined if nothing is thrown, and the class check below then fails.
    let caught: unknown;
    try {
      _parse(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SyntaxError);
    expect((caught as Error).message).toBe(message);
  });

  // The first call stops inside an open list, with the shared depth at 1 and the member 1 already
  // collected. The next call must start without either.
  it('keeps no state after a failure', () => {
    expect(() => _parse('[1, @')).toThrow(SyntaxError);
    expect(_parse('[2]')).toEqual([2]);
  });
});

describe('hostile input', () => {
  // The text is standard JSON, so `parse` answers through `JSON.parse`, and both readers are held
  // to the same result.
  it.each([_parse, parse])('makes "__proto__" and "constructor" own data members (%o)', (read) => {
    const value = read(
      '{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}',
    ) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor']);
    // Reads the descriptor because plain access to `__proto__` would return the prototype if no
    // own member existed.
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({ polluted: true });
    // A fresh object shows that the shared `Object.prototype` gained nothing.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringify(value)).toBe(
      '{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}',
    );
  });

  it('refuses nesting deeper than its limit with its own error, not a stack overflow', () => {
    const deep = `${'['.repeat(100_000)}NaN${']'.repeat(100_000)}`;
    // Depth is counted after the bracket is consumed. The bracket numbered MAX_DEPTH + 1 is
    // refused with that many characters behind the cursor, and columns count from 1, hence the +
    // 2.
    expect(() => _parse(deep)).toThrow(new SyntaxError(`Too deeply nested (Line 1 Column ${MAX_DEPTH + 2})`));
    // The standard reader's error is what `parse` reports when neither reader manages.
    expect(() => parse(deep)).toThrow(strictMessage(deep));
    // Objects count towards the same limit. The missing closing braces do not matter, since
    // reading stops before the end.
    expect(() => _parse(`${'{"a":'.repeat(MAX_DEPTH + 1)}1`)).toThrow(/^Too deeply nested/);
  });

  it('reads nesting up to its limit', () => {
    const deepest = `${'['.repeat(MAX_DEPTH)}NaN${']'.repeat(MAX_DEPTH)}`;
    let value = _parse(deepest);
    // Unwraps one list per level, so reaching NaN proves that no level was lost.
    for (let i = 0; i < MAX_DEPTH; i++) value = (value as unknown[])[0] as typeof value;
    expect(value).toBeNaN();
  });
});

describe('parse', () => {
  it('reads standard JSON with the standard reader', () => {
    expect(parse('{"a":[1,"x",null,true]}')).toEqual({ a: [1, 'x', null, true] });
  });

  it.each([
    ['[1, NaN, Infinity, -Infinity]', [1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ['{"a": 1, // c\n "b": 2,}', { a: 1, b: 2 }],
    ['{"a": 1} x', { a: 1 }],
  ])('falls back to the tolerant reader for %j', (text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  // Each text must fail in both readers. The last one has a NaN the tolerant reader accepts, but
  // lacks its closing brace.
  it.each(['{"a":', '[1, @]', '{"a": NaN'])('reports the standard reader’s error for %j', (text) => {
    let caught: unknown;
    try {
      parse(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SyntaxError);
    expect((caught as Error).message).toBe(strictMessage(text));
    // This suffix is how the tolerant reader ends its messages, so its absence shows which error
    // came through.
    expect((caught as Error).message).not.toMatch(/\(Line \d+ Column \d+\)$/);
  });
});

describe('stringify', () => {
  // Undefined is dropped as an object member but written as null in a list, in a hole or at the
  // top, where `JSON.stringify` would return undefined. A lone surrogate is escaped, while a
  // proper pair stays as it is. Exponents follow the language's number texts: 0.000001 is still
  // written out and 1e-7 is not.
  it.each([
    [[1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY], '[1,NaN,Infinity,-Infinity]'],
    [{ a: undefined, b: [undefined, Number.NaN], c: -0 }, '{"b":[null,NaN],"c":0}'],
    // biome-ignore lint/suspicious/noSparseArray: a hole is an absent element
    [[1, , 3], '[1,null,3]'],
    [{ a: 1, b: [true, false, null], c: 'x' }, '{"a":1,"b":[true,false,null],"c":"x"}'],
    ['\u0001', '"\\u0001"'],
    ['"\\/\b\t\n\f\r\u007f\u2028\u2029é😀', '"\\"\\\\/\\b\\t\\n\\f\\r\u007f\u2028\u2029é😀"'],
    ['\ud800 \udfff', '"\\ud800 \\udfff"'],
    [null, 'null'],
    [undefined, 'null'],
    [Number.NaN, 'NaN'],
    [-0, '0'],
    [100, '100'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [-1.5e-10, '-1.5e-10'],
    [0.1 + 0.2, '0.30000000000000004'],
    [{ nested: { deep: [{ x: Number.NaN }] }, plain: 1 }, '{"nested":{"deep":[{"x":NaN}]},"plain":1}'],
    [{ [Symbol('s')]: 1, a: 1 }, '{"a":1}'],
  ])('writes %o as %s', (value, text) => {
    expect(stringify(value)).toBe(text);
  });

  it('writes what the standard writer writes for standard values, in member order', () => {
    // The names `10`, `2` and `1` are given out of order, so the writer must follow the language's
    // member order and not the order written here.
    const value = { z: 1, a: [1.5, 'é\n', { '10': null, '2': false, b: 'x' }], '1': -3e-9 };
    expect(stringify(value)).toBe(JSON.stringify(value));
  });

  it('ignores toJSON members and writes the object as it is', () => {
    const value = { a: { toJSON: () => 'replaced', b: 1 }, c: Number.NaN };
    // The function is not called but met as an ordinary member value, and refused with its source
    // text in the message. A `toJSON` that holds plain data is written like any other member.
    expect(() => stringify(value)).toThrow(new TypeError(`Can not stringify: ${String(value.a.toJSON)}`));
    expect(stringify({ a: { toJSON: 'data', b: 1 } })).toBe('{"a":{"toJSON":"data","b":1}}');
  });

  // `JSON.stringify` silently leaves out a function member, whereas this writer raises an error.
  it.each([
    [10n, 'Can not stringify bigint'],
    [{ a: [1n] }, 'Can not stringify bigint'],
    [Symbol.for('s'), 'Can not stringify: Symbol(s)'],
    [{ f: () => 1 }, 'Can not stringify: () => 1'],
  ])('refuses %o with a type error', (value, message) => {
    expect(() => stringify(value)).toThrow(new TypeError(message));
  });

  it('refuses cycles and too deep nesting with a type error, not a stack overflow', () => {
    const cycle: Record<string, unknown> = { a: [] };
    // The loop runs through both an object and a list.
    (cycle.a as unknown[]).push(cycle);
    expect(() => stringify(cycle)).toThrow(new TypeError('Can not stringify a circular structure'));
    let deep: unknown[] = [];
    // Built by a loop, so making the value needs no deep recursion itself. It has no cycle and
    // must get the other message.
    for (let i = 0; i < 50_000; i++) deep = [deep];
    expect(() => stringify(deep)).toThrow(new TypeError('Can not stringify: nested too deeply'));
  });

  it('round-trips through the tolerant reader', () => {
    const value = {
      n: [Number.NaN, -Number.MAX_VALUE, Number.MIN_VALUE, 5e-324, 2 ** 53 + 2],
      s: '\ud83d\ude00\ud800',
    };
    expect(_parse(stringify(value))).toStrictEqual(value);
    // The NaN makes the standard reader refuse this text, so `parse` gets here through its
    // fallback.
    expect(parse(stringify(value))).toStrictEqual(value);
  });
});
