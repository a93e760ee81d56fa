// The firmware page: on the default tab the port, the device's versions and, for the robot or the
// micro:bit, the built-in image or a catalogue version to upgrade with; the custom tab flashes chosen
// files. Progress and outcome of a flash are shown by the editor, not here. Catalogue and device
// texts go in as text only.
import type { FlashRequest, VersionRecord } from '../../page-bridges/download-code/contract';
import { type CustomTab, createCustomTab } from './custom-tab';
import {
  applyTexts,
  browserTimers,
  compareVersion,
  createPageKit,
  type FirmwareBridge,
  fillPortSelect,
  noPortChosen,
  type PageKit,
  type PageTimers,
} from './page-kit';

export { compareVersion, type FirmwareBridge };

export const REFRESH_MS = 2000;
export const FLASH_AFTER_DOWNLOAD_MS = 800;
export const LOCAL_VERSIONS = { standard: '(2.2.8)', microbit: '(1.0.0)' } as const;
const LOCAL_ENTRY = 'local';

type CardKind = keyof typeof LOCAL_VERSIONS;
type TabName = 'default' | 'custom';

interface OnlineEntry {
  name: string;
  version: string;
}

export interface FirmwarePageOptions {
  timers?: PageTimers;
  alert?: (message: string) => void;
}

export interface FirmwarePage {
  readonly kit: PageKit;
  readonly custom: CustomTab;
  /** Settles when the ready sequence has run (catalogue and first descriptions included). */
  readonly ready: Promise<void>;
  switchTab(tab: TabName): void;
  handleUpgrade(type: CardKind): Promise<void>;
  stop(): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function onlineEntries(list: unknown): OnlineEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((entry) => ({
    name: typeof entry.name === 'string' ? entry.name : '',
    version: typeof entry.version === 'string' ? entry.version : '',
  }));
}

export function startFirmwarePage(
  doc: Document,
  bridge: FirmwareBridge,
  options: FirmwarePageOptions = {},
): FirmwarePage {
  const timers = options.timers ?? browserTimers;
  const alert = options.alert ?? ((message: string) => doc.defaultView?.alert(message));
  let texts: ReturnType<FirmwareBridge['getTranslate']> = { locale: '', strings: {} };
  try {
    const answer = bridge.getTranslate();
    if (isRecord(answer)) texts = answer;
  } catch (error) {
    console.error('Could not read the texts', error);
  }
  const kit = createPageKit(doc, bridge, texts, timers, alert);
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  if (isRecord(texts.strings)) applyTexts(doc, kit);
  doc.documentElement.lang = String(texts.locale || doc.documentElement.lang);

  const portSelector = byId<HTMLSelectElement>('portSelector');
  const customPortSelect = byId<HTMLSelectElement>('customPortSelect');
  const lists: Record<CardKind, HTMLSelectElement> = {
    standard: byId('standardSelect'),
    microbit: byId('microbitSelect'),
  };
  const descriptions: Record<CardKind, HTMLTextAreaElement> = {
    standard: byId('standard-description'),
    microbit: byId('microbit-description'),
  };
  const language = String(texts.locale ?? '').startsWith('zh') ? 'zh' : 'en';

  function switchTab(tab: TabName): void {
    for (const area of doc.querySelectorAll<HTMLElement>('.tab-area')) area.hidden = true;
    for (const button of doc.querySelectorAll<HTMLElement>('.tab-button')) button.classList.remove('active');
    byId(`${tab}-area`).hidden = false;
    doc.querySelector(`.tab-button[data-tab="${tab}"]`)?.classList.add('active');
  }

  function updateExtensionUI(extension: string): void {
    const device = extension === '2' || extension === '3';
    byId('standard-card').hidden = extension !== '2';
    byId('microbit-card').hidden = extension !== '3';
    byId('port-row').hidden = !device;
    byId('versions').hidden = !device;
    byId('notice-warning').hidden = extension !== '1';
    byId('notice-info').hidden = device || extension === '1';
  }

  const readExtension = () => {
    const kind = bridge.getExtension();
    updateExtensionUI(kind === undefined || kind === null ? '' : String(kind));
    return kind;
  };

  function loadPorts(): void {
    let ports: string[];
    try {
      ports = bridge.getPorts();
    } catch {
      try {
        ports = bridge.getPorts();
      } catch (error) {
        console.error('Could not list the ports', error);
        return;
      }
    }
    const paths = Array.isArray(ports) ? ports.filter((port) => typeof port === 'string') : [];
    fillPortSelect(portSelector, paths, kit);
    fillPortSelect(customPortSelect, paths, kit);
  }

  function fillVersions(): void {
    const record: Partial<VersionRecord> = bridge.getVersion() ?? {};
    const firmware = [record.microbit, record.mobrani, record.vostrel].find(
      (version) => typeof version === 'string' && version !== '',
    );
    byId<HTMLInputElement>('firmwareVersion').value = firmware ?? '';
    byId<HTMLInputElement>('hardwareVersion').value =
      typeof record.mobraniHard === 'string' ? record.mobraniHard : '';
  }

  function fillList(kind: CardKind, entries: OnlineEntry[]): void {
    const list = lists[kind];
    const local = doc.createElement('option');
    local.value = LOCAL_ENTRY;
    local.dataset.entry = LOCAL_ENTRY;
    local.textContent = `${kit.text('download-code.localFirmware')}${LOCAL_VERSIONS[kind]}`;
    let newest: { option: HTMLOptionElement; version: string } | null = null;
    const online = entries.map((entry) => {
      const option = doc.createElement('option');
      option.value = entry.name;
      option.dataset.entry = 'online';
      option.textContent = entry.version || entry.name;
      if (!newest || compareVersion(entry.version, newest.version) === 1)
        newest = { option, version: entry.version };
      return option;
    });
    list.replaceChildren(local, ...online);
    ((newest as { option: HTMLOptionElement } | null)?.option ?? local).selected = true;
  }

  async function loadFirmwareList(): Promise<void> {
    let catalogue: Record<string, unknown> = {};
    try {
      const answer = await bridge.getFirmwareList();
      if (isRecord(answer) && answer.ok && isRecord(answer.data)) catalogue = answer.data;
      else kit.showToast(kit.text('download-code.onlyLocalFirm'));
    } catch (error) {
      console.error('Could not read the catalogue', error);
      kit.showToast(kit.text('download-code.onlyLocalFirm'));
    }
    fillList('standard', onlineEntries(catalogue.standard));
    fillList('microbit', onlineEntries(catalogue.microbit));
  }

  function descriptionText(answer: unknown): string {
    if (!isRecord(answer) || !answer.ok || !Array.isArray(answer.data)) return '';
    const first: unknown = answer.data[0];
    const description = isRecord(first) && isRecord(first.description) ? first.description : {};
    for (const key of [language, 'zh', 'en']) {
      const text = description[key];
      if (typeof text === 'string' && text !== '') return text;
    }
    return '';
  }

  async function showDescription(kind: CardKind): Promise<void> {
    const option = lists[kind].selectedOptions[0];
    if (option?.dataset.entry !== 'online') {
      descriptions[kind].value = '';
      return;
    }
    descriptions[kind].value = descriptionText(
      await bridge.getFolderCommits({ type: kind, folderName: option.value }),
    );
  }

  async function loadDefaultCommits(): Promise<void> {
    try {
      for (const kind of ['standard', 'microbit'] as const) {
        const option = lists[kind].selectedOptions[0];
        if (!option?.dataset.entry) throw new Error('The firmware list is still loading');
        if (option.dataset.entry === 'online') await showDescription(kind);
      }
    } catch (error) {
      // In the application's language; without a table, in the page's built-in one.
      console.error(kit.text('download-code.defaultCommitsFailed', '加载默认固件更新说明失败'), error);
    }
  }

  function bindShowCommits(list: HTMLSelectElement, kind: CardKind): void {
    list.addEventListener('change', () => {
      showDescription(kind).catch(() => {
        descriptions[kind].value = '';
      });
    });
  }

  async function handleUpgrade(type: CardKind): Promise<void> {
    const option = lists[type].selectedOptions[0];
    // The loading entry names no image.
    if (!option?.dataset.entry) {
      kit.alert(kit.text('download-code.firstSelectVersion'));
      return;
    }
    const port = portSelector.value;
    if (noPortChosen(port, kit)) {
      kit.alert(kit.text('download-code.pleaseSelectPort'));
      return;
    }
    try {
      if (option.dataset.entry === LOCAL_ENTRY) {
        await bridge.sendWho({ who: type, port, filePath: null });
        return;
      }
      kit.showToast(kit.text('download-code.startDownloadFirm'));
      let answer: unknown;
      try {
        answer = await bridge.downloadFirmware({ type, folderName: option.value });
      } catch (error) {
        console.error('The download failed', error);
      }
      if (!isRecord(answer) || !answer.ok || !isRecord(answer.data)) {
        kit.showToast(kit.text('download-code.downloadFaild'));
        return;
      }
      const { downloaded, place } = answer.data as Pick<FlashRequest, 'place'> & { downloaded: unknown };
      kit.showToast(kit.text('download-code.downloadSuccess'));
      await new Promise<void>((resolve) => timers.setTimeout(resolve, FLASH_AFTER_DOWNLOAD_MS));
      await bridge.sendWho({ who: type, port, filePath: downloaded as FlashRequest['filePath'], place });
    } catch (error) {
      console.error('The upgrade failed', error);
    }
  }

  for (const button of doc.querySelectorAll<HTMLElement>('.tab-button')) {
    button.addEventListener('click', () => switchTab(button.dataset.tab === 'custom' ? 'custom' : 'default'));
  }
  switchTab('default');
  const custom = createCustomTab(kit);
  byId('standard-upgrade').addEventListener('click', () => void handleUpgrade('standard'));
  byId('microbit-upgrade').addEventListener('click', () => void handleUpgrade('microbit'));
  bridge.showWarning((text) => kit.showToast(String(text)));

  let timer: unknown = null;
  async function whenReady(): Promise<void> {
    let kind: unknown;
    try {
      kind = readExtension();
    } catch (error) {
      console.error('Could not read the device kind', error);
    }
    loadPorts();
    timer = timers.setInterval(() => {
      try {
        readExtension();
        loadPorts();
        fillVersions();
      } catch (error) {
        console.error('The refresh failed', error);
      }
    }, REFRESH_MS);
    if (String(kind) === '2' || String(kind) === '3') await loadFirmwareList();
    await loadDefaultCommits();
    bindShowCommits(lists.standard, 'standard');
    bindShowCommits(lists.microbit, 'microbit');
  }

  return {
    kit,
    custom,
    ready: whenReady(),
    switchTab,
    handleUpgrade,
    stop: () => {
      if (timer !== null) timers.clearInterval(timer);
    },
  };
}
