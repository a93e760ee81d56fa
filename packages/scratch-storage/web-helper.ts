import { isRecord } from '../common/index';
import { Asset } from './asset';
import type { AssetType } from './asset-type';
import type { DataFormat } from './data-format';
import type { FetchToolLike, RequestConfig } from './fetch-tool';
import { Helper, type HelperParent } from './helper';
import { ProxyTool, TOOL_FILTER } from './proxy-tool';

/**
 * What a URL function sees of the asset being loaded or stored. Id and format come from project files,
 * so they arrive URI-encoded: put into an address, "../x" or "a?b#c" cannot change its path or query.
 */
export interface AssetRequest {
  readonly assetType: AssetType;
  readonly assetId: string;
  readonly dataFormat: string;
}

/** Where a store keeps an asset: an address, a request configuration, or false for "not here". */
export type UrlFunction = (asset: AssetRequest) => string | RequestConfig | false | null | undefined;

export interface StoreRecord {
  types: string[];
  get?: UrlFunction;
  create?: UrlFunction;
  update?: UrlFunction;
}

export interface WebHelperTools {
  assetTool?: FetchToolLike;
  projectTool?: FetchToolLike;
}

function requestFor(asset: Asset): AssetRequest {
  return {
    assetType: asset.assetType,
    assetId: encodeURIComponent(asset.assetId ?? ''),
    dataFormat: encodeURIComponent(asset.dataFormat ?? ''),
  };
}

function toConfig(result: string | RequestConfig): RequestConfig {
  return typeof result === 'string' ? { url: result } : result;
}

/** Loads and stores assets through web stores described by URL functions. */
export class WebHelper extends Helper {
  stores: StoreRecord[] = [];
  assetTool: FetchToolLike;
  projectTool: FetchToolLike;

  constructor(parent: HelperParent, tools: WebHelperTools = {}) {
    super(parent);
    this.assetTool = tools.assetTool ?? new ProxyTool();
    // Project data loads while the asset tools still start up.
    this.projectTool = tools.projectTool ?? new ProxyTool(TOOL_FILTER.READY);
  }

  addStore(types: AssetType[], get?: UrlFunction, create?: UrlFunction, update?: UrlFunction): void {
    this.stores.push({ types: types.map((type) => type.name), get, create, update });
  }

  /** Older form: a store with a get URL function only. */
  addSource(types: AssetType[], urlFunction: UrlFunction): void {
    this.addStore(types, urlFunction);
  }

  private toolFor(assetType: AssetType): FetchToolLike {
    return assetType.name === 'Project' ? this.projectTool : this.assetTool;
  }

  /**
   * The asset from the first store that has it; null when none does; a failure with the list of what
   * each store's attempt gave when some failed and none had it.
   */
  override async load(assetType: AssetType, assetId: string, dataFormat: DataFormat): Promise<Asset | null> {
    // Stores registered while this load runs are for later loads.
    const candidates = this.stores.filter((store) => store.types.includes(assetType.name));
    const errors: unknown[] = [];
    const asset = new Asset(assetType, assetId, dataFormat);
    const tool = this.toolFor(assetType);

    for (const store of candidates) {
      if (!store.get) break;
      const result = store.get(requestFor(asset));
      if (result === false) continue;
      try {
        if (!result) throw new Error(`No address for ${assetType.name} ${assetId}`);
        const bytes = await tool.get(toConfig(result));
        if (bytes === null) continue;
        asset.setData(bytes, dataFormat);
        return asset;
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw errors;
    return null;
  }

  /**
   * Creates the asset in the first store that can (no id given) or updates it (id given). Completes with
   * the store's answer: parsed JSON with an `id`, or the answer text as it is.
   */
  async store(
    assetType: AssetType,
    dataFormat: DataFormat,
    data: Uint8Array,
    assetId?: string | null,
  ): Promise<unknown> {
    const asset = new Asset(assetType, assetId ?? '', dataFormat);
    const isCreation = !assetId;
    const store = this.stores.find(
      (candidate) =>
        candidate.types.includes(assetType.name) && (isCreation ? candidate.create : candidate.update),
    );
    if (!store) throw new Error('No appropriate stores');
    const urlFunction = (isCreation ? store.create : store.update) as UrlFunction;
    const result = urlFunction(requestFor(asset));
    if (!result) throw new Error(`No address to store ${assetType.name} ${assetId ?? ''}`);
    const config = toConfig(result);
    const body = await this.toolFor(assetType).send({
      body: data as BodyInit,
      method: isCreation ? 'post' : 'put',
      ...config,
    });
    let answer: unknown;
    try {
      answer = JSON.parse(body);
    } catch {
      return body;
    }
    if (!isRecord(answer)) return answer;
    const contentName = answer['content-name'];
    return { id: contentName ? contentName : assetId, ...answer };
  }
}
