// Reads and writes the property lists of the macOS runtimes: dictionaries, arrays, strings and
// booleans, which is all those files hold.

export type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue } | null;

/**
 * Attributes are not kept. `text` joins the element's own text pieces, including the whitespace
 * between its children, so it is meaningful only for leaves such as `key` and `string`.
 */
interface XmlNode {
  name: string;
  children: XmlNode[];
  text: string;
}

/**
 * Decodes in a single pass, so `&amp;lt;` becomes `&lt;` and is not decoded twice. Names outside
 * the pattern stay as written.
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    // `&#x41;` arrives as `#x41`: the part after `#x` is read in base 16, giving 65, the letter A.
    // `&#65;` gives the same through the decimal branch.
    if (e[0] === '#')
      return String.fromCodePoint(
        e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)),
      );
    return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[e.toLowerCase()];
  });
}

/**
 * Quotes can stay as they are because the writer puts text between tags, never into attributes.
 */
function encodeEntities(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** A small element tree of an XML text; declarations, comments and the doctype are skipped. */
function parseXml(text: string): XmlNode {
  // An artificial parent, so the stack has a top even before the first element opens.
  const root: XmlNode = { name: '#root', children: [], text: '' };
  const stack = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([A-Za-z_][\w.-]*)[^>]*?(\/?)>|([^<]+)/g;
  // Comments, declarations and the doctype match without filling any group, so they pass through
  // all the branches below without effect.
  for (const match of text.matchAll(token)) {
    const [, cdata, closing, name, selfClosing, chars] = match;
    const top = stack[stack.length - 1];
    if (cdata !== undefined) top.text += cdata;
    else if (chars !== undefined) top.text += decodeEntities(chars);
    else if (name && closing) {
      // The closing name is not compared with the open element. A surplus closing tag is ignored,
      // since the root must stay on the stack.
      if (stack.length > 1) stack.pop();
    } else if (name) {
      const node: XmlNode = { name, children: [], text: '' };
      top.children.push(node);
      if (!selfClosing) stack.push(node);
    }
  }
  return root;
}

function readValue(node: XmlNode): PlistValue {
  switch (node.name) {
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      for (let i = 0; i < node.children.length; i++) {
        const child = node.children[i];
        // Keys and values are siblings, so the increment consumes the value: the key at 0 takes
        // child 1 and the loop goes on at 2. A final key without a value is skipped, and a
        // repeated key keeps its last value.
        if (child.name === 'key' && node.children[i + 1]) out[child.text] = readValue(node.children[++i]);
      }
      return out;
    }
    case 'array':
      return node.children.map(readValue);
    case 'string':
      return node.text;
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      // Other element types, such as `integer`, become null with a warning, so the rest of the
      // list is still read.
      console.warn('unknown plist xml', node.name);
      return null;
  }
}

/**
 * Takes the first element inside `plist` as the whole value; throws when there is no `plist`
 * element or it is empty.
 */
export function parsePlist(text: string): PlistValue {
  const plist = parseXml(text).children.find((n) => n.name === 'plist');
  const first = plist?.children[0];
  if (!first) throw new Error('Not a property list');
  return readValue(first);
}

/**
 * Each result ends in a line break, so members can be joined without a separator. Arrays are
 * tested first because they are objects too.
 */
function writeValue(value: PlistValue, indent: string): string {
  if (Array.isArray(value)) {
    return `${indent}<array>\n${value.map((v) => writeValue(v, `${indent}\t`)).join('')}${indent}</array>\n`;
  }
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value)
      .map(([k, v]) => `${indent}\t<key>${encodeEntities(k)}</key>\n${writeValue(v, `${indent}\t`)}`)
      .join('');
    return `${indent}<dict>\n${members}${indent}</dict>\n`;
  }
  if (typeof value === 'string') return `${indent}<string>${encodeEntities(value)}</string>\n`;
  if (typeof value === 'boolean') return `${indent}<${value}/>\n`;
  console.warn('unknown plist value', value);
  return `${indent}<string>${encodeEntities(String(value))}</string>\n`;
}

/**
 * The top value starts without indentation, level with the `plist` tag; nested values gain one tab
 * per level.
 */
export function writePlist(value: PlistValue): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
${writeValue(value, '')}</plist>
`;
}
