// Turbo mode: a frame no longer ends at the first redraw, so a loop that moves a sprite runs as many
// passes as the frame's work time allows; switching it is announced to the VM's listeners.

import { describe, expect, it } from 'vitest';
import { VmEvent } from './events';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';

async function movingLoop(times: number) {
  return runProject(
    { stage: { variables: { n: 0 } }, sprites: [{ name: 'Cat', x: 0, y: 0 }] },
    {
      Cat: (s, ids) => {
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_repeat', {
            TIMES: times,
            SUBSTACK: {
              stack: [
                cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ['n', ids('n')] }),
                cmd('motion_turnright', { DEGREES: 1 }),
              ],
            },
          }),
        ]);
      },
    },
  );
}

describe('turbo mode', () => {
  it('runs a loop that turns the sprite many passes a frame while on, one pass a frame once off', async () => {
    const project = await movingLoop(100_000);
    project.vm.greenFlag();
    project.step();
    expect(project.value('n')).toBe(1);

    project.vm.setTurboMode(true);
    project.step();
    const afterTurboFrame = Number(project.value('n'));
    expect(afterTurboFrame).toBeGreaterThan(50);
    // The frame still ends once its work time is used: the loop is far from done.
    expect(afterTurboFrame).toBeLessThan(100_001);

    project.vm.setTurboMode(false);
    project.step();
    expect(project.value('n')).toBe(afterTurboFrame + 1);
  });

  it('tells the VM’s listeners each switch and keeps the flag on the runtime', async () => {
    const project = await movingLoop(1);
    const heard: string[] = [];
    project.vm.on(VmEvent.TURBO_MODE_ON, () => heard.push('on'));
    project.vm.on(VmEvent.TURBO_MODE_OFF, () => heard.push('off'));
    project.vm.setTurboMode(true);
    expect(project.vm.runtime.turboMode).toBe(true);
    project.vm.setTurboMode(false);
    expect(project.vm.runtime.turboMode).toBe(false);
    expect(heard).toEqual(['on', 'off']);
  });
});
