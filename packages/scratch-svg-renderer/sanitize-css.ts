// Style text from project SVG may only point inside the same document: "url(#id)" stays, every other
// way of loading something (other url() targets, @import, image functions, script bindings) goes.

/** Undoes CSS escapes, so that "@\69mport" or "u\rl(" cannot hide what they spell. */
function unescapeCss(css: string): string {
  return css.replace(
    /\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([^\n\r\f0-9a-fA-F]))/g,
    (_all, hex: string, char: string) => {
      if (char !== undefined) return char;
      const code = Number.parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\uFFFD';
    },
  );
}

const FRAGMENT_URL = /^#[A-Za-z0-9_:.-]*$/;
const URL_FUNCTION = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"]*))\s*\)/gi;
const LOADING_FUNCTIONS = /(?:-webkit-)?(?:image-set|image|cross-fade|element|expression|src)\s*\(/gi;

/** Where the call whose "(" is at `open` ends: after its ")", or at the end of its declaration. */
function endOfCall(text: string, open: number): number {
  let depth = 0;
  let quote = '';
  for (let i = open; i < text.length; i++) {
    const char = text[i];
    if (quote) {
      if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(') depth++;
    else if (char === ')' && --depth === 0) return i + 1;
    else if (char === ';' || char === '}') return i;
  }
  return text.length;
}

/** Replaces every call of the named functions, arguments and all, by "none". */
function removeCalls(text: string, name: RegExp): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(name)) {
    if (match.index < from) continue;
    out += `${text.slice(from, match.index)}none`;
    from = endOfCall(text, match.index + match[0].length - 1);
  }
  return out + text.slice(from);
}

/** Marks a kept reference while the rest is cleaned; no such character survives dropControlCharacters. */
const MARK = '\u0001';

function dropControlCharacters(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 && !'\t\n\r\f'.includes(char)) || code === 0x7f) continue;
    out += char;
  }
  return out;
}

/** Decodes escapes until none is left: "\\75rl(" decodes to "\75rl(", which is "url(" again. */
function unescapeFully(css: string): string {
  let text = css;
  for (let previous = ''; previous !== text; ) {
    previous = text;
    text = unescapeCss(text);
  }
  return text;
}

export function sanitizeCss(css: string): string {
  let text = dropControlCharacters(unescapeFully(css));
  text = text.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  text = text.replace(/@import\b[^;]*(?:;|$)/gi, '');
  const kept: string[] = [];
  text = text.replace(URL_FUNCTION, (_all, double?: string, single?: string, bare?: string) => {
    const target = (double ?? single ?? bare ?? '').trim();
    if (!FRAGMENT_URL.test(target)) return 'none';
    kept.push(target);
    return `${MARK}${kept.length - 1}${MARK}`;
  });
  // Whatever is left of a url( could not be read as one: an unterminated or odd form.
  text = removeCalls(text, /url\s*\(/gi);
  text = removeCalls(text, LOADING_FUNCTIONS);
  text = text.replace(/(?:-moz-binding|behavior)\s*:/gi, 'invalid:');
  text = text.replace(/(?:java|vb|live)script\s*:/gi, 'invalid:');
  return text
    .split(MARK)
    .map((part, index) => (index % 2 === 1 ? `url(${kept[Number(part)]})` : part))
    .join('');
}
