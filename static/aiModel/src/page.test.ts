// The training page's shell, cards and card cameras in a page, with a trainer on a stand-in network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchToChosenBackend } from '../../../packages/tensor-backend/index';
import { handleReciveIp, isCameraAddress, openCamera, ROBOT_TIMEOUT, STOP_PAUSE } from './cameras';
import { addCard, deleteCard } from './cards';
import { deleteRecord, getRecord, openProjectDB, putRecord, readQuery } from './page-common';
import { barHues, handleButtonEnd, loadImportedProject, startShell, stopShell } from './shell';
import { state } from './state';
import { createTrainer, type FeatureSource } from './trainer';

/**
 * Runs the training page against its real markup in a simulated document and checks it from
 * outside. Each page test goes through `boot`, which sets the address, fills the document, resets
 * the shared `state` and starts the shell with a trainer on a scripted network. The tests then
 * call page functions or click elements, and read the outcome from `state`, the document, the
 * `posted` list or the page database. The document, `state`, local storage and database are shared
 * by the tests, so what `boot` does not reset has to be undone by the test that changed it.
 */
const MARKUP = readFileSync(join(import.meta.dirname, '..', 'learn.html'), 'utf8');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Messages the page posts, by channel. */
const posted: [string, unknown][] = [];
/**
 * `post` opens a new channel for every message and closes it straight away, so messages are kept
 * in the shared `posted` list and not on the instance. Nothing is delivered to `onmessage`.
 */
class RecordingChannel {
  onmessage: ((event: MessageEvent) => void) | null = null;
  static all: RecordingChannel[] = [];
  constructor(readonly name: string) {
    RecordingChannel.all.push(this);
  }
  postMessage(data: unknown) {
    posted.push([this.name, data]);
  }
  close() {}
}

/**
 * Answers at once with 63 equal values, the length of a hand of 21 points with x, y and z each.
 */
const source: FeatureSource = {
  kind: 'gesture',
  usesDetection: true,
  load: async () => {},
  detect: async () => Array(63).fill(0.5),
};

beforeAll(async () => {
  // jsdom draws no WebGL and fetches no WebAssembly binaries: the page computes on the CPU back end.
  await switchToChosenBackend({ wasmFolder: '', order: ['cpu'] });
  vi.stubGlobal('BroadcastChannel', RecordingChannel);
  // `configurable` lets the key point tests below redefine this property; without it their
  // `defineProperty` would throw.
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => null, configurable: true });
});

/**
 * Address, markup and state are in place before `startShell` runs. Replacing the whole document
 * also discards the cards and toasts of the test before, which the exact toast lists below depend
 * on.
 */
function boot(query: string, network: FeatureSource = source) {
  history.replaceState(null, '', `/learn_gesture.html?${query}`);
  // Without the `g` flag only the first empty script element is cut out of the markup.
  document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/, '');
  // The counts match the two cards the page starts with. Members not listed here, such as `stale`,
  // keep their value from the previous test.
  Object.assign(state, {
    NUM_CLASS: 2,
    SUM_CLASS: 2,
    sampleSize: 0,
    NUM_IMG: 0,
    cameraType: false,
    isTrain: false,
    classChecked_div: null,
    whatCamera: 'local',
    ip: '',
  });
  startShell(() => createTrainer(network));
}

const toasts = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);

beforeEach(() => {
  // Emptied in place, because `RecordingChannel` writes to this same array.
  posted.length = 0;
  // Runs before the `beforeEach` of the inner groups, so the language is set by the time they boot
  // the page.
  localStorage.setItem('vq:language', 'en');
});

afterEach(() => {
  // The shell's sample gate would go on ticking after the page is gone.
  stopShell();
  // Comes after `stopShell`, so that timers started on a fake clock are cleared while that clock
  // is still installed.
  vi.useRealTimers();
});

describe('reading the page address', () => {
  // In the "%zz" row decoding the whole value throws, so the fallback decodes just the valid run
  // of three escapes into one character and leaves "%zz" as written. "%2B" stays a plus sign
  // because "+" is turned into a blank before decoding, and "xname" does not match since the full
  // member name is compared.
  it.each([
    ['?MType=G', 'mtype', 'G'],
    ['?name=undefined', 'name', ''],
    ['?name=', 'name', ''],
    ['?a=1', 'name', ''],
    ['?name=A%20%26%20B%2B1', 'name', 'A & B+1'],
    ['?name=Game+%26+more', 'name', 'Game & more'],
    ['?name=100%25&x=1', 'name', '100%'],
    ['?name=50%&x=1', 'name', '50%'],
    ['?name=%E4%B8%AD%zz', 'name', '中%zz'],
    ['?xname=1&name=2', 'name', '2'],
  ])('%s gives %s = %j', (search, member, value) => {
    expect(readQuery(search, member)).toBe(value);
  });
});

describe('result bar hues', () => {
  it('keeps 30° apart while it can, and gives every bar a hue', () => {
    // Twenty hues cannot all be 30° apart, as 360 / 30 leaves room for 12, so the distance is
    // checked on the first five.
    const hues = barHues(20);
    expect(hues).toHaveLength(20);
    const first = hues.slice(0, 5);
    for (const a of first)
      for (const b of first)
        if (a !== b) expect(Math.min(Math.abs(a - b), 360 - Math.abs(a - b))).toBeGreaterThanOrEqual(30);
  });
});

describe('class cards', () => {
  beforeEach(() => boot('name=x&opennum=-1&MType=G&isLoad=false'));

  // `NUM_CLASS` holds the last number given and `SUM_CLASS` the cards present. From 2 and 2,
  // adding gives 3 and 3, deleting gives 3 and 2, and adding again gives 4 and 3.
  it('never reuses a number: delete card 2 of 3, add one, and it is card 4', () => {
    addCard();
    deleteCard(document.querySelector('#card-2 .menu_delete')!);
    addCard();
    expect([...document.querySelectorAll('.card')].map((card) => card.id)).toEqual([
      'card-1',
      'card-3',
      'card-4',
    ]);
    expect(state).toMatchObject({ NUM_CLASS: 4, SUM_CLASS: 3 });
    expect((document.getElementById('c4') as HTMLInputElement).value).toBe('Category 4');
    expect(document.getElementById('n4')?.textContent).toBe(' image samples');
  });

  it('refuses to delete while a card camera is set up', () => {
    // The flag alone blocks the deletion; no camera is opened here.
    state.cameraType = true;
    deleteCard(document.querySelector('#card-1 .menu_delete')!);
    expect(document.getElementById('card-1')).not.toBeNull();
    expect(toasts()).toEqual(['请先关闭摄像头']);
  });

  it('keeps test and use off after a card is added to a trained model', () => {
    state.isTrain = true;
    addCard();
    expect(state.stale).toBe(true);
    expect(document.getElementById('exportModel')!.classList.contains('exportGray')).toBe(true);
    // `boot` resets `isTrain` but not `stale`, which would otherwise carry over into the next
    // tests.
    state.isTrain = false;
    state.stale = false;
  });

  it('shows the English texts and the host-independent start state', () => {
    expect(document.getElementById('tilt')?.textContent).toBe('Gesture Training');
    expect(document.getElementById('trainingModel')?.textContent).toBe('Start training');
    expect(document.getElementById('addClass')?.textContent).toBe('Add a category');
  });
});

describe('key points of a sample', () => {
  beforeAll(() => {
    // Every property read from this context is a function returning undefined, so drawing calls
    // run without effect where a null context would offer none.
    const context = new Proxy({}, { get: () => () => undefined });
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
      value: () => context,
      configurable: true,
    });
    Object.defineProperty(HTMLCanvasElement.prototype, 'toDataURL', { value: () => PNG, configurable: true });
  });
  afterAll(() => {
    Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
      value: () => null,
      configurable: true,
    });
  });
  /** A network whose answers the test gives, one detection at a time. */
  function steeredNetwork() {
    // Holds one resolver per detection, in the order asked, so a test can answer late or out of
    // turn.
    const asked: ((row: number[] | null) => void)[] = [];
    const network: FeatureSource = {
      kind: 'gesture',
      usesDetection: true,
      nothingInView: { text: () => 'no hand', endsCapture: true },
      load: async () => {},
      // `current` is asked when the answer arrives, not when the detection starts, so a detection
      // whose camera has closed meanwhile resolves to null.
      detect: (_picture, _canvas, current = () => true) =>
        new Promise((resolve) => asked.push((row) => resolve(current() ? row : null))),
    };
    return { network, asked };
  }
  const hand = (value: number) => Array(63).fill(value);
  type Exposed = { samples(): { label: number; features: number[] }[]; latestDetection(): number[] };
  const trainer = () => state.trainer as unknown as Exposed;
  // Shortens a sample to its label and first value, which is enough because `hand` repeats one
  // value. Labels count from 0, so a sample of card 2 with 0.9 reads "1:0.9".
  const samples = () =>
    trainer()
      .samples()
      .map((sample) => `${sample.label}:${sample.features[0]}`);
  const open = async (n: number) => {
    openCamera(document.querySelector(`#card-${n} .camera_button`)!);
    // Advancing by 0 ms lets pending promises and zero-delay timers finish before the test goes
    // on.
    await vi.advanceTimersByTimeAsync(0);
  };
  const press = () => state.trainer!.handleButtonStart(new MouseEvent('mousedown'));

  it("are those of the sample's own frame, never of a detection that ended after its camera closed", async () => {
    vi.useFakeTimers();
    const { network, asked } = steeredNetwork();
    boot('MType=G', network);
    await vi.advanceTimersByTimeAsync(0);
    await open(1);
    // Card 1's camera starts a detection of its hand (0.1), which is slow to answer.
    await vi.advanceTimersByTimeAsync(150);
    expect(asked).toHaveLength(1);
    await open(2);
    // Answers card 1's detection only after card 2's camera has opened; 0.1 must then show up
    // neither in the samples nor in the latest detection.
    asked[0](hand(0.1));
    // Card 2's camera shows another hand (0.9); each held tick detects on its own frame.
    press();
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(100);
      asked.at(-1)!(hand(0.9));
      // Lets the answer be stored before the next 100 ms tick asks again.
      await vi.advanceTimersByTimeAsync(0);
    }
    handleButtonEnd();
    expect(samples()).toEqual(['1:0.9', '1:0.9', '1:0.9']);
    expect(trainer().latestDetection()).toEqual(hand(0.9));
  });

  it('a tick whose frame shows no hand takes nothing and ends the capture with one notice', async () => {
    vi.useFakeTimers();
    const { network, asked } = steeredNetwork();
    boot('MType=G', network);
    await vi.advanceTimersByTimeAsync(0);
    await open(1);
    press();
    await vi.advanceTimersByTimeAsync(100);
    asked.at(-1)!(hand(0.4));
    await vi.advanceTimersByTimeAsync(100);
    asked.at(-1)!(null);
    // Leaves time for several more ticks, so a capture that went on would show. It stays below the
    // 3000 ms a toast lasts, so the notice is still there to be counted.
    await vi.advanceTimersByTimeAsync(500);
    expect(samples()).toEqual(['0:0.4']);
    expect(toasts()).toEqual(['no hand']);
    expect(state.shootTime).toBeNull();
  });
});

describe('a network camera', () => {
  it("opens on a card without asking the host for the computer's camera", () => {
    boot('MType=G');
    const asked: string[] = [];
    // The host's check fails on a computer without a camera of its own.
    Object.assign(window, { checkCameraPermission: () => asked.push('computer camera') });
    Object.assign(state, { whatCamera: 'network', ip: '192.168.1.20' });
    openCamera(document.querySelector('#card-1 .camera_button')!);
    expect(asked).toEqual([]);
    expect(state.cameraType).toBe(true);
    expect(document.getElementById('cameraWin1')!.hidden).toBe(false);
    expect(document.getElementById('netCamera1')!.getAttribute('src')).toBe('http://192.168.1.20:81/stream');
    expect(posted.filter(([channel]) => channel === 'channelVideo').map(([, data]) => data)).not.toContain(
      'cameraView1',
    );
    // `boot` replaces the document but not the window's members, so the hook has to be removed by
    // hand.
    delete (window as { checkCameraPermission?: unknown }).checkCameraPermission;
  });
});

describe('the robot camera', () => {
  beforeEach(() => boot('MType=G'));

  async function requestRobot() {
    // The fake clock has to be in place before the click on confirm, because the page waits
    // `STOP_PAUSE` between posting "stopAll" and "open-camera".
    vi.useFakeTimers();
    document.getElementById('select-camera')!.click();
    document.querySelector<HTMLInputElement>('input[value=robot]')!.checked = true;
    document.querySelector<HTMLElement>('.cameraSelectConfirm')!.click();
    await vi.advanceTimersByTimeAsync(STOP_PAUSE);
  }

  it('takes only an http address answering our own request', async () => {
    // No request is pending yet, so even a well-formed address changes nothing.
    handleReciveIp('10.0.0.9');
    expect(state.whatCamera).toBe('local');
    await requestRobot();
    expect(posted).toEqual([
      ['stopAll', true],
      ['open-camera', true],
    ]);
    // Refused answers do not use up the request: the valid address after them is still accepted.
    for (const bad of [42, '', 'javascript:alert(1)', 'evil.com/x?', 'a@b', '10.0.0.1:80'] as unknown[])
      handleReciveIp(bad);
    expect(state.whatCamera).toBe('local');
    handleReciveIp('192.168.4.1');
    expect(state).toMatchObject({ whatCamera: 'robot', ip: '192.168.4.1' });
    expect(document.getElementById('waitLoad')!.classList.contains('hidden')).toBe(true);
  });

  it('ignores a late answer and tells the robot camera to stop', async () => {
    await requestRobot();
    // Once the timeout has passed the request is over, so the valid address that follows is
    // ignored and the camera stays "local".
    await vi.advanceTimersByTimeAsync(ROBOT_TIMEOUT);
    expect(toasts()).toContain('加载超时,请检查摄像头');
    handleReciveIp('192.168.4.1');
    expect(state.whatCamera).toBe('local');
    expect(posted.at(-1)).toEqual(['open-camera', false]);
  });

  it.each([
    ['192.168.1.20', true],
    ['cam.local', true],
    ['[::1]', true],
    ['1.2.3.4/evil', false],
    ['1.2.3.4:99', false],
    ['user@1.2.3.4', false],
    [' 1.2.3.4', false],
  ])('camera address %j usable: %s', (address, usable) => {
    expect(isCameraAddress(address, 'network')).toBe(usable);
  });
});

describe('a project waiting in the page database', () => {
  // One sample in a project whose `NUM_CLASS` is 4, so label 3 is the highest that fits and
  // belongs to card 4.
  const project = (name: string, label = 0) => ({
    oldProjectName: '',
    projectName: name,
    imageDATA: [
      {
        label,
        url: PNG,
        data: { landmarks: Array(63).fill(0.1), label },
        labelName: 'wave',
        SUM_CLASS: 1,
        NUM_CLASS: 4,
      },
    ],
    down: false,
  });

  async function store(value: unknown) {
    const db = await openProjectDB();
    // Resolves when the transaction completes, so the record can be read as soon as `store`
    // returns.
    await putRecord(db, value);
    db.close();
  }

  async function stored() {
    const db = await openProjectDB();
    // Gives undefined when there is no record, which is how the tests see that it was deleted.
    const value = await getRecord(db);
    db.close();
    return value;
  }

  it('rebuilds the cards of a project of this kind and deletes the record', async () => {
    boot('MType=G&isLoad=true');
    // The ending "G" agrees with `MType=G`, and the part before the first dash, "Hands", becomes
    // the page title.
    await store(project('Hands-wave-1.qkGMP.G', 3));
    await loadImportedProject();
    expect([...document.querySelectorAll('.card')].map((card) => card.id)).toEqual(['card-4']);
    expect((document.getElementById('c4') as HTMLInputElement).value).toBe('wave');
    expect(state).toMatchObject({ NUM_CLASS: 4, SUM_CLASS: 1, sampleSize: 1 });
    expect(document.getElementById('tilt')?.textContent).toBe('Hands');
    expect(await stored()).toBeUndefined();
  });

  // Label 9 lies beyond the project's 4 classes, and the last row has a number as its project
  // name. The record is dropped on refusal too, so a later load does not meet it again.
  it.each([
    [
      'another kind',
      project('Pets-x-1.qkIMP.I'),
      'Please ensure that the selected model matches the current mode',
    ],
    ['a label beyond its classes', project('Hands--1.qkGMP.G', 9), 'Failed to parse the file'],
    ['markup in a name', { ...project('Hands--1.qkGMP.G'), projectName: 5 }, 'Failed to parse the file'],
  ])('refuses %s, keeps the page as it was and drops the record', async (_, value, message) => {
    boot('MType=G&isLoad=true');
    await store(value);
    await loadImportedProject();
    expect(toasts()).toEqual([message]);
    expect([...document.querySelectorAll('.card')].map((card) => card.id)).toEqual(['card-1', 'card-2']);
    expect(await stored()).toBeUndefined();
  });

  it('reads nothing unless isLoad is exactly "true"', async () => {
    // `readQuery` ignores letter case in the member's name but keeps the value as written, so
    // "TRUE" is not "true".
    boot('MType=G&isLoad=TRUE');
    await store(project('Hands--1.qkGMP.G'));
    await loadImportedProject();
    expect(document.getElementById('card-1')).not.toBeNull();
    expect(await stored()).not.toBeUndefined();
    const db = await openProjectDB();
    // The unread record would otherwise stay in the database that the tests share.
    await deleteRecord(db);
    db.close();
  });
});
