// Cloud variable providers of the packaged player: a WebSocket server, or the page's own storage.

import type { CloudProvider } from '../../../../block-editor/boundary';

/** Hands values that arrive from outside to the player's VM. */
export type CloudSink = (name: string, value: unknown) => void;

export interface PlayerCloudProvider extends CloudProvider {
  /** Called once the player knows where received values go. */
  attach(sink: CloudSink, username: string): void;
}

export class LocalStorageProvider implements PlayerCloudProvider {
  private values: Record<string, unknown> = {};

  constructor(readonly key: string) {}

  attach(sink: CloudSink): void {
    try {
      const stored = JSON.parse(localStorage.getItem(this.key) ?? '{}');
      if (stored && typeof stored === 'object') this.values = stored;
    } catch {
      this.values = {};
    }
    for (const [name, value] of Object.entries(this.values)) sink(name, value);
  }

  private save(): void {
    try {
      localStorage.setItem(this.key, JSON.stringify(this.values));
    } catch (error) {
      console.warn(error);
    }
  }

  createVariable(name: string, value: unknown): void {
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

export class WebSocketProvider implements PlayerCloudProvider {
  private readonly hosts: string[];
  private socket: WebSocket | null = null;
  private queue: string[] = [];
  private sink: CloudSink | null = null;
  private username = '';
  private hostIndex = 0;
  private closed = false;

  constructor(
    hosts: string | string[],
    readonly projectId: string,
  ) {
    this.hosts = Array.isArray(hosts) ? hosts : [hosts];
  }

  attach(sink: CloudSink, username: string): void {
    this.sink = sink;
    this.username = username;
  }

  private connect(): void {
    if (this.socket || this.closed || typeof WebSocket === 'undefined') return;
    const host = this.hosts[this.hostIndex % this.hosts.length];
    let socket: WebSocket;
    try {
      socket = new WebSocket(host);
    } catch (error) {
      console.warn(error);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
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
          if (message.method === 'set' && typeof message.name === 'string')
            this.sink?.(message.name, message.value);
        } catch (error) {
          console.warn(error);
        }
      }
    };
    socket.onclose = () => {
      this.socket = null;
      this.hostIndex++;
    };
  }

  private send(method: string, name: string, value?: unknown, newName?: string): void {
    this.connect();
    const message = `${JSON.stringify({ method, name, value, new_name: newName, project_id: this.projectId, user: this.username })}\n`;
    if (this.socket?.readyState === 1) this.socket.send(message);
    else this.queue.push(message);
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
