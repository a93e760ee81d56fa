// The main process's side of a window's bridge on the Chromium shell. The page reaches it only from
// its main frame (the page decides nothing here: the binding's caller frame and the endpoint's
// secrets are checked before these methods run); values cross as wire texts.
import { EndpointChannels, errorText, isThenable } from '../endpoint-channels';
import type { FrameEndpoint, ShellMessagePort } from '../types';
import { type ChromiumMessagePort, type PagePortLink, pagePort, wireLocalToPage } from './ports';
import type { Delivery } from './protocol';
import { decodeWire, encodeAnswer, encodeWire, type WireAnswer } from './wire';

/** The window's main frame as the endpoint reaches it; deliveries are dropped while no page is live. */
export interface MainFrameLink {
  /**
   * Each delivery is a tuple led by its kind: push, ports, port-message or port-close.
   */
  deliver(delivery: Delivery): void;
}

interface PagePortEnd {
  fromPage(data: unknown): void;
  pageClosed(): void;
}

function failure(message: string): string {
  return encodeAnswer({ ok: false, message });
}

/**
 * A value encodeAnswer throws on becomes a failure answer, so the caller still gets a text to send
 * back.
 */
function success(value: unknown): string {
  try {
    return encodeAnswer({ ok: true, value } satisfies WireAnswer);
  } catch (error) {
    return failure(errorText(error));
  }
}

export class ChromiumFrameEndpoint extends EndpointChannels implements FrameEndpoint, PagePortLink {
  /**
   * Holds ports from both directions: ids made here in postPorts and ids the page names in
   * receivePorts. An id leaves the map before its end is told of the closing.
   */
  readonly #pagePorts = new Map<string, PagePortEnd>();
  readonly #log: Pick<Console, 'error'>;
  #link: MainFrameLink | null = null;
  /**
   * Not reset by connect, so an id such as m1 from an earlier load is not given out again.
   */
  #nextPortId = 1;
  #closed = false;

  constructor(log: Pick<Console, 'error'> = console) {
    super();
    this.#log = log;
  }

  push(channel: string, ...args: unknown[]): void {
    // Encoding comes first, so arguments that cannot be encoded throw to the caller even while no
    // page is connected.
    const data = encodeWire(args);
    if (this.#closed) return;
    this.#link?.deliver(['push', channel, data]);
  }

  postPorts(channel: string, message: unknown, ports: ShellMessagePort[]): void {
    const data = encodeWire(message);
    // The ports are taken before the link is checked, so that with no page to receive them they
    // can be closed here instead of left open.
    const raw = ports.map((port) => (port as ChromiumMessagePort).takeLocal());
    const link = this.#link;
    if (!link || this.#closed) {
      for (const port of raw) port.close();
      return;
    }
    const ids = raw.map((port) => {
      const id = `m${this.#nextPortId++}`;
      // Registered before the delivery below, so a message the page sends back at once finds its
      // port.
      this.#pagePorts.set(id, wireLocalToPage(port, this, id));
      return id;
    });
    link.deliver(['ports', channel, data, ids]);
  }

  // The page port side (PagePortLink).

  postToPage(id: string, message: unknown): void {
    let data: string;
    try {
      data = encodeWire(message);
    } catch (error) {
      this.#log.error(error);
      return;
    }
    this.#link?.deliver(['port-message', id, data]);
  }

  closeInPage(id: string): void {
    // An id already removed by portClosed or #dropPagePorts ends here, so the page is not told of
    // a closing it caused or that belongs to an earlier load.
    if (!this.#pagePorts.delete(id)) return;
    this.#link?.deliver(['port-close', id]);
  }

  // What the main frame sends.

  /** Connects the main frame of a new load; pushes go to it from now on. */
  connect(link: MainFrameLink | null): void {
    this.#dropPagePorts();
    // After close() a late connect stays without a link.
    this.#link = this.#closed ? null : link;
  }

  /** The page is gone for good. */
  close(): void {
    // Set before the ports are dropped, so a push or postPorts made while they close delivers
    // nothing.
    this.#closed = true;
    this.#dropPagePorts();
    this.#link = null;
  }

  answerCall(channel: string, argsText: string): string {
    const handler = this.callHandler(channel);
    if (!handler) return failure(`No handler for ${channel}`);
    let result: unknown;
    try {
      // Decoding sits inside the try: a text that does not decode is answered as a failure, like a
      // throwing handler.
      result = handler(...(decodeWire(argsText) as unknown[]));
    } catch (error) {
      return failure(errorText(error));
    }
    // The answer is returned at once, so a promise has no value to encode yet.
    if (isThenable(result)) {
      return failure(`The handler of the synchronous call ${channel} answered with a promise`);
    }
    return success(result);
  }

  async answerRequest(channel: string, argsText: string): Promise<string> {
    const handler = this.requestHandler(channel);
    if (!handler) return failure(`No handler for ${channel}`);
    try {
      // The await takes plain values and promises alike, and brings a rejection to the catch
      // below.
      return success(await handler(...(decodeWire(argsText) as unknown[])));
    } catch (error) {
      return failure(errorText(error));
    }
  }

  report(channel: string, argsText: string): void {
    const args = decodeWire(argsText) as unknown[];
    for (const listener of this.reportListeners(channel)) {
      try {
        listener(...args);
      } catch (error) {
        this.#log.error(error);
      }
    }
  }

  receivePorts(channel: string, messageText: string, ids: readonly string[]): void {
    const ports = ids.map((id) => {
      const port = pagePort(this, id);
      this.#pagePorts.set(id, {
        fromPage: (data) => port.receiveFromPage(data),
        pageClosed: () => port.pageClosed(),
      });
      return port;
    });
    const listeners = this.portListeners(channel);
    // Checked before the message is decoded: without a listener nobody would hold the ports, so
    // they are closed.
    if (listeners.length === 0) {
      for (const port of ports) port.close();
      return;
    }
    const message = decodeWire(messageText);
    for (const listener of listeners) {
      try {
        listener(message, ports);
      } catch (error) {
        this.#log.error(error);
      }
    }
  }

  portMessage(id: string, dataText: string): void {
    // For an unknown id the optional call skips its argument too, so the text is not even decoded.
    this.#pagePorts.get(id)?.fromPage(decodeWire(dataText));
  }

  portClosed(id: string): void {
    const end = this.#pagePorts.get(id);
    this.#pagePorts.delete(id);
    end?.pageClosed();
  }

  #dropPagePorts(): void {
    // Copied and cleared first, so a closeInPage call made from pageClosed finds no id and sends
    // nothing.
    const ends = [...this.#pagePorts.values()];
    this.#pagePorts.clear();
    for (const end of ends) end.pageClosed();
  }
}
