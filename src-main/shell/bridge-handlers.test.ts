/*
 * These tests run a bridge contract through a TestShell, with a page module built on
 * createBridgeClient at one end and registerBridgeHandlers and createBridgePushers at the other.
 * Tests that need traffic call openExampleWindow first: it builds a new shell and window,
 * registers the handlers, then loads the page. Those handlers record reports and received ports in
 * arrays the suite shares, and the tests read them after driving the exposed object or the
 * pushers. The table checks at the end need no loaded page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BridgeInstaller,
  defineContract,
  omitOperations,
  op,
  pickOperations,
} from '../../page-bridges/contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../../page-bridges/expose';
import { createBridgePushers, registerBridgeHandlers } from './bridge-handlers';
import { SUB_FRAME_REFUSAL, TestShell, type TestWindow } from './test-shell';
import type { ShellMessagePort } from './types';

// A small window contract with one operation of each kind.
interface ProjectFile {
  name: string;
  data: Uint8Array;
}

const exampleContract = defineContract({
  isInitiallyFullscreen: op.call<() => boolean>('is-initially-fullscreen'),
  getFile: op.request<(id: string) => ProjectFile>('get-file', {
    // The check receives the whole argument array. 'file{a}' passes, '../etc/passwd' is refused
    // before the handler runs, and 'file{missing}' passes here but fails inside the handler, so
    // the tests can tell the two failures apart.
    accepts: ([id]) => typeof id === 'string' && id.startsWith('file{'),
  }),
  setChanged: op.report<(changed: boolean) => void>('set-changed'),
  onStateData: op.subscription<(state: number, at: string) => void>('state-data'),
  startWriteStream: op.portToMain<{ fileId: string }>('start-write-stream'),
  exportProject: op.portToPage<{ format: 'sb3' }>('export-project'),
});

/**
 * Keep this in step with what installExampleBridge leaves in `api`: the tests name this type when
 * they fetch the exposed object, and the compiler does not compare the two.
 */
type ExamplePreload = Omit<BridgeClient<typeof exampleContract>, 'startWriteStream' | 'exportProject'>;

// The page side, written as a real bridge module: exposes the page's operations and does the port
// work itself (the exposed object cannot carry ports).
const installExampleBridge: BridgeInstaller = (host) => {
  const { startWriteStream, exportProject, ...api } = createBridgeClient(host, exampleContract);
  exposeBridge(host, 'ExamplePreload', api);
  host.global.addEventListener('message', (event) => {
    const message = event as MessageEvent;
    const fileId = (message.data as { startWriteStream?: unknown } | null)?.startWriteStream;
    // Only a message the page posted to itself, with a string file id, starts a stream. Other
    // window messages pass by, including those whose data is null.
    if ((message.source as unknown) === host.global && typeof fileId === 'string') {
      // The event's port list is read-only, so a copy is passed on.
      startWriteStream({ fileId }, [...message.ports]);
    }
  });
  exportProject((request, [port]) => {
    port.postMessage({ format: request.format, bytes: new Uint8Array([1, 2, 3]) });
  });
};

function nextMessage(port: ShellMessagePort): Promise<unknown> {
  return new Promise((resolve) => {
    port.once('message', (data) => resolve(data));
    // The port starts once the listener is attached, so a message already queued on it is not
    // delivered unheard.
    port.start();
  });
}

describe('bridge contracts between a window and its page', () => {
  let shell: TestShell;
  let window: TestWindow;
  const changes: boolean[] = [];
  const streams: { fileId: string; port: ShellMessagePort }[] = [];
  // Ports the window's side holds. Unlike the two arrays above, this one is emptied by afterEach,
  // which also closes them.
  const ports: ShellMessagePort[] = [];

  async function openExampleWindow(): Promise<void> {
    shell = new TestShell({ bridges: { example: installExampleBridge } });
    shell.emitReady();
    window = shell.createWindow({ page: { bridge: 'example' } });
    // The arrays are emptied in place because the handlers and the tests hold the same objects.
    changes.length = 0;
    streams.length = 0;
    // Registration comes before loadURL, so a page that calls while it loads already finds its
    // handlers.
    registerBridgeHandlers(window.page.endpoint, exampleContract, {
      isInitiallyFullscreen: () => true,
      getFile: async (id) => {
        if (id === 'file{missing}') throw new Error('Invalid file ID');
        return { name: `${id}.sb3`, data: new Uint8Array([7, 8]) };
      },
      setChanged: (changed) => {
        changes.push(changed);
      },
      startWriteStream: (message, [port]) => {
        ports.push(port);
        streams.push({ fileId: message.fileId, port });
      },
    });
    await window.page.loadURL('vq-editor://./gui/gui.html');
  }

  afterEach(() => {
    // splice(0) empties the list as it hands the ports over, so no port is closed again after a
    // later test.
    for (const port of ports.splice(0)) port.close();
  });

  it('serves calls, requests and reports made through the exposed object', async () => {
    await openExampleWindow();
    const preload = window.page.exposed<ExamplePreload>('ExamplePreload');

    expect(preload.isInitiallyFullscreen()).toBe(true);
    const file = await preload.getFile('file{a}');
    expect(file.name).toBe('file{a}.sb3');
    expect([...file.data]).toEqual([7, 8]);
    // The anchored pattern demands the handler's message alone, with no prefix added on its way to
    // the page.
    await expect(preload.getFile('file{missing}')).rejects.toThrow(/^Invalid file ID$/);
    await expect(preload.getFile('../etc/passwd')).rejects.toThrow('Invalid arguments for get-file');

    preload.setChanged(true);
    preload.setChanged(false);
    // A report returns nothing to wait for, so the test yields one microtask turn before it reads
    // `changes`.
    await Promise.resolve();
    expect(changes).toEqual([true, false]);
    expect(Object.isFrozen(preload)).toBe(true);
  });

  it('delivers pushes to every subscriber of the current page load', async () => {
    await openExampleWindow();
    const push = createBridgePushers(window.page.endpoint, exampleContract);
    const preload = window.page.exposed<ExamplePreload>('ExamplePreload');
    const first: unknown[] = [];
    const second: unknown[] = [];
    preload.onStateData((state, at) => first.push([state, at]));
    preload.onStateData((state) => second.push(state));

    push.onStateData(3, 'now');
    await Promise.resolve();
    expect(first).toEqual([[3, 'now']]);
    expect(second).toEqual([3]);

    // A reload starts a fresh bridge: the old subscriptions are gone, the handlers stay.
    window.page.reload();
    push.onStateData(4, 'later');
    await Promise.resolve();
    // `first` still holds only the push of 3: the push of 4 did not reach the subscription made
    // before the reload.
    expect(first).toHaveLength(1);
    // The exposed object is fetched again because `preload` belongs to the earlier page load.
    expect(window.page.exposed<ExamplePreload>('ExamplePreload').isInitiallyFullscreen()).toBe(true);
  });

  it('hands message ports over in both directions', async () => {
    await openExampleWindow();
    const page = window.page.global;

    // Page to window: the page posts itself a window message carrying a port.
    const channel = new MessageChannel();
    page.postMessage({ startWriteStream: 'file{b}' }, '*', [channel.port2]);
    // The window message arrives as an event of its own, so the test polls for the stream instead
    // of counting microtasks.
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    expect(streams[0].fileId).toBe('file{b}');
    const reply = new Promise((resolve) => {
      // Assigning onmessage also starts the port, so no start() call is needed here.
      channel.port1.onmessage = (event) => resolve(event.data);
    });
    streams[0].port.postMessage({ response: { id: 1 } });
    expect(await reply).toEqual({ response: { id: 1 } });
    // This end was never put in `ports`, so the test closes it itself; the handler recorded the
    // other end for afterEach.
    channel.port1.close();

    // Window to page: the window makes the channel and hands one end to the page.
    const { port1, port2 } = shell.createMessageChannel();
    ports.push(port1);
    createBridgePushers(window.page.endpoint, exampleContract).exportProject({ format: 'sb3' }, [port2]);
    // The page may answer before nextMessage listens. The answer then waits in port1 until it is
    // started.
    const answer = (await nextMessage(port1)) as { format: string; bytes: Uint8Array };
    expect(answer.format).toBe('sb3');
    expect([...answer.bytes]).toEqual([1, 2, 3]);
    // Handing port2 over detaches it on this side, so posting through it must throw.
    expect(() => port2.postMessage('after hand-over')).toThrow(/handed over/);
  });

  it('refuses callers in a sub-frame of the page', async () => {
    await openExampleWindow();
    const push = createBridgePushers(window.page.endpoint, exampleContract);
    const frame = window.page.createSubFrame('https://elsewhere.example/embed.html');
    const client = createBridgeClient(frame.host, exampleContract);
    const heard: number[] = [];
    client.onStateData((state) => heard.push(state));

    // One refusal shows in two ways: a synchronous call throws at once, while a request returns a
    // promise that rejects.
    expect(() => client.isInitiallyFullscreen()).toThrow(SUB_FRAME_REFUSAL);
    await expect(client.getFile('file{a}')).rejects.toThrow(SUB_FRAME_REFUSAL);
    // A report has no way to carry a refusal back, so the only evidence is that `changes` stays
    // empty.
    client.setChanged(true);
    push.onStateData(1, 'now');
    await Promise.resolve();
    expect(changes).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('checks the handler table at compile time and at run time', async () => {
    const local = new TestShell();
    local.emitReady();
    const endpoint = local.createWindow({}).page.endpoint;
    const served = {
      isInitiallyFullscreen: () => false,
      getFile: (id: string) => ({ name: id, data: new Uint8Array() }),
      setChanged: () => {},
      startWriteStream: () => {},
    };

    // Handlers are registered in contract order, so isInitiallyFullscreen and getFile are already
    // in place when the missing setChanged throws. They must be removed again, or the complete
    // table registered at the end would meet leftovers.
    const { setChanged: _omitted, ...withoutOne } = served;
    // @ts-expect-error a missing handler does not compile
    expect(() => registerBridgeHandlers(endpoint, exampleContract, withoutOne)).toThrow(
      'No handler for setChanged',
    );
    // This table fails earlier than the one above: its names are checked before the first handler
    // is registered.
    expect(() =>
      registerBridgeHandlers(endpoint, exampleContract, {
        ...served,
        // @ts-expect-error a handler for a push does not compile
        onStateData: () => {},
      }),
    ).toThrow('onStateData is not an operation the window serves');
    // Nothing was left registered by the refused tables.
    expect(() => registerBridgeHandlers(endpoint, exampleContract, served)).not.toThrow();

    // This function is never called. Vitest strips types without checking them, so its
    // expect-error lines count only when the TypeScript compiler checks the file.
    const typeChecks = () => {
      registerBridgeHandlers(endpoint, exampleContract, {
        ...served,
        // @ts-expect-error a mistyped argument does not compile
        getFile: (id: number) => ({ name: String(id), data: new Uint8Array() }),
      });
      registerBridgeHandlers(endpoint, exampleContract, {
        ...served,
        // @ts-expect-error a synchronous call cannot answer with a promise
        isInitiallyFullscreen: async () => true,
      });
      const push = createBridgePushers(endpoint, exampleContract);
      // @ts-expect-error a push with the wrong payload does not compile
      push.onStateData('three', 'now');
    };
    expect(typeChecks).toBeTypeOf('function');
  });

  it('lets a table be split between modules and refuses two operations on one channel', () => {
    const usb = pickOperations(exampleContract, ['getFile']);
    // Picking and omitting the same names gives two tables that do not overlap, so each module can
    // register its own share.
    const rest = omitOperations(exampleContract, ['getFile']);
    expect(Object.keys(usb)).toEqual(['getFile']);
    expect(Object.keys(rest)).not.toContain('getFile');
    expect(() =>
      defineContract({ a: op.request<() => void>('same'), b: op.report<() => void>('same') }),
    ).toThrow('Channel "same" is used by both a and b');
  });
});
