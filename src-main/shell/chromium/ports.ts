// Message ports of the main process. A channel made in the main process is a pair of Node message
// ports; a port that a page hands over stays in the page and is reached through the window's
// bridge, message by message.
import {
  MessageChannel as NodeMessageChannel,
  type MessagePort as NodeMessagePort,
} from 'node:worker_threads';
import { Emitter } from '../events';
import type { MessagePortEvents, ShellMessageChannel, ShellMessagePort, Unsubscribe } from '../types';

/** The main frame's side of ports, as the window's endpoint offers it. */
export interface PagePortLink {
  postToPage(id: string, message: unknown): void;
  closeInPage(id: string): void;
}

type Backend = { kind: 'local'; raw: NodeMessagePort } | { kind: 'page'; link: PagePortLink; id: string };

export class ChromiumMessagePort implements ShellMessagePort {
  readonly #events = new Emitter<MessagePortEvents>();
  #backend: Backend | null;
  #started = false;
  #closed = false;
  readonly #queue: unknown[] = [];

  constructor(backend: Backend) {
    this.#backend = backend;
    if (backend.kind === 'local') backend.raw.on('close', () => this.#ended());
  }

  on<K extends keyof MessagePortEvents>(name: K, listener: MessagePortEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof MessagePortEvents>(name: K, listener: MessagePortEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  postMessage(message: unknown, transfer: ShellMessagePort[] = []): void {
    const backend = this.#usable();
    if (this.#closed) return;
    if (backend.kind === 'local') {
      backend.raw.postMessage(message, transfer.map(takeLocalPort));
      return;
    }
    if (transfer.length) throw new Error('Ports cannot travel inside a message to a page');
    backend.link.postToPage(backend.id, message);
  }

  start(): void {
    const backend = this.#usable();
    if (this.#started) return;
    this.#started = true;
    if (backend.kind === 'local') {
      backend.raw.on('message', (data: unknown) => this.#events.emit('message', data, []));
      backend.raw.start();
      // An open port must not keep the process alive on its own.
      backend.raw.unref();
      return;
    }
    for (const data of this.#queue.splice(0)) this.#events.emit('message', data, []);
  }

  close(): void {
    const backend = this.#backend;
    if (!backend || this.#closed) return;
    if (backend.kind === 'local') backend.raw.close();
    else {
      backend.link.closeInPage(backend.id);
      this.#ended();
    }
  }

  /** A message from the page port this one stands for. */
  receiveFromPage(data: unknown): void {
    if (this.#closed) return;
    if (this.#started) this.#events.emit('message', data, []);
    else this.#queue.push(data);
  }

  /** The page port closed, or its page went away. */
  pageClosed(): void {
    this.#ended();
  }

  /** Gives up a local port's Node end, so that the page can be wired to it. */
  takeLocal(): NodeMessagePort {
    const backend = this.#usable();
    if (backend.kind !== 'local')
      throw new Error('Only ports made in the main process can be handed to a page');
    if (this.#started) throw new Error('A started port cannot be handed over');
    this.#backend = null;
    return backend.raw;
  }

  #ended(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#queue.length = 0;
    this.#events.emit('close');
  }

  #usable(): Backend {
    if (!this.#backend) throw new Error('This port was handed over and can no longer be used here');
    return this.#backend;
  }
}

function takeLocalPort(port: ShellMessagePort): NodeMessagePort {
  if (!(port instanceof ChromiumMessagePort)) throw new Error('Only ports of this shell can be handed over');
  return port.takeLocal();
}

export function createChromiumMessageChannel(): ShellMessageChannel {
  const { port1, port2 } = new NodeMessageChannel();
  return {
    port1: new ChromiumMessagePort({ kind: 'local', raw: port1 }),
    port2: new ChromiumMessagePort({ kind: 'local', raw: port2 }),
  };
}

/** Wires a main-process port's Node end to a page port: what one side posts, the other receives. */
export function wireLocalToPage(
  raw: NodeMessagePort,
  link: PagePortLink,
  id: string,
): { fromPage(data: unknown): void; pageClosed(): void } {
  let open = true;
  raw.on('message', (data: unknown) => {
    if (open) link.postToPage(id, data);
  });
  raw.on('close', () => {
    if (!open) return;
    open = false;
    link.closeInPage(id);
  });
  raw.start();
  raw.unref();
  return {
    fromPage(data) {
      if (open) raw.postMessage(data);
    },
    pageClosed() {
      if (!open) return;
      open = false;
      raw.close();
    },
  };
}

export function pagePort(link: PagePortLink, id: string): ChromiumMessagePort {
  return new ChromiumMessagePort({ kind: 'page', link, id });
}
