/*
 * Runs a small project whose script calls an addon's block and then sets a stage variable, which
 * shows whether the script has got past the call. The callback records what it receives and
 * returns a promise that the test settles by hand, so the waiting and the resumed thread can be
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';
import type { Thread } from './thread';

describe('blocks that addons add', () => {
  it('runs the callback with values by argument name and the running thread, waiting on its promise', async () => {
    const p = await runProject(
      { stage: { variables: { after: 0 } }, sprites: [{ name: 'Cat' }] },
      {
        Cat: (s, ids) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd(
              'procedures_call',
              { a1: 'hello', a2: 7 },
              {},
              { proccode: 'log %s times %s', argumentids: JSON.stringify(['a1', 'a2']), warp: 'false' },
            ),
            cmd('data_setvariableto', { VALUE: 1 }, { VARIABLE: ['after', ids('after')] }),
          ]),
      },
    );
    const calls: [Record<string, unknown>, Thread][] = [];
    let finish = () => {};
    p.vm.addAddonBlock({
      procedureCode: 'log %s times %s',
      arguments: ['message', 'count'],
      callback: (values, thread) => {
        calls.push([values, thread]);
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
    });
    p.vm.greenFlag();
    p.step(3);
    // Arguments pair up by position, a1 with "message" and a2 with "count", and the number 7
    // arrives as the string '7'.
    expect(calls.map(([values]) => values)).toEqual([{ message: 'hello', count: '7' }]);
    expect(calls[0][1].target).toBe(p.target('Cat'));
    expect(p.value('after')).toBe(0);
    finish();
    // Gives the promise's reactions a turn to run before the next steps; without it the thread
    // could still count as waiting.
    await Promise.resolve();
    p.step(2);
    expect(p.value('after')).toBe('1');
    expect(p.vm.getAddonBlock('log %s times %s')?.arguments).toEqual(['message', 'count']);
    // The addon runtime looks its blocks up by this name, on the VM and on the runtime.
    expect(p.vm.getCustomBlock('log %s times %s')).toBe(p.vm.getAddonBlock('log %s times %s'));
    expect(p.vm.runtime.getCustomBlock('log %s times %s')?.procedureCode).toBe('log %s times %s');
    expect(p.vm.getCustomBlock('no such block')).toBeNull();
  });
});
