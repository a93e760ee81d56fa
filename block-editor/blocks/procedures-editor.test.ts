/*
 * Drives the block declaration editor in a real DOM workspace and checks that what is shown and
 * typed there comes back as the right mutation. A mutation is opened as one declaration block with
 * argument editors in its inputs, edited, then read back from those inputs. The first suite works
 * through `ProcedureDeclaration`; the second also calls the block's own operations, clicks its
 * remove buttons and replaces operations. State shared between tests is the list of host elements,
 * emptied after each test, and the global block definition, which the last test patches and must
 * restore.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseMutationList } from '../vm/blocks';
import type { Block } from './block';
import { CssClasses } from './css';
import { Blocks } from './definitions';
import { inject } from './inject';
import { declarationParts, openProcedureEditor, ProcedureDeclaration } from './procedures-editor';
import type { MutationRecord } from './records';

const hosts: HTMLElement[] = [];
function editorArea() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  return inject(host);
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing back its elements, so a later cleanup does
  // not meet hosts already removed.
  for (const host of hosts.splice(0)) host.remove();
});

/**
 * The three lists are JSON text matched by position to the placeholders in `proccode`: `%s` takes
 * id `h` and name `height`, `%b` takes `f` and `fast`. Tests spread or reopen this record, so keep
 * the positions aligned when changing it.
 */
const JUMP: MutationRecord = {
  tagName: 'mutation',
  children: [],
  proccode: 'jump %s high %b',
  argumentids: '["h","f"]',
  argumentnames: '["height","fast"]',
  argumentdefaults: '["",false]',
  warp: 'false',
} as MutationRecord;

describe('the "Make a Block" editor', () => {
  it('starts a new block named "block name" with no inputs', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace);
    expect(block.type).toBe('procedures_declaration');
    expect(ProcedureDeclaration.getProcCode(block)).toBe('block name');
    expect(workspace.getTopBlocks()).toEqual([block]);
  });

  it('shows an existing block with an argument editor per input, named by argument id', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace, JUMP);
    expect(block.getInputTargetBlock('h')?.type).toBe('argument_editor_string_number');
    expect(block.getInputTargetBlock('f')?.type).toBe('argument_editor_boolean');
    expect(block.getInputTargetBlock('h')?.getFieldValue('TEXT')).toBe('height');
    // A full round trip: this mutation is rebuilt from the inputs, so equality covers the label
    // order, the JSON spelling of the lists and `warp` as a string.
    expect(ProcedureDeclaration.mutationOf(block)).toEqual(JUMP);
  });

  it('adds labels and inputs in order, keeping typed names, and saves them as a prototype mutation', () => {
    const workspace = editorArea();
    let block = openProcedureEditor(workspace, JUMP);
    // Typed into the field only; the block's stored names still say `height`. The redraw has to
    // collect names from the old editors before deleting them, or `size` would be lost.
    block.getInputTargetBlock('h')!.getField('TEXT')!.setValueSilently('size');
    block = ProcedureDeclaration.addLabel(block);
    block = ProcedureDeclaration.addStringNumber(block);
    block = ProcedureDeclaration.addBoolean(block);
    block = ProcedureDeclaration.setWarp(block, true);
    const mutation = ProcedureDeclaration.mutationOf(block);
    expect(mutation.proccode).toBe('jump %s high %b label text %s %b');
    expect(parseMutationList(mutation.argumentnames)).toEqual(['size', 'fast', 'number or text', 'boolean']);
    expect(parseMutationList(mutation.argumentdefaults)).toEqual(['', false, '', false]);
    const ids = parseMutationList(mutation.argumentids).map(String);
    expect(ids.slice(0, 2)).toEqual(['h', 'f']);
    // The two added arguments get generated ids, so only their distinctness can be checked: four
    // different ids, since inputs are looked up by id.
    expect(new Set(ids).size).toBe(4);
    expect(mutation.warp).toBe('true');
    // One declaration, rebuilt in place, with one editor per argument.
    expect(workspace.getTopBlocks()).toEqual([block]);
    expect(ids.map((id) => block.getInputTargetBlock(id)?.type)).toEqual([
      'argument_editor_string_number',
      'argument_editor_boolean',
      'argument_editor_string_number',
      'argument_editor_boolean',
    ]);
    block = ProcedureDeclaration.removeArgument(block, 'h');
    expect(ProcedureDeclaration.getProcCode(block)).toBe('jump high %b label text %s %b');
  });

  it('keeps a "%" typed in a label as text, not as an input', () => {
    // The literal holds a single backslash, so the code is `add 50\%s %s`. The escaped percent
    // sign stays in the label and only the last `%s` takes the id `x`.
    const parts = declarationParts({
      ...JUMP,
      proccode: 'add 50\\%s %s',
      argumentids: '["x"]',
    } as MutationRecord);
    expect(parts.map((p) => p.kind)).toEqual(['label', 'argument']);
    expect(parts[0]).toEqual({ kind: 'label', text: 'add 50%s' });
  });
});

/**
 * Operations that the block carries as its own members but the `Block` type does not declare; the
 * tests cast to reach them.
 */
type Declaration = Block & {
  addLabelExternal(): void;
  createAllInputs_(names: Record<string, string>): void;
  updateDeclarationProcCode_(prefixLabels?: boolean): void;
  updateDisplay_(): void;
};

function mouse(target: Element, type: string): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 0, clientY: 0 }));
}

describe('editing the declaration in place', () => {
  it('keeps the same block through every rebuild', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace, JUMP);
    expect(ProcedureDeclaration.addLabel(block)).toBe(block);
    expect(ProcedureDeclaration.addBoolean(block)).toBe(block);
    expect(ProcedureDeclaration.setWarp(block, true)).toBe(block);
    // The operations return the block they were given, so the checks above pass even if the
    // workspace swapped it. This lookup shows that the workspace still holds the same object under
    // that id.
    expect(workspace.getBlockById(block.id)).toBe(block);
    // The old argument editors are gone: one per input, each held by the block.
    const editors = workspace.getAllBlocks().filter((b) => b.type.startsWith('argument_editor'));
    // Three parents for `h`, `f` and the added boolean. An editor left over from an earlier redraw
    // would lengthen this list.
    expect(editors.map((e) => e.getParent())).toEqual([block, block, block]);
  });

  it('saves labels as typed, leaving out an emptied one', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace, JUMP);
    const [first, second] = block.fields.filter((f) => f.name.startsWith('LABEL_'));
    expect([first.getValue(), second.getValue()]).toEqual(['jump', 'high']);
    first.setValue('leap 100%');
    second.setValue('  ');
    // Read from the fields without a redraw: the percent sign is escaped and the label of two
    // spaces is trimmed to nothing and dropped.
    expect(ProcedureDeclaration.getProcCode(block)).toBe('leap 100\\% %s %b');
    // With the flag every label carries the delimiter until the next redraw takes it out again.
    (block as Declaration).updateDeclarationProcCode_(true);
    // Read through `block.mutation`, which reflects the stored code. `getProcCode` recomputes from
    // the inputs and would never show the `%l` delimiter.
    expect(block.mutation?.proccode).toBe('%l leap 100\\% %s %b');
    (block as Declaration).updateDisplay_();
    expect(block.mutation?.proccode).toBe('leap 100\\% %s %b');
    expect(block.fields.filter((f) => f.name.startsWith('LABEL_')).map((f) => f.getValue())).toEqual([
      'leap 100%',
    ]);
    // The typed argument names survive the redraw.
    expect(block.getInputTargetBlock('h')?.getFieldValue('TEXT')).toBe('height');
  });

  it('takes a label or an argument out through its remove button', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace, JUMP);
    const removeButton = (owner: Block, name: string) => {
      const group = owner.svgGroup_?.querySelector(`[data-field="${name}"]`);
      const button = group?.querySelector(`.${CssClasses.removeFieldButton}`);
      if (!button) throw new Error(`no remove button on ${name}`);
      return button;
    };
    const press = (button: Element) => {
      mouse(button, 'mousedown');
      mouse(button, 'mouseup');
    };
    press(removeButton(block, 'LABEL_1'));
    expect(ProcedureDeclaration.getProcCode(block)).toBe('jump %s %b');
    // Fetched only now because the first press redrew the block and replaced its argument editors.
    // The button sits on the editor, not the declaration, so the input is found by the block it
    // holds.
    press(removeButton(block.getInputTargetBlock('h') as Block, 'TEXT'));
    expect(ProcedureDeclaration.mutationOf(block)).toMatchObject({
      proccode: 'jump %b',
      argumentids: '["f"]',
      argumentnames: '["fast"]',
    });
  });

  it('uses operations replaced on the definition for new blocks, and on one open block', () => {
    const definition = Blocks.procedures_declaration as unknown as Declaration;
    const stock = definition.addLabelExternal;
    const calls: string[] = [];
    // A plain function, so `this` is the block the operation is called on and can be passed to the
    // stock version.
    definition.addLabelExternal = function (this: Declaration) {
      calls.push('definition');
      stock.call(this);
    };
    let block: Declaration;
    try {
      block = openProcedureEditor(editorArea(), JUMP) as Declaration;
    } finally {
      // The definition is shared by later blocks, so it is restored even if opening fails. The
      // open block took its own copy when created, which is why the replacement still runs below.
      definition.addLabelExternal = stock;
    }
    ProcedureDeclaration.addLabel(block);
    expect(calls).toEqual(['definition']);
    const stockInputs = block.createAllInputs_;
    block.createAllInputs_ = function (this: Declaration, names) {
      calls.push('open block');
      stockInputs.call(this, names);
    };
    // Adding an argument redraws the block, and the redraw calls `createAllInputs_` through
    // `this`, so the replacement on this block runs exactly once.
    ProcedureDeclaration.addStringNumber(block);
    expect(calls).toEqual(['definition', 'open block']);
    expect(ProcedureDeclaration.getProcCode(block)).toBe('jump %s high %b label text %s');
  });
});
