// The pose and gesture trainers on their real networks in Chromium, with fake cameras playing clips
// made here: a figure (cut from a picture the networks' package ships) on the left or on the right
// of the frame, each frame shifted a little, and an empty scene. The camera file is replaced
// between cards; the fake camera reads it afresh whenever the host opens the camera.
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../test/chromium';
import { copyPeoplePictures, type PagesServer, servePages, writeHostPage } from './test-support/pages-server';

const WIDTH = 320;
const HEIGHT = 240;
const FRAMES = 20;

type Scene = 'left' | 'right' | 'empty';

let server: PagesServer;
let browser: Browser;
let camera: string;

/**
 * Frames of a scene, drawn in a page: the figure's box at x 30 (left) or 200 (right), shifted by up
 * to 10 px and scaled by up to 4 % frame by frame from the seed; the empty scene is a dim room.
 * Answers the frames as I420 (full range), as a Y4M clip holds them.
 */
async function drawScene(page: Page, scene: Scene, seed: number): Promise<Buffer> {
  const frames = await page.evaluate(
    async ({ scene, seed, count, width, height }) => {
      let state = seed >>> 0;
      const random = () => {
        state = (state * 1664525 + 1013904223) >>> 0;
        return state / 2 ** 32;
      };
      const figure = new Image();
      figure.src = 'screenshot-vrm.jpg';
      await figure.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: string[] = [];
      for (let f = 0; f < count; f++) {
        if (scene === 'empty') {
          const wall = context.createLinearGradient(0, 0, width, height);
          wall.addColorStop(0, '#3a3630');
          wall.addColorStop(1, '#1c1a18');
          context.fillStyle = wall;
          context.fillRect(0, 0, width, height);
          context.fillStyle = '#4a4238';
          context.fillRect(30 + random() * 4, 150, 120, 90);
          context.fillStyle = '#2b3540';
          context.fillRect(210, 40 + random() * 4, 70, 110);
        } else {
          context.fillStyle = '#000';
          context.fillRect(0, 0, width, height);
          const scale = 0.96 + random() * 0.08;
          const x = (scene === 'left' ? 30 : 200) + (random() - 0.5) * 20;
          const y = 8 + (random() - 0.5) * 8;
          context.drawImage(figure, 60, 40, 220, 610, x, y, 80 * scale, 222 * scale);
        }
        const { data } = context.getImageData(0, 0, width, height);
        const yPlane = new Uint8Array(width * height);
        const u = new Uint8Array((width * height) / 4);
        const v = new Uint8Array((width * height) / 4);
        for (let i = 0; i < width * height; i++)
          yPlane[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
        for (let row = 0; row < height / 2; row++)
          for (let col = 0; col < width / 2; col++) {
            let r = 0;
            let g = 0;
            let b = 0;
            for (const [dy, dx] of [
              [0, 0],
              [0, 1],
              [1, 0],
              [1, 1],
            ]) {
              const at = ((row * 2 + dy) * width + col * 2 + dx) * 4;
              r += data[at] / 4;
              g += data[at + 1] / 4;
              b += data[at + 2] / 4;
            }
            const at = row * (width / 2) + col;
            u[at] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
            v[at] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
          }
        const bytes = new Uint8Array(yPlane.length + u.length + v.length);
        bytes.set(yPlane);
        bytes.set(u, yPlane.length);
        bytes.set(v, yPlane.length + u.length);
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push(btoa(text));
      }
      return out;
    },
    { scene, seed, count: FRAMES, width: WIDTH, height: HEIGHT },
  );
  const parts = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) parts.push(Buffer.from('FRAME\n'), Buffer.from(frame, 'base64'));
  return Buffer.concat(parts);
}

const clips = new Map<string, Buffer>();

/** Puts the clip in the fake camera's file, whole, for the next time a camera opens. */
function play(name: string): void {
  const next = `${camera}.next`;
  writeFileSync(next, clips.get(name)!);
  renameSync(next, camera);
}

beforeAll(async () => {
  server = await servePages();
  copyPeoplePictures(server.pages, ['screenshot-vrm.jpg']);
  copyPeoplePictures(server.dir, ['screenshot-vrm.jpg']);
  writeFileSync(join(server.dir, 'draw.html'), '<!doctype html><title>draw</title>');
  await writeHostPage(server);
  camera = join(server.dir, 'camera.y4m');
  const drawing = await launchTestBrowser();
  const page = await drawing.newPage();
  await page.goto(`${server.origin}/draw.html`);
  // Samples come from one set of frames, the live test sees others.
  for (const [name, scene, seed] of [
    ['left', 'left', 1],
    ['right', 'right', 2],
    ['left unseen', 'left', 3],
    ['right unseen', 'right', 4],
    ['empty', 'empty', 5],
  ] as const)
    clips.set(name, await drawScene(page, scene, seed));
  await drawing.close();
  play('empty');
  browser = await launchTestBrowser({
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const shots = process.env.TRAINING_SCREENSHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

const training = (page: Page): Frame => page.frames()[1];

async function openTrainer(
  tile: 'gesture' | 'posture',
  address: string,
): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage({ viewport: { width: 1440, height: 960 } });
  await page.addInitScript(() => localStorage.setItem('vq:language', 'en'));
  const outside: string[] = [];
  page.on('request', (request) => {
    if (/^https?:/.test(request.url()) && !request.url().startsWith(server.origin))
      outside.push(request.url());
  });
  await page.goto(`${server.origin}/host.html?name=Moves`);
  await expect.poll(() => training(page)?.url() ?? '', { timeout: 20_000 }).toContain('ai_choice.html');
  await training(page).waitForLoadState('load');
  await training(page).click(`#${tile}`);
  await training(page).click('#newProject');
  await expect.poll(() => training(page)?.url() ?? '', { timeout: 20_000 }).toContain(address);
  const frame = training(page);
  await frame.waitForSelector('#waitLoad.hidden', { state: 'attached', timeout: 60_000 });
  // Nothing, the networks and their back end included, comes from anywhere but this server.
  expect(outside).toEqual([]);
  return { page, frame };
}

const count = (frame: Frame, card: number) =>
  frame.evaluate((n) => Number(document.querySelector(`#card-${n} .card_numText_n`)?.textContent), card);

type Sample = { label: number; features: number[] };
const samples = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { samples(): Sample[] }).samples());

async function openCamera(frame: Frame, card: number, clip: string): Promise<void> {
  play(clip);
  await frame.click(`#card-${card} .camera_button`);
  await frame.waitForSelector(`#card-${card} .upload:not(.gray)`, { timeout: 20_000 });
  await frame.waitForFunction(
    (n) => (document.getElementById(`cameraView${n}`) as HTMLVideoElement).videoWidth > 0,
    card,
  );
}

async function closeCamera(frame: Frame, card: number): Promise<void> {
  await frame.click(`#cameraLeft${card} .cameraWinButton_close`);
}

/** The mean x of a body's sure key points (x, y, score; score above 0.3), in the frame's pixels. */
function meanX(row: number[]): number {
  const xs: number[] = [];
  for (let i = 0; i < row.length; i += 3) if (row[i + 2] > 0.3) xs.push(row[i]);
  return xs.reduce((a, b) => a + b, 0) / xs.length;
}

describe('the pose trainer on its network', () => {
  it('labels the samples of two positions by their own frames, tells them apart live, and takes nothing of an empty scene', async () => {
    const { page, frame } = await openTrainer('posture', 'learn_pose.html');
    await shot(page, 'pose-start');
    for (const [card, clip] of [
      [1, 'left'],
      [2, 'right'],
    ] as const) {
      await openCamera(frame, card, clip);
      await frame.waitForFunction(
        () => (window as unknown as { foundNow(): unknown }).foundNow() !== null,
        null,
        {
          timeout: 20_000,
        },
      );
      await frame.dispatchEvent(`#card-${card} .upload`, 'mousedown');
      await expect.poll(() => count(frame, card), { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
      await frame.dispatchEvent(`#card-${card} .upload`, 'mouseup');
      if (card === 2) await shot(page, 'pose-recording');
      await closeCamera(frame, card);
    }
    // Every sample's key points follow the figure of its own card's camera: left half, right half.
    const taken = await samples(frame);
    const sides = taken.map(
      (sample) => `${sample.label}:${meanX(sample.features) < WIDTH / 2 ? 'left' : 'right'}`,
    );
    expect(new Set(sides)).toEqual(new Set(['0:left', '1:right']));

    // The empty scene: holding the record button takes nothing and says why.
    const before = taken.length;
    await openCamera(frame, 2, 'empty');
    await frame.waitForTimeout(600);
    await frame.dispatchEvent('#card-2 .upload', 'mousedown');
    await frame.waitForSelector('.toast', { timeout: 10_000 });
    await frame.waitForTimeout(1500);
    await frame.dispatchEvent('#card-2 .upload', 'mouseup');
    expect(await frame.$$eval('.toast', (all) => all.map((toast) => toast.textContent))).toContain(
      '当前图像未检测到姿态',
    );
    expect((await samples(frame)).length).toBe(before);
    await closeCamera(frame, 2);

    await frame.evaluate(() => document.querySelector<HTMLElement>('#advancedToggle')?.click());
    await frame.fill('#epo', '60');
    await frame.selectOption('#batch', '8');
    await frame.click('#trainingModel');
    await expect.poll(() => frame.textContent('#trainingModel'), { timeout: 90_000 }).toBe('Retrain');
    await frame.click('#exportModel');
    // The classifier handed over names every sample's own position.
    const named = await frame.evaluate(() => {
      const page = window as unknown as { samples(): Sample[]; predictPose(row: number[]): number[][] };
      return page.samples().map((sample) => {
        const [row] = page.predictPose(sample.features);
        return row.indexOf(Math.max(...row)) === sample.label;
      });
    });
    expect(named.every(Boolean)).toBe(true);

    // The live test on frames no sample came from: the bar of the figure's position leads.
    let right = 0;
    let total = 0;
    for (const [clip, expected] of [
      ['left unseen', 0],
      ['right unseen', 1],
    ] as const) {
      play(clip);
      await frame.click('#exportModel');
      await expect.poll(() => frame.textContent('#exportModel')).toBe('Stop testing');
      // The first detections of this clip replace the last pose seen.
      await frame.waitForTimeout(1500);
      for (let tick = 0; tick < 15; tick++) {
        const bars = await frame.$$eval('#class_show .class_show_num', (all) =>
          all.map((bar) => Number.parseInt(bar.textContent ?? '0', 10)),
        );
        total++;
        if (bars[expected] > bars[1 - expected]) right++;
        await frame.waitForTimeout(200);
      }
      if (expected === 1) await shot(page, 'pose-live-test');
      await frame.click('#exportModel');
    }
    console.log(
      `The pose live test named the position right on ${right} of ${total} readings of unseen frames`,
    );
    expect(right / total).toBeGreaterThanOrEqual(0.9);
    await page.close();
  }, 300_000);
});

describe('the gesture trainer on its network', () => {
  it('takes nothing of an empty scene and ends the capture with its notice', async () => {
    const { page, frame } = await openTrainer('gesture', 'learn_gesture.html');
    await openCamera(frame, 1, 'empty');
    await frame.waitForTimeout(600);
    await frame.dispatchEvent('#card-1 .upload', 'mousedown');
    await frame.waitForSelector('.toast', { timeout: 10_000 });
    await frame.waitForTimeout(800);
    expect(await frame.$$eval('.toast', (all) => all.map((toast) => toast.textContent))).toEqual([
      'No gesture detected in the current image',
    ]);
    expect(await count(frame, 1)).toBe(0);
    await shot(page, 'gesture-empty');
    await frame.dispatchEvent('#card-1 .upload', 'mouseup');
    await page.close();
  }, 120_000);
});
