// The older Bluetooth page: lists the devices the runtime's chooser finds (at most one redraw per
// 5000 ms), names the chosen one to its window, links the bricks kit or the robot of the current
// device kind, downloads the programs the window pushes, writes the editor's motor commands, reports
// the devices' answers and data, and asks the user about Bluetooth pairing. Device texts go in as
// text only.
import type {
  BleConnectContract,
  PairingAnswer,
  PairingRequest,
} from '../../page-bridges/ble-connect/contract';
import type { CodeDown } from '../../page-bridges/connect-device/contract';
import type { BridgeClient } from '../../page-bridges/expose';
import { createDeviceLink, type DeviceLink, motorBytes } from '../bluetooth/device-link';
import { type DeviceListView, removeDeviceRow, updateDeviceList } from '../bluetooth/device-list';
import { type BluetoothAdapter, webBluetooth } from '../bluetooth/gatt';
import { BRICKS_KIT, ROBOT } from '../bluetooth/link';
import { linkedDeviceLabel, showModal, withDeviceName } from '../bluetooth/modal';
import { globalTimers, type PageTimers } from '../bluetooth/timers';

export const LIST_REFRESH_MS = 5000;

/** How the page asks the user about pairing. */
export interface PairingPrompts {
  /**
   * May answer at once, as the browser's own dialog does, or later through a promise:
   * answerPairing awaits both.
   */
  confirm(message: string): boolean | Promise<boolean>;
  /** The text given, or null when refused. */
  prompt(message: string): string | null | Promise<string | null>;
}

/** The page's `bleAPI`. */
export type BleApi = BridgeClient<BleConnectContract>;

/**
 * startBlePage fills in what is left out: webBluetooth(), globalTimers, Date.now and the browser's
 * own confirm and prompt.
 */
export interface BlePageOptions {
  adapter?: BluetoothAdapter;
  timers?: PageTimers;
  now?: () => number;
  prompts?: PairingPrompts;
}

export interface BlePage {
  readonly device: DeviceLink;
  currentKind(): number | null;
}

/** The answer to one pairing request. */
export async function answerPairing(
  request: PairingRequest,
  prompts: PairingPrompts,
): Promise<PairingAnswer> {
  const { pairingKind, deviceId, pin } = request;
  if (pairingKind === 'confirm') {
    return { confirmed: Boolean(await prompts.confirm(`Do you want to connect to device ${deviceId}?`)) };
  }
  if (pairingKind === 'confirmPin') {
    const message = `Does the pin ${pin ?? ''} match the pin displayed on device ${deviceId}?`;
    return { confirmed: Boolean(await prompts.confirm(message)) };
  }
  if (pairingKind === 'providePin') {
    const given = await prompts.prompt(`Please provide a pin for ${deviceId}.`);
    // An empty text counts as a refusal just like null, so a confirmed answer carries a pin of at
    // least one character.
    return given ? { confirmed: true, pin: given } : { confirmed: false };
  }
  // A request of another kind is still answered, but with neither a confirmation nor a refusal.
  return {};
}

export function startBlePage(doc: Document, api: BleApi, options: BlePageOptions = {}): BlePage {
  const timers = options.timers ?? globalTimers;
  const now = options.now ?? (() => Date.now());
  const prompts: PairingPrompts = options.prompts ?? {
    confirm: (message) => globalThis.confirm(message),
    prompt: (message) => globalThis.prompt(message),
  };
  const texts = api.getTranslate();
  doc.documentElement.lang = texts.locale;
  // Looks only at the table's own keys, so an id such as "toString" does not find an inherited
  // member. A missing or non-string entry gives an empty text.
  const text = (id: string) => {
    const found = Object.hasOwn(texts.strings, id) ? texts.strings[id] : undefined;
    return typeof found === 'string' ? found : '';
  };
  for (const id of ['bleTitle', 'clickme', 'closeBle']) {
    const element = doc.getElementById(id);
    // Where the table has no text, the element keeps what the HTML gave it.
    const value = text(`ble-connect.${id}`);
    if (element && value) element.textContent = value;
  }
  // A missing element is replaced by a new div outside the document, so callers can write to it
  // unchecked and nothing shows.
  const element = (id: string) => doc.getElementById(id) ?? doc.createElement('div');
  const showName = (name: string) => {
    element('device-name').textContent = name;
  };
  const view: DeviceListView = {
    get list() {
      return element('device');
    },
    connectLabel: () => text('ble-connect.connectBle'),
    choose: ({ deviceName }) => api.sendDevice(deviceName),
  };
  const alert = (message: string) => showModal(doc, message);

  const device = createDeviceLink(
    {
      adapter: options.adapter ?? webBluetooth(),
      getCurrentMode: () => Boolean(api.getCurrentMode()),
      linkUp: (linked) => {
        removeDeviceRow(view, linked.name ?? '');
        showName(linkedDeviceLabel(linked));
        api.bleConnected(true);
      },
      linkDropped: () => {
        api.sendIsConnect(true);
        showName('');
      },
      // The name and the window's state are updated first, because the await holds back what
      // follows. The rows go only once the message's promise has completed.
      linkEnded: async (ended) => {
        showName('');
        api.sendIsConnect(true);
        await alert(withDeviceName(text('ble-connect.disconnect'), ended.name ?? ''));
        view.list.replaceChildren();
      },
      alert: (id) => alert(text(id)),
      log: console,
    },
    {
      sendRobotSenor: (report) => api.sendRobotSenor(report),
      setIsDownLoad: (flag) => api.setIsDownLoad(flag),
      sendDistance: (table) => api.sendDistance(table),
      sendCodeProsser: (running) => api.sendCodeProsser(running),
      // The older page links no controller board.
      setqn4410code: () => {},
    },
    { timers, olderRobot: true },
  );
  const { link, bricks, robot } = device;
  // Null until the window pushes a kind. Until then pairing, downloads and motor commands do
  // nothing.
  let kind: number | null = null;
  const report = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);
  const ownKind = (value: number | null): value is number => value === BRICKS_KIT || value === ROBOT;
  const pair = () => {
    if (ownKind(kind)) void link.pair(kind).catch(report('Pairing'));
  };
  // The kind is read at the moment of the call. Null or a kind this page does not link is passed
  // on as -1.
  const dropAndPair = () => {
    const pairFor = kind;
    void link.dropAndPair(ownKind(pairFor) ? pairFor : -1).catch(report('Disconnecting'));
  };

  // The tail of a chain that runs downloads one after another: each starts when the one before has
  // settled. The catch keeps the chain fulfilled, since after a rejection then(start) would skip
  // every later download.
  let downloads: Promise<unknown> = Promise.resolve();
  const queueDownload = (start: () => Promise<unknown>) => {
    downloads = downloads.then(start).catch(report('Download'));
  };
  api.codeDownLoad((record: CodeDown) => {
    if (kind === BRICKS_KIT && record.down === 1) queueDownload(() => bricks.download(String(record.code)));
    else if (kind === BRICKS_KIT && record.down === 2) void bricks.cancel();
    else if (kind === ROBOT && record.down === 1)
      queueDownload(() => robot.download(String(record.code), Number(record.place)));
  });
  api.sendMotor((command) => {
    const bytes = motorBytes(command);
    // A command that gives no bytes is dropped before a device is chosen.
    if (!bytes) return;
    if (kind === BRICKS_KIT) void bricks.motorCommand(bytes);
    else if (kind === ROBOT) void robot.motorCommand(bytes);
  });
  api.whatExtension((pushed) => {
    // Pushing the same kind again leaves the link alone. The first real kind differs from null, so
    // it too goes through dropAndPair.
    const changed = pushed !== kind;
    // The new kind first, so that the chooser that opens again serves it.
    kind = pushed;
    if (changed) dropAndPair();
  });

  // Makes the first list pass whatever the clock says, as the difference is then infinite.
  let lastRefresh = Number.NEGATIVE_INFINITY;
  api.sendDeviceList((devices) => {
    const at = now();
    // The limit itself is still too early: after a redraw at 12000, a list at 17000 is dropped and
    // one at 17001 is drawn. A dropped list is not kept for later, and it does not move
    // lastRefresh, so frequent lists cannot put off the next redraw.
    if (at - lastRefresh <= LIST_REFRESH_MS) return;
    lastRefresh = at;
    updateDeviceList(view, devices, () => true);
  });
  doc.getElementById('closeBle')?.addEventListener('click', dropAndPair);
  // Each request is answered on its own. If the prompt fails, the error is logged and no response
  // is sent.
  api.bluetoothPairingRequest((request) => {
    void answerPairing(request, prompts)
      .then((answer) => api.bluetoothPairingResponse(answer))
      .catch(report('Pairing prompt'));
  });
  doc.getElementById('clickme')?.addEventListener('click', pair);

  // A function, because kind changes with later pushes: a plain property would stay at the value
  // it had on return.
  return { device, currentKind: () => kind };
}
