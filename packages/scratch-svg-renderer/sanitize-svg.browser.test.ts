/*
 * Bundles a page script, runs its corpus of drawings in a real browser and checks that none of
 * them shows a danger, loses its kept part, opens a dialog or requests anything outside.
 */
import { build } from 'esbuild';
import { expect, it } from 'vitest';
import { launchTestBrowser } from '../../test/chromium';

it('leaves nothing that runs in a real browser, inline or as an image', async () => {
  const bundle = await build({
    entryPoints: [new URL('./test-support/browser-page.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const browser = await launchTestBrowser();
  try {
    const page = await browser.newPage();
    const outside: string[] = [];
    // Nothing may leave the page; record any attempt and refuse it.
    await page.route('**/*', (route) => {
      // Recorded before the abort, so a blocked attempt still fails the test at the end.
      outside.push(route.request().url());
      return route.abort();
    });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const results = await page.evaluate(() => window.runCorpus());
    // Guards the next check, which would also pass on an empty list if the corpus had not run.
    expect(results.length).toBeGreaterThan(40);
    expect(results.filter((result) => result.dangers.length > 0 || !result.kept)).toEqual([]);
    expect(await page.evaluate(() => window.hits)).toEqual([]);
    expect(dialogs).toEqual([]);
    // Data URIs carry their content themselves and so do not count as leaving the page.
    expect(outside.filter((url) => !url.startsWith('data:'))).toEqual([]);
  } finally {
    await browser.close();
  }
}, 60_000);
