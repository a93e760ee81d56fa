// The training page's shell, cards and card cameras in a page, with a trainer on a stand-in network.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleReciveIp, isCameraAddress, ROBOT_TIMEOUT, STOP_PAUSE } from './cameras';
import { addCard, deleteCard } from './cards';
import { deleteRecord, getRecord, openProjectDB, putRecord, readQuery } from './page-common';
import { barHues, loadImportedProject, startShell, stopShell } from './shell';
import { state } from './state';
import { createTrainer, type FeatureSource } from './trainer';

const MARKUP = readFileSync(join(import.meta.dirname, '..', 'learn.html'), 'utf8');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Messages the page posts, by channel. */
const posted: [string, unknown][] = [];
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

const source: FeatureSource = {
  kind: 'gesture',
  usesDetection: true,
  load: async () => {},
  detect: async () => Array(63).fill(0.5),
};

beforeAll(() => {
  vi.stubGlobal('BroadcastChannel', RecordingChannel);
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => null });
});

function boot(query: string) {
  history.replaceState(null, '', `/learn_gesture.html?${query}`);
  document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/, '');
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
  startShell(() => createTrainer(source));
}

const toasts = () => [...document.querySelectorAll('.toast')].map((toast) => toast.textContent);

beforeEach(() => {
  posted.length = 0;
  localStorage.setItem('vq:language', 'en');
});

afterEach(() => {
  // The shell's sample gate would go on ticking after the page is gone.
  stopShell();
  vi.useRealTimers();
});

describe('reading the page address', () => {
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
    state.isTrain = false;
    state.stale = false;
  });

  it('shows the English texts and the host-independent start state', () => {
    expect(document.getElementById('tilt')?.textContent).toBe('Gesture Training');
    expect(document.getElementById('trainingModel')?.textContent).toBe('Start training');
    expect(document.getElementById('addClass')?.textContent).toBe('Add a category');
  });
});

describe('the robot camera', () => {
  beforeEach(() => boot('MType=G'));

  async function requestRobot() {
    vi.useFakeTimers();
    document.getElementById('select-camera')!.click();
    document.querySelector<HTMLInputElement>('input[value=robot]')!.checked = true;
    document.querySelector<HTMLElement>('.cameraSelectConfirm')!.click();
    await vi.advanceTimersByTimeAsync(STOP_PAUSE);
  }

  it('takes only an http address answering our own request', async () => {
    handleReciveIp('10.0.0.9');
    expect(state.whatCamera).toBe('local');
    await requestRobot();
    expect(posted).toEqual([
      ['stopAll', true],
      ['open-camera', true],
    ]);
    for (const bad of [42, '', 'javascript:alert(1)', 'evil.com/x?', 'a@b', '10.0.0.1:80'] as unknown[])
      handleReciveIp(bad);
    expect(state.whatCamera).toBe('local');
    handleReciveIp('192.168.4.1');
    expect(state).toMatchObject({ whatCamera: 'robot', ip: '192.168.4.1' });
    expect(document.getElementById('waitLoad')!.classList.contains('hidden')).toBe(true);
  });

  it('ignores a late answer and tells the robot camera to stop', async () => {
    await requestRobot();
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
    await putRecord(db, value);
    db.close();
  }

  async function stored() {
    const db = await openProjectDB();
    const value = await getRecord(db);
    db.close();
    return value;
  }

  it('rebuilds the cards of a project of this kind and deletes the record', async () => {
    boot('MType=G&isLoad=true');
    await store(project('Hands-wave-1.qkGMP.G', 3));
    await loadImportedProject();
    expect([...document.querySelectorAll('.card')].map((card) => card.id)).toEqual(['card-4']);
    expect((document.getElementById('c4') as HTMLInputElement).value).toBe('wave');
    expect(state).toMatchObject({ NUM_CLASS: 4, SUM_CLASS: 1, sampleSize: 1 });
    expect(document.getElementById('tilt')?.textContent).toBe('Hands');
    expect(await stored()).toBeUndefined();
  });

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
    boot('MType=G&isLoad=TRUE');
    await store(project('Hands--1.qkGMP.G'));
    await loadImportedProject();
    expect(document.getElementById('card-1')).not.toBeNull();
    expect(await stored()).not.toBeUndefined();
    const db = await openProjectDB();
    await deleteRecord(db);
    db.close();
  });
});
