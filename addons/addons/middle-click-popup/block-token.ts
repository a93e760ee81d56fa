// The token kind of one block type: every way the query, from a position, reads as that block, its
// words, dropdown values and inputs in order, inputs being literals, brackets or further blocks. The
// exact parse follows the parts one by one under the order of operations; only where it finds nothing
// are abbreviated words tried ("m v" for "my variable").
import {
  type BlockInput,
  BlockInputEnum,
  type BlockInputEnumOption,
  BlockInputType,
  type BlockTypeInfo,
} from './block-types';
import {
  isValidNumber,
  type QueryInfo,
  Token,
  type TokenProvider,
  TokenProviderGroup,
  TokenType,
  TokenTypeColor,
  TokenTypeStringEnum,
} from './tokens';

/** The querier's groups that the inputs of blocks read. */
export interface BlockInputGroups {
  readonly tokenGroupRoundBlocks: TokenProvider;
  readonly tokenGroupString: TokenProvider;
  readonly tokenGroupNumber: TokenProvider;
  readonly tokenGroupBoolean: TokenProvider;
  readonly tokenGroupStack: TokenProvider;
}

/** The block's words with one choice of each dropdown: what abbreviated typing is matched against. */
export interface StringForm {
  strings: string[];
  /** One entry per input: the chosen option for a dropdown, none for every other input. */
  inputs: Array<BlockInputEnumOption | null>;
}

export class TokenTypeBlock extends TokenType {
  readonly fullTokenProviders: TokenProvider[];
  #stringForms: StringForm[] | null = null;

  constructor(
    groups: BlockInputGroups,
    readonly block: BlockTypeInfo,
  ) {
    super();
    this.fullTokenProviders = block.parts.map((part) => providerOf(part, groups));
  }

  /** Made on first need: most blocks are read exactly and never need them. */
  get stringForms(): StringForm[] {
    this.#stringForms ??= stringFormsOf(this.block);
    return this.#stringForms;
  }

  *parseTokens(query: QueryInfo, position: number, depth: number): Generator<Token> {
    if (depth !== 0 && !query.canCreateMoreNestedBlocks) return;
    let found = false;
    for (const chain of this.#chains(query, depth, 0, position, true, [])) {
      const token = this.#tokenOf(query, position, chain);
      if (!token) continue;
      found = true;
      yield token;
    }
    if (!found) yield* this.#wordForms(query, position);
  }

  /** The sub-token chains from part `k` on, depth first, in the order the providers yield. */
  *#chains(
    query: QueryInfo,
    depth: number,
    k: number,
    from: number,
    parseOn: boolean,
    chosen: Token[],
  ): Generator<Token[]> {
    const { parts, precedence } = this.block;
    const part = parts[k];
    const last = k === parts.length - 1;
    const at = query.skipIgnorable(from);
    for (const token of this.fullTokenProviders[k].parseTokens(query, at, depth + 1)) {
      query.tokenCount++;
      if (!query.canCreateMoreTokens) return;
      if (depth !== 0 && !query.canCreateMoreNestedBlocks) return;
      if (precedence !== -1) {
        const isNot = token.type instanceof TokenTypeBlock && token.type.block.id === 'operator_not';
        if (token.precedence > precedence && !(k !== 0 && isNot)) continue;
        const firstInput = typeof part !== 'string' && part.inputIdx === 0;
        if (token.precedence === precedence && !firstInput) continue;
      }
      chosen.push(token);
      if (!parseOn || !token.isLegal || last) yield chosen.slice();
      else yield* this.#chains(query, depth, k + 1, token.end, !token.isTruncated, chosen);
      chosen.pop();
    }
  }

  #tokenOf(query: QueryInfo, position: number, chain: Token[]): Token | null {
    let isTruncated = chain.length < this.block.parts.length;
    let isLegal = true;
    let defined = false;
    for (const token of chain) {
      if (token.isTruncated) isTruncated = true;
      if (!token.isLegal) isLegal = false;
      if (token.isDefiningFeature && token.start < query.length) defined = true;
    }
    // Text, numbers and nested blocks alone never make a block, nor do words only completed at the end.
    if (!defined) return null;
    const end = query.skipIgnorable(chain[chain.length - 1].end);
    return new Token(position, end, this, chain, {
      precedence: this.block.precedence,
      isTruncated,
      isLegal,
    });
  }

  /** Every typed word abbreviates a later word of the form, in order. */
  *#wordForms(query: QueryInfo, position: number): Generator<Token> {
    for (const form of this.stringForms) {
      let i = position;
      let matched = -1;
      let defined = false;
      for (;;) {
        i = query.skipIgnorable(i);
        const end = query.skipUnignorable(i);
        if (end === i) {
          if (defined) yield new Token(position, end, this, form, { isProper: false });
          break;
        }
        const word = query.lowercase.substring(i, end);
        let next = -1;
        for (let w = matched + 1; w < form.strings.length; w++) {
          if (form.strings[w].startsWith(word)) {
            next = w;
            break;
          }
        }
        if (next === -1) break;
        matched = next;
        if (!isValidNumber(word)) defined = true;
        if (defined && query.skipIgnorable(end) < query.length)
          yield new Token(position, end, this, form, { isProper: false });
        i = end;
      }
    }
  }

  override createBlockValue(token: Token, query: QueryInfo): unknown {
    if (!token.isLegal) throw new Error('Cannot create a block from an illegal token.');
    if (!Array.isArray(token.value)) return this.block.createBlock(...(token.value as StringForm).inputs);
    const values: unknown[] = [];
    (token.value as Token[]).forEach((sub, k) => {
      if (typeof this.block.parts[k] !== 'string') values.push(sub.createBlockValue(query));
    });
    return this.block.createBlock(...values);
  }

  override getSubtokens(token: Token): Token[] | undefined {
    return Array.isArray(token.value) ? (token.value as Token[]) : undefined;
  }

  createText(token: Token, query: QueryInfo, endOnly: boolean): string {
    if (!Array.isArray(token.value)) {
      return endOnly
        ? query.str.substring(token.start, token.end)
        : (token.value as StringForm).strings.join(' ');
    }
    if (!token.isTruncated && endOnly) return query.str.substring(token.start, token.end);
    const chain = token.value as Token[];
    let text = query.str.substring(token.start, chain[0].start);
    for (let i = 0; i < chain.length; i++) {
      const sub = chain[i];
      if (!token.isLegal && sub.start >= query.length) break;
      const subText = sub.type.createText(sub, query, endOnly);
      text += subText;
      const next = chain[i + 1];
      if (!next) break;
      if (sub.end !== next.start) text += query.str.substring(sub.end, next.start);
      else if ((!endOnly || next.start >= query.length) && subText !== '' && !subText.endsWith(' '))
        text += ' ';
    }
    return text;
  }
}

function providerOf(part: string | BlockInput, groups: BlockInputGroups): TokenProvider {
  if (typeof part === 'string') return new TokenTypeStringEnum([{ value: null, string: part }]);
  switch (part.type) {
    case BlockInputType.ENUM: {
      const words = new TokenTypeStringEnum((part as BlockInputEnum).values);
      if (!(part as BlockInputEnum).isRound) return words;
      // A reporter may be dropped onto a round menu.
      const group = new TokenProviderGroup();
      group.pushProviders([words, groups.tokenGroupRoundBlocks]);
      return group;
    }
    case BlockInputType.STRING:
      return groups.tokenGroupString;
    case BlockInputType.NUMBER:
      return groups.tokenGroupNumber;
    case BlockInputType.COLOUR:
      return TokenTypeColor.INSTANCE;
    case BlockInputType.BOOLEAN:
      return groups.tokenGroupBoolean;
    default:
      return groups.tokenGroupStack;
  }
}

/** One form per combination of dropdown values, the first dropdown varying slowest. */
function stringFormsOf(block: BlockTypeInfo): StringForm[] {
  let forms: StringForm[] = [{ strings: [], inputs: [] }];
  for (const part of block.parts) {
    if (typeof part === 'string') {
      const words = part.toLowerCase().split(' ');
      for (const form of forms) form.strings.push(...words);
    } else if (part instanceof BlockInputEnum) {
      const next: StringForm[] = [];
      for (const form of forms) {
        for (const option of part.values) {
          next.push({
            strings: [...form.strings, ...option.string.toLowerCase().split(' ')],
            inputs: [...form.inputs, option],
          });
        }
      }
      forms = next;
    } else {
      for (const form of forms) form.inputs.push(null);
    }
  }
  return forms;
}
