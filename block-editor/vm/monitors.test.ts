import { describe, expect, it } from 'vitest';
import { VmEvent } from './events';
import { MAX_CLOUD_VARIABLES } from './runtime';
import { ManualClock, stepFrames } from './test-support/clock';
import { reporterMonitorProject } from './test-support/monitor-project';
import { runProject } from './test-support/run';
import type { MonitorRecord } from './types';
import { Variable, VariableType } from './variable';
import { BlockEditorVm } from './virtual-machine';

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

describe('reporter monitors', () => {
  async function reporterProject() {
    const clock = new ManualClock();
    const vm = new BlockEditorVm({ clock });
    await vm.loadProject(
      await reporterMonitorProject([
        ['timer', 'sensing_timer'],
        ['answer', 'sensing_answer'],
        ['username', 'sensing_username'],
        ['current_year', 'sensing_current', { CURRENTMENU: 'YEAR' }],
        ['backdropnumbername_name', 'looks_backdropnumbername', { NUMBER_NAME: 'name' }],
        ['cat_xposition', 'motion_xposition', {}, true],
        ['cat_yposition', 'motion_yposition', {}, true],
        ['cat_direction', 'motion_direction', {}, true],
        ['cat_size', 'looks_size', {}, true],
        ['cat_volume', 'sound_volume', {}, true],
        ['cat_costumenumbername_number', 'looks_costumenumbername', { NUMBER_NAME: 'number' }, true],
        ['hidden_x', 'motion_xposition', {}, true],
      ]),
    );
    vm.runtime.requestUpdateMonitor({ id: 'hidden_x', visible: false });
    return { vm, clock };
  }

  const values = (vm: BlockEditorVm) =>
    Object.fromEntries(vm.runtime.getMonitorRecords().map((each) => [each.id, each.value]));

  it('show their block value from the load on, and follow it every frame while the project runs', async () => {
    const { vm, clock } = await reporterProject();
    vm.runtime.userName = 'ada';
    const sent: MonitorRecord[][] = [];
    vm.on(VmEvent.MONITORS_UPDATE, (records: MonitorRecord[]) => sent.push(records));
    const cat = vm.runtime.targets.find((each) => each.getName() === 'Cat')!;
    const stage = vm.runtime.getTargetForStage()!;
    expect(values(vm)).toMatchObject({ timer: 0, cat_xposition: 0, cat_size: 100, hidden_x: 0 });
    vm.greenFlag();
    stepFrames(vm, clock, 3);
    const timer = vm.runtime.ioDevices.clock.projectTimer();
    expect(timer).toBeGreaterThan(0);
    expect(values(vm)).toEqual({
      timer,
      answer: '',
      username: 'ada',
      current_year: new Date().getFullYear(),
      backdropnumbername_name: stage.getCostumes()[stage.currentCostume].name,
      cat_xposition: cat.x,
      cat_yposition: cat.y,
      cat_direction: cat.direction,
      cat_size: Math.round(cat.size),
      cat_volume: cat.volume,
      cat_costumenumbername_number: cat.currentCostume + 1,
      // A hidden monitor is not read: it keeps what it showed.
      hidden_x: 0,
    });
    expect(cat.x).toBe(30);
    expect(sent.at(-1)?.find((each) => each.id === 'cat_xposition')?.value).toBe(30);
    // Each frame the timer moves, a new list goes out.
    const before = sent.length;
    stepFrames(vm, clock, 1);
    expect(sent.length).toBe(before + 1);
    expect(sent.at(-1)?.find((each) => each.id === 'timer')?.value).toBe(
      vm.runtime.ioDevices.clock.projectTimer(),
    );
  });

  it('save and load back unchanged but for their values', async () => {
    const { vm, clock } = await reporterProject();
    vm.greenFlag();
    stepFrames(vm, clock, 2);
    const saved = vm.toJSON() as { monitors: Record<string, unknown>[] };
    const again = new BlockEditorVm({ clock });
    await again.loadProject(await vm.saveProjectSb3());
    const strip = (list: Record<string, unknown>[]) => list.map(({ value: _value, ...rest }) => rest);
    expect(strip((again.toJSON() as typeof saved).monitors)).toEqual(strip(saved.monitors));
    expect(saved.monitors.map((each) => each.opcode)).toContain('sensing_timer');
  });
});
