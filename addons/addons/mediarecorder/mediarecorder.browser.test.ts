// Stage recording in Chromium on the real editor, turned on through the settings store, with
// Chromium's fake camera, microphone and permission answers: "Record" sits at the end of the file
// group; two seconds of a running, sounding project download as a WebM file with a video track and an
// audio track, as does the microphone alone; without sound sources the file has only the video track;
// a still stage records as a video that plays for as long as it was recorded.
// Turned off, the item stays until the page is loaded again, as for every addon that cannot be turned
// off at once.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SET_PLAYER } from '../../../block-editor/store/gui-state';
import type { BlockEditorStore } from '../../../block-editor/store/index';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { launchTestBrowser } from '../../../test/chromium';
import { addonPageServer, openAddonPage, setAddonEnabled } from '../../test-support/addon-page';
import { summariseWebm, type WebmSummary } from './webm-summary';

const server = addonPageServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

afterAll(async () => {
  await browser?.close();
});

/** "Robot" moves across the stage every frame and beeps over and over, once the green flag is clicked. */
function project(): Promise<Uint8Array> {
  const scripts = new ScriptBuilder();
  const forever = (stack: ReturnType<typeof cmd>[]) => [
    cmd('event_whenflagclicked'),
    cmd('control_forever', { SUBSTACK: { stack } }),
  ];
  scripts.script(forever([cmd('motion_movesteps', { STEPS: 10 }), cmd('motion_ifonedgebounce')]));
  scripts.script(
    forever([
      cmd('sound_playuntildone', { SOUND_MENU: scripts.menu('sound_sounds_menu', 'SOUND_MENU', 'beep') }),
    ]),
    0,
    200,
  );
  const { project: json, assets } = buildProject({
    sprites: [{ name: 'Robot', sounds: [{ name: 'beep', sampleCount: 4410 }] }],
  });
  json.targets[1].blocks = scripts.blocks as (typeof json.targets)[1]['blocks'];
  return buildSb3(json, assets);
}

type TestWindow = Window & { previewStore: BlockEditorStore };

const recordItem = (page: Page) => page.locator('.fq-record');

/** Opens the options, sets them, starts, and gives the downloaded file's name and what it holds. */
async function record(
  page: Page,
  choices: { audio: boolean; flag: boolean; mic?: boolean },
  whileWaiting: () => Promise<void> = async () => {},
): Promise<{ name: string; bytes: Uint8Array; webm: WebmSummary }> {
  await recordItem(page).click();
  const dialog = page.locator('.mediaRecorderPopup');
  await dialog.waitFor();
  await page.locator('#recordOptionSecondsInput').fill('2');
  await page.locator('#recordOptionAudioInput').setChecked(choices.audio);
  await page.locator('#recordOptionMicInput').setChecked(choices.mic ?? false);
  await page.locator('#recordOptionFlagInput').setChecked(choices.flag);
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Start' }).click();
  expect(await dialog.count()).toBe(0);
  await whileWaiting();
  const file = await download;
  const path = await file.path();
  await expect.poll(() => recordItem(page).textContent()).toBe('Record');
  const bytes = new Uint8Array(await readFile(path));
  expect(bytes.length).toBeGreaterThan(0);
  return { name: file.suggestedFilename(), bytes, webm: summariseWebm(bytes) };
}

/**
 * Plays the video in the page: whether its first picture decodes, and how long it lasts. A recorder's
 * file states no length, so the page finds it by seeking to the end.
 */
function playInPage(page: Page, bytes: Uint8Array): Promise<{ decoded: boolean; seconds: number }> {
  return page.evaluate(async (data) => {
    const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'video/webm' });
    const video = document.createElement('video');
    video.muted = true;
    const url = URL.createObjectURL(blob);
    try {
      const decoded = await new Promise<boolean>((resolve) => {
        video.onloadeddata = () => resolve(video.videoWidth > 0);
        video.onerror = () => resolve(false);
        video.src = url;
      });
      if (!decoded) return { decoded, seconds: 0 };
      const seconds = await new Promise<number>((resolve) => {
        video.onseeked = () => resolve(video.duration);
        video.currentTime = Number.MAX_SAFE_INTEGER;
      });
      return { decoded, seconds };
    } finally {
      URL.revokeObjectURL(url);
    }
  }, Buffer.from(bytes).toString('base64'));
}

const span = (track: { firstMs: number; lastMs: number } | undefined) =>
  track ? track.lastMs - track.firstMs : 0;

describe('recording the stage', () => {
  it('downloads two seconds of the running project as WebM, with sound when it plays sound', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['mediarecorder'],
      project: await project(),
      browser,
    });
    const { page } = editor;
    try {
      // The last item of the file group, looking like the others.
      expect(
        await page.evaluate(() => {
          const item = document.querySelector('.fq-record');
          return (
            item?.parentElement?.matches('[class*="menu-bar_file-group"]') &&
            item === item.parentElement.lastElementChild
          );
        }),
      ).toBe(true);
      expect(await recordItem(page).getAttribute('class')).toMatch(/^fq-record menu-bar_menu-bar-item_\w{5}/);

      // Waits for the green flag, then records until the two seconds are up.
      const sounding = await record(page, { audio: true, flag: true }, async () => {
        expect(await recordItem(page).textContent()).toBe('Waiting...');
        expect(await recordItem(page).getAttribute('title')).toBe(
          'Click the green flag to start recording. Click this button to stop.',
        );
        await page.evaluate(() =>
          (window as unknown as TestWindow).previewStore.getState().scratchGui.vm.greenFlag(),
        );
        await expect.poll(() => recordItem(page).textContent()).toBe('Stop Recording');
      });
      const title = await page.evaluate(
        () => (window as unknown as TestWindow).previewStore.getState().preview.projectInfo.title,
      );
      expect(sounding.name).toBe(`${title || 'video'}.webm`);
      expect(sounding.webm.docType).toBe('webm');
      const video = sounding.webm.tracks.find((track) => track.type === 1);
      const audio = sounding.webm.tracks.find((track) => track.type === 2);
      expect(video?.codec).toMatch(/^V_VP[89]$/);
      expect(audio?.codec).toBe('A_OPUS');
      expect(audio?.blocks).toBeGreaterThan(10);
      expect(span(video)).toBeGreaterThan(1500);
      expect(span(video)).toBeLessThan(2600);

      // No sound sources, and straight away: only the picture.
      const silent = await record(page, { audio: false, flag: false });
      expect(silent.webm.tracks.map((track) => [track.type, track.codec.slice(0, 4)])).toEqual([[1, 'V_VP']]);
      expect(span(silent.webm.tracks[0])).toBeGreaterThan(1500);

      // The (fake) microphone alone still gives the file its sound track.
      const spoken = await record(page, { audio: false, flag: false, mic: true });
      // The muxer writes the tracks in the order their first data came, which a still stage leaves open.
      const spokenTracks = [...spoken.webm.tracks].sort((a, b) => a.type - b.type);
      expect(spokenTracks.map((track) => [track.type, track.codec.slice(0, 4)])).toEqual([
        [1, 'V_VP'],
        [2, 'A_OP'],
      ]);
      expect(spokenTracks[1].blocks).toBeGreaterThan(10);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('records a still stage as a video that plays and lasts as long as it was recorded', async () => {
    // Nothing runs, so nothing on the stage changes while it is recorded.
    const editor = await openAddonPage(server(), { addons: ['mediarecorder'], browser });
    const { page } = editor;
    try {
      const still = await record(page, { audio: false, flag: false });
      expect(still.name).toMatch(/\.webm$/);
      expect(still.webm.tracks.map((track) => track.type)).toEqual([1]);
      const played = await playInPage(page, still.bytes);
      expect(played.decoded).toBe(true);
      // Two seconds were recorded.
      expect(played.seconds).toBeGreaterThan(1.5);
      expect(played.seconds).toBeLessThan(4);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('goes back to "Record" when the wait for the flag is called off, and offers no file', async () => {
    const editor = await openAddonPage(server(), { addons: ['mediarecorder'], browser });
    const { page } = editor;
    try {
      const downloads: string[] = [];
      page.on('download', (download) => downloads.push(download.suggestedFilename()));
      await recordItem(page).click();
      // Without the wait for the flag, stopping with the project is not offered.
      await page.locator('#recordOptionFlagInput').uncheck();
      expect(await page.locator('#recordOptionStopInput').isDisabled()).toBe(true);
      expect(await page.locator('label[for="recordOptionStopInput"]').getAttribute('title')).toBe(
        'You need to enable "Do not start recording until the Green Flag is clicked" to use this option.',
      );
      await page.locator('#recordOptionFlagInput').check();
      expect(await page.locator('#recordOptionStopInput').isDisabled()).toBe(false);
      await page.locator('.mediaRecorderPopup').getByRole('button', { name: 'Start' }).click();
      await expect.poll(() => recordItem(page).textContent()).toBe('Waiting...');
      await recordItem(page).click();
      expect(await recordItem(page).textContent()).toBe('Record');
      await page.evaluate(() =>
        (window as unknown as TestWindow).previewStore.getState().scratchGui.vm.greenFlag(),
      );
      await page.waitForTimeout(500);
      expect([await recordItem(page).textContent(), downloads]).toEqual(['Record', []]);

      // The player view and back, and another language: the same item, last in the rebuilt group.
      const lastInFileGroup = () =>
        page.evaluate(() => {
          const item = document.querySelector('.fq-record');
          return [
            document.querySelectorAll('.fq-record').length,
            item?.parentElement?.matches('[class*="menu-bar_file-group"]') &&
              item === item.parentElement.lastElementChild,
            item?.textContent,
          ];
        });
      for (const action of [
        { type: SET_PLAYER, isPlayerOnly: true },
        { type: SET_PLAYER, isPlayerOnly: false },
        { type: SELECT_LOCALE, locale: 'de' },
      ]) {
        await page.evaluate((each) => (window as unknown as TestWindow).previewStore.dispatch(each), action);
        if (action.type === SET_PLAYER && action.isPlayerOnly) continue;
        await expect.poll(lastInFileGroup).toEqual([1, true, 'Record']);
      }

      // Cancel closes the dialog and records nothing.
      await recordItem(page).click();
      await page.locator('.mediaRecorderPopup').getByRole('button', { name: 'Cancel' }).click();
      expect(await page.locator('.mediaRecorderPopup').count()).toBe(0);
      expect(await recordItem(page).textContent()).toBe('Record');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('turned off, stays until the page is loaded again, and is gone from a page loaded without it', async () => {
    const editor = await openAddonPage(server(), { addons: ['mediarecorder'], browser });
    try {
      await setAddonEnabled(editor.page, 'mediarecorder', false);
      await editor.page.waitForTimeout(300);
      expect(await recordItem(editor.page).count()).toBe(1);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
    const without = await openAddonPage(server(), { addons: [], browser });
    try {
      const fileGroup = without.page.locator('[class*="menu-bar_file-group"]');
      await fileGroup.waitFor();
      expect(await fileGroup.locator('div').count()).toBeGreaterThan(0);
      expect(await recordItem(without.page).count()).toBe(0);
      expect(await without.page.getByText('Record', { exact: true }).count()).toBe(0);
    } finally {
      await without.close();
    }
  });
});
