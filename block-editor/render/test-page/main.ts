// A project on the real stage renderer and audio engine, for the browser tests: they ask the
// touching questions, read the stage's pixels and render a sound offline.

import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { AudioEngine } from '../../audio/audio-engine';
import { cmd, ScriptBuilder } from '../../vm/test-support/scripts';
import { BlockEditorVm } from '../../vm/virtual-machine';
import { StageRenderer } from '../stage-renderer';

/**
 * Channels run from 0 to 255, as in the test's colours; the pen layer's own colour below uses a
 * different form with a fourth member.
 */
type Rgb = [number, number, number];

/**
 * Declared globally so that the test's page.evaluate callbacks are type-checked against the same
 * functions this page provides.
 */
declare global {
  interface Window {
    stageTest: {
      ready: Promise<void>;
      touchingColour(sprite: string, colour: Rgb, mask?: Rgb): boolean;
      touchingSprite(sprite: string, other: string): boolean;
      moveTo(sprite: string, x: number, y: number): void;
      /** The stage canvas's pixel at a stage point (x right, y up). */
      pixelAt(x: number, y: number): number[];
      overlayBox(): { width: number; height: number } | null;
      /** Plays a sprite's first sound into an offline context; gives the loudest sample. */
      playFirstSound(sprite: string): Promise<{ peak: number; silentTail: number }>;
      /** Suspends and resumes a live engine and takes a stream of its sound. */
      audioControls(): Promise<Record<string, unknown>>;
      /**
       * A pen line one stage unit wide, drawn on a stage shown twice as large: how many canvas pixels
       * of one column across it are fully black.
       */
      blackPenPixels(highQuality: boolean): number;
      /**
       * The vector sprite "Red" made as large as it goes on a stage shown four times as large: the
       * widths of what the canvas draws it from under the given largest side (an image: its own).
       */
      redSourceWidths(maxDimension: number): number[];
    };
  }
}

/**
 * One channel of 22050 frames at 22050 Hz, which is one second. An offline context can be rendered
 * just once, so playFirstSound works once per page load.
 */
const offline = new OfflineAudioContext(1, 22050, 22050);
const engine = new AudioEngine(offline);
const vm = new BlockEditorVm({ audioEngine: engine });
const canvas = document.getElementById('canvas') as HTMLCanvasElement;
const renderer = new StageRenderer(canvas, vm.runtime, 1);

/**
 * Throws for an unknown name, so a mistyped sprite fails the test instead of passing undefined on
 * to the renderer.
 */
function sprite(name: string) {
  const found = vm.runtime.getSpriteTargetByName(name);
  if (!found) throw new Error(`No sprite ${name}`);
  return found;
}

async function start(): Promise<void> {
  const { project, assets } = buildProject({
    stage: { costumes: [{ name: 'white', colour: '#ffffff' }] },
    sprites: [
      {
        name: 'Red',
        x: -100,
        y: 0,
        costumes: [{ name: 'red', width: 40, height: 40, colour: '#ff0000' }],
        sounds: [{ name: 'beep', sampleCount: 4410, frequency: 440 }],
      },
      { name: 'Blue', x: -70, y: 0, costumes: [{ name: 'blue', width: 40, height: 40, colour: '#0000ff' }] },
      {
        name: 'Green',
        x: 150,
        y: 100,
        costumes: [{ name: 'green', width: 20, height: 20, colour: '#00ff00' }],
      },
    ],
    monitors: false,
  });
  const green = project.targets.find((each) => each.name === 'Green');
  if (!green) throw new Error('No Green');
  const scripts = new ScriptBuilder();
  const colour = scripts.menu('colour_picker', 'COLOUR', '#000000');
  // The pen goes down only after the jump to (0, -100) and up again before the return to (150,
  // 100), so the single trail left is the line between x 0 and 100. Green ends where it began,
  // which the touching tests rely on.
  scripts.script([
    cmd('event_whenflagclicked'),
    cmd('pen_setPenColorToColor', { COLOR: colour }),
    cmd('pen_setPenSizeTo', { SIZE: 4 }),
    cmd('motion_gotoxy', { X: 0, Y: -100 }),
    cmd('pen_penDown'),
    cmd('motion_gotoxy', { X: 100, Y: -100 }),
    cmd('pen_penUp'),
    cmd('motion_gotoxy', { X: 150, Y: 100 }),
  ]);
  green.blocks = { ...green.blocks, ...(scripts.blocks as typeof green.blocks) };
  // Loading must finish before the green flag, or there would be no script for the flag to start.
  await vm.loadProject(await buildSb3(project, assets));
  vm.greenFlag();
  // Steps the runtime directly, so the script's progress does not hang on a timer.
  for (let i = 0; i < 5; i++) vm.runtime._step();
  // Costume images load asynchronously; waiting here means that the first draw has them and that
  // ready really stands for a finished picture.
  await renderer.whenImagesLoaded();
  renderer.draw();
  const overlay = document.createElement('div');
  overlay.id = 'overlay';
  overlay.style.width = '480px';
  overlay.style.height = '360px';
  renderer.addOverlay(overlay, 'scale');
}

// start() is called while this object is being built, and ready holds its promise, so a failure
// during set-up reaches whoever awaits it.
window.stageTest = {
  ready: start(),
  touchingColour: (name, colour, mask) => renderer.isTouchingColor(sprite(name), colour, mask),
  touchingSprite: (name, other) => renderer.isTouchingTarget(sprite(name), sprite(other)),
  // Redraws at once, so the canvas matches the new position.
  moveTo: (name, x, y) => {
    sprite(name).setXY(x, y);
    renderer.draw();
  },
  pixelAt: (x, y) => {
    renderer.draw();
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    // The stage's middle is canvas pixel (240, 180) and y is flipped: stage point (50, -100) reads
    // pixel (290, 280). This holds only while the canvas is 480 by 360, so functions that resize
    // it must put that size back.
    return [...context.getImageData(Math.round(240 + x), Math.round(180 - y), 1, 1).data];
  },
  overlayBox: () => {
    const box = document.getElementById('overlay')?.getBoundingClientRect();
    return box ? { width: box.width, height: box.height } : null;
  },
  playFirstSound: async (name) => {
    const target = sprite(name);
    const sound = target.sprite.sounds[0];
    if (!sound) throw new Error('No sound');
    await engine.loadSound(sound);
    // Not awaited, because an offline context's clock stands still until startRendering: waiting
    // here for the sound to end would never finish.
    void engine.playSound(target, sound);
    // Lets pending promise callbacks run first, so that playback can be set up before rendering
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const rendered = await offline.startRendering();
    const samples = rendered.getChannelData(0);
    let peak = 0;
    for (const sample of samples.subarray(0, 4410)) peak = Math.max(peak, Math.abs(sample));
    let silentTail = 0;
    // Starts 100 samples, about 4.5 ms, after the beep's 4410 so that a short fade at its end does
    // not count as sound.
    for (const sample of samples.subarray(4410 + 100)) silentTail = Math.max(silentTail, Math.abs(sample));
    return { peak, silentTail };
  },
  blackPenPixels: (highQuality) => {
    renderer.setUseHighQualityRender(highQuality);
    canvas.style.width = '960px';
    canvas.style.height = '720px';
    renderer.resize(960);
    // Lines drawn by earlier calls stay on the pen layer, so each quality gets its own height. The
    // 16 rows read around 150 cover stage y 154 to 146 and miss the line at 140.
    const y = highQuality ? 150 : 140;
    vm.runtime.penLayer?.line(-200, y, -150, y, [0, 0, 0, 1], 1);
    renderer.draw();
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    // Reads one column through the line's middle, two canvas pixels to a unit. For y 150 it starts
    // at row 52; the line spans 150.5 to 149.5, which is rows 59 and 60, hence two black pixels
    // when it is sharp.
    const column = context.getImageData((240 - 175) * 2, (180 - y - 4) * 2, 1, 16).data;
    let black = 0;
    // Counts a pixel only if red, green and blue are all zero, so a grey, blurred edge is left
    // out.
    for (let i = 0; i < column.length; i += 4) if (column[i] + column[i + 1] + column[i + 2] === 0) black++;
    canvas.style.width = '480px';
    canvas.style.height = '360px';
    renderer.resize(480);
    renderer.setUseHighQualityRender(false);
    return black;
  },
  redSourceWidths: (maxDimension) => {
    const red = sprite('Red');
    const size = red.size;
    renderer.setMaxTextureDimension(maxDimension);
    renderer.resize(1920);
    // Far more than the sprite can grow to, so it ends at the largest size it is allowed.
    red.setSize(100000);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const drawImage = context.drawImage;
    const widths: number[] = [];
    // An own property on the context hides the built-in method, so each draw is noted and then
    // passed on with its arguments unchanged. The stage canvas as a source is not noted.
    context.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      const source = args[0] as HTMLCanvasElement | HTMLImageElement;
      if (source instanceof HTMLCanvasElement && source !== canvas) widths.push(source.width);
      else if (source instanceof HTMLImageElement && source.src.includes('svg')) widths.push(-1);
      return (drawImage as (...a: unknown[]) => void).apply(this, args);
    } as typeof context.drawImage;
    renderer.draw();
    // Put back right after the one draw, so later draws are not recorded.
    context.drawImage = drawImage;
    red.setSize(size);
    renderer.resize(480);
    renderer.setMaxTextureDimension(2048);
    return widths;
  },
  audioControls: async () => {
    const live = new AudioEngine();
    const destination = live.createMediaStreamDestination();
    const context = live.audioContext as AudioContext;
    await live.resume();
    // The state is copied as a string at each stage, since context.state changes with the next
    // call.
    const started = context.state;
    await live.suspend();
    const suspended = context.state;
    await live.resume();
    // A media stream can't be passed out of the page, so only its number of tracks is returned.
    // The offline engine is asked as well, because an offline context has no stream destination to
    // give.
    return {
      tracks: destination?.stream.getAudioTracks().length ?? 0,
      started,
      suspended,
      resumed: context.state,
      offlineStream: engine.createMediaStreamDestination(),
    };
  },
};
