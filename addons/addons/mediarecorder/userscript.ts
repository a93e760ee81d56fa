// Stage recording: a "Record" item at the end of the menu bar's file group records the stage canvas
// as a video, with the project's sounds and the microphone mixed into one audio track when asked, and
// offers the video as a download named after the project once the recording ends.
import type { AudioEngine } from '../../../block-editor/audio/audio-engine';
import type { StageRenderer } from '../../../block-editor/render/stage-renderer';
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { BlockEditorVm } from '../../../block-editor/vm/index';
import type { ApiRecord } from '../../api-types';
import { downloadBlob } from '../../libraries/common/cs/download-blob';

/**
 * In order of preference: the first one the browser supports is used for the recorder, the blob
 * and the file extension.
 */
const VIDEO_TYPES = ['video/webm; codecs=vp9', 'video/webm', 'video/mp4'];
const MAX_SECONDS = 600;
/** Each second of the countdown lasts a little less than one. */
const COUNTDOWN_STEP_MS = 975;
/**
 * The recorder hands over its data about once a second instead of in one piece at the end.
 */
const TIME_SLICE_MS = 1000;
/**
 * Matches the group's last item unless that is the recorder's own. While the item sits at the end
 * nothing matches; when the menu is drawn anew without it, or something follows it, the selector
 * matches again.
 */
const FILE_GROUP_ITEM = 'div[class*="menu-bar_file-group"] > div:last-child:not(.fq-record)';

/** What the options dialog gives. */
export interface RecordOptions {
  /**
   * The number as typed, not yet limited; `recordingSeconds` does that when the recording starts.
   */
  secs: number;
  delay: number;
  audioEnabled: boolean;
  micEnabled: boolean;
  waitUntilFlag: boolean;
  /**
   * False also when the box is ticked but disabled.
   */
  useStopSign: boolean;
}

/** The first video type the page's recorder can write, or null. */
export function chooseVideoType(
  isTypeSupported: (type: string) => boolean,
): { mimeType: string; fileExtension: string } | null {
  const mimeType = VIDEO_TYPES.find((type) => isTypeSupported(type));
  if (!mimeType) return null;
  // Drops the codec part first: 'video/webm; codecs=vp9' becomes 'video/webm', then 'webm'.
  return { mimeType, fileExtension: mimeType.split(';')[0].split('/')[1] };
}

/** The recording's length in seconds: 1 to 600 (an empty field counts as 1). */
export function recordingSeconds(secs: number): number {
  // NaN is handled first because `Math.min` and `Math.max` would pass it on. Fractions within the
  // range are kept: 2.5 stays 2.5, 0 becomes 1 and 1000 becomes 600.
  return Number.isNaN(secs) ? 1 : Math.min(MAX_SECONDS, Math.max(1, secs));
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stageCanvas(vm: BlockEditorVm): HTMLCanvasElement | null {
  const canvas = (vm.runtime.renderer as Partial<StageRenderer> | null)?.canvas;
  // The renderer may be absent or have another kind of canvas; only an HTML canvas element is
  // accepted, since the caller needs its `captureStream`.
  return canvas instanceof HTMLCanvasElement ? canvas : null;
}

/**
 * Has the stage drawn at every animation frame until the returned stop is called. A canvas capture
 * gets a frame only when the canvas is painted, and the renderer paints only what changed: without
 * this, a still stage records no frames at all and the file is empty.
 */
function keepDrawing(vm: BlockEditorVm): () => void {
  let frame = 0;
  const step = () => {
    (vm.runtime.renderer as Partial<StageRenderer> | null)?.requestDraw?.();
    // Stored anew at every step, so that the returned stop cancels the frame now pending and not
    // one that has already run.
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The audio engine's context and the node every project sound passes, when the engine has them. */
function projectSound(vm: BlockEditorVm): Pick<AudioEngine, 'audioContext' | 'inputNode'> | null {
  const engine = vm.runtime.audioEngine as Partial<AudioEngine> | null;
  // Null makes the caller leave out the project's sounds; the recording itself goes on.
  if (!engine || !('audioContext' in engine) || !('inputNode' in engine)) return null;
  return engine as Pick<AudioEngine, 'audioContext' | 'inputNode'>;
}

/**
 * Returns before adding anything to the menu when the browser has no recorder or supports none of
 * the types. The variables below are shared by all recordings, so there is one at a time, and
 * `disposeRecorder` brings them back to their idle state.
 */
export default async function mediarecorder({ addon, msg, console }: ApiRecord): Promise<void> {
  if (typeof MediaRecorder === 'undefined') return;
  const videoType = chooseVideoType((type) => MediaRecorder.isTypeSupported(type));
  if (!videoType) return;
  const { mimeType, fileExtension } = videoType;
  const vm = addon.tab.traps.vm;

  // True from the dialog's Start on, through the microphone prompt, the wait for the flag and the
  // countdown, not only while the recorder runs. It decides whether a click on the item means stop
  // or opens the dialog.
  let isRecording = false;
  let isWaitingForFlag = false;
  let recorder: MediaRecorder | null = null;
  let recordBuffer: Blob[] = [];
  let timeout: ReturnType<typeof setTimeout> | undefined;
  // The listeners are kept because `off` needs the same function that was registered; null means
  // none is pending.
  let stopSignListener: (() => void) | null = null;
  let flagListener: (() => void) | null = null;
  let cancelWait: (() => void) | null = null;
  // Released when the recording ends, so the microphone and the capture do not stay open.
  let release: Array<() => void> = [];

  const recordItem = document.createElement('div');
  // Without a title the tooltip stays as it was; an empty string clears it.
  const show = (text: string, title?: string) => {
    recordItem.textContent = text;
    if (title !== undefined) recordItem.title = title;
  };

  // The common end of a finished, failed or called-off recording. It discards the recorded data,
  // so a file has to be built before it runs. The release list is emptied too, so a second call
  // has nothing left to release.
  function disposeRecorder(): void {
    isRecording = false;
    show(msg('record'), '');
    recorder = null;
    recordBuffer = [];
    clearTimeout(timeout);
    timeout = undefined;
    if (stopSignListener) {
      vm.runtime.off('PROJECT_STOP_ALL', stopSignListener);
      stopSignListener = null;
    }
    for (const each of release) each();
    release = [];
  }

  // Ends a recording in one of three ways: a wait for the flag is called off, `force` drops
  // everything without a file, and otherwise the recorder is stopped and the file is offered from
  // its `onstop`.
  function stopRecording(force = false): void {
    if (isWaitingForFlag) {
      if (flagListener) vm.runtime.off('PROJECT_START', flagListener);
      isWaitingForFlag = false;
      flagListener = null;
      // Settles the promise `startRecording` is waiting on with false. That function resumes only
      // after the cleanup below has run, and then simply returns.
      cancelWait?.();
      cancelWait = null;
      disposeRecorder();
      return;
    }
    if (force) {
      disposeRecorder();
      return;
    }
    // Before the recorder has started, during the microphone prompt or the countdown, a click or
    // the end of the duration has no effect.
    if (!isRecording || !recorder || recorder.state === 'inactive') return;
    const title = addon.tab.redux.state?.preview?.projectInfo?.title || 'video';
    // The recorder delivers its last data before the stop event, so the buffer is complete only
    // here. The file is made first, because `disposeRecorder` empties the buffer.
    recorder.onstop = () => {
      downloadBlob(`${title}.${fileExtension}`, new Blob(recordBuffer, { type: mimeType }));
      disposeRecorder();
    };
    recorder.stop();
  }

  async function startRecording(options: RecordOptions): Promise<void> {
    const secs = recordingSeconds(options.secs);
    let { micEnabled } = options;
    recordBuffer = [];
    // Set before the first await, so a click while the browser asks for the microphone does not
    // open a second dialog.
    isRecording = true;
    let microphone: MediaStream | null = null;
    if (micEnabled) {
      try {
        microphone = await navigator.mediaDevices.getUserMedia({ audio: true });
        const opened = microphone;
        release.push(() => {
          for (const track of opened.getTracks()) track.stop();
        });
      } catch (error) {
        const name = (error as Error | null)?.name;
        // A refused permission or a missing device only turns the microphone off, and the
        // recording goes on without it; any other error ends it.
        if (name === 'NotAllowedError' || name === 'NotFoundError') micEnabled = false;
        else {
          console.error('Could not open the microphone:', error);
          disposeRecorder();
          return;
        }
      }
    }

    if (options.waitUntilFlag) {
      isWaitingForFlag = true;
      show(msg('click-flag'), msg('click-flag-description'));
      const started = await new Promise<boolean>((resolve) => {
        // Start and calling off settle the same promise, with true or false. Both functions are
        // stored outside so that `stopRecording` can reach them.
        flagListener = () => resolve(true);
        cancelWait = () => resolve(false);
        vm.runtime.once('PROJECT_START', flagListener);
      });
      if (!started) return;
    }
    // From here on a click has to stop the recorder; with this flag still set, `stopRecording`
    // would take it for calling off the wait.
    isWaitingForFlag = false;
    flagListener = null;
    cancelWait = null;

    const canvas = stageCanvas(vm);
    if (!canvas) {
      console.error('The stage has no canvas to record');
      disposeRecorder();
      return;
    }
    const capture = canvas.captureStream();
    release.push(() => {
      for (const track of capture.getTracks()) track.stop();
    });
    // A stream of its own, to which the mixed audio track can be added below.
    const stream = new MediaStream([capture.getVideoTracks()[0]]);
    if (options.audioEnabled || micEnabled) {
      // Project sound and microphone both feed `output`, so the stream gets a single audio track
      // whichever of them are on.
      const mixer = new AudioContext();
      const output = mixer.createMediaStreamDestination();
      release.push(() => void mixer.close());
      const sound = options.audioEnabled ? projectSound(vm) : null;
      const engineContext = sound?.audioContext as AudioContext | undefined;
      if (sound && typeof engineContext?.createMediaStreamDestination === 'function') {
        // Web Audio nodes of different contexts cannot be connected directly. The project's sound
        // therefore leaves the engine's context as a media stream and enters the mixer as a
        // source.
        const engineOutput = engineContext.createMediaStreamDestination();
        sound.inputNode.connect(engineOutput);
        mixer.createMediaStreamSource(engineOutput.stream).connect(output);
        // Naming the destination removes only this connection and leaves the node's other outputs
        // in place.
        release.push(() => sound.inputNode.disconnect(engineOutput));
      }
      if (microphone && micEnabled) mixer.createMediaStreamSource(microphone).connect(output);
      stream.addTrack(output.stream.getAudioTracks()[0]);
    }

    // Made before the countdown but started after it. The local constant lets the code after the
    // waits tell whether this recorder is still the current one.
    const current = new MediaRecorder(stream, { mimeType });
    recorder = current;
    current.ondataavailable = (event) => {
      if (event.data.size > 0) recordBuffer.push(event.data);
    };
    current.onerror = (event) => {
      console.warn('Recorder error:', (event as Event & { error?: unknown }).error ?? event);
      stopRecording(true);
    };
    // Runs from before the countdown, so the delay is part of the duration: 30 seconds with a
    // delay of 5 spend 4875 ms counting down and leave 25.125 seconds of video. With the flag
    // option it starts only once the project does.
    timeout = setTimeout(() => stopRecording(), secs * 1000);
    if (options.useStopSign) {
      stopSignListener = () => {
        stopSignListener = null;
        stopRecording();
      };
      vm.runtime.once('PROJECT_STOP_ALL', stopSignListener);
    }

    // An empty field reads as NaN, which counts as no delay.
    const delay = options.delay || 0;
    const whole = Math.floor(delay);
    // A delay of 3.25 shows 3, 2 and 1 for 975 ms each and then waits the remaining 250 ms, 3175
    // ms in all.
    for (let left = whole; left >= 1; left--) {
      show(msg('starting-in', { secs: left }));
      await wait(COUNTDOWN_STEP_MS);
    }
    if (delay > whole) await wait((delay - whole) * 1000);
    // Disposed meanwhile (a recorder error cannot come before its start; a reload of the page can).
    if (recorder !== current) return;
    show(msg('stop'));
    release.push(keepDrawing(vm));
    current.start(TIME_SLICE_MS);
  }

  // Builds the dialog and resolves with its values, or with null when it is cancelled, closed or
  // dismissed by a click on the backdrop.
  function getOptions(): Promise<RecordOptions | null> {
    const tab = addon.tab;
    const modal = tab.createModal(msg('option-title'), { isOpen: true });
    modal.container.classList.add('mediaRecorderPopup');
    modal.content.classList.add('mediaRecorderPopupContent');

    const description = document.createElement('p');
    description.className = 'recordOptionDescription';
    // The message's line breaks become `br` elements, and its text is appended as text nodes, so
    // it is not parsed as HTML.
    const [first, ...rest] = msg('record-description', { extension: `.${fileExtension}` }).split('\n');
    description.append(first);
    for (const line of rest) description.append(document.createElement('br'), line);

    const numberLine = (id: string, label: string, min: number, value: number) => {
      const line = document.createElement('p');
      const text = document.createElement('label');
      text.htmlFor = id;
      text.textContent = label;
      const field = document.createElement('input');
      field.type = 'number';
      field.id = id;
      field.className = tab.scratchClass('prompt_variable-name-text-input');
      // These limits guide the field's arrows but do not keep other numbers from being typed,
      // which is why the duration is clamped later.
      field.min = String(min);
      field.max = String(MAX_SECONDS);
      field.defaultValue = String(value);
      line.append(text, field);
      return { line, field };
    };
    const optionLine = (id: string, label: string, checked: boolean, tooltip?: string) => {
      const line = document.createElement('p');
      line.className = 'mediaRecorderPopupOption';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.id = id;
      box.checked = checked;
      const text = document.createElement('label');
      text.htmlFor = id;
      text.textContent = label;
      if (tooltip) text.title = tooltip;
      line.append(box, text);
      return { line, box, label: text };
    };

    const duration = numberLine('recordOptionSecondsInput', msg('record-duration'), 1, 30);
    const delay = numberLine('recordOptionDelayInput', msg('start-delay'), 0, 0);
    const audio = optionLine(
      'recordOptionAudioInput',
      msg('record-audio'),
      true,
      msg('record-audio-description'),
    );
    const mic = optionLine('recordOptionMicInput', msg('record-mic'), false);
    const flag = optionLine('recordOptionFlagInput', msg('record-after-flag'), true);
    const stop = optionLine('recordOptionStopInput', msg('record-until-stop'), true);
    // Stopping with the project is on offer only when the recording also waits for the flag. Both
    // boxes begin ticked, so the first state needs no adjusting.
    flag.box.addEventListener('change', () => {
      stop.box.disabled = !flag.box.checked;
      stop.label.title = stop.box.disabled
        ? msg('record-until-stop-disabled', { afterFlagOption: msg('record-after-flag') })
        : '';
    });

    const buttons = document.createElement('div');
    buttons.className = `${tab.scratchClass('prompt_button-row')} mediaRecorderPopupButtons`;
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = msg('cancel');
    const start = document.createElement('button');
    start.type = 'button';
    start.className = tab.scratchClass('prompt_ok-button');
    start.textContent = msg('start');
    buttons.append(cancel, start);

    modal.content.append(
      description,
      duration.line,
      delay.line,
      audio.line,
      mic.line,
      flag.line,
      stop.line,
      buttons,
    );

    return new Promise((resolve) => {
      const answer = (result: RecordOptions | null) => {
        modal.remove();
        resolve(result);
      };
      modal.backdrop.addEventListener('click', () => answer(null));
      modal.closeButton.addEventListener('click', () => answer(null));
      cancel.addEventListener('click', () => answer(null));
      start.addEventListener('click', () =>
        answer({
          secs: Number(duration.field.value),
          delay: Number(delay.field.value),
          audioEnabled: audio.box.checked,
          micEnabled: mic.box.checked,
          waitUntilFlag: flag.box.checked,
          useStopSign: !stop.box.disabled && stop.box.checked,
        }),
      );
    });
  }

  recordItem.addEventListener('click', async () => {
    if (isRecording) {
      stopRecording();
      return;
    }
    const options = await getOptions();
    if (!options) {
      console.log('Canceled');
      return;
    }
    void startRecording(options);
  });

  let placed = false;
  // Runs for as long as the page does, putting the item back whenever the selector finds a last
  // item that is not its own.
  while (true) {
    const item = await addon.tab.waitForElement(FILE_GROUP_ITEM, {
      markAsSeen: true,
      ...(placed ? { reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_FONTS_LOADED] } : {}),
    });
    if (!placed) {
      // Takes over the neighbour's classes for the look; `fq-record` in front is what the selector
      // excludes.
      recordItem.className = `fq-record ${item.className}`;
      show(msg('record'));
    }
    placed = true;
    // Appending an element that is already in the document moves it, so there is never a second
    // copy.
    item.parentElement?.append(recordItem);
  }
}
