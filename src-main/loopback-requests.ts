// What the application's loopback servers check of a request before they act on it: that it names
// one host, and that its body stays within what the server takes.
import type { IncomingMessage } from 'node:http';

/**
 * Whether a request names one host only. A second Host header is left out of the headers Node reads,
 * yet a proxy or another reader along the way may take it: such a request is refused (400).
 */
export function hasOneHostHeader(rawHeaders: readonly string[]): boolean {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') count++;
  return count <= 1;
}

/**
 * The whole body, or null as soon as it grows past `limit` bytes. The rest is then left unread (the
 * request paused, not destroyed), so that the refusal still reaches the caller; answer it with
 * "Connection: close".
 */
export function readBoundedBody(request: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      request.off('data', onData);
      request.pause();
      chunks.length = 0;
      resolve(null);
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', reject);
  });
}
