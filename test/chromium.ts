// One way for tests to start the system's Chromium: found as the shell finds it, headless, with the
// shell's own command line (no first-run pages, no traffic of the browser's own, no GPU).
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
