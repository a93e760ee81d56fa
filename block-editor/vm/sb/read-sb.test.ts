/*
 * Builds small ".sb" files in memory, loads them through `BlockEditorVm`, and checks the targets,
 * costumes, sounds, scripts and monitors that come out. `fixture` encodes a project with two
 * sprites, and `loaded` puts it into a fresh VM and hands back the clock that drives its frames,
 * so tests using it do not share a VM. Other tests feed in broken or oversized input and expect a
 * clear error, or call the picture and sound decoders directly. The expected numbers follow from
 * the bounds, samples and pixel words given here, so a change to the input means a change to the
 * assertions.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeWav } from '../../audio/wav';
import { CreepingClock, ManualClock, stepFrames } from '../test-support/clock';
import {
  compressBitmap,
  compressedSoundMedia,
  encodeSbFile,
  imageMedia,
  listMorph,
  type SbNode,
  soundMedia,
  spriteMorph,
  stageMorph,
  sym,
  watcherMorph,
} from '../test-support/older-projects';
import { BlockEditorVm } from '../virtual-machine';
import { decompressBitmap } from './images';
import { decodeAdpcm } from './sounds';

/** A tone of 440 Hz, half loud. */
const tone = Int16Array.from({ length: 2000 }, (_, i) =>
  Math.round(16000 * Math.sin((2 * Math.PI * 440 * i) / 11025)),
);

/**
 * Pixel words of depth 32 hold alpha, red, green and blue from the top byte down, so 0xffff0000 is
 * opaque red, which `pixels` reports as [255, 0, 0, 255].
 */
const WHITE = 0xffffffff;
const RED = 0xffff0000;

/** A 4 x 3 backdrop, white with one red pixel, packed as the files pack it. */
const backdropForm: SbNode = {
  form: {
    width: 4,
    height: 3,
    depth: 32,
    bits: {
      bytes: compressBitmap(
        new Uint32Array([WHITE, WHITE, WHITE, WHITE, WHITE, RED, WHITE, WHITE, WHITE, WHITE, WHITE, WHITE]),
      ),
    },
  },
};

/** A 3 x 2 picture of 8 bits a pixel: index 0 is see-through, 1 green, 2 blue; rows padded to a word. */
const catForm: SbNode = {
  form: {
    width: 3,
    height: 2,
    depth: 8,
    bits: { words: new Uint32Array([0x01020000, 0x00010000]) },
    colors: [null, { color: [0, 255, 0] }, { color: [0, 0, 255] }],
  },
};

/**
 * Cat carries the scripts and sounds, while Dog is hidden and shares the walk2 costume. The stage
 * declares `heard` and Cat declares `count`, but `dogX` is declared nowhere; the test that presses
 * the key looks for it on the stage.
 */
function fixture(): Uint8Array {
  const backdrop = imageMedia('backdrop1', backdropForm, [2, 1]);
  const walk1 = imageMedia('walk1', catForm, [1, 1]);
  const walk2 = imageMedia(
    'walk2',
    { form: { width: 1, height: 1, depth: 32, bits: { words: new Uint32Array([RED]) } } },
    [0, 0],
  );
  // Divided by 32768 these come to 0, 0.5, -0.5 and just under 1, which the sound assertions
  // expect after rounding to quarters.
  const beep = soundMedia('beep', new Int16Array([0, 16384, -16384, 32767]), 11025);
  const packed = compressedSoundMedia('packed', tone, 11025, 4);
  // The first script sets the end state of the run test: x is 0 + 10, `count` is 0 + 2, the
  // direction is 90 + 2 * 15 = 120, and the second costume is worn. Its broadcast of `beep` starts
  // the third script, which sets `heard`; the second script waits for the space key.
  const cat = spriteMorph({
    name: 'Cat',
    // Left top at (240 - 1, 180 - 1) with the rotation centre (1, 1): the centre of the stage.
    bounds: [239, 179, 242, 181],
    media: [walk1, walk2, beep, packed],
    costume: walk1,
    vars: [['count', 0]],
    rotationDegrees: 0,
    scripts: [
      [
        [20, 30],
        [
          [sym('EventHatMorph'), 'Scratch-StartClicked'],
          [sym('forward:'), 10],
          [sym('changeVariable'), 'count', sym('changeVar:by:'), 2],
          [sym('doRepeat'), 2, [[sym('turnRight:'), 15]]],
          [sym('say:'), [sym('concatenate:with:'), 'n=', [sym('readVariable'), 'count']]],
          [sym('penColor:'), { color: [255, 0, 0] }],
          [sym('nextCostume')],
          [sym('broadcast:'), 'beep'],
        ],
      ],
      [
        [20, 400],
        [
          [sym('KeyEventHatMorph'), 'space'],
          [sym('changeVariable'), 'dogX', sym('setVar:to:'), [sym('getAttribute:of:'), 'x position', 'DOG']],
          [sym('doForeverIf'), [sym('touching:'), sym('mouse')], [[sym('turnLeft:'), 1]]],
        ],
      ],
      [
        [20, 200],
        [
          [sym('EventHatMorph'), 'beep'],
          [sym('changeVariable'), 'heard', sym('setVar:to:'), 'yes'],
        ],
      ],
    ],
  });
  const dog = spriteMorph({
    name: 'Dog',
    bounds: [0, 0, 1, 1],
    media: [walk2],
    costume: walk2,
    hidden: true,
  });
  // Blocks name a sprite by the sprite object itself.
  const scripts = (cat as { fields: SbNode[] }).fields[8] as SbNode[][];
  // Field 8 of a sprite is its scripts, and index 1 of a script is its block list. Block 1 there
  // assigns `dogX`, with the value at index 3, where 'DOG' holds the place until the `dog` object
  // exists. The swap must come before `encodeSbFile` writes the tree out.
  const keyScript = scripts[1]?.[1] as SbNode[][];
  (keyScript[1] as SbNode[])[3] = [sym('getAttribute:of:'), 'x position', dog];
  return encodeSbFile(
    stageMorph({ sprites: [cat, dog], media: [backdrop], costume: backdrop, vars: [['heard', 'no']] }),
  );
}

/**
 * Splits a PNG into [red, green, blue, alpha] lists, row by row from the top left, so column x of
 * row y is entry y * width + x.
 */
function pixels(bytes: Uint8Array): number[][] {
  const png = PNG.sync.read(Buffer.from(bytes));
  const out: number[][] = [];
  for (let i = 0; i < png.data.length; i += 4) out.push([...png.data.subarray(i, i + 4)]);
  return out;
}

/**
 * The clock comes back with the VM because `stepFrames` needs both: the tests move time on by
 * hand.
 */
async function loaded() {
  const clock = new ManualClock();
  const vm = new BlockEditorVm({ clock, workClock: new CreepingClock() });
  await vm.loadProject(fixture());
  return { vm, clock };
}

describe('an ".sb" project', () => {
  it('converts sprites, pictures of every depth, sounds and variables', async () => {
    const { vm } = await loaded();
    expect(vm.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat', 'Dog']);
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    // A file rotation of 0 degrees reads as direction 90 here.
    expect([cat.x, cat.y, cat.direction, cat.visible]).toEqual([0, 0, 90, true]);
    expect(vm.runtime.getSpriteTargetByName('Dog')?.visible).toBe(false);

    const [walk1, walk2] = cat.getCostumes();
    expect(walk1).toMatchObject({
      name: 'walk1',
      dataFormat: 'png',
      rotationCenterX: 1,
      rotationCenterY: 1,
      size: [3, 2],
    });
    // The first word, 0x01020000, holds the indices 1, 2, 0 and a padding byte: green, blue,
    // clear. The second, 0x00010000, gives clear, green, clear.
    expect(pixels(walk1!.asset.data!)).toEqual([
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 255, 0, 255],
      [0, 0, 0, 0],
    ]);
    expect(pixels(walk2!.asset.data!)).toEqual([[255, 0, 0, 255]]);
    const backdrop = vm.runtime.getTargetForStage()!.getCostumes()[0]!;
    // Entry 5 is row 1, column 1 of the backdrop, which is four pixels wide. White has green 255
    // and red has green 0, so the filter below counts the 11 white pixels out of 12.
    expect(pixels(backdrop.asset.data!)[5]).toEqual([255, 0, 0, 255]);
    expect(pixels(backdrop.asset.data!).filter((each) => each[1] === 255)).toHaveLength(11);

    const sound = cat.sprite.sounds[0]!;
    expect(sound).toMatchObject({ name: 'beep', rate: 11025, sampleCount: 4 });
    const decoded = decodeWav(sound.asset.data!);
    expect(decoded.sampleRate).toBe(11025);
    expect([...(decoded.channels[0] ?? [])].map((each) => Math.round(each * 4) / 4)).toEqual([
      0, 0.5, -0.5, 1,
    ]);
  });

  it('runs its scripts after conversion', async () => {
    const { vm, clock } = await loaded();
    vm.greenFlag();
    // Ten frames leave room for the repeat loop, which yields between turns, and for the script
    // that the broadcast starts.
    stepFrames(vm, clock, 10);
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    expect(cat.x).toBeCloseTo(10);
    expect(cat.direction).toBe(120);
    expect(cat.bubble).toEqual({ type: 'say', text: 'n=2' });
    const count = Object.values(cat.variables).find((each) => each.name === 'count');
    expect(count?.value).toBe(2);
    expect(cat.currentCostume).toBe(1);
    const heard = Object.values(vm.runtime.getTargetForStage()!.variables).find(
      (each) => each.name === 'heard',
    );
    expect(heard?.value).toBe('yes');
    // And it saves as ".sb3".
    const again = new BlockEditorVm();
    await again.loadProject(await vm.saveProjectSb3('uint8array'));
    expect(again.runtime.targets.map((each) => each.getName())).toEqual(['Stage', 'Cat', 'Dog']);
  });

  it('unpacks a compressed sound to samples near the recorded ones', async () => {
    const { vm } = await loaded();
    const packed = vm.runtime.getSpriteTargetByName('Cat')!.sprite.sounds[1]!;
    expect(packed).toMatchObject({ name: 'packed', rate: 11025, sampleCount: 2000 });
    const samples = decodeWav(packed.asset.data!).channels[0]!;
    // Once the codes have grown to the tone's size, the error stays small.
    let squares = 0;
    // Both sides are on the scale from -1 to 1. The sum skips the first 100 samples, and the mean
    // below divides by the 1900 that remain.
    for (let i = 100; i < tone.length; i++) squares += (samples[i]! - tone[i]! / 32768) ** 2;
    expect(Math.sqrt(squares / (tone.length - 100))).toBeLessThan(0.03);
    // The tone peaks at 16000 / 32768, about 0.49, so this also checks that the loudness survives.
    expect(Math.max(...samples.subarray(100))).toBeGreaterThan(0.4);
  });

  // The bytes of each case are the root object: 20 marks a list, and the next four bytes give its
  // length, highest byte first. The first case claims 0x7fffffff items and supplies none, the
  // second puts 1000 one-item lists inside one another, and the third points at object 7 in a file
  // of one object.
  it.each([
    ['a list claiming more items than the file holds', [20, 0x7f, 0xff, 0xff, 0xff], 'ends too soon'],
    [
      'lists nested too deeply',
      [...Array.from({ length: 1000 }, () => [20, 0, 0, 0, 1]).flat(), 1],
      'too deeply',
    ],
    ['a reference to a missing object', [20, 0, 0, 0, 1, 99, 0, 0, 7], 'missing object 7'],
  ])('refuses a file with %s', async (_name, object, message) => {
    // A well-formed start, so that the failure comes from the object itself: ten bytes of version,
    // an info block of length 0, then the store's own mark and an object count of 1.
    const header = [...'ScratchV02'].map((char) => char.charCodeAt(0));
    const store = [...'ObjS\u0001Stch\u0001'].map((char) => char.charCodeAt(0));
    const bytes = new Uint8Array([...header, 0, 0, 0, 0, ...store, 0, 0, 0, 1, ...object]);
    await expect(new BlockEditorVm().loadProject(bytes)).rejects.toThrow(message);
  });

  // The form claims 10,000,000,000 pixels but carries one word, so the claimed size has to be
  // refused before memory is set aside for it.
  it('refuses a picture too large to draw', async () => {
    const huge = imageMedia(
      'huge',
      { form: { width: 100_000, height: 100_000, depth: 32, bits: { words: new Uint32Array(1) } } },
      [0, 0],
    );
    const bytes = encodeSbFile(stageMorph({ sprites: [], media: [huge], costume: huge }));
    await expect(new BlockEditorVm().loadProject(bytes)).rejects.toThrow('too large');
  });

  // `doForeverIf` has no single counterpart among the later opcodes: it is expected as a
  // `control_forever` with a `control_if`.
  it('names sprites, the mouse and "forever if" as the later format does', async () => {
    const { vm, clock } = await loaded();
    const cat = vm.runtime.getSpriteTargetByName('Cat')!;
    const opcodes = Object.values(cat.blocks._blocks).map((each) => each.opcode);
    expect(opcodes).toEqual(
      expect.arrayContaining(['event_whenkeypressed', 'sensing_of', 'control_forever', 'control_if']),
    );
    // Menu choices live in shadow blocks. 'Dog' began as a sprite object and '_mouse_' as the
    // symbol `mouse`.
    const menus = Object.values(cat.blocks._blocks)
      .filter((each) => each.shadow)
      .map((each) => Object.values(each.fields)[0]?.value);
    expect(menus).toEqual(expect.arrayContaining(['Dog', '_mouse_']));
    // The ' ' key has to match the 'space' named by the key hat, which starts the script that
    // fills `dogX`.
    vm.postIOData('keyboard', { key: ' ', isDown: true });
    stepFrames(vm, clock, 2);
    const dogX = Object.values(vm.runtime.getTargetForStage()!.variables).find(
      (each) => each.name === 'dogX',
    );
    expect(dogX?.value).toBe(vm.runtime.getSpriteTargetByName('Dog')!.x);
  });

  it('turns the watchers on its stage into monitors that show the values', async () => {
    const dot = imageMedia(
      'dot',
      { form: { width: 1, height: 1, depth: 32, bits: { words: new Uint32Array([RED]) } } },
      [0, 0],
    );
    const bag = listMorph('bag', ['apple', 7], [310, 20, 410, 140]);
    const cat = spriteMorph({
      name: 'Cat',
      bounds: [240, 180, 241, 181],
      media: [dot],
      costume: dot,
      vars: [['lives', 3]],
      lists: [['bag', bag]],
    });
    // `notes` belongs to the stage but is absent from `shown`, which is what makes its monitor
    // hidden below.
    const hiddenBag = listMorph('notes', [], [0, 0, 50, 50]);
    const stage = stageMorph({
      sprites: [cat],
      media: [dot],
      costume: dot,
      vars: [['score', 12]],
      lists: [['notes', hiddenBag]],
      shown: [
        watcherMorph({
          bounds: [5, 10, 80, 30],
          target: null,
          selector: 'getVar:',
          param: 'score',
          title: 'score',
          large: true,
        }),
        watcherMorph({
          bounds: [5, 40, 120, 80],
          target: cat,
          selector: 'getVar:',
          param: 'lives',
          title: 'Cat lives',
          slider: [0, 10],
        }),
        watcherMorph({
          bounds: [5, 90, 90, 110],
          target: cat,
          selector: 'xpos',
          title: 'Cat x position',
          hidden: true,
        }),
        watcherMorph({
          bounds: [5, 120, 90, 140],
          target: cat,
          selector: 'sensor:',
          param: 'slider',
          title: 'slider',
        }),
        bag,
      ],
    });
    // The stage's own watchers name the stage as their target.
    const fields = (stage as { fields: SbNode[] }).fields;
    const shown = fields[2] as { fields: SbNode[] }[];
    for (const watcher of shown)
      if ((watcher as { obj?: number }).obj === 155) {
        // Slot 14 of a watcher is its readout and slot 10 of a readout its target, as in `WATCHER`
        // and `READOUT` of read-sb.ts. The stage can be put there only once it exists, and the
        // tree then holds a cycle that the encoder and the reader must cope with.
        const readout = watcher.fields[14] as { fields: SbNode[] };
        if (readout.fields[10] === null) readout.fields[10] = stage;
      }
    const vm = new BlockEditorVm();
    await vm.loadProject(encodeSbFile(stage));
    const monitors = vm.toJSON().monitors as Record<string, unknown>[];
    // Two monitors share the opcode `data_variable`, as two share `data_listcontents`, so a
    // parameter is needed to tell them apart.
    const byOpcode = (opcode: string, key: string, value: unknown) =>
      monitors.find(
        (each) => each.opcode === opcode && (each.params as Record<string, unknown>)[key] === value,
      );
    expect(byOpcode('data_variable', 'VARIABLE', 'score')).toMatchObject({
      mode: 'large',
      spriteName: null,
      x: 5,
      y: 10,
      visible: true,
      value: 12,
    });
    expect(byOpcode('data_variable', 'VARIABLE', 'lives')).toMatchObject({
      mode: 'slider',
      spriteName: 'Cat',
      sliderMin: 0,
      sliderMax: 10,
      isDiscrete: true,
      visible: true,
      value: 3,
    });
    expect(monitors.find((each) => each.opcode === 'motion_xposition')).toMatchObject({
      spriteName: 'Cat',
      visible: false,
      x: 5,
      y: 90,
    });
    // The size comes from the edges of the watcher: 410 - 310 = 100 wide and 140 - 20 = 120 high.
    expect(byOpcode('data_listcontents', 'LIST', 'bag')).toMatchObject({
      mode: 'list',
      spriteName: 'Cat',
      x: 310,
      y: 20,
      width: 100,
      height: 120,
      visible: true,
      value: ['apple', 7],
    });
    // A list whose watcher is not on the stage is hidden; a sensor board watcher has no monitor here.
    expect(byOpcode('data_listcontents', 'LIST', 'notes')).toMatchObject({ visible: false });
    // The five are `score`, `lives`, the x position, `bag` and `notes`.
    expect(monitors).toHaveLength(5);
  });

  // The bit width comes out of the project file, so the decoder itself has to refuse widths it
  // cannot unpack.
  it.each([1, 6])('refuses sounds compressed with %i bits a sample', (bits) => {
    expect(() => decodeAdpcm(new Uint8Array(4), bits)).toThrow(`unknown ${bits} bits`);
  });

  // The first byte is the number of words to fill, and a run starts with its length * 4 + its
  // kind. The first case has room for 3 words but two runs of 2; the second announces two separate
  // words, 8 bytes, and ends after 2.
  it.each([
    ['a count larger than the words', new Uint8Array([3, 2 * 4 + 2, 0, 0, 0, 1, 2 * 4 + 2, 0, 0, 0, 2])],
    ['a run cut short', new Uint8Array([2, 2 * 4 + 3, 0, 0])],
  ])('packed picture data with %s fails clearly', (_name, bytes) => {
    expect(() => decompressBitmap(bytes)).toThrow(/picture of the project file/);
  });

  // The three sevens suit a repeated word and the four differing values suit separate words, so
  // the round trip has material for both kinds of run.
  it('unpacks every kind of run', () => {
    const words = new Uint32Array([7, 7, 7, 1, 2, 3, 0xabcdef01]);
    expect([...decompressBitmap(compressBitmap(words))]).toEqual([...words]);
    // Kind 1 (one byte for all four) and kind 0 (skipped words stay zero).
    expect([...decompressBitmap(new Uint8Array([4, 2 * 4 + 1, 0x11, 2 * 4 + 0]))]).toEqual([
      0x11111111, 0x11111111, 0, 0,
    ]);
  });
});
