// A block in a workspace: its fields, its inputs and its connections to the blocks around it. Edits
// that the child makes go through the workspace, which fires the events; the block itself offers
// the look-ups the editor and the addons walk.

import { parseMutationList } from '../vm/blocks';
import { coloursOf } from './colours';
import { Connection, ConnectionType } from './connection';
import {
  type BlockDefinition,
  definitionOf,
  parseRow,
  procedureRows,
  type Row,
  type RowPart,
} from './definitions';
import { Field } from './field';
import type { FieldValue, MutationRecord } from './records';
import type { Workspace } from './workspace';

/** Blocks whose rows come from their procedure code. */
const PROCEDURE_SHAPES = new Set(['procedures_call', 'procedures_prototype', 'procedures_declaration']);

export const InputType = { VALUE: 1, STATEMENT: 3, DUMMY: 5 } as const;

export class Input {
  readonly fieldRow: Field[] = [];
  constructor(
    readonly type: (typeof InputType)[keyof typeof InputType],
    readonly name: string,
    readonly sourceBlock_: Block,
    readonly connection: Connection | null,
    /** A hexagonal slot for true/false reporters. */
    readonly isBoolean = false,
  ) {}
}

export interface BlockOptions {
  shadow?: boolean;
  mutation?: MutationRecord | null;
  /** Input names the record carries beyond the definition's (kept so nothing is lost). */
  extraInputs?: string[];
  /** Field names the record carries beyond the definition's. */
  extraFields?: string[];
}

export class Block {
  /** Changed only by the workspace (fresh ids for hidden shadows). */
  id: string;
  readonly type: string;
  readonly workspace: Workspace;
  readonly definition: BlockDefinition;
  readonly rows: Row[];
  readonly inputList: Input[] = [];
  readonly previousConnection: Connection | null = null;
  /** Changed only for `control_stop`, whose `hasnext` mutation says whether blocks go below. */
  nextConnection: Connection | null = null;
  readonly outputConnection: Connection | null = null;
  readonly category_: string;
  colour_: string;
  colourSecondary_: string;
  colourTertiary_: string;
  colourQuaternary_: string;
  mutation: MutationRecord | null;
  parentBlock_: Block | null = null;
  childBlocks_: Block[] = [];
  /** Id of the comment attached to the block. */
  commentId: string | null = null;
  /** Position of a top block on the workspace surface. */
  xy_ = { x: 0, y: 0 };
  /** Offset from the parent block, set when drawn. */
  relative_ = { x: 0, y: 0 };
  width = 0;
  height = 0;
  /** The block's drawing group and body path, once drawn. */
  svgGroup_: SVGGElement | null = null;
  svgPath_: SVGPathElement | null = null;
  isGlowingStack_ = false;
  /** Set by the code area's culling; a hidden stack takes no pointer events. */
  isOnScreen_ = true;
  private shadow_: boolean;
  private disposed_ = false;

  constructor(workspace: Workspace, type: string, id: string, options: BlockOptions = {}) {
    this.workspace = workspace;
    this.type = type;
    this.id = id;
    this.shadow_ = options.shadow ?? false;
    this.mutation = options.mutation ?? null;
    this.definition = definitionOf(type);
    this.category_ = this.definition.category;
    const colours = coloursOf(this.definition.colour);
    this.colour_ = colours.primary;
    this.colourSecondary_ = colours.secondary;
    this.colourTertiary_ = colours.tertiary;
    this.colourQuaternary_ = colours.quaternary;
    this.rows = this.buildRows(options.extraInputs ?? [], options.extraFields ?? []);
    this.buildInputs();
    const shape = this.definition.shape;
    const isPrototype = type === 'procedures_prototype';
    if (shape === 'reporter' || shape === 'boolean' || isPrototype) {
      this.outputConnection = new Connection(this, ConnectionType.OUTPUT_VALUE);
    } else {
      if (shape !== 'hat') this.previousConnection = new Connection(this, ConnectionType.PREVIOUS_STATEMENT);
      const stopWithNext = type === 'control_stop' && String(this.mutation?.hasnext) === 'true';
      if ((shape !== 'cap' && shape !== 'end') || stopWithNext)
        this.nextConnection = new Connection(this, ConnectionType.NEXT_STATEMENT);
    }
    this.updateColour();
  }

  /**
   * The rows of a custom block from its procedure code. A prototype member, looked up at each build,
   * so addons can wrap it (to show another text in place of the code).
   */
  buildProcedureRows_(): Row[] {
    return procedureRows(
      this.mutation?.proccode ?? '',
      parseMutationList(this.mutation?.argumentids).map(String),
    );
  }

  /**
   * Sets the block's colours once it is made; they start as its category's. A prototype member, so
   * addons can wrap it to colour some blocks their own way.
   */
  updateColour(): void {}

  private buildRows(extraInputs: string[], extraFields: string[]): Row[] {
    let rows: Row[];
    if (PROCEDURE_SHAPES.has(this.type)) {
      rows = this.buildProcedureRows_();
    } else {
      rows = this.definition.rows.map(parseRow);
    }
    const known = new Set(
      rows.flatMap((row) => (row.kind === 'statement' ? [row.name] : row.parts.map(nameOf))),
    );
    const parts: RowPart[] = [
      ...extraFields.filter((name) => !known.has(name)).map((name) => ({ kind: 'field' as const, name })),
      ...extraInputs
        .filter((name) => !known.has(name))
        .map((name) => ({ kind: 'value' as const, name, boolean: false })),
    ];
    if (parts.length > 0) {
      const first = rows.find((row) => row.kind === 'line');
      if (first && first.kind === 'line') first.parts.push(...parts);
      else rows.unshift({ kind: 'line', parts });
    }
    return rows;
  }

  private buildInputs(): void {
    let pending: Field[] = [];
    const addInput = (input: Input) => {
      input.fieldRow.push(...pending);
      pending = [];
      this.inputList.push(input);
    };
    for (const row of this.rows) {
      if (row.kind === 'statement') {
        addInput(
          new Input(InputType.STATEMENT, row.name, this, new Connection(this, ConnectionType.NEXT_STATEMENT)),
        );
        continue;
      }
      for (const part of row.parts) {
        if (part.kind === 'field') {
          const spec = this.definition.fields[part.name] ?? { kind: 'text' };
          pending.push(new Field(this, part.name, spec));
        } else if (part.kind === 'value') {
          const connection = new Connection(this, ConnectionType.INPUT_VALUE);
          addInput(new Input(InputType.VALUE, part.name, this, connection, part.boolean));
        }
      }
      if (pending.length > 0) addInput(new Input(InputType.DUMMY, '', this, null));
    }
  }

  // ---- look-ups ----

  isShadow(): boolean {
    return this.shadow_;
  }

  setShadow(shadow: boolean): void {
    this.shadow_ = shadow;
  }

  isDisposed(): boolean {
    return this.disposed_;
  }

  get isInFlyout(): boolean {
    return this.workspace.isFlyout;
  }

  get fields(): Field[] {
    return this.inputList.flatMap((input) => input.fieldRow);
  }

  getField(name: string): Field | null {
    return this.fields.find((field) => field.name === name) ?? null;
  }

  getFieldValue(name: string): FieldValue | null {
    return this.getField(name)?.getValue() ?? null;
  }

  /** A child's edit of a field: fires a change event and draws the block again. */
  setFieldValue(value: FieldValue, name: string): void {
    const field = this.getField(name);
    if (!field) throw new Error(`Block ${this.type} has no field ${name}`);
    field.setValue(value);
  }

  getInput(name: string): Input | null {
    return this.inputList.find((input) => input.name === name && input.type !== InputType.DUMMY) ?? null;
  }

  getInputTargetBlock(name: string): Block | null {
    return this.getInput(name)?.connection?.targetBlock() ?? null;
  }

  getParent(): Block | null {
    return this.parentBlock_;
  }

  getNextBlock(): Block | null {
    return this.nextConnection?.targetBlock() ?? null;
  }

  /** The block directly above in the same stack (not the block whose input holds this one). */
  getPreviousBlock(): Block | null {
    const target = this.previousConnection?.targetConnection;
    if (!target) return null;
    const parent = target.sourceBlock_;
    return parent.nextConnection === target ? parent : null;
  }

  /** Children in the order they are drawn: inputs first, then the next block. */
  getChildren(ordered = true): Block[] {
    if (!ordered) return [...this.childBlocks_];
    const children: Block[] = [];
    for (const input of this.inputList) {
      const child = input.connection?.targetBlock();
      if (child) children.push(child);
    }
    const next = this.getNextBlock();
    if (next) children.push(next);
    return children;
  }

  /** This block and every block inside and below it. */
  getDescendants(ordered = true): Block[] {
    const out: Block[] = [this];
    for (const child of this.getChildren(ordered)) out.push(...child.getDescendants(ordered));
    return out;
  }

  getRootBlock(): Block {
    let block: Block = this;
    while (block.parentBlock_) block = block.parentBlock_;
    return block;
  }

  /** The first block of this block's stack. */
  getTopStackBlock(): Block {
    let block: Block = this;
    let previous = block.getPreviousBlock();
    while (previous) {
      block = previous;
      previous = block.getPreviousBlock();
    }
    return block;
  }

  /** The nearest block that encloses this one, skipping the blocks above it in its stack. */
  getSurroundParent(): Block | null {
    let block: Block = this;
    let previous: Block | null;
    do {
      previous = block;
      const parent = block.getParent();
      if (!parent) return null;
      block = parent;
    } while (block.getNextBlock() === previous);
    return block;
  }

  getConnections_(): Connection[] {
    const list: Connection[] = [];
    if (this.outputConnection) list.push(this.outputConnection);
    if (this.previousConnection) list.push(this.previousConnection);
    if (this.nextConnection) list.push(this.nextConnection);
    for (const input of this.inputList) if (input.connection) list.push(input.connection);
    return list;
  }

  /** Procedure code of a custom block's call or prototype (and of a definition, through its prototype). */
  getProcCode(): string | null {
    if (this.type === 'procedures_definition')
      return this.getInputTargetBlock('custom_block')?.getProcCode() ?? null;
    return this.mutation?.proccode ?? null;
  }

  /** Ids of the variables, lists and messages the block's own fields name. */
  getVars(): string[] {
    return this.fields.filter((f) => f.isVariableField()).map((f) => String(f.getValue()));
  }

  getVarModels() {
    return this.fields.map((f) => f.getVariable()).filter((v) => v !== null);
  }

  getCategory(): string {
    return this.category_;
  }

  getColour(): string {
    return this.colour_;
  }

  setColour(primary: string, secondary = this.colourSecondary_, tertiary = this.colourTertiary_): void {
    this.colour_ = primary;
    this.colourSecondary_ = secondary;
    this.colourTertiary_ = tertiary;
    this.render();
  }

  getSvgRoot(): SVGGElement | null {
    return this.svgGroup_;
  }

  /** Position on the workspace surface. */
  getRelativeToSurfaceXY(): { x: number; y: number } {
    if (!this.parentBlock_) return { ...this.xy_ };
    const parent = this.parentBlock_.getRelativeToSurfaceXY();
    return { x: parent.x + this.relative_.x, y: parent.y + this.relative_.y };
  }

  // ---- edits (each fires its events) ----

  /** Moves a loose block by an offset. */
  moveBy(dx: number, dy: number): void {
    if (this.parentBlock_) throw new Error('Only a loose block can be moved by an offset');
    this.workspace.moveBlockTo(this.id, {
      parentId: null,
      inputName: null,
      coordinate: { x: this.xy_.x + dx, y: this.xy_.y + dy },
    });
  }

  /** Takes the block out of its place; with `healStack` the blocks below it close the gap. */
  unplug(healStack = false): void {
    this.workspace.unplugBlock(this, healStack);
  }

  /** Deletes the block with everything inside (and, without `healStack`, below) it. */
  dispose(healStack = false): void {
    this.workspace.disposeBlock(this, healStack);
  }

  /** Marks the block's script as running. */
  /** Shows the stack again (culling hid it) or hides it, e.g. before a drag of a far-off paste. */
  setIsOnScreen(onScreen: boolean): void {
    const workspace = this.workspace as { setBlockOnScreen?: (block: Block, on: boolean) => void };
    if (workspace.setBlockOnScreen) workspace.setBlockOnScreen(this, onScreen);
    else this.getRootBlock().isOnScreen_ = onScreen;
  }

  setGlowStack(glowing: boolean): void {
    this.isGlowingStack_ = glowing;
    this.svgGroup_?.classList.toggle('blocklyGlowingStack', glowing);
  }

  render(): void {
    this.workspace.renderBlock(this);
  }

  /** Called by the workspace once the block is gone. */
  markDisposed_(): void {
    this.disposed_ = true;
  }
}

function nameOf(part: { kind: string; name?: string }): string {
  return part.name ?? '';
}
