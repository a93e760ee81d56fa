// The floor of the start-up benchmark: the same Chromium, launched as the shell launches it
// (headless, or shown where STARTUP_HEADED is 1; persistent profile, the shell's switches), showing a
// static local page, then a second page; reports as startup-app.ts does.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../browser';
import { settled } from './settled-page';

const profile = process.env.STARTUP_PROFILE ?? '';
const page = pathToFileURL(process.env.STARTUP_PAGE ?? '').href;
const context = await chromium.launchPersistentContext(join(profile, 'chromium-profile'), {
  executablePath: findChromium(),
  headless: process.env.STARTUP_HEADED !== '1',
  args: [
    ...chromiumArgs({ switches: [], disableGpu: true, runningAsRoot: process.getuid?.() === 0 }),
    '--disable-popup-blocking',
  ],
  viewport: { width: 800, height: 600 },
});
const first = await context.newPage();
await first.goto(page);
console.log('ready');
// Settled as the application's first window is before its second is asked for.
await settled(first);
const askedAt = performance.now();
const second = await context.newPage();
await second.goto(page);
console.log(`second ${(performance.now() - askedAt).toFixed(1)}`);
await context.close();
