/*
 * Checks what the stage would show as plain lists of draw items, without painting a canvas. Most
 * tests load the sample project, change a sprite through its own methods and look its item up by
 * target id. The rest cover drawing between frames, where a step must come before the movement,
 * and the size limit for vector pictures.
 */
import { describe, expect, it } from 'vitest';
import { sampleProject } from '../gui/test-support/sample-project';
import { BlockEditorVm } from '../vm/virtual-machine';
import { frameFraction, interpolatedDrawList } from './interpolation';
import { cappedTextureSize, stageDrawList } from './stage-renderer';

/**
 * Loads a fresh VM on every call, so sprites moved or hidden in one test do not affect the next.
 */
async function loaded() {
  const vm = new BlockEditorVm();
  await vm.loadProject((await sampleProject()).bytes);
  const robot = vm.runtime.targets.find((t) => t.getName() === 'Robot')!;
  const ball = vm.runtime.targets.find((t) => t.getName() === 'Ball')!;
  return { vm, robot, ball };
}

describe('what the stage draws', () => {
  it('draws the backdrop, then the sprites in layer order, placed on the stage', async () => {
    const { vm, ball } = await loaded();
    const list = stageDrawList(vm.runtime);
    const ballCostume = ball.getCurrentCostume()!;
    // Items count from the stage's top left corner with y down, so a sprite's x is added to 240
    // and its y is taken from 180.
    expect(list.map((i) => [i.isStage, i.x, i.y])).toEqual([
      [true, 240, 180],
      [false, 240 - 120, 180 - 20],
      [false, 240 + 140, 180 + 60],
    ]);
    // The ball's bitmap has resolution 2: its 40 pixels and its rotation centre are halved.
    expect(list[2]).toMatchObject({
      width: 20,
      height: 20,
      centerX: ballCostume.rotationCenterX / 2,
      centerY: ballCostume.rotationCenterY / 2,
      dataFormat: 'png',
    });
    expect(list[1]).toMatchObject({ dataFormat: 'svg', width: 80, height: 90 });
  });

  // Direction 90 is the unturned pose, so 45 gives -45. The left-right style only flips for
  // negative directions, and "don't rotate" ignores the direction.
  it.each([
    ['all around', 45, { rotation: -45, flipX: false }],
    ['left-right', -90, { rotation: 0, flipX: true }],
    ["don't rotate", 180, { rotation: 0, flipX: false }],
  ])('turns a sprite with rotation style %s', async (style, direction, expected) => {
    const { vm, robot } = await loaded();
    robot.setRotationStyle(style);
    robot.setDirection(direction);
    expect(stageDrawList(vm.runtime).find((i) => i.targetId === robot.id)).toMatchObject(expected);
  });

  it('leaves hidden sprites out, fades ghosts, scales by size and follows layer changes', async () => {
    const { vm, robot, ball } = await loaded();
    ball.setVisible(false);
    robot.setEffect('ghost', 25);
    robot.setSize(50);
    let list = stageDrawList(vm.runtime);
    expect(list.map((i) => i.targetId)).not.toContain(ball.id);
    expect(list.find((i) => i.targetId === robot.id)).toMatchObject({ alpha: 0.75, scale: 0.5 });
    // The ball is normally the top layer, so it must be visible again for the robot's last place
    // to prove the layer change.
    ball.setVisible(true);
    robot.goToFront();
    list = stageDrawList(vm.runtime);
    expect(list.at(-1)?.targetId).toBe(robot.id);
  });

  it("carries a sprite's speech bubble", async () => {
    const { vm, robot } = await loaded();
    robot.setBubble('think', 'Hmm');
    expect(stageDrawList(vm.runtime).find((i) => i.targetId === robot.id)?.bubble).toEqual({
      type: 'think',
      text: 'Hmm',
    });
  });
});

describe('drawing between frames', () => {
  it('draws a sprite part of the way from where the frame began, the short way round', async () => {
    const { vm, robot } = await loaded();
    vm.setInterpolation(true);
    robot.setXY(0, 0);
    robot.setDirection(170);
    // The step makes the pose set above the frame's starting point; the changes after it are the
    // movement to be blended.
    vm.runtime._step();
    robot.setXY(20, -10);
    robot.setDirection(-170);
    const item = interpolatedDrawList(vm.runtime, 0.5).find((i) => i.targetId === robot.id);
    // Halfway from y 0 to -10 is -5, drawn at 185. The turn from 170 to -170 is 20 degrees, so
    // half of it gives 180, less 90.
    expect([item?.x, item?.y, item?.rotation]).toEqual([240 + 10, 180 + 5, 180 - 90]);
    // At the end of the frame, and for a jump across the stage, it stands where it is.
    expect(interpolatedDrawList(vm.runtime, 1).find((i) => i.targetId === robot.id)?.x).toBe(260);
    // A move of 250 exceeds half the stage width, 240, so it is not blended; halfway would have
    // been 115.
    robot.setXY(-250, 0);
    expect(interpolatedDrawList(vm.runtime, 0.5).find((i) => i.targetId === robot.id)?.x).toBe(-10);
  });

  it('counts the fraction of the frame on the work clock', async () => {
    let now = 0;
    const vm = new BlockEditorVm({ workClock: { now: () => now } });
    // At 50 frames a second a step lasts 20 ms, so 10 ms is half a frame and 100 ms is held at 1.
    vm.setFramerate(50);
    vm.runtime._step();
    now = 10;
    expect(frameFraction(vm.runtime)).toBe(0.5);
    now = 100;
    expect(frameFraction(vm.runtime)).toBe(1);
  });
});

describe('the largest vector picture', () => {
  // Only a longest side above the limit is reduced, and both sides shrink by the same factor: 2048
  // / 4000 is 0.512, which turns 1000 into 512.
  it.each([
    [1000, 500, 2048, null],
    [4000, 1000, 2048, { width: 2048, height: 512 }],
    [4000, 1000, 4096, null],
    [1000, 8192, 4096, { width: 500, height: 4096 }],
  ])('a %i x %i drawing under a limit of %i is first drawn at %o', (width, height, max, expected) => {
    expect(cappedTextureSize(width, height, max)).toEqual(expected);
  });
});
