// One way for tests to start the system's Chromium: found as the shell finds it, headless, with the
// shell's own command line (no first-run pages, no traffic of the browser's own, no GPU).
import { readFile } from 'node:fs/promises';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';
import { chromiumArgs, findChromium } from '../src-main/shell/chromium/browser';

export function launchTestBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...options,
    args: [
      ...chromiumArgs({ switches: [], disableGpu: true, runningAsRoot: process.getuid?.() === 0 }),
      ...(options.args ?? []),
    ],
  });
}

/**
 * A peak of resident memory (`peakMemory`) that a page doing its work stays well below, on a busy
 * machine too, and a page reading or drawing a gigabyte-sized costume or archive passes.
 */
export const PAGE_MEMORY_BUDGET = 1536 * 1024 * 1024;

/**
 * The highest resident memory that any process of the browser has reached so far (its page, GPU
 * and browser processes alike), in bytes.
 */
export async function peakMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { id: number; type: string }[];
  };
  await session.detach();
  let peak = 0;
  for (const { id } of processInfo) {
    const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
    const kib = Number(/VmHWM:\s*(\d+)/.exec(status)?.[1] ?? 0);
    peak = Math.max(peak, kib * 1024);
  }
  return peak;
}
