// The event stream of the workspaces: every edit becomes an event that goes to the workspace's
// listeners (the editor forwards them to the VM) and onto its undo stack. Events of one gesture share a
// group and are undone and redone together. Events are delivered in a microtask after they are fired,
// in order; `fireNow` delivers the queue at once.

import type { BlockRecord, CommentRecord, FieldValue, VariableRecord } from './records';
import { genUid } from './utils';

export { genUid };

export const CREATE = 'create';
export const DELETE = 'delete';
export const CHANGE = 'change';
export const MOVE = 'move';
export const VAR_CREATE = 'var_create';
export const VAR_DELETE = 'var_delete';
export const VAR_RENAME = 'var_rename';
export const COMMENT_CREATE = 'comment_create';
export const COMMENT_DELETE = 'comment_delete';
export const COMMENT_CHANGE = 'comment_change';
export const COMMENT_MOVE = 'comment_move';
export const UI = 'ui';

export interface Coordinate {
  x: number;
  y: number;
}

/** Where a block sits: in an input or below a block (`parentId`), or loose at `coordinate`. */
export interface BlockLocation {
  parentId: string | null;
  inputName: string | null;
  coordinate: Coordinate | null;
}

/** What an event needs of its workspace to undo and redo itself. */
export interface EventWorkspace {
  readonly id: string;
  fireChangeListener(event: AbstractEvent): void;
  restoreBlocks(records: BlockRecord[], rootId: string): void;
  deleteBlockById(id: string): void;
  moveBlockTo(id: string, location: BlockLocation): void;
  setBlockField(id: string, name: string, value: FieldValue): void;
  setBlockMutation(id: string, mutation: BlockRecord['mutation']): void;
  restoreVariable(variable: VariableRecord): void;
  deleteVariableById(id: string): void;
  renameVariableById(id: string, name: string): void;
  restoreComment(comment: CommentRecord): void;
  deleteCommentById(id: string): void;
  setComment(id: string, change: Partial<CommentRecord>): void;
}

const workspaces = new Map<string, EventWorkspace>();

export function registerWorkspace(workspace: EventWorkspace): void {
  workspaces.set(workspace.id, workspace);
}

export function unregisterWorkspace(id: string): void {
  workspaces.delete(id);
}

let group = '';
let disabled = 0;
/** False while undo or redo runs: what it fires goes to listeners but not onto the undo stack. */
export let recordUndo = true;
const queue: AbstractEvent[] = [];
/** The events fired but not yet delivered, oldest first (addons read the first one). */
export const FIRE_QUEUE_ = queue;

/** true starts a new group, false ends it, a text joins that group. */
export function setGroup(state: boolean | string): void {
  if (typeof state === 'boolean') group = state ? genUid() : '';
  else group = state;
}

export function getGroup(): string {
  return group;
}

export function disable(): void {
  disabled++;
}

export function enable(): void {
  if (disabled > 0) disabled--;
}

export function isEnabled(): boolean {
  return disabled === 0;
}

export function setRecordUndo(value: boolean): void {
  recordUndo = value;
}

export function fire(event: AbstractEvent): void {
  if (!isEnabled()) return;
  if (queue.length === 0) queueMicrotask(fireNow);
  queue.push(event);
}

/** Delivers every queued event now, in order. */
export function fireNow(): void {
  const events = queue.splice(0);
  for (const event of events) workspaces.get(event.workspaceId)?.fireChangeListener(event);
}

export abstract class AbstractEvent {
  abstract readonly type: string;
  workspaceId: string;
  group = group;
  recordUndo = recordUndo;
  isUiEvent = false;

  constructor(workspaceId: string) {
    this.workspaceId = workspaceId;
  }

  /** Events that change nothing are dropped from undo. */
  isNull(): boolean {
    return false;
  }

  /** Redo (`forward`) or undo the change. */
  run(_forward: boolean): void {}

  protected workspace(): EventWorkspace | undefined {
    return workspaces.get(this.workspaceId);
  }
}

/** What a create event needs of a block handed to it alone. */
interface CreatedBlock {
  id: string;
  workspace: { id: string; blockRecords(block: never): BlockRecord[] };
}

export class BlockCreate extends AbstractEvent {
  readonly type = CREATE;
  readonly blockId: string;
  /** The created block with everything inside and below it. */
  readonly records: BlockRecord[];
  /** From a workspace id, the block's id and its records, or from the block itself. */
  constructor(workspaceId: string | CreatedBlock, blockId?: string, records?: BlockRecord[]) {
    const block = typeof workspaceId === 'string' ? null : workspaceId;
    super(block ? block.workspace.id : (workspaceId as string));
    this.blockId = block ? block.id : (blockId as string);
    this.records = block ? block.workspace.blockRecords(block as never) : (records ?? []);
  }
  get ids(): string[] {
    return this.records.map((r) => r.id);
  }
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (!ws) return;
    if (forward) ws.restoreBlocks(this.records, this.blockId);
    else ws.deleteBlockById(this.blockId);
  }
}

export class BlockDelete extends AbstractEvent {
  readonly type = DELETE;
  constructor(
    workspaceId: string,
    readonly blockId: string,
    readonly oldRecords: BlockRecord[],
  ) {
    super(workspaceId);
  }
  get ids(): string[] {
    return this.oldRecords.map((r) => r.id);
  }
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (!ws) return;
    if (forward) ws.deleteBlockById(this.blockId);
    else ws.restoreBlocks(this.oldRecords, this.blockId);
  }
}

export class BlockMove extends AbstractEvent {
  readonly type = MOVE;
  newParentId: string | null = null;
  newInputName: string | null = null;
  newCoordinate: Coordinate | null = null;
  constructor(
    workspaceId: string,
    readonly blockId: string,
    readonly oldParentId: string | null,
    readonly oldInputName: string | null,
    readonly oldCoordinate: Coordinate | null,
  ) {
    super(workspaceId);
  }
  recordNew(location: BlockLocation): void {
    this.newParentId = location.parentId;
    this.newInputName = location.inputName;
    this.newCoordinate = location.coordinate;
  }
  override isNull(): boolean {
    return (
      this.oldParentId === this.newParentId &&
      this.oldInputName === this.newInputName &&
      this.oldCoordinate?.x === this.newCoordinate?.x &&
      this.oldCoordinate?.y === this.newCoordinate?.y
    );
  }
  override run(forward: boolean): void {
    const location: BlockLocation = forward
      ? { parentId: this.newParentId, inputName: this.newInputName, coordinate: this.newCoordinate }
      : { parentId: this.oldParentId, inputName: this.oldInputName, coordinate: this.oldCoordinate };
    this.workspace()?.moveBlockTo(this.blockId, location);
  }
}

export class BlockChange extends AbstractEvent {
  readonly type = CHANGE;
  constructor(
    workspaceId: string,
    readonly blockId: string,
    readonly element: 'field' | 'mutation' | 'checkbox',
    readonly name: string | null,
    readonly oldValue: unknown,
    readonly newValue: unknown,
  ) {
    super(workspaceId);
  }
  override isNull(): boolean {
    return this.element !== 'checkbox' && JSON.stringify(this.oldValue) === JSON.stringify(this.newValue);
  }
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (!ws) return;
    const value = forward ? this.newValue : this.oldValue;
    if (this.element === 'field' && this.name) ws.setBlockField(this.blockId, this.name, value as FieldValue);
    else if (this.element === 'mutation') ws.setBlockMutation(this.blockId, value as BlockRecord['mutation']);
  }
}

/** A variable as events take it: the workspace's own model, or an id with a plain record. */
interface EventVariable {
  readonly workspace: { readonly id: string } | null;
  toRecord(): VariableRecord;
}

abstract class VarEvent extends AbstractEvent {
  readonly variable: VariableRecord;
  /** From the variable itself (`new VarCreate(variable)`), or from a workspace id and a record. */
  constructor(variable: EventVariable);
  constructor(workspaceId: string, variable: VariableRecord);
  constructor(source: string | EventVariable, record?: VariableRecord) {
    if (typeof source === 'string') {
      super(source);
      this.variable = { ...(record as VariableRecord) };
    } else {
      if (!source.workspace) throw new Error('The variable belongs to no workspace');
      super(source.workspace.id);
      this.variable = source.toRecord();
    }
  }
  get varId(): string {
    return this.variable.id;
  }
  get varName(): string {
    return this.variable.name;
  }
  get varType(): string {
    return this.variable.type;
  }
  get isLocal(): boolean {
    return this.variable.isLocal;
  }
  get isCloud(): boolean {
    return this.variable.isCloud;
  }
}

export class VarCreate extends VarEvent {
  readonly type = VAR_CREATE;
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (forward) ws?.restoreVariable(this.variable);
    else ws?.deleteVariableById(this.variable.id);
  }
}

export class VarDelete extends VarEvent {
  readonly type = VAR_DELETE;
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (forward) ws?.deleteVariableById(this.variable.id);
    else ws?.restoreVariable(this.variable);
  }
}

export class VarRename extends VarEvent {
  readonly type = VAR_RENAME;
  readonly newName: string;
  constructor(variable: EventVariable, newName: string);
  constructor(workspaceId: string, variable: VariableRecord, newName: string);
  constructor(source: string | EventVariable, second: VariableRecord | string, third?: string) {
    if (typeof source === 'string') {
      super(source, second as VariableRecord);
      this.newName = third as string;
    } else {
      super(source);
      this.newName = second as string;
    }
  }
  get oldName(): string {
    return this.variable.name;
  }
  override run(forward: boolean): void {
    this.workspace()?.renameVariableById(this.variable.id, forward ? this.newName : this.variable.name);
  }
}

export class CommentCreate extends AbstractEvent {
  readonly type = COMMENT_CREATE;
  constructor(
    workspaceId: string,
    readonly comment: CommentRecord,
  ) {
    super(workspaceId);
  }
  get commentId(): string {
    return this.comment.id;
  }
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (forward) ws?.restoreComment(this.comment);
    else ws?.deleteCommentById(this.comment.id);
  }
}

export class CommentDelete extends AbstractEvent {
  readonly type = COMMENT_DELETE;
  constructor(
    workspaceId: string,
    readonly comment: CommentRecord,
  ) {
    super(workspaceId);
  }
  get commentId(): string {
    return this.comment.id;
  }
  override run(forward: boolean): void {
    const ws = this.workspace();
    if (forward) ws?.deleteCommentById(this.comment.id);
    else ws?.restoreComment(this.comment);
  }
}

/** A change of a comment's text, size, place or folding. */
export class CommentChange extends AbstractEvent {
  readonly type = COMMENT_CHANGE;
  constructor(
    workspaceId: string,
    readonly commentId: string,
    readonly oldValue: Partial<CommentRecord>,
    readonly newValue: Partial<CommentRecord>,
  ) {
    super(workspaceId);
  }
  override isNull(): boolean {
    return JSON.stringify(this.oldValue) === JSON.stringify(this.newValue);
  }
  override run(forward: boolean): void {
    this.workspace()?.setComment(this.commentId, forward ? this.newValue : this.oldValue);
  }
}

/** Clicks, selection, palette scrolling: for listeners only, never undone. */
export class Ui extends AbstractEvent {
  readonly type = UI;
  constructor(
    workspaceId: string,
    readonly blockId: string | null,
    readonly element: string,
    readonly oldValue: unknown,
    readonly newValue: unknown,
  ) {
    super(workspaceId);
    this.recordUndo = false;
    this.isUiEvent = true;
  }
}

/** Drops events that cancel out, keeping the order. */
export function filter(events: AbstractEvent[]): AbstractEvent[] {
  return events.filter((event) => !event.isNull());
}
