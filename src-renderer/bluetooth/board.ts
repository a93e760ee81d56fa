// The controller board's side of its Bluetooth protocol: command texts framed and queued behind the
// answer to the one before (10000 ms each), the download without slot, and every notification of the
// board relayed raw to the editor.
import type { AnswerOutcome } from './answer-queue';
import { type FramedCharacteristics, FramedProtocol, type FramedProtocolOptions } from './framed-protocol';
import type { GattWriter } from './gatt';

export const BOARD_SERVICE = '0000fff0-ff4c-4b95-99cb-506d025b3a97';
export const BOARD_WRITE = '0000fff1-ff4c-4b95-99cb-506d025b3a97';
export const BOARD_ANSWER = '0000fff2-ff4c-4b95-99cb-506d025b3a97';
export const BOARD_STOP = '0000fff3-ff4c-4b95-99cb-506d025b3a97';

export const BOARD_COMMAND_TIMEOUT_MS = 10000;

export interface BoardReports {
  setqn4410code(bytes: number[]): unknown;
  setIsDownLoad(flag: true): void;
}

/** What one answer of the board means for the oldest wait. */
export function boardAnswerOutcome(kind: number, result: number): AnswerOutcome {
  if (kind === 0xef) return { ok: true };
  if (kind !== 0xee)
    return { ok: false, reason: `QN4410未知响应类型: 0x${kind.toString(16).padStart(2, '0')}` };
  if (result === 0) return { ok: true };
  if (result === 1) return { ok: false, reason: 'QN4410指令执行失败' };
  if (result === 2) return { ok: false, reason: 'QN4410指令执行超时' };
  return { ok: false, reason: `QN4410未知执行结果码: ${result}` };
}

/** A command text: a JSON list of numbers; anything else is no command. */
export function parseBoardCommand(text: string): number[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'number' && Number.isFinite(item))) {
    return null;
  }
  return value as number[];
}

export class BoardProtocol extends FramedProtocol {
  readonly #reports: BoardReports;

  constructor(
    writer: GattWriter,
    link: () => FramedCharacteristics,
    reports: BoardReports,
    options: FramedProtocolOptions,
  ) {
    super(writer, link, () => reports.setIsDownLoad(true), {
      ...options,
      commandTimeoutMs: options.commandTimeoutMs ?? BOARD_COMMAND_TIMEOUT_MS,
    });
    this.#reports = reports;
  }

  /** A command of the editor; a text that is no list of numbers is dropped. */
  command(text: string): Promise<true | undefined> {
    const command = parseBoardCommand(text);
    if (!command) {
      this.log.warn('Not a board command:', text);
      return Promise.resolve(undefined);
    }
    return this.sendCommand(command);
  }

  /** Every notification goes to the editor; one of two bytes or more is the answer to the frame in flight. */
  handleNotification(bytes: Uint8Array): void {
    Promise.resolve(this.#reports.setqn4410code(Array.from(bytes))).catch((error: unknown) =>
      this.log.error('Could not relay the board answer:', error),
    );
    if (bytes.length === 0) return;
    if (bytes.length < 2) {
      if (this.answers.size > 0) this.log.warn('A board answer of one byte settles nothing:', bytes[0]);
      return;
    }
    this.settle(boardAnswerOutcome(bytes[0], bytes[1]));
  }
}
