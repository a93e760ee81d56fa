/*
 * Stands in for an audio engine in tests: sounds, tones and effects are noted in arrays with their
 * target's name, and nothing is heard. A sound's promise stays pending until endSounds or
 * stopAllSounds resolves it, whereas a tone's is resolved at once.
 */
import type { Voice } from '../../audio/audio-engine';
import type { DecodedSound } from '../../audio/wav';
import type { AudioEngineLike } from '../runtime';
import type { Sound } from '../sprite';
import type { Target } from '../target';

/** An audio engine that records what it is asked to play; sounds end when the test says so. */
export class RecordingAudio implements AudioEngineLike {
  readonly played: { target: string; sound: string }[] = [];
  readonly tones: { target: string; frequency: number; seconds: number; voice: Voice }[] = [];
  readonly effects: { target: string; volume: number; pitch: number; pan: number }[] = [];
  stops = 0;
  private readonly endings: (() => void)[] = [];

  playSound(target: Target, sound: Sound): Promise<void> {
    this.played.push({ target: target.getName(), sound: sound.name });
    return new Promise((resolve) => this.endings.push(resolve));
  }
  /** Ends every sound that plays. */
  endSounds(): void {
    // The splice empties the list before the first promise is resolved, so isPlaying is already
    // false and a sound started afterwards waits for the next call.
    for (const end of this.endings.splice(0)) end();
  }
  isPlaying(): boolean {
    return this.endings.length > 0;
  }
  stopTargetSounds(): void {}
  stopAllSounds(): void {
    this.stops++;
    this.endSounds();
  }
  applyEffects(target: Target): void {
    // Spreading copies the effect values, so later changes to the target leave this record as it
    // was.
    this.effects.push({ target: target.getName(), volume: target.volume, ...target.soundEffects });
  }
  disposeTarget(): void {}
  forgetSound(): void {}
  decodeSamples(): Promise<DecodedSound> {
    return Promise.resolve({ sampleRate: 48000, channels: [new Float32Array()] });
  }
  playTone(target: Target, frequency: number, seconds: number, voice: Voice): Promise<void> {
    this.tones.push({ target: target.getName(), frequency, seconds, voice });
    return Promise.resolve();
  }
}
