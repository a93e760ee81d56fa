// The query engine of the block search popup. Indexing wires the token groups over the palette's
// block types; each query then lists every complete, legal reading of the typed text as a block,
// drops readings that take another reading's block words for typed text, and ranks the rest: fewest
// characters first (typed text in text inputs weighing a hundred times), then fewest parts.
import { TokenTypeBlock } from './block-token';
import {
  BlockInputEnum,
  BlockInputString,
  BlockShape,
  type BlockTypeInfo,
  BlockTypeInstance,
} from './block-types';
import {
  isValidNumber,
  MAX_RESULTS,
  MAX_TOKENS,
  QueryInfo,
  type Token,
  type TokenProvider,
  TokenProviderGroup,
  TokenProviderOptional,
  TokenProviderSingleCache,
  TokenTypeBrackets,
  TokenTypeNumberLiteral,
  TokenTypeStringLiteral,
} from './tokens';

/** A block type's place here is its precedence: lower binds tighter; 0 stands for brackets. */
export const ORDER_OF_OPERATIONS: readonly (string | null)[] = [
  null,
  'operator_join',
  'operator_round',
  'operator_mathop',
  'operator_mod',
  'operator_divide',
  'operator_multiply',
  'operator_subtract',
  'operator_add',
  'operator_equals',
  'operator_lt',
  'operator_gt',
  'operator_or',
  'operator_and',
  'operator_not',
];

export interface QueryAnswer {
  /** The valid readings, best first. */
  results: QueryResult[];
  /** The incomplete reading with the shortest completion, only when no reading is valid. */
  illegalResult: QueryResult | null;
  /** Whether the search stopped at one of its limits. */
  limited: boolean;
}

export class QueryResult {
  readonly isTruncated: boolean;
  #block: BlockTypeInstance | null = null;
  #lengths: { stringLength: number; tokenLength: number } | null = null;

  constructor(
    readonly query: QueryInfo,
    readonly token: Token,
  ) {
    this.isTruncated = token.isTruncated;
  }

  /** The reading as text: with `endOnly`, what completes the typed text; else the whole text. */
  toText(endOnly: boolean): string {
    return this.token.type.createText(this.token, this.query, endOnly) ?? '';
  }

  getBlock(): BlockTypeInstance {
    this.#block ??= this.token.createBlockValue(this.query) as BlockTypeInstance;
    return this.#block;
  }

  getLengths(): { stringLength: number; tokenLength: number } {
    if (!this.#lengths) {
      const lengths = { stringLength: 0, tokenLength: 0 };
      addLengths(this.getBlock(), lengths);
      this.#lengths = lengths;
    }
    return this.#lengths;
  }
}

function addLengths(instance: BlockTypeInstance, lengths: { stringLength: number; tokenLength: number }) {
  const { parts } = instance.typeInfo;
  let input = 0;
  for (const part of parts) {
    lengths.tokenLength++;
    if (typeof part === 'string') {
      lengths.stringLength += part.length;
      continue;
    }
    const value = instance.inputs[input++];
    if (value instanceof BlockTypeInstance) addLengths(value, lengths);
    else if (part instanceof BlockInputEnum) {
      lengths.stringLength += (value as { string?: string } | null)?.string?.length ?? 0;
    } else if (part instanceof BlockInputString && String(value) !== String(part.defaultValue)) {
      lengths.stringLength += 100 * String(value).length;
    } else if (value !== null && value !== undefined) {
      lengths.stringLength += String(value).length;
    }
  }
  lengths.stringLength += parts.length - 1;
}

/** The providers an index is made of; dropped whole by clearing. */
interface Index {
  tokenTypeStringLiteral: TokenProviderSingleCache;
  tokenTypeNumberLiteral: TokenProviderSingleCache;
  tokenGroupRoundBlocks: TokenProviderGroup;
  tokenGroupBooleanBlocks: TokenProviderGroup;
  tokenGroupStackBlocks: TokenProviderGroup;
  tokenGroupHatBlocks: TokenProviderGroup;
  tokenGroupBoolean: TokenProvider;
  tokenGroupNumber: TokenProvider;
  tokenGroupString: TokenProvider;
  tokenGroupStack: TokenProvider;
  tokenGroupBlocks: TokenProviderGroup;
}

/** An optional group whose members include brackets around the group itself. */
function bracketedGroup(members: TokenProvider[], illegal: TokenProvider[] = []): TokenProvider {
  const group = new TokenProviderGroup();
  const optional = new TokenProviderOptional(group);
  group.pushProviders([...members, new TokenTypeBrackets(optional)]);
  if (illegal.length) group.pushProviders(illegal, false);
  return optional;
}

function buildIndex(): Index {
  const tokenTypeStringLiteral = new TokenProviderSingleCache(new TokenTypeStringLiteral());
  const tokenTypeNumberLiteral = new TokenProviderSingleCache(new TokenTypeNumberLiteral());
  const tokenGroupRoundBlocks = new TokenProviderGroup();
  const tokenGroupBooleanBlocks = new TokenProviderGroup();
  const tokenGroupStackBlocks = new TokenProviderGroup();
  const tokenGroupHatBlocks = new TokenProviderGroup();
  // A reporter in a boolean slot is offered only as a completion.
  const tokenGroupBoolean = bracketedGroup([tokenGroupBooleanBlocks], [tokenGroupRoundBlocks]);
  // The literals come first: a block whose first input asks the same group at the same position
  // ("1 + 2 + 3") must find the literal there before it builds on it.
  const tokenGroupNumber = bracketedGroup([
    tokenTypeNumberLiteral,
    tokenGroupRoundBlocks,
    tokenGroupBooleanBlocks,
  ]);
  const tokenGroupString = bracketedGroup([
    tokenTypeStringLiteral,
    tokenGroupRoundBlocks,
    tokenGroupBooleanBlocks,
  ]);
  const tokenGroupStack = new TokenProviderOptional(tokenGroupStackBlocks);
  const tokenGroupBlocks = new TokenProviderGroup();
  tokenGroupBlocks.pushProviders([
    tokenGroupStackBlocks,
    tokenGroupBooleanBlocks,
    tokenGroupRoundBlocks,
    tokenGroupHatBlocks,
  ]);
  return {
    tokenTypeStringLiteral,
    tokenTypeNumberLiteral,
    tokenGroupRoundBlocks,
    tokenGroupBooleanBlocks,
    tokenGroupStackBlocks,
    tokenGroupHatBlocks,
    tokenGroupBoolean,
    tokenGroupNumber,
    tokenGroupString,
    tokenGroupStack,
    tokenGroupBlocks,
  };
}

/**
 * Moves the operator blocks towards the end, in the table's order, so that within each group the
 * tighter-binding operators are read before the looser ones that take them as operands.
 */
function placeOperators(blocks: BlockTypeInfo[]): void {
  const n = blocks.length;
  for (let i = n - 1; i >= 0; i--) {
    const p = blocks[i].precedence;
    if (p === -1) continue;
    const target = n - ORDER_OF_OPERATIONS.length - 1 + p;
    // A list too short for the table has no place for it: it stays.
    if (target < 0 || target === i) continue;
    [blocks[i], blocks[target]] = [blocks[target], blocks[i]];
  }
}

export class WorkspaceQuerier {
  static readonly ORDER_OF_OPERATIONS = ORDER_OF_OPERATIONS;
  static readonly MAX_RESULTS = MAX_RESULTS;
  static readonly MAX_TOKENS = MAX_TOKENS;

  workspaceIndexed = false;
  #nextQueryId = 0;
  #index: Index | null = null;

  /** Indexes the block types; writes their precedence and reorders the given list in place. */
  indexWorkspace(blocks: BlockTypeInfo[]): void {
    const index = buildIndex();
    for (const block of blocks) block.precedence = ORDER_OF_OPERATIONS.indexOf(block.id);
    placeOperators(blocks);
    for (const block of blocks) {
      const kind = new TokenTypeBlock(index, block);
      const group =
        block.shape === BlockShape.Round
          ? index.tokenGroupRoundBlocks
          : block.shape === BlockShape.Boolean
            ? index.tokenGroupBooleanBlocks
            : block.shape === BlockShape.Hat
              ? index.tokenGroupHatBlocks
              : index.tokenGroupStackBlocks;
      group.pushProviders([kind]);
    }
    this.#index = index;
    this.#nextQueryId = 0;
    this.workspaceIndexed = true;
  }

  queryWorkspace(text: string): QueryAnswer {
    const index = this.#index;
    if (!this.workspaceIndexed || !index)
      throw new Error('A workspace must be indexed before it can be queried!');
    if (text.trim() === '') return { results: [], illegalResult: null, limited: false };
    const query = new QueryInfo(this, text, this.#nextQueryId++);
    const found: QueryResult[] = [];
    let illegalResult: QueryResult | null = null;
    let illegalText = '';
    let limited = false;
    for (const token of index.tokenGroupBlocks.parseTokens(query, 0, 0)) {
      if (token.end >= query.length) {
        if (token.isLegal) {
          found.push(new QueryResult(query, token));
        } else {
          const completion = token.type.createText(token, query, true);
          if (!illegalResult || completion.length < illegalText.length) {
            illegalResult = new QueryResult(query, token);
            illegalText = completion;
          }
        }
      }
      query.resultCount++;
      if (!limited && query.resultCount >= MAX_RESULTS) {
        console.warn('Warning: Workspace query exceeded maximum result count.');
        limited = true;
      }
      if (!query.canCreateMoreTokens) {
        console.warn('Warning: Workspace query exceeded maximum token count.');
        limited = true;
        break;
      }
    }
    const results = validResults(found, query);
    results.sort((a, b) => {
      const x = a.getLengths();
      const y = b.getLengths();
      return x.stringLength - y.stringLength || x.tokenLength - y.tokenLength;
    });
    return { results, illegalResult: results.length ? null : illegalResult, limited };
  }

  /** Drops the index and its caches; results already handed out stay usable. */
  clearWorkspaceIndex(): void {
    this.workspaceIndexed = false;
    this.#index = null;
  }
}

function forEachLeaf(token: Token, query: QueryInfo, visit: (leaf: Token) => void): void {
  const subtokens = token.type.getSubtokens(token, query);
  if (!subtokens) {
    visit(token);
    return;
  }
  for (const sub of subtokens) forEachLeaf(sub, query, visit);
}

/**
 * Readings that put words into a text input which another reading understood as a block's own
 * words are dropped ("if 1 + 1 = 2 then" does not put "2 then" into the equals block).
 */
function validResults(results: QueryResult[], query: QueryInfo): QueryResult[] {
  const isWord = new Uint8Array(query.length);
  for (const result of results) {
    forEachLeaf(result.token, query, (leaf) => {
      if (leaf.type instanceof TokenTypeStringLiteral || !leaf.isProper || leaf.isTruncated) return;
      isWord.fill(1, leaf.start, leaf.end);
    });
  }
  return results.filter((result) => {
    let valid = true;
    forEachLeaf(result.token, query, (leaf) => {
      if (!valid || !(leaf.type instanceof TokenTypeStringLiteral)) return;
      if (isValidNumber(String(leaf.value))) return;
      for (let i = leaf.start; i < leaf.end; i++) {
        if (isWord[i]) {
          valid = false;
          return;
        }
      }
    });
    return valid;
  });
}
