// The block container of a sprite (shared by its clones) or of the stage: every block by id, the
// top-level scripts in order, and the edits the code area makes. Look-ups the interpreter repeats
// (hats by opcode, procedure definitions) are cached and the caches cleared on every edit. A
// container read from a project file makes its records when they are first read.

import { newId } from './target';
import type { ScratchValue } from './types';
import type { VariableType } from './variable';

export interface BlockInput {
  name: string;
  /** The block in the input; the shadow itself when nothing covers it; null when empty. */
  block: string | null;
  /** The input's own shadow (the number or text field under a dropped reporter), or null. */
  shadow: string | null;
}

export interface BlockField {
  name: string;
  value: ScratchValue;
  /** Id of the variable, list or broadcast message the field names. */
  id?: string;
  variableType?: VariableType;
}

/** Extra state of a block, as the project file keeps it (custom blocks and their calls). */
export interface Mutation {
  tagName: 'mutation';
  children: unknown[];
  proccode?: string;
  /** JSON text of a list of argument ids. */
  argumentids?: string;
  /** JSON text of a list of argument names (prototypes only). */
  argumentnames?: string;
  /** JSON text of a list of default values (prototypes only). */
  argumentdefaults?: string;
  warp?: string | boolean;
  [member: string]: unknown;
}

export interface Block {
  id: string;
  opcode: string;
  next: string | null;
  parent: string | null;
  inputs: Record<string, BlockInput>;
  fields: Record<string, BlockField>;
  shadow: boolean;
  topLevel: boolean;
  x?: number;
  y?: number;
  mutation?: Mutation | null;
  /** Id of the comment attached to the block. */
  comment?: string;
}

export interface MoveBlockRequest {
  id: string;
  /** The block to attach to; left out to leave the block loose in the code area. */
  newParent?: string | null;
  /** The parent's input to drop into; left out to attach below the parent. */
  newInput?: string | null;
  newCoordinate?: { x: number; y: number };
}

export interface ChangeBlockRequest {
  id: string;
  element: 'field' | 'mutation' | 'checkbox';
  /** Field name for field changes. */
  name?: string;
  value: unknown;
  /** New variable id for variable, list and broadcast fields. */
  fieldId?: string;
}

/** Procedure parameters: names, ids and default values, in the prototype's order. */
export type ProcedureParams = [string[], string[], ScratchValue[]];

/**
 * A block table read from a project file whose records are not made yet: what is known of it
 * without them, and the way to make them.
 */
export interface UnbuiltBlocks {
  /** Ids of the top-level blocks, in the table's order. */
  scripts: string[];
  /** Every opcode the records will have, each once. */
  opcodes: Set<string>;
  /** The opcode of a top-level block. */
  scriptOpcode(id: string): string | undefined;
  /** Makes every record into `table`, each under an id of its own. */
  build(table: Record<string, Block>): void;
}

export class Blocks {
  private table: Record<string, Block> = Object.create(null);
  private scriptIds: string[] = [];
  /** A table read from a file, made into records when first read (a large project's other sprites). */
  private unbuilt: UnbuiltBlocks | null = null;
  /** Told of every edit (not of loading), so the VM can raise its project-changed event. */
  onChange: ((kind: 'create' | 'delete' | 'move' | 'change', block: Block) => void) | null = null;
  /** Told when a reporter's monitor checkbox changes. */
  onMonitorCheckbox: ((block: Block, checked: boolean) => void) | null = null;

  /**
   * The opcodes of the blocks held, kept as blocks are added and dropped when one goes: a large
   * project has hundreds of thousands of blocks but a few dozen opcodes. Blocks written into
   * `_blocks` directly are not seen.
   */
  private opcodeSet: Set<string> | null = new Set();
  private hatCache = new Map<string, string[]>();
  private definitionCache = new Map<string, string | null>();
  private paramCache = new Map<string, ProcedureParams | null>();
  /** The compiler's scripts and custom blocks of this container, dropped on every edit. */
  readonly compiled = new Map<string, unknown>();

  constructor(unbuilt?: UnbuiltBlocks) {
    if (!unbuilt) return;
    this.unbuilt = unbuilt;
    this.scriptIds = unbuilt.scripts;
    this.opcodeSet = unbuilt.opcodes;
  }

  /** Every block by id. */
  get _blocks(): Record<string, Block> {
    if (this.unbuilt !== null) this.build();
    return this.table;
  }

  set _blocks(table: Record<string, Block>) {
    this.unbuilt = null;
    this.table = table;
    this.opcodeSet = null;
    this.resetCache();
  }

  /** Ids of top-level blocks, in the order they were added. */
  get _scripts(): string[] {
    return this.scriptIds;
  }

  set _scripts(ids: string[]) {
    this.scriptIds = ids;
    this.resetCache();
  }

  /** Whether the records are made (they are made when first read, or by `build`). */
  get isBuilt(): boolean {
    return this.unbuilt === null;
  }

  /** Makes the records of a table read from a file, if not made yet. */
  build(): void {
    const unbuilt = this.unbuilt;
    if (unbuilt === null) return;
    this.unbuilt = null;
    unbuilt.build(this.table);
  }

  getBlock(id: string | null | undefined): Block | undefined {
    return id ? this._blocks[id] : undefined;
  }

  /** Every opcode among the blocks held, each once. */
  opcodes(): ReadonlySet<string> {
    if (this.opcodeSet === null) {
      const table = this._blocks;
      this.opcodeSet = new Set();
      for (const id in table) this.opcodeSet.add(table[id].opcode);
    }
    return this.opcodeSet;
  }

  getScripts(): string[] {
    return this._scripts;
  }

  getNextBlock(id: string): string | null {
    return this._blocks[id]?.next ?? null;
  }

  /** The first block of a C block's mouth: branch 1 is SUBSTACK, branch 2 SUBSTACK2. */
  getBranch(id: string, branchNum: number): string | null {
    const block = this._blocks[id];
    if (!block) return null;
    const input = block.inputs[branchNum > 1 ? `SUBSTACK${branchNum}` : 'SUBSTACK'];
    return input?.block ?? null;
  }

  /** The top-level block of the script that holds the block. */
  getTopLevelScript(id: string): string | null {
    let block = this._blocks[id];
    if (!block) return null;
    while (block.parent !== null) {
      const parent = this._blocks[block.parent];
      if (!parent) break;
      block = parent;
    }
    return block.id;
  }

  /** Top blocks of scripts whose hat has this opcode, in script order. */
  getHatScripts(opcode: string): string[] {
    let list = this.hatCache.get(opcode);
    if (!list) {
      // Read without making the records: each frame asks every sprite for its edge-triggered hats,
      // which most sprites hold none of (their opcodes, when known, say so without a look).
      const unbuilt = this.unbuilt;
      list =
        this.opcodeSet !== null && !this.opcodeSet.has(opcode)
          ? []
          : this._scripts.filter(
              (id) => (unbuilt ? unbuilt.scriptOpcode(id) : this.table[id]?.opcode) === opcode,
            );
      this.hatCache.set(opcode, list);
    }
    return list;
  }

  /** The definition block of a custom block, by procedure code. */
  getProcedureDefinition(proccode: string): string | null {
    const cached = this.definitionCache.get(proccode);
    if (cached !== undefined) return cached;
    let found: string | null = null;
    for (const id of this._scripts) {
      const block = this._blocks[id];
      if (block?.opcode !== 'procedures_definition') continue;
      const prototype = this.getBlock(block.inputs.custom_block?.block);
      if (prototype?.mutation?.proccode === proccode) {
        found = id;
        break;
      }
    }
    this.definitionCache.set(proccode, found);
    return found;
  }

  /** The prototype block inside a definition. */
  getProcedurePrototype(proccode: string): Block | undefined {
    const definition = this.getBlock(this.getProcedureDefinition(proccode));
    return this.getBlock(definition?.inputs.custom_block?.block);
  }

  getProcedureParamNamesIdsAndDefaults(proccode: string): ProcedureParams | null {
    const cached = this.paramCache.get(proccode);
    if (cached !== undefined) return cached;
    const mutation = this.getProcedurePrototype(proccode)?.mutation;
    let params: ProcedureParams | null = null;
    if (mutation) {
      params = [
        parseMutationList(mutation.argumentnames).map(String),
        parseMutationList(mutation.argumentids).map(String),
        parseMutationList(mutation.argumentdefaults) as ScratchValue[],
      ];
    }
    this.paramCache.set(proccode, params);
    return params;
  }

  resetCache(): void {
    // Clearing makes each map a new table: loading a project calls this once per block.
    if (this.hatCache.size > 0) this.hatCache.clear();
    if (this.definitionCache.size > 0) this.definitionCache.clear();
    if (this.paramCache.size > 0) this.paramCache.clear();
    if (this.compiled.size > 0) this.compiled.clear();
  }

  /** Adds a block record as it stands, without telling anyone (project loading). */
  addLoadedBlock(block: Block): void {
    // Only an id held before can be listed already: a large project's load does not search the list.
    const held = Object.hasOwn(this._blocks, block.id);
    this._blocks[block.id] = block;
    this.opcodeSet?.add(block.opcode);
    if (block.topLevel && (!held || !this._scripts.includes(block.id))) this._scripts.push(block.id);
    this.resetCache();
  }

  // ---- edits from the code area ----

  createBlock(block: Block): void {
    if (this._blocks[block.id]) return;
    this.addLoadedBlock(block);
    this.onChange?.('create', block);
  }

  /** Deletes the block, everything in its inputs and everything below it, after detaching it. */
  deleteBlock(id: string): void {
    const block = this._blocks[id];
    if (!block) return;
    this.detach(block);
    this.deleteTree(id);
    this.resetCache();
    this.onChange?.('delete', block);
  }

  private deleteTree(id: string): void {
    // A list of blocks still to go rather than nested calls: a stack may be thousands of blocks long.
    const pending = [id];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const block = this._blocks[next];
      if (!block) continue;
      if (block.next !== null) pending.push(block.next);
      for (const input of Object.values(block.inputs)) {
        if (input.block !== null) pending.push(input.block);
        if (input.shadow !== null && input.shadow !== input.block) pending.push(input.shadow);
      }
      this.removeScript(next);
      delete this._blocks[next];
    }
    this.opcodeSet = null;
  }

  /** Moves a block (and the blocks below it) into an input, below a block, or loose. */
  moveBlock(request: MoveBlockRequest): void {
    const block = this._blocks[request.id];
    if (!block) return;
    const parent = this.getBlock(request.newParent);
    if (request.newParent && !parent) throw new Error(`No block ${request.newParent} to attach to`);
    if (parent && this.isInside(parent.id, block.id)) throw new Error('A block cannot go inside itself');
    this.detach(block);
    if (parent) {
      if (request.newInput) {
        const input = parent.inputs[request.newInput];
        const shadow = input?.shadow ?? null;
        const occupant = input?.block ?? null;
        // A reporter pushed out of the input becomes loose.
        if (occupant !== null && occupant !== shadow) this.makeLoose(occupant);
        parent.inputs[request.newInput] = { name: request.newInput, block: block.id, shadow };
      } else {
        // Dropped into the middle of a stack: the rest of the stack follows the moved blocks.
        const rest = parent.next;
        parent.next = block.id;
        if (rest !== null && rest !== block.id) {
          const last = this.lastInStack(block.id);
          last.next = rest;
          const restBlock = this._blocks[rest];
          if (restBlock) restBlock.parent = last.id;
        }
      }
      block.parent = parent.id;
      block.topLevel = false;
      delete block.x;
      delete block.y;
    } else {
      block.topLevel = true;
      block.x = request.newCoordinate?.x ?? block.x ?? 0;
      block.y = request.newCoordinate?.y ?? block.y ?? 0;
      if (!this._scripts.includes(block.id)) this._scripts.push(block.id);
    }
    this.resetCache();
    this.onChange?.('move', block);
  }

  changeBlock(request: ChangeBlockRequest): void {
    const block = this._blocks[request.id];
    if (!block) return;
    switch (request.element) {
      case 'field': {
        const name = request.name ?? '';
        const field = block.fields[name];
        if (!field) return;
        field.value = request.value as ScratchValue;
        if (request.fieldId !== undefined) field.id = request.fieldId;
        break;
      }
      case 'mutation':
        block.mutation = request.value as Mutation;
        break;
      case 'checkbox':
        this.onMonitorCheckbox?.(block, Boolean(request.value));
        return;
    }
    this.resetCache();
    this.onChange?.('change', block);
  }

  /** Every block in the subtree of `root` (itself, inputs, blocks below). */
  isInside(candidate: string, root: string): boolean {
    const stack = [root];
    const seen = new Set<string>();
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (id === candidate) return true;
      if (seen.has(id)) continue;
      seen.add(id);
      const block = this._blocks[id];
      if (!block) continue;
      if (block.next) stack.push(block.next);
      for (const input of Object.values(block.inputs)) {
        if (input.block) stack.push(input.block);
      }
    }
    return false;
  }

  private lastInStack(id: string): Block {
    let block = this._blocks[id];
    const seen = new Set<string>();
    while (block.next !== null && this._blocks[block.next] && !seen.has(block.id)) {
      seen.add(block.id);
      block = this._blocks[block.next];
    }
    return block;
  }

  private detach(block: Block): void {
    const parent = this.getBlock(block.parent);
    if (parent) {
      if (parent.next === block.id) parent.next = null;
      for (const input of Object.values(parent.inputs)) {
        if (input.block === block.id) input.block = input.shadow;
        if (input.shadow === block.id) input.shadow = null;
      }
    }
    block.parent = null;
    this.removeScript(block.id);
  }

  private makeLoose(id: string): void {
    const block = this._blocks[id];
    if (!block) return;
    block.parent = null;
    block.topLevel = true;
    block.x ??= 0;
    block.y ??= 0;
    if (!this._scripts.includes(id)) this._scripts.push(id);
  }

  private removeScript(id: string): void {
    const at = this._scripts.indexOf(id);
    if (at >= 0) this._scripts.splice(at, 1);
  }
}

/** The items of a mutation's JSON list member (argument ids, names, defaults); [] when it holds none. */
export function parseMutationList(text: unknown): unknown[] {
  if (Array.isArray(text)) return text;
  if (typeof text !== 'string') return [];
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Copies of block records with fresh ids, the links between them following (for sharing scripts). */
export function copyBlocksWithNewIds(blocks: Block[]): Block[] {
  const ids = new Map<string, string>();
  for (const block of blocks) ids.set(block.id, newId());
  const mapped = (id: string | null | undefined): string | null => (id ? (ids.get(id) ?? null) : null);
  return blocks.map((block) => {
    const copy: Block = structuredClone(block);
    copy.id = mapped(block.id) as string;
    copy.next = mapped(block.next);
    copy.parent = mapped(block.parent);
    if (copy.parent === null) copy.topLevel = true;
    for (const input of Object.values(copy.inputs)) {
      input.block = mapped(input.block);
      input.shadow = mapped(input.shadow);
    }
    delete copy.comment;
    return copy;
  });
}

/**
 * The palette's blocks, as the code area hands them over to be clicked and run. The palette holds no
 * custom block definitions: a clicked call finds its definition, and the blocks that run in it, among
 * the blocks behind the palette (the editing target's).
 */
export class PaletteBlocks extends Blocks {
  constructor(private readonly behind: () => Blocks | null | undefined) {
    super();
  }

  override getBlock(id: string | null | undefined): Block | undefined {
    return super.getBlock(id) ?? this.behind()?.getBlock(id);
  }

  override getNextBlock(id: string): string | null {
    return this._blocks[id] ? super.getNextBlock(id) : (this.behind()?.getNextBlock(id) ?? null);
  }

  override getBranch(id: string, branchNum: number): string | null {
    return this._blocks[id]
      ? super.getBranch(id, branchNum)
      : (this.behind()?.getBranch(id, branchNum) ?? null);
  }

  override getProcedureDefinition(proccode: string): string | null {
    return this.behind()?.getProcedureDefinition(proccode) ?? null;
  }

  override getProcedurePrototype(proccode: string): Block | undefined {
    return this.behind()?.getProcedurePrototype(proccode);
  }

  override getProcedureParamNamesIdsAndDefaults(proccode: string): ProcedureParams | null {
    return this.behind()?.getProcedureParamNamesIdsAndDefaults(proccode) ?? null;
  }
}
