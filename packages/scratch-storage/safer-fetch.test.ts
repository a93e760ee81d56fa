/*
 * Pins down how FetchThrottle limits the requests in flight and retries network failures, and
 * which statuses count as a null answer. The queue test holds back the answers of a loopback
 * server on real timers. Most retry tests use a scripted fetch, a fake clock and a fixed random
 * value, which makes each pause exact, and the last one meets a connection that is really refused.
 */
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FetchResponse, FetchThrottle, isNullResponse } from './safer-fetch';
import { scratchFetch } from './scratch-fetch';
import { answer, startLoopbackServer } from './test-support/loopback-server';

afterEach(() => {
  vi.useRealTimers();
});

// 500 and 0 are not null answers: the worker reports 500 as an error and judges 0 by whether the
// body holds data.
it.each([
  [403, true],
  [404, true],
  [503, true],
  [200, false],
  [500, false],
  [0, false],
])('isNullResponse of %i is %s', (status, expected) => {
  expect(isNullResponse({ status })).toBe(expected);
});

describe('at most 100 requests at a time', () => {
  it('starts 100 of 150 at once and each completion starts exactly the next one, in order', async () => {
    // Holds the unanswered responses in order of arrival; a request stays in flight until the test
    // answers it.
    const waiting: { index: number; response: ServerResponse }[] = [];
    const arrivals: number[] = [];
    const server = await startLoopbackServer((request, response) => {
      const index = Number(request.path.slice(1));
      arrivals.push(index);
      waiting.push({ index, response });
    });
    try {
      const throttle = new FetchThrottle();
      const results = Array.from({ length: 150 }, (_, i) =>
        throttle.fetch(`${server.origin}/${i}`).then((response) => response.text()),
      );
      await vi.waitFor(() => expect(arrivals).toHaveLength(100), { timeout: 5000 });
      // Give any request beyond the limit the chance to show up.
      await new Promise((settle) => setTimeout(settle, 100));
      expect(server.inFlight).toBe(100);
      expect(throttle.queue).toHaveLength(50);
      // Sorted because the first hundred go out together and may arrive in any order. The
      // comparison is numeric, as the default sort would put 10 before 2.
      expect([...arrivals].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));

      // Each round answers one request and so frees one place. In the first, 100 have arrived, one
      // answer lets in the 101st, and arrivals[100] must be request 100, the head of the queue.
      for (let next = 100; next < 150; next++) {
        const oldest = waiting.shift()!;
        answer(oldest.response, 200, `r${oldest.index}`);
        await vi.waitFor(() => expect(arrivals).toHaveLength(next + 1), { timeout: 5000, interval: 1 });
        expect(arrivals[next]).toBe(next);
        expect(server.inFlight).toBeLessThanOrEqual(100);
      }
      // The loop has answered 50 of the 150, so 100 responses are still open here.
      for (const { index, response } of waiting.splice(0)) answer(response, 200, `r${index}`);
      expect(await Promise.all(results)).toEqual(Array.from({ length: 150 }, (_, i) => `r${i}`));
      expect(server.maxInFlight).toBe(100);
      expect(throttle.currentFetches).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe('retries of network failures', () => {
  // Makes a fetch whose first calls throw and whose later ones succeed. The call number in the
  // message shows which attempt an error came from.
  const failing = (failures: number, success: () => Promise<FetchResponse>) => {
    let calls = 0;
    const fetch = vi.fn(async () => {
      calls++;
      if (calls <= failures) throw new TypeError(`fetch failed ${calls}`);
      return success();
    });
    return fetch;
  };
  // Builds a new Response on each call, since a body can be read only once.
  const okResponse = async () => new Response('bytes', { status: 200 });

  it('waits 0 to 5 s, then 5 to 10 s, then fails with the last error after three warnings', async () => {
    vi.useFakeTimers();
    const warn = vi.fn();
    const fetch = failing(3, okResponse);
    // A random value of 0.5 puts each pause in the middle of its range: 2500 ms, then 5000 + 2500
    // = 7500 ms.
    const throttle = new FetchThrottle({ fetch, warn, random: () => 0.5 });
    const result = throttle.fetch('http://127.0.0.1:1/a.png');
    // Marks the rejection as handled, because it happens while the clock is advanced; the result
    // itself still rejects for the check below.
    result.catch(() => {});

    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Stops 1 ms short of the pause, so that the next step shows the retry starting exactly at
    // 2500 ms.
    await vi.advanceTimersByTimeAsync(2499);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(7499);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);

    await expect(result).rejects.toThrow('Storage request http://127.0.0.1:1/a.png failed: fetch failed 3');
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn.mock.calls[0][0]).toBe('Attempt to fetch http://127.0.0.1:1/a.png failed');
    expect(warn.mock.calls[0][1]).toBeInstanceOf(TypeError);
    expect(throttle.currentFetches).toBe(0);
  });

  it.each([
    [1, 2],
    [2, 3],
  ])(
    'yields the answer when %i failures are followed by a success (attempt %i)',
    async (failures, attempts) => {
      vi.useFakeTimers();
      const fetch = failing(failures, okResponse);
      // With random at 0 the pauses are 0 and 5 s, so 10 s are enough for up to three attempts.
      const throttle = new FetchThrottle({ fetch, warn: () => {}, random: () => 0 });
      const result = throttle.fetch('http://127.0.0.1:1/b.png');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await (await result).text()).toBe('bytes');
      expect(fetch).toHaveBeenCalledTimes(attempts);
    },
  );

  it('keeps its place among those in flight while it waits to retry', async () => {
    vi.useFakeTimers();
    const fetch = failing(1, okResponse);
    // A random value of 0.9 makes the first pause 4500 ms. At 4000 ms the first request is still
    // waiting, and its place, the only one, keeps the second in the queue.
    const throttle = new FetchThrottle({ fetch, warn: () => {}, random: () => 0.9, maxConcurrent: 1 });
    throttle.fetch('http://127.0.0.1:1/first');
    throttle.fetch('http://127.0.0.1:1/second');
    await vi.advanceTimersByTimeAsync(4000);
    expect(throttle.currentFetches).toBe(1);
    expect(throttle.queue.map((request) => request.url)).toEqual(['http://127.0.0.1:1/second']);
  });

  it('retries a real refused connection and then reaches the server', async () => {
    const server = await startLoopbackServer((_request, response) => answer(response, 200, 'there'));
    // Listening on port 0 makes the system pick a free port; once the probe is closed nothing
    // listens there, so a connection is refused.
    const closedPort = await new Promise<number>((found) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => found(port));
      });
    });
    try {
      const urls: string[] = [];
      const warn = vi.fn();
      const throttle = new FetchThrottle({
        warn,
        // No pause before the first retry, as this test runs on real timers.
        random: () => 0,
        fetch: (url, options) => {
          urls.push(url);
          // The first attempt meets the closed port; the retry goes to the live server.
          const target =
            urls.length === 1 ? url : url.replace(`:${closedPort}`, `:${new URL(server.origin).port}`);
          return scratchFetch(target, options);
        },
      });
      const response = await throttle.fetch(`http://127.0.0.1:${closedPort}/c`);
      expect(await response.text()).toBe('there');
      expect(warn).toHaveBeenCalledTimes(1);
      expect(urls).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});
