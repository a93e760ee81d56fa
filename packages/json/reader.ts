// The tolerant reader: standard JSON plus NaN, Infinity, -Infinity, comments, trailing commas and a
// wider set of white space. Errors name the 1-based line and column where reading stopped.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * Deepest nesting of arrays and objects the reader accepts. Project descriptions nest a handful of
 * levels; the bound keeps hostile input from exhausting the call stack.
 */
export const MAX_DEPTH = 1000;

// The reader runs synchronously to its end, so one set of module-level cursors serves every call;
// they are cleared again before the call returns.
let src = '';
let pos = 0;
let depth = 0;

export function _parse(source: string): JsonValue {
  src = String(source);
  pos = 0;
  depth = 0;
  try {
    return parseValue();
  } finally {
    src = '';
    members.length = 0;
  }
}

function fail(message: string, at: number = pos): never {
  let line = 0;
  let column = 0;
  const end = Math.min(at, src.length);
  for (let i = 0; i < end; i++) {
    if (src.charCodeAt(i) === 10) {
      line++;
      column = 0;
    } else {
      column++;
    }
  }
  throw new SyntaxError(`${message} (Line ${line + 1} Column ${column + 1})`);
}

function endOfInput(): never {
  return fail('Unexpected end of input');
}

function charAt(index: number): string {
  return src[index];
}

function currentCode(): number {
  const code = src.charCodeAt(pos);
  if (Number.isNaN(code)) endOfInput();
  return code;
}

function expect(char: string): void {
  const code = currentCode();
  if (code !== char.charCodeAt(0)) fail(`Expected '${char}' but found '${charAt(pos)}'`);
  pos++;
}

function isExtraWhitespace(code: number): boolean {
  return (
    code === 0x0b ||
    code === 0x0c ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function skipWhitespaceAndComments(): void {
  for (;;) {
    const code = currentCode();
    if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) {
      pos++;
    } else if (code === 0x2f) {
      const next = src.charCodeAt(pos + 1);
      if (next === 0x2f) {
        const end = src.indexOf('\n', pos + 2);
        if (end === -1) {
          pos = src.length;
          endOfInput();
        }
        pos = end;
      } else if (next === 0x2a) {
        const end = src.indexOf('*/', pos + 2);
        if (end === -1) {
          pos = src.length;
          endOfInput();
        }
        pos = end + 2;
      } else {
        return;
      }
    } else if (code > 0x0a && isExtraWhitespace(code)) {
      pos++;
    } else {
      return;
    }
  }
}

function parseValue(): JsonValue {
  skipWhitespaceAndComments();
  const code = src.charCodeAt(pos);
  if (code === 0x22) return parseString();
  if (code === 0x7b) return parseObject();
  if (code === 0x5b) return parseList();
  if ((code >= 0x30 && code <= 0x39) || code === 0x2d) return parseNumber();
  return parseWord();
}

function parseWord(): JsonValue {
  if (src.startsWith('null', pos)) {
    pos += 4;
    return null;
  }
  if (src.startsWith('true', pos)) {
    pos += 4;
    return true;
  }
  if (src.startsWith('false', pos)) {
    pos += 5;
    return false;
  }
  if (src.startsWith('Infinity', pos)) {
    pos += 8;
    return Number.POSITIVE_INFINITY;
  }
  if (src.startsWith('NaN', pos)) {
    pos += 3;
    return Number.NaN;
  }
  return fail(`Unexpected character '${charAt(pos)}'`);
}

function isNumberRunCode(code: number): boolean {
  // digits, ".", "e", "E", "+", "-"
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45 ||
    code === 0x2b ||
    code === 0x2d
  );
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** The run is a decimal number: "-"?, digits with an optional point (or a point and digits), an exponent. */
function isDecimal(start: number, end: number): boolean {
  // A scan rather than a pattern: a pattern's last input would keep the source alive.
  let at = start;
  if (src.charCodeAt(at) === 0x2d) at++;
  const wholeStart = at;
  while (at < end && isDigit(src.charCodeAt(at))) at++;
  const whole = at - wholeStart;
  if (src.charCodeAt(at) === 0x2e && at < end) {
    at++;
    const fractionStart = at;
    while (at < end && isDigit(src.charCodeAt(at))) at++;
    if (whole === 0 && at === fractionStart) return false;
  } else if (whole === 0) {
    return false;
  }
  if (at < end && (src.charCodeAt(at) | 0x20) === 0x65) {
    at++;
    const sign = src.charCodeAt(at);
    if (at < end && (sign === 0x2b || sign === 0x2d)) at++;
    const exponentStart = at;
    while (at < end && isDigit(src.charCodeAt(at))) at++;
    if (at === exponentStart) return false;
  }
  return at === end;
}

function parseNumber(): number {
  const start = pos;
  if (src.startsWith('-Infinity', start)) {
    pos += 9;
    return Number.NEGATIVE_INFINITY;
  }
  // Whole numbers of up to 15 digits are summed exactly here; anything else goes through the
  // platform's correctly rounded conversion once its shape is known to be a decimal number.
  const negative = src.charCodeAt(start) === 0x2d;
  let end = start + 1;
  let wholeDigits = negative ? 0 : 1;
  let whole = negative ? 0 : src.charCodeAt(start) - 0x30;
  let onlyDigits = true;
  for (;;) {
    const code = src.charCodeAt(end);
    if (code >= 0x30 && code <= 0x39) {
      if (onlyDigits) {
        whole = whole * 10 + (code - 0x30);
        wholeDigits++;
      }
    } else if (isNumberRunCode(code)) {
      onlyDigits = false;
    } else {
      break;
    }
    end++;
  }
  pos = end;
  if (onlyDigits && wholeDigits > 0 && wholeDigits <= 15) return negative ? -whole : whole;
  if (!isDecimal(start, end)) fail(`Not a number: ${src.slice(start, end)}`);
  return Number(src.slice(start, end));
}

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  return -1;
}

// Engines keep longer slices as views into the source, so a parsed project would hold the whole
// source text alive; values are copied out flat instead (a join writes a new text of exactly the
// joined length). Shorter slices are copies already.
const SHORTEST_VIEW = 13;

function flatCopy(text: string): string {
  return text.length < SHORTEST_VIEW ? text : [text[0], text.slice(1)].join('');
}

/** A text; member names need no flat copy, since objects keep their own copy of every name. */
function parseString(asValue = true): string {
  expect('"');
  const start = pos;
  // Fast path: a text without escapes is one piece of the source.
  for (let i = start; ; i++) {
    const code = src.charCodeAt(i);
    if (code === 0x22) {
      pos = i + 1;
      const text = src.slice(start, i);
      return asValue ? flatCopy(text) : text;
    }
    if (code === 0x5c) {
      pos = i;
      const text = parseEscapedString(src.slice(start, i));
      return asValue ? flatCopy(text) : text;
    }
    if (Number.isNaN(code)) {
      pos = src.length;
      endOfInput();
    }
  }
}

function parseEscapedString(prefix: string): string {
  let out = prefix;
  let chunkStart = pos;
  for (;;) {
    const code = currentCode();
    if (code === 0x22) {
      out += src.slice(chunkStart, pos);
      pos++;
      return out;
    }
    if (code !== 0x5c) {
      pos++;
      continue;
    }
    out += src.slice(chunkStart, pos);
    pos++;
    const letter = currentCode();
    switch (letter) {
      case 0x22:
        out += '"';
        break;
      case 0x2f:
        out += '/';
        break;
      case 0x5c:
        out += '\\';
        break;
      case 0x62:
        out += '\b';
        break;
      case 0x66:
        out += '\f';
        break;
      case 0x6e:
        out += '\n';
        break;
      case 0x72:
        out += '\r';
        break;
      case 0x74:
        out += '\t';
        break;
      case 0x75: {
        let unit = 0;
        for (let k = 0; k < 4; k++) {
          pos++;
          const digit = hexValue(currentCode());
          if (digit < 0) fail(`Invalid hex code: ${charAt(pos)}`);
          unit = unit * 16 + digit;
        }
        out += String.fromCharCode(unit);
        break;
      }
      default:
        fail(`Invalid escape code: \\${charAt(pos)}`);
    }
    pos++;
    chunkStart = pos;
  }
}

function enter(): void {
  if (++depth > MAX_DEPTH) fail('Too deeply nested');
}

// Members of the lists being read, innermost last: each list is copied out at its exact length,
// where one grown member by member would keep room for more.
const members: JsonValue[] = [];

function parseList(): JsonValue[] {
  expect('[');
  enter();
  const first = members.length;
  for (;;) {
    skipWhitespaceAndComments();
    if (src.charCodeAt(pos) === 0x5d) break;
    members.push(parseValue());
    skipWhitespaceAndComments();
    if (src.charCodeAt(pos) !== 0x2c) break;
    pos++;
  }
  expect(']');
  depth--;
  const list = members.slice(first);
  members.length = first;
  return list;
}

function parseObject(): { [key: string]: JsonValue } {
  expect('{');
  enter();
  const object: { [key: string]: JsonValue } = {};
  for (;;) {
    skipWhitespaceAndComments();
    if (src.charCodeAt(pos) === 0x7d) break;
    const key = parseString(false);
    skipWhitespaceAndComments();
    expect(':');
    const value = parseValue();
    if (key === '__proto__') {
      // An own data member, as the standard reader makes it; never the object's prototype.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      object[key] = value;
    }
    skipWhitespaceAndComments();
    if (src.charCodeAt(pos) !== 0x2c) break;
    pos++;
  }
  expect('}');
  depth--;
  return object;
}
