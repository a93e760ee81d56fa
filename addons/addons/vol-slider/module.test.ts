// The project volume: kept before the audio engine is known and handed to its gain once a project
// has loaded; muting remembers the volume that unmuting brings back.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlockEditorVm } from '../../../block-editor/vm/virtual-machine';

type Volume = typeof import('./module');

async function fresh(): Promise<Volume> {
  vi.resetModules();
  return import('./module');
}

/** A VM whose runtime gets an audio engine with a real-looking gain parameter at its first load. */
function vmWithLateEngine() {
  const listeners: Array<() => void> = [];
  const gain = { value: 1 };
  const runtime = {
    audioEngine: null as unknown,
    once: (_event: string, listener: () => void) => listeners.push(listener),
  };
  return {
    vm: { runtime } as unknown as BlockEditorVm,
    gain,
    load(withEngine = true) {
      if (withEngine) runtime.audioEngine = { inputNode: { gain } };
      for (const listener of listeners.splice(0)) listener();
    },
  };
}

describe('the project volume', () => {
  let volume: Volume;
  beforeEach(async () => {
    volume = await fresh();
  });

  it('keeps a volume set before the project loads and hands it to the engine', () => {
    const page = vmWithLateEngine();
    volume.setup(page.vm);
    volume.setVolume(0.4);
    expect(volume.getVolume()).toBe(0.4);
    expect(page.gain.value).toBe(1);
    page.load();
    expect(page.gain.value).toBe(0.4);
    volume.setVolume(0.6);
    expect(page.gain.value).toBe(0.6);
  });

  it('mutes and brings the volume back, calling the listeners each time', () => {
    const page = vmWithLateEngine();
    page.load();
    volume.setup(page.vm);
    volume.setup(page.vm); // a second addon's setup changes nothing
    const heard: number[] = [];
    volume.onVolumeChanged(() => heard.push(volume.getVolume()));
    volume.setVolume(0.7);
    volume.setMuted(true);
    expect(volume.isMuted()).toBe(true);
    volume.setMuted(false);
    expect(heard).toEqual([0.7, 0, 0.7]);
    volume.setVolume(0.01);
    expect(volume.isMuted()).toBe(false);
    // Muting at 0 makes 0 the volume to come back to.
    volume.setVolume(0);
    volume.setMuted(true);
    volume.setMuted(false);
    expect(volume.getVolume()).toBe(0);
  });

  it('says once that there is no audio engine and goes on keeping the volume', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = vmWithLateEngine();
    volume.setup(page.vm);
    page.load(false);
    volume.setVolume(0.3);
    expect(volume.getVolume()).toBe(0.3);
    expect(error.mock.calls).toEqual([['could not get audio engine; sound-related addons will not work']]);
    error.mockRestore();
  });
});
