import { describe, expect, it } from 'vitest';
import { sampleProject } from '../gui/test-support/sample-project';
import { BlockEditorVm } from '../vm/virtual-machine';
import { stageDrawList } from './stage-renderer';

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
