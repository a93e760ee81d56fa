// Flashing by device kind: the robot's ESP32 ("standard" two images, "xiaozhi" one, "common" one image
// then the robot's script files), a user's own images ("flash-custom"), and the micro:bit over its
// DAPLink interface. Progress and outcome go to the editor as burnLogs records; the tools' raw output
// goes to the page that asked.
//
// The ESP32 is written by the vendor's program where the device tool folder has one that starts here,
// and otherwise by the loader inside the main process, which reports as the program does. Every flow's
// outcome follows the same rule: a failure phrase in the tool's output, or a non-zero exit, fails the
// run; error output alone does not. One flash at a time: the window's `canClose` is cleared when a
// request is admitted, before anything is awaited. A flash takes only a port the window lists, waits
// for a program download on that port to end and holds the port until it ends, and never writes a
// cached image whose bytes differ from those downloaded.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { getDeviceState, getPortCom, setDeviceState } from '../../utils/port';
import { isMicrobitPort } from '../serial/port-entries';
import { holdForFlash } from '../serial/port-use';
import { disconnectPortLogic } from '../serial/robot-serial-link';
import { listSerialPorts, type SerialPortInfo } from '../serial/serial-ports';
import { burnLog, FAILED, MARK, SUCCESS } from './burn-logs';
import { flashEsp32 } from './esp32-loader';
import { runTool, type ToolListeners } from './flash-tool';
import { closeDapLink, type DapLinkConnection, getMicrobitUsb, type MicrobitUsbDevice } from './microbit-usb';
import { isFlashAddress, normalizeAddress, progressAddresses } from './records';

export const SERIAL_EXCEPTION = 'A serial exception error occurred:';
export const FLASH_BAUD = '1152000';
export const CUSTOM_BAUDS = [9600, 57600, 115200, 230400, 921600, 1152000] as const;
export const MICROBIT_DONE = '固件烧录完成';
export const MICROBIT_NO_USB = '未找到匹配的 USB 设备';
export const MICROBIT_FAILED = '烧录失败: ';
export const MICROBIT_IMAGE = 'microbit_firmware/MICROBIT(12).hex';

export type EsptoolLogEvent =
  | { type: 'stdout' | 'stderr'; message: string }
  | { type: 'firmware-stage'; firmware: number }
  | { type: 'done'; code: number | null };
export type UploadLogEvent =
  { type: 'stdout' | 'stderr'; message: string } | { type: 'done'; code: number | null };

export interface FlashPlacesArg {
  first?: unknown;
  second?: unknown;
}

export interface FlashRequest {
  who: string;
  port: string;
  filePath?: unknown;
  place?: FlashPlacesArg | null;
}

export interface CustomImageEntry {
  address: string;
  path: string;
}

export type MicrobitFlashResult =
  { success: true; message: string } | { success: false; error: string; stack?: string };

/** What the flows need of the firmware window. */
export interface FlashHost {
  canClose: boolean;
  /** Lets the editor window come forward. */
  stepBack(): void;
  pushEsptoolLog(event: EsptoolLogEvent): void;
  pushUploadLog(event: UploadLogEvent): void;
  /** The absolute path of a file of the device resource folder. */
  resourcePath(name: string): string;
  /** Whether a page-supplied path came from this window's chooser or image cache. */
  isKnownPath(path: string): boolean;
  /** The SHA-256 (hex) an image had when it was downloaded, for images of the cache. */
  downloadedDigest?(path: string): string | undefined;
  /** The port as the window lists it now, or null when the window would not offer it. */
  listedPort(path: string): Promise<SerialPortInfo | null>;
  /** The notice before the script upload; resolves when it is dismissed in any way. */
  showUploadNotice(): Promise<void>;
  /** The longest silence of an ESP32 written in-process (tests shorten it). */
  deviceSilenceLimitMs?: number;
}

/** One ESP32 run: what the vendor program's arguments say, as data. */
interface ToolPlan {
  port: string;
  baud: number;
  /** "--chip esp32s3 --before default_reset"; the program detects the chip when absent. */
  esp32s3?: boolean;
  after: 'no_reset' | 'hard_reset';
  flashMode: 'keep' | 'dio';
  flashFreq: 'keep' | '80m';
  images: { address: string; path: string }[];
}

interface EsptoolRun {
  plan: ToolPlan;
  /** Prefix of each output chunk's record; stages are tracked when the prefix is "stdout: ". */
  prefix: string;
  failurePhrase(chunk: string): boolean;
  /** Called with the outcome instead of sending it, for a run that goes on (the script upload). */
  afterwards?: (failed: boolean) => void | Promise<void>;
}

export const IMAGE_CHANGED = 'An image changed since it was downloaded';
export const PORT_NOT_LISTED = 'A port the window does not list';

const phraseOrFatal = (chunk: string) =>
  chunk.includes(SERIAL_EXCEPTION) || chunk.toLowerCase().includes('fatal error');
const phraseOnly = (chunk: string) => chunk.includes(SERIAL_EXCEPTION);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The vendor program's arguments for a plan. */
export function toolArgs(plan: ToolPlan): string[] {
  const args: string[] = [];
  if (plan.esp32s3) args.push('--chip', 'esp32s3');
  args.push('--port', plan.port, '--baud', String(plan.baud));
  if (plan.esp32s3) args.push('--before', 'default_reset');
  if (plan.after === 'no_reset') args.push('--after', 'no_reset');
  args.push('write_flash');
  if (plan.flashMode !== 'keep') args.push('--flash_mode', plan.flashMode);
  if (plan.flashFreq !== 'keep') args.push('--flash_freq', plan.flashFreq);
  for (const image of plan.images) args.push(image.address, image.path);
  return args;
}

export class Flasher {
  #release: (() => void) | null = null;
  #portInfo: SerialPortInfo | null = null;

  constructor(readonly host: FlashHost) {}

  /** Clears `canClose` when the request may start; false while another flash runs. */
  #admit(): boolean {
    if (!this.host.canClose) return false;
    this.host.canClose = false;
    return true;
  }

  /** The run has ended: the window may close and the port is free again. */
  #end(): void {
    this.host.canClose = true;
    this.#release?.();
    this.#release = null;
  }

  /**
   * Takes the port for the run: refused (false) when the window would not list it; otherwise waits for
   * a program download on it to end, closes the connection window's link on it, and steps back.
   */
  async #prepare(port: string): Promise<boolean> {
    try {
      const listed = await this.host.listedPort(port);
      if (!listed) {
        this.#refuse(`${PORT_NOT_LISTED}: ${port}`);
        return false;
      }
      this.#portInfo = listed;
      this.#release = await holdForFlash(port);
      if (port === getPortCom()) await disconnectPortLogic();
    } catch (error) {
      this.#end();
      throw error;
    }
    this.host.stepBack();
    return true;
  }

  #refuse(reason: string): void {
    console.error('Flash refused:', reason);
    burnLog(false, FAILED);
    this.#end();
  }

  #imagePath(filePath: unknown, index: number, builtIn: string): string | null {
    if (!Array.isArray(filePath)) return this.host.resourcePath(builtIn);
    const entry: unknown = filePath[index];
    if (entry === undefined) return this.host.resourcePath(builtIn);
    const path = typeof entry === 'object' && entry !== null ? (entry as { path?: unknown }).path : undefined;
    return typeof path === 'string' && this.host.isKnownPath(path) ? path : null;
  }

  /**
   * The images' bytes, each cached image checked against its digest from the download. Only the
   * checked images are read when `all` is false (the vendor program reads the others itself).
   */
  async #readImages(paths: string[], all: boolean): Promise<Map<string, Uint8Array>> {
    const bytes = new Map<string, Uint8Array>();
    for (const path of paths) {
      const digest = this.host.downloadedDigest?.(path);
      if (!all && digest === undefined) continue;
      const data = new Uint8Array(await readFile(path));
      if (digest !== undefined && sha256(data) !== digest) throw new Error(`${IMAGE_CHANGED}: ${path}`);
      bytes.set(path, data);
    }
    return bytes;
  }

  /** "send-who": answers once the tool runs (ESP32 kinds) or when the micro:bit flash ended. */
  async sendWho(request: FlashRequest): Promise<MicrobitFlashResult | undefined> {
    if (!this.#admit()) return undefined;
    if (!['standard', 'xiaozhi', 'common', 'microbit'].includes(request.who)) {
      // Any other kind still frees the port of the connection window and steps back, then ends.
      try {
        if (request.port === getPortCom()) await disconnectPortLogic();
        this.host.stepBack();
      } finally {
        this.#end();
      }
      return undefined;
    }
    if (!(await this.#prepare(request.port))) return undefined;
    switch (request.who) {
      case 'standard':
        return void (await this.#standard(request));
      case 'xiaozhi':
        return void (await this.#xiaozhi(request));
      case 'common':
        return void (await this.#common(request));
      default:
        return this.#microbit(request);
    }
  }

  async #standard({ port, filePath, place }: FlashRequest): Promise<void> {
    const addresses = place ? [place.first, place.second] : ['0x0', '0x800000'];
    const paths = [this.#imagePath(filePath, 0, 'firmware.bin'), this.#imagePath(filePath, 1, 'vfs.bin')];
    if (!addresses.every(isFlashAddress)) return this.#refuse(`flash places ${JSON.stringify(place)}`);
    if (paths.includes(null)) return this.#refuse('an image path that this window did not give');
    burnLog(true, MARK.count(2));
    await this.#esptool({
      plan: {
        port,
        baud: Number(FLASH_BAUD),
        esp32s3: true,
        after: 'no_reset',
        flashMode: 'dio',
        flashFreq: '80m',
        images: addresses.map((address, i) => ({ address, path: paths[i] as string })),
      },
      prefix: 'stdout: ',
      failurePhrase: phraseOrFatal,
    });
  }

  async #xiaozhi({ port, filePath, place }: FlashRequest): Promise<void> {
    const address = place ? place.first : '0x0';
    const path = this.#imagePath(filePath, 0, 'combined.bin');
    if (!isFlashAddress(address)) return this.#refuse(`flash place ${JSON.stringify(place)}`);
    if (path === null) return this.#refuse('an image path that this window did not give');
    burnLog(true, MARK.single);
    await this.#esptool({
      plan: {
        port,
        baud: Number(FLASH_BAUD),
        after: 'no_reset',
        flashMode: 'keep',
        flashFreq: 'keep',
        images: [{ address, path }],
      },
      prefix: '',
      failurePhrase: phraseOnly,
    });
  }

  async #common({ port, filePath }: FlashRequest): Promise<void> {
    if (typeof filePath !== 'string' || !this.host.isKnownPath(filePath)) {
      return this.#refuse('an image path that this window did not give');
    }
    await this.#esptool({
      plan: {
        port,
        baud: Number(FLASH_BAUD),
        after: 'hard_reset',
        flashMode: 'keep',
        flashFreq: 'keep',
        images: [{ address: '0x0', path: filePath }],
      },
      prefix: '',
      failurePhrase: (chunk) => chunk.includes(SERIAL_EXCEPTION) || chunk.includes('fatal error'),
      afterwards: async (failed) => {
        if (failed) {
          burnLog(false, '');
          this.#end();
          return;
        }
        await this.host.showUploadNotice().catch(() => undefined);
        await this.#upload(port);
      },
    });
  }

  async #upload(port: string): Promise<void> {
    let failed = false;
    const started = await runTool(
      this.host.resourcePath('upload.exe'),
      [port, this.host.resourcePath('main.py'), this.host.resourcePath('mobrani.mpy')],
      {
        stdout: (chunk) => {
          if (chunk.includes('REPL')) failed = true;
          burnLog(true, chunk);
          this.host.pushUploadLog({ type: 'stdout', message: chunk });
        },
        stderr: (chunk) => this.host.pushUploadLog({ type: 'stderr', message: chunk }),
        exit: (code) => {
          burnLog(false, failed || code !== 0 ? FAILED : SUCCESS);
          this.host.pushUploadLog({ type: 'done', code });
          this.#end();
        },
      },
    );
    if (!started) {
      burnLog(false, FAILED);
      this.#end();
    }
  }

  /** "flash-custom": the user's images at their addresses, in one run; answers once the tool runs. */
  async flashCustom(port: string, baud: number, list: unknown): Promise<void> {
    if (!this.#admit()) return;
    if (!(await this.#prepare(port))) return;
    const kept = (Array.isArray(list) ? list : []).filter(
      (entry): entry is CustomImageEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.address === 'string' &&
        entry.address !== '' &&
        typeof entry.path === 'string' &&
        entry.path !== '',
    );
    if (!(CUSTOM_BAUDS as readonly number[]).includes(baud)) return this.#refuse(`baud rate ${baud}`);
    if (!kept.every((entry) => isFlashAddress(entry.address)))
      return this.#refuse('an address that is no "0x" hex');
    if (!kept.every((entry) => this.host.isKnownPath(entry.path))) {
      return this.#refuse('an image path that this window did not give');
    }
    burnLog(true, MARK.count(kept.length || 1));
    burnLog(true, MARK.single);
    await this.#esptool({
      plan: {
        port,
        baud,
        esp32s3: true,
        after: 'no_reset',
        flashMode: 'dio',
        flashFreq: '80m',
        images: kept.map((entry) => ({ address: entry.address, path: entry.path })),
      },
      prefix: 'stdout: ',
      failurePhrase: phraseOrFatal,
    });
  }

  /** Starts the run: the vendor program where it is there and starts, else the in-process loader. */
  async #esptool(run: EsptoolRun): Promise<void> {
    const { plan } = run;
    const program = this.host.resourcePath('esptool.exe');
    const vendor = existsSync(program);
    let images: Map<string, Uint8Array>;
    try {
      images = await this.#readImages(
        plan.images.map((image) => image.path),
        !vendor,
      );
    } catch (error) {
      return this.#refuse(error instanceof Error ? error.message : String(error));
    }
    const listeners = this.#listeners(run);
    if (vendor && (await runTool(program, toolArgs(plan), listeners))) return;
    if (vendor) {
      // A program that cannot start here (another system's program): the loader writes instead.
      try {
        images = await this.#readImages(
          plan.images.map((image) => image.path),
          true,
        );
      } catch (error) {
        return this.#refuse(error instanceof Error ? error.message : String(error));
      }
    }
    void flashEsp32(
      {
        port: plan.port,
        baud: plan.baud,
        chip: plan.esp32s3 ? 'ESP32-S3' : undefined,
        after: plan.after,
        flashMode: plan.flashMode,
        flashFreq: plan.flashFreq,
        images: plan.images.map((image) => ({
          address: Number.parseInt(image.address, 16),
          data: images.get(image.path) as Uint8Array,
        })),
        vendorId: this.#portInfo?.vendorId,
        productId: this.#portInfo?.productId,
        silenceLimitMs: this.host.deviceSilenceLimitMs,
      },
      listeners,
    );
  }

  #listeners(run: EsptoolRun): ToolListeners {
    const addresses = run.plan.images.map((image) => normalizeAddress(image.address));
    const tracksStages = addresses.length > 1;
    let stage = 1;
    let phrase = false;
    return {
      stdout: (chunk) => {
        if (run.failurePhrase(chunk)) phrase = true;
        if (tracksStages) {
          for (const address of progressAddresses(chunk)) {
            const found = addresses.indexOf(normalizeAddress(address), stage);
            if (found < 0) continue;
            stage = found + 1;
            burnLog(true, MARK.stage(stage));
            this.host.pushEsptoolLog({ type: 'firmware-stage', firmware: stage });
          }
        }
        burnLog(true, run.prefix + chunk);
        this.host.pushEsptoolLog({ type: 'stdout', message: chunk });
      },
      stderr: (chunk) => this.host.pushEsptoolLog({ type: 'stderr', message: chunk }),
      exit: (code) => {
        const failed = phrase || code !== 0;
        if (run.afterwards) {
          void run.afterwards(failed);
          return;
        }
        burnLog(false, phrase ? '' : failed ? FAILED : SUCCESS);
        this.#end();
        this.host.pushEsptoolLog({ type: 'done', code });
      },
    };
  }

  async #microbit({ port, filePath }: FlashRequest): Promise<MicrobitFlashResult | undefined> {
    let device: MicrobitUsbDevice | null = null;
    let link: DapLinkConnection | null = null;
    const fail = (error: unknown): MicrobitFlashResult => {
      const failure: MicrobitFlashResult = { success: false, error: MICROBIT_FAILED + errorText(error) };
      if (process.env.NODE_ENV === 'development' && error instanceof Error && error.stack)
        failure.stack = error.stack;
      return failure;
    };
    const end = async () => {
      this.#end();
      if (link) await closeDapLink(link);
      if (device)
        await device
          .close()
          .catch((error: unknown) => console.error('Could not release the micro:bit:', error));
    };
    try {
      const entry = (await listSerialPorts()).find((info) => info.path === port);
      if (!entry || !isMicrobitPort(entry)) {
        burnLog(false, FAILED);
        this.#end();
        return undefined;
      }
      const found = await getMicrobitUsb().findDevice(0x0d28, Number.parseInt(entry.productId ?? '', 16));
      if (!found) {
        this.#end();
        return { success: false, error: MICROBIT_NO_USB };
      }
      try {
        await found.open();
      } catch (error) {
        console.error('Could not open the micro:bit:', error);
        burnLog(false, FAILED);
        this.#end();
        return undefined;
      }
      device = found;
      const path = this.#imagePath(filePath, 0, MICROBIT_IMAGE);
      if (path === null) throw new Error('an image path that this window did not give');
      const image = new Uint8Array(await readFile(path));
      burnLog(true, MARK.microbit);
      try {
        link = device.createDapLink();
        await link.connect();
        let last = -1;
        await link.flash(image, (fraction) => {
          const percent = Math.round(fraction * 100);
          if (percent === last) return;
          last = percent;
          burnLog(true, String(percent));
        });
      } catch (error) {
        burnLog(false, FAILED);
        await end();
        return fail(error);
      }
      burnLog(false, SUCCESS);
      await end();
      return { success: true, message: MICROBIT_DONE };
    } catch (error) {
      const held = getDeviceState().daplink as DapLinkConnection | null;
      if (held) {
        await held.disconnect().catch(() => undefined);
        setDeviceState(['daplink', null]);
      }
      await end();
      return fail(error);
    }
  }
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
