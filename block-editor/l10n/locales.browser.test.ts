/*
 * Opens the built editor in Chromium once per locale and measures the drawn page for texts that do
 * not fit, then checks which script chunks were requested. Every test goes through the same
 * opening step, which stores the locale before the page's scripts run and waits until palette
 * blocks are drawn. The measuring runs inside the page and returns a list of readable findings, so
 * an empty list means a pass and a failure names the text at fault. The sweeps over all locales
 * gather their findings first and compare at the end, so one run reports every language.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepToServer } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';
import { keepScreenshot, servePreviewForTests } from '../dev/test-support/preview-tests';
import { TRANSLATED_LOCALES } from './index';

/**
 * One preview server serves all the tests below; its address is read only once a test is running.
 */
const preview = servePreviewForTests();

/**
 * Both arrays are live: the page's listeners go on adding to them after the page has been handed
 * over.
 */
interface Opened {
  page: Page;
  /** The scripts the page asked for, relative to the server. */
  scripts: string[];
  /**
   * Messages of uncaught exceptions in the page; errors merely written to the console are not
   * among them.
   */
  errors: string[];
}

async function openIn(
  browser: Awaited<ReturnType<typeof launchTestBrowser>>,
  locale: string,
): Promise<Opened> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const scripts: string[] = [];
  const errors: string[] = [];
  // The listeners must be attached before the page is opened, or the first scripts and any error
  // at startup would go unrecorded.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('request', (request) => {
    // Cutting off the server's address leaves a path that the tests match by file name, and that
    // can be joined to the address again to fetch the script.
    if (request.url().endsWith('.js')) scripts.push(request.url().slice(preview.address.length));
  });
  await keepToServer(page, preview.address, ['data:']);
  // An init script runs ahead of the page's own scripts, so the editor already finds the locale in
  // storage when it starts.
  await page.addInitScript((code) => localStorage.setItem('vq:language', code), locale);
  await page.goto(preview.address);
  await page.locator('[data-target-id]').first().waitFor({ timeout: 20_000 });
  await page.locator('.blocklyFlyout g.blocklyDraggable').first().waitFor();
  return { page, scripts, errors };
}

/**
 * Texts the page cuts off or lets run out: text reaching past the sides of a box that hides what
 * overflows it (or past the window), labels of the menu bar and tabs broken onto a second line, and
 * palette blocks reaching past the palette; and any two menu bar controls over one another.
 */
function clippedTexts(page: Page): Promise<string[]> {
  // This function is sent to the browser, so it can use nothing from the module around it; its
  // helpers have to be defined inside.
  return page.evaluate(() => {
    const found: string[] = [];
    // Measures only text directly inside the element, since child elements get their own turn in
    // the loop. Gives null when there is nothing but white space.
    const textBox = (element: Element) => {
      const nodes = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (nodes.length === 0) return null;
      const range = document.createRange();
      range.setStartBefore(nodes[0]);
      range.setEndAfter(nodes[nodes.length - 1]);
      return { text: range.toString().trim(), rect: range.getBoundingClientRect(), lines: lineCount(nodes) };
    };
    // Counts the different tops of the text's rectangles. Rounding joins tops such as 10.2 and
    // 10.4 into one line, while 10 and 26 make two.
    const lineCount = (nodes: Node[]) => {
      const tops = new Set<number>();
      for (const node of nodes) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      return tops.size;
    };
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Text inside SVG is left out here; palette blocks are measured by their outlines further
      // down.
      if (element.closest('svg, script, style, option')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const own = textBox(element);
      if (!own || own.rect.width === 0) continue;
      // One pixel of slack absorbs fractional layout: in a window 1280 px wide, a right edge at
      // 1281 passes and 1281.5 is reported.
      if (own.rect.right > window.innerWidth + 1 || own.rect.left < -1)
        found.push(`off the window: ${own.text}`);
      // The device status gives way in a full menu bar, its items cut short with their whole text as
      // their titles.
      const shortened = element.matches('[data-device-status]') && element.title === own.text;
      // Overflow that stays visible is not cut off by the element itself, so it is left to the
      // walk through the ancestors below.
      if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible' && !shortened)
        found.push(`cut off: ${own.text}`);
      for (
        let box = element.parentElement;
        box && !shortened && box !== document.body;
        box = box.parentElement
      ) {
        const boxStyle = getComputedStyle(box);
        // Text scrolled out of a box that scrolls (a long category menu) is not cut off: the box
        // can scroll it back, and the boxes around it show the box, not the text.
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        // Scrolling along either axis ends the walk, so neither this box nor those outside it are
        // compared with the text.
        if (
          (scrolls(boxStyle.overflowY) && box.scrollHeight > box.clientHeight) ||
          (scrolls(boxStyle.overflowX) && box.scrollWidth > box.clientWidth)
        )
          break;
        const bounds = box.getBoundingClientRect();
        if (
          boxStyle.overflowX !== 'visible' &&
          (own.rect.left < bounds.left - 1 || own.rect.right > bounds.right + 1)
        )
          found.push(`past its box: ${own.text}`);
        if (
          (boxStyle.overflowY === 'hidden' || boxStyle.overflowY === 'clip') &&
          (own.rect.top < bounds.top - 1 || own.rect.bottom > bounds.bottom + 1)
        )
          found.push(`past its box: ${own.text}`);
      }
      // Only menu bar and tab labels must stay on one line; other texts may wrap.
      if (own.lines > 1 && element.closest('[role="menubar"], [role="tab"]'))
        found.push(`broken in two: ${own.text}`);
    }
    // Controls that are not displayed have no width and would give meaningless positions.
    const controls = [
      ...document.querySelectorAll('[role="menubar"] button, [role="menubar"] input, [role="status"]'),
    ].filter((control) => control.getBoundingClientRect().width > 0);
    // Starting after the current index compares each pair once and no control with itself.
    for (const [i, a] of controls.entries())
      for (const b of controls.slice(i + 1)) {
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // A control nested in another always shares its area, which is no collision.
        if (a.contains(b) || b.contains(a)) continue;
        // Two boxes collide when they overlap along both axes. Sideways, one pixel is allowed: if
        // the left one ends at 180, a neighbour starting at 179 passes and one at 178 is reported.
        // Vertically, edges that merely touch do not count.
        if (ra.right > rb.left + 1 && rb.right > ra.left + 1 && ra.bottom > rb.top && rb.bottom > ra.top)
          found.push(`over one another: ${a.textContent} and ${b.textContent}`);
      }
    const flyout = document.querySelector('.blocklyFlyout')?.getBoundingClientRect();
    for (const block of document.querySelectorAll(
      '.blocklyFlyout .blocklyBlockCanvas > g.blocklyDraggable',
    )) {
      const box = block.getBoundingClientRect();
      // A block has to end at least one pixel inside the palette: with the palette's edge at 310,
      // a block ending at 309 passes and one at 309.5 does not.
      if (flyout && box.width > 0 && box.right > flyout.right - 1)
        found.push(`past the palette: ${block.textContent}`);
    }
    // The same text can be caught by several ancestors, so repeats are dropped.
    return [...new Set(found)];
  });
}

async function scrollPaletteTo(page: Page, category: string): Promise<void> {
  await page.locator(`.scratchCategoryId-${category}`).click();
  // The click only starts the scroll; the category is marked as selected some time later, and
  // measuring earlier could still see the previous one.
  await page.waitForFunction(
    (id) => document.querySelector(`.scratchCategoryId-${id}`)?.classList.contains('categorySelected'),
    category,
  );
  // The palette scrolls in animated steps.
  await page.waitForTimeout(400);
}

/**
 * Right-clicks just inside the top left corner of the first matching block and returns the menu's
 * item texts. The menu stays open, so the caller can measure and capture it.
 */
async function openBlockMenu(page: Page): Promise<string[]> {
  const block = page.locator('.blocklySvg .blocklyBlockCanvas > g.blocklyDraggable').first();
  const box = (await block.boundingBox()) as { x: number; y: number };
  await page.mouse.click(box.x + 12, box.y + 12, { button: 'right' });
  const menu = page.locator('.blocklyContextMenu');
  await menu.waitFor();
  return menu.locator('.goog-menuitem').allTextContents();
}

describe('the editor in other languages, in Chromium at 1280 px', () => {
  it.each([
    {
      locale: 'de',
      file: 'Datei',
      category: 'Bewegung',
      block: 'gehe 10 Schritte',
      menu: ['Duplizieren', 'Kommentar hinzufügen'],
    },
    {
      locale: 'ru',
      file: 'Файл',
      category: 'Движение',
      block: 'идти 10 шагов',
      menu: ['Дублировать', 'Добавить комментарий'],
    },
    {
      locale: 'ja',
      file: 'ファイル',
      category: '動き',
      block: '10 歩動かす',
      menu: ['複製', 'コメントを追加'],
    },
  ])(
    'shows $locale texts in the menus, palette and block menu, none cut off',
    async ({ locale, ...expected }) => {
      const browser = await launchTestBrowser();
      try {
        const { page, scripts, errors } = await openIn(browser, locale);
        await expect.poll(() => page.locator('[data-menu="file"]').textContent()).toBe(expected.file);
        expect(await page.locator('.scratchCategoryId-motion').textContent()).toBe(expected.category);
        // (The stage's palette shows first, until the sprite becomes the editing target.)
        await expect
          .poll(async () => (await page.locator('.blocklyFlyout').textContent())?.replace(/\s/g, ''))
          .toContain(expected.block.replace(/\s/g, ''));
        // Only this locale's table was fetched, as a chunk of its own.
        const tables = scripts.filter((path) =>
          /\/(de|es|fi|fr|hu|it|ja|ko|nl|pl|pt|ro|ru|sl|tr|zh-cn|zh-tw)-[\w-]+\.js$/.test(path),
        );
        // The pattern above lists the locales by hand, so a new loader entry has to be added there
        // too, or its chunk would not be counted. The count catches an extra table, and the next
        // check catches the wrong one.
        expect(tables).toHaveLength(1);
        expect(tables[0]).toMatch(new RegExp(`/${locale}-[\\w-]+\\.js$`));

        expect(await clippedTexts(page)).toEqual([]);
        await keepScreenshot(`${locale}-motion`, await page.screenshot());
        for (const category of ['looks', 'sensing', 'variables', 'music', 'device']) {
          await scrollPaletteTo(page, category);
          expect(await clippedTexts(page)).toEqual([]);
          await keepScreenshot(`${locale}-${category}`, await page.screenshot());
        }

        const items = await openBlockMenu(page);
        // Only the first two items are compared, so entries further down may change freely.
        expect(items.slice(0, 2)).toEqual(expected.menu);
        expect(await clippedTexts(page)).toEqual([]);
        await keepScreenshot(`${locale}-block-menu`, await page.screenshot());
        // Checked last, so that it covers exceptions from every step above, including the palette
        // scrolling and the menu.
        expect(errors).toEqual([]);
      } finally {
        // Runs when an expectation fails as well, so no browser process is left behind.
        await browser.close();
      }
    },
    120_000,
  );

  it('cuts off no label of the first screen or the palette in any language', async () => {
    const browser = await launchTestBrowser();
    const found: Record<string, string[]> = {};
    try {
      // Each page opened from the browser has its own context, so the locale stored for one
      // language does not reach the next.
      for (const locale of ['en', ...TRANSLATED_LOCALES]) {
        const { page } = await openIn(browser, locale);
        const clipped = await clippedTexts(page);
        if (clipped.length) found[locale] = clipped;
        await page.close();
      }
    } finally {
      await browser.close();
    }
    expect(found).toEqual({});
  }, 240_000);

  it("lays the paint editor's toolbar out in as many rows in every language as in English", async () => {
    const browser = await launchTestBrowser();
    const rows: Record<string, number> = {};
    const faults: Record<string, string[]> = {};
    try {
      for (const locale of ['en', ...TRANSLATED_LOCALES]) {
        const { page } = await openIn(browser, locale);
        // The tab is picked by position, because its label differs in every language.
        await page.locator('[role="tab"]').nth(1).click();
        await page.getByTestId('paint-canvas').waitFor();
        const found = await page.evaluate(() => {
          const editor = document.querySelector('[class*="paint-editor_paint-editor_"]') as HTMLElement;
          const canvasTop = editor.querySelector('[data-testid="paint-canvas"]')!.getBoundingClientRect().top;
          // The toolbar: every control above the canvas.
          const controls = [...editor.querySelectorAll('button, input, label')].filter((control) => {
            const box = control.getBoundingClientRect();
            // A control belongs to the toolbar only if it ends at or above the canvas's top edge,
            // which leaves out anything beside or below the canvas.
            return box.width > 0 && box.bottom <= canvasTop;
          });
          const tops: number[] = [];
          for (const control of controls) {
            const top = control.getBoundingClientRect().top;
            // Controls of unequal height in one row have slightly different tops, so tops less
            // than 12 px apart count as one row: 100, 108 and 130 give two rows.
            if (!tops.some((seen) => Math.abs(seen - top) < 12)) tops.push(top);
          }
          const problems: string[] = [];
          for (const control of controls.filter((c) => c.matches('button'))) {
            const label = control.textContent?.trim() ?? '';
            if (control.scrollWidth > control.clientWidth + 1) problems.push(`cut off: ${label}`);
            const range = document.createRange();
            range.selectNodeContents(control);
            const lines = new Set(
              [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            // A button's label may take two lines; the third is reported.
            if (lines.size > 2) problems.push(`in ${lines.size} lines: ${label}`);
          }
          return { rows: tops.length, problems };
        });
        rows[locale] = found.rows;
        if (found.problems.length) faults[locale] = found.problems;
        await keepScreenshot(`${locale}-paint`, await page.screenshot());
        await page.close();
      }
    } finally {
      await browser.close();
    }
    expect(faults).toEqual({});
    // Only more rows than in English fail: if English has two, a language with three is listed and
    // one with a single row passes.
    expect(Object.entries(rows).filter(([, count]) => count > rows.en)).toEqual([]);
  }, 240_000);

  it('loads no table in English, and the first script holds no other language', async () => {
    const browser = await launchTestBrowser();
    try {
      const { page, scripts } = await openIn(browser, 'en');
      // English has no loader entry, so no import starts. The pattern samples four of the locales.
      expect(scripts.filter((path) => /\/(de|ja|fr|zh-cn)-[\w-]+\.js$/.test(path))).toEqual([]);
      const entry = scripts.find((path) => /\/index-[\w-]+\.js$/.test(path)) as string;
      // Fetches the entry script again as text, from within the page, to search its source.
      const source = await page.evaluate(async (url) => (await fetch(url)).text(), preview.address + entry);
      // A table bundled into the entry script would bring its words along, so one word each from
      // German, Japanese, French and Chinese serves as a probe.
      for (const word of ['Bewegung', 'ファイル', 'Mouvement', '运动']) expect(source).not.toContain(word);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
