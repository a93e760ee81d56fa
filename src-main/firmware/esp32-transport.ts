// The ESP32 loader's byte link, on the `serialport` library: SLIP frames written to the port and read
// back from what it delivered. The loader library's own link speaks to a browser's serial API; this one
// takes its place in the main process. It waits for data on the port's events rather than polling, and
// it ends every wait at once when the device stops answering for too long or the port goes away, so a
// flash never hangs on a silent or unplugged board. What the device sends is bounded too: a reply
// longer than any the loader knows, or more unasked data than a boot message, ends the link, so a
// device that sends garbage without end fails the flash instead of filling the main process.
import { ESPError, Transport } from 'esptool-js';
import { SerialPort } from 'serialport';

const SLIP_END = 0xc0;
const SLIP_ESC = 0xdb;
const SLIP_ESC_END = 0xdc;
const SLIP_ESC_ESC = 0xdd;

/** Longest time a command may go without any byte from the device, however long its own limit. */
export const DEVICE_SILENCE_LIMIT_MS = 30_000;
export const DEVICE_SILENT = 'The device stopped answering';
export const PORT_GONE = 'The serial port closed';

/**
 * The longest reply frame taken. The loader's replies are a status and a few words, a flash digest or
 * a 4 KiB block of flash read back; sixteen times that block is no reply of an ESP32.
 */
export const MAX_REPLY_BYTES = 64 * 1024;
/**
 * The most the device may send that no read has taken yet: its boot message, which the loader looks
 * at before it talks, is a few hundred bytes.
 */
export const MAX_UNREAD_BYTES = 1024 * 1024;
export const REPLY_TOO_LONG = `The device sent a reply longer than ${MAX_REPLY_BYTES / 1024} KiB, which no ESP32 loader sends: it may not be an ESP32 in its download mode, or the line is noisy`;
export const TOO_MUCH_DATA = `The device sent more than ${MAX_UNREAD_BYTES / 1024 / 1024} MiB that the loader did not ask for: it may not be an ESP32 in its download mode, or the line is noisy`;

export interface SerialTransportOptions {
  /** USB ids of the port, as the system lists them (hexadecimal texts). */
  vendorId?: string | undefined;
  productId?: string | undefined;
  silenceLimitMs?: number;
}

type Waiter = () => void;

export class SerialPortTransport extends Transport {
  readonly path: string;
  readonly #info: { usbVendorId?: number; usbProductId?: number };
  readonly #silenceLimitMs: number;
  #port: SerialPort | null = null;
  /** What came and no read has taken, chunk by chunk (joined only when looked at whole). */
  #input: Uint8Array[] = [];
  #unread = 0;
  #waiters = new Set<Waiter>();
  #failure: Error | null = null;
  #silence: ReturnType<typeof setTimeout> | null = null;
  #dtr = false;
  #rts = false;
  #noModemLines = false;

  constructor(path: string, options: SerialTransportOptions = {}) {
    const info = {
      usbVendorId: hexId(options.vendorId),
      usbProductId: hexId(options.productId),
    };
    // The library's link keeps the browser port it was given; here it is only asked for its ids.
    super({ getInfo: () => info } as unknown as ConstructorParameters<typeof Transport>[0], false, true);
    this.path = path;
    this.#info = info;
    this.#silenceLimitMs = options.silenceLimitMs ?? DEVICE_SILENCE_LIMIT_MS;
  }

  /** Why the link ended early (silence, a vanished port), or null while it stands. */
  get failure(): Error | null {
    return this.#failure;
  }

  /** Whether the port could not set its modem lines, so the chip was not reset by the host. */
  get lacksModemLines(): boolean {
    return this.#noModemLines;
  }

  override getInfo(): string {
    const { usbVendorId, usbProductId } = this.#info;
    return usbVendorId !== undefined && usbProductId !== undefined
      ? `${this.path} (USB ${usbVendorId.toString(16)}:${usbProductId.toString(16)})`
      : this.path;
  }

  override getVid(): number | undefined {
    return this.#info.usbVendorId;
  }

  override getPid(): number | undefined {
    return this.#info.usbProductId;
  }

  override trace(message: string): void {
    if (this.tracing) super.trace(message);
  }

  override async connect(baud = 115200): Promise<void> {
    if (this.#failure) throw this.#failure;
    const port = new SerialPort({ path: this.path, baudRate: baud, autoOpen: false });
    await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
    port.on('data', (chunk: Buffer) => this.#received(chunk));
    port.on('close', () => this.#fail(new ESPError(PORT_GONE)));
    port.on('error', (error: Error) => this.#fail(new ESPError(`${PORT_GONE}: ${error.message}`)));
    this.#port = port;
    this.baudrate = baud;
  }

  /** Data arrives by the port's events; there is no loop to run. */
  override async readLoop(): Promise<void> {}

  override async write(data: Uint8Array): Promise<void> {
    const port = this.#open();
    const frame = this.slipWriter(data);
    this.#armSilence();
    // A write the port never completes (a line held by flow control) ends with the link.
    await new Promise<void>((resolve, reject) => {
      const waiter = () => {
        if (this.#failure) finish(this.#failure);
      };
      const finish = (error?: Error | null) => {
        this.#waiters.delete(waiter);
        if (error) reject(error);
        else resolve();
      };
      this.#waiters.add(waiter);
      port.write(Buffer.from(frame), (error) => (error ? finish(error) : undefined));
      port.drain((error) => finish(error));
    });
  }

  override async read(timeout: number): Promise<Uint8Array> {
    let packet: number[] | null = null;
    let escaping = false;
    for (;;) {
      if (this.#failure) throw this.#failure;
      if (this.#unread === 0) await this.#nextData(timeout, packet === null);
      const bytes = this.#input.shift() ?? new Uint8Array(0);
      this.#unread -= bytes.length;
      for (let i = 0; i < bytes.length; i += 1) {
        const byte = bytes[i] as number;
        if (packet === null) {
          if (byte !== SLIP_END) {
            // Whatever else came is of the same noise.
            this.flushInput();
            throw new ESPError(
              `Invalid head of packet (0x${byte.toString(16)}): Possible serial noise or corruption.`,
            );
          }
          packet = [];
        } else if (escaping) {
          escaping = false;
          if (byte === SLIP_ESC_END) packet.push(SLIP_END);
          else if (byte === SLIP_ESC_ESC) packet.push(SLIP_ESC);
          else {
            this.flushInput();
            throw new ESPError(`Invalid SLIP escape (0xdb, 0x${byte.toString(16)})`);
          }
        } else if (byte === SLIP_ESC) {
          escaping = true;
        } else if (byte === SLIP_END) {
          // An empty frame is the end byte of one frame followed by the start of the next.
          if (packet.length === 0) continue;
          if (i + 1 < bytes.length) {
            this.#input.unshift(bytes.subarray(i + 1));
            this.#unread += bytes.length - i - 1;
          }
          return Uint8Array.from(packet);
        } else {
          if (packet.length === MAX_REPLY_BYTES) {
            const error = new ESPError(REPLY_TOO_LONG);
            this.flushInput();
            this.#fail(error);
            throw error;
          }
          packet.push(byte);
        }
      }
    }
  }

  override flushInput(): void {
    this.#input = [];
    this.#unread = 0;
  }

  /** Waits until nothing has come for `quietMs` (at most `maxMs`), then drops what came. */
  override async drainInput(quietMs = 100, maxMs = 400): Promise<void> {
    const until = Date.now() + maxMs;
    let seen = -1;
    while (Date.now() < until && this.#unread !== seen) {
      seen = this.#unread;
      await new Promise((resolve) => setTimeout(resolve, quietMs));
    }
    this.flushInput();
  }

  override async flushOutput(): Promise<void> {
    const port = this.#port;
    if (port?.isOpen) await new Promise<void>((resolve) => port.drain(() => resolve()));
  }

  override inWaiting(): number {
    return this.#unread;
  }

  override peek(): Uint8Array {
    if (this.#input.length > 1) this.#input = [Buffer.concat(this.#input)];
    return this.#input[0] ?? new Uint8Array(0);
  }

  override async setRTS(state: boolean): Promise<void> {
    this.#rts = state;
    await this.#setLines();
  }

  override async setDTR(state: boolean): Promise<void> {
    this.#dtr = state;
    await this.#setLines();
  }

  override async setSignals(dtr?: boolean, rts?: boolean): Promise<void> {
    if (dtr !== undefined) this.#dtr = dtr;
    if (rts !== undefined) this.#rts = rts;
    await this.#setLines();
  }

  /** The port changes its rate in place; it is never closed and opened again. */
  override async changeBaudrate(baud: number): Promise<boolean> {
    const port = this.#open();
    await new Promise<void>((resolve, reject) =>
      port.update({ baudRate: baud }, (error) => (error ? reject(error) : resolve())),
    );
    this.baudrate = baud;
    return false;
  }

  override async waitForUnlock(): Promise<void> {}

  override async disconnect(): Promise<void> {
    this.#clearSilence();
    const port = this.#port;
    this.#port = null;
    if (!port?.isOpen) return;
    port.removeAllListeners('close');
    await new Promise<void>((resolve) => port.close(() => resolve()));
  }

  /** Ends the link: every wait fails with `error`, and the port is closed. */
  abort(error: Error): void {
    this.#fail(error);
    void this.disconnect();
  }

  #open(): SerialPort {
    if (this.#failure) throw this.#failure;
    const port = this.#port;
    if (!port?.isOpen) throw new ESPError(PORT_GONE);
    return port;
  }

  async #setLines(): Promise<void> {
    const port = this.#open();
    await new Promise<void>((resolve) =>
      port.set({ dtr: this.#dtr, rts: this.#rts }, (error) => {
        // A port without modem lines (a pseudo-terminal, some adapters) cannot reset the chip; the
        // loader then talks to a chip that is already in its download mode.
        if (error) this.#noModemLines = true;
        resolve();
      }),
    );
  }

  #received(chunk: Buffer): void {
    this.#clearSilence();
    // A link that has ended keeps nothing more of what the device sends.
    if (this.#failure) return;
    if (this.#unread + chunk.length > MAX_UNREAD_BYTES) {
      this.flushInput();
      this.#fail(new ESPError(TOO_MUCH_DATA));
      return;
    }
    this.#input.push(chunk);
    this.#unread += chunk.length;
    this.#wake();
  }

  #nextData(timeout: number, beforePacket: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#waiters.delete(waiter);
        reject(
          new ESPError(
            beforePacket
              ? 'Serial data stream stopped: Possible serial noise or corruption.'
              : 'No serial data received.',
          ),
        );
      }, timeout);
      const waiter = () => {
        clearTimeout(timer);
        this.#waiters.delete(waiter);
        if (this.#failure) reject(this.#failure);
        else resolve();
      };
      this.#waiters.add(waiter);
    });
  }

  #wake(): void {
    for (const waiter of [...this.#waiters]) waiter();
  }

  #armSilence(): void {
    if (this.#silence !== null) return;
    this.#silence = setTimeout(() => {
      this.#silence = null;
      this.abort(new ESPError(DEVICE_SILENT));
    }, this.#silenceLimitMs);
  }

  #clearSilence(): void {
    if (this.#silence === null) return;
    clearTimeout(this.#silence);
    this.#silence = null;
  }

  #fail(error: Error): void {
    if (this.#failure) return;
    this.#failure = error;
    this.#clearSilence();
    this.#wake();
  }
}

function hexId(id: string | undefined): number | undefined {
  if (!id) return undefined;
  const value = Number.parseInt(id, 16);
  return Number.isNaN(value) ? undefined : value;
}
