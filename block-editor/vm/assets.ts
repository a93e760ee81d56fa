// Costume and sound records made from bytes: the asset, its MD5 name and what the VM reads from the
// file itself (an image's size, a sound's rate and length). Names given to new items stay unique.

import type { DataFormat } from '../../packages/scratch-storage/index';
import { Asset, AssetType, md5Hex } from '../../packages/scratch-storage/index';
import { readSvgText } from '../../packages/scratch-svg-renderer/svg-text';
import { isWavFile, readWavInfo } from '../audio/wav';
import { imageSize, isReadableImage } from './costume-size';
import type { Costume, Sound } from './sprite';

export interface CostumeInput {
  name: string;
  /** "svg", "png", "jpg", "gif" or "bmp". */
  dataFormat: string;
  data: Uint8Array;
  rotationCenterX?: number;
  rotationCenterY?: number;
  /** Image pixels per stage pixel (2 for detailed bitmaps); vectors are always 1. */
  bitmapResolution?: number;
}

export interface SoundInput {
  name: string;
  /** "wav" (PCM or ADPCM) or "mp3". */
  dataFormat: string;
  data: Uint8Array;
  /** Known rate and length, for files this VM cannot read the header of. */
  rate?: number;
  sampleCount?: number;
}

let nextSoundNumber = 0;

/** A fresh id for a sound's player in the audio engine's sound bank. */
export function newSoundId(): string {
  nextSoundNumber += 1;
  return `sound-${nextSoundNumber}`;
}

const MIME: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  wav: 'audio/x-wav',
  mp3: 'audio/mpeg',
};

/** The media type of a costume or sound file by its format. */
export function mediaType(dataFormat: string): string {
  return MIME[dataFormat.toLowerCase()] ?? 'application/octet-stream';
}

/** The image's size in stage pixels: bitmaps divided by their resolution. */
export function costumeStageSize(data: Uint8Array, dataFormat: string, resolution: number): [number, number] {
  const [width, height] = imageSize(data, dataFormat);
  return dataFormat.toLowerCase() === 'svg' ? [width, height] : [width / resolution, height / resolution];
}

/** An MP3 file begins with its tag ("ID3") or with the sync bits of its first frame. */
function isMp3File(bytes: Uint8Array): boolean {
  const tagged = bytes.length >= 3 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  return tagged || (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
}

/** Whether a costume or sound file of a known format can be used; files of other formats are not judged. */
export function isReadableAsset(kind: 'costume' | 'sound', dataFormat: string, bytes: Uint8Array): boolean {
  if (kind === 'costume') return isReadableImage(bytes, dataFormat);
  const format = dataFormat.toLowerCase();
  if (format === 'wav') return isWavFile(bytes);
  if (format === 'mp3') return isMp3File(bytes);
  return true;
}

export function makeCostume(input: CostumeInput): Costume {
  const dataFormat = input.dataFormat.toLowerCase();
  const isVector = dataFormat === 'svg';
  const type = isVector ? AssetType.ImageVector : AssetType.ImageBitmap;
  const assetId = md5Hex(input.data);
  const asset = new Asset(type, assetId, dataFormat as DataFormat, input.data);
  const resolution = isVector ? 1 : input.bitmapResolution || 1;
  const size = costumeStageSize(input.data, dataFormat, resolution);
  return {
    name: input.name,
    assetId,
    md5ext: `${assetId}.${dataFormat}`,
    dataFormat,
    bitmapResolution: resolution,
    // Without a centre the image turns about its middle.
    rotationCenterX: input.rotationCenterX ?? (size[0] * resolution) / 2,
    rotationCenterY: input.rotationCenterY ?? (size[1] * resolution) / 2,
    asset,
    size,
  };
}

export function makeSound(input: SoundInput): Sound {
  const dataFormat = input.dataFormat.toLowerCase();
  const assetId = md5Hex(input.data);
  const asset = new Asset(AssetType.Sound, assetId, dataFormat as DataFormat, input.data);
  let format = '';
  let rate = input.rate ?? 48000;
  let sampleCount = input.sampleCount ?? 0;
  if (dataFormat === 'wav') {
    try {
      const info = readWavInfo(input.data);
      format = info.format === 'adpcm' ? 'adpcm' : '';
      rate = info.sampleRate;
      sampleCount = info.sampleCount;
    } catch {
      // A damaged file still loads; it plays as silence.
    }
  }
  return {
    name: input.name,
    soundId: newSoundId(),
    assetId,
    md5ext: `${assetId}.${dataFormat}`,
    dataFormat,
    format,
    rate,
    sampleCount,
    asset,
  };
}

/** A copy that shares the (never changed in place) bytes but is its own record. */
export function copyCostume(costume: Costume, name = costume.name): Costume {
  return { ...costume, name, size: [...costume.size] };
}

export function copySound(sound: Sound, name = sound.name): Sound {
  return { ...sound, name, soundId: newSoundId() };
}

/**
 * The name, or the name with the next free number at its end when it is taken ("costume1" becomes
 * "costume2", "Dog" becomes "Dog2").
 */
export function unusedName(name: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(name)) return name;
  const base = name.replace(/\d+$/, '');
  for (let n = 2; ; n++) {
    const candidate = `${base}${n}`;
    if (!names.has(candidate)) return candidate;
  }
}

/** The costume's file as the paint editor and the costume lists take it: SVG text or a data address. */
export function costumeContent(costume: Costume): string {
  const data = costume.asset.data ?? new Uint8Array();
  if (costume.dataFormat === 'svg') return readSvgText(data).text ?? '';
  return costume.asset.encodeDataURI(mediaType(costume.dataFormat));
}

/** Moves the item at `from` to `to` (clamped into the list); false when nothing moved. */
export function moveInList<T>(list: T[], from: number, to: number): boolean {
  const last = list.length - 1;
  const a = Math.max(0, Math.min(last, Math.floor(from)));
  const b = Math.max(0, Math.min(last, Math.floor(to)));
  if (!(a >= 0 && b >= 0) || a === b || Number.isNaN(a) || Number.isNaN(b)) return false;
  const [item] = list.splice(a, 1);
  list.splice(b, 0, item);
  return true;
}
