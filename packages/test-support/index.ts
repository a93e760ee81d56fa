// Real project data for tests and benchmarks: generated descriptions and archives, and tables of
// damaged ones with what their repair must report.

/** The asset id of bytes: the storage's own MD5 digest. */
export { md5Hex as md5 } from '../scratch-storage/encoding';
export {
  type ArchiveEntry,
  type ArchiveOptions,
  archiveEntries,
  buildArchive,
  buildSb3,
  buildSprite3,
  type DescriptionEntryOptions,
  FIXED_ENTRY_DATE,
  readArchive,
} from './archive';
export { concat, pngImage, svgImage, wavSound } from './assets';
export { type DamagedDescription, damagedDescriptions, damagedProject, type Loose } from './damaged';
export { type DamagedArchive, damagedArchives } from './damaged-archives';
export { buildLargeProject } from './large';
export {
  type AssetFile,
  type BuiltProject,
  type BuiltSprite,
  buildProject,
  buildSprite,
  type CommentJson,
  type CostumeJson,
  type CostumeOptions,
  type MonitorJson,
  type ProjectJson,
  type ProjectOptions,
  type ScratchValue,
  type SoundOptions,
  type StageOptions,
  seededRandom,
  type TargetJson,
  type TargetOptions,
} from './project';
export { readCentralDirectory, type ZipEntryInfo } from './zip-info';
