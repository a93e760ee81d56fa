/*
 * Follows an asset request from the page tool through the worker's message handling and back,
 * against a loopback HTTP server or fetch functions scripted by a test. The worker side is driven
 * directly with its posts recorded, over a message channel, in the same thread through microtasks,
 * or as the bundled script in a thread. A silent worker answers only on command, which lets a test
 * stage late answers and failures. One server serves the whole run, while timers, stubbed globals
 * and the project ID are put back after each test.
 */
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchTool } from './fetch-tool';
import { startFetchWorker } from './fetch-worker';
import type { FetchJobMessage, WorkerToPageMessage } from './fetch-worker-protocol';
import { PrivateFetchWorkerTool, PublicFetchWorkerTool, type WorkerLike } from './fetch-worker-tool';
import { ProxyTool } from './proxy-tool';
import { DEFAULT_STALL_LIMIT_MS, type FetchResponse, FetchThrottle, limitStalls } from './safer-fetch';
import { RequestMetadata, setMetadata, unsetMetadata } from './scratch-fetch';
import { answer, type LoopbackServer, startLoopbackServer } from './test-support/loopback-server';

/**
 * Set once beforeAll has run, so its origin can be read inside a test but not while the describe
 * blocks are being collected.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The path starts with a slash, so /status/404 splits into an empty string, status and 404;
    // the empty first part is skipped.
    const [, kind, value] = request.path.split('/');
    if (kind === 'status')
      return answer(response, Number(value), Number(value) < 300 ? `body of ${value}` : '');
    // Echoes the request headers, which lets a test see what really reached the network. Node
    // gives their names in lower case.
    if (kind === 'headers') return answer(response, 200, JSON.stringify(request.headers));
    answer(response, 404);
  });
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The project ID lives outside the tests, so it would otherwise travel with the requests of
  // later ones.
  unsetMetadata(RequestMetadata.ProjectId);
});

/**
 * Null stays null, which keeps a missing asset apart from an empty one, whose zero bytes decode to
 * an empty string.
 */
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : bytes);

/** The worker's side driven directly: every message it posts, with what it moved. */
function drivenWorker(throttle?: FetchThrottle) {
  // The announcement is posted before startFetchWorker returns, so it sits at index 0 and result
  // batches start at index 1.
  const posted: { message: WorkerToPageMessage; transfer: Transferable[] }[] = [];
  const worker = startFetchWorker(
    { postMessage: (message, transfer) => posted.push({ message, transfer }) },
    throttle,
  );
  return { posted, worker };
}

describe('fetch worker message handling', () => {
  it('announces fetch support at once', () => {
    const { posted } = drivenWorker();
    expect(posted).toEqual([{ message: { support: { fetch: true } }, transfer: [] }]);
  });

  it('sends the results of one turn as one batch, moving the buffers', async () => {
    const { posted, worker } = drivenWorker();
    worker.handleJob({ id: 'a', url: `${server.origin}/status/200` });
    worker.handleJob({ id: 'b', url: `${server.origin}/status/404` });
    worker.handleJob({ id: 'c', url: `${server.origin}/status/500` });
    // Counts records, not posts: real answers may complete in one timer turn or in several, and
    // flattening the batches gives three either way.
    await vi.waitFor(() =>
      expect(posted.slice(1).flatMap((post) => post.message as unknown[])).toHaveLength(3),
    );
    const records = posted.slice(1).flatMap((post) => post.message as { id: string; buffer?: ArrayBuffer }[]);
    const byId = Object.fromEntries(records.map((record) => [record.id, record]));
    expect(new TextDecoder().decode(byId.a.buffer as ArrayBuffer)).toBe('body of 200');
    expect(byId.b).toEqual({ id: 'b', buffer: null });
    expect(byId.c).toEqual({ id: 'c', error: `Failed request: ${server.origin}/status/500` });
    // Only the 200 answer has a buffer to move. The 404 record holds null and the 500 record has
    // no buffer at all, so neither may add to the transfer list.
    const moved = posted.slice(1).flatMap((post) => post.transfer);
    expect(moved).toEqual([byId.a.buffer as ArrayBuffer]);
  });

  it('batches results that complete before the flush runs', async () => {
    vi.useFakeTimers();
    const answers: ((response: FetchResponse) => void)[] = [];
    // Keeps the resolver of each request, so that the test decides when the answers arrive.
    const throttle = new FetchThrottle({ fetch: () => new Promise((done) => answers.push(done)) });
    const { posted, worker } = drivenWorker(throttle);
    worker.handleJob({ id: '1', url: 'http://127.0.0.1:1/one' });
    worker.handleJob({ id: '2', url: 'http://127.0.0.1:1/two' });
    // Moves the clock by nothing but lets pending promise steps run, so both requests have reached
    // the fetch before they are answered.
    await vi.advanceTimersByTimeAsync(0);
    for (const done of answers) done(new Response('x', { status: 200 }));
    // The first completed record arms the zero-delay flush and the second finds it armed, so one
    // flush takes both. With the announcement that makes two posts.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toHaveLength(2);
    expect((posted[1].message as { id: string }[]).map((record) => record.id)).toEqual(['1', '2']);
  });

  it.each([
    ['with data as a result', 'file data', { id: 'z', buffer: expect.any(ArrayBuffer) }],
    [
      'empty as a failure',
      '',
      { id: 'z', error: 'Storage request file:///a.svg failed: empty answer with status 0' },
    ],
  ])('takes a status-0 answer %s', async (_name, body, expected) => {
    // Built by hand because the Response constructor throws a RangeError for status 0. With ok
    // false as well, only the body can tell the two cases apart.
    const statusZero: FetchResponse = {
      status: 0,
      ok: false,
      arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
      text: async () => body,
    };
    const { posted, worker } = drivenWorker(new FetchThrottle({ fetch: async () => statusZero }));
    worker.handleJob({ id: 'z', url: 'file:///a.svg' });
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    expect(posted[1].message).toEqual([expected]);
  });

  it('gives the failure message of a request that could not be made', async () => {
    vi.useFakeTimers();
    // With random at 0 the pauses before the two retries are 0 and 5 s, so the 10 s below cover
    // all three attempts.
    const throttle = new FetchThrottle({
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      random: () => 0,
      warn: () => {},
    });
    const { posted, worker } = drivenWorker(throttle);
    worker.handleJob({ id: 'n', url: 'http://127.0.0.1:1/gone' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(posted[1].message).toEqual([
      { id: 'n', error: 'Storage request http://127.0.0.1:1/gone failed: fetch failed' },
    ]);
  });
});

/** A page tool whose worker is the real message handling behind a real message channel. */
function channelTool() {
  // A channel clones messages as a worker boundary does, so a Headers object that was not turned
  // into pairs would fail here. Each test must call close, as open ports can keep the process
  // running.
  const { port1: workerPort, port2: pagePort } = new MessageChannel();
  const host = startFetchWorker({
    postMessage: (message, transfer) => workerPort.postMessage(message, transfer),
  });
  workerPort.addEventListener('message', (event) => host.handleJob(event.data as FetchJobMessage));
  // Listeners added with addEventListener do not start a port; messages stay queued until start is
  // called.
  workerPort.start();
  const worker: WorkerLike = {
    postMessage: (message) => pagePort.postMessage(message),
    // The worker announces itself before the tool exists, and the page port holds that message
    // until the tool adds its first listener, the one for messages. Starting the port again for
    // the later listeners changes nothing.
    addEventListener: (type: string, listener: (event: never) => void) => {
      pagePort.addEventListener(type, listener as never);
      pagePort.start();
    },
  };
  const tool = new PrivateFetchWorkerTool({ createWorker: () => worker });
  const close = () => {
    workerPort.close();
    pagePort.close();
  };
  return { tool, close };
}

describe('worker tool over a message channel', () => {
  it('yields the bytes, null for 404 and the worker error text for 500', async () => {
    const { tool, close } = channelTool();
    try {
      expect(tool.isGetSupported).toBe(true);
      expect(text(await tool.get({ url: `${server.origin}/status/200` }))).toBe('body of 200');
      expect(await tool.get({ url: `${server.origin}/status/404` })).toBeNull();
      // Compared with toBe because the tool rejects with the error text itself, not with an Error
      // object.
      await expect(tool.get({ url: `${server.origin}/status/500` })).rejects.toBe(
        `Failed request: ${server.origin}/status/500`,
      );
      expect(tool.jobs.size).toBe(0);
    } finally {
      close();
    }
  });

  it('sends header collections and the page metadata as pairs the worker can pass on', async () => {
    vi.stubGlobal('location', { search: '?scratchMetadata=1' });
    // The tool applies the metadata when it posts the job, so the ID has to be set before the get.
    setMetadata(RequestMetadata.ProjectId, '321');
    const { tool, close } = channelTool();
    try {
      const bytes = await tool.get({
        url: `${server.origin}/headers`,
        headers: new Headers({ 'X-Mine': 'a' }),
      });
      // The body is the server's echo of the headers, hence the lower-case names: X-Mine comes
      // back as x-mine.
      const seen = JSON.parse(text(bytes) as string);
      expect(seen['x-mine']).toBe('a');
      expect(seen['x-project-id']).toBe('321');
    } finally {
      close();
    }
  });

  it('cannot send', async () => {
    const { tool, close } = channelTool();
    // Closed before the checks, since refusing to send needs no message to the worker.
    close();
    expect(tool.isSendSupported).toBe(false);
    await expect(tool.send()).rejects.toThrow('Not implemented.');
    await expect(new PublicFetchWorkerTool(tool).send()).rejects.toThrow('Not implemented.');
  });
});

/** A page tool whose worker is the real message handling, in this thread, over the given throttle. */
function directTool(throttle: FetchThrottle) {
  // Still null when the worker posts its announcement. Delivery waits for a microtask, which runs
  // after this synchronous function has built the tool and the tool has added its listener.
  let listener: ((event: { data: WorkerToPageMessage }) => void) | null = null;
  const host = startFetchWorker(
    { postMessage: (message) => queueMicrotask(() => listener?.({ data: message })) },
    throttle,
  );
  const worker: WorkerLike = {
    // Handing the job over in a microtask lets the tool record it as pending first, as with a real
    // worker, whose answer cannot arrive during postMessage.
    postMessage: (message) => queueMicrotask(() => host.handleJob(message)),
    // Failure listeners are dropped: this worker has no thread that could die.
    addEventListener: (type: string, each: (event: never) => void) => {
      if (type === 'message') listener = each as typeof listener;
    },
  };
  return new PrivateFetchWorkerTool({ createWorker: () => worker });
}

/** An answer whose body sends the texts one by one, each after `stepMs` (on fake timers). */
function bodyOf(texts: string[], stepMs = 0): FetchResponse {
  // Works on a copy, because shift would empty the caller's array.
  const left = [...texts];
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (stepMs) await new Promise((wake) => setTimeout(wake, stepMs));
      // Running out of texts closes the stream, but only after one more wait. Five texts at 60 s
      // each therefore end at 360 s, not 300 s.
      const next = left.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(new TextEncoder().encode(next));
    },
  });
  // Only the stall limit reads the body: it gives the tools an answer of its own.
  const unread = () => Promise.reject(new Error('read through the stall limit'));
  return { status: 200, ok: true, body, arrayBuffer: unread, text: unread };
}

describe('the time limit of a job', () => {
  it('counts from when the worker starts the job, not from when the page posted it', async () => {
    // Fakes only the two timer functions, so queueMicrotask, which carries the messages in
    // directTool, keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A slow link: one request at a time, each taking 100 s, so the last of three waits 200 s.
    const throttle = new FetchThrottle({
      maxConcurrent: 1,
      fetch: limitStalls(async () => {
        await new Promise((wake) => setTimeout(wake, 100_000));
        return bodyOf(['asset']);
      }),
    });
    const tool = directTool(throttle);
    // Turns a failure into text, so that the comparison below shows the outcome of every job
    // instead of stopping at the first rejection.
    const outcomes = ['a', 'b', 'c'].map((name) =>
      tool.get({ url: `http://127.0.0.1:1/${name}` }).then(text, (error: Error) => `failed: ${error}`),
    );
    // One at a time, the jobs finish at about 100, 200 and 300 s. A limit counted from the post
    // would have to allow 300 s for the last one.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(await Promise.all(outcomes)).toEqual(['asset', 'asset', 'asset']);
  });

  it('keeps a job alive while its bytes keep coming, and ends one whose bytes stop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The steady body takes 360 s in all but is never silent for more than 60 s. The stalled one
    // would bring its first chunk 1 ms after the limit has passed.
    const bodies = {
      steady: bodyOf(['1', '2', '3', '4', '5'], 60_000),
      stalled: bodyOf(['1'], DEFAULT_STALL_LIMIT_MS + 1),
    };
    const throttle = new FetchThrottle({
      fetch: limitStalls(async (url) => bodies[url.split('/').pop() as keyof typeof bodies]),
    });
    const tool = directTool(throttle);
    const steady = tool.get({ url: 'http://127.0.0.1:1/steady' }).then(text);
    // The handler is attached at once because the rejection comes while the clock is advanced,
    // before anything awaits this promise.
    const stalled = tool.get({ url: 'http://127.0.0.1:1/stalled' }).catch((error: unknown) => error);
    // Seven minutes cover the 360 s that the steady body needs to close.
    await vi.advanceTimersByTimeAsync(7 * 60_000);
    expect(await steady).toBe('12345');
    expect(await stalled).toBe(
      `Request http://127.0.0.1:1/stalled made no progress for ${DEFAULT_STALL_LIMIT_MS} ms`,
    );
    expect(tool.jobs.size).toBe(0);
  });

  it('is the worker’s own: a job of a worker that never answers stays pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { worker, jobs, emit } = silentWorker();
    const tool = new PrivateFetchWorkerTool({ createWorker: () => worker });
    const pending = tool.get({ url: 'http://127.0.0.1:1/late' });
    // The page tool sets no timer of its own, so even ten stall limits leave the job pending.
    await vi.advanceTimersByTimeAsync(10 * DEFAULT_STALL_LIMIT_MS);
    expect(tool.jobs.size).toBe(1);
    // However late the asset arrives, it is the asset the project gets.
    emit('message', { data: [{ id: jobs[0].id, buffer: new TextEncoder().encode('late').buffer }] });
    expect(text(await pending)).toBe('late');
  });
});

/** A worker that takes jobs and answers only when the test says so. */
function silentWorker() {
  // The tool listens for three event types, so listeners are kept per type and emit reaches just
  // those of the type it is given.
  const listeners: Record<string, ((event: never) => void)[]> = {};
  // Holds the posted messages themselves; the tool draws job ids at random, so a test has to read
  // them here to answer a job.
  const jobs: FetchJobMessage[] = [];
  const worker: WorkerLike = {
    postMessage: (message) => jobs.push(message),
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] ??= [];
      listeners[type].push(listener);
    },
  };
  const emit = (type: string, event: unknown) => {
    // Calls the listeners synchronously: when emit returns, the tool has already settled the jobs
    // concerned. A type without listeners is ignored.
    for (const listener of listeners[type] ?? []) listener(event as never);
  };
  return { worker, jobs, emit };
}

describe('worker tool failures', () => {
  it('fails pending jobs when the worker dies, and sends later gets elsewhere', async () => {
    const { worker, emit } = silentWorker();
    const tool = new PrivateFetchWorkerTool({ createWorker: () => worker });
    // The promise body runs at once, so the job is already posted and pending when the error is
    // emitted on the next line.
    const pending = tool.get({ url: 'http://127.0.0.1:1/x' });
    emit('error', { message: 'script failed to load' });
    await expect(pending).rejects.toThrow('Fetch worker failed: script failed to load');
    expect(tool.isGetSupported).toBe(false);
    const fetchTool = new FetchTool();
    // A tool list passed in replaces the one the filter would choose. The search repeats the
    // choice ProxyTool makes in get, which now passes over the failed worker tool.
    expect(
      new ProxyTool(undefined, [new PublicFetchWorkerTool(tool), fetchTool]).tools.find(
        (t) => t.isGetSupported,
      ),
    ).toBe(fetchTool);
  });

  it('answers jobs in a batch by id and ignores ids it does not know', async () => {
    const { worker, jobs, emit } = silentWorker();
    const tool = new PrivateFetchWorkerTool({ createWorker: () => worker });
    const first = tool.get({ url: 'http://127.0.0.1:1/1' });
    const second = tool.get({ url: 'http://127.0.0.1:1/2' });
    expect(jobs.map((job) => job.options?.method)).toEqual(['GET', 'GET']);
    const buffer = new TextEncoder().encode('one').buffer;
    // The records come in the opposite order to the gets, after one with an unknown id, so
    // matching by position or stopping at the stranger would fail.
    emit('message', {
      data: [
        { id: 'unknown', error: 'x' },
        { id: jobs[1].id, error: 'no luck' },
        { id: jobs[0].id, buffer },
      ],
    });
    const bytes = await first;
    expect(text(bytes)).toBe('one');
    expect(bytes?.buffer).toBe(buffer); // no copy
    await expect(second).rejects.toBe('no luck');
  });

  // An explicit null means no workers, whereas leaving createWorker out would make the tool look
  // for a global Worker.
  it.each([
    ['the page cannot run workers', { createWorker: null }],
    [
      'the worker cannot start',
      {
        // The constructor catches this and keeps it as the support error, so building the tool
        // does not throw.
        createWorker: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('is not supported when %s, for good', (_name, options) => {
    const tool = new PrivateFetchWorkerTool(options);
    expect(tool.isGetSupported).toBe(false);
    // Reading it again does not retry the start, as the getter only looks at stored state.
    expect(tool.isGetSupported).toBe(false);
  });

  it('follows what the worker reports it supports', () => {
    const { worker, emit } = silentWorker();
    const tool = new PrivateFetchWorkerTool({ createWorker: () => worker });
    // No failure is involved here: the announcement alone replaces the tool's first assumption,
    // taken from the page's own fetch.
    emit('message', { data: { support: { fetch: false } } });
    expect(tool.isGetSupported).toBe(false);
  });

  it('shares one page tool among all public tools', () => {
    // The default argument reads the static getter, which builds the tool on first use and returns
    // the same object afterwards.
    expect(new PublicFetchWorkerTool().inner).toBe(new PublicFetchWorkerTool().inner);
    expect(new PublicFetchWorkerTool().inner).toBe(PrivateFetchWorkerTool.instance);
  });
});

describe('a real worker thread', () => {
  it('runs the bundled worker script and fetches through it', async () => {
    // The worker script bundled for a browser, run in a thread whose global scope speaks the worker API.
    const bundle = await build({
      entryPoints: [new URL('./fetch-worker-entry.ts', import.meta.url).pathname],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
    });
    // The definitions must come before the bundle text, which runs as soon as it is evaluated and
    // needs a global postMessage and addEventListener. Node hands a listener the bare data, so it
    // is wrapped in an object to look like a browser's event.
    const code = `
      const { parentPort } = require('node:worker_threads');
      globalThis.postMessage = (message, transfer) => parentPort.postMessage(message, transfer);
      globalThis.addEventListener = (type, listener) => {
        if (type === 'message') parentPort.on('message', (data) => listener({ data }));
      };
      ${bundle.outputFiles[0].text}`;
    // This is Node's Worker from the import above, not a web Worker; with eval set, the string is
    // run as code instead of being taken as a file path.
    const thread = new Worker(code, { eval: true });
    try {
      const worker: WorkerLike = {
        postMessage: (message) => thread.postMessage(message),
        // The tool's messageerror listener also ends up on the thread's error event. One error
        // then calls the failure handler twice, which does no harm: the first error is kept and
        // the job list is already empty.
        addEventListener: (type: string, listener: (event: never) => void) => {
          if (type === 'message') thread.on('message', (data) => listener({ data } as never));
          else thread.on('error', (error) => listener(error as never));
        },
      };
      const tool = new PrivateFetchWorkerTool({ createWorker: () => worker });
      const results = await Promise.all([
        tool.get({ url: `${server.origin}/status/200` }),
        tool.get({ url: `${server.origin}/status/403` }),
      ]);
      expect(results.map(text)).toEqual(['body of 200', null]);
      await expect(tool.get({ url: `${server.origin}/status/500` })).rejects.toBe(
        `Failed request: ${server.origin}/status/500`,
      );
      expect(tool._workerSupport).toEqual({ fetch: true });
    } finally {
      // The thread listens for messages and would not end by itself, so it is stopped even when a
      // check fails.
      await thread.terminate();
    }
  });
});
