// The "Make a Block" editor: one `procedures_declaration` block in a workspace of its own, whose
// inputs hold argument editors (`argument_editor_string_number`, `argument_editor_boolean`, field
// "TEXT") named by argument ids. Adding a label or an input rebuilds the block under the same id. The
// operations sit in the `ProcedureDeclaration` table, so addons can replace them for every editor.

import { parseMutationList } from '../vm/blocks';
import type { Block } from './block';
import * as Events from './events';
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
      parts.push({ kind: 'label', text: piece.trim().replace(/\\%/g, '%') });
    }
  }
  return parts;
}

/** The prototype mutation of the parts: procedure code, argument ids, names and defaults, warp. */
export function mutationOfParts(parts: DeclarationPart[], warp: boolean): MutationRecord {
  const args = parts.filter((p) => p.kind === 'argument');
  const code = parts.map((p) => (p.kind === 'label' ? p.text.replace(/%/g, '\\%') : p.boolean ? '%b' : '%s'));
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

/** Replaces the declaration block by one built from `mutation`, under the same id and without events. */
function rebuild(block: Block, mutation: MutationRecord): Block {
  const workspace = block.workspace;
  const id = block.id;
  const at = block.getRelativeToSurfaceXY();
  Events.disable();
  try {
    workspace.deleteBlockById(id);
    const records = declarationRecords(id, mutation);
    Object.assign(records[0], { x: at.x, y: at.y });
    workspace.restoreBlocks(records, id);
  } finally {
    Events.enable();
  }
  return workspace.getBlockById(id) as Block;
}

function warpOf(block: Block): boolean {
  return String(block.mutation?.warp) === 'true';
}

/** The declaration operations; each gives the (rebuilt) declaration block. */
export const ProcedureDeclaration = {
  /** The mutation the editor would save now, argument names as typed. */
  mutationOf(block: Block): MutationRecord {
    const mutation = (block.mutation ?? { tagName: 'mutation', children: [] }) as MutationRecord;
    return mutationOfParts(declarationParts(mutation, block), warpOf(block));
  },
  getProcCode(block: Block): string {
    return String(this.mutationOf(block).proccode);
  },
  addPart(block: Block, part: DeclarationPart): Block {
    const mutation = (block.mutation ?? { tagName: 'mutation', children: [] }) as MutationRecord;
    const parts = [...declarationParts(mutation, block), part];
    return rebuild(block, mutationOfParts(parts, warpOf(block)));
  },
  addLabel(block: Block): Block {
    return this.addPart(block, { kind: 'label', text: Msg.PROCEDURES_ADD_LABEL_TEXT });
  },
  addBoolean(block: Block): Block {
    const name = Msg.PROCEDURES_ARGUMENT_BOOLEAN;
    return this.addPart(block, { kind: 'argument', boolean: true, id: genUid(), name, defaultValue: false });
  },
  addStringNumber(block: Block): Block {
    const name = Msg.PROCEDURES_ARGUMENT_STRING_NUMBER;
    return this.addPart(block, { kind: 'argument', boolean: false, id: genUid(), name, defaultValue: '' });
  },
  /** Takes out the argument with this id (its editor's remove button). */
  removeArgument(block: Block, argumentId: string): Block {
    const mutation = (block.mutation ?? { tagName: 'mutation', children: [] }) as MutationRecord;
    const parts = declarationParts(mutation, block).filter(
      (p) => p.kind !== 'argument' || p.id !== argumentId,
    );
    return rebuild(block, mutationOfParts(parts, warpOf(block)));
  },
  setWarp(block: Block, warp: boolean): Block {
    return rebuild(block, mutationOfParts(declarationParts(block.mutation as MutationRecord, block), warp));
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
