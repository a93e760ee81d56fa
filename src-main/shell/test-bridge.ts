// The in-memory bridge of the TestShell: a page's frame endpoint (main side), the bridge host
// that a page-side bridge module runs against, and message ports between the two. Every value
// that crosses is structured-cloned, as it would be between processes.
import {
  MessageChannel as NodeMessageChannel,
  type MessagePort as NodeMessagePort,
} from 'node:worker_threads';
import type { BridgeHost } from '../../page-bridges/contract';
import {
  addListener,
  EndpointChannels,
  errorText,
  type Handler,
  isThenable,
  type PortListener,
  type ReportListener,
  SUB_FRAME_REFUSAL,
} from './endpoint-channels';
import { Emitter } from './events';
import type {
  FrameEndpoint,
  MessagePortEvents,
  ShellMessageChannel,
  ShellMessagePort,
  Unsubscribe,
} from './types';

type Recorder = (method: string, args: unknown[]) => void;

// ---------------------------------------------------------------------------------------------
// Message ports

/** The main side of a port: a Node message port behind the shell's port interface. */
export class TestMessagePort implements ShellMessagePort {
  readonly #events = new Emitter<MessagePortEvents>();
  /**
   * Null once the port was handed over; from then on `#usable` throws.
   */
  #raw: NodeMessagePort | null;
  #started = false;

  constructor(raw: NodeMessagePort) {
    this.#raw = raw;
    raw.addEventListener('close', () => this.#events.emit('close'));
  }

  on<K extends keyof MessagePortEvents>(name: K, listener: MessagePortEvents[K]): Unsubscribe {
    return this.#events.on(name, listener);
  }

  once<K extends keyof MessagePortEvents>(name: K, listener: MessagePortEvents[K]): Unsubscribe {
    return this.#events.once(name, listener);
  }

  /**
   * Each port in `transfer` is given up by its wrapper here, so the caller can no longer post on
   * it. A port that was started cannot be sent.
   */
  postMessage(message: unknown, transfer: ShellMessagePort[] = []): void {
    const raw = this.#usable();
    raw.postMessage(
      message,
      transfer.map((port) => takeRawPort(port)),
    );
  }

  /**
   * Starting twice is harmless, since the flag keeps a second `message` listener from delivering
   * everything twice. Messages sent earlier wait in the Node port until now, but the emitter
   * stores nothing, so register a `message` listener before the first one arrives.
   */
  start(): void {
    const raw = this.#usable();
    if (this.#started) return;
    this.#started = true;
    raw.addEventListener('message', (event) => {
      // Ports that come with a message are wrapped but not started; the receiver has to start them
      // itself.
      const ports = [...((event as MessageEvent).ports ?? [])].map(
        (port) => new TestMessagePort(port as unknown as NodeMessagePort),
      );
      this.#events.emit('message', (event as MessageEvent).data, ports);
    });
    raw.start();
    // A test's open ports must not keep the process alive.
    raw.unref();
  }

  close(): void {
    // After a handover this does nothing, whereas `postMessage` and `start` throw.
    this.#raw?.close();
  }

  /** Gives up this end so that it can travel to a page. */
  takeRaw(): NodeMessagePort {
    const raw = this.#usable();
    // A started port has a listener that feeds this wrapper, so it must stay here. The check comes
    // before `#raw` is cleared, which leaves a refused port usable.
    if (this.#started) throw new Error('A started port cannot be handed over');
    this.#raw = null;
    return raw;
  }

  #usable(): NodeMessagePort {
    if (!this.#raw) throw new Error('This port was handed over and can no longer be used here');
    return this.#raw;
  }
}

function takeRawPort(port: ShellMessagePort): NodeMessagePort {
  if (!(port instanceof TestMessagePort)) throw new Error('Only ports of this shell can be handed over');
  return port.takeRaw();
}

export function createTestMessageChannel(): ShellMessageChannel {
  const { port1, port2 } = new NodeMessageChannel();
  return { port1: new TestMessagePort(port1), port2: new TestMessagePort(port2) };
}

/** Page ports (DOM message ports; Node's own in tests) as main-side ports. */
function wrapPagePorts(ports: readonly MessagePort[]): TestMessagePort[] {
  return ports.map((port) => new TestMessagePort(port as unknown as NodeMessagePort));
}

// ---------------------------------------------------------------------------------------------
// Frame endpoint (main side)

interface PageSide {
  deliverPush(channel: string, args: unknown[]): void;
  deliverPorts(channel: string, message: unknown, ports: MessagePort[]): void;
}

/**
 * Values going to the page, and reports and ports coming from it, are cloned at once and delivered
 * in a microtask. The sender therefore sees a cloning error directly, and what it changes
 * afterwards does not reach the receiver. Only `call` runs its handler within the caller's own
 * turn.
 */
export class TestFrameEndpoint extends EndpointChannels implements FrameEndpoint {
  readonly #record: Recorder;
  /** The page side of the main frame; null while no page is loaded or after the page is gone. */
  pageSide: PageSide | null = null;
  closed = false;

  constructor(record: Recorder) {
    super();
    this.#record = record;
  }

  override handleCall(channel: string, handler: Handler): Unsubscribe {
    // Recorded before registering, so an attempt refused as a duplicate shows up in the record
    // too.
    this.#record('endpoint.handleCall', [channel]);
    return super.handleCall(channel, handler);
  }

  override handleRequest(channel: string, handler: Handler): Unsubscribe {
    this.#record('endpoint.handleRequest', [channel]);
    return super.handleRequest(channel, handler);
  }

  override onReport(channel: string, listener: ReportListener): Unsubscribe {
    this.#record('endpoint.onReport', [channel]);
    return super.onReport(channel, listener);
  }

  override onPorts(channel: string, listener: PortListener): Unsubscribe {
    this.#record('endpoint.onPorts', [channel]);
    return super.onPorts(channel, listener);
  }

  push(channel: string, ...args: unknown[]): void {
    this.#record('endpoint.push', [channel, ...args]);
    const side = this.pageSide;
    // Without a page the push is dropped, not kept for the next page.
    if (!side || this.closed) return;
    const copy = structuredClone(args);
    queueMicrotask(() => {
      // The page may have gone or been replaced since the push was queued; a message meant for the
      // old page must not reach the new one.
      if (this.pageSide === side) side.deliverPush(channel, copy);
    });
  }

  postPorts(channel: string, message: unknown, ports: ShellMessagePort[]): void {
    this.#record('endpoint.postPorts', [channel, message]);
    // The ports are taken even when no page can receive them. They are then closed, so that the
    // other ends learn of it instead of waiting.
    const raw = ports.map(takeRawPort);
    const side = this.pageSide;
    if (!side || this.closed) {
      for (const port of raw) port.close();
      return;
    }
    const copy = structuredClone(message);
    queueMicrotask(() => side.deliverPorts(channel, copy, raw as unknown as MessagePort[]));
  }

  // The page side reaches the handlers through these.

  call(channel: string, args: unknown[]): unknown {
    const handler = this.callHandler(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    let result: unknown;
    try {
      result = handler(...structuredClone(args));
    } catch (error) {
      // Only the message text crosses: a `TypeError` with the text "bad" reaches the page as a
      // plain `Error` saying "bad", without its class or extra fields.
      throw new Error(errorText(error));
    }
    // A synchronous caller cannot wait for a promise. The handler has already run by now, so its
    // effects remain although the call fails.
    if (isThenable(result)) {
      throw new Error(`The handler of the synchronous call ${channel} answered with a promise`);
    }
    return structuredClone(result);
  }

  async request(channel: string, args: unknown[]): Promise<unknown> {
    // Copied before the wait, so the handler gets the arguments as they were when the page asked.
    // In this async method a cloning error becomes a rejection.
    const copy = structuredClone(args);
    // Gives up the turn so that the handler does not run inside the page's call. It is looked up
    // afterwards, so one registered later in the same synchronous run is still found.
    await Promise.resolve();
    const handler = this.requestHandler(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    try {
      // Awaited inside the `try`, so that a rejected promise is reduced to its text just like a
      // direct throw, as is a result that cannot be cloned.
      return structuredClone(await handler(...copy));
    } catch (error) {
      throw new Error(errorText(error));
    }
  }

  report(channel: string, args: unknown[]): void {
    const copy = structuredClone(args);
    queueMicrotask(() => {
      // The listeners are looked up on delivery, not when the page reports. They all get the same
      // copy, so a change one makes to it is seen by those after it.
      for (const listener of this.reportListeners(channel)) listener(...copy);
    });
  }

  receivePorts(channel: string, message: unknown, ports: MessagePort[]): void {
    const copy = structuredClone(message);
    const wrapped = wrapPagePorts(ports);
    queueMicrotask(() => {
      const listeners = this.portListeners(channel);
      // With nobody to take them, the ports are closed so that the page's ends do not stay open
      // unanswered.
      if (listeners.length === 0) for (const port of wrapped) port.close();
      for (const listener of listeners) listener(copy, wrapped);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Bridge host (page side)

export interface TestBridgeHostOptions {
  endpoint: TestFrameEndpoint;
  global: typeof globalThis;
  isMainFrame: boolean;
  record: Recorder;
  pathForFile: (file: File) => string;
}

/** What a bridge module runs against in one frame of a test page. */
export class TestBridgeHost implements BridgeHost, PageSide {
  readonly global: typeof globalThis;
  readonly isMainFrame: boolean;
  readonly #endpoint: TestFrameEndpoint;
  readonly #record: Recorder;
  readonly #pathForFile: (file: File) => string;
  readonly #subscribers = new Map<string, Set<(...args: unknown[]) => void>>();
  readonly #portListeners = new Map<string, Set<(message: unknown, ports: readonly MessagePort[]) => void>>();

  constructor(options: TestBridgeHostOptions) {
    this.global = options.global;
    this.isMainFrame = options.isMainFrame;
    this.#endpoint = options.endpoint;
    this.#record = options.record;
    this.#pathForFile = options.pathForFile;
  }

  expose(name: string, api: unknown): void {
    // `in` also finds inherited names, so `toString` would be refused as well.
    if (name in this.global) throw new Error(`The page already has a global named ${name}`);
    // The freeze acts on the caller's own `api` object and only on its top level; objects nested
    // in it can still be changed.
    Object.defineProperty(this.global, name, {
      value: Object.freeze(api),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }

  call(channel: string, args: unknown[]): unknown {
    this.#record('bridge.call', [channel, ...args]);
    this.#refuseSubFrame(channel);
    return this.#endpoint.call(channel, args);
  }

  request(channel: string, args: unknown[]): Promise<unknown> {
    this.#record('bridge.request', [channel, ...args]);
    // A refusal must reach the page as a rejected promise, because callers of a request do not
    // expect it to throw.
    try {
      this.#refuseSubFrame(channel);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#endpoint.request(channel, args);
  }

  report(channel: string, args: unknown[]): void {
    this.#record('bridge.report', [channel, ...args]);
    // A report has no answer, so a sub-frame is told nothing; the refusal shows only in the
    // record.
    if (!this.isMainFrame) {
      this.#record('bridge.refused', [channel]);
      return;
    }
    this.#endpoint.report(channel, args);
  }

  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void {
    return addListener(this.#subscribers, channel, listener);
  }

  unsubscribeAll(channel: string): void {
    // Drops the whole set. Unsubscribe functions handed out earlier still hold the old set, so
    // calling them later cannot touch new subscriptions to the channel.
    this.#subscribers.delete(channel);
  }

  sendPorts(channel: string, message: unknown, ports: MessagePort[]): void {
    this.#record('bridge.sendPorts', [channel, message]);
    if (!this.isMainFrame) {
      this.#record('bridge.refused', [channel]);
      for (const port of ports) port.close();
      return;
    }
    this.#endpoint.receivePorts(channel, message, ports);
  }

  onPorts(channel: string, listener: (message: unknown, ports: readonly MessagePort[]) => void): () => void {
    return addListener(this.#portListeners, channel, listener);
  }

  getPathForFile(file: File): string {
    return this.#pathForFile(file);
  }

  deliverPush(channel: string, args: unknown[]): void {
    // Copied because a set visits entries added during the loop; a listener that subscribes
    // another would otherwise have it called in this same round.
    for (const listener of [...(this.#subscribers.get(channel) ?? [])]) listener(...args);
  }

  deliverPorts(channel: string, message: unknown, ports: MessagePort[]): void {
    const listeners = [...(this.#portListeners.get(channel) ?? [])];
    if (listeners.length === 0) for (const port of ports) port.close();
    for (const listener of listeners) listener(message, ports);
  }

  #refuseSubFrame(channel: string): void {
    if (this.isMainFrame) return;
    // The record thus shows the attempt first and then `bridge.refused`.
    this.#record('bridge.refused', [channel]);
    throw new Error(SUB_FRAME_REFUSAL);
  }
}
