// Targets, sprites and their costumes, sounds, comments, variables and blocks as the asset-folder,
// gamepad, variable-panel and debugger addons read and change them.

import { describe, expect, it, vi } from 'vitest';
import { RecordingAudio } from '../vm/test-support/recording-audio';
import { runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import { VariableType } from '../vm/variable';

/**
 * Cat has three costumes and three sounds so that moves to the start, the middle and past the end
 * can be told apart. Dog has none of Cat's variables and serves as the outsider in the lookups.
 */
async function project() {
  return runProject(
    {
      stage: { variables: { score: 0 }, broadcasts: ['Game Over'] },
      sprites: [
        {
          name: 'Cat',
          variables: { lives: 3 },
          costumes: [
            { name: 'a', width: 10, height: 10 },
            { name: 'b', width: 20, height: 20 },
            { name: 'c', width: 30, height: 30 },
          ],
          sounds: [
            { name: 'meow', sampleCount: 10 },
            { name: 'purr', sampleCount: 10 },
            { name: 'hiss', sampleCount: 10 },
          ],
        },
        { name: 'Dog' },
      ],
    },
    {
      Cat: (s) => {
        s.script([cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 10 })]);
      },
    },
  );
}

const names = (list: { name: string }[]) => list.map((each) => each.name);

describe('costume and sound lists', () => {
  // An item is taken out first and then put in at the new place. Moving 0 to 1 turns a, b, c into
  // b, c and then b, a, c. A place past the end, such as 99, counts as the last one.
  it.each([
    ['down one', 0, 1, ['b', 'a', 'c']],
    ['up to the start', 2, 0, ['c', 'a', 'b']],
    ['beyond the end, to the last place', 0, 99, ['b', 'c', 'a']],
  ])('reorders costumes and sounds %s, the costume on show staying on show', async (_, from, to, order) => {
    const p = await project();
    const cat = p.target('Cat');
    // Costume a is on show from place 0 and each row moves it to another place, so the current
    // index must follow the costume. An index left at 0 would show b or c.
    cat.setCostume(0);
    expect(cat.reorderCostume(from, to)).toBe(true);
    expect(names(cat.getCostumes())).toEqual(order);
    expect(cat.getCurrentCostume()?.name).toBe('a');
    // Translates the expected costume order into sound names, so that one row serves both lists:
    // b, a, c becomes purr, meow, hiss.
    const soundOrder = order.map((name) => ({ a: 'meow', b: 'purr', c: 'hiss' })[name]);
    expect(cat.reorderSound(from, to)).toBe(true);
    expect(names(cat.getSounds())).toEqual(soundOrder);
  });

  it('renames at a position, numbering a name another item has', async () => {
    const p = await project();
    const cat = p.target('Cat');
    // Place 0 already has the name a, so this one becomes a2. The two sound names below are free,
    // 'folder//purr' being a different name from 'purr', and stay as typed.
    cat.renameCostume(2, 'a');
    cat.renameSound(0, 'folder//purr');
    cat.renameSound(1, 'meow2');
    expect(names(cat.getCostumes())).toEqual(['a', 'b', 'a2']);
    expect(names(cat.getSounds())).toEqual(['folder//purr', 'meow2', 'hiss']);
  });

  it('replaces the whole costume list, every clone keeping its costume, and refuses an empty one', async () => {
    const p = await project();
    const cat = p.target('Cat');
    const clone = cat.makeClone();
    if (!clone) throw new Error('no clone');
    p.vm.runtime.addTarget(clone);
    // The original and its clone show different costumes, b and c. In the new order b moves from
    // place 1 to 2 and c from 2 to 0, so each target needs its own index corrected.
    cat.setCostume(1);
    clone.setCostume(2);
    const [a, b, c] = cat.getCostumes();
    expect(cat.setCostumes([c, a, b])).toBe(true);
    expect(names(cat.getCostumes())).toEqual(['c', 'a', 'b']);
    expect([cat.getCurrentCostume()?.name, clone.getCurrentCostume()?.name]).toEqual(['b', 'c']);
    // An empty list is refused with false and the three costumes stay.
    expect(cat.setCostumes([])).toBe(false);
    expect(cat.getCostumes()).toHaveLength(3);
  });

  it('replaces the whole sound list, forgetting the players of sounds left out', async () => {
    const p = await project();
    const cat = p.target('Cat');
    const audio = new RecordingAudio();
    p.vm.runtime.audioEngine = audio;
    // Spying on the recording engine shows which players are dropped: purr's, once, as it is the
    // one sound missing from the new list. The two that stay keep theirs although their order
    // changed.
    const forget = vi.spyOn(audio, 'forgetSound');
    const [meow, purr, hiss] = cat.getSounds();
    cat.setSounds([hiss, meow]);
    expect(names(cat.getSounds())).toEqual(['hiss', 'meow']);
    expect(forget.mock.calls).toEqual([[purr.soundId]]);
  });

  it('gives each costume its format, rotation centre and content: SVG text or a data address', async () => {
    const p = await project();
    const cat = p.target('Cat');
    const [costume] = cat.getCostumes();
    expect(costume).toMatchObject({
      name: 'a',
      dataFormat: 'svg',
      assetId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(costume.asset.encodeDataURI()).toMatch(/^data:image\/svg\+xml;base64,/);
    // getCostume takes a place in the editing target's list, so Cat has to be that target first.
    // Place 7 is past its three costumes and gives null.
    p.vm.setEditingTarget(cat.id);
    expect(p.vm.getCostume(0)).toContain('<svg');
    expect(p.vm.getCostume(7)).toBeNull();
    const [sound] = cat.getSounds();
    // Both spellings of the WAV type are accepted.
    expect(sound.asset.encodeDataURI()).toMatch(/^data:audio\/(x-)?wav;base64,/);
  });
});

describe('comments', () => {
  it('creates and deletes stage comments in its table, and saves them with the project', async () => {
    const p = await project();
    const stage = p.vm.runtime.getTargetForStage();
    if (!stage) throw new Error('no stage');
    const changed = vi.fn();
    p.vm.on('PROJECT_CHANGED', changed);
    // The line break, the quotes and the marker at the end must come through saving and loading
    // unchanged, since the text is compared whole after the reload.
    const text = 'config\n{"axes":[],"buttons":[]} // _gamepad_';
    expect(stage.createComment('gp', null, text, 50, 50, 350, 150, false)).not.toBeNull();
    // An id already in use is refused with null, and the first comment keeps its text.
    expect(stage.createComment('gp', null, 'again')).toBeNull();
    stage.createComment('gone', null, 'x');
    stage.deleteComment('gone');
    expect(Object.keys(stage.comments)).toEqual(['gp']);
    // The three changes are the two comments created and the one deleted; the refused duplicate
    // announces nothing.
    expect(changed).toHaveBeenCalledTimes(3);

    await p.vm.loadProject(await p.vm.saveProjectSb3());
    // The stage is looked up again so that the check reads the loaded project and not the target
    // held from before.
    const reloaded = p.vm.runtime.getTargetForStage();
    expect(reloaded?.comments.gp).toMatchObject({
      text,
      x: 50,
      y: 50,
      width: 350,
      height: 150,
      minimized: false,
      blockId: null,
    });
  });
});

describe('variables and lookups', () => {
  it('finds variables by id through the stage, by name and type on the target itself, and messages as typed', async () => {
    const p = await project();
    const { runtime } = p.vm;
    const cat = p.target('Cat');
    const stage = runtime.getTargetForStage();
    if (!stage) throw new Error('no stage');
    const score = Object.values(stage.variables).find((each) => each.name === 'score');
    const lives = Object.values(cat.variables).find((each) => each.name === 'lives');
    if (!score || !lives) throw new Error('no variables');
    // Cat reaches the stage's variable and its own by id, while Dog gets undefined for Cat's: the
    // lookup goes from a sprite to the stage and not to other sprites.
    expect(cat.lookupVariableById(score.id)).toBe(score);
    expect(cat.lookupVariableById(lives.id)).toBe(lives);
    expect(p.target('Dog').lookupVariableById(lives.id)).toBeUndefined();
    expect(cat.lookupVariableByNameAndType('lives', VariableType.SCALAR)).toBe(lives);
    // The message is found although its case differs, and its name comes back as it was defined.
    expect(stage.lookupBroadcastByInputValue('game over')?.name).toBe('Game Over');
    // The second argument leaves out the stage's variables; without it, score would be in scope
    // here too.
    expect(cat.getAllVariableNamesInScopeByType(VariableType.SCALAR, true)).toEqual(['lives']);
    expect(runtime.getAllVarNamesOfType(VariableType.SCALAR).sort()).toEqual(['lives', 'score']);
    expect(runtime.getSpriteTargetByName('Dog')?.getName()).toBe('Dog');
    // The write goes into the same variable object the test already holds. A list given to a
    // scalar variable is refused with false.
    expect(p.vm.setVariableValue(cat.id, lives.id, 'nine')).toBe(true);
    expect(lives.value).toBe('nine');
    expect(p.vm.setVariableValue(cat.id, lives.id, ['a'])).toBe(false);
  });
});

describe('blocks containers', () => {
  it('gives block records in stored order with fields, inputs and parents, and runs edited records after a cache reset', async () => {
    const p = await project();
    const cat = p.target('Cat');
    const targets = p.vm.toJSON().targets as { name: string; blocks: Record<string, unknown> }[];
    const saved = targets.find((target) => target.name === 'Cat')?.blocks ?? {};
    // The file keeps number inputs inline; every block it names comes in the file's order.
    expect(Object.keys(cat.blocks._blocks).filter((id) => id in saved)).toEqual(Object.keys(saved));
    // Gives the first block with the opcode, which is enough here because Cat's one script has
    // each of them once. A missing opcode throws instead of passing undefined on.
    const byOpcode = (opcode: string) => {
      const found = Object.values(cat.blocks._blocks).find((block) => block.opcode === opcode);
      if (!found) throw new Error(`no ${opcode}`);
      return found;
    };
    const [hat, move, number] = ['event_whenflagclicked', 'motion_movesteps', 'math_number'].map(byOpcode);
    // Block and shadow are the same id because nothing has been dropped over the number typed into
    // the input.
    expect(move).toMatchObject({
      parent: hat.id,
      inputs: { STEPS: { block: number.id, shadow: number.id } },
    });
    expect(number.fields.NUM).toMatchObject({ value: '10' });
    // The lookup gives the stored record itself and not a copy, which is what makes the edit in
    // place below count.
    expect(cat.blocks.getBlock(move.id)).toBe(move);
    p.vm.greenFlag();
    p.step();
    expect(cat.x).toBe(10);
    // An addon edits a record in place and asks for fresh caches: the compiled script follows.
    number.fields.NUM.value = '50';
    // Without the reset the caches could still carry the old 10. The green flag doesn't move the
    // sprite back, so the second run ends at 10 + 50 = 60.
    cat.blocks.resetCache();
    p.vm.greenFlag();
    p.step();
    expect(cat.x).toBe(60);
  });
});
