// Small SVG texts that would take a browser gigabytes or minutes to read and draw, and drawings of
// the same kinds that stay well within reason.

const SVG = 'xmlns="http://www.w3.org/2000/svg"';
/**
 * btoa takes only characters up to U+00FF, so the text becomes UTF-8 bytes first, one character
 * per byte. Every byte is passed as a call argument, so the text must stay below the engine's
 * argument limit.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** One entity of `size` characters, used `uses` times. */
export function entityBomb(size = 100_000, uses = 5_000): string {
  // With the defaults, about 115,000 characters of source stand for 5,000 × 100,000 = 500 million
  // characters once expanded.
  return `<!DOCTYPE svg [<!ENTITY a "${'A'.repeat(size)}">]><svg ${SVG} width="10" height="10"><text>${'&a;'.repeat(uses)}</text></svg>`;
}

/** `levels` groups, each made of `fan` uses of the one below. */
export function chainOfUses(levels = 6, fan = 10): string {
  // The bottom of the chain is one rect; each group refers only to the one below it, so there is
  // no cycle.
  let defs = '<rect id="u0" width="1" height="1"/>';
  for (let level = 1; level <= levels; level++)
    defs += `<g id="u${level}">${`<use href="#u${level - 1}"/>`.repeat(fan)}</g>`;
  // Only the top group is shown, and the levels multiply: 6 levels of 10 draw 1,000,000 rects from
  // 61 use elements, while 3 levels of 5 draw 125.
  return `<svg ${SVG} width="10" height="10"><defs>${defs}</defs><use href="#u${levels}"/></svg>`;
}

/** An SVG that shows `inner` as a picture embedded in Base64. */
export const embedding = (inner: string) =>
  `<svg ${SVG} width="10" height="10"><image width="10" height="10" href="data:image/svg+xml;base64,${base64(inner)}"/></svg>`;

/**
 * Each of l1 to l10 refers ten times to the entity before it, so l10 stands for 10^10 copies of
 * l0. The text that includes these must declare l0 itself.
 */
const nestedLaughs = Array.from(
  { length: 10 },
  (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`,
).join('');

/**
 * Pairs of a case name and its text. The costs grow in different ways: 2 levels of 300 uses are
 * shallow but draw 90,000 rects, while 40 levels of one use are deep but draw one, so neither
 * depth nor count alone covers both. In an entity value &#38;b; turns into &b; when declared, so
 * that case reaches 100 × 60,000 = 6 million characters. The attribute default is filled in on 500
 * rects, giving 30 million.
 */
export const COSTLY_SVG: [string, string][] = [
  ['one long entity used 5,000 times', entityBomb()],
  [
    'nested entities, ten of ten',
    `<!DOCTYPE svg [<!ENTITY l0 "lol">${nestedLaughs}]><svg ${SVG}><text>&l10;</text></svg>`,
  ],
  [
    'an entity of markup used many times',
    `<!DOCTYPE svg [<!ENTITY r "${"<rect width='1' height='1'/>".repeat(2000)}">]><svg ${SVG}>${'&r;'.repeat(400)}</svg>`,
  ],
  [
    'references spelt as character references',
    `<!DOCTYPE svg [<!ENTITY b "${'B'.repeat(60_000)}"><!ENTITY a "${'&#38;b;'.repeat(100)}">]><svg ${SVG}><text>&a;</text></svg>`,
  ],
  [
    'entities that refer to each other',
    `<!DOCTYPE svg [<!ENTITY a "&b;"><!ENTITY b "&a;">]><svg ${SVG}><text>&a;</text></svg>`,
  ],
  [
    'a parameter entity declaring more',
    `<!DOCTYPE svg [<!ENTITY % p "<!ENTITY c '${'C'.repeat(50_000)}'>"> %p;]><svg ${SVG}><text>${'&c;'.repeat(100)}</text></svg>`,
  ],
  [
    'a declared attribute default holding a long entity',
    `<!DOCTYPE svg [<!ENTITY a "${'A'.repeat(60_000)}"><!ATTLIST rect class CDATA "&a;">]><svg ${SVG}>${'<rect/>'.repeat(500)}</svg>`,
  ],
  ['six levels of ten uses', chainOfUses(6, 10)],
  ['two levels of three hundred uses', chainOfUses(2, 300)],
  ['a use chain forty deep', chainOfUses(40, 1)],
  [
    'uses of one long text',
    `<svg ${SVG}><text id="t">${'T'.repeat(60_000)}</text>${'<use href="#t"/>'.repeat(200)}</svg>`,
  ],
  [
    'a prefixed use chain',
    chainOfUses(5, 10)
      .replaceAll('<use ', '<s:use ')
      .replaceAll('href=', 'xlink:href=')
      .replace(SVG, `${SVG} xmlns:s="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"`),
  ],
  ['an entity bomb inside an embedded picture', embedding(entityBomb())],
  ['a use chain inside an embedded picture, inside another', embedding(embedding(chainOfUses(6, 10)))],
  [
    'an entity bomb in a CSS picture',
    `<svg ${SVG}><style>rect { fill: url("data:image/svg+xml,${encodeURIComponent(entityBomb())}") }</style><rect width="1" height="1"/></svg>`,
  ],
  ['pictures nested four deep', embedding(embedding(embedding(embedding(`<svg ${SVG}/>`))))],
];

/**
 * Forty unit rects in a row, shared by the plain drawing, the symbol and the small embedded
 * drawing.
 */
const pieces = Array.from(
  { length: 40 },
  (_, i) => `<rect x="${i}" width="1" height="1" fill="#${i}0${i}"/>`,
);

/**
 * These use the same constructs as the costly list in small amounts: the symbol case draws 50 × 40
 * = 2,000 rects. In the use of itself, a count that follows references must notice the cycle or it
 * would never end.
 */
export const FAIR_SVG: [string, string][] = [
  ['a plain drawing', `<svg ${SVG} width="40" height="10">${pieces.join('')}</svg>`],
  [
    'namespace entities an editor declares',
    `<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd" [<!ENTITY ns_svg "http://www.w3.org/2000/svg"><!ENTITY ns_xlink "http://www.w3.org/1999/xlink"><!ENTITY st0 "fill:#FFFFFF;">]><svg xmlns="&ns_svg;" xmlns:xlink="&ns_xlink;">${'<rect style="&st0;" width="1" height="1"/>'.repeat(200)}</svg>`,
  ],
  [
    'a declared fixed attribute',
    `<!DOCTYPE svg [<!ATTLIST svg xmlns:xlink CDATA #FIXED "http://www.w3.org/1999/xlink">]><svg ${SVG}><rect width="1" height="1"/></svg>`,
  ],
  [
    'a symbol used fifty times',
    `<svg ${SVG} xmlns:xlink="http://www.w3.org/1999/xlink"><defs><symbol id="s">${pieces.join('')}</symbol></defs>${Array.from({ length: 50 }, (_, i) => `<use xlink:href="#s" x="${i * 40}"/>`).join('')}</svg>`,
  ],
  ['three levels of five uses', chainOfUses(3, 5)],
  ['a use of itself (drawn as nothing)', `<svg ${SVG}><g id="g"><use href="#g"/></g></svg>`],
  [
    'an embedded bitmap',
    `<svg ${SVG}><image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/></svg>`,
  ],
  ['a small embedded drawing', embedding(`<svg ${SVG}>${pieces.join('')}</svg>`)],
  ['text that is no SVG at all', 'not a drawing'],
];

/** The text in UTF-16, little or big endian, with a byte-order mark. */
export function utf16(text: string, order: 'le' | 'be'): Uint8Array {
  // Two bytes for each UTF-16 unit, plus one unit for the mark: a text of 2 units takes (2 + 1) ×
  // 2 = 6 bytes.
  const bytes = new Uint8Array((text.length + 1) * 2);
  const view = new DataView(bytes.buffer);
  // The mark goes through the same loop as the text, so its bytes follow the chosen order: FF FE
  // for little endian, FE FF for big.
  const units = `\uFEFF${text}`;
  // This walks code units, not whole characters, so a surrogate pair is written as its two halves
  // and the count matches the buffer.
  for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units.charCodeAt(i), order === 'le');
  return bytes;
}

/** The encodings a costume file comes in, each as a way to make its bytes from the text. */
export const SVG_ENCODINGS: [string, (text: string) => Uint8Array][] = [
  ['UTF-8', (text) => new TextEncoder().encode(text)],
  ['UTF-16LE', (text) => utf16(text, 'le')],
  ['UTF-16BE', (text) => utf16(text, 'be')],
];
