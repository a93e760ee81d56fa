// Test helper: a scripted ESP32-S3 ROM loader on the device end of a pseudo-terminal pair. It reads the
// host's SLIP frames and answers as the chip's loader does: sync (eight answers), register reads and
// writes (with a flash-id command), the security info, a RAM upload whose start makes it the flasher
// stub ("OHAI"), the rate change, flash begin/data/end (plain and deflated) into a flash memory of its
// own, and the MD5 of a flash region. Faults are scripted: silence from some command on, frames with a
// broken escape, a wrong MD5, bytes flipped as they are written.
import { createHash } from 'node:crypto';
import { inflateSync, constants as zlib } from 'node:zlib';
import { SerialPort } from 'serialport';

export const OP = {
  flashBegin: 0x02,
  flashData: 0x03,
  flashEnd: 0x04,
  memBegin: 0x05,
  memEnd: 0x06,
  memData: 0x07,
  sync: 0x08,
  writeReg: 0x09,
  readReg: 0x0a,
  changeBaud: 0x0f,
  deflBegin: 0x10,
  deflData: 0x11,
  deflEnd: 0x12,
  md5: 0x13,
  securityInfo: 0x14,
} as const;

const END = 0xc0;
const ESC = 0xdb;
const FLASH_SIZE = 16 * 1024 * 1024;
const CHIP_MAGIC_REG = 0x40001000;
const SPI_CMD_REG = 0x60002000;
const SPI_W0_REG = 0x60002058;
const SPI_CMD_USR = 1 << 18;
/** A 16 MB flash chip's id, as the flash-id command reads it. */
const FLASH_ID = 0x184020;

export interface PeerFaults {
  /** From the n-th frame of this command on (1: the first), nothing is answered any more. */
  silentFrom?: { op: number; nth: number };
  /** Every answer to this command carries a broken SLIP escape. */
  corruptAnswersTo?: number;
  /** The MD5 answers are of other bytes. */
  wrongMd5?: boolean;
  /** The first byte of every flashed block is flipped as it is stored. */
  flipWrittenBytes?: boolean;
  /** The chip id it reports (9: ESP32-S3). */
  chipId?: number;
  /** Its first answer to this command is a frame that never ends: its start, then that many bytes. */
  endlessAnswerTo?: { op: number; bytes: number };
}

interface Writing {
  offset: number;
  size: number;
  blockSize: number;
  compressed: Buffer[] | null;
  nextSeq: number;
}

export class RomLoaderPeer {
  readonly flash = Buffer.alloc(FLASH_SIZE, 0xff);
  /** Every command received, in order. */
  readonly ops: number[] = [];
  /** The rates the host asked for. */
  readonly rates: number[] = [];
  faults: PeerFaults = {};
  stub = false;
  readonly #port: SerialPort;
  readonly #registers = new Map<number, number>();
  #frame: number[] | null = null;
  #escaping = false;
  #writing: Writing | null = null;
  #silent = false;
  #sentEndless = false;
  readonly #counts = new Map<number, number>();

  private constructor(port: SerialPort) {
    this.#port = port;
    port.on('data', (chunk: Buffer) => {
      for (const byte of chunk) this.#byte(byte);
    });
    port.on('error', () => {});
  }

  static async open(path: string): Promise<RomLoaderPeer> {
    const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
    await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
    return new RomLoaderPeer(port);
  }

  /** The bytes at a flash address. */
  read(address: number, length: number): Buffer {
    return this.flash.subarray(address, address + length);
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.#port.isOpen ? this.#port.close(() => resolve()) : resolve()));
  }

  #byte(byte: number): void {
    if (this.#frame === null) {
      if (byte === END) this.#frame = [];
      return;
    }
    if (this.#escaping) {
      this.#escaping = false;
      this.#frame.push(byte === 0xdc ? END : ESC);
    } else if (byte === ESC) {
      this.#escaping = true;
    } else if (byte === END) {
      const frame = Buffer.from(this.#frame);
      this.#frame = [];
      if (frame.length >= 8) this.#command(frame);
    } else {
      this.#frame.push(byte);
    }
  }

  #command(frame: Buffer): void {
    const op = frame[1] as number;
    const size = frame.readUInt16LE(2);
    const checksum = frame.readUInt32LE(4);
    const data = frame.subarray(8, 8 + size);
    this.ops.push(op);
    const count = (this.#counts.get(op) ?? 0) + 1;
    this.#counts.set(op, count);
    const silent = this.faults.silentFrom;
    if (silent && silent.op === op && count >= silent.nth) this.#silent = true;
    if (this.#silent) return;
    switch (op) {
      case OP.sync:
        for (let i = 0; i < 8; i += 1) this.#answer(op, 0x20120707);
        return;
      case OP.securityInfo: {
        const info = Buffer.alloc(20);
        info.writeUInt32LE(this.faults.chipId ?? 9, 12);
        this.#answer(op, 0, info);
        return;
      }
      case OP.readReg:
        this.#answer(op, this.#register(data.readUInt32LE(0)));
        return;
      case OP.writeReg:
        this.#writeRegister(data.readUInt32LE(0), data.readUInt32LE(4));
        this.#answer(op, 0);
        return;
      case OP.memBegin:
      case OP.memData:
        this.#answer(op, 0);
        return;
      case OP.memEnd:
        this.#answer(op, 0);
        this.stub = true;
        this.#send(Buffer.from('OHAI'));
        return;
      case OP.changeBaud:
        this.rates.push(data.readUInt32LE(0));
        this.#answer(op, 0);
        return;
      case OP.flashBegin:
      case OP.deflBegin:
        this.#begin(op, data);
        return;
      case OP.flashData:
      case OP.deflData:
        this.#data(op, data, checksum);
        return;
      case OP.flashEnd:
      case OP.deflEnd:
        this.#writing = null;
        this.#answer(op, 0);
        return;
      case OP.md5:
        this.#md5(data.readUInt32LE(0), data.readUInt32LE(4));
        return;
      default:
        // The loader's answer to a command it does not know: status 1, error 5.
        this.#answer(op, 0, Buffer.alloc(0), [1, 5]);
        return;
    }
  }

  #register(address: number): number {
    if (address === CHIP_MAGIC_REG) return 0x09;
    return this.#registers.get(address) ?? 0;
  }

  #writeRegister(address: number, value: number): void {
    if (address === SPI_CMD_REG && value & SPI_CMD_USR) {
      // The user command runs at once: the flash chip's id lands in the first data register.
      this.#registers.set(SPI_W0_REG, FLASH_ID);
      this.#registers.set(SPI_CMD_REG, 0);
      return;
    }
    this.#registers.set(address, value);
  }

  #begin(op: number, data: Buffer): void {
    const size = data.readUInt32LE(0);
    const blockSize = data.readUInt32LE(8);
    const offset = data.readUInt32LE(12);
    if (offset + size > FLASH_SIZE) {
      this.#answer(op, 0, Buffer.alloc(0), [1, 0x08]);
      return;
    }
    this.flash.fill(0xff, offset, offset + size);
    this.#writing = { offset, size, blockSize, compressed: op === OP.deflBegin ? [] : null, nextSeq: 0 };
    this.#answer(op, 0);
  }

  #data(op: number, data: Buffer, checksum: number): void {
    const writing = this.#writing;
    const length = data.readUInt32LE(0);
    const seq = data.readUInt32LE(4);
    const block = data.subarray(16, 16 + length);
    let sum = 0xef;
    for (const byte of block) sum ^= byte;
    if (!writing || seq !== writing.nextSeq || sum !== checksum || block.length !== length) {
      this.#answer(op, 0, Buffer.alloc(0), [1, 0x07]);
      return;
    }
    writing.nextSeq += 1;
    if (writing.compressed) {
      writing.compressed.push(Buffer.from(block));
      const plain = inflateSync(Buffer.concat(writing.compressed), { finishFlush: zlib.Z_SYNC_FLUSH });
      this.#store(writing.offset, plain.subarray(0, writing.size));
    } else {
      this.#store(writing.offset + seq * writing.blockSize, block);
    }
    this.#answer(op, 0);
  }

  #store(address: number, bytes: Buffer): void {
    const copy = Buffer.from(bytes);
    if (this.faults.flipWrittenBytes && copy.length > 0) copy[0] = (copy[0] as number) ^ 0xff;
    copy.copy(this.flash, address);
  }

  #md5(address: number, size: number): void {
    const region = this.faults.wrongMd5 ? Buffer.from('not the image') : this.read(address, size);
    const digest = createHash('md5').update(region).digest();
    // The stub answers the 16 bytes of the digest, the ROM its 32 hexadecimal letters.
    this.#answer(OP.md5, 0, this.stub ? digest : Buffer.from(digest.toString('hex'), 'ascii'));
  }

  #answer(op: number, value: number, data: Buffer = Buffer.alloc(0), status: [number, number] = [0, 0]) {
    const body = Buffer.concat([data, Buffer.from(status)]);
    const head = Buffer.alloc(8);
    head[0] = 0x01;
    head[1] = op;
    head.writeUInt16LE(body.length, 2);
    head.writeUInt32LE(value >>> 0, 4);
    const endless = this.faults.endlessAnswerTo;
    if (endless?.op === op && !this.#sentEndless) {
      this.#sentEndless = true;
      const junk = Buffer.alloc(endless.bytes, 0x41);
      junk[0] = END;
      this.#port.write(junk);
      return;
    }
    this.#send(Buffer.concat([head, body]), this.faults.corruptAnswersTo === op);
  }

  #send(packet: Buffer, corrupt = false): void {
    const out = [END];
    for (const byte of packet) {
      if (byte === END) out.push(ESC, 0xdc);
      else if (byte === ESC) out.push(ESC, 0xdd);
      else out.push(byte);
    }
    // An escape byte followed by neither of its two partners.
    if (corrupt) out.splice(2, 0, ESC, 0x00);
    out.push(END);
    this.#port.write(Buffer.from(out));
  }
}
