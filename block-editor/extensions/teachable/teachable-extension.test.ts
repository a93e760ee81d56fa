/*
 * Checks how a `TeachableExtension` takes over a trained model, from announcement to
 * classification and blocks. A test posts the name, the class lists and the kind, puts the model
 * in page storage or fakes its loader, and waits for the extension's state to change before it
 * classifies feature rows. Some tests save a real small network; others pass a fake
 * `loadClassifier` and only need the storage entries to exist. Page storage is shared by the tests
 * and is read when an extension starts, so it is cleared before each one. Waiting must begin
 * before the step that causes the change.
 */
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import * as layers from '@tensorflow/tfjs-layers';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreepingClock, ManualClock, stepFrames } from '../../vm/test-support/clock';
import { BlockEditorVm } from '../../vm/virtual-machine';
import type { Classifier } from './classifier';
import { MODEL_ENTRY_NAMES, modelEntryKey, readStoredClassInfo } from './handover';
import { NOT_STORED_MESSAGE, TeachableExtension } from './teachable-extension';
import { LocalChannels, waitFor } from './test-support/channels';

/** A gesture classifier of 4 outputs whose position 3 wins when the first feature is 1. */
function gestureModel(): layers.LayersModel {
  const model = layers.sequential({
    layers: [layers.layers.dense({ inputShape: [63], units: 4, activation: 'softmax' })],
  });
  const kernel = new Float32Array(63 * 4);
  // Index 3 is feature 0 of output 3 in the [63, 4] kernel. A first feature of 1 gives logits 0,
  // 0, 0, 10, so position 3 gets e^10 / (e^10 + 3), about 0.9999. A row of zeros gives each output
  // 0.25.
  kernel[3] = 10;
  model.layers[0].setWeights([tf.tensor2d(kernel, [63, 4]), tf.zeros([4])]);
  return model;
}

/** What a trainer does on "use model": messages, class texts, then the classifier's save. */
async function handOver(
  post: (channel: string, data: unknown) => void,
  name: string,
  labels: number[],
  names: string[],
  kind: string,
) {
  // The messages go out before the classifier is saved, so the extension hears of a model that is
  // not in storage yet and has to keep looking until its entries appear.
  post('modelName', name);
  post('classInfo', [labels, names]);
  post('whatModel', kind);
  localStorage.setItem('labelClass', labels.join(','));
  // This is the comma-joined form. With "paper, or not" among three names it splits into four
  // texts for three labels, and `readStoredClassInfo` then answers null, so in that test the
  // classes can come from the message only.
  localStorage.setItem('class', names.join(','));
  await gestureModel().save(`localstorage://${name}`);
}

/**
 * A row of the 63 values the gesture model takes; only the first has any weight in the kernel.
 */
const features = (first: number) => [first, ...new Array(62).fill(0)];

beforeAll(async () => {
  await tf.setBackend('cpu');
});

// A model left by an earlier test would be taken up at the next `start()`, or would count as a
// second stored model and keep the right one from being taken up.
beforeEach(() => localStorage.clear());

describe('the model hand-over', () => {
  it('loads the model the training page stores after its messages, and classifies with its classes', async () => {
    // No `openChannel` is passed, so this test runs over real `BroadcastChannel` objects, and the
    // short poll interval keeps the wait for the save brief.
    const extension = new TeachableExtension({ pollInterval: 5 });
    extension.start();
    const senders = ['modelName', 'classInfo', 'whatModel'].map((name) => new BroadcastChannel(name));
    try {
      const ready = waitFor(extension, 'ready');
      // Cards 1 to 4 were made and card 3 deleted: labels 0, 1 and 3 of four outputs.
      await handOver(
        (channel, data) => senders.find((each) => each.name === channel)?.postMessage(data),
        'Hands-2025371230.qkGM',
        [0, 1, 3],
        ['rock', 'paper, or not', 'scissors'],
        'gesture',
      );
      const state = await ready;
      expect(state).toMatchObject({ modelName: 'Hands-2025371230.qkGM', kind: 'gesture', error: null });
      // The message keeps a name with a comma whole; the stored text would have split it.
      expect(state.classes).toEqual([
        { label: 0, name: 'rock' },
        { label: 1, name: 'paper, or not' },
        { label: 3, name: 'scissors' },
      ]);

      const result = await extension.classifyFeatures(features(1));
      expect(result.className).toBe('scissors');
      expect(result.probability).toBeGreaterThan(0.99);
      // The network has four outputs, but the deleted card's position 2 is missing from the
      // result. Position 3 must still map to "scissors" by its label, not by its place in the
      // list.
      expect(result.classes.map((each) => each.label)).toEqual([0, 1, 3]);
      await expect(extension.classifyFeatures([1, 2, 3])).rejects.toThrow('The model takes 63 values, not 3');
    } finally {
      for (const sender of senders) sender.close();
      extension.stop();
    }
  });

  it('gives its state to blocks: a hat fires when the class is first seen', async () => {
    const channels = new LocalChannels();
    const extension = new TeachableExtension({ openChannel: channels.open, pollInterval: 5 });
    extension.start();
    const ready = waitFor(extension, 'ready');
    await handOver(
      (channel, data) => channels.post(channel, data),
      'm.qkGM',
      [0, 3],
      ['open', 'fist'],
      'gesture',
    );
    await ready;

    // VM time moves only when the test steps frames, so the number of hat checks between two
    // classifications is under the test's control.
    const clock = new ManualClock();
    const vm = new BlockEditorVm({
      clock,
      workClock: new CreepingClock(),
      blockPackages: [extension.blockPackage],
    });
    const stage = vm.runtime.getTargetForStage();
    if (!stage) throw new Error('no stage');
    stage.createVariable('seen', 'seen', '');
    // The script is a hat on "FIST" that adds 1 to `seen`, which makes the variable a count of
    // firings. The class is handed over as "fist", so the hat's match must ignore case.
    stage.blocks.addLoadedBlock({
      id: 'hat',
      opcode: 'teachable_whenClassDetected',
      next: 'count',
      parent: null,
      inputs: {},
      fields: { CLASS: { name: 'CLASS', value: 'FIST' } },
      shadow: false,
      topLevel: true,
      x: 0,
      y: 0,
    });
    stage.blocks.addLoadedBlock({
      id: 'count',
      opcode: 'data_changevariableby',
      next: null,
      parent: 'hat',
      inputs: { VALUE: { name: 'VALUE', block: 'one', shadow: 'one' } },
      fields: { VARIABLE: { name: 'VARIABLE', value: 'seen', id: 'seen' } },
      shadow: false,
      topLevel: false,
    });
    stage.blocks.addLoadedBlock({
      id: 'one',
      opcode: 'math_number',
      next: null,
      parent: 'count',
      inputs: {},
      fields: { NUM: { name: 'NUM', value: '1' } },
      shadow: true,
      topLevel: false,
    });
    const seen = () => stage.variables.seen.value;

    stepFrames(vm, clock, 2);
    expect(seen()).toBe(0);
    await extension.classifyFeatures(features(1));
    // Three frames run while "fist" stays the latest class, yet the count rises by one: the hat
    // fires on the change to its class, not on each frame.
    stepFrames(vm, clock, 3);
    expect(seen()).toBe(1);
    await extension.classifyFeatures(features(0));
    // The row of zeros ties the outputs, so "fist" no longer leads. At least one frame has to run
    // in that state, or the hat would not notice the gap and the next "fist" would not count as
    // new.
    stepFrames(vm, clock, 1);
    await extension.classifyFeatures(features(1));
    stepFrames(vm, clock, 2);
    expect(seen()).toBe(2);
    expect(extension.blockPackage.primitives.teachable_resultClass({}, vm.runtime.blockUtility)).toBe('fist');
    // "open" has a probability of about 0.00005 here, which the block reports as exactly 0.
    expect(
      extension.blockPackage.primitives.teachable_classConfidence({ CLASS: 'open' }, vm.runtime.blockUtility),
    ).toBe(0);
    extension.stop();
  });

  it('takes up a model stored before the editor page started, with the stored class lists', async () => {
    const loads: string[] = [];
    const classifier: Classifier = { inputLength: 51, predict: async () => [0.2, 0.8], dispose: () => {} };
    // `isModelStored` asks only that each of the five entries is not null, so "{}" is enough; the
    // fake loader reads none of them.
    for (const entry of MODEL_ENTRY_NAMES) localStorage.setItem(modelEntryKey('Me-202511.qkPM', entry), '{}');
    localStorage.setItem('labelClass', '0,1');
    localStorage.setItem('class', 'sit,stand');
    const extension = new TeachableExtension({
      openChannel: new LocalChannels().open,
      loadClassifier: async (name) => {
        loads.push(name);
        return classifier;
      },
    });
    // No message is sent in this test. `start()` itself finds the stored model, so the wait has to
    // be set up before it.
    const ready = waitFor(extension, 'ready');
    extension.start();
    const state = await ready;
    expect(loads).toEqual(['Me-202511.qkPM']);
    expect(state.kind).toBe('pose');
    expect((await extension.classifyFeatures(new Array(51).fill(0))).className).toBe('stand');
    extension.stop();
  });
});

describe('stored class names', () => {
  // Splitting the JSON text at its commas would give three parts for two labels, so it has to be
  // parsed as a list. "[x,y" also starts with "[", but parsing it throws, and it falls back to
  // "[x" and "y".
  it.each([
    ['the older comma-joined form', 'sit,stand', '0,1', ['sit', 'stand']],
    ['a JSON list keeping a "," inside a name', '["sit, low","stand"]', '0,3', ['sit, low', 'stand']],
    ['a name that only starts with "["', '[x,y', '0,1', ['[x', 'y']],
  ])('reads %s', (_, classes, labels, names) => {
    localStorage.setItem('labelClass', labels);
    localStorage.setItem('class', classes);
    expect(readStoredClassInfo(localStorage)).toEqual({ labels: labels.split(',').map(Number), names });
  });
});

describe('hand-over failures', () => {
  // Restores real timers even when a test fails partway, so that later tests waiting on real time
  // do not hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails clearly when the model never reaches page storage', async () => {
    vi.useFakeTimers();
    const channels = new LocalChannels();
    const loadClassifier = vi.fn();
    const extension = new TeachableExtension({
      openChannel: channels.open,
      loadClassifier,
      saveTimeout: 3000,
    });
    extension.start();
    const failed = waitFor(extension, 'failed');
    channels.post('modelName', 'lost.qkIM');
    channels.post('classInfo', [[0], ['a']]);
    channels.post('whatModel', 'image');
    expect(extension.getState().status).toBe('waiting');
    // Advances exactly the `saveTimeout`, so the failure has to come no later than the limit
    // itself.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await failed).error).toBe(NOT_STORED_MESSAGE);
    expect(loadClassifier).not.toHaveBeenCalled();
    await expect(extension.classifyFeatures([1])).rejects.toThrow('No model is ready');
    extension.stop();
  });

  // All three cases must leave the status at "none": a hand-over begins only with a known kind and
  // a non-empty name, so none of them even reaches "waiting".
  it.each([
    [
      'a kind that is no model kind',
      [
        ['modelName', 'x.qkIM'],
        ['whatModel', 'video'],
      ],
    ],
    ['a kind without a model name', [['whatModel', 'image']]],
    [
      'an empty model name',
      [
        ['modelName', ''],
        ['whatModel', 'image'],
      ],
    ],
  ])('ignores %s', (_name, messages) => {
    const channels = new LocalChannels();
    const extension = new TeachableExtension({ openChannel: channels.open, loadClassifier: vi.fn() });
    extension.start();
    for (const [channel, data] of messages) channels.post(channel, data);
    expect(extension.getState().status).toBe('none');
    extension.stop();
  });

  it('drops malformed class lists, and a later hand-over replaces one still loading', async () => {
    const channels = new LocalChannels();
    const classifier: Classifier = { inputLength: 1, predict: async () => [1], dispose: vi.fn() };
    // Starts as an empty function and becomes the slow load's `resolve` once `loadClassifier` is
    // called for "slow.qkIM". The check on `late.dispose` therefore also shows that the slow load
    // had really begun.
    let release: (value: Classifier) => void = () => {};
    const loadClassifier = vi.fn((name: string) =>
      name === 'slow.qkIM'
        ? new Promise<Classifier>((resolve) => (release = resolve))
        : Promise.resolve(classifier),
    );
    // Both models count as stored from the start, so each announcement can go straight to loading,
    // and the order of completion depends on `release` alone.
    for (const name of ['slow.qkIM', 'fast.qkGM'])
      for (const entry of MODEL_ENTRY_NAMES) localStorage.setItem(modelEntryKey(name, entry), '{}');
    const extension = new TeachableExtension({ openChannel: channels.open, loadClassifier });
    extension.start();
    // Both stored models are taken up by no one at start: page storage should hold only one.
    expect(loadClassifier).not.toHaveBeenCalled();

    channels.post('modelName', 'slow.qkIM');
    // Two labels against one name fail the equal-length rule of `readClassInfo`, so the list is
    // dropped whole and not cut to the shorter length.
    channels.post('classInfo', [[0, 1], ['only one name']]);
    channels.post('whatModel', 'image');
    expect(extension.getState().classes).toEqual([]);
    await Promise.resolve();
    channels.post('modelName', 'fast.qkGM');
    channels.post('classInfo', [[0], ['hand']]);
    channels.post('whatModel', 'gesture');
    const ready = await waitFor(extension, 'ready');
    const late: Classifier = { inputLength: 1, predict: async () => [1], dispose: vi.fn() };
    // The first load finishes after the second model is ready. Its classifier must be disposed, as
    // nothing else would own it, and must not replace the current one.
    release(late);
    await Promise.resolve();
    expect(ready.modelName).toBe('fast.qkGM');
    expect(extension.getState().modelName).toBe('fast.qkGM');
    expect(late.dispose).toHaveBeenCalled();
    extension.stop();
    // The extension owns the classifier in use, so stopping has to dispose it too.
    expect(classifier.dispose).toHaveBeenCalled();
  });
});
