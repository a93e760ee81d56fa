// The sound page's record window and live test, over the sound feature rows of
// packages/sound-features. The microphone is reached through `MicrophoneLayer`, so tests give the
// page a fake one.

import {
  BANDS,
  browserMicrophone,
  FRAME_PERIOD,
  FRAMES_PER_SEGMENT,
  Listener,
  type Microphone,
  type MicrophoneLayer,
  meanRow,
} from '../../../packages/sound-features/index';
import { cardClosedLook } from './cameras';
import { singleLineGalleries } from './cards';
import { showToast } from './page-common';
import { byId, state, trainer } from './state';
import { tf } from './tensor';
import { texts } from './texts';
import type { FeatureSource } from './trainer';

export {
  BANDS,
  bandEnergies,
  browserMicrophone,
  FRAME_PERIOD,
  FRAME_SIZE,
  FRAMES_PER_SEGMENT,
  type Microphone,
  type MicrophoneLayer,
  meanRow,
  powerSpectrum,
} from '../../../packages/sound-features/index';

export const RECORD_SECONDS = 20;
export const SOUND_LEARNING_RATE = 0.03;

/** 256 colours from blue (0) to red (255), fully saturated at half lightness. */
export const rainbowColors: string[] = Array.from(
  { length: 256 },
  (_, i) => `hsl(${240 - (240 * i) / 255}, 100%, 50%)`,
);

/** Semitones from 440 Hz. */
export function notefFromPitch(frequency: number): number {
  return 12 * Math.log2(frequency / 440);
}

let layer: MicrophoneLayer = browserMicrophone;
export function useMicrophoneLayer(given: MicrophoneLayer): void {
  layer = given;
}

// Record window state.
export const recordWindow = {
  recordType: false,
  chartHeight: 0,
  dh: 2,
  scrollSpeed: 2,
  scrollPos: 0,
  baseNoteF: 0,
};

let microphone: Microphone | null = null;
let listener: Listener | null = null;
let recordEnd: ReturnType<typeof setTimeout> | null = null;
/** The rows of the last finished recording, waiting to be extracted. */
let recorded: number[][] = [];

function freshCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.id = 'spectrumCanvas';
  canvas.width = (RECORD_SECONDS * 1000 * recordWindow.scrollSpeed) / FRAME_PERIOD;
  canvas.height = BANDS * recordWindow.dh;
  byId('spectrogram')?.replaceChildren(canvas);
  recordWindow.scrollPos = 0;
  return canvas;
}

/** One waterfall column: each band a cell coloured by its energy, low bands at the bottom. */
export function drawWaterfall(row: readonly number[]): void {
  const canvas = byId<HTMLCanvasElement>('spectrumCanvas');
  const context = canvas?.getContext('2d');
  if (canvas && context) {
    row.forEach((value, band) => {
      context.fillStyle = rainbowColors[Math.max(0, Math.min(255, Math.round((value + 3) * 16)))];
      const y = canvas.height - (band + 1) * recordWindow.dh;
      context.fillRect(recordWindow.scrollPos, y, recordWindow.scrollSpeed, recordWindow.dh);
    });
  }
  recordWindow.scrollPos += recordWindow.scrollSpeed;
}

/** The card's camera button on this page opens the record window for that card. */
export async function openMicro(button: Element): Promise<void> {
  const card = button.closest<HTMLElement>('.card');
  if (!card) return;
  if (state.classChecked_div && state.classChecked_div !== card) closeMicro();
  state.classChecked_div = card;
  state.cameraType = true;
  setText('Micro_record', texts().microRecord);
  setText('Micro_withdraw', texts().microWithdraw);
  freshCanvas();
  recorded = [];
  const win = byId('cameraWin');
  if (win) win.hidden = false;
  if (microphone) return;
  // Recording waits for the microphone.
  const record = byId<HTMLButtonElement>('Micro_record');
  if (record) record.disabled = true;
  try {
    microphone = await layer.open();
    if (record) record.disabled = false;
  } catch (error) {
    console.error('The microphone cannot be opened:', error);
    showToast(texts().noMicrophone);
    closeMicro();
  }
}

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Starts a recording of RECORD_SECONDS, or ends the one under way early. */
export function recordClick(): void {
  if (!microphone) return;
  if (recordWindow.recordType) {
    stopRecord();
    return;
  }
  freshCanvas();
  recorded = [];
  recordWindow.recordType = true;
  setText('Micro_record', texts().microStop);
  listener = new Listener(microphone, drawWaterfall);
  listener.start();
  recordEnd = setTimeout(stopRecord, RECORD_SECONDS * 1000);
}

export function stopRecord(): void {
  if (recordEnd) clearTimeout(recordEnd);
  recordEnd = null;
  listener?.stop();
  recorded = listener?.rows ?? recorded;
  listener = null;
  recordWindow.recordType = false;
  setText('Micro_record', texts().microRecord);
}

/** One-second strips of the drawing, one per whole second recorded. */
function strip(canvas: HTMLCanvasElement | null, index: number): string {
  const width = FRAMES_PER_SEGMENT * recordWindow.scrollSpeed;
  const surface = document.createElement('canvas');
  surface.width = width;
  surface.height = canvas?.height ?? BANDS * recordWindow.dh;
  if (canvas)
    surface
      .getContext('2d')
      ?.drawImage(canvas, index * width, 0, width, surface.height, 0, 0, width, surface.height);
  return surface.toDataURL('image/png');
}

/** Cuts the finished recording into one-second samples of the card that opened the window. */
export function splitIntoSegments(): number {
  if (recordWindow.recordType) stopRecord();
  const card = state.classChecked_div;
  const segments = Math.floor(recorded.length / FRAMES_PER_SEGMENT);
  if (!card) return 0;
  if (segments === 0) {
    showToast(texts().tooShort);
    return 0;
  }
  const canvas = byId<HTMLCanvasElement>('spectrumCanvas');
  let taken = 0;
  for (let i = 0; i < segments; i++) {
    const row = meanRow(recorded.slice(i * FRAMES_PER_SEGMENT, (i + 1) * FRAMES_PER_SEGMENT));
    if (row && trainer().takeSample(card, strip(canvas, i), row)) taken++;
  }
  recorded = [];
  freshCanvas();
  return taken;
}

export function closeMicro(): void {
  if (recordWindow.recordType) stopRecord();
  recorded = [];
  microphone?.close();
  microphone = null;
  const win = byId('cameraWin');
  if (win) win.hidden = true;
  const card = state.classChecked_div;
  state.cameraType = false;
  state.classChecked_div = null;
  if (card) cardClosedLook(card);
  singleLineGalleries();
}

/** The sound kind for the trainer: no picture features; the live test listens to the microphone. */
export function soundSource(): FeatureSource {
  let live: { microphone: Microphone; listener: Listener } | null = null;
  return {
    kind: 'sound',
    usesDetection: false,
    load: async () => {
      await tf.ready();
    },
    detect: async () => null,
    closeCapture: closeMicro,
    // A sound shows in a few bands only; at 0.001 fifty epochs leave near-silence and close notes misread.
    learningRate: SOUND_LEARNING_RATE,
    live: {
      async start() {
        const opened = await layer.open();
        const listening = new Listener(opened, () => {
          // Only the latest second counts.
          if (listening.rows.length > FRAMES_PER_SEGMENT) listening.rows.shift();
        });
        listening.start();
        live = { microphone: opened, listener: listening };
      },
      row: () => (live ? meanRow(live.listener.rows) : null),
      stop() {
        live?.listener.stop();
        live?.microphone.close();
        live = null;
      },
    },
  };
}
