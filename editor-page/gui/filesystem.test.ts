// The page's file handles against a scripted editor window: the save stream's request ids, replies
// in any order, failures that stick, and the pickers' answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AbortError,
  BLOB_REFUSED,
  NO_FILE_SELECTED,
  showOpenFilePicker,
  showSaveFilePicker,
  WrappedFileHandle,
} from './filesystem';

/**
 * `requests` is a live array that grows as messages arrive, so a test polls it before reading;
 * `reply` answers over the port the requests came in on.
 */
interface Window {
  requests: Record<string, unknown>[];
  port: MessagePort;
  reply(message: unknown): void;
}

/**
 * One entry per stream start in the running test, pushed by the `postMessage` mock below.
 */
let started: { data: unknown; port: MessagePort }[] = [];
/**
 * These mocks are created at module level because the picker table further down refers to them
 * while the tests are still being collected, before `beforeEach` has run.
 */
const preload = {
  showOpenFilePicker: vi.fn(),
  showSaveFilePicker: vi.fn(),
  getFile: vi.fn(),
};

beforeEach(() => {
  started = [];
  Object.defineProperty(window, 'EditorPreload', { value: preload, configurable: true });
  // jsdom's postMessage carries no ports: take the start as the bridge would.
  vi.spyOn(window, 'postMessage').mockImplementation(((
    data: unknown,
    _origin: string,
    transfer: MessagePort[],
  ) => {
    // The transferred port is the far end of the stream's channel; the writable keeps the other
    // one and listens there for replies.
    started.push({ data, port: transfer[0] });
  }) as typeof window.postMessage);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Closing one end disconnects the channel, so the writable's port goes with it and no stream
  // outlives its test.
  for (const { port } of started) port.close();
});

/** The window's end of the last stream the page started. */
function windowEnd(): Window {
  // A stream must exist before this is called: with `started` empty, `at(-1)` gives undefined and
  // the destructuring throws.
  const { port } = started.at(-1)!;
  const requests: Record<string, unknown>[] = [];
  // Assigning `onmessage` also starts the port, so anything queued on it until now is delivered.
  port.onmessage = (event) => requests.push(event.data);
  return { requests, port, reply: (message) => port.postMessage(message) };
}

/**
 * Port messages arrive in a later task, so a check straight after a request would still see the
 * old list; this retries until it passes or two seconds are over.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000 });

describe('a save stream', () => {
  it('starts on the page itself with the file id and one port, numbering requests from 1', async () => {
    const writable = new WrappedFileHandle('desktop_file_id{a}', 'Game.sb3').createWritable();
    expect(started.map((s) => s.data)).toEqual([{ ipcStartWriteStream: 'desktop_file_id{a}' }]);
    expect(window.postMessage).toHaveBeenCalledWith(expect.anything(), location.origin, [expect.anything()]);
    const end = windowEnd();
    // None of these is awaited yet, since a request settles only on its reply. Ids are taken
    // synchronously, so call order alone gives 1, 2 and 3.
    const writes = [
      writable.write(new Uint8Array([1, 2])),
      writable.write(new Uint8Array([3]).buffer),
      writable.close(),
    ];
    await until(() => expect(end.requests).toHaveLength(3));
    expect(
      end.requests.map(({ id, write, finish }) => ({
        id,
        write: write && [...(write as Uint8Array)],
        finish,
      })),
    ).toEqual([
      { id: 1, write: [1, 2], finish: undefined },
      { id: 2, write: [3], finish: undefined },
      { id: 3, write: undefined, finish: true },
    ]);
    // The second write waited for room: its reply comes after the close's.
    end.reply({ response: { id: 1 } });
    end.reply({ response: { id: 3 } });
    // No request has id 99, so this reply is dropped without settling or failing the others.
    end.reply({ response: { id: 99 } });
    end.reply({ response: { id: 2 } });
    await expect(Promise.all(writes)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('sends only the bytes a view shows, not the whole buffer under it', async () => {
    const writable = new WrappedFileHandle('f', 'a.sb3').createWritable();
    const end = windowEnd();
    const buffer = new Uint8Array([9, 8, 7, 6, 5]);
    void writable.write(buffer.subarray(1, 3));
    await until(() => expect(end.requests).toHaveLength(1));
    expect([...(end.requests[0].write as Uint8Array)]).toEqual([8, 7]);
    // The content check above would pass even if all five bytes travelled; a buffer length of 2
    // shows that the view was copied out first.
    expect((end.requests[0].write as Uint8Array).buffer.byteLength).toBe(2);
  });

  it('refuses a blob without using a request id', async () => {
    const writable = new WrappedFileHandle('f', 'a.sb3').createWritable();
    const end = windowEnd();
    await expect(writable.write(new Blob(['x']) as never)).rejects.toThrow(BLOB_REFUSED);
    // The close gets id 1, which shows the refused blob never reached the counter.
    void writable.close();
    await until(() => expect(end.requests).toEqual([{ id: 1, finish: true }]));
  });

  it('fails every pending and every later request with the error the window reports, posting nothing more', async () => {
    const writable = new WrappedFileHandle('f', 'a.sb3').createWritable();
    const end = windowEnd();
    const pending = [writable.write(new Uint8Array([1])), writable.write(new Uint8Array([2]))];
    await until(() => expect(end.requests).toHaveLength(2));
    const failure = { name: 'Error', message: 'disk full' };
    // An error reply names no request, so it fails the stream as a whole.
    end.reply({ error: failure });
    // The error crossed the port as a structured clone, so it is compared by content and not by
    // identity.
    for (const request of pending) await expect(request).rejects.toEqual(failure);
    await expect(writable.close()).rejects.toEqual(failure);
    await expect(writable.abort()).rejects.toEqual(failure);
    // That nothing was posted cannot be polled for, so a short wait gives a stray request time to
    // arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(end.requests).toHaveLength(2);
  });
});

describe('the pickers', () => {
  it.each([
    ['open', () => showOpenFilePicker(), preload.showOpenFilePicker],
    ['save', () => showSaveFilePicker({ suggestedName: 'Game.sb3' }), preload.showSaveFilePicker],
  ] as const)('a cancelled %s dialog is an AbortError "No file selected"', async (_kind, pick, bridge) => {
    bridge.mockResolvedValueOnce(null);
    // Turning the rejection into a value lets both class and fields be checked; a pick that
    // wrongly succeeded would fail the class check.
    const error = await pick().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AbortError);
    expect(error).toMatchObject({ name: 'AbortError', message: NO_FILE_SELECTED });
  });

  it('open gives exactly one handle; save passes only the suggested name', async () => {
    preload.showOpenFilePicker.mockResolvedValueOnce({ id: 'id1', name: 'A.sb3' });
    expect(await showOpenFilePicker()).toEqual([expect.objectContaining({ id: 'id1', name: 'A.sb3' })]);
    preload.showSaveFilePicker.mockResolvedValueOnce({ id: 'id2', name: 'B.sb3' });
    // The extra `types` option is there to be dropped: the next check compares the whole argument
    // list.
    const handle = await showSaveFilePicker({ suggestedName: 'B.sb3', types: [{}] } as never);
    expect(preload.showSaveFilePicker).toHaveBeenLastCalledWith('B.sb3');
    expect(handle).toMatchObject({ id: 'id2', name: 'B.sb3' });
  });

  it("a handle's file carries the handle's own name and the window's bytes; a failed read fails", async () => {
    // The window's name differs from the handle's on purpose, so the test can tell which one the
    // file takes.
    preload.getFile.mockResolvedValueOnce({ name: 'other.sb3', type: 'file', data: new Uint8Array([5, 6]) });
    const file = await new WrappedFileHandle('id', 'Mine.sb3').getFile();
    expect(file.name).toBe('Mine.sb3');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([5, 6]);
    preload.getFile.mockRejectedValueOnce(new Error('Invalid file ID'));
    await expect(new WrappedFileHandle('gone', 'x.sb3').getFile()).rejects.toThrow('Invalid file ID');
  });
});
