/*
 * Exercises the VM's editing operations on costumes, sounds and sprites, from replacing and
 * renaming to sharing and undoing a deletion. The tests build a project in memory, load it into a
 * VM, change it through VM methods and then read the targets directly. Where a change has to last,
 * the project is saved and loaded into a second VM. Index arguments refer to the lists as the
 * steps before have left them, so the order of the calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import {
  buildProject,
  buildSb3,
  buildSprite,
  buildSprite3,
  pngImage,
  svgImage,
  wavSound,
} from '../../packages/test-support/index';
import { decodeWav } from '../audio/wav';
import { runProject } from './test-support/run';
import { cmd } from './test-support/scripts';
import { BlockEditorVm } from './virtual-machine';

/**
 * Packs the described project into .sb3 bytes and loads those, so the tests start from what the
 * VM's own loading produces instead of hand-made targets.
 */
async function loaded(options: Parameters<typeof buildProject>[0]) {
  const { project, assets } = buildProject(options);
  const vm = new BlockEditorVm();
  await vm.loadProject(await buildSb3(project, assets));
  return vm;
}

function names(list: { name: string }[]): string[] {
  return list.map((each) => each.name);
}

/**
 * The second VM receives nothing but the saved bytes, so whatever a test finds in it must have
 * been written to the file and read back.
 */
async function reload(vm: BlockEditorVm): Promise<BlockEditorVm> {
  const again = new BlockEditorVm();
  await again.loadProject(await vm.saveProjectSb3('uint8array'));
  return again;
}

describe('costume operations', () => {
  it('replaces a costume by SVG or PNG with its centre and size, kept through save and load', async () => {
    const vm = await loaded({ sprites: [{ name: 'Cat', costumes: [{ name: 'a' }, { name: 'b' }] }] });
    vm.updateSvg(0, new TextDecoder().decode(svgImage(40, 30, 'red')), 20, 15);
    // At bitmap resolution 2, the 64 by 32 pixel image has a size of 32 by 16, while the rotation
    // centre stays in image pixels at 32, 16.
    vm.updateBitmap(1, pngImage(64, 32, [0, 0, 255, 255]), 32, 16, 2);
    const cat = vm.editingTarget!;
    expect(cat.getCostumes().map((c) => [c.name, c.dataFormat, c.size, c.rotationCenterX])).toEqual([
      ['a', 'svg', [40, 30], 20],
      ['b', 'png', [32, 16], 32],
    ]);
    const again = (await reload(vm)).editingTarget!;
    expect(
      again.getCostumes().map((c) => [c.dataFormat, c.size, c.rotationCenterY, c.bitmapResolution]),
    ).toEqual([
      ['svg', [40, 30], 15, 1],
      ['png', [32, 16], 16, 2],
    ]);
    expect(vm.getCostume(0)).toContain('<svg');
    expect(vm.getCostume(1)).toMatch(/^data:image\/png;base64,/);
  });

  it('keeps names unique and the shown costume shown through add, reorder, duplicate and delete', async () => {
    const vm = await loaded({
      sprites: [{ name: 'Cat', costumes: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] }],
    });
    const cat = vm.editingTarget!;
    cat.setCostume(1);
    // The name "a" is taken, so the new costume becomes "a2". Inserting it at index 0 moves "b"
    // from index 1 to 2, and the shown costume has to follow "b" rather than keep its index.
    await vm.addCostume({ name: 'a', dataFormat: 'svg', data: svgImage(10, 10, 'blue') }, undefined, 0);
    expect(names(cat.getCostumes())).toEqual(['a2', 'a', 'b', 'c']);
    expect(cat.getCurrentCostume()?.name).toBe('b');
    expect(vm.reorderCostume(cat.id, 2, 0)).toBe(true);
    expect(names(cat.getCostumes())).toEqual(['b', 'a2', 'a', 'c']);
    expect(cat.getCurrentCostume()?.name).toBe('b');
    // Moving a costume to the place it already has reports false, meaning that nothing changed.
    expect(vm.reorderCostume(cat.id, 1, 1)).toBe(false);
    // Index 3 is "c" by now; as "b" is in use, it ends up as "b2".
    vm.renameCostume(3, 'b');
    expect(cat.getCostumes()[3].name).toBe('b2');
    // The copy goes right after its source and becomes the shown costume. "b2" already exists, so
    // the next free name is "b3".
    await vm.duplicateCostume(0);
    expect(names(cat.getCostumes())).toEqual(['b', 'b3', 'a2', 'a', 'b2']);
    expect(cat.getCurrentCostume()?.name).toBe('b3');
    // Index 1 is the shown costume "b3", so the one before it is shown instead. The returned
    // function puts the deleted costume back at its old index.
    const restore = vm.deleteCostume(1);
    expect(cat.getCurrentCostume()?.name).toBe('b');
    restore?.();
    expect(names(cat.getCostumes())).toEqual(['b', 'b3', 'a2', 'a', 'b2']);
  });

  it('never deletes the last costume', async () => {
    const vm = await loaded({ sprites: [{ name: 'Cat', costumes: [{ name: 'only' }] }] });
    // Null in place of a restore function says that nothing was deleted.
    expect(vm.deleteCostume(0)).toBeNull();
    expect(names(vm.editingTarget!.getCostumes())).toEqual(['only']);
  });

  it('lets a clone show the new image of an edited costume', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat' }] },
      {
        Cat: (s) =>
          s.script([
            cmd('event_whenflagclicked'),
            cmd('control_create_clone_of', { CLONE_OPTION: '_myself_' }),
          ]),
      },
    );
    project.vm.greenFlag();
    project.step(2);
    const clone = project.vm.runtime.targets.find((each) => !each.isOriginal)!;
    // The edit goes through the sprite being edited, not the clone, yet the clone must report the
    // new 8 by 6 size at once.
    project.vm.updateBitmap(0, pngImage(8, 6, [1, 2, 3, 255]), 4, 3, 1);
    expect(clone.getCurrentCostume()?.size).toEqual([8, 6]);
  });
});

describe('sound operations', () => {
  it('replaces samples as a WAV file that decodes back and survives save and load', async () => {
    const vm = await loaded({ sprites: [{ name: 'Cat', sounds: [{ name: 'meow', sampleCount: 100 }] }] });
    // Even indexes hold -0.5 and odd ones 0.5, so the first two samples are enough to show that
    // order and sign survive.
    const samples = new Float32Array(50).map((_, i) => (i % 2 ? 0.5 : -0.5));
    vm.updateSoundBuffer(0, samples, 11025);
    const sound = vm.editingTarget!.getSounds()[0];
    expect([sound.name, sound.dataFormat, sound.rate, sound.sampleCount]).toEqual(['meow', 'wav', 11025, 50]);
    const decoded = await vm.getSoundSamples(0);
    // Three digits allow a difference below 0.0005, so the trip through the WAV format need not be
    // exact.
    expect(decoded?.channels[0][1]).toBeCloseTo(0.5, 3);
    const again = (await reload(vm)).editingTarget!.getSounds()[0];
    expect([again.rate, again.sampleCount]).toEqual([11025, 50]);
    expect(decodeWav(again.asset.data!).channels[0][0]).toBeCloseTo(-0.5, 3);
  });

  it('adds, renames, reorders, duplicates and deletes sounds with unique names', async () => {
    const vm = await loaded({ sprites: [{ name: 'Cat', sounds: [{ name: 'pop' }, { name: 'meow' }] }] });
    const cat = vm.editingTarget!;
    await vm.addSound({ name: 'pop', dataFormat: 'wav', data: wavSound(10) });
    expect(names(cat.getSounds())).toEqual(['pop', 'meow', 'pop2']);
    expect(cat.getSounds()[2].sampleCount).toBe(10);
    vm.renameSound(0, 'meow');
    expect(cat.getSounds()[0].name).toBe('meow2');
    // Moves "pop2" to the front, giving pop2, meow2, meow. Duplicating index 0 then puts "pop3"
    // right behind it, which leaves "meow" at index 3 for the deletion below.
    expect(vm.reorderSound(cat.id, 2, 0)).toBe(true);
    await vm.duplicateSound(0);
    expect(names(cat.getSounds())).toEqual(['pop2', 'pop3', 'meow2', 'meow']);
    const restore = vm.deleteSound(3);
    expect(names(cat.getSounds())).toEqual(['pop2', 'pop3', 'meow2']);
    restore?.();
    expect(names(cat.getSounds()).at(-1)).toBe('meow');
  });
});

describe('sprite operations', () => {
  it('adds a ".sprite3" sprite under a free name, moving its messages to the stage', async () => {
    const vm = await loaded({ stage: { variables: { score: 0 } }, sprites: [{ name: 'Cat' }] });
    const { sprite, assets } = buildSprite({
      name: 'Cat',
      variables: { score: 5 },
      costumes: [{ kind: 'png', width: 20, height: 10 }],
    });
    // The message is declared on the sprite itself, so finding it on the stage afterwards proves
    // that adding the sprite moved it there.
    sprite.broadcasts = { m1: 'go' };
    await vm.addSprite(await buildSprite3(sprite, assets));
    const added = vm.editingTarget!;
    expect(added.getName()).toBe('Cat2');
    expect(added.getCostumes()[0].size[0]).toBeGreaterThan(0);
    // The stage already has a variable called "score", so the sprite's own one is renamed to avoid
    // the clash.
    expect(Object.values(added.variables).map((each) => each.name)).toEqual(['score2']);
    expect(vm.runtime.getTargetForStage()?.lookupBroadcastMsg('m1', 'go')?.name).toBe('go');
    const again = await reload(vm);
    expect(again.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat', 'Cat2']);
  });

  it('refuses a project file offered as a sprite', async () => {
    const vm = await loaded({ sprites: [{ name: 'Cat' }] });
    const { project, assets } = buildProject();
    await expect(vm.addSprite(await buildSb3(project, assets))).rejects.toThrow();
    // The stage and Cat are still the whole list, so the refused file left no half-added sprite
    // behind.
    expect(vm.runtime.targets).toHaveLength(2);
  });

  it('duplicates, reorders and deletes sprites; a deleted sprite comes back in its place', async () => {
    const vm = await loaded({ sprites: [{ name: 'Cat', scripts: 1 }, { name: 'Dog' }] });
    const cat = vm.runtime.targets[1];
    const copy = await vm.duplicateSprite(cat.id);
    expect(copy.getName()).toBe('Cat2');
    expect(Object.keys(copy.blocks._blocks).length).toBe(Object.keys(cat.blocks._blocks).length);
    // The costume entries must be separate objects, or editing the copy's costume would change the
    // original's too.
    expect(copy.getCostumes()[0]).not.toBe(cat.getCostumes()[0]);
    expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat', 'Dog', 'Cat2']);
    expect(vm.reorderTarget(3, 1)).toBe(true);
    expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat2', 'Cat', 'Dog']);
    // The stage keeps index 0 and cannot be moved.
    expect(vm.reorderTarget(0, 2)).toBe(false);
    const restore = vm.deleteSprite(cat.id);
    expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat2', 'Dog']);
    expect(vm.editingTarget).not.toBe(cat);
    restore?.();
    expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat2', 'Cat', 'Dog']);
    // Restoring brings back the selection as well as the position: Cat is the edited sprite again.
    expect(vm.editingTarget).toBe(cat);
  });

  it('shares scripts, costumes and sounds to another sprite as copies with new ids', async () => {
    const vm = await loaded({
      sprites: [{ name: 'Cat', scripts: 1, sounds: [{ name: 'pop' }] }, { name: 'Dog' }],
    });
    const [, cat, dog] = vm.runtime.targets;
    const blocks = Object.values(cat.blocks._blocks);
    await vm.shareBlocksToTarget(blocks, dog.id);
    const shared = Object.values(dog.blocks._blocks);
    expect(shared).toHaveLength(blocks.length);
    const catIds = new Set(blocks.map((each) => each.id));
    expect(shared.some((each) => catIds.has(each.id))).toBe(false);
    // New ids are of use only if the links are rewritten with them: a following block must name
    // this one as its parent, and input blocks must be found in Dog.
    for (const block of shared) {
      if (block.next) expect(dog.blocks.getBlock(block.next)?.parent).toBe(block.id);
      for (const input of Object.values(block.inputs))
        if (input.block) expect(dog.blocks.getBlock(input.block)).toBeDefined();
    }
    // The next two calls take an index and a receiver but no source, which is the sprite being
    // edited, so Cat has to be selected first.
    vm.setEditingTarget(cat.id);
    await vm.shareCostumeToTarget(0, dog.id);
    await vm.shareSoundToTarget(0, dog.id);
    expect(dog.getCostumes()).toHaveLength(2);
    expect(names(dog.getSounds())).toEqual(['pop']);
    expect(dog.getSounds()[0].soundId).not.toBe(cat.getSounds()[0].soundId);
  });
});
