/*
 * Checks the conversion of older projects from end to end: a hand-written description is packed by
 * buildSb2, loaded into a real BlockEditorVm, and judged by the targets, blocks, monitors and
 * values the machine then holds. project() nests catSprite() under a stage, and the layer and
 * sound ids in both must agree with the member names in the shared table of files. loadedVm
 * returns the clock with the machine because the test that runs scripts hands that same clock to
 * stepFrames. Later tests vary one part of this description, or save it and load it again.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { md5, pngImage, svgImage, wavSound } from '../../../packages/test-support/index';
import { CreepingClock, ManualClock, stepFrames } from '../test-support/clock';
import { buildSb2 } from '../test-support/older-projects';
import { BlockEditorVm } from '../virtual-machine';

const backdrop = svgImage(480, 360, '#ffffff');
/**
 * The Cat's two costumes and the Dog's share this 40 by 30 picture, with bitmapResolution 2 for
 * walk1 and 1 for walk2, so one asset has to give two stage sizes.
 */
const catPicture = pngImage(40, 30, [255, 128, 0, 255]);
/**
 * 441 samples at 22050 a second last 20 ms, and both numbers come back in the sound's sampleCount
 * and rate.
 */
const meow = wavSound(441, 22050);

/**
 * Builds a new description at each call, so a change made by one test cannot reach another;
 * overrides are spread last and so replace the defaults. The first script starts from gotoX:y: 0,
 * 0, which makes the later position independent of scratchX and scratchY. The scripts use score,
 * far, jumps and heard without declaring them here, which sends their lookup to the stage.
 */
function catSprite(overrides: Record<string, unknown> = {}) {
  return {
    objName: 'Cat',
    variables: [{ name: 'lives', value: 3, isPersistent: false }],
    lists: [
      {
        listName: 'bag',
        contents: ['key'],
        isPersistent: false,
        x: 5,
        y: 6,
        width: 100,
        height: 120,
        visible: true,
      },
    ],
    scripts: [
      [
        10,
        20,
        [
          ['whenGreenFlag'],
          ['gotoX:y:', 0, 0],
          ['forward:', 10],
          ['changeVar:by:', 'lives', -1],
          ['setVar:to:', 'score', ['+', ['readVariable', 'score'], ['*', 2, 3]]],
          ['append:toList:', ['concatenate:with:', 'a', 'b'], 'bag'],
          [
            'doRepeat',
            3,
            [
              ['changeXposBy:', 5],
              ['turnRight:', 15],
            ],
          ],
          ['doIfElse', ['>', ['xpos'], 20], [['setVar:to:', 'far', 'yes']], [['setVar:to:', 'far', 'no']]],
          ['call', 'jump %n times', 4],
          ['broadcast:', 'go'],
          ['deleteLine:ofList:', 'all', 'empties'],
          ['lookLike:', 'walk2'],
          ['comeToFront'],
          ['playSound:', 'meow'],
          ['someFutureBlock', 7, 'x'],
        ],
      ],
      [
        300,
        20,
        [
          ['procDef', 'jump %n times', ['n'], [1], false],
          ['changeVar:by:', 'jumps', ['getParam', 'n', 'r']],
        ],
      ],
      [
        300,
        200,
        [
          ['whenIReceive', 'GO'],
          ['setVar:to:', 'heard', 'yes'],
        ],
      ],
    ],
    scriptComments: [[1, 2, 150, 60, true, 1, 'moves to the centre']],
    sounds: [
      { soundName: 'meow', soundID: 2, md5: `${md5(meow)}.wav`, sampleCount: 441, rate: 22050, format: '' },
    ],
    costumes: [
      {
        costumeName: 'walk1',
        baseLayerID: 1,
        baseLayerMD5: `${md5(catPicture)}.png`,
        bitmapResolution: 2,
        rotationCenterX: 20,
        rotationCenterY: 15,
      },
      {
        costumeName: 'walk2',
        baseLayerID: 1,
        baseLayerMD5: `${md5(catPicture)}.png`,
        bitmapResolution: 1,
        rotationCenterX: 3,
        rotationCenterY: 4,
      },
    ],
    currentCostumeIndex: 0,
    scratchX: -50,
    scratchY: 25,
    scale: 1.5,
    direction: -45,
    rotationStyle: 'leftRight',
    isDraggable: true,
    indexInLibrary: 2,
    visible: true,
    ...overrides,
  };
}

/**
 * The converter tells the children apart by their members: a sprite has objName, a value watcher
 * has cmd, and the list watcher at the end has neither, so it yields nothing by itself. Dog stands
 * first both among the children and by indexInLibrary, so the two orders agree here.
 */
function project() {
  return {
    objName: 'Stage',
    variables: [
      { name: 'score', value: 1, isPersistent: false },
      { name: '☁ best', value: 9, isPersistent: true },
    ],
    lists: [],
    scripts: [[0, 0, [['whenClicked'], ['setVar:to:', 'stage clicked', 'yes']]]],
    sounds: [],
    costumes: [
      {
        costumeName: 'backdrop1',
        baseLayerID: 0,
        baseLayerMD5: `${md5(backdrop)}.svg`,
        rotationCenterX: 240,
        rotationCenterY: 180,
      },
    ],
    currentCostumeIndex: 0,
    tempoBPM: 90,
    children: [
      {
        objName: 'Dog',
        scripts: [],
        costumes: [catSprite().costumes[1]],
        sounds: [],
        indexInLibrary: 1,
        scratchX: 0,
        scratchY: 0,
      },
      {
        target: 'Stage',
        cmd: 'getVar:',
        param: 'score',
        mode: 2,
        x: 5,
        y: 10,
        visible: true,
        sliderMin: 0,
        sliderMax: 100,
      },
      catSprite(),
      { target: 'Cat', cmd: 'xpos', param: null, mode: 1, x: 5, y: 40, visible: true },
      { listName: 'bag', contents: ['key'], x: 5, y: 6, width: 100, height: 120, visible: true },
    ],
  };
}

/**
 * Member names are the layer or sound id plus the extension: baseLayerID 1 with a .png md5 is
 * looked up as 1.png. An id changed in a description needs the same change here.
 */
const files = { '0.svg': backdrop, '1.png': catPicture, '2.wav': meow };

/** A PNG written by another encoder (with its own row filters), of the given RGBA rows. */
function filteredPng(width: number, height: number, pixel: (x: number, y: number) => number[]): Uint8Array {
  // Pixels go in row by row, four bytes each: with width 4, pixel (1, 1) starts at byte (1 * 4 +
  // 1) * 4 = 20.
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) png.data.set(pixel(x, y), (y * width + x) * 4);
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Gives the pixels row by row from the top left, each as a plain [r, g, b, a] array, so pictures
 * are compared by content, however their bytes were encoded.
 */
function pixelsOf(bytes: Uint8Array): number[][] {
  const png = PNG.sync.read(Buffer.from(bytes));
  return Array.from({ length: png.width * png.height }, (_, i) => [...png.data.subarray(i * 4, i * 4 + 4)]);
}

async function loadedVm(bytes: Uint8Array) {
  const clock = new ManualClock();
  const vm = new BlockEditorVm({ clock, workClock: new CreepingClock() });
  await vm.loadProject(bytes);
  return { vm, clock };
}

/**
 * Looks a variable up by name, because the conversion generates the ids. Lists are found the same
 * way and give their array; an absent target or variable gives undefined.
 */
function variableValue(vm: BlockEditorVm, name: string, targetName = 'Stage') {
  const target = vm.runtime.targets.find((each) => each.isOriginal && each.getName() === targetName);
  const variable = Object.values(target?.variables ?? {}).find((each) => each.name === name);
  return variable?.value;
}

describe('an ".sb2" project', () => {
  it('converts its targets, costumes, sounds, variables, lists and monitors', async () => {
    const { vm } = await loadedVm(await buildSb2(project(), files));
    const names = vm.runtime.targets.map((each) => each.getName());
    // Sprite list order follows the library index; drawing order follows the children.
    expect(names).toEqual(['Stage', 'Dog', 'Cat']);
    expect(vm.runtime.executableTargets.map((each) => each.getName())).toEqual(['Stage', 'Dog', 'Cat']);
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    expect([cat.x, cat.y, cat.size, cat.direction, cat.rotationStyle, cat.draggable]).toEqual([
      -50,
      25,
      150,
      -45,
      'left-right',
      true,
    ]);
    const [walk1, walk2] = cat.getCostumes();
    expect(walk1).toMatchObject({
      name: 'walk1',
      dataFormat: 'png',
      bitmapResolution: 2,
      rotationCenterX: 20,
      rotationCenterY: 15,
    });
    // The picture is 40 x 30 pixels at twice the resolution: 20 x 15 on the stage.
    expect(walk1?.size).toEqual([20, 15]);
    expect(walk2).toMatchObject({
      bitmapResolution: 1,
      rotationCenterX: 3,
      rotationCenterY: 4,
      size: [40, 30],
    });
    expect(cat.sprite.sounds[0]).toMatchObject({ name: 'meow', rate: 22050, sampleCount: 441 });
    expect([...(cat.sprite.sounds[0]?.asset.data ?? [])]).toEqual([...meow]);
    expect([...(vm.runtime.getTargetForStage()?.getCostumes()[0]?.asset.data ?? [])]).toEqual([...backdrop]);

    const stage = vm.runtime.getTargetForStage()!;
    // isPersistent: true in the description is written as a third entry after name and value, and
    // shows up here as isCloud.
    const cloud = Object.values(stage.variables).find((each) => each.name === '☁ best');
    expect(cloud?.isCloud).toBe(true);
    expect(variableValue(vm, 'bag', 'Cat')).toEqual(['key']);
    expect(vm.runtime.getTargetForStage()?.tempo).toBe(90);

    const monitors = vm.toJSON().monitors as Record<string, unknown>[];
    expect(monitors).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          opcode: 'data_variable',
          params: { VARIABLE: 'score' },
          mode: 'large',
          x: 5,
          y: 10,
        }),
        expect.objectContaining({ opcode: 'motion_xposition', spriteName: 'Cat', mode: 'default' }),
        expect.objectContaining({
          opcode: 'data_listcontents',
          params: { LIST: 'bag' },
          mode: 'list',
          width: 100,
        }),
      ]),
    );
    // The comment names block 1, counted from 0 in file order: whenGreenFlag is 0 and gotoX:y: is
    // 1, so it must hang on motion_gotoxy.
    const comment = Object.values(cat.comments)[0];
    expect(comment).toMatchObject({ text: 'moves to the centre', x: 1, y: 2, minimized: false });
    expect(cat.blocks.getBlock(comment!.blockId!)?.opcode).toBe('motion_gotoxy');
  });

  it('runs its scripts: motion, variables, lists, loops, procedures with arguments and messages', async () => {
    const { vm, clock } = await loadedVm(await buildSb2(project(), files));
    vm.greenFlag();
    stepFrames(vm, clock, 30);
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    // Facing -45 after turning 45 to the right: 10 steps along -45, then 3 x 5 to the right.
    expect(cat.x).toBeCloseTo(10 * Math.sin((-45 * Math.PI) / 180) + 15);
    expect(cat.direction).toBe(0);
    // lives goes from 3 to 2, and score from 1 to 1 + 2 * 3 = 7, which needs the nested reporters
    // to be converted too.
    expect(variableValue(vm, 'lives', 'Cat')).toBe(2);
    expect(variableValue(vm, 'score')).toBe(7);
    expect(variableValue(vm, 'bag', 'Cat')).toEqual(['key', 'ab']);
    // x is about -7.07 + 15 = 7.93 when it is compared, not above 20, so the else branch runs.
    expect(variableValue(vm, 'far')).toBe('no');
    // A variable a script uses without declaring it is made on the stage.
    expect(variableValue(vm, 'jumps')).toBe(4);
    // The script broadcasts go while the hat waits for GO: both spellings have to share one
    // message id.
    expect(variableValue(vm, 'heard')).toBe('yes');
    expect(cat.currentCostume).toBe(1);
    // The block the table does not know is kept, not lost.
    const kept = Object.values(cat.blocks._blocks).filter((block) => block.opcode === 'someFutureBlock');
    // The number 7 comes back as the text '7', because plain arguments of an unknown block are
    // stored as fields, and fields hold text.
    expect(kept.map((block) => [block.fields.ARG1?.value, block.fields.ARG2?.value])).toEqual([['7', 'x']]);
  });

  it("puts the pen's saved drawing on the pen layer, and a project loaded next starts clean", async () => {
    const drawing = pngImage(480, 360, [0, 0, 255, 255]);
    const { vm } = await loadedVm(
      await buildSb2(
        { ...project(), penLayerMD5: `${md5(drawing)}.png`, penLayerID: 3 },
        { ...files, '3.png': drawing },
      ),
    );
    const pending = vm.runtime.penLayer?.pending ?? [];
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ kind: 'picture', type: 'image/png' });
    expect([...(pending[0] as { bytes: Uint8Array }).bytes]).toEqual([...drawing]);
    // The later format keeps no drawing: nothing of it is written.
    expect(JSON.stringify(vm.toJSON())).not.toMatch(/penLayer/);

    // The earlier drawing must not survive this load, whose description names no pen layer.
    await vm.loadProject(await buildSb2(project(), files));
    expect(vm.runtime.penLayer?.pending).toEqual([]);
    // A picture the file lacks leaves the layer clean and the project loaded.
    await vm.loadProject(await buildSb2({ ...project(), penLayerMD5: 'abc.png', penLayerID: 9 }, files));
    expect(vm.runtime.penLayer?.pending).toEqual([]);
    expect(vm.runtime.getSpriteTargetByName('Cat')).toBeTruthy();
  });

  it('saves as ".sb3", and the saved project loads to the same project', async () => {
    const { vm } = await loadedVm(await buildSb2(project(), files));
    const saved = new Uint8Array(await vm.saveProjectSb3('arraybuffer'));
    // 0x50 0x4b are the letters PK, with which a ZIP archive begins.
    expect([saved[0], saved[1]]).toEqual([0x50, 0x4b]);
    const { vm: again } = await loadedVm(saved);
    // Comparing the two full descriptions catches a member that the first machine wrote and that
    // saving or loading lost.
    expect(again.toJSON()).toEqual(vm.toJSON());
    expect((again.toJSON().meta as Record<string, unknown>).semver).toBe('3.0.0');
  });

  it('loads from a bare description, with the missing pictures stood in for', async () => {
    const { vm } = await loadedVm(new TextEncoder().encode(JSON.stringify(project())));
    expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Dog', 'Cat']);
    expect(vm.runtime.getSpriteTargetByName('Cat')?.getCostumes()).toHaveLength(2);
  });

  // Each row gives one older block, the opcodes expected in order, and the field values of the
  // first. doForeverIf expects three opcodes because one older block becomes a loop around an if,
  // with the condition inside.
  it.each([
    [['whenSensorGreaterThan', 'video motion', 10], 'videoSensing_whenMotionGreaterThan', {}],
    [['whenSensorGreaterThan', 'loudness', 5], 'event_whengreaterthan', { WHENGREATERTHANMENU: 'LOUDNESS' }],
    [['timeAndDate', 'day of week'], 'sensing_current', { CURRENTMENU: 'DAYOFWEEK' }],
    [['setRotationStyle', 'leftRight'], 'motion_setrotationstyle', { STYLE: 'left-right' }],
    [['comeToFront'], 'looks_gotofrontback', { FRONT_BACK: 'front' }],
    [['doForeverIf', ['mousePressed'], []], 'control_forever control_if sensing_mousedown', {}],
    [['stopScripts', 'other scripts in sprite'], 'control_stop', { STOP_OPTION: 'other scripts in sprite' }],
  ])('converts %j to the block %s with its words', async (block, opcode, fields) => {
    const description = { ...project(), children: [], scripts: [[0, 0, [block]]] };
    const { vm } = await loadedVm(await buildSb2(description, files));
    // Shadow blocks are left out: they stand for literal values and menus, which the rows do not
    // list.
    const blocks = Object.values(vm.runtime.getTargetForStage()!.blocks._blocks).filter(
      (each) => !each.shadow,
    );
    expect(blocks.map((each) => each.opcode).join(' ')).toEqual(opcode);
    const values = Object.fromEntries(
      Object.entries(blocks[0]!.fields).map(([name, field]) => [name, field.value]),
    );
    expect(values).toEqual(fields);
  });

  it('lays the text a costume keeps as a second picture over the first', async () => {
    // The top row is opaque red and the bottom row has alpha 255 - 100 = 155, so a blend that
    // loses the base's alpha shows up.
    const base = filteredPng(4, 2, (_x, y) => [255, 0, 0, 255 - 100 * y]);
    // The text: black on the left half, see-through on the right.
    const text = filteredPng(4, 2, (x) => (x < 2 ? [0, 0, 0, 255] : [0, 0, 0, 0]));
    // Both costumes use base layer 5 and differ in their text picture, so their assets must be
    // told apart by the pair of pictures and not by the base alone.
    const costume = (name: string, textLayerID: number, textBytes: Uint8Array) => ({
      costumeName: name,
      baseLayerID: 5,
      baseLayerMD5: `${md5(base)}.png`,
      textLayerID,
      textLayerMD5: `${md5(textBytes)}.png`,
      bitmapResolution: 1,
      rotationCenterX: 2,
      rotationCenterY: 1,
    });
    const description = {
      ...project(),
      children: [
        {
          objName: 'Sign',
          costumes: [costume('title', 6, text), costume('text lost', 9, meow)],
          sounds: [],
          scripts: [],
          indexInLibrary: 1,
        },
      ],
    };
    const { vm } = await loadedVm(
      await buildSb2(description, { ...files, '5.png': base, '6.png': text, '9.png': meow }),
    );
    const [title, lost] = vm.runtime.getSpriteTargetByName('Sign')!.getCostumes();
    // Row by row: opaque black replaces the left two pixels, while the see-through right half
    // leaves red at alpha 255 above and 155 below.
    expect(pixelsOf(title!.asset.data!)).toEqual([
      [0, 0, 0, 255],
      [0, 0, 0, 255],
      [255, 0, 0, 255],
      [255, 0, 0, 255],
      [0, 0, 0, 255],
      [0, 0, 0, 255],
      [255, 0, 0, 155],
      [255, 0, 0, 155],
    ]);
    expect(title!.size).toEqual([4, 2]);
    // A text picture that is no picture leaves the base as it was.
    expect([...lost!.asset.data!]).toEqual([...base]);
  });

  it('adds an ".sprite2" sprite to a project, with its messages and variables', async () => {
    const vm = new BlockEditorVm();
    await vm.addSprite(await buildSb2(catSprite(), { '1.png': catPicture, '2.wav': meow }, 'sprite.json'));
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    expect(vm.editingTarget).toBe(cat);
    expect(cat.getCostumes().map((each) => each.name)).toEqual(['walk1', 'walk2']);
    expect([...(cat.getCostumes()[0]?.asset.data ?? [])]).toEqual([...catPicture]);
    // The sprite does not declare score; the conversion makes it on first use and hands it to the
    // sprite together with its own lives and bag.
    expect(Object.values(cat.variables).map((each) => each.name)).toEqual(
      expect.arrayContaining(['lives', 'bag', 'score']),
    );
    const stage = vm.runtime.getTargetForStage()!;
    // Message names are kept on the stage, so the sprite's go has to arrive there.
    expect(
      Object.values(stage.variables)
        .filter((each) => each.type === 'broadcast_msg')
        .map((each) => each.name),
    ).toContain('go');
  });
});
