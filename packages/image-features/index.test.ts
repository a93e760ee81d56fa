/*
 * Checks that the image network gives repeatable features that can tell pictures apart. The
 * backend import is there for its side effect: it registers the CPU backend for the computation.
 * One network, built when the group is set up, serves all the cases as the reference; they feed it
 * small synthetic pictures and compare the rows by exact equality or by Euclidean distance.
 */
import { describe, expect, it } from 'vitest';
import '@tensorflow/tfjs-backend-cpu';
import { buildImageNetwork, IMAGE_FEATURES, imageFeatures, imageNetworkFiles } from './index';

function picture(colour: [number, number, number], stripes = false) {
  const width = 64;
  const height = 48;
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Stripes are 4 pixels wide: columns 0 to 3 take the colour, 4 to 7 are black, and so on.
    const on = !stripes || Math.floor((i % width) / 4) % 2 === 0;
    data.set(on ? [...colour, 255] : [0, 0, 0, 255], i * 4);
  }
  return { width, height, data };
}

const distance = (a: number[], b: number[]) => Math.hypot(...a.map((value, i) => value - b[i]));

describe('the image feature network', () => {
  const network = buildImageNetwork();

  it('answers 1001 finite values for any picture size', () => {
    const row = imageFeatures(network, picture([200, 30, 30]));
    expect(row).toHaveLength(IMAGE_FEATURES);
    expect(row.every(Number.isFinite)).toBe(true);
  });

  it('is the same network every time it is built', () => {
    // Exact equality between two builds needs weights that come out the same each time.
    expect(imageFeatures(buildImageNetwork(), picture([10, 200, 30]))).toEqual(
      imageFeatures(network, picture([10, 200, 30])),
    );
  });

  it('gives the same answers once saved as its files and loaded again', async () => {
    const { json, weights } = await imageNetworkFiles();
    const parsed = JSON.parse(json);
    const tfl = await import('@tensorflow/tfjs-layers');
    const tf = await import('@tensorflow/tfjs-core');
    // weights may be a view into a larger buffer, so slice copies out just its own bytes for
    // weightData.
    const loaded = await tfl.loadLayersModel(
      tf.io.fromMemory({
        modelTopology: parsed.modelTopology,
        weightSpecs: parsed.weightsManifest[0].weights,
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      }),
    );
    expect(imageFeatures(loaded, picture([90, 90, 10]))).toEqual(
      imageFeatures(network, picture([90, 90, 10])),
    );
  });

  it('tells colours and textures apart more than near-equal pictures', () => {
    const red = imageFeatures(network, picture([200, 30, 30]));
    const nearRed = imageFeatures(network, picture([205, 35, 28]));
    const blue = imageFeatures(network, picture([30, 30, 200]));
    const redStripes = imageFeatures(network, picture([200, 30, 30], true));
    // Comparing with a fifth of the larger distance keeps the check independent of the features'
    // scale.
    expect(distance(red, nearRed)).toBeLessThan(distance(red, blue) / 5);
    expect(distance(red, nearRed)).toBeLessThan(distance(red, redStripes) / 5);
  });
});
