// The firmware page against a scripted bridge: the rules the window cannot show by itself (catalogue
// answers, version choice, description languages, port list refreshes, toasts, texts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareVersion, type FirmwareBridge, type FirmwarePage, startFirmwarePage } from './firmware-page';

const markup = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');
const body = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

interface Script {
  locale: string;
  strings: Record<string, string> | null;
  kind: number;
  ports: (string[] | Error)[];
  catalogue: unknown;
  commits: Record<string, unknown>;
}

let script: Script;
let page: FirmwarePage;
let warning: ((text: string) => void) | null;
let sent: unknown[][];

function bridge(): FirmwareBridge {
  let lastPorts: string[] = [];
  const fake = {
    getTranslate: () => ({ locale: script.locale, strings: script.strings }),
    getExtension: () => script.kind,
    getVersion: () => ({ mobrani: '', mobraniHard: '', microbit: '', vostrel: '' }),
    getPorts: () => {
      const next = script.ports.length > 1 ? script.ports.shift() : script.ports[0];
      if (next instanceof Error) throw next;
      lastPorts = next ?? lastPorts;
      return lastPorts;
    },
    getFirmwareList: async () => {
      if (script.catalogue instanceof Error) throw script.catalogue;
      return script.catalogue;
    },
    getFolderCommits: async ({ type, folderName }: { type: string; folderName: string }) => {
      sent.push(['commits', type, folderName]);
      const answer = script.commits[`${type}/${folderName}`];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    downloadFirmware: async () => ({ ok: false, error: 'x' }),
    sendWho: async (request: unknown) => void sent.push(['sendWho', request]),
    selectFile: async () => null,
    flashCustom: async (...args: unknown[]) => void sent.push(['flashCustom', ...args]),
    showWarning: (listener: (text: string) => void) => {
      warning = listener;
      return () => {};
    },
  };
  return fake as unknown as FirmwareBridge;
}

const STRINGS: Record<string, string> = {
  'download-code.defaultSelect': 'Choose a port',
  'download-code.localFirmware': 'Built-in',
  'download-code.onlyLocalFirm': 'Only the built-in firmware',
  'download-code.tabCustom': '',
  'download-code.selectPort': 'Port:',
};

async function start(patch: Partial<Script> = {}) {
  script = {
    locale: 'en',
    strings: STRINGS,
    kind: 2,
    ports: [['/dev/a', '/dev/b']],
    catalogue: { ok: true, data: { standard: [], microbit: [] } },
    commits: {},
    ...patch,
  };
  document.body.innerHTML = body;
  page = startFirmwarePage(document, bridge(), {
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (id) => clearTimeout(id as number),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (id) => clearInterval(id as number),
      now: () => Date.now(),
    },
    alert: () => {},
  });
  await page.ready;
}

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const labels = (id: string) =>
  [...$<HTMLSelectElement>(`#${id}`).options].map((option) => option.textContent);
const chosen = (id: string) => $<HTMLSelectElement>(`#${id}`).selectedOptions[0]?.textContent;
const toasts = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  warning = null;
  sent = [];
});
afterEach(() => {
  page?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('compareVersion', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['2.0', '2.0.0', 0],
    ['3.1rc2', '3.1', 0],
    ['', '0', 0],
    [undefined, '0.0.1', -1],
    [' +2.1', '2.0', 1],
    ['x.5', '0.5', 0],
  ])('%s against %s gives %d', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result);
  });
});

describe('the firmware lists', () => {
  it.each([
    { name: 'an answer without ok', catalogue: { ok: false, error: 'down' }, toast: true },
    { name: 'a failed request', catalogue: new Error('gone'), toast: true },
    { name: 'ok with empty lists', catalogue: { ok: true, data: { standard: [] } }, toast: false },
  ])('$name leaves the local entry alone, selected', async ({ catalogue, toast }) => {
    await start({ catalogue });
    expect(labels('standardSelect')).toEqual(['Built-in(2.2.8)']);
    expect(labels('microbitSelect')).toEqual(['Built-in(1.0.0)']);
    expect(chosen('standardSelect')).toBe('Built-in(2.2.8)');
    expect(toasts()).toEqual(toast ? ['Only the built-in firmware'] : []);
  });

  it('preselects the newest version, the first of equal ones, labels an empty version by its folder', async () => {
    await start({
      catalogue: {
        ok: true,
        data: {
          standard: [
            { name: 'last', version: '1.9.0' },
            { name: 'middle', version: '1.10.0' },
            { name: 'long', version: '1.10.0' },
          ],
          microbit: [{ name: 'last', version: '' }],
        },
      },
    });
    expect(labels('standardSelect')).toEqual(['Built-in(2.2.8)', '1.9.0', '1.10.0', '1.10.0']);
    expect($<HTMLSelectElement>('#standardSelect').selectedIndex).toBe(2);
    expect(labels('microbitSelect')).toEqual(['Built-in(1.0.0)', 'last']);
    expect(chosen('microbitSelect')).toBe('last');
  });

  it.each([
    { locale: 'zh-tw', description: { zh: '中文', en: 'English' }, shown: '中文' },
    { locale: 'en', description: { zh: '中文', en: '' }, shown: '中文' },
    { locale: 'en', description: { zh: '', en: 'English' }, shown: 'English' },
  ])('locale $locale with $description shows "$shown"', async ({ locale, description, shown }) => {
    await start({
      locale,
      catalogue: { ok: true, data: { standard: [{ name: 'last', version: '2.0.0' }] } },
      commits: { 'standard/last': { ok: true, data: [{ version: '2.0.0', description }] } },
    });
    expect($<HTMLTextAreaElement>('#standard-description').value).toBe(shown);
    expect(sent).toEqual([['commits', 'standard', 'last']]);
  });
});

describe('the port lists', () => {
  it('keep the chosen port while listed; the placeholder stays chosen when it comes back', async () => {
    await start({ ports: [['/dev/a', '/dev/b'], ['/dev/a', '/dev/b'], ['/dev/b'], ['/dev/a', '/dev/b']] });
    expect(labels('portSelector')).toEqual(['Choose a port', '/dev/a', '/dev/b']);
    expect(labels('customPortSelect')).toEqual(['Choose a port', '/dev/a', '/dev/b']);
    $<HTMLSelectElement>('#portSelector').value = '/dev/a';
    vi.advanceTimersByTime(2000);
    expect(chosen('portSelector')).toBe('/dev/a');
    vi.advanceTimersByTime(2000);
    expect(chosen('portSelector')).toBe('Choose a port');
    vi.advanceTimersByTime(2000);
    expect(labels('portSelector')).toEqual(['Choose a port', '/dev/a', '/dev/b']);
    expect(chosen('portSelector')).toBe('Choose a port');
  });

  it('try once more when the listing fails, and stay as they were when that fails too', async () => {
    const down = new Error('no ports');
    await start({ ports: [['/dev/a'], down, ['/dev/b'], down, down, ['/dev/c']] });
    vi.advanceTimersByTime(2000);
    expect(labels('portSelector')).toEqual(['Choose a port', '/dev/b']);
    vi.advanceTimersByTime(2000);
    expect(labels('portSelector')).toEqual(['Choose a port', '/dev/b']);
  });
});

describe('texts and toasts', () => {
  it('take the table text, the fallback for an empty one, and keep the built-in text without a table', async () => {
    await start();
    expect($('.tab-button[data-tab="default"]').textContent).toBe('默认烧录');
    expect($('.tab-button[data-tab="custom"]').textContent).toBe('自定义烧录');
    expect($('label[for="portSelector"]').textContent).toBe('Port:');
    page.stop();
    await start({ strings: null, kind: 1 });
    expect($('label[for="portSelector"]').textContent).toBe('选择串口：');
    expect($('#notice-warning').textContent).toBe('当前设备暂不支持烧录固件');
  });

  it.each([
    ['en', { 'download-code.defaultCommitsFailed': 'Could not load the notes' }, 'Could not load the notes'],
    ['zh-cn', null, '加载默认固件更新说明失败'],
  ])(
    'report the preselected notes that cannot be read yet in the language of the table (%s)',
    async (locale, strings, logged) => {
      // No device with firmware lists: both lists still hold their loading entry.
      await start({ locale, strings: strings && { ...STRINGS, ...strings }, kind: -1 });
      expect(vi.mocked(console.error).mock.calls.map(([text]) => text)).toEqual([logged]);
    },
  );

  it('stack in the order shown, each leaving 3000 ms after it came; the column goes with the last', async () => {
    await start();
    warning?.('烧录进行中，暂时无法关闭窗口。');
    vi.advanceTimersByTime(500);
    page.kit.showToast('second');
    expect(toasts()).toEqual(['烧录进行中，暂时无法关闭窗口。', 'second']);
    vi.advanceTimersByTime(2500);
    expect(document.querySelector('.toast')?.classList.contains('leaving')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(500);
    expect(document.querySelector('.toast-column')).toBeNull();
  });

  it('show catalogue and port texts as text, not markup', async () => {
    await start({
      ports: [['<img src=x onerror=alert(1)>']],
      catalogue: { ok: true, data: { standard: [{ name: 'last', version: '<b>1</b>' }] } },
    });
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
    expect(labels('standardSelect')).toContain('<b>1</b>');
  });
});
