// The sound editor's edits, on decoded samples (one array per channel, values between -1 and 1).
// Each takes the sound and the part of it to change (fractions of its length) and gives a new sound;
// the samples it was given are never changed, so the editor's undo keeps the earlier sounds as they were.

export interface Samples {
  sampleRate: number;
  channels: Float32Array[];
}

/** A part of a sound, as fractions 0..1 of its length; start before end. */
export interface Span {
  start: number;
  end: number;
}

export type EffectName =
  'faster' | 'slower' | 'louder' | 'softer' | 'mute' | 'fadeIn' | 'fadeOut' | 'reverse' | 'robot' | 'echo';

export const EFFECT_NAMES: EffectName[] = [
  'faster',
  'slower',
  'echo',
  'robot',
  'louder',
  'softer',
  'reverse',
  'fadeIn',
  'fadeOut',
  'mute',
];

const PITCH_FASTER = 1.25;
const PITCH_SLOWER = 0.75;
const GAIN_LOUDER = 1.25;
const GAIN_SOFTER = 0.75;
const ECHO_DELAY_S = 0.25;
const ECHO_GAIN = 0.5;
const ROBOT_DELAY_S = 0.012;
const ROBOT_FEEDBACK = 0.6;

export function sampleCount(sound: Samples): number {
  return sound.channels[0]?.length ?? 0;
}

/** The span in samples, clamped to the sound; the whole sound when no span is given. */
export function spanToSamples(sound: Samples, span: Span | null): [number, number] {
  const length = sampleCount(sound);
  if (!span) return [0, length];
  const start = Math.round(Math.max(0, Math.min(1, Math.min(span.start, span.end))) * length);
  const end = Math.round(Math.max(0, Math.min(1, Math.max(span.start, span.end))) * length);
  return [start, end];
}

function clip(value: number): number {
  return Math.max(-1, Math.min(1, value));
}

/** Reads a channel at `rate` times the speed (linear interpolation between neighbours). */
function resample(part: Float32Array, rate: number): Float32Array {
  const length = Math.max(0, Math.floor(part.length / rate));
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const at = i * rate;
    const left = Math.floor(at);
    const right = Math.min(left + 1, part.length - 1);
    const weight = at - left;
    out[i] = part[left] * (1 - weight) + part[right] * weight;
  }
  return out;
}

/** Each channel's part transformed by `change`, put back between the untouched parts around it. */
function mapSpan(sound: Samples, span: Span | null, change: (part: Float32Array) => Float32Array): Samples {
  const [start, end] = spanToSamples(sound, span);
  return {
    sampleRate: sound.sampleRate,
    channels: sound.channels.map((channel) => {
      const changed = change(channel.slice(start, end));
      const out = new Float32Array(start + changed.length + (channel.length - end));
      out.set(channel.subarray(0, start), 0);
      out.set(changed, start);
      out.set(channel.subarray(end), start + changed.length);
      return out;
    }),
  };
}

function gain(part: Float32Array, factor: number): Float32Array {
  return part.map((value) => clip(value * factor));
}

function fade(part: Float32Array, rising: boolean): Float32Array {
  const last = Math.max(1, part.length - 1);
  return part.map((value, i) => value * (rising ? i / last : 1 - i / last));
}

/** The part played again after a delay, fading; the sound grows by the echoes' tail. */
function echo(part: Float32Array, sampleRate: number): Float32Array {
  const delay = Math.max(1, Math.round(ECHO_DELAY_S * sampleRate));
  const out = new Float32Array(part.length + delay * 2);
  out.set(part);
  for (let i = 0; i < out.length - delay; i++) out[i + delay] = clip(out[i + delay] + out[i] * ECHO_GAIN);
  return out;
}

/** A short feedback delay: the metallic ring of a comb filter. */
function robot(part: Float32Array, sampleRate: number): Float32Array {
  const delay = Math.max(1, Math.round(ROBOT_DELAY_S * sampleRate));
  const out = new Float32Array(part.length);
  for (let i = 0; i < part.length; i++) {
    const fed = i >= delay ? out[i - delay] * ROBOT_FEEDBACK : 0;
    out[i] = clip(part[i] + fed);
  }
  return out;
}

export function applyEffect(sound: Samples, effect: EffectName, span: Span | null = null): Samples {
  const rate = sound.sampleRate;
  switch (effect) {
    case 'faster':
      return mapSpan(sound, span, (part) => resample(part, PITCH_FASTER));
    case 'slower':
      return mapSpan(sound, span, (part) => resample(part, PITCH_SLOWER));
    case 'louder':
      return mapSpan(sound, span, (part) => gain(part, GAIN_LOUDER));
    case 'softer':
      return mapSpan(sound, span, (part) => gain(part, GAIN_SOFTER));
    case 'mute':
      return mapSpan(sound, span, (part) => new Float32Array(part.length));
    case 'fadeIn':
      return mapSpan(sound, span, (part) => fade(part, true));
    case 'fadeOut':
      return mapSpan(sound, span, (part) => fade(part, false));
    case 'reverse':
      return mapSpan(sound, span, (part) => part.slice().reverse());
    case 'robot':
      return mapSpan(sound, span, (part) => robot(part, rate));
    case 'echo':
      return mapSpan(sound, span, (part) => echo(part, rate));
  }
}

/** Keeps only the span. */
export function trim(sound: Samples, span: Span): Samples {
  const [start, end] = spanToSamples(sound, span);
  return {
    sampleRate: sound.sampleRate,
    channels: sound.channels.map((channel) => channel.slice(start, end)),
  };
}

/** Removes the span. */
export function deleteSpan(sound: Samples, span: Span): Samples {
  return mapSpan(sound, span, () => new Float32Array(0));
}

/** The waveform as a closed SVG path over `width` x `height` (the loudest sample of each column). */
export function waveformPath(sound: Samples, width: number, height: number): string {
  const channel = sound.channels[0];
  if (!channel || channel.length === 0 || width <= 0) return '';
  const mid = height / 2;
  const columns = Math.min(width, channel.length);
  const per = channel.length / columns;
  const tops: string[] = [];
  const bottoms: string[] = [];
  for (let c = 0; c < columns; c++) {
    let peak = 0;
    const from = Math.floor(c * per);
    const to = Math.max(from + 1, Math.floor((c + 1) * per));
    for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(channel[i]));
    const x = ((c + 0.5) * width) / columns;
    tops.push(`${x.toFixed(1)} ${(mid - peak * mid).toFixed(1)}`);
    bottoms.unshift(`${x.toFixed(1)} ${(mid + peak * mid).toFixed(1)}`);
  }
  return `M0 ${mid}L${tops.join('L')}L${width} ${mid}L${bottoms.join('L')}Z`;
}
