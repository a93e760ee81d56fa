import type { Asset } from './asset';
import type { AssetType } from './asset-type';
import type { DataFormat } from './data-format';

/**
 * What the storage front asks in turn. `load` gives nothing (undefined or null) at once when the helper
 * cannot serve the request, so that the next helper is asked without waiting.
 */
export interface AssetHelper {
  load(
    assetType: AssetType,
    assetId: string,
    dataFormat: DataFormat,
  ): Promise<Asset | null> | Asset | null | undefined;
}

/** The storage front as its helpers see it. */
export interface HelperParent {
  setDefaultAssetId(assetType: AssetType, assetId: string): void;
}

/** Base of the package's helpers. */
export class Helper implements AssetHelper {
  parent: HelperParent;

  constructor(parent: HelperParent) {
    this.parent = parent;
  }

  load(
    assetType: AssetType,
    assetId: string,
    dataFormat: DataFormat,
  ): Promise<Asset | null> | Asset | null | undefined {
    throw new Error(`No asset of type ${assetType.name} for ID ${assetId} with format ${dataFormat}`);
  }
}
