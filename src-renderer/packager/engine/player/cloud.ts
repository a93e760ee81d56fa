// Cloud variable providers of the packaged player: a WebSocket server, or the page's own storage.

import type { CloudProvider } from '../../../../block-editor/boundary';

/** Hands values that arrive from outside to the player, which applies them to the project. */
export type CloudSink = (name: string, value: unknown) => void;

export interface PlayerCloudProvider extends CloudProvider {
  /** Called once the player knows where received values go: stored or received values follow. */
  attach(sink: CloudSink, username: string): void;
  /** The project that is loaded has cloud variables: reach the server, if there is one. */
  connect?(): void;
}

/** Values kept in the page's storage under one key; other tabs of the same project follow along. */
export class LocalStorageProvider implements PlayerCloudProvider {
  private values: Record<string, unknown> = {};
  private sink: CloudSink | null = null;

  constructor(readonly key: string) {}

  private read(): Record<string, unknown> {
    try {
      const stored = JSON.parse(localStorage.getItem(this.key) ?? '{}');
      return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    } catch {
      return {};
    }
  }

  attach(sink: CloudSink): void {
    this.sink = sink;
    this.values = this.read();
    for (const [name, value] of Object.entries(this.values)) sink(name, value);
    // Another tab of the same project saved: take its values.
    window.addEventListener('storage', (event) => {
      if (event.key !== this.key) return;
      const next = this.read();
      for (const [name, value] of Object.entries(next)) {
        if (this.values[name] !== value) this.sink?.(name, value);
      }
      this.values = next;
    });
  }

  private save(): void {
    try {
      localStorage.setItem(this.key, JSON.stringify(this.values));
    } catch (error) {
      console.warn(error);
    }
  }

  createVariable(name: string, value: unknown): void {
    // A stored value outlives the project's own start value.
    if (Object.hasOwn(this.values, name)) return;
    this.updateVariable(name, value);
  }

  updateVariable(name: string, value: unknown): void {
    this.values[name] = value;
    this.save();
  }

  renameVariable(name: string, newName: unknown): void {
    this.values[String(newName)] = this.values[name];
    delete this.values[name];
    this.save();
  }

  deleteVariable(name: string): void {
    delete this.values[name];
    this.save();
  }

  requestCloseConnection(): void {}
}

/** Longest wait between two attempts to reach the server, in ms. */
const MAX_RETRY_DELAY = 30_000;

/**
 * A cloud-variable server over WebSocket, one JSON message a line: the handshake names the project
 * and the user, then "set" messages go both ways. The player has it connect as soon as a project
 * with cloud variables is loaded, so a project that only reads gets the other users' values; it
 * tries again (the next address, after a growing pause) when the connection ends.
 */
export class WebSocketProvider implements PlayerCloudProvider {
  private readonly hosts: string[];
  private socket: WebSocket | null = null;
  private queue: string[] = [];
  private sink: CloudSink | null = null;
  private username = '';
  private hostIndex = 0;
  private closed = false;
  private retryDelay = 1000;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    hosts: string | string[],
    readonly projectId: string,
  ) {
    this.hosts = (Array.isArray(hosts) ? hosts : [hosts]).filter((host) => typeof host === 'string');
  }

  attach(sink: CloudSink, username: string): void {
    this.sink = sink;
    this.username = username;
  }

  connect(): void {
    if (this.socket || this.closed || this.hosts.length === 0 || typeof WebSocket === 'undefined') return;
    const host = this.hosts[this.hostIndex % this.hosts.length];
    let socket: WebSocket;
    try {
      socket = new WebSocket(host);
    } catch (error) {
      console.warn(error);
      this.hostIndex++;
      this.retryLater();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.retryDelay = 1000;
      socket.send(
        `${JSON.stringify({ method: 'handshake', project_id: this.projectId, user: this.username })}\n`,
      );
      for (const message of this.queue.splice(0)) socket.send(message);
    };
    socket.onmessage = (event) => {
      for (const line of String(event.data).split('\n')) {
        if (!line) continue;
        try {
          const message = JSON.parse(line);
          if (message?.method === 'set' && typeof message.name === 'string')
            this.sink?.(message.name, message.value);
        } catch (error) {
          console.warn(error);
        }
      }
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.hostIndex++;
      this.retryLater();
    };
  }

  private retryLater(): void {
    if (this.closed || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(MAX_RETRY_DELAY, this.retryDelay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private send(method: string, name: string, value?: unknown, newName?: string): void {
    const message = `${JSON.stringify({ method, name, value, new_name: newName, project_id: this.projectId, user: this.username })}\n`;
    if (this.socket?.readyState === 1) this.socket.send(message);
    else {
      this.queue.push(message);
      this.connect();
    }
  }

  createVariable(name: string, value: unknown): void {
    this.send('create', name, value);
  }

  updateVariable(name: string, value: unknown): void {
    this.send('set', name, value);
  }

  renameVariable(name: string, newName: unknown): void {
    this.send('rename', name, undefined, String(newName));
  }

  deleteVariable(name: string): void {
    this.send('delete', name);
  }

  requestCloseConnection(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.socket?.close();
  }
}

/** Routes each variable to its provider: its override when set (null: none), else every provider. */
export class CloudRouter implements CloudProvider {
  readonly providers: PlayerCloudProvider[] = [];
  readonly overrides = new Map<string, PlayerCloudProvider | null>();

  private each(name: string, call: (p: PlayerCloudProvider) => void): void {
    const chosen = this.overrides.has(name) ? this.overrides.get(name) : undefined;
    if (chosen === null) return;
    for (const provider of chosen ? [chosen] : this.providers) call(provider);
  }

  /** Whether values from this provider may set the variable (it is routed there). */
  accepts(name: string, provider: PlayerCloudProvider): boolean {
    if (!this.overrides.has(name)) return true;
    return this.overrides.get(name) === provider;
  }

  createVariable(name: string, value: unknown): void {
    this.each(name, (p) => p.createVariable(name, value));
  }

  updateVariable(name: string, value: unknown): void {
    this.each(name, (p) => p.updateVariable(name, value));
  }

  renameVariable(name: string, value: unknown): void {
    this.each(name, (p) => p.renameVariable(name, value));
  }

  deleteVariable(name: string, value: unknown): void {
    this.each(name, (p) => p.deleteVariable(name, value));
  }

  requestCloseConnection(): void {
    for (const p of this.providers) p.requestCloseConnection();
  }
}
