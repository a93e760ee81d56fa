// One trainer for the kinds: samples taken from the card camera (and picture files on the image
// page), the kind's classifier over its feature rows (one layer for pictures and sounds, hidden
// layers for hand and body key points), the live test, the rebuild from an imported project, the
// export and the hand-over. What differs by kind comes from a `FeatureSource`.
//
// A key-point sample is one frame and the key points found in that very frame: each capture tick
// takes the camera's current frame, detects on it and keeps both, so a sample never carries the
// points of an earlier frame (or of another card's camera). Detections that end after their camera
// or live test has been closed are dropped.

import { closeAllCamera, closeCameraWin, endPreview, startPreview } from './cameras';
import {
  addThumbnail,
  buildCard,
  buildOlderCard,
  buildThumbnail,
  cards,
  cardsContainer,
  drawCardLinks,
  removeThumbnail,
} from './cards';
import { handOver, MODEL_KEY_PREFIX, removeKeysWithPrefix } from './handover';
import { frameSize } from './key-point-drawing';
import {
  coverPreview,
  modelPairs,
  OLDER_TEST_TEXTS,
  type OlderVariant,
  olderCardTable,
  olderChecksPass,
  olderProgress,
  oldestProjectName,
  writeMPFile,
} from './older';
import { post, showToast, sleep } from './page-common';
import {
  KINDS,
  type Kind,
  sortByLabel,
  splitProjectName,
  type TrainingSample,
  titleRefusal,
  trainedModelName,
  trainingProjectName,
} from './project-file';
import {
  className,
  handleButtonEnd,
  listenForRelease,
  networkLoaded,
  overlay,
  renewCardTexts,
  showProgress,
  showResult,
  trainModel_end,
} from './shell';
import { byId, cardNumber as numberOfCard, state, type Trainer } from './state';
import {
  createHead,
  createKeyPointClassifier,
  fitHead,
  predictRow,
  progressPercent,
  switchToCpuBackend,
  switchToPageBackend,
  type tfl,
} from './tensor';
import { texts } from './texts';

type Picture = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement;

/** What a kind's network gives the trainer. */
export interface FeatureSource {
  kind: Kind;
  /** Loads the network; the page stays behind its overlay until it is ready. */
  load(): Promise<void>;
  /**
   * Image: the feature row of the picture. Gesture and pose: a detection of the picture, drawn on
   * the canvas while `current` still answers true; null when nothing is in view.
   */
  detect(
    picture: Picture,
    canvas: HTMLCanvasElement | null,
    current?: () => boolean,
  ): Promise<number[] | null>;
  /** The size of the frame the key points are given in (the picture's own frame by default). */
  frameSize?: (picture: Picture) => [number, number];
  /** Gesture and pose: features come from the latest detection, image: from the picture itself. */
  usesDetection: boolean;
  /** What a capture tick does while nothing is in view. */
  nothingInView?: { text: () => string; endsCapture: boolean };
  /** A kind that does not sample pictures: its own live input for the test, in place of the camera. */
  live?: { start(): Promise<void>; row(): number[] | null; stop(): void };
  /** The head's learning rate, where the library's 0.001 learns too slowly from the kind's rows. */
  learningRate?: number;
  /** Closes the kind's own capture window, in place of the card camera. */
  closeCapture?: () => void;
}

interface Sample {
  img: string;
  label: number;
  url: string;
  features: number[];
}

/** A sample's feature member in the file's shape, and back. */
export function featureMember(kind: Kind, row: readonly number[]): unknown {
  if (kind === 'image') return [[...row]];
  if (kind === 'gesture' || kind === 'sound') return [...row];
  return Array.from({ length: row.length / 3 }, (_, i) => row.slice(i * 3, i * 3 + 3));
}

export function featureRow(member: unknown): number[] {
  return (member as unknown[]).flat(2) as number[];
}

const DETECTION_PERIOD = 150;

/** Calls an operation the page provides by name (the oldest trainer's writers); absent, nothing. */
function callPage(name: string, ...args: unknown[]): void {
  const operation = (window as unknown as Record<string, unknown>)[name];
  if (typeof operation === 'function') operation(...args);
  else console.warn(`The page has no ${name}`);
}

export function createTrainer(source: FeatureSource, older?: OlderVariant): Trainer {
  const { kind } = source;
  const info = KINDS[kind];
  let samples: Sample[] = [];
  let model: tfl.Sequential | null = null;
  let ready = false;
  let detection: ReturnType<typeof setInterval> | null = null;
  let testTimer: ReturnType<typeof setInterval> | null = null;
  let preview: Picture | null = null;
  /** The last detection that found a hand or body (the live test keeps showing it). */
  let latest: number[] | null = null;
  /** What the latest completed detection found. */
  let found: number[] | null = null;
  let detecting = false;
  /** Raised whenever a camera or the live test starts or stops: older detections are dropped. */
  let session = 0;
  /** A held record button: its ticks detect on their own frames; the card loop waits meanwhile. */
  const capturing = () => state.shootTime !== null;
  const keyPoints = source.kind === 'gesture' || source.kind === 'pose';

  const canvas = (id: string) => byId<HTMLCanvasElement>(id);

  function createModel(): void {
    model?.dispose();
    model = keyPoints
      ? createKeyPointClassifier(source.kind as 'gesture' | 'pose', state.NUM_CLASS, info.width)
      : createHead(state.NUM_CLASS, info.width, source.learningRate);
  }

  /** One detection of the picture into the canvas; its result counts only for the session it began in. */
  async function detectInto(picture: Picture | null, canvasId: string): Promise<number[] | null> {
    const started = session;
    const current = () => started === session;
    try {
      const row = picture ? await source.detect(picture, canvas(canvasId), current) : null;
      if (!current()) return null;
      found = row;
      if (row) latest = row;
      return row;
    } catch (error) {
      console.warn('Detection failed:', error);
      return null;
    }
  }

  /** A loop's tick: skipped while its previous detection, or a capture, is still running. */
  async function detectionTick(picture: Picture | null, canvasId: string): Promise<void> {
    if (detecting || capturing() || !picture) return;
    detecting = true;
    try {
      await detectInto(picture, canvasId);
    } finally {
      detecting = false;
    }
  }

  function startDetection(): void {
    if (!source.usesDetection || !ready || detection) return;
    session++;
    found = null;
    detection = setInterval(() => void detectionTick(state.video, state.canvasId), DETECTION_PERIOD);
  }

  function stopDetection(): void {
    if (detection) clearInterval(detection);
    detection = null;
    session++;
    found = null;
  }

  /** The thumbnail picture: the camera's picture, with the key-point drawing over it. */
  function surfaceOf(picture: Picture, width: number, height: number, mirrored = false): HTMLCanvasElement {
    const surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
    const context = surface.getContext('2d')!;
    if (mirrored) {
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(picture, 0, 0, width, height);
    const overlayCanvas = canvas(state.canvasId);
    if (source.usesDetection && overlayCanvas && !mirrored)
      context.drawImage(overlayCanvas, 0, 0, width, height);
    return surface;
  }

  /** A sample made outside the capture tick (the sound page's record window); false when refused. */
  function takeSample(card: HTMLElement, url: string, features: number[]): boolean {
    if (features.length !== info.width || !features.every(Number.isFinite)) return false;
    addSample(card, numberOfCard(card) - 1, url, [...features]);
    return true;
  }

  function addSample(card: HTMLElement, label: number, url: string, features: number[]): void {
    const img = `img${state.NUM_IMG}`;
    addThumbnail(card, buildThumbnail(img, url));
    samples.push({ img, label, url, features });
  }

  /** The picture's current frame, at the size its key points are given in. */
  function snapshot(picture: Picture): HTMLCanvasElement | null {
    const [width, height] = (source.frameSize ?? frameSize)(picture);
    if (!width || !height) return null;
    const frame = document.createElement('canvas');
    frame.width = width;
    frame.height = height;
    frame.getContext('2d')?.drawImage(picture, 0, 0, width, height);
    return frame;
  }

  let warned = false;
  async function captureTick(card: HTMLElement, label: number): Promise<void> {
    const picture = state.video;
    if (!picture) return;
    const started = session;
    // Key points: this tick's own frame, and what a detection finds in it.
    const frame = source.usesDetection ? snapshot(picture) : null;
    if (source.usesDetection && !frame) return;
    let features: number[] | null;
    try {
      features = frame ? await detectInto(frame, state.canvasId) : await source.detect(picture, null);
    } catch (error) {
      console.warn('The sample has no feature row:', error);
      features = null;
    }
    // The camera was closed or changed meanwhile, or the button let go: the frame is no sample.
    if (started !== session || !state.shootTime) return;
    // A sample without its feature row leaves nothing behind.
    if (!features || features.length !== info.width) {
      if (source.nothingInView) {
        if (!warned) showToast(source.nothingInView.text());
        warned = true;
        if (source.nothingInView.endsCapture) handleButtonEnd();
      }
      return;
    }
    warned = false;
    const width = picture instanceof HTMLVideoElement ? picture.width || 320 : picture.width || 200;
    const height = picture instanceof HTMLVideoElement ? picture.height || 240 : picture.height || 150;
    addSample(card, label, surfaceOf(frame ?? picture, width, height).toDataURL('image/png'), [...features]);
  }

  function handleButtonStart(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    listenForRelease();
    if (state.shootTime) clearInterval(state.shootTime);
    const card = state.classChecked_div;
    if (!card) return;
    const label = numberOfCard(card) - 1;
    warned = false;
    let busy = false;
    state.shootTime = setInterval(() => {
      if (busy) return;
      busy = true;
      void captureTick(card, label).finally(() => {
        busy = false;
      });
    }, older?.capturePeriod ?? state.recordFps);
  }

  function removeSampleOf(thumbnail: Element): void {
    samples = samples.filter((sample) => sample.img !== thumbnail.id);
    removeThumbnail(thumbnail);
  }

  function deletePhoto(control: Element): void {
    const thumbnail = control.parentElement;
    if (thumbnail) removeSampleOf(thumbnail);
  }

  function deleteSample(item: Element): void {
    const card = item.closest('.card');
    for (const thumbnail of card?.querySelectorAll('.photo') ?? []) removeSampleOf(thumbnail);
  }

  function openFile(button: Element): void {
    if (kind !== 'image') return;
    const card = button.closest<HTMLElement>('.card');
    if (!card) return;
    state.classChecked_div = card;
    const label = numberOfCard(card) - 1;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return;
        const picture = new Image();
        const address = URL.createObjectURL(file);
        picture.onload = async () => {
          URL.revokeObjectURL(address);
          const surface = surfaceOf(picture, 224, 224, true);
          try {
            const features = await source.detect(surface, null);
            if (features?.length === info.width)
              addSample(card, label, surface.toDataURL('image/png'), features);
          } catch (error) {
            console.warn('The picture has no feature row:', error);
          }
        };
        picture.onerror = () => URL.revokeObjectURL(address);
        picture.src = address;
      },
      { once: true },
    );
    input.click();
  }

  function numberField(id: string, fallback: number): number {
    const value = Math.floor(Number((byId(id) as HTMLInputElement | null)?.value));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  }

  async function trainModel(): Promise<void> {
    if (state.isTraining || state.SUM_CLASS < 2) return;
    state.isTraining = true;
    try {
      closeAllCamera();
      if (state.classChecked_div && !older) (source.closeCapture ?? closeCameraWin)();
      await switchToCpuBackend();
      createModel();
      sortByLabel(samples);
      const rows = samples.map((sample) => sample.features);
      const labels = samples.map((sample) => sample.label);
      const labelClass = [...new Set(labels)].sort((a, b) => a - b);
      // The oldest trainer reads neither field.
      const epochs = older?.oldest ? 50 : numberField('epo', 50);
      const batchSize = older?.oldest ? 32 : numberField('batch', 16);
      // The older pages show the progress on their own line and leave the button as it is.
      if (!older) {
        const button = byId('trainingModel');
        button?.classList.add('trainGray');
        button?.style.setProperty('--progress', '0%');
        if (button) button.textContent = `${texts().completed} 0%`;
      }
      await fitHead(model!, rows, labels, {
        epochs,
        batchSize,
        oneHot: keyPoints ? state.NUM_CLASS : undefined,
        onEpoch: (epoch) => {
          const percent = progressPercent(epoch, epochs);
          if (older) olderProgress(percent, older.oldest ? '训练进度' : undefined);
          else showProgress(percent);
        },
        pause: older ? undefined : () => sleep(100),
      });
      state.labelClass = labelClass;
      for (const area of document.querySelectorAll<HTMLElement>('.preview_center')) area.hidden = false;
      state.isTraining = false;
      state.isTrain = true;
      state.stale = false;
      className(!older);
      startShow();
      void switchToPageBackend().catch((error: unknown) => console.error(error));
      trainModel_end();
    } catch (error) {
      console.error('The training failed:', error);
      state.isTraining = false;
      await switchToPageBackend().catch(() => undefined);
      showToast(texts().trainFailed);
      if (byId('trainingModel')) byId('trainingModel')!.textContent = texts().startTrain;
    }
  }

  /** The classifier's answer for one feature row (or a hand's or body's key points), by label. */
  function predictPose(
    points: readonly number[] | readonly { x: number; y: number; z?: number; score?: number }[],
  ) {
    if (!model) return null;
    const row =
      typeof points[0] === 'number'
        ? [...(points as number[])]
        : (points as { x: number; y: number; z?: number; score?: number }[]).flatMap((p) => [
            p.x,
            p.y,
            (kind === 'pose' ? p.score : p.z) ?? 0,
          ]);
    return row.length === info.width ? [predictRow(model, row)] : null;
  }

  let listening = false;
  /** The result bars from one classification: the latest detection's, or the current picture's. */
  async function show_value(): Promise<void> {
    if (!state.isTrain || !model) return;
    let row: number[] | null = null;
    if (source.live) {
      const features = source.live.row();
      row = features?.length === info.width ? predictRow(model, features) : null;
    } else if (source.usesDetection) {
      row = latest ? (predictPose(latest)?.[0] ?? null) : null;
    } else if (preview) {
      const features = await source.detect(preview, null).catch(() => null);
      row = features?.length === info.width ? predictRow(model, features) : null;
    }
    if (row) showResult(row);
  }

  function testTick(): void {
    // Key points: a detection of the preview (not awaited), then the bars from the latest one.
    if (source.usesDetection) void detectionTick(preview, 'show_canvas');
    void show_value();
  }

  function startShow(): void {
    endShow();
    session++;
    state.playModelType = true;
    const test = byId('exportModel');
    if (test) test.textContent = older ? OLDER_TEST_TEXTS.running : texts().stopTest;
    if (source.live) startListening(source.live);
    else preview = startPreview();
    testTimer = setInterval(testTick, source.usesDetection ? 200 : 150);
    if (older) coverPreview(false);
  }

  /** The live test listens until it ends; a test ended before the input opened closes it again. */
  function startListening(live: NonNullable<FeatureSource['live']>): void {
    listening = true;
    live.start().then(
      () => {
        if (!listening) live.stop();
      },
      (error) => {
        console.error('The live input cannot be opened:', error);
        showToast(texts().liveFailed);
        endShow();
      },
    );
  }

  function endShow(): void {
    if (state.playModelType || testTimer) session++;
    state.playModelType = false;
    const test = byId('exportModel');
    if (test) test.textContent = older ? OLDER_TEST_TEXTS.idle : texts().exportModel;
    if (testTimer) clearInterval(testTimer);
    testTimer = null;
    if (preview) endPreview();
    preview = null;
    if (listening) source.live?.stop();
    listening = false;
    // The older pages keep the last drawing under their cover.
    if (older) {
      coverPreview(true);
      return;
    }
    const shown = canvas('show_canvas');
    shown?.getContext('2d')?.clearRect(0, 0, shown.width, shown.height);
  }

  function INIpage(projectName: string, list: unknown[]): void {
    const given = list as TrainingSample[];
    state.oldProjectName = projectName;
    const { title, description } = splitProjectName(projectName);
    if (byId('tilt')) byId('tilt')!.textContent = title;
    const explain = byId<HTMLInputElement>('explain');
    if (explain) explain.value = description;
    const finish = () => {
      state.openFileEnd = 'T';
      if (ready) overlay(false);
    };
    if (given.length === 0 || given[0].SUM_CLASS === 0) {
      finish();
      return;
    }
    for (const thumbnail of cardsContainer().querySelectorAll('.photo')) removeSampleOf(thumbnail);
    cardsContainer().replaceChildren();
    samples = [];
    state.NUM_CLASS = given[0].NUM_CLASS ?? state.NUM_CLASS;
    state.SUM_CLASS = given[0].SUM_CLASS ?? state.SUM_CLASS;
    state.sampleSize = 0;
    for (const sample of given) {
      let card = byId(`card-${sample.label + 1}`);
      if (!card) {
        card = older
          ? buildOlderCard(sample.label + 1, sample.labelName ?? '', false)
          : buildCard(sample.label + 1, '');
        card.querySelector<HTMLInputElement>('.card_name')!.value = sample.labelName ?? '';
        card.querySelector('.photoLibrary')?.classList.add('single-line');
        cardsContainer().append(card);
      }
      addSample(card, sample.label, sample.url, featureRow(sample.data[info.feature]));
    }
    renewCardTexts();
    if (older) {
      const table = olderCardTable();
      for (const card of cards()) {
        const caption = card.querySelector('.card_sampleText');
        if (caption) caption.textContent = table.getSampleText(numberOfCard(card));
      }
      for (const record of document.querySelectorAll('.upload')) record.textContent = table.keepPhoto;
    }
    createModel();
    drawCardLinks();
    finish();
  }

  function projectSamples(): TrainingSample[] {
    const present = cards();
    const names = new Map(
      present.map((card) => [
        numberOfCard(card) - 1,
        card.querySelector<HTMLInputElement>('.card_name')?.value ?? '',
      ]),
    );
    const filled = present.filter((card) => card.querySelector('.photo')).length;
    return samples.map((sample) => ({
      label: sample.label,
      url: sample.url,
      data: { [info.feature]: featureMember(kind, sample.features), label: sample.label, img: sample.img },
      labelName: names.get(sample.label) ?? '',
      SUM_CLASS: filled,
      NUM_CLASS: state.NUM_CLASS,
    }));
  }

  function pageTitle(): string {
    return byId('tilt')?.textContent ?? '';
  }

  function saveProject(down: boolean): void {
    sortByLabel(samples);
    const description = byId<HTMLInputElement>('explain')?.value ?? '';
    if (older) {
      if (!olderChecksPass(pageTitle(), description, older.oldest ? 'oldest' : 'host')) return;
    } else {
      const refusal = titleRefusal(pageTitle());
      if (refusal) {
        showToast(texts()[refusal]);
        return;
      }
    }
    const list = projectSamples();
    if (list.length === 0) return;
    if (older?.oldest) {
      const name = oldestProjectName(pageTitle(), description, new Date());
      callPage('writeMPFile', state.oldProjectName, name, list, down);
      state.oldProjectName = name;
      return;
    }
    const name = trainingProjectName(pageTitle(), description, new Date(), kind);
    writeMPFile(state.oldProjectName, name, list, down);
    state.oldProjectName = name;
  }

  async function saveModel(): Promise<boolean> {
    sortByLabel(samples);
    if (!model) return false;
    // The title is checked before the earlier hand-over is removed, so a refusal keeps it.
    if (older && !olderChecksPass(pageTitle(), null, older.oldest ? 'oldest' : older.handoverTexts))
      return false;
    const current = model;
    if (older?.oldest) {
      // Saved first; only a completed save is given to the page's writer.
      const name = trainedModelName(pageTitle(), new Date(), kind);
      try {
        await current.save(`localstorage://${name}`);
      } catch (error) {
        console.error('The model could not be saved:', error);
        removeKeysWithPrefix(localStorage, `${MODEL_KEY_PREFIX}/${name}/`);
        showToast(texts().saveFailed);
        return false;
      }
      callPage('writeModel', name, modelPairs(localStorage, name, state.classData));
      return true;
    }
    const result = await handOver({
      title: pageTitle(),
      kind,
      labelClass: state.labelClass,
      classData: state.classData,
      storage: localStorage,
      save: (name) => current.save(`localstorage://${name}`),
      post,
    });
    if (result.ok) return true;
    if (result.refusal === 'saveFailed') {
      console.error('The model could not be saved:', result.error);
      showToast(texts().saveFailed);
    } else showToast(texts()[result.refusal]);
    return false;
  }

  function dropLabel(label: number): void {
    samples = samples.filter((sample) => sample.label !== label);
    state.labelClass = state.labelClass.filter((value) => value !== label);
  }

  createModel();
  overlay(true);
  void (async () => {
    try {
      await switchToPageBackend();
      await source.load();
    } catch (error) {
      console.error('The network could not be loaded:', error);
      return;
    }
    ready = true;
    networkLoaded();
  })();

  window.addEventListener('pagehide', () => {
    stopDetection();
    endShow();
    model?.dispose();
  });

  return {
    kind,
    createModel,
    handleButtonStart,
    startDetection,
    stopDetection,
    deletePhoto,
    deleteSample,
    openFile,
    trainModel,
    startShow,
    endShow,
    INIpage,
    saveProject,
    saveModel,
    dropLabel,
    takeSample,
    show_value,
    predictPose,
    get networkReady() {
      return ready;
    },
    // for tests and other scripts of the page
    ...({ samples: () => samples, latestDetection: () => latest, foundNow: () => found } as object),
  } as Trainer;
}
