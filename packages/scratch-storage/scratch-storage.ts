import { Asset } from './asset';
import { AssetType } from './asset-type';
import { BuiltinHelper } from './builtin-helper';
import { DataFormat } from './data-format';
import type { AssetHelper } from './helper';
import { type UrlFunction, WebHelper, type WebHelperTools } from './web-helper';

interface RankedHelper {
  helper: AssetHelper;
  priority: number;
}

/** A load that every helper failed; `errors` holds what each one gave, in the order asked. */
export class AssetLoadError extends Error {
  readonly errors: unknown[];

  constructor(message: string, errors: unknown[]) {
    super(message);
    this.name = 'AssetLoadError';
    this.errors = errors;
  }
}

/**
 * The storage front: given an asset type, id and data format, finds the bytes by asking its helpers in
 * turn: the built-in assets first, then callers' helpers, then the web stores.
 */
export class ScratchStorage {
  readonly AssetType = AssetType;
  readonly DataFormat = DataFormat;
  readonly Asset = Asset;

  readonly builtinHelper: BuiltinHelper;
  readonly webHelper: WebHelper;
  private readonly defaultAssetId = new Map<string, string>();
  private helpers: RankedHelper[] = [];
  private totalLoads = 0;
  private finishedLoads = 0;

  /** Told (total, loaded) as loads start and finish; the counts restart once all have finished. */
  onprogress: ((total: number, loaded: number) => void) | null = null;

  constructor(tools: WebHelperTools = {}) {
    this.builtinHelper = new BuiltinHelper(this);
    this.webHelper = new WebHelper(this, tools);
    this.builtinHelper.registerDefaultAssets();
    this.addHelper(this.builtinHelper, 100);
    this.addHelper(this.webHelper, -100);
  }

  /** Adds a helper; a higher priority is asked earlier, equal priorities in the order added. */
  addHelper(helper: AssetHelper, priority = 0): void {
    this.helpers.push({ helper, priority });
    this.helpers.sort((a, b) => b.priority - a.priority);
  }

  /** A built-in asset by id alone, or null. */
  get(assetId: string): Asset | null {
    return this.builtinHelper.get(assetId);
  }

  /** Keeps the data in memory under the id (the MD5 for an immutable type without one); gives the id. */
  cache(assetType: AssetType, dataFormat: DataFormat, data: Uint8Array, assetId?: string | null): string {
    return this.builtinHelper._store(assetType, dataFormat, data, assetId);
  }

  createAsset(
    assetType: AssetType,
    dataFormat: DataFormat,
    data: Uint8Array,
    assetId: string,
    generateId?: boolean,
  ): Asset {
    if (!dataFormat) throw new Error('Tried to create asset without a dataFormat');
    return new Asset(assetType, assetId, dataFormat, data, generateId);
  }

  addWebStore(
    types: AssetType[],
    getFunction?: UrlFunction,
    createFunction?: UrlFunction,
    updateFunction?: UrlFunction,
  ): void {
    this.webHelper.addStore(types, getFunction, createFunction, updateFunction);
  }

  /** Older form of `addWebStore` with a get URL function only. */
  addWebSource(types: AssetType[], urlFunction: UrlFunction): void {
    this.webHelper.addSource(types, urlFunction);
  }

  getDefaultAssetId(assetType: AssetType): string | undefined {
    return this.defaultAssetId.get(assetType.name);
  }

  setDefaultAssetId(assetType: AssetType, assetId: string): void {
    this.defaultAssetId.set(assetType.name, assetId);
  }

  /**
   * The asset, or null when no helper has it. A helper that fails or has nothing passes the request to
   * the next one; when none has it and some failed, the load fails with all of their errors.
   */
  async load(assetType: AssetType, assetId: string, dataFormat?: DataFormat): Promise<Asset | null> {
    const format = dataFormat ?? assetType.runtimeFormat;
    if (this.finishedLoads === this.totalLoads) this.totalLoads = this.finishedLoads = 0;
    this.totalLoads++;
    this.reportProgress();
    try {
      return await this.askHelpers(assetType, assetId, format);
    } finally {
      this.finishedLoads++;
      this.reportProgress();
    }
  }

  private async askHelpers(
    assetType: AssetType,
    assetId: string,
    dataFormat: DataFormat,
  ): Promise<Asset | null> {
    const errors: unknown[] = [];
    for (const { helper } of [...this.helpers]) {
      try {
        // Asked synchronously, so a helper without the asset passes it on at once.
        const answer = helper.load(assetType, assetId, dataFormat);
        if (answer === null || answer === undefined) continue;
        const asset = await answer;
        if (asset) return asset;
      } catch (error) {
        if (Array.isArray(error)) errors.push(...error);
        else errors.push(error);
      }
    }
    if (errors.length > 0) {
      throw new AssetLoadError(`Failed to load ${assetType.name} ${assetId}.${dataFormat}`, errors);
    }
    return null;
  }

  /** Sends the data to the first web store that can create (no id) or update (id given) it. */
  async store(
    assetType: AssetType,
    dataFormat: DataFormat,
    data: Uint8Array,
    assetId?: string | null,
  ): Promise<unknown> {
    const answer = await this.webHelper.store(assetType, dataFormat, data, assetId);
    const storedId = (answer as { id?: unknown } | null)?.id;
    if (typeof storedId === 'string' && storedId) this.cache(assetType, dataFormat, data, storedId);
    return answer;
  }

  private reportProgress(): void {
    this.onprogress?.(this.totalLoads, this.finishedLoads);
  }
}
