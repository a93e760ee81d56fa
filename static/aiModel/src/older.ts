// The older training pages (learn_i, learn_g, learn): variants of the live trainer with their own
// save checks in a message box, a progress line, a fixed capture period and the older hand network.

import { hostText } from './page-common';
import { currentLanguage, languageDate, type TextTable } from './texts';
import type { FeatureSource } from './trainer';

/** Where the older pages differ from the live trainer of their kind. */
export interface OlderVariant {
  /** The capture period in milliseconds, whatever `recordFps` holds. */
  capturePeriod: number;
  /** The hand-over's check texts: the host's members, or the older image page's own texts. */
  handoverTexts: 'host' | 'fixed';
}

export const OLDER_CAPTURE_PERIOD = 400;

export type OlderRefusal = 'empty' | 'dashTitle' | 'dashDescription' | 'blank';

/**
 * The first failing save check, in the older pages' order. The description is checked only on
 * export (pass null for the hand-over); the blank check looks for the space character only.
 */
export function olderRefusal(title: string, description: string | null): OlderRefusal | null {
  if (title === '') return 'empty';
  if (title.includes('-')) return 'dashTitle';
  if (description?.includes('-')) return 'dashDescription';
  if (title.includes(' ')) return 'blank';
  return null;
}

/** The older image page's own texts, also shown where the host gives none of its members. */
export const OLDER_FIXED_TEXTS: Record<OlderRefusal, string> = {
  empty: '项目名称不能为空',
  dashTitle: '存在非法字符 - ',
  dashDescription: '存在非法字符 - ',
  blank: '不能使用空格',
};

const HOST_MEMBERS: Record<OlderRefusal, string> = {
  empty: 'error_projectNull',
  dashTitle: 'file_saveFailure2',
  dashDescription: 'file_saveFailure2',
  blank: 'error_projectSpan',
};

export function olderRefusalText(refusal: OlderRefusal, from: 'host' | 'fixed'): string {
  if (from === 'fixed') return OLDER_FIXED_TEXTS[refusal];
  return hostText(HOST_MEMBERS[refusal]) ?? OLDER_FIXED_TEXTS[refusal];
}

/** Runs the older checks; a refusal is shown in a blocking message box. Whether the save may go on. */
export function olderChecksPass(title: string, description: string | null, from: 'host' | 'fixed'): boolean {
  const refusal = olderRefusal(title, description);
  if (!refusal) return true;
  window.alert(olderRefusalText(refusal, from));
  return false;
}

/** The progress line after an epoch, in every language. */
export function olderProgress(percent: number): void {
  const text = document.getElementById('progressText');
  if (text) text.textContent = `已完成 ${percent} %`;
  const bar = document.getElementById('barTrain');
  if (bar) bar.style.width = `${percent}%`;
}

/** The rebuilt cards' texts: English when the editor language is exactly "en", else zh-cn. */
export function olderCardTable(): TextTable {
  return languageDate[currentLanguage() === 'en' ? 'en' : 'zh-cn'];
}

/** The older test button's fixed texts. */
export const OLDER_TEST_TEXTS = { running: '停止测试', idle: '测试模型' };

export function coverPreview(covered: boolean): void {
  const cover = document.getElementById('showLoad');
  if (cover) cover.hidden = !covered;
}

/** The 16 bones of the 21-point hand: the thumb from the wrist, the fingers from their knuckles. */
export const HAND_BONES: [number, number][] = [
  [0, 1],
  [1, 2],
  [2, 3],
  [3, 4],
  [5, 6],
  [6, 7],
  [7, 8],
  [9, 10],
  [10, 11],
  [11, 12],
  [13, 14],
  [14, 15],
  [15, 16],
  [17, 18],
  [18, 19],
  [19, 20],
];

export type Landmark = [number, number, number];

/** What the older gesture page relies on: a loader of one hand network. */
export interface OlderHandNetwork {
  load(): Promise<{
    estimateHands(element: HTMLVideoElement | HTMLImageElement): Promise<{ landmarks: Landmark[] }[]>;
  }>;
}

type Picture = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement;

/** The frame size the network's pixels refer to: a video's frame, an image element's own size. */
export function sourceSize(picture: Picture): [number, number] {
  if (picture instanceof HTMLVideoElement) return [picture.videoWidth, picture.videoHeight];
  return [picture.width, picture.height];
}

/** Draws the hand scaled from the source frame onto the canvas: dots and the white bones. */
export function drawHand(
  canvas: HTMLCanvasElement,
  landmarks: readonly Landmark[],
  size: [number, number],
): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const sx = size[0] ? canvas.width / size[0] : 1;
  const sy = size[1] ? canvas.height / size[1] : 1;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#ff4081';
  landmarks.forEach(([x, y], i) => {
    if (i % 4 === 3) return;
    context.beginPath();
    context.arc(x * sx, y * sy, 3, 0, Math.PI * 2);
    context.fill();
  });
  context.strokeStyle = '#fff';
  context.lineWidth = 2;
  for (const [from, to] of HAND_BONES) {
    const a = landmarks[from];
    const b = landmarks[to];
    if (!a || !b) continue;
    context.beginPath();
    context.moveTo(a[0] * sx, a[1] * sy);
    context.lineTo(b[0] * sx, b[1] * sy);
    context.stroke();
  }
}

/** The older gesture features: the 63 landmark values of the first hand, x, y and z as given. */
export function olderGestureSource(): FeatureSource {
  let network: Awaited<ReturnType<OlderHandNetwork['load']>> | null = null;
  return {
    kind: 'gesture',
    usesDetection: true,
    nothingInView: { text: () => languageDate[currentLanguage()].noHand, endsCapture: true },
    async load() {
      const script = (window as unknown as { OlderHandNetwork?: OlderHandNetwork }).OlderHandNetwork;
      if (!script) throw new Error('The page has no OlderHandNetwork');
      network = await script.load();
      Object.assign(window, { poseNetmode: network });
    },
    async detect(picture, canvas) {
      if (!network || picture instanceof HTMLCanvasElement) return null;
      const hands = await network.estimateHands(picture);
      const hand = hands[0];
      // No hand leaves the last drawing and the last hand in place.
      if (hand?.landmarks.length !== 21) return null;
      if (canvas) drawHand(canvas, hand.landmarks, sourceSize(picture));
      return hand.landmarks.flat();
    },
  };
}
