// The Wi-Fi QR code the robot reads to join the computer's hotspot.
import QRCode from 'qrcode';

/** The Wi-Fi QR format's escape: a backslash before "\", ";", ",", ":" and '"'. */
export function escapeWifiQrText(text: string): string {
  return text.replace(/[\\;,:"]/g, (char) => `\\${char}`);
}

export function wifiQrPayload(name: string, password: string): string {
  return `WIFI:T:WPA;S:${escapeWifiQrText(name)};P:${escapeWifiQrText(password)};;`;
}

/** The QR image of the payload, as a PNG data address, with the generator's default settings. */
export function wifiQrImage(name: string, password: string): Promise<string> {
  return QRCode.toDataURL(wifiQrPayload(name, password));
}
