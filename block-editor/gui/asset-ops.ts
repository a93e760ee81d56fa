// The VM's asset and sprite operations the lists and editors call. A VM build may lack some of them:
// each is looked up when it is used, so a missing one makes its menu entry absent instead of throwing.

import type { Target } from '../vm/target';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { downloadBlob } from './download';

/** Samples per channel, between -1 and 1. */
export interface SoundSamplesRecord {
  sampleRate: number;
  channels: Float32Array[];
}

export interface VmAssetOps {
  duplicateSprite(targetId: string): Promise<unknown>;
  deleteSprite(targetId: string): unknown;
  reorderTarget(from: number, to: number): boolean;
  duplicateCostume(index: number): Promise<void>;
  deleteCostume(index: number): unknown;
  reorderCostume(targetId: string, from: number, to: number): boolean;
  renameCostume(index: number, name: string): void;
  duplicateSound(index: number): Promise<void>;
  deleteSound(index: number): unknown;
  reorderSound(targetId: string, from: number, to: number): boolean;
  renameSound(index: number, name: string): void;
  updateSvg(index: number, svg: string, rotationCenterX: number, rotationCenterY: number): void;
  updateBitmap(
    index: number,
    png: Uint8Array,
    rotationCenterX: number,
    rotationCenterY: number,
    bitmapResolution?: number,
  ): void;
  updateSoundBuffer(index: number, samples: Float32Array[], sampleRate?: number): void;
  getSoundSamples(index: number): Promise<SoundSamplesRecord | null>;
  addSound(sound: { name: string; dataFormat: string; data: Uint8Array }, targetId?: string): Promise<void>;
  shareCostumeToTarget(costume: number, targetId: string): Promise<void>;
  shareSoundToTarget(sound: number, targetId: string): Promise<void>;
}

export type AssetOpName = keyof VmAssetOps;

/** The operation bound to the VM, or null when this VM does not have it. */
export function assetOp<K extends AssetOpName>(vm: BlockEditorVm, name: K): VmAssetOps[K] | null {
  const member = (vm as unknown as Partial<VmAssetOps>)[name];
  return typeof member === 'function' ? (member.bind(vm) as VmAssetOps[K]) : null;
}

/** Original sprites in sprite-list order (the stage and clones left out). */
export function spriteTargets(vm: BlockEditorVm): Target[] {
  return vm.runtime.targets.filter((target) => target.isOriginal && !target.isStage);
}

/** Content types of the costume and sound formats. */
export const ASSET_MIME: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

/** Saves a costume or sound as "<name>.<format>". */
export function exportAsset(asset: { name: string; dataFormat: string; asset: { data?: Uint8Array } }): void {
  const format = asset.dataFormat.toLowerCase();
  const bytes = asset.asset.data ?? new Uint8Array();
  downloadBlob(
    `${asset.name}.${format}`,
    new Blob([bytes as BlobPart], { type: ASSET_MIME[format] ?? 'application/octet-stream' }),
  );
}
