// The VM's own operations as addons call them: editing target and code-area refresh, the target
// list and its order, sharing, input posting, compiler options, stage size and added blocks.

import { describe, expect, it, vi } from 'vitest';
import { VmEvent } from '../vm/events';
import { runProject } from '../vm/test-support/run';
import { cmd } from '../vm/test-support/scripts';
import type { TargetsUpdate } from '../vm/types';

const add = (by: number) => cmd('data_changevariableby', { VALUE: by }, { VARIABLE: ['score', null] });

/**
 * Cat covers the middle of the stage, 50 to each side of the centre, and the other sprites stand
 * far from it. Its scripts add 1 for the key, 10 for a click on the sprite and 100 for a mouse
 * button held down, so the score tells which of them ran.
 */
async function project() {
  return runProject(
    {
      stage: { variables: { score: 0 } },
      sprites: [
        { name: 'Cat', x: 0, y: 0, costumes: [{ name: 'cat', width: 100, height: 100 }] },
        { name: 'Dog', x: 200, y: 150 },
        { name: 'Fox', x: -200, y: -150 },
      ],
    },
    {
      Cat: (s) => {
        s.script([cmd('event_whenkeypressed', {}, { KEY_OPTION: ['left arrow'] }), add(1)]);
        s.script([cmd('event_whenthisspriteclicked'), add(10)]);
        // The long wait after the 100 keeps the loop from adding it again at each step while the
        // button stays down.
        s.script([
          cmd('event_whenflagclicked'),
          cmd('control_forever', {
            SUBSTACK: {
              stack: [
                cmd('control_if', {
                  CONDITION: s.reporter('sensing_mousedown'),
                  SUBSTACK: { stack: [add(100), cmd('control_wait', { DURATION: 10 })] },
                }),
              ],
            },
          }),
        ]);
      },
    },
  );
}

const spriteNames = (update: TargetsUpdate) =>
  update.targetList.filter((target) => !target.isStage).map((target) => target.name);

describe('the editing target and the code area', () => {
  it('switches to an original target, asking for the code area and the palette before it returns', async () => {
    const p = await project();
    const seen: string[] = [];
    p.vm.on(VmEvent.WORKSPACE_UPDATE, (update: { targetId: string }) =>
      seen.push(`workspace ${update.targetId}`),
    );
    p.vm.on(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE, () => seen.push('toolbox'));
    const dog = p.target('Dog');
    p.vm.setEditingTarget(dog.id);
    expect(p.vm.editingTarget).toBe(dog);
    // Both requests have arrived by the time setEditingTarget returns, the palette's before the
    // code area's.
    expect(seen).toEqual(['toolbox', `workspace ${dog.id}`]);
    const clone = dog.makeClone();
    if (!clone) throw new Error('no clone');
    p.vm.runtime.addTarget(clone);
    // A clone doesn't become the editing target; its original stays in that role.
    p.vm.setEditingTarget(clone.id);
    expect(p.vm.editingTarget).toBe(dog);
    seen.length = 0;
    // Refreshing the code area by itself doesn't ask for the palette again.
    p.vm.emitWorkspaceUpdate();
    expect(seen).toEqual([`workspace ${dog.id}`]);
  });
});

describe('the target list', () => {
  it('sends a written target list in its new order', async () => {
    const p = await project();
    const updates: TargetsUpdate[] = [];
    p.vm.on(VmEvent.TARGETS_UPDATE, (update: TargetsUpdate) => updates.push(update));
    const [stage, cat, dog, fox] = p.vm.runtime.targets;
    // The list is replaced by a new array with the stage still first. The explicit update
    // afterwards then has to take its order from the list as written.
    p.vm.runtime.targets = [stage, fox, cat, dog];
    p.vm.emitTargetsUpdate();
    expect(spriteNames(updates[0])).toEqual(['Fox', 'Cat', 'Dog']);
  });

  // Places are those of the runtime's list, where the stage is 0 and Cat is 1. Moving 1 to 3 takes
  // Cat out and puts it in after Fox, and 99 counts as the last place. A move onto itself or from
  // the stage's place gives false.
  it.each([
    ['the first sprite to the last', 1, 3, ['Dog', 'Fox', 'Cat'], true],
    ['beyond the end, to the last', 1, 99, ['Dog', 'Fox', 'Cat'], true],
    ['onto itself (nothing)', 2, 2, ['Cat', 'Dog', 'Fox'], false],
    ['the stage’s place 0 (nothing)', 0, 2, ['Cat', 'Dog', 'Fox'], false],
  ])('reorders %s, counting from 1 after the stage', async (_, from, to, order, moved) => {
    const p = await project();
    const updates: TargetsUpdate[] = [];
    p.vm.on(VmEvent.TARGETS_UPDATE, (update: TargetsUpdate) => updates.push(update));
    expect(p.vm.reorderTarget(from, to)).toBe(moved);
    expect(p.vm.runtime.targets.filter((t) => !t.isStage).map((t) => t.getName())).toEqual(order);
    // An update is sent when something moved, and none when nothing did.
    expect(updates.length > 0).toBe(moved);
  });

  it('installs every new sprite through a wrap that may rename it first, and says whether a whole project comes', async () => {
    const p = await project();
    const { vm } = p;
    const install = vm.installTargets;
    const calls: [string[], boolean][] = [];
    // The wrap sees the targets before they are installed, so a name changed here is the one the
    // sprite is installed with.
    vm.installTargets = function (targets, extensions, wholeProject, ...rest) {
      calls.push([targets.map((target) => target.getName()), Boolean(wholeProject)]);
      // A whole project is left as it is; otherwise loading would put the prefix before names that
      // already have it.
      if (!wholeProject) for (const target of targets) target.sprite.name = `folder//${target.sprite.name}`;
      return install.call(this, targets, extensions, wholeProject, ...rest);
    };
    await vm.duplicateSprite(p.target('Dog').id);
    await vm.loadProject(await vm.saveProjectSb3());
    // The duplicate has its number before the wrap sees it, hence Dog2. The second call lists it
    // as 'folder//Dog2', which shows that the new name went into the saved project.
    expect(calls).toEqual([
      [['Dog2'], false],
      [['Stage', 'Cat', 'Dog', 'Fox', 'folder//Dog2'], true],
    ]);
    expect(vm.runtime.getSpriteTargetByName('folder//Dog2')).toBeDefined();
  });

  it('duplicates a sprite through a wrap that waits for the duplicate, and rejects a sound shared to no target', async () => {
    const p = await project();
    const { vm } = p;
    const duplicate = vm.duplicateSprite;
    const after = vi.fn();
    // The wrap has to await the original, since it uses the new target's name. It also returns
    // that target so that callers of the wrapped method still get it.
    vm.duplicateSprite = async function (id) {
      const result = await duplicate.call(this, id);
      after(result.getName());
      return result;
    };
    const copy = await vm.duplicateSprite(p.target('Cat').id);
    expect(after).toHaveBeenCalledWith('Cat2');
    expect(vm.runtime.targets).toContain(copy);
    // An unknown target makes the promise reject, so a caller can tell that nothing was shared.
    await expect(vm.shareSoundToTarget(0, 'no such target')).rejects.toThrow();
  });
});

describe('input posted to the VM', () => {
  it('starts key hats from page key names', async () => {
    const p = await project();
    // The page's name 'ArrowLeft' is translated into 'left arrow', the name used both by the hat's
    // field and by the key lookup below.
    p.vm.postIOData('keyboard', { key: 'ArrowLeft', isDown: true });
    p.step();
    p.vm.postIOData('keyboard', { key: 'ArrowLeft', isDown: false });
    expect(p.value('score')).toBe(1);
    expect(p.vm.runtime.ioDevices.keyboard.getKeyIsDown('left arrow')).toBe(false);
  });

  // A main-button press on Cat gives 110, the click's 10 plus the loop's 100, and a press with no
  // button named counts the same. Canvas (20, 20) is stage (-230, 170), which misses every sprite,
  // so the 10 is absent. The secondary button sets off neither script.
  it.each([
    ['the main button on the sprite', { button: 0, x: 480, y: 360 }, 110, true],
    ['no button named, on the sprite', { x: 480, y: 360 }, 110, true],
    ['the secondary button on the sprite', { button: 2, x: 480, y: 360 }, 0, false],
    ['the main button beside it', { button: 0, x: 20, y: 20 }, 100, true],
  ] as [string, { button?: number; x: number; y: number }, number, boolean][])(
    'maps canvas pixels to the stage and takes %s as a click',
    async (_, press, score, down) => {
      const p = await project();
      // The flag's loop must already be running when the button goes down, so that the next step
      // can see it.
      p.vm.greenFlag();
      p.step();
      // A 480 x 360 stage shown at 960 x 720: canvas (480, 360) is the stage's centre.
      const size = { canvasWidth: 960, canvasHeight: 720 };
      p.vm.postIOData('mouse', { ...press, ...size, isDown: true });
      const { mouse } = p.vm.runtime.ioDevices;
      expect(mouse.getIsDown()).toBe(down);
      // The secondary button doesn't count as the mouse being down, yet asking for that button by
      // number still finds it pressed.
      expect(mouse.getButtonIsDown(press.button ?? 0)).toBe(true);
      p.step();
      expect(p.value('score')).toBe(score);
      // The top right corner of the canvas becomes (240, 180): x is halved and moved left by 240,
      // while y is halved and turned round, because it grows downwards on the canvas and upwards
      // on the stage.
      p.vm.postIOData('mouse', { x: 960, y: 0, canvasWidth: 960, canvasHeight: 720 });
      expect([mouse.getScratchX(), mouse.getScratchY()]).toEqual([240, 180]);
    },
  );
});

describe('settings addons change', () => {
  it('announces compiler options and stage sizes on the VM', async () => {
    const p = await project();
    const seen: unknown[] = [];
    p.vm.on(VmEvent.COMPILER_OPTIONS_CHANGED, (options: { enabled: boolean }) => seen.push(options.enabled));
    p.vm.on(VmEvent.STAGE_SIZE_CHANGED, (width: number, height: number) => seen.push([width, height]));
    p.vm.setCompilerOptions({ enabled: false });
    p.vm.setStageSize(640, 360);
    // Both listeners write into one list, so this checks the order of the events as well as their
    // values.
    expect(seen).toEqual([false, [640, 360]]);
    expect(p.vm.compilerOptions.enabled).toBe(false);
    expect([p.vm.runtime.stageWidth, p.vm.runtime.stageHeight]).toEqual([640, 360]);
  });

  it('finds an added block by its procedure code on the VM and on the runtime', async () => {
    const p = await project();
    const block = { procedureCode: 'log %s', arguments: ['content'], callback: () => {}, displayName: 'log' };
    p.vm.addAddonBlock(block);
    // The lookup gives back the very object that was added, on the VM and on the runtime alike,
    // and null for a procedure code nobody added.
    expect(p.vm.getCustomBlock('log %s')).toBe(block);
    expect(p.vm.runtime.getCustomBlock('log %s')).toBe(block);
    expect(p.vm.getCustomBlock('other %s')).toBeNull();
  });
});
