import { FetchTool, type FetchToolLike, type RequestConfig } from './fetch-tool';
import { PublicFetchWorkerTool } from './fetch-worker-tool';

export const TOOL_FILTER = {
  /** Every tool, the worker tool first. */
  ALL: 'ALL',
  /** Only tools that work at once, so that a request never waits for a worker to start. */
  READY: 'READY',
} as const;

export type ToolFilter = (typeof TOOL_FILTER)[keyof typeof TOOL_FILTER];

/** Hands each request to the first of its tools that supports the operation. */
export class ProxyTool implements FetchToolLike {
  readonly tools: FetchToolLike[];

  constructor(filter: ToolFilter = TOOL_FILTER.ALL, tools?: FetchToolLike[]) {
    this.tools =
      tools ??
      (filter === TOOL_FILTER.READY ? [new FetchTool()] : [new PublicFetchWorkerTool(), new FetchTool()]);
  }

  get isGetSupported(): boolean {
    return this.tools.some((tool) => tool.isGetSupported);
  }

  get isSendSupported(): boolean {
    return this.tools.some((tool) => tool.isSendSupported);
  }

  get(config: RequestConfig): Promise<Uint8Array | null> {
    const tool = this.tools.find((candidate) => candidate.isGetSupported);
    if (!tool) return Promise.reject(new Error('No tool supports fetching'));
    return tool.get(config);
  }

  send(config: RequestConfig): Promise<string> {
    const tool = this.tools.find((candidate) => candidate.isSendSupported);
    if (!tool) return Promise.reject(new Error('No tool supports sending'));
    return tool.send(config);
  }
}
