// Handed-over gesture, pose and sound models classify what the detectors see and the microphone
// hears: fake detector scripts and a fake microphone give seeded clusters, and a stored linear
// classifier (nearest centroid) must name each cluster's class through `classifyFrame` and the blocks.
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import * as layers from '@tensorflow/tfjs-layers';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bandEnergies,
  FRAME_SIZE,
  type Microphone,
  type MicrophoneLayer,
  meanRow,
} from '../../../packages/sound-features/index';
import { type KeyPoint, keyPointFeatureSource } from './key-points';
import { soundFeatureSource } from './sound-source';
import { TeachableExtension } from './teachable-extension';
import { LocalChannels, waitFor } from './test-support/channels';

/**
 * A linear congruential generator, so each run of the tests sees the same noise. The state stays
 * below 2^32, and its product with the multiplier stays below 2^53, so double arithmetic is exact
 * before `>>> 0` reduces it modulo 2^32. Dividing by 2^32 gives values from 0 up to but not
 * including 1.
 */
function seeded(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}

/** A classifier whose class is the nearest centroid: logit c = m_c . x - |m_c|^2 / 2. */
async function storeCentroidModel(name: string, centroids: number[][]): Promise<void> {
  const width = centroids[0].length;
  const model = layers.sequential({
    layers: [layers.layers.dense({ inputShape: [width], units: centroids.length, activation: 'softmax' })],
  });
  // The softmax picks the nearest centroid because |x|^2 / 2 is common to all logits and cancels.
  // In one dimension with centroids 0 and 4 the biases are 0 and -8, so x = 3 gives logits 0 and 4
  // * 3 - 8 = 4, and the second class wins.
  const kernel = new Float32Array(width * centroids.length);
  centroids.forEach((centroid, c) => {
    centroid.forEach((value, i) => {
      // A dense kernel has shape [inputs, units] and is filled row by row, so feature i of class c
      // sits at i * units + c. With three classes, feature 2 of class 1 lands at index 7.
      kernel[i * centroids.length + c] = value;
    });
  });
  const bias = centroids.map((centroid) => -centroid.reduce((sum, value) => sum + value * value, 0) / 2);
  model.layers[0].setWeights([tf.tensor2d(kernel, [width, centroids.length]), tf.tensor1d(bias)]);
  await model.save(`localstorage://${name}`);
}

/** Saves the model, then announces it as a trainer does; answers once the blocks have it. */
async function handOver(
  extension: TeachableExtension,
  channels: LocalChannels,
  kind: string,
  name: string,
  names: string[],
  centroids: number[][],
) {
  // The save is awaited before the first message, so the model is already in page storage when the
  // extension hears of it and no polling time enters these tests.
  await storeCentroidModel(name, centroids);
  // Listening starts before the messages go out, so the change to "ready" cannot be missed.
  // "whatModel" goes last because it sets off the loading, and a kind that arrives without a model
  // name is ignored.
  const ready = waitFor(extension, 'ready');
  channels.post('modelName', name);
  channels.post('classInfo', [names.map((_, i) => i), names]);
  channels.post('whatModel', kind);
  await ready;
}

beforeAll(async () => {
  await tf.setBackend('cpu');
});

beforeEach(() => localStorage.clear());

afterEach(() => vi.useRealTimers());

/** Key points of a cluster: its centre points, each moved a little by the seeded noise. */
function pointsNear(centre: KeyPoint[], random: () => number): KeyPoint[] {
  // x and y move by at most 2 pixels and z by at most 0.01, little beside the 320 x 240 range of
  // the centres. The score is kept exact, and an absent z or score stays absent, so the feature
  // functions still have to fill in their own 0.
  return centre.map((point) => ({
    x: point.x + (random() - 0.5) * 4,
    y: point.y + (random() - 0.5) * 4,
    ...(point.z === undefined ? {} : { z: point.z + (random() - 0.5) * 0.02 }),
    ...(point.score === undefined ? {} : { score: point.score }),
  }));
}

// Each `row` must order its values as the matching feature function does: z third for a hand,
// score third for a body. The centroids are built with it, so a different order would put them in
// another feature space than the rows being classified.
describe.each([
  {
    kind: 'gesture' as const,
    suffix: '.qkGM',
    global: 'HandLandmarkDetector',
    count: 21,
    row: (p: KeyPoint) => [p.x, p.y, p.z ?? 0],
    point: (random: () => number): KeyPoint => ({ x: random() * 320, y: random() * 240, z: random() - 0.5 }),
  },
  {
    kind: 'pose' as const,
    suffix: '.qkPM',
    global: 'PoseDetector',
    count: 17,
    row: (p: KeyPoint) => [p.x, p.y, p.score ?? 0],
    point: (random: () => number): KeyPoint => ({ x: random() * 320, y: random() * 240, score: random() }),
  },
])('a handed-over $kind model', ({ kind, suffix, global, count, row, point }) => {
  // The centres, and later the noise of both tests, draw from this one generator. A draw added or
  // removed anywhere shifts all the numbers after it.
  const random = seeded(count);
  const centres = ['one', 'two', 'three'].map(() => Array.from({ length: count }, () => point(random)));

  const centroids = centres.map((centre) => centre.flatMap(row));

  // Each call starts with an empty scope, so the detector global is missing and the source has to
  // run `loadScript` again. The returned arrays record which addresses were asked for.
  function setUp(frameSource?: () => unknown) {
    const scope: Record<string, unknown> = {};
    const scripts: string[] = [];
    const bases: string[] = [];
    /** What the camera shows: a cluster's index, or null for nobody. */
    const frames = new Map<object, number | null>();
    // Stands in for running a detector script: its one effect the source relies on is the global
    // it leaves in `scope`. The estimator looks frames up by object identity, so a plain `{}`
    // serves as a camera picture.
    const loadScript = vi.fn(async (address: string) => {
      scripts.push(address);
      scope[global] = {
        load: async (base: string) => {
          bases.push(base);
          return {
            estimate: async (frame: object) => {
              const cluster = frames.get(frame);
              return cluster === null || cluster === undefined ? null : pointsNear(centres[cluster], random);
            },
          };
        },
      };
    });
    const channels = new LocalChannels();
    const extension = new TeachableExtension({
      openChannel: channels.open,
      featureSources: {
        [kind]: keyPointFeatureSource(kind, { pagesBase: () => '../pages/', loadScript, scope }),
      },
      frameSource,
    });
    extension.start();
    return { extension, channels, frames, scripts, bases };
  }

  it('classifies camera frames by their key points, and gives no result for nobody in view', async () => {
    const { extension, channels, frames, scripts, bases } = setUp();
    await handOver(extension, channels, kind, `Me-1${suffix}`, ['one', 'two', 'three'], centroids);
    // The clusters are asked out of order, so a classifier stuck on one output or merely counting
    // up would fail. The loop ends on cluster 1, which is why the latest class is "two" further
    // down.
    for (const [cluster, expected] of [
      [2, 'three'],
      [0, 'one'],
      [1, 'two'],
    ] as const) {
      const frame = {};
      frames.set(frame, cluster);
      const result = await extension.classifyFrame(frame);
      expect(result?.className).toBe(expected);
      expect(result?.probability).toBeGreaterThan(0.99);
    }
    const empty = {};
    frames.set(empty, null);
    expect(await extension.classifyFrame(empty)).toBeNull();
    // The last result stays the latest one.
    expect(extension.getState().latest?.className).toBe('two');
    // The pages' own detector script and network folder, loaded once.
    expect(scripts).toEqual([`../pages/${kind}/modules/detector.js`]);
    // Four frames went through the estimator, yet one base is recorded: the source keeps the
    // promise of its first load and reuses it.
    expect(bases).toEqual([`../pages/${kind}/modules/`]);
    extension.stop();
  });

  it("classifies the frame source's frame when a block asks", async () => {
    const frame = {};
    const { extension, channels, frames } = setUp(() => frame);
    frames.set(frame, 1);
    await handOver(extension, channels, kind, `Me-2${suffix}`, ['one', 'two', 'three'], centroids);
    const { primitives } = extension.blockPackage;
    // The block gets no frame itself; the extension fetches it from `frameSource`. Awaiting the
    // primitive makes sure the result is in place before the two reporter blocks read it.
    await primitives.teachable_classifyCamera({}, {} as never);
    expect(primitives.teachable_resultClass({}, {} as never)).toBe('two');
    // The class is stored as "two", so this holds only while names are compared without regard to
    // case.
    expect(primitives.teachable_isClass({ CLASS: 'TWO' }, {} as never)).toBe(true);
    extension.stop();
  });
});

/** A microphone whose frames hold a tone (0: background noise only) over seeded noise. */
class FakeMicrophone implements MicrophoneLayer {
  tone = 0;
  opened = 0;
  closed = 0;
  refuse = false;
  readonly sampleRate = 16000;
  private readonly random = seeded(7);
  async open(): Promise<Microphone> {
    // A refusal throws before the count goes up, so `opened` counts successful openings only.
    if (this.refuse) throw new Error('Permission denied');
    this.opened++;
    return {
      sampleRate: this.sampleRate,
      // The tone is looked up at each read, so a test can change what is heard while the
      // microphone stays open.
      read: (into) => into.set(this.frame(this.tone)),
      close: () => {
        this.closed++;
      },
    };
  }
  frame(tone: number): Float32Array {
    // A random starting phase makes frames of the same tone differ, as frames cut from real audio
    // would.
    const start = this.random() * 1000;
    return Float32Array.from(
      { length: FRAME_SIZE },
      (_, i) =>
        (tone ? 0.5 * Math.sin((2 * Math.PI * tone * (start + i)) / this.sampleRate) : 0) +
        (this.random() - 0.5) * 0.05,
    );
  }
  /** A one-second sample of the tone as the sound trainer takes it. */
  sample(tone: number): number[] {
    // Uses the same band and mean functions as the live source, so a centroid and a live row of
    // the same tone differ only by phase and noise. It makes frames directly and leaves `opened`
    // at 0.
    return meanRow(Array.from({ length: 20 }, () => bandEnergies(this.frame(tone), this.sampleRate))) ?? [];
  }
}

describe('a handed-over sound model', () => {
  const TONES: [string, number][] = [
    ['quiet', 0],
    ['hum', 220],
    ['whistle', 2500],
  ];

  async function setUp() {
    const microphone = new FakeMicrophone();
    const channels = new LocalChannels();
    const frameSource = vi.fn(() => ({}));
    const extension = new TeachableExtension({
      openChannel: channels.open,
      featureSources: { sound: soundFeatureSource({ microphone, idleTimeout: 5000 }) },
      frameSource,
    });
    extension.start();
    const names = TONES.map(([name]) => name);
    await handOver(
      extension,
      channels,
      'sound',
      'Voices-1.qkSM',
      names,
      TONES.map(([, tone]) => microphone.sample(tone)),
    );
    // Timers are faked only now, so saving and loading the model run on real ones. The source sets
    // its idle timer when asked, which is later, so that timer obeys the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    return { microphone, channels, extension, frameSource };
  }

  /** One block's ask, answered once a second of audio has been heard. */
  async function classify(extension: TeachableExtension) {
    // The ask has to come first: it opens the microphone and starts the listener, and then time
    // must move for rows to gather. Awaiting it before advancing the faked clock would wait
    // forever.
    const asked = extension.classifyFrame();
    await vi.advanceTimersByTimeAsync(1000);
    return asked;
  }

  it('classifies the latest second of microphone audio, opening the microphone only when asked', async () => {
    const { microphone, extension, frameSource } = await setUp();
    expect(microphone.opened).toBe(0);
    microphone.tone = 2500;
    expect((await classify(extension))?.className).toBe('whistle');
    for (const [name, tone] of [TONES[1], TONES[0], TONES[2]]) {
      microphone.tone = tone;
      // A full second passes after each change of tone, so the rows of the former tone have been
      // shifted out before the next ask.
      await vi.advanceTimersByTimeAsync(1000);
      expect((await extension.classifyFrame())?.className).toBe(name);
    }
    expect(microphone.opened).toBe(1);
    // Sound takes no camera frame.
    expect(frameSource).not.toHaveBeenCalled();
    extension.stop();
    expect(microphone.closed).toBe(1);
  });

  it('answers at once while listening, from the whole latest second', async () => {
    const { microphone, extension } = await setUp();
    microphone.tone = 220;
    await classify(extension);
    // Half a second of whistle over half a second of hum: the mean row is neither sample.
    microphone.tone = 2500;
    await vi.advanceTimersByTimeAsync(500);
    // No time is advanced for this ask: the listener already holds a full second of rows, so the
    // source answers from them directly.
    const result = await extension.classifyFrame();
    expect(result?.classes.find((each) => each.name === 'whistle')?.probability).toBeLessThan(0.99);
    await vi.advanceTimersByTimeAsync(500);
    expect((await extension.classifyFrame())?.className).toBe('whistle');
    extension.stop();
  });

  // In each case `end` has to close the microphone by itself, since the count is checked before
  // the closing `stop()`. In the replacement case the messages alone must do it, because no
  // gesture model was saved.
  it.each([
    ['no block asks for a while', async (_e: TeachableExtension) => vi.advanceTimersByTimeAsync(5000)],
    [
      'another model replaces it',
      async (_e: TeachableExtension, channels: LocalChannels) => {
        channels.post('modelName', 'Hands-2.qkGM');
        channels.post('whatModel', 'gesture');
      },
    ],
    ['the page goes', async (extension: TeachableExtension) => extension.stop()],
  ])('lets the microphone go when %s', async (_name, end) => {
    const { microphone, extension, channels } = await setUp();
    await classify(extension);
    // With the second spent in `classify`, 5000 ms have now passed since the ask, the whole idle
    // time. The microphone is still open because the source restarts its idle timer when the row
    // is answered.
    await vi.advanceTimersByTimeAsync(4000);
    expect(microphone.closed).toBe(0);
    await end(extension, channels);
    expect(microphone.closed).toBe(1);
    extension.stop();
  });

  it('fails the ask when the microphone is refused, and asks for it again next time', async () => {
    const { microphone, extension } = await setUp();
    microphone.refuse = true;
    // The rejection needs no clock, as it comes from opening and not from waiting for rows. The
    // source then forgets the failed opening, which lets the next ask try again.
    await expect(extension.classifyFrame()).rejects.toThrow('Permission denied');
    microphone.refuse = false;
    microphone.tone = 220;
    expect((await classify(extension))?.className).toBe('hum');
    extension.stop();
  });
});
