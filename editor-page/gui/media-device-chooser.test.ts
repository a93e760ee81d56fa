// Camera and microphone requests take the devices picked in the desktop settings, when connected.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMediaDeviceChooser } from './media-device-chooser';

/**
 * With two cameras, choosing the second is distinguishable from taking the first; the differing
 * kinds let a test offer a camera id as a microphone.
 */
const DEVICES = [
  { deviceId: 'cam-1', kind: 'videoinput', label: 'Front' },
  { deviceId: 'cam-2', kind: 'videoinput', label: 'Back' },
  { deviceId: 'mic-1', kind: 'audioinput', label: 'Desk' },
];

let capture: ReturnType<typeof vi.fn>;
let preferred: { camera: string | null; microphone: string | null };

beforeEach(() => {
  capture = vi.fn(async (constraints: unknown) => ({ constraints }));
  preferred = { camera: null, microphone: null };
  // Installing overwrites `getUserMedia` on this object, so each test gets a new one; otherwise
  // wrappers would stack up. It must be `configurable`, because redefining a fixed property with a
  // different object throws.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: capture, enumerateDevices: async () => DEVICES },
  });
  Object.defineProperty(window, 'EditorPreload', {
    configurable: true,
    value: { getPreferredMediaDevices: async () => preferred },
  });
  // This has to follow the `mediaDevices` definition: the chooser takes hold of `getUserMedia`
  // when installed, and does nothing if there is none.
  installMediaDeviceChooser();
});

afterEach(() => vi.restoreAllMocks());

const request = (constraints: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(constraints);

describe('the media device chooser', () => {
  // Each row gives the name, the preference, the constraints asked for and those the capture
  // should receive. In the third, `cam-2` replaces the whole `{ exact: 'cam-1' }` while the width
  // of 640 stays. In the last, `cam-1` is filtered out as a `videoinput`, so `audio` remains
  // `true`.
  it.each([
    [
      'nothing preferred',
      { camera: null, microphone: null },
      { video: true, audio: true },
      { video: true, audio: true },
    ],
    [
      'a preferred camera, video only',
      { camera: 'cam-2', microphone: 'mic-1' },
      { video: true },
      { video: { deviceId: 'cam-2' } },
    ],
    [
      'a preferred camera over the one the request names',
      { camera: 'cam-2', microphone: null },
      { video: { deviceId: { exact: 'cam-1' }, width: 640 } },
      { video: { deviceId: 'cam-2', width: 640 } },
    ],
    [
      'a preferred microphone',
      { camera: null, microphone: 'mic-1' },
      { audio: true, video: false },
      { audio: { deviceId: 'mic-1' }, video: false },
    ],
    [
      'a preferred camera that is not connected',
      { camera: 'cam-9', microphone: null },
      { video: true },
      { video: true },
    ],
    [
      'a camera id given as the microphone',
      { camera: null, microphone: 'cam-1' },
      { audio: true },
      { audio: true },
    ],
  ])('%s', async (_case, prefer, asked, expected) => {
    // Replacing the variable after installation works because the bridge stub reads it only when a
    // request is made.
    preferred = prefer;
    await request(asked as MediaStreamConstraints);
    expect(capture).toHaveBeenCalledWith(expected);
  });

  it('fails the request when the window cannot answer', async () => {
    Object.defineProperty(window, 'EditorPreload', {
      configurable: true,
      value: {
        getPreferredMediaDevices: async () => Promise.reject(new Error('The editor window was closed')),
      },
    });
    await expect(request({ video: true })).rejects.toThrow('The editor window was closed');
    // The preference is awaited before the real capture is called, so its rejection ends the
    // request first.
    expect(capture).not.toHaveBeenCalled();
  });
});
