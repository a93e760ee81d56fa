// Page services the GUI's components share, handed down by the GUI root.

import { createContext, useContext } from 'react';
import type { EditorCodeStoreBoundary } from '../boundary';
import { editorCodeStore } from '../code-store';
import type { SensorProvider } from '../extensions/devices/index';
import { type BackpackStorage, indexedDbBackpack } from './backpack-storage';
import type { DeviceBridge } from './device-bridge';
import { playSamples, type StartRecording, startMicrophoneRecording } from './media';
import type { Samples } from './sound-effects';

export interface GuiServices {
  deviceBridge: DeviceBridge | null;
  /** The latest robot sensor array for the device reporters and monitors. */
  sensors: SensorProvider;
  codeStore: EditorCodeStoreBoundary;
  /** The page's prompt (replaced by the shell's prompt module, which must be awaited). */
  prompt: (message: string, defaultValue?: string) => Promise<string | null>;
  /** The page's alert. */
  alert: (message: string) => void;
  /** The backpack's store (the page's IndexedDB unless replaced). */
  backpack: () => BackpackStorage;
  /** Starts recording from the microphone. */
  startRecording: StartRecording;
  /** Plays a sound preview through the page's audio; the answer stops it. */
  playSound: (samples: Samples) => (() => void) | null;
}

let pageBackpack: BackpackStorage | null = null;

export const defaultServices: GuiServices = {
  deviceBridge: null,
  sensors: () => null,
  codeStore: editorCodeStore,
  prompt: async (message, defaultValue) => (await globalThis.prompt?.(message, defaultValue)) ?? null,
  alert: (message) => globalThis.alert?.(message),
  backpack: () => {
    pageBackpack ??= indexedDbBackpack();
    return pageBackpack;
  },
  startRecording: startMicrophoneRecording,
  playSound: (samples) => playSamples(samples, () => {}),
};

export const GuiServicesContext = createContext<GuiServices>(defaultServices);

export function useServices(): GuiServices {
  return useContext(GuiServicesContext);
}
