// The micro:bit's side of the connection window's serial requests: the micro:bit link, replaceable
// by tests.
import type { ConnectResult } from '../../page-bridges/connect-device/contract';
import { getShell } from '../shell';
import { MicrobitLink } from './microbit-link';

export interface MicrobitSerialLink {
  /** Opens the link to the micro:bit on that port. */
  connect(path: string): Promise<ConnectResult>;
  /** Closes the micro:bit link; the caller then clears the serial link store. */
  disconnect(): Promise<void>;
}

/** The box of an old or missing firmware version: free, not waited for. */
async function warnOldFirmware(): Promise<void> {
  // The string tables read the settings, which need the shell: loaded when first needed.
  const { translate } = await import('../l10n');
  await getShell().dialogs.showMessageBox(null, {
    type: 'warning',
    title: translate('connect-device.microbit.title'),
    message: translate('connect-device.microbit.message'),
    detail: translate('connect-device.microbit.detail'),
    buttons: [translate('connect-device.microbit.button.ok')],
    defaultId: 0,
  });
}

export const microbitLink = new MicrobitLink({
  warnOldFirmware: () => {
    warnOldFirmware().catch((error: unknown) => console.error('Could not show the micro:bit notice:', error));
  },
});

const realLink: MicrobitSerialLink = {
  connect: (path) => microbitLink.connect(path),
  disconnect: () => microbitLink.disconnectDevice(),
};

let link: MicrobitSerialLink = realLink;

/** Installs another micro:bit link; null goes back to the real one. */
export function configureMicrobitSerialLink(value: MicrobitSerialLink | null): void {
  link = value ?? realLink;
}

export function getMicrobitSerialLink(): MicrobitSerialLink {
  return link;
}
