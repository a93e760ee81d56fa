// The teachable blocks' camera: opened once through the page's media layer on the first ask, handed
// out only once it has a picture, and opened again after a refusal.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  // The camera module keeps its video and its pending opening in module variables, so each test
  // must import a fresh copy.
  vi.resetModules();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('opens the camera on the first frame asked for, and gives the frame once it has a picture', async () => {
  const stream = {} as MediaStream;
  const getUserMedia = vi.fn().mockRejectedValueOnce(new Error('NotAllowedError')).mockResolvedValue(stream);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // openCamera stores the video only after play() resolves, so a play() that never settled would
  // keep every frame null.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const { cameraFrame, imageFeatureSource } = await import('./camera');
  expect(cameraFrame()).toBeNull();
  await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(1));
  // Lets the rejection reach the handler that clears the pending opening; before that, another
  // call would share the failed attempt and not ask again.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Refused once: asked again at the next frame.
  expect(cameraFrame()).toBeNull();
  await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
  expect(getUserMedia).toHaveBeenLastCalledWith({ video: true, audio: false });
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Open, but no picture yet.
  expect(cameraFrame()).toBeNull();
  // A frame is given from readyState 2 on; 4 stands for a video with a picture.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  const frame = cameraFrame();
  expect(frame).toBeInstanceOf(HTMLVideoElement);
  expect(frame?.srcObject).toBe(stream);
  // Still two: the open video is kept and later frames do not ask for the camera.
  expect(getUserMedia).toHaveBeenCalledTimes(2);
  // Without a frame the source answers null before it loads anything.
  expect(await imageFeatureSource(() => './pages/')(null)).toBeNull();
});

it('loads the image network (and its library) on the first frame, once, and again after a failed load', async () => {
  const network = { name: 'network' };
  const loadImageNetwork = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(network);
  const imageFeatures = vi.fn(() => new Float32Array([1, 2]));
  // doMock affects later imports, which includes the one the source makes itself on its first
  // frame.
  vi.doMock('../../../packages/image-features/index', () => ({ loadImageNetwork, imageFeatures }));
  const { imageFeatureSource } = await import('./camera');
  const source = imageFeatureSource(() => './pages/');
  // Making the source loads nothing; only a frame does.
  expect(loadImageNetwork).not.toHaveBeenCalled();
  const frame = document.createElement('video');
  // The failed load is forgotten, so the next frame tries again, and the one after reuses that
  // network: two loads for three frames.
  await expect(source(frame)).rejects.toThrow('offline');
  expect(await source(frame)).toEqual(new Float32Array([1, 2]));
  expect(await source(frame)).toEqual(new Float32Array([1, 2]));
  expect(loadImageNetwork).toHaveBeenCalledTimes(2);
  expect(loadImageNetwork).toHaveBeenLastCalledWith('./pages/image/modules/model.json');
  expect(imageFeatures).toHaveBeenCalledWith(network, frame);
  // Resetting modules does not remove a mock registered with doMock, so it is taken off here.
  vi.doUnmock('../../../packages/image-features/index');
});
