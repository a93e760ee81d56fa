/*
 * Drives a VM through its public calls and checks what its listeners hear and what state is left
 * behind. Most tests attach listeners first, act, then compare the gathered events with an exact
 * list, so an extra, lacking or misplaced event fails them as surely as a wrong value. Projects
 * come either as bytes through `loadProject` or ready to step through `runProject`. The later
 * groups cover which microphone the loudness comes from, and scripts so long or so nested that
 * recursion over their blocks would overflow the stack.
 */
import { describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { VmEvent } from './events';
import { deepScriptProject } from './test-support/deep-scripts';
import { RecordingAudio } from './test-support/recording-audio';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';
import type { MonitorRecord, TargetsUpdate } from './types';
import { BlockEditorVm } from './virtual-machine';

/**
 * The returned array is live: it goes on filling after the call, in the order of emission across
 * all names. Attach it before the action under test. Only the first argument of an event is kept,
 * so an event sent without one is recorded with `undefined`.
 */
function record(vm: BlockEditorVm, names: string[]) {
  const seen: [string, unknown][] = [];
  for (const name of names) vm.on(name, (value: unknown) => seen.push([name, value]));
  return seen;
}

describe('the VM as the GUI and the shell see it', () => {
  it('announces a loaded project: targets, code area, monitors, cloud flag', async () => {
    const { project, assets } = buildProject();
    const vm = new BlockEditorVm();
    const seen = record(vm, [
      VmEvent.TARGETS_UPDATE,
      VmEvent.WORKSPACE_UPDATE,
      VmEvent.MONITORS_UPDATE,
      VmEvent.HAS_CLOUD_DATA_UPDATE,
      VmEvent.PROJECT_LOADED,
      VmEvent.PROJECT_CHANGED,
    ]);
    // The constructor has already installed its empty project before the listeners were attached,
    // so the first match that `find` gives below belongs to this load.
    await vm.loadProject(await buildSb3(project, assets));
    const names = seen.map(([name]) => name);
    // A load must not mark the project as edited: `installProject` calls
    // `emitTargetsUpdate(false)`, which leaves out PROJECT_CHANGED. PROJECT_LOADED comes last
    // because `loadProject` emits it once the targets are installed.
    expect(names).not.toContain(VmEvent.PROJECT_CHANGED);
    expect(names.at(-1)).toBe(VmEvent.PROJECT_LOADED);
    const targets = seen.find(([name]) => name === VmEvent.TARGETS_UPDATE)?.[1] as TargetsUpdate;
    expect(targets.targetList.map((target) => [target.name, target.isStage])).toEqual([
      ['Stage', true],
      ['Sprite1', false],
    ]);
    // The first target that is not the stage is chosen for editing. With the stage at 0, that is
    // index 1.
    expect(targets.editingTarget).toBe(targets.targetList[1].id);
    expect(seen.find(([name]) => name === VmEvent.WORKSPACE_UPDATE)?.[1]).toEqual({
      targetId: targets.targetList[1].id,
    });
    const monitors = seen.find(([name]) => name === VmEvent.MONITORS_UPDATE)?.[1] as MonitorRecord[];
    expect(monitors.map((monitor) => [monitor.params.VARIABLE, monitor.visible])).toEqual([
      ['my variable', true],
    ]);
    expect(seen.find(([name]) => name === VmEvent.HAS_CLOUD_DATA_UPDATE)?.[1]).toBe(false);
  });

  it('tells a loaded project in the order a change of the editing target does: palette, list, code area', async () => {
    const { project, assets } = buildProject();
    const vm = new BlockEditorVm();
    const seen = record(vm, [
      VmEvent.EDITING_TARGET_CHANGED,
      VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE,
      VmEvent.TARGETS_UPDATE,
      VmEvent.WORKSPACE_UPDATE,
    ]);
    await vm.loadProject(await buildSb3(project, assets));
    // The empty project the VM starts with is told the same way; the loaded one comes last.
    expect(seen.slice(-4).map(([name]) => name)).toEqual([
      VmEvent.EDITING_TARGET_CHANGED,
      VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE,
      VmEvent.TARGETS_UPDATE,
      VmEvent.WORKSPACE_UPDATE,
    ]);
  });

  it('reports a running project per frame without calling it an edit', async () => {
    const project = await runProject(
      { stage: { variables: { n: 0 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd('control_repeat', {
              TIMES: 3,
              SUBSTACK: {
                stack: [
                  cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ['n', ids('n')] }),
                  cmd('motion_changexby', { DX: 5 }),
                ],
              },
            }),
          ]),
      },
    );
    const seen = record(project.vm, [
      VmEvent.TARGETS_UPDATE,
      VmEvent.MONITORS_UPDATE,
      VmEvent.STAGE_UPDATE,
      VmEvent.PROJECT_CHANGED,
    ]);
    project.vm.greenFlag();
    // The sprite moves on each pass, so each pass takes its own frame: three passes give three
    // target lists, three stage updates and the monitor values 1, 2 and 3, and x ends at 3 * 5 =
    // 15.
    project.runToEnd();
    const count = (name: string) => seen.filter(([each]) => each === name).length;
    expect(count(VmEvent.PROJECT_CHANGED)).toBe(0);
    expect(count(VmEvent.TARGETS_UPDATE)).toBe(3);
    expect(count(VmEvent.STAGE_UPDATE)).toBe(3);
    const values = seen
      .filter(([name]) => name === VmEvent.MONITORS_UPDATE)
      .map(([, monitors]) => (monitors as MonitorRecord[])[0].value);
    expect(values).toEqual([1, 2, 3]);
    const last = seen.filter(([name]) => name === VmEvent.TARGETS_UPDATE).at(-1)?.[1] as TargetsUpdate;
    expect(last.targetList.find((target) => target.name === 'Cat')?.x).toBe(15);
  });

  it('switches the editing target to original sprites and the stage only', async () => {
    const project = await runProject({ sprites: [{ name: 'Cat' }, { name: 'Dog' }] }, {});
    const { vm } = project;
    const seen = record(vm, [
      VmEvent.EDITING_TARGET_CHANGED,
      VmEvent.WORKSPACE_UPDATE,
      VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE,
    ]);
    const dog = project.target('Dog');
    vm.setEditingTarget(dog.id);
    // Repeating the current id returns early, and an unknown id finds no target. Neither may emit,
    // which the exact list at the end proves.
    vm.setEditingTarget(dog.id);
    vm.setEditingTarget('no such target');
    const clone = dog.makeClone();
    if (!clone) throw new Error('no clone');
    // The clone has to be in the runtime, or its id would be refused as unknown and not because a
    // clone is no original.
    vm.runtime.addTarget(clone);
    vm.setEditingTarget(clone.id);
    expect(vm.editingTarget).toBe(dog);
    expect(seen).toEqual([
      [VmEvent.EDITING_TARGET_CHANGED, dog.id],
      [VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE, undefined],
      [VmEvent.WORKSPACE_UPDATE, { targetId: dog.id }],
    ]);
  });

  it('renames a sprite to a free name, and menus that name it follow', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat' }, { name: 'Dog' }] },
      {
        // The reference to Cat sits in the other sprite's blocks, so the rename has to walk every
        // block container and not just that of the renamed sprite.
        Dog: (s) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd('motion_goto', { TO: s.menu('motion_goto_menu', 'TO', 'Cat') }),
          ]),
      },
    );
    const { vm } = project;
    const seen = record(vm, [VmEvent.PROJECT_CHANGED]);
    const cat = project.target('Cat');
    // "Dog" is taken, so the numbering starts at 2 and gives "Dog2". The blank name after it trims
    // to nothing and returns before any event, which is why just one change is counted.
    vm.renameSprite(cat.id, 'Dog');
    expect(cat.getName()).toBe('Dog2');
    vm.renameSprite(cat.id, '  ');
    expect(cat.getName()).toBe('Dog2');
    const menu = Object.values(project.target('Dog').blocks._blocks).find(
      (block) => block.opcode === 'motion_goto_menu',
    );
    expect(menu?.fields.TO.value).toBe('Dog2');
    expect(seen).toHaveLength(1);
  });

  it('sets variables and lists from the editor only with values of their kind', async () => {
    const project = await runProject({ stage: { variables: { v: 0 }, lists: { l: [] } }, sprites: [] }, {});
    const { vm } = project;
    const stage = project.target('Stage');
    const id = (name: string) =>
      Object.values(stage.variables).find((variable) => variable.name === name)?.id as string;
    expect(vm.setVariableValue(stage.id, id('v'), 'typed text')).toBe(true);
    // The variable's type decides: a list takes only an array and a scalar anything but one. A
    // refused value returns false and leaves the old one, as the final read shows.
    expect(vm.setVariableValue(stage.id, id('v'), ['a'])).toBe(false);
    expect(vm.setVariableValue(stage.id, id('l'), ['a', 'b'])).toBe(true);
    expect(vm.setVariableValue(stage.id, id('l'), 'a')).toBe(false);
    expect([vm.getVariableValue(stage.id, id('v')), vm.getVariableValue(stage.id, id('l'))]).toEqual([
      'typed text',
      ['a', 'b'],
    ]);
  });

  it('lets the later of two loads win; the earlier one fails without touching the project', async () => {
    const first = buildProject({ sprites: [{ name: 'First' }] });
    const second = buildProject({ sprites: [{ name: 'Second' }] });
    const [firstBytes, secondBytes] = [
      await buildSb3(first.project, first.assets),
      await buildSb3(second.project, second.assets),
    ];
    const vm = new BlockEditorVm();
    // Neither call is awaited here, so the loads overlap. The first takes number 1 and the second
    // 2; when the first has been read, 1 no longer matches and it throws before installing
    // anything.
    const a = vm.loadProject(firstBytes);
    const b = vm.loadProject(secondBytes);
    // The first load is awaited before the second so that its rejection has a handler from the
    // start; otherwise it could surface as an unhandled rejection.
    await expect(a).rejects.toThrow('Another project was loaded meanwhile');
    await b;
    expect(vm.runtime.targets.map((target) => target.getName())).toEqual(['Stage', 'Second']);
  });

  it('passes on the pause and unpause that the debugger announces on the runtime', () => {
    const vm = new BlockEditorVm();
    const seen = record(vm, [VmEvent.RUNTIME_PAUSED, VmEvent.RUNTIME_UNPAUSED]);
    vm.runtime.emit(VmEvent.RUNTIME_PAUSED);
    vm.runtime.emit(VmEvent.RUNTIME_UNPAUSED);
    expect(seen.map(([name]) => name)).toEqual(['RUNTIME_PAUSED', 'RUNTIME_UNPAUSED']);
  });

  it('saves an empty project that loads again', async () => {
    const vm = new BlockEditorVm();
    vm.clear();
    const again = new BlockEditorVm();
    await again.loadProject(await vm.saveProjectSb3());
    expect(again.runtime.targets.map((target) => [target.getName(), target.getCostumes().length])).toEqual([
      ['Stage', 1],
    ]);
  });
});

describe('the loudness the project hears', () => {
  const engine = (level: number) => Object.assign(new RecordingAudio(), { getLoudness: () => level });

  it('comes from the audio engine’s microphone, follows a new engine, and a microphone the GUI gave stays', () => {
    const vm = new BlockEditorVm({ audioEngine: engine(40) });
    expect(vm.runtime.loudness()).toBe(40);
    // The old engine is still the microphone, so it is let go and the new one takes its place: 40
    // becomes 70. The object set next is not the engine, so a further engine leaves it alone and 5
    // stays.
    vm.attachAudioEngine(engine(70));
    expect(vm.runtime.loudness()).toBe(70);
    vm.runtime.microphone = { getLoudness: () => 5 };
    vm.attachAudioEngine(engine(90));
    expect(vm.runtime.loudness()).toBe(5);
    // An engine with no microphone: -1, as without one.
    expect(new BlockEditorVm({ audioEngine: new RecordingAudio() }).runtime.loudness()).toBe(-1);
  });
});

describe('scripts deeper than a call stack', () => {
  it.each([
    [10_000, 1],
    [1, 1_000],
    [1, 20_000],
  ])(
    '%i stacked blocks, %i nested reporters: load, run both ways, save unchanged and delete',
    async (stack, nesting) => {
      const vm = new BlockEditorVm();
      await vm.loadProject(await deepScriptProject(stack, nesting));
      const blocks = () => (vm.toJSON() as { targets: { blocks: unknown }[] }).targets[1].blocks;
      const loaded = blocks();
      const stage = vm.runtime.getTargetForStage()!;
      const value = (name: string) => stage.lookupVariableByNameAndType(name)?.value;
      for (const compiled of [false, true]) {
        vm.runtime.setCompilerOptions({ enabled: compiled });
        vm.greenFlag();
        // Frames are stepped by hand until no thread is left. The limit of 100 keeps a script that
        // never ends from hanging the test; the values are then compared as they stand.
        for (let frame = 0; frame < 100 && vm.runtime.threads.length > 0; frame++) vm.runtime._step();
        expect([value('n'), value('m')], compiled ? 'compiled' : 'interpreted').toEqual([stack, nesting + 1]);
        // Back to 0, so that the compiled pass has to reach the full count by itself and cannot
        // pass on the interpreted result.
        stage.lookupVariableByNameAndType('n')!.value = 0;
      }
      const again = new BlockEditorVm();
      await again.loadProject(await vm.saveProjectSb3());
      // Compared with the blocks taken before either run, so neither running nor saving may alter
      // them.
      expect((again.toJSON() as { targets: { blocks: unknown }[] }).targets[1].blocks).toEqual(loaded);
      const robot = vm.runtime.targets[1];
      robot.blocks.deleteBlock(robot.blocks.getScripts()[0]);
      // Deleting the top block must take everything below and inside it along, leaving no orphaned
      // records.
      expect(Object.keys(robot.blocks._blocks)).toEqual([]);
    },
  );
});
