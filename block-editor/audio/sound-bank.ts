// The players of one sprite's sounds, shared by its clones: the original's players by sound id, and
// one more set for each clone that plays, so clones play the same sound at once. Each target's
// sounds go through its own effect chain (volume, pan, pitch).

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
  /** The original sprite's players, by sound id. */
  soundPlayers: Record<string, SoundPlayer> = Object.create(null);
  private readonly clonePlayers = new Map<Target, Record<string, SoundPlayer>>();
  private readonly chains = new Map<Target, EffectChain>();

  constructor(engine: AudioEngine) {
    this.engine = engine;
  }

  private playersOf(target: Target): Record<string, SoundPlayer> {
    if (target.isOriginal) return this.soundPlayers;
    let players = this.clonePlayers.get(target);
    if (!players) {
      players = Object.create(null) as Record<string, SoundPlayer>;
      this.clonePlayers.set(target, players);
    }
    return players;
  }

  /** Plays a sound for the target; settles when it ends or is stopped (also when it cannot play). */
  async playSound(target: Target, sound: Sound): Promise<void> {
    const players = this.playersOf(target);
    const buffer = await this.engine.loadSound(sound);
    if (!buffer) return;
    let player = players[sound.soundId];
    if (!player || player.buffer !== buffer) {
      player?.stop();
      player = new SoundPlayer(sound.soundId, this.engine.audioContext, buffer);
      players[sound.soundId] = player;
    }
    const chain = this.chainOf(target);
    this.applyEffects(target);
    await player.play({ node: chain.input, playbackRate: playbackRate(target) });
  }

  isPlaying(target: Target, soundId: string): boolean {
    return this.playersOf(target)[soundId]?.isPlaying ?? false;
  }

  /** Stops the target's sounds, or every sound of the sprite and its clones. */
  stopAllSounds(target?: Target): void {
    const sets = target ? [this.playersOf(target)] : [this.soundPlayers, ...this.clonePlayers.values()];
    for (const players of sets) for (const player of Object.values(players)) player.stop();
  }

  /** Forgets a clone that left: its sounds stop and its nodes go. */
  disposeTarget(target: Target): void {
    const players = this.clonePlayers.get(target);
    if (players) for (const player of Object.values(players)) player.stop();
    this.clonePlayers.delete(target);
    const chain = this.chains.get(target);
    if (chain) {
      chain.input.disconnect();
      chain.panner?.disconnect();
    }
    this.chains.delete(target);
  }

  /** Drops the players of a sound whose file changed or went. */
  forgetSound(soundId: string): void {
    for (const players of [this.soundPlayers, ...this.clonePlayers.values()]) {
      players[soundId]?.stop();
      delete players[soundId];
    }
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
    for (const player of Object.values(this.playersOf(target))) player.setPlaybackRate(rate);
  }
}

/** The pitch effect in tenths of a semitone as a playback speed. */
export function playbackRate(target: Target): number {
  return 2 ** (target.soundEffects.pitch / 120);
}
