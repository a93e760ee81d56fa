// The bricks kit's side of its Bluetooth protocol: the Lua program written as "Lua:", its pieces and
// "endLua1", then one completion answer; the cancel marker; the run state; and the status
// notifications folded into the nine-row sensor table the main process receives after each one.
import type { GattCharacteristic, GattWriter } from './gatt';
import type { PageTimers } from './timers';

export const BRICKS_STATUS_SERVICE = '108f94d5-570b-4a6c-9a47-12f428f362e6';
export const BRICKS_DOWNLOAD_SERVICE = '4e8d78da-f40e-4983-9cc6-9b888aab1800';
export const BRICKS_COMMAND = '20bc2441-0aed-48d0-81bd-68f28d02c2a6';
export const BRICKS_STATUS = '407ccc3a-7ed4-42fc-b66f-899d82e1a695';
export const BRICKS_DOWNLOAD = '1551bbe8-2765-11ee-be56-0242ac120002';

export const START_MARKER = 'Lua:';
export const END_MARKER = 'endLua1';
export const CANCEL_MARKER = 'endLua2';
export const PORT_STATE_REQUEST = 5;

/** A piece's most UTF-16 code units, and the most UTF-8 bytes one GATT write carries. */
export const PIECE_UNITS = 500;
export const PIECE_BYTES = 512;
/** The kit answers once per download, after compiling it. */
export const COMPLETION_TIMEOUT_MS = 15000;
export const NO_COMPLETION = 'The bricks kit did not confirm the download in time';

export type BricksSensorTable = number[][][];

export interface BricksReports {
  setIsDownLoad(flag: true): void;
  sendDistance(table: BricksSensorTable): void;
  sendCodeProsser(running: boolean): unknown;
}

export interface BricksCharacteristics {
  command: GattCharacteristic | null;
  download: GattCharacteristic | null;
}

function utf8Size(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/**
 * The program cut into pieces of at most 500 code units that each fit one write (512 bytes of
 * UTF-8), never between the two halves of a surrogate pair.
 */
export function bricksPieces(code: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let units = 0;
  let bytes = 0;
  for (let at = 0; at < code.length; ) {
    const codePoint = code.codePointAt(at) ?? 0;
    const width = codePoint > 0xffff ? 2 : 1;
    const size = utf8Size(codePoint);
    if (units + width > PIECE_UNITS || bytes + size > PIECE_BYTES) {
      pieces.push(code.slice(start, at));
      start = at;
      units = 0;
      bytes = 0;
    }
    units += width;
    bytes += size;
    at += width;
  }
  pieces.push(code.slice(start));
  return pieces;
}

/** Where a status notification goes: its row and the entry kept; null removes the port's entries. */
export function sortStatus(b: Uint8Array): { row: number; entry: number[] } | null | undefined {
  if (b.length < 2) return undefined;
  const need = (count: number, row: number, entry: () => number[]) =>
    b.length < count ? undefined : { row, entry: entry() };
  if (b[1] === 41) return need(4, 0, () => [b[0], b[1], b[2], b[3]]);
  if (b[1] === 104) return need(6, 1, () => [b[0], b[1], b[2], b[3], b[5]]);
  if (b[0] === 127) return need(3, 2, () => [b[0], b[1], b[2]]);
  if (b[1] === 72) return need(3, 3, () => [b[0], b[1], b[2]]);
  if (b[1] === 57) return need(3, 4, () => [b[0], b[1], b[2]]);
  if (b[1] === 54) return need(6, 5, () => [b[0], b[1], b[2], b[3], b[4], b[5]]);
  if (b[1] === 103) return need(6, 6, () => [b[0], b[1], b[3] * 256 + b[4], b[5]]);
  if (b[1] === 64) return need(5, 7, () => [b[0], b[1], b[2], b[3], b[4]]);
  return b.length < 6 ? undefined : null;
}

export class BricksKitProtocol {
  /** The page's one table, kept for the page's whole life. */
  readonly sensorState: BricksSensorTable = Array.from({ length: 9 }, () => []);
  readonly #writer: GattWriter;
  readonly #link: () => BricksCharacteristics;
  readonly #reports: BricksReports;
  readonly #timers: PageTimers;
  readonly #completionTimeoutMs: number;
  readonly #log: Pick<Console, 'error' | 'warn'>;
  /** The download's completion wait, while one is open. */
  #completion: ((bytes: Uint8Array | null) => void) | null = null;

  constructor(
    writer: GattWriter,
    link: () => BricksCharacteristics,
    reports: BricksReports,
    options: { timers: PageTimers; completionTimeoutMs?: number; log?: Pick<Console, 'error' | 'warn'> },
  ) {
    this.#writer = writer;
    this.#link = link;
    this.#reports = reports;
    this.#timers = options.timers;
    this.#completionTimeoutMs = options.completionTimeoutMs ?? COMPLETION_TIMEOUT_MS;
    this.#log = options.log ?? console;
  }

  #writeDown(bytes: Uint8Array): Promise<void> {
    return this.#writer.write(this.#link().download, bytes);
  }

  #writeText(text: string): Promise<void> {
    return this.#writeDown(new TextEncoder().encode(text));
  }

  /** Ends at the next notification of the download characteristic (its bytes but the last). */
  #completionWait(): Promise<Uint8Array> {
    this.#completion?.(null);
    return new Promise((resolve, reject) => {
      const timer = this.#timers.setTimeout(() => finish(null), this.#completionTimeoutMs);
      const finish = (bytes: Uint8Array | null) => {
        if (this.#completion !== finish) return;
        this.#completion = null;
        this.#timers.clearTimeout(timer);
        if (bytes) resolve(bytes.subarray(0, Math.max(0, bytes.length - 1)));
        else reject(new Error(NO_COMPLETION));
      };
      this.#completion = finish;
    });
  }

  /** Downloads the program: true once the kit confirmed it, and reported. */
  async download(code: string): Promise<boolean> {
    const pieces = bricksPieces(code);
    let completion: Promise<Uint8Array> | null = null;
    try {
      await this.#writeText(START_MARKER);
      for (const piece of pieces) await this.#writeText(piece);
      // Listening before the end marker goes out: a quick answer is not missed.
      completion = this.#completionWait();
      completion.catch(() => {});
      await this.#writeText(END_MARKER);
      const lanyaMsg = await completion;
      const done = (lanyaMsg[0] === 7 && lanyaMsg[1] === 4) || (lanyaMsg[0] === 8 && lanyaMsg[1] === 1);
      if (!done) {
        this.#log.warn('The bricks kit did not take the program:', Array.from(lanyaMsg));
        return false;
      }
    } catch (error) {
      if (completion) this.#completion?.(null);
      this.#log.error('Download to the bricks kit failed:', error);
      return false;
    }
    this.#reports.setIsDownLoad(true);
    return true;
  }

  /** The editor cancelled: the cancel marker, apart from any running download. */
  cancel(): Promise<void> {
    return this.#writeText(CANCEL_MARKER).catch((error: unknown) => this.#log.error('Cancel failed:', error));
  }

  /** Asks the kit for the state of its ports. */
  requestPortState(): Promise<void> {
    return this.#writeDown(Uint8Array.of(PORT_STATE_REQUEST));
  }

  /** A motor command as raw bytes: the one byte 5 to the download characteristic, else as a command. */
  async motorCommand(command: readonly number[]): Promise<void> {
    const bytes = Uint8Array.from(command, (value) => ((Math.trunc(value) % 256) + 256) % 256);
    const target =
      command.length === 1 && command[0] === PORT_STATE_REQUEST
        ? this.#link().download
        : this.#link().command;
    await this.#writer
      .write(target, bytes)
      .catch((error: unknown) => this.#log.error('Motor write failed:', error));
  }

  /** A notification of the download characteristic: the run state, and a waiting completion. */
  handleDownload(bytes: Uint8Array): void {
    if (bytes[0] === 8 && bytes[1] === 254) this.#runState(false);
    else if (bytes[0] === 7 && bytes[1] === 4) this.#runState(true);
    this.#completion?.(bytes);
  }

  #runState(running: boolean): void {
    Promise.resolve(this.#reports.sendCodeProsser(running)).catch((error: unknown) =>
      this.#log.error('Could not report the run state:', error),
    );
  }

  /** A status notification: one port's reading into the table, then the whole table reported. */
  handleStatus(bytes: Uint8Array): void {
    const sorted = sortStatus(bytes);
    if (sorted === undefined) return;
    if (sorted === null) {
      for (const row of this.sensorState) {
        for (let at = row.length - 1; at >= 0; at -= 1) if (row[at][0] === bytes[0]) row.splice(at, 1);
      }
    } else {
      const row = this.sensorState[sorted.row];
      const at = row.findIndex((entry) => entry[0] === sorted.entry[0]);
      if (at >= 0) row[at] = sorted.entry;
      else row.push(sorted.entry);
    }
    this.#reports.sendDistance(this.sensorState.map((row) => row.map((entry) => entry.slice())));
  }

  /** The link ended: a waiting completion cannot come. */
  linkEnded(): void {
    this.#completion?.(null);
  }
}
