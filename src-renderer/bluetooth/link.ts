// The Bluetooth LE link of a device page: pairing for the current device kind (the runtime's chooser
// lists the devices, the page answers it with one), setting up the kind's characteristics and
// handlers, the reports of a link that stands or ends, and the protocols that work it. One device is
// held per kind; a set-up that fails drops the half-made GATT link, and a link that ends fails every
// answer still awaited on it.
import { BOARD_ANSWER, BOARD_SERVICE, BOARD_STOP, BOARD_WRITE, type BoardProtocol } from './board';
import {
  BRICKS_COMMAND,
  BRICKS_DOWNLOAD,
  BRICKS_DOWNLOAD_SERVICE,
  BRICKS_STATUS,
  BRICKS_STATUS_SERVICE,
  type BricksKitProtocol,
} from './bricks';
import { modeFrame } from './frames';
import {
  type BluetoothAdapter,
  type DeviceRequest,
  type GattCharacteristic,
  type GattDevice,
  type GattServer,
  type GattService,
  type GattWriter,
  onNotification,
  SERVER_DISCONNECTED,
} from './gatt';
import {
  ROBOT_ANSWER,
  ROBOT_GAP_SERVICE,
  ROBOT_SENSOR,
  ROBOT_SERVICE,
  ROBOT_STOP,
  ROBOT_WRITE,
  ROBOT_WRITE_FALLBACK,
  type RobotProtocol,
} from './robot';

export const BRICKS_KIT = 1;
export const ROBOT = 2;
export const CONTROLLER_BOARD = 6;
export type LinkKind = typeof BRICKS_KIT | typeof ROBOT | typeof CONTROLLER_BOARD;

export const CONNECTION_ATTEMPT_FAILED = 'NetworkError: Connection Error: Connection attempt failed.';

/** The chooser's filter and the further services of each kind. */
export const DEVICE_REQUESTS: Readonly<Record<LinkKind, DeviceRequest>> = {
  [BRICKS_KIT]: {
    filters: [{ services: [BRICKS_STATUS_SERVICE] }],
    optionalServices: [BRICKS_STATUS_SERVICE, BRICKS_DOWNLOAD_SERVICE],
  },
  [ROBOT]: { filters: [{ services: [ROBOT_SERVICE] }], optionalServices: [ROBOT_GAP_SERVICE, ROBOT_SERVICE] },
  [CONTROLLER_BOARD]: { filters: [{ services: [BOARD_SERVICE] }], optionalServices: [BOARD_SERVICE] },
};

const KINDS: readonly LinkKind[] = [BRICKS_KIT, ROBOT, CONTROLLER_BOARD];

export function isLinkKind(kind: number): kind is LinkKind {
  return (KINDS as readonly number[]).includes(kind);
}

/** What the page around the link does for it. */
export interface LinkHost {
  readonly adapter: BluetoothAdapter;
  /** A true value means the device mode "file". */
  getCurrentMode(): boolean;
  /** A link is set up. */
  linkUp(device: GattDevice): void;
  /** A link ended, or is being dropped. */
  linkDropped(): void;
  /** The platform reported the end of a link that stood; the page tells the user and waits. */
  linkEnded(device: GattDevice): Promise<void>;
  /** A modal message by string id; the page waits until the user closed it. */
  alert(id: string): Promise<void>;
  log: Pick<Console, 'error' | 'warn' | 'log'>;
}

/** The three protocols the link works, with the one GATT writer each kind's link uses. */
export interface LinkProtocols {
  writers: Record<LinkKind, GattWriter>;
  bricks: BricksKitProtocol;
  robot: RobotProtocol;
  board: BoardProtocol;
}

/** The characteristics each kind's link holds; the protocols read them at every write. */
export interface HeldCharacteristics {
  bricks: { command: GattCharacteristic | null; download: GattCharacteristic | null };
  robot: { write: GattCharacteristic | null; stop: GattCharacteristic | null };
  board: { write: GattCharacteristic | null; stop: GattCharacteristic | null };
}

export interface LinkOptions {
  /** The older page's robot link: frames on fff1 only, no stop characteristic. */
  olderRobot?: boolean;
  /** The connection page tells the user when the connection attempt itself failed. */
  reportFailedAttempt?: boolean;
}

interface Held {
  device: GattDevice | null;
  server: GattServer | null;
  /** Set up and reported; a link that drops before that is the set-up's failure. */
  standing: boolean;
  /** Listeners of the current link, removed before the next set-up. */
  cleanup: (() => void)[];
}

export class BleLink {
  readonly held: Record<LinkKind, Held> = {
    [BRICKS_KIT]: { device: null, server: null, standing: false, cleanup: [] },
    [ROBOT]: { device: null, server: null, standing: false, cleanup: [] },
    [CONTROLLER_BOARD]: { device: null, server: null, standing: false, cleanup: [] },
  };
  readonly characteristics: HeldCharacteristics = {
    bricks: { command: null, download: null },
    robot: { write: null, stop: null },
    board: { write: null, stop: null },
  };
  readonly #host: LinkHost;
  readonly #protocols: LinkProtocols;
  readonly #options: LinkOptions;

  constructor(host: LinkHost, protocols: LinkProtocols, options: LinkOptions = {}) {
    this.#host = host;
    this.#protocols = protocols;
    this.#options = options;
  }

  isLinked(kind: LinkKind): boolean {
    return this.held[kind].device?.gatt?.connected === true;
  }

  /** Pairs a device of the kind: the chooser, the connection, the set-up. */
  async pair(kind: number): Promise<void> {
    if (!isLinkKind(kind)) return;
    const host = this.#host;
    const held = this.held[kind];
    if (this.isLinked(kind)) {
      await host.alert('ble-connect.disConnectFirst');
      return;
    }
    let device: GattDevice;
    try {
      device = await host.adapter.requestDevice(DEVICE_REQUESTS[kind]);
    } catch (error) {
      host.log.log('No device chosen:', error);
      held.device = null;
      held.server = null;
      return;
    }
    held.device = device;
    let server: GattServer;
    try {
      const gatt = device.gatt;
      if (!gatt) throw new Error('The device offers no GATT server');
      server = kind !== BRICKS_KIT && gatt.connected ? gatt : await gatt.connect();
    } catch (error) {
      host.log.error('Could not connect:', error);
      if (this.#options.reportFailedAttempt && String(error) === CONNECTION_ATTEMPT_FAILED) {
        await host.alert('connect-device.reScan');
      }
      return;
    }
    held.server = server;
    held.standing = false;
    try {
      await this.#setUp(kind, device, server);
    } catch (error) {
      await this.#setUpFailed(kind, device, error);
      return;
    }
    held.standing = true;
    host.linkUp(device);
  }

  async #setUpFailed(kind: LinkKind, device: GattDevice, error: unknown): Promise<void> {
    const host = this.#host;
    host.log.error('Setting up the link failed:', error);
    // The half-made link goes, quietly: the page never reported it as standing.
    this.#unlisten(kind);
    device.gatt?.disconnect();
    this.#linkGone(kind);
    if (String(error).includes('NetworkError')) {
      host.linkDropped();
      await host.alert('ble-connect.catchDisConnect');
    }
  }

  #unlisten(kind: LinkKind): void {
    for (const stop of this.held[kind].cleanup.splice(0)) stop();
  }

  #listenForEnd(kind: LinkKind, device: GattDevice): void {
    const ended = () => void this.#ended(kind, device);
    device.addEventListener(SERVER_DISCONNECTED, ended);
    this.held[kind].cleanup.push(() => device.removeEventListener(SERVER_DISCONNECTED, ended));
  }

  #listen(kind: LinkKind, characteristic: GattCharacteristic, listener: (bytes: Uint8Array) => void): void {
    this.held[kind].cleanup.push(onNotification(characteristic, listener));
  }

  async #setUp(kind: LinkKind, device: GattDevice, server: GattServer): Promise<void> {
    this.#unlisten(kind);
    if (kind === BRICKS_KIT) await this.#setUpBricks(device, server);
    else if (kind === ROBOT) await this.#setUpRobot(device, server);
    else await this.#setUpBoard(device, server);
  }

  async #setUpBricks(device: GattDevice, server: GattServer): Promise<void> {
    const { bricks } = this.#protocols;
    const status = await server.getPrimaryService(BRICKS_STATUS_SERVICE);
    const downloads = await server.getPrimaryService(BRICKS_DOWNLOAD_SERVICE);
    const command = await status.getCharacteristic(BRICKS_COMMAND);
    const statusRead = await status.getCharacteristic(BRICKS_STATUS);
    const download = await downloads.getCharacteristic(BRICKS_DOWNLOAD);
    this.characteristics.bricks = { command, download };
    this.#listenForEnd(BRICKS_KIT, device);
    await statusRead.startNotifications();
    await download.startNotifications();
    this.#listen(BRICKS_KIT, statusRead, (bytes) => bricks.handleStatus(bytes));
    this.#listen(BRICKS_KIT, download, (bytes) => bricks.handleDownload(bytes));
    await bricks.requestPortState();
  }

  async #optional(service: GattService, uuid: string): Promise<GattCharacteristic | null> {
    try {
      return await service.getCharacteristic(uuid);
    } catch (error) {
      this.#host.log.warn(`No characteristic ${uuid}:`, error);
      return null;
    }
  }

  async #setUpRobot(device: GattDevice, server: GattServer): Promise<void> {
    const { robot } = this.#protocols;
    const service = await server.getPrimaryService(ROBOT_SERVICE);
    let write: GattCharacteristic;
    let stop: GattCharacteristic | null = null;
    if (this.#options.olderRobot) {
      write = await service.getCharacteristic(ROBOT_WRITE_FALLBACK);
    } else {
      write =
        (await this.#optional(service, ROBOT_WRITE)) ??
        (await service.getCharacteristic(ROBOT_WRITE_FALLBACK));
      // A robot without fff5 takes the stop frame as an ordinary command.
      stop = await this.#optional(service, ROBOT_STOP);
    }
    const answers = await service.getCharacteristic(ROBOT_ANSWER);
    const sensors = await service.getCharacteristic(ROBOT_SENSOR);
    this.characteristics.robot = { write, stop };
    this.#listenForEnd(ROBOT, device);
    await answers.startNotifications();
    await sensors.startNotifications();
    this.#listen(ROBOT, answers, (bytes) => robot.handleAnswer(bytes));
    this.#listen(ROBOT, sensors, (bytes) => robot.handleSensor(bytes));
    await this.#protocols.writers[ROBOT].write(write, modeFrame(this.#host.getCurrentMode()));
  }

  async #setUpBoard(device: GattDevice, server: GattServer): Promise<void> {
    const { board } = this.#protocols;
    const service = await server.getPrimaryService(BOARD_SERVICE);
    const write = await this.#optional(service, BOARD_WRITE);
    const stop = await this.#optional(service, BOARD_STOP);
    const answers = await service.getCharacteristic(BOARD_ANSWER);
    this.characteristics.board = { write, stop };
    this.#listenForEnd(CONTROLLER_BOARD, device);
    await answers.startNotifications();
    this.#listen(CONTROLLER_BOARD, answers, (bytes) => board.handleNotification(bytes));
    await this.#protocols.writers[CONTROLLER_BOARD].write(write, modeFrame(this.#host.getCurrentMode()));
  }

  /** What waits on a kind's link cannot be answered any more. */
  #linkGone(kind: LinkKind): void {
    if (kind === BRICKS_KIT) this.#protocols.bricks.linkEnded();
    else if (kind === ROBOT) this.#protocols.robot.linkEnded();
    else this.#protocols.board.linkEnded();
  }

  async #ended(kind: LinkKind, device: GattDevice): Promise<void> {
    const held = this.held[kind];
    if (!held.standing) return;
    held.standing = false;
    this.#unlisten(kind);
    this.#linkGone(kind);
    await this.#host.linkEnded(device);
  }

  /** The kind whose link the disconnect button drops: the first that stands, else the first held. */
  #kindToDrop(): LinkKind | null {
    return KINDS.find((kind) => this.isLinked(kind)) ?? KINDS.find((kind) => this.held[kind].device) ?? null;
  }

  /** Drops the link and opens the chooser again for the kind given; nothing when no device is held. */
  async dropAndPair(kind: number): Promise<void> {
    const drop = this.#kindToDrop();
    if (drop === null) return;
    this.#host.linkDropped();
    this.held[drop].device?.gatt?.disconnect();
    await this.pair(kind);
  }
}
