// The menu bar in every language the editor speaks, in Chromium on the real editor with the block
// count and the recorder on (turned on through the settings store), which put items of their own into
// the bar: at every width from 1024 px each label, icon and field stands whole on its own, none over
// another, none cut short or broken onto a second line. Layout is measured, so this holds with any font.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSLATED_LOCALES } from '../block-editor/l10n/index';
import { launchTestBrowser } from '../test/chromium';
import { addonPageServer, openAddonPage } from './test-support/addon-page';

const server = addonPageServer();
let browser: Browser;
beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const WIDTHS = [1024, 1280, 1440, 1600, 1920];

/** What is wrong with the bar as drawn now: pieces over one another, cut short, broken in two or outside. */
function menuBarFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bar = document.querySelector('[role="menubar"]') as HTMLElement;
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden';
    };
    const name = (element: Element) =>
      (element.textContent?.trim() || element.getAttribute('aria-label') || element.tagName).slice(0, 40);
    // The pieces a child reads or points at: pictures, fields and the elements holding text of their own.
    const pieces = [...bar.querySelectorAll('img, input, svg, *')].filter((element) => {
      if (!shown(element) || element.closest('[role="menu"]')) return false;
      if (element.matches('img, input, svg')) return !element.parentElement?.closest('svg');
      return [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
    });
    const faults: string[] = [];
    const barBox = bar.getBoundingClientRect();
    for (const piece of pieces) {
      const box = piece.getBoundingClientRect();
      if (box.left < barBox.left - 0.5 || box.right > Math.min(barBox.right, innerWidth) + 0.5)
        faults.push(`outside the bar: ${name(piece)}`);
      if (
        piece instanceof HTMLElement &&
        !piece.matches('input') &&
        piece.scrollWidth > piece.clientWidth + 0.5
      )
        faults.push(`cut short: ${name(piece)}`);
      if (!piece.matches('img, input, svg')) {
        const range = document.createRange();
        range.selectNodeContents(piece);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) faults.push(`broken in two: ${name(piece)}`);
      }
    }
    for (const [i, a] of pieces.entries())
      for (const b of pieces.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        if (
          ra.left < rb.right - 0.5 &&
          rb.left < ra.right - 0.5 &&
          ra.top < rb.bottom - 0.5 &&
          rb.top < ra.bottom - 0.5
        )
          faults.push(`over one another: ${name(a)} and ${name(b)}`);
      }
    return faults;
  });
}

/** The labels the bar shows now, by the item they belong to. */
function shownLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="menubar"] [class*="menu-bar_collapsible-label_"]')]
      .filter((label) => label.getBoundingClientRect().width > 0)
      .map((label) => label.textContent ?? ''),
  );
}

describe('the menu bar with the block count and the recorder', () => {
  it.each(['en', ...TRANSLATED_LOCALES])(
    'in %s keeps every label whole and apart from 1024 px up',
    async (locale) => {
      const editor = await openAddonPage(server(), {
        addons: ['block-count', 'mediarecorder'],
        browser,
        locale,
        viewport: { width: 1024, height: 768 },
      });
      const { page } = editor;
      try {
        // The page is tagged with its language once that language's texts are in.
        await page.waitForFunction((code) => document.documentElement.lang === code, locale);
        await page.locator('.fq-record').waitFor();
        await expect.poll(() => page.locator('.fq-block-count').textContent()).toMatch(/\d/);
        const found: Record<number, string[]> = {};
        const labelCounts: number[] = [];
        for (const width of WIDTHS) {
          await page.setViewportSize({ width, height: 768 });
          await page.waitForFunction((w) => innerWidth === w, width);
          await page.evaluate(
            () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
          );
          const faults = await menuBarFaults(page);
          if (faults.length) found[width] = faults;
          labelCounts.push((await shownLabels(page)).length);
        }
        expect(found).toEqual({});
        // Wider windows show at least as many labels, and the widest shows the menus' own.
        expect(labelCounts).toEqual([...labelCounts].sort((a, b) => a - b));
        expect(labelCounts.at(-1)).toBeGreaterThanOrEqual(7);
        expect(editor.errors).toEqual([]);
      } finally {
        await editor.close();
      }
    },
    90_000,
  );
});
