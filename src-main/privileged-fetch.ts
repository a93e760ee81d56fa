// A GET made by the main process itself, outside any page and its cross-origin rules: project files
// named by address, and the update check.
import http from 'node:http';
import https from 'node:https';
import { getShell } from './shell';

export const USER_AGENT_PRODUCT = 'virelo-desktop';

/** The product name and the application's version from its package description. */
function privilegedUserAgent(): string {
  return `${USER_AGENT_PRODUCT}/${getShell().app.getVersion()}`;
}

/**
 * The whole body of a 200 answer. Any other status fails, redirects included (they are not followed);
 * so does a connection that ends before the answer is complete. "http:" goes through the plain client,
 * every other scheme through the HTTPS one, which refuses what it cannot speak.
 */
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const address = new URL(url);
    const client = address.protocol === 'http:' ? http : https;
    const request = client.get(address, { headers: { 'user-agent': privilegedUserAgent() } }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        reject(new Error(`HTTP error ${response.statusCode} while fetching ${url}`));
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
      // A body cut short must not pass for a whole one.
      response.on('close', () => {
        if (!response.complete)
          reject(new Error(`The connection closed before the answer of ${url} was complete`));
      });
    });
    request.on('error', reject);
  });
}

export const privilegedFetch = Object.assign(fetchBytes, {
  /** The body decoded as UTF-8 and parsed as JSON. */
  async json(url: string): Promise<unknown> {
    const bytes = await fetchBytes(url);
    return JSON.parse(new TextDecoder('utf-8').decode(bytes));
  },
});
