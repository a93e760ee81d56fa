// The "Make a Block" editor: one `procedures_declaration` block in a workspace of its own, whose
// inputs hold argument editors (`argument_editor_string_number`, `argument_editor_boolean`, field
// "TEXT") named by argument ids. Adding a label or an input rebuilds the block under the same id. The
// operations sit in the `ProcedureDeclaration` table, so addons can replace them for every editor.

import { parseMutationList } from '../vm/blocks';
import type { Block } from './block';
import { Blocks } from './definitions';
import * as Events from './events';
import type { Field } from './field';
import { Msg } from './messages';
import type { BlockRecord, MutationRecord } from './records';
import { genUid } from './utils';
import type { Workspace } from './workspace';

export type DeclarationPart =
  | { kind: 'label'; text: string }
  | { kind: 'argument'; boolean: boolean; id: string; name: string; defaultValue: string | boolean };

const EDITOR = { s: 'argument_editor_string_number', b: 'argument_editor_boolean' };

/** The parts of a procedure code: labels and arguments in order, names read from the block's editors. */
export function declarationParts(mutation: MutationRecord, block?: Block | null): DeclarationPart[] {
  const ids = parseMutationList(mutation.argumentids).map(String);
  const names = parseMutationList(mutation.argumentnames).map(String);
  const defaults = parseMutationList(mutation.argumentdefaults) as Array<string | boolean>;
  const parts: DeclarationPart[] = [];
  let argument = 0;
  // Labels as typed in the block's label fields, in order.
  const labels = block?.fields.filter((f) => f.name.startsWith('LABEL_')) ?? [];
  let label = 0;
  for (const piece of String(mutation.proccode ?? '').split(/((?<!\\)%[snb])/)) {
    if (/^%[snb]$/.test(piece)) {
      const id = ids[argument] ?? genUid();
      const editor = block?.getInputTargetBlock(id);
      const name = editor ? String(editor.getFieldValue('TEXT') ?? '') : (names[argument] ?? '');
      const boolean = piece === '%b';
      parts.push({
        kind: 'argument',
        boolean,
        id,
        name,
        defaultValue: defaults[argument] ?? (boolean ? false : ''),
      });
      argument++;
    } else if (piece.trim()) {
      const typed = labels[label++];
      const text = typed ? String(typed.getValue()) : piece.trim().replace(/\\%/g, '%');
      parts.push({ kind: 'label', text });
    }
  }
  return parts;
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

/** The declaration's own operations, called with the block as `this`. */
interface DeclarationOperations {
  createAllInputs_(this: Block, names: Record<string, string>): void;
  updateDisplay_(this: DeclarationBlock): void;
  updateDeclarationProcCode_(this: DeclarationBlock, redraw?: boolean): void;
  removeFieldCallback(this: DeclarationBlock, field: Field): void;
  addLabelExternal(this: DeclarationBlock): void;
  addBooleanExternal(this: DeclarationBlock): void;
  addStringNumberExternal(this: DeclarationBlock): void;
}

type DeclarationBlock = Block & DeclarationOperations;

/**
 * The declaration's operations. They sit on its definition (`Blocks.procedures_declaration`), and
 * every new declaration block takes them as its own members, so an addon can replace one for all
 * blocks to come or for the block that is open.
 */
const declarationMethods: DeclarationOperations = {
  /** Builds the rows from the mutation and puts an argument editor, named as given, in each input. */
  createAllInputs_(this: Block, names: Record<string, string>): void {
    const workspace = this.workspace;
    this.rebuildInputs_();
    for (const part of declarationParts(mutationOrEmpty(this))) {
      if (part.kind !== 'argument' || !this.getInput(part.id)) continue;
      const editor = workspace.newBlock(part.boolean ? EDITOR.b : EDITOR.s, genUid(), { shadow: true });
      editor.getField('TEXT')?.setValueSilently(names[part.id] ?? part.name);
      workspace.moveBlockTo(editor.id, { parentId: this.id, inputName: part.id, coordinate: null });
    }
  },
  /** Draws the block again from its mutation, in place: the same block, new argument editors. */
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
      this.createAllInputs_(names);
    } finally {
      Events.enable();
    }
    workspace.renderBlock(this);
  },
  /**
   * Takes the procedure code, argument names and warp from what the block shows now (labels and
   * names as typed); with `redraw` the block is drawn again from it.
   */
  updateDeclarationProcCode_(this: DeclarationBlock, redraw = false): void {
    this.mutation = mutationOfParts(declarationParts(mutationOrEmpty(this), this), warpOf(this));
    if (redraw) this.updateDisplay_();
  },
  /** A remove button: takes out the label it belongs to, or the argument whose editor holds it. */
  removeFieldCallback(this: DeclarationBlock, field: Field): void {
    const owner = field.getSourceBlock();
    const argumentId =
      owner === this ? null : this.inputList.find((i) => i.connection?.targetBlock() === owner)?.name;
    const labels = this.fields.filter((f) => f.name.startsWith('LABEL_'));
    const labelIndex = owner === this ? labels.indexOf(field) : -1;
    let label = 0;
    const parts = declarationParts(mutationOrEmpty(this), this).filter((p) => {
      if (p.kind === 'argument') return p.id !== argumentId;
      return label++ !== labelIndex;
    });
    this.mutation = mutationOfParts(parts, warpOf(this));
    this.updateDisplay_();
  },
  addLabelExternal(this: DeclarationBlock): void {
    addPart(this, { kind: 'label', text: Msg.PROCEDURES_ADD_LABEL_TEXT });
  },
  addBooleanExternal(this: DeclarationBlock): void {
    const name = Msg.PROCEDURES_ARGUMENT_BOOLEAN;
    addPart(this, { kind: 'argument', boolean: true, id: genUid(), name, defaultValue: false });
  },
  addStringNumberExternal(this: DeclarationBlock): void {
    const name = Msg.PROCEDURES_ARGUMENT_STRING_NUMBER;
    addPart(this, { kind: 'argument', boolean: false, id: genUid(), name, defaultValue: '' });
  },
};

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
