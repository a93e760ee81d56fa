// The Wi-Fi controller: scan, join, leave and "which network is joined" on one wireless interface (or
// the system's default one), over netsh on Windows, nmcli on Linux and networksetup on macOS.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WifiNetwork } from '../../page-bridges/connect-device/contract';
import { type CommandRunner, execFileRunner } from './commands';
import {
  netshJoinedNetwork,
  parseAirportScan,
  parseMacJoined,
  parseMacWifiDevice,
  parseNetshNetworks,
  parseNmcliActive,
  parseNmcliNetworks,
  parseNmcliWifiDevice,
  preferredInterfaceName,
} from './system-output';

export interface WifiController {
  /** The interface the controller is bound to; null for the system's default. */
  readonly interfaceName: string | null;
  scan(): Promise<WifiNetwork[]>;
  join(ssid: string, password: string): Promise<void>;
  /** Leaves the network joined, whichever it is. */
  leave(): Promise<void>;
  /** The name of the network joined, or null; fails when the system cannot be asked. */
  joinedNetwork(): Promise<string | null>;
}

export type WifiPlatform = 'win32' | 'linux' | 'darwin';

export interface WifiControllerOptions {
  platform?: NodeJS.Platform;
  run?: CommandRunner;
}

const AIRPORT = '/System/Library/PrivateFrameworks/Apple80211.framework/Versions/Current/Resources/airport';

const xmlText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

/** A netsh profile for a WPA2 network (open when the password is empty). */
export function netshProfileXml(ssid: string, password: string): string {
  const security =
    password === ''
      ? '<authEncryption><authentication>open</authentication><encryption>none</encryption><useOneX>false</useOneX></authEncryption>'
      : `<authEncryption><authentication>WPA2PSK</authentication><encryption>AES</encryption><useOneX>false</useOneX></authEncryption><sharedKey><keyType>passPhrase</keyType><protected>false</protected><keyMaterial>${xmlText(password)}</keyMaterial></sharedKey>`;
  return `<?xml version="1.0"?>
<WLANProfile xmlns="http://www.microsoft.com/networking/WLAN/profile/v1">
<name>${xmlText(ssid)}</name>
<SSIDConfig><SSID><name>${xmlText(ssid)}</name></SSID></SSIDConfig>
<connectionType>ESS</connectionType>
<connectionMode>manual</connectionMode>
<MSM><security>${security}</security></MSM>
</WLANProfile>
`;
}

function netshController(run: CommandRunner, interfaceName: string | null): WifiController {
  const onInterface = interfaceName === null ? [] : [`interface=${interfaceName}`];
  return {
    interfaceName,
    scan: async () =>
      parseNetshNetworks(
        (await run('netsh', ['wlan', 'show', 'networks', 'mode=bssid', ...onInterface])).stdout,
      ),
    join: async (ssid, password) => {
      // The profile holds the password only for the moment netsh reads it, in a folder of our own.
      const dir = await mkdtemp(join(tmpdir(), 'wlan-'));
      try {
        const file = join(dir, 'profile.xml');
        await writeFile(file, netshProfileXml(ssid, password), { mode: 0o600 });
        await run('netsh', ['wlan', 'add', 'profile', `filename=${file}`, ...onInterface]);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
      await run('netsh', ['wlan', 'connect', `name=${ssid}`, `ssid=${ssid}`, ...onInterface]);
    },
    leave: async () => {
      await run('netsh', ['wlan', 'disconnect', ...onInterface]);
    },
    joinedNetwork: async () =>
      netshJoinedNetwork((await run('netsh', ['wlan', 'show', 'interfaces'])).stdout, interfaceName),
  };
}

function nmcliController(run: CommandRunner, interfaceName: string | null): WifiController {
  const onInterface = interfaceName === null ? [] : ['ifname', interfaceName];
  return {
    interfaceName,
    scan: async () =>
      parseNmcliNetworks(
        (
          await run('nmcli', [
            '-t',
            '-f',
            'SSID,BSSID,SIGNAL,SECURITY',
            'device',
            'wifi',
            'list',
            ...onInterface,
          ])
        ).stdout,
      ),
    join: async (ssid, password) => {
      const secret = password === '' ? [] : ['password', password];
      await run('nmcli', ['device', 'wifi', 'connect', ssid, ...secret, ...onInterface]);
    },
    leave: async () => {
      const device =
        interfaceName ??
        parseNmcliWifiDevice((await run('nmcli', ['-t', '-f', 'DEVICE,TYPE', 'device'])).stdout);
      if (device === null) throw new Error('No Wi-Fi device found');
      await run('nmcli', ['device', 'disconnect', device]);
    },
    joinedNetwork: async () =>
      parseNmcliActive(
        (
          await run('nmcli', [
            '-t',
            '-f',
            'ACTIVE,SSID',
            'device',
            'wifi',
            'list',
            '--rescan',
            'no',
            ...onInterface,
          ])
        ).stdout,
      ),
  };
}

function macController(run: CommandRunner, interfaceName: string | null): WifiController {
  const device = interfaceName ?? 'en0';
  return {
    interfaceName,
    scan: async () => parseAirportScan((await run(AIRPORT, ['-s'])).stdout),
    join: async (ssid, password) => {
      const { stdout } = await run('networksetup', [
        '-setairportnetwork',
        device,
        ssid,
        ...(password ? [password] : []),
      ]);
      // It ends well even when the join failed; any text it prints is the failure.
      if (stdout.trim() !== '') throw new Error(stdout.trim());
    },
    leave: async () => {
      await run(AIRPORT, ['-z']);
    },
    joinedNetwork: async () =>
      parseMacJoined((await run('networksetup', ['-getairportnetwork', device])).stdout),
  };
}

/** The interface to bind to, from the system's wireless-interface listing; null for the default. */
async function findInterface(platform: WifiPlatform, run: CommandRunner): Promise<string | null> {
  const listing = async (file: string, args: string[]) => {
    const { stdout, stderr } = await run(file, args);
    if (stderr.trim() !== '') console.warn('Wireless interface listing:', stderr.trim());
    return stdout;
  };
  if (platform === 'win32')
    return preferredInterfaceName(await listing('netsh', ['wlan', 'show', 'interfaces']));
  if (platform === 'linux')
    return parseNmcliWifiDevice(await listing('nmcli', ['-t', '-f', 'DEVICE,TYPE', 'device']));
  return parseMacWifiDevice(await listing('networksetup', ['-listallhardwareports']));
}

/** Sets up the controller; fails when the system's listing cannot run or the system has no tools known here. */
export async function createWifiController(options: WifiControllerOptions = {}): Promise<WifiController> {
  const platform = options.platform ?? process.platform;
  const run = options.run ?? execFileRunner;
  if (platform !== 'win32' && platform !== 'linux' && platform !== 'darwin')
    throw new Error(`Wi-Fi is not supported on ${platform}`);
  const interfaceName = await findInterface(platform, run);
  if (platform === 'win32') return netshController(run, interfaceName);
  if (platform === 'linux') return nmcliController(run, interfaceName);
  return macController(run, interfaceName);
}
