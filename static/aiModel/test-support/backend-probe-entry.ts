// A page that computes on the one back end its address names (?backend=wasm): the image feature
// network's answer for a fixed picture and a fixed classifier's answers for those features, so that
// a test can compare what the back ends compute.
import { buildImageNetwork, imageFeatures } from '../../../packages/image-features/index';
import type { Backend } from '../../../packages/tensor-backend/index';
import { switchToChosenBackend, WASM_FOLDER } from '../../../packages/tensor-backend/index';
import { createHead, predictRow, tf } from '../src/tensor';

function picture(): ImageData {
  const width = 96;
  const height = 72;
  const image = new ImageData(width, height);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    image.data.set([(x * 5) % 256, (y * 7) % 256, ((x + y) * 3) % 256, 255], i * 4);
  }
  return image;
}

async function probe() {
  const backend = (new URLSearchParams(location.search).get('backend') ?? 'cpu') as Backend;
  const info = await switchToChosenBackend({
    wasmFolder: `./static/aiModel/${WASM_FOLDER}`,
    order: [backend],
  });
  const features = imageFeatures(buildImageNetwork(), picture());
  const head = createHead(3, features.length);
  // Fixed weights: every back end classifies with the same classifier.
  const kernel = Array.from({ length: features.length * 3 }, (_, at) => Math.sin(at) / 10);
  head.setWeights([tf.tensor2d(kernel, [features.length, 3]), tf.tensor1d([0.1, -0.2, 0.05])]);
  return { info, features, probabilities: predictRow(head, features) };
}

Object.assign(window, { probe: probe() });
