import { Asset } from './asset';
import { AssetType } from './asset-type';
import { DataFormat } from './data-format';
import { DEFAULT_BITMAP_PNG, DEFAULT_SOUND_WAV, DEFAULT_VECTOR_SVG } from './default-asset-data';
import { md5Hex } from './encoding';
import { Helper, type HelperParent } from './helper';

export interface BuiltinAssetRecord {
  type: AssetType;
  format: DataFormat;
  /** Absent until stored; then the MD5 of the data. */
  id?: string | null;
  data: Uint8Array;
}

/** The stand-ins for missing assets, in the order their ids are registered. */
export const DefaultAssets: BuiltinAssetRecord[] = [
  { type: AssetType.ImageBitmap, format: DataFormat.PNG, id: null, data: DEFAULT_BITMAP_PNG },
  { type: AssetType.Sound, format: DataFormat.WAV, id: null, data: DEFAULT_SOUND_WAV },
  { type: AssetType.ImageVector, format: DataFormat.SVG, id: null, data: DEFAULT_VECTOR_SVG },
];

/** What a built-in helper loads at creation. */
export const BuiltinAssets: BuiltinAssetRecord[] = [...DefaultAssets];

/** Keeps assets in memory, keyed by id alone. */
export class BuiltinHelper extends Helper {
  assets = new Map<string, BuiltinAssetRecord>();

  constructor(parent: HelperParent) {
    super(parent);
    for (const record of BuiltinAssets) {
      record.id = this._store(record.type, record.format, record.data, record.id);
    }
  }

  registerDefaultAssets(): void {
    for (const record of DefaultAssets) {
      this.parent.setDefaultAssetId(record.type, record.id as string);
    }
  }

  get(assetId: string): Asset | null {
    const record = this.assets.get(assetId);
    if (!record) return null;
    return new Asset(record.type, record.id as string, record.format, record.data);
  }

  /** Nothing at once for an unknown id; the type and format asked for are not consulted. */
  override load(_assetType: AssetType, assetId: string): Promise<Asset | null> | undefined {
    const asset = this.get(assetId);
    if (!asset) return undefined;
    return Promise.resolve(asset);
  }

  store(assetType: AssetType, dataFormat: DataFormat, data: Uint8Array, assetId?: string | null): string {
    return this._store(assetType, dataFormat, data, assetId);
  }

  /** Older name of `store`. */
  cache(assetType: AssetType, dataFormat: DataFormat, data: Uint8Array, assetId?: string | null): string {
    return this._store(assetType, dataFormat, data, assetId);
  }

  _store(assetType: AssetType, dataFormat: DataFormat, data: Uint8Array, assetId?: string | null): string {
    if (!dataFormat) throw new Error('Data cached without specifying its format');
    let id: string;
    if (assetId) {
      // The first record stored under an id of an immutable type stays.
      if (this.assets.has(assetId) && assetType.immutable) return assetId;
      id = assetId;
    } else if (assetType.immutable) {
      id = md5Hex(data);
    } else {
      throw new Error('Tried to cache data without an id');
    }
    this.assets.set(id, { type: assetType, format: dataFormat, id, data });
    return id;
  }
}
