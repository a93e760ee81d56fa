// What the robot and the controller board share: frames matched to answers by order, command frames
// queued one behind the other's answer, the stop frame's shortcut past the queue, and the framed
// download (start frame, 500-byte chunks, end frame), each frame written after the answer to the one
// before.
import { type AnswerOutcome, AnswerQueue, StepChain } from './answer-queue';
import { commandFrame, downloadFrames, isStopCommand, STOP_FRAME } from './frames';
import type { GattCharacteristic, GattWriter } from './gatt';
import type { PageTimers } from './timers';

/** A download frame's answer: far longer than a device takes to store 500 bytes. */
export const DOWNLOAD_ANSWER_TIMEOUT_MS = 10000;
/** The start frame's two length bytes. */
export const MAX_PROGRAM_UNITS = 0xffff;

export const WRITE_OR_WAIT_FAILED = '写入或等待失败:';
export const PROGRAM_TOO_LONG = 'The program is too long for one download';

/** The characteristics of the current link; null where the link has none. */
export interface FramedCharacteristics {
  write: GattCharacteristic | null;
  stop: GattCharacteristic | null;
}

export interface FramedProtocolOptions {
  timers: PageTimers;
  commandTimeoutMs?: number;
  downloadTimeoutMs?: number;
  log?: Pick<Console, 'error' | 'warn'>;
}

export class FramedProtocol {
  readonly answers: AnswerQueue;
  protected readonly log: Pick<Console, 'error' | 'warn'>;
  readonly #commands = new StepChain();
  readonly #writer: GattWriter;
  readonly #link: () => FramedCharacteristics;
  readonly #commandTimeoutMs: number;
  readonly #downloadTimeoutMs: number;
  readonly #downloaded: () => void;

  constructor(
    writer: GattWriter,
    link: () => FramedCharacteristics,
    downloaded: () => void,
    options: FramedProtocolOptions & { commandTimeoutMs: number },
  ) {
    this.#writer = writer;
    this.#link = link;
    this.#downloaded = downloaded;
    this.answers = new AnswerQueue(options.timers);
    this.#commandTimeoutMs = options.commandTimeoutMs;
    this.#downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_ANSWER_TIMEOUT_MS;
    this.log = options.log ?? console;
  }

  /** Writes one frame after appending its answer wait, and waits for the answer. */
  async #writeAndWait(bytes: Uint8Array, timeoutMs: number): Promise<true> {
    const wait = this.answers.create(timeoutMs);
    try {
      await this.#writer.write(this.#link().write, bytes);
    } catch (error) {
      // Out of the queue: the device's next answer belongs to another frame.
      wait.withdraw(String(error));
      throw error;
    }
    return wait.answered;
  }

  /** Queues a frame behind earlier commands: true once accepted, nothing on any failure. */
  safeWrite(bytes: Uint8Array, timeoutMs = this.#commandTimeoutMs): Promise<true | undefined> {
    return this.#commands.run(async () => {
      try {
        return await this.#writeAndWait(bytes, timeoutMs);
      } catch (error) {
        this.log.error(WRITE_OR_WAIT_FAILED, error);
        return undefined;
      }
    });
  }

  /** One command: the stop command straight to the stop characteristic when there is one. */
  sendCommand(command: readonly number[]): Promise<true | undefined> {
    const { stop } = this.#link();
    if (isStopCommand(command) && stop) {
      this.#writer.write(stop, STOP_FRAME).catch((error: unknown) => this.log.error('Stop failed:', error));
      return Promise.resolve(undefined);
    }
    return this.safeWrite(commandFrame(command));
  }

  /** An answer: settles the oldest wait. */
  protected settle(outcome: AnswerOutcome): void {
    this.answers.settleOldest(outcome);
  }

  /** The framed download: true once the end frame was accepted, and reported. */
  async download(code: string, slot: number | null): Promise<boolean> {
    if (code.length > MAX_PROGRAM_UNITS) {
      this.log.error(PROGRAM_TOO_LONG, code.length);
      return false;
    }
    const frames = downloadFrames(code, slot);
    try {
      for (const frame of frames) await this.#writeAndWait(frame, this.#downloadTimeoutMs);
    } catch (error) {
      this.log.error('Download failed:', error);
      return false;
    }
    this.#downloaded();
    return true;
  }

  /** The link ended: no answer can come for what is waiting. */
  linkEnded(): void {
    this.answers.clear();
  }
}
