// Files added through the "add" menus and new blank items: costumes and backdrops from images,
// sounds from WAV or MP3, sprites from sprite files or from an image.

import { loadZipLibrary } from '../../packages/sb3fix/fix-zip';
import { md5Hex } from '../../packages/scratch-storage/encoding';
import { type CostumeInput, isReadableAsset, makeCostume, type SoundInput } from '../vm/assets';
import type { BlockEditorVm } from '../vm/virtual-machine';

export const COSTUME_ACCEPT =
  '.svg,.png,.jpg,.jpeg,.gif,.bmp,image/svg+xml,image/png,image/jpeg,image/gif,image/bmp';
export const SOUND_ACCEPT = '.wav,.mp3,audio/wav,audio/x-wav,audio/mpeg';
export const SPRITE_ACCEPT = `.sprite3,.sprite2,${COSTUME_ACCEPT}`;

const IMAGE_FORMATS: Record<string, string> = {
  svg: 'svg',
  png: 'png',
  jpg: 'jpg',
  jpeg: 'jpg',
  gif: 'gif',
  bmp: 'bmp',
};
const SOUND_FORMATS: Record<string, string> = { wav: 'wav', mp3: 'mp3' };

/** A blank vector costume, 2 × 2 units, centred. */
export const BLANK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="2" height="2" viewBox="-1 -1 2 2"></svg>';

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The file's name without its extension (the name the new item gets). */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot <= 0 ? name : name.slice(0, dot)).trim() || name;
}

/** Larger files are refused before they are read: no costume, sound or sprite needs more. */
export const UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;

export class UnsupportedFileError extends Error {
  constructor(readonly fileName: string) {
    super(`This file type cannot be added here: ${fileName}`);
  }
}

export class FileTooLargeError extends Error {
  constructor(readonly fileName: string) {
    super(`The file is larger than ${UPLOAD_LIMIT_BYTES / (1024 * 1024)} MB.`);
  }
}

/** A file whose name says picture or sound but whose bytes are not one (or are damaged). */
export class UnreadableFileError extends Error {
  constructor(readonly fileName: string) {
    super('The file is damaged or is not what its name says.');
  }
}

async function bytesOf(file: File): Promise<Uint8Array> {
  if (file.size > UPLOAD_LIMIT_BYTES) throw new FileTooLargeError(file.name);
  return new Uint8Array(await file.arrayBuffer());
}

/** The file's bytes, when they are a readable costume or sound of that format. */
async function assetBytes(file: File, kind: 'costume' | 'sound', dataFormat: string): Promise<Uint8Array> {
  const data = await bytesOf(file);
  if (!isReadableAsset(kind, dataFormat, data)) throw new UnreadableFileError(file.name);
  return data;
}

function imageFormat(file: File): string | null {
  return IMAGE_FORMATS[extension(file.name)] ?? null;
}

/** Adds an image file as a costume of the editing target (a backdrop of the stage, shown at once). */
export async function uploadCostume(vm: BlockEditorVm, file: File): Promise<void> {
  const dataFormat = imageFormat(file);
  if (!dataFormat) throw new UnsupportedFileError(file.name);
  const costume = {
    name: baseName(file.name),
    dataFormat,
    data: await assetBytes(file, 'costume', dataFormat),
  };
  if (vm.editingTarget?.isStage) await vm.addBackdrop(costume);
  else await vm.addCostume(costume);
}

export async function uploadSound(vm: BlockEditorVm, file: File): Promise<void> {
  const dataFormat = SOUND_FORMATS[extension(file.name)];
  if (!dataFormat) throw new UnsupportedFileError(file.name);
  await vm.addSound({
    name: baseName(file.name),
    dataFormat,
    data: await assetBytes(file, 'sound', dataFormat),
  });
}

/** A sprite file joins the project as it is; an image becomes a new sprite wearing it. */
export async function uploadSprite(vm: BlockEditorVm, file: File): Promise<void> {
  const kind = extension(file.name);
  if (kind === 'sprite3' || kind === 'sprite2') {
    await vm.addSprite(await bytesOf(file));
    return;
  }
  const dataFormat = imageFormat(file);
  if (!dataFormat) throw new UnsupportedFileError(file.name);
  const data = await assetBytes(file, 'costume', dataFormat);
  await vm.addSprite(await spriteWithCostume(baseName(file.name), dataFormat, data));
}

/** A new sprite with one blank costume, to be painted. */
export async function paintSprite(vm: BlockEditorVm, name: string): Promise<void> {
  await vm.addSprite(await spriteWithCostume(name, 'svg', new TextEncoder().encode(BLANK_SVG), 'costume1'));
}

/** A new blank costume (a backdrop on the stage) of the editing target, shown at once. */
export function paintCostume(vm: BlockEditorVm, name: string): Promise<void> {
  return addCostumeShown(vm, { name, dataFormat: 'svg', data: new TextEncoder().encode(BLANK_SVG) });
}

/** Adds a costume (a backdrop on the stage) to the editing target and shows it. */
export async function addCostumeShown(vm: BlockEditorVm, costume: CostumeInput): Promise<void> {
  const target = vm.editingTarget;
  if (!target) return;
  if (target.isStage) {
    await vm.addBackdrop(costume);
    return;
  }
  await vm.addCostume(costume);
  target.setCostume(target.getCostumes().length - 1);
  vm.emitTargetsUpdate(false);
}

/** The ".sprite3" bytes of a sprite that has just this costume and nothing else. */
export function spriteWithCostume(
  name: string,
  dataFormat: string,
  data: Uint8Array,
  costumeName = name,
): Promise<Uint8Array> {
  return spriteWithAssets(name, [{ name: costumeName, dataFormat, data }], []);
}

/** The ".sprite3" bytes of a sprite wearing the first of these costumes, with these sounds. */
export async function spriteWithAssets(
  name: string,
  costumes: CostumeInput[],
  sounds: SoundInput[],
): Promise<Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const entry = (asset: { name: string; dataFormat: string; data: Uint8Array }) => {
    const assetId = md5Hex(asset.data);
    const md5ext = `${assetId}.${asset.dataFormat}`;
    files.set(md5ext, asset.data);
    return { name: asset.name, assetId, md5ext, dataFormat: asset.dataFormat };
  };
  // A costume is described as the VM makes an added one: without a given centre it turns about the
  // middle of its picture, so a new sprite stands centred on its place.
  const costumeEntry = (costume: CostumeInput) => {
    const made = makeCostume(costume);
    return {
      ...entry({ ...costume, dataFormat: made.dataFormat }),
      bitmapResolution: made.bitmapResolution,
      rotationCenterX: made.rotationCenterX,
      rotationCenterY: made.rotationCenterY,
    };
  };
  const description = {
    isStage: false,
    name,
    variables: {},
    lists: {},
    broadcasts: {},
    blocks: {},
    comments: {},
    currentCostume: 0,
    costumes: costumes.map(costumeEntry),
    sounds: sounds.map((sound) => ({
      ...entry(sound),
      ...(sound.rate === undefined ? {} : { rate: sound.rate, sampleCount: sound.sampleCount }),
    })),
    volume: 100,
    visible: true,
    x: 0,
    y: 0,
    size: 100,
    direction: 90,
    draggable: false,
    rotationStyle: 'all around',
  };
  const Zip = await loadZipLibrary();
  const zip = new Zip();
  zip.file('sprite.json', JSON.stringify(description));
  for (const [path, bytes] of files) zip.file(path, bytes, { binary: true });
  return zip.generateAsync({ type: 'uint8array' });
}
