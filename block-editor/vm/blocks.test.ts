/*
 * Exercises block edits on a live project and the lazy building of a block table. The edit tests
 * start from one small project whose flag script adds "one" and "three" to a stage list; they
 * change the sprite's block container directly, then run the flag and read the list, or listen to
 * the VM's events. The last test drives a bare `Blocks` instead, with a spy showing when opcodes
 * are read from an unbuilt table.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Block, Blocks } from './blocks';
import { VmEvent } from './events';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';
import { BlockEditorVm } from './virtual-machine';

/**
 * Top-level by default, so `createBlock` also lists the id among the scripts; shadows must pass
 * `topLevel: false` in `extra` to stay out of that list.
 */
function block(id: string, opcode: string, extra: Partial<Block> = {}): Block {
  return {
    id,
    opcode,
    next: null,
    parent: null,
    inputs: {},
    fields: {},
    shadow: false,
    topLevel: true,
    x: 0,
    y: 0,
    ...extra,
  };
}

async function editable() {
  const project = await runProject(
    { stage: { lists: { log: [] } }, sprites: [{ name: 'Cat' }] },
    {
      Cat: (s, ids) => {
        const log: [string, string] = ['log', ids('log')];
        s.script([
          cmd('event_whenflagclicked'),
          cmd('data_addtolist', { ITEM: 'one' }, { LIST: log }),
          cmd('data_addtolist', { ITEM: 'three' }, { LIST: log }),
        ]);
      },
    },
  );
  const cat = project.target('Cat');
  const [hat] = cat.blocks
    .getScripts()
    .filter((id) => cat.blocks.getBlock(id)?.opcode === 'event_whenflagclicked');
  const listId = Object.keys(project.target('Stage').variables).find(
    (id) => project.target('Stage').variables[id].name === 'log',
  ) as string;
  // Leaves a loose block that adds `text` to the list, ready to be moved. It takes two
  // `createBlock` calls, since the text shadow is a record of its own, so each use raises two
  // change events.
  const addItem = (id: string, text: string) => {
    cat.blocks.createBlock(
      block(`${id}-text`, 'text', {
        shadow: true,
        topLevel: false,
        parent: id,
        fields: { TEXT: { name: 'TEXT', value: text } },
      }),
    );
    cat.blocks.createBlock(
      block(id, 'data_addtolist', {
        inputs: { ITEM: { name: 'ITEM', block: `${id}-text`, shadow: `${id}-text` } },
        fields: { LIST: { name: 'LIST', value: 'log', id: listId, variableType: 'list' } },
      }),
    );
  };
  return { ...project, cat, hat, addItem };
}

describe('edits from the code area', () => {
  it('dropping a block into a stack runs it in its place and saves it there', async () => {
    const { vm, cat, hat, addItem, runToEnd, value } = await editable();
    let changes = 0;
    vm.on(VmEvent.PROJECT_CHANGED, () => changes++);
    const first = cat.blocks.getNextBlock(hat) as string;
    addItem('two', 'two');
    cat.blocks.moveBlock({ id: 'two', newParent: first });
    // Two creates from `addItem` plus one move.
    expect(changes).toBe(3);

    vm.greenFlag();
    runToEnd();
    // "three" was below `first`; the move hangs it under the last block of the moved stack, so it
    // still runs.
    expect(value('log')).toEqual(['one', 'two', 'three']);

    const again = new BlockEditorVm();
    await again.loadProject(await vm.saveProjectSb3('uint8array'));
    expect(again.toJSON()).toEqual(vm.toJSON());
  });

  it('a deleted block takes its inputs and the blocks below it, and the rest of the script runs', async () => {
    const { vm, cat, hat, runToEnd, value } = await editable();
    const first = cat.blocks.getNextBlock(hat) as string;
    const second = cat.blocks.getNextBlock(first) as string;
    // Read before the delete, because afterwards the record that names the shadow is gone.
    const shadow = cat.blocks.getBlock(second)?.inputs.ITEM.shadow as string;
    cat.blocks.deleteBlock(second);
    expect(cat.blocks.getBlock(first)?.next).toBeNull();
    expect(cat.blocks.getBlock(shadow)).toBeUndefined();
    vm.greenFlag();
    runToEnd();
    expect(value('log')).toEqual(['one']);
  });

  it('a new hat script is found by the next green flag; a block cannot go inside itself', async () => {
    const { vm, cat, hat, addItem, runToEnd, value } = await editable();
    addItem('extra', 'extra');
    cat.blocks.createBlock(block('hat2', 'event_whenflagclicked'));
    cat.blocks.moveBlock({ id: 'extra', newParent: 'hat2' });
    // `hat` is the root of the tree holding its next block, so the move is refused before anything
    // is detached and the script still runs whole below.
    expect(() => cat.blocks.moveBlock({ id: hat, newParent: cat.blocks.getNextBlock(hat) })).toThrow(
      'A block cannot go inside itself',
    );
    vm.greenFlag();
    runToEnd();
    // Sorted because two flag scripts fill the list and their interleaving is not what is tested.
    expect((value('log') as string[]).sort()).toEqual(['extra', 'one', 'three']);
  });

  it('a reporter checkbox shows the monitor of its variable', async () => {
    const { vm, cat } = await editable();
    vm.setEditingTarget(cat.id);
    const monitors: { visible: boolean; params: Record<string, string> }[][] = [];
    vm.on(VmEvent.MONITORS_UPDATE, (records) => monitors.push(records));
    cat.blocks.createBlock(
      block('rep', 'data_listcontents', {
        fields: { LIST: { name: 'LIST', value: 'log', variableType: 'list' } },
      }),
    );
    // A checkbox change goes to the monitor callback and returns before the change event, leaving
    // the block record as it was.
    cat.blocks.changeBlock({ id: 'rep', element: 'checkbox', value: true });
    expect(monitors.at(-1)?.find((monitor) => monitor.params.LIST === 'log')?.visible).toBe(true);
  });
});

describe('hat scripts of a table read from a file', () => {
  it("are looked for only in a table that holds the hat's opcode, and edits are seen", () => {
    const table: Record<string, Block> = {
      flag: block('flag', 'event_whenflagclicked'),
      timer: block('timer', 'event_whengreaterthan'),
    };
    const read = vi.fn((id: string) => table[id]?.opcode);
    const blocks = new Blocks({
      scripts: ['flag'],
      opcodes: new Set(['event_whenflagclicked']),
      scriptOpcode: read,
      build: (into) => {
        into.flag = table.flag;
      },
    });
    // The opcode set lacks this hat, so the empty answer comes without asking `scriptOpcode` about
    // any script.
    expect(blocks.getHatScripts('event_whengreaterthan')).toEqual([]);
    expect(read).not.toHaveBeenCalled();
    expect(blocks.getHatScripts('event_whenflagclicked')).toEqual(['flag']);
    expect(blocks.isBuilt).toBe(false);
    // Creating a block reads the table, which builds it, and clears the cached empty answer for
    // this hat.
    blocks.createBlock(table.timer);
    expect(blocks.getHatScripts('event_whengreaterthan')).toEqual(['timer']);
    blocks.deleteBlock('timer');
    expect(blocks.getHatScripts('event_whengreaterthan')).toEqual([]);
    // The delete dropped the opcode set and the look-up after it cached an empty list, so this
    // create must clear that cache for `timer2` to be found.
    blocks.createBlock(block('timer2', 'event_whengreaterthan'));
    expect(blocks.getHatScripts('event_whengreaterthan')).toEqual(['timer2']);
  });
});
