/*
 * Runs the catalogue functions against a real loopback HTTP server and a real cache folder on
 * disk, with no mocks between. One server serves the whole run, while files, faults, recorded
 * requests, warnings and the cache root start afresh for each test. A test publishes a folder, may
 * script a fault for one path, calls a catalogue function, then checks the reply, the requests the
 * server saw and what lies on disk. Failures are expected as replies with ok set to false, not as
 * thrown errors.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type CatalogueOptions,
  DIGESTS_FILE,
  downloadFirmware,
  getFirmwareList,
  getFolderCommits,
} from './catalogue';
import { CatalogueServer, type Fault } from './catalogue-server';
import type { FirmwareKind } from './records';

const server = new CatalogueServer();
let cacheRoot: string;
let options: CatalogueOptions;
/**
 * Emptied in place between tests, since the log callback pushes into this same array.
 */
const warnings: unknown[][] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());
// The host is known only once the server has started, so the options are built here and not at the
// top. Limits of 200 ms keep the stalling cases short.
beforeEach(() => {
  cacheRoot = mkdtempSync(join(tmpdir(), 'firmware-cache-'));
  options = {
    host: server.host,
    cacheRoot,
    infoTimeoutMs: 200,
    imageTimeoutMs: 200,
    log: { warn: (...args: unknown[]) => warnings.push(args) },
  };
});
afterEach(() => {
  server.files.clear();
  server.faults.clear();
  server.requests.length = 0;
  warnings.length = 0;
  rmSync(cacheRoot, { recursive: true, force: true });
});

const note = { zh: '修复', en: 'Fixes' };

describe('the catalogue list', () => {
  it('answers ok with three empty lists when no folder is reachable', async () => {
    expect(await getFirmwareList(options)).toEqual({
      ok: true,
      data: { standard: [], xiaozhi: [], microbit: [] },
    });
    // Every folder is tried and warned about; on a busy machine a request may time out before the
    // server has even seen it, so the server's own count is not the measure.
    expect(warnings).toHaveLength(9);
    // Nine is three kinds times three levels.
    expect(server.requests.length).toBeLessThanOrEqual(9);
  });

  it("lists the folders that answer, in level order, with the kind's images and defaults", async () => {
    server.publish('standard', 'last', { version: '2.3.0', description: note });
    // A string is published as raw text. It fails to parse, but the folder did answer, so it is
    // listed with the default version and empty descriptions.
    server.publish('standard', 'long', 'not json');
    server.faults.set('firmware/standard/middle/info.json', { status: 500 });
    // The info request is aborted after 200 ms, and only this one folder drops out of the list.
    server.faults.set('firmware/microbit/last/info.json', { stall: true });
    server.publish('microbit', 'long', { version: '' });
    const reply = await getFirmwareList(options);
    // "middle" answered 500 and is left out, so "long" follows "last" directly.
    expect(reply.ok && reply.data.standard).toEqual([
      {
        name: 'last',
        version: '2.3.0',
        description: note,
        files: ['firmware.bin', 'vfs.bin'].map((name) => ({
          name,
          path: `firmware/standard/last/${name}`,
          rawUrl: `${server.host}/firmware/standard/last/${name}`,
        })),
      },
      expect.objectContaining({ name: 'long', version: '0.0.0', description: { zh: '', en: '' } }),
    ]);
    // An empty version counts as none and becomes 0.0.0.
    expect(
      reply.ok && reply.data.microbit.map((entry) => [entry.name, entry.version, entry.files[0]?.name]),
    ).toEqual([['long', '0.0.0', 'MICROBIT.hex']]);
  });
});

describe('the folder note', () => {
  it('answers the version and description, or the failure', async () => {
    // The extra member must not reach the reply, which carries the version and description alone.
    server.publish('xiaozhi', 'middle', { version: '1.0.1', description: note, extra: 1 });
    expect(await getFolderCommits(options, 'xiaozhi', 'middle')).toEqual({
      ok: true,
      data: [{ version: '1.0.1', description: note }],
    });
    const missing = await getFolderCommits(options, 'xiaozhi', 'long');
    expect(missing).toEqual({ ok: false, error: expect.stringContaining('HTTP 404') });
  });
});

describe('the image download and cache', () => {
  const place = { first: '0x10000', second: '0x900000' };
  const digest = (text: string) => createHash('sha256').update(text).digest('hex');
  // Downloads and reads the images back from disk, so the tests compare stored bytes and not just
  // the reply. A failed reply throws here, which shows its error text instead of a mismatch.
  const images = async (kind: FirmwareKind, level: string) => {
    const reply = await downloadFirmware(options, kind, level);
    if (!reply.ok) throw new Error(reply.error);
    return {
      cached: reply.cached,
      bytes: reply.data.downloaded.map((image) => readFileSync(image.path, 'utf8')),
      folder: reply.data.tmpDir,
    };
  };

  it('downloads the images in flash order with their digests, then answers from the cache', async () => {
    server.publish(
      'standard',
      'last',
      { version: '1.2.0', place },
      { 'firmware.bin': 'AAAA', 'vfs.bin': 'BB' },
    );
    const first = await downloadFirmware(options, 'standard', 'last');
    const folder = join(cacheRoot, 'firmware-standard-last-1.2.0');
    expect(first).toEqual({
      ok: true,
      cached: false,
      data: {
        downloaded: [
          { name: 'firmware.bin', path: join(folder, 'firmware.bin'), sha256: digest('AAAA') },
          { name: 'vfs.bin', path: join(folder, 'vfs.bin'), sha256: digest('BB') },
        ],
        tmpDir: folder,
        version: '1.2.0',
        description: { zh: '', en: '' },
        place,
      },
    });
    // Forgets the first download's requests, so the check below sees the second call alone.
    server.requests.length = 0;
    const again = await downloadFirmware(options, 'standard', 'last');
    expect(again).toEqual({ ...first, cached: true });
    // A cache hit still asks for the info record, because the version in it names the cache
    // folder. No image is asked for.
    expect(server.requests).toEqual(['firmware/standard/last/info.json']);
  });

  it("keeps one folder per kind, level and version: a level gets its own images, never another level's", async () => {
    // Both levels carry version 1.2.0, so only the level in the folder name keeps their images
    // apart.
    server.publish('standard', 'last', { version: '1.2.0' }, { 'firmware.bin': 'L1', 'vfs.bin': 'L2' });
    server.publish('standard', 'middle', { version: '1.2.0' }, { 'firmware.bin': 'M1', 'vfs.bin': 'M2' });
    // "long" publishes no version: it is not taken for another level's release, nor kept.
    server.publish('standard', 'long', {}, { 'firmware.bin': 'G1', 'vfs.bin': 'G2' });
    expect((await images('standard', 'last')).bytes).toEqual(['L1', 'L2']);
    expect((await images('standard', 'middle')).bytes).toEqual(['M1', 'M2']);
    const long = await images('standard', 'long');
    // The default 0.0.0 still names a folder, but it is never answered from the cache.
    expect(long).toEqual({
      cached: false,
      bytes: ['G1', 'G2'],
      folder: join(cacheRoot, 'firmware-standard-long-0.0.0'),
    });
    // The new images have the same folder and names as G1 and G2, so a cache answer would return
    // the old bytes.
    server.publish('standard', 'long', {}, { 'firmware.bin': 'G3', 'vfs.bin': 'G4' });
    expect(await images('standard', 'long')).toMatchObject({ cached: false, bytes: ['G3', 'G4'] });
    expect(await images('standard', 'last')).toMatchObject({ cached: true, bytes: ['L1', 'L2'] });
  });

  // Each case breaks the match between an image and its kept digest: other bytes, no file to hash,
  // an empty file, or no digest to compare with.
  it.each([
    ['changed on disk', (folder: string) => writeFileSync(join(folder, 'firmware.bin'), 'evil')],
    ['missing', (folder: string) => rmSync(join(folder, 'vfs.bin'))],
    ['emptied', (folder: string) => writeFileSync(join(folder, 'vfs.bin'), '')],
    ['without its digests', (folder: string) => rmSync(join(folder, DIGESTS_FILE))],
  ])('downloads every image again when one is %s', async (_name, spoil) => {
    server.publish('standard', 'last', { version: '1.0.0' }, { 'firmware.bin': 'new', 'vfs.bin': 'v' });
    spoil((await images('standard', 'last')).folder);
    expect(await images('standard', 'last')).toMatchObject({ cached: false, bytes: ['new', 'v'] });
    // The second download wrote fresh digests, so the third call is a cache hit again.
    expect((await images('standard', 'last')).cached).toBe(true);
  });

  it('fails without the catalogue although the images are on disk', async () => {
    server.publish('xiaozhi', 'last', { version: '1.0.0' }, { 'combined.bin': 'img' });
    await images('xiaozhi', 'last');
    // The info record now gives a 404, and the download fails before it looks at the cache.
    server.files.clear();
    expect(await downloadFirmware(options, 'xiaozhi', 'last')).toEqual({
      ok: false,
      error: expect.any(String),
    });
  });

  it('decodes a gzip-encoded image and checks its size after decoding', async () => {
    // The announced length is that of the packed bytes, far below 5000, so comparing it with the
    // written size would fail a good image.
    server.publish('xiaozhi', 'last', { version: '3.0.0' }, { 'combined.bin': 'z'.repeat(5000) });
    server.faults.set('firmware/xiaozhi/last/combined.bin', { gzip: true });
    expect((await images('xiaozhi', 'last')).bytes).toEqual(['z'.repeat(5000)]);
    // Small on the wire, too large once decoded.
    server.publish('xiaozhi', 'middle', { version: '3.0.0' }, { 'combined.bin': 'z'.repeat(20_000) });
    server.faults.set('firmware/xiaozhi/middle/combined.bin', { gzip: true });
    // The limit counts decoded bytes: 20,000 against 10,000 fails, although the packed body is
    // much smaller.
    const reply = await downloadFirmware({ ...options, imageMaxBytes: 10_000 }, 'xiaozhi', 'middle');
    expect(reply).toEqual({ ok: false, error: expect.stringContaining('larger than 10000 bytes') });
  });

  it("follows a redirect within the catalogue's host", async () => {
    server.publish('xiaozhi', 'last', { version: '3.0.0' }, { 'moved.bin': 'img' });
    // The relative location resolves against the catalogue's own origin. The image itself has no
    // published file, so the bytes can only come from the redirect's target.
    server.faults.set('firmware/xiaozhi/last/combined.bin', { redirect: '/firmware/xiaozhi/last/moved.bin' });
    expect((await images('xiaozhi', 'last')).bytes).toEqual(['img']);
  });

  // The empty reason accepts whatever error text the broken connection gives. The drip sends a
  // byte every 20 ms, well inside the 200 ms idle limit, so only the overall limit of 300 ms can
  // end it.
  it.each([
    ['a 404 image', { status: 404 }, {}, 'HTTP 404'],
    ['a transfer cut part-way', { cutAfter: 3 }, {}, ''],
    ['a transfer that stalls part-way', { stallAfter: 3 }, {}, 'stalled'],
    ['an answer that never comes', { stall: true }, {}, 'stalled'],
    ['a redirect to another host', { redirect: 'http://127.0.0.2:9/combined.bin' }, {}, 'another host'],
    ['an image past the size limit', {}, { imageMaxBytes: 5 }, 'larger than 5 bytes'],
    [
      'a transfer that drips past the overall limit',
      { dripEveryMs: 20 },
      { imageTotalMs: 300 },
      'longer than 300 ms',
    ],
  ] as const)('%s fails the request and leaves no image behind', async (_name, fault, limits, reason) => {
    server.publish('xiaozhi', 'last', { version: '3.0.0' }, { 'combined.bin': '0123456789' });
    // The size case has no fault: its 10 bytes are served whole and exceed the limit of 5.
    if (Object.keys(fault).length > 0)
      server.faults.set('firmware/xiaozhi/last/combined.bin', fault as Fault);
    const reply = await downloadFirmware({ ...options, ...limits }, 'xiaozhi', 'last');
    expect(reply).toEqual({ ok: false, error: expect.stringContaining(reason) });
    // The info record was read, so the folder exists, but it must hold neither a partial file nor
    // digests.
    expect(readdirSync(join(cacheRoot, 'firmware-xiaozhi-last-3.0.0'))).toEqual([]);
    // The next request does not take a partial file for a cached image.
    server.faults.clear();
    expect(await images('xiaozhi', 'last')).toMatchObject({ cached: false, bytes: ['0123456789'] });
  });

  // The padding of 70,000 characters exceeds the default info limit of 65,536 bytes.
  it.each([
    [
      'too large',
      () => server.publish('xiaozhi', 'last', `{"version":"1.0.0","pad":"${'x'.repeat(70_000)}"}`),
      'More than',
    ],
    [
      'redirected to another host',
      () =>
        server.faults.set('firmware/xiaozhi/last/info.json', { redirect: 'http://127.0.0.2:9/info.json' }),
      'another host',
    ],
  ])('refuses an info record %s', async (_name, arrange, reason) => {
    // Arranged inside the test, because the table is built before the server starts and a fault
    // set there would be cleared after the first test.
    arrange();
    expect(await downloadFirmware(options, 'xiaozhi', 'last')).toEqual({
      ok: false,
      error: expect.stringContaining(reason),
    });
    // The info record is read before any folder is made, so a refusal leaves the cache root empty.
    expect(readdirSync(cacheRoot)).toEqual([]);
  });

  // These would lead out of the cache root or into a nested folder. Both slashes are refused on
  // every platform.
  it.each(['../../escape', 'a/b', 'a\\b', '..'])(
    'refuses the version %j before creating anything',
    async (version) => {
      server.publish('microbit', 'last', { version }, { 'MICROBIT.hex': ':00' });
      expect((await downloadFirmware(options, 'microbit', 'last')).ok).toBe(false);
      expect(readdirSync(cacheRoot)).toEqual([]);
    },
  );

  it("serialises two downloads into one folder: the second answers from the first one's images", async () => {
    server.publish('microbit', 'last', { version: '1.0.0' }, { 'MICROBIT.hex': ':0000' });
    const [one, two] = await Promise.all([
      downloadFirmware(options, 'microbit', 'last'),
      downloadFirmware(options, 'microbit', 'last'),
    ]);
    expect([one.ok && one.cached, two.ok && two.cached]).toEqual([false, true]);
    // One image request for two calls shows that the second waited for the first and then found
    // its digests, instead of downloading alongside it.
    expect(server.requests.filter((path) => path.endsWith('.hex'))).toEqual([
      'firmware/microbit/last/MICROBIT.hex',
    ]);
  });
});
