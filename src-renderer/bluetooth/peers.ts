// In-memory GATT peers for the tests and benchmarks: a robot, a bricks kit and a controller board that
// decode every frame written to them and answer as the device would, under Chromium's limits: a write
// carries at most 512 bytes, and a device takes one GATT operation at a time.
import { crc16 } from '../../packages/crc16';
import { BOARD_ANSWER, BOARD_SERVICE, BOARD_STOP, BOARD_WRITE } from './board';
import {
  BRICKS_COMMAND,
  BRICKS_DOWNLOAD,
  BRICKS_DOWNLOAD_SERVICE,
  BRICKS_STATUS,
  BRICKS_STATUS_SERVICE,
  CANCEL_MARKER,
  END_MARKER,
  START_MARKER,
} from './bricks';
import {
  type GattCharacteristic,
  type GattDevice,
  type GattServer,
  type GattService,
  MAX_WRITE_BYTES,
  SERVER_DISCONNECTED,
  VALUE_CHANGED,
} from './gatt';
import {
  ROBOT_ANSWER,
  ROBOT_GAP_SERVICE,
  ROBOT_SENSOR,
  ROBOT_SERVICE,
  ROBOT_STOP,
  ROBOT_WRITE,
  ROBOT_WRITE_FALLBACK,
} from './robot';

export const OPERATION_IN_PROGRESS = 'GATT operation already in progress.';
export const SERVER_GONE = 'GATT Server is disconnected. Cannot perform GATT operations.';

/** A failure as Chromium names it ("NetworkError: ..."). */
export class GattError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export interface PeerOptions {
  id?: string;
  name?: string | null;
  /** How long each GATT write takes; 0 completes on the next microtask. */
  writeLatencyMs?: number;
}

type WriteHandler = (bytes: Uint8Array) => void;

export class PeerCharacteristic extends EventTarget implements GattCharacteristic {
  value: DataView | null = null;
  notifying = false;
  onWrite: WriteHandler | null = null;

  constructor(
    readonly uuid: string,
    private readonly device: PeerDevice,
  ) {
    super();
  }

  async writeValue(value: Uint8Array): Promise<void> {
    const bytes = Uint8Array.from(value);
    await this.device.operation(() => {
      if (bytes.length > MAX_WRITE_BYTES) {
        throw new GattError('InvalidModificationError', `Value can't exceed ${MAX_WRITE_BYTES} bytes.`);
      }
    });
    this.device.writes.push({ uuid: this.uuid, bytes });
    this.onWrite?.(bytes);
  }

  async startNotifications(): Promise<this> {
    await this.device.operation(() => {});
    this.notifying = true;
    return this;
  }

  /** The device notifies: delivered only while notifications run on a standing link. */
  notify(bytes: readonly number[] | Uint8Array): void {
    if (!this.notifying || !this.device.gatt.connected) return;
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event(VALUE_CHANGED));
  }
}

class PeerService implements GattService {
  readonly characteristics = new Map<string, PeerCharacteristic>();

  constructor(private readonly device: PeerDevice) {}

  async getCharacteristic(uuid: string): Promise<GattCharacteristic> {
    await this.device.operation(() => {});
    const found = this.characteristics.get(uuid);
    if (!found)
      throw new GattError('NotFoundError', `No Characteristics matching UUID ${uuid} found in Service.`);
    return found;
  }
}

class PeerServer implements GattServer {
  connected = false;
  /** When set, the next connection attempt fails with this text. */
  failConnect: string | null = null;

  constructor(private readonly device: PeerDevice) {}

  async connect(): Promise<GattServer> {
    if (this.failConnect) {
      const message = this.failConnect;
      this.failConnect = null;
      throw new GattError('NetworkError', message);
    }
    this.connected = true;
    this.device.connections += 1;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    for (const service of this.device.services.values()) {
      for (const characteristic of service.characteristics.values()) characteristic.notifying = false;
    }
    // The platform reports the end after the call has returned.
    queueMicrotask(() => this.device.dispatchEvent(new Event(SERVER_DISCONNECTED)));
  }

  async getPrimaryService(uuid: string): Promise<GattService> {
    await this.device.operation(() => {});
    const found = this.device.services.get(uuid);
    if (!found) throw new GattError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
    return found;
  }
}

export class PeerDevice extends EventTarget implements GattDevice {
  readonly id: string;
  readonly name: string | null;
  readonly gatt: PeerServer;
  readonly services = new Map<string, PeerService>();
  readonly writes: { uuid: string; bytes: Uint8Array }[] = [];
  connections = 0;
  /** Operations refused because another one was under way. */
  refusedOperations = 0;
  /** The link drops during the operation this many operations from now (1: the next one). */
  dropAtOperation = 0;
  readonly #latencyMs: number;
  #busy = false;

  constructor(options: PeerOptions) {
    super();
    this.id = options.id ?? 'peer-1';
    this.name = options.name === undefined ? 'Peer' : options.name;
    this.#latencyMs = options.writeLatencyMs ?? 0;
    this.gatt = new PeerServer(this);
  }

  /** One GATT operation: refused while another runs or while the link is down. */
  async operation(check: () => void): Promise<void> {
    if (!this.gatt.connected) throw new GattError('NetworkError', SERVER_GONE);
    if (this.dropAtOperation > 0) {
      this.dropAtOperation -= 1;
      if (this.dropAtOperation === 0) {
        this.drop();
        throw new GattError('NetworkError', SERVER_GONE);
      }
    }
    if (this.#busy) {
      this.refusedOperations += 1;
      throw new GattError('NetworkError', OPERATION_IN_PROGRESS);
    }
    this.#busy = true;
    try {
      check();
      if (this.#latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.#latencyMs));
      else await Promise.resolve();
      if (!this.gatt.connected) throw new GattError('NetworkError', SERVER_GONE);
    } finally {
      this.#busy = false;
    }
  }

  addService(uuid: string, characteristics: readonly (string | null)[]): PeerCharacteristic[] {
    const service = new PeerService(this);
    this.services.set(uuid, service);
    return characteristics.flatMap((id) => {
      if (!id) return [];
      const characteristic = new PeerCharacteristic(id, this);
      service.characteristics.set(id, characteristic);
      return [characteristic];
    });
  }

  /** The link drops from the device's side (out of range, switched off). */
  drop(): void {
    this.gatt.disconnect();
  }
}

// ---- frames as the robot and the board read them ----

export function crcHolds(frame: Uint8Array): boolean {
  if (frame.length < 3) return false;
  const sum = crc16(frame.subarray(0, frame.length - 2));
  return frame[frame.length - 2] === sum >> 8 && frame[frame.length - 1] === (sum & 0xff);
}

/** Answer codes of the peers' framed devices. */
export const BAD_CRC = 0x01;
export const OUT_OF_ORDER = 0x02;

interface FramedDownload {
  slot: number | null;
  units: number;
  bytes: number[];
}

/** Decodes the frames of a robot or a board and keeps what they carried. */
class FramedPeer {
  readonly commands: number[][] = [];
  readonly programs: { slot: number | null; units: number; code: string }[] = [];
  mode: 'scratch' | 'file' | null = null;
  /** Answers not sent, counted down (a lost answer). */
  dropAnswers = 0;
  /** The next frames that arrive with a flipped bit (a corrupt frame). */
  corruptFrames = 0;
  /** When set, the answer to the frame instead of the decoded one (null: none). */
  answerOverride: ((frame: Uint8Array, index: number) => number | null | undefined) | null = null;
  /** The link drops right after this many more frames. */
  dropAfterFrames = Number.POSITIVE_INFINITY;
  /** A device that answers every frame a second time, this long after the first answer. */
  answerTwiceAfterMs: number | null = null;
  /** A device whose answer to the frame of this index (from 0) comes this late. */
  lateAnswer: { index: number; afterMs: number } | null = null;
  received = 0;
  #download: FramedDownload | null = null;

  constructor(
    readonly withSlot: boolean,
    private readonly answer: (code: number) => void,
    private readonly linkOf: PeerDevice,
  ) {}

  /** A frame arrived: decoded, then answered. */
  take(written: Uint8Array): void {
    const frame = Uint8Array.from(written);
    if (this.corruptFrames > 0 && frame.length > 2) {
      this.corruptFrames -= 1;
      frame[2] ^= 0x40;
    }
    const index = this.received;
    this.received += 1;
    let code = this.decode(frame);
    const override = this.answerOverride?.(frame, index);
    if (override !== undefined) code = override;
    this.dropAfterFrames -= 1;
    if (this.dropAfterFrames <= 0) {
      this.dropAfterFrames = Number.POSITIVE_INFINITY;
      this.linkOf.drop();
      return;
    }
    if (code === null) return;
    if (this.dropAnswers > 0) {
      this.dropAnswers -= 1;
      return;
    }
    const late = this.lateAnswer?.index === index ? this.lateAnswer.afterMs : null;
    if (late === null) queueMicrotask(() => this.answer(code));
    else setTimeout(() => this.answer(code), late);
    if (this.answerTwiceAfterMs !== null)
      setTimeout(() => this.answer(code), (late ?? 0) + this.answerTwiceAfterMs);
  }

  decode(frame: Uint8Array): number | null {
    if (!crcHolds(frame)) return BAD_CRC;
    const body = Array.from(frame.subarray(0, frame.length - 2));
    const [first, second] = body;
    if (first === 0xcc && (second === 1 || second === 2) && body.length === 2) {
      this.mode = second === 1 ? 'scratch' : 'file';
      return 0;
    }
    if (first === 0xbb && second === 1) {
      const slot = this.withSlot ? body[2] : null;
      const [high, low] = this.withSlot ? body.slice(3) : body.slice(2);
      if (low === undefined || body.length !== (this.withSlot ? 5 : 4)) return OUT_OF_ORDER;
      this.#download = { slot, units: high * 256 + low, bytes: [] };
      return 0;
    }
    if (first === 0xaa && second === 2) {
      if (!this.#download) return OUT_OF_ORDER;
      this.#download.bytes.push(...body.slice(2));
      return 0;
    }
    if (first === 0xbb && second === 2 && body.length === 2) {
      const done = this.#download;
      if (!done) return OUT_OF_ORDER;
      this.#download = null;
      this.programs.push({
        slot: done.slot,
        units: done.units,
        code: new TextDecoder().decode(Uint8Array.from(done.bytes)),
      });
      return 0;
    }
    this.commands.push(body);
    return 0;
  }
}

export interface RobotPeerOptions extends PeerOptions {
  /** Robots of an older make lack fff4 (they take frames on fff1) or the stop characteristic fff5. */
  withFff4?: boolean;
  withStop?: boolean;
}

export function createRobotPeer(options: RobotPeerOptions = {}) {
  const device = new PeerDevice({ name: 'Mobrani-01', id: 'robot-1', ...options });
  device.addService(ROBOT_GAP_SERVICE, []);
  const withFff4 = options.withFff4 ?? true;
  const withStop = options.withStop ?? true;
  const [fff1, fff2, fff3, fff4, fff5] = device.addService(ROBOT_SERVICE, [
    ROBOT_WRITE_FALLBACK,
    ROBOT_ANSWER,
    ROBOT_SENSOR,
    withFff4 ? ROBOT_WRITE : null,
    withStop ? ROBOT_STOP : null,
  ]);
  const write = withFff4 ? fff4 : fff1;
  const stop = withStop ? (withFff4 ? fff5 : fff4) : null;
  const robot = new FramedPeer(true, (code) => fff2.notify([code]), device);
  // Both write characteristics take frames: robots of every make read fff1.
  write.onWrite = (bytes) => robot.take(bytes);
  fff1.onWrite = (bytes) => robot.take(bytes);
  const stops: Uint8Array[] = [];
  if (stop) stop.onWrite = (bytes) => void stops.push(bytes);
  return Object.assign(robot, {
    device,
    stops,
    /** The robot sends its sensor data. */
    sensor: (value: unknown) => fff3.notify(new TextEncoder().encode(JSON.stringify(value))),
    sensorText: (text: string) => fff3.notify(new TextEncoder().encode(text)),
  });
}

export function createBoardPeer(options: PeerOptions & { withStop?: boolean } = {}) {
  const device = new PeerDevice({ name: 'QN4410', id: 'board-1', ...options });
  const [write, answers, stop] = device.addService(BOARD_SERVICE, [
    BOARD_WRITE,
    BOARD_ANSWER,
    (options.withStop ?? true) ? BOARD_STOP : null,
  ]);
  const board = new FramedPeer(false, (code) => answers.notify(code === 0 ? [0xee, 0] : [0xee, 1]), device);
  write.onWrite = (bytes) => board.take(bytes);
  const stops: Uint8Array[] = [];
  if (stop) stop.onWrite = (bytes) => void stops.push(bytes);
  return Object.assign(board, {
    device,
    stops,
    /** The board notifies bytes of its own. */
    notify: (bytes: readonly number[]) => answers.notify(bytes),
  });
}

export function createBricksPeer(options: PeerOptions = {}) {
  const device = new PeerDevice({ name: 'Vostrel Kit', id: 'bricks-1', ...options });
  const [command, status] = device.addService(BRICKS_STATUS_SERVICE, [BRICKS_COMMAND, BRICKS_STATUS]);
  const [download] = device.addService(BRICKS_DOWNLOAD_SERVICE, [BRICKS_DOWNLOAD]);
  const kit = {
    device,
    programs: [] as string[],
    cancels: 0,
    portStateRequests: 0,
    commands: [] as number[][],
    /** What the kit answers after "endLua1"; null answers nothing. */
    completion: [7, 4, 0] as number[] | null,
    /** The readings the kit sends at a port-state request. */
    portStates: [] as number[][],
    status: (bytes: readonly number[]) => status.notify(bytes),
    runState: (bytes: readonly number[]) => download.notify(bytes),
  };
  let collecting: number[] | null = null;
  command.onWrite = (bytes) => void kit.commands.push(Array.from(bytes));
  download.onWrite = (bytes) => {
    const text = new TextDecoder().decode(bytes);
    if (bytes.length === 1 && bytes[0] === 5) {
      kit.portStateRequests += 1;
      for (const reading of kit.portStates) queueMicrotask(() => status.notify(reading));
    } else if (text === START_MARKER) {
      collecting = [];
    } else if (text === END_MARKER && collecting) {
      kit.programs.push(new TextDecoder().decode(Uint8Array.from(collecting)));
      collecting = null;
      const answer = kit.completion;
      if (answer) queueMicrotask(() => download.notify(answer));
    } else if (text === CANCEL_MARKER) {
      kit.cancels += 1;
      collecting = null;
    } else if (collecting) {
      collecting.push(...bytes);
    }
  };
  return kit;
}
