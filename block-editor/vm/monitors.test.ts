import { describe, expect, it } from 'vitest';
import { VmEvent } from './events';
import { MAX_CLOUD_VARIABLES } from './runtime';
import { runProject } from './test-support/run';
import type { MonitorRecord } from './types';
import { Variable, VariableType } from './variable';

async function project() {
  return runProject(
    {
      stage: { variables: { score: 3 }, lists: { names: ['a'] }, broadcasts: ['Game Over'] },
      sprites: [{ name: 'Cat', variables: { lives: 9 }, lists: { bag: [] } }],
    },
    {},
  );
}

describe('monitors and variables as addons reach them', () => {
  it('gives monitor records whose set makes a copy, and applies a copy only when asked', async () => {
    const p = await project();
    const runtime = p.vm.runtime;
    const id = runtime._monitorState
      .keys()
      .find((key) => runtime._monitorState.get(key)?.opcode === 'data_variable')!;
    const view = runtime._monitorState.get(id)!;
    expect(view).toMatchObject({
      visible: true,
      targetId: null,
      spriteName: null,
      params: { VARIABLE: 'score' },
    });
    const cat = p.target('Cat');
    const moved = view.set('targetId', cat.id).set('spriteName', 'Cat');
    expect(runtime._monitorState.get(id)?.targetId).toBeNull();
    expect(moved.get('spriteName')).toBe('Cat');

    const sent: MonitorRecord[][] = [];
    p.vm.on(VmEvent.MONITORS_UPDATE, (records: MonitorRecord[]) => sent.push(records));
    expect(runtime.requestUpdateMonitor(moved)).toBe(true);
    p.step();
    expect(runtime._monitorState.get(id)).toMatchObject({ targetId: cat.id, spriteName: 'Cat' });
    expect(sent.at(-1)?.find((each) => each.id === id)?.spriteName).toBe('Cat');
    expect(runtime.requestUpdateMonitor({ id: 'no such monitor', visible: true })).toBe(false);
  });

  it('keeps one monitor block per monitor, whose check box shows and hides it', async () => {
    const p = await project();
    const runtime = p.vm.runtime;
    runtime.requestAddMonitor({
      id: 'cat-x',
      opcode: 'motion_xposition',
      spriteName: 'Cat',
      targetId: p.target('Cat').id,
    });
    const block = runtime.monitorBlocks.getBlock('cat-x');
    expect(block?.opcode).toBe('motion_xposition');
    const listId = runtime._monitorState.values().find((each) => each.opcode === 'data_listcontents')!.id;
    expect(runtime.monitorBlocks.getBlock(listId)?.fields.LIST?.value).toBe('names');

    runtime.monitorBlocks.changeBlock({ id: 'cat-x', element: 'checkbox', value: false });
    expect(runtime._monitorState.get('cat-x')?.visible).toBe(false);
    runtime.monitorBlocks.changeBlock({ id: 'cat-x', element: 'checkbox', value: true });
    expect(runtime._monitorState.get('cat-x')?.visible).toBe(true);
    // A monitor that goes takes its block with it.
    runtime.monitors.delete('cat-x');
    expect(runtime.monitorBlocks.getBlock('cat-x')).toBeUndefined();
  });

  it('names variables by type over all targets and in one target scope, and finds messages as typed', async () => {
    const p = await project();
    const runtime = p.vm.runtime;
    const cat = p.target('Cat');
    expect(runtime.getAllVarNamesOfType(VariableType.SCALAR).sort()).toEqual(['lives', 'score']);
    expect(runtime.getAllVarNamesOfType(VariableType.LIST).sort()).toEqual(['bag', 'names']);
    expect(cat.getAllVariableNamesInScopeByType(VariableType.SCALAR)).toEqual(['lives', 'score']);
    expect(cat.getAllVariableNamesInScopeByType(VariableType.SCALAR, true)).toEqual(['lives']);
    expect(runtime.getTargetForStage()?.lookupBroadcastByInputValue('game over')?.name).toBe('Game Over');
    expect(runtime.getTargetForStage()?.lookupBroadcastByInputValue('game')).toBeUndefined();
  });

  it(`allows cloud variables up to ${MAX_CLOUD_VARIABLES}`, async () => {
    const p = await project();
    const stage = p.vm.runtime.getTargetForStage()!;
    for (let i = 0; i < MAX_CLOUD_VARIABLES - 1; i++)
      stage.variables[`c${i}`] = new Variable(`c${i}`, `☁ c${i}`, VariableType.SCALAR, true, 0);
    expect(p.vm.runtime.canAddCloudVariable()).toBe(true);
    stage.variables.last = new Variable('last', '☁ last', VariableType.SCALAR, true, 0);
    expect(p.vm.runtime.canAddCloudVariable()).toBe(false);
  });
});
