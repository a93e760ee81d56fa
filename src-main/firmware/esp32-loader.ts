// ESP32 flashing inside the main process, for systems without the vendor's flashing program: the
// `esptool-js` loader over our serial transport. It takes the same plan as the program's arguments
// (port, rate, chip, reset modes, flash mode and frequency, images at their addresses) and reports
// like a program run: the loader's lines as standard output (its "Writing at 0x..." progress among
// them), the reason of a failure as error output, and an exit code, 0 only when every image was
// written and the chip's MD5 of it matched.
import { createHash } from 'node:crypto';
import { ESPLoader, type IEspLoaderTerminal } from 'esptool-js';
import { SerialPortTransport } from './esp32-transport';
import type { ToolListeners } from './flash-tool';

/** The rate the ROM loader talks at before the loader switches to the flash rate. */
export const ROM_BAUD = 115200;

export interface Esp32Image {
  address: number;
  data: Uint8Array;
}

export interface Esp32FlashPlan {
  port: string;
  baud: number;
  /** The chip the run is for (the program's "--chip"); another chip fails the run before writing. */
  chip?: 'ESP32-S3';
  /** How the chip is reset after writing: left in the loader, or started. */
  after: 'no_reset' | 'hard_reset';
  flashMode: 'keep' | 'dio';
  flashFreq: 'keep' | '80m';
  images: Esp32Image[];
  vendorId?: string | undefined;
  productId?: string | undefined;
  silenceLimitMs?: number;
}

const md5 = (image: Uint8Array) => createHash('md5').update(image).digest('hex');
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Runs the plan; resolves once the run has ended, after `exit` was called. */
export async function flashEsp32(plan: Esp32FlashPlan, listeners: ToolListeners): Promise<void> {
  const transport = new SerialPortTransport(plan.port, {
    vendorId: plan.vendorId,
    productId: plan.productId,
    silenceLimitMs: plan.silenceLimitMs,
  });
  const terminal: IEspLoaderTerminal = {
    clean: () => {},
    writeLine: (line) => listeners.stdout(`${line}\n`),
    write: (text) => listeners.stdout(text),
  };
  let code = 0;
  try {
    const loader = new ESPLoader({ transport, baudrate: plan.baud, romBaudrate: ROM_BAUD, terminal });
    await loader.main('default_reset');
    if (plan.chip && loader.chip.CHIP_NAME !== plan.chip) {
      throw new Error(`This chip is ${loader.chip.CHIP_NAME}, not ${plan.chip}.`);
    }
    await loader.writeFlash({
      fileArray: plan.images.map((image) => ({ address: image.address, data: image.data })),
      flashMode: plan.flashMode,
      flashFreq: plan.flashFreq,
      flashSize: 'keep',
      eraseAll: false,
      compress: true,
      calculateMD5Hash: md5,
    });
    if (plan.after === 'hard_reset') await loader.after('hard_reset', false);
    else terminal.writeLine('Staying in the loader.');
  } catch (error) {
    code = 1;
    listeners.stderr(`${transport.failure ? messageOf(transport.failure) : messageOf(error)}\n`);
    if (transport.lacksModemLines) {
      listeners.stderr('The port cannot reset the chip: hold its BOOT button while it restarts.\n');
    }
  } finally {
    await transport.disconnect().catch(() => undefined);
  }
  listeners.exit(code);
}
