import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogueOptions, downloadFirmware, getFirmwareList, getFolderCommits } from './catalogue';
import { CatalogueServer } from './catalogue-server';

const server = new CatalogueServer();
let cacheRoot: string;
let options: CatalogueOptions;
const warnings: unknown[][] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());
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
    expect(server.requests.length).toBeLessThanOrEqual(9);
  });

  it("lists the folders that answer, in level order, with the kind's images and defaults", async () => {
    server.publish('standard', 'last', { version: '2.3.0', description: note });
    server.publish('standard', 'long', 'not json');
    server.faults.set('firmware/standard/middle/info.json', { status: 500 });
    server.faults.set('firmware/microbit/last/info.json', { stall: true });
    server.publish('microbit', 'long', { version: '' });
    const reply = await getFirmwareList(options);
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
    expect(
      reply.ok && reply.data.microbit.map((entry) => [entry.name, entry.version, entry.files[0]?.name]),
    ).toEqual([['long', '0.0.0', 'MICROBIT.hex']]);
  });
});

describe('the folder note', () => {
  it('answers the version and description, or the failure', async () => {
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

  it('downloads the images in flash order, then answers from the cache without asking for images', async () => {
    server.publish(
      'standard',
      'last',
      { version: '1.2.0', place },
      { 'firmware.bin': 'AAAA', 'vfs.bin': 'BB' },
    );
    const first = await downloadFirmware(options, 'standard', 'last');
    const folder = join(cacheRoot, 'firmware-standard-1.2.0');
    expect(first).toEqual({
      ok: true,
      cached: false,
      data: {
        downloaded: [
          { name: 'firmware.bin', path: join(folder, 'firmware.bin') },
          { name: 'vfs.bin', path: join(folder, 'vfs.bin') },
        ],
        tmpDir: folder,
        version: '1.2.0',
        description: { zh: '', en: '' },
        place,
      },
    });
    expect(readFileSync(join(folder, 'vfs.bin'), 'utf8')).toBe('BB');
    server.requests.length = 0;
    // Same version under another level, republished with other bytes: the cache answers.
    server.publish('standard', 'long', { version: '1.2.0' }, { 'firmware.bin': 'XX', 'vfs.bin': 'YY' });
    const second = await downloadFirmware(options, 'standard', 'long');
    expect(second.ok && second.cached).toBe(true);
    expect(second.ok && 'place' in second.data).toBe(false);
    expect(server.requests).toEqual(['firmware/standard/long/info.json']);
    expect(readFileSync(join(folder, 'firmware.bin'), 'utf8')).toBe('AAAA');
  });

  it('downloads every image again when one is missing or empty', async () => {
    const folder = join(cacheRoot, 'firmware-standard-1.0.0');
    await mkdir(folder, { recursive: true });
    writeFileSync(join(folder, 'firmware.bin'), 'old');
    writeFileSync(join(folder, 'vfs.bin'), '');
    server.publish('standard', 'last', { version: '1.0.0' }, { 'firmware.bin': 'new', 'vfs.bin': 'v' });
    const reply = await downloadFirmware(options, 'standard', 'last');
    expect(reply.ok && reply.cached).toBe(false);
    expect(readFileSync(join(folder, 'firmware.bin'), 'utf8')).toBe('new');
  });

  it('fails without the catalogue although the images are on disk', async () => {
    const folder = join(cacheRoot, 'firmware-xiaozhi-1.0.0');
    await mkdir(folder, { recursive: true });
    writeFileSync(join(folder, 'combined.bin'), 'img');
    expect(await downloadFirmware(options, 'xiaozhi', 'last')).toEqual({
      ok: false,
      error: expect.any(String),
    });
  });

  it.each([
    ['a 404 image', { status: 404 }],
    ['a transfer cut part-way', { cutAfter: 3 }],
    ['a transfer that stalls part-way', { stallAfter: 3 }],
    ['an answer that never comes', { stall: true }],
  ] as const)('%s fails the request and leaves no image behind', async (_name, fault) => {
    server.publish('xiaozhi', 'last', { version: '3.0.0' }, { 'combined.bin': '0123456789' });
    server.faults.set('firmware/xiaozhi/last/combined.bin', fault);
    const reply = await downloadFirmware(options, 'xiaozhi', 'last');
    expect(reply.ok).toBe(false);
    expect(readdirSync(join(cacheRoot, 'firmware-xiaozhi-3.0.0'))).toEqual([]);
    // The next request does not take a partial file for a cached image.
    server.faults.clear();
    const again = await downloadFirmware(options, 'xiaozhi', 'last');
    expect(again.ok && again.cached).toBe(false);
  });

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
    server.publish('microbit', 'middle', { version: '1.0.0' }, { 'MICROBIT.hex': ':1111' });
    const [one, two] = await Promise.all([
      downloadFirmware(options, 'microbit', 'last'),
      downloadFirmware(options, 'microbit', 'middle'),
    ]);
    expect([one.ok && one.cached, two.ok && two.cached]).toEqual([false, true]);
    expect(server.requests.filter((path) => path.endsWith('.hex'))).toEqual([
      'firmware/microbit/last/MICROBIT.hex',
    ]);
  });
});
