import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  answerOutgoingRequest,
  classifyOutgoingRequest,
  DEFAULT_OUTSIDE_HOSTS,
  findMd5ext,
  listLocalFilesCached,
  type OutgoingRequestDecision,
} from './project-running-requests';

const { ProjectAssetHost, ProjectAssetCdnHost, ExtensionGalleryHost } = DEFAULT_OUTSIDE_HOSTS;
const MD5 = '0123456789abcdef0123456789abcdef';

const root = mkdtempSync(join(tmpdir(), 'project-requests-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findMd5ext', () => {
  it.each([
    [`/internalapi/asset/${MD5}.svg/get/`, `${MD5}.svg`],
    // The case is kept as found.
    [`/a/${MD5.toUpperCase()}.PNG`, `${MD5.toUpperCase()}.PNG`],
    // A longer extension gives its first three characters.
    [`/a/${MD5}.json`, `${MD5}.jso`],
    [`/a/${MD5}.wav?x=${'f'.repeat(32)}.png`, `${MD5}.wav`],
    [`/a/${MD5.slice(1)}.svg`, null],
    [`/a/${MD5}.sv`, null],
    [`/a/${MD5}svg`, null],
  ])('%s gives %s', (address, md5ext) => {
    expect(findMd5ext(`https://${ProjectAssetHost}${address}`)).toBe(md5ext);
  });
});

describe('classifyOutgoingRequest', () => {
  const cases: [string, string, string, OutgoingRequestDecision][] = [
    ['a CSP report', `https://${ProjectAssetHost}/report`, 'cspReport', { action: 'cancel' }],
    ['a ping to a local scheme', 'vq-editor://./gui/gui.html', 'ping', { action: 'cancel' }],
    ['a ping to anywhere', 'https://elsewhere.example/beacon', 'ping', { action: 'cancel' }],
    [
      'an asset of the asset host',
      `https://${ProjectAssetHost}/internalapi/asset/${MD5}.svg/get/`,
      'xhr',
      { action: 'library-asset', md5ext: `${MD5}.svg` },
    ],
    [
      'an asset of the content network',
      `https://${ProjectAssetCdnHost}/${MD5}.wav`,
      'media',
      { action: 'library-asset', md5ext: `${MD5}.wav` },
    ],
    [
      'an asset host address without md5ext',
      `https://${ProjectAssetHost}/index.html`,
      'xhr',
      { action: 'pass' },
    ],
    ['the asset host over plain http', `http://${ProjectAssetHost}/${MD5}.svg`, 'xhr', { action: 'pass' }],
    [
      'the asset host on another port',
      `https://${ProjectAssetHost}:8443/${MD5}.svg`,
      'xhr',
      { action: 'pass' },
    ],
    ['an md5ext on another host', `https://elsewhere.example/${MD5}.svg`, 'image', { action: 'pass' }],
    [
      'a gallery address with a query and a fragment',
      `https://${ExtensionGalleryHost}/Lily/Cast.js?v=2#top`,
      'script',
      { action: 'redirect', url: 'vq-extensions://./Lily/Cast.js' },
    ],
    [
      'the gallery root',
      `https://${ExtensionGalleryHost}`,
      'mainFrame',
      { action: 'redirect', url: 'vq-extensions://./' },
    ],
    [
      'a gallery path climbing above its root',
      `https://${ExtensionGalleryHost}/a/../../%2e%2e/secret.js`,
      'script',
      { action: 'redirect', url: 'vq-extensions://./secret.js' },
    ],
    ['another site', 'https://elsewhere.example/x.js', 'script', { action: 'pass' }],
    ['an address that does not parse', 'not an address', 'other', { action: 'pass' }],
  ];
  it.each(cases)('%s', (_case, url, resourceType, decision) => {
    expect(classifyOutgoingRequest({ url, resourceType })).toEqual(decision);
  });

  it('takes its hosts from its options', () => {
    const hosts = { ...DEFAULT_OUTSIDE_HOSTS, ExtensionGalleryHost: '127.0.0.1:8000' };
    expect(
      classifyOutgoingRequest({ url: 'https://127.0.0.1:8000/x.js', resourceType: 'script' }, hosts),
    ).toEqual({ action: 'redirect', url: 'vq-extensions://./x.js' });
  });
});

describe('answerOutgoingRequest', () => {
  const listed = async () => new Set([`${MD5}.svg`]);

  it.each([
    [
      `https://${ProjectAssetHost}/internalapi/asset/${MD5}.svg/get/`,
      { redirectURL: `vq-editor://./assets/${MD5}.svg` },
    ],
    // Listed names match exactly: another case is another file.
    [`https://${ProjectAssetHost}/internalapi/asset/${MD5.toUpperCase()}.svg/get/`, {}],
    [`https://${ProjectAssetCdnHost}/${MD5}.png`, {}],
    [`https://${ExtensionGalleryHost}/index.html?x`, { redirectURL: 'vq-extensions://./index.html' }],
    ['https://elsewhere.example/', {}],
  ])('%s', async (url, answer) => {
    expect(await answerOutgoingRequest({ url, resourceType: 'xhr' }, DEFAULT_OUTSIDE_HOSTS, listed)).toEqual(
      answer,
    );
  });

  it('cancels reports without waiting for the library listing', async () => {
    const never = () => new Promise<ReadonlySet<string>>(() => {});
    expect(
      await answerOutgoingRequest(
        { url: 'https://x.example/', resourceType: 'cspReport' },
        DEFAULT_OUTSIDE_HOSTS,
        never,
      ),
    ).toEqual({ cancel: true });
  });
});

describe('listLocalFilesCached', () => {
  it('lists the files of the folder once; every caller, also concurrent ones, gets that listing', async () => {
    const folder = join(root, 'assets');
    mkdirSync(join(folder, 'sub.svg'), { recursive: true });
    writeFileSync(join(folder, `${MD5}.svg`), '<svg/>');
    const list = listLocalFilesCached(folder);

    const [first, second] = await Promise.all([list(), list()]);
    expect(first).toBe(second);
    expect([...first]).toEqual([`${MD5}.svg`]);

    writeFileSync(join(folder, `${MD5}.png`), 'png');
    expect(await list()).toBe(first);
    expect(first.has(`${MD5}.png`)).toBe(false);
  });

  it('logs a failed listing and stays empty for good', async () => {
    const folder = join(root, 'missing');
    const log = { error: vi.fn() };
    const list = listLocalFilesCached(folder, log);

    expect((await list()).size).toBe(0);
    expect(log.error).toHaveBeenCalledTimes(1);

    mkdirSync(folder);
    writeFileSync(join(folder, `${MD5}.svg`), '<svg/>');
    expect((await list()).size).toBe(0);
    expect(log.error).toHaveBeenCalledTimes(1);
  });
});
