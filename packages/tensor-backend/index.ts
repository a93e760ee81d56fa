// The tensor library of a page on the back end `chooseBackend` gives: the trainers' pages and the
// teachable blocks both compute on it. The WebAssembly binaries ship with the training pages.
import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import '@tensorflow/tfjs-backend-webgl';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { BACKEND_ORDER, type Backend, type BackendInfo, chooseBackend, softwareRenderer } from './choice';

export { type Backend, type BackendInfo, WASM_FOLDER } from './choice';

export interface BackendChoiceOptions {
  /** The folder holding the WebAssembly back end's binaries (ending in "/"), relative to the page or absolute. */
  wasmFolder: string;
  order?: readonly Backend[];
}

/** Puts the library on a back end and proves it computes: one small product, read back. */
async function startBackend(backend: Backend): Promise<{ simd: boolean; threads: boolean }> {
  if (!(await tf.setBackend(backend))) throw new Error('it does not start');
  await tf.ready();
  if (tf.getBackend() !== backend) throw new Error(`the library runs on ${tf.getBackend()}`);
  const product = tf.tidy(() => tf.matMul(tf.tensor2d([[1, 2]]), tf.tensor2d([[3], [4]])));
  try {
    const [value] = await product.data();
    if (Math.abs(value - 11) > 1e-3) throw new Error(`it computes ${value} for 11`);
  } finally {
    product.dispose();
  }
  if (backend !== 'wasm') return { simd: false, threads: false };
  const flags = tf.env();
  return {
    simd: Boolean(await flags.getAsync('WASM_HAS_SIMD_SUPPORT')),
    threads: Boolean(await flags.getAsync('WASM_HAS_MULTITHREAD_SUPPORT')),
  };
}

let chosen: Promise<BackendInfo> | null = null;

/**
 * The library on the chosen back end. The choice is made once per page (the first call's options
 * count); later calls only switch back to it.
 */
export async function switchToChosenBackend(options: BackendChoiceOptions): Promise<BackendInfo> {
  if (!chosen) {
    setWasmPaths(new URL(options.wasmFolder, globalThis.location?.href).href);
    chosen = chooseBackend(options.order ?? BACKEND_ORDER, startBackend, softwareRenderer);
  }
  const info = await chosen;
  if (tf.getBackend() !== info.backend) await tf.setBackend(info.backend);
  await tf.ready();
  return info;
}

/** The plain CPU back end, which the trainers fit their classifiers on. */
export async function switchToCpuBackend(): Promise<void> {
  if (tf.getBackend() !== 'cpu') await tf.setBackend('cpu');
  await tf.ready();
}
