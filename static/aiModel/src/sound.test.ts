// The sound page: our own spectrum features, the classifier head on them, and the record window
// on a fake microphone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchToChosenBackend } from '../../../packages/tensor-backend/index';
import { cardCount } from './cards';
import { startShell, stopShell } from './shell';
import {
  BANDS,
  bandEnergies,
  closeMicro,
  FRAME_SIZE,
  type MicrophoneLayer,
  meanRow,
  notefFromPitch,
  openMicro,
  rainbowColors,
  recordClick,
  SOUND_LEARNING_RATE,
  soundSource,
  splitIntoSegments,
  useMicrophoneLayer,
} from './sound';
import { state, trainer } from './state';
import { createHead, fitHead, predictRow, switchToCpuBackend } from './tensor';
import { createTrainer } from './trainer';

/**
 * A linear congruential step modulo 2^32, giving numbers from 0 up to but not including 1. The
 * product stays under 2^53 (2^32 * 1664525 is about 7.1e15), so a double holds it exactly before
 * >>> 0 cuts it to 32 bits.
 */
function seeded(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value * 1664525 + 1013904223) >>> 0;
    return value / 2 ** 32;
  };
}

/** A frame of a tone (or of noise alone for frequency 0) with seeded noise under it. */
function frame(frequency: number, sampleRate: number, random: () => number, noise = 0.05): Float32Array {
  // A random offset of up to 1000 samples shifts the phase, so frames of one tone differ in more
  // than their noise. The noise is centred on zero: 0.05 spreads it from -0.025 to 0.025.
  const start = random() * 1000;
  return Float32Array.from(
    { length: FRAME_SIZE },
    (_, i) =>
      (frequency ? 0.5 * Math.sin((2 * Math.PI * frequency * (start + i)) / sampleRate) : 0) +
      (random() - 0.5) * noise,
  );
}

/**
 * Index of the highest value; on a tie the lowest index wins, so a flat row gives 0.
 */
const loudest = (row: number[]) => row.indexOf(Math.max(...row));

describe('spectrum features', () => {
  it.each([
    [16000, [250, 1000, 4000]],
    [44100, [150, 700, 2500, 7000]],
    [48000, [100, 440, 3000]],
  ])('at %i Hz the loudest band rises with the tone: %j', (sampleRate, tones) => {
    const random = seeded(sampleRate);
    const peaks = tones.map((tone) => loudest(bandEnergies(frame(tone, sampleRate, random), sampleRate)));
    for (let i = 1; i < peaks.length; i++) expect(peaks[i]).toBeGreaterThan(peaks[i - 1]);
    const row = bandEnergies(frame(tones[0], sampleRate, random), sampleRate);
    expect(row).toHaveLength(BANDS);
    expect(row.every(Number.isFinite)).toBe(true);
  });

  it('gives silence a flat, finite row', () => {
    expect(bandEnergies(new Float32Array(FRAME_SIZE), 16000)).toEqual(Array(BANDS).fill(1));
  });

  it.each([
    [440, 0],
    [880, 12],
    [220, -12],
    [3520, 36],
  ])('note of %i Hz is %i', (frequency, note) => {
    // Twelve per octave: 3520 / 440 is 8, log2 gives 3, hence 36; 220 is half of 440, hence -12.
    expect(notefFromPitch(frequency)).toBeCloseTo(note, 10);
  });

  it('colours run from blue to red', () => {
    expect(rainbowColors).toHaveLength(256);
    expect([rainbowColors[0], rainbowColors[255]]).toEqual(['hsl(240, 100%, 50%)', 'hsl(0, 100%, 50%)']);
  });
});

describe('the sound classifier head', () => {
  it.each([
    { name: 'noise, low and high whistles', tones: [0, 300, 2000], sampleRate: 16000, numClass: 3 },
    { name: 'four notes, card 3 deleted', tones: [262, 392, 660, 1320], sampleRate: 44100, numClass: 5 },
  ])('$name: trains to full accuracy on seeded recordings', async ({ tones, sampleRate, numClass }) => {
    await switchToCpuBackend();
    const random = seeded(tones.length);
    // Card 3 has label 2, so deleting it leaves a gap and the highest label is still 4. The head
    // needs 5 outputs because a label is an output index; closing the gap would point predictions
    // at the wrong cards.
    const labels = numClass === 5 ? [0, 1, 3, 4] : [0, 1, 2];
    const rows: number[][] = [];
    const targets: number[] = [];
    tones.forEach((tone, i) => {
      // As the record window gives them: 20 one-second samples, each the mean of its frames.
      for (let n = 0; n < 20; n++) {
        const noise = 0.02 + random() * 0.1;
        const frames = Array.from({ length: 5 }, () =>
          bandEnergies(frame(tone, sampleRate, random, noise), sampleRate),
        );
        rows.push(meanRow(frames)!);
        targets.push(labels[i]);
      }
    });
    // The starting weights and the shuffling draw on Math.random: seeded too, so that a rare
    // unlucky start cannot fail the case.
    const draws = vi.spyOn(Math, 'random').mockImplementation(seeded(numClass * 31));
    // Four tones give 80 rows, so five batches of 16 per epoch and 250 weight updates in all;
    // three tones give 60 rows, four batches and 200 updates. So few steps need the sound page's
    // higher learning rate.
    const model = createHead(numClass, BANDS, SOUND_LEARNING_RATE);
    try {
      await fitHead(model, rows, targets, { epochs: 50, batchSize: 16, onEpoch: () => {} });
    } finally {
      // In a finally, so that a failed fit does not leave Math.random seeded for the tests after
      // it.
      draws.mockRestore();
    }
    const predicted = rows.map((row) => loudest(predictRow(model, row)));
    expect(predicted).toEqual(targets);
    model.dispose();
  });
});

const MARKUP = readFileSync(join(import.meta.dirname, '..', 'learn.html'), 'utf8').replace(
  '<!--extra-->',
  readFileSync(join(import.meta.dirname, '..', 'learn_s.extra.html'), 'utf8'),
);

class SilentChannel {
  onmessage = null;
  postMessage() {}
  close() {}
}

/** A microphone playing a 500 Hz tone; counts its openings and closings. */
function fakeMicrophone(fails = false) {
  const log = { opened: 0, closed: 0 };
  const random = seeded(7);
  const layer: MicrophoneLayer = {
    async open() {
      if (fails) throw new Error('Permission denied');
      log.opened++;
      return {
        sampleRate: 16000,
        // Fills the caller's buffer in place with a new frame on each read. The buffer must hold
        // at least FRAME_SIZE values, or set() throws a RangeError.
        read: (into) => into.set(frame(500, 16000, random)),
        close: () => void log.closed++,
      };
    },
  };
  return { layer, log };
}

const toasts = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);
const card1 = () => document.getElementById('card-1')!;
const micButton = () => card1().querySelector('.camera_button')!;
const win = () => document.getElementById('cameraWin')!;

describe('the record window', () => {
  beforeAll(async () => {
    // jsdom draws no WebGL and fetches no WebAssembly binaries: the page computes on the CPU back end.
    await switchToChosenBackend({ wasmFolder: '', order: ['cpu'] });
    vi.stubGlobal('BroadcastChannel', SilentChannel);
    // With no drawing context, drawWaterfall skips painting but still moves scrollPos, and strip
    // skips drawImage; the feature rows do not depend on the canvas. toDataURL then supplies the
    // picture that strip returns.
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => null });
    Object.defineProperty(HTMLCanvasElement.prototype, 'toDataURL', {
      value: () => 'data:image/png;base64,iVBORw0KGgo=',
    });
  });

  beforeEach(() => {
    localStorage.setItem('vq:language', 'en');
    history.replaceState(null, '', '/learn_s.html?name=x&opennum=-1&MType=S&isLoad=false');
    document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/, '');
    Object.assign(state, { NUM_CLASS: 2, SUM_CLASS: 2, sampleSize: 0, NUM_IMG: 0, cameraType: false });
    Object.assign(state, { isTrain: false, classChecked_div: null });
    startShell(() => createTrainer(soundSource()));
  });

  afterEach(() => {
    // The microphone and the recorded rows live in module variables. Left open, the microphone
    // would make the next openMicro return early, and that test's own layer would never be opened.
    closeMicro();
    // The shell's sample gate would go on ticking after the page is gone.
    stopShell();
    // Last, because closeMicro may have to clear a recording timeout that was set on the fake
    // clock.
    vi.useRealTimers();
  });

  it('shows the sound texts', () => {
    expect(document.getElementById('tilt')?.textContent).toBe('Sound Training');
    expect(document.getElementById('n1')?.textContent).toBe(' audio samples');
  });

  it('records, then cuts the recording into one-second samples of the card that asked', async () => {
    const { layer, log } = fakeMicrophone();
    useMicrophoneLayer(layer);
    // Comes before recordClick so that its 20-second timeout is set on the fake clock. Opening the
    // fake microphone only awaits a promise, which fake timers do not hold up.
    vi.useFakeTimers();
    await openMicro(micButton());
    expect(win().hidden).toBe(false);
    expect(state.cameraType).toBe(true);
    expect(document.getElementById('Micro_record')?.textContent).toBe('Record 20 s');
    recordClick();
    expect(document.getElementById('Micro_record')?.textContent).toBe('Stop recording');
    await vi.advanceTimersByTimeAsync(3500);
    recordClick();
    // 3.5 seconds hold three whole segments; Math.floor drops the last half second.
    expect(splitIntoSegments()).toBe(3);
    expect(cardCount(card1())).toBe(3);
    expect(state.sampleSize).toBe(3);
    const samples = (
      trainer() as unknown as { samples(): { label: number; features: number[] }[] }
    ).samples();
    expect(samples.map((sample) => sample.label)).toEqual([0, 0, 0]);
    expect(samples.every((sample) => sample.features.length === BANDS)).toBe(true);
    // A tone of 500 Hz: every sample's loudest band is the same.
    expect(new Set(samples.map((sample) => loudest(sample.features))).size).toBe(1);
    // Nothing is extracted twice.
    expect(splitIntoSegments()).toBe(0);
    closeMicro();
    expect(win().hidden).toBe(true);
    expect(state.cameraType).toBe(false);
    expect(log).toEqual({ opened: 1, closed: 1 });
  });

  it('ends a recording by itself after 20 seconds with 20 samples', async () => {
    useMicrophoneLayer(fakeMicrophone().layer);
    vi.useFakeTimers();
    await openMicro(micButton());
    recordClick();
    // Five seconds past the limit: the timeout calls stopRecord at 20, and the remaining time must
    // not add a 21st sample.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(document.getElementById('Micro_record')?.textContent).toBe('Record 20 s');
    expect(splitIntoSegments()).toBe(20);
  });

  it('takes nothing from a recording under one second, and says so', async () => {
    useMicrophoneLayer(fakeMicrophone().layer);
    vi.useFakeTimers();
    await openMicro(micButton());
    recordClick();
    await vi.advanceTimersByTimeAsync(600);
    // There is no second click here: splitIntoSegments stops the running recording itself before
    // it counts. 0.6 seconds make no whole segment, so it shows the message and returns 0.
    expect(splitIntoSegments()).toBe(0);
    expect(cardCount(card1())).toBe(0);
    expect(toasts()).toContain('The recording is shorter than 1 second');
  });

  it('closes the window when the microphone cannot be opened', async () => {
    useMicrophoneLayer(fakeMicrophone(true).layer);
    await openMicro(micButton());
    expect(toasts()).toContain('The microphone cannot be opened');
    expect(win().hidden).toBe(true);
    // openMicro sets both before it waits for the microphone, so its catch has to undo them
    // through closeMicro.
    expect(state).toMatchObject({ cameraType: false, classChecked_div: null });
  });

  it('the live test listens on the microphone and lets it go, also when ended at once', async () => {
    const { layer, log } = fakeMicrophone();
    useMicrophoneLayer(layer);
    trainer().startShow();
    // Runs in the same tick as startShow, before the awaited layer.open() can deliver a
    // microphone. The source's live is still null, so its stop() would close nothing yet; the
    // closing has to come later, hence the polling below.
    trainer().endShow();
    await vi.waitFor(() => expect(log).toEqual({ opened: 1, closed: 1 }));
    trainer().startShow();
    await vi.waitFor(() => expect(log.opened).toBe(2));
    trainer().endShow();
    // No waiting this time: once listening runs, endShow has to close the microphone within the
    // call. The counts include the first round, so 2 means that both openings were closed.
    expect(log.closed).toBe(2);
  });
});
