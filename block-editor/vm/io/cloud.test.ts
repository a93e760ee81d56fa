import { describe, expect, it } from 'vitest';
import type { CloudProvider } from '../../boundary';
import { VmEvent } from '../events';
import { runProject } from '../test-support/run';
import { cmd } from '../test-support/scripts';
import { BlockEditorVm } from '../virtual-machine';

/** Records the VM's calls; `deliver` hands each update on, as the page's broadcast channel would. */
class RecordingProvider implements CloudProvider {
  readonly calls: [string, ...unknown[]][] = [];
  deliver: ((name: string, value: unknown) => void) | null = null;

  createVariable(name: string, value: unknown): void {
    this.calls.push(['createVariable', name, value]);
  }
  updateVariable(name: string, value: unknown): void {
    this.calls.push(['updateVariable', name, value]);
    this.deliver?.(name, value);
  }
  renameVariable(name: string, value: unknown): void {
    this.calls.push(['renameVariable', name, value]);
  }
  deleteVariable(name: string, value: unknown): void {
    this.calls.push(['deleteVariable', name, value]);
  }
  requestCloseConnection(): void {
    this.calls.push(['requestCloseConnection']);
  }
}

/** A project with the cloud variable "☁ score" and the plain "☁ fake" (no cloud flag) on the stage. */
async function cloudProject() {
  const project = await runProject(
    { stage: { variables: { '☁ score': 0, '☁ fake': 0, plain: 0 } }, sprites: [] },
    {
      Stage: (s, ids) => {
        const score: [string, string] = ['☁ score', ids('☁ score')];
        s.script([
          cmd('event_whenflagclicked'),
          cmd('data_setvariableto', { VALUE: '5' }, { VARIABLE: score }),
          cmd('data_changevariableby', { VALUE: 2 }, { VARIABLE: score }),
          cmd('data_setvariableto', { VALUE: 'x' }, { VARIABLE: ['☁ fake', ids('☁ fake')] }),
          cmd('data_setvariableto', { VALUE: 'y' }, { VARIABLE: ['plain', ids('plain')] }),
        ]);
      },
    },
  );
  const stage = project.target('Stage');
  const score = Object.values(stage.variables).find((variable) => variable.name === '☁ score');
  if (!score) throw new Error('no cloud variable');
  score.isCloud = true;
  return { ...project, stage, score };
}

const updates = (provider: RecordingProvider) => provider.calls.filter(([name]) => name === 'updateVariable');

function connect(from: BlockEditorVm, to: BlockEditorVm): RecordingProvider {
  const provider = new RecordingProvider();
  provider.deliver = (name, value) =>
    to.postIOData('cloud', { varUpdate: { name, value: value as string | number | boolean } });
  from.setCloudProvider(provider);
  return provider;
}

describe('cloud variables', () => {
  it('report every new value the running project gives them, and only them', async () => {
    const { vm, runToEnd } = await cloudProject();
    const provider = new RecordingProvider();
    vm.setCloudProvider(provider);
    vm.greenFlag();
    runToEnd();
    expect(provider.calls).toEqual([
      ['updateVariable', '☁ score', '5'],
      ['updateVariable', '☁ score', 7],
    ]);
  });

  it('take values from the "cloud" input without reporting them back, so two windows never echo', async () => {
    const a = await cloudProject();
    const b = await cloudProject();
    const fromA = connect(a.vm, b.vm);
    const fromB = connect(b.vm, a.vm);
    a.vm.greenFlag();
    a.runToEnd();
    expect(b.score.value).toBe(7);
    expect(updates(fromA)).toHaveLength(2);
    expect(fromB.calls).toEqual([]);

    b.vm.postIOData('cloud', { varUpdate: { name: '☁ score', value: true } });
    expect(b.score.value).toBe(true);
    expect(fromB.calls).toEqual([]);
  });

  it.each([
    ['a name that is not a text', { name: 5, value: 1 }],
    ['a value that is an object', { name: '☁ score', value: { a: 1 } }],
    ['a value that is null', { name: '☁ score', value: null }],
    ['a variable without the cloud flag', { name: '☁ fake', value: 1 }],
    ['a plain variable', { name: 'plain', value: 1 }],
    ['an unknown name', { name: '☁ other', value: 1 }],
  ])('ignore an update with %s', async (_name, update) => {
    const { vm, stage } = await cloudProject();
    const before = Object.values(stage.variables).map((variable) => variable.value);
    vm.postIOData('cloud', { varUpdate: update } as never);
    expect(Object.values(stage.variables).map((variable) => variable.value)).toEqual(before);
  });

  it('go to no provider once it is detached, and close the connection when the VM ends', async () => {
    const { vm, runToEnd } = await cloudProject();
    const provider = new RecordingProvider();
    vm.setCloudProvider(provider);
    vm.setCloudProvider(null);
    vm.greenFlag();
    runToEnd();
    expect(provider.calls).toEqual([]);

    vm.setCloudProvider(provider);
    vm.dispose();
    expect(provider.calls).toEqual([['requestCloseConnection']]);
  });

  it('tell the provider of new, renamed and deleted cloud variables', async () => {
    const { vm, stage } = await cloudProject();
    const provider = new RecordingProvider();
    vm.setCloudProvider(provider);
    const flags: boolean[] = [];
    vm.on(VmEvent.HAS_CLOUD_DATA_UPDATE, (flag: boolean) => flags.push(flag));

    stage.createVariable('new-id', '☁ lives', '', true);
    stage.renameVariable('new-id', '☁ hearts');
    stage.deleteVariable('new-id');
    // A sprite's own variable is never a cloud variable.
    vm.runtime.getTargetForStage()?.createVariable('plain-id', 'not cloud', '', false);
    expect(provider.calls).toEqual([
      ['createVariable', '☁ lives', 0],
      ['renameVariable', '☁ lives', '☁ hearts'],
      ['deleteVariable', '☁ hearts', 0],
    ]);
    expect(flags).toEqual([true, true]);
  });

  it('are found in loaded projects only when flagged and named as cloud variables', async () => {
    const { vm } = await cloudProject();
    // The generated file carries no cloud flag; the project above set it after loading.
    const saved = await vm.saveProjectSb3('uint8array');
    const again = new BlockEditorVm();
    const flags: boolean[] = [];
    again.on(VmEvent.HAS_CLOUD_DATA_UPDATE, (flag: boolean) => flags.push(flag));
    await again.loadProject(saved);
    expect(flags).toEqual([true]);
    expect(
      Object.values(again.runtime.getTargetForStage()?.variables ?? {})
        .filter((variable) => variable.isCloud)
        .map((variable) => variable.name),
    ).toEqual(['☁ score']);
  });
});
