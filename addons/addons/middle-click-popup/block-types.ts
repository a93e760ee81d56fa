// The block types the palette shows, read afresh each time the popup opens: each palette block becomes
// a `BlockTypeInfo` with its label texts and typed inputs in display order, its shape and its
// category colours. A type with chosen input values is a `BlockTypeInstance`, which the previews draw
// and which builds the real block in the code area.
import type { Block, Input } from '../../../block-editor/blocks/block';
import type { Field, FieldImage } from '../../../block-editor/blocks/field';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { BlockEditorVm } from '../../../block-editor/vm/index';

export const BlockInputType = { STRING: 0, NUMBER: 1, BOOLEAN: 2, COLOUR: 3, ENUM: 4, BLOCK: 5 } as const;
export type BlockInputTypeValue = (typeof BlockInputType)[keyof typeof BlockInputType];

const ABSTRACT = "Abstract classes can't be instantiated.";

/** One of five shapes, compared by identity. */
export class BlockShape {
  static readonly Round = new BlockShape('Round', false, false, true);
  static readonly Boolean = new BlockShape('Boolean', false, false, true);
  static readonly Hat = new BlockShape('Hat', false, true, false);
  static readonly End = new BlockShape('End', true, false, false);
  static readonly Stack = new BlockShape('Stack', true, true, false);

  private constructor(
    readonly name: string,
    /** A block may sit above. */
    readonly canStackUp: boolean,
    /** A block may sit below. */
    readonly canStackDown: boolean,
    /** Fits a round hole. */
    readonly canBeRound: boolean,
  ) {}

  static getBlockShape(block: Block): BlockShape {
    const output = block.getOutputShape();
    if (output === 2) return BlockShape.Round;
    if (output === 1) return BlockShape.Boolean;
    if (block.startHat_) return BlockShape.Hat;
    if (!block.nextConnection) return BlockShape.End;
    return BlockShape.Stack;
  }
}

export interface BlockCategory {
  name: string;
  colorPrimary: string;
  colorSecondary: string;
  colorTertiary: string;
}

/** A dropdown entry; a fixed word of a block is an entry without an internal value. */
export interface BlockInputEnumOption {
  value: string | null;
  string: string;
}

export abstract class BlockInput {
  /** What a new instance takes when given nothing. */
  defaultValue: unknown = null;

  constructor(
    readonly type: BlockInputTypeValue,
    /** The input's index in the built block's input list. */
    readonly inputIdx: number,
    /** The field's index in that input's row, or -1 for the one field of the block plugged in. */
    readonly fieldIdx: number,
  ) {
    if (new.target === BlockInput) throw new Error(ABSTRACT);
  }

  getInput(block: Block): Input {
    const input = block.inputList[this.inputIdx];
    if (!input) throw new Error(`Block "${block.type}" has no input ${this.inputIdx}`);
    return input;
  }

  getField(block: Block): Field {
    const input = this.getInput(block);
    const field =
      this.fieldIdx === -1
        ? input.connection?.targetBlock()?.inputList[0]?.fieldRow[0]
        : input.fieldRow[this.fieldIdx];
    if (!field) throw new Error(`Block "${block.type}" has no field ${this.inputIdx}/${this.fieldIdx}`);
    return field;
  }

  abstract setValue(block: Block, value: unknown): void;

  /** Builds the block of an instance and plugs its output in; a block without one is taken away again. */
  protected plugReporter(block: Block, value: BlockTypeInstance, refusal: string): void {
    const built = value.createWorkspaceForm();
    const output = built.outputConnection;
    if (!output) {
      built.dispose(false);
      throw new Error(refusal);
    }
    const connection = this.getInput(block).connection;
    if (!connection) throw new Error(refusal);
    connection.connect(output);
  }
}

/** A text or number slot: a block or the slot's own text. */
export abstract class BlockInputRound extends BlockInput {
  constructor(type: BlockInputTypeValue, inputIdx: number, fieldIdx: number) {
    super(type, inputIdx, fieldIdx);
    if (new.target === BlockInputRound) throw new Error(ABSTRACT);
  }

  setValue(block: Block, value: unknown): void {
    if (value instanceof BlockTypeInstance) {
      this.plugReporter(block, value, `Cannot put block "${value.typeInfo.id}" into a round type input.`);
    } else if (typeof value === 'string' || typeof value === 'number') {
      this.getField(block).setValue(value);
    } else {
      throw new Error(`Cannot set round type input to value of type ${typeof value}`);
    }
  }
}

export class BlockInputString extends BlockInputRound {
  constructor(inputIdx: number, fieldIdx: number, defaultValue: string) {
    super(BlockInputType.STRING, inputIdx, fieldIdx);
    this.defaultValue = defaultValue;
  }
}

/** Whether a text reads as a number by its leading numeric part ("3abc" does, "abc" does not). */
function hasNumericPrefix(text: string): boolean {
  return !Number.isNaN(Number.parseFloat(text));
}

export class BlockInputNumber extends BlockInputRound {
  constructor(inputIdx: number, fieldIdx: number, defaultValue: string) {
    super(BlockInputType.NUMBER, inputIdx, fieldIdx);
    this.defaultValue = defaultValue;
  }

  override setValue(block: Block, value: unknown): void {
    if (typeof value === 'string' && value !== '' && !hasNumericPrefix(value))
      throw new Error(`Cannot set numeric type input to string "${value}".`);
    super.setValue(block, value);
  }
}

/** An empty hexagonal slot. */
export class BlockInputBoolean extends BlockInput {
  constructor(inputIdx: number, fieldIdx: number) {
    super(BlockInputType.BOOLEAN, inputIdx, fieldIdx);
  }

  setValue(block: Block, value: unknown): void {
    if (!(value instanceof BlockTypeInstance))
      throw new Error('Boolean type inputs can only contain blocks.');
    const refusal = `Cannot put block "${value.typeInfo.id}" into a boolean type input.`;
    if (value.typeInfo.shape !== BlockShape.Boolean) throw new Error(refusal);
    this.plugReporter(block, value, refusal);
  }
}

const COLOUR = /^#[0-9a-f]{6}$/i;

export class BlockInputColour extends BlockInput {
  constructor(inputIdx: number, fieldIdx: number) {
    super(BlockInputType.COLOUR, inputIdx, fieldIdx);
  }

  setValue(block: Block, value: unknown): void {
    if (typeof value !== 'string')
      throw new Error(`Cannot set color type input to value of type ${typeof value}`);
    if (!COLOUR.test(value)) throw new Error(`Invalid color "${value}".`);
    this.getField(block).setValue(value);
  }
}

export class BlockInputEnum extends BlockInput {
  /** The dropdown values the index never offers: they open a dialog or create something. */
  static readonly INVALID_VALUES: readonly string[] = [
    'DELETE_VARIABLE_ID',
    'RENAME_VARIABLE_ID',
    'NEW_BROADCAST_MESSAGE_ID',
    'RENAME_BROADCAST_MESSAGE_ID',
    'createGlobalVariable',
    'createLocalVariable',
    'createGlobalList',
    'createLocalList',
    'createBroadcast',
  ];

  /** Whether the dropdown sits in a plugged-in menu block, so a reporter may take its place. */
  readonly isRound: boolean;

  constructor(
    readonly values: BlockInputEnumOption[],
    inputIdx: number,
    fieldIdx: number,
    isRound = fieldIdx === -1,
  ) {
    super(BlockInputType.ENUM, inputIdx, fieldIdx);
    this.isRound = isRound;
    this.defaultValue = values[0] ?? null;
  }

  setValue(block: Block, value: unknown): void {
    if (this.isRound && value instanceof BlockTypeInstance) {
      this.plugReporter(block, value, `Cannot put block "${value.typeInfo.id}" into a round type input.`);
      return;
    }
    if (!this.values.includes(value as BlockInputEnumOption))
      throw new Error('Invalid enum value. Expected item from the values list.');
    this.getField(block).setValue((value as BlockInputEnumOption).value ?? '');
  }
}

/** An empty statement slot (the mouth of a C block). */
export class BlockInputBlock extends BlockInput {
  constructor(inputIdx: number, fieldIdx: number) {
    super(BlockInputType.BLOCK, inputIdx, fieldIdx);
  }

  setValue(block: Block, value: unknown): void {
    if (!(value instanceof BlockTypeInstance)) throw new Error('Block type inputs can only contain blocks.');
    const refusal = `Cannot put block "${value.typeInfo.id}" into a block type input.`;
    if (!value.typeInfo.shape.canStackUp) throw new Error(refusal);
    const built = value.createWorkspaceForm();
    const connection = this.getInput(block).connection;
    if (!built.previousConnection || !connection) {
      built.dispose(false);
      throw new Error(refusal);
    }
    connection.connect(built.previousConnection);
  }
}

export type BlockPart = string | BlockInput;

/** Where a type builds its blocks: the library it builds with and the code area it builds into. */
export interface BuildTarget {
  library: BlockEditorBlocksLibrary;
  workspace: WorkspaceSvg;
}

export interface BlockTypeInfoInit {
  id: string;
  parts: BlockPart[];
  shape: BlockShape;
  category: BlockCategory;
  workspaceForm?: Block | null;
  domForm?: Element | null;
  target?: BuildTarget | null;
}

/** The three icons the index reads as words, by the file at the end of their source path. */
const ICON_MESSAGES: Record<string, string> = {
  'green-flag.svg': '/_general/blocks/green-flag',
  'rotate-right.svg': '/_general/blocks/clockwise',
  'rotate-left.svg': '/_general/blocks/anticlockwise',
};

const STOP_OTHER = 'other scripts in sprite';

export type MessageFunction = (key: string) => string;

export class BlockTypeInfo {
  readonly id: string;
  readonly workspaceForm: Block | null;
  readonly domForm: Element | null;
  readonly shape: BlockShape;
  readonly category: BlockCategory;
  readonly parts: BlockPart[];
  readonly inputs: BlockInput[];
  readonly target: BuildTarget | null;
  /** Written by the query engine when it indexes the list. */
  precedence = -1;

  constructor(init: BlockTypeInfoInit) {
    this.id = init.id;
    this.parts = init.parts;
    this.inputs = init.parts.filter((part): part is BlockInput => part instanceof BlockInput);
    this.shape = init.shape;
    this.category = init.category;
    this.workspaceForm = init.workspaceForm ?? null;
    this.domForm = init.domForm ?? null;
    this.target = init.target ?? null;
  }

  get workspace(): WorkspaceSvg | null {
    return this.target?.workspace ?? null;
  }

  createBlock(...values: unknown[]): BlockTypeInstance {
    return new BlockTypeInstance(this, values);
  }

  /** Every block type of the palette, in palette order; none without a palette. */
  static getBlocks(
    library: BlockEditorBlocksLibrary,
    vm: BlockEditorVm,
    workspace: WorkspaceSvg,
    msg: MessageFunction,
  ): BlockTypeInfo[] {
    const flyoutWorkspace = workspace.getToolbox()?.flyout_?.getWorkspace();
    if (!flyoutWorkspace) return [];
    const elements = new Map<string, Element>();
    for (const element of library.Xml.workspaceToDom(flyoutWorkspace).children) {
      const id = element.getAttribute('id');
      if (element.tagName.toUpperCase() === 'BLOCK' && id !== null) elements.set(id, element);
    }
    const target = { library, workspace };
    const types: BlockTypeInfo[] = [];
    for (const block of flyoutWorkspace.getTopBlocks()) {
      types.push(...typesOf(block, elements.get(block.id) ?? null, library, vm, target, msg));
    }
    return types;
  }

  static getBlockCategory(block: Block, vm: BlockEditorVm): BlockCategory {
    let name: string;
    if (block.type === 'procedures_call') {
      const code = block.getProcCode();
      name = code && vm.runtime.getAddonBlock(code) ? 'addon-custom-block' : 'more';
    } else if (block.usesDefaultExtensionColours()) name = 'pen';
    else if (block.type === 'sensing_of') name = 'sensing';
    else if (block.type === 'event_whenbackdropswitchesto') name = 'events';
    else name = block.getCategory();
    return {
      name,
      colorPrimary: block.colour_,
      colorSecondary: block.colourSecondary_,
      colorTertiary: block.colourTertiary_,
    };
  }
}

export class BlockTypeInstance {
  readonly inputs: unknown[];

  constructor(
    readonly typeInfo: BlockTypeInfo,
    values: unknown[],
  ) {
    this.inputs = typeInfo.inputs.map((input, i) => values[i] ?? input.defaultValue);
  }

  /** Builds the block in the code area, values set and nested blocks plugged in. */
  createWorkspaceForm(): Block {
    const { typeInfo } = this;
    const { domForm, target } = typeInfo;
    if (!domForm || !target) throw new Error(`The block type "${typeInfo.id}" cannot be built`);
    if (typeInfo.id === 'control_stop') {
      const first = this.inputs[0] as BlockInputEnumOption | null;
      let mutation = [...domForm.children].find((child) => child.tagName.toUpperCase() === 'MUTATION');
      if (!mutation) {
        mutation = domForm.ownerDocument.createElement('mutation');
        domForm.prepend(mutation);
      }
      mutation.setAttribute('hasnext', first?.value === STOP_OTHER ? 'true' : 'false');
    }
    const block = target.library.Xml.domToBlock(withoutBlockIds(domForm), target.workspace);
    try {
      typeInfo.inputs.forEach((input, i) => {
        const value = this.inputs[i];
        if (value !== null && value !== undefined) input.setValue(block, value);
      });
    } catch (error) {
      // A refused value leaves no half-built block in the code area.
      block.dispose(false);
      throw error;
    }
    return block;
  }
}

/**
 * A copy of a palette block's form without the ids of its blocks (variable ids in fields stay), so the
 * built blocks get ids of their own rather than the palette's, as a drag from the palette does.
 */
function withoutBlockIds(element: Element): Element {
  const copy = element.cloneNode(true) as Element;
  for (const each of [copy, ...copy.querySelectorAll('*')]) {
    const tag = each.tagName.toUpperCase();
    if (tag === 'BLOCK' || tag === 'SHADOW') each.removeAttribute('id');
  }
  return copy;
}

// ---- reading one palette block ----

function isDropdown(field: Field, library: BlockEditorBlocksLibrary): boolean {
  return field.className_ === library.CssClasses.dropdownText;
}

function enumOptions(field: Field): BlockInputEnumOption[] {
  const options: BlockInputEnumOption[] = [];
  for (const [label, value] of field.getOptions()) {
    if (typeof value !== 'string' || BlockInputEnum.INVALID_VALUES.includes(value)) continue;
    // A picture is offered by its spoken text; an option with no text at all cannot be typed.
    const text = (typeof label === 'string' ? label : String(label.alt ?? '')).replaceAll('\u00a0', ' ');
    if (text.trim() !== '') options.push({ value, string: text });
  }
  return options;
}

/** A label text, an input, or nothing, for one field. */
function classify(
  field: Field,
  inputIdx: number,
  fieldIdx: number,
  library: BlockEditorBlocksLibrary,
  msg: MessageFunction,
): BlockPart | null {
  if (isDropdown(field, library)) return new BlockInputEnum(enumOptions(field), inputIdx, fieldIdx);
  if (field instanceof library.FieldImage) {
    const src = (field as FieldImage).src_;
    const icon = Object.keys(ICON_MESSAGES).find((file) => src.endsWith(file));
    return icon ? msg(ICON_MESSAGES[icon]) : null;
  }
  const argTypes = field.argType_;
  if (!argTypes) {
    const text = field.getText();
    return text.trim() === '' ? null : text;
  }
  if (argTypes[0] === 'colour') return new BlockInputColour(inputIdx, fieldIdx);
  if (argTypes[1] === 'number') return new BlockInputNumber(inputIdx, fieldIdx, field.getText());
  return new BlockInputString(inputIdx, fieldIdx, field.getText());
}

function partsOf(block: Block, library: BlockEditorBlocksLibrary, msg: MessageFunction): BlockPart[] {
  const parts: BlockPart[] = [];
  const add = (part: BlockPart | null) => {
    if (part !== null) parts.push(part);
  };
  block.inputList.forEach((input, i) => {
    input.fieldRow.forEach((field, j) => {
      add(classify(field, i, j, library, msg));
    });
    const connection = input.connection;
    if (!connection) return;
    const plugged = connection.targetBlock();
    if (plugged) {
      const fields = plugged.inputList.length === 1 ? plugged.inputList[0].fieldRow : [];
      if (fields.length !== 1) throw new Error('This should never happen.');
      add(classify(fields[0], i, -1, library, msg));
    } else if (input.outlinePath) {
      add(new BlockInputBoolean(i, -1));
    } else {
      add(new BlockInputBlock(i, -1));
    }
  });
  return parts;
}

/** The localized labels of the "of" block's properties, by value. */
function propertyOptions(library: BlockEditorBlocksLibrary, values: Array<[string, string]>) {
  const Msg = library.Msg as Record<string, string>;
  return values.map(([value, key]) => ({ value, string: Msg[key] ?? value }));
}

const STAGE_PROPERTIES: Array<[string, string]> = [
  ['backdrop #', 'SENSING_OF_BACKDROPNUMBER'],
  ['backdrop name', 'SENSING_OF_BACKDROPNAME'],
  ['volume', 'SENSING_OF_VOLUME'],
];

const SPRITE_PROPERTIES: Array<[string, string]> = [
  ['x position', 'SENSING_OF_XPOSITION'],
  ['y position', 'SENSING_OF_YPOSITION'],
  ['direction', 'SENSING_OF_DIRECTION'],
  ['costume #', 'SENSING_OF_COSTUMENUMBER'],
  ['costume name', 'SENSING_OF_COSTUMENAME'],
  ['size', 'SENSING_OF_SIZE'],
  ['volume', 'SENSING_OF_VOLUME'],
];

function variableOptions(names: string[]): BlockInputEnumOption[] {
  return names.map((name) => ({ value: name, string: name }));
}

function typesOf(
  block: Block,
  domForm: Element | null,
  library: BlockEditorBlocksLibrary,
  vm: BlockEditorVm,
  target: BuildTarget,
  msg: MessageFunction,
): BlockTypeInfo[] {
  const parts = partsOf(block, library, msg);
  const shape = BlockShape.getBlockShape(block);
  const category = BlockTypeInfo.getBlockCategory(block, vm);
  const make = (typeParts: BlockPart[], typeShape = shape) =>
    new BlockTypeInfo({
      id: block.id,
      parts: typeParts,
      shape: typeShape,
      category,
      workspaceForm: block,
      domForm,
      target,
    });

  if (block.id === 'of') {
    const inputs = parts.filter((part): part is BlockInputEnum => part instanceof BlockInputEnum);
    if (inputs.length !== 2) return [make(parts)];
    const [targetMenu, propertyMenu] = inputs[0].isRound ? inputs : [inputs[1], inputs[0]];
    return targetMenu.values.map((option) => {
      let properties: BlockInputEnumOption[];
      if (option.value === '_stage_') {
        const stage = vm.runtime.getTargetForStage();
        properties = [
          ...variableOptions(stage?.getAllVariableNamesInScopeByType('', true) ?? []),
          ...propertyOptions(library, STAGE_PROPERTIES),
        ];
      } else {
        const sprite = vm.runtime.getSpriteTargetByName(option.value ?? '');
        properties = [
          ...variableOptions(sprite?.getAllVariableNamesInScopeByType('', true) ?? []),
          ...propertyOptions(library, SPRITE_PROPERTIES),
        ];
      }
      const property = new BlockInputEnum(properties, propertyMenu.inputIdx, propertyMenu.fieldIdx, false);
      // The stage entry stays a round menu; a sprite entry is offered as a plain choice.
      const onlyTarget = new BlockInputEnum(
        [option],
        targetMenu.inputIdx,
        targetMenu.fieldIdx,
        option.value === '_stage_',
      );
      return make(
        parts.map((part) => (part === propertyMenu ? property : part === targetMenu ? onlyTarget : part)),
      );
    });
  }

  if (block.id === 'control_stop') {
    const first = parts.find((part): part is BlockInputEnum => part instanceof BlockInputEnum);
    if (!first) return [make(parts)];
    const other = first.values.find((option) => option.value === STOP_OTHER);
    const rest = new BlockInputEnum(
      first.values.filter((option) => option !== other),
      first.inputIdx,
      first.fieldIdx,
      first.isRound,
    );
    const types = [
      make(
        parts.map((part) => (part === first ? rest : part)),
        BlockShape.End,
      ),
    ];
    if (other) {
      const alone = new BlockInputEnum([other], first.inputIdx, first.fieldIdx, first.isRound);
      types.push(
        make(
          parts.map((part) => (part === first ? alone : part)),
          BlockShape.Stack,
        ),
      );
    }
    return types;
  }

  return [make(parts)];
}
