// Makes every camera and microphone request of the editor page use the devices the child picked in
// the desktop settings. A preferred device that is not connected leaves the request as it was made.
import { editorPreload } from './bridge';

type Constraint = boolean | MediaTrackConstraints;

/**
 * The constraint with the preferred device as its device id: a preference the capture may fall back
 * from, not a requirement. The caller's record itself is changed.
 */
export function constrain(
  constraint: Constraint,
  preferredId: string | null | undefined,
  devices: readonly MediaDeviceInfo[],
): Constraint {
  if (!devices.some((device) => device.deviceId === preferredId)) return constraint;
  const record: MediaTrackConstraints = constraint === true ? {} : (constraint as MediaTrackConstraints);
  record.deviceId = preferredId as string;
  return record;
}

/** Wraps the page's capture request; the page's own operation is called at the end. */
export function installMediaDeviceChooser(page: Window = window): void {
  const media = page.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return;
  const capture = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const devices = await media.enumerateDevices();
    const preferred = await editorPreload().getPreferredMediaDevices();
    if (constraints?.audio) {
      const microphones = devices.filter((device) => device.kind === 'audioinput');
      constraints.audio = constrain(constraints.audio, preferred.microphone, microphones);
    }
    if (constraints?.video) {
      const cameras = devices.filter((device) => device.kind === 'videoinput');
      constraints.video = constrain(constraints.video, preferred.camera, cameras);
    }
    return capture(constraints);
  };
}
