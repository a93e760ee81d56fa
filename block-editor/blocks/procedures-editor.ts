// The "Make a Block" editor: one `procedures_declaration` block in a workspace of its own, whose
// inputs hold argument editors (`argument_editor_string_number`, `argument_editor_boolean`, field
// "TEXT") named by argument ids. Adding a label or an input rebuilds the block under the same id. The
// operations sit in the `ProcedureDeclaration` table, so addons can replace them for every editor.

import { parseMutationList } from '../vm/blocks';
import { type Block, type Input, InputType } from './block';
import { Blocks, PROCEDURE_LABEL_DELIMITER, procCodeParts } from './definitions';
import * as Events from './events';
import { createField, type Field } from './field';
import { Msg } from './messages';
import type { BlockRecord, MutationRecord } from './records';
import { genUid } from './utils';
import type { Workspace } from './workspace';

export type DeclarationPart =
  | { kind: 'label'; text: string }
  | { kind: 'argument'; boolean: boolean; id: string; name: string; defaultValue: string | boolean };

const EDITOR = { s: 'argument_editor_string_number', b: 'argument_editor_boolean' };

function parsedDefaults(mutation: MutationRecord): Array<string | boolean> {
  return parseMutationList(mutation.argumentdefaults) as Array<string | boolean>;
}

/** The parts a procedure code names: labels and arguments in order, ids and names from the mutation. */
function partsOfCode(mutation: MutationRecord): DeclarationPart[] {
  const ids = parseMutationList(mutation.argumentids).map(String);
  const names = parseMutationList(mutation.argumentnames).map(String);
  const defaults = parsedDefaults(mutation);
  let argument = 0;
  return procCodeParts(String(mutation.proccode ?? '')).map((part): DeclarationPart => {
    if (part.kind === 'label') return part;
    const boolean = part.type === 'b';
    const i = argument++;
    return {
      kind: 'argument',
      boolean,
      id: ids[i] ?? genUid(),
      name: names[i] ?? '',
      defaultValue: defaults[i] ?? (boolean ? false : ''),
    };
  });
}

/** What a declaration block shows now, input by input: labels and argument names as typed. */
function partsOfInputs(block: Block): DeclarationPart[] {
  const mutation = mutationOrEmpty(block);
  const ids = parseMutationList(mutation.argumentids).map(String);
  const defaults = parsedDefaults(mutation);
  const parts: DeclarationPart[] = [];
  for (const input of block.inputList) {
    if (input.type === InputType.DUMMY) {
      for (const field of input.fieldRow) parts.push({ kind: 'label', text: String(field.getValue()) });
      continue;
    }
    const editor = input.connection?.targetBlock() ?? null;
    const boolean = editor ? editor.type === EDITOR.b : input.isBoolean;
    const known = ids.indexOf(input.name);
    parts.push({
      kind: 'argument',
      boolean,
      id: input.name,
      name: String(editor?.getFieldValue('TEXT') ?? ''),
      defaultValue: known >= 0 && known < defaults.length ? defaults[known] : boolean ? false : '',
    });
  }
  return parts;
}

/**
 * The parts of a procedure: from the declaration block's inputs when it is given (labels and names
 * as typed), else from the mutation's procedure code.
 */
export function declarationParts(mutation: MutationRecord, block?: Block | null): DeclarationPart[] {
  if (block?.type === 'procedures_declaration') return partsOfInputs(block);
  return partsOfCode(mutation);
}

/** The prototype mutation of the parts: procedure code, argument ids, names and defaults, warp. */
export function mutationOfParts(parts: DeclarationPart[], warp: boolean): MutationRecord {
  // A label emptied in place is left out.
  const kept = parts.filter((p) => p.kind === 'argument' || p.text.trim() !== '');
  const args = kept.filter((p) => p.kind === 'argument');
  const code = kept.map((p) =>
    p.kind === 'label' ? p.text.trim().replace(/%/g, '\\%') : p.boolean ? '%b' : '%s',
  );
  return {
    tagName: 'mutation',
    children: [],
    proccode: code.join(' '),
    argumentids: JSON.stringify(args.map((a) => a.id)),
    argumentnames: JSON.stringify(args.map((a) => a.name)),
    argumentdefaults: JSON.stringify(args.map((a) => a.defaultValue)),
    warp: String(warp),
  } as MutationRecord;
}

/** The records of a declaration block with its argument editors. */
function declarationRecords(id: string, mutation: MutationRecord): BlockRecord[] {
  const root: BlockRecord = {
    id,
    opcode: 'procedures_declaration',
    next: null,
    parent: null,
    inputs: {},
    fields: {},
    shadow: false,
    topLevel: true,
    x: 0,
    y: 0,
    mutation,
  };
  const records = [root];
  for (const part of declarationParts(mutation)) {
    if (part.kind !== 'argument') continue;
    const editorId = genUid();
    records.push({
      id: editorId,
      opcode: part.boolean ? EDITOR.b : EDITOR.s,
      next: null,
      parent: id,
      inputs: {},
      fields: { TEXT: { name: 'TEXT', value: part.name } },
      shadow: true,
      topLevel: false,
    });
    root.inputs[part.id] = { name: part.id, block: editorId, shadow: editorId };
  }
  return records;
}

function warpOf(block: Block): boolean {
  return String(block.mutation?.warp) === 'true';
}

function mutationOrEmpty(block: Block): MutationRecord {
  return (block.mutation ?? { tagName: 'mutation', children: [] }) as MutationRecord;
}

/** What a declaration block holds besides its inputs; its `mutation` is read from and written to it. */
interface DeclarationState {
  procCode_: string;
  argumentIds_: string[];
  displayNames_: string[];
  /** Default values by argument id. */
  argumentDefaults_: Record<string, string | boolean>;
  warp_: boolean;
}

/** The declaration's own operations, called with the block as `this`. */
interface DeclarationOperations {
  initDeclaration_(this: DeclarationBlock): void;
  createAllInputs_(this: DeclarationBlock, names: Record<string, string>): void;
  addProcedureLabel_(this: DeclarationBlock, text: string): void;
  populateArgument_(
    this: DeclarationBlock,
    type: string,
    index: number,
    names: Record<string, string>,
    id: string,
    input: Input,
  ): void;
  updateDisplay_(this: DeclarationBlock): void;
  updateDeclarationProcCode_(this: DeclarationBlock, prefixLabels?: boolean): void;
  removeFieldCallback(this: DeclarationBlock, field: Field): void;
  addLabelExternal(this: DeclarationBlock): void;
  addBooleanExternal(this: DeclarationBlock): void;
  addStringNumberExternal(this: DeclarationBlock): void;
}

type DeclarationBlock = Block & DeclarationState & DeclarationOperations;

function mutationOfState(block: DeclarationBlock): MutationRecord {
  const ids = [...block.argumentIds_];
  const kinds = procCodeParts(block.procCode_).flatMap((p) => (p.kind === 'argument' ? [p.type] : []));
  const defaults = ids.map((id, i) =>
    id in block.argumentDefaults_ ? block.argumentDefaults_[id] : kinds[i] === 'b' ? false : '',
  );
  return {
    tagName: 'mutation',
    children: [],
    proccode: block.procCode_,
    argumentids: JSON.stringify(ids),
    argumentnames: JSON.stringify([...block.displayNames_]),
    argumentdefaults: JSON.stringify(defaults),
    warp: String(block.warp_),
  } as MutationRecord;
}

function setState(block: DeclarationBlock, mutation: MutationRecord | null): void {
  const m = mutation ?? ({ tagName: 'mutation', children: [] } as unknown as MutationRecord);
  block.procCode_ = String(m.proccode ?? '');
  block.argumentIds_ = parseMutationList(m.argumentids).map(String);
  block.displayNames_ = parseMutationList(m.argumentnames).map(String);
  const defaults = parsedDefaults(m);
  block.argumentIds_.forEach((id, i) => {
    if (i < defaults.length) block.argumentDefaults_[id] = defaults[i];
  });
  block.warp_ = String(m.warp) === 'true';
}

/** Removes an argument editor without events (it belongs to the block's drawing). */
function deleteEditor(block: Block, editor: Block | null | undefined): void {
  if (!editor) return;
  Events.disable();
  try {
    block.workspace.deleteBlockById(editor.id);
  } finally {
    Events.enable();
  }
}

/**
 * The declaration's operations. They sit on its definition (`Blocks.procedures_declaration`), and
 * every new declaration block takes them as its own members, so an addon can replace one for all
 * blocks to come or for the block that is open. The procedure code (`procCode_`), argument ids and
 * display names are members of the block; its `mutation` is made from them.
 */
const declarationMethods: DeclarationOperations = {
  initDeclaration_(this: DeclarationBlock): void {
    const initial = this.mutation;
    this.argumentDefaults_ = {};
    setState(this, initial);
    Object.defineProperty(this, 'mutation', {
      configurable: true,
      enumerable: true,
      get: () => mutationOfState(this),
      set: (mutation: MutationRecord | null) => setState(this, mutation),
    });
  },
  /**
   * Builds the inputs from the procedure code: a value input per argument (named by its id, with its
   * argument editor) and a label per text; then drops the label delimiters from the code.
   */
  createAllInputs_(this: DeclarationBlock, names: Record<string, string>): void {
    let argument = 0;
    for (const part of procCodeParts(this.procCode_)) {
      if (part.kind === 'label') {
        this.addProcedureLabel_(part.text);
        continue;
      }
      if (!this.argumentIds_[argument]) this.argumentIds_[argument] = genUid();
      const id = this.argumentIds_[argument];
      const input = this.appendValueInput(id);
      if (part.type === 'b') input.setCheck('Boolean');
      this.populateArgument_(part.type, argument, names, id, input);
      argument++;
    }
    this.procCode_ = this.procCode_.split(PROCEDURE_LABEL_DELIMITER).join('');
  },
  /** Adds a label at the end: an input holding one removable text field. */
  addProcedureLabel_(this: DeclarationBlock, text: string): void {
    const labels = this.inputList.filter((i) => i.type === InputType.DUMMY).length;
    const field = createField(this, `LABEL_${labels}`, { kind: 'text', removable: true, saved: false });
    field.setValueSilently(text);
    this.appendFieldsInput_([field]);
  },
  /** Puts the argument editor into its input, named as it was (`names` by argument id) or as declared. */
  populateArgument_(this: DeclarationBlock, type, index, names, id, _input): void {
    const workspace = this.workspace;
    const editor = workspace.newBlock(type === 'b' ? EDITOR.b : EDITOR.s, genUid(), { shadow: true });
    editor.getField('TEXT')?.setValueSilently(names[id] ?? this.displayNames_[index] ?? '');
    workspace.moveBlockTo(editor.id, { parentId: this.id, inputName: id, coordinate: null });
  },
  /** Draws the block again from its procedure code, in place: the same block, new argument editors. */
  updateDisplay_(this: DeclarationBlock): void {
    const workspace = this.workspace;
    const names: Record<string, string> = {};
    Events.disable();
    try {
      for (const input of [...this.inputList]) {
        const editor = input.connection?.targetBlock();
        if (!editor) continue;
        names[input.name] = String(editor.getFieldValue('TEXT') ?? '');
        workspace.deleteBlockById(editor.id);
      }
      this.removeAllInputs_();
      this.createAllInputs_(names);
      this.rowsFromInputs_();
    } finally {
      Events.enable();
    }
    workspace.renderBlock(this);
  },
  /**
   * Takes the procedure code, argument ids and names from the inputs in order (labels and names as
   * typed; an emptied label is left out). With `prefixLabels` every label gets the label delimiter,
   * so that labels side by side stay apart until the next redraw.
   */
  updateDeclarationProcCode_(this: DeclarationBlock, prefixLabels = false): void {
    const code: string[] = [];
    const names: string[] = [];
    const ids: string[] = [];
    for (const input of this.inputList) {
      if (input.type === InputType.DUMMY) {
        for (const field of input.fieldRow) {
          const text = String(field.getValue()).trim().replace(/%/g, '\\%');
          if (text) code.push(prefixLabels ? `${PROCEDURE_LABEL_DELIMITER}${text}` : text);
        }
      } else if (input.type === InputType.VALUE) {
        const editor = input.connection?.targetBlock() ?? null;
        const boolean = editor ? editor.type === EDITOR.b : input.isBoolean;
        code.push(boolean ? '%b' : '%s');
        names.push(String(editor?.getFieldValue('TEXT') ?? ''));
        ids.push(input.name);
      } else {
        throw new Error(`Unexpected input type on a procedure mutator root: ${input.type}`);
      }
    }
    this.procCode_ = code.join(' ');
    this.displayNames_ = names;
    this.argumentIds_ = ids;
  },
  /** A remove button: takes out the label it belongs to, or the argument whose editor holds it. */
  removeFieldCallback(this: DeclarationBlock, field: Field): void {
    if (this.inputList.length <= 1) return;
    const owner = field.getSourceBlock();
    const index = this.inputList.findIndex((input) =>
      owner === this ? input.fieldRow.includes(field) : input.connection?.targetBlock() === owner,
    );
    if (index < 0) return;
    const [input] = this.inputList.splice(index, 1);
    deleteEditor(this, input.connection?.targetBlock());
    this.updateDeclarationProcCode_();
    this.updateDisplay_();
  },
  /** Appends a label to the code as it is (labels already typed are in it) and redraws. */
  addLabelExternal(this: DeclarationBlock): void {
    this.procCode_ = `${this.procCode_} ${Msg.PROCEDURES_ADD_LABEL_TEXT}`.trim();
    this.updateDisplay_();
  },
  addBooleanExternal(this: DeclarationBlock): void {
    addArgument(this, 'b', Msg.PROCEDURES_ARGUMENT_BOOLEAN, false);
  },
  addStringNumberExternal(this: DeclarationBlock): void {
    addArgument(this, 's', Msg.PROCEDURES_ARGUMENT_STRING_NUMBER, '');
  },
};

function addArgument(block: DeclarationBlock, type: 's' | 'b', name: string, defaultValue: string | boolean) {
  const id = genUid();
  block.procCode_ = `${block.procCode_} %${type}`.trim();
  block.displayNames_.push(name);
  block.argumentIds_.push(id);
  block.argumentDefaults_[id] = defaultValue;
  block.updateDisplay_();
}

Object.assign(Blocks.procedures_declaration, declarationMethods);

function addPart(block: DeclarationBlock, part: DeclarationPart): void {
  const parts = [...declarationParts(mutationOrEmpty(block), block), part];
  block.mutation = mutationOfParts(parts, warpOf(block));
  block.updateDisplay_();
}

/** The block's own operation (replaceable on it), else the definition's. */
function own(block: Block): DeclarationBlock {
  const target = block as DeclarationBlock;
  for (const [key, value] of Object.entries(declarationMethods))
    if (typeof (target as unknown as Record<string, unknown>)[key] !== 'function')
      (target as unknown as Record<string, unknown>)[key] = value;
  return target;
}

/** The declaration operations; each gives the declaration block (the same block, redrawn). */
export const ProcedureDeclaration = {
  /** The mutation the editor would save now, labels and argument names as typed. */
  mutationOf(block: Block): MutationRecord {
    return mutationOfParts(declarationParts(mutationOrEmpty(block), block), warpOf(block));
  },
  getProcCode(block: Block): string {
    return String(this.mutationOf(block).proccode);
  },
  addPart(block: Block, part: DeclarationPart): Block {
    addPart(own(block), part);
    return block;
  },
  addLabel(block: Block): Block {
    own(block).addLabelExternal();
    return block;
  },
  addBoolean(block: Block): Block {
    own(block).addBooleanExternal();
    return block;
  },
  addStringNumber(block: Block): Block {
    own(block).addStringNumberExternal();
    return block;
  },
  /** Takes out the argument with this id (its editor's remove button). */
  removeArgument(block: Block, argumentId: string): Block {
    const editor = block.getInputTargetBlock(argumentId)?.getField('TEXT');
    if (editor) own(block).removeFieldCallback(editor);
    return block;
  },
  setWarp(block: Block, warp: boolean): Block {
    const declaration = own(block);
    declaration.updateDeclarationProcCode_();
    declaration.mutation = { ...mutationOrEmpty(declaration), warp: String(warp) } as MutationRecord;
    declaration.updateDisplay_();
    return block;
  },
};

/**
 * Opens the editor in `workspace` (emptied first) for a prototype mutation, or for a new block named
 * "block name"; gives the declaration block.
 */
export function openProcedureEditor(workspace: Workspace, mutation: MutationRecord | null = null): Block {
  const start =
    mutation ?? mutationOfParts([{ kind: 'label', text: Msg.PROCEDURES_DEFAULT_BLOCK_NAME }], false);
  const id = genUid();
  Events.disable();
  try {
    workspace.clear();
    workspace.restoreBlocks(declarationRecords(id, structuredClone(start)), id);
  } finally {
    Events.enable();
  }
  return workspace.getBlockById(id) as Block;
}
