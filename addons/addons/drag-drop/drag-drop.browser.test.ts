// Files dropped on the real editor in Chromium, the addon turned on through the settings store: a PNG
// on the stage's entry becomes a backdrop and on the sprite list a sprite, a text file on a list
// monitor its items, two text files on an "ask" answer their lines; a place is tinted while files
// hover over it and not for dragged text; hostile names and contents give a message and change
// nothing; with HD uploads asked for, a costume arrives as a vector; switched off, nothing is taken.
import type { JSHandle, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
} from '../../test-support/addon-page';

const server = addonPageServer();

/**
 * Builds the project both tests start from: a stage with a list holding "old", and one sprite,
 * Robot, whose script asks a question when the flag is clicked. The old item lets the test tell
 * replacing from appending.
 */
async function project(): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    stage: { lists: { things: ['old'] } },
    sprites: [{ name: 'Robot', costumes: [{ name: 'robot' }] }],
  });
  // The list monitor is made visible and given a fixed size, because dropOn needs an element that
  // is drawn.
  for (const monitor of project.monitors)
    if (monitor.mode === 'list')
      Object.assign(monitor, { visible: true, x: 20, y: 40, width: 140, height: 160 });
  const scripts = new ScriptBuilder();
  scripts.script([cmd('event_whenflagclicked'), cmd('sensing_askandwait', { QUESTION: 'Your name?' })]);
  // Index 1 is Robot, as the stage comes first among the targets.
  project.targets[1].blocks = scripts.blocks as (typeof project.targets)[1]['blocks'];
  return buildSb3(project, assets);
}

/**
 * What to put in a dropped file: a PNG of the given width and height, a text, or a number of zero
 * bytes. Only the number crosses to the page, so a 100 MB file costs nothing to send.
 */
type FileSpec =
  { name: string; png: [number, number] } | { name: string; text: string } | { name: string; zeros: number };

/** A drag's data made in the page: files (PNGs drawn there, texts, or blank bytes), or plain text. */
function transfer(page: Page, files: FileSpec[], text?: string): Promise<JSHandle<DataTransfer>> {
  // evaluateHandle leaves the DataTransfer in the page and returns a reference to it, since such
  // an object cannot be serialised to the test process.
  return page.evaluateHandle(
    async ({ files, text }) => {
      const data = new DataTransfer();
      for (const spec of files) {
        let blob: Blob;
        if ('png' in spec) {
          const canvas = document.createElement('canvas');
          // Setting the size clears a canvas, so it has to come before the fill.
          [canvas.width, canvas.height] = spec.png;
          const context = canvas.getContext('2d') as CanvasRenderingContext2D;
          context.fillStyle = '#ff6680';
          context.fillRect(0, 0, canvas.width, canvas.height);
          blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
        } else if ('text' in spec) blob = new Blob([spec.text], { type: 'text/plain' });
        else blob = new Blob([new Uint8Array(spec.zeros)]);
        // The file takes its type from the blob and not from its name, so the fake.png used below
        // is a text/plain file with a picture's extension.
        data.items.add(new File([blob], spec.name, { type: blob.type }));
      }
      // Set only when asked for, so the dragged text case carries a string and no files.
      if (text !== undefined) data.setData('text/plain', text);
      return data;
    },
    { files, text },
  );
}

/** Drags the data over an element (at its middle), then drops it; gives whether the page took the drop. */
async function dropOn(
  page: Page,
  selector: string,
  data: JSHandle<DataTransfer>,
  hover?: () => Promise<void>,
) {
  const element = page.locator(selector).first();
  const box = await element.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the selector
  // instead of breaking on box.x below.
  if (!box) throw new Error(`${selector} is not drawn`);
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  await element.dispatchEvent('dragenter', { dataTransfer: data, ...at });
  // The event is built by hand so that defaultPrevented can be read afterwards: a page accepts a
  // drag by cancelling dragover, which also requires the event to be cancelable.
  const overTaken = await element.evaluate(
    (el, { data, at }) => {
      const event = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true, ...at });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
    { data, at },
  );
  // Runs between dragover and drop, the only moment at which the tint can be observed.
  await hover?.();
  // The drop is sent even if dragover was not taken, which a browser would not do for a real drag.
  // That way a refusal is tested at both events.
  const dropTaken = await element.evaluate(
    (el, { data, at }) => {
      const event = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true, ...at });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    },
    { data, at },
  );
  return { overTaken, dropTaken };
}

/**
 * A snapshot of what a drop can change. Each costume is a pair of name and data format, which is
 * how the second test tells a vector from a bitmap.
 */
interface Seen {
  sprites: string[];
  backdrops: string[];
  costumes: Array<[string, string]>;
  list: unknown[];
  alerts: string[];
}

/**
 * Reads the project from the VM and the alerts from the store, not from the drawn page. If the
 * stage or Robot is missing it gives empty lists, so a polled comparison goes on trying instead of
 * throwing.
 */
function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const state = (window as unknown as { previewStore: { getState(): never } }).previewStore.getState() as {
      scratchGui: {
        alerts: { alerts: Array<{ detail?: string }> };
        vm: {
          runtime: {
            targets: Array<{
              isStage: boolean;
              isOriginal: boolean;
              getName(): string;
              getCostumes(): Array<{ name: string; dataFormat: string }>;
              lookupVariableByNameAndType(name: string, type: string): { value: unknown[] } | undefined;
            }>;
          };
        };
      };
    };
    // Leaves out clones, which would otherwise repeat a sprite's name.
    const targets = state.scratchGui.vm.runtime.targets.filter((t) => t.isOriginal);
    const stage = targets.find((t) => t.isStage);
    const robot = targets.find((t) => t.getName() === 'Robot');
    return {
      sprites: targets.filter((t) => !t.isStage).map((t) => t.getName()),
      backdrops: stage?.getCostumes().map((c) => c.name) ?? [],
      costumes: robot?.getCostumes().map((c) => [c.name, c.dataFormat] as [string, string]) ?? [],
      list: stage?.lookupVariableByNameAndType('things', 'list')?.value ?? [],
      alerts: state.scratchGui.alerts.alerts.map((a) => a.detail ?? ''),
    };
  });
}

/**
 * Gives the computed colour, which browsers report in rgb() form for an opaque colour. TINTED is
 * therefore written that way and not as a hex value.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * These selectors match only a part of the class name, so they do not depend on what follows it.
 */
const STAGE = '[class*="stage-selector_stage-selector"]';
const SPRITES = '[class*="sprite-selector_sprite-selector"]';
const LIST = '[class*="monitor_list-monitor"]';
const COSTUMES = '[class*="selector_wrapper_"]';
const TINTED = 'rgb(255, 138, 138)';

describe('dropping files on the editor', () => {
  it('adds backdrops, sprites, list items and answers, tinting the place, and leaves hostile files out', {
    timeout: 120_000,
  }, async () => {
    const editor = await openAddonPage(server(), { addons: ['drag-drop'], project: await project() });
    const { page } = editor;
    // Dialog messages are collected and each dialog is accepted at once, because an open dialog
    // would block the page and stall the steps after it.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    // Counts file choosers, so the test can show that a drop on the list fills it without asking
    // for a file.
    let choosers = 0;
    page.on('filechooser', () => {
      choosers++;
    });
    try {
      // Dragged text is not taken and tints nothing.
      const before = await background(page, SPRITES);
      // Without files neither event may be cancelled, which leaves ordinary text dragging to the
      // browser.
      expect(await dropOn(page, SPRITES, await transfer(page, [], 'hello'))).toEqual({
        overTaken: false,
        dropTaken: false,
      });
      expect(await background(page, SPRITES)).toBe(before);

      // A PNG on the stage's entry: a backdrop; the entry is tinted while it hovers, and fades back.
      const taken = await dropOn(
        page,
        STAGE,
        await transfer(page, [{ name: 'night.png', png: [48, 36] }]),
        async () => {
          // Polled and not read once, since the colour can take a moment to reach its final value.
          // The header inside the entry is checked too, as its own background would cover the
          // tint.
          await expect.poll(() => background(page, STAGE)).toBe(TINTED);
          await expect.poll(() => background(page, `${STAGE} [class*="stage-selector_header"]`)).toBe(TINTED);
          await page.screenshot({ path: '/tmp/drop-stage-tinted.png' });
        },
      );
      expect(taken).toEqual({ overTaken: true, dropTaken: true });
      await expect.poll(async () => (await seen(page)).backdrops).toEqual(['backdrop1', 'night']);
      await expect.poll(() => background(page, STAGE)).not.toBe(TINTED);
      // The picture must have become a backdrop only, without adding a sprite as well.
      expect((await seen(page)).sprites).toEqual(['Robot']);

      // A PNG on the sprite list: a sprite.
      await dropOn(page, SPRITES, await transfer(page, [{ name: 'Bird.png', png: [20, 20] }]));
      await expect.poll(async () => (await seen(page)).sprites).toEqual(['Robot', 'Bird']);

      // A text file on the list monitor: its lines, with no file chooser and no menu left showing.
      await dropOn(
        page,
        LIST,
        await transfer(page, [{ name: 'items.txt', text: 'apple\r\npear\n<b>plum</b>\n' }]),
      );
      // The old item is gone, so the file replaces the list. Both \r\n and \n end a line, and the
      // newline at the end adds no empty fourth item.
      await expect.poll(async () => (await seen(page)).list).toEqual(['apple', 'pear', '<b>plum</b>']);
      // An absence cannot be polled for, so a short wait gives a late file chooser or menu the
      // time to appear before the checks.
      await page.waitForTimeout(100);
      expect(choosers).toBe(0);
      // Counts the nav elements directly under the body that are neither undisplayed nor fully
      // transparent; a menu opened by the drop and left there would be counted.
      const shownMenus = await page.evaluate(
        () =>
          [...document.body.querySelectorAll(':scope > nav')].filter(
            (nav) => getComputedStyle(nav).display !== 'none' && getComputedStyle(nav).opacity !== '0',
          ).length,
      );
      expect(shownMenus).toBe(0);
      // The monitor has to show the tags as characters, and the next check makes sure that no real
      // b element was created from them.
      await expect.poll(() => page.locator(LIST).innerText()).toContain('<b>plum</b>');
      expect(await page.locator(`${LIST} b`).count()).toBe(0);

      // Two text files on the answer of an "ask": their lines typed in, separated by one blank, selected.
      await page.evaluate(() =>
        (
          window as unknown as {
            previewStore: { getState(): { scratchGui: { vm: { greenFlag(): void; start(): void } } } };
          }
        ).previewStore
          .getState()
          .scratchGui.vm.greenFlag(),
      );
      const answer = page.locator('[class*="question_question-input"] > input');
      // The input appears only once the flag script has reached its ask block.
      await answer.waitFor();
      // The typed text already ends in a blank, so the result below also shows that no second
      // blank is put before the dropped text.
      await answer.fill('Hi ');
      await dropOn(
        page,
        '[class*="question_question-input"] > input',
        await transfer(page, [
          { name: 'first.txt', text: 'Ada\n' },
          { name: 'second.txt', text: 'Lovelace\n\n' },
        ]),
      );
      // Newlines at the end of each file are dropped, two of them in the second file, and a single
      // blank joins the files.
      await expect.poll(() => answer.inputValue()).toBe('Hi Ada Lovelace');
      // "Hi " takes up positions 0 to 2, and "Ada Lovelace" is 3 + 1 + 8 = 12 characters, so the
      // selection runs from 3 to 15 and covers just the inserted text.
      expect(await answer.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
        3, 15,
      ]);
      await page.screenshot({ path: '/tmp/drop-answer.png' });

      // Hostile files: markup in a name stays text; a non-picture named .png and a 100 MB file are refused.
      await dropOn(
        page,
        SPRITES,
        await transfer(page, [{ name: '<img src=x onerror="window.hit=1">.png', png: [10, 10] }]),
      );
      // Only the .png ending is removed; the markup before it stays as the sprite's literal name.
      await expect
        .poll(async () => (await seen(page)).sprites)
        .toEqual(['Robot', 'Bird', '<img src=x onerror="window.hit=1">']);
      await dropOn(
        page,
        STAGE,
        await transfer(page, [{ name: 'fake.png', text: '<svg onload="window.hit=2"/>' }]),
      );
      await dropOn(page, STAGE, await transfer(page, [{ name: 'huge.png', zeros: 100 * 1024 * 1024 }]));
      // The comparison is exact, so it also shows that the drops before these two raised no alert.
      await expect
        .poll(async () => (await seen(page)).alerts)
        .toEqual([
          'fake.png: The file is damaged or is not what its name says.',
          'huge.png: The file is larger than 50 MB.',
        ]);
      // A list has its own limit of 10 MB and its own wording. toContain is used because the two
      // earlier alerts may still be present.
      await dropOn(page, LIST, await transfer(page, [{ name: 'huge.txt', zeros: 100 * 1024 * 1024 }]));
      await expect
        .poll(async () => (await seen(page)).alerts)
        .toContain('huge.txt: the file is larger than 10 MB.');
      await dropOn(
        page,
        '[class*="question_question-input"] > input',
        await transfer(page, [{ name: 'big.txt', zeros: 2 * 1024 * 1024 }]),
      );
      // The answer box reports through a dialog and not an alert. The exact match also proves that
      // no other dialog opened since the start of the test.
      await expect.poll(() => dialogs).toEqual(['This file is too large to type into the answer.']);
      // The refused files must have left the backdrops, the list and the answer as they were.
      const after = await seen(page);
      expect([after.backdrops, after.list, await answer.inputValue()]).toEqual([
        ['backdrop1', 'night'],
        ['apple', 'pear', '<b>plum</b>'],
        'Hi Ada Lovelace',
      ]);
      // Either piece of markup would have set hit if it had run as HTML; the check after it looks
      // for the image element itself.
      expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      await page.screenshot({ path: '/tmp/drop-hostile.png' });

      // Switched off: files are not taken.
      await setAddonEnabled(page, 'drag-drop', false);
      // dropOn still sends the drop after the refused dragover, so the unchanged backdrops below
      // cover both events.
      expect(
        (await dropOn(page, STAGE, await transfer(page, [{ name: 'late.png', png: [8, 8] }]))).overTaken,
      ).toBe(false);
      expect((await seen(page)).backdrops).toEqual(['backdrop1', 'night']);
      expect(editor.errors).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so a failing test does not leave its page open.
      await editor.close();
    }
  });

  it('sends a dropped costume through HD uploads when asked to and shown, else through the editor’s own upload', {
    timeout: 120_000,
  }, async () => {
    const editor = await openAddonPage(server(), {
      addons: ['drag-drop', 'better-img-uploads'],
      project: await project(),
    });
    const { page } = editor;
    try {
      // The costume list is the drop target, so its tab has to be opened first.
      await page.getByRole('tab', { name: 'Costumes' }).click();
      // Waits for the element to be attached and not visible, because an upload input may be in
      // the page without being shown.
      await page.locator('.fq-better-img-uploads-input').first().waitFor({ state: 'attached' });
      await page.locator(COSTUMES).first().waitFor();
      // use-hd-upload is still at its default of false, so having the other addon enabled is not
      // enough: the picture stays a png.
      await dropOn(page, COSTUMES, await transfer(page, [{ name: 'plain.png', png: [30, 20] }]));
      await expect
        .poll(async () => (await seen(page)).costumes)
        .toEqual([
          ['robot', 'svg'],
          ['plain', 'png'],
        ]);
      // With the setting on, a PNG of the same size arrives as an svg, so the format alone shows
      // which upload took it.
      await setAddonSettings(page, 'drag-drop', { 'use-hd-upload': true });
      await dropOn(page, COSTUMES, await transfer(page, [{ name: 'sharp.png', png: [30, 20] }]));
      await expect
        .poll(async () => (await seen(page)).costumes)
        .toEqual([
          ['robot', 'svg'],
          ['plain', 'png'],
          ['sharp', 'svg'],
        ]);
      // HD uploads switched off: the setting stays on, yet the editor's own upload takes the PNG.
      await setAddonEnabled(page, 'better-img-uploads', false);
      // The drop must wait until the HD button's parent is hidden; dropped sooner, the file could
      // still meet the button on show and go the other way.
      await expect
        .poll(() =>
          page
            .locator('.fq-better-img-uploads-btn')
            .first()
            .evaluate((button) => getComputedStyle(button.parentElement as Element).display),
        )
        .toBe('none');
      await dropOn(page, COSTUMES, await transfer(page, [{ name: 'flat.png', png: [30, 20] }]));
      // The last costume is a png although use-hd-upload is still true, so the setting alone does
      // not choose the HD route.
      await expect
        .poll(async () => (await seen(page)).costumes)
        .toEqual([
          ['robot', 'svg'],
          ['plain', 'png'],
          ['sharp', 'svg'],
          ['flat', 'png'],
        ]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
