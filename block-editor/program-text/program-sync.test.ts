// The code store follows the blocks of the real VM: the program text is written on load and on every
// edit, in the language of the chosen device kind, and a download names what it had to leave out.
import { describe, expect, it, vi } from 'vitest';
import { EditorCodeStore } from '../code-store';
import { runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import { deviceKindOf, programForDownload, startProgramSync } from './program-sync';

describe('the program text of the edited sprite', () => {
  it('is written on load and rewritten on an edit and a kind change', async () => {
    const { vm } = await runProject(
      { sprites: [{ name: 'Bot' }] },
      {
        Bot: (scripts) => {
          scripts.script([
            cmd('event_whenflagclicked'),
            cmd('looks_say', { MESSAGE: 'hi' }),
            cmd('motion_movesteps', { STEPS: 10 }),
          ]);
        },
      },
    );
    const store = new EditorCodeStore();
    // The sync gets a function that reads this variable, so a later assignment is seen at the next
    // generation without starting the sync again.
    let kind = deviceKindOf(2);
    const sync = startProgramSync(vm, store, () => kind);
    expect(store.getCode()).toContain('print(text("hi"))');
    expect(store.getCode()).toContain('local function script_1()');
    // The generator has no text form for this block: its line is dropped, its opcode is listed,
    // and the say block before it is still written.
    expect(store.getUnsupported()).toEqual(['motion_movesteps']);

    const target = vm.editingTarget;
    if (!target) throw new Error('no sprite');
    const hat = target.blocks
      .getScripts()
      .find((id) => target.blocks.getBlock(id)?.opcode === 'event_whenflagclicked');
    const say = target.blocks.getBlock(hat)?.next;
    // Edits the text block plugged into MESSAGE, since the words are in its TEXT field and not in
    // the say block.
    target.blocks.changeBlock({
      id: target.blocks.getBlock(say)?.inputs.MESSAGE.block ?? '',
      element: 'field',
      name: 'TEXT',
      value: 'bye',
    });
    // Written once the turn's changes are in.
    await Promise.resolve();
    expect(store.getCode()).toContain('print(text("bye"))');

    // Assigning the kind raises no VM event, so regenerate() has to write the new text.
    kind = deviceKindOf(3);
    sync.regenerate();
    expect(store.getCode()).toContain('from microbit import *');
    sync.stop();
  });

  it('is made when read, once for any number of changes, and not after the sync stopped', async () => {
    const { vm } = await runProject(
      { sprites: [{ name: 'Bot' }] },
      {
        Bot: (scripts) =>
          void scripts.script([cmd('event_whenflagclicked'), cmd('looks_say', { MESSAGE: 'a' })]),
      },
    );
    const store = new EditorCodeStore();
    const sync = startProgramSync(vm, store, () => 'robot');
    // Spied on only after the start, because startProgramSync writes the program once at once and
    // that call would spoil the count.
    const written = vi.spyOn(store, 'setProgram');
    const target = vm.editingTarget!;
    const text = target.blocks
      .getScripts()
      .map((id) => target.blocks.getBlock(target.blocks.getBlock(id)?.next)?.inputs.MESSAGE.block)
      .find(Boolean)!;
    // Three edits only leave the store a function to call. The first read below makes the program,
    // and the second finds it already made, so setProgram runs once with the last value.
    for (const value of ['b', 'c', 'd'])
      target.blocks.changeBlock({ id: text, element: 'field', name: 'TEXT', value });
    await Promise.resolve();
    expect(written).not.toHaveBeenCalled();
    expect(store.getCode()).toContain('print(text("d"))');
    expect(store.getUnsupported()).toEqual([]);
    expect(written).toHaveBeenCalledTimes(1);
    // This edit is still waiting when the sync stops. The waiting function then gives null, so the
    // store keeps the text with "d".
    target.blocks.changeBlock({ id: text, element: 'field', name: 'TEXT', value: 'e' });
    sync.stop();
    expect(store.getCode()).toContain('print(text("d"))');
  });

  // The last two rows cover the fallback: -1 matches no case, and Number('x') is NaN, which equals
  // none of them.
  it.each([
    [1, 'bricks'],
    [2, 'robot'],
    [3, 'microbit'],
    [6, 'board'],
    [-1, 'robot'],
    ['x', 'robot'],
  ])('kind %j is %s', (value, kind) => {
    expect(deviceKindOf(value)).toBe(kind);
  });

  it('names the left-out blocks before a download, and nothing for a loaded program file', () => {
    const store = new EditorCodeStore();
    const tell = vi.fn();
    store.setProgram('robot.stop()', ['motion_movesteps', 'event_whenkeypressed']);
    expect(programForDownload(store, tell)).toBe('robot.stop()');
    expect(tell).toHaveBeenCalledWith(
      'These blocks cannot run on the device and are left out of the program: motion_movesteps, event_whenkeypressed',
    );
    // Code set directly has no blocks behind it, so the earlier list of left-out blocks must be
    // gone and no message may appear.
    store.setCode('print(1)');
    tell.mockClear();
    expect(programForDownload(store, tell)).toBe('print(1)');
    expect(tell).not.toHaveBeenCalled();
  });
});
