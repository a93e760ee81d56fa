// What the frame endpoints of both shells keep alike: the main side's handlers and listeners by
// channel (one handler a channel, for synchronous calls and requests together; any number of
// listeners), how a handler's failure or promise is told apart, and the refusal a sub-frame gets.
// How values cross to the page and back is each shell's own.
import type { FrameEndpoint, ShellMessagePort, Unsubscribe } from './types';

/** The text with which the shell refuses a caller that is not the window's main frame. */
export const SUB_FRAME_REFUSAL = 'Refused: only the main frame of the window may use its bridge';

export type Handler = (...args: unknown[]) => unknown;
export type ReportListener = (...args: unknown[]) => void;
export type PortListener = (message: unknown, ports: ShellMessagePort[]) => void;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Adds a listener to a channel's set; the returned function removes it. */
export function addListener<L>(table: Map<string, Set<L>>, channel: string, listener: L): Unsubscribe {
  const set = table.get(channel) ?? new Set<L>();
  set.add(listener);
  table.set(channel, set);
  return () => {
    set.delete(listener);
  };
}

export abstract class EndpointChannels implements Omit<FrameEndpoint, 'push' | 'postPorts'> {
  readonly #calls = new Map<string, Handler>();
  readonly #requests = new Map<string, Handler>();
  readonly #reports = new Map<string, Set<ReportListener>>();
  readonly #portListeners = new Map<string, Set<PortListener>>();

  handleCall(channel: string, handler: Handler): Unsubscribe {
    return this.#addHandler(this.#calls, channel, handler);
  }

  handleRequest(channel: string, handler: Handler): Unsubscribe {
    return this.#addHandler(this.#requests, channel, handler);
  }

  onReport(channel: string, listener: ReportListener): Unsubscribe {
    return addListener(this.#reports, channel, listener);
  }

  onPorts(channel: string, listener: PortListener): Unsubscribe {
    return addListener(this.#portListeners, channel, listener);
  }

  hasHandler(channel: string): boolean {
    return this.#calls.has(channel) || this.#requests.has(channel);
  }

  protected callHandler(channel: string): Handler | undefined {
    return this.#calls.get(channel);
  }

  protected requestHandler(channel: string): Handler | undefined {
    return this.#requests.get(channel);
  }

  /** The report listeners of the moment: one added or removed while they run does not change the round. */
  protected reportListeners(channel: string): ReportListener[] {
    return [...(this.#reports.get(channel) ?? [])];
  }

  /** The port listeners of the moment, as `reportListeners`. */
  protected portListeners(channel: string): PortListener[] {
    return [...(this.#portListeners.get(channel) ?? [])];
  }

  #addHandler(table: Map<string, Handler>, channel: string, handler: Handler): Unsubscribe {
    if (this.hasHandler(channel)) throw new Error(`A handler for ${channel} is already registered`);
    table.set(channel, handler);
    return () => {
      if (table.get(channel) === handler) table.delete(channel);
    };
  }
}
