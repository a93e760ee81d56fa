// A loopback catalogue for tests: files by path, and scripted answers per path (a status, a body cut
// off part-way, an answer that stalls, a redirect, a gzip-encoded body, a body that drips for ever).
// It records every path asked for.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * The handler tells these apart by which key is present. A status, stall, redirect or drip answers
 * without a published file, while gzip, cutAfter and stallAfter shape the body of one and give a
 * 404 when there is none.
 */
export type Fault =
  | { status: number }
  | { cutAfter: number }
  | { stall: true }
  | { stallAfter: number }
  | { redirect: string }
  | { gzip: true }
  | { dripEveryMs: number };

export class CatalogueServer {
  readonly files = new Map<string, string | Buffer>();
  readonly faults = new Map<string, Fault>();
  readonly requests: string[] = [];
  #server: Server | null = null;
  /**
   * Connections still open, kept so that stop can end them.
   */
  #open = new Set<import('node:net').Socket>();
  host = '';

  async start(): Promise<this> {
    const server = createServer((request, response) => {
      // Without its leading slash the path matches the keys of files and faults, such as
      // "firmware/standard/last/info.json".
      const path = decodeURIComponent((request.url ?? '/').slice(1));
      this.requests.push(path);
      const fault = this.faults.get(path);
      const body = this.files.get(path);
      if (fault && 'status' in fault) {
        response.writeHead(fault.status).end();
        return;
      }
      // Nothing is sent, so the request hangs until the client gives up or stop destroys its
      // socket.
      if (fault && 'stall' in fault) return;
      if (fault && 'redirect' in fault) {
        response.writeHead(302, { location: fault.redirect }).end();
        return;
      }
      if (fault && 'dripEveryMs' in fault) {
        response.writeHead(200);
        const drip = setInterval(() => response.write('x'), fault.dripEveryMs);
        // Without this the interval would go on writing after the client has left.
        response.on('close', () => clearInterval(drip));
        return;
      }
      if (body === undefined) {
        response.writeHead(404).end();
        return;
      }
      if (fault && 'gzip' in fault) {
        const packed = gzipSync(Buffer.from(body));
        // The length is that of the packed bytes, so it differs from the decoded size.
        response.writeHead(200, { 'content-length': packed.length, 'content-encoding': 'gzip' });
        response.end(packed);
        return;
      }
      const bytes = Buffer.from(body);
      response.writeHead(200, { 'content-length': bytes.length });
      if (fault && 'cutAfter' in fault) {
        // The socket is destroyed only once the piece is written. The header still announces the
        // whole body: 10 bytes promised, 3 sent.
        response.write(bytes.subarray(0, fault.cutAfter), () => response.socket?.destroy());
        return;
      }
      if (fault && 'stallAfter' in fault) {
        response.write(bytes.subarray(0, fault.stallAfter));
        return;
      }
      response.end(bytes);
    });
    server.on('connection', (socket) => {
      this.#open.add(socket);
      socket.on('close', () => this.#open.delete(socket));
    });
    // Port 0 lets the system choose a free port, which host then reads back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.#server = server;
    this.host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  /** Puts a folder's info record (a value, or a raw text) and images. */
  publish(kind: string, level: string, info: unknown, images: Record<string, string> = {}): void {
    const folder = `firmware/${kind}/${level}`;
    this.files.set(`${folder}/info.json`, typeof info === 'string' ? info : JSON.stringify(info));
    for (const [name, body] of Object.entries(images)) this.files.set(`${folder}/${name}`, body);
  }

  async stop(): Promise<void> {
    // Closing waits for open connections, and a stalled one would hold it up for good.
    for (const socket of this.#open) socket.destroy();
    await new Promise<void>((resolve) => (this.#server ? this.#server.close(() => resolve()) : resolve()));
  }
}
