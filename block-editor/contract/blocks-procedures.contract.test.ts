// The "Make a Block" declaration block as the input-reordering addon drives it: the procedure code,
// ids and names as members, the input list it reorders, the primitives its own build uses, and the
// label delimiter that keeps labels side by side apart until the next redraw.

import { afterEach, describe, expect, it } from 'vitest';
import type { Block, Input } from '../blocks/block';
import { BlockEditorBlocks } from '../blocks/index';
import type { MutationRecord } from '../blocks/records';

const B = BlockEditorBlocks;

/**
 * The cast in open() is the only thing that gives a block these members for the compiler, so a
 * member missing at run time shows up as a failing test and not as a type error.
 */
type Declaration = Block & {
  procCode_: string;
  argumentIds_: string[];
  displayNames_: string[];
  createAllInputs_(names: Record<string, string>): void;
  addProcedureLabel_(text: string): void;
  populateArgument_(
    type: string,
    index: number,
    names: Record<string, string>,
    id: string,
    input: Input,
  ): void;
  updateDisplay_(): void;
  updateDeclarationProcCode_(prefixLabels?: boolean): void;
  removeFieldCallback(field: unknown): void;
  addLabelExternal(): void;
};

/**
 * The teardown calls splice(0), which empties this array while handing over its elements, so the
 * next test starts with an empty list and no host is removed twice.
 */
const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/**
 * The three argument strings are JSON arrays in step with the placeholders of the code: the first
 * placeholder, %s, belongs to id h, name height and default "", the second, %b, to f, fast and
 * false. Tests that change it spread it into a new object, because it is shared.
 */
const JUMP = {
  tagName: 'mutation',
  children: [],
  proccode: 'jump %s high %b',
  argumentids: '["h","f"]',
  argumentnames: '["height","fast"]',
  argumentdefaults: '["",false]',
  warp: 'false',
} as MutationRecord;

/**
 * Each call injects a separate editor into its own host, so a test can alter its block freely. The
 * host has to be in the document and in the list, or the teardown would not find it.
 */
function open(mutation: MutationRecord = JUMP): Declaration {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  return B.openProcedureEditor(B.inject(host), mutation) as Declaration;
}

/** The inputs as the addon reads them: a label's text, or an argument's id, editor kind and name. */
function inputsOf(block: Block): string[] {
  // A dummy input is read through its first field only. Any other input is read through the block
  // plugged into it, and the closing true or false tells whether that editor block names this
  // declaration as its parent.
  return block.inputList.map((input) => {
    if (input.type === B.InputType.DUMMY) return `label ${input.fieldRow[0]?.getValue()}`;
    const editor = input.connection?.targetBlock();
    return `${input.name} ${editor?.type} ${editor?.getFieldValue('TEXT')} ${editor?.getParent() === block}`;
  });
}

describe('the declaration block', () => {
  it('holds its procedure code, argument ids and names as members, one input per label and argument', () => {
    const block = open();
    expect([block.procCode_, block.argumentIds_, block.displayNames_]).toEqual([
      'jump %s high %b',
      ['h', 'f'],
      ['height', 'fast'],
    ]);
    expect(inputsOf(block)).toEqual([
      'label jump',
      'h argument_editor_string_number height true',
      'label high',
      'f argument_editor_boolean fast true',
    ]);
    const label = block.inputList[0].fieldRow[0];
    expect(label).toBeInstanceOf(B.FieldTextInputRemovable);
    expect(label.getSourceBlock()).toBe(block);
    // The fourth input comes from %b, so it is the one flagged as boolean.
    expect(block.inputList[3].isBoolean).toBe(true);
  });

  it('keeps labels side by side apart through the delimiter, which the redraw takes out of the code', () => {
    const block = open();
    // Without the second %l, "jump over" would be a single run of words and so a single label.
    // With it the redraw makes two label inputs, and afterwards the split lives in the input list
    // alone, as the code reads "jump over" again.
    block.procCode_ = '%l jump %l over %s %l high %b';
    block.updateDisplay_();
    // Only the first word of each description is kept, plus the label's own word. That is enough
    // because every label here is one word long.
    expect(
      inputsOf(block).map((i) => i.split(' ')[0] + (i.startsWith('label') ? ` ${i.split(' ')[1]}` : '')),
    ).toEqual(['label jump', 'label over', 'h', 'label high', 'f']);
    expect(block.procCode_).toBe('jump over %s high %b');
    expect(B.ProcedureDeclaration.mutationOf(block).proccode).toBe('jump over %s high %b');
  });

  it('rebuilds the code from the inputs in their order, with the delimiter only when asked', () => {
    const block = open();
    // The addon moves an input by taking it out of the list and putting it back elsewhere.
    const [moved] = block.inputList.splice(1, 1);
    // The list starts as jump, h, high, f. Taking out index 1 leaves jump, high, f, and inserting
    // at index 3 puts h at the end.
    block.inputList.splice(3, 0, moved);
    // Passing true asks for %l before each label. The ids and names are rewritten in the same
    // call, so they stay in step with the moved placeholders: %b now comes first and f and fast
    // move to the front.
    block.updateDeclarationProcCode_(true);
    expect(block.procCode_).toBe('%l jump %l high %b %s');
    expect([block.argumentIds_, block.displayNames_]).toEqual([
      ['f', 'h'],
      ['fast', 'height'],
    ]);
    // A saved mutation never holds the delimiter, even before the redraw.
    expect(B.ProcedureDeclaration.mutationOf(block).proccode).toBe('jump high %b %s');
    block.updateDisplay_();
    expect(block.procCode_).toBe('jump high %b %s');
    expect(inputsOf(block)).toEqual([
      'label jump',
      'label high',
      'f argument_editor_boolean fast true',
      'h argument_editor_string_number height true',
    ]);
    // The defaults follow the new order too: false now stands first, for the boolean, and the
    // empty text second.
    expect(B.ProcedureDeclaration.mutationOf(block)).toMatchObject({
      proccode: 'jump high %b %s',
      argumentids: '["f","h"]',
      argumentnames: '["fast","height"]',
      argumentdefaults: '[false,""]',
    });
  });

  it('refuses an input that is neither a label nor an argument when rebuilding the code', () => {
    const block = open();
    // The input is pushed straight into the list, as the addon does when it reorders. Rebuilding
    // cannot turn a statement input into a label or a placeholder, so it throws with the input's
    // type number, 3, at the end of the message.
    block.inputList.push(new B.Input(B.InputType.STATEMENT, 'SUBSTACK', block, null));
    expect(() => block.updateDeclarationProcCode_()).toThrow(
      'Unexpected input type on a procedure mutator root: 3',
    );
  });

  it('builds through replaceable primitives, so a build set on the definition drives new blocks', () => {
    // This is the shared definition object, not a block. Replacing a method here affects
    // declarations opened later in the same page, so the stock method is kept and put back in the
    // finally branch even when the build throws.
    const definition = B.Blocks.procedures_declaration as unknown as Declaration;
    const stock = definition.createAllInputs_;
    const seen: string[] = [];
    // A plain function is needed here, because the build reaches the procedure code and the
    // primitives through this, the block being built. An arrow function would not receive it.
    definition.createAllInputs_ = function (this: Declaration, names) {
      // An own build: arguments first, then every label.
      const labels: string[] = [];
      let argument = 0;
      // For 'jump %s high %b' the pieces are jump, %s, high and %b. Splitting at spaces is enough
      // because both labels are single words.
      for (const piece of this.procCode_.split(' ')) {
        if (piece !== '%s' && piece !== '%b') {
          labels.push(piece);
          continue;
        }
        const id = this.argumentIds_[argument];
        const input = this.appendValueInput(id);
        if (piece === '%b') input.setCheck('Boolean');
        // The type passed is the letter after the percent sign, s or b. The counter goes up only
        // after its old value is passed, so the index and the id read above belong to the same
        // argument.
        this.populateArgument_(piece[1], argument++, names, id, input);
        seen.push(id);
      }
      // Labels are held back until the loop ends, which is what puts them after both arguments in
      // the input list.
      for (const label of labels) this.addProcedureLabel_(label);
    };
    let block: Declaration;
    try {
      block = open();
      block.updateDisplay_();
    } finally {
      definition.createAllInputs_ = stock;
    }
    // One pass over the code records two ids. Two entries in total mean the replaced build ran
    // once across opening the editor and the explicit update, not once for each.
    expect(seen).toEqual(['h', 'f']);
    expect(inputsOf(block)).toEqual([
      'h argument_editor_string_number height true',
      'f argument_editor_boolean fast true',
      'label jump',
      'label high',
    ]);
    expect(block.inputList[1].isBoolean).toBe(true);
  });

  it('appends a new label straight to the code, so a marker in the last label keeps the two apart', () => {
    const block = open({
      ...JUMP,
      proccode: 'jump %s high',
      argumentids: '["h"]',
      argumentnames: '["height"]',
    });
    // As the addon's own rebuild leaves it: every label prefixed, the last one ending in a marker.
    block.procCode_ = '%l jump %s %l high %l';
    // The new words are added behind the trailing marker, giving '%l jump %s %l high %l label
    // text'. The marker splits "high" from "label text"; without it both would run together as one
    // label.
    block.addLabelExternal();
    expect(inputsOf(block).filter((i) => i.startsWith('label'))).toEqual([
      'label jump',
      'label high',
      'label label text',
    ]);
    // Reading the code through getProcCode leaves the markers out, so the two labels appear as
    // plain neighbouring words.
    expect(B.ProcedureDeclaration.getProcCode(block)).toBe('jump %s high label text');
  });

  it('follows an undone label edit in its code, so that the next added label keeps the old text', async () => {
    const block = open();
    block.inputList[0].fieldRow[0].setValue('leap');
    expect(block.procCode_).toBe('leap %s high %b');
    // The queued events are delivered and one timer turn passes before the undo, so that the label
    // edit is there to be undone.
    B.Events.fireNow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    block.workspace.undo(false);
    B.Events.fireNow();
    expect(block.procCode_).toBe('jump %s high %b');
    // The added label is built from the code member. Had that member still read "leap", the undone
    // text would have come back with the new label.
    block.addLabelExternal();
    expect(B.ProcedureDeclaration.getProcCode(block)).toBe('jump %s high %b label text');
  });

  it('takes a typed label into the code, and keeps the last input when its remove button is pressed', () => {
    const block = open({ ...JUMP, proccode: 'jump', argumentids: '[]', argumentnames: '[]' });
    block.inputList[0].fieldRow[0].setValue('leap');
    expect(block.procCode_).toBe('leap');
    // This label is the only input left, so the removal leaves the list as it is.
    block.removeFieldCallback(block.inputList[0].fieldRow[0]);
    expect(inputsOf(block)).toEqual(['label leap']);
  });
});

describe('a call drawn from its procedure code', () => {
  // In the first row the backslash makes %s plain text, so "add 50%s to" is one label and only the
  // last %s takes the single id a. In the second row %l starts a new label, which splits "say"
  // from "hi" although no input stands between them.
  it.each([
    ['add 50\\%s to %s', ['label add 50%s to', 'a VALUE']],
    ['%l say %l hi %b', ['label say', 'label hi', 'a BOOL']],
  ])('reads %s as labels and inputs, escapes and delimiters included', (proccode, expected) => {
    // The declaration editor serves only as a source of a workspace in which a call can be
    // created.
    const workspace = open().workspace;
    const call = workspace.newBlock('procedures_call', undefined, {
      mutation: {
        tagName: 'mutation',
        children: [],
        proccode,
        argumentids: '["a"]',
        warp: 'false',
      } as MutationRecord,
    });
    // Rows of another kind than a line contribute an empty list, which flatMap drops, so only the
    // texts and inputs on the lines are compared.
    const parts = call.rows.flatMap((row) =>
      row.kind === 'line'
        ? row.parts.map((p) =>
            p.kind === 'text'
              ? `label ${p.text}`
              : p.kind === 'value'
                ? `${p.name} ${p.boolean ? 'BOOL' : 'VALUE'}`
                : p.kind,
          )
        : [],
    );
    expect(parts).toEqual(expected);
  });
});
