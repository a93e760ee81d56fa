// A synchronous message box has to block the main process until it is answered; the shell runs
// this script as a child process, waits for it, and reads the chosen button from its output.
// Input (stdin, JSON): the Chromium to use, its switches, the box's options and where it goes.
// The box is an app window of its own browser: no tab strip, no address bar.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { MessageBoxOptions, Rectangle } from '../types';
import { runMessageBox } from './dialog-pages';

export interface MessageBoxInput {
  executablePath: string;
  args: string[];
  options: MessageBoxOptions;
  /** Centred over the parent window, or over the screen. */
  bounds?: Rectangle;
  /** The language of the box's own words (the default button, the kind line). */
  locale: string;
}

/** The switches that open the browser as one app window at those bounds. */
export function boxWindowSwitches(bounds: Rectangle | undefined, title = ''): string[] {
  const at = bounds
    ? [
        `--window-position=${Math.round(bounds.x)},${Math.round(bounds.y)}`,
        `--window-size=${Math.round(bounds.width)},${Math.round(bounds.height)}`,
      ]
    : [];
  // The window carries the box's title from its first frame.
  const first = `data:text/html,<title>${encodeURIComponent(title.replace(/[<>&]/g, ''))}</title>`;
  return [`--app=${first}`, ...at];
}

async function readInput(): Promise<MessageBoxInput> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/** Shows the box and prints the answer; `drive` (end-to-end tests) may act on the shown box. */
export async function showMessageBoxChild(
  drive?: (page: Page, input: MessageBoxInput) => Promise<void>,
): Promise<void> {
  const input = await readInput();
  // App mode needs a profile of the browser's own; the box's is thrown away with it.
  const profile = mkdtempSync(join(tmpdir(), 'message-box-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: input.executablePath,
    headless: false,
    args: [...input.args, ...boxWindowSwitches(input.bounds, input.options.title)],
    ignoreDefaultArgs: ['about:blank'],
    viewport: null,
  });
  try {
    const page =
      context.pages().find((p) => p.url().startsWith('data:')) ?? (await context.waitForEvent('page'));
    const result = runMessageBox(page, input.options, input.locale);
    await drive?.(page, input);
    process.stdout.write(`${JSON.stringify(await result)}\n`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  showMessageBoxChild().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
