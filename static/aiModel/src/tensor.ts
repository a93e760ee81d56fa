// The tensor library as the training pages use it: the back end the pages' one rule chooses (for
// the networks and the live test), the CPU back end the classifiers are fitted on, the classifiers
// the trainers train, and their fitting with a pause after each epoch.

import * as tf from '@tensorflow/tfjs-core';
import * as tfl from '@tensorflow/tfjs-layers';
import {
  type BackendInfo,
  switchToChosenBackend,
  switchToCpuBackend,
  WASM_FOLDER,
} from '../../../packages/tensor-backend/index';

export { switchToCpuBackend, tf, tfl };

let told = false;

/**
 * The library on the back end chosen for this page (the pages sit beside the WebAssembly
 * binaries). The choice is written once to the console, where it can be read.
 */
export async function switchToPageBackend(): Promise<BackendInfo> {
  const info = await switchToChosenBackend({ wasmFolder: WASM_FOLDER });
  if (!told) {
    told = true;
    console.info(`The tensor library runs on "${info.backend}"`, info);
  }
  return info;
}

/** One dense layer from the feature row to one soft-max output per card number. */
export function createHead(numClass: number, width: number, learningRate = 0.001): tfl.Sequential {
  const model = tfl.sequential();
  model.add(tfl.layers.dense({ units: numClass, activation: 'softmax', inputShape: [width] }));
  model.compile({
    optimizer: tf.train.adam(learningRate),
    loss: 'sparseCategoricalCrossentropy',
    metrics: ['accuracy'],
  });
  return model;
}

/**
 * The key-point classifiers: a hidden layer of 128 with batch normalisation (the hand's 63 numbers),
 * then one of 64 as well for the body's 51, then one soft-max output per card number; trained on
 * one-hot targets.
 */
export function createKeyPointClassifier(
  kind: 'gesture' | 'pose',
  numClass: number,
  width: number,
): tfl.Sequential {
  const model = tfl.sequential();
  model.add(tfl.layers.dense({ units: 128, activation: 'relu', inputShape: [width] }));
  model.add(tfl.layers.batchNormalization());
  if (kind === 'pose') model.add(tfl.layers.dense({ units: 64, activation: 'relu' }));
  model.add(tfl.layers.dense({ units: numClass, activation: 'softmax' }));
  model.compile({ optimizer: tf.train.adam(0.001), loss: 'categoricalCrossentropy', metrics: ['accuracy'] });
  return model;
}

/** The epoch's progress in whole percent, as the train button shows it. */
export function progressPercent(epoch: number, epochs: number): number {
  return Math.ceil(((epoch + 1) / epochs) * 100);
}

export interface FitOptions {
  epochs: number;
  batchSize: number;
  onEpoch?: (epoch: number) => void | Promise<void>;
  /** Pause after each epoch so the page can repaint. */
  pause?: () => Promise<void>;
  /** Targets as one-hot rows of this width, for a classifier whose loss wants them. */
  oneHot?: number;
}

export async function fitHead(
  model: tfl.Sequential,
  rows: readonly (readonly number[])[],
  labels: readonly number[],
  options: FitOptions,
): Promise<void> {
  const width = rows[0]?.length ?? 0;
  const xs = tf.tensor2d(rows as number[][], [rows.length, width]);
  const ys = options.oneHot
    ? tf.tidy(() => tf.cast(tf.oneHot(tf.tensor1d(labels as number[], 'int32'), options.oneHot!), 'float32'))
    : tf.tensor1d(labels as number[], 'float32');
  try {
    await model.fit(xs, ys, {
      epochs: options.epochs,
      batchSize: options.batchSize,
      shuffle: true,
      callbacks: {
        onEpochEnd: async (epoch) => {
          await options.onEpoch?.(epoch);
          await options.pause?.();
        },
      },
    });
  } finally {
    xs.dispose();
    ys.dispose();
  }
}

/** One row of probabilities by label. */
export function predictRow(model: tfl.Sequential, features: readonly number[]): number[] {
  return tf.tidy(() => {
    const output = model.predict(tf.tensor2d([features as number[]], [1, features.length])) as tf.Tensor;
    return Array.from(output.dataSync());
  });
}
