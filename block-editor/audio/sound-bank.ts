// The players of one sprite's sounds, shared by its clones: one player per target and sound, so clones
// play the same sound at once. All of them sit in `soundPlayers`, which whoever moves or holds playing
// sounds (the pause engine) walks. Each target's sounds go through its own effect chain (volume, pan,
// pitch).

import type { Sound } from '../vm/sprite';
import type { Target } from '../vm/target';
import type { AudioEngine } from './audio-engine';
import { SoundPlayer } from './sound-player';

/** Pitch effect limits, in tenths of a semitone; pan from left (-100) to right (100). */
export const PITCH_LIMIT = 360;
export const PAN_LIMIT = 100;

export interface EffectChain {
  /** Where the target's sounds connect. */
  input: GainNode;
  panner: StereoPannerNode | null;
}

export class SoundBank {
  readonly engine: AudioEngine;
  /**
   * Every player of the sprite and its clones: the original's under the sound id, a clone's under the
   * sound id and the clone's id (see `playerKey`).
   */
  soundPlayers: Record<string, SoundPlayer> = Object.create(null);
  /** The keys of each target's players, so that one target's sounds are found without a search. */
  private readonly keysOf = new Map<Target, Set<string>>();
  private readonly chains = new Map<Target, EffectChain>();

  constructor(engine: AudioEngine) {
    this.engine = engine;
  }

  private playersOf(target: Target): SoundPlayer[] {
    return [...(this.keysOf.get(target) ?? [])].map((key) => this.soundPlayers[key]).filter(Boolean);
  }

  private drop(target: Target, key: string): void {
    this.soundPlayers[key]?.stop();
    delete this.soundPlayers[key];
    this.keysOf.get(target)?.delete(key);
  }

  /** Plays a sound for the target; settles when it ends or is stopped (also when it cannot play). */
  async playSound(target: Target, sound: Sound): Promise<void> {
    const buffer = await this.engine.loadSound(sound);
    if (!buffer) return;
    // A clone that left while the sound was being decoded plays nothing.
    if (!target.isOriginal && !target.sprite.clones.includes(target)) return;
    const key = playerKey(target, sound.soundId);
    let player = this.soundPlayers[key];
    if (!player || player.buffer !== buffer) {
      this.drop(target, key);
      player = new SoundPlayer(sound.soundId, this.engine.audioContext, buffer);
      this.soundPlayers[key] = player;
      let keys = this.keysOf.get(target);
      if (!keys) {
        keys = new Set();
        this.keysOf.set(target, keys);
      }
      keys.add(key);
    }
    const chain = this.chainOf(target);
    this.applyEffects(target);
    await player.play({ node: chain.input, playbackRate: playbackRate(target) });
  }

  isPlaying(target: Target, soundId: string): boolean {
    return this.soundPlayers[playerKey(target, soundId)]?.isPlaying ?? false;
  }

  /** Stops the target's sounds, or every sound of the sprite and its clones. */
  stopAllSounds(target?: Target): void {
    const players = target ? this.playersOf(target) : Object.values(this.soundPlayers);
    for (const player of players) player.stop();
  }

  /** Forgets a clone that left: its sounds stop and its nodes go. */
  disposeTarget(target: Target): void {
    for (const key of this.keysOf.get(target) ?? []) this.drop(target, key);
    this.keysOf.delete(target);
    const chain = this.chains.get(target);
    if (chain) {
      chain.input.disconnect();
      chain.panner?.disconnect();
    }
    this.chains.delete(target);
  }

  /** Drops the players of a sound whose file changed or went. */
  forgetSound(soundId: string): void {
    for (const [target, keys] of this.keysOf)
      for (const key of keys) if (this.soundPlayers[key]?.soundId === soundId) this.drop(target, key);
  }

  private chainOf(target: Target): EffectChain {
    let chain = this.chains.get(target);
    if (!chain) {
      const context = this.engine.audioContext;
      const input = context.createGain();
      const panner = typeof context.createStereoPanner === 'function' ? context.createStereoPanner() : null;
      if (panner) {
        input.connect(panner);
        panner.connect(this.engine.inputNode);
      } else input.connect(this.engine.inputNode);
      chain = { input, panner };
      this.chains.set(target, chain);
    }
    return chain;
  }

  /** Applies the target's volume, pan and pitch to its playing and later sounds. */
  applyEffects(target: Target): void {
    const chain = this.chainOf(target);
    chain.input.gain.value = Math.max(0, Math.min(100, target.volume)) / 100;
    if (chain.panner) chain.panner.pan.value = target.soundEffects.pan / PAN_LIMIT;
    const rate = playbackRate(target);
    for (const player of this.playersOf(target)) player.setPlaybackRate(rate);
  }
}

/** Where a target's player of a sound sits in `soundPlayers`: a clone's beside the original's. */
export function playerKey(target: Target, soundId: string): string {
  return target.isOriginal ? soundId : `${soundId}/${target.id}`;
}

/** The pitch effect in tenths of a semitone as a playback speed. */
export function playbackRate(target: Target): number {
  return 2 ** (target.soundEffects.pitch / 120);
}
