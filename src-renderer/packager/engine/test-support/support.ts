// What the engine's tests share: an adapter over memory and Node, generated projects, miniature
// desktop runtimes, and a loopback server with scripted failures.

import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import JSZip from 'jszip';
import { PNG } from 'pngjs';
import {
  buildPlayerScripts,
  type PlayerScripts,
  playerScriptEntries,
} from '../../../../tools/build-player-runtime';
import { type BrowserAdapter, readPngSize } from '../adapter';
import { fetchWithFallback } from '../fetch';
import { BUILD_ID, type LargeAsset, type LargeAssetSettings, largeAssetCacheKey } from '../large-assets';
import type { PackagerProject, ProjectAnalysis } from '../packager';

/**
 * Sets the red, green, blue and alpha bytes alike to 200, so the picture is one even, partly
 * transparent grey.
 */
export function pngOf(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return new Uint8Array(PNG.sync.write(png));
}

/** An adapter over memory: a cache map, base64 data addresses, pngjs for icon sizes. */
export class MemoryAdapter implements BrowserAdapter {
  /**
   * Keyed by asset and build id together, through the same key function in the three cache methods
   * below, so what one stores the others find.
   */
  readonly cache = new Map<string, unknown>();
  /**
   * The sizes asked of `resizePng`, in call order, so that a test can tell which icon sizes were
   * drawn.
   */
  readonly resized: number[] = [];

  async getCachedAsset(asset: LargeAsset): Promise<unknown> {
    // A miss comes back as null, not as the undefined of a map.
    return this.cache.get(largeAssetCacheKey(asset, BUILD_ID)) ?? null;
  }
  async cacheAsset(asset: LargeAsset, data: unknown): Promise<void> {
    this.cache.set(largeAssetCacheKey(asset, BUILD_ID), data);
  }
  async deleteCachedAsset(asset: LargeAsset): Promise<void> {
    this.cache.delete(largeAssetCacheKey(asset, BUILD_ID));
  }
  async getAppIcon(image: Blob | null): Promise<Uint8Array> {
    // A given image passes through byte for byte, without being decoded. With null, a 512 by 512
    // picture stands in, large enough for the icon sizes up to 512.
    return image ? new Uint8Array(await image.arrayBuffer()) : pngOf(512, 512);
  }
  async readAsURL(blob: Blob, label: string): Promise<string> {
    try {
      const bytes = Buffer.from(await blob.arrayBuffer());
      // A blob without a type has an empty string there, not undefined, hence `||` and not `??`.
      return `data:${blob.type || 'application/octet-stream'};base64,${bytes.toString('base64')}`;
    } catch (error) {
      throw new Error(`${label}: ${error}`);
    }
  }
  async fetchExtensionScript(url: string): Promise<string> {
    return (await fetchWithFallback({ url, type: 'text' })) as string;
  }
  async resizePng(_png: Uint8Array, size: number): Promise<Uint8Array> {
    // The source picture is ignored. What counts is the recorded size and a result whose
    // dimensions match it.
    this.resized.push(size);
    return pngOf(size, size);
  }
  async pngSize(png: Uint8Array): Promise<{ width: number; height: number }> {
    // Bytes whose header gives no size are an error here, where `readPngSize` itself just returns
    // nothing.
    const size = readPngSize(png);
    if (!size) throw new Error('Cannot load icon');
    return size;
  }
}

const md5 = (data: string | Uint8Array) => createHash('md5').update(data).digest('hex');
export const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#f80"/></svg>';

/**
 * A project whose green flag moves the sprite right by 100 and sets "score" to 42; `padding` adds a
 * sound of that many bytes of noise, so the archive has that size.
 */
export async function makeProject(
  options: { padding?: number; title?: string; junk?: boolean } = {},
): Promise<PackagerProject> {
  // The asset id is the digest of the content, so the stage and the sprite can share one costume
  // and one file in the archive.
  const svgId = md5(SVG);
  const zip = new JSZip();
  const sounds: unknown[] = [];
  if (options.padding) {
    const noise = new Uint8Array(options.padding);
    // A fixed seed gives the same noise, and so the same asset id, on every run. From seed 1 the
    // first step gives 1103527590, whose top byte is 65. Later products can pass the range of
    // exact integers and get rounded, but they are rounded the same way each time.
    let seed = 1;
    for (let i = 0; i < noise.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      noise[i] = seed >>> 24;
    }
    const id = md5(noise);
    // Stored, not deflated, so the sound takes up its full length in the archive.
    zip.file(`${id}.wav`, noise, { compression: 'STORE' });
    sounds.push({
      name: 'noise',
      assetId: id,
      dataFormat: 'wav',
      md5ext: `${id}.wav`,
      rate: 22050,
      sampleCount: 10,
    });
  }
  const costume = {
    name: 'c',
    assetId: svgId,
    dataFormat: 'svg',
    md5ext: `${svgId}.svg`,
    rotationCenterX: 20,
    rotationCenterY: 20,
  };
  // The blocks a, b and c are linked both ways, through `next` and `parent`. The last one names
  // the stage's variable by its id, v1, so renaming that key means changing both places.
  const project = {
    targets: [
      {
        isStage: true,
        name: 'Stage',
        variables: { v1: ['score', 0] },
        lists: {},
        broadcasts: {},
        blocks: {},
        comments: {},
        currentCostume: 0,
        costumes: [costume],
        sounds: [],
        volume: 100,
        layerOrder: 0,
      },
      {
        isStage: false,
        name: 'Sprite1',
        variables: {},
        lists: {},
        broadcasts: {},
        blocks: {
          a: {
            opcode: 'event_whenflagclicked',
            next: 'b',
            parent: null,
            inputs: {},
            fields: {},
            shadow: false,
            topLevel: true,
            x: 0,
            y: 0,
          },
          b: {
            opcode: 'motion_changexby',
            next: 'c',
            parent: 'a',
            inputs: { DX: [1, [4, '100']] },
            fields: {},
            shadow: false,
            topLevel: false,
          },
          c: {
            opcode: 'data_setvariableto',
            next: null,
            parent: 'b',
            inputs: { VALUE: [1, [10, '42']] },
            fields: { VARIABLE: ['score', 'v1'] },
            shadow: false,
            topLevel: false,
          },
        },
        comments: {},
        currentCostume: 0,
        costumes: [costume],
        sounds,
        volume: 100,
        layerOrder: 1,
        visible: true,
        x: 0,
        y: 0,
        size: 100,
        direction: 90,
        draggable: false,
        rotationStyle: 'all around',
      },
    ],
    monitors: [],
    extensions: [],
    meta: { semver: '3.0.0', vm: '0.2.0', agent: '' },
  };
  zip.file('project.json', JSON.stringify(project));
  zip.file(`${svgId}.svg`, SVG);
  if (options.junk) {
    // What archiving tools leave behind, and a file the project does not name.
    zip.file('__MACOSX/._project.json', 'fork');
    zip.file(`._${svgId}.svg`, 'fork');
    zip.file('.DS_Store', 'folder');
    zip.file('read me.txt', 'notes');
  }
  // Storing the whole archive keeps its size predictable: a little more than the padding plus the
  // description and the costume.
  const bytes = await zip.generateAsync({ type: 'uint8array', compression: 'STORE' });
  const analysis: ProjectAnalysis = {
    usesMusic: false,
    usesSteamworks: false,
    extensions: [],
    stageVariables: [],
    stageComments: [],
  };
  return {
    title: options.title ?? 'Game.sb3',
    type: 'sb3',
    arrayBuffer: bytes.buffer as ArrayBuffer,
    analysis,
  };
}

/**
 * Holds the promise and not its result, so callers that arrive during the build share it instead
 * of starting another. A failed build is kept in the same way.
 */
let scripts: Promise<PlayerScripts> | null = null;
/**
 * Filled when the build finishes. `assetSettings` is synchronous and reads it from here.
 */
let builtId: string | null = null;
export function playerScripts(): Promise<PlayerScripts> {
  scripts ??= buildPlayerScripts().then((built) => {
    // Set before the returned promise resolves, so whoever has awaited `playerScripts` can rely on
    // the id.
    builtId = built.buildId;
    return built;
  });
  return scripts;
}

/** A miniature runtime zip: files under their paths, executables with mode 100755. */
export async function miniatureRuntime(
  files: Record<string, string | { text: string; executable: true }>,
): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [path, content] of Object.entries(files)) {
    // 0o100644 is a regular file that its owner may write and everyone may read, with no right to
    // execute.
    if (typeof content === 'string') zip.file(path, content, { unixPermissions: 0o100644 });
    else zip.file(path, content.text, { unixPermissions: 0o100755 });
  }
  // JSZip writes Unix modes only when the platform is UNIX. With its default, the modes set above
  // would be lost.
  return zip.generateAsync({ type: 'uint8array', platform: 'UNIX' });
}

export type Script = 'ok' | '404' | 'cut' | 'wrong';

/**
 * `requests` is the live list of decoded paths in order of arrival. It includes requests answered
 * with 404, so a test can count retries.
 */
export interface Mirror {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

/**
 * A loopback server of files; `script(path, n)` says how the n-th request (from 0) of a path is
 * answered: the file, 404, a transfer cut halfway, or other bytes than the file.
 */
export async function serveFiles(
  files: Map<string, Uint8Array | string>,
  script: (path: string, n: number) => Script = () => 'ok',
): Promise<Mirror> {
  const requests: string[] = [];
  const counts = new Map<string, number>();
  const server: Server = createServer((req, res) => {
    // The base address just lets a bare path be parsed. The query is dropped and percent escapes
    // are decoded, so the keys of `files` are plain paths such as "/a b.zip".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    requests.push(path);
    const n = counts.get(path) ?? 0;
    // Counted before the answer is chosen, so failed attempts move the script on. A script can
    // answer "cut" for n = 0 and "ok" for n = 1 to test a second try.
    counts.set(path, n + 1);
    const file = files.get(path);
    const how = script(path, n);
    // A path without a file gets 404 whatever the script says.
    if (!file || how === '404') {
      res.writeHead(404).end();
      return;
    }
    const body = typeof file === 'string' ? Buffer.from(file) : Buffer.from(file);
    const type = path.endsWith('.html')
      ? 'text/html'
      : path.endsWith('.js')
        ? 'text/javascript'
        : 'application/octet-stream';
    if (how === 'cut') {
      // The header promises the full length, half of the body goes out, and the socket is
      // destroyed once that half is written. For a 10 byte file the client is told 10, receives 5
      // and sees the transfer break.
      res.writeHead(200, { 'content-length': body.length, 'content-type': type });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return;
    }
    // One byte is added and the declared length grows with it, so the transfer itself completes
    // normally. Only a check of the content or its size can tell the difference.
    const sent = how === 'wrong' ? Buffer.concat([body, Buffer.from('x')]) : body;
    res.writeHead(200, { 'content-length': sent.length, 'content-type': type }).end(sent);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Resolves when the open connections have ended. An error passed to the callback is dropped,
    // so closing a second time does not reject.
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/**
 * Engine settings whose runtime scripts come from `scriptsBase` and zips from the mirrors; the
 * build they expect is that of the scripts `playerScripts` built (call it, or `scriptFiles`, first).
 */
export function assetSettings(
  scriptsBase: string,
  mirrors: string[],
  digests: LargeAssetSettings['digests'] = {},
): LargeAssetSettings {
  // Calling `playerScripts` without awaiting it is not enough, because the id is set when the
  // build ends.
  if (!builtId) throw new Error('Build the player scripts (scriptFiles) before making engine settings');
  // The path ends in a slash and matches the prefix that `scriptFiles` puts before its names. The
  // two have to change together.
  return { mirrors, digests, runtimePath: `${scriptsBase}/scaffolding/`, buildId: builtId };
}

/** The loopback files of the player scripts, under the runtime path. */
export async function scriptFiles(): Promise<Map<string, string>> {
  const built = await playerScripts();
  // The keys begin with a slash because `serveFiles` looks files up by the path of the request.
  return new Map(playerScriptEntries(built).map(([name, text]) => [`/scaffolding/${name}`, text]));
}
