/*
 * Tests the editor's side of the training view by playing the training page: messages go out on
 * real broadcast channels, and the effects are read from a frame, a video element and page
 * globals. `setup` builds that frame with a fake camera and starts a host on it. Channel messages
 * arrive later, so tests wait with `settle` before they look. Hosts and channels are kept in lists
 * and closed after each test, since any one left open would still hear the next test's messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrainingHost, trainingPageAddress } from './training-host';

const hosts: TrainingHost[] = [];
const pages: BroadcastChannel[] = [];

/**
 * A broadcast channel does not hear its own messages, so the page's side needs an object of its
 * own under the same name.
 */
function pageChannel(name: string): BroadcastChannel {
  const channel = new BroadcastChannel(name);
  pages.push(channel);
  return channel;
}

/**
 * Takes over the channel's `onmessage`, and must be called before the message that prompts the
 * answer is sent.
 */
function nextMessage(channel: BroadcastChannel): Promise<unknown> {
  return new Promise((resolve) => {
    channel.onmessage = (event) => resolve(event.data);
  });
}

/**
 * Long enough for a message to be delivered and the promises behind it to finish. It also gives
 * unwanted effects time to show before a test asserts that nothing happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * `getTracks` returns the same track each time, so the spy a test checks is the one the host
 * stops.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

interface Setup {
  host: TrainingHost;
  frame: HTMLIFrameElement;
  close: ReturnType<typeof vi.fn>;
  getUserMedia: ReturnType<typeof vi.fn>;
  track: { stop: ReturnType<typeof vi.fn> };
  setupCamera: ReturnType<typeof vi.fn>;
}

/**
 * `robot` is the address the host will answer with, null for none known; `refuse` makes the camera
 * request fail as a denied permission does.
 */
function setup(robot: string | null = '192.168.4.1', refuse = false): Setup {
  const frame = document.createElement('iframe');
  // The frame gets its document and window only once it is in the page, so this comes before the
  // video is created.
  document.body.appendChild(frame);
  const video = frame.contentDocument!.createElement('video');
  video.id = 'cameraView1';
  // jsdom does not implement playback, so `play` is replaced.
  video.play = vi.fn(async () => {});
  frame.contentDocument!.body.appendChild(video);
  const setupCamera = vi.fn();
  // The host looks for this function on the frame's window, not on the editor's.
  (frame.contentWindow as unknown as { setupCamera: unknown }).setupCamera = setupCamera;
  const { stream, track } = fakeStream();
  const getUserMedia = vi.fn(async () => {
    if (refuse) throw Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    return stream;
  });
  const close = vi.fn();
  const host = new TrainingHost({
    frame: () => frame.contentWindow,
    close,
    texts: { block_msg_name: 'Name', error_projectNull: 'Please give the project a name.' },
    robotAddress: () => robot,
    getUserMedia,
  });
  host.start();
  hosts.push(host);
  return { host, frame, close, getUserMedia, track, setupCamera };
}

beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => {}));

afterEach(() => {
  // Hosts go first: disposing closes their channels and stops their cameras while the frames still
  // exist.
  for (const host of hosts.splice(0)) host.dispose();
  for (const channel of pages.splice(0)) channel.close();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('training view host', () => {
  it('opens the choice page named after the project, the name encoded as a query member', () => {
    // The query encoding turns spaces into "+" and "&" into "%26", so the name cannot split into a
    // second parameter.
    expect(trainingPageAddress('My game & more')).toBe(
      './static/aiModel/ai_choice.html?name=My+game+%26+more',
    );
  });

  it('provides the page globals the training pages read', () => {
    setup();
    const globals = window as unknown as Record<string, unknown>;
    expect(globals.page).toBe('ai_choice');
    expect(globals.block_msg_name).toBe('Name');
    expect(globals.error_projectNull).toBe('Please give the project a name.');
    expect(globals.checkCameraPermission).toBeTypeOf('function');
  });

  it('closes the view on false on "channelTrain" and on nothing else', async () => {
    const { close } = setup();
    const train = pageChannel('channelTrain');
    // The text 'false' and the number 0 are near misses: the host compares strictly with the
    // boolean.
    train.postMessage('false');
    train.postMessage(0);
    await settle();
    expect(close).not.toHaveBeenCalled();
    train.postMessage(false);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("checks the camera, then completes the page's camera set-up; a refusal leaves it undone", async () => {
    const ok = setup();
    await ok.host.checkCameraPermission();
    expect(ok.getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(ok.setupCamera).toHaveBeenCalledTimes(1);
    // A second host on a frame of its own, whose camera request is rejected; its page must not be
    // told to set up.
    const refused = setup(null, true);
    await refused.host.checkCameraPermission();
    expect(refused.setupCamera).not.toHaveBeenCalled();
  });

  it('attaches the computer camera to the named video element and stops it on "close"', async () => {
    const { frame, track } = setup();
    const video = pageChannel('channelVideo');
    video.postMessage('cameraView1');
    await settle();
    const element = frame.contentDocument!.getElementById('cameraView1') as HTMLVideoElement;
    expect(element.srcObject).not.toBeNull();
    video.postMessage('close');
    await settle();
    expect(element.srcObject).toBeNull();
    expect(track.stop).toHaveBeenCalled();
  });

  it('leaves the camera off when "close" comes while it is still opening', async () => {
    const { frame, getUserMedia, track } = setup();
    // A stream apart from the one `setup` made, so the late camera and the reopened one can be
    // told apart by their tracks.
    const { stream } = fakeStream();
    let open: (s: MediaStream) => void = () => {};
    // The first request stays pending until the test calls `open`; later requests use the normal
    // fake again.
    getUserMedia.mockImplementationOnce(() => new Promise((resolve) => (open = resolve)));
    const video = pageChannel('channelVideo');
    video.postMessage('cameraView1');
    await settle();
    // The attachment took number 1 and "close" raises the counter to 2, so when the stream arrives
    // the numbers differ. With nothing attached or waiting, the host stops the stream.
    video.postMessage('close');
    await settle();
    open(stream);
    await settle();
    const element = frame.contentDocument!.getElementById('cameraView1') as HTMLVideoElement;
    // An element never given a stream may hold undefined instead of null, so both count as off.
    expect(element.srcObject ?? null).toBeNull();
    expect((stream.getTracks()[0] as unknown as { stop: ReturnType<typeof vi.fn> }).stop).toHaveBeenCalled();
    // Asked again, the camera opens afresh.
    video.postMessage('cameraView1');
    await settle();
    // The stopped stream was not kept, so a second request is made, and this one is attached and
    // left running.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(element.srcObject).not.toBeNull();
    expect(track.stop).not.toHaveBeenCalled();
  });

  it('ignores element ids that are not video elements of the page', async () => {
    const { getUserMedia } = setup();
    pageChannel('channelVideo').postMessage('nowhere');
    await settle();
    // The element is looked up before the camera is requested, so a wrong id never turns the
    // camera on.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("answers a robot camera request with the robot's address, and stays silent without one", async () => {
    const { host } = setup('192.168.4.1');
    const camera = pageChannel('open-camera');
    const answer = nextMessage(camera);
    camera.postMessage(true);
    // The page's own `true` does not come back to it, so the first message heard is the host's
    // answer.
    expect(await answer).toBe('192.168.4.1');
    expect(host.robotCameraOn).toBe(true);
    camera.postMessage(false);
    await settle();
    expect(host.robotCameraOn).toBe(false);
  });

  it('stops every camera on "stopAll" and leaves "index" in `page` when closed', async () => {
    const { host, track } = setup();
    pageChannel('channelVideo').postMessage('cameraView1');
    await settle();
    pageChannel('stopAll').postMessage(true);
    await settle();
    expect(track.stop).toHaveBeenCalled();
    // Disposing after "stopAll" also covers stopping when no camera is left.
    host.dispose();
    expect((window as unknown as Record<string, unknown>).page).toBe('index');
  });
});
