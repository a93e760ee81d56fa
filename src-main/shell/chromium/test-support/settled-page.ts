// The start-up benchmark asks for a second window once the first page has settled: a child opens
// another window from an editor already shown, not while the first one still starts.
import type { Page } from 'playwright-core';

/** Waits until what the page loads after showing has come and its main thread is idle. */
export async function settled(page: Page | null | undefined): Promise<void> {
  await page?.waitForLoadState('networkidle');
  await page?.evaluate(() => new Promise((idle) => requestIdleCallback(idle)));
}
