/*
 * Runs the fetch tool against a loopback HTTP server, so status codes, empty bodies and broken
 * connections come from real network traffic. The path of a request tells the server how to
 * answer, and its request log shows whether the tool asked more than once. Answers with status 0
 * can't come from such a server and are supplied by substitute fetch functions instead. Getting
 * and sending are tested apart because they take different fetch functions and treat a bad answer
 * differently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchTool } from './fetch-tool';
import { type FetchResponse, FetchThrottle } from './safer-fetch';
import { scratchFetch } from './scratch-fetch';
import { answer, type LoopbackServer, startLoopbackServer } from './test-support/loopback-server';

let server: LoopbackServer;
/**
 * Release functions of requests the server is holding back. The handler adds them, and the
 * slow-answer test or the final cleanup calls them.
 */
const held: (() => void)[] = [];

beforeAll(async () => {
  server = await startLoopbackServer(async (request, response) => {
    // The path starts with a slash, so the first piece is empty and skipped: "/status/404" gives
    // "status" and "404".
    const [, kind, value] = request.path.split('/');
    if (kind === 'status') return answer(response, Number(value), Number(value) < 300 ? 'body' : 'oops');
    if (kind === 'empty') return answer(response, 200);
    if (kind === 'echo') return answer(response, 201, `${request.method} ${request.body.toString()}`);
    if (kind === 'cut') {
      // Promises 1000 bytes but 11 are written before the connection is destroyed, so reading the
      // body has to fail.
      response.writeHead(200, { 'Content-Length': '1000' });
      response.write('only a part');
      setImmediate(() => response.destroy());
      return;
    }
    if (kind === 'held') {
      await new Promise<void>((release) => held.push(release));
      return answer(response, 200, 'late');
    }
    answer(response, 404);
  });
});
afterAll(() => server.close());

/**
 * Makes a new throttle for each request, so no throttle state passes from one test to the next.
 */
const tool = () => new FetchTool({ saferFetch: (url, options) => new FetchThrottle().fetch(url, options) });
/**
 * Hands null through unchanged, so a missing asset stays distinct from an empty one, which decodes
 * to an empty string.
 */
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : bytes);

describe('FetchTool get against a real server', () => {
  it('yields the body bytes of a good answer', async () => {
    const bytes = await tool().get({ url: `${server.origin}/status/200` });
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(text(bytes)).toBe('body');
  });

  it('yields an empty byte array, not null, for an empty good answer', async () => {
    const bytes = await tool().get({ url: `${server.origin}/empty` });
    // An empty buffer is still an object and therefore truthy, so get wraps it instead of passing
    // it on as null.
    expect(bytes).toEqual(new Uint8Array());
  });

  it.each([403, 404, 503])('yields null for %i, asking only once', async (status) => {
    // The log keeps the requests of earlier tests too, so the difference is what counts.
    const before = server.requests.length;
    await expect(tool().get({ url: `${server.origin}/status/${status}` })).resolves.toBeNull();
    expect(server.requests.length - before).toBe(1);
  });

  it('fails with the status number for 500, without retrying', async () => {
    const before = server.requests.length;
    // The rejection value is the bare number, not an Error, so it is compared with toBe.
    await expect(tool().get({ url: `${server.origin}/status/500` })).rejects.toBe(500);
    expect(server.requests.length - before).toBe(1);
  });

  it('fails when the answer is cut off, instead of yielding part of the body', async () => {
    await expect(tool().get({ url: `${server.origin}/cut` })).rejects.toThrow();
  });

  it('waits for a slow answer', async () => {
    const pending = tool().get({ url: `${server.origin}/held` });
    // The request must have reached the server first; otherwise there would be nothing to release
    // below and the answer would stay pending.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    let settled = false;
    pending.finally(() => {
      settled = true;
    });
    // Gives a promise that had settled too early one turn to show it.
    await new Promise((turn) => setImmediate(turn));
    expect(settled).toBe(false);
    held.shift()?.();
    expect(text(await pending)).toBe('late');
  });
});

describe('FetchTool send', () => {
  const recording = () => {
    const seen: RequestInit[] = [];
    const sendTool = new FetchTool({
      // Records the options exactly as the tool passes them, then makes the real request.
      sendFetch: (url, options) => {
        seen.push(options ?? {});
        return scratchFetch(url, options);
      },
    });
    return { seen, sendTool };
  };

  it('posts the body and yields the answer text, sending credentials only when asked', async () => {
    const { seen, sendTool } = recording();
    const answerText = await sendTool.send({ url: `${server.origin}/echo`, method: 'POST', body: 'data' });
    expect(answerText).toBe('POST data');
    await sendTool.send({ url: `${server.origin}/echo`, method: 'PUT', withCredentials: true });
    expect(seen.map((options) => options.credentials)).toEqual(['omit', 'include']);
    // Both are members of the tool's own config, taken out before the rest is handed to fetch.
    expect(seen.every((options) => !('url' in options) && !('withCredentials' in options))).toBe(true);
  });

  it('fails with the status number of a bad answer', async () => {
    await expect(recording().sendTool.send({ url: `${server.origin}/status/404` })).rejects.toBe(404);
  });
});

describe('answers with status 0', () => {
  const statusZero = (body: string): FetchResponse => ({
    status: 0,
    ok: false,
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
    text: async () => body,
  });
  // Get still goes through a real throttle, with just the network call replaced, so its treatment
  // of status 0 is what gets tested. Send receives the same answer directly.
  const toolAnswering = (body: string) => {
    const throttle = new FetchThrottle({ fetch: async () => statusZero(body) });
    return new FetchTool({
      saferFetch: (url, options) => throttle.fetch(url, options),
      sendFetch: async () => statusZero(body),
    });
  };

  it('count as a good answer when they bring data', async () => {
    expect(text(await toolAnswering('file data').get({ url: 'file:///a.svg' }))).toBe('file data');
  });

  // With status 0 a missing file looks like an empty one, so an empty body counts as a failure and
  // the message names the URL.
  it('fail when empty, rather than giving an empty asset', async () => {
    await expect(toolAnswering('').get({ url: 'file:///missing.svg' })).rejects.toThrow(
      'Storage request file:///missing.svg failed: empty answer with status 0',
    );
  });

  // Send judges the response as it arrives, so status 0 is thrown even though the body holds data.
  it('are not corrected for send', async () => {
    await expect(toolAnswering('x').send({ url: 'file:///a' })).rejects.toBe(0);
  });
});

// Frees requests left over when a test fails before its own release, so that their handlers don't
// wait forever.
afterEach(() => {
  while (held.length) held.shift()?.();
});
