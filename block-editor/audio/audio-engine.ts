// Plays the project's sounds through the page's Web Audio: decodes each sound file once (WAV here,
// since page decoders do not read ADPCM; other formats by the page), keeps one sound bank per sprite,
// and synthesises the music extension's notes and drums, for which no sample files ship.

import type { Sound } from '../vm/sprite';
import type { Target } from '../vm/target';
import { SoundBank } from './sound-bank';
import { type DecodedSound, decodeWav } from './wav';

/** A context the engine can make, or an existing one (a test's offline context). */
export type AudioContextSource = BaseAudioContext | (() => BaseAudioContext);

/** A synthesised voice: the wave, how fast it fades, and whether the note's pitch is used. */
export interface Voice {
  wave: OscillatorType | 'noise';
  /** Seconds from full to a quarter loudness while held. */
  decay: number;
  /** Seconds of release after the note ends. */
  release: number;
  gain: number;
}

function defaultContext(): BaseAudioContext {
  const Context =
    (globalThis as { AudioContext?: typeof AudioContext }).AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) throw new Error('This page has no Web Audio');
  return new Context();
}

/** Opens the computer's microphone; the engine asks only when a project wants the loudness. */
export type OpenMicrophone = () => Promise<MediaStream>;

function defaultMicrophone(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('This page cannot use a microphone'));
  return media.getUserMedia({ audio: true });
}

interface Microphone {
  state: 'opening' | 'open' | 'refused';
  analyser: AnalyserNode | null;
  samples: Float32Array<ArrayBuffer> | null;
  /** The last level, which falls off slowly so a word's gaps do not read as silence. */
  last: number;
}

export class AudioEngine {
  private context: BaseAudioContext | null = null;
  private master: GainNode | null = null;
  private readonly makeContext: () => BaseAudioContext;
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly banks = new Set<SoundBank>();
  private readonly notes = new Set<AudioScheduledSourceNode>();
  private noise: AudioBuffer | null = null;
  /** Master loudness 0..1 (addons that mute or turn down the project set it). */
  private volume = 1;

  private microphone: Microphone | null = null;
  private readonly openMicrophone: OpenMicrophone;

  constructor(context?: AudioContextSource, options: { openMicrophone?: OpenMicrophone } = {}) {
    this.openMicrophone = options.openMicrophone ?? defaultMicrophone;
    if (typeof context === 'function') this.makeContext = context;
    else if (context) {
      const given = context;
      this.makeContext = () => given;
    } else this.makeContext = defaultContext;
  }

  /** The context, made on first use so that a page without sounds needs none. */
  get audioContext(): BaseAudioContext {
    if (!this.context) this.context = this.makeContext();
    return this.context;
  }

  /** Where every sound of the project goes: the master gain before the speakers. */
  get inputNode(): GainNode {
    if (!this.master) {
      this.master = this.audioContext.createGain();
      this.master.gain.value = this.volume;
      this.master.connect(this.audioContext.destination);
    }
    return this.master;
  }

  get currentTime(): number {
    return this.context?.currentTime ?? 0;
  }

  setVolume(volume: number): void {
    this.volume = Math.max(0, Math.min(1, Number.isFinite(volume) ? volume : 1));
    if (this.master) this.master.gain.value = this.volume;
  }

  getVolume(): number {
    return this.volume;
  }

  /**
   * Lets sound out again: after `suspend`, and on a page that blocks sound until a gesture (the green
   * flag, a click). Never fails; a context that will not resume stays silent.
   */
  resume(): Promise<void> {
    const context = this.context as AudioContext | null;
    if (context && context.state === 'suspended' && typeof context.resume === 'function')
      return context.resume().catch(() => {});
    return Promise.resolve();
  }

  /** Holds every sound where it is (a paused project); `resume` goes on from there. */
  suspend(): Promise<void> {
    const context = this.context as AudioContext | null;
    if (context && context.state === 'running' && typeof context.suspend === 'function')
      return context.suspend().catch(() => {});
    return Promise.resolve();
  }

  /**
   * A stream of everything the project plays, beside the speakers (a stage recording takes its
   * sound from it); null where the context cannot give one (an offline context).
   */
  createMediaStreamDestination(): MediaStreamAudioDestinationNode | null {
    const context = this.audioContext as AudioContext;
    if (typeof context.createMediaStreamDestination !== 'function') return null;
    const destination = context.createMediaStreamDestination();
    this.inputNode.connect(destination);
    return destination;
  }

  /**
   * How loud the microphone hears it now, 0 to 100; -1 while the microphone opens and where there is
   * none or it was refused. The first call opens it (only projects that ask for the loudness do).
   */
  getLoudness(): number {
    const microphone = this.microphone ?? this.startMicrophone();
    if (microphone.state !== 'open' || !microphone.analyser || !microphone.samples) return -1;
    microphone.analyser.getFloatTimeDomainData(microphone.samples);
    let sum = 0;
    for (const sample of microphone.samples) sum += sample * sample;
    const rms = Math.max(Math.sqrt(sum / microphone.samples.length), microphone.last * 0.6);
    microphone.last = rms;
    return Math.min(100, Math.round(Math.sqrt(rms * 1.63) * 100));
  }

  private startMicrophone(): Microphone {
    const microphone: Microphone = { state: 'opening', analyser: null, samples: null, last: 0 };
    this.microphone = microphone;
    const refuse = () => {
      microphone.state = 'refused';
    };
    try {
      this.openMicrophone().then((stream) => {
        if (this.microphone !== microphone) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        const context = this.audioContext as AudioContext;
        if (typeof context.createMediaStreamSource !== 'function') return refuse();
        const analyser = context.createAnalyser();
        analyser.fftSize = 1024;
        context.createMediaStreamSource(stream).connect(analyser);
        microphone.analyser = analyser;
        microphone.samples = new Float32Array(analyser.fftSize);
        microphone.state = 'open';
        void this.resume();
      }, refuse);
    } catch {
      refuse();
    }
    return microphone;
  }

  /** The samples of a sound file, as the sound editor shows them. */
  async decodeSamples(data: Uint8Array, dataFormat: string): Promise<DecodedSound> {
    if (dataFormat.toLowerCase() === 'wav') {
      try {
        return decodeWav(data);
      } catch {
        // A WAV form this decoder does not read may still be read by the page.
      }
    }
    const copy = data.slice().buffer;
    const buffer = await this.audioContext.decodeAudioData(copy);
    const channels: Float32Array[] = [];
    for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
    return { sampleRate: buffer.sampleRate, channels };
  }

  /** The decoded buffer of a sound; null (with no throw) for a file that cannot be decoded. */
  loadSound(sound: Sound): Promise<AudioBuffer | null> {
    const key = `${sound.soundId}:${sound.assetId}`;
    let buffer = this.buffers.get(key);
    if (!buffer) {
      const data = sound.asset.data ?? new Uint8Array();
      buffer = this.decodeSamples(data, sound.dataFormat).then(
        (decoded) => this.toBuffer(decoded),
        () => null,
      );
      this.buffers.set(key, buffer);
    }
    return buffer;
  }

  private toBuffer(decoded: DecodedSound): AudioBuffer | null {
    const length = decoded.channels[0]?.length ?? 0;
    if (length === 0 || decoded.sampleRate <= 0) return null;
    const buffer = this.audioContext.createBuffer(decoded.channels.length, length, decoded.sampleRate);
    decoded.channels.forEach((channel, c) => {
      buffer.copyToChannel(channel as Float32Array<ArrayBuffer>, c);
    });
    return buffer;
  }

  /** Drops the decoded buffer and the players of a sound whose file changed or went. */
  forgetSound(soundId: string): void {
    for (const key of this.buffers.keys()) if (key.startsWith(`${soundId}:`)) this.buffers.delete(key);
    for (const bank of this.banks) bank.forgetSound(soundId);
  }

  /** The sound bank of the target's sprite, made on first use and shared by its clones. */
  bankFor(target: Target): SoundBank {
    let bank = target.sprite.soundBank;
    if (!bank) {
      bank = new SoundBank(this);
      target.sprite.soundBank = bank;
      this.banks.add(bank);
    }
    return bank;
  }

  playSound(target: Target, sound: Sound): Promise<void> {
    this.resume();
    return this.bankFor(target).playSound(target, sound);
  }

  isPlaying(target: Target, sound: Sound): boolean {
    return target.sprite.soundBank?.isPlaying(target, sound.soundId) ?? false;
  }

  stopTargetSounds(target: Target): void {
    target.sprite.soundBank?.stopAllSounds(target);
  }

  /** Stops every sound and note of the project. */
  stopAllSounds(): void {
    for (const bank of this.banks) bank.stopAllSounds();
    for (const node of [...this.notes]) {
      try {
        node.stop();
      } catch {
        // Already ended.
      }
    }
    this.notes.clear();
  }

  applyEffects(target: Target): void {
    target.sprite.soundBank?.applyEffects(target);
  }

  /** A clone left the stage: its players and effect nodes go. */
  disposeTarget(target: Target): void {
    target.sprite.soundBank?.disposeTarget(target);
  }

  /**
   * Plays a synthesised tone now for `seconds` at a frequency, through the target's volume; settles
   * when it has faded out.
   */
  playTone(target: Target, frequency: number, seconds: number, voice: Voice): Promise<void> {
    this.resume();
    const context = this.audioContext;
    const start = context.currentTime;
    const end = start + Math.max(0, seconds);
    const gain = context.createGain();
    const loudness = voice.gain * (Math.max(0, Math.min(100, target.volume)) / 100);
    gain.gain.setValueAtTime(loudness, start);
    // Exponential fade while held, then a short release to silence.
    gain.gain.setTargetAtTime(loudness / 4, start, Math.max(0.01, voice.decay / 1.4));
    gain.gain.setTargetAtTime(0, end, Math.max(0.005, voice.release / 4));
    gain.connect(this.inputNode);
    let source: AudioScheduledSourceNode;
    if (voice.wave === 'noise') {
      const noise = context.createBufferSource();
      noise.buffer = this.noiseBuffer();
      noise.loop = true;
      source = noise;
    } else {
      const oscillator = context.createOscillator();
      oscillator.type = voice.wave;
      oscillator.frequency.setValueAtTime(Math.max(1, frequency), start);
      source = oscillator;
    }
    source.connect(gain);
    this.notes.add(source);
    source.start(start);
    source.stop(end + voice.release);
    return new Promise((resolve) => {
      source.onended = () => {
        this.notes.delete(source);
        gain.disconnect();
        resolve();
      };
    });
  }

  private noiseBuffer(): AudioBuffer {
    if (!this.noise) {
      const context = this.audioContext;
      const length = context.sampleRate;
      this.noise = context.createBuffer(1, length, context.sampleRate);
      const data = this.noise.getChannelData(0);
      for (let i = 0; i < length; i++) data[i] = Math.random() * 2 - 1;
    }
    return this.noise;
  }
}
