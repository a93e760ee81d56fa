// Flashing by device kind: the robot's ESP32 with the ESP32 tool ("standard" two images, "xiaozhi"
// one, "common" one image then the robot's script files), a user's own images ("flash-custom"), and
// the micro:bit over its DAPLink interface. Progress and outcome go to the editor as burnLogs records;
// the tools' raw output goes to the page that asked.
//
// Every flow's outcome follows the same rule: a failure phrase in the tool's output, or a non-zero
// exit, fails the run; error output alone does not. One flash at a time: the window's `canClose` is
// cleared when a request is admitted, before anything is awaited.
import { readFile } from 'node:fs/promises';
import { getDeviceState, getPortCom, setDeviceState } from '../../utils/port';
import { isMicrobitPort } from '../serial/port-entries';
import { disconnectPortLogic } from '../serial/robot-serial-link';
import { listSerialPorts } from '../serial/serial-ports';
import { burnLog, FAILED, MARK, SUCCESS } from './burn-logs';
import { runTool } from './flash-tool';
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
  /** The notice before the script upload; resolves when it is dismissed in any way. */
  showUploadNotice(): Promise<void>;
}

interface EsptoolRun {
  args: string[];
  /** Normalised start addresses of the images; stages are tracked when there are two or more. */
  addresses: string[];
  /** Put before each output chunk's record. */
  prefix: string;
  failurePhrase(chunk: string): boolean;
  /** Called with the outcome instead of sending it, for a run that goes on (the script upload). */
  afterwards?: (failed: boolean) => void | Promise<void>;
}

const phraseOrFatal = (chunk: string) =>
  chunk.includes(SERIAL_EXCEPTION) || chunk.toLowerCase().includes('fatal error');
const phraseOnly = (chunk: string) => chunk.includes(SERIAL_EXCEPTION);

export class Flasher {
  constructor(readonly host: FlashHost) {}

  /** Clears `canClose` when the request may start; false while another flash runs. */
  #admit(): boolean {
    if (!this.host.canClose) return false;
    this.host.canClose = false;
    return true;
  }

  async #prepare(port: string): Promise<void> {
    try {
      if (port === getPortCom()) await disconnectPortLogic();
    } catch (error) {
      this.host.canClose = true;
      throw error;
    }
    this.host.stepBack();
  }

  #refuse(reason: string): void {
    console.error('Flash refused:', reason);
    burnLog(false, FAILED);
    this.host.canClose = true;
  }

  #imagePath(filePath: unknown, index: number, builtIn: string): string | null {
    if (!Array.isArray(filePath)) return this.host.resourcePath(builtIn);
    const entry: unknown = filePath[index];
    if (entry === undefined) return this.host.resourcePath(builtIn);
    const path = typeof entry === 'object' && entry !== null ? (entry as { path?: unknown }).path : undefined;
    return typeof path === 'string' && this.host.isKnownPath(path) ? path : null;
  }

  /** "send-who": answers once the tool runs (ESP32 kinds) or when the micro:bit flash ended. */
  async sendWho(request: FlashRequest): Promise<MicrobitFlashResult | undefined> {
    if (!this.#admit()) return undefined;
    await this.#prepare(request.port);
    switch (request.who) {
      case 'standard':
        return void (await this.#standard(request));
      case 'xiaozhi':
        return void (await this.#xiaozhi(request));
      case 'common':
        return void (await this.#common(request));
      case 'microbit':
        return this.#microbit(request);
      default:
        this.host.canClose = true;
        return undefined;
    }
  }

  async #standard({ port, filePath, place }: FlashRequest): Promise<void> {
    const addresses = place ? [place.first, place.second] : ['0x0', '0x800000'];
    const paths = [this.#imagePath(filePath, 0, 'firmware.bin'), this.#imagePath(filePath, 1, 'vfs.bin')];
    if (!addresses.every(isFlashAddress)) return this.#refuse(`flash places ${JSON.stringify(place)}`);
    if (paths.includes(null)) return this.#refuse('an image path that this window did not give');
    burnLog(true, MARK.count(2));
    const images = addresses.flatMap((address, i) => [address, paths[i] as string]);
    await this.#esptool({
      args: [...esp32s3Args(port, FLASH_BAUD), ...images],
      addresses: addresses.map(normalizeAddress),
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
      args: ['--port', port, '--baud', FLASH_BAUD, '--after', 'no_reset', 'write_flash', address, path],
      addresses: [normalizeAddress(address)],
      prefix: '',
      failurePhrase: phraseOnly,
    });
  }

  async #common({ port, filePath }: FlashRequest): Promise<void> {
    if (typeof filePath !== 'string' || !this.host.isKnownPath(filePath)) {
      return this.#refuse('an image path that this window did not give');
    }
    await this.#esptool({
      args: ['--port', port, '--baud', FLASH_BAUD, 'write_flash', '0x0', filePath],
      addresses: ['0'],
      prefix: '',
      failurePhrase: (chunk) => chunk.includes(SERIAL_EXCEPTION) || chunk.includes('fatal error'),
      afterwards: async (failed) => {
        if (failed) {
          burnLog(false, '');
          this.host.canClose = true;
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
          this.host.canClose = true;
        },
      },
    );
    if (!started) {
      burnLog(false, FAILED);
      this.host.canClose = true;
    }
  }

  /** "flash-custom": the user's images at their addresses, in one run; answers once the tool runs. */
  async flashCustom(port: string, baud: number, list: unknown): Promise<void> {
    if (!this.#admit()) return;
    await this.#prepare(port);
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
      args: [...esp32s3Args(port, String(baud)), ...kept.flatMap((entry) => [entry.address, entry.path])],
      addresses: kept.map((entry) => normalizeAddress(entry.address)),
      prefix: 'stdout: ',
      failurePhrase: phraseOrFatal,
    });
  }

  async #esptool(run: EsptoolRun): Promise<void> {
    let stage = 1;
    let phrase = false;
    const started = await runTool(this.host.resourcePath('esptool.exe'), run.args, {
      stdout: (chunk) => {
        if (run.failurePhrase(chunk)) phrase = true;
        if (run.addresses.length > 1) {
          for (const address of progressAddresses(chunk)) {
            const found = run.addresses.indexOf(normalizeAddress(address), stage);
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
        this.host.canClose = true;
        this.host.pushEsptoolLog({ type: 'done', code });
      },
    });
    if (!started) {
      burnLog(false, FAILED);
      this.host.canClose = true;
    }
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
      this.host.canClose = true;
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
        this.host.canClose = true;
        return undefined;
      }
      const found = await getMicrobitUsb().findDevice(0x0d28, Number.parseInt(entry.productId ?? '', 16));
      if (!found) {
        this.host.canClose = true;
        return { success: false, error: MICROBIT_NO_USB };
      }
      try {
        await found.open();
      } catch (error) {
        console.error('Could not open the micro:bit:', error);
        burnLog(false, FAILED);
        this.host.canClose = true;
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

function esp32s3Args(port: string, baud: string): string[] {
  return [
    '--chip',
    'esp32s3',
    '--port',
    port,
    '--baud',
    baud,
    '--before',
    'default_reset',
    '--after',
    'no_reset',
    'write_flash',
    '--flash_mode',
    'dio',
    '--flash_freq',
    '80m',
  ];
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
