/*
 * Joins a VM and an injected block workspace through a WorkspaceSync and checks both directions:
 * the VM's scripts, variables and running threads show in the code area and palette, and edits or
 * clicks there reach the VM. Edits travel as queued events, so the tests flush the queue before
 * they read the VM. What each test builds is kept in one shared list, which the teardown empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSb3 } from '../../packages/test-support/index';
import * as Events from '../blocks/events';
import { disposeInjected, inject } from '../blocks/inject';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import { everyFormProject } from '../vm/test-support/every-form';
import { BlockEditorVm } from '../vm/virtual-machine';
import { sampleProject } from './test-support/sample-project';
import { textsFor } from './texts';
import { WorkspaceSync } from './workspace-sync';

const open: Array<{ sync: WorkspaceSync; workspace: WorkspaceSvg; host: HTMLElement }> = [];

/**
 * Loads the sample project and selects Robot before the WorkspaceSync is made, because its
 * constructor shows the editing target at once. The default prompt answers null, which
 * createVariable takes as cancelled.
 */
async function codeArea(prompt: (message: string) => string | null = () => null) {
  const { bytes, flagScriptId } = await sampleProject();
  const vm = new BlockEditorVm();
  await vm.loadProject(bytes);
  const robot = vm.runtime.targets.find((t) => t.getName() === 'Robot')!;
  vm.setEditingTarget(robot.id);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const workspace = inject(host);
  const sync = new WorkspaceSync(vm, workspace, { texts: textsFor('en'), prompt });
  open.push({ sync, workspace, host });
  return { vm, workspace, robot, flagScriptId };
}

// Taking the entries out with splice(0) leaves the list empty for the next test. The sync is
// disposed first, while the workspace and palette it removes its listeners from still stand.
afterEach(() => {
  for (const { sync, workspace, host } of open.splice(0)) {
    sync.dispose();
    disposeInjected(workspace);
    host.remove();
  }
});

describe('code area and VM', () => {
  it("shows the editing target's blocks exactly as the VM holds them", async () => {
    const { workspace, robot } = await codeArea();
    // The JSON round trip reduces the VM's block table to plain data, without keys whose value is
    // undefined.
    expect(workspace.toRecords()).toEqual(JSON.parse(JSON.stringify(robot.blocks._blocks)));
  });

  it('carries edits into the VM, so a saved and reloaded project has them', async () => {
    const { vm, workspace, flagScriptId } = await codeArea();
    const changed = vi.fn();
    vm.on('PROJECT_CHANGED', changed);
    const flyout = workspace.getFlyout()!.getWorkspace();
    const turn = flyout.getTopBlocks().find((b) => b.type === 'motion_turnright')!;
    Events.setGroup(true);
    const copy = workspace.pasteRecords(flyout.blockRecords(turn), turn.id, { x: 0, y: 0 })!;
    // A parent with a null input name joins the copy below the flag block as its next block, which
    // getNextBlock reads back after the reload.
    workspace.moveBlockTo(copy.id, { parentId: flagScriptId, inputName: null, coordinate: null });
    Events.setGroup(false);
    const number = copy.getInputTargetBlock('DEGREES')!;
    workspace.setBlockField(number.id, 'NUM', '45');
    // Flushes the queue so that applyToVm has handled the paste, the move and the field change;
    // saving before that could miss them.
    Events.fireNow();
    expect(changed).toHaveBeenCalled();
    // A second VM loads the saved bytes, so the blocks checked come from the saved project and not
    // from the first VM's memory.
    const again = new BlockEditorVm();
    await again.loadProject(await vm.saveProjectSb3('arraybuffer'));
    const blocks = again.runtime.targets.find((t) => t.getName() === 'Robot')!.blocks;
    const below = blocks.getBlock(blocks.getNextBlock(flagScriptId));
    expect(below?.opcode).toBe('motion_turnright');
    expect(blocks.getBlock(below?.inputs.DEGREES.block)?.fields.NUM.value).toBe('45');
  });

  it('runs a clicked script and marks it while it runs', async () => {
    const { vm, workspace, flagScriptId } = await codeArea();
    // Press and release without a move between them count as a click on the script; applyToVm
    // answers the resulting stackclick event with toggleScript.
    workspace
      .getBlockById(flagScriptId)!
      .svgPath_!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    Events.fireNow();
    expect(vm.runtime.threads.map((t) => t.topBlock)).toContain(flagScriptId);
    // The glow is set by updateGlow after the runtime has executed, so the thread exists before
    // the mark does and one step is needed to see it.
    vm.runtime._step();
    expect(workspace.getBlockById(flagScriptId)!.svgGroup_!.classList.contains('blocklyGlowingStack')).toBe(
      true,
    );
  });

  it('rebuilds the palette only when what it shows changes, not on every moving frame', async () => {
    const { vm, workspace, robot } = await codeArea();
    const show = vi.spyOn(workspace.getFlyout()!, 'show');
    // A position is not part of the key refreshPalette compares, so the key stays equal and it
    // returns before it reaches show.
    robot.setXY(50, 50);
    vm.emitTargetsUpdate(false);
    expect(show).not.toHaveBeenCalled();
    // A stage variable is among the records built for Robot too, so the key differs and the
    // palette is drawn once more.
    vm.runtime.getTargetForStage()!.createVariable('new-id', 'speed', '');
    vm.emitTargetsUpdate(false);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('builds the palette once for a loaded project, which it shows for the loaded sprite', async () => {
    const { vm, workspace } = await codeArea();
    // The spy is set after the first project is shown, so it counts the second load alone. Palette
    // requests that come while the code area is behind return early.
    const show = vi.spyOn(workspace.getFlyout()!, 'show');
    await vm.loadProject((await sampleProject()).bytes);
    expect(show).toHaveBeenCalledTimes(1);
    expect(vm.editingTarget?.getName()).toBe('Robot');
    expect(workspace.getFlyout()!.getWorkspace().getTopBlocks().length).toBeGreaterThan(0);
  });

  it('keeps the palette and the category menu as drawn when a load brings the same again, a running palette stack no longer marked', async () => {
    const { vm, workspace } = await codeArea();
    const palette = workspace.getFlyout()!.getWorkspace();
    const rows = () => [...workspace.getToolbox()!.element.querySelectorAll('[data-category-id]')];
    const menu = rows();
    // A forever loop does not end by itself, so the stack is still running, and glowing, when the
    // next load begins.
    const forever = palette.getTopBlocks().find((block) => block.type === 'control_forever')!;
    Events.fire(new Events.Ui(palette.id, forever.id, 'stackclick', undefined, undefined));
    Events.fireNow();
    vm.runtime._step();
    const glowing = () => forever.svgGroup_!.classList.contains('blocklyGlowingStack');
    expect(glowing()).toBe(true);
    await vm.loadProject((await sampleProject()).bytes);
    // Identity, not equality: the same block object shows that the palette was not drawn again.
    // Its glow therefore has to be taken off by showEditingTarget.
    expect(palette.getBlockById(forever.id)).toBe(forever);
    expect(glowing()).toBe(false);
    expect(rows()).toEqual(menu);
    // toEqual compares DOM nodes by their structure, so rows built anew could pass it; that the
    // earlier rows are still connected shows they were kept.
    expect(menu.every((row) => row.isConnected)).toBe(true);
  });

  it("names the palette's variables after the loaded project's, also where the last project had their ids", async () => {
    const { vm, workspace } = await codeArea();
    const stageVariable = () => Object.values(vm.runtime.getTargetForStage()!.variables)[0];
    const { id } = stageVariable();
    const project = vm.toJSON() as {
      targets: Array<{ isStage: boolean; variables: Record<string, [string, unknown]> }>;
    };
    // The same id now carries another name. A palette drawn before the code area took over the new
    // variables would still find the old name under this id.
    project.targets.find((target) => target.isStage)!.variables = { [id]: ['lives', 3] };
    await vm.loadProject(JSON.stringify(project));
    expect(stageVariable().name).toBe('lives');
    const reporter = workspace
      .getFlyout()!
      .getWorkspace()
      .getTopBlocks()
      .find((block) => block.type === 'data_variable');
    // As drawn: the name the child reads.
    expect(reporter?.svgGroup_?.textContent).toBe('lives');
  });

  it('makes a variable for all sprites from the palette button, after the prompt', async () => {
    // The spaces are trimmed, so ' lives ' becomes 'lives'. With no askVariable option the plain
    // prompt is used, and the variable belongs to the stage.
    const { vm, workspace } = await codeArea(() => ' lives ');
    const button = workspace
      .getFlyout()!
      .getWorkspace()
      .labelCanvas.querySelector<SVGGElement>('[data-callback-key="CREATE_VARIABLE"]')!;
    button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click starts an async method that awaits the prompt, so the variable appears only after
    // the handler has returned.
    await vi.waitFor(() => expect(workspace.getVariable('lives')).not.toBeNull());
    const stage = vm.runtime.getTargetForStage()!;
    expect(Object.values(stage.variables).map((v) => v.name)).toContain('lives');
    const palette = workspace.getFlyout()!.getWorkspace();
    expect(
      palette
        .getTopBlocks()
        .some((b) => b.type === 'data_variable' && b.getField('VARIABLE')!.getText() === 'lives'),
    ).toBe(true);
  });

  it("shows another sprite's scripts when it becomes the editing target", async () => {
    const { vm, workspace } = await codeArea();
    const ball = vm.runtime.targets.find((t) => t.getName() === 'Ball')!;
    vm.setEditingTarget(ball.id);
    expect(workspace.toRecords()).toEqual(JSON.parse(JSON.stringify(ball.blocks._blocks)));
    expect(workspace.getTopBlocks().length).toBeGreaterThan(0);
    expect(
      workspace
        .getFlyout()!
        .getWorkspace()
        .getTopBlocks()
        .some((b) => b.type === 'motion_movesteps'),
    ).toBe(true);
    // The sample's stage has no scripts, so the code area must be left empty, with nothing
    // remaining from Ball.
    vm.setEditingTarget(vm.runtime.getTargetForStage()!.id);
    expect(workspace.getTopBlocks()).toEqual([]);
    // The stage has no motion blocks, and the palette says so.
    const palette = workspace.getFlyout()!.getWorkspace();
    expect(palette.getTopBlocks().some((b) => b.type === 'motion_movesteps')).toBe(false);
    expect(palette.labelCanvas.textContent).toContain('Stage selected: no motion blocks');
  });
});

describe('a sprite whose blocks hold every form', () => {
  it('is shown as the VM holds it, and the blocks keep mutations of their own', async () => {
    const { project, assets } = everyFormProject();
    const vm = new BlockEditorVm();
    await vm.loadProject(await buildSb3(project, assets));
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    vm.setEditingTarget(cat.id);
    const host = document.createElement('div');
    document.body.appendChild(host);
    const workspace = inject(host);
    open.push({
      sync: new WorkspaceSync(vm, workspace, { texts: textsFor('en'), prompt: () => null }),
      workspace,
      host,
    });
    // Taken before the mutation below is changed, so it also serves as the reference for the last
    // check.
    const held = JSON.parse(JSON.stringify(cat.blocks._blocks));
    expect(workspace.toRecords()).toEqual(held);
    expect(workspace.getBlockById('join-STRING2-3')?.getFieldValue('TEXT')).toBe('b');
    // A block's mutation changed where it lies does not reach the VM: only the change event does.
    const call = workspace.getBlockById('call')!;
    call.mutation!.warp = 'false';
    // The direct assignment fires no event, and the VM still reads 'true' because the two sides
    // hold separate mutation objects.
    expect(cat.blocks.getBlock('call')?.mutation?.warp).toBe('true');
    expect(JSON.parse(JSON.stringify(cat.blocks._blocks))).toEqual(held);
  });
});

describe('the palette builder', () => {
  it('is looked up on the block library object, and built again when the toolbox update is asked for', async () => {
    const { BlockEditorBlocks } = await import('../blocks/index');
    const { VmEvent } = await import('../vm/events');
    const { vm, workspace } = await codeArea();
    // The replacements call these saved functions; calling through the library object instead
    // would make them call themselves without end.
    const stock = {
      contents: BlockEditorBlocks.paletteContents,
      categories: BlockEditorBlocks.paletteCategories,
    };
    const extra = { id: 'extra', name: 'Extra', colour: '#123456', secondaryColour: '#000000' };
    try {
      BlockEditorBlocks.paletteCategories = (extensions) => [...stock.categories(extensions), extra];
      BlockEditorBlocks.paletteContents = (context, texts) => [
        ...stock.contents(context, texts),
        { kind: 'label', text: 'Extra', categoryId: 'extra' },
      ];
      // This event clears the palette key first. The project is unchanged, so with the old key
      // refreshPalette would return before calling the replaced builders. They run during the
      // emit, before the finally block.
      vm.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
    } finally {
      // The library object is shared by the whole module, so the stock builders go back even when
      // the emit throws.
      BlockEditorBlocks.paletteContents = stock.contents;
      BlockEditorBlocks.paletteCategories = stock.categories;
    }
    expect(workspace.getToolbox()?.element.textContent).toContain('Extra');
    expect(workspace.getFlyout()?.getWorkspace().labelCanvas.textContent).toContain('Extra');
  });
});
