// The sound page's features and record window. No pretrained speech network can be had, so a
// sample's feature row is our own: the band energies of the microphone's frames (a Hann-windowed
// FFT pooled into log-spaced bands, in decibels above the frame's median), averaged over one second.
// The microphone is reached through `MicrophoneLayer`, so tests give the page a fake one.

import FFT from 'fft.js';
import { cardClosedLook } from './cameras';
import { singleLineGalleries } from './cards';
import { showToast } from './page-common';
import { KINDS } from './project-file';
import { byId, state, trainer } from './state';
import { tf } from './tensor';
import { texts } from './texts';
import type { FeatureSource } from './trainer';

export const BANDS = KINDS.sound.width;
const LOW_HZ = 60;
const HIGH_HZ = 8000;
/** Time-domain samples in one frame. */
export const FRAME_SIZE = 2048;
/** A frame is read and a waterfall column drawn this often while recording. */
export const FRAME_PERIOD = 50;
export const FRAMES_PER_SEGMENT = 1000 / FRAME_PERIOD;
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

/** Lower edge of each band, log-spaced from LOW_HZ to the top (HIGH_HZ or the Nyquist frequency). */
function bandEdges(sampleRate: number): number[] {
  const top = Math.min(HIGH_HZ, sampleRate / 2);
  return Array.from({ length: BANDS + 1 }, (_, i) => LOW_HZ * (top / LOW_HZ) ** (i / BANDS));
}

const transforms = new Map<number, { fft: FFT; out: number[]; hann: Float32Array; input: Float32Array }>();

/** Power per FFT bin (0 to the Nyquist bin) of one Hann-windowed frame; its length is a power of 2. */
export function powerSpectrum(frame: Float32Array): Float32Array {
  const n = frame.length;
  let transform = transforms.get(n);
  if (!transform) {
    const fft = new FFT(n);
    const hann = Float32Array.from({ length: n }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n));
    transform = { fft, out: fft.createComplexArray() as number[], hann, input: new Float32Array(n) };
    transforms.set(n, transform);
  }
  const { fft, out, hann, input } = transform;
  for (let i = 0; i < n; i++) input[i] = frame[i] * hann[i];
  fft.realTransform(out, input);
  const power = new Float32Array(n / 2 + 1);
  for (let bin = 0; bin <= n / 2; bin++) power[bin] = out[2 * bin] ** 2 + out[2 * bin + 1] ** 2;
  return power;
}

/**
 * The feature row of one frame: each band's mean power in decibels above the frame's median over
 * the bands (its floor, which a loud peak does not lift), over 5 dB, plus 1. The shape of the
 * spectrum counts, not how near the microphone the sound was; the 1 keeps a flat row (background
 * noise) from being all zeros, which would train no weights.
 */
export function bandEnergies(frame: Float32Array, sampleRate: number): number[] {
  const power = powerSpectrum(frame);
  const binHz = sampleRate / frame.length;
  const edges = bandEdges(sampleRate);
  const decibels: number[] = [];
  for (let band = 0; band < BANDS; band++) {
    // A band narrower than one bin takes the bin it lies in.
    const from = Math.min(power.length - 1, Math.floor(edges[band] / binHz));
    const to = Math.max(from + 1, Math.min(power.length, Math.ceil(edges[band + 1] / binHz)));
    let sum = 0;
    for (let bin = from; bin < to; bin++) sum += power[bin];
    decibels.push(10 * Math.log10(sum / (to - from) + 1e-10));
  }
  const sorted = [...decibels].sort((a, b) => a - b);
  const floor = (sorted[BANDS / 2 - 1] + sorted[BANDS / 2]) / 2;
  return decibels.map((value) => 1 + (value - floor) / 5);
}

/** The mean of feature rows; null for none. */
export function meanRow(rows: readonly number[][]): number[] | null {
  if (rows.length === 0) return null;
  const sum = new Array<number>(rows[0].length).fill(0);
  for (const row of rows) for (let i = 0; i < sum.length; i++) sum[i] += row[i];
  return sum.map((value) => value / rows.length);
}

/** An open microphone: its sample rate and its latest frame of time-domain samples. */
export interface Microphone {
  sampleRate: number;
  read(into: Float32Array): void;
  close(): void;
}

export interface MicrophoneLayer {
  open(): Promise<Microphone>;
}

/** The page's media layer: the computer's microphone through an analyser of the page's audio. */
export const browserMicrophone: MicrophoneLayer = {
  async open() {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = FRAME_SIZE;
    context.createMediaStreamSource(stream).connect(analyser);
    return {
      sampleRate: context.sampleRate,
      read: (into) => analyser.getFloatTimeDomainData(into as Float32Array<ArrayBuffer>),
      close: () => {
        for (const track of stream.getTracks()) track.stop();
        void context.close();
      },
    };
  },
};

let layer: MicrophoneLayer = browserMicrophone;
export function useMicrophoneLayer(given: MicrophoneLayer): void {
  layer = given;
}

/** Reads frames every FRAME_PERIOD ms into band rows; `onRow` sees each. */
class Listener {
  rows: number[][] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private frame = new Float32Array(FRAME_SIZE);
  constructor(
    private microphone: Microphone,
    private onRow: (row: number[]) => void,
  ) {}
  start(): void {
    this.timer = setInterval(() => {
      this.microphone.read(this.frame);
      const row = bandEnergies(this.frame, this.microphone.sampleRate);
      this.rows.push(row);
      this.onRow(row);
    }, FRAME_PERIOD);
  }
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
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
