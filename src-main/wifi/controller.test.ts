// The Wi-Fi adapter against captured outputs of the system's tools, and the command runner for real.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type CommandRunner, decodeOutput, execFileRunner } from './commands';
import { createWifiController } from './controller';
import {
  netshJoinedNetwork,
  parseAirportScan,
  parseMacJoined,
  parseMacWifiDevice,
  parseNetshNetworks,
  parseNmcliNetworks,
  preferredInterfaceName,
} from './system-output';

/**
 * Checks the Wi-Fi code from the bottom up: first the parsers, fed with recorded or hand-written
 * tool output, then the controllers built on them, and last the runner that starts real processes.
 * Recorded listings go through the same decoding as live output, so a GBK capture reaches a parser
 * as it would in use. The controller tests put a scripted runner in place of the real one, which
 * lets them compare the exact argument lists without touching the machine's network. Only the
 * runner tests start a program, and that program is Node itself.
 */
const fixture = (name: string) => decodeOutput(readFileSync(join(import.meta.dirname, 'fixtures', name)));

/** A runner that answers each program's arguments from a table and records every call. */
function scriptedRunner(answers: Record<string, string | Error>) {
  // Calls are kept in the order made, so a test can check the sequence of commands as well as
  // their arguments.
  const calls: { file: string; args: readonly string[] }[] = [];
  const files: Record<string, string> = {};
  const run: CommandRunner = async (file, args) => {
    calls.push({ file, args });
    // A netsh profile file exists only while the add command runs, because the controller deletes
    // its folder straight afterwards. Its text is therefore copied here, during the call; reading
    // it after join has returned would find no file.
    const profile = args.find((arg) => arg.startsWith('filename='));
    if (profile) {
      const path = profile.slice('filename='.length);
      files[path] = readFileSync(path, 'utf8');
    }
    const key = [file, ...args].join(' ');
    // An answer belongs to a command when its key is a prefix of the program and arguments joined
    // by spaces, and the first match in table order wins. So "netsh wlan show networks" also
    // covers the call with mode=bssid and an interface, and a key of just "netsh" covers every
    // netsh command. A more specific key has to stand before a shorter one.
    const found = Object.entries(answers).find(([prefix]) => key.startsWith(prefix))?.[1];
    if (found instanceof Error) throw found;
    // A command without an entry succeeds with empty output. That is enough for joins and leaves,
    // where a test cares about the arguments and not the answer.
    return { stdout: found ?? '', stderr: '' };
  };
  return { run, calls, files };
}

describe('netsh output', () => {
  it('reads the English listing of two interfaces: the preferred one and the network each joined', () => {
    const listing = fixture('netsh-if-en.txt');
    expect(preferredInterfaceName(listing)).toBe('WLAN 2');
    expect(netshJoinedNetwork(listing, 'WLAN 2')).toBe('QZK_A1B2');
    expect(netshJoinedNetwork(listing, 'wi-fi')).toBe('Home;Net "5G"');
    // Null asks about the default interface and gets the same answer as the lower-case "wi-fi"
    // above. A name that is not listed gives null and does not fall back to another interface's
    // network.
    expect(netshJoinedNetwork(listing, null)).toBe('Home;Net "5G"');
    expect(netshJoinedNetwork(listing, 'WLAN 7')).toBeNull();
  });

  it('reads the Chinese listing in its own encoding (GBK)', () => {
    const bytes = readFileSync(join(import.meta.dirname, 'fixtures', 'netsh-if-zh.gbk.txt'));
    const listing = decodeOutput(bytes);
    // Shows that the fallback from strict UTF-8 to GBK took place, so a later mismatch points at
    // the parser and not at the decoding.
    expect(listing).toContain('名称');
    // "WLAN" without a number names no preferred interface: the default one is used.
    expect(preferredInterfaceName(listing)).toBeNull();
    expect(netshJoinedNetwork(listing, null)).toBe('机器人_QZK01');
    expect(netshJoinedNetwork(listing, 'WLAN')).toBe('机器人_QZK01');
  });

  it('takes the joined name only from a whole SSID line, never from a BSSID line', () => {
    // Nothing is joined in this listing, yet its BSSID line carries a value that looks like a
    // robot's network name. A search for "SSID" anywhere in a line would return it.
    const onlyBssid = '    Name : Wi-Fi\r\n    State : disconnected\r\n    BSSID : QZK_A1B2\r\n';
    expect(netshJoinedNetwork(onlyBssid, null)).toBeNull();
    const listing = fixture('netsh-if-en.txt');
    expect(netshJoinedNetwork(listing, 'WLAN 2')).not.toBe('QZK');
  });

  it.each([
    [
      'netsh-net-en.txt',
      [
        { ssid: 'QZK_A1B2', bssid: '02:51:4b:5a:5f:41', signal: 95, security: 'WPA2-Personal' },
        { ssid: 'Office Guest', bssid: '3c:84:6a:00:11:22', signal: 40, security: 'Open' },
        { ssid: '', bssid: '5e:00:00:00:00:01', signal: 20, security: 'WPA2-Personal' },
      ],
    ],
    [
      'netsh-net-zh.gbk.txt',
      [
        { ssid: 'QZK_机器人', bssid: '02:51:4b:5a:30:31', signal: 99, security: 'WPA2 - 个人' },
        { ssid: '家里的网络', bssid: '90:12:34:56:78:9a', signal: 76, security: 'WPA2 - 个人' },
      ],
    ],
  ])('lists the networks of %s with their first BSSID', (name, networks) => {
    // The comparison covers order too. A network with an empty name stays in the list, and the
    // security text is kept in the language of the system, so code using it cannot rely on English
    // words.
    expect(parseNetshNetworks(fixture(name))).toEqual(networks);
  });
});

describe('nmcli and macOS output', () => {
  it('splits the terse form at unescaped colons and keeps equal names apart', () => {
    // Two access points may share one name: both QZK_A1B2 entries must survive, told apart by
    // their BSSIDs. In the second network the backslash and the colon belong to the name and must
    // come out unescaped.
    expect(parseNmcliNetworks(fixture('nmcli-wifi-list.txt'))).toEqual([
      { ssid: 'QZK_A1B2', bssid: '02:51:4B:5A:5F:41', signal: 95, security: 'WPA2' },
      { ssid: 'Home\\Lab:1', bssid: 'A4:2B:B0:11:22:33', signal: 70, security: 'WPA1 WPA2' },
      { ssid: 'QZK_A1B2', bssid: '02:51:4B:5A:5F:42', signal: 60, security: 'WPA2' },
    ]);
  });

  it('reads the macOS Wi-Fi device, the joined network and a scan', () => {
    const ports =
      'Hardware Port: Ethernet\nDevice: en1\n\nHardware Port: Wi-Fi\nDevice: en0\nEthernet Address: aa\n';
    // Ethernet and its device en1 come first on purpose: the device must be taken from the Wi-Fi
    // block, not from the first Device line.
    expect(parseMacWifiDevice(ports)).toBe('en0');
    expect(parseMacJoined('Current Wi-Fi Network: QZK 01\n')).toBe('QZK 01');
    expect(parseMacJoined('You are not associated with an AirPort network.\n')).toBeNull();
    const scan = [
      '                            SSID BSSID             RSSI CHANNEL HT CC SECURITY (auth/unicast/group)',
      '                     My Home 5G a4:2b:b0:11:22:33 -61  36      Y  CN WPA2(PSK/AES/AES)',
      '                        QZK_A1B2 02:51:4b:5a:5f:41 -40  6       Y  -- WPA2(PSK/AES/AES)',
    ].join('\n');
    // Names are right-aligned in this table and may contain spaces, so a row cannot simply be
    // split at its first gap. The signal stays the negative RSSI figure, unlike the positive
    // numbers read from netsh and nmcli.
    expect(parseAirportScan(scan).map((network) => [network.ssid, network.signal])).toEqual([
      ['My Home 5G', -61],
      ['QZK_A1B2', -40],
    ]);
  });
});

describe('the controller on each system', () => {
  // Holds a double quote, command separators and both forms of command substitution. It has to
  // arrive as one unchanged argument, and as escaped text inside the XML profile.
  const hostile = 'QZK"; shutdown /s & rm -rf ~ `id` $(id)';

  it('binds netsh to the preferred interface and passes names and passwords as data', async () => {
    const { run, calls, files } = scriptedRunner({
      'netsh wlan show interfaces': fixture('netsh-if-en.txt'),
      'netsh wlan show networks': fixture('netsh-net-en.txt'),
    });
    const controller = await createWifiController({ platform: 'win32', run });
    expect(controller.interfaceName).toBe('WLAN 2');
    expect((await controller.scan()).map((network) => network.ssid)).toEqual([
      'QZK_A1B2',
      'Office Guest',
      '',
    ]);
    await controller.join(hostile, 'pa<ss>&"word');
    // The scripted listing is fixed, so this answer does not depend on the join above. It shows
    // that the row of the bound interface, WLAN 2, is the one read.
    expect(await controller.joinedNetwork()).toBe('QZK_A1B2');
    await controller.leave();

    // The profile path holds a random folder name, so it is taken from the recorded call: the
    // arguments are wlan, add, profile, filename=..., which puts the path at index 3.
    const profileCall = calls.find((call) => call.args[1] === 'add');
    const profilePath = profileCall?.args[3]?.slice('filename='.length) ?? '';
    // The ampersand has to be escaped before the other characters, or the quote would end up as
    // &amp;quot;. Backticks and $(id) mean nothing in XML and stay as they are.
    expect(files[profilePath]).toContain('<name>QZK&quot;; shutdown /s &amp; rm -rf ~ `id` $(id)</name>');
    expect(files[profilePath]).toContain('<keyMaterial>pa&lt;ss&gt;&amp;&quot;word</keyMaterial>');
    // The file holding the password is gone once netsh has read it.
    expect(existsSync(profilePath)).toBe(false);
    // The profile must be added before connect can refer to it by name. Connect names the network
    // twice, as profile and as SSID, and both hold the raw text, since XML escaping belongs only
    // in the file.
    expect(calls.map((call) => [call.file, ...call.args])).toEqual([
      ['netsh', 'wlan', 'show', 'interfaces'],
      ['netsh', 'wlan', 'show', 'networks', 'mode=bssid', 'interface=WLAN 2'],
      ['netsh', 'wlan', 'add', 'profile', `filename=${profilePath}`, 'interface=WLAN 2'],
      ['netsh', 'wlan', 'connect', `name=${hostile}`, `ssid=${hostile}`, 'interface=WLAN 2'],
      ['netsh', 'wlan', 'show', 'interfaces'],
      ['netsh', 'wlan', 'disconnect', 'interface=WLAN 2'],
    ]);
  });

  it('drives nmcli on the first Wi-Fi device', async () => {
    const { run, calls } = scriptedRunner({
      'nmcli -t -f DEVICE,TYPE device': 'eth0:ethernet\nwlp2s0:wifi\nlo:loopback\n',
      'nmcli -t -f ACTIVE,SSID': 'no:Other\nyes:QZK\\:01\n',
      'nmcli -t -f SSID,BSSID': fixture('nmcli-wifi-list.txt'),
    });
    const controller = await createWifiController({ platform: 'linux', run });
    // The wired eth0 is listed first, so the device is chosen by its type and not by its position.
    expect(controller.interfaceName).toBe('wlp2s0');
    expect(await controller.joinedNetwork()).toBe('QZK:01');
    await controller.join(hostile, 'qpt 738294');
    await controller.leave();
    // The first two calls are the device listing made at set-up and the question for the active
    // network. Leaving adds no further listing, because the interface is already known.
    expect(calls.slice(2).map((call) => call.args)).toEqual([
      ['device', 'wifi', 'connect', hostile, 'password', 'qpt 738294', 'ifname', 'wlp2s0'],
      ['device', 'disconnect', 'wlp2s0'],
    ]);
  });

  it('reports a failed macOS join that the tool printed but ended well', async () => {
    // The runner reports success here, as networksetup does for a failed join. The controller has
    // to turn the printed text into the error.
    const { run } = scriptedRunner({
      'networksetup -listallhardwareports': 'Hardware Port: Wi-Fi\nDevice: en0\n',
      'networksetup -setairportnetwork': 'Failed to join network QZK_A1B2.\n',
    });
    const controller = await createWifiController({ platform: 'darwin', run });
    await expect(controller.join('QZK_A1B2', 'x')).rejects.toThrow('Failed to join network QZK_A1B2.');
  });

  it('fails to set up when the listing cannot run or the system is unknown', async () => {
    const { run } = scriptedRunner({ netsh: new Error('netsh is missing') });
    await expect(createWifiController({ platform: 'win32', run })).rejects.toThrow('netsh is missing');
    // The platform is checked before any tool runs; otherwise the scripted netsh entry or an empty
    // listing would decide the outcome.
    await expect(createWifiController({ platform: 'aix', run })).rejects.toThrow('not supported on aix');
  });
});

describe('the command runner', () => {
  it('runs without a shell: shell syntax in an argument arrives as that text', async () => {
    // With -e there is no script path in process.argv, so slice(1) drops only the Node executable
    // and leaves exactly the arguments passed after the code.
    const { stdout } = await execFileRunner(process.execPath, [
      '-e',
      'process.stdout.write(JSON.stringify(process.argv.slice(1)))',
      '$(echo hacked); `id` | cat && echo "x"',
    ]);
    expect(JSON.parse(stdout)).toEqual(['$(echo hacked); `id` | cat && echo "x"']);
  });

  it('reads GBK output and fails with the error output of a failing program', async () => {
    const gbkName = readFileSync(join(import.meta.dirname, 'fixtures', 'netsh-net-zh.gbk.txt'));
    // Base64 carries the GBK bytes through the command line as plain ASCII. The child writes them
    // out raw, so the runner has to do the decoding itself.
    const { stdout } = await execFileRunner(process.execPath, [
      '-e',
      `process.stdout.write(Buffer.from('${gbkName.toString('base64')}', 'base64'))`,
    ]);
    expect(stdout).toContain('家里的网络');
    // Error output takes precedence over standard output and over Node's own message, so the user
    // sees the reason the tool gave.
    await expect(
      execFileRunner(process.execPath, [
        '-e',
        'process.stderr.write("no wireless interface"); process.exit(1)',
      ]),
    ).rejects.toThrow('no wireless interface');
  });
});
