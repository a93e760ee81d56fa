// Cloud variables between editor pages: this page's wrapped GUI and a second page's provider, over
// two real ends of the broadcast channel.
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../../block-editor/addon-hooks';
import { BlockEditorVm } from '../../block-editor/index';
import { VmEvent } from '../../block-editor/vm/events';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { closeEditorPage, openEditorPage, projectFile } from '../test-support/editor-window';
import { CLOUD_CHANNEL_NAME, CloudProvider } from './cloud-provider';

/**
 * Messages carry this name and not the variable's id, so both pages must hold a variable of
 * exactly this name.
 */
const CLOUD = '☁ score';

/**
 * Builds a project with one ordinary and one cloud variable on the stage. The cloud entry is
 * written into the finished description by hand, before the archive is packed.
 */
async function cloudProject(extra: Record<string, unknown> = {}): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    stage: { variables: { plain: 0 } },
    sprites: [{ name: 'Robot' }],
  });
  // The third element, true, marks a variable as a cloud variable in the project format. The extra
  // entries are spread last, so one with the key 'cloud-1' would replace this one.
  Object.assign(project.targets[0].variables, { 'cloud-1': [CLOUD, 0, true], ...extra });
  return buildSb3(project, assets);
}

/**
 * Looks the value up by id on the stage, because cloud variables belong to the stage and not to a
 * sprite.
 */
function cloudValue(vm: BlockEditorVm): unknown {
  const stage = vm.runtime.targets.find((t) => t.isStage)!;
  return vm.getVariableValue(stage.id, 'cloud-1');
}

/**
 * Reads the store at each call. Until the GUI has set its store this throws, so a test first waits
 * for the store or for a sprite to show.
 */
const pageVm = () =>
  (AddonHooks.appStateStore!.getState() as { scratchGui: { vm: BlockEditorVm } }).scratchGui.vm;
/**
 * Gives an unwanted message time to arrive. That something does not happen cannot be polled for,
 * so those checks come after this pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Another editor page: its own VM with the project and its own provider on the channel. */
async function otherPage(bytes: Uint8Array) {
  // The two directions are attached separately: the provider listens from its constructor on,
  // while setCloudProvider is what lets this VM send its own changes out.
  const vm = new BlockEditorVm();
  await vm.loadProject(bytes);
  const provider = new CloudProvider(vm);
  vm.setCloudProvider(provider);
  return { vm, provider };
}

/**
 * Holds the providers made by the tests themselves. splice(0) empties the list while closing them,
 * so the next test starts with none.
 */
const opened: { provider: CloudProvider }[] = [];
afterEach(async () => {
  for (const page of opened.splice(0)) page.provider.requestCloseConnection();
  await closeEditorPage();
});

describe('cloud variables', () => {
  it('pass both ways between two editor pages, numbers as numbers and texts as texts, and stop there', async () => {
    const bytes = await cloudProject();
    projectFile('Cloud.sb3', bytes);
    await openEditorPage(['Cloud.sb3']);
    await screen.findByText('Robot', {}, { timeout: 10_000 });
    const other = await otherPage(bytes);
    opened.push(other);
    // The VM calls updateVariable for a change that is to go out, so this spy sees what the other
    // page sends. The real method still runs.
    const heardByOther = vi.spyOn(other.provider, 'updateVariable');
    await waitFor(() => expect(AddonHooks.appStateStore).toBeDefined());

    const stage = other.vm.runtime.targets.find((t) => t.isStage)!;
    // Travels from this VM through its provider's updateVariable and the channel to the first
    // page's provider, which hands it to that page's VM with postIOData.
    other.vm.setVariableValue(stage.id, 'cloud-1', 42);
    await waitFor(() => expect(cloudValue(pageVm())).toBe(42), { timeout: 5000 });

    const here = pageVm();
    act(() => {
      here.setVariableValue(here.runtime.targets.find((t) => t.isStage)!.id, 'cloud-1', 'hello');
    });
    await waitFor(() => expect(cloudValue(other.vm)).toBe('hello'), { timeout: 5000 });
    // An echo of 'hello' would come after the value itself, so the pause must come before the
    // calls are counted.
    await settle();
    // A value that came in is not sent on again.
    expect(heardByOther.mock.calls.map(([, value]) => value)).toEqual([42]);
  });

  it('matches variables by name alone, and drops malformed messages', async () => {
    const vm = new BlockEditorVm();
    await vm.loadProject(await cloudProject());
    // Set before the provider exists, so no delivery can be missed. The provider is not given to
    // the VM here, as only the incoming direction is tested.
    const applied = vi.spyOn(vm, 'postIOData');
    const provider = new CloudProvider(vm);
    opened.push({ provider });
    const sender = new BroadcastChannel(CLOUD_CHANNEL_NAME);
    // Six of the eight are dropped: two are no objects, one has a number as its name, and three
    // have an array, an object or null as value. A boolean passes, and so does an unknown name,
    // because the provider does not look the variable up.
    for (const message of [
      null,
      'text',
      { name: 5, value: 1 },
      { name: CLOUD, value: [1] },
      { name: CLOUD, value: { a: 1 } },
      { name: CLOUD, value: null },
      { name: CLOUD, value: true },
      { name: 'unknown in this project', value: 7 },
    ]) {
      sender.postMessage(message);
    }
    // One sender's messages arrive in the order they were posted, so once the last two have been
    // applied, the six before them have been dealt with.
    await waitFor(() => expect(applied).toHaveBeenCalledTimes(2), { timeout: 5000 });
    await settle();
    expect(applied.mock.calls).toEqual([
      ['cloud', { varUpdate: { name: CLOUD, value: true } }],
      ['cloud', { varUpdate: { name: 'unknown in this project', value: 7 } }],
    ]);
    // After closing, the incoming 9 finds no listener, and updateVariable with 10 finds no channel
    // and does nothing instead of throwing. The count therefore stays at two.
    provider.requestCloseConnection();
    sender.postMessage({ name: CLOUD, value: 9 });
    provider.updateVariable(CLOUD, 10);
    await settle();
    expect(applied).toHaveBeenCalledTimes(2);
    sender.close();
  });

  it('turned off and on again, one provider applies each value once', async () => {
    projectFile('Cloud.sb3', await cloudProject());
    await openEditorPage(['Cloud.sb3']);
    await screen.findByText('Robot', {}, { timeout: 10_000 });
    const vm = pageVm();
    // The page has connected once by now; the spy counts just the calls that follow.
    const attached = vi.spyOn(vm, 'setCloudProvider');
    // Off makes the wrapper pass null to the VM and close its channel; on makes it build a new
    // provider. That gives the pair [true, false] below.
    act(() => vm.emit(VmEvent.HAS_CLOUD_DATA_UPDATE, false));
    act(() => vm.emit(VmEvent.HAS_CLOUD_DATA_UPDATE, true));
    expect(attached.mock.calls.map(([provider]) => provider === null)).toEqual([true, false]);
    const applied = vi.spyOn(vm, 'postIOData');
    // A channel object does not hear its own messages, so the test posts from one of its own.
    const sender = new BroadcastChannel(CLOUD_CHANNEL_NAME);
    sender.postMessage({ name: CLOUD, value: 3 });
    await waitFor(() => expect(applied).toHaveBeenCalled(), { timeout: 5000 });
    await settle();
    // A second call would mean that the first provider was still listening beside the new one.
    expect(applied).toHaveBeenCalledTimes(1);
    sender.close();
  });

  it('in a page whose project has no cloud variables: nothing sent, nothing applied', async () => {
    const { project, assets } = buildProject({
      stage: { variables: { plain: 0 } },
      sprites: [{ name: 'Robot' }],
    });
    projectFile('Plain.sb3', await buildSb3(project, assets));
    await openEditorPage(['Plain.sb3']);
    await screen.findByText('Robot', {}, { timeout: 10_000 });
    // Without a cloud variable the wrapper builds no provider, so the page has no listener for the
    // message below.
    const applied = vi.spyOn(pageVm(), 'postIOData');
    const sender = new BroadcastChannel(CLOUD_CHANNEL_NAME);
    sender.postMessage({ name: CLOUD, value: 3 });
    await settle();
    expect(applied).not.toHaveBeenCalled();
    sender.close();
  });
});
