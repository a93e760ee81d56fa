import { DataFormat } from './data-format';

export interface AssetTypeRecord {
  /** Names the type; web stores list the types they serve by this name. */
  readonly name: string;
  /** Media type of a data URI when the caller gives none; one a page can show. */
  readonly contentType: string;
  /** The format a record of this type takes when created without one. */
  readonly runtimeFormat: DataFormat;
  /** Content-addressed: the id is the MD5 of the data and a stored id never changes. */
  readonly immutable: boolean;
}

export const AssetType = {
  ImageBitmap: {
    name: 'ImageBitmap',
    contentType: 'image/png',
    runtimeFormat: DataFormat.PNG,
    immutable: true,
  },
  ImageVector: {
    name: 'ImageVector',
    contentType: 'image/svg+xml',
    runtimeFormat: DataFormat.SVG,
    immutable: true,
  },
  Project: {
    name: 'Project',
    contentType: 'application/json',
    runtimeFormat: DataFormat.JSON,
    immutable: false,
  },
  Sound: {
    name: 'Sound',
    contentType: 'audio/wav',
    runtimeFormat: DataFormat.WAV,
    immutable: true,
  },
  Font: {
    name: 'Font',
    contentType: 'font/ttf',
    runtimeFormat: DataFormat.TTF,
    immutable: true,
  },
} as const satisfies Record<string, AssetTypeRecord>;

export type AssetType = AssetTypeRecord;
