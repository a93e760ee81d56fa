// A workspace: the blocks of one sprite's code area (or of the palette), their variables and comments,
// the edits that fire events, and the undo and redo of event groups. Drawing and gestures are added
// by `WorkspaceSvg`; this class works without a page.

import { Block, InputType } from './block';
import { WorkspaceComment } from './comment';
import { Connection, ConnectionType } from './connection';
import * as Events from './events';
import type { Field } from './field';
import type { BlockRecord, CommentRecord, FieldValue, MutationRecord, VariableRecord } from './records';
import type { CategoryNode } from './toolbox';
import { runDepthFirst, type TreeStep } from './utils';
import { VariableMap, type VariableModel } from './variables';

export type ChangeListener = (event: Events.AbstractEvent) => void;

export interface WorkspaceOptions {
  isFlyout?: boolean;
  /** Right-to-left layout. */
  RTL?: boolean;
  /** The category menu's definition last filled in (a code area with a menu). */
  toolbox?: CategoryNode[];
}

const MAX_UNDO = 1024;
/** How far a bumped reporter lands from its old parent. */
const BUMP_OFFSET = 24;

export class Workspace implements Events.EventWorkspace {
  readonly id = Events.genUid();
  readonly isFlyout: boolean;
  readonly RTL: boolean;
  readonly options: WorkspaceOptions;
  undoStack_: Events.AbstractEvent[] = [];
  redoStack_: Events.AbstractEvent[] = [];
  protected readonly blockDB_ = new Map<string, Block>();
  protected topBlocks_: Block[] = [];
  protected readonly variableMap_: VariableMap = new VariableMap(this);
  protected readonly comments_ = new Map<string, CommentRecord>();
  /** The comment objects handed out, one per comment, so their shown state lasts. */
  private readonly commentObjects_ = new Map<string, WorkspaceComment>();
  private listeners_: ChangeListener[] = [];

  constructor(options: WorkspaceOptions = {}) {
    this.options = options;
    this.isFlyout = options.isFlyout ?? false;
    this.RTL = options.RTL ?? false;
    Events.registerWorkspace(this);
  }

  dispose(): void {
    this.listeners_ = [];
    this.clear();
    Events.unregisterWorkspace(this.id);
  }

  // ---- blocks ----

  /** A new loose block, without events; callers that stand for an edit fire their own. */
  newBlock(
    type: string,
    id: string = Events.genUid(),
    options: ConstructorParameters<typeof Block>[3] = {},
  ): Block {
    if (this.blockDB_.has(id)) throw new Error(`Block id "${id}" is already in use`);
    const block = new Block(this, type, id, options);
    this.blockDB_.set(id, block);
    this.topBlocks_.push(block);
    return block;
  }

  getBlockById(id: string): Block | null {
    return this.blockDB_.get(id) ?? null;
  }

  getTopBlocks(ordered = false): Block[] {
    const blocks = [...this.topBlocks_];
    if (ordered) blocks.sort((a, b) => a.xy_.y - b.xy_.y || a.xy_.x - b.xy_.x);
    return blocks;
  }

  /** Every shown block (shadows hidden under a reporter are left out). */
  getAllBlocks(ordered = false): Block[] {
    return this.getTopBlocks(ordered).flatMap((top) => top.getDescendants(ordered));
  }

  /** Removes every block and comment without events (switching sprites, loading). */
  clear(): void {
    const gone = [...this.blockDB_.values()];
    for (const block of gone) block.markDisposed_();
    this.blockDB_.clear();
    this.topBlocks_ = [];
    this.comments_.clear();
    this.commentObjects_.clear();
    this.variableMap_.clear();
    this.clearUndo();
    this.afterClear();
    tellDisposed(gone);
  }

  protected afterClear(): void {}

  // ---- block records ----

  /**
   * Loads a VM block table without events. Blocks whose parent is missing become loose. The table is
   * only read: each block keeps copies of what it holds on to (its mutation).
   */
  loadBlocks(table: Record<string, BlockRecord>): void {
    Events.disable();
    try {
      const built = new Set<string>();
      for (const record of Object.values(table)) {
        const orphan = record.parent === null || !table[record.parent];
        if (record.topLevel || orphan) this.buildTree(record, table, built);
      }
    } finally {
      Events.enable();
    }
    this.renderAll();
  }

  /** Builds a block with everything inside and below it from the records; null when it is built already. */
  private buildTree(
    record: BlockRecord,
    table: Record<string, BlockRecord>,
    built: Set<string>,
  ): Block | null {
    let root: Block | null = null;
    // Each block is built, then the shadow and block of each input in turn, joined as it is done,
    // then the block below: in the order of nested calls, without their depth.
    const build =
      (from: BlockRecord, done: (block: Block | null) => void): TreeStep =>
      () => {
        if (built.has(from.id) || this.blockDB_.has(from.id)) {
          done(null);
          return undefined;
        }
        built.add(from.id);
        const block = this.newBlock(from.opcode, from.id, {
          shadow: from.shadow,
          mutation: from.mutation ? structuredClone(from.mutation) : null,
          extraInputs: Object.keys(from.inputs ?? {}),
          extraFields: Object.keys(from.fields ?? {}),
        });
        block.xy_ = { x: Number(from.x) || 0, y: Number(from.y) || 0 };
        // A block built again under its own id (switched to another kind, say) finds the comment on it.
        block.commentId = from.comment ?? this.commentOnBlock(from.id);
        for (const field of Object.values(from.fields ?? {})) block.getField(field.name)?.loadRecord(field);
        const steps: TreeStep[] = [];
        for (const [name, input] of Object.entries(from.inputs ?? {})) {
          const connection = block.getInput(name)?.connection;
          if (!connection) continue;
          if (input.shadow && input.shadow !== input.block && table[input.shadow]) {
            steps.push(
              build(table[input.shadow], (shadow) => {
                if (shadow) this.hideShadow(connection, shadow);
              }),
            );
          }
          const child = input.block ? table[input.block] : undefined;
          if (child) {
            steps.push(
              build(child, (childBlock) => {
                if (childBlock) this.joinOrLoose(connection, childBlock);
              }),
            );
          }
        }
        const next = from.next ? table[from.next] : undefined;
        const nextConnection = block.nextConnection;
        if (next && nextConnection) {
          steps.push(
            build(next, (nextBlock) => {
              if (nextBlock) this.joinOrLoose(nextConnection, nextBlock);
            }),
          );
        }
        steps.push(() => {
          done(block);
          return undefined;
        });
        return steps;
      };
    runDepthFirst(
      build(record, (block) => {
        root = block;
      }),
    );
    return root;
  }

  /** Adds blocks from records, loose, firing a create event (undo, redo, paste). */
  restoreBlocks(records: BlockRecord[], rootId: string): void {
    const table: Record<string, BlockRecord> = {};
    for (const record of records) table[record.id] = record;
    const root = table[rootId];
    if (!root || this.blockDB_.has(rootId)) return;
    Events.disable();
    let block: Block | null;
    try {
      block = this.buildTree({ ...root, parent: null, topLevel: true }, table, new Set());
    } finally {
      Events.enable();
    }
    if (!block) return;
    Events.fire(new Events.BlockCreate(this.id, block.id, this.blockRecords(block)));
    this.renderBlock(block);
  }

  /** Copies records with new ids and adds them loose at `coordinate`; gives the new root block. */
  pasteRecords(records: BlockRecord[], rootId: string, coordinate: Events.Coordinate): Block | null {
    const ids = new Map(records.map((r) => [r.id, Events.genUid()]));
    const map = (id: string | null) => (id === null ? null : (ids.get(id) ?? null));
    const copies = records.map((r) => {
      const inputs: BlockRecord['inputs'] = {};
      for (const [name, input] of Object.entries(r.inputs)) {
        inputs[name] = { name, block: map(input.block), shadow: map(input.shadow) };
      }
      const copy: BlockRecord = {
        ...r,
        id: map(r.id) as string,
        next: map(r.next),
        parent: map(r.parent),
        inputs,
        fields: structuredClone(r.fields),
        mutation: r.mutation ? structuredClone(r.mutation) : r.mutation,
      };
      delete copy.comment;
      return copy;
    });
    const newRoot = map(rootId) as string;
    const root = copies.find((c) => c.id === newRoot);
    if (!root) return null;
    root.parent = null;
    root.topLevel = true;
    root.x = coordinate.x;
    root.y = coordinate.y;
    this.restoreBlocks(copies, newRoot);
    return this.getBlockById(newRoot);
  }

  /** The block with everything inside and below it, as VM records. */
  blockRecords(block: Block, withNext = true): BlockRecord[] {
    return treeOf(block, withNext).map((b) => this.recordOf(b, withNext || b !== block));
  }

  recordOf(block: Block, withNext = true): BlockRecord {
    const inputs: BlockRecord['inputs'] = {};
    for (const input of block.inputList) {
      const connection = input.connection;
      if (!connection || input.type === InputType.DUMMY) continue;
      const visible = connection.targetBlock();
      const shadow = connection.shadowBlock ?? (visible?.isShadow() ? visible : null);
      if (!visible && !shadow) continue;
      inputs[input.name] = {
        name: input.name,
        block: (visible ?? shadow)?.id ?? null,
        shadow: shadow?.id ?? null,
      };
    }
    const fields: BlockRecord['fields'] = {};
    for (const field of block.fields) if (field.SERIALIZABLE) fields[field.name] = field.toRecord();
    const parent = block.getParent();
    const record: BlockRecord = {
      id: block.id,
      opcode: block.type,
      next: withNext ? (block.getNextBlock()?.id ?? null) : null,
      parent: parent?.id ?? null,
      inputs,
      fields,
      shadow: block.isShadow(),
      topLevel: parent === null,
    };
    if (parent === null) {
      record.x = block.xy_.x;
      record.y = block.xy_.y;
    }
    if (block.mutation) record.mutation = structuredClone(block.mutation);
    if (block.commentId) record.comment = block.commentId;
    return record;
  }

  /** Every block as a VM block table. */
  toRecords(): Record<string, BlockRecord> {
    const table: Record<string, BlockRecord> = {};
    for (const top of this.topBlocks_) for (const record of this.blockRecords(top)) table[record.id] = record;
    return table;
  }

  // ---- edits ----

  locationOf(block: Block): Events.BlockLocation {
    const parent = block.getParent();
    if (!parent) return { parentId: null, inputName: null, coordinate: { ...block.xy_ } };
    const input = parent.inputList.find((i) => i.connection && i.connection.targetBlock() === block);
    return { parentId: parent.id, inputName: input?.name ?? null, coordinate: null };
  }

  /** Moves a block (and the blocks below it) into an input, below a block, or loose. */
  moveBlockTo(id: string, location: Events.BlockLocation): void {
    const block = this.getBlockById(id);
    if (!block) return;
    const event = new Events.BlockMove(this.id, id, ...locationParts(this.locationOf(block)));
    const parent = location.parentId ? this.getBlockById(location.parentId) : null;
    if (location.parentId && !parent) return;
    let connection: Connection | null = null;
    if (parent) {
      if (block.getDescendants(false).includes(parent)) throw new Error('A block cannot go inside itself');
      connection =
        (location.inputName ? parent.getInput(location.inputName)?.connection : parent.nextConnection) ??
        null;
      if (!connection) throw new Error(`Block ${parent.type} has no place "${location.inputName ?? 'next'}"`);
      if (!fittingConnection(connection, block))
        throw new Error(`Block ${block.type} does not fit into ${parent.type}`);
    }
    const oldRoot = block.getRootBlock();
    this.detach(block);
    if (connection) {
      this.attach(connection, block);
    } else {
      block.xy_ = { ...(location.coordinate ?? block.xy_) };
    }
    event.recordNew(this.locationOf(block));
    Events.fire(event);
    if (oldRoot !== block.getRootBlock() && !oldRoot.isDisposed()) this.renderBlock(oldRoot);
    this.renderBlock(block.getRootBlock());
  }

  /** Takes a block out of its place, loose where it was drawn; with `heal` the blocks below close up. */
  unplugBlock(block: Block, heal: boolean): void {
    const parent = block.getParent();
    if (!parent) return;
    const holder = this.holderOf(block);
    const next = heal && block.previousConnection ? block.getNextBlock() : null;
    const at = block.getRelativeToSurfaceXY();
    this.moveBlockTo(block.id, { parentId: null, inputName: null, coordinate: at });
    if (next && holder) {
      const inputName =
        holder === parent.nextConnection
          ? null
          : (parent.inputList.find((i) => i.connection === holder)?.name ?? null);
      this.moveBlockTo(next.id, { parentId: parent.id, inputName, coordinate: null });
    }
  }

  disposeBlock(block: Block, heal: boolean): void {
    if (block.isDisposed()) return;
    const startedGroup = !Events.getGroup();
    if (startedGroup) Events.setGroup(true);
    try {
      if (block.getParent()) this.unplugBlock(block, heal);
      Events.fire(new Events.BlockDelete(this.id, block.id, this.blockRecords(block)));
      this.removeTree(block);
    } finally {
      if (startedGroup) Events.setGroup(false);
    }
  }

  /**
   * Gives new ids to the shadows hidden behind blocks plugged into `block` and the blocks inside
   * it, so that a copy made from a copy-paste form shares no id with its original.
   */
  changeObscuredShadowIds(block: Block): void {
    for (const b of block.getDescendants(false)) {
      for (const input of b.inputList) {
        const shadow = input.connection?.shadowBlock;
        if (shadow && input.connection?.targetBlock() !== shadow) {
          for (const hidden of treeOf(shadow, true)) this.reassignId(hidden, Events.genUid());
        }
      }
    }
  }

  private reassignId(block: Block, id: string): void {
    if (this.blockDB_.has(id)) throw new Error(`Block id "${id}" is already in use`);
    this.blockDB_.delete(block.id);
    block.id = id;
    this.blockDB_.set(id, block);
  }

  deleteBlockById(id: string): void {
    const block = this.getBlockById(id);
    if (block) this.disposeBlock(block, false);
  }

  changeField(field: Field, oldValue: FieldValue, newValue: FieldValue): void {
    const block = field.getSourceBlock();
    const startedGroup = block.type === 'control_stop' && !Events.getGroup();
    if (startedGroup) Events.setGroup(true);
    try {
      field.setValueSilently(newValue);
      field.valueChanged_();
      Events.fire(new Events.BlockChange(this.id, block.id, 'field', field.name, oldValue, newValue));
      if (block.type === 'control_stop' && field.name === 'STOP_OPTION') this.updateStopShape(block);
      this.renderBlock(block.getRootBlock());
    } finally {
      if (startedGroup) Events.setGroup(false);
    }
  }

  /**
   * "stop other scripts" lets blocks go below it, "stop all" and "stop this script" end the script:
   * the `hasnext` mutation follows the option, and blocks below a stop that became an end come loose.
   */
  private updateStopShape(block: Block): void {
    const option = String(block.getFieldValue('STOP_OPTION'));
    const hasNext = option === 'other scripts in sprite' || option === 'other scripts in stage';
    if ((block.nextConnection !== null) === hasNext) return;
    const below = block.getNextBlock();
    if (below) this.unplugBlock(below, false);
    const old = block.mutation;
    block.mutation = { ...(old ?? { tagName: 'mutation', children: [] }), hasnext: String(hasNext) };
    block.nextConnection = hasNext ? new Connection(block, ConnectionType.NEXT_STATEMENT) : null;
    Events.fire(new Events.BlockChange(this.id, block.id, 'mutation', null, old, block.mutation));
  }

  setBlockField(id: string, name: string, value: FieldValue): void {
    const field = this.getBlockById(id)?.getField(name);
    if (field) this.changeField(field, field.getValue(), value);
  }

  setBlockMutation(id: string, mutation: MutationRecord | null | undefined): void {
    const block = this.getBlockById(id);
    if (!block) return;
    const old = block.mutation;
    block.mutation = mutation ? structuredClone(mutation) : null;
    if (block.type === 'control_stop') {
      const hasNext = String(block.mutation?.hasnext) === 'true';
      if (!hasNext && block.getNextBlock()) this.unplugBlock(block.getNextBlock() as Block, false);
      if ((block.nextConnection !== null) !== hasNext)
        block.nextConnection = hasNext ? new Connection(block, ConnectionType.NEXT_STATEMENT) : null;
    }
    if (block.type === 'procedures_call' || block.type === 'procedures_prototype') this.reshapeInputs(block);
    Events.fire(new Events.BlockChange(this.id, id, 'mutation', null, old, block.mutation));
    this.renderBlock(block.getRootBlock());
  }

  /**
   * Builds a custom block's inputs again from its new mutation. What sat in an input that is still
   * there (same argument id) stays in it; callers take blocks out of inputs that go beforehand, with
   * events, and what is left in one then is made loose here.
   */
  private reshapeInputs(block: Block): void {
    const held = new Map<string, { target: Block | null; shadow: Block | null }>();
    for (const input of block.inputList) {
      const connection = input.connection;
      if (!connection || input.type === InputType.DUMMY) continue;
      held.set(input.name, { target: connection.targetBlock(), shadow: connection.shadowBlock });
      connection.disconnect_();
      connection.shadowBlock = null;
    }
    block.rebuildInputs_();
    for (const input of block.inputList) {
      const connection = input.connection;
      const kept = held.get(input.name);
      if (!connection || !kept || input.type !== InputType.VALUE) continue;
      held.delete(input.name);
      const own = kept.target ? fittingConnection(connection, kept.target) : null;
      if (own) connection.connect_(own);
      connection.shadowBlock = kept.shadow;
    }
    for (const { target, shadow } of held.values()) {
      for (const child of [target, shadow]) {
        if (!child || child.isDisposed()) continue;
        block.childBlocks_ = block.childBlocks_.filter((b) => b !== child);
        child.parentBlock_ = null;
        if (child.isShadow()) this.removeTree(child);
        else {
          child.xy_ = {
            x: block.getRelativeToSurfaceXY().x + BUMP_OFFSET,
            y: block.getRelativeToSurfaceXY().y,
          };
          this.topBlocks_.push(child);
        }
      }
    }
  }

  // ---- variables ----

  /** Loads the variables the blocks may name, without events. */
  setVariables(records: VariableRecord[]): void {
    this.variableMap_.clear();
    for (const v of records) this.variableMap_.createVariable(v.name, v.type, v.id, v.isLocal, v.isCloud);
  }

  /** The variables the blocks name (a palette's are those of the workspace it feeds). */
  getVariableMap(): VariableMap {
    return this.variableMap_;
  }

  createVariable(
    name: string,
    type = '',
    id = Events.genUid(),
    isLocal = false,
    isCloud = false,
  ): VariableModel {
    const variable = this.getVariableMap().createVariable(name, type, id, isLocal, isCloud);
    Events.fire(new Events.VarCreate(variable));
    return variable;
  }

  restoreVariable(record: VariableRecord): void {
    if (this.getVariableMap().getVariableById(record.id)) return;
    this.createVariable(record.name, record.type, record.id, record.isLocal, record.isCloud);
  }

  getVariable(name: string, type = ''): VariableModel | null {
    return this.getVariableMap().getVariable(name, type);
  }

  getVariableById(id: string): VariableModel | null {
    return this.getVariableMap().getVariableById(id);
  }

  getVariablesOfType(type: string): VariableModel[] {
    return this.getVariableMap().getVariablesOfType(type);
  }

  getAllVariables(): VariableModel[] {
    return this.getVariableMap().getAllVariables();
  }

  getVariableTypes(): string[] {
    return this.getVariableMap().getVariableTypes();
  }

  /** The blocks whose own fields name the variable, list or message with this id. */
  getVariableUsesById(id: string): Block[] {
    return this.getAllBlocks().filter((block) => !block.isDisposed() && block.getVars().includes(id));
  }

  renameVariableById(id: string, newName: string): void {
    const variable = this.variableMap_.getVariableById(id);
    if (!variable || variable.name === newName) return;
    const clash = this.variableMap_.getVariable(newName, variable.type);
    if (clash) throw new Error(`A ${variable.type || 'variable'} named "${newName}" already exists`);
    const event = new Events.VarRename(variable, newName);
    variable.name = newName;
    Events.fire(event);
    for (const block of this.getVariableUsesById(id)) this.renderBlock(block.getRootBlock());
  }

  /** Deletes a variable with every block that uses it, as one undo step. */
  deleteVariableById(id: string): void {
    const variable = this.variableMap_.getVariableById(id);
    if (!variable) return;
    const startedGroup = !Events.getGroup();
    if (startedGroup) Events.setGroup(true);
    try {
      for (const block of this.getVariableUsesById(id))
        if (!block.isDisposed()) this.disposeBlock(block, true);
      const event = new Events.VarDelete(variable);
      this.variableMap_.deleteVariable(variable);
      Events.fire(event);
    } finally {
      if (startedGroup) Events.setGroup(false);
    }
  }

  // ---- comments ----

  /** The comments as objects (hide, show, place, measure), in the order they were added. */
  getTopComments(_ordered = false): WorkspaceComment[] {
    for (const id of this.commentObjects_.keys())
      if (!this.comments_.has(id)) this.commentObjects_.delete(id);
    return [...this.comments_.keys()].map((id) => this.getCommentObject(id) as WorkspaceComment);
  }

  getCommentObject(id: string): WorkspaceComment | null {
    if (!this.comments_.has(id)) return null;
    let comment = this.commentObjects_.get(id);
    if (!comment) {
      comment = new WorkspaceComment(this, id);
      this.commentObjects_.set(id, comment);
    }
    return comment;
  }

  getComments(): CommentRecord[] {
    return [...this.comments_.values()].map((c) => ({ ...c }));
  }

  getCommentById(id: string): CommentRecord | null {
    const comment = this.comments_.get(id);
    return comment ? { ...comment } : null;
  }

  /** Loads comments without events. */
  loadComments(comments: CommentRecord[]): void {
    for (const comment of comments) this.comments_.set(comment.id, { ...comment });
    this.renderComments();
  }

  createComment(comment: Omit<CommentRecord, 'id'> & { id?: string }): CommentRecord {
    const record: CommentRecord = { ...comment, id: comment.id ?? Events.genUid() };
    this.restoreComment(record);
    return { ...record };
  }

  restoreComment(comment: CommentRecord): void {
    if (this.comments_.has(comment.id)) return;
    this.comments_.set(comment.id, { ...comment });
    if (comment.blockId) {
      const block = this.getBlockById(comment.blockId);
      if (block) block.commentId = comment.id;
    }
    Events.fire(new Events.CommentCreate(this.id, { ...comment }));
    this.renderComments();
  }

  deleteCommentById(id: string): void {
    const comment = this.comments_.get(id);
    if (!comment) return;
    this.comments_.delete(id);
    this.commentObjects_.delete(id);
    if (comment.blockId) {
      const block = this.getBlockById(comment.blockId);
      if (block?.commentId === id) block.commentId = null;
    }
    Events.fire(new Events.CommentDelete(this.id, { ...comment }));
    this.renderComments();
  }

  setComment(id: string, change: Partial<CommentRecord>): void {
    const comment = this.comments_.get(id);
    if (!comment) return;
    const old: Partial<CommentRecord> = {};
    for (const key of Object.keys(change) as (keyof CommentRecord)[]) {
      (old as Record<string, unknown>)[key] = comment[key];
    }
    Object.assign(comment, change, { id });
    Events.fire(new Events.CommentChange(this.id, id, old, { ...change }));
    this.renderComments();
  }

  // ---- listeners and undo ----

  addChangeListener(listener: ChangeListener): ChangeListener {
    this.listeners_.push(listener);
    return listener;
  }

  removeChangeListener(listener: ChangeListener): void {
    this.listeners_ = this.listeners_.filter((l) => l !== listener);
  }

  fireChangeListener(event: Events.AbstractEvent): void {
    if (event.recordUndo && !event.isUiEvent && !this.isFlyout) {
      this.undoStack_.push(event);
      this.redoStack_ = [];
      if (this.undoStack_.length > MAX_UNDO) this.undoStack_.shift();
    }
    for (const listener of [...this.listeners_]) listener(event);
  }

  /** Undoes (or redoes) the last group of events. */
  undo(redo = false): void {
    Events.fireNow();
    const input = redo ? this.redoStack_ : this.undoStack_;
    const output = redo ? this.undoStack_ : this.redoStack_;
    const first = input.pop();
    if (!first) return;
    const events = [first];
    while (first.group && input.length > 0 && input[input.length - 1].group === first.group) {
      events.push(input.pop() as Events.AbstractEvent);
    }
    output.push(...events);
    const run = Events.filter(events);
    const previousGroup = Events.getGroup();
    Events.setRecordUndo(false);
    Events.setGroup(first.group);
    try {
      for (const event of run) event.run(redo);
    } finally {
      Events.setRecordUndo(true);
      Events.setGroup(previousGroup);
    }
  }

  clearUndo(): void {
    this.undoStack_ = [];
    this.redoStack_ = [];
  }

  hasUndoStack(): boolean {
    return this.undoStack_.length > 0;
  }

  hasRedoStack(): boolean {
    return this.redoStack_.length > 0;
  }

  // ---- drawing hooks, filled in by WorkspaceSvg ----

  renderBlock(_block: Block): void {}

  /** Lays out the stack holding the block where it has not been yet, so that it can be measured. */
  ensureLaidOut_(_block: Block): void {}

  renderAll(): void {}

  renderComments(): void {}

  // ---- tree plumbing ----

  /** The connection of the parent that holds the block. */
  holderOf(block: Block): Connection | null {
    return block.previousConnection?.targetConnection ?? block.outputConnection?.targetConnection ?? null;
  }

  private detach(block: Block): void {
    const parent = block.getParent();
    if (!parent) return;
    const at = block.getRelativeToSurfaceXY();
    const holder = this.holderOf(block);
    holder?.disconnect_();
    parent.childBlocks_ = parent.childBlocks_.filter((b) => b !== block);
    block.parentBlock_ = null;
    block.xy_ = at;
    this.topBlocks_.push(block);
    if (
      holder &&
      holder.type === ConnectionType.INPUT_VALUE &&
      holder.shadowBlock &&
      !holder.targetConnection
    ) {
      const shadow = holder.shadowBlock;
      holder.shadowBlock = null;
      this.link(holder, shadow);
    }
  }

  /** Puts a loose block into a place, as the VM does: a covered shadow is kept, a reporter in the way
   * becomes loose, and a stack in the way goes below the moved blocks. */
  private attach(connection: Connection, block: Block): void {
    if (connection.type === ConnectionType.INPUT_VALUE) {
      const reporter = connection.targetBlock();
      // Bumping a reporter brings the input's shadow back, which is then kept under the new block.
      if (reporter && !reporter.isShadow()) this.bump(reporter);
      const shadow = connection.targetBlock();
      if (shadow) {
        connection.disconnect_();
        connection.sourceBlock_.childBlocks_ = connection.sourceBlock_.childBlocks_.filter(
          (b) => b !== shadow,
        );
        connection.shadowBlock = shadow;
      }
      this.link(connection, block);
      return;
    }
    const occupant = connection.targetBlock();
    if (occupant) {
      connection.disconnect_();
      connection.sourceBlock_.childBlocks_ = connection.sourceBlock_.childBlocks_.filter(
        (b) => b !== occupant,
      );
      occupant.parentBlock_ = null;
    }
    this.link(connection, block);
    if (occupant) {
      let last = block;
      for (let next = last.getNextBlock(); next; next = next.getNextBlock()) last = next;
      if (last.nextConnection) this.link(last.nextConnection, occupant);
      else {
        occupant.xy_ = {
          x: block.getRelativeToSurfaceXY().x + BUMP_OFFSET,
          y: block.getRelativeToSurfaceXY().y + BUMP_OFFSET,
        };
        this.topBlocks_.push(occupant);
      }
    }
  }

  private bump(block: Block): void {
    const at = block.getRelativeToSurfaceXY();
    this.detach(block);
    block.xy_ = { x: at.x + BUMP_OFFSET, y: at.y + BUMP_OFFSET };
  }

  /** Joins a loose block's own connection to a free place. */
  private link(connection: Connection, block: Block): void {
    const own = fittingConnection(connection, block);
    if (!own) throw new Error(`Block ${block.type} does not fit there`);
    connection.connect_(own);
    const parent = connection.sourceBlock_;
    block.parentBlock_ = parent;
    parent.childBlocks_.push(block);
    this.dropFromTop(block);
  }

  /**
   * Takes a block off the list of top blocks, in place: loading links each block right after making
   * it, so it is found at the end, and a large project's load neither copies nor searches the list
   * per block. A block is on the list once at most (only blocks without a parent are put there).
   */
  private dropFromTop(block: Block): void {
    const list = this.topBlocks_;
    const at = list.lastIndexOf(block);
    if (at >= 0) list.splice(at, 1);
  }

  private hideShadow(connection: Connection, shadow: Block): void {
    connection.shadowBlock = shadow;
    shadow.parentBlock_ = connection.sourceBlock_;
    this.dropFromTop(shadow);
  }

  /** Loading: joins a child, or leaves it loose when it does not fit (a damaged project). */
  private joinOrLoose(connection: Connection, block: Block): void {
    if (!fittingConnection(connection, block) || connection.targetConnection) return;
    this.link(connection, block);
  }

  /** The id of the comment that names the block as its own, if any. */
  private commentOnBlock(blockId: string): string | null {
    for (const comment of this.comments_.values()) if (comment.blockId === blockId) return comment.id;
    return null;
  }

  protected removeTree(block: Block): void {
    const all = new Set(treeOf(block, true));
    for (const b of all) {
      this.blockDB_.delete(b.id);
      b.markDisposed_();
      this.onBlockRemoved(b);
    }
    this.topBlocks_ = this.topBlocks_.filter((b) => !all.has(b));
    tellDisposed([...all]);
  }

  protected onBlockRemoved(_block: Block): void {}
}

/** Calls the (wrappable) dispose of blocks that went without their own dispose being called. */
function tellDisposed(blocks: Block[]): void {
  for (const block of blocks) if (!block.disposing_) block.dispose(false);
}

/** The block, the shadows and blocks in its inputs and, with `withNext`, the blocks below: depth first. */
function treeOf(block: Block, withNext: boolean): Block[] {
  const out: Block[] = [];
  // Depth first in drawing order (each input's shadow, then its block; the block below last), on a
  // list of its own rather than the call stack.
  const pending: Array<[Block, boolean]> = [[block, withNext]];
  for (let entry = pending.pop(); entry; entry = pending.pop()) {
    const [b, includeNext] = entry;
    out.push(b);
    const children: Block[] = [];
    for (const input of b.inputList) {
      const connection = input.connection;
      if (!connection) continue;
      if (connection.shadowBlock) children.push(connection.shadowBlock);
      const child = connection.targetBlock();
      if (child) children.push(child);
    }
    const next = b.getNextBlock();
    if (next && includeNext) children.push(next);
    for (let i = children.length - 1; i >= 0; i--) pending.push([children[i], true]);
  }
  return out;
}

/** The block's own connection that fits a place: its output for an input, its top for a stack. */
function fittingConnection(place: Connection, block: Block): Connection | null {
  return place.type === ConnectionType.INPUT_VALUE ? block.outputConnection : block.previousConnection;
}

function locationParts(
  location: Events.BlockLocation,
): [string | null, string | null, Events.Coordinate | null] {
  return [location.parentId, location.inputName, location.coordinate];
}
