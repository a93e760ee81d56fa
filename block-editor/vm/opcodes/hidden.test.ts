/*
 * Runs projects that use obsolete blocks and checks that these still work or quietly do nothing.
 * The first test follows a counting loop and the counter blocks through three variables; the
 * second looks at a sprite's state and at the console warnings after a script of scroll and
 * stretch blocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runProject } from '../test-support/run';
import { cmd } from '../test-support/scripts';

// Takes the spy off `console.warn` again, so that it does not carry over into another test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('hidden and obsolete blocks of older projects', () => {
  it('counts with "for each" into its variable, and with the counter blocks', async () => {
    const p = await runProject(
      { stage: { variables: { i: 0, sum: 0, count: 0 } }, sprites: [] },
      {
        Stage: (s, ids) => {
          const variable = (name: string): [string, string] => [name, ids(name)];
          // The counter is cleared before the loop, so the count read afterwards comes from this
          // loop alone.
          s.script([
            cmd('event_whenflagclicked'),
            cmd('control_clear_counter'),
            cmd(
              'control_for_each',
              {
                VALUE: 4,
                SUBSTACK: {
                  stack: [
                    cmd(
                      'data_changevariableby',
                      { VALUE: s.reporter('data_variable', {}, { VARIABLE: variable('i') }) },
                      { VARIABLE: variable('sum') },
                    ),
                    cmd('control_incr_counter'),
                  ],
                },
              },
              { VARIABLE: variable('i') },
            ),
            cmd(
              'data_setvariableto',
              { VALUE: s.reporter('control_get_counter') },
              { VARIABLE: variable('count') },
            ),
          ]);
        },
      },
    );
    p.vm.greenFlag();
    p.runToEnd();
    // The loop variable takes 1, 2, 3 and 4, so the sum is 1 + 2 + 3 + 4 = 10; counting from 0 to
    // 3 would give 6 and leave `i` at 3.
    expect([p.value('i'), p.value('sum'), p.value('count')]).toEqual([4, 10, 4]);
  });

  it('runs the scroll and stretch blocks as doing nothing, without warning of missing blocks', async () => {
    // The spy must be in place before the project is built, so that warnings given while loading
    // are caught too.
    const warn = vi.spyOn(console, 'warn');
    const p = await runProject(
      { stage: { variables: { scroll: 'unset' } }, sprites: [{ name: 'Cat', x: 10, y: 20 }] },
      {
        Cat: (s, ids) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd('motion_scroll_right', { DISTANCE: 10 }),
            cmd('motion_scroll_up', { DISTANCE: 10 }),
            cmd('motion_align_scene', {}, { ALIGNMENT: ['middle'] }),
            cmd('looks_changestretchby', { CHANGE: 10 }),
            cmd('looks_setstretchto', { STRETCH: 50 }),
            cmd('looks_hideallsprites'),
            cmd(
              'data_setvariableto',
              {
                VALUE: s.reporter('operator_join', {
                  STRING1: s.reporter('motion_xscroll'),
                  STRING2: s.reporter('motion_yscroll'),
                }),
              },
              { VARIABLE: ['scroll', ids('scroll')] },
            ),
          ]),
      },
    );
    p.vm.greenFlag();
    p.runToEnd();
    const cat = p.target('Cat');
    // The sprite is where it began, at full size and visible. Each scroll reporter gives 0, joined
    // to '00'; 'unset' would mean that the script never reached its last block.
    expect([cat.x, cat.y, cat.size, cat.visible, p.value('scroll')]).toEqual([10, 20, 100, true, '00']);
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/implementation|no block/i);
  });
});
