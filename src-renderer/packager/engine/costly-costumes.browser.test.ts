// A packaged page whose sprites wear costume SVGs that would take a browser gigabytes to draw, in
// UTF-8 and in UTF-16 of either byte order: opened in Chromium, the player gives each the blank
// stand-in with a warning, plays on, and no process of the browser passes a memory bound.

import { describe, expect, it } from 'vitest';
import {
  chainOfUses,
  entityBomb,
  SVG_ENCODINGS,
} from '../../../packages/scratch-svg-renderer/test-support/costly-svg';
import { buildProject, buildSb3, md5 } from '../../../packages/test-support/index';
import { PAGE_MEMORY_BUDGET, peakMemory } from '../../../test/chromium';
import { downloadProject } from './project-loader';
import { openHtmlOffline, packagingTestBed } from './test-support/offline-page';

/** How long the page may take to start and refuse the costumes. */
const START_BUDGET = 30_000;

const bed = packagingTestBed();

describe.each(SVG_ENCODINGS)('a packaged project wearing costly costumes in %s', (_encoding, encode) => {
  it('plays with the stand-in in their place, within the memory bound', async () => {
    const costly = [encode(entityBomb()), encode(chainOfUses(6, 10))];
    const { project, assets } = buildProject({
      sprites: [
        { name: 'Entities', costumes: [{ kind: 'svg' }] },
        { name: 'Uses', costumes: [{ kind: 'svg' }] },
      ],
    });
    costly.forEach((bytes, i) => {
      const assetId = md5(bytes);
      Object.assign(project.targets[i + 1].costumes[0], { assetId, md5ext: `${assetId}.svg` });
    });
    const files = [...assets, ...costly.map((bytes) => ({ name: `${md5(bytes)}.svg`, bytes }))];
    const packager = bed.packager();
    packager.project = await downloadProject(await buildSb3(project, files));
    Object.assign(packager.options, { autoplay: true });
    const result = await packager.package();

    const opened = await openHtmlOffline(bed.browser, result.data);
    const warnings: string[] = [];
    const errors: string[] = [];
    opened.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    opened.page.on('pageerror', (error) => errors.push(error.message));
    opened.page.on('crash', () => errors.push('the page crashed'));
    try {
      for (const bytes of costly)
        await expect
          .poll(
            () =>
              warnings.some((text) => text.includes(md5(bytes)) && text.includes('a blank one stands in')),
            { timeout: START_BUDGET },
          )
          .toBe(true);
      await opened.page.waitForFunction(
        () =>
          (window as unknown as { vm?: { runtime: { targets: unknown[] } } }).vm?.runtime.targets.length ===
          3,
        undefined,
        { timeout: START_BUDGET },
      );
      expect(await opened.page.locator('#error').isHidden()).toBe(true);
      expect(errors).toEqual([]);
      expect(opened.outside).toEqual([]);
      expect(await peakMemory(bed.browser)).toBeLessThan(PAGE_MEMORY_BUDGET);
    } finally {
      await opened.close();
    }
  }, 90_000);
});
