// A block in a workspace: its fields, its inputs and its connections to the blocks around it. Edits
// that the child makes go through the workspace, which fires the events; the block itself offers
// the look-ups the editor and the addons walk.

import { parseMutationList } from '../vm/blocks';
import { coloursOf } from './colours';
import { Connection, ConnectionType } from './connection';
import { blockMenuItems, ContextMenu, type ContextMenuItem, paletteBlockMenuItems } from './context-menu';
import {
  type BlockDefinition,
  definitionOf,
  ICON_CATEGORIES,
  parseRow,
  procedureRows,
  type Row,
  type RowPart,
} from './definitions';
import { createField, type Field } from './field';
import type { FieldValue, MutationRecord } from './records';
import { extensionIconOf } from './theme';
import type { Workspace } from './workspace';
import type { WorkspaceSvg } from './workspace-svg';

/** Blocks whose rows come from their procedure code. */
const PROCEDURE_SHAPES = new Set(['procedures_call', 'procedures_prototype', 'procedures_declaration']);

/** Texts the icons stand for, for reading the block as text. */
const ICON_TEXT: Record<string, string> = {
  'green-flag.svg': '⚑',
  'rotate-right.svg': '↻',
  'rotate-left.svg': '↺',
  'repeat.svg': '⟲',
  'extensions/pen.svg': '✎',
  'extensions/music.svg': '♫',
};

/** The input and field names the rows draw. */
function namesOfRows(rows: Row[]): Set<string> {
  return new Set(rows.flatMap((row) => (row.kind === 'statement' ? [row.name] : row.parts.map(nameOf))));
}

interface ParsedRow {
  row: Row;
  names: Set<string>;
}

/**
 * Definition rows parsed once per text: a large project's load makes tens of thousands of blocks
 * of a few hundred kinds. Each block gets its own copy, since its parts key its fields.
 */
const parsedRows = new Map<string, ParsedRow>();
const PARSED_ROWS_KEPT = 4000;

function parsedRow(text: string): ParsedRow {
  let parsed = parsedRows.get(text);
  if (!parsed) {
    const row = parseRow(text);
    parsed = { row, names: namesOfRows([row]) };
    if (parsedRows.size >= PARSED_ROWS_KEPT) parsedRows.clear();
    parsedRows.set(text, parsed);
  }
  return parsed;
}

function copyOfRow(row: Row): Row {
  return row.kind === 'statement' ? { ...row } : { ...row, parts: row.parts.map((part) => ({ ...part })) };
}

export const InputType = { VALUE: 1, STATEMENT: 3, DUMMY: 5 } as const;

export class Input {
  readonly fieldRow: Field[] = [];
  /** The hexagonal outline drawn while a condition input is empty, else null. */
  outlinePath: SVGPathElement | null = null;
  constructor(
    readonly type: (typeof InputType)[keyof typeof InputType],
    readonly name: string,
    readonly sourceBlock_: Block,
    readonly connection: Connection | null,
    /** A hexagonal slot for true/false reporters. */
    public isBoolean = false,
  ) {}

  /** Names what the input takes; "Boolean" makes it a hexagonal slot for true/false reporters. */
  setCheck(check: string | string[] | null): this {
    const checks = check === null ? [] : Array.isArray(check) ? check : [check];
    this.isBoolean = checks.length === 1 && checks[0] === 'Boolean';
    return this;
  }
}

export interface BlockOptions {
  shadow?: boolean;
  mutation?: MutationRecord | null;
  /** Input names the record carries beyond the definition's (kept so nothing is lost). */
  extraInputs?: string[];
  /** Field names the record carries beyond the definition's. */
  extraFields?: string[];
}

/** What the layout computed of a block's body, handed to the draw step to outline it. */
export interface DrawnShape {
  width: number;
  height: number;
  /** Top to bottom: a line of the block's texts and inputs, or the mouth of a statement input. */
  rows: Array<{ kind: 'line' | 'statement'; height: number }>;
  /** Rounded or hexagonal (a reporter's or a condition's), else a stack, hat or cap shape. */
  isReporter: boolean;
}

export class Block {
  // Drawing constants, read on every draw: a change takes effect for every block drawn after it.
  /** The grid the sizes are multiples of. */
  static GRID_UNIT = 4;
  /** Radius of the body's corners. */
  static CORNER_RADIUS = 4;
  /** Width and depth of the notch of stack blocks, and how far from the left edge it starts. */
  static NOTCH_WIDTH = 36;
  static NOTCH_HEIGHT = 8;
  static NOTCH_START_PADDING = 16;
  /** Least width of a stack block and least height of a stack and of a reporter row. */
  static MIN_BLOCK_X = 60;
  static MIN_BLOCK_Y = 48;
  static MIN_BLOCK_Y_REPORTER = 40;
  /** Space between the parts of a row, and the stack edge's padding. */
  static SEP_SPACE_X = 8;
  /** Height of a start hat's top above the body, its top edge (relative path) and least width. */
  static START_HAT_HEIGHT = 16;
  static START_HAT_PATH = 'c 25,-22 71,-22 96,0';
  static MIN_HAT_WIDTH = 100;
  /** The custom-block definition hat's top-left corner (relative path up from the left edge). */
  static TOP_LEFT_CORNER_DEFINE_HAT = 'a 20,20 0 0,1 20,-20';
  static DEFINE_HAT_CORNER_RADIUS = 20;
  /** Set by themes that give hats cat ears; every hat is still drawn from the constants above. */
  static CAT_BLOCKS = false;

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
  /**
   * The block's own size as last laid out, 0 before its stack was ever drawn; `width` and `height`
   * lay the stack out first where it was not.
   */
  width_ = 0;
  height_ = 0;
  /** The block's drawing group and body path, once drawn. */
  svgGroup_: SVGGElement | null = null;
  svgPath_: SVGPathElement | null = null;
  isGlowingStack_ = false;
  /** Set by the code area's culling; a hidden stack takes no pointer events. */
  isOnScreen_ = true;
  /** An own menu hook: gets the block menu's items to change in place; addons may remove it. */
  customContextMenu: ((items: ContextMenuItem[]) => void) | null = null;
  /** The field object of each row part that draws one (captions, icons, separators, fields). */
  readonly partFields_ = new Map<RowPart, Field>();
  /**
   * Inputs and fields its record carried beyond what its definition or procedure code names (a
   * damaged project): kept through every rebuild, so that undoing an edit finds them again.
   */
  private extraInputs_: string[] = [];
  private extraFields_: string[] = [];
  private shadow_: boolean;
  private disposed_ = false;
  /** Set while the block's own `dispose` removes it, so it is not told a second time. */
  disposing_ = false;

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
    if (type === 'procedures_declaration') {
      this.mixInDefinition_();
      (this as { initDeclaration_?: () => void }).initDeclaration_?.();
    }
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
   * Gives the block the definition's own operations (the declaration's), so that they can be
   * replaced on the definition for every new block or on one open block.
   */
  private mixInDefinition_(): void {
    const target = this as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(this.definition))
      if (typeof value === 'function' && !(key in target)) target[key] = value;
  }

  /**
   * The rows of a custom block's call, prototype or declaration, from its procedure code (replaceable:
   * addons read `getProcCode()` while the rows are built).
   */
  buildProcedureRows_(): Row[] {
    return procedureRows(
      this.mutation?.proccode ?? '',
      parseMutationList(this.mutation?.argumentids).map(String),
    );
  }

  /** The rows, with the record's extra inputs and fields at the end of the first line (remembered). */
  private buildRows(extraInputs: string[], extraFields: string[]): Row[] {
    let rows: Row[];
    let isKnown: (name: string) => boolean;
    if (PROCEDURE_SHAPES.has(this.type)) {
      rows = this.buildProcedureRows_();
      const known = namesOfRows(rows);
      isKnown = (name) => known.has(name);
    } else {
      const parsed = this.definition.rows.map(parsedRow);
      rows = parsed.map(({ row }) => copyOfRow(row));
      isKnown = (name) => parsed.some(({ names }) => names.has(name));
      const first = rows[0];
      if (ICON_CATEGORIES.has(this.category_) && !this.definition.shadowOnly && first?.kind === 'line')
        first.parts.unshift({ kind: 'image', src: extensionIconOf(this.category_) }, { kind: 'separator' });
    }
    if (extraFields.length === 0 && extraInputs.length === 0) return rows;
    const fields = extraFields.filter((name) => !isKnown(name));
    const inputs = extraInputs.filter((name) => !isKnown(name));
    // Most records carry nothing beyond their definition: a large project builds tens of thousands.
    if (fields.length === 0 && inputs.length === 0) return rows;
    // Once extra, always kept: a later code may name one, and an undo take that code back.
    this.extraFields_ = [...new Set([...this.extraFields_, ...fields])];
    this.extraInputs_ = [...new Set([...this.extraInputs_, ...inputs])];
    const parts: RowPart[] = [
      ...fields.map((name) => ({ kind: 'field' as const, name })),
      ...inputs.map((name) => ({ kind: 'value' as const, name, boolean: false })),
    ];
    const first = rows.find((row) => row.kind === 'line');
    if (first && first.kind === 'line') first.parts.push(...parts);
    else rows.unshift({ kind: 'line', parts });
    return rows;
  }

  /** Builds the rows and inputs again from the mutation (the declaration, after its code changed). */
  rebuildInputs_(): void {
    this.rows.splice(0, this.rows.length, ...this.buildRows(this.extraInputs_, this.extraFields_));
    this.inputList.length = 0;
    this.partFields_.clear();
    this.buildInputs();
  }

  /** Adds a value input at the end, named as given (a declaration's argument); gives the input. */
  appendValueInput(name: string): Input {
    const input = new Input(InputType.VALUE, name, this, new Connection(this, ConnectionType.INPUT_VALUE));
    this.inputList.push(input);
    return input;
  }

  /** Adds an input holding only `fields` (a row's texts) at the end; gives the input. */
  appendFieldsInput_(fields: Field[]): Input {
    const input = new Input(InputType.DUMMY, '', this, null);
    input.fieldRow.push(...fields);
    this.inputList.push(input);
    return input;
  }

  /** Takes every input away (before a declaration builds its inputs again). */
  removeAllInputs_(): void {
    this.inputList.length = 0;
    this.rows.length = 0;
    this.partFields_.clear();
  }

  /** Lays the rows out from the input list as it stands (a declaration whose inputs were moved or added). */
  rowsFromInputs_(): void {
    const parts: RowPart[] = [];
    this.partFields_.clear();
    for (const input of this.inputList) {
      for (const field of input.fieldRow) {
        const part: RowPart = { kind: 'text', text: field.getText() };
        this.partFields_.set(part, field);
        parts.push(part);
      }
      if (input.type === InputType.VALUE)
        parts.push({ kind: 'value', name: input.name, boolean: input.isBoolean });
    }
    this.rows.splice(0, this.rows.length, { kind: 'line', parts });
  }

  private buildInputs(): void {
    let pending: Field[] = [];
    let labels = 0;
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
        let field: Field | null = null;
        if (part.kind === 'field') {
          field = createField(this, part.name, this.definition.fields[part.name] ?? { kind: 'text' });
        } else if (part.kind === 'text') {
          // The labels of a declaration are edited in place; other blocks' texts are fixed.
          const editable = this.type === 'procedures_declaration';
          field = createField(this, editable ? `LABEL_${labels++}` : '', {
            kind: editable ? 'text' : 'caption',
            removable: editable,
            saved: false,
          });
          field.setValueSilently(part.text);
        } else if (part.kind === 'image') {
          const alt = ICON_TEXT[part.src] ?? ICON_TEXT[`extensions/${this.category_}.svg`] ?? '';
          field = createField(this, '', { kind: 'image', src: part.src, alt, saved: false });
        } else if (part.kind === 'separator') {
          field = createField(this, '', { kind: 'separator', saved: false });
        }
        if (field) {
          this.partFields_.set(part, field);
          pending.push(field);
          // Each label of a declaration is an input of its own, so that it can be moved and removed.
          if (part.kind === 'text' && this.type === 'procedures_declaration')
            addInput(new Input(InputType.DUMMY, '', this, null));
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

  get RTL(): boolean {
    return this.workspace.RTL;
  }

  /** The drag preview is a plain mark, never a block. */
  isInsertionMarker(): boolean {
    return false;
  }

  /** Output edge: 1 hexagonal (boolean), 2 round (other reporters); null for stack blocks. */
  getOutputShape(): number | null {
    if (!this.outputConnection) return null;
    return this.definition.shape === 'boolean' ? 1 : 2;
  }

  /**
   * The block's own width and height, right whether or not its stack was drawn yet: a stack the code
   * area has not drawn (far from the view) is drawn, hidden, to be measured.
   */
  get width(): number {
    this.workspace.ensureLaidOut_(this);
    return this.width_;
  }

  set width(width: number) {
    this.width_ = width;
  }

  get height(): number {
    this.workspace.ensureLaidOut_(this);
    return this.height_;
  }

  set height(height: number) {
    this.height_ = height;
  }

  /** Size with every block below it. */
  getHeightWidth(): { height: number; width: number } {
    let height = 0;
    let width = 0;
    for (let b: Block | null = this; b; b = b.getNextBlock()) {
      height += b.height;
      width = Math.max(width, b.width);
    }
    return { height, width };
  }

  /** Surface rectangle of the block and the blocks below it. */
  getBoundingRectangle(): { left: number; top: number; right: number; bottom: number } {
    const { x, y } = this.getRelativeToSurfaceXY();
    const { height, width } = this.getHeightWidth();
    return { left: x, top: y, right: x + width, bottom: y + height };
  }

  select(): void {
    (this.workspace as Workspace & { select?: (block: Block) => void }).select?.(this);
  }

  get fields(): Field[] {
    return this.inputList.flatMap((input) => input.fieldRow);
  }

  getField(name: string): Field | null {
    // Without the list of every field: a load asks once for each field of each block.
    for (const input of this.inputList)
      for (const field of input.fieldRow) if (field.name === name) return field;
    return null;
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
    const out: Block[] = [];
    // Depth first, children in order, on a list of its own: a stack may be thousands of blocks long.
    const pending: Block[] = [this];
    for (let block = pending.pop(); block; block = pending.pop()) {
      out.push(block);
      const children = block.getChildren(ordered);
      for (let i = children.length - 1; i >= 0; i--) pending.push(children[i]);
    }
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

  setColour(
    primary: string,
    secondary = this.colourSecondary_,
    tertiary = this.colourTertiary_,
    quaternary = this.colourQuaternary_,
  ): void {
    this.colour_ = primary;
    this.colourSecondary_ = secondary;
    this.colourTertiary_ = tertiary;
    this.colourQuaternary_ = quaternary;
    this.render();
  }

  /**
   * Paints the body and its empty condition slots in the block's colours; called once the block is
   * made and each time it is drawn, before its fields and again once its slots are drawn (wrappable:
   * a wrapper may set the colours, then call the original, or colour the slots after it).
   */
  updateColour(): void {
    const path = this.svgPath_;
    if (!path || (this.isShadow() && this.definition.shadowOnly)) return;
    path.setAttribute('fill', this.type === 'procedures_prototype' ? this.colourSecondary_ : this.colour_);
    path.setAttribute('stroke', this.colourTertiary_);
    path.setAttribute('fill-opacity', '1');
    for (const input of this.inputList) input.outlinePath?.setAttribute('fill', this.colourTertiary_);
  }

  getSvgRoot(): SVGGElement | null {
    return this.svgGroup_;
  }

  /** Position on the workspace surface (a block inside a stack not drawn yet has it once laid out). */
  getRelativeToSurfaceXY(): { x: number; y: number } {
    if (!this.parentBlock_) return { ...this.xy_ };
    this.workspace.ensureLaidOut_(this);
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

  /** Whether the block is drawn in the colours every extension shares (pen, music, devices). */
  usesDefaultExtensionColours(): boolean {
    return this.definition.colour === 'pen';
  }

  /** Shows a variable's current name in the fields that name it (after a rename). */
  updateVarName(variable: { getId(): string; name: string }): void {
    let changed = false;
    for (const field of this.fields) {
      if (!field.isVariableField() || String(field.getValue()) !== variable.getId()) continue;
      field.setValueSilently(variable.getId(), variable.name);
      if (field.textElement_) field.textElement_.textContent = variable.name;
      changed = true;
    }
    if (changed && this.svgGroup_) this.workspace.renderBlock(this.getRootBlock());
  }

  /** Takes the block out of its place; with `healStack` the blocks below it close the gap. */
  unplug(healStack = false): void {
    this.workspace.unplugBlock(this, healStack);
  }

  /**
   * Deletes the block with everything inside (and, without `healStack`, below) it. The workspace
   * also calls it, through the prototype, on every block it removes otherwise (dragged away,
   * cleared), once the block is gone, so that a wrap sees every block leave.
   */
  dispose(healStack = false): void {
    if (this.disposed_) return;
    this.disposing_ = true;
    this.workspace.disposeBlock(this, healStack);
  }

  /** Shows the stack again (culling hid it) or hides it, e.g. before a drag of a far-off paste. */
  setIsOnScreen(onScreen: boolean): void {
    const workspace = this.workspace as { setBlockOnScreen?: (block: Block, on: boolean) => void };
    if (workspace.setBlockOnScreen) workspace.setBlockOnScreen(this, onScreen);
    else this.getRootBlock().isOnScreen_ = onScreen;
  }

  /** Marks the block's script as running. */
  setGlowStack(glowing: boolean): void {
    this.isGlowingStack_ = glowing;
    this.svgGroup_?.classList.toggle('blocklyGlowingStack', glowing);
  }

  render(): void {
    this.workspace.renderBlock(this);
  }

  /**
   * Shows the block's menu where the pointer is (wrappable: a wrap may change the menu). A block in
   * the palette gets the palette's menu, through the same `ContextMenu.show`.
   */
  showContextMenu_(e: { clientX: number; clientY: number }): void {
    const workspace = this.workspace as unknown as WorkspaceSvg;
    ContextMenu.currentComment = null;
    ContextMenu.currentBlock = this;
    ContextMenu.currentWorkspace = workspace;
    const items = workspace.isFlyout
      ? paletteBlockMenuItems(this)
      : blockMenuItems(this, workspace, { clientX: e.clientX, clientY: e.clientY });
    ContextMenu.show(e, items, this.RTL);
  }

  /**
   * The draw step: outlines the computed shape into the body path, from the drawing constants. It
   * is set on the prototype by the drawing module and runs on every draw (wrappable).
   */
  declare renderDraw_: (this: Block, shape: DrawnShape) => void;

  /**
   * The outline (path data) of a slot shadow of this size: round, set on the prototype by the
   * drawing module and asked on every draw of a number, text, colour or menu slot (wrappable).
   */
  declare shadowOutline_: (this: Block, width: number, height: number) => string;

  /** A hat that starts a script (the definition hat of a custom block does not). */
  get startHat_(): boolean {
    return this.definition.shape === 'hat' && this.type !== 'procedures_definition';
  }

  /** Called by the workspace once the block is gone. */
  markDisposed_(): void {
    this.disposed_ = true;
  }
}

function nameOf(part: { kind: string; name?: string }): string {
  return part.name ?? '';
}
