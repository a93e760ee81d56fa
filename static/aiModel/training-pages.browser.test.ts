// The training pages in a real Chromium with its fake camera, inside a stand-in for the editor page
// that runs the block editor's training host and teachable blocks: samples, training with its
// progress, the live test, the hand-over, export and import, and refused files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../test/chromium';
import {
  copyPeoplePictures,
  type PagesServer,
  servePages,
  writeBackendProbePage,
  writeHostPage,
} from './test-support/pages-server';

/** A Y4M clip of flat colour frames, as the fake camera plays it. */
function y4m(frames: number, [y, u, v]: [number, number, number]): Buffer {
  const width = 320;
  const height = 240;
  // The header's 4:2:0 sampling fixes the plane sizes below: both chroma planes are halved across
  // and down, so a 320 x 240 frame is 76,800 bytes of Y, then 19,200 of U and 19,200 of V. A
  // change of size here has to keep both sides even, or the quarter planes no longer fit.
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) {
    // A raw frame has no length field, so the reader finds the next frame by counting 115,200
    // bytes after this line. The planes must follow in the order Y, U, V and with exactly those
    // sizes.
    parts.push(Buffer.from('FRAME\n'));
    parts.push(
      Buffer.alloc(width * height, y),
      Buffer.alloc((width * height) / 4, u),
      Buffer.alloc((width * height) / 4, v),
    );
  }
  return Buffer.concat(parts);
}

function png(colour: [number, number, number], width = 64, height = 48): Buffer {
  const image = new PNG({ width, height });
  // Pixels are stored as four bytes, so pixel i starts at i * 4; the added 255 makes it opaque.
  for (let i = 0; i < width * height; i++) image.data.set([...colour, 255], i * 4);
  return PNG.sync.write(image);
}

let server: PagesServer;
/** Every path the server was asked for (workers' fetches included). */
let served: string[];
let origin: string;
let browser: Browser;

beforeAll(async () => {
  // The order matters: the server creates the temporary folder that the pictures, the host page
  // and the camera clip are written into, and the clip must exist before the browser is started
  // with its path.
  server = await servePages();
  // This is the very array the server pushes to, not a copy, so later reads see paths asked for
  // after this point. It is shared by the tests in this file and keeps growing.
  ({ served, origin } = server);
  copyPeoplePictures(server.pages);
  await writeHostPage(server);
  // Ten frames at ten a second make a one-second clip. Y 150, U 44, V 21 comes out as almost pure
  // green (about 0, 255, 1 in RGB), far from the blue PNG that the image tests use as their second
  // class.
  writeFileSync(join(server.dir, 'camera.y4m'), y4m(10, [150, 44, 21]));
  browser = await launchTestBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${join(server.dir, 'camera.y4m')}`,
    ],
  });
}, 120_000);

afterAll(async () => {
  // The browser goes first because it plays its camera from a file in the folder that closing the
  // server deletes. The optional calls cover a setup that failed before either variable was set,
  // so that its error is not buried under a second one.
  await browser?.close();
  await server?.close();
});

interface BackendReport {
  /** "tensor library", "teachable classifier", "pose networks" or "gesture networks". */
  who: string;
  /**
   * Taken from the object logged with the message. Entries of refused begin with the back end's
   * name and a colon, which reportOf relies on.
   */
  info: { backend: string; refused: string[]; software: boolean; simd: boolean };
}

/**
 * The order in which the chooser is expected to try the back ends. reportOf derives the expected
 * refusals from it, and the comparison of back ends at the end of the file walks through the same
 * list.
 */
const BACKEND_ORDER = ['webgl', 'wasm', 'cpu'];

/** What the page's tensor users say they run on, from its console (its frames' included). */
function watchBackendReports(page: Page): BackendReport[] {
  // The array is handed back empty at once and filled by the listener later, so a caller has to
  // attach this before the page navigates and read it by polling, as reportOf does.
  const reports: BackendReport[] = [];
  page.on('console', (message) => {
    // The optional s covers singular and plural users. A message such as 'The pose networks run on
    // "wasm"' is filed under "pose networks", the name that reportOf is asked for.
    const found = /The (tensor library|teachable classifier|\w+ networks) runs? on "\w+"/.exec(
      message.text(),
    );
    if (!found) return;
    // The last console argument is the info object itself. Reading it takes a round trip to the
    // browser, which is not awaited here, so a report can arrive a little after its message.
    void message
      .args()
      .at(-1)
      ?.jsonValue()
      .then((info: BackendReport['info']) => reports.push({ who: found[1], info }));
  });
  return reports;
}

/** The report of one user, once it has come (a detector loaded twice reports twice, alike). */
async function reportOf(reports: BackendReport[], who: string): Promise<BackendReport['info']> {
  // Filters afresh on each call, because reports may still be added while the poll below is
  // running.
  const of = () => reports.filter((report) => report.who === who).map((report) => report.info);
  await expect.poll(() => of().length, { timeout: 30_000 }).toBeGreaterThan(0);
  const [info, ...others] = of();
  for (const other of others) expect(other).toEqual(info);
  // The chooser's answer: every back end before it was refused, with its reason, and none after
  // it was tried. Without a graphics processor WebGL is drawn in software and refused.
  const at = BACKEND_ORDER.indexOf(info.backend);
  // An unknown back end gives -1 and fails here, before the slice below could turn that into a
  // misleading list.
  expect(at).toBeGreaterThanOrEqual(0);
  // Cuts each reason at its colon and compares the names in order. For "wasm" the index is 1, so
  // exactly one refusal, "webgl", must be listed; for "webgl" the list must be empty.
  expect(info.refused.map((reason) => reason.slice(0, reason.indexOf(':')))).toEqual(
    BACKEND_ORDER.slice(0, at),
  );
  expect(info.software).toBe(false);
  return info;
}

const FAKE_DETECTOR = readFileSync(join(import.meta.dirname, 'test-support', 'fake-detector.js'), 'utf8');

/** The editor stand-in; the key-point pages get detectors that tests can steer. */
const hostReports = new WeakMap<Page, BackendReport[]>();

async function openHost(): Promise<Page> {
  // Everything up to the goto has to be in place before the page loads: the console listener would
  // miss early reports, the route would miss the detector scripts, and the init script has to run
  // before the pages read their language.
  const page = await browser.newPage({ viewport: { width: 1440, height: 960 } });
  hostReports.set(page, watchBackendReports(page));
  // One body serves both file names. The fake looks at its own script address to decide whether it
  // installs PoseDetector, HandLandmarkDetector or OlderHandNetwork, so the route must answer in
  // place and not redirect.
  await page.route(/\/modules\/(detector|older-hand)\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: FAKE_DETECTOR }),
  );
  await page.addInitScript(() => localStorage.setItem('vq:language', 'en'));
  // Setting SHOW_PAGE_LOG prints the page's console and its frames' navigations, which helps when
  // a wait in one of these tests runs out.
  if (process.env.SHOW_PAGE_LOG) page.on('console', (message) => console.log(`[page] ${message.text()}`));
  if (process.env.SHOW_PAGE_LOG) page.on('framenavigated', (f) => console.log(`[nav] ${f.url()}`));
  // The name contains an ampersand and blanks on purpose. Unencoded, the query would end the name
  // at "Game "; the image test checks that the trainer's address still carries it whole.
  await page.goto(`${origin}/host.html?name=${encodeURIComponent('Game & more')}`);
  return page;
}

/**
 * Frame 0 is the host page itself and frame 1 the training iframe. Until the iframe is attached
 * this is undefined in spite of its type, so waitForAddress has to come before other uses.
 */
const training = (page: Page): Frame => page.frames()[1];

async function waitForAddress(page: Page, part: string): Promise<void> {
  // Going from one training page to another replaces the document inside the same iframe, so the
  // address is polled first; waiting for the load state alone could be satisfied by the page being
  // left.
  await expect.poll(() => training(page)?.url() ?? '', { timeout: 20_000 }).toContain(part);
  await training(page).waitForLoadState('load');
}

/** From the choice page's tiles to a new project of the kind. */
async function newProject(
  page: Page,
  tile: 'image' | 'gesture' | 'posture',
  address: string,
): Promise<Frame> {
  await waitForAddress(page, 'ai_choice.html');
  await training(page).click(`#${tile}`);
  await training(page).click('#newProject');
  await waitForAddress(page, address);
  // The wait is for "attached" because an element hidden by its class would not satisfy the
  // default wait for visibility.
  await training(page).waitForSelector('#waitLoad.hidden', { state: 'attached', timeout: 30_000 });
  return training(page);
}

/**
 * Card numbers start at 1. A card that is not there yet gives NaN, which fails the comparisons of
 * the polls around this, so they keep waiting instead of taking it for zero.
 */
const count = (frame: Frame, card: number) =>
  frame.evaluate((n) => Number(document.querySelector(`#card-${n} .card_numText_n`)?.textContent), card);

/**
 * Opens the card's camera, presses the record button and holds it until enough samples are
 * counted. The camera stays open afterwards; callers close it themselves.
 */
async function holdRecord(frame: Frame, card: number, samples: number): Promise<void> {
  await frame.click(`#card-${card} .camera_button`);
  await frame.waitForSelector(`#card-${card} .upload:not(.gray)`, { timeout: 20_000 });
  // Key points are taken from a completed detection of the card camera.
  if (!frame.url().includes('MType=I'))
    await frame.waitForFunction(() => (window as unknown as { foundNow: () => unknown }).foundNow() !== null);
  // Press and release are sent as separate events because samples are taken for as long as the
  // button is down. More can arrive between the last count and the release, so the result is at
  // least the number asked for and tests must not expect it exactly.
  await frame.dispatchEvent(`#card-${card} .upload`, 'mousedown');
  await expect.poll(() => count(frame, card), { timeout: 20_000 }).toBeGreaterThanOrEqual(samples);
  await frame.dispatchEvent(`#card-${card} .upload`, 'mouseup');
}

/** Trains with few epochs and answers every text the train button showed. */
async function train(frame: Frame, epochs: number, batch = '16'): Promise<string[]> {
  // The click is optional because this helper serves several trainers, and a page without the
  // toggle simply goes on to the fields.
  await frame.evaluate(() => {
    document.querySelector<HTMLElement>('#advancedToggle')?.click();
  });
  await frame.fill('#epo', String(epochs));
  await frame.selectOption('#batch', batch);
  // The observer is attached before the click so that the first progress text is caught too. It
  // notes the text as it stands when its callback runs, so several changes made in one go are seen
  // as the last of them.
  await frame.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    const button = document.getElementById('trainingModel')!;
    new MutationObserver(() => seen.push(button.textContent ?? '')).observe(button, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // The button is clicked only after it has lost its grey class, since samples may have been added
  // just before this call.
  await expect
    .poll(() =>
      frame.evaluate(() => document.getElementById('trainingModel')!.classList.contains('trainGray')),
    )
    .toBe(false);
  await frame.click('#trainingModel');
  // The "Retrain" label marks the end of training. The collected texts are read after it, so they
  // cover the whole run.
  await expect.poll(() => frame.textContent('#trainingModel'), { timeout: 60_000 }).toBe('Retrain');
  return frame.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
}

describe('the image trainer in the editor', () => {
  it('collects samples, trains with progress, tests live, exports, and hands over to the teachable blocks', async () => {
    const page = await openHost();
    const frame = await newProject(
      page,
      'image',
      'learn_images.html?name=Game%20%26%20more&opennum=-1&MType=I&isLoad=false',
    );
    expect(await frame.textContent('#tilt')).toBe('Image Training');

    await holdRecord(frame, 1, 6);
    await frame.click('#cameraLeft1 .cameraWinButton_close');
    const blue = png([20, 40, 230]);
    for (let i = 0; i < 5; i++) {
      // The wait for the file chooser is set up before the click and awaited after it; the other
      // way round, the event could fire with nobody listening. The downloads below follow the same
      // pattern.
      const chooser = page.waitForEvent('filechooser');
      await frame.click('#card-2 .file_button');
      await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: blue });
      // Waits until this picture is counted before the next one is offered, so that the five
      // uploads cannot overlap.
      await expect.poll(() => count(frame, 2)).toBe(i + 1);
    }

    // Eight epochs make the expected quarter and half whole numbers, 2 and 4 of 8. The check asks
    // that these texts occur; it ignores their order and lets others appear between them.
    const texts = await train(frame, 8);
    expect(texts).toEqual(
      expect.arrayContaining(['Completed 0%', 'Completed 25%', 'Completed 50%', 'Completed 100%']),
    );
    expect(
      await frame.$$eval('#class_show .class_show_name', (names) => names.map((n) => n.textContent)),
    ).toEqual(['Category 1', 'Category 2']);
    // The live test shows the fake camera's picture as the first class.
    await expect
      .poll(() => frame.textContent('#class_show_card_0 .class_show_num'), { timeout: 20_000 })
      .not.toBe('0%');

    const download = page.waitForEvent('download');
    await frame.click('#saveProject');
    const file = JSON.parse(readFileSync(await (await download).path(), 'utf8'));
    expect(file.projectName).toMatch(/^Image Training--\d+\.qkIMP\.I$/);
    // Samples are exported class by class. The number of zeros is taken from the file, since a
    // held recording has no fixed length, while the five uploads give exactly five ones.
    expect(file.imageDATA.map((s: { label: number }) => s.label)).toEqual([
      ...Array(count1(file)).fill(0),
      1,
      1,
      1,
      1,
      1,
    ]);
    expect(file.imageDATA[0].data.frame[0]).toHaveLength(1001);
    expect(file.imageDATA[0]).toMatchObject({ NUM_CLASS: 2, SUM_CLASS: 2, labelName: 'Category 1' });

    // The hand-over shows in two places on the host page: its close callback adds one entry to
    // closedViews, and the teachable blocks later report the state "ready". Classifying before
    // that state would come too early.
    await frame.click('#playModel');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closedViews: boolean[] }).closedViews.length), {
        timeout: 20_000,
      })
      .toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { states: string[] }).states), {
        timeout: 20_000,
      })
      .toContain('ready');
    // This runs in the host page, not in the trainer's frame, on the same blue PNG that was
    // uploaded for the second class. It therefore tests the classifier that was handed over and
    // not the one still in the trainer.
    const result = await page.evaluate(
      (address) =>
        (window as unknown as { classifyPicture(a: string): Promise<{ className: string }> }).classifyPicture(
          address,
        ),
      `data:image/png;base64,${blue.toString('base64')}`,
    );
    expect(result.className).toBe('Category 2');
    // The trainer and the teachable blocks computed on the back end the chooser gave, the same one.
    const reports = hostReports.get(page) ?? [];
    // The complete reports are compared, so the refusals and the simd and software flags must
    // agree as well as the back end's name.
    const trainerBackend = await reportOf(reports, 'tensor library');
    expect(await reportOf(reports, 'teachable classifier')).toEqual(trainerBackend);

    // The exported project comes back through the choice page's import.
    await frame.evaluate(() => location.replace('ai_choice.html?name=again'));
    await waitForAddress(page, 'ai_choice.html');
    await training(page).click('#image');
    const chooser = page.waitForEvent('filechooser');
    await training(page).click('#uploadingProject');
    await (await chooser).setFiles({
      name: 'p.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await waitForAddress(page, 'isLoad=true');
    const again = training(page);
    // Polled, because the imported samples are put on their cards after the page has loaded. Once
    // the second card holds its five, the first is read directly.
    await expect.poll(() => count(again, 2), { timeout: 20_000 }).toBe(5);
    expect(await count(again, 1)).toBe(count1(file));
    expect(await again.inputValue('#c2')).toBe('Category 2');
    expect(await again.textContent('#tilt')).toBe('Image Training');
    await page.close();
  }, 180_000);
});

/**
 * Counts the first class's samples in an exported file. Tests compare with this instead of a fixed
 * number because a held recording can overshoot.
 */
function count1(file: { imageDATA: { label: number }[] }): number {
  return file.imageDATA.filter((s) => s.label === 0).length;
}

describe('the key-point trainers', () => {
  it.each([
    {
      tile: 'gesture',
      address: 'learn_gesture.html',
      points: 21,
      nobody: 'No gesture detected in the current image',
    },
    { tile: 'posture', address: 'learn_pose.html', points: 17, nobody: '当前图像未检测到姿态' },
  ] as const)(
    '$tile: samples from the detector, training and the hand-over',
    async ({ tile, address, points: length, nobody }) => {
      const page = await openHost();
      const frame = await newProject(page, tile, address);
      // Spread across (1) or along (2): the same place, another shape.
      const points = (shape: number) =>
        Array.from({ length }, (_, i) =>
          shape === 1
            ? { x: 0.1 + 0.01 * i, y: 0.9, z: 0, score: 0.9 }
            : { x: 0.9, y: 0.1 + 0.01 * i, z: 0, score: 0.9 },
        );
      // Sets window.fakePoints in the training frame. Null and undefined differ there: null is
      // returned as it is and means nobody is in view, whereas undefined would make the fake
      // derive points from the picture's colour.
      const show = (shape: number | null) =>
        frame.evaluate(
          (p) => Object.assign(window, { fakePoints: p }),
          shape === null ? null : points(shape),
        );
      // The shape is set before the camera opens, because holdRecord waits for a detection that is
      // not null and then records whatever shape the detector gives.
      await show(1);
      await holdRecord(frame, 1, 16);
      await show(2);
      await frame.click('#cameraLeft1 .cameraWinButton_close');
      await holdRecord(frame, 2, 16);
      await frame.click('#cameraLeft2 .cameraWinButton_close');
      // Nobody in view: one notice for the whole hold, and nothing is taken.
      await frame.click('#card-2 .camera_button');
      await frame.waitForSelector('#card-2 .upload:not(.gray)');
      await show(null);
      // A detection made before the change could still hold the second shape. Pressing the button
      // before the page has seen null would record that shape and spoil the unchanged count
      // checked below.
      await frame.waitForFunction(
        () => (window as unknown as { foundNow: () => unknown }).foundNow() === null,
      );
      const before = await count(frame, 2);
      await frame.dispatchEvent('#card-2 .upload', 'mousedown');
      await frame.waitForSelector('.toast');
      // Keeps the button down for 450 ms more, time for a repeated notice or a stray sample to
      // show up before the two checks.
      await frame.waitForTimeout(450);
      expect(await frame.$$eval('.toast', (t) => t.map((e) => e.textContent))).toEqual([nobody]);
      expect(await count(frame, 2)).toBe(before);
      await frame.dispatchEvent('#card-2 .upload', 'mouseup');
      await frame.click('#cameraLeft2 .cameraWinButton_close');

      // Brings the second shape back for the live test. The result cards count from 0 and the
      // sample cards from 1, so class_show_card_1 belongs to card-2.
      await show(2);
      await train(frame, 50, '8');
      await expect
        .poll(() => frame.textContent('#class_show_card_1 .class_show_num'), { timeout: 20_000 })
        .not.toBe('0%');
      await frame.click('#playModel');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { states: string[] }).states), {
          timeout: 20_000,
        })
        .toContain('ready');
      const result = await page.evaluate(
        ({ p, pose }) => {
          const extension = (
            window as unknown as {
              teachable: { classifyFeatures(r: number[]): Promise<{ className: string }> };
            }
          ).teachable;
          // Flattens the points into one row of three numbers each: 21 points give 63 for the
          // gesture trainer, 17 give 51 for the posture trainer. The third number is z for
          // gestures and the score for postures, and the order has to match what the classifier
          // was trained on.
          return extension.classifyFeatures(
            p.flatMap((point: { x: number; y: number; z: number; score: number }) => [
              point.x,
              point.y,
              pose ? point.score : point.z,
            ]),
          );
        },
        { p: points(1), pose: tile === 'posture' },
      );
      // The live view was left on the second shape, so a first category here can only come from
      // the points passed in.
      expect(result.className).toBe('Category 1');
      await page.close();
    },
    180_000,
  );
});

describe('the older pages in the editor', () => {
  it.each([
    { address: 'learn_i.html', letter: 'I', points: 0, done: '已完成 100 %', blank: '不能使用空格' },
    { address: 'learn_g.html', letter: 'G', points: 21, done: '已完成 100 %', blank: '不能使用空格' },
    { address: 'learn.html', letter: 'P', points: 17, done: '已完成 100 %', blank: '不能使用空格' },
    {
      address: 'learn_model.html',
      letter: 'P',
      points: 17,
      done: '训练进度 100 %',
      blank: '项目名称不能使用空格',
    },
  ] as const)(
    '$address: samples, the progress line, the save checks, the export and the hand-over',
    async ({ address, letter, points: length, done, blank }) => {
      const page = await openHost();
      const dialogs: string[] = [];
      // Once a listener is attached, Playwright leaves dialogs to it. A message box blocks its
      // page until it is answered, so without the dismissal the clicks on the save buttons would
      // hang.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await waitForAddress(page, 'ai_choice.html');
      // No page links to the older pages: the frame is sent there by its address.
      expect(await training(page).$$eval('a[href], [onclick]', (all) => all.length)).toBe(0);
      await training(page).evaluate(
        (to) => location.replace(to),
        `${address}?name=Game%20%26%20more&opennum=-1&MType=${letter}&isLoad=false`,
      );
      await waitForAddress(page, address);
      const frame = training(page);
      await frame.waitForSelector('#waitLoad.hidden', { state: 'attached', timeout: 30_000 });
      // The progress element is visible before training and must be hidden after it, which is
      // checked further down.
      expect(await frame.isVisible('#showLoad')).toBe(true);
      const shape = (n: number) =>
        Array.from({ length }, (_, i) =>
          n === 1
            ? { x: 0.1 + 0.01 * i, y: 0.9, z: 0, score: 0.9 }
            : { x: 0.9, y: 0.1 + 0.01 * i, z: 0, score: 0.9 },
        );
      const show = (n: number) => frame.evaluate((p) => Object.assign(window, { fakePoints: p }), shape(n));
      // The image page has a length of 0: no points are faked, its first class comes from the
      // green camera clip and its second from uploaded blue pictures.
      if (length) await show(1);
      await holdRecord(frame, 1, 8);
      await frame.click('#cameraWin1 .cameraWinButton_close');
      if (length) {
        await show(2);
        await holdRecord(frame, 2, 8);
        await frame.click('#cameraWin2 .cameraWinButton_close');
      } else {
        const blue = png([20, 40, 230]);
        for (let i = 0; i < 6; i++) {
          const chooser = page.waitForEvent('filechooser');
          await frame.click('#card-2 .file_button');
          await (await chooser).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: blue });
          await expect.poll(() => count(frame, 2)).toBe(i + 1);
        }
      }
      // Key-point classifiers get 60 epochs and the image classifier 8, all in batches of 8, so
      // the sixteen or so samples make more than one step an epoch.
      await train(frame, length ? 60 : 8, '8');
      // Each card's samples hold the shape shown to its own camera.
      const firsts = await frame.evaluate(() =>
        (window as unknown as { samples(): { label: number; features: number[] }[] })
          .samples()
          .map((sample) => `${sample.label}:${sample.features[0].toFixed(1)}`),
      );
      // The first feature is the first point's x: 0.1 for the first shape and 0.9 for the second.
      // A sample taken on card 2 from a detection of the earlier shape would add "1:0.1" to the
      // set and fail.
      if (length) expect(new Set(firsts)).toEqual(new Set(['0:0.1', '1:0.9']));
      expect(await frame.textContent('#progressText')).toBe(done);
      expect(await frame.isVisible('#showLoad')).toBe(false);
      // The button already offers to stop, although nobody started the test: the live test begins
      // by itself when training ends.
      expect(await frame.textContent('#exportModel')).toBe('停止测试');

      // The English title has a blank: both saves are refused in a message box.
      await frame.click('#saveProject');
      await frame.click('#playModel');
      // Polled because dialogs arrive as events after the clicks. Exactly two messages must come,
      // one from each button.
      await expect.poll(() => dialogs).toEqual([blank, blank]);
      // A title without a blank lets both saves through, and it becomes the first part of the
      // exported file's name.
      await frame.evaluate(() => {
        document.getElementById('tilt')!.textContent = 'Older';
      });
      const download = page.waitForEvent('download');
      await frame.click('#saveProject');
      const file = JSON.parse(readFileSync(await (await download).path(), 'utf8'));
      // Nothing marks an older page's file; the oldest trainer's names carry no kind letter.
      expect(file.projectName).toMatch(
        address === 'learn_model.html'
          ? /^Older--\d+\.qkPMP$/
          : new RegExp(`^Older--\\d+\\.qk${letter}MP\\.${letter}$`),
      );
      expect(file.imageDATA).toHaveLength(
        await frame.evaluate(() => (window as unknown as { sampleSize: number }).sampleSize),
      );
      await frame.click('#playModel');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { states: string[] }).states), {
          timeout: 20_000,
        })
        .toContain('ready');
      // Exactly one entry, although the button was clicked twice: the click refused for the blank
      // must not have closed the view.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { closedViews: boolean[] }).closedViews))
        .toEqual([true]);
      const result = await page.evaluate(
        async ({ p, image, pose }) => {
          const host = window as unknown as {
            teachable: { classifyFeatures(r: number[]): Promise<{ className: string }> };
            classifyPicture(a: string): Promise<{ className: string }>;
          };
          // The image trainer's classifier needs features from the image network, so its picture
          // goes through classifyPicture. Key points are themselves the features and go straight
          // to the classifier.
          if (image) return host.classifyPicture(image);
          return host.teachable.classifyFeatures(
            p.flatMap((point: { x: number; y: number; z: number; score: number }) => [
              point.x,
              point.y,
              pose ? point.score : point.z,
            ]),
          );
        },
        {
          p: shape(2),
          image: length ? '' : `data:image/png;base64,${png([20, 40, 230]).toString('base64')}`,
          pose: letter === 'P',
        },
      );
      expect(result.className).toBe('Category 2');
      // The trainer and the teachable blocks computed on the back end the chooser gave, the same one.
      const reports = hostReports.get(page) ?? [];
      const trainerBackend = await reportOf(reports, 'tensor library');
      expect(await reportOf(reports, 'teachable classifier')).toEqual(trainerBackend);
      await page.close();
    },
    180_000,
  );
});

describe('the pretrained key-point networks', () => {
  it.each([
    ['learn_pose.html?MType=P', 'PoseDetector', './pose/modules/'],
    ['learn_gesture.html?MType=G', 'HandLandmarkDetector', './gesture/modules/'],
  ])(
    '%s loads its network from its own folder and runs it on pictures',
    async (address, name, base) => {
      // A plain page without openHost, so its route is absent and the real detector scripts are
      // loaded from the server.
      const page = await browser.newPage();
      const reports = watchBackendReports(page);
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto(`${origin}/static/aiModel/${address}`);
      await page.waitForSelector('#waitLoad.hidden', { state: 'attached', timeout: 60_000 });
      // The file names are relative to the page, which lies in the folder that the setup copied
      // the pictures into. Each picture is decoded first so that the detector gets complete
      // pixels.
      const found = await page.evaluate(
        async ({ name, base }) => {
          const detector = (
            window as unknown as Record<
              string,
              { load(b: string): Promise<{ estimate(p: HTMLImageElement): Promise<unknown[] | null> }> }
            >
          )[name];
          const estimator = await detector.load(base);
          const answers: Record<string, unknown> = {};
          for (const file of ['samples.jpg', 'screenshot-vrm.jpg']) {
            const picture = new Image();
            picture.src = file;
            await picture.decode();
            answers[file] = await estimator.estimate(picture);
          }
          return answers;
        },
        { name, base },
      );
      // The page's own tensor library and the detector's copy of it in its worker choose alike.
      const kind = name === 'PoseDetector' ? 'pose' : 'gesture';
      // Only the back end's name is compared here, since the two users may differ in the other
      // details of their reports.
      expect((await reportOf(reports, `${kind} networks`)).backend).toBe(
        (await reportOf(reports, 'tensor library')).backend,
      );
      const folder = `/static/aiModel/${base.slice(2)}`;
      // No request may leave the local server. Addresses such as data: and blob: are let through
      // by the first test because they do not go over the network.
      expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(origin))).toEqual([]);
      // The server's own list is used because it also notes what workers fetch. For the pose page
      // the folder becomes "/static/aiModel/pose/modules/".
      expect(
        served.filter((path) => path.startsWith(folder) && path.endsWith('.bin')).length,
      ).toBeGreaterThan(0);
      const answers = Object.values(found) as ({ x: number; y: number; score?: number }[] | null)[];
      if (name === 'PoseDetector') {
        // Both pictures show a standing person: 17 body points each, inside the picture.
        for (const points of answers) {
          // A null answer fails this check, which is why the lines after it may treat the points
          // as present.
          expect(points).toHaveLength(17);
          for (const point of points!) expect(point.x).toBeGreaterThan(0);
          expect(Math.max(...points!.map((point) => point.score ?? 0))).toBeGreaterThan(0.3);
        }
      } else {
        // The hand networks ran on both pictures; an answer is no hand or one hand of 21 points.
        for (const points of answers) expect(points === null || points.length === 21).toBe(true);
      }
      await page.close();
    },
    120_000,
  );
});

describe('the older hand network', () => {
  it('loads the real hand networks from the gesture folder and answers hands of 21 [x, y, z]', async () => {
    const page = await browser.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // Remembers how long the shared list is now. The test before this one has already fetched
    // networks from the same gesture folder, so only paths added from here on prove that this page
    // loaded them.
    const before = served.length;
    await page.goto(`${origin}/static/aiModel/learn_g.html?MType=G`);
    await page.waitForSelector('#waitLoad.hidden', { state: 'attached', timeout: 60_000 });
    const answers = await page.evaluate(async () => {
      const network = (
        window as unknown as {
          OlderHandNetwork: {
            load(): Promise<{ estimateHands(e: HTMLImageElement): Promise<{ landmarks: number[][] }[]> }>;
          };
        }
      ).OlderHandNetwork;
      const model = await network.load();
      const found: { landmarks: number[][] }[][] = [];
      for (const file of ['samples.jpg', 'screenshot-vrm.jpg']) {
        const picture = new Image();
        picture.src = file;
        await picture.decode();
        found.push(await model.estimateHands(picture));
      }
      return found;
    });
    expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(origin))).toEqual([]);
    expect(
      served
        .slice(before)
        .filter((path) => path.startsWith('/static/aiModel/gesture/modules/') && path.endsWith('.bin'))
        .length,
    ).toBeGreaterThan(0);
    for (const hands of answers) {
      // No hand is an acceptable answer; what is tested is the form of the answer, not whether a
      // hand is found in these pictures.
      expect(hands.length).toBeLessThanOrEqual(1);
      for (const hand of hands) {
        expect(hand.landmarks).toHaveLength(21);
        for (const landmark of hand.landmarks)
          expect(landmark.every(Number.isFinite) && landmark.length === 3).toBe(true);
      }
    }
    await page.close();
  }, 120_000);
});

describe('importing a training project file', () => {
  // Pairs of a name for the test's title and the file's text. They run from text that does not
  // parse, through JSON of the wrong shape, to projects with a single bad value: a label of 5
  // where two classes allow 0 and 1, and a picture address that is not a picture. The 63 zeros are
  // 21 points of three numbers, so the features are not what is wrong.
  const bad: [string, string][] = [
    ['not JSON', '{"projectName":'],
    ['no project', '[1,2,3]'],
    [
      'a label beyond NUM_CLASS',
      JSON.stringify({
        projectName: 'a--1.qkGMP.G',
        imageDATA: [
          {
            label: 5,
            url: 'data:image/png;base64,AA==',
            data: { landmarks: Array(63).fill(0), label: 5 },
            labelName: 'x',
            SUM_CLASS: 1,
            NUM_CLASS: 2,
          },
        ],
      }),
    ],
    [
      'a script address',
      JSON.stringify({
        projectName: 'a--1.qkGMP.G',
        imageDATA: [
          {
            label: 0,
            url: 'javascript:alert(1)',
            data: { landmarks: Array(63).fill(0), label: 0 },
            labelName: 'x',
            SUM_CLASS: 1,
            NUM_CLASS: 1,
          },
        ],
      }),
    ],
  ];

  it.each(bad)(
    'refuses %s on the choice page and stores nothing',
    async (_, text) => {
      const page = await openHost();
      await waitForAddress(page, 'ai_choice.html');
      const frame = training(page);
      await frame.click('#gesture');
      const chooser = page.waitForEvent('filechooser');
      await frame.click('#uploadingProject');
      await (await chooser).setFiles({
        name: 'bad.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      });
      await frame.waitForSelector('.toast');
      expect(await frame.textContent('.toast')).toBe('File content format error!');
      // A refusal leaves the user where they were: still on the choice page, with the waiting
      // layer hidden again so that another file can be chosen.
      expect(frame.url()).toContain('ai_choice.html');
      expect(
        await frame.evaluate(() => document.getElementById('waitLoad')!.classList.contains('hidden')),
      ).toBe(true);
      await page.close();
    },
    60_000,
  );
});

describe('the sound trainer', () => {
  it('records from the fake microphone, cuts one-second samples, trains and tests live', async () => {
    // The page is opened directly and not inside the host, so the helpers made for a frame are
    // given its main frame.
    const page = await browser.newPage({ viewport: { width: 1440, height: 960 } });
    const reports = watchBackendReports(page);
    await page.addInitScript(() => localStorage.setItem('vq:language', 'en'));
    await page.goto(`${origin}/static/aiModel/learn_s.html?name=x&opennum=-1&MType=S&isLoad=false`);
    await page.waitForSelector('#waitLoad.hidden', { state: 'attached', timeout: 30_000 });
    expect(await page.textContent('#tilt')).toBe('Sound Training');
    // Lowered before recording because the loop below makes sure of only two samples on each card,
    // which is 2 x 2 = 4 together.
    await page.evaluate(() => Object.assign(window, { MINsampleSize: 4 }));
    const scrolled = () =>
      page.evaluate(
        () => (window as unknown as { recordWindow: { scrollPos: number } }).recordWindow.scrollPos,
      );
    for (const card of [1, 2]) {
      await page.click(`#card-${card} .camera_button`);
      await page.waitForSelector('#Micro_record:enabled', { state: 'visible', timeout: 20_000 });
      await page.click('#Micro_record');
      // Two seconds of columns, two pixels each.
      await expect.poll(scrolled, { timeout: 20_000 }).toBeGreaterThanOrEqual(80);
      // The second click on the same button ends the recording, and the next one turns it into
      // samples. The 80 pixels waited for are 40 columns, so 20 columns make a second and at least
      // two one-second samples must come out.
      await page.click('#Micro_record');
      await page.click('#Micro_withdraw');
      expect(await count(page.mainFrame(), card)).toBeGreaterThanOrEqual(2);
      await page.click('#MicroWinButton_close');
      // Both cards use the same recording window, so it has to be gone before the next round opens
      // it again.
      await page.waitForSelector('#cameraWin', { state: 'hidden' });
    }
    const samples = await page.evaluate(() =>
      (window as unknown as { samples: () => { url: string; features: number[] }[] }).samples(),
    );
    for (const sample of samples) {
      expect(sample.url).toMatch(/^data:image\/png;base64,/);
      expect(sample.features).toHaveLength(64);
      expect(sample.features.every(Number.isFinite)).toBe(true);
    }
    // The fake microphone plays a tone: its band stands above the floor.
    expect(Math.max(...samples[0].features)).toBeGreaterThan(3);
    await train(page.mainFrame(), 3);
    await expect
      .poll(() => page.textContent('#class_show_card_0 .class_show_num'), { timeout: 20_000 })
      .not.toBe('0%');
    expect(await page.textContent('#exportModel')).toBe('Stop testing');
    await reportOf(reports, 'tensor library');
    // The button switches the running live test off, and its label then offers to start it again.
    await page.click('#exportModel');
    expect(await page.textContent('#exportModel')).toBe('Test model');
    await page.close();
  }, 90_000);
});

describe('the tensor back ends', () => {
  it("compute the image features and a classifier's answers alike, within rounding", async () => {
    await writeBackendProbePage(server);
    const results: Record<string, { features: number[]; probabilities: number[] }> = {};
    for (const backend of BACKEND_ORDER) {
      const page = await browser.newPage();
      // A fresh page for each back end, so that no library state or earlier choice carries over
      // from one run to the next.
      await page.goto(`${origin}/backend-probe.html?backend=${backend}`);
      // WebGL asked for alone runs even when drawn in software; a browser without it has none.
      const result = await page
        .evaluate(() => (window as unknown as { probe: Promise<unknown> }).probe)
        .catch((error: Error) => error);
      await page.close();
      if (result instanceof Error) {
        // Only WebGL may be missing. For another back end this check fails and shows the page's
        // own error as its message.
        expect(backend, result.message).toBe('webgl');
        continue;
      }
      // Takes info out, so that what remains is just the features and the probabilities to
      // compare.
      const { info, ...computed } = result as { info: { backend: string } } & (typeof results)[string];
      expect(info.backend).toBe(backend);
      results[backend] = computed;
    }
    // Without this, a run in which too few back ends worked would pass with nothing to compare.
    // WebGL is left out because it may have been skipped above.
    expect(Object.keys(results)).toEqual(expect.arrayContaining(['cpu', 'wasm']));
    const { cpu } = results;
    // Guards against an empty agreement: if the network gave nothing but zeros, all back ends
    // would match without having shown anything.
    expect(cpu.features.some((value) => Math.abs(value) > 0.1)).toBe(true);
    for (const [backend, other] of Object.entries(results)) {
      expect(other.features, backend).toHaveLength(cpu.features.length);
      // The largest difference at any one position counts, not the average, so a single wrong
      // feature is enough to fail. The lengths are compared first, because a missing partner would
      // turn the result into NaN.
      const featureGap = Math.max(...other.features.map((value, at) => Math.abs(value - cpu.features[at])));
      const answerGap = Math.max(
        ...other.probabilities.map((value, at) => Math.abs(value - cpu.probabilities[at])),
      );
      expect(featureGap, backend).toBeLessThan(1e-3);
      expect(answerGap, backend).toBeLessThan(1e-4);
    }
  }, 90_000);
});

describe('the page-global project holder', () => {
  it.each([
    ['ai_choice.html', true],
    ['learn_images.html', true],
    ['learn_i.html', true],
    ['learn_gesture.html', false],
    ['learn_s.html', false],
  ])('%s has it: %s', async (address, has) => {
    const page = await browser.newPage();
    // Waits only until the document is parsed, since the holder is looked for directly and the
    // networks are not needed.
    await page.goto(`${origin}/static/aiModel/${address}`, { waitUntil: 'domcontentloaded' });
    const kept = await page.evaluate(() => {
      const holder = (window as { projectHolder?: { get(): unknown; set(v: unknown): void } }).projectHolder;
      if (!holder) return null;
      const before = holder.get();
      holder.set({ title: 'kept' });
      // Returns the value from before the set and the one after it, so the check covers both the
      // starting value and that the holder keeps what it is given. A page without a holder answers
      // null instead.
      return [before, holder.get()];
    });
    expect(kept).toEqual(has ? ['', { title: 'kept' }] : null);
    await page.close();
  });
});
