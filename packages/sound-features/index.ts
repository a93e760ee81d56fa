// The sound kind's feature rows, shared by the sound training page and the teachable blocks. No
// pretrained speech network can be had, so a row is our own: the band energies of the microphone's
// frames (a Hann-windowed FFT pooled into log-spaced bands, in decibels above the frame's median),
// averaged over one second.

import FFT from 'fft.js';

/** Values in a sound feature row. */
export const BANDS = 64;
const LOW_HZ = 60;
const HIGH_HZ = 8000;
/** Time-domain samples in one frame. */
export const FRAME_SIZE = 2048;
/** A frame is read this often while listening, in ms. */
export const FRAME_PERIOD = 50;
/** Frames in one second: one sample's worth. */
export const FRAMES_PER_SEGMENT = 1000 / FRAME_PERIOD;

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
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') throw new Error('This page has no microphone access');
    const stream = await media.getUserMedia({ audio: true, video: false });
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

/** Reads a frame every FRAME_PERIOD ms into band rows; `onRow` sees each. */
export class Listener {
  rows: number[][] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private frame = new Float32Array(FRAME_SIZE);
  constructor(
    private microphone: Microphone,
    private onRow: (row: number[]) => void = () => {},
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
