// The micro:bit's side of the connection window's serial requests. The micro:bit link itself (its
// USB device, prompt and flashing) is built apart; until it is, a connect is refused with a clear text
// and a disconnect closes and forgets whatever the micro:bit record holds.
import type { ConnectResult } from '../../page-bridges/connect-device/contract';
import { getDeviceState, setDeviceState } from '../../utils/port';
import { sendEditorMessage } from '../../utils/socket';

export const MICROBIT_LINK_UNAVAILABLE = 'The micro:bit link is not available in this build';

export interface MicrobitSerialLink {
  /** Opens the link to the micro:bit on that port. */
  connect(path: string): Promise<ConnectResult>;
  /** Closes the micro:bit link; the caller then clears the serial link store. */
  disconnect(): Promise<void>;
}

function closeQuietly(value: unknown): Promise<void> {
  const closable = value as { isOpen?: boolean; close?: (callback: () => void) => void } | null;
  if (!closable?.isOpen || typeof closable.close !== 'function') return Promise.resolve();
  return new Promise((resolve) => closable.close?.(() => resolve()));
}

const unavailableLink: MicrobitSerialLink = {
  connect: async () => ({ success: false, microbit: true, error: MICROBIT_LINK_UNAVAILABLE }),
  disconnect: async () => {
    await closeQuietly(getDeviceState().serialPort);
    for (const key of ['serialPort', 'usbDevice', 'parser', 'currentResolve', 'daplink'] as const) {
      setDeviceState([key, null]);
    }
    setDeviceState(['replActive', false]);
    setDeviceState(['serialBuffer', '']);
    sendEditorMessage('isOpenPort', false);
  },
};

let link: MicrobitSerialLink = unavailableLink;

/** Installs the micro:bit link; null goes back to the refusing one. */
export function configureMicrobitSerialLink(value: MicrobitSerialLink | null): void {
  link = value ?? unavailableLink;
}

export function getMicrobitSerialLink(): MicrobitSerialLink {
  return link;
}
