// Editing a custom block that exists: "Edit" on its definition or on a call opens the "Make a Block"
// window (the GUI's, set as `Procedures.externalProcedureDefCallback`) on its prototype, and the
// finished prototype is carried to the definition and to every call of the sprite's scripts as one
// undo step. The operations sit in the `Procedures` table, so the GUI and addons can replace them.

import type { Block } from './block';
import * as Events from './events';
import { type DeclarationPart, declarationParts } from './procedures-editor';
import type { BlockRecord, MutationRecord } from './records';
import type { Workspace } from './workspace';

export type ProcedureDefCallback = (mutation: MutationRecord | null) => void;

type ArgumentPart = Extract<DeclarationPart, { kind: 'argument' }>;

const REPORTER = { s: 'argument_reporter_string_number', b: 'argument_reporter_boolean' };

function argumentsOf(mutation: MutationRecord): Map<string, ArgumentPart> {
  const out = new Map<string, ArgumentPart>();
  for (const part of declarationParts(mutation)) if (part.kind === 'argument') out.set(part.id, part);
  return out;
}

/** The prototype of a definition, of a call (found by procedure code in its workspace), or itself. */
export function prototypeOf(block: Block): Block | null {
  if (block.type === 'procedures_prototype') return block;
  if (block.type === 'procedures_definition') return block.getInputTargetBlock('custom_block');
  if (block.type !== 'procedures_call') return null;
  const code = block.getProcCode();
  return (
    block.workspace
      .getAllBlocks(false)
      .find((b) => b.type === 'procedures_prototype' && b.getProcCode() === code) ?? null
  );
}

function shadowRecord(id: string, opcode: string, field: string, value: string): BlockRecord {
  return {
    id,
    opcode,
    next: null,
    parent: null,
    inputs: {},
    fields: { [field]: { name: field, value } },
    shadow: true,
    topLevel: true,
    x: 0,
    y: 0,
  };
}

/** Puts a new shadow into an input of `block` (create, then move: both undoable). */
function addShadow(workspace: Workspace, block: Block, input: string, record: BlockRecord): void {
  workspace.restoreBlocks([record], record.id);
  workspace.moveBlockTo(record.id, { parentId: block.id, inputName: input, coordinate: null });
}

/**
 * Takes the inputs that no longer exist out of a call or prototype: a plugged-in reporter comes
 * loose beside the block (nothing the child built is lost), a shadow is deleted.
 */
function clearGoneInputs(workspace: Workspace, block: Block, keep: (id: string) => boolean): void {
  for (const input of [...block.inputList]) {
    const connection = input.connection;
    if (!connection || !input.name || keep(input.name)) continue;
    const target = connection.targetBlock();
    if (target && !target.isShadow()) {
      const at = block.getRelativeToSurfaceXY();
      workspace.moveBlockTo(target.id, {
        parentId: null,
        inputName: null,
        coordinate: { x: at.x + block.width + 24, y: at.y },
      });
    }
    const shadow = connection.targetBlock() ?? connection.shadowBlock;
    if (shadow?.isShadow()) workspace.disposeBlock(shadow, false);
  }
}

export const Procedures = {
  /**
   * Opens the "Make a Block" window on a prototype mutation; `callback` gets the finished mutation,
   * or null when cancelled. The GUI sets its own; without one "Edit" is offered disabled.
   */
  externalProcedureDefCallback: null as
    | ((mutation: MutationRecord, callback: ProcedureDefCallback) => void)
    | null,

  /** The "Edit" item of a definition's or a call's menu. */
  editProcedureCallback_(block: Block): void {
    const prototype = prototypeOf(block);
    const open = Procedures.externalProcedureDefCallback;
    if (!prototype?.mutation || !open) return;
    const workspace = prototype.workspace;
    open(structuredClone(prototype.mutation), (mutation) => {
      if (mutation && !prototype.isDisposed()) Procedures.updateProcedure(workspace, prototype, mutation);
    });
  },

  /**
   * Gives a prototype a new mutation and carries it to its definition and to every call of it in the
   * workspace, as one event group: an input whose argument id survives keeps what is plugged into it,
   * a new one gets an empty slot, one taken away lets its reporter loose; reporters of a renamed
   * argument in the definition's script take the new name. An empty procedure code, or one another
   * custom block of the workspace already has, changes nothing; gives whether it changed.
   */
  updateProcedure(workspace: Workspace, prototype: Block, mutation: MutationRecord): boolean {
    const old = prototype.mutation;
    const oldCode = String(old?.proccode ?? '');
    const newCode = String(mutation.proccode ?? '');
    if (!old || !newCode.trim()) return false;
    const all = workspace.getAllBlocks(false);
    if (
      newCode !== oldCode &&
      all.some((b) => b !== prototype && b.type === 'procedures_prototype' && b.getProcCode() === newCode)
    )
      return false;
    if (JSON.stringify(old) === JSON.stringify(mutation)) return false;
    const before = argumentsOf(old);
    const after = argumentsOf(mutation);
    // An argument survives when its id and its kind (boolean or not) stay.
    const survives = (id: string) => before.has(id) && after.get(id)?.boolean === before.get(id)?.boolean;
    const added = [...after.values()].filter((a) => !survives(a.id));
    const startedGroup = !Events.getGroup();
    if (startedGroup) Events.setGroup(true);
    try {
      for (const call of all) {
        if (call.type !== 'procedures_call' || call.getProcCode() !== oldCode || call.isDisposed()) continue;
        clearGoneInputs(workspace, call, survives);
        workspace.setBlockMutation(call.id, {
          ...(call.mutation ?? { tagName: 'mutation', children: [] }),
          proccode: newCode,
          argumentids: mutation.argumentids,
          warp: mutation.warp,
        } as MutationRecord);
        for (const arg of added)
          if (!arg.boolean)
            addShadow(workspace, call, arg.id, shadowRecord(Events.genUid(), 'text', 'TEXT', ''));
      }
      clearGoneInputs(workspace, prototype, survives);
      workspace.setBlockMutation(prototype.id, mutation);
      for (const arg of added) {
        const record = shadowRecord(
          Events.genUid(),
          arg.boolean ? REPORTER.b : REPORTER.s,
          'VALUE',
          arg.name,
        );
        addShadow(workspace, prototype, arg.id, record);
      }
      // Renamed arguments: the prototype's reporter and the reporters dragged into the script.
      const definition = prototype.getParent();
      const script = definition ? definition.getDescendants(false) : [prototype];
      for (const [id, arg] of after) {
        const was = before.get(id);
        if (!was || !survives(id) || was.name === arg.name) continue;
        const opcode = arg.boolean ? REPORTER.b : REPORTER.s;
        const own = prototype.getInputTargetBlock(id);
        if (own) workspace.setBlockField(own.id, 'VALUE', arg.name);
        for (const b of script)
          if (b !== own && b.type === opcode && b.getFieldValue('VALUE') === was.name)
            workspace.setBlockField(b.id, 'VALUE', arg.name);
      }
    } finally {
      if (startedGroup) Events.setGroup(false);
    }
    return true;
  },
};
