// A synchronous message box has to block the main process until it is answered; the shell runs
// this script as a child process, waits for it, and reads the chosen button from its output.
// Input (stdin, JSON): the Chromium to use, its switches and the box's options.
import { chromium } from 'playwright-core';
import type { MessageBoxOptions } from '../types';
import { runMessageBox } from './dialog-pages';

async function readInput(): Promise<{ executablePath: string; args: string[]; options: MessageBoxOptions }> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

async function main(): Promise<void> {
  const input = await readInput();
  const browser = await chromium.launch({
    executablePath: input.executablePath,
    headless: false,
    args: input.args,
  });
  try {
    const context = await browser.newContext({ viewport: null });
    const page = await context.newPage();
    const result = await runMessageBox(page, input.options);
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
