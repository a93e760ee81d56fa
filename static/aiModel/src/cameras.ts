// Camera sources (the computer's camera through the host, a network camera, the robot's camera) and
// the card camera panels that show them.

import { drawCardLinks, singleLineGalleries } from './cards';
import { hostWindow, post, showToast } from './page-common';
import { byId, cardNumber, state, trainer } from './state';
import { texts } from './texts';

/** How long the robot camera has to answer with its address. */
export const ROBOT_TIMEOUT = 5000;
/**
 * Milliseconds between telling the host to stop everything and asking for the robot camera.
 */
export const STOP_PAUSE = 600;

/**
 * Inserts the host as it stands, so the value should have passed isCameraAddress for the same
 * source. The two sources differ in both port and path.
 */
export function streamAddress(source: 'network' | 'robot', ip: string): string {
  return source === 'network' ? `http://${ip}:81/stream` : `http://${ip}:8081/video_feed`;
}

/** Only an address that names a camera host (a host name or IP address, nothing more) is used. */
export function isCameraAddress(value: unknown, source: 'network' | 'robot' = 'robot'): value is string {
  // These characters could end the host part early or move it: in "a@b" the host would be b. 253
  // characters is the longest a DNS name can be.
  if (typeof value !== 'string' || value === '' || value.length > 253 || /[\s/?#@\\]/.test(value))
    return false;
  try {
    const url = new URL(streamAddress(source, value));
    // The parsed host must equal the text typed, apart from case. The parser rewrites some input,
    // such as a bare number into a dotted address, and that is refused. Both ports differ from the
    // HTTP default, so the parser keeps them in url.host.
    return (
      url.protocol === 'http:' &&
      url.hostname !== '' &&
      url.host.toLowerCase() === `${value.toLowerCase()}:${source === 'network' ? 81 : 8081}`
    );
  } catch {
    // The URL constructor throws on a host it cannot parse, such as one that already carries a
    // port.
    return false;
  }
}

/**
 * True asks for the robot camera, false stops it. The broadcast channel is used once
 * openCameraChannels has made it; before that the message goes to the host window.
 */
function postRobot(data: boolean): void {
  if (robotChannel) robotChannel.postMessage(data);
  else post('open-camera', data);
}

function overlay(shown: boolean): void {
  byId('waitLoad')?.classList.toggle('hidden', !shown);
}

let robotChannel: BroadcastChannel | null = null;
/**
 * At most one request is pending. Its timer is null during the stop pause, and after a timeout the
 * record stays, marked, so that a late answer can still be recognised.
 */
let robotRequest: { id: number; timer: ReturnType<typeof setTimeout> | null; timedOut: boolean } | null =
  null;
/**
 * Grows with each request, so a request waking from its pause can tell that a newer one has
 * replaced it.
 */
let requestNumber = 0;

export { postRobot };

/**
 * Repeated calls reuse the one channel. A BroadcastChannel does not deliver a message to the
 * object that sent it, so what postRobot sends does not come back to this handler.
 */
export function openCameraChannels(): void {
  robotChannel ??= new BroadcastChannel('open-camera');
  robotChannel.onmessage = (event) => handleReciveIp(event.data);
}

/** The host's answer to our own pending robot request; anything else is no address of ours. */
export function handleReciveIp(data: unknown): void {
  if (!robotRequest) return;
  if (robotRequest.timedOut) {
    // Too late: the page gave up and told the child; the robot camera is stopped again.
    robotRequest = null;
    postRobot(false);
    return;
  }
  // An unusable answer leaves the request pending and its timer running, so a usable one can still
  // arrive before the timeout.
  if (!isCameraAddress(data)) {
    console.warn('The robot camera answered with no usable address:', data);
    return;
  }
  // The timer is still null if the answer comes during the stop pause. Clearing the request then
  // makes requestRobotCamera return after its pause without asking again.
  if (robotRequest.timer) clearTimeout(robotRequest.timer);
  robotRequest = null;
  // The page switches to the robot camera only here, with a checked address in hand. Until then
  // the previous source stays in force.
  state.ip = data;
  state.whatCamera = 'robot';
  overlay(false);
}

/**
 * Shows the overlay, stops what is running, waits, then asks. With a pause of 600 ms and a timeout
 * of 5000 ms, the overlay lasts about 5.6 seconds when nothing answers.
 */
async function requestRobotCamera(): Promise<void> {
  overlay(true);
  post('stopAll', true);
  const id = ++requestNumber;
  robotRequest = { id, timer: null, timedOut: false };
  await new Promise((resolve) => setTimeout(resolve, STOP_PAUSE));
  // During the pause a newer request may have taken over or an answer may have settled this one;
  // in both cases nothing more is sent.
  if (robotRequest?.id !== id) return;
  robotRequest.timer = setTimeout(() => {
    if (robotRequest?.id !== id) return;
    // Marked rather than cleared: handleReciveIp needs the record to answer a late message by
    // stopping the robot camera.
    robotRequest.timedOut = true;
    overlay(false);
    showToast('加载超时,请检查摄像头');
  }, ROBOT_TIMEOUT);
  postRobot(true);
}

export function createCameraSelectionModal(): void {
  // Removes a dialog left open, so the ids inside stay unique and lookups reach the new one.
  byId('cameraSelectionModal')?.remove();
  const table = texts();
  const modal = document.createElement('div');
  modal.id = 'cameraSelectionModal';
  const title = document.createElement('h3');
  title.textContent = table.selectTitle;
  modal.append(title);
  const choices = document.createElement('div');
  for (const source of ['local', 'network', 'robot'] as const) {
    const label = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    radio.name = 'cameraSource';
    radio.value = source;
    radio.checked = source === 'local';
    label.append(radio, table[source]);
    choices.append(label);
  }
  const ipRow = document.createElement('div');
  ipRow.hidden = true;
  const caption = document.createElement('span');
  caption.textContent = 'IP Address';
  const field = document.createElement('input');
  field.id = 'cameraIp';
  field.placeholder = table.cameraIp;
  ipRow.append(caption, field);
  // Change events of the radio buttons bubble up to this container, so one listener serves all
  // three. The chosen function is defined below but is first called when an event arrives.
  choices.addEventListener('change', () => {
    ipRow.hidden = chosen() !== 'network';
  });
  const chosen = () =>
    (modal.querySelector<HTMLInputElement>('input[name=cameraSource]:checked')?.value ?? 'local') as
      | 'local'
      | 'network'
      | 'robot';
  const cancel = document.createElement('button');
  cancel.textContent = table.cameraSelectCancel;
  cancel.className = 'cameraSelectCancel';
  cancel.addEventListener('click', () => modal.remove());
  const confirm = document.createElement('button');
  confirm.textContent = table.cameraSelectConfirm;
  confirm.className = 'cameraSelectConfirm';
  confirm.addEventListener('click', () => {
    const source = chosen();
    if (source === 'local') {
      // The robot camera is stopped before the source is overwritten, since afterwards nothing
      // would show that it had been in use.
      if (state.whatCamera === 'robot') postRobot(false);
      state.whatCamera = 'local';
      state.ip = '';
      modal.remove();
    } else if (source === 'network') {
      const address = field.value.trim();
      // A refused address leaves the dialog open and the current source untouched.
      if (address === '' || !isCameraAddress(address, 'network')) {
        alert(texts().cameraIp);
        return;
      }
      if (state.whatCamera === 'robot') postRobot(false);
      state.whatCamera = 'network';
      state.ip = address;
      modal.remove();
    } else {
      // Not awaited: the dialog closes at once and the overlay shows the wait. The source changes
      // only when a usable answer arrives.
      void requestRobotCamera();
      modal.remove();
    }
  });
  modal.append(choices, ipRow, cancel, confirm);
  document.body.append(modal);
}

function panelOf(n: number) {
  return {
    panel: byId(`cameraLeft${n}`),
    win: byId(`cameraWin${n}`),
    video: byId<HTMLVideoElement>(`cameraView${n}`),
    picture: byId<HTMLImageElement>(`netCamera${n}`),
    canvas: byId<HTMLCanvasElement>(`canvas${n}`),
  };
}

export function cardClosedLook(card: HTMLElement): void {
  const buttons = card.querySelector<HTMLElement>('.cameraBn');
  if (buttons) buttons.hidden = false;
  card.querySelector('.photoLibrary')?.classList.remove('photoLibrary_b');
  const record = card.querySelector<HTMLElement>('.upload');
  record?.classList.add('gray');
  if (record) record.hidden = true;
}

/**
 * Releases whatever state.video points at: a video loses its stream and the host is told, a
 * picture loses its address. A second call finds neither and does nothing, so callers may repeat
 * it freely.
 */
export function closeCamera(): void {
  const source = state.video;
  if (!source) return;
  if (source instanceof HTMLVideoElement && source.srcObject) {
    post('channelVideo', 'close');
    source.srcObject = null;
  } else if (source instanceof HTMLImageElement && source.getAttribute('src')) {
    source.removeAttribute('src');
  }
}

export function closeAllCamera(): void {
  trainer().endShow();
  for (let n = 1; n <= state.NUM_CLASS; n++) {
    const card = byId(`card-${n}`);
    if (!card) continue;
    // There is one shared source, not one per card, so the first pass releases it and later passes
    // only reset the cards' looks.
    closeCamera();
    const { win } = panelOf(n);
    if (win) win.hidden = true;
    state.cameraType = false;
    trainer().stopDetection();
    cardClosedLook(card);
  }
}

/**
 * Closes the chosen card's camera together with its panel and any open settings, which
 * closeAllCamera leaves as they are. Without a chosen card only the galleries are put back in a
 * single line.
 */
export function closeCameraWin(): void {
  singleLineGalleries();
  const card = state.classChecked_div;
  if (!card) return;
  const n = cardNumber(card);
  const { panel, win } = panelOf(n);
  const settings = panel?.querySelector<HTMLElement>('.cameraSettings');
  if (settings) settings.hidden = true;
  const title = panel?.querySelector('.webcamSpan');
  if (title) title.textContent = 'webcam';
  closeCamera();
  if (panel) panel.hidden = true;
  if (win) win.hidden = true;
  state.cameraType = false;
  trainer().stopDetection();
  cardClosedLook(card);
  drawCardLinks();
}

export function openCamera(button: Element): void {
  // Both closings must come before the state below is replaced, because they find the old camera
  // and card through state.video and state.classChecked_div.
  closeAllCamera();
  if (state.classChecked_div) closeCameraWin();
  const card = button.closest<HTMLElement>('.card');
  if (!card) return;
  state.classChecked_div = card;
  card.querySelector('.photoLibrary')?.classList.remove('single-line');
  const buttons = card.querySelector<HTMLElement>('.cameraBn');
  if (buttons) buttons.hidden = true;
  const n = cardNumber(card);
  const { panel, video, picture, canvas } = panelOf(n);
  if (panel) panel.hidden = false;
  if (canvas) canvas.hidden = false;
  if (state.whatCamera === 'local') {
    if (picture) picture.hidden = true;
    if (video) video.hidden = false;
    state.video = video;
  } else {
    if (video) video.hidden = true;
    if (picture) {
      picture.hidden = false;
      // Set before the address, so the stream is requested with CORS from the start. Without it, a
      // canvas drawn from another origin's picture could not be read back.
      picture.crossOrigin = 'anonymous';
      picture.src = streamAddress(state.whatCamera, state.ip);
    }
    state.video = picture;
  }
  state.canvasId = `canvas${n}`;
  // Started last, because setupCamera reads the card and the source from the state set above.
  void cameraShow();
  drawCardLinks();
}

export async function cameraShow(): Promise<void> {
  trainer().endShow();
  const preview = byId<HTMLCanvasElement>('show_canvas');
  preview?.getContext('2d')?.clearRect(0, 0, preview.width, preview.height);
  // With a camera already open, only the live test is ended and its canvas cleared.
  if (state.cameraType) return;
  // A network or robot camera needs nothing of the computer's own camera, which may not exist:
  // asking the host for it would fail and leave the card camera unopened.
  if (state.whatCamera !== 'local') {
    setupCamera();
    return;
  }
  // A host without this check makes the call throw, and the camera is then set up directly. When
  // the call succeeds, this function does no setup itself.
  try {
    (hostWindow().checkCameraPermission as () => void)();
  } catch {
    setupCamera();
  }
}

/**
 * Needs a chosen card and a source in the state, and does nothing without them. It marks the
 * camera open, enables the record button and starts detection.
 */
export function setupCamera(): void {
  try {
    const card = state.classChecked_div;
    if (!card || !state.video) return;
    // The host is given the id of the video element, for example cameraView2 for card 2. Network
    // and robot pictures load by their own address instead.
    if (state.whatCamera === 'local') post('channelVideo', state.video.id);
    const { win } = panelOf(cardNumber(card));
    if (win) win.hidden = false;
    state.cameraType = true;
    card.querySelector('.photoLibrary')?.classList.add('photoLibrary_b');
    const record = card.querySelector<HTMLElement>('.upload');
    record?.classList.remove('gray');
    if (record) record.hidden = false;
    trainer().startDetection();
  } catch (error) {
    console.error('The card camera could not be set up:', error);
  }
}

/**
 * The node must sit inside a camera panel holding all these parts; otherwise a later access
 * throws.
 */
function panelParts(node: Element) {
  const panel = node.closest<HTMLElement>('.cameraLeft')!;
  return {
    panel,
    win: panel.querySelector<HTMLElement>('.cameraWin')!,
    record: panel.querySelector<HTMLElement>('.upload')!,
    icon: panel.querySelector<HTMLElement>('.uploadSetting')!,
    settings: panel.querySelector<HTMLElement>('.cameraSettings')!,
    title: panel.querySelector<HTMLElement>('.webcamSpan')!,
    field: panel.querySelector<HTMLInputElement>('.fpsInput1')!,
  };
}

export function uploadSettingFun(icon: Element): void {
  const parts = panelParts(icon);
  parts.win.hidden = true;
  parts.record.hidden = true;
  parts.icon.hidden = true;
  parts.settings.hidden = false;
  parts.title.textContent = texts().webcamSpan;
  // Refilled from the state at every opening, so edits that were cancelled do not reappear.
  parts.field.value = String(state.recordFps);
}

export function cancelSetting(button: Element): void {
  const parts = panelParts(button);
  parts.settings.hidden = true;
  parts.win.hidden = false;
  parts.record.hidden = false;
  parts.icon.hidden = false;
  parts.title.textContent = 'webcam';
}

export function saveSetting(button: Element): void {
  // An empty field converts to 0 and text to NaN; both leave the old period in place. Otherwise
  // 12.6 is stored as 13, 0.4 as 1 and 250 as 100.
  const value = Number(panelParts(button).field.value);
  // A period stays a positive number of milliseconds within the field's bounds.
  if (Number.isFinite(value) && value > 0) state.recordFps = Math.min(100, Math.max(1, Math.round(value)));
  // Closes the settings whether or not the value was accepted.
  cancelSetting(button);
}

/** Shows the live test's picture source by the page's camera source. */
export function startPreview(): HTMLVideoElement | HTMLImageElement | null {
  const video = byId<HTMLVideoElement>('show_cameraView');
  const picture = byId<HTMLImageElement>('show_netCamera');
  if (state.whatCamera === 'local') {
    if (picture) picture.hidden = true;
    if (video) video.hidden = false;
    post('channelVideo', 'show_cameraView');
    return video;
  }
  if (video) video.hidden = true;
  if (picture) {
    picture.hidden = false;
    picture.crossOrigin = 'anonymous';
    picture.src = streamAddress(state.whatCamera, state.ip);
  }
  return picture;
}

/**
 * Clears both the video and the picture whatever the current source is, so nothing keeps running
 * if the source changed during the live test.
 */
export function endPreview(): void {
  post('channelVideo', 'close');
  const video = byId<HTMLVideoElement>('show_cameraView');
  if (video) video.srcObject = null;
  byId<HTMLImageElement>('show_netCamera')?.removeAttribute('src');
}
