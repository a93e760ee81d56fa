// What a sprite's clones share: name, costumes, sounds, blocks and the players of its sounds.

import type { Asset } from '../../packages/scratch-storage/index';
import type { SoundBank } from '../audio/sound-bank';
import { copyCostume, copySound } from './assets';
import { Blocks } from './blocks';
import type { Target } from './target';

export interface Costume {
  name: string;
  /** MD5 of the asset bytes; the file inside the archive is `assetId.dataFormat`. */
  assetId: string;
  md5ext: string;
  dataFormat: string;
  bitmapResolution: number;
  rotationCenterX: number;
  rotationCenterY: number;
  asset: Asset;
  /** The image's size in stage pixels (a bitmap's pixels divided by its resolution). */
  size: [number, number];
}

export interface Sound {
  name: string;
  /** Names the sound's player in the audio engine's sound bank; not saved. */
  soundId: string;
  assetId: string;
  md5ext: string;
  dataFormat: string;
  format: string;
  rate: number;
  sampleCount: number;
  asset: Asset;
}

export class Sprite {
  name: string;
  costumes: Costume[] = [];
  sounds: Sound[] = [];
  readonly blocks: Blocks;
  /** The original first, then its clones. */
  clones: Target[] = [];
  /** The players of its sounds, once the runtime has an audio engine. */
  soundBank: SoundBank | null = null;

  constructor(name: string, blocks: Blocks = new Blocks()) {
    this.name = name;
    this.blocks = blocks;
  }

  /** A sprite of its own with copies of the costumes, sounds and scripts (for "duplicate"). */
  duplicate(name: string): Sprite {
    const blocks = new Blocks();
    for (const block of Object.values(this.blocks._blocks)) blocks.addLoadedBlock(structuredClone(block));
    blocks._scripts = [...this.blocks._scripts];
    const copy = new Sprite(name, blocks);
    copy.costumes = this.costumes.map((costume) => copyCostume(costume));
    copy.sounds = this.sounds.map((sound) => copySound(sound));
    return copy;
  }
}
