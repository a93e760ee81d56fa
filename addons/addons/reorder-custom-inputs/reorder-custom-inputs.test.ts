// Reordering custom block inputs on the block editor's own "Make a Block" declaration block: the
// arrows of a text editor move its label or input, labels that meet stay apart, new inputs follow the
// selected one when the setting says so, and switching off gives the stock operations back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Block } from '../../../block-editor/blocks/block';
import type { Field } from '../../../block-editor/blocks/field';
import { BlockEditorBlocks as B } from '../../../block-editor/blocks/index';
import type { MutationRecord } from '../../../block-editor/blocks/records';
import type { ApiRecord } from '../../api-types';
import { EventTargetShim } from '../../event-target';
import reorderCustomInputs, { codePieces } from './userscript';

/**
 * The argument lists are JSON text in the order of the markers: `%s` goes with `h`, `height` and
 * an empty default, `%b` with `f`, `fast` and false.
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
 * Read through `settings.get` below, so a test can change the value after the addon has started.
 */
const settings = { InsertInputsAfter: false };
const self = Object.assign(new EventTargetShim(), { id: 'reorder-custom-inputs', disabled: false });
let started = false;
const hosts: HTMLElement[] = [];

// Starts the addon once, on the first test, because it works on the block library that all tests
// share; later runs only put the setting back.
beforeEach(async () => {
  settings.InsertInputsAfter = false;
  if (started) return;
  started = true;
  await reorderCustomInputs({
    addon: {
      tab: {
        traps: { getBlockly: async () => B },
        redux: { state: { scratchGui: { customProcedures: { active: true } } } },
      },
      settings: { get: (id: keyof typeof settings) => settings[id] },
      self,
    },
  } as unknown as ApiRecord);
});

afterEach(() => {
  // Closes an open editor before its host goes. The arrows are looked up in the whole document, so
  // one left over could be counted by the next test.
  B.hideChaff();
  for (const host of hosts.splice(0)) host.remove();
});

function open(mutation: MutationRecord = JUMP): Block {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  const workspace = B.inject(host);
  // The new workspace becomes the main one before the procedure editor opens on it, so no test
  // works on the workspace of an earlier one.
  B.setMainWorkspace(workspace);
  return B.openProcedureEditor(workspace, mutation);
}

/** The inputs: a label's text, or an argument's name. */
const inputsOf = (block: Block) =>
  block.inputList.map((input) =>
    input.type === B.InputType.DUMMY
      ? `"${input.fieldRow[0]?.getValue()}"`
      : String(input.connection?.targetBlock()?.getFieldValue('TEXT')),
  );

/** The text field of the label with this text, or of the argument with this name. */
function fieldOf(block: Block, text: string): Field {
  // A label's text sits in the input's own row, while an argument's name is the `TEXT` field of
  // the block plugged into the input; both are searched the same way.
  for (const input of block.inputList) {
    const field =
      input.type === B.InputType.DUMMY
        ? input.fieldRow[0]
        : input.connection?.targetBlock()?.getField('TEXT');
    if (field && String(field.getValue()) === text) return field;
  }
  // Fails here, with the text in the message, rather than later on an undefined field.
  throw new Error(`No field ${text}`);
}

const arrows = () => [...document.querySelectorAll<SVGElement>('.blocklyWidgetDiv .blocklyTextShiftArrow')];
/**
 * Opens the editor first, since the arrows are looked up inside the widget that holds it. If the
 * wanted arrow is missing nothing is clicked, so the caller has to check the resulting order.
 */
function move(block: Block, text: string, direction: 'left' | 'right'): void {
  fieldOf(block, text).showEditor_();
  const arrow = arrows().find((a) => a.dataset.direction === direction);
  arrow?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

describe('the procedure code pieces', () => {
  it('cut before unescaped markers, the label delimiter included', () => {
    // Plain words stay with the marker before them, as in `%s 100\%`, where the escaped percent
    // sign does not start a new piece. The spaces between pieces are dropped.
    expect(codePieces('%l jump %l over %s 100\\% %b')).toEqual(['%l jump', '%l over', '%s 100\\%', '%b']);
  });
});

describe('the arrows', () => {
  it('stand over an opened name or label editor and move it one place, the first never further left', () => {
    const block = open();
    fieldOf(block, 'jump').showEditor_();
    expect(arrows().map((a) => a.dataset.direction)).toEqual(['left', 'right']);
    // `jump` is already first, so the order must stay as it was.
    move(block, 'jump', 'left');
    expect(inputsOf(block)).toEqual(['"jump"', 'height', '"high"', 'fast']);
    // `height` changes places with `high`, which brings `jump` and `high` next to each other.
    move(block, 'height', 'right');
    // The two labels now side by side stay two labels, and the moved input's editor is open again.
    expect(inputsOf(block)).toEqual(['"jump"', '"high"', 'height', 'fast']);
    expect(arrows()).toHaveLength(2);
    // The code is written without a delimiter between the two labels, and the ids keep their order
    // because `h` still comes before `f`.
    expect(B.ProcedureDeclaration.mutationOf(block)).toMatchObject({
      proccode: 'jump high %s %b',
      argumentids: '["h","f"]',
    });
    // The opposite end: `fast` is last and has nowhere to go.
    move(block, 'fast', 'right');
    expect(inputsOf(block)).toEqual(['"jump"', '"high"', 'height', 'fast']);
  });

  it('keep labels apart when one is added after a label or one between them is removed', () => {
    const block = open({
      ...JUMP,
      proccode: 'jump %s high',
      argumentids: '["h"]',
      argumentnames: '["height"]',
    });
    // The code ends in the label `high`, so the added label lands directly beside another one and
    // must not be joined to it.
    B.ProcedureDeclaration.addLabel(block);
    expect(inputsOf(block)).toEqual(['"jump"', 'height', '"high"', '"label text"']);
    // Removing the only argument makes `jump` and `high` neighbours, giving three labels in a row.
    (fieldOf(block, 'height') as InstanceType<typeof B.FieldTextInputRemovable>).onRemove();
    expect(inputsOf(block)).toEqual(['"jump"', '"high"', '"label text"']);
    // The name editor block plugged into the removed input must go with it, not stay behind among
    // the descendants.
    expect(block.getDescendants(false).filter((b) => b.type.startsWith('argument_editor'))).toEqual([]);
  });

  it('put a new input right after the selected one with the setting on, at the end with it off', () => {
    const block = open();
    // `jump` is selected although the setting is off, so the boolean landing at the end shows that
    // the selection is ignored.
    fieldOf(block, 'jump').showEditor_();
    B.ProcedureDeclaration.addBoolean(block);
    expect(inputsOf(block)).toEqual(['"jump"', 'height', '"high"', 'fast', 'boolean']);
    settings.InsertInputsAfter = true;
    // Selects `jump` again so that the expected place does not depend on what adding the boolean
    // left selected: the new input goes to index 1, before `height`.
    fieldOf(block, 'jump').showEditor_();
    B.ProcedureDeclaration.addStringNumber(block);
    expect(inputsOf(block)).toEqual(['"jump"', 'number or text', 'height', '"high"', 'fast', 'boolean']);
    // Its name editor is open, with arrows.
    expect(document.querySelector<HTMLInputElement>('.blocklyWidgetDiv input')?.value).toBe('number or text');
    expect(arrows()).toHaveLength(2);
  });
});

describe('switching off', () => {
  it('takes the arrows away and gives the open block its stock operations back', () => {
    const block = open();
    fieldOf(block, 'jump').showEditor_();
    // The flag is set before the event is sent, so a listener that reads it already sees the new
    // state.
    self.disabled = true;
    self.dispatchEvent({ type: 'disabled', detail: undefined });
    try {
      expect(arrows()).toHaveLength(0);
      // Opens a different editor on the same block, to show that new editors come without arrows
      // as well.
      fieldOf(block, 'high').showEditor_();
      expect(arrows()).toHaveLength(0);
      const stock = B.Blocks.procedures_declaration as unknown as Record<string, unknown>;
      const own = block as unknown as Record<string, unknown>;
      for (const name of [
        'createAllInputs_',
        'updateDeclarationProcCode_',
        'removeFieldCallback',
        'addLabelExternal',
      ])
        expect(own[name]).toBe(stock[name]);
    } finally {
      // Restored even when an expectation fails, because `self` and the addon started on it are
      // shared by the whole module.
      self.disabled = false;
      self.dispatchEvent({ type: 'reenabled', detail: undefined });
    }
    // The block opened before the switch gets its arrows back without being made again.
    fieldOf(block, 'high').showEditor_();
    expect(arrows()).toHaveLength(2);
  });
});
