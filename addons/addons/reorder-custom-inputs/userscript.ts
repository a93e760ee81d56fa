// Reorder custom block inputs: in "Make a Block", the text editor of a label or an input name gets
// two arrows that move it one place left or right; with the setting on, new inputs and labels go right
// after the selected one. Labels that come to stand side by side stay apart through the label
// delimiter until the block is drawn again.
import type { Block, Input } from '../../../block-editor/blocks/block';
import type { Field } from '../../../block-editor/blocks/field';
import type { ApiRecord } from '../../api-types';

/**
 * The space after "%l" belongs to the marker: taking "%l " out of "a %l b" leaves "a b", with no
 * double space.
 */
export const PROCEDURE_LABEL_DELIMITER = '%l ';
const ARROW_CLASS = 'blocklyTextShiftArrow';
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Each of these is wrapped around its stock method, which still does the adding; the names in the
 * next list are replaced whole.
 */
const ADD_OPERATIONS = ['addLabelExternal', 'addBooleanExternal', 'addStringNumberExternal'] as const;
const OWN_OPERATIONS = ['createAllInputs_', 'updateDeclarationProcCode_', 'removeFieldCallback'] as const;

/**
 * With "never" as the argument type, a method of any parameter list can be stored here through a
 * cast.
 */
type Operation = (this: Declaration, ...args: never[]) => unknown;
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
  removeFieldCallback(field: Field): void;
} & Record<(typeof ADD_OPERATIONS)[number], () => void>;

/** The pieces of a procedure code: cut before every unescaped "%n", "%b", "%s" and "%l". */
export function codePieces(procCode: string): string[] {
  return procCode.split(/(?<=[^\\])(?=%[nbsl])/).map((piece) => piece.trim());
}

export default async function reorderCustomInputs({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const { WidgetDiv, Events, InputType } = blockly;
  const definition = blockly.Blocks.procedures_declaration as unknown as Declaration;
  const editorClass = blockly.FieldTextInputRemovable.prototype;

  // Taken before anything is patched, because switching the addon off puts exactly these functions
  // back.
  const stock = {
    createAllInputs_: definition.createAllInputs_,
    updateDeclarationProcCode_: definition.updateDeclarationProcCode_,
    removeFieldCallback: definition.removeFieldCallback,
  } as Record<(typeof OWN_OPERATIONS)[number], Operation>;
  const stockAdd: Partial<Record<(typeof ADD_OPERATIONS)[number], Operation>> = {};
  const stockShowEditor = editorClass.showEditor_;
  // Set whenever a text editor opens and not cleared afterwards, so readers go through
  // liveSelection, which drops a field that is gone.
  let selectedField: Field | null = null;

  const isEditorOpen = () => addon.tab.redux.state?.scratchGui?.customProcedures?.active === true;
  // A label's field sits on the declaration itself, an argument's name field on a small block
  // plugged into it, so the parent, if there is one, is the declaration.
  const procedureOf = (block: Block) => (block.getParent() ?? block) as Declaration;
  /** The index of the input that holds a field: a label's own row, or an argument's name editor. */
  const inputIndexOf = (block: Declaration, field: Field) => {
    let found = -1;
    block.inputList.forEach((input, index) => {
      // A label is found by its field, an argument by the block plugged into its input, since the
      // name field belongs to that block and not to the input's own row. The result stays -1 when
      // no input matches.
      if (
        input.type === InputType.DUMMY
          ? input.fieldRow.includes(field)
          : input.connection?.targetBlock() === field.getSourceBlock()
      )
        found = index;
    });
    return found;
  };

  // Builds the inputs from procCode_, with one label for each text piece. "%l a %l b %s" gives the
  // labels "a" and "b" and then an argument; "a b %s" would give the single label "a b".
  function modifiedCreateAllInputs(this: Declaration, names: Record<string, string>): void {
    let argument = 0;
    for (const piece of codePieces(this.procCode_)) {
      if (piece.startsWith('%') && piece[1] !== 'l') {
        const type = piece[1];
        if (type !== 'n' && type !== 'b' && type !== 's')
          throw new Error(`Found an custom procedure with an invalid type: ${type}`);
        // Ids are matched to placeholders by order, so argumentIds_ must hold one id for each
        // argument, from left to right.
        const id = this.argumentIds_[argument];
        const input = this.appendValueInput(id);
        if (type === 'b') input.setCheck('Boolean');
        this.populateArgument_(type, argument, names, id, input);
        argument++;
        // Text behind a placeholder is in the same piece: "%s for" makes the argument first and
        // then the label "for".
        const rest = piece.slice(2).trim();
        if (rest) this.addProcedureLabel_(rest.replace('\\%', '%'));
        continue;
      }
      // A marker with no text behind it still gets a label, holding one space, so the input does
      // not vanish.
      const text = piece === '%l' ? ' ' : piece.replace('%l', '').trim();
      this.addProcedureLabel_(text.replace('\\%', '%'));
    }
    // The markers have done their work once the labels exist, and the stored code goes back to its
    // plain form.
    this.procCode_ = this.procCode_.split(PROCEDURE_LABEL_DELIMITER).join('');
  }

  // The reverse of createAllInputs_: reads code, names and ids back from inputList, so a changed
  // order of inputs becomes the new order of all three. Labels "a" and "b" before a boolean give
  // "a b %b", or "%l a %l b %b" with prefixLabels.
  function modifiedUpdateDeclarationProcCode(this: Declaration, prefixLabels = false): void {
    const code: string[] = [];
    this.displayNames_ = [];
    this.argumentIds_ = [];
    for (const input of this.inputList) {
      if (input.type === InputType.DUMMY) {
        const text = String(input.fieldRow[0]?.getValue() ?? '');
        code.push(prefixLabels ? `${PROCEDURE_LABEL_DELIMITER}${text}` : text);
      } else if (input.type === InputType.VALUE) {
        const editor = input.connection?.targetBlock();
        // Two kinds are told apart here, so an argument that is not boolean is written as "%s",
        // even where the code had "%n".
        code.push(editor?.type === 'argument_editor_boolean' ? '%b' : '%s');
        this.displayNames_.push(String(editor?.getFieldValue('TEXT') ?? ''));
        this.argumentIds_.push(input.name);
      } else {
        throw new Error(`Unexpected input type on a procedure mutator root: ${input.type}`);
      }
    }
    this.procCode_ = code.join(' ');
  }

  // Takes the input out of the list and deletes the argument block plugged into it; a label has no
  // such block and is done after the splice. Events are off for the deletion, so it is not
  // reported as a change of its own, and "finally" turns them on again even if it throws.
  const removeInput = (block: Declaration, index: number) => {
    const [input] = block.inputList.splice(index, 1);
    const editor = input.connection?.targetBlock();
    if (!editor) return;
    Events.disable();
    try {
      block.workspace.deleteBlockById(editor.id);
    } finally {
      Events.enable();
    }
  };

  function modifiedRemoveFieldCallback(this: Declaration, field: Field): void {
    // The last input stays, so a declaration is not emptied.
    if (this.inputList.length <= 1) return;
    const index = inputIndexOf(this, field);
    if (index < 0) return;
    WidgetDiv.hide();
    removeInput(this, index);
    // The markers matter here: taking the argument out of "a %s b" leaves two neighbouring labels,
    // which plain code would join into "a b".
    this.updateDeclarationProcCode_(true);
    this.updateDisplay_();
  }

  // Finds the field by position, not by an old reference, so it also works after a redraw has made
  // new fields. A position with no input does nothing.
  const focusOnInput = (block: Declaration, position: number) => {
    const input = block.inputList[position];
    if (!input) return;
    const field =
      input.type === InputType.DUMMY ? input.fieldRow[0] : input.connection?.targetBlock()?.getField('TEXT');
    field?.showEditor_();
  };

  // The position counts in the list after the input is taken out: moving "a" in [a, b, c] to 1
  // gives [b, c] and then [b, a, c]. The code must be rebuilt from the new order before
  // updateDisplay_ runs. A left move of the first input asks for -1 and is dropped.
  const shiftInput = (block: Declaration, input: Input | undefined, position: number) => {
    if (!input || position < 0 || position > block.inputList.length) return;
    const from = block.inputList.indexOf(input);
    if (from < 0) return;
    block.inputList.splice(from, 1);
    block.inputList.splice(position, 0, input);
    Events.disable();
    try {
      block.updateDeclarationProcCode_(true);
      block.updateDisplay_();
    } finally {
      Events.enable();
    }
    focusOnInput(block, position);
  };

  const shiftFieldCallback = (fieldBlock: Block, field: Field, direction: 'left' | 'right') => {
    const block = procedureOf(fieldBlock);
    if (block.inputList.length <= 1) return;
    const index = inputIndexOf(block, field);
    if (index < 0) return;
    shiftInput(block, block.inputList[index], index + (direction === 'left' ? -1 : 1));
  };

  /** The selected field, while it still stands on a block of this screen. */
  const liveSelection = (block: Block) => {
    // The field may be left from an earlier prompt or from an input since removed, so its block,
    // its declaration and its place are all checked.
    const field = selectedField;
    if (!field) return null;
    const owner = field.getSourceBlock();
    if (
      owner.isDisposed() ||
      procedureOf(owner) !== procedureOf(block) ||
      inputIndexOf(procedureOf(owner), field) < 0
    )
      return null;
    return field;
  };

  // Wraps a stock add method. With the setting on and a live selection, the new input is added as
  // usual and then moved: with index 1 selected among three inputs, it arrives at index 3 and is
  // moved to 2. This relies on the stock method adding at the end.
  const addInputAfter = (operation: Operation, name: (typeof ADD_OPERATIONS)[number]) =>
    function (this: Declaration) {
      const field = liveSelection(this);
      const block = field ? procedureOf(field.getSourceBlock()) : this;
      const last = block.inputList[block.inputList.length - 1];
      if (name === 'addLabelExternal' && last?.type === InputType.DUMMY) {
        const label = last.fieldRow[0];
        // The marker keeps a label added behind this one apart: "a %l b" is cut into "a" and "%l
        // b". It is set silently and reaches procCode_ through the rebuild just below.
        label?.setValueSilently(`${label.getValue()} %l`);
      }
      block.updateDeclarationProcCode_(true);
      if (!field || addon.settings.get('InsertInputsAfter') !== true) return operation.call(this);
      // Worked out before the add, while the selected field is still known to stand in the list.
      const position = inputIndexOf(block, field) + 1;
      operation.call(block);
      shiftInput(block, block.inputList[block.inputList.length - 1], position);
    };

  // With "store" on, the target must still have its stock add methods, or a wrapper would be saved
  // as stock and wrapped again. The open block is patched with it off and uses what was saved from
  // the definition.
  const polluteProcedureDeclaration = (target: Declaration, store = true) => {
    const members = target as unknown as Record<string, Operation>;
    members.createAllInputs_ = modifiedCreateAllInputs as Operation;
    members.updateDeclarationProcCode_ = modifiedUpdateDeclarationProcCode as Operation;
    members.removeFieldCallback = modifiedRemoveFieldCallback as Operation;
    for (const name of ADD_OPERATIONS) {
      if (store) stockAdd[name] = members[name];
      const original = stockAdd[name];
      if (original) members[name] = addInputAfter(original, name) as Operation;
    }
  };

  const depolluteProcedureDeclaration = (target: Declaration) => {
    const members = target as unknown as Record<string, Operation>;
    for (const name of OWN_OPERATIONS) members[name] = stock[name];
    for (const name of ADD_OPERATIONS) {
      const original = stockAdd[name];
      if (original) members[name] = original;
    }
  };

  const openDeclaration = () =>
    blockly
      .getMainWorkspace()
      ?.getAllBlocks()
      .find((block) => block.type === 'procedures_declaration') as Declaration | undefined;

  const arrow = (points: string, direction: 'left' | 'right', field: Field) => {
    // An SVG element needs its namespace; plain createElement would make an unknown HTML element
    // that draws nothing.
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', ARROW_CLASS);
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '40');
    svg.setAttribute('viewBox', '0 0 20 40');
    svg.dataset.direction = direction;
    const line = document.createElementNS(SVG_NS, 'polyline');
    line.setAttribute('points', points);
    line.setAttribute('fill', 'none');
    line.setAttribute('stroke', '#FF661A');
    line.setAttribute('stroke-width', '2');
    svg.append(line);
    // Measured from the open editor: a width of 100 puts the left edges of the arrows at 30px and
    // 70px.
    const middle = WidgetDiv.DIV.getBoundingClientRect().width / 2;
    svg.style.left = `${direction === 'left' ? middle - 20 : middle + 20}px`;
    // A press must not take the focus from the text editor, which would close it before the click.
    svg.addEventListener('mousedown', (event) => event.preventDefault());
    svg.addEventListener('click', () => {
      // What was typed goes into the field first; the move then redraws from it.
      WidgetDiv.hide();
      shiftFieldCallback(field.getSourceBlock(), field, direction);
    });
    return svg;
  };

  function showEditorWithArrows(this: Field): void {
    // The stock editor has to open first, since the arrows are placed by the width of its
    // container.
    stockShowEditor.call(this);
    WidgetDiv.insert(arrow('17,13 9,21 17,30', 'left', this));
    WidgetDiv.insert(arrow('9,13 17,21 9,30', 'right', this));
    selectedField = this;
  }

  // The definition serves declarations made from now on; one already open carries its own copies
  // of the methods and is patched separately, after the definition has filled stockAdd.
  const enableAddon = () => {
    polluteProcedureDeclaration(definition);
    const open = isEditorOpen() ? openDeclaration() : undefined;
    if (open) polluteProcedureDeclaration(open, false);
    editorClass.showEditor_ = showEditorWithArrows;
  };

  const disableAddon = () => {
    depolluteProcedureDeclaration(definition);
    const open = isEditorOpen() ? openDeclaration() : undefined;
    if (open) depolluteProcedureDeclaration(open);
    editorClass.showEditor_ = stockShowEditor;
    for (const element of [...WidgetDiv.DIV.querySelectorAll(`.${ARROW_CLASS}`)]) element.remove();
  };

  addon.self.addEventListener('reenabled', enableAddon);
  addon.self.addEventListener('disabled', disableAddon);
  enableAddon();
}
