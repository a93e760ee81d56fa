// The handed-over classifier, read back with the same tensor library the training pages save it with.

import { createLog } from '../../../packages/nanolog/index';
import { trainingPagesBase } from '../../gui/training-host';

const log = createLog('teachable');

export interface Classifier {
  /** Number of values the classifier takes in its one input row. */
  readonly inputLength: number;
  /** The output probabilities for one feature row; position p belongs to label p. */
  predict(features: ArrayLike<number>): Promise<number[]>;
  dispose(): void;
}

export type ClassifierLoader = (name: string) => Promise<Classifier>;

type TensorCore = typeof import('@tensorflow/tfjs-core');
type TensorLayers = typeof import('@tensorflow/tfjs-layers');

let library: Promise<{ core: TensorCore; layers: TensorLayers }> | null = null;

/**
 * The tensor library, loaded on first use (it is large) and put on the back end the training pages'
 * rule chooses, with the WebAssembly binaries the pages ship. The teachable blocks compute with it
 * only once this has answered: nothing may compute while a back end is still starting.
 */
export function loadTensorLibrary(): Promise<{ core: TensorCore; layers: TensorLayers }> {
  library ??= (async () => {
    const [core, layers, backends] = await Promise.all([
      import('@tensorflow/tfjs-core'),
      import('@tensorflow/tfjs-layers'),
      import('../../../packages/tensor-backend/index'),
    ]);
    const info = await backends.switchToChosenBackend({
      wasmFolder: `${trainingPagesBase()}${backends.WASM_FOLDER}`,
    });
    log.info(`The teachable classifier runs on "${info.backend}"`, info);
    return { core, layers };
  })().catch((error) => {
    library = null;
    throw error;
  });
  return library;
}

/** Reads a classifier that the tensor library saved in page storage under the name. */
export const loadStoredClassifier: ClassifierLoader = async (name) => {
  const { core, layers } = await loadTensorLibrary();
  const model = await layers.loadLayersModel(`localstorage://${name}`);
  const shape = model.inputs[0]?.shape ?? [];
  const inputLength = Number(shape[shape.length - 1] ?? 0);
  return {
    inputLength,
    async predict(features) {
      if (features.length !== inputLength) {
        throw new Error(`The model takes ${inputLength} values, not ${features.length}`);
      }
      const input = core.tensor2d([Array.from(features)], [1, inputLength]);
      try {
        const output = model.predict(input) as import('@tensorflow/tfjs-core').Tensor;
        try {
          return Array.from(await output.data());
        } finally {
          output.dispose();
        }
      } finally {
        input.dispose();
      }
    },
    dispose() {
      try {
        model.dispose();
      } catch (error) {
        log.warn('Could not free the model:', error);
      }
    },
  };
};
