import type { AssetType } from './asset-type';
import { memoizedBase64, trackRecord } from './base64-cache';
import type { DataFormat } from './data-format';
import { decodeUtf8, encodeUtf8, md5Hex } from './encoding';

/** One asset in memory: a costume image, a sound, a font or a project's JSON. */
export class Asset {
  assetType: AssetType;
  /** MD5 of the data for immutable types, the project's id for a project; may be empty. */
  assetId: string;
  dataFormat: DataFormat | undefined;
  data: Uint8Array | undefined;
  /** True when the last `setData` kept the id, false when it generated one from the data. */
  clean = true;
  /** Further assets this one needs; filled by callers. */
  dependencies: Asset[];

  constructor(
    assetType: AssetType,
    assetId: string,
    dataFormat?: DataFormat,
    data?: Uint8Array,
    generateId?: boolean,
  ) {
    this.assetType = assetType;
    this.assetId = assetId;
    this.setData(data, dataFormat ?? assetType.runtimeFormat, generateId);
    this.dependencies = [];
    // Counted under the id it has now, even if a later setData changes it.
    trackRecord(this, this.assetId);
  }

  setData(data: Uint8Array | undefined, dataFormat: DataFormat | undefined, generateId?: boolean): void {
    if (data && !dataFormat) throw new Error('Data provided without specifying its format');
    this.dataFormat = dataFormat;
    this.data = data;
    if (generateId) this.assetId = md5Hex(data ?? new Uint8Array());
    this.clean = !generateId;
  }

  decodeText(): string {
    return decodeUtf8(this.data ?? new Uint8Array());
  }

  encodeTextData(text: string, dataFormat: DataFormat, generateId?: boolean): void {
    this.setData(encodeUtf8(text), dataFormat, generateId);
  }

  encodeDataURI(contentType?: string): string {
    return `data:${contentType ?? this.assetType.contentType};base64,${memoizedBase64(this.assetId, this.data)}`;
  }
}
