// Test helper: one raw HTTP request to a loopback service, with full control of Host and Origin (which
// fetch does not allow a caller to set).

import { request } from 'node:http';
import { mainProcessHeaders } from './startServer';

export { rawStatus } from '../src-main/test-support/raw-http';

export interface RawRequest {
  method?: string;
  path: string;
  host?: string;
  origin?: string;
  contentType?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sends the main process's secret, as its own requests do. */
  asMainProcess?: boolean;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export function rawRequest(port: number, options: RawRequest): Promise<RawAnswer> {
  const headers: Record<string, string> = {
    Host: options.host ?? `127.0.0.1:${port}`,
    ...(options.asMainProcess ? mainProcessHeaders() : {}),
    ...options.headers,
  };
  if (options.origin !== undefined) headers.Origin = options.origin;
  if (options.contentType !== undefined) headers['Content-Type'] = options.contentType;
  return new Promise<RawAnswer>((resolve, reject) => {
    const outgoing = request(
      { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers, agent: false },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A POST of a text body as a page makes it (with its Origin), or as no sender does (without). */
export function postText(
  port: number,
  path: string,
  body: string | Buffer,
  origin?: string,
): Promise<RawAnswer> {
  return rawRequest(port, { method: 'POST', path, body, origin, contentType: 'text/plain' });
}

/** A POST of a text body as the main process makes it. */
export function postFromMain(port: number, path: string, body: string | Buffer): Promise<RawAnswer> {
  return rawRequest(port, { method: 'POST', path, body, contentType: 'text/plain', asMainProcess: true });
}
