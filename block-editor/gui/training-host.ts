// What the training pages need of the editor page that shows them in its frame: page globals (the
// `page` they are on, optional texts, `checkCameraPermission`) and answers on four broadcast
// channels: close the view ("channelTrain" false), attach or stop the computer's camera
// ("channelVideo"), start or stop the robot camera ("open-camera") and stop every camera ("stopAll").

import { createLog } from '../../packages/nanolog/index';

const log = createLog('training');

/** The texts the pages may take from the editor page. */
export const TRAINING_TEXT_IDS = [
  'block_msg_load_model',
  'block_msg_name',
  'block_msg_instructions',
  'block_msg_addClass',
  'block_msg_trainingModel',
  'block_msg_exportModel',
  'block_msg_playModel',
  'block_msg_sample_num',
  'block_msg_image_tilt',
  'block_msg_gesture_tilt',
  'block_msg_pose_tilt',
  'block_msg_load_file',
  'error_projectNull',
  'file_saveFailure2',
  'error_projectSpan',
] as const;

let pagesBase = './static/aiModel/';

/** Where the training pages are served, relative to the editor page or absolute. */
export function setTrainingPagesBase(base: string): void {
  pagesBase = base.endsWith('/') ? base : `${base}/`;
}

/** The training pages' folder, ending in "/": the teachable blocks run the files the pages ship. */
export function trainingPagesBase(): string {
  return pagesBase;
}

export function trainingPageAddress(projectName: string): string {
  const query = new URLSearchParams({ name: projectName });
  return `${pagesBase}ai_choice.html?${query.toString()}`;
}

export interface TrainingHostOptions {
  /** The window of the training frame, once loaded. */
  frame: () => Window | null;
  /** Closes the training view. */
  close: () => void;
  texts: Partial<Record<(typeof TRAINING_TEXT_IDS)[number], string>>;
  /** The robot camera's address (the robot's IP address), when the robot is known. */
  robotAddress: () => string | null;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Told when the camera cannot be opened. */
  onCameraError?: (error: unknown) => void;
  host?: Window & typeof globalThis;
}

type HostGlobals = Record<string, unknown>;

export class TrainingHost {
  private readonly channels: BroadcastChannel[] = [];
  private readonly host: Window & typeof globalThis;
  private stream: MediaStream | null = null;
  private streamRequest: Promise<MediaStream> | null = null;
  private attachedTo: HTMLVideoElement | null = null;
  private robotCamera = false;
  private disposed = false;
  /** Raised by every attachment and every stop: an attachment still opening when it moved on is dropped. */
  private attachNumber = 0;
  private pendingAttaches = 0;

  constructor(private readonly options: TrainingHostOptions) {
    this.host = options.host ?? window;
  }

  start(): void {
    const globals = this.host as unknown as HostGlobals;
    for (const id of TRAINING_TEXT_IDS) {
      const text = this.options.texts[id];
      if (text !== undefined) globals[id] = text;
    }
    globals.page = 'ai_choice';
    globals.checkCameraPermission = () => void this.checkCameraPermission();
    this.listen('channelTrain', (data) => {
      if (data === false) this.options.close();
    });
    this.listen('channelVideo', (data) => {
      if (data === 'close') this.stopCamera();
      else if (typeof data === 'string' && data !== '') void this.attachCamera(data);
    });
    this.listen('open-camera', (data, channel) => {
      if (data === true) this.startRobotCamera(channel);
      else if (data === false) this.robotCamera = false;
    });
    this.listen('stopAll', (data) => {
      if (data === true) {
        this.stopCamera();
        this.robotCamera = false;
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const channel of this.channels.splice(0)) channel.close();
    this.stopCamera();
    const globals = this.host as unknown as HostGlobals;
    globals.page = 'index';
    delete globals.checkCameraPermission;
  }

  get robotCameraOn(): boolean {
    return this.robotCamera;
  }

  private listen(name: string, handler: (data: unknown, channel: BroadcastChannel) => void): void {
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => handler(event.data, channel);
    this.channels.push(channel);
  }

  private media(): (constraints: MediaStreamConstraints) => Promise<MediaStream> {
    if (this.options.getUserMedia) return this.options.getUserMedia;
    const devices = this.host.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return () => Promise.reject(new Error('This page cannot open cameras'));
    return (constraints) => devices.getUserMedia(constraints);
  }

  /** The computer's camera, opened once and shared by every element that shows it. */
  private camera(): Promise<MediaStream> {
    if (this.stream) return Promise.resolve(this.stream);
    this.streamRequest ??= this.media()({ video: true, audio: false }).then(
      (stream) => {
        this.streamRequest = null;
        if (this.disposed) {
          for (const track of stream.getTracks()) track.stop();
          throw new Error('The training view was closed');
        }
        this.stream = stream;
        return stream;
      },
      (error) => {
        this.streamRequest = null;
        throw error;
      },
    );
    return this.streamRequest;
  }

  async checkCameraPermission(): Promise<void> {
    try {
      await this.camera();
    } catch (error) {
      log.warn('The camera could not be opened:', error);
      this.options.onCameraError?.(error);
      return;
    }
    const setupCamera = (this.options.frame() as unknown as { setupCamera?: unknown } | null)?.setupCamera;
    if (typeof setupCamera === 'function') setupCamera();
  }

  private async attachCamera(elementId: string): Promise<void> {
    const element = this.options.frame()?.document.getElementById(elementId);
    if (element?.tagName !== 'VIDEO') {
      log.warn(`The training page has no video element "${elementId}".`);
      return;
    }
    const mine = ++this.attachNumber;
    this.pendingAttaches++;
    let stream: MediaStream;
    try {
      stream = await this.camera();
    } catch (error) {
      log.warn('The camera could not be opened:', error);
      this.options.onCameraError?.(error);
      return;
    } finally {
      this.pendingAttaches--;
    }
    if (mine !== this.attachNumber) {
      // The page said "close" (or asked for another element) while the camera opened: the camera
      // is not left on when nothing shows it or waits for it.
      if (!this.attachedTo && this.pendingAttaches === 0) this.stopCamera();
      return;
    }
    if (this.attachedTo && this.attachedTo !== element) this.attachedTo.srcObject = null;
    const video = element as HTMLVideoElement;
    video.srcObject = stream;
    this.attachedTo = video;
    video.play?.()?.catch?.(() => {});
  }

  private stopCamera(): void {
    this.attachNumber++;
    if (this.attachedTo) this.attachedTo.srcObject = null;
    this.attachedTo = null;
    if (this.stream) for (const track of this.stream.getTracks()) track.stop();
    this.stream = null;
  }

  private startRobotCamera(channel: BroadcastChannel): void {
    const address = this.options.robotAddress();
    if (!address) {
      // The page shows its own time-out notice when no answer comes.
      log.info('The robot camera was asked for, but no robot address is known.');
      return;
    }
    this.robotCamera = true;
    channel.postMessage(address);
  }
}
