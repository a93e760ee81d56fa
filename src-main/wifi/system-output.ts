// Reading what the system's Wi-Fi tools print: netsh (Windows, English or Chinese), nmcli's terse
// form (Linux) and networksetup / airport (macOS).
import type { WifiNetwork } from '../../page-bridges/connect-device/contract';

const lines = (text: string) => text.split(/\r?\n/);

/** The first "WLAN" followed by digits in the listing (for instance "WLAN 2"), or null. */
export function preferredInterfaceName(listing: string): string | null {
  return /WLAN\s*\d+/i.exec(listing)?.[0] ?? null;
}

export interface NetshInterface {
  name: string;
  /** The network joined, or null. */
  ssid: string | null;
}

// "Name" in English, "名称" in Chinese; the SSID line is the same in every language, and a BSSID
// line never counts as one.
const NAME_LINE = /^\s*(?:Name|名称)\s*:\s(.*)$/;
const SSID_LINE = /^\s*SSID\s*:\s(.*)$/;

/** The interfaces of "netsh wlan show interfaces", in their order. */
export function parseNetshInterfaces(listing: string): NetshInterface[] {
  const found: NetshInterface[] = [];
  for (const line of lines(listing)) {
    const name = NAME_LINE.exec(line);
    if (name) {
      found.push({ name: name[1].trim(), ssid: null });
      continue;
    }
    const ssid = SSID_LINE.exec(line);
    if (!ssid) continue;
    // A listing without a name line still reports its one interface's network.
    if (found.length === 0) found.push({ name: '', ssid: null });
    const current = found[found.length - 1];
    if (current.ssid === null) current.ssid = ssid[1].trim();
  }
  return found;
}

/** The network joined on that interface (or on the first that has one, with none named), or null. */
export function netshJoinedNetwork(listing: string, interfaceName: string | null): string | null {
  const interfaces = parseNetshInterfaces(listing);
  if (interfaceName !== null) {
    const bound = interfaces.find((entry) => entry.name.toLowerCase() === interfaceName.toLowerCase());
    return bound?.ssid || null;
  }
  return interfaces.find((entry) => entry.ssid)?.ssid ?? null;
}

/** The networks of "netsh wlan show networks mode=bssid". */
export function parseNetshNetworks(output: string): WifiNetwork[] {
  const networks: WifiNetwork[] = [];
  let current: WifiNetwork | null = null;
  for (const line of lines(output)) {
    const ssid = /^SSID \d+\s*:\s?(.*)$/.exec(line);
    if (ssid) {
      current = { ssid: ssid[1].trim(), bssid: '', signal: 0, security: '' };
      networks.push(current);
      continue;
    }
    if (!current) continue;
    const bssid = /^\s+BSSID \d+\s*:\s*(\S+)/.exec(line);
    if (bssid && current.bssid === '') current.bssid = bssid[1];
    const signal = /^\s+(?:Signal|信号)\s*:\s*(\d+)%/.exec(line);
    if (signal && current.signal === 0) current.signal = Number(signal[1]);
    const security = /^\s+(?:Authentication|身份验证)\s*:\s*(.*)$/.exec(line);
    if (security) current.security = security[1].trim();
  }
  return networks;
}

/** One line of nmcli's terse output split at its unescaped colons ("\:" is a colon, "\\" a backslash). */
export function splitTerse(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (char === '\\' && i + 1 < line.length) {
      field += line[i + 1];
      i += 1;
    } else if (char === ':') {
      fields.push(field);
      field = '';
    } else field += char;
  }
  fields.push(field);
  return fields;
}

/** "nmcli -t -f SSID,BSSID,SIGNAL,SECURITY device wifi list"; hidden networks (no name) are left out. */
export function parseNmcliNetworks(output: string): WifiNetwork[] {
  const networks: WifiNetwork[] = [];
  for (const line of lines(output)) {
    if (line === '') continue;
    const [ssid = '', bssid = '', signal = '0', security = ''] = splitTerse(line);
    if (ssid === '') continue;
    networks.push({ ssid, bssid, signal: Number(signal) || 0, security });
  }
  return networks;
}

/** "nmcli -t -f ACTIVE,SSID device wifi list": the active network's name, or null. */
export function parseNmcliActive(output: string): string | null {
  for (const line of lines(output)) {
    const [active, ssid] = splitTerse(line);
    if (active === 'yes' && ssid) return ssid;
  }
  return null;
}

/** "nmcli -t -f DEVICE,TYPE device": the first Wi-Fi device, or null. */
export function parseNmcliWifiDevice(output: string): string | null {
  for (const line of lines(output)) {
    const [device, type] = splitTerse(line);
    if (type === 'wifi' && device) return device;
  }
  return null;
}

/** "networksetup -listallhardwareports": the Wi-Fi (or AirPort) port's device, or null. */
export function parseMacWifiDevice(output: string): string | null {
  const all = lines(output);
  for (let i = 0; i < all.length; i += 1) {
    if (!/^Hardware Port:\s*(Wi-Fi|AirPort)\s*$/.test(all[i])) continue;
    const device = /^Device:\s*(\S+)/.exec(all[i + 1] ?? '');
    if (device) return device[1];
  }
  return null;
}

/** "networksetup -getairportnetwork <device>": the joined network's name, or null. */
export function parseMacJoined(output: string): string | null {
  const joined = /^Current (?:Wi-Fi|AirPort) Network: (.*)$/m.exec(output);
  return joined ? joined[1].trim() : null;
}

/** "airport -s": name, BSSID and signal of each network (names are right-aligned before the BSSID). */
export function parseAirportScan(output: string): WifiNetwork[] {
  const networks: WifiNetwork[] = [];
  for (const line of lines(output)) {
    const entry = /^\s*(.*?)\s+((?:[0-9a-f]{2}:){5}[0-9a-f]{2})\s+(-?\d+)\s+\S+\s+\S+\s+\S+\s+(.*)$/i.exec(
      line,
    );
    if (!entry || entry[1] === '') continue;
    networks.push({ ssid: entry[1], bssid: entry[2], signal: Number(entry[3]), security: entry[4].trim() });
  }
  return networks;
}
