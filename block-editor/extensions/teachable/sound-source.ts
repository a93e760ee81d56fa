// The sound kind's feature row: the mean band row of the latest second of microphone audio, as the
// sound trainer's live test makes it. The microphone opens when a block first asks while a sound
// model is loaded, and closes when the model goes or no block has asked for a while.

import {
  browserMicrophone,
  FRAMES_PER_SEGMENT,
  Listener,
  type Microphone,
  type MicrophoneLayer,
  meanRow,
} from '../../../packages/sound-features/index';
import type { FeatureSource } from './teachable-extension';

export interface SoundSourceOptions {
  /** The page's media layer. Default: the computer's microphone through the page's audio. */
  microphone?: MicrophoneLayer;
  /** The microphone closes once no block asked for this long, in ms. */
  idleTimeout?: number;
}

export function soundFeatureSource(options: SoundSourceOptions = {}): FeatureSource {
  const layer = options.microphone ?? browserMicrophone;
  const idleTimeout = options.idleTimeout ?? 5000;
  let live: { microphone: Microphone; listener: Listener } | null = null;
  let opening: Promise<Listener> | null = null;
  let waiting: ((row: number[] | null) => void)[] = [];
  let idle: ReturnType<typeof setTimeout> | null = null;
  /** Counts openings, so a release during one closes what it opens. */
  let generation = 0;

  const release = () => {
    generation++;
    if (idle) clearTimeout(idle);
    idle = null;
    opening = null;
    live?.listener.stop();
    live?.microphone.close();
    live = null;
    const answered = waiting;
    waiting = [];
    for (const answer of answered) answer(null);
  };

  const open = async (): Promise<Listener> => {
    const number = generation;
    const microphone = await layer.open();
    if (number !== generation) {
      microphone.close();
      throw new Error('The sound model went while the microphone opened');
    }
    const listener = new Listener(microphone, () => {
      // Only the latest second counts.
      if (listener.rows.length > FRAMES_PER_SEGMENT) listener.rows.shift();
      if (listener.rows.length < FRAMES_PER_SEGMENT) return;
      const answered = waiting;
      waiting = [];
      const row = meanRow(listener.rows);
      for (const answer of answered) answer(row);
    });
    listener.start();
    live = { microphone, listener };
    return listener;
  };

  const keepOpen = () => {
    if (idle) clearTimeout(idle);
    idle = setTimeout(release, idleTimeout);
  };

  const source: FeatureSource = async () => {
    keepOpen();
    opening ??= open().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    const listener = await opening;
    const row =
      listener.rows.length >= FRAMES_PER_SEGMENT
        ? meanRow(listener.rows)
        : await new Promise<number[] | null>((resolve) => waiting.push(resolve));
    if (live) keepOpen();
    return row;
  };
  source.release = release;
  return source;
}
