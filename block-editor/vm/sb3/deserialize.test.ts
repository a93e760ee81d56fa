/*
 * Checks that a project's block tables are verified at load time while their records are made only
 * on first read. Small descriptions with one altered block go straight to `deserializeProject`
 * with late building on, to pin the error texts and the single case that merely warns. The last
 * group goes through `BlockEditorVm.loadProject` instead, once with a plain object and once with a
 * packed archive, and looks at the loaded sprite. There the order of the expectations matters,
 * since reading a block builds the container and `isBuilt` must be looked at before that.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { BlockEditorVm } from '../virtual-machine';
import { deserializeProject } from './deserialize';

/** A stage and two sprites without costumes; the second sprite (not the one shown first) gets `blocks`. */
function description(blocks: unknown) {
  const target = (name: string, isStage: boolean, held: unknown = {}) => ({
    isStage,
    name,
    variables: {},
    lists: {},
    broadcasts: {},
    blocks: held,
    comments: {},
    costumes: [],
    sounds: [],
  });
  return {
    targets: [target('Stage', true), target('Cat', false), target('Dog', false, blocks)],
    monitors: [],
    extensions: [],
    meta: {},
  };
}

/**
 * A valid top-level block by default. `members` is spread last, so a case replaces just the member
 * it wants to break.
 */
const block = (members: Record<string, unknown>) => ({
  opcode: 'motion_movesteps',
  next: null,
  parent: null,
  inputs: {},
  fields: {},
  shadow: false,
  topLevel: true,
  ...members,
});

async function deserialized(blocks: unknown) {
  const vm = new BlockEditorVm();
  return deserializeProject(
    description(blocks),
    vm.runtime,
    async () => {
      // The targets list no costumes or sounds, so the loader has no reason to ask for an asset; a
      // call here would fail the test.
      throw new Error('no assets here');
    },
    true,
  );
}

describe('a block table whose records are made later', () => {
  it.each([
    ['a block that is no object', { a: 5 }, 'Target 2: block a is not an object'],
    ['a block without opcode', { a: block({ opcode: 3 }) }, 'Target 2: block a has no opcode'],
    [
      'fields that are no object',
      { a: block({ fields: [] }) },
      'Target 2, block a: "fields" is not an object',
    ],
    ['a malformed field', { a: block({ fields: { X: 'x' } }) }, 'Target 2: field X of block a is malformed'],
    [
      'inputs that are no object',
      { a: block({ inputs: null }) },
      'Target 2, block a: "inputs" is not an object',
    ],
    [
      'a malformed input',
      { a: block({ inputs: { S: ['1'] } }) },
      'Target 2: input S of block a is malformed',
    ],
    [
      'an input of an unknown kind',
      { a: block({ inputs: { S: [9, 'b'] } }) },
      'input S of block a has the unknown kind 9',
    ],
    [
      'a malformed reference',
      { a: block({ inputs: { S: [3, 'b', 5] } }) },
      'Target 2: input S of block a is malformed',
    ],
    [
      'a loose simple block of an unknown kind',
      { a: [99, 'x'] },
      'Target 2, block a is an unknown simple block',
    ],
    [
      'a loose simple block named as an object member',
      { a: ['constructor', 'x'] },
      'block a is an unknown simple block',
    ],
  ])('fails the load at once on %s', async (_name, blocks, message) => {
    // A string given to `toThrow` needs only to be part of the message, which is why some cases
    // leave out the target's number.
    await expect(deserialized(blocks)).rejects.toThrow(message);
  });

  it('warns at the load of a simple block of an unknown kind, and leaves its input empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const loaded = await deserialized({ a: block({ inputs: { STEPS: [1, ['toString', 'x']] } }) });
      // The arguments of the calls are joined first, so the check does not depend on how the
      // logger splits its text.
      expect(warn.mock.calls.flat().join(' ')).toContain('input STEPS of block a holds a simple block');
      const dog = loaded.targets[2].blocks;
      // Must come before `getBlock`, which makes the records: the warning was therefore given by
      // the check of the table alone.
      expect(dog.isBuilt).toBe(false);
      // `toString` is an inherited name and no own entry of the simple kinds, so the reference
      // resolves to null for block and shadow alike, and no extra record appears in the table.
      expect(dog.getBlock('a')?.inputs.STEPS).toEqual({ name: 'STEPS', block: null, shadow: null });
      expect(Object.keys(dog._blocks)).toEqual(['a']);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('a loaded project', () => {
  it("keeps its blocks when the caller's own description changes after the load", async () => {
    const json = description({ a: block({ inputs: { STEPS: [1, [4, '10']] } }) });
    const vm = new BlockEditorVm();
    await vm.loadProject(json);
    // Replaces the block in the caller's object after the load but before the first read below,
    // when a container still tied to that object would show `looks_show`.
    (json.targets[2].blocks as Record<string, unknown>).a = block({ opcode: 'looks_show' });
    const dog = vm.runtime.getSpriteTargetByName('Dog')?.blocks;
    expect(dog?.getBlock('a')?.opcode).toBe('motion_movesteps');
    expect(dog?.getBlock('a-STEPS')?.fields.NUM.value).toBe('10');
  });

  it("runs a sprite's scripts and names its hats before its records are made", async () => {
    const { project, assets } = buildProject({ sprites: [{ name: 'Cat' }, { name: 'Dog' }], seed: 3 });
    project.targets[2].blocks = {
      hat: block({ opcode: 'event_whenflagclicked', next: 'move' }),
      move: block({ parent: 'hat', topLevel: false, inputs: { STEPS: [1, [4, '25']] } }),
    } as never;
    const vm = new BlockEditorVm();
    await vm.loadProject(await buildSb3(project, assets));
    const dog = vm.runtime.getSpriteTargetByName('Dog');
    expect(dog?.blocks.isBuilt).toBe(false);
    // Answered from the ids and opcodes gathered at load time, as the unchanged `isBuilt` on the
    // next line confirms.
    expect(dog?.blocks.getHatScripts('event_whenflagclicked')).toEqual(['hat']);
    expect(dog?.blocks.isBuilt).toBe(false);
    // The start position is taken before the flag, so the test holds wherever the sprite was
    // placed.
    const x = dog?.x ?? 0;
    vm.greenFlag();
    vm.runtime._step();
    expect(dog?.x).toBe(x + 25);
  });
});
