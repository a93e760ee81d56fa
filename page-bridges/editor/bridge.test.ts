/*
 * Runs the editor bridge in a simulated page and checks both ends of its traffic: what the page
 * objects return and what reaches the fake editor window. openEditor puts a new shell, window and
 * fake into shared variables, so it must run before preload() or prompts() is used. Page calls go
 * through the bridge to the fake, which records them in `served`; pushes come back through
 * `fake.push` or the micro:bit service. Pushes and reports arrive later than the call that sends
 * them, so tests wait with settle() or vi.waitFor before they assert.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from '../../src-main/shell';
import {
  TestPageGlobal,
  TestShell,
  type TestShellOptions,
  type TestWindow,
} from '../../src-main/shell/test-shell';
import { getMicrobitUsbPages, MICROBIT_NOT_CONNECTED } from '../../utils/microbitConnect';
import installEditorBridge, {
  type EditorPreload,
  EXPORT_CALLBACK_MISSING,
  type PromptsPreload,
} from './bridge';
import {
  ARDUINO_UNAVAILABLE,
  BRIDGE_OWN_OPERATIONS,
  type EditorSocketEndpoint,
  type PackagerExport,
  type ReplDataItem,
} from './contract';
import type { FakeEditorWindow } from './test-support/fake-editor-window';

// The prompts read the string tables, which read the settings when first loaded: a shell first.
const root = mkdtempSync(join(tmpdir(), 'editor-bridge-'));
installShell(new TestShell({ paths: { userData: root } }));
/**
 * Static imports would be evaluated before installShell above, so these two modules are loaded
 * with await import once the shell is in place.
 */
const { serveEditorContract } = await import('./test-support/fake-editor-window');
const { updateLocale } = await import('../../src-main/l10n');

const SOCKET: EditorSocketEndpoint = {
  url: 'ws://127.0.0.1:40123',
  token: 'run-token',
  paths: { editor: '/editor', bricksSensors: '/bricks-sensors', bricksMotor: '/bricks-motor' },
};

/**
 * Replaced as a set by each openEditor call. Helpers read them when called, so nothing may keep an
 * old value across tests.
 */
let shell: TestShell;
let window: TestWindow;
let fake: FakeEditorWindow;

/**
 * The handlers are served before loadURL, so the bridge finds them from the first moment of the
 * page. `options` is spread last and can therefore replace a default; the drop tests pass a
 * platform this way and the media tests a page global.
 */
async function openEditor(options: Partial<TestShellOptions> = {}): Promise<void> {
  shell = new TestShell({ paths: { userData: root }, bridges: { editor: installEditorBridge }, ...options });
  installShell(shell);
  shell.emitReady();
  updateLocale('en');
  window = shell.createWindow({ page: { bridge: 'editor' } });
  fake = serveEditorContract(window, { socket: SOCKET });
  await window.page.loadURL('vq-editor://./gui/gui.html');
}

/**
 * Looked up afresh at each call, because a reload gives the page new objects and a kept one would
 * belong to the page before it.
 */
const preload = () => window.page.exposed<EditorPreload>('EditorPreload');
const prompts = () => window.page.exposed<PromptsPreload>('PromptsPreload');
const servedNames = () => fake.served.map((call) => call.name);

/** Lets pushes and reports queued so far arrive (each is delivered in a microtask of its own). */
async function settle(): Promise<void> {
  // The round trip ends after the messages queued before it. closedFile is itself recorded as
  // served, so the pop takes that last entry off and leaves the list as the test made it.
  await preload().closedFile();
  fake.served.pop();
}

// The fake is disposed of after each test because the next openEditor makes another, and restoring
// the mocks brings back a console.error that a test silenced.
afterEach(() => {
  fake?.dispose();
  vi.restoreAllMocks();
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('EditorPreload and PromptsPreload', () => {
  beforeEach(() => openEditor());

  it('answers with the window, and keeps the bridge-own exchanges away from the page', async () => {
    const path = join(root, 'Cat Game.sb3');
    writeFileSync(path, Buffer.from([80, 75, 3, 4]));
    const id = fake.addFile(path);
    const page = preload();

    // No await here: this call, setLocale and getRobotData below answer synchronously, unlike the
    // promises around them.
    expect(page.isInitiallyFullscreen()).toBe(false);
    expect(await page.getInitialFile()).toBe(id);
    const file = await page.getFile(id);
    expect(file.name).toBe('Cat Game.sb3');
    expect(file.type).toBe('file');
    expect([...file.data]).toEqual([80, 75, 3, 4]);
    expect(page.setLocale('zh-cn')).toEqual({ strings: { 'prompt.ok': 'OK (zh-cn)' }, mas: false });
    expect(await page.getEditorSocketEndpoint()).toEqual(SOCKET);
    expect(await page.bleSendQN4410('[204,1]')).toBe('1111');
    expect(page.getRobotData()).toHaveLength(14);

    // These operations are in the contract because the bridge itself needs them; a page that could
    // call them would be able to answer in the bridge's place.
    for (const name of BRIDGE_OWN_OPERATIONS) expect(page).not.toHaveProperty(name);
    // Frozen objects keep page scripts from swapping a method for their own.
    expect(Object.isFrozen(page)).toBe(true);
    expect(Object.isFrozen(prompts())).toBe(true);
  });

  // Each row holds a function instead of a promise, because the table is built before beforeEach
  // has opened an editor.
  it.each([
    [
      'a well-formed id the window never gave',
      () => preload().getFile(`desktop_file_id{${crypto.randomUUID()}}`),
      'Invalid file ID',
    ],
    [
      'flashArduino',
      () => preload().flashArduino({ code: 'void setup(){}', boardType: 'uno' }),
      ARDUINO_UNAVAILABLE,
    ],
    ['downloadLib', () => preload().downloadLib({ lib: 'Servo', action: 'install' }), ARDUINO_UNAVAILABLE],
    [
      'a micro:bit request with no board linked',
      () => preload().sendCommandToDevice('1'),
      MICROBIT_NOT_CONNECTED,
    ],
  ])('rejects %s with the window failure', async (_what, call, failure) => {
    // A text given to toThrow would match any part of the message. The escaped text between ^ and
    // $ demands the whole of it, so a prefix such as an error class or channel name in front of
    // 'Invalid file ID' fails the test.
    await expect(call()).rejects.toThrow(new RegExp(`^${failure.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  // The casts get the wrong values past the type checker, as plain JavaScript in the page could.
  // The last column is the channel name, since the error text names the channel and not the
  // method: SerialDownload is reported as serial-download.
  it.each<[string, (page: EditorPreload) => unknown, string]>([
    ['a slot that is no finite number', (page) => page.download('print(1)', Number.NaN), 'download'],
    [
      'a serial download with a text slot',
      (page) => page.SerialDownload({ place: '1' as never, code: 'x' }),
      'serial-download',
    ],
    [
      'a search that is a record',
      (page) => page.openAddonSettings({ q: 'x' } as never),
      'open-addon-settings',
    ],
    ['three version numbers', (page) => page.robotVersion([1, 2, 3] as never), 'robot-version'],
    [
      'a missing suggested name',
      (page) => (page.showSaveFilePicker as () => unknown)(),
      'show-save-file-picker',
    ],
    ['a text for a micro:bit device', (page) => page.connectUSBDevice('usb' as never), 'usb-connect-device'],
    ['a stray argument', (page) => (page.openAbout as (x: unknown) => unknown)('now'), 'open-about'],
  ])('refuses %s before any handler runs', async (_what, call, channel) => {
    // Calling inside then() turns a synchronous throw into a rejection, so one assertion covers
    // both ways of refusing.
    await expect(Promise.resolve().then(() => call(preload()))).rejects.toThrow(
      `Invalid arguments for ${channel}`,
    );
    // An empty list shows that the refusal came before the window's handlers, not from one of
    // them.
    expect(fake.served).toEqual([]);
  });

  it('refuses a synchronous call with a malformed argument', () => {
    // A synchronous call has no promise to reject, so the error is thrown straight at the caller.
    expect(() => preload().setLocale(5 as never)).toThrow('Invalid arguments for set-locale');
    expect(fake.served).toEqual([]);
  });

  it('shows alert and confirm as modal boxes of the window, with the page message as text', () => {
    // One answer for each box in the order shown: the two alerts use up the first two zeros, then
    // 0 makes the first confirm true and 1 makes the second one false.
    shell.dialogs.queueMessageBoxAnswer(0, 0, 0, 1);
    expect(prompts().alert('Saved.')).toBeUndefined();
    // A value that is no text is converted, so the box below shows '42'.
    prompts().alert(42);
    expect(prompts().confirm('Reset all addons?')).toBe(true);
    expect(prompts().confirm('Reset all addons?')).toBe(false);

    const boxes = shell.dialogs.messageBoxes();
    expect(boxes.map((box) => box.options.message)).toEqual([
      'Saved.',
      '42',
      'Reset all addons?',
      'Reset all addons?',
    ]);
    // The parent ties each box to the editor window, which is what makes it modal to that window.
    expect(boxes.every((box) => box.parent === window)).toBe(true);
  });
});

describe('save-stream relay', () => {
  beforeEach(() => openEditor());

  it('hands the page port to the window, which writes the project through it', async () => {
    const target = join(root, 'Saved.sb3');
    writeFileSync(target, 'the old project');
    const id = fake.addFile(target);
    const page = window.page.global;
    // The test keeps port1 and acts as the page on it; port2 is transferred and cannot be used
    // here afterwards.
    const channel = new MessageChannel();
    const replies: unknown[] = [];
    // Setting onmessage also starts the port, so no separate start() is needed.
    channel.port1.onmessage = (event) => replies.push(event.data);

    page.postMessage({ ipcStartWriteStream: id }, page.location.origin, [channel.port2]);
    // The page does not wait for the window: its requests queue on the port.
    channel.port1.postMessage({ id: 1, write: new Uint8Array([80, 75]) });
    channel.port1.postMessage({ id: 2, write: new Uint8Array([5, 6]) });
    channel.port1.postMessage({ id: 3, finish: true });

    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // Each reply carries the id of its request, so the page can match them. The two writes and the
    // finish all answer with an undefined result.
    expect(replies).toEqual([1, 2, 3].map((n) => ({ response: { id: n, result: undefined } })));
    // The two chunks are joined in the order sent, and none of the 15 bytes of the old project is
    // left behind them.
    expect([...readFileSync(target)]).toEqual([80, 75, 5, 6]);
    expect(fake.savedStreams).toEqual([id]);
    // An open port keeps the Node process alive.
    channel.port1.close();
  });

  // Builds the message event by hand, because postMessage sets source and origin itself and leaves
  // a test no way to choose them.
  function dispatchMessage(init: { data: unknown; source: unknown; origin: string; ports: MessagePort[] }) {
    window.page.global.dispatchEvent(Object.assign(new Event('message'), init));
  }

  // Most rows start from own(), a message as the page itself would send it, and spoil one
  // property, so a refusal can be traced to that one. The last row goes through the page's own
  // postMessage instead. The inherited id shows that the member must belong to the message object
  // itself.
  it.each<[string, (id: string, port: MessagePort) => void]>([
    [
      'a number as the file id',
      (_id, port) => dispatchMessage({ ...own(), data: { ipcStartWriteStream: 7 }, ports: [port] }),
    ],
    [
      'a start posted by an embedded frame',
      (id, port) => {
        // The frame loads the page's own address, which leaves the source window as the
        // difference.
        const frame = window.page.createSubFrame('vq-editor://./gui/gui.html');
        dispatchMessage({ ...own(), source: frame.global, data: { ipcStartWriteStream: id }, ports: [port] });
      },
    ],
    [
      'a start from another origin',
      (id, port) =>
        dispatchMessage({
          ...own(),
          origin: 'https://elsewhere.example',
          data: { ipcStartWriteStream: id },
          ports: [port],
        }),
    ],
    [
      'an inherited file id member',
      (id, port) =>
        dispatchMessage({ ...own(), data: Object.create({ ipcStartWriteStream: id }), ports: [port] }),
    ],
    [
      'a start without its port',
      (id) => dispatchMessage({ ...own(), data: { ipcStartWriteStream: id }, ports: [] }),
    ],
    [
      'a start whose id is no text',
      (_id, port) => window.page.global.postMessage({ ipcStartWriteStream: 7 }, '*', [port]),
    ],
  ])('does not start a stream for %s', async (_what, send) => {
    // The id is one the window gave out, so rows that use it cannot be refused because it is
    // unknown.
    const id = fake.addFile(join(root, 'Other.sb3'));
    const refused = new MessageChannel();
    const sentinel = new MessageChannel();
    send(id, refused.port2);
    // Waiting for something not to happen has no natural end. This valid start follows the refused
    // one, so once it is served the other has had its turn, and a count of one means it was not
    // relayed.
    window.page.global.postMessage({ ipcStartWriteStream: id }, '*', [sentinel.port2]);

    await vi.waitFor(() => expect(servedNames()).toContain('startWriteStream'));
    expect(fake.served.filter((call) => call.name === 'startWriteStream')).toHaveLength(1);
    refused.port1.close();
    sentinel.port1.close();
  });

  // The properties of a message the page posts to itself. Rows spread it first and put their own
  // values after it; in the other order they would be overwritten.
  function own() {
    const page = window.page.global;
    return { source: page, origin: page.location.origin, data: null as unknown, ports: [] as MessagePort[] };
  }
});

describe('packager export', () => {
  beforeEach(() => openEditor());

  // Plays the asker of an export: it makes a port pair, sends one end to the page and waits for a
  // single answer on the other. Each call has its own pair, so calls may overlap.
  async function exportRequest(): Promise<unknown> {
    const { port1, port2 } = shell.createMessageChannel();
    const reply = new Promise((resolve) => {
      port1.once('message', resolve);
      // Messages wait on the port until it is started, so the listener is attached first.
      port1.start();
    });
    fake.push.exportProjectToPort(null, [port2]);
    const answer = await reply;
    port1.close();
    return answer;
  }

  // Gives an ArrayBuffer and not the view, as the export callback's type asks for: bytes(80, 75)
  // is a buffer two bytes long.
  const bytes = (...values: number[]) => new Uint8Array(values).buffer;

  it('answers an error before the page shell has set its callback, and again after a reload', async () => {
    // The spy keeps the expected error out of the test output and lets the next lines read its
    // text.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An answer comes even without a callback; silence would leave the asker waiting on its port.
    expect(await exportRequest()).toEqual({ error: true });
    expect(String(logged.mock.calls[0])).toContain(EXPORT_CALLBACK_MISSING);

    preload().setExportForPackager(() => ({ data: bytes(1), name: 'x' }));
    // The callback lives with the page load, so the one just set is gone after the reload and the
    // page has to set it again.
    window.page.reload();
    expect(await exportRequest()).toEqual({ error: true });
  });

  // The callback may return its result directly or as a promise. An empty title is passed on as it
  // is. In the view row the buffer holds 9, 1, 2, 9 and the view starts at offset 1 with length 2,
  // so just 1 and 2 may arrive; sending the whole buffer would add both nines.
  it.each<[string, () => PackagerExport | Promise<PackagerExport>, number[], string]>([
    [
      'the project and its title',
      async () => ({ data: bytes(80, 75), name: 'Cat Game' }),
      [80, 75],
      'Cat Game',
    ],
    ['an empty title', () => ({ data: bytes(1), name: '' }), [1], ''],
    [
      'only the bytes of a view into a larger buffer',
      () => ({ data: new Uint8Array(bytes(9, 1, 2, 9), 1, 2) as unknown as ArrayBuffer, name: 'View' }),
      [1, 2],
      'View',
    ],
  ])('answers %s', async (_what, callback, data, name) => {
    preload().setExportForPackager(callback);
    const reply = (await exportRequest()) as { data: ArrayBuffer; name: string };
    // The exact key list also shows that a successful reply has no `error` member.
    expect(Object.keys(reply).sort()).toEqual(['data', 'name']);
    expect([...new Uint8Array(reply.data)]).toEqual(data);
    expect(reply.name).toBe(name);
  });

  it('answers an error when the export fails, and uses only the latest callback', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A rejected export gives the asker the bare { error: true }; the reason goes to the page's
    // console only.
    preload().setExportForPackager(() => Promise.reject(new Error('VM is busy')));
    expect(await exportRequest()).toEqual({ error: true });
    expect(String(logged.mock.calls[0])).toContain('VM is busy');

    // Setting a callback replaces the one before it, so a GUI that is mounted again does not have
    // to take its old one back.
    preload().setExportForPackager(() => ({ data: bytes(2), name: 'Second mount' }));
    expect(await exportRequest()).toMatchObject({ name: 'Second mount' });
    // A value that is no function is refused at once, in the setter, instead of at the next
    // export.
    expect(() => preload().setExportForPackager('later' as never)).toThrow(TypeError);
  });

  it('answers overlapping exports each on its own port', async () => {
    // Holds the resolver of each running export, so the test decides when and in which order they
    // finish.
    const pending: ((value: PackagerExport) => void)[] = [];
    preload().setExportForPackager(() => new Promise((resolve) => pending.push(resolve)));
    const first = exportRequest();
    const second = exportRequest();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The second export ends first. A bridge that remembered just one port, or answered in order
    // of arrival, would give the results to the wrong askers.
    pending[1]({ data: bytes(2), name: 'second' });
    pending[0]({ data: bytes(1), name: 'first' });
    expect(await first).toMatchObject({ name: 'first' });
    expect(await second).toMatchObject({ name: 'second' });
  });
});

describe('media-device enumeration', () => {
  // A page global whose navigator is replaced by one with the given enumerateDevices, so a test
  // controls what the listing returns or how it fails.
  class MediaPage extends TestPageGlobal {
    constructor(url: string, enumerateDevices: () => Promise<unknown[]>) {
      super(url, 'Mozilla/5.0 (X11; Linux x86_64) TestShell');
      Object.defineProperty(this, 'navigator', {
        value: { userAgent: 'Linux', mediaDevices: { enumerateDevices } },
      });
    }
  }

  async function openWithDevices(enumerateDevices: () => Promise<unknown[]>): Promise<void> {
    // The shell calls this factory with the address of the page it loads, and its result becomes
    // the global the bridge is installed in.
    await openEditor({
      createPageGlobal: (url) => new MediaPage(url, enumerateDevices) as unknown as typeof globalThis,
    });
  }

  it('reports the page devices in listing order with their id, kind and label', async () => {
    await openWithDevices(async () => [
      { deviceId: 'mic-1', kind: 'audioinput', label: 'USB Microphone', groupId: 'g1' },
      { deviceId: 'cam-1', kind: 'videoinput', label: 'Front Camera', groupId: 'g2' },
    ]);
    fake.push.enumerateMediaDevices();
    await vi.waitFor(() => expect(fake.mediaAnswers).toHaveLength(1));
    // The answer keeps the listing order and drops groupId from both records.
    expect(fake.mediaAnswers[0]).toEqual({
      devices: [
        { deviceId: 'mic-1', kind: 'audioinput', label: 'USB Microphone' },
        { deviceId: 'cam-1', kind: 'videoinput', label: 'Front Camera' },
      ],
    });
  });

  it('reports the failure text when the listing fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The error has a name as well as a message; the answer below carries the message alone.
    await openWithDevices(() =>
      Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })),
    );
    fake.push.enumerateMediaDevices();
    await vi.waitFor(() => expect(fake.mediaAnswers).toEqual([{ error: 'Permission denied' }]));
  });

  it('reports an error from a page that cannot list devices', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Opened with the default page global, for which the bridge reports its own failure text. Here
    // too the window gets an answer and is not left waiting.
    await openEditor();
    fake.push.enumerateMediaDevices();
    await vi.waitFor(() =>
      expect(fake.mediaAnswers).toEqual([{ error: 'This page cannot list media devices' }]),
    );
  });
});

describe('drop path check', () => {
  // Fires a drop on the page's document and reports whether a page listener saw it. That listener
  // is added after the bridge was installed, so `reachedPage` also shows that the bridge did not
  // stop the event on its way.
  function drop(files: File[], trusted: boolean): { reachedPage: boolean } {
    const document = window.page.global.document;
    const seen = { reachedPage: false };
    document.addEventListener('drop', () => {
      seen.reachedPage = true;
    });
    const event = Object.assign(new Event('drop', { bubbles: true, cancelable: true }), {
      dataTransfer: { files },
    });
    // An event dispatched by script counts as untrusted, so the property is overridden to pass for
    // a drop by the user.
    if (trusted) Object.defineProperty(event, 'isTrusted', { value: true });
    document.dispatchEvent(event);
    // The event is cancelable, so a preventDefault by the bridge would show here; whether to
    // cancel is left to the page.
    expect(event.defaultPrevented).toBe(false);
    return seen;
  }

  it('on Linux sends the path of every dropped file in order, and the drop goes on to the page', async () => {
    await openEditor({ platform: 'linux' });
    // The middle file has no path on disk, as when it is dragged from a web page. It is skipped
    // without an empty entry, so three files give two paths in their original order.
    const files = [
      shell.fileWithPath('/home/child/a.sb3'),
      new File(['from a web page'], 'b.png'),
      shell.fileWithPath('/home/child/c.sb3'),
    ];
    expect(drop(files, true).reachedPage).toBe(true);
    await settle();
    expect(fake.droppedPaths).toEqual(['/home/child/a.sb3', '/home/child/c.sb3']);
  });

  // Platform and file are those of a drop that would be sent; only the trust flag differs, so it
  // alone explains the empty list.
  it('ignores a drop the user did not make', async () => {
    await openEditor({ platform: 'linux' });
    drop([shell.fileWithPath('/home/child/a.sb3')], false);
    await settle();
    expect(fake.droppedPaths).toEqual([]);
  });

  // The drop is trusted and has a path, so the platform is what decides. The page still gets the
  // event.
  it.each(['win32', 'darwin'] as const)('on %s sends nothing', async (platform) => {
    await openEditor({ platform });
    expect(drop([shell.fileWithPath('C:\\Users\\child\\a.sb3')], true).reachedPage).toBe(true);
    await settle();
    expect(fake.droppedPaths).toEqual([]);
  });
});

describe('subscriptions', () => {
  beforeEach(() => openEditor());

  it('delivers every device state to every subscriber', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    preload().sendStateData((state) => first.push(state));
    preload().sendStateData((state) => second.push(state));
    fake.push.sendStateData(3);
    // Zero is a state like any other; a truth test on the value in the bridge would swallow it.
    fake.push.sendStateData(0);
    await settle();
    expect(first).toEqual([3, 0]);
    expect(second).toEqual([3, 0]);
  });

  it('marks prompt data that holds ">>>", and offReplData ends every subscription', async () => {
    const first: ReplDataItem[] = [];
    const second: ReplDataItem[] = [];
    preload().onReplData((item) => first.push(item));
    preload().onReplData((item) => second.push(item));
    // The service pushes through its own list of linked pages, and the first entry is the page
    // openEditor has just loaded.
    const [service] = getMicrobitUsbPages();
    service.pushReplData({ text: '>>> ' });
    service.pushReplData({ text: 'hello', at: 5 } as { text: string });
    service.pushReplData({ text: 'x = 1\r\n>>>' });
    await settle();
    // The marker may stand anywhere in the text: '>>> ' starts with it and 'x = 1\r\n>>>' ends
    // with it. Other members of the item, such as `at`, are passed on untouched.
    expect(first).toEqual([
      { text: '>>> ', isPrompt: true },
      { text: 'hello', at: 5, isPrompt: false },
      { text: 'x = 1\r\n>>>', isPrompt: true },
    ]);
    expect(second).toEqual(first);

    // Takes no listener, so it cannot end one subscription alone; both lists stay at three items
    // after the next push.
    preload().offReplData();
    service.pushReplData({ text: '>>> ' });
    await settle();
    expect(first).toHaveLength(3);
    expect(second).toHaveLength(3);
  });

  it('hands the micro:bit service pushes to onUSBDeviceEvent in the GUI form', async () => {
    const events: unknown[][] = [];
    preload().onUSBDeviceEvent((...args) => events.push(args));
    const [service] = getMicrobitUsbPages();
    const device = { serialNumber: '9904', productName: 'BBC micro:bit' };
    service.pushUsbDeviceEvent({ type: 'connected', device });
    service.pushUsbDeviceEvent({ type: 'progress', value: 0.4 });
    service.pushUsbDeviceEvent({ type: 'error', error: 'Transfer failed' });
    service.pushUsbDeviceEvent({ type: 'disconnected', device });
    await settle();
    // The service's single object is spread into arguments: the type, the device, then a value or
    // an error text. Where there is no device its place is filled with null, so progress 0.4
    // arrives as the third argument and not the second.
    expect(events).toEqual([
      ['connected', device],
      ['progress', null, 0.4],
      ['error', null, 'Transfer failed'],
      ['disconnected', device],
    ]);
  });

  it('starts every page load without the subscriptions of the last one', async () => {
    const heard: unknown[] = [];
    // Both listeners fill one list, so a single check covers the two channels.
    preload().sendSenorData((data) => heard.push(data));
    preload().sendQN4410Result((answer) => heard.push(answer));
    window.page.reload();
    fake.push.sendSenorData('[1,2,3]');
    fake.push.sendQN4410Result('EE00');
    // preload() is looked up again here, so the round trip runs through the reloaded page and the
    // pushes have had time to arrive before the list is checked.
    await settle();
    expect(heard).toEqual([]);
  });
});
