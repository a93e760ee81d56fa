// Sound recording from the computer's microphone. The GUI reaches the microphone only through
// `StartRecording`, so tests hand it a recorder of their own. Playing samples through the page's audio.

import type { Samples } from './sound-effects';

export interface RecordedSound {
  sampleRate: number;
  samples: Float32Array;
}

export interface SoundRecording {
  /** Ends the recording and gives what was heard. */
  stop(): Promise<RecordedSound>;
  /** Ends the recording and drops it. */
  cancel(): void;
  /** The loudness just heard, 0 to 1. */
  level(): number;
}

export type StartRecording = () => Promise<SoundRecording>;

type AudioContextClass = new () => AudioContext;

function audioContextClass(): AudioContextClass | null {
  const scope = globalThis as unknown as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** Plays samples through the page's audio; the answer stops them. */
export function playSamples(samples: Samples, onEnded: () => void): (() => void) | null {
  const Context = audioContextClass();
  const length = samples.channels[0]?.length ?? 0;
  if (!Context || length === 0) return null;
  const context = new Context();
  const buffer = context.createBuffer(samples.channels.length, length, samples.sampleRate);
  samples.channels.forEach((channel, i) => {
    buffer.copyToChannel(channel as Float32Array<ArrayBuffer>, i);
  });
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(context.destination);
  source.onended = () => {
    void context.close();
    onEnded();
  };
  source.start();
  return () => {
    source.onended = null;
    source.stop();
    void context.close();
    onEnded();
  };
}

const CHUNK = 4096;

/** Records the first microphone through the page's audio. */
export const startMicrophoneRecording: StartRecording = async () => {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error('This page cannot use a microphone');
  const stream = await media.getUserMedia({ audio: true });
  const context = new AudioContext();
  const source = context.createMediaStreamSource(stream);
  const processor = context.createScriptProcessor(CHUNK, 1, 1);
  const chunks: Float32Array[] = [];
  let level = 0;
  processor.onaudioprocess = (event) => {
    const data = event.inputBuffer.getChannelData(0);
    chunks.push(data.slice());
    let sum = 0;
    for (const value of data) sum += value * value;
    level = Math.min(1, Math.sqrt(sum / data.length) * 4);
  };
  source.connect(processor);
  processor.connect(context.destination);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    processor.onaudioprocess = null;
    processor.disconnect();
    source.disconnect();
    for (const track of stream.getTracks()) track.stop();
    void context.close();
  };
  return {
    level: () => level,
    cancel: close,
    async stop() {
      close();
      return { sampleRate: context.sampleRate, samples: joinChunks(chunks) };
    },
  };
};

export function joinChunks(chunks: Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
