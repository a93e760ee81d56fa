// The page's one project volume, shared by the volume slider and the mute addon: applied to the gain
// of the audio engine's input node once the engine is known, kept until then.
import type { BlockEditorVm } from '../../../block-editor/vm/virtual-machine';

let hasSetup = false;
let gainNode: AudioParam | null = null;
let unmuteVolume = 1;
let volumeBeforeFinishSetup = 1;
const callbacks: Array<() => void> = [];

export function setVolume(volume: number): void {
  if (gainNode) gainNode.value = volume;
  else volumeBeforeFinishSetup = volume;
  for (const callback of callbacks) callback();
}

export function getVolume(): number {
  return gainNode ? gainNode.value : volumeBeforeFinishSetup;
}

export function isMuted(): boolean {
  return getVolume() === 0;
}

export function setUnmutedVolume(volume: number): void {
  unmuteVolume = volume;
}

export function setMuted(muted: boolean): void {
  if (muted) {
    setUnmutedVolume(getVolume());
    setVolume(0);
  } else {
    setVolume(unmuteVolume);
  }
}

export function onVolumeChanged(callback: () => void): void {
  callbacks.push(callback);
}

function takeEngine(vm: BlockEditorVm): void {
  const engine = vm.runtime.audioEngine as unknown as { inputNode?: GainNode } | null;
  if (!engine?.inputNode) {
    console.error('could not get audio engine; sound-related addons will not work');
    return;
  }
  gainNode = engine.inputNode.gain;
  // Listeners already saw this volume.
  gainNode.value = volumeBeforeFinishSetup;
}

export function setup(vm: BlockEditorVm): void {
  if (hasSetup) return;
  hasSetup = true;
  if (vm.runtime.audioEngine) takeEngine(vm);
  else vm.runtime.once('PROJECT_LOADED', () => takeEngine(vm));
}
