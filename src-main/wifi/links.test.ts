// The robot's Wi-Fi links: the join with its retries under fake timers, the hotspot watch, leaving,
// the subnet scan against loopback robots, the rename over a loopback WebSocket, the QR round trip.
import { createServer, type Server } from 'node:net';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { getIp, setIp } from '../../utils/currentEspIp';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { getWifi, setWifi } from '../../utils/currentWifi';
import { getTimer, setTimer } from '../../utils/timer';
import { getCurrent, setCurrent } from '../../utils/whatConnectFun';
import type { WifiController } from './controller';
import {
  DEFAULT_WIFI_CONFIG,
  JOIN_RETRY_GAP_MS,
  JOIN_SETTLE_MS,
  JOIN_WAIT_MS,
  SUBNET_SCAN_PERIOD_MS,
  type WifiConfig,
  WifiLinks,
} from './links';
import { wifiQrImage, wifiQrPayload } from './qr';
import { RENAME_CLOSED, RENAME_NO_ANSWER, renameRobotHotspot } from './rename';

/**
 * Drives the robot's links through their success, retry and failure paths, with the controller,
 * serial link and offline box faked. State passes through shared modules for the recorded hotspot,
 * link kind, robot address, versions and scan timer, so the hooks reset it around every test and
 * the assertions read it back. Messages to the editor are collected in a list and compared in
 * full, which also shows when nothing was sent. Joining runs on a fake clock, while the subnet
 * scan and the rename talk to real loopback servers. The QR tests read the finished image back
 * with a decoder.
 */
interface FakeController extends WifiController {
  joined: string | null;
  joins: string[];
  leaves: number;
}

/**
 * Overrides are spread last, so one replaces a whole method, including its recording: a test with
 * its own leave gets no leave count. The methods work on the controller variable itself, so a test
 * may change joined, or even swap join, while an operation is running.
 */
function fakeController(overrides: Partial<WifiController> = {}): FakeController {
  const controller: FakeController = {
    interfaceName: null,
    joined: null,
    joins: [],
    leaves: 0,
    scan: async () => [],
    // Only records the name and leaves joined untouched. A successful command is not yet a joined
    // network, and the test decides when, or whether, the join shows up.
    join: async (ssid) => {
      controller.joins.push(ssid);
    },
    leave: async () => {
      controller.leaves += 1;
      controller.joined = null;
    },
    joinedNetwork: async () => controller.joined,
    ...overrides,
  };
  return controller;
}

/**
 * Builds the links over the given controller, or none, with the test's settings laid over the
 * defaults. What it returns beside the links are the recorders: sent holds type and message pairs
 * in order, the other two count calls.
 */
function links(controller: WifiController | null, config: Partial<WifiConfig> = {}) {
  const sent: [string, unknown][] = [];
  const serialCloses = vi.fn(async () => ({ success: true }));
  const offlineBox = vi.fn();
  const wifi = new WifiLinks({
    controller: () => controller,
    config: () => ({ ...DEFAULT_WIFI_CONFIG, ...config }),
    closeSerialLink: serialCloses,
    showOfflineBox: offlineBox,
    send: (type, message) => sent.push([type, message]),
  });
  return { wifi, sent, serialCloses, offlineBox };
}

beforeEach(() => {
  // These values live in modules and not in the WifiLinks object, so without a reset a hotspot
  // recorded by one test would still count in the next.
  setWifi('');
  setCurrent('');
  setIp('');
  setTimer(null);
  // Both versions start filled, so that a test can see them being cleared.
  setVersion(['mobrani', '1.2.3']);
  setVersion(['mobraniHard', '2.0.0']);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // An interval still recorded at the end of a test would go on firing and could keep the process
  // busy.
  const timer = getTimer();
  if (timer !== null) clearInterval(timer);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('joining the robot hotspot', () => {
  it('answers 1500 ms after the join shows up, records the link and tells the editor the address', async () => {
    vi.useFakeTimers();
    const controller = fakeController();
    const { wifi, sent, serialCloses } = links(controller, { robotAddress: '127.0.0.9' });
    // Stands in for a running subnet scan. Joining the robot's hotspot must stop it, which the
    // null timer below confirms.
    setTimer(setInterval(() => {}, SUBNET_SCAN_PERIOD_MS));
    const answer = wifi.joinRobotHotspot('QZK_A1B2', 'qpt738294');
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag records it. Awaiting the answer
    // here would hang, since the fake clock moves only when told to.
    void answer.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(2000);
    // The network shows up just after the 2000 ms mark and is noticed at 3000 ms. The settle time
    // of 1500 ms counts from there: at 4499 ms the answer is still open, at 4500 ms it is given.
    controller.joined = 'QZK_A1B2';
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(JOIN_SETTLE_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe('connected');
    expect([getWifi(), getCurrent(), getTimer()]).toEqual(['QZK_A1B2', 'ap', null]);
    expect(sent).toEqual([['whatIp', '127.0.0.9']]);
    expect(serialCloses).toHaveBeenCalledTimes(1);
    expect(controller.joins).toEqual(['QZK_A1B2']);
  });

  it('gives up after four attempts, each waiting 10000 ms, 2000 ms apart', async () => {
    vi.useFakeTimers();
    const controller = fakeController();
    const { wifi, sent } = links(controller);
    const answer = wifi.joinRobotHotspot('QZK_A1B2', 'pw');
    // The handler is attached before the clock moves. The rejection happens during the advance,
    // and without a handler by then it would be reported as unhandled.
    const outcome = answer.catch((error: Error) => error.message);
    const attemptTimes: number[] = [];
    const start = Date.now();
    // Replacing join in the middle of the run works because it is looked up on the controller
    // again for each attempt. Times are measured on the fake clock, which also drives Date.now.
    controller.join = async (ssid) => {
      attemptTimes.push(Date.now() - start);
      controller.joins.push(ssid);
    };
    // The first attempt started before the recorder was in place.
    await vi.advanceTimersByTimeAsync(4 * JOIN_WAIT_MS + 3 * JOIN_RETRY_GAP_MS);
    expect(await outcome).toBe('connect failed: timeout');
    // One round is 10000 ms of waiting plus a 2000 ms gap, so the later attempts start at 12000,
    // 24000 and 36000 ms. The last one gives up at 46000 ms, exactly the time advanced above, as
    // no gap follows it.
    expect(attemptTimes).toEqual([12_000, 24_000, 36_000]);
    expect(sent).toEqual([]);
    expect([getWifi(), getCurrent()]).toEqual(['', '']);
  });

  it.each([
    [
      'a join the system refuses',
      fakeController({ join: async () => Promise.reject(new Error('bad password')) }),
      'connect failed: bad password',
    ],
    ['no controller', null, 'connect failed: The Wi-Fi controller is not set up'],
  ])('fails with the last message for %s, after the retries', async (_, controller, message) => {
    vi.useFakeTimers();
    const { wifi } = links(controller);
    const outcome = wifi.joinRobotHotspot('QZK', 'pw').catch((error: Error) => error.message);
    // A refused join, or a missing controller, fails at once without the 10000 ms wait. Only the
    // three gaps remain, so the outcome is due at 6000 ms and must still be open at 5999 ms.
    await vi.advanceTimersByTimeAsync(3 * JOIN_RETRY_GAP_MS - 1);
    let done = false;
    void outcome.then(() => {
      done = true;
    });
    // Advancing by zero lets pending promise callbacks run, so an outcome that had come too early
    // would already have set the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(message);
  });

  it('does not take a network whose name only contains the hotspot name', async () => {
    vi.useFakeTimers();
    const controller = fakeController();
    // The name differs from the wanted one only by a suffix, as a copy of a saved network might.
    // Names must match exactly, so the four attempts run out.
    controller.joined = 'QZK_A1B2 (2)';
    const { wifi } = links(controller);
    const outcome = wifi.joinRobotHotspot('QZK_A1B2', 'pw').catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(4 * JOIN_WAIT_MS + 3 * JOIN_RETRY_GAP_MS);
    expect(await outcome).toBe('connect failed: timeout');
  });
});

describe('leaving and the hotspot watch', () => {
  it('leaves through the controller; the page forgets the robot versions, the editor window keeps them', async () => {
    for (const clearVersions of [true, false]) {
      // Set again in each round, because the first one clears it.
      setVersion(['mobrani', '1.2.3']);
      const controller = fakeController();
      const { wifi, sent } = links(controller);
      setWifi('QZK_A1B2');
      setCurrent('ap');
      await wifi.leave({ clearVersions });
      expect([getWifi(), getCurrent(), controller.leaves]).toEqual(['', '', 1]);
      expect(sent).toEqual([['wifiDisConnect', true]]);
      expect(getVersion().mobrani).toBe(clearVersions ? '' : '1.2.3');
    }
  });

  it('sends nothing when leaving fails', async () => {
    const { wifi, sent } = links(fakeController({ leave: async () => Promise.reject(new Error('no')) }));
    // The failure must not reach the caller: leave still resolves, and the missing message is the
    // only sign that the link was not ended. The same holds below when there is no controller.
    await wifi.leave({ clearVersions: true });
    expect(sent).toEqual([]);
    await links(null).wifi.leave({ clearVersions: false });
  });

  it('ends the link when the computer is no longer on the recorded hotspot, and only then', async () => {
    const controller = fakeController();
    const { wifi, sent, offlineBox } = links(controller);
    // No hotspot is recorded yet, so being on some other network is no reason to end anything.
    controller.joined = 'Cafe';
    await wifi.watchOnce();
    expect(sent).toEqual([]);

    setWifi('QZK_A1B2');
    setCurrent('ap');
    controller.joined = 'QZK_A1B2';
    await wifi.watchOnce();
    expect(offlineBox).not.toHaveBeenCalled();

    // Null means the computer is on no network at all. With a hotspot recorded, this ends the
    // link: the record, the link kind and both versions are emptied, and the user is told once.
    controller.joined = null;
    await wifi.watchOnce();
    expect([getWifi(), getCurrent(), getVersion().mobrani, getVersion().mobraniHard]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(sent).toEqual([['wifiIsConnected', false]]);
    expect(offlineBox).toHaveBeenCalledTimes(1);
  });

  it('keeps the link when the joined network cannot be read', async () => {
    const { wifi, sent } = links(
      fakeController({ joinedNetwork: async () => Promise.reject(new Error('busy')) }),
    );
    setWifi('QZK_A1B2');
    // Failing to read the network is not the same as having left it. Treating an error as a lost
    // link would drop a working connection whenever the system tool is busy.
    await wifi.watchOnce();
    expect([getWifi(), sent]).toEqual(['QZK_A1B2', []]);
  });
});

describe('finding the robot on the computer hotspot', () => {
  const servers: Server[] = [];
  const listen = async (host: string) => {
    // Closes a connection as soon as it is accepted and sends nothing, so the scan has to count
    // the bare connection as an answer. Port 0 below lets the system pick a free port.
    const server = createServer((socket) => socket.destroy());
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    return (server.address() as { port: number }).port;
  };
  afterEach(async () => {
    // Taking the servers out of the list with splice also empties it, so the next test does not
    // close them a second time.
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  it('reports the first loopback robot that answers and ignores later ones', async () => {
    const port = await listen('127.0.0.5');
    const second = createServer((socket) => socket.destroy());
    servers.push(second);
    // Uses the same port on another loopback address, because a scan probes one port across the
    // whole subnet. This needs a system that accepts loopback addresses other than the usual one.
    await new Promise<void>((resolve) => second.listen(port, '127.0.0.9', resolve));
    const found: string[] = [];
    const { wifi, sent } = links(fakeController(), { pcHotspotSubnet: '127.0.0', robotProbePort: port });
    setTimer(setInterval(() => {}, SUBNET_SCAN_PERIOD_MS));
    await wifi.scanSubnetOnce((address) => found.push(address), 5);
    // Waits in real time so that a late answer from the second server could still arrive. Without
    // it, the check for a single report might pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(found).toEqual(['127.0.0.5']);
    expect([getIp(), getCurrent(), getTimer()]).toEqual(['127.0.0.5', 'sta', null]);
    expect(sent).toEqual([['whatIp', '127.0.0.5']]);
  });

  it('keeps one scan interval, repeats every 5000 ms, and does not start a pass while one runs', async () => {
    const { wifi } = links(fakeController(), { pcHotspotSubnet: '127.0.0', robotProbePort: 1 });
    // The pass itself is replaced, so only the interval is measured here and no connection is
    // made.
    const scan = vi.spyOn(wifi, 'scanSubnetOnce').mockResolvedValue();
    // Only the interval functions are faked; other timers and promises keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    wifi.startSubnetScan(() => {});
    wifi.startSubnetScan(() => {});
    vi.advanceTimersByTime(SUBNET_SCAN_PERIOD_MS * 2);
    // Two periods give two passes although the scan was started twice: the second start replaces
    // or keeps the interval but never adds one. It also shows that starting does not run a pass at
    // once.
    expect(scan).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
    scan.mockRestore();

    let firstDone = false;
    const first = wifi
      .scanSubnetOnce(() => {}, 1)
      .then(() => {
        firstDone = true;
      });
    // This call returns while the first pass is still going, so the flag is still false after it.
    // Overlapping passes would probe the same addresses twice.
    await wifi.scanSubnetOnce(() => {}, 1);
    expect(firstDone).toBe(false);
    await first;
    expect(getCurrent()).toBe('');
  });
});

describe('renaming the robot hotspot', () => {
  let server: WebSocketServer;
  let port: number;
  const received: string[] = [];
  beforeEach(async () => {
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    port = (server.address() as { port: number }).port;
    // The array is shared by the tests of this group, so it is emptied before each one.
    received.length = 0;
  });
  afterEach(() => new Promise((resolve) => server.close(resolve)));

  it('sends the command and answers true on "success", ignoring other messages', async () => {
    server.on('connection', (socket) =>
      socket.on('message', (data) => {
        received.push(data.toString());
        // An unrelated message comes first and the real answer 5 ms later. Taking the first
        // message as the result would give the wrong answer.
        socket.send('busy');
        setTimeout(() => socket.send('success'), 5);
      }),
    );
    await expect(renameRobotHotspot('127.0.0.1', port, 'QZK_"new";1')).resolves.toBe(true);
    // Comparing the parsed JSON shows that the quotes and the semicolon in the name survive, and
    // that the command was sent exactly once.
    expect(received.map((text) => JSON.parse(text))).toEqual([
      { command: 'update_ap', params: { ssid: 'QZK_"new";1' } },
    ]);
  });

  it('fails instead of hanging when the robot closes or stays silent', async () => {
    server.on('connection', (socket) => socket.on('message', () => socket.close()));
    await expect(renameRobotHotspot('127.0.0.1', port, 'x')).rejects.toThrow(RENAME_CLOSED);
    // Without this listener the server accepts the connection but never replies or closes, so only
    // the 50 ms limit can end the wait. Had it stayed, the test would see the closed error again.
    server.removeAllListeners('connection');
    await expect(renameRobotHotspot('127.0.0.1', port, 'x', 50)).rejects.toThrow(RENAME_NO_ANSWER);
    // Nothing is expected to listen on this port, so the connection itself fails; the message is
    // left open because it comes from the system.
    await expect(renameRobotHotspot('127.0.0.1', 1, 'x')).rejects.toThrow();
  });
});

describe('the Wi-Fi QR code', () => {
  const decode = (dataUrl: string) => {
    const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
    // jsQR works on raw RGBA pixels, so the PNG is unpacked first. When no code is found the
    // result is undefined, which fails the comparison instead of throwing.
    return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
  };

  it.each([
    ['Laptop-Hotspot', 'secret123', 'WIFI:T:WPA;S:Laptop-Hotspot;P:secret123;;'],
    ['my;net:1', 'a\\b,"c"', 'WIFI:T:WPA;S:my\\;net\\:1;P:a\\\\b\\,\\"c\\";;'],
    ['热点', '密码 1', 'WIFI:T:WPA;S:热点;P:密码 1;;'],
  ])('encodes %s / %s and decodes back to the escaped payload', async (name, password, payload) => {
    // Characters with a meaning in the payload get a backslash, so my;net:1 becomes my\;net\:1.
    // Unescaped, the semicolon would end the name early.
    expect(wifiQrPayload(name, password)).toBe(payload);
    const image = await wifiQrImage(name, password);
    expect(image.startsWith('data:image/png;base64,')).toBe(true);
    // Reading the picture back proves that the escapes and the Chinese text survive the encoding,
    // which the payload check alone cannot show.
    expect(decode(image)).toBe(payload);
  });
});
