// The older training pages in a page: their save checks, progress line, fixed capture period,
// capture from each tick's own frame, rebuilt-card texts and test-button texts, with a stand-in network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchToChosenBackend } from '../../../packages/tensor-backend/index';
import { mountTrainingPage } from './mount';
import { OLDER_CAPTURE_PERIOD, type OlderVariant, olderRefusal, writeModel } from './older';
import { stopShell } from './shell';
import { state } from './state';
import type { FeatureSource } from './trainer';

/**
 * Read once; each boot puts the page's markup back in full, so cards deleted or added by one test
 * do not reach the next.
 */
const MARKUP = readFileSync(join(import.meta.dirname, '..', 'learn_old.html'), 'utf8');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Takes the place of BroadcastChannel: messages posted to it are dropped and onmessage is not
 * called, so pages booted one after another cannot hear each other.
 */
class QuietChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  postMessage() {}
  close() {}
}

/** The hand the stand-in network sees now; null is no hand in view. */
let inView: number[] | null = null;
/**
 * detect reads inView at each call, so a test changes what the camera shows between two timer
 * ticks just by assigning it. load resolves at once, which makes the network ready without any
 * model files.
 */
const source: FeatureSource = {
  kind: 'gesture',
  usesDetection: true,
  nothingInView: { text: () => 'no hand', endsCapture: true },
  load: async () => {},
  detect: async () => inView,
};
/**
 * 63 numbers are 21 hand points of x, y and z, all with the same value, so one number is enough to
 * recognise a hand in the recorded samples.
 */
const hand = (value: number) => Array(63).fill(value);

const alerts: string[] = [];
/**
 * mountTrainingPage copies the trainer's own properties onto the window, which is how samples()
 * and show_value can be called from here.
 */
type Exposed = Window & { samples(): { label: number; features: number[] }[] } & Record<string, unknown>;
const page = () => window as unknown as Exposed;

beforeAll(async () => {
  // jsdom draws no WebGL and fetches no WebAssembly binaries: the page computes on the CPU back end.
  await switchToChosenBackend({ wasmFolder: '', order: ['cpu'] });
  vi.stubGlobal('BroadcastChannel', QuietChannel);
  vi.stubGlobal('alert', (text: string) => alerts.push(text));
  // Reading any property of this context gives a function that does nothing, so drawing calls pass
  // without a real canvas; assignments such as fillStyle land on the empty target. It is set on
  // the prototype and so also serves canvases the page creates later.
  const context = new Proxy({}, { get: () => () => undefined });
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => context });
  Object.defineProperty(HTMLCanvasElement.prototype, 'toDataURL', { value: () => PNG });
});

/**
 * Starts a fresh page in the given variant and resolves once its trainer is ready. The language,
 * the address and the markup are in place before mounting. The replace has no global flag, so only
 * the first empty script element is cut out.
 */
async function boot(variant: Partial<OlderVariant> = {}, language = 'en') {
  localStorage.setItem('vq:language', language);
  history.replaceState(null, '', '/learn_g.html?name=x&opennum=-1&MType=G&isLoad=false');
  document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/, '');
  // The state object is a module's single instance and outlives a test, so the fields these tests
  // depend on are put back to a new page with two cards.
  Object.assign(state, {
    NUM_CLASS: 2,
    SUM_CLASS: 2,
    sampleSize: 0,
    NUM_IMG: 0,
    cameraType: false,
    isTrain: false,
    isTraining: false,
    stale: false,
    classChecked_div: null,
    whatCamera: 'local',
    recordFps: 10,
    // The page starts its trainer once its back end is chosen: the one before is not it.
    trainer: null,
  });
  // The variant is spread last, so a test names only the settings it wants to differ from these
  // defaults.
  const older = { capturePeriod: OLDER_CAPTURE_PERIOD, handoverTexts: 'host' as const, ...variant };
  // This returns before any trainer exists: the trainer is created only after the back end promise
  // settles. That is why the readiness has to be waited for.
  mountTrainingPage(() => source, { older });
  // The network is ready once its load has answered.
  await vi.waitFor(() => expect(state.trainer?.networkReady).toBe(true));
}

beforeEach(() => {
  alerts.length = 0;
  inView = null;
  // The host's texts are properties of the window, which is shared by the tests; left behind, they
  // would change the alerts of a later test that expects the page's own words.
  for (const key of ['error_projectNull', 'file_saveFailure2', 'error_projectSpan']) delete page()[key];
});

// Tests switch to the fake clock after their boot, so the real one must be back before the next
// page starts.
afterEach(() => {
  stopShell();
  vi.useRealTimers();
});

const text = (id: string) => document.getElementById(id)?.textContent;

describe('the older save checks', () => {
  // A null description is the hand-over form, which leaves the description unchecked. The rows
  // also fix the order of the checks: "a-b c" reports the dash before the blank, and "Two words"
  // with "x-y" reports the description's dash before the title's blank. A tab does not count as a
  // blank.
  it.each([
    // title, description, export refusal, hand-over refusal
    ['', '', 'empty', 'empty'],
    ['a-b c', '', 'dashTitle', 'dashTitle'],
    ['Hands', 'x-y', 'dashDescription', null],
    ['Two words', '', 'blank', 'blank'],
    ['Two words', 'x-y', 'dashDescription', 'blank'],
    ['Tab\there', '', null, null],
    ['Hands', 'fine', null, null],
  ])('title %j, description %j: export %s, hand-over %s', (title, description, onExport, onHandover) => {
    expect(olderRefusal(title, description)).toBe(onExport);
    expect(olderRefusal(title, null)).toBe(onHandover);
  });

  // Each pair of texts is the export's alert, then the hand-over's. In the last row the host has
  // given texts, yet only the export uses them, because the "fixed" variant keeps its own words
  // for the hand-over.
  it.each([
    { from: 'host' as const, host: true, texts: ['HOST projectSpan', 'HOST projectSpan'] },
    { from: 'host' as const, host: false, texts: ['不能使用空格', '不能使用空格'] },
    { from: 'fixed' as const, host: true, texts: ['HOST projectSpan', '不能使用空格'] },
  ])(
    'a blank in the title: the alert of the $from hand-over texts, host texts given: $host',
    async ({ from, host, texts }) => {
      await boot({ handoverTexts: from });
      if (host)
        Object.assign(window, {
          error_projectNull: 'HOST projectNull',
          file_saveFailure2: 'HOST saveFailure2',
          error_projectSpan: 'HOST projectSpan',
        });
      localStorage.setItem('labelClass', '0,1');
      document.getElementById('tilt')!.textContent = 'Two words';
      state.trainer!.saveProject(false);
      expect(await state.trainer!.saveModel()).toBe(false);
      expect(alerts).toEqual(texts);
      // The title is checked before the earlier hand-over is removed.
      expect(localStorage.getItem('labelClass')).toBe('0,1');
    },
  );

  it('shows "项目名称不能为空" for an empty title on the image page in every language', async () => {
    for (const language of ['en', 'pl', 'zh-tw']) {
      await boot({ handoverTexts: 'fixed' }, language);
      document.getElementById('tilt')!.textContent = '';
      await state.trainer!.saveModel();
      // The shell is stopped before the next language boots another page in the same window. After
      // the last round afterEach stops it once more, so stopShell has to bear being called twice.
      stopShell();
    }
    expect(alerts).toEqual(['项目名称不能为空', '项目名称不能为空', '项目名称不能为空']);
  });
});

/** Opens card 1's camera and lets one detection complete. */
async function openCard(n = 1) {
  // The click opens the card's camera window; the video and the chosen card are then set by hand
  // and detection is started directly, so no camera stream is needed. The fake clock must already
  // be on, since the 150 ms that let a detection finish are advanced, not waited for.
  document.querySelector<HTMLElement>(`#card-${n} .camera_button`)!.click();
  const video = document.getElementById(`cameraView${n}`) as HTMLVideoElement;
  state.video = video;
  state.classChecked_div = document.getElementById(`card-${n}`);
  state.trainer!.startDetection();
  await vi.advanceTimersByTimeAsync(150);
}

/**
 * Presses the record button, lets fake time pass and releases it. The async advance also lets
 * promises settle between timers, which a capture that awaits a detection needs.
 */
async function hold(ms: number, n = 1) {
  const record = document.querySelector(`#card-${n} .upload`)!;
  record.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(ms);
  record.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

/**
 * If the card or its counter is missing this gives NaN, which fails even a check for 0, so a
 * vanished card cannot pass as an empty one.
 */
const count = (n: number) => Number(document.querySelector(`#card-${n} .card_numText_n`)?.textContent);

describe('the older held-down capture', () => {
  // Ticks fall at 400 ms, 800 ms and so on: 1000 ms holds two, 2100 ms holds five (the last at
  // 2000) and 399 ms none. boot sets recordFps to 10; a period of 100 ms taken from it would give
  // about ten samples in the first row.
  it.each([
    [1000, 2],
    [2100, 5],
    [399, 0],
  ])('a hold of %i ms takes %i samples, one per 400 ms whatever recordFps holds', async (ms, samples) => {
    await boot();
    // The clock is replaced only after boot, so the page starts in real time, while the timers of
    // detection and capture run in fake time.
    vi.useFakeTimers();
    inView = hand(0.5);
    await openCard();
    await hold(ms);
    expect(count(1)).toBe(samples);
  });

  it("records each tick's own frame: the hand it shows, and nothing once it has left the view", async () => {
    await boot();
    vi.useFakeTimers();
    inView = hand(0.25);
    await openCard();
    const record = document.querySelector('#card-1 .upload')!;
    record.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(800);
    inView = hand(0.5);
    await vi.advanceTimersByTimeAsync(400);
    inView = null;
    // The ticks at 400 and 800 ms saw 0.25 and the one at 1200 ms saw 0.5. The tick at 1600 ms
    // finds no hand, and as the source's endsCapture is true the hold ends there: the 2000 ms tick
    // adds neither a sample nor a second message.
    await vi.advanceTimersByTimeAsync(800);
    record.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(
      page()
        .samples()
        .map((sample) => sample.features),
    ).toEqual([hand(0.25), hand(0.25), hand(0.5)]);
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toEqual(['no hand']);
  });

  it('takes nothing before any hand of this camera was seen, and says so once', async () => {
    await boot();
    vi.useFakeTimers();
    inView = hand(0.75);
    await openCard(1);
    document.querySelector<HTMLElement>('#card-1 .cameraWinButton_close')!.click();
    inView = null;
    // Card 1's hand must not be recorded as card 2's.
    await openCard(2);
    // 1200 ms would be time for three ticks, yet a single message is expected, because the first
    // empty tick ends the capture.
    await hold(1200, 2);
    expect(count(2)).toBe(0);
    expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toEqual(['no hand']);
  });
});

describe('the older training', () => {
  // Trains on two classes of three samples each, with values near 0.1 and near 0.9, far enough
  // apart to be told from each other. Returns what the progress line with its bar, and the train
  // button, showed at each update.
  async function trainWith(epochs: number) {
    await boot();
    const trainer = state.trainer!;
    for (const [n, value] of [
      [1, 0.1],
      [2, 0.9],
    ] as const)
      for (let i = 0; i < 3; i++)
        trainer.takeSample(document.getElementById(`card-${n}`)!, PNG, hand(value + i * 0.01));
    (document.getElementById('epo') as HTMLInputElement).value = String(epochs);
    const shown: string[] = [];
    const button: string[] = [];
    const progress = document.getElementById('progressText')!;
    // The observer is called after the running code has finished its changes, so text, bar width
    // and button are read together in the state the user would see, whichever of them was set
    // first.
    new MutationObserver(() => {
      shown.push(`${progress.textContent} ${document.getElementById('barTrain')!.style.width}`);
      button.push(text('trainingModel') ?? '');
    }).observe(progress, { childList: true, characterData: true, subtree: true });
    await trainer.trainModel();
    // Observer callbacks are microtasks; this extra turn lets the one for the last epoch run
    // before the lists are returned.
    await Promise.resolve();
    return { shown, button };
  }

  // The percentage is rounded up: one epoch of 3 is 33.3 and shows 34, two are 66.7 and show 67,
  // and one of 30 is 3.3 and shows 4. For 30 epochs only the first line is listed here; the count
  // and the last line are checked below.
  it.each([
    [3, ['已完成 34 % 34%', '已完成 67 % 67%', '已完成 100 % 100%']],
    [30, ['已完成 4 % 4%']],
  ])('%i epochs show the progress line in every language, the button untouched', async (epochs, start) => {
    const { shown, button } = await trainWith(epochs);
    expect(shown.slice(0, start.length)).toEqual(start);
    expect(shown).toHaveLength(epochs);
    expect(shown.at(-1)).toBe('已完成 100 % 100%');
    expect(new Set(button)).toEqual(new Set(['Start training']));
    // The line keeps its last text; the button says the training can run again.
    expect(text('progressText')).toBe('已完成 100 %');
    expect(text('trainingModel')).toBe('Retrain');
    const fills = [...document.querySelectorAll<HTMLElement>('.class_show_barTrain')];
    expect(fills.map((fill) => fill.style.background)).toEqual(['', '']);
  });

  it("updates the result bars through the page's show_value from the latest hand the live test saw", async () => {
    await trainWith(40);
    inView = hand(0.91);
    vi.useFakeTimers();
    // The live test is started after the fake clock is in place, so the 450 ms below drive its
    // detections. The hand at 0.91 lies among the samples of the second class, whose bar must
    // therefore be the longer one.
    state.trainer!.startShow();
    await vi.advanceTimersByTimeAsync(450);
    state.trainer!.endShow();
    const bars = () => [...document.querySelectorAll('.class_show_num')].map((bar) => bar.textContent);
    const shown = bars();
    expect(Number.parseInt(shown[1]!, 10)).toBeGreaterThan(Number.parseInt(shown[0]!, 10));
    // The bars are wiped by hand, so equal texts afterwards prove that show_value wrote them
    // again, from the hand seen before endShow.
    for (const bar of document.querySelectorAll('.class_show_num')) bar.textContent = '0%';
    await (page().show_value as () => Promise<void>)();
    expect(bars()).toEqual(shown);
  });

  // Nothing here calls startShow before the first check, so training itself must have started the
  // live test. The cover is hidden while the test runs and comes back when it ends.
  it('runs the live test with the fixed button texts and the cover lifted', async () => {
    await trainWith(2);
    expect(text('exportModel')).toBe('停止测试');
    expect(document.getElementById('showLoad')!.hidden).toBe(true);
    state.trainer!.endShow();
    expect(text('exportModel')).toBe('测试模型');
    expect(document.getElementById('showLoad')!.hidden).toBe(false);
    state.trainer!.startShow();
    expect(document.getElementById('showLoad')!.hidden).toBe(true);
    state.trainer!.endShow();
  });
});

describe('the older page controls', () => {
  it('starts with batch 32, resets to 16, and turns its text arrow', async () => {
    await boot();
    expect((document.getElementById('batch') as HTMLSelectElement).value).toBe('32');
    document.querySelector<HTMLElement>('.reset-button')!.click();
    expect((document.getElementById('batch') as HTMLSelectElement).value).toBe('16');
    const arrows = [text('arrowIcon')];
    for (let i = 0; i < 2; i++) {
      document.getElementById('advancedToggle')!.click();
      arrows.push(text('arrowIcon'));
    }
    expect(arrows).toEqual(['▾', '▴', '▾']);
  });

  it('deletes a start card with its "×" at once', async () => {
    await boot();
    document.querySelector<HTMLElement>('#card-2 .card_delete')!.click();
    expect([...document.querySelectorAll('.card')].map((card) => card.id)).toEqual(['card-1']);
    // The card count drops along with the element; the click alone is enough, with no question
    // asked in between.
    expect(state.SUM_CLASS).toBe(1);
  });
});

describe('a project rebuilt by INIpage', () => {
  // Label 1 is absent, as after a deleted class, so two classes remain while the numbering has
  // reached 3. Cards are numbered label + 1, which gives card-1 and card-3, and the first holds
  // two samples.
  const samples = [0, 0, 2].map((label) => ({
    label,
    url: PNG,
    data: { landmarks: hand(label / 10), label },
    labelName: `class ${label}`,
    SUM_CLASS: 2,
    NUM_CLASS: 3,
  }));

  // Rebuilt cards know English and otherwise fall back to one Chinese wording, even for "zh-tw",
  // while the shell around them follows the page's language. Both are checked on the same page.
  it.each([
    ['en', ' image samples', 'Hold to record', 'Training'],
    ['pl', '个图像样本', '按住即可录制', 'Trening'],
    ['ru', '个图像样本', '按住即可录制', 'Обучение'],
    ['zh-tw', '个图像样本', '按住即可录制', '訓練'],
  ])('language %s: cards read %j and %j, the shell says %j', async (language, caption, record, train) => {
    await boot({}, language);
    state.trainer!.INIpage('Hands-wave-1.qkGMP.G', samples);
    const cards = [...document.querySelectorAll('.card')];
    expect(cards.map((card) => card.id)).toEqual(['card-1', 'card-3']);
    expect(
      cards.every((card) => card.classList.contains('older') && card.querySelector('.card_delete')),
    ).toBe(true);
    expect(document.querySelector('#card-3 .card_name')!.id).toBe('');
    expect((document.querySelector('#card-3 .card_name') as HTMLInputElement).value).toBe('class 2');
    expect(cards.map((card) => card.querySelector('.card_sampleText')?.textContent)).toEqual([
      caption,
      caption,
    ]);
    expect(new Set([...document.querySelectorAll('.upload')].map((button) => button.textContent))).toEqual(
      new Set([record]),
    );
    expect(text('trainText')).toBe(train);
    expect(document.documentElement.lang).toBe(language);
    expect(count(1)).toBe(2);
  });
});

describe('the oldest pose trainer', () => {
  // 51 numbers are 17 body points of three values each. The other members come from the hand
  // source; detect no longer looks at inView, so a body is in view at every call.
  const pose: FeatureSource = { ...source, kind: 'pose', detect: async () => Array(51).fill(0.5) };
  const writers = { writeMPFile: vi.fn(), writeModel: vi.fn() };

  // Like boot, but for the oldest variant and with storage cleared first, so that no model or
  // project name from an earlier test is found. It also gives the page a valid title; tests of the
  // title checks overwrite it.
  async function bootOldest() {
    localStorage.clear();
    localStorage.setItem('vq:language', 'en');
    history.replaceState(null, '', '/learn_model.html?name=x&opennum=-1&MType=P&isLoad=false');
    document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/, '');
    Object.assign(state, {
      NUM_CLASS: 2,
      SUM_CLASS: 2,
      sampleSize: 0,
      NUM_IMG: 0,
      isTrain: false,
      oldProjectName: '',
      trainer: null,
    });
    // The spies are shared by the tests of this group, so their recorded calls are dropped here;
    // otherwise the call counts and calls[0] would include an earlier test's.
    writers.writeMPFile.mockReset();
    writers.writeModel.mockReset();
    mountTrainingPage(() => pose, {
      older: { capturePeriod: 10, handoverTexts: 'host', oldest: true },
      operations: writers,
    });
    await vi.waitFor(() => expect(state.trainer?.networkReady).toBe(true));
    document.getElementById('tilt')!.textContent = 'Hands';
  }

  // Two samples for each of two classes, at 0.33 and 0.34 for the first and 0.67 and 0.68 for the
  // second: the four samples the export test counts.
  function fill() {
    for (const n of [1, 2])
      for (let i = 0; i < 2; i++)
        state.trainer!.takeSample(
          document.getElementById(`card-${n}`)!,
          PNG,
          Array(51).fill(n / 3 + i / 100),
        );
  }

  // The epoch field says 3, but 50 updates are expected, each adding 100 / 50 = 2 percent.
  it('trains 50 epochs of 32 whatever the fields say, with its own progress word', async () => {
    await bootOldest();
    fill();
    (document.getElementById('epo') as HTMLInputElement).value = '3';
    const shown: string[] = [];
    const progress = document.getElementById('progressText')!;
    new MutationObserver(() => shown.push(progress.textContent ?? '')).observe(progress, { childList: true });
    await state.trainer!.trainModel();
    await Promise.resolve();
    expect(shown).toHaveLength(50);
    expect([shown[0], shown[1], shown.at(-1)]).toEqual(['训练进度 2 %', '训练进度 4 %', '训练进度 100 %']);
  });

  // The two alerts are for the export and the hand-over, in the order the buttons are used below.
  // Where the hand-over has null, the description's dash did not stop it, so writeModel must have
  // been called exactly once; every row's export is refused, so writeMPFile must stay unused.
  it.each([
    ['', '', '项目名称不能为空', '项目名称不能为空'],
    ['a-b', '', '项目名称含有非法字符-', '项目名称含有非法字符-'],
    ['Hands', 'x-y', '非法字符-', null],
    ['a b', '', '项目名称不能使用空格', '项目名称不能使用空格'],
  ])(
    'title %j, description %j: export alert %j, hand-over alert %j',
    async (title, description, onExport, onHandover) => {
      await bootOldest();
      fill();
      document.getElementById('tilt')!.textContent = title;
      (document.getElementById('explain') as HTMLInputElement).value = description;
      state.trainer!.saveProject(false);
      await state.trainer!.saveModel();
      expect(alerts).toEqual([onExport, onHandover].filter((text) => text !== null));
      expect(writers.writeMPFile).not.toHaveBeenCalled();
      expect(writers.writeModel).toHaveBeenCalledTimes(onHandover ? 0 : 1);
    },
  );

  it('gives every export to writeMPFile under a ".qkPMP" name, the last name as the old one', async () => {
    await bootOldest();
    // With no samples on the page an export hands nothing over, even though the title is valid.
    state.trainer!.saveProject(false);
    expect(writers.writeMPFile).not.toHaveBeenCalled();
    fill();
    (document.getElementById('explain') as HTMLInputElement).value = 'wave';
    state.trainer!.saveProject(false);
    state.trainer!.saveProject(false);
    // The arguments are the previous file name, the new one, the samples and a flag. The first
    // export has no previous name, since oldProjectName was reset to empty; the second must name
    // the first one's file, which lets the writer replace it.
    const [first, second] = writers.writeMPFile.mock.calls;
    expect(first[0]).toBe('');
    expect(first[1]).toMatch(/^Hands-wave-\d+\.qkPMP$/);
    expect(first[1].split('.').at(-1)).toBe('qkPMP');
    expect(first[2]).toHaveLength(4);
    expect(first[3]).toBe(false);
    expect(second[0]).toBe(first[1]);
  });

  it('saves the model first, then gives writeModel its five stored entries and the class names', async () => {
    await bootOldest();
    fill();
    await state.trainer!.trainModel();
    expect(await state.trainer!.saveModel()).toBe(true);
    const [name, pairs] = writers.writeModel.mock.calls[0] as [string, { key: string; value: unknown }[]];
    expect(name).toMatch(/^Hands-\d+\.qkPM$/);
    // These are the keys under which TensorFlow.js keeps a model in localStorage, in the order the
    // writer receives them, followed by the class names as a sixth pair.
    expect(pairs.map((pair) => pair.key)).toEqual([
      ...['model_topology', 'weight_data', 'weight_specs', 'info', 'model_metadata'].map(
        (ending) => `tensorflowjs_models/${name}/${ending}`,
      ),
      'class',
    ]);
    // The pairs carry the stored strings themselves, not parsed values, so they can be compared
    // directly with what the storage holds.
    for (const pair of pairs.slice(0, 5)) expect(pair.value).toBe(localStorage.getItem(pair.key));
    expect(pairs[0].value).toContain('dense');
    expect(pairs[5].value).toEqual(['Category 1', 'Category 2']);
    // The writer is a spy here, and labelClass is left to the writer: the page's own writeModel
    // stores it, as the last test shows.
    expect(localStorage.getItem('labelClass')).toBeNull();
  });
});

describe("the oldest page's own writeModel", () => {
  it('keeps the model just saved, removes the earlier ones, and announces the new one', () => {
    localStorage.clear();
    localStorage.setItem('tensorflowjs_models/old-1.qkPM/info', 'x');
    localStorage.setItem('tensorflowjs_models/new-2.qkPM/info', 'y');
    // This key merely begins with "class", so it would be lost if removal or writing went by that
    // prefix.
    localStorage.setItem('classroom', 'kept');
    const sent: [string, unknown][] = [];
    // The labels, the storage and the sending function are passed in, so the announcements can be
    // collected in order without a channel.
    writeModel('new-2.qkPM', [{ key: 'class', value: ['a,b', 'c'] }], [0, 2], localStorage, (c, d) =>
      sent.push([c, d]),
    );
    expect(Object.keys(localStorage).sort()).toEqual([
      'class',
      'classroom',
      'labelClass',
      'tensorflowjs_models/new-2.qkPM/info',
    ]);
    // The class names are stored as JSON because a name may hold a comma: joined plainly, "a,b"
    // and "c" would read back as three names. The labels are numbers, so a comma list is enough
    // for them.
    expect(localStorage.getItem('class')).toBe('["a,b","c"]');
    expect(localStorage.getItem('labelClass')).toBe('0,2');
    expect(sent).toEqual([
      ['modelName', 'new-2.qkPM'],
      [
        'classInfo',
        [
          [0, 2],
          ['a,b', 'c'],
        ],
      ],
      ['whatModel', 'pose'],
    ]);
  });
});
