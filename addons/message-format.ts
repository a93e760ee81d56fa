// Formatter for the addon messages: literal text, simple arguments "{name}" and cardinal plurals
// "{n, plural, one {…} other {# …}}" with the CLDR rules of the message language.
// Unlike ICU libraries, an apostrophe quotes nothing: "'{sprite}'" shows the name between apostrophes.

export const PLURAL_CATEGORIES = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralCategory = (typeof PLURAL_CATEGORIES)[number];

/**
 * A parsed message is a list of these nodes in reading order. A plural holds one such list per
 * branch, so messages nest to any depth.
 */
export type MessageNode =
  | { type: 'text'; value: string }
  | { type: 'argument'; name: string }
  | { type: 'plural'; name: string; branches: PluralBranches }
  /** "#" inside a plural branch: the number of the nearest plural. */
  | { type: 'number' };

/**
 * "other" is the one required branch, because rendering falls back to it when the chosen category
 * has none.
 */
export type PluralBranches = Partial<Record<PluralCategory, MessageNode[]>> & { other: MessageNode[] };

export type MessageValues = Record<string, unknown>;

/**
 * Thrown while parsing, so before any value is known. The position is an index into the pattern,
 * counted from 0.
 */
export class MessageSyntaxError extends Error {
  constructor(
    reason: string,
    readonly pattern: string,
    readonly position: number,
  ) {
    super(`${reason} at position ${position} of message: ${pattern}`);
    this.name = 'MessageSyntaxError';
  }
}

/**
 * Thrown while formatting: the pattern is sound, but the caller left out a value it names.
 */
export class MessageValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageValueError';
  }
}

/**
 * Letters and digits of any script may form a name. Neither expression has the g flag, so test()
 * carries no position from one character to the next.
 */
const NAME = /[\p{L}\p{N}_]/u;
const BLANK = /\s/;

/**
 * A recursive descent parser whose methods all move one shared cursor. The cursor is never set
 * back, so an instance serves a single pattern.
 */
class Parser {
  private pos = 0;

  constructor(private readonly pattern: string) {}

  /**
   * At the top level no brace is open, so if nodes() stops before the end it has met a stray "}".
   * For "stray } brace" that is position 6.
   */
  parse(): MessageNode[] {
    const nodes = this.nodes(false);
    if (this.pos < this.pattern.length) this.fail('Unexpected "}"');
    return nodes;
  }

  /**
   * The return type never tells the compiler that code after a call is not reached, so callers
   * need no return of their own.
   */
  private fail(reason: string, position = this.pos): never {
    throw new MessageSyntaxError(reason, this.pattern, position);
  }

  // Reads until an unmatched "}" or the end.
  private nodes(inPlural: boolean): MessageNode[] {
    const nodes: MessageNode[] = [];
    let text = '';
    // Characters are collected and stored as one text node when something else begins. An empty
    // run adds no node, so "{a}" gives a single node.
    const flush = () => {
      if (text) nodes.push({ type: 'text', value: text });
      text = '';
    };
    while (this.pos < this.pattern.length) {
      const char = this.pattern[this.pos];
      // The brace is left unread for the caller: argument() expects it as the end of a branch,
      // parse() rejects it.
      if (char === '}') break;
      if (char === '{') {
        flush();
        // argument() starts on the "{" and leaves the cursor after the matching "}", so the loop
        // simply goes on from there.
        nodes.push(this.argument());
      } else if (char === '#' && inPlural) {
        flush();
        nodes.push({ type: 'number' });
        this.pos += 1;
      } else {
        text += char;
        this.pos += 1;
      }
    }
    flush();
    return nodes;
  }

  private skipBlanks(): void {
    while (this.pos < this.pattern.length && BLANK.test(this.pattern[this.pos])) this.pos += 1;
  }

  /**
   * Skips blanks before the word but not after it, which is why "{ name }" works only with the
   * skipBlanks() that follows in argument(). The parameter completes the error text.
   */
  private word(what: string): string {
    this.skipBlanks();
    const start = this.pos;
    while (this.pos < this.pattern.length && NAME.test(this.pattern[this.pos])) this.pos += 1;
    if (this.pos === start) this.fail(`Expected ${what}`);
    return this.pattern.slice(start, this.pos);
  }

  private expect(char: string): void {
    this.skipBlanks();
    if (this.pattern[this.pos] !== char) {
      this.fail(this.pos >= this.pattern.length ? `Expected "${char}" before the end` : `Expected "${char}"`);
    }
    this.pos += 1;
  }

  /**
   * Reads "{name}" or a plural with its branches. The position of the opening brace is kept, so
   * that a pattern ending too early is reported there and not at its end.
   */
  private argument(): MessageNode {
    const open = this.pos;
    this.pos += 1;
    const name = this.word('an argument name');
    this.skipBlanks();
    // Has to come before the comma is expected; otherwise "unclosed {name" would complain about a
    // missing comma at the end of the text.
    if (this.pos >= this.pattern.length) this.fail('Unclosed "{"', open);
    if (this.pattern[this.pos] === '}') {
      this.pos += 1;
      return { type: 'argument', name };
    }
    this.expect(',');
    const typeStart = this.pos;
    const kind = this.word('an argument type');
    if (kind !== 'plural') this.fail(`Unsupported argument type "${kind}"`, typeStart);
    this.expect(',');
    const branches: Partial<Record<PluralCategory, MessageNode[]>> = {};
    for (;;) {
      // Blanks are skipped before each category and also before the closing brace, so "other {b}
      // }" leaves no blank in the output.
      this.skipBlanks();
      if (this.pattern[this.pos] === '}') break;
      if (this.pos >= this.pattern.length) this.fail('Unclosed "{"', open);
      if (this.pattern[this.pos] === '=') this.fail('Exact-value branches are not supported');
      const categoryStart = this.pos;
      const category = this.word('a plural category') as PluralCategory;
      // The cast above checks nothing at run time; this test is what keeps unknown words out of
      // the branches.
      if (!PLURAL_CATEGORIES.includes(category))
        this.fail(`Unknown plural category "${category}"`, categoryStart);
      // An empty branch is stored as an empty array, which is truthy, so "one {} one {x}" is
      // caught as a repeat as well.
      if (branches[category]) this.fail(`Plural category "${category}" given twice`, categoryStart);
      this.expect('{');
      // In a branch "#" stands for the number. A plural nested in it comes back here through
      // argument() and gets its own list.
      branches[category] = this.nodes(true);
      this.expect('}');
    }
    if (!branches.other) this.fail('A plural needs an "other" branch', open);
    // The loop ended on the plural's closing brace without reading it, so it is stepped over here.
    this.pos += 1;
    return { type: 'plural', name, branches: branches as PluralBranches };
  }
}

export function parseMessage(pattern: string): MessageNode[] {
  return new Parser(pattern).parse();
}

/** The arguments a message takes, by name, with their kind and the plural categories it gives. */
export function messageArguments(
  nodes: MessageNode[],
): Map<string, { kind: 'simple' } | { kind: 'plural'; categories: PluralCategory[] }> {
  const found = new Map<string, { kind: 'simple' } | { kind: 'plural'; categories: PluralCategory[] }>();
  const walk = (list: MessageNode[]) => {
    for (const node of list) {
      if (node.type === 'argument') found.set(node.name, { kind: 'simple' });
      if (node.type === 'plural') {
        // The categories come out in the order of PLURAL_CATEGORIES, whatever order the pattern
        // has them in.
        const categories = PLURAL_CATEGORIES.filter((category) => node.branches[category]);
        found.set(node.name, { kind: 'plural', categories });
        for (const category of categories) walk(node.branches[category]!);
      }
    }
  };
  walk(nodes);
  return found;
}

interface LocaleRules {
  plural: Intl.PluralRules;
  number: Intl.NumberFormat;
}

/**
 * Keyed by the code asked for, not by the tag finally used, so an unknown code is looked up only
 * once and then keeps its English rules.
 */
const rulesByLocale = new Map<string, LocaleRules>();

/** A code that the platform does not know, or cannot read, is formatted by the English rules. */
export function localeRules(locale: string): LocaleRules {
  let rules = rulesByLocale.get(locale);
  if (!rules) {
    let tag = 'en';
    try {
      // An unknown language gives an empty list, and a malformed code throws a RangeError. Both
      // leave the tag at "en", so the constructors below do not throw for it.
      if (Intl.PluralRules.supportedLocalesOf(locale).length > 0) tag = locale;
    } catch {
      // not a well-formed language tag
    }
    rules = { plural: new Intl.PluralRules(tag), number: new Intl.NumberFormat(tag) };
    rulesByLocale.set(locale, rules);
  }
  return rules;
}

export interface CompiledMessage {
  /** The message text it was made from. */
  readonly pattern: string;
  format(values?: MessageValues): string;
}

export interface CompileOptions {
  /** Applied to the message's own text and to every inserted value and number. */
  escape?: (text: string) => string;
  /** Names the message in errors. */
  id?: string;
}

/**
 * Parsing and escaping the message's own text happen once here; format() can then be called
 * repeatedly with different values. A malformed pattern therefore fails at compile time, a missing
 * value only in format().
 */
export function compileMessage(
  pattern: string,
  locale: string,
  options: CompileOptions = {},
): CompiledMessage {
  const escapeText = options.escape ?? ((text: string) => text);
  const label = options.id ?? pattern;
  const rules = localeRules(locale);
  // Escaping the parsed text, not the pattern, keeps a "#" of a reference like "&#39;" literal.
  const escapeTexts = (nodes: MessageNode[]): MessageNode[] =>
    nodes.map((node) => {
      if (node.type === 'text') return { type: 'text', value: escapeText(node.value) };
      // Arguments and "#" have no text yet, so they pass through unchanged and are escaped when
      // rendered.
      if (node.type !== 'plural') return node;
      const branches = Object.fromEntries(
        Object.entries(node.branches).map(([category, branch]) => [category, escapeTexts(branch)]),
      ) as PluralBranches;
      return { ...node, branches };
    });
  const nodes = escapeTexts(parseMessage(pattern));

  const requireValue = (values: MessageValues | undefined, name: string): unknown => {
    // The values object may be left out altogether. Only undefined is refused: 0 and '' are
    // inserted as they are, and null appears as "null".
    const value = values?.[name];
    if (value === undefined) throw new MessageValueError(`Missing value for "${name}" in message ${label}`);
    return value;
  };

  // count is the number of the nearest enclosing plural, or null outside one. Being a parameter,
  // it is the outer number again once an inner plural is done.
  const render = (list: MessageNode[], values: MessageValues | undefined, count: number | null): string => {
    let out = '';
    for (const node of list) {
      // Message text was escaped at compile time. Escaping it again would turn the "&#38;" made
      // from "&" into "&#38;#38;".
      if (node.type === 'text') out += node.value;
      else if (node.type === 'argument') out += escapeText(String(requireValue(values, node.name)));
      else if (node.type === 'number') out += escapeText(rules.number.format(count ?? Number.NaN));
      else {
        // A numeric string such as "2" works like the number 2. Other text becomes NaN, for which
        // the plural rules choose "other".
        const n = Number(requireValue(values, node.name));
        const category = rules.plural.select(n) as PluralCategory;
        // With only "one" and "other" given, 22 in Polish selects "few", finds no such branch and
        // uses "other", while "#" still shows 22.
        out += render(node.branches[category] ?? node.branches.other, values, n);
      }
    }
    return out;
  };

  return { pattern, format: (values) => render(nodes, values, null) };
}
