import { answerBody, discardBody, type FetchResponse, isSuccess, saferFetch } from './safer-fetch';
import { scratchFetch } from './scratch-fetch';

/** Where to fetch or send one asset: a URL plus further request options. */
export interface RequestConfig extends RequestInit {
  url: string;
  /** Sending only: send credentials along. */
  withCredentials?: boolean;
}

/** Moves bytes for the web helper. */
export interface FetchToolLike {
  readonly isGetSupported: boolean;
  /** The body bytes; null when the answer says there is nothing there. */
  get(config: RequestConfig): Promise<Uint8Array | null>;
  readonly isSendSupported: boolean;
  /** The answer body as text. */
  send(config: RequestConfig): Promise<string>;
}

export interface FetchToolOptions {
  /** The throttled fetch used by `get`. */
  saferFetch?: (url: string, options?: RequestInit) => Promise<FetchResponse>;
  /** The plain fetch used by `send`. */
  sendFetch?: (url: string, options?: RequestInit) => Promise<FetchResponse>;
}

/** Gets and sends in the calling thread itself; ready at once. */
export class FetchTool implements FetchToolLike {
  private readonly throttledFetch: NonNullable<FetchToolOptions['saferFetch']>;
  private readonly sendFetch: NonNullable<FetchToolOptions['sendFetch']>;

  constructor(options: FetchToolOptions = {}) {
    this.throttledFetch = options.saferFetch ?? saferFetch;
    this.sendFetch = options.sendFetch ?? scratchFetch;
  }

  get isGetSupported(): boolean {
    return true;
  }

  get isSendSupported(): boolean {
    return true;
  }

  async get({ url, ...options }: RequestConfig): Promise<Uint8Array | null> {
    const body = await answerBody(await this.throttledFetch(url, { method: 'GET', ...options }));
    return body && new Uint8Array(body);
  }

  async send({ url, withCredentials = false, ...options }: RequestConfig): Promise<string> {
    const response = await this.sendFetch(url, {
      credentials: withCredentials ? 'include' : 'omit',
      ...options,
    });
    if (isSuccess(response)) return response.text();
    discardBody(response);
    throw response.status;
  }
}
