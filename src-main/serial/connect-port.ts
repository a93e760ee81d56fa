// The connection page's serial connect: only a port the page was offered is opened, a micro:bit's
// with the micro:bit link and any other with the robot link, the latter only while no Wi-Fi or
// Bluetooth link is active.
import type { ConnectResult } from '../../page-bridges/connect-device/contract';
import { getCurrent } from '../../utils/whatConnectFun';
import { getMicrobitSerialLink } from './microbit-serial';
import { isMicrobitPort } from './port-entries';
import { connectNormalSerial } from './robot-serial-link';
import type { SerialPortInfo } from './serial-ports';

export const PORT_NOT_OFFERED = 'This serial port is not offered';
/** The answer while a Wi-Fi or Bluetooth link is active. */
export const OTHER_LINK_ACTIVE = 'error';

export function connectOfferedPort(path: string, offered: readonly SerialPortInfo[]): Promise<ConnectResult> {
  const port = offered.find((info) => info.path === path);
  if (!port) return Promise.resolve({ success: false, microbit: false, error: PORT_NOT_OFFERED });
  if (isMicrobitPort(port)) return getMicrobitSerialLink().connect(path);
  if (getCurrent() !== '')
    return Promise.resolve({ success: false, microbit: false, error: OTHER_LINK_ACTIVE });
  return connectNormalSerial(path);
}
