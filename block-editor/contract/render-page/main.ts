// The stage renderer and audio engine as addons reach them (`vm.runtime.renderer`,
// `vm.runtime.audioEngine`), for the contract suites: each case builds a stage of its own here and
// asks it what an addon would.

import { buildProject, buildSb3, pngImage, type TargetOptions } from '../../../packages/test-support/index';
import { AudioEngine } from '../../audio/audio-engine';
import { penLayerOf } from '../../extensions/pen/index';
import { StageRenderer } from '../../render/stage-renderer';
import { buildSb2 } from '../../vm/test-support/older-projects';
import { BlockEditorVm } from '../../vm/virtual-machine';

export interface ContractStage {
  vm: BlockEditorVm;
  renderer: StageRenderer;
  canvas: HTMLCanvasElement;
  /** The canvas pixel showing a stage point (x right, y up), after a fresh draw. */
  pixel(x: number, y: number): number[];
  /** Draws once every costume is decoded. */
  settle(): Promise<void>;
}

declare global {
  interface Window {
    contract: {
      /** A project on a stage canvas shown 480 x 360 page pixels, at one canvas pixel a page pixel. */
      stage(sprites: TargetOptions[], backdrop?: string, audio?: AudioEngine): Promise<ContractStage>;
      /** The same from an ".sb2" archive. */
      sb2Stage(description: unknown, files: Record<string, Uint8Array>): Promise<ContractStage>;
      pngImage: typeof pngImage;
      penLayerOf: typeof penLayerOf;
      /** The loudest sample of a rendered channel between two times (s). */
      peak(channel: Float32Array, sampleRate: number, from: number, to: number): number;
      AudioEngine: typeof AudioEngine;
      BlockEditorVm: typeof BlockEditorVm;
      buildProject: typeof buildProject;
      buildSb3: typeof buildSb3;
    };
  }
}

async function onStage(vm: BlockEditorVm): Promise<ContractStage> {
  const holder = document.createElement('div');
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display: block; width: 480px; height: 360px';
  holder.appendChild(canvas);
  document.body.appendChild(holder);
  const renderer = new StageRenderer(canvas, vm.runtime, 1);
  const settle = async () => {
    await renderer.whenImagesLoaded();
    // Pictures the pen layer holds decode on their first draw.
    renderer.draw();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    renderer.draw();
  };
  await settle();
  return {
    vm,
    renderer,
    canvas,
    settle,
    pixel(x, y) {
      renderer.draw();
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const scale = canvas.width / vm.runtime.stageWidth;
      const px = Math.floor((vm.runtime.stageWidth / 2 + x) * scale);
      const py = Math.floor((vm.runtime.stageHeight / 2 - y) * scale);
      return [...context.getImageData(px, py, 1, 1).data];
    },
  };
}

window.contract = {
  async stage(sprites, backdrop = '#ffffff', audio) {
    const { project, assets } = buildProject({
      stage: { costumes: [{ name: 'backdrop', colour: backdrop }] },
      sprites,
      monitors: false,
    });
    const vm = new BlockEditorVm({
      audioEngine: audio ?? new AudioEngine(new OfflineAudioContext(1, 22050, 22050)),
    });
    await vm.loadProject(await buildSb3(project, assets));
    return onStage(vm);
  },
  async sb2Stage(description, files) {
    const vm = new BlockEditorVm();
    await vm.loadProject(await buildSb2(description, files));
    return onStage(vm);
  },
  pngImage,
  penLayerOf,
  peak(channel, sampleRate, from, to) {
    let loudest = 0;
    for (const sample of channel.subarray(Math.floor(from * sampleRate), Math.floor(to * sampleRate)))
      loudest = Math.max(loudest, Math.abs(sample));
    return loudest;
  },
  AudioEngine,
  BlockEditorVm,
  buildProject,
  buildSb3,
};
