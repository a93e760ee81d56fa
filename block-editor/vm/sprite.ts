// What a sprite's clones share: name, costumes, sounds and blocks.

import type { Asset } from '../../packages/scratch-storage/index';
import { Blocks } from './blocks';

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

  constructor(name: string, blocks: Blocks = new Blocks()) {
    this.name = name;
    this.blocks = blocks;
  }
}
