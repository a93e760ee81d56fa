/*
 * Checks that methods replaced on a prototype are the ones that run. A small project is built
 * first, then one prototype method is spied on, and real timers are swapped for fake ones so that
 * the VM's own loop can be driven for a moment. The hook after each test puts prototypes and
 * timers back, without which one spy would leak into the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Runtime } from './runtime';
import { Sequencer } from './sequencer';
import { Target } from './target';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';
import { BlockEditorVm } from './virtual-machine';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function cloningProject() {
  return runProject(
    { stage: {}, sprites: [{ name: 'Cat' }] },
    {
      Cat: (s) =>
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_create_clone_of', {
            CLONE_OPTION: s.menu('control_create_clone_of_menu', 'CLONE_OPTION', '_myself_'),
          }),
          cmd('control_wait', { DURATION: 1 }),
        ]),
    },
  );
}

// Addons wrap these once per page, on the prototype, after the VM exists: the wrap must be what runs.
describe('operations that addons wrap', () => {
  it.each([
    ['the runtime green flag', Runtime.prototype, 'greenFlag'],
    ['starting hats', Runtime.prototype, 'startHats'],
    ['the step of one frame', Runtime.prototype, '_step'],
    ['the monitor-thread count', Runtime.prototype, '_getMonitorThreadCount'],
    ['the sequencer stepping all threads', Sequencer.prototype, 'stepThreads'],
    ['the sequencer stepping one thread', Sequencer.prototype, 'stepThread'],
    ['making a clone', Target.prototype, 'makeClone'],
  ] as const)('%s is reached through its prototype', async (_name, proto, member) => {
    const p = await cloningProject();
    const wrap = vi.spyOn(proto as never, member as never);
    // This has to come before `start`, so that the frame loop is set up on the fake timers and 200
    // ms can be made to pass at once.
    vi.useFakeTimers();
    p.vm.greenFlag();
    p.vm.start();
    vi.advanceTimersByTime(200);
    p.vm.quit();
    expect(wrap).toHaveBeenCalled();
  });

  it('installing targets is reached through the VM prototype, for loads and added sprites', async () => {
    const vm = new BlockEditorVm();
    const wrap = vi.spyOn(BlockEditorVm.prototype, 'installTargets');
    await vm.addSprite(
      JSON.stringify({ name: 'Dog', costumes: [{ name: 'c', assetId: 'a', dataFormat: 'svg' }] }),
    );
    // A call without a third argument counts as false here.
    expect(wrap.mock.calls.map((call) => call[2] ?? false)).toContain(false);
  });
});
