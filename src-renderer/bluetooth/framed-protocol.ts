// What the robot and the controller board share: command frames queued one behind the other's
// answer, the stop frame's shortcut past the queue, and the framed download (start frame, 500-byte
// chunks, end frame), each frame written after the answer to the one before.
//
// The devices' answers carry no frame number, so they are matched to frames by keeping one frame in
// flight at a time on the link: commands and download frames share one queue, and downloads run one
// after the other. An answer that comes while no frame waits (a late or a second answer) shows the
// link is out of step: a download that sees one, while it runs or shortly after its end frame was
// accepted, is not reported as done, since its own last answer may still be on the way.
import { type AnswerOutcome, AnswerQueue, StepChain } from './answer-queue';
import { commandFrame, downloadFrames, isStopCommand, STOP_FRAME } from './frames';
import type { GattCharacteristic, GattWriter } from './gatt';
import type { PageTimers } from './timers';

/** A download frame's answer: far longer than a device takes to store 500 bytes. */
export const DOWNLOAD_ANSWER_TIMEOUT_MS = 10000;
/** How long after the end frame's answer a further answer still shows the download out of step. */
export const TRAILING_ANSWER_MS = 300;
/** The start frame's two length bytes. */
export const MAX_PROGRAM_UNITS = 0xffff;

export const WRITE_OR_WAIT_FAILED = '写入或等待失败:';
export const PROGRAM_TOO_LONG = 'The program is too long for one download';
export const OUT_OF_STEP = 'The device answered a frame that was not waiting';

/** The characteristics of the current link; null where the link has none. */
export interface FramedCharacteristics {
  write: GattCharacteristic | null;
  stop: GattCharacteristic | null;
}

export interface FramedProtocolOptions {
  timers: PageTimers;
  commandTimeoutMs?: number;
  downloadTimeoutMs?: number;
  trailingAnswerMs?: number;
  log?: Pick<Console, 'error' | 'warn'>;
}

export class FramedProtocol {
  readonly answers: AnswerQueue;
  protected readonly log: Pick<Console, 'error' | 'warn'>;
  /** Every frame that waits for an answer, commands and download frames alike: one in flight. */
  readonly #frames = new StepChain();
  readonly #downloads = new StepChain();
  readonly #timers: FramedProtocolOptions['timers'];
  readonly #trailingAnswerMs: number;
  /** Answers that came while no frame waited. */
  #strays = 0;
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
    this.#timers = options.timers;
    this.#trailingAnswerMs = options.trailingAnswerMs ?? TRAILING_ANSWER_MS;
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

  /** Writes a frame once every earlier frame has its answer (or its failure), and waits for its own. */
  #frame(bytes: Uint8Array, timeoutMs: number): Promise<true> {
    return this.#frames.run(() => this.#writeAndWait(bytes, timeoutMs));
  }

  /** Queues a frame behind earlier frames: true once accepted, nothing on any failure. */
  safeWrite(bytes: Uint8Array, timeoutMs = this.#commandTimeoutMs): Promise<true | undefined> {
    return this.#frames.run(async () => {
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

  /** An answer: settles the frame in flight; with none, it is counted as out of step. */
  protected settle(outcome: AnswerOutcome): void {
    if (!this.answers.settleOldest(outcome)) this.#strays += 1;
  }

  /**
   * The framed download, after any download under way: true once the end frame was accepted with
   * the link in step, and reported.
   */
  download(code: string, slot: number | null): Promise<boolean> {
    return this.#downloads.run(() => this.#download(code, slot));
  }

  async #download(code: string, slot: number | null): Promise<boolean> {
    if (code.length > MAX_PROGRAM_UNITS) {
      this.log.error(PROGRAM_TOO_LONG, code.length);
      return false;
    }
    const frames = downloadFrames(code, slot);
    const strays = this.#strays;
    const inStep = () => {
      if (this.#strays !== strays) throw new Error(OUT_OF_STEP);
    };
    try {
      for (const frame of frames) {
        await this.#frame(frame, this.#downloadTimeoutMs);
        inStep();
      }
      await new Promise((resolve) =>
        this.#timers.setTimeout(() => resolve(undefined), this.#trailingAnswerMs),
      );
      inStep();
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
