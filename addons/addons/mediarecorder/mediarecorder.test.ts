// The recorder's course over time, with the page's recorder and canvas capture faked and the clock
// in the test's hands: the countdown's 975 ms steps and the fraction after them, the duration clamp,
// a duration that ends during the countdown, calling off the wait for the flag, a recorder error,
// and the file's name and type.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../../../block-editor/addon-hooks';
import type { BlockEditorState } from '../../../block-editor/store/index';
import { EventEmitter } from '../../../block-editor/vm/emitter';
import type { ApiRecord } from '../../api-types';
import { reduxInstance } from '../../redux';
import { resetTabModule, Tab } from '../../tab';
import mediarecorder, { chooseVideoType } from './userscript';

/**
 * Hoisted together with the `vi.mock` call below, which vitest moves above the imports, so the
 * fake `downloadBlob` and the tests share one array.
 */
const downloads = vi.hoisted(() => [] as Array<{ name: string; type: string; size: number }>);
vi.mock('../../libraries/common/cs/download-blob', () => ({
  downloadBlob: (name: string, blob: Blob) => downloads.push({ name, type: blob.type, size: blob.size }),
}));

/** The page's recorder: records whole seconds of one byte each, as its time slice delivers them. */
class FakeRecorder {
  /**
   * Every recorder made lands here, so a test can reach the one the addon built; `beforeEach`
   * starts a new list.
   */
  static made: FakeRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  startedAt = -1;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: Event & { error?: unknown }) => void) | null = null;
  /**
   * Refuses the vp9 entry, so the addon falls through to plain `video/webm` and the downloads
   * carry that type.
   */
  static isTypeSupported = (type: string) => type === 'video/webm';
  constructor(
    readonly stream: { tracks: string[] },
    readonly options: { mimeType: string },
  ) {
    FakeRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
    this.startedAt = Date.now();
  }
  /**
   * Hands over one blob with as many bytes as whole seconds recorded, so a download's `size` reads
   * as its length. The data comes before `onstop`, which builds the file from it, and both run
   * synchronously: a test can check `downloads` right after a click.
   */
  stop(): void {
    const seconds = Math.round((Date.now() - this.startedAt) / 1000);
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([new Uint8Array(seconds)]) });
    this.onstop?.();
  }
}

class FakeStream {
  tracks: string[];
  constructor(tracks: string[] = []) {
    this.tracks = [...tracks];
  }
  /**
   * Tracks are plain strings here, and the addon passes this one to a new stream, so an audio
   * track added later would show up beside 'video' in `tracks`.
   */
  getVideoTracks = () => ['video'];
  getTracks = () => [{ stop: () => {} }];
  addTrack(track: string) {
    this.tracks.push(track);
  }
}

let runtime: EventEmitter;
let logged: string[];

beforeEach(async () => {
  // Animation frames are not in this list, so the redraw loop is not driven by the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  FakeRecorder.made = [];
  downloads.length = 0;
  logged = [];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  vi.stubGlobal('MediaStream', FakeStream);
  HTMLCanvasElement.prototype.captureStream = () => new FakeStream() as unknown as MediaStream;
  document.body.innerHTML =
    '<div class="menu-bar_file-group_abcde"><div class="menu-bar_menu-bar-item_abcde">File</div></div>';
  runtime = new EventEmitter();
  // The runtime offers only events and a canvas: no audio engine and no `requestDraw`, which the
  // addon's optional call tolerates.
  const vm = { runtime: Object.assign(runtime, { renderer: { canvas: document.createElement('canvas') } }) };
  const state = { scratchGui: { vm, mode: {} }, preview: { projectInfo: { title: 'Dance' } } };
  reduxInstance();
  AddonHooks.appStateStore = {
    getState: () => state as unknown as BlockEditorState,
    dispatch: () => {},
  };
  const log = (...parts: unknown[]) => logged.push(parts.map(String).join(' '));
  // Not awaited, because the addon goes on to an endless loop that waits for menu elements.
  void mediarecorder({
    addon: { tab: new Tab('mediarecorder') },
    // Labels come out as the message key followed by its values as JSON, which is the form the
    // expectations below compare with.
    msg: (key: string, values?: Record<string, unknown>) =>
      values ? `${key} ${JSON.stringify(values)}` : key,
    console: { log, warn: log, error: log },
  } as unknown as ApiRecord);
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetTabModule();
});

const item = () => document.querySelector<HTMLElement>('.fq-record') as HTMLElement;

/** Clicks "Record", fills the dialog and presses Start (or Cancel). */
async function start(
  fields: { secs?: string; delay?: string; flag?: boolean },
  press = 'start',
): Promise<void> {
  // The click handler builds the dialog before its first await, so the fields can be looked up on
  // the next line. Fields left undefined keep the dialog's defaults: 30 seconds and no delay.
  item().click();
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  if (fields.secs !== undefined) field('recordOptionSecondsInput').value = fields.secs;
  if (fields.delay !== undefined) field('recordOptionDelayInput').value = fields.delay;
  // Sound is switched off because no `AudioContext` is stubbed. Setting `checked` from code fires
  // no change event, so the stop option stays enabled and ticked even with the flag option off.
  field('recordOptionAudioInput').checked = false;
  field('recordOptionFlagInput').checked = fields.flag ?? false;
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.mediaRecorderPopupButtons button')];
  buttons.find((button) => button.textContent === press)?.click();
  // Moves no time, but lets the promises between the button and the recording's first timer
  // settle.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the menu item', () => {
  it('sits last in the file group, with the group item look', () => {
    expect(item().className).toBe('fq-record menu-bar_menu-bar-item_abcde');
    expect(item().parentElement?.lastElementChild).toBe(item());
    expect(item().textContent).toBe('record');
  });

  it('picks the first video type the recorder writes, and none when it writes none', () => {
    expect(chooseVideoType((type) => type !== 'video/webm; codecs=vp9')).toEqual({
      mimeType: 'video/webm',
      fileExtension: 'webm',
    });
    expect(chooseVideoType((type) => type === 'video/mp4')?.fileExtension).toBe('mp4');
    expect(chooseVideoType(() => false)).toBeNull();
  });
});

describe('a recording', () => {
  it('counts down in 975 ms steps, then records until the duration ends and downloads the file', async () => {
    await start({ secs: '10', delay: '3' });
    expect(item().textContent).toBe('starting-in {"secs":3}');
    await vi.advanceTimersByTimeAsync(975);
    expect(item().textContent).toBe('starting-in {"secs":2}');
    await vi.advanceTimersByTimeAsync(975);
    expect(item().textContent).toBe('starting-in {"secs":1}');
    await vi.advanceTimersByTimeAsync(975);
    expect([item().textContent, FakeRecorder.made[0].state]).toEqual(['stop', 'recording']);
    // The duration counts from before the countdown.
    await vi.advanceTimersByTimeAsync(10_000 - 3 * 975);
    expect(downloads).toEqual([{ name: 'Dance.webm', type: 'video/webm', size: 7 }]);
    expect(item().textContent).toBe('record');
    expect(FakeRecorder.made[0].stream.tracks).toEqual(['video']);
  });

  it.each([
    ['a fraction after the whole seconds', '2.5', 2 * 975 + 500],
    ['no countdown under a second', '0.4', 400],
  ])('waits %s', async (_name, delay, startsAfter) => {
    // For 2.5 the wait is two steps of 975 ms and then 500 ms, 2450 in all. For 0.4 there is no
    // whole second to show, only 400 ms. The checks sit one millisecond before and exactly at the
    // start.
    await start({ secs: '30', delay });
    await vi.advanceTimersByTimeAsync(startsAfter - 1);
    expect(FakeRecorder.made[0].state).toBe('inactive');
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeRecorder.made[0].state).toBe('recording');
  });

  it.each([
    ['an empty field', '', 1],
    ['half a second', '0.5', 1],
    ['a thousand seconds', '1000', 600],
  ])('records %s ("%s") for %i seconds', async (_name, secs, seconds) => {
    // An empty field becomes 0 and half a second stays 0.5; both are raised to 1, while 1000 is
    // cut to 600.
    await start({ secs });
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(downloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(downloads.map((each) => each.size)).toEqual([seconds]);
  });

  it('runs until clicked when the duration ends during the countdown', async () => {
    // The duration's timer fires at 9000 ms, when the recorder has not started, and is ignored.
    // The countdown ends at 9750 ms, and the click 5000 ms later yields 5 bytes.
    await start({ secs: '9', delay: '10' });
    await vi.advanceTimersByTimeAsync(10 * 975 + 5000);
    expect([item().textContent, downloads]).toEqual(['stop', []]);
    item().click();
    expect(downloads.map((each) => each.size)).toEqual([5]);
  });

  it('stops with the project when it waited for the flag, and a click while waiting calls it off', async () => {
    await start({ flag: true });
    expect(item().textContent).toBe('click-flag');
    runtime.emit('PROJECT_START');
    await vi.advanceTimersByTimeAsync(2000);
    runtime.emit('PROJECT_STOP_ALL');
    expect(downloads.map((each) => each.size)).toEqual([2]);

    // The second round never gets as far as a recorder: the click removes the flag listener, so
    // the later project start does nothing and both counts stay at 1 from the first round.
    await start({ flag: true });
    item().click();
    expect(item().textContent).toBe('record');
    runtime.emit('PROJECT_START');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([FakeRecorder.made.length, downloads.length]).toEqual([1, 1]);
  });

  it('drops the recording on a recorder error, and logs a cancelled dialog', async () => {
    await start({});
    FakeRecorder.made[0].onerror?.(Object.assign(new Event('error'), { error: 'broken' }));
    expect(item().textContent).toBe('record');
    // Goes past the default 30 seconds, to show that the duration's timer was cleared with the
    // recording.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(downloads).toEqual([]);
    expect(logged).toEqual(['Recorder error: broken']);
    await start({}, 'cancel');
    expect(logged.at(-1)).toBe('Canceled');
    expect(document.querySelector('.mediaRecorderPopup')).toBeNull();
  });
});
