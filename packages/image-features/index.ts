// The image feature network of the training pages and the teachable blocks: no pretrained image network can be had here, so the pages ship a small
// one of their own with fixed weights drawn from a seed. It pools the picture into a coarse grid of
// colour and edge responses and projects that onto 1001 values; pictures that look alike give rows
// that lie close together, which is what the classifier head needs.

import * as tf from '@tensorflow/tfjs-core';
import * as tfl from '@tensorflow/tfjs-layers';

export const IMAGE_SIDE = 224;
export const IMAGE_FEATURES = 1001;
/** Where the page loads the network from, relative to the page. */
export const IMAGE_NETWORK_ADDRESS = './image/modules/model.json';
const SEED = 20240607;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32 - 0.5;
  };
}

/** 3 x 3 filters over RGB: three colour passes, edges across and along, the rest drawn from the seed. */
function convKernel(random: () => number, filters: number): number[][][][] {
  const sobel = [
    [-1, 0, 1],
    [-2, 0, 2],
    [-1, 0, 1],
  ];
  const kernel: number[][][][] = [];
  for (let y = 0; y < 3; y++) {
    kernel.push([]);
    for (let x = 0; x < 3; x++) {
      kernel[y].push([]);
      for (let c = 0; c < 3; c++) {
        const row: number[] = [];
        for (let f = 0; f < filters; f++) {
          if (f < 3) row.push(f === c && y === 1 && x === 1 ? 1 : 0);
          else if (f === 3) row.push(sobel[y][x] / 12);
          else if (f === 4) row.push(sobel[x][y] / 12);
          else row.push(random() / 3);
        }
        kernel[y][x].push(row);
      }
    }
  }
  return kernel;
}

/** The network with its fixed weights (the build saves it beside the image page). */
export function buildImageNetwork(): tfl.LayersModel {
  const random = seeded(SEED);
  const filters = 16;
  const model = tfl.sequential({ name: 'image_features' });
  model.add(
    tfl.layers.averagePooling2d({ poolSize: 8, strides: 8, inputShape: [IMAGE_SIDE, IMAGE_SIDE, 3] }),
  );
  model.add(
    tfl.layers.conv2d({ filters, kernelSize: 3, padding: 'same', activation: 'relu', useBias: false }),
  );
  model.add(tfl.layers.averagePooling2d({ poolSize: 4, strides: 4 }));
  model.add(tfl.layers.flatten());
  model.add(tfl.layers.dense({ units: IMAGE_FEATURES, useBias: false }));
  const inputs = 7 * 7 * filters;
  const scale = 4 / Math.sqrt(inputs);
  const projection = Array.from({ length: inputs * IMAGE_FEATURES }, () => random() * scale);
  model.layers[1].setWeights([tf.tensor4d(convKernel(random, filters))]);
  model.layers[4].setWeights([tf.tensor2d(projection, [inputs, IMAGE_FEATURES])]);
  return model;
}

export function loadImageNetwork(address = IMAGE_NETWORK_ADDRESS): Promise<tfl.LayersModel> {
  return tfl.loadLayersModel(address);
}

/** The network's files (model.json and its weights) as the page loads them. */
export async function imageNetworkFiles(): Promise<{ json: string; weights: Uint8Array }> {
  const model = buildImageNetwork();
  let files: { json: string; weights: Uint8Array } | null = null;
  await model.save(
    tf.io.withSaveHandler(async (artifacts) => {
      const weights = new Uint8Array(artifacts.weightData as ArrayBuffer);
      const json = JSON.stringify({
        modelTopology: artifacts.modelTopology,
        format: artifacts.format,
        generatedBy: artifacts.generatedBy,
        convertedBy: artifacts.convertedBy,
        weightsManifest: [{ paths: ['weights.bin'], weights: artifacts.weightSpecs }],
      });
      files = { json, weights };
      return { modelArtifactsInfo: { dateSaved: new Date(), modelTopologyType: 'JSON' } };
    }),
  );
  model.dispose();
  if (!files) throw new Error('The image network was not saved');
  return files;
}

/** A picture's pixels, resized by nearest neighbour to 224 x 224 and scaled to 0..1, through the network. */
export function imageFeatures(
  network: tfl.LayersModel,
  picture: tf.PixelData | ImageData | HTMLImageElement | HTMLCanvasElement | HTMLVideoElement,
): number[] {
  return tf.tidy(() => {
    const pixels = tf.browser.fromPixels(picture);
    const resized = tf.image.resizeNearestNeighbor(pixels, [IMAGE_SIDE, IMAGE_SIDE]);
    const input = tf.expandDims(tf.div(tf.cast(resized, 'float32'), 255), 0);
    const output = network.predict(input) as tf.Tensor;
    return Array.from(output.dataSync());
  });
}
