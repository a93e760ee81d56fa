// Block previews and sprite names of the debugger's rows, against the real block library and VM:
// the text a block's definition gives (pictures named, inputs as "()"), its colour class and shape,
// added blocks by their display name, and clones named after their sprite.
import { beforeAll, describe, expect, it } from 'vitest';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import { type RunningProject, runProject } from '../../../block-editor/vm/test-support/run';
import { cmd } from '../../../block-editor/vm/test-support/scripts';
import type { AddonObject } from '../../api-types';
import { createBlockLinks } from './block-links';

const MESSAGES: Record<string, string> = {
  'clone-of': 'Clone of {sprite}',
  'unknown-sprite': '(unknown sprite)',
  '/_general/blocks/anticlockwise': 'anti-clockwise',
  '/_general/blocks/clockwise': 'clockwise',
  '/_general/blocks/green-flag': 'flag',
};
/**
 * A key without an entry comes back as the key itself, so a test shows which message was asked
 * for. With the sprite Cat, 'clone-of' gives 'Clone of Cat'.
 */
const msg = (key: string, values: Record<string, unknown> = {}) =>
  (MESSAGES[key] ?? key).replace(/\{(\w+)\}/g, (_all, name) => String(values[name]));

/**
 * Filled once in beforeAll and shared by the tests below, so a target or palette block that one
 * test adds stays for those after it.
 */
let p: RunningProject;
let links: ReturnType<typeof createBlockLinks>;
let blockIds: Record<string, string>;

beforeAll(async () => {
  const ids: Record<string, string> = {};
  p = await runProject(
    { stage: { variables: { score: 0 } }, sprites: [{ name: 'Cat' }] },
    {
      Cat: (s, idOf) => {
        ids.hat = s.script([
          cmd('event_whenflagclicked'),
          cmd('motion_turnleft', { DEGREES: 15 }),
          cmd('pen_clear'),
          cmd('procedures_call', { content: 'hi' }, {}, { proccode: 'warn %s', argumentids: '["content"]' }),
        ]);
        ids.variable = s.reporter('data_variable', {}, { VARIABLE: ['score', idOf('score')] }).block;
      },
    },
  );
  const vm = p.vm;
  // Registered before any preview is made: the preview looks the procedure code up to choose both
  // the words and the colour class, and an unregistered code would get the class for 'more'.
  vm.addAddonBlock({
    procedureCode: 'warn %s',
    arguments: ['content'],
    callback: () => {},
    displayName: 'warn %s',
  });
  // Holds just the parts of the addon that the links and previews touch. With no workspace, a jump
  // to a block would end without scrolling.
  const addon = {
    tab: {
      traps: { vm, getWorkspace: () => undefined },
      getCustomBlock: (code: string) => vm.getCustomBlock(code),
      redux: { state: {}, dispatch: () => {} },
    },
  } as unknown as AddonObject;
  links = createBlockLinks(addon, msg, BlockEditorBlocks);
  const blocks = p.target('Cat').blocks;
  const chain: string[] = [];
  // Follows the next links down from the hat, so the indexes used below depend on the order of the
  // script above: 0 hat, 1 turn, 2 pen, 3 warn.
  for (let id: string | null = ids.hat; id; id = blocks.getNextBlock(id)) chain.push(id);
  blockIds = { hat: chain[0], turn: chain[1], pen: chain[2], warn: chain[3], variable: ids.variable };
  // The text block is the one holding 'hi' for the warn call. It is found by opcode, because the
  // script builder hands back no id for it here.
  blockIds.text = Object.values(blocks._blocks).find((block) => block.opcode === 'text')?.id ?? '';
});

/**
 * Reads blockIds when called, after beforeAll has filled it. A null preview passes straight
 * through, and a preview without a shape gives undefined.
 */
const preview = (key: string, targetId = p.target('Cat').id) => {
  const element = links.createBlockPreview(targetId, blockIds[key]);
  return element && { text: element.textContent, classes: element.className, shape: element.dataset.shape };
};

describe('block previews', () => {
  it.each([
    ['hat', 'when flag clicked', 'fq-block-color-events', 'stacked'],
    ['turn', 'turn anti-clockwise () degrees', 'fq-block-color-motion', 'stacked'],
    ['pen', 'erase all', 'fq-block-color-pen', 'stacked'],
    ['variable', 'score', 'fq-block-color-data', 'round'],
    ['warn', 'warn ()', 'fq-block-color-addon-custom-block', undefined],
  ])('%s reads "%s" in %s', (key, text, colour, shape) => {
    const shown = preview(key);
    expect(shown?.text).toBe(text);
    expect(shown?.classes.split(' ')).toEqual(['fq-debugger-block-preview', 'fq-block-color', colour]);
    expect(shown?.shape).toBe(shape);
  });

  it('gives none for a text input, an unknown block or an unknown sprite', () => {
    // Without this check a missing text block would also give null below, and the test would pass
    // without having tried a text input.
    expect(blockIds.text).not.toBe('');
    expect(preview('text')).toBeNull();
    expect(links.createBlockPreview(p.target('Cat').id, 'no such block')).toBeNull();
    expect(preview('turn', 'no such sprite')).toBeNull();
  });

  it('finds a block that is only in the palette', () => {
    // The block goes into the palette's container and not into Cat's, so the lookup in the sprite
    // misses and the second lookup has to find it.
    p.vm.runtime.flyoutBlocks.createBlock({
      id: 'palette-say',
      opcode: 'looks_say',
      inputs: {},
      fields: {},
      next: null,
      parent: null,
      shadow: false,
      topLevel: true,
    } as never);
    expect(links.createBlockPreview(p.target('Cat').id, 'palette-say')?.textContent).toBe('say ()');
  });
});

describe('sprite names', () => {
  it('names a clone after its sprite and points at the sprite, an unknown one as unknown', () => {
    const cat = p.target('Cat');
    const clone = cat.makeClone();
    if (!clone) throw new Error('no clone');
    // Targets are looked up by id in the runtime, so the clone has to be added there before its
    // name can be asked for.
    p.vm.runtime.addTarget(clone);
    expect(links.getTargetInfoById(clone.id)).toEqual({
      exists: true,
      originalId: cat.id,
      name: 'Clone of Cat',
    });
    expect(links.getTargetInfoById(cat.id)).toEqual({ exists: true, originalId: cat.id, name: 'Cat' });
    expect(links.getTargetInfoById('gone')).toEqual({ exists: false, name: '(unknown sprite)' });
    const link = links.createBlockLink(links.getTargetInfoById('gone'), 'x');
    expect(link.classList.contains('fq-debugger-log-link-unknown')).toBe(true);
  });
});
