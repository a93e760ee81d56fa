// The vocabulary of the block search: one query run (`QueryInfo`), the token (one reading of a stretch
// of the query), the providers that list, lazily and with caches, every reading that starts at a
// position, and the token kinds of blanks, fixed words and dropdown values, typed text, numbers,
// colours and brackets. Readings are never decided early: every provider yields all it finds, and the
// caller keeps what fits. Positions count UTF-16 code units.
import type { BlockInputEnumOption } from './block-types';

/** Sub-token candidates one query may examine. */
export const MAX_TOKENS = 10000;
/** Root tokens after which blocks nested in others are no longer parsed. */
export const MAX_RESULTS = 2000;

/** The characters that may stand between tokens. */
export const IGNORABLE_CHARS: readonly string[] = [' '];
/** Characters that end unquoted text and numbers (so does the end of the query). */
const TERMINATORS = new Set([' ', '+', '-', '*', '/', '=', '<', '>', ')']);
const HEX_CHARS = new Set('0123456789abcdef');

export function skipIgnorable(text: string, position: number): number {
  let i = position;
  while (i < text.length && IGNORABLE_CHARS.includes(text[i])) i++;
  return i;
}

export function skipUnignorable(text: string, position: number): number {
  let i = position;
  while (i < text.length && !IGNORABLE_CHARS.includes(text[i])) i++;
  return i;
}

const NUMBER =
  /^(?:[+-]?(?:Infinity|(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;

/** Whether a text reads as a number; the empty text counts as zero. */
export function isValidNumber(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || NUMBER.test(trimmed);
}

/** Lower case that keeps every position: a character whose lower case has another length stays. */
function lowerCaseKeepingPositions(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const unit of text.split('')) {
    const each = unit.toLowerCase();
    out += each.length === 1 ? each : unit;
  }
  return out;
}

export class QueryInfo {
  readonly str: string;
  readonly lowercase: string;
  readonly length: number;
  /** Sub-token candidates examined so far (counted by the block kind). */
  tokenCount = 0;
  /** Root tokens produced so far (counted by the querier). */
  resultCount = 0;
  readonly #restIsNumber = new Map<number, boolean>();

  constructor(
    /** The querier that runs the query. */
    readonly querier: object,
    query: string,
    readonly id: number,
  ) {
    this.str = query.replaceAll('\u00a0', ' ');
    this.lowercase = lowerCaseKeepingPositions(this.str);
    this.length = this.str.length;
  }

  skipIgnorable(position: number): number {
    return skipIgnorable(this.lowercase, position);
  }

  skipUnignorable(position: number): number {
    return skipUnignorable(this.lowercase, position);
  }

  get canCreateMoreTokens(): boolean {
    return this.tokenCount < MAX_TOKENS;
  }

  get canCreateMoreNestedBlocks(): boolean {
    return this.canCreateMoreTokens && this.resultCount < MAX_RESULTS;
  }

  /** Whether the query from the position to its end reads as a number (asked by every word). */
  restIsNumber(position: number): boolean {
    let answer = this.#restIsNumber.get(position);
    if (answer === undefined) {
      answer = isValidNumber(this.lowercase.substring(position));
      this.#restIsNumber.set(position, answer);
    }
    return answer;
  }
}

export interface TokenFlags {
  precedence?: number;
  isProper?: boolean;
  isTruncated?: boolean;
  isLegal?: boolean;
  isDefiningFeature?: boolean;
  innerToken?: Token | null;
}

/** One reading of the span from `start` to `end`; never changed once made. */
export class Token {
  readonly precedence: number;
  readonly isProper: boolean;
  readonly isTruncated: boolean;
  readonly isLegal: boolean;
  readonly isDefiningFeature: boolean;
  readonly innerToken: Token | null;

  constructor(
    readonly start: number,
    readonly end: number,
    readonly type: TokenType,
    readonly value: unknown,
    flags: TokenFlags = {},
  ) {
    this.precedence = flags.precedence ?? -1;
    this.isProper = flags.isProper ?? true;
    this.isTruncated = flags.isTruncated ?? false;
    this.isLegal = flags.isLegal ?? true;
    this.isDefiningFeature = flags.isDefiningFeature ?? false;
    this.innerToken = flags.innerToken ?? null;
  }

  /** A copy that stands where its kind is not allowed. */
  asIllegal(): Token {
    return new Token(this.start, this.end, this.type, this.value, {
      precedence: this.precedence,
      isProper: this.isProper,
      isTruncated: this.isTruncated,
      isLegal: false,
      isDefiningFeature: this.isDefiningFeature,
      innerToken: this.innerToken,
    });
  }

  createBlockValue(query: QueryInfo): unknown {
    return this.type.createBlockValue(this, query);
  }
}

export abstract class TokenProvider {
  /** Whether a group may store this provider's tokens per position. */
  abstract readonly shouldCache: boolean;

  /** Every token this provider finds at the position; `depth` counts the blocks around them. */
  abstract parseTokens(query: QueryInfo, position: number, depth: number): Iterable<Token>;
}

export abstract class TokenType extends TokenProvider {
  readonly shouldCache: boolean = true;

  createBlockValue(token: Token, _query: QueryInfo): unknown {
    return token.value;
  }

  abstract createText(token: Token, query: QueryInfo, endOnly: boolean): string;

  getSubtokens(_token: Token, _query: QueryInfo): Token[] | undefined {
    return undefined;
  }
}

/** Nothing: an input left out, which takes its default. */
export class TokenTypeBlank extends TokenType {
  static readonly INSTANCE = new TokenTypeBlank();

  *parseTokens(_query: QueryInfo, position: number): Generator<Token> {
    yield new Token(position, position, this, null);
  }

  override createBlockValue(): unknown {
    return null;
  }

  createText(): string {
    return '';
  }
}

/** For inputs the user may leave out: a blank first, then whatever the inner provider finds. */
export class TokenProviderOptional extends TokenProvider {
  readonly shouldCache: boolean;

  constructor(readonly inner: TokenProvider) {
    super();
    this.shouldCache = inner.shouldCache;
  }

  *parseTokens(query: QueryInfo, position: number, depth: number): Generator<Token> {
    yield* TokenTypeBlank.INSTANCE.parseTokens(query, position);
    yield* this.inner.parseTokens(query, position, depth);
  }
}

/** One provider that sits in several places, its tokens stored per position for the query at hand. */
export class TokenProviderSingleCache extends TokenProvider {
  readonly shouldCache = false;
  cache = new Map<number, Token[]>();
  cacheQueryID = -1;

  constructor(readonly inner: TokenProvider) {
    super();
  }

  *parseTokens(query: QueryInfo, position: number, depth: number): Generator<Token> {
    if (!this.inner.shouldCache) {
      yield* this.inner.parseTokens(query, position, depth);
      return;
    }
    if (this.cacheQueryID !== query.id) {
      this.cache = new Map();
      this.cacheQueryID = query.id;
    }
    const stored = this.cache.get(position);
    if (stored) {
      // Read up to the current length at each step: a production still under way appends here.
      for (let i = 0; i < stored.length; i++) yield stored[i];
      return;
    }
    const list: Token[] = [];
    this.cache.set(position, list);
    for (const token of this.inner.parseTokens(query, position, depth)) {
      list.push(token);
      yield token;
    }
  }
}

/** What a group holds for one position: segments of members run again, then tokens stored. */
interface CacheEntry {
  tokenCaches: Token[][];
  providerCaches: TokenProvider[][];
}

/**
 * Several providers asked in turn; those whose tokens are illegal here give copies marked so. The
 * entry of a position is registered before any member runs, so a member that asks this group for the
 * same position again (left recursion) gets what was found so far, and what is found while it reads.
 */
export class TokenProviderGroup extends TokenProvider {
  readonly shouldCache = false;
  readonly providers: TokenProvider[] = [];
  readonly illegalProviders: TokenProvider[] = [];
  cache = new Map<number, CacheEntry>();
  cacheQueryID = -1;
  hasCacheable = false;

  pushProviders(providers: TokenProvider[], legal = true): void {
    (legal ? this.providers : this.illegalProviders).push(...providers);
    if (providers.some((provider) => provider.shouldCache)) this.hasCacheable = true;
  }

  *parseTokens(query: QueryInfo, position: number, depth: number): Generator<Token> {
    if (!this.hasCacheable) {
      for (const provider of this.providers) yield* provider.parseTokens(query, position, depth);
      return;
    }
    if (this.cacheQueryID !== query.id) {
      this.cache = new Map();
      this.cacheQueryID = query.id;
    } else {
      const entry = this.cache.get(position);
      if (entry) {
        yield* replay(entry, query, position, depth);
        return;
      }
    }
    const entry: CacheEntry = { tokenCaches: [[]], providerCaches: [[]] };
    this.cache.set(position, entry);
    let segment = 0;
    for (const provider of this.providers) {
      if (provider.shouldCache) {
        for (const token of provider.parseTokens(query, position, depth)) {
          entry.tokenCaches[segment].push(token);
          yield token;
        }
      } else {
        if (entry.tokenCaches[segment].length > 0) {
          entry.tokenCaches.push([]);
          entry.providerCaches.push([]);
          segment++;
        }
        entry.providerCaches[segment].push(provider);
        yield* provider.parseTokens(query, position, depth);
      }
    }
    for (const provider of this.illegalProviders) {
      for (const token of provider.parseTokens(query, position, depth)) {
        const illegal = token.asIllegal();
        entry.tokenCaches[segment].push(illegal);
        yield illegal;
      }
    }
  }
}

function* replay(entry: CacheEntry, query: QueryInfo, position: number, depth: number): Generator<Token> {
  for (let s = 0; s < entry.tokenCaches.length; s++) {
    const providers = entry.providerCaches[s];
    for (let i = 0; i < providers.length; i++) yield* providers[i].parseTokens(query, position, depth);
    const tokens = entry.tokenCaches[s];
    for (let i = 0; i < tokens.length; i++) yield tokens[i];
  }
}

/** What a fixed word or dropdown token holds: the entry's lower-case text and its option. */
export interface StringEnumValue {
  lower: string;
  option: BlockInputEnumOption;
}

/** Fixed words and dropdown values, matched without regard to case; cut off at the end of the query. */
export class TokenTypeStringEnum extends TokenType {
  readonly values: StringEnumValue[];

  constructor(options: BlockInputEnumOption[]) {
    super();
    this.values = options.map((option) => ({ lower: option.string.toLowerCase(), option }));
  }

  *parseTokens(query: QueryInfo, position: number): Generator<Token> {
    // A rest that reads as a number ("10" before "10 ^") tells no block apart.
    const isDefiningFeature = !query.restIsNumber(position);
    const left = query.length - position;
    for (const value of this.values) {
      const text = value.lower;
      if (left < text.length) {
        if (text.startsWith(query.lowercase.substring(position)))
          yield new Token(position, query.length, this, value, { isTruncated: true, isDefiningFeature });
      } else if (query.lowercase.startsWith(text, position)) {
        yield new Token(position, position + text.length, this, value, { isDefiningFeature });
      }
    }
  }

  override createBlockValue(token: Token): unknown {
    const { option } = token.value as StringEnumValue;
    return option.value === null ? null : option;
  }

  createText(token: Token): string {
    return (token.value as StringEnumValue).lower;
  }
}

/** Typed text: quoted, with backslash escapes, or unquoted up to any terminator boundary. */
export class TokenTypeStringLiteral extends TokenType {
  *parseTokens(query: QueryInfo, position: number): Generator<Token> {
    const { str } = query;
    let quotedEnd = -1;
    const quote = str[position];
    if (quote === '"' || quote === "'") {
      let value = '';
      for (let i = position + 1; i < str.length; i++) {
        const char = str[i];
        if (char === '\\') {
          i++;
          if (i < str.length) value += str[i];
        } else if (char === quote) {
          quotedEnd = i + 1;
          yield new Token(position, quotedEnd, this, value);
          break;
        } else {
          value += char;
        }
      }
    }
    for (let i = position + 1; i <= str.length; i++) {
      const atEnd = i === str.length;
      const boundary = atEnd || TERMINATORS.has(str[i]) !== TERMINATORS.has(str[i - 1]);
      if (!boundary || str[i - 1] === ' ' || i === quotedEnd) continue;
      yield new Token(position, i, this, str.substring(position, i));
    }
  }

  createText(token: Token, query: QueryInfo): string {
    return query.str.substring(token.start, token.end);
  }
}

/** A number: at most one per position, the shortest that ends at a terminator and reads as one. */
export class TokenTypeNumberLiteral extends TokenType {
  *parseTokens(query: QueryInfo, position: number): Generator<Token> {
    const { str } = query;
    for (let i = position + 1; i <= str.length; i++) {
      if (i < str.length && !TERMINATORS.has(str[i])) continue;
      const text = str.substring(position, i);
      if (isValidNumber(text)) {
        yield new Token(position, i, this, text);
        return;
      }
    }
  }

  createText(token: Token, query: QueryInfo): string {
    return query.str.substring(token.start, token.end);
  }
}

/** "#" and six hexadecimal digits. */
export class TokenTypeColor extends TokenType {
  /** The provider of every colour input: a blank, or a colour. */
  static readonly INSTANCE = new TokenProviderOptional(new TokenTypeColor());

  *parseTokens(query: QueryInfo, position: number): Generator<Token> {
    if (query.str[position] !== '#' || position + 7 > query.length) return;
    for (let i = position + 1; i < position + 7; i++) if (!HEX_CHARS.has(query.lowercase[i])) return;
    yield new Token(position, position + 7, this, query.str.substring(position, position + 7));
  }

  createText(token: Token, query: QueryInfo): string {
    return query.str.substring(token.start, token.end);
  }
}

/** A reading between round brackets; a missing closing bracket at the end of the query is allowed. */
export class TokenTypeBrackets extends TokenType {
  constructor(readonly tokenProvider: TokenProvider) {
    super();
  }

  *parseTokens(query: QueryInfo, position: number, depth: number): Generator<Token> {
    if (query.str[position] !== '(') return;
    for (const inner of this.tokenProvider.parseTokens(query, query.skipIgnorable(position + 1), depth)) {
      if (inner.type instanceof TokenTypeBlank) continue;
      const after = query.skipIgnorable(inner.end);
      let end: number;
      let isTruncated: boolean;
      if (inner.isTruncated || after === query.length) {
        end = after;
        isTruncated = true;
      } else if (query.str[after] === ')') {
        end = after + 1;
        isTruncated = false;
      } else {
        continue;
      }
      yield new Token(position, end, this, null, {
        precedence: 0,
        isTruncated,
        isLegal: inner.isLegal,
        innerToken: inner,
      });
    }
  }

  override createBlockValue(token: Token, query: QueryInfo): unknown {
    return (token.innerToken as Token).createBlockValue(query);
  }

  override getSubtokens(token: Token): Token[] {
    return [token.innerToken as Token];
  }

  createText(token: Token, query: QueryInfo, endOnly: boolean): string {
    const inner = token.innerToken as Token;
    let text = `(${query.str.substring(token.start + 1, inner.start)}${inner.type.createText(inner, query, endOnly)}`;
    if (inner.end !== token.end) text += query.str.substring(inner.end, token.end - 1);
    return `${text})`;
  }
}
