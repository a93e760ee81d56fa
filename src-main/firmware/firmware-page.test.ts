// The firmware page's own script in a jsdom document of its markup, served by the real firmware window
// on the TestShell through the real bridge: the catalogue is a loopback server, the flashing tools are
// stand-ins in the device tool folder, the micro:bit is the recording USB fake, and the editor is a real
// client of the editor socket. The page runs on a clock the test moves.
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import installDownloadCodeBridge from '../../page-bridges/download-code/bridge';
import type { FirmwareBridge } from '../../src-renderer/download-code/firmware-page';
import { type FirmwarePage, startFirmwarePage } from '../../src-renderer/download-code/firmware-page';
import type { PageTimers } from '../../src-renderer/download-code/page-kit';
import { setVersion } from '../../utils/currentVersion';
import { setExtension } from '../../utils/extensionWho';
import { setPortCom } from '../../utils/port';
import { stopEditorSocket } from '../../utils/socket';
import { installShell } from '../shell';
import { TestShell } from '../shell/test-shell';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';
import { createFakeUsb, type FakeUsb } from '../test-support/usb-fake';
import { CatalogueServer } from './catalogue-server';
import { StandInTools } from './stand-in-tools';

/**
 * One folder serves the whole file as user data and as the packaged resources; the firmware cache
 * below it is removed after each test, the rest only at the end.
 */
const root = mkdtempSync(join(tmpdir(), 'firmware-page-'));
const tools = new StandInTools();
// The packaged device tool folder is <resources>/utils: it is the stand-ins' folder.
symlinkSync(tools.folder, join(root, 'utils'));
/**
 * This first shell is there for the imports below: they are awaited after installShell, so the
 * window modules are evaluated with a shell in place. The tests themselves run on the shell that
 * beforeEach installs.
 */
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('../windows/abstract');
const { DownloadCodeWindow, DOWNLOAD_CODE_PAGE_URL, CLOSE_REFUSED_TEXT, FIRMWARE_CACHE_FOLDER } =
  await import('../windows/download-code');
const { settings } = await import('../settings');
const { configureSerialPorts } = await import('../serial/serial-ports');
const { configureUsbAccess } = await import('../serial/usb-access');
const { getStrings } = await import('../l10n');

const markup = readFileSync(join(import.meta.dirname, '../../src-renderer/download-code/index.html'), 'utf8');
const ROBOT = '/dev/ttyUSB0';
const MICROBIT = '/dev/ttyACM0';
const strings = getStrings() as Record<string, string>;
/**
 * Expected texts are looked up in the same string table by id, so the tests do not depend on the
 * wording of a translation.
 */
const text = (id: string) => strings[id];

/** Timers of the page alone, moved by the test; the window, tools and servers run in real time. */
class PageClock implements PageTimers {
  #now = 0;
  #next = 1;
  /**
   * Pending timers by id. A Map keeps insertion order and the sort in advance is stable, so two
   * timers due at the same moment run in the order they were added.
   */
  readonly #due = new Map<number, { at: number; callback: () => void; every?: number }>();
  setTimeout = (callback: () => void, ms: number) => this.#add(callback, ms);
  setInterval = (callback: () => void, ms: number) => this.#add(callback, ms, ms);
  clearTimeout = (id: unknown) => void this.#due.delete(id as number);
  clearInterval = (id: unknown) => void this.#due.delete(id as number);
  now = () => this.#now;

  /**
   * Negative delays count as 0. The timer is due relative to the page's own time, so one added
   * inside a callback counts from the moment that callback was due, not from the end of the
   * running advance.
   */
  #add(callback: () => void, ms: number, every?: number): number {
    const id = this.#next++;
    this.#due.set(id, { at: this.#now + Math.max(0, ms), callback, every });
    return id;
  }

  /**
   * Runs the timers due within the next ms, in order of time, and leaves the clock exactly at the
   * end. For example, an interval of 800 under advance(2000) fires at 800 and 1600, the clock
   * stops at 2000, and the next firing stays due at 2400.
   */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      // The earliest timer is looked up afresh on each round, because a callback may have added or
      // cleared timers. With none left the empty fallback makes both names undefined and the loop
      // ends.
      const [id, timer] = [...this.#due].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (!timer || id === undefined || timer.at > end) break;
      this.#now = timer.at;
      // The timer is moved on or removed before its callback runs, so a callback can clear its own
      // interval for good. The next time counts from the due time, which keeps an interval from
      // drifting. An interval of 0 falls into the delete branch and runs once, where rescheduling
      // it at the same moment would loop without end.
      if (timer.every) timer.at += timer.every;
      else this.#due.delete(id);
      timer.callback();
      // The callback's promise chains get real time to proceed before the page's time moves on, so
      // that timers they add can still fall within this advance.
      await settle();
    }
    this.#now = end;
  }
}

/**
 * Gives the real event loop five turns, enough for promise chains and short callbacks. Work of
 * unknown length, such as a child process or a download, is awaited with vi.waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const server = new CatalogueServer();
let editor: EditorClient;
let clock: PageClock;
let doc: Document;
let page: FirmwarePage;
let alerts: string[];
let usb: FakeUsb;
let sendWhoAnswers: unknown[];

/**
 * Builds the document the shell uses as the page's global, and starts the page script on it. It
 * also sets doc and page, which the helpers below read, so they work only once a window has been
 * opened.
 */
function firmwarePageGlobal(): typeof globalThis {
  const dom = new JSDOM(markup);
  doc = dom.window.document;
  // The bridge can put serialAPI on the window only after this function has returned it, so the
  // page starts in a microtask, when the running synchronous code is done.
  queueMicrotask(() => {
    const bridge = (dom.window as unknown as { serialAPI: FirmwareBridge }).serialAPI;
    // The page never reads the flash answers; the test keeps them to see the micro:bit's outcome.
    const recording: FirmwareBridge = {
      ...bridge,
      // The answer is passed on unchanged after it has been recorded, so the page sees the same
      // result as without the wrapper.
      sendWho: async (request) => {
        const answer = await bridge.sendWho(request);
        sendWhoAnswers.push(answer);
        return answer;
      },
    };
    page = startFirmwarePage(doc, recording, { timers: clock, alert: (message) => alerts.push(message) });
  });
  return dom.window as unknown as typeof globalThis;
}

beforeAll(async () => {
  await server.start();
  settings.firmwareCatalogueHost = server.host;
  editor = await connectEditorClient();
});
afterAll(async () => {
  await editor.close();
  await stopEditorSocket();
  await server.stop();
  configureSerialPorts({});
  configureUsbAccess(null);
  tools.remove();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clock = new PageClock();
  alerts = [];
  sendWhoAnswers = [];
  // Emptying the array in place keeps the one the connected client holds; the connection itself
  // lasts for the whole file.
  editor.messages.length = 0;
  tools.reset();
  usb = createFakeUsb();
  configureUsbAccess(usb);
  // The port without a vendor id should not reach the selector. The vendor ids differ in letter
  // case on purpose of the check: the robot's is lower case, the micro:bit's upper.
  configureSerialPorts({
    lister: async () => [
      { path: ROBOT, vendorId: '1a86', productId: '7523' },
      { path: MICROBIT, vendorId: '0D28', productId: '0204' },
      { path: '/dev/ttyS0' },
    ],
  });
  shell = new TestShell({
    paths: { userData: root },
    isPackaged: true,
    resourcesPath: root,
    bridges: { 'download-code': installDownloadCodeBridge },
    // Only the firmware window gets the page under test; a window with another address gets an
    // empty document, so the shared doc and page are not replaced by it.
    createPageGlobal: (url) =>
      url === DOWNLOAD_CODE_PAGE_URL
        ? firmwarePageGlobal()
        : (new JSDOM('').window as unknown as typeof globalThis),
  });
  installShell(shell);
  shell.emitReady();
});

afterEach(() => {
  // The page is stopped before its window goes, and the windows are destroyed rather than closed,
  // since a close can be refused while a flash runs.
  page?.stop();
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
  vi.restoreAllMocks();
  // The catalogue server lives for the whole file, so its files, faults and request log are
  // emptied here; otherwise a later test would list versions it did not publish.
  server.files.clear();
  server.faults.clear();
  server.requests.length = 0;
  // Device kind, port and versions are set through module functions and are not part of the shell,
  // so a new shell does not reset them.
  setExtension(-1);
  setPortCom('');
  setVersion(['mobrani', '']);
  setVersion(['mobraniHard', '']);
  setVersion(['microbit', '']);
  rmSync(join(root, FIRMWARE_CACHE_FOLDER), { recursive: true, force: true });
});

/** Opens the window, runs the page's ready sequence and its first refresh. */
async function openPage(kind: number): Promise<InstanceType<typeof DownloadCodeWindow>> {
  setExtension(kind);
  DownloadCodeWindow.show('program');
  const [window] = AbstractWindow.getWindowsByClass(DownloadCodeWindow);
  await vi.waitFor(() => expect(page).toBeDefined());
  await page.ready;
  await clock.advance(2000);
  return window;
}

const $ = <T extends HTMLElement>(selector: string) => doc.querySelector(selector) as T;
const click = (selector: string) => $(selector).click();
const toasts = () => [...doc.querySelectorAll('.toast')].map((toast) => toast.textContent);
/**
 * Gives each option as a pair of its label and whether it is selected, so that one comparison
 * covers the order, the texts and the choice.
 */
const options = (id: string) =>
  [...$<HTMLSelectElement>(`#${id}`).options].map((option) => [option.textContent, option.selected]);
/**
 * Setting value from a script fires no change event, so one is dispatched by hand. It must be made
 * with the Event class of the page's own jsdom window, because jsdom rejects Node's.
 */
const choose = (id: string, value: string) => {
  const select = $<HTMLSelectElement>(`#${id}`);
  select.value = value;
  select.dispatchEvent(new doc.defaultView!.Event('change'));
};
const records = () => (editor.of('burnLogs') as { logs: string }[]).map((record) => record.logs);
/**
 * Records reach the editor over a real socket, so the last one is polled for in real time and does
 * not depend on the page clock.
 */
const lastRecord = async (expected: string) => {
  await vi.waitFor(() => expect(records().at(-1)).toBe(expected), { timeout: 5000 });
};

describe('the robot card', () => {
  it('lists the catalogue, downloads into the cache and flashes the robot with progress to the editor', async () => {
    server.publish(
      'standard',
      'last',
      {
        version: '2.10.0',
        description: { zh: '新的', en: 'Newer' },
        place: { first: '0x0', second: '0x800000' },
      },
      { 'firmware.bin': 'FIRST', 'vfs.bin': 'SECOND' },
    );
    server.publish('standard', 'middle', { version: '2.9.0', description: { zh: '旧的', en: '' } });
    setVersion(['mobrani', '2.2.8']);
    setVersion(['mobraniHard', '1.3.0']);
    // The carriage returns imitate a progress line that rewrites itself, and %% is printf's escape
    // for a percent sign. The address 0x00800000 is the second image's place from the catalogue,
    // so it triggers stage 2; 0x00810000 lies within the same image and must not announce it
    // again.
    tools.script(
      'esptool.exe',
      "printf 'Writing at 0x00000000... (50 %%)\\rWriting at 0x00800000... (10 %%)\\rWriting at 0x00810000... (90 %%)'",
    );
    await openPage(2);

    expect($('#standard-card').hidden).toBe(false);
    expect($('#microbit-card').hidden).toBe(true);
    expect($('#notice-info').hidden && $('#notice-warning').hidden).toBe(true);
    // The version of the 'last' folder is preselected, ahead of the built-in image, although the
    // built-in entry stands first in the list.
    expect(options('standardSelect')).toEqual([
      [`${text('download-code.localFirmware')}(2.2.8)`, false],
      ['2.10.0', true],
      ['2.9.0', false],
    ]);
    // The page's locale is the string table's: its description language is that one's.
    expect($<HTMLTextAreaElement>('#standard-description').value).toBe('Newer');
    // This version has an empty English description, so the Chinese one is shown. The built-in
    // image has no description at all, and choosing it must clear the field rather than keep the
    // earlier text.
    choose('standardSelect', 'middle');
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('#standard-description').value).toBe('旧的'));
    choose('standardSelect', 'local');
    await vi.waitFor(() => expect($<HTMLTextAreaElement>('#standard-description').value).toBe(''));
    choose('standardSelect', 'last');
    expect($<HTMLInputElement>('#firmwareVersion').value).toBe('2.2.8');
    expect($<HTMLInputElement>('#hardwareVersion').value).toBe('1.3.0');
    expect(options('portSelector').map(([label]) => label)).toEqual([
      text('download-code.defaultSelect'),
      ROBOT,
      MICROBIT,
    ]);

    // Without a port the click ends in an alert. The two toasts expected further down come from
    // the second click alone, so this one has started no download.
    click('#standard-upgrade');
    expect(alerts).toEqual([text('download-code.pleaseSelectPort')]);
    choose('portSelector', ROBOT);
    click('#standard-upgrade');
    await vi.waitFor(() => expect(toasts()).toHaveLength(2));
    expect(toasts()).toEqual([
      text('download-code.startDownloadFirm'),
      text('download-code.downloadSuccess'),
    ]);
    // The page waits on its own clock between the finished download and the flash. As the test
    // holds that clock, it can check without a race that the tool has not run yet; advancing 800
    // ms lets it start.
    expect(tools.args('esptool.exe')).toBeNull();
    await clock.advance(800);
    await lastRecord('success');
    const cache = join(root, FIRMWARE_CACHE_FOLDER);
    const args = tools.args('esptool.exe') ?? [];
    expect(args.slice(0, 6)).toEqual(['--chip', 'esp32s3', '--port', ROBOT, '--baud', '1152000']);
    // The argument list ends in address, path, address, path, so the paths stand at -3 and -1 and
    // their addresses at -4 and -2.
    const [first, second] = [args.at(-3), args.at(-1)] as string[];
    expect([args.at(-4), args.at(-2)]).toEqual(['0x0', '0x800000']);
    expect(first.startsWith(cache) && readFileSync(first, 'utf8')).toBe('FIRST');
    expect(second.startsWith(cache) && readFileSync(second, 'utf8')).toBe('SECOND');
    // The stage record comes ahead of the output chunk that caused it, and the whole printf output
    // arrives as one chunk.
    expect(records()).toEqual([
      '__FIRMWARE_COUNT__:2',
      '__FIRMWARE_STAGE__:2',
      expect.stringMatching(/^stdout: Writing at 0x00000000/),
      'success',
    ]);
    // The toasts go 3300 ms after they came, and the column with the last.
    await clock.advance(3300);
    expect(doc.querySelector('.toast-column')).toBeNull();
  });

  it.each([
    {
      name: 'a catalogue with no reachable folder leaves the local image alone, selected, and flashes it',
      // With nothing published only the built-in entry is left. It needs no download, which is why
      // no toast is expected.
      publish: () => {},
      toastsAfter: [] as string[],
      flashed: true,
    },
    {
      name: 'an image missing from the catalogue ends in the download failure and flashes nothing',
      // Only firmware.bin is published, so the transfer begins, fails at the missing vfs.bin, and
      // must stop before the flash.
      publish: () => server.publish('standard', 'last', { version: '3.0.0' }, { 'firmware.bin': 'ONLY' }),
      toastsAfter: ['download-code.startDownloadFirm', 'download-code.downloadFaild'],
      flashed: false,
    },
  ])('$name', async ({ publish, toastsAfter, flashed }) => {
    publish();
    await openPage(2);
    expect(toasts()).toEqual([]);
    choose('portSelector', ROBOT);
    click('#standard-upgrade');
    await clock.advance(800);
    await settle();
    if (flashed) {
      await lastRecord('success');
      expect(options('standardSelect')).toEqual([[`${text('download-code.localFirmware')}(2.2.8)`, true]]);
      expect(tools.args('esptool.exe')?.slice(-4)).toEqual([
        '0x0',
        join(root, 'utils', 'firmware.bin'),
        '0x800000',
        join(root, 'utils', 'vfs.bin'),
      ]);
    } else {
      await vi.waitFor(() => expect(toasts()).toEqual(toastsAfter.map(text)));
      expect(tools.args('esptool.exe')).toBeNull();
      expect(records()).toEqual([]);
    }
  });

  it('ends in "Failed" when the tool fails, and the window refuses to close until then', async () => {
    // The sleep keeps the tool running long enough for a close to be tried during the flash. The
    // page clock is not advanced after the click: a built-in image is flashed without the delay
    // that follows a download.
    tools.script('esptool.exe', "sleep 0.3; echo 'port busy' >&2; exit 2");
    const window = await openPage(2);
    choose('portSelector', ROBOT);
    click('#standard-upgrade');
    await vi.waitFor(() => expect(window.canClose).toBe(false));
    // The refusal has two visible parts: close resolves to false, and the page shows the refusal
    // text as a toast. Once the tool has ended, the same call must succeed.
    expect(await window.close()).toBe(false);
    await vi.waitFor(() => expect(toasts()).toEqual([CLOSE_REFUSED_TEXT]));
    await vi.waitFor(() => expect(window.canClose).toBe(true), { timeout: 5000 });
    // The outcome follows the exit status: the error output itself sends nothing.
    await vi.waitFor(() => expect(records()).toEqual(['__FIRMWARE_COUNT__:2', 'Failed']));
    expect(await window.close()).toBe(true);
  });
});

describe('the micro:bit card', () => {
  const HEX = ':020000040000FA\n:00000001FF\n';

  it('downloads the hex image and writes its bytes through the DAPLink, percentages to the editor', async () => {
    server.publish('microbit', 'last', { version: '1.1.0' }, { 'MICROBIT.hex': HEX });
    // These ids equal the vendor and product ids of the listed micro:bit port read as hexadecimal,
    // which is how the chosen port is matched to its USB device.
    usb.plug(0x0d28, 0x0204);
    setVersion(['microbit', '1.0.0']);
    // The robot's version is set as well, to prove that the version field follows the device kind:
    // it must read 1.0.0 and not 2.2.8.
    setVersion(['mobrani', '2.2.8']);
    await openPage(3);
    expect($('#microbit-card').hidden).toBe(false);
    expect($('#standard-card').hidden).toBe(true);
    expect($<HTMLInputElement>('#firmwareVersion').value).toBe('1.0.0');
    expect(options('microbitSelect')).toEqual([
      [`${text('download-code.localFirmware')}(1.0.0)`, false],
      ['1.1.0', true],
    ]);
    choose('portSelector', MICROBIT);
    click('#microbit-upgrade');
    await vi.waitFor(() => expect(toasts()).toContain(text('download-code.downloadSuccess')));
    await clock.advance(800);
    await lastRecord('success');
    expect(records()).toEqual(['__MODE_MICROBIT__', '50', '100', 'success']);
    // The bytes that arrived are compared as a whole with the published text, so a changed line
    // ending would fail here, and so would a second flash.
    expect(usb.flashed.map((bytes) => Buffer.from(bytes).toString())).toEqual([HEX]);
    expect(sendWhoAnswers).toEqual([{ success: true, message: '固件烧录完成' }]);
  });

  it.each([
    {
      name: 'no USB device of the port ends with its message and no record',
      plug: false,
      answer: { success: false, error: '未找到匹配的 USB 设备' },
      logs: [] as string[],
    },
    {
      name: 'a DAPLink that fails to write ends with "Failed" and the failure',
      plug: true,
      answer: { success: false, error: '烧录失败: dap-flash failed' },
      logs: ['__MODE_MICROBIT__', 'Failed'],
    },
  ])('$name', async ({ plug, answer, logs }) => {
    if (plug) usb.plug(0x0d28, 0x0204);
    // The fault is set in both cases, but without a plugged device the flash ends earlier, at the
    // device search, and its answer names that instead.
    usb.failing.add('dap-flash');
    // The built-in image of the device tool folder.
    await import('node:fs/promises').then(async (fs) => {
      await fs.mkdir(tools.path('microbit_firmware'), { recursive: true });
      await fs.writeFile(tools.path('microbit_firmware/MICROBIT(12).hex'), HEX);
    });
    const window = await openPage(3);
    choose('portSelector', MICROBIT);
    click('#microbit-upgrade');
    await vi.waitFor(() => expect(sendWhoAnswers).toEqual([expect.objectContaining(answer)]));
    expect(records()).toEqual(logs);
    expect(window.canClose).toBe(true);
    expect(toasts()).toEqual([]);
  });
});

describe('the device-kind view', () => {
  // Two kinds without a card share the info notice: -1, the value the tests reset to, and 5. Kind
  // 1 has the warning notice to itself.
  it.each([
    { kind: 1, shown: ['#notice-warning'] },
    { kind: -1, shown: ['#notice-info'] },
    { kind: 5, shown: ['#notice-info'] },
  ])('kind $kind shows $shown alone and fetches no catalogue', async ({ kind, shown }) => {
    await openPage(kind);
    for (const id of [
      '#notice-warning',
      '#notice-info',
      '#standard-card',
      '#microbit-card',
      '#port-row',
      '#versions',
    ]) {
      // Each element must be hidden exactly when it is not in the shown list, so a card or the
      // port row left visible by mistake fails as well.
      expect($(id).hidden).toBe(!shown.includes(id));
    }
    expect(server.requests.filter((path) => path.endsWith('info.json'))).toEqual([]);
  });

  it('follows a change of kind within one refresh', async () => {
    await openPage(2);
    setExtension(3);
    await clock.advance(2000);
    expect($('#standard-card').hidden).toBe(true);
    expect($('#microbit-card').hidden).toBe(false);
  });
});

describe('the custom tab', () => {
  // Fills the custom tab with address and path pairs and expects a freshly opened page, which has
  // one row: for n pairs it adds n - 1 rows. An empty path leaves its row without a file.
  async function fillRows(rows: [string, string][]) {
    click('.tab-button[data-tab="custom"]');
    expect($('#custom-area').hidden).toBe(false);
    expect($('#default-area').hidden).toBe(true);
    for (let i = 1; i < rows.length; i += 1) click('#add-file-row');
    const elements = [...doc.querySelectorAll<HTMLElement>('.file-row')];
    for (const [i, [address, path]] of rows.entries()) {
      (elements[i].querySelector('.address') as HTMLInputElement).value = address;
      if (!path) continue;
      // The dialog's answer must be queued before the click that opens it. Waiting for the file
      // name before going on to the next row keeps each queued answer with its own row.
      shell.dialogs.queueOpenDialogAnswer({ canceled: false, filePaths: [path] });
      (elements[i].querySelector('.choose-file') as HTMLElement).click();
      await vi.waitFor(() =>
        expect(elements[i].querySelector('.file-name')?.textContent).toBe(path.split('/').at(-1)),
      );
    }
  }

  it('flashes the chosen files at their typed addresses and baud rate, stages to the editor', async () => {
    // The second image is typed as 0X800000 but printed as 0x00800000, so the stage must be found
    // by the address's value and not by its spelling. The later 0x00800400 lies inside that image
    // and adds no record.
    tools.script(
      'esptool.exe',
      "printf 'Writing at 0x00000000... (100 %%)\\rWriting at 0x00800000... (1 %%)\\rWriting at 0x00800400... (50 %%)'",
    );
    // No device kind is recognised here, and the custom tab must still work.
    await openPage(-1);
    await fillRows([
      ['0x0', '/images/boot.bin'],
      ['0X800000', '/images/app.bin'],
    ]);
    choose('customPortSelect', ROBOT);
    choose('customBaud', '9600');
    click('#start-flash');
    await lastRecord('success');
    expect(tools.args('esptool.exe')).toEqual([
      '--chip',
      'esp32s3',
      '--port',
      ROBOT,
      '--baud',
      '9600',
      '--before',
      'default_reset',
      '--after',
      'no_reset',
      'write_flash',
      '--flash_mode',
      'dio',
      '--flash_freq',
      '80m',
      '0x0',
      '/images/boot.bin',
      '0X800000',
      '/images/app.bin',
    ]);
    expect(records()).toEqual([
      '__FIRMWARE_COUNT__:2',
      '__MODE_SINGLE__',
      '__FIRMWARE_STAGE__:2',
      expect.stringMatching(/^stdout: /),
      'success',
    ]);
  });

  it('keeps one row undeletable and shows the delete controls from two rows on', async () => {
    await openPage(2);
    const deletes = () =>
      [...doc.querySelectorAll<HTMLElement>('.delete-row')].map((button) => button.hidden);
    // The list holds one hidden flag per row, so its length also shows how many rows there are.
    expect(deletes()).toEqual([true]);
    click('#add-file-row');
    expect(deletes()).toEqual([false, false]);
    (doc.querySelectorAll<HTMLElement>('.delete-row')[0] as HTMLElement).click();
    expect(deletes()).toEqual([true]);
    expect($('.file-row .choose-file').textContent).toBe(text('download-code.chooseFileBtn'));
    // A cancelled choice leaves the row as it was.
    shell.dialogs.queueOpenDialogAnswer({ canceled: true, filePaths: [] });
    click('.file-row .choose-file');
    await settle();
    expect($('.file-row .file-name').textContent).toBe(text('download-code.noFileSelected'));
  });

  // The first two cases lack one thing each. The third lacks both the file and the port, and shows
  // that incomplete rows are reported before a missing port.
  it.each([
    {
      rows: [['0x0', '/images/a.bin']] as [string, string][],
      port: '',
      toast: 'download-code.pleaseSelectPort',
    },
    {
      rows: [['', '/images/a.bin']] as [string, string][],
      port: ROBOT,
      toast: 'download-code.pleaseWriteAllInfo',
    },
    { rows: [['0x0', '']] as [string, string][], port: '', toast: 'download-code.pleaseWriteAllInfo' },
  ])('rows $rows on port "$port" show $toast and flash nothing', async ({ rows, port, toast }) => {
    await openPage(2);
    await fillRows(rows);
    if (port) choose('customPortSelect', port);
    click('#start-flash');
    await settle();
    expect(toasts()).toEqual([text(toast)]);
    expect(tools.args('esptool.exe')).toBeNull();
    expect(records()).toEqual([]);
  });
});

it('the cache keeps no partial image after a cut transfer', async () => {
  server.publish(
    'standard',
    'last',
    { version: '3.0.0' },
    { 'firmware.bin': 'FIRST-IMAGE', 'vfs.bin': 'SECOND' },
  );
  // The second image is cut after 3 although its content is longer, so the first image is complete
  // when the download fails.
  server.faults.set('firmware/standard/last/vfs.bin', { cutAfter: 3 });
  await openPage(2);
  choose('portSelector', ROBOT);
  click('#standard-upgrade');
  await vi.waitFor(() => expect(toasts()).toContain(text('download-code.downloadFaild')));
  const folder = join(root, FIRMWARE_CACHE_FOLDER);
  // The cache folder may not exist after a failed download, which counts as empty. The recursive
  // listing finds an image in whatever subfolder the cache uses.
  const files = existsSync(folder)
    ? (await import('node:fs/promises').then((fs) => fs.readdir(folder, { recursive: true }))).map(String)
    : [];
  expect(files.filter((name) => name.endsWith('vfs.bin'))).toEqual([]);
});
