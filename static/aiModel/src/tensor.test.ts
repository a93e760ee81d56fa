/*
 * Checks that the classifiers learn, that the key-point ones have the expected layers, and that
 * progress is rounded as listed. Seeded clusters go through fitHead, and the label is read back
 * from predictRow as the index of the highest probability, so labels and output positions must
 * agree. The image head takes integer labels, while the key-point classifiers need one-hot rows,
 * requested through oneHot. The fitting cases switch to the CPU back end first.
 */
import { describe, expect, it } from 'vitest';
import {
  createHead,
  createKeyPointClassifier,
  fitHead,
  predictRow,
  progressPercent,
  switchToCpuBackend,
} from './tensor';

/** A seeded generator, so every run trains on the same clusters. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Tight clusters around random centres, values up to `scale`; labels with a gap (card 3 deleted). */
function clusters(width: number, labels: number[], perLabel: number, random: () => number, scale = 1) {
  const rows: number[][] = [];
  const targets: number[] = [];
  for (const label of labels) {
    const centre = Array.from({ length: width }, () => (random() * 2 - 1) * scale);
    for (let i = 0; i < perLabel; i++) {
      // Scale 320 puts each coordinate of a centre between -320 and 320 and keeps its rows within
      // 16 of it, so the spread is small beside the usual distance between centres.
      rows.push(centre.map((value) => value + (random() - 0.5) * 0.1 * scale));
      targets.push(label);
    }
  }
  return { rows, targets };
}

describe('the classifier of each trainer', () => {
  it.each([
    { kind: 'image', width: 1001, labels: [0, 1, 3], numClass: 4, scale: 1 },
    // Key points come in pixels of the camera frame.
    { kind: 'gesture', width: 63, labels: [0, 1], numClass: 2, scale: 320 },
    { kind: 'pose', width: 51, labels: [0, 2, 4], numClass: 5, scale: 320 },
  ] as const)(
    '$kind: trains to full accuracy on seeded clusters',
    async ({ kind, width, labels, numClass, scale }) => {
      await switchToCpuBackend();
      const { rows, targets } = clusters(width, [...labels], 12, seeded(width), scale);
      const model =
        kind === 'image' ? createHead(numClass, width) : createKeyPointClassifier(kind, numClass, width);
      const seen: number[] = [];
      await fitHead(model, rows, targets, {
        epochs: 40,
        batchSize: 16,
        onEpoch: (epoch) => void seen.push(epoch),
        oneHot: kind === 'image' ? undefined : numClass,
      });
      expect(seen).toHaveLength(40);
      const predicted = rows.map((row) => {
        const probabilities = predictRow(model, row);
        expect(probabilities).toHaveLength(numClass);
        return probabilities.indexOf(Math.max(...probabilities));
      });
      expect(predicted).toEqual(targets);
      model.dispose();
    },
  );

  it.each([
    ['gesture', 63, ['dense 128 relu', 'batchNormalization', 'dense 3 softmax']],
    ['pose', 51, ['dense 128 relu', 'batchNormalization', 'dense 64 relu', 'dense 3 softmax']],
  ] as const)('%s: its layers, from %i inputs, on one-hot targets', (kind, width, layers) => {
    const model = createKeyPointClassifier(kind, 3, width);
    expect(model.inputs[0].shape).toEqual([null, width]);
    expect(
      model.layers.map((layer) => {
        // Batch normalisation has no units in its config, so it falls through to the class name
        // with its first letter lowered.
        const config = layer.getConfig() as { units?: number; activation?: string };
        return config.units
          ? `dense ${config.units} ${config.activation}`
          : layer.getClassName().replace(/^./, (c) => c.toLowerCase());
      }),
    ).toEqual(layers);
    expect(model.loss).toBe('categoricalCrossentropy');
    model.dispose();
  });

  it.each([
    [0, 50, 2],
    [6, 50, 15],
    [13, 50, 29],
    [27, 50, 57],
    [49, 50, 100],
    [0, 3, 34],
  ])('epoch %i of %i shows %i%%', (epoch, epochs, percent) => {
    // Epochs count from 0. Epoch 6 of 50 gives 7 / 50 * 100, which is 14.000000000000002 in
    // floating point, so Math.ceil shows 15; multiplying before dividing would give 14 and fail
    // the case.
    expect(progressPercent(epoch, epochs)).toBe(percent);
  });
});
