import type { BlockArgs, BlockUtility } from '../block-utility';
import { clamp, toNumber, toText } from '../cast';
import type { BlockPackage } from '../runtime';
import type { Sound } from '../sprite';
import type { Target } from '../target';

/** Limits of the sound effects: pitch in tenths of a semitone (3 octaves), pan from left to right. */
const EFFECT_LIMITS = { pitch: [-360, 360], pan: [-100, 100] } as const;

/** A sound by name, else by number (1-based, wrapping), as the sound menu or a reporter gives it. */
export function findSound(target: Target, requested: unknown): Sound | null {
  const sounds = target.getSounds();
  if (sounds.length === 0) return null;
  const name = toText(requested);
  const byName = sounds.find((sound) => sound.name === name);
  if (byName) return byName;
  if (typeof requested === 'number' || (name.trim() !== '' && !Number.isNaN(Number(name)))) {
    const number = Math.round(toNumber(requested));
    if (!Number.isFinite(number)) return null;
    const index = (((number - 1) % sounds.length) + sounds.length) % sounds.length;
    return sounds[index];
  }
  return null;
}

function play(args: BlockArgs, util: BlockUtility): Promise<void> | undefined {
  const engine = util.runtime.audioEngine;
  const sound = findSound(util.target, args.SOUND_MENU);
  if (!engine || !sound) return undefined;
  return engine.playSound(util.target, sound);
}

function effectName(value: unknown): 'pitch' | 'pan' | null {
  const name = toText(value).toLowerCase();
  return name === 'pitch' || name === 'pan' ? name : null;
}

function setEffect(target: Target, name: 'pitch' | 'pan', value: number, util: BlockUtility): void {
  const [low, high] = EFFECT_LIMITS[name];
  // Pan is a place between the speakers; the pitch range is a limit a player may lift.
  const limited = name === 'pan' || util.runtime.runtimeOptions.miscLimits;
  target.soundEffects[name] = limited ? clamp(value, low, high) : value;
  util.runtime.audioEngine?.applyEffects(target);
}

function setVolume(target: Target, volume: number, util: BlockUtility): void {
  target.volume = clamp(volume, 0, 100);
  util.runtime.audioEngine?.applyEffects(target);
}

export const soundBlocks: BlockPackage = {
  primitives: {
    // Starting returns at once; the sound plays on.
    sound_play: (args, util) => {
      void play(args, util);
    },
    sound_playuntildone: play,
    sound_stopallsounds: (_args, util) => util.runtime.audioEngine?.stopAllSounds(),
    sound_seteffectto: (args, util) => {
      const name = effectName(args.EFFECT);
      if (name) setEffect(util.target, name, toNumber(args.VALUE), util);
    },
    sound_changeeffectby: (args, util) => {
      const name = effectName(args.EFFECT);
      if (name) setEffect(util.target, name, util.target.soundEffects[name] + toNumber(args.VALUE), util);
    },
    sound_cleareffects: (_args, util) => {
      util.target.soundEffects = { pitch: 0, pan: 0 };
      util.runtime.audioEngine?.applyEffects(util.target);
    },
    sound_changevolumeby: (args, util) =>
      setVolume(util.target, util.target.volume + toNumber(args.VOLUME), util),
    sound_setvolumeto: (args, util) => setVolume(util.target, toNumber(args.VOLUME), util),
    sound_volume: (_args, util) => util.target.volume,
  },
};
