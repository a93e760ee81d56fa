// Packaged pages really play: opened in Chromium from a file address with the network off, or from
// a loopback server for the zip, the green flag moves the sprite and sets the variable; none of them
// tries to reach anything outside the loopback.

import JSZip from 'jszip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Packager, PackagerProject } from './packager';
import { downloadProject } from './project-loader';
import {
  type OfflinePage,
  openFileOffline,
  openHtmlOffline,
  openZipOnLoopback,
  packagingTestBed,
  unpackZip,
} from './test-support/offline-page';
import { makeProject } from './test-support/support';

/** The page played and reached nothing outside; closes it. */
async function playedAndClosed(opened: OfflinePage): Promise<Played> {
  const result = await played(opened.page);
  // Checked after the project has played, so requests made while the page loaded and ran count
  // too.
  expect(opened.outside).toEqual([]);
  await opened.close();
  return result;
}

const bed = packagingTestBed();

/**
 * Autoplay comes first in the merge, so a caller can turn it off. The merge is shallow: a nested
 * option group passed here replaces the whole group instead of adding to it.
 */
async function build(project: PackagerProject, options: Partial<Packager['options']> = {}) {
  const packager = bed.packager();
  packager.project = project;
  Object.assign(packager.options, { autoplay: true, ...options });
  return packager.package();
}

interface Played {
  x: number;
  score: unknown;
  error: string | null;
  loadingHidden: boolean;
}

async function played(page: Page): Promise<Played> {
  // The wait ends on either outcome, a visible error or the sprite at x 100, so a page that shows
  // its error does not have to run into the 20 second timeout.
  await page.waitForFunction(
    () => {
      // The VM is optional here because polling starts before the player has necessarily created
      // it.
      const w = window as unknown as { vm?: { runtime: { targets: { x: number }[] } } };
      const error = document.getElementById('error');
      return (error && !error.hidden) || (w.vm && w.vm.runtime.targets[1]?.x === 100);
    },
    undefined,
    { timeout: 20_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      vm: { runtime: { targets: { x: number; variables: Record<string, { value: unknown }> }[] } };
    };
    const error = document.getElementById('error') as HTMLElement;
    // Target 0 is the stage and target 1 the sprite. The score is read as the stage's first
    // variable, whatever its id, because compaction may shorten ids.
    const stage = w.vm.runtime.targets[0];
    return {
      x: w.vm.runtime.targets[1].x,
      score: Object.values(stage.variables)[0]?.value,
      error: error.hidden ? null : (document.getElementById('error-message')?.textContent ?? ''),
      loadingHidden: (document.getElementById('loading') as HTMLElement).hidden === true,
    };
  });
}

describe('a packaged page plays', () => {
  it('as one HTML file from a file address with the network off', async () => {
    const result = await build(await makeProject());
    expect(result.type).toBe('text/html');
    expect(result.filename).toBe('Packaged Project.html');
    const opened = await openHtmlOffline(bed.browser, result.data);
    // Each chunk removed itself once decoded.
    await opened.page.waitForFunction(() => document.querySelectorAll('script[data]').length === 0);
    expect(await playedAndClosed(opened)).toEqual({ x: 100, score: '42', error: null, loadingHidden: true });
  });

  it('after the project loader compacted it, from a zip that kept it in a folder', async () => {
    // Repacks each file under game/, so the loader has to find project.json below the root of the
    // archive.
    const made = await JSZip.loadAsync((await makeProject()).arrayBuffer);
    const nested = new JSZip();
    for (const file of Object.values(made.files))
      nested.file(`game/${file.name}`, await file.async('uint8array'));
    const loaded = await downloadProject(await nested.generateAsync({ type: 'uint8array' }));
    expect(loaded.type).toBe('sb3');
    const json = JSON.parse(
      await (await JSZip.loadAsync(loaded.arrayBuffer)).file('project.json')!.async('string'),
    );
    // Block ids of at most two characters show that the loader really compacted the project before
    // it was packaged.
    expect(Object.keys(json.targets[1].blocks).every((id: string) => id.length <= 2)).toBe(true);
    const opened = await openHtmlOffline(bed.browser, (await build(loaded)).data);
    expect(await playedAndClosed(opened)).toEqual({ x: 100, score: '42', error: null, loadingHidden: true });
  });

  it('as one HTML file of a 20 MB project, decoded chunk by chunk', async () => {
    const project = await makeProject({ padding: 20 * 1024 * 1024 });
    const result = await build(project);
    const text = new TextDecoder().decode(result.data);
    // One copy of the project: 5 characters per 4 bytes, and no second base64 or base85 copy.
    expect(result.data.length).toBeLessThan(project.arrayBuffer.byteLength * 1.25 + 1_000_000);
    // Splitting gives one piece more than there are separators, hence the minus one. The floor
    // counts full chunks and leaves out a shorter tail: 20,971,520 bytes are exactly 320 chunks of
    // 65,536, and an archive 1,000 bytes larger still counts 320.
    expect(text.split('decodeChunk(65536)').length - 1).toBe(
      Math.floor(project.arrayBuffer.byteLength / 65536),
    );
    const opened = await openHtmlOffline(bed.browser, result.data);
    expect(await playedAndClosed(opened)).toMatchObject({ x: 100, score: '42', error: null });
  }, 120_000);

  it.each([
    ['zip', 'assets/project.json'],
    ['zip-one-asset', 'project.zip'],
  ])('as a %s served from a loopback server, whatever junk its archive held', async (target, entry) => {
    const result = await build(await makeProject({ junk: true }), { target });
    expect(result.type).toBe('application/zip');
    const zip = await JSZip.loadAsync(result.data);
    expect(zip.file(entry)).not.toBeNull();
    if (target === 'zip') {
      // The asset's hash is replaced by a fixed word so that the list can be compared whole. An
      // exact match, order included, also proves that none of the junk files were copied into
      // assets.
      expect(
        Object.keys(zip.files)
          .filter((name) => name.startsWith('assets/'))
          .map((name) => name.replace(/[0-9a-f]{32}/, 'md5')),
      ).toEqual(['assets/project.json', 'assets/md5.svg']);
    }
    const opened = await openZipOnLoopback(bed.browser, result.data);
    const requests = opened.site.requests;
    expect(await playedAndClosed(opened)).toMatchObject({ x: 100, score: '42', error: null });
    // In the plain zip the costume is a file of its own and must be requested separately. The
    // other target keeps the project in one project.zip, so there is no such request to look for.
    if (target === 'zip') expect(requests.some((r) => /^\/assets\/[0-9a-f]+\.svg$/.test(r))).toBe(true);
  });

  it('shows the "Plain HTML" advice when a zip page is opened from a file', async () => {
    const result = await build(await makeProject(), { target: 'zip' });
    const opened = await openFileOffline(bed.browser, await unpackZip(result.data));
    // The error screen is the expected end here, so the playing helper is not used, and the check
    // for outside requests and the closing are done by hand below.
    await opened.page.waitForFunction(() => !(document.getElementById('error') as HTMLElement).hidden);
    expect(await opened.page.textContent('#error-message')).toContain(
      'use the "Plain HTML" environment instead',
    );
    expect(opened.outside).toEqual([]);
    await opened.close();
  });
});
