// The older training pages (learn_i, learn_g, learn): variants of the live trainer with their own
// save checks in a message box, a progress line, a fixed capture period and the older hand network.

import { CLASSES_KEY, classNamesText, LABELS_KEY, MODEL_KEY_PREFIX } from './handover';
import { drawHand } from './key-point-drawing';
import { hostText, offerDownload, post } from './page-common';
import { serialiseProject, type TrainingSample, timeStamp } from './project-file';
import { currentLanguage, languageDate, type TextTable } from './texts';
import type { FeatureSource } from './trainer';

/** Where the older pages differ from the live trainer of their kind. */
export interface OlderVariant {
  /** The capture period in milliseconds, whatever `recordFps` holds. */
  capturePeriod: number;
  /** The hand-over's check texts: the host's members, or the older image page's own texts. */
  handoverTexts: 'host' | 'fixed';
  /**
   * The oldest pose trainer (js/model): fixed texts, 50 epochs of 32, its own progress word, and
   * the project and model given to the page's `writeMPFile` and `writeModel`.
   */
  oldest?: boolean;
}

export const OLDER_CAPTURE_PERIOD = 400;
export const OLDEST_CAPTURE_PERIOD = 10;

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

/** The oldest trainer's own texts. */
export const OLDEST_TEXTS: Record<OlderRefusal, string> = {
  empty: '项目名称不能为空',
  dashTitle: '项目名称含有非法字符-',
  dashDescription: '非法字符-',
  blank: '项目名称不能使用空格',
};

export function olderRefusalText(refusal: OlderRefusal, from: 'host' | 'fixed' | 'oldest'): string {
  if (from === 'oldest') return OLDEST_TEXTS[refusal];
  if (from === 'fixed') return OLDER_FIXED_TEXTS[refusal];
  return hostText(HOST_MEMBERS[refusal]) ?? OLDER_FIXED_TEXTS[refusal];
}

/** Runs the older checks; a refusal is shown in a blocking message box. Whether the save may go on. */
export function olderChecksPass(
  title: string,
  description: string | null,
  from: 'host' | 'fixed' | 'oldest',
): boolean {
  const refusal = olderRefusal(title, description);
  if (!refusal) return true;
  window.alert(olderRefusalText(refusal, from));
  return false;
}

/** The progress line after an epoch, in every language ("训练进度" on the oldest trainer). */
export function olderProgress(percent: number, word = '已完成'): void {
  const text = document.getElementById('progressText');
  if (text) text.textContent = `${word} ${percent} %`;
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

export type Landmark = [number, number, number];

/** What the older gesture page relies on: a loader of one hand network. */
export interface OlderHandNetwork {
  load(): Promise<{
    estimateHands(element: Picture): Promise<{ landmarks: Landmark[] }[]>;
  }>;
}

type Picture = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement;

/** The frame size the network's pixels refer to: a video's frame, an image element's own size. */
export function sourceSize(picture: Picture): [number, number] {
  if (picture instanceof HTMLVideoElement) return [picture.videoWidth, picture.videoHeight];
  return [picture.width, picture.height];
}

const asPoints = (landmarks: readonly Landmark[]) => landmarks.map(([x, y, z]) => ({ x, y, z }));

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
    frameSize: sourceSize,
    async detect(picture, canvas, current = () => true) {
      if (!network) return null;
      const hands = await network.estimateHands(picture);
      const hand = hands[0];
      if (!current()) return null;
      if (hand?.landmarks.length !== 21) {
        canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
        return null;
      }
      if (canvas) drawHand(canvas, asPoints(hand.landmarks), sourceSize(picture));
      return hand.landmarks.flat();
    },
  };
}

/** The oldest trainer's project name: no kind letter after ".qkPMP". */
export function oldestProjectName(title: string, description: string, date: Date): string {
  return `${title}-${description}-${timeStamp(date)}.qkPMP`;
}

export type StoragePair = { key: string; value: string | null };

/** The tensor library's five page-storage entries of a model, in the oldest trainer's order. */
const ENTRY_ENDINGS = ['model_topology', 'weight_data', 'weight_specs', 'info', 'model_metadata'];

/** The six pairs handed to `writeModel`: the model's five stored entries, then the class names. */
export function modelPairs(
  storage: Storage,
  name: string,
  classNames: readonly string[],
): (StoragePair | { key: 'class'; value: string[] })[] {
  return [
    ...ENTRY_ENDINGS.map((ending) => {
      const key = `${MODEL_KEY_PREFIX}/${name}/${ending}`;
      return { key, value: storage.getItem(key) };
    }),
    { key: 'class' as const, value: [...classNames] },
  ];
}

/**
 * The oldest page's own `writeMPFile`: the project file offered as a download, as the live pages
 * export it.
 */
export function writeMPFile(
  oldName: string,
  newName: string,
  records: TrainingSample[],
  down: boolean,
): void {
  try {
    const text = serialiseProject({
      oldProjectName: oldName,
      projectName: newName,
      imageDATA: records,
      down,
    });
    offerDownload(`${newName}.json`, text);
  } catch (error) {
    console.error('The project could not be offered:', error);
  }
}

/**
 * The oldest page's own `writeModel`: the model is already saved under its name; the earlier
 * hand-over's models and keys go, and the new one is announced as the live pages do.
 */
export function writeModel(
  name: string,
  pairs: readonly { key: string; value: unknown }[],
  labelClass: readonly number[],
  storage: Storage = localStorage,
  send: (channel: string, data: unknown) => void = post,
): void {
  const classNames = (pairs.find((pair) => pair.key === 'class')?.value ?? []) as string[];
  const own = `${MODEL_KEY_PREFIX}/${name}/`;
  const earlier: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(`${MODEL_KEY_PREFIX}/`) && !key.startsWith(own)) earlier.push(key);
  }
  for (const key of earlier) storage.removeItem(key);
  storage.setItem(LABELS_KEY, labelClass.join(','));
  storage.setItem(CLASSES_KEY, classNamesText(classNames));
  send('modelName', name);
  send('classInfo', [[...labelClass], [...classNames]]);
  send('whatModel', 'pose');
}
