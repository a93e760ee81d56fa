/*
 * Drives the Make a Block window against a real VM, store and code area in jsdom, and judges the
 * outcome mostly by the records in the sprite's block container. Each test mounts the code area
 * and the window under one store, opens the window through the palette button's callback or a
 * call's context menu, and then clicks as a user would. The window hands its result back in a
 * microtask after it closes, so checks on the sprite wait or drain pending work first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { jumpRecords } from '../blocks/fixtures/procedure';
import { getMainWorkspace } from '../blocks/inject';
import { createBlockEditorStore } from '../store/index';
import { connectVmToStore } from '../store/vm-listener';
import type { Target } from '../vm/target';
import { BlockEditorVm } from '../vm/virtual-machine';
import { setAppElement } from './app-element';
import { Blocks } from './blocks';
import { CustomProcedures } from './custom-procedures';

/**
 * CustomProcedures is rendered from the start although no window shows yet, because its effect
 * installs the hook that the "Edit" menu item needs. Both components share one Provider, as the
 * window opens and closes through the store's customProcedures state.
 */
async function mount() {
  const { project, assets } = buildProject({ sprites: [{ name: 'Cat' }] });
  const vm = new BlockEditorVm();
  await vm.loadProject(await buildSb3(project, assets));
  const cat = vm.runtime.targets.find((target) => target.getName() === 'Cat') as Target;
  vm.setEditingTarget(cat.id);
  const store = createBlockEditorStore({ vm });
  connectVmToStore(vm, store);
  render(
    <Provider store={store}>
      <Blocks />
      <CustomProcedures />
    </Provider>,
  );
  return { vm, cat, store };
}

/**
 * Calls the button's registered callback instead of clicking the drawn palette. It needs the code
 * area to be the main workspace, which holds only while the window is closed, since the window's
 * own workspace has no palette. The act call lets React draw the window before the helper returns.
 */
function makeABlock() {
  const callback = getMainWorkspace()?.getFlyout()?.buttonCallbacks.get('CREATE_PROCEDURE');
  if (!callback) throw new Error('no Make a Block button');
  act(() => callback());
}

/**
 * Reads the VM's records and not the drawn blocks, so a prototype counts only once the change has
 * reached the sprite.
 */
function prototypes(cat: Target) {
  return Object.values(cat.blocks._blocks).filter((block) => block.opcode === 'procedures_prototype');
}

beforeEach(() => setAppElement(document.body));
afterEach(cleanup);

// The code area draws the whole palette in jsdom, which is slow on a busy machine.
describe('the Make a Block window', { timeout: 60_000 }, () => {
  it('builds the block from inputs, a label and the refresh choice, and OK puts its definition in the sprite', async () => {
    const { cat, store } = await mount();
    const codeArea = getMainWorkspace();
    makeABlock();
    const dialog = await screen.findByRole('dialog', { name: 'Make a Block' });
    const area = screen.getByTestId('custom-procedures-workspace');
    // A new declaration is one draggable block. Each input added below brings a draggable argument
    // editor and the label brings none, so the later count is 1 + 2 = 3.
    expect(area.querySelectorAll('g.blocklyDraggable[data-id]')).toHaveLength(1);
    // While the window is open, the page's main workspace is the window's, which has no palette.
    const editing = getMainWorkspace();
    expect(editing).not.toBe(codeArea);
    expect(editing?.getToolbox()).toBeNull();
    expect(editing?.getTopBlocks().map((b) => b.type)).toEqual(['procedures_declaration']);
    // The pattern matches the two input cards in the order the window lists them, number or text
    // before boolean; the label card reads "Add a label" and is left out.
    const [numberText, boolean] = screen.getAllByRole('button', { name: /Add an input/ });
    fireEvent.click(numberText);
    fireEvent.click(boolean);
    fireEvent.click(screen.getByRole('button', { name: 'Add a label' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Run without screen refresh' }));
    // The argument editors are drawn in the window's own code area.
    expect(area.querySelectorAll('g.blocklyDraggable[data-id]').length).toBe(3);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Closing is a plain store change, so the dialog is gone at once, while the definition arrives
    // in the sprite later and needs the waitFor below.
    expect(dialog.isConnected).toBe(false);
    expect(getMainWorkspace()).toBe(codeArea);
    expect(store.getState().scratchGui.customProcedures.active).toBe(false);
    await waitFor(() => expect(prototypes(cat)).toHaveLength(1));
    const [made] = prototypes(cat);
    // The code follows the order of the clicks: the starting label "block name", then %s, %b and
    // "label text". The mutation keeps warp as the string 'true' and the argument names and ids as
    // JSON text, hence the parsing.
    expect(made.mutation?.proccode).toBe('block name %s %b label text');
    expect(made.mutation?.warp).toBe('true');
    expect(JSON.parse(String(made.mutation?.argumentnames))).toEqual(['number or text', 'boolean']);
    // Each argument is a reporter on the prototype, under the argument's id.
    const ids = JSON.parse(String(made.mutation?.argumentids)) as string[];
    // The prototype's inputs are keyed by argument id, and each input holds the id of its reporter
    // block, so two lookups lead from an argument to its reporter.
    const reporters = ids.map((id) => cat.blocks.getBlock(made.inputs[id]?.block));
    expect(reporters.map((r) => [r?.opcode, r?.fields.VALUE?.value])).toEqual([
      ['argument_reporter_string_number', 'number or text'],
      ['argument_reporter_boolean', 'boolean'],
    ]);
    // The palette offers the new block.
    const palette = getMainWorkspace()?.getFlyout()?.workspace.svg as SVGElement;
    await waitFor(() =>
      expect(Array.from(palette.querySelectorAll('text')).some((t) => t.textContent === 'block name')).toBe(
        true,
      ),
    );
  });

  it('Cancel and the close button make nothing', async () => {
    const { cat } = await mount();
    // Both ways out run in one mount, which also shows that the window can be opened again after
    // it was dismissed.
    for (const close of [
      () => screen.getByRole('button', { name: 'Cancel' }),
      () => screen.getByLabelText('Close'),
    ]) {
      makeABlock();
      await screen.findByRole('dialog', { name: 'Make a Block' });
      // A label is added first so that there is an unsaved change for the closing to drop.
      fireEvent.click(screen.getByRole('button', { name: 'Add a label' }));
      fireEvent.click(close());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    // The window's result is handed over in a queued microtask; this turn lets it run, so that the
    // count of zero is not taken too early.
    await Promise.resolve();
    expect(prototypes(cat)).toHaveLength(0);
  });

  it('"Edit" on a call opens the window on its block; OK changes definition and calls as one undo step, Cancel nothing', async () => {
    const { vm, cat } = await mount();
    // The records are cloned so that edits to the sprite's blocks cannot alter the fixture's
    // objects. They go straight into the container, past the workspace, so the update on the next
    // line is needed to draw them.
    for (const record of jumpRecords()) cat.blocks.createBlock(structuredClone(record));
    act(() => vm.emitWorkspaceUpdate());
    const area = screen.getByTestId('code-area');
    // Opens the window the way a user does, from the call's context menu. The item is given a
    // mouse down and a mouse up in place of a click event.
    const edit = async () => {
      const call = area.querySelector('g[data-id="call"]') as Element;
      fireEvent.contextMenu(call, { clientX: 10, clientY: 10 });
      const item = screen.getByRole('menuitem', { name: 'Edit' });
      fireEvent.mouseDown(item);
      fireEvent.mouseUp(item);
      return screen.findByRole('dialog', { name: 'Make a Block' });
    };
    // Serializes the whole container, so a change to any block, input or mutation makes the
    // comparison after Cancel fail.
    const snapshot = () => JSON.stringify(cat.blocks._blocks);
    const before = snapshot();
    // The window shows the block as it is: its label and its two inputs with their names.
    await edit();
    const window = screen.getByTestId('custom-procedures-workspace');
    expect(window.textContent).toContain('jump');
    expect(window.textContent).toContain('height');
    fireEvent.click(screen.getByRole('button', { name: 'Add a label' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The empty async act drains pending microtasks, including the null result of Cancel, before
    // the blocks are compared.
    await act(async () => {});
    expect(snapshot()).toBe(before);

    await edit();
    fireEvent.click(screen.getAllByRole('button', { name: /Add an input/ })[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Add a label' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The fixture's code is "jump %s high %b"; the added input appends %s and the label appends
    // its text after it.
    const edited = 'jump %s high %b %s label text';
    await waitFor(() => expect(cat.blocks.getBlock('proto')?.mutation?.proccode).toBe(edited));
    const call = cat.blocks.getBlock('call');
    expect(call?.mutation?.proccode).toBe(edited);
    // The palette offers the block in its new form.
    const palette = getMainWorkspace()?.getFlyout()?.workspace.svg as SVGElement;
    await waitFor(() =>
      expect(Array.from(palette.querySelectorAll('text')).some((t) => t.textContent === 'label text')).toBe(
        true,
      ),
    );
    // The reporter and the condition stay plugged in; the new input is an empty text slot.
    const ids = JSON.parse(String(call?.mutation?.argumentids)) as string[];
    // The old arguments keep their ids h and f through the edit. Inputs are found by argument id,
    // so this is what keeps the plugged-in blocks attached; ids[2] belongs to the new input.
    expect(ids.slice(0, 2)).toEqual(['h', 'f']);
    expect(call?.inputs.h?.block).toBe('answer');
    expect(call?.inputs.f?.block).toBe('touching');
    expect(cat.blocks.getBlock(call?.inputs[ids[2]]?.block)?.opcode).toBe('text');
    // The prototype has a reporter for the new input.
    const proto = cat.blocks.getBlock('proto');
    expect(cat.blocks.getBlock(proto?.inputs[ids[2]]?.block)?.opcode).toBe('argument_reporter_string_number');

    // One undo puts the project back as it was.
    act(() => getMainWorkspace()?.undo(false));
    // Lets the changes made by the undo reach the sprite's records before they are read.
    await act(async () => {});
    // The call and the prototype must both be back after a single undo, which shows that their
    // changes were grouped.
    expect(cat.blocks.getBlock('call')?.mutation?.proccode).toBe('jump %s high %b');
    expect(cat.blocks.getBlock('call')?.inputs.h?.block).toBe('answer');
    expect(cat.blocks.getBlock('proto')?.mutation?.proccode).toBe('jump %s high %b');
  });
});
