// ESP32 flashing without the vendor's program: the firmware window's flows write through the in-process
// loader to a scripted ROM loader on the far end of a socat pseudo-terminal pair, and the editor reads
// the progress records over the real editor socket. Time is real: the loader paces its own resets and
// reads, and a silent device is given up after a short silence limit.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stopEditorSocket } from '../../utils/socket';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';
import { openPtyPair, type PtyPair } from '../test-support/pty-pair';
import { OP, type PeerFaults, RomLoaderPeer } from '../test-support/rom-loader-peer';
import { REPLY_TOO_LONG } from './esp32-transport';
import { Flasher, type FlashHost } from './flashing';

// A device tool folder without the vendor's programs.
const folder = mkdtempSync(join(tmpdir(), 'no-tools-'));
/**
 * Hands back the bytes along with the path, so a test can compare the peer's memory with what was
 * generated even if the file is rewritten later.
 */
const image = (name: string, size: number) => {
  const bytes = randomBytes(size);
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path, bytes };
};
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * The sizes set the number of progress reports the first test expects. Random bytes hardly shrink
 * under compression, so 40,000 bytes still fill three blocks of 16,384 (2.44 rounded up) and
 * 20,000 fill two.
 */
const firmware = image('downloaded-firmware.bin', 40_000);
const vfs = image('downloaded-vfs.bin', 20_000);
const combined = image('downloaded-combined.bin', 30_000);
/**
 * Backs both `isKnownPath` and `downloadedDigest` of the host below: a path missing here is
 * unknown to the flasher, and one listed here must still hash to the stored value.
 */
const digests = new Map([firmware, vfs, combined].map(({ path, bytes }) => [path, sha256(bytes)]));

let editor: EditorClient;
let pair: PtyPair;
let peer: RomLoaderPeer;
let host: FlashHost;
let flasher: Flasher;
let toolErrors: string[];

beforeAll(async () => {
  editor = await connectEditorClient();
});
afterAll(async () => {
  await editor.close();
  await stopEditorSocket();
  rmSync(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  pair = await openPtyPair();
  peer = await RomLoaderPeer.open(pair.devicePath);
  // The one editor client serves the whole suite, so leftovers must go. `canClose` starts out
  // true, and a final record of the previous test with `flashing` false would let `ended` return
  // before the new run had begun.
  editor.messages.length = 0;
  toolErrors = [];
  // A new host for each test, so `canClose` and the collected errors never carry over. Its silence
  // limit of 800 ms matters: the transport's default of 30,000 ms would outlast the 15,000 ms that
  // `ended` waits.
  host = {
    canClose: true,
    stepBack: () => {},
    pushEsptoolLog: (event) => {
      // Only error output is kept; other events of the tool are dropped here, since the tests read
      // progress from the editor's records.
      if (event.type === 'stderr') toolErrors.push(event.message);
    },
    pushUploadLog: () => {},
    resourcePath: (name) => join(folder, name),
    isKnownPath: (path) => digests.has(path),
    downloadedDigest: (path) => digests.get(path),
    // A pseudo-terminal has no USB ids: listed as the robot's serial bridge.
    listedPort: async (path) => (path === pair.hostPath ? { path, vendorId: '1A86' } : null),
    showUploadNotice: async () => {},
    deviceSilenceLimitMs: 800,
  };
  flasher = new Flasher(host);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The peer holds the device end of the pair, so it is closed before the pair is taken down.
  await peer.close();
  await pair.dispose();
});

const records = () => editor.of('burnLogs') as { flashing: boolean; logs: string }[];
const texts = () => records().map((record) => record.logs);
/** The run has ended and its outcome record has reached the editor. */
const ended = () =>
  vi.waitFor(
    () => {
      // True before a run as well, so this proves nothing alone. With no record yet, the next
      // check sees undefined instead of false and the wait goes on.
      expect(host.canClose).toBe(true);
      expect(records().at(-1)?.flashing).toBe(false);
    },
    { timeout: 15_000 },
  );
/**
 * Comparing to a single number keeps a mismatch readable, where a deep comparison would print tens
 * of thousands of bytes.
 */
const landed = (address: number, bytes: Buffer) =>
  expect(Buffer.compare(peer.read(address, bytes.length), bytes)).toBe(0);

const standard = () =>
  flasher.sendWho({
    who: 'standard',
    port: pair.hostPath,
    filePath: [
      { name: 'firmware.bin', path: firmware.path },
      { name: 'vfs.bin', path: vfs.path },
    ],
    place: { first: '0x0', second: '0x800000' },
  });

describe('ESP32 flashing in the main process', () => {
  it('"standard" lands both images byte for byte at their places, reporting as the program does', async () => {
    await standard();
    await ended();
    landed(0, firmware.bytes);
    landed(0x800000, vfs.bytes);
    expect(peer.stub).toBe(true);
    // Exactly one rate change is expected: the link opens at the ROM rate of 115200, and that
    // opening rate is not in the list.
    expect(peer.rates).toEqual([1152000]);
    const logs = texts();
    expect(logs.filter((text) => !text.startsWith('stdout: '))).toEqual([
      '__FIRMWARE_COUNT__:2',
      '__FIRMWARE_STAGE__:2',
      'success',
    ]);
    // The editor must learn of the second stage before any progress of the second image, so the
    // record right after the marker has to name 0x800000.
    const stage = logs.indexOf('__FIRMWARE_STAGE__:2');
    expect(logs[stage + 1]).toMatch(/^stdout: Writing at 0x800000\.\.\. \(\d+%\)/);
    // One progress report for each 16 kB block: three of the first image, two of the second.
    expect(logs.filter((text) => /Writing at 0x[0-9a-f]+\.\.\. \(\d+%\)/.test(text))).toHaveLength(5);
  });

  it('a custom flash writes every row at its address and rate, with a stage for each later image', async () => {
    await flasher.flashCustom(pair.hostPath, 921600, [
      { address: '0x10000', path: firmware.path },
      { address: '0X400000', path: combined.path },
      { address: '0x600000', path: vfs.path },
    ]);
    await ended();
    landed(0x10000, firmware.bytes);
    landed(0x400000, combined.bytes);
    landed(0x600000, vfs.bytes);
    expect(peer.rates).toEqual([921600]);
    expect(texts().filter((text) => !text.startsWith('stdout: '))).toEqual([
      '__FIRMWARE_COUNT__:3',
      '__MODE_SINGLE__',
      '__FIRMWARE_STAGE__:2',
      '__FIRMWARE_STAGE__:3',
      'success',
    ]);
  });

  it('"xiaozhi" writes its one image at the catalogue place, its output unprefixed', async () => {
    await flasher.sendWho({
      who: 'xiaozhi',
      port: pair.hostPath,
      filePath: [{ name: 'combined.bin', path: combined.path }],
      place: { first: '0x20000' },
    });
    await ended();
    landed(0x20000, combined.bytes);
    const logs = texts();
    expect(logs[0]).toBe('__MODE_SINGLE__');
    // The match is anchored at the start, so a record that carried the "stdout: " prefix would not
    // count.
    expect(logs.some((text) => text.startsWith('Writing at 0x20000'))).toBe(true);
    expect(logs.at(-1)).toBe('success');
  });

  it.each<[string, PeerFaults]>([
    ['never answers', { silentFrom: { op: OP.sync, nth: 1 } }],
    ['stops answering part-way through the image', { silentFrom: { op: OP.deflData, nth: 2 } }],
    ['stops answering at the MD5 check', { silentFrom: { op: OP.md5, nth: 1 } }],
    ['corrupts its answers to the image data', { corruptAnswersTo: OP.deflData }],
    ['corrupts its answer to the rate change', { corruptAnswersTo: OP.changeBaud }],
    ['reports a wrong MD5', { wrongMd5: true }],
    ['stores bytes other than those sent', { flipWrittenBytes: true }],
    ['is another chip than the ESP32-S3', { chipId: 5 }],
  ])('a device that %s ends in "Failed", never in success', async (_name, faults) => {
    // Set before the flash starts, on a peer opened for this test alone, so no fault reaches the
    // next case.
    peer.faults = faults;
    await standard();
    await ended();
    expect(texts().at(-1)).toBe('Failed');
    // Searches the whole list, as a "success" sent ahead of the final "Failed" would pass the
    // check above.
    expect(texts()).not.toContain('success');
  });

  it('a device that answers the image with 20 MB of a frame that never ends fails the flash, saying why', async () => {
    // The loader waits long for this answer (the flash is erased first): the frame reaches the bound.
    peer.faults = { endlessAnswerTo: { op: OP.deflBegin, bytes: 20 * 1024 * 1024 } };
    // The loader is reading while the bytes arrive, so they pile up in the frame being built,
    // which is refused past 65,536 bytes, rather than as unread data, whose bound is 1 MiB.
    await standard();
    await ended();
    expect(texts().at(-1)).toBe('Failed');
    // The firmware page shows the tool's error output: the reason, once.
    expect(toolErrors.filter((text) => text.includes(REPLY_TOO_LONG))).toHaveLength(1);
  });

  it('a cable pulled during the flash ends in "Failed"', async () => {
    // Going silent at the second data block holds the flash open; otherwise it could finish before
    // the cable is pulled.
    peer.faults = { silentFrom: { op: OP.deflData, nth: 2 } };
    await standard();
    // Pulling the cable any earlier would test a failed connection, not an interrupted write.
    await vi.waitFor(() => expect(peer.ops).toContain(OP.deflData), { timeout: 15_000 });
    await pair.unplug();
    await ended();
    expect(texts().at(-1)).toBe('Failed');
  });

  it('a cached image changed since its download is refused before the device is touched', async () => {
    const changed = image('changed.bin', 1000);
    // The digest is taken from the original bytes, and the file is overwritten only afterwards, so
    // path and digest are both known but no longer agree.
    digests.set(changed.path, sha256(changed.bytes));
    writeFileSync(changed.path, 'replaced');
    await flasher.sendWho({
      who: 'xiaozhi',
      port: pair.hostPath,
      filePath: [{ name: 'combined.bin', path: changed.path }],
    });
    await ended();
    // The full list is compared, so any loader output between the mode marker and the failure
    // would show up.
    expect(texts()).toEqual(['__MODE_SINGLE__', 'Failed']);
    // No command at all reached the peer, not even a sync.
    expect(peer.ops).toEqual([]);
  });
});
