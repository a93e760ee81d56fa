/*
 * Runs the loader's entry points on archives built in memory, with a fetch that answers from a
 * table instead of the network. A case fills `routes`, calls an entry, then checks the returned
 * bytes, the unpacked entries or the `requests` log. Table and log are made anew before each test,
 * and hosts, globals, timers and spies are put back after it, because the loader keeps its hosts
 * and its asset queue in module state. Two cases replace the table: one with a loopback server
 * that holds its answers, one with a fetch that settles only on abort.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import JSZip from 'jszip';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BITMAP_PNG, DEFAULT_VECTOR_SVG } from '../../../packages/scratch-storage/default-asset-data';
import { buildBombFile } from '../../../packages/test-support/bomb-archive';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import {
  BlockIdShortener,
  CanNotAccessProjectError,
  compactProject,
  DEFAULT_LOADER_HOSTS,
  downloadProject,
  downloadProjectFromBuffer,
  downloadProjectFromID,
  downloadProjectFromJSON,
  downloadProjectFromURL,
  HTTPError,
  type ProgressKind,
  setLoaderHosts,
} from './project-loader';

/**
 * The fake fetch matches these addresses as plain text. The two metadata entries differ so that a
 * test can tell which mirror was asked.
 */
const HOSTS = {
  metadataHosts: ['http://127.0.0.1:9/meta-a', 'http://127.0.0.1:9/meta-b'] as [string, string],
  downloadHost: 'http://127.0.0.1:9/projects',
  assetHost: 'http://127.0.0.1:9/assets',
  assetWait: 5000,
};
/**
 * Spells out the address the loader builds from its default template; a route is hit only if the
 * two agree character for character.
 */
const assetAddress = (name: string) => `${HOSTS.assetHost}/internalapi/asset/${name}/get/`;

/**
 * Bytes or a string become the body of a 200 reply and a number an empty reply with that status. A
 * function makes its own reply or rejects, which is how a test plays a broken connection.
 */
type Answer = Uint8Array | string | number | (() => Response | Promise<Response>);
let routes: Map<string, Answer>;
let requests: string[];

/**
 * The address is logged before it is looked up, so retries and requests without a route count too.
 * An address without a route gets a 404, which the asset queue treats as a failed try: a forgotten
 * asset route shows up as retries and a replaced asset, not as an error thrown here.
 */
function fakeFetch(input: string | URL | Request): Promise<Response> {
  const url = String(input);
  requests.push(url);
  const answer = routes.get(url);
  if (answer === undefined) return Promise.resolve(new Response('not here', { status: 404 }));
  if (typeof answer === 'function') return Promise.resolve(answer());
  if (typeof answer === 'number') return Promise.resolve(new Response('', { status: answer }));
  return Promise.resolve(new Response(answer as BodyInit, { status: 200 }));
}

beforeEach(() => {
  routes = new Map();
  requests = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  setLoaderHosts(HOSTS);
  // Failed tries warn on the console; the empty mock keeps them out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  // A test that fails halfway can leave fake timers behind, so the real ones are brought back here
  // as well.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLoaderHosts(DEFAULT_LOADER_HOSTS);
});

/**
 * The loader copies assets without decoding them, so a few distinct bytes are enough to tell one
 * file from another.
 */
const PNG_A = new Uint8Array([1, 2, 3]);
const WAV_B = new Uint8Array([4, 5, 6, 7]);

/** An sb3 record: stage with a variable, a sprite with a costume and a sound, two blocks. */
function sb3Project(): Record<string, unknown> {
  // Stage and sprite share the costume aaaa.png, so it must be requested once. The sound has no
  // `md5ext`, so its name has to be formed from id and format as bbbb.wav. The variables cover a
  // cloud name, the one exempt cloud name with its flag already set, and a plain name.
  return {
    targets: [
      {
        isStage: true,
        name: 'Stage',
        variables: { v1: ['☁ score', 0], v2: ['☁ potential reporters', 0, true], v3: ['plain', 1] },
        lists: {},
        blocks: {},
        comments: {
          c1: { text: 'just a note' },
          c2: { text: '{"turbo":true} // _vqconfig_' },
        },
        costumes: [{ assetId: 'aaaa', dataFormat: 'png', md5ext: 'aaaa.png' }],
        sounds: [],
      },
      {
        isStage: false,
        name: 'Sprite',
        blocks: {
          'flag-block-long-id': {
            opcode: 'event_whenflagclicked',
            next: 'move-block-long-id',
            parent: null,
            inputs: {},
            shadow: false,
            topLevel: true,
            x: 10,
            y: 20,
          },
          'move-block-long-id': {
            opcode: 'motion_movesteps',
            next: null,
            parent: 'flag-block-long-id',
            inputs: { STEPS: [1, [4, '10']] },
            shadow: false,
            topLevel: false,
            comment: 'c9',
          },
        },
        comments: { c9: { text: 'move it' } },
        costumes: [{ assetId: 'aaaa', dataFormat: 'png', md5ext: 'aaaa.png' }],
        sounds: [{ assetId: 'bbbb', dataFormat: 'wav' }],
      },
    ],
    monitors: [
      { id: 'm1', value: [1, 2, 3] },
      { id: 'm2', value: 12 },
    ],
    extensions: ['music'],
    extensionURLs: { ext: 'https://example.invalid/ext.js' },
    meta: { semver: '3.0.0', vm: '1.0', agent: 'x' },
  };
}

async function zipOf(files: Record<string, string | Uint8Array>): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(files)) zip.file(name, data);
  return zip.generateAsync({ type: 'uint8array' });
}

/**
 * Maps entry names to unpacked bytes. Folder entries would appear too, with a trailing slash, so a
 * check of the full key list also shows that none are left.
 */
async function entriesOf(buffer: ArrayBuffer): Promise<Record<string, Uint8Array>> {
  const zip = await JSZip.loadAsync(buffer);
  const out: Record<string, Uint8Array> = {};
  for (const entry of Object.values(zip.files)) out[entry.name] = await entry.async('uint8array');
  return out;
}

const jsonOf = async (buffer: ArrayBuffer) =>
  JSON.parse(new TextDecoder().decode((await entriesOf(buffer))['project.json']));

describe('downloadProjectFromBuffer', () => {
  // The JSON route is taken only when the very first byte is an opening brace. A byte-order mark,
  // a blank or a letter there sends the input on to the zip reader, which refuses it.
  it.each([
    ['a byte-order mark', '\ufeff{"targets":[]}'],
    ['a blank', ' {"targets":[]}'],
    ['plain text', 'hello'],
  ])('refuses %s before the JSON as not a zip or sb', async (_, text) => {
    await expect(downloadProjectFromBuffer(new TextEncoder().encode(text))).rejects.toThrow(
      'Cannot parse project: not a zip or sb',
    );
  });

  // The second archive declares 100 bytes for a costume of 1 GB, so a check of the declared sizes
  // alone would let it through. The message must also reach the caller as it is, not turned into
  // the general parse error.
  it.each([
    ['declaring its 1 GB costume', undefined],
    ['whose 1 GB costume declares 100 bytes', 100],
  ])('refuses a project %s as too large to open', async (_name, declared) => {
    await expect(downloadProjectFromBuffer(buildBombFile('sb3', declared))).rejects.toThrow(
      /^The file is too large to open: "[0-9a-f]{32}\.svg" in it unpacks to more than 128 MB$/,
    );
  });

  // Both files move from game/ to the top. The exact key list leaves no room for the old paths or
  // a leftover folder entry.
  it('flattens a project kept in one folder and rewrites the zip', async () => {
    const bytes = await zipOf({
      'game/project.json': JSON.stringify({ targets: [] }),
      'game/abc.png': PNG_A,
    });
    const project = await downloadProjectFromBuffer(bytes);
    const entries = await entriesOf(project.arrayBuffer);
    expect(Object.keys(entries).sort()).toEqual(['abc.png', 'project.json']);
    expect(entries['abc.png']).toEqual(PNG_A);
  });

  // Flattening x/a.png would overwrite a.png, which holds other bytes, so the loader has to stop
  // instead of picking one.
  it('refuses a nested file that would replace a top-level one', async () => {
    const bytes = await zipOf({ 'project.json': '{"targets":[]}', 'a.png': PNG_A, 'x/a.png': WAV_B });
    await expect(downloadProjectFromBuffer(bytes)).rejects.toThrow('Path conflict x/a.png');
  });

  // The second record has neither `targets` nor `objName`, so its type is null, and the message
  // prints that.
  it.each([
    ['no project.json', { 'a.png': PNG_A }, 'project.json is missing'],
    ['no type', { 'project.json': '{"name":"x"}' }, 'Unknown project type: null'],
  ])('fails with %s', async (_, files, message) => {
    await expect(downloadProjectFromBuffer(await zipOf(files))).rejects.toThrow(message);
  });

  // Nothing is fetched or rewritten here, so the input must come back as it was, not zipped again.
  // The archive starts 5 bytes into a buffer 10 bytes longer than itself; handing out the whole
  // backing buffer would fail the comparison.
  it('gives back a complete sb3 zip byte for byte, and only the view range of a view', async () => {
    const project = sb3Project();
    const bytes = await zipOf({
      'project.json': JSON.stringify(project),
      'aaaa.png': PNG_A,
      'bbbb.wav': WAV_B,
    });
    const padded = new Uint8Array(bytes.length + 10);
    padded.set(bytes, 5);
    const loaded = await downloadProjectFromBuffer(padded.subarray(5, 5 + bytes.length));
    expect(loaded.type).toBe('sb3');
    expect(new Uint8Array(loaded.arrayBuffer)).toEqual(bytes);
    expect(requests).toEqual([]);
  });

  // The signature leads to an early return before any JSON is read, so the analysis hook does not
  // run and the default analysis comes back, with music assumed to be in use.
  it('passes a Scratch 1 file through untouched', async () => {
    const bytes = new TextEncoder().encode('ScratchV02 rest of the file');
    const loaded = await downloadProject(bytes);
    expect(loaded.type).toBe('blob');
    expect([...new Uint8Array(loaded.arrayBuffer)]).toEqual([...bytes]);
    expect(loaded.analysis).toEqual({
      stageVariables: [],
      stageComments: [],
      usesMusic: true,
      usesSteamworks: false,
      extensions: [],
      missingAssets: [],
    });
  });

  // The project refers to assets three times but to two distinct names, hence two requests. They
  // are sorted because their order is not what this test is about.
  it('fetches each missing sb3 asset once and reports the assets as they arrive', async () => {
    routes.set(assetAddress('aaaa.png'), PNG_A);
    routes.set(assetAddress('bbbb.wav'), WAV_B);
    const reports: [ProgressKind, number, number][] = [];
    const loaded = await downloadProjectFromBuffer(
      await zipOf({ 'project.json': JSON.stringify(sb3Project()) }),
      {
        onProgress: (...report) => reports.push(report),
      },
    );
    expect(requests.sort()).toEqual([assetAddress('aaaa.png'), assetAddress('bbbb.wav')]);
    const entries = await entriesOf(loaded.arrayBuffer);
    expect(entries['aaaa.png']).toEqual(PNG_A);
    expect(entries['bbbb.wav']).toEqual(WAV_B);
    // Reports in between are bundled on a timer, so their number can vary; just the last report of
    // each kind is checked.
    expect(reports.filter(([kind]) => kind === 'assets').at(-1)).toEqual(['assets', 2, 2]);
    expect(reports.filter(([kind]) => kind === 'compress').at(-1)).toEqual(['compress', 1, 1]);
  });

  // `$&` and `$1` have a meaning in the replacement text of `String.replace`. If the name were
  // expanded that way, the request would miss its route.
  it('puts an asset name into the address template as text', async () => {
    const name = '$&$1.png';
    routes.set(`http://127.0.0.1:9/x/${name}`, PNG_A);
    const project = { targets: [{ isStage: true, costumes: [{ md5ext: name }], sounds: [] }] };
    const loaded = await downloadProjectFromJSON(project, { assetHost: 'http://127.0.0.1:9/x/$id' });
    expect((await entriesOf(loaded.arrayBuffer))[name]).toEqual(PNG_A);
  });

  it("tries a failing asset four times, then puts the editor's stand-in in its place and names it", async () => {
    vi.useFakeTimers();
    // The allowance is raised to 60 s so that the retry limit, not the deadline, ends the tries.
    setLoaderHosts({ ...HOSTS, assetWait: 60_000 });
    routes.set(assetAddress('aaaa.png'), 404);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const project = { targets: [{ isStage: true, costumes: [{ md5ext: 'aaaa.png' }], sounds: [] }] };
    const missing: string[] = [];
    const loading = downloadProjectFromJSON(project, { onMissingAsset: (name) => missing.push(name) });
    // The pauses are random: up to 5 s, then 5 to 10 s, then 10 to 15 s, so 30 s at most. Four
    // steps of 15 s get past all of them whatever the random numbers are.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(15_000);
    // The archive is written on real timers.
    vi.useRealTimers();
    const loaded = await loading;
    expect(requests).toHaveLength(4);
    expect([...(await entriesOf(loaded.arrayBuffer))['aaaa.png']]).toEqual([...DEFAULT_BITMAP_PNG]);
    expect(missing).toEqual(['aaaa.png']);
    expect(warned.mock.calls.map(([text]) => String(text))).toContain(
      'The asset aaaa.png could not be fetched; a blank stand-in takes its place.',
    );
  });

  it('waits no longer than its setting for an asset host that never answers', async () => {
    // The real fetch is needed here, to have a connection that stays open without an answer.
    vi.unstubAllGlobals();
    // A loopback "asset host" that takes every request and never answers.
    const held: ServerResponse[] = [];
    const server = createServer((_request, response) => held.push(response));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The system picked the port, as the server listened on 0. The short allowance of 300 ms keeps
    // the test quick.
    setLoaderHosts({ ...HOSTS, assetHost: `http://127.0.0.1:${port}`, assetWait: 300 });
    try {
      const { project, assets } = buildProject({ sprites: [{ name: 'Cat' }] });
      const costume = project.targets[1].costumes[0];
      // The archive holds all its assets but the sprite's costume, so exactly one name has to be
      // requested.
      const kept = assets.filter((asset) => asset.name !== costume.md5ext);
      const loaded = await downloadProject(await buildSb3(project, kept));
      expect(loaded.analysis.missingAssets).toEqual([costume.md5ext]);
      const file = (await entriesOf(loaded.arrayBuffer))[String(costume.md5ext)];
      // The replacement follows the file extension, so the expected bytes depend on the format the
      // builder gave the costume.
      expect([...file]).toEqual([
        ...(costume.dataFormat === 'svg' ? DEFAULT_VECTOR_SVG : DEFAULT_BITMAP_PNG),
      ]);
      expect(held.length).toBeGreaterThan(0);
    } finally {
      // `server.close` waits for open connections, and the held responses would keep theirs open,
      // so they are destroyed first.
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('cancels the asset requests in flight and drops those still queued when aborted', async () => {
    const cancelled: string[] = [];
    // Behaves like a real fetch whose server is silent: the promise stays open until the signal
    // aborts, then rejects with an error named AbortError.
    vi.stubGlobal(
      'fetch',
      vi.fn((input: string, init: RequestInit) => {
        requests.push(String(input));
        return new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => {
            cancelled.push(String(input));
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      }),
    );
    // With at most 100 requests in flight, 150 assets leave 50 waiting in the queue when the abort
    // comes.
    const costumes = Array.from({ length: 150 }, (_, i) => ({ md5ext: `${i}.png` }));
    const controller = new AbortController();
    const loading = downloadProjectFromJSON(
      { targets: [{ isStage: true, costumes, sounds: [] }] },
      { signal: controller.signal },
    );
    // A turn of the timer queue lets the loader get through its own awaits and send the first
    // batch before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(100);
    controller.abort();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    // Each cancelled request frees its slot and asks the queue for the next one. A count that
    // stays at 100 shows that the 50 waiting requests were dropped, not sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cancelled).toHaveLength(100);
    expect(requests).toHaveLength(100);
  });

  // The signal is aborted before the call, so the first check in the loader throws, before the
  // bytes are looked at. The message is that of the loader's own error class.
  it('stops with the AbortError once the signal is aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      downloadProjectFromBuffer(await zipOf({ 'project.json': '{"targets":[]}' }), {
        signal: controller.signal,
      }),
    ).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted.' });
  });
});

describe('sb2 projects', () => {
  // The stage's costume has the number 0 and the same image returns in the sprite as -1, so
  // numbers must be matched by md5 name. The child with a `listName` is no sprite, and its costume
  // must be left alone.
  function sb2Project() {
    return {
      objName: 'Stage',
      variables: [
        { name: 'cloudy', value: 0, isPersistent: true },
        { name: 'plain', value: 0, isPersistent: false },
      ],
      costumes: [{ costumeName: 'backdrop', baseLayerID: 0, baseLayerMD5: 'stage.png' }],
      sounds: [],
      children: [
        {
          objName: 'Sprite',
          scripts: [[0, 0, [['whenGreenFlag'], ['playDrum', 1, 0.25]]]],
          costumes: [
            { baseLayerID: -1, baseLayerMD5: 'sprite.svg', textLayerID: -1, textLayerMD5: 'text.png' },
            { baseLayerID: -1, baseLayerMD5: 'stage.png' },
          ],
          sounds: [{ soundID: -1, md5: 'pop.wav' }],
        },
        { listName: 'watcher', costumes: [{ baseLayerMD5: 'never.png' }] },
      ],
    };
  }

  // The archive holds 0.png, so stage.png keeps the number 0 and new costumes start at 1:
  // sprite.svg becomes 1.svg and text.png becomes 2.png. Sounds count on their own from 0, so
  // pop.wav becomes 0.wav.
  it('keeps files it holds, numbers the missing ones after them, and analyses the project', async () => {
    routes.set(assetAddress('sprite.svg'), PNG_A);
    routes.set(assetAddress('text.png'), WAV_B);
    routes.set(assetAddress('pop.wav'), WAV_B);
    const bytes = await zipOf({ 'project.json': JSON.stringify(sb2Project()), '0.png': PNG_A });
    const loaded = await downloadProject(bytes);
    expect(loaded.type).toBe('blob');
    expect(loaded.analysis).toEqual({
      stageVariables: [
        { name: 'cloudy', isCloud: true },
        { name: 'plain', isCloud: false },
      ],
      stageComments: [],
      usesMusic: true,
      usesSteamworks: false,
      extensions: [],
      missingAssets: [],
    });
    const entries = await entriesOf(loaded.arrayBuffer);
    expect(Object.keys(entries).sort()).toEqual(['0.png', '0.wav', '1.svg', '2.png', 'project.json']);
    expect(requests).not.toContain(assetAddress('never.png'));
    // The JSON hook returned nothing for sb2, so the file stays as it was.
    expect(JSON.parse(new TextDecoder().decode(entries['project.json']))).toEqual(sb2Project());
  });

  // A record passed as JSON comes without files, so no number can be kept and all are given out in
  // order: stage.png 0, sprite.svg 1, text.png 2. The sprite's second costume is stage.png again
  // and gets 0.
  it('renumbers the record written into a new zip', async () => {
    routes.set(assetAddress('sprite.svg'), PNG_A);
    routes.set(assetAddress('text.png'), WAV_B);
    routes.set(assetAddress('pop.wav'), WAV_B);
    routes.set(assetAddress('stage.png'), PNG_A);
    const loaded = await downloadProjectFromJSON(sb2Project());
    const json = await jsonOf(loaded.arrayBuffer);
    expect(json.costumes[0].baseLayerID).toBe(0);
    expect(json.children[0].costumes.map((c: { baseLayerID: number }) => c.baseLayerID)).toEqual([1, 0]);
    expect(json.children[0].costumes[0].textLayerID).toBe(2);
    expect(json.children[0].sounds[0].soundID).toBe(0);
  });

  it('reports no music for a project without music blocks', async () => {
    // Dropping the children drops the script with `playDrum`, the one music block of the fixture.
    const project = { ...sb2Project(), children: [] };
    routes.set(assetAddress('stage.png'), PNG_A);
    // Plain JSON bytes start with a brace, so this also takes `downloadProject` down the JSON
    // route, where a new zip is built.
    const loaded = await downloadProject(new TextEncoder().encode(JSON.stringify(project)));
    expect(loaded.analysis.usesMusic).toBe(false);
  });
});

describe('downloadProject of sb3', () => {
  async function load() {
    const bytes = await zipOf({
      'project.json': JSON.stringify(sb3Project()),
      'aaaa.png': PNG_A,
      'bbbb.wav': WAV_B,
    });
    const loaded = await downloadProject(bytes);
    return { loaded, bytes, json: await jsonOf(loaded.arrayBuffer) };
  }

  it('marks cloud variables by name except the potential reporters, and analyses the stage', async () => {
    const { loaded, bytes } = await load();
    expect(loaded.type).toBe('sb3');
    // No asset was fetched, yet the bytes differ: for sb3 the hook returns the record, so
    // project.json is written anew.
    expect(new Uint8Array(loaded.arrayBuffer)).not.toEqual(bytes);
    expect(loaded.analysis).toEqual({
      stageVariables: [
        { name: '☁ score', isCloud: true },
        { name: '☁ potential reporters', isCloud: false },
        { name: 'plain', isCloud: false },
      ],
      stageComments: ['{"turbo":true} // _vqconfig_'],
      usesMusic: true,
      usesSteamworks: false,
      extensions: ['https://example.invalid/ext.js'],
      missingExtensions: [],
      missingAssets: [],
    });
  });

  // Ids are numbered in the order they are met, so the two blocks end up with one character each.
  // Position, comment link and false flags are gone, while `topLevel: true` stays.
  it('compacts: short ids kept consistent, monitors emptied, editor-only members dropped', async () => {
    const { json } = await load();
    const blocks = json.targets[1].blocks;
    const [flagId, moveId] = Object.keys(blocks);
    expect(flagId.length).toBeLessThan(3);
    expect(blocks[flagId]).toEqual({
      opcode: 'event_whenflagclicked',
      next: moveId,
      parent: null,
      inputs: {},
      topLevel: true,
    });
    expect(blocks[moveId]).toEqual({
      opcode: 'motion_movesteps',
      next: null,
      parent: flagId,
      inputs: { STEPS: [1, [4, '10']] },
    });
    expect(json.targets[1].comments).toEqual({});
    // The list monitor ends up with an empty list and the other one with 0, so each value keeps
    // its kind.
    expect(json.monitors.map((m: { value: unknown }) => m.value)).toEqual([[], 0]);
    expect(json.meta).toEqual({ semver: '3.0.0' });
  });

  // The analysis reads the first target, so a stage in second place is not enough. The error is
  // thrown in the JSON hook and has to pass through the loader unchanged.
  it('fails for a project whose first target is not the stage', async () => {
    const project = sb3Project();
    (project.targets as unknown[]).reverse();
    const bytes = await zipOf({
      'project.json': JSON.stringify(project),
      'aaaa.png': PNG_A,
      'bbbb.wav': WAV_B,
    });
    await expect(downloadProject(bytes)).rejects.toThrow('Project does not have stage');
  });
});

describe('compactProject', () => {
  // One character covers 77 ids and two cover 77 × 77 = 5929 more, 6006 in all, so 7001 ids are
  // enough to reach the third character.
  it('gives every distinct id one short id (at most 3 characters for 7001) from the allowed characters', () => {
    const blocks: Record<string, unknown> = {};
    for (let i = 0; i < 7000; i++) {
      blocks[`id-${i}`] = {
        opcode: 'x',
        next: i + 1 < 7000 ? `id-${i + 1}` : null,
        parent: null,
        inputs: {},
      };
    }
    // A block entry can also be an array. Its key is shortened like the others, but its contents
    // must stay as they are.
    blocks.reporter = [12, 'var', 'var-id', 0, 0];
    const project = { targets: [{ isStage: true, blocks, comments: {} }] };
    compactProject(project);
    const ids = Object.keys(project.targets[0].blocks);
    expect(new Set(ids).size).toBe(7001);
    const allowed = new Set(BlockIdShortener.ALPHABET);
    expect(allowed.size).toBe(77);
    expect(ids.every((id) => [...id].every((c) => allowed.has(c)) && id.length <= 3)).toBe(true);
    const chain = project.targets[0].blocks as Record<string, { next: string | null }>;
    // Relies on the new record keeping the order of the old one, so that the first key still
    // belongs to the first block of the chain.
    expect(chain[ids[0]].next).toBe(ids[1]);
    expect(chain[ids[7000]]).toEqual([12, 'var', 'var-id', 0, 0]);
  });

  // The marker is looked for in each target, not just the stage. A target without comments comes
  // out with an empty record.
  it('keeps the gamepad settings comment of any target', () => {
    const project = {
      targets: [{ comments: { a: { text: 'pad // _gamepad_' }, b: { text: 'other' } } }, { blocks: {} }],
    };
    compactProject(project);
    expect(project.targets[0].comments).toEqual({ a: { text: 'pad // _gamepad_' } });
    expect(project.targets[1]).toEqual({ blocks: {}, comments: {} });
  });
});

describe('addresses and ids', () => {
  // The address must end in .sb, .sb2 or .sb3 with at least one character before the dot. A query
  // string spoils the ending, and a bare .sb3 has no name to offer.
  it.each([
    ['http://127.0.0.1:9/files/game.sb3', 'game'],
    ['http://127.0.0.1:9/files/old.sb', 'old'],
    ['http://127.0.0.1:9/files/game.sb3?x=1', ''],
    ['http://127.0.0.1:9/files/.sb3', ''],
    ['http://127.0.0.1:9/files/game.zip', ''],
  ])('takes the title of %s as %j', async (url, title) => {
    routes.set(url, await zipOf({ 'project.json': '{"targets":[]}' }));
    expect((await downloadProjectFromURL(url)).title).toBe(title);
  });

  it('reports a missing file as not accessible and another status as HTTPError', async () => {
    routes.set('http://127.0.0.1:9/files/gone.sb3', 404);
    routes.set('http://127.0.0.1:9/files/broken.sb3', 500);
    await expect(downloadProjectFromURL('http://127.0.0.1:9/files/gone.sb3')).rejects.toBeInstanceOf(
      CanNotAccessProjectError,
    );
    await expect(downloadProjectFromURL('http://127.0.0.1:9/files/broken.sb3')).rejects.toMatchObject({
      name: 'HTTPError',
      status: 500,
    });
  });

  it('fails with a network error text, and reports download progress from 0 to 1', async () => {
    // The function rejects as fetch does when there is no connection; the loader must replace that
    // error with its own text.
    routes.set('http://127.0.0.1:9/files/down.sb3', () => Promise.reject(new TypeError('fetch failed')));
    await expect(downloadProjectFromURL('http://127.0.0.1:9/files/down.sb3')).rejects.toThrow(
      'Failed to fetch http://127.0.0.1:9/files/down.sb3: xhr error',
    );
    const bytes = await zipOf({ 'project.json': '{"targets":[]}' });
    // The content-length header gives the loader a total to measure against while it reads.
    routes.set(
      'http://127.0.0.1:9/files/ok.sb3',
      () => new Response(bytes as BodyInit, { headers: { 'content-length': String(bytes.length) } }),
    );
    const reports: number[] = [];
    await downloadProjectFromURL('http://127.0.0.1:9/files/ok.sb3', {
      onProgress: (kind, done) => kind === 'project' && reports.push(done),
    });
    expect(reports[0]).toBe(0);
    expect(reports.at(-1)).toBe(1);
  });

  it('loads by id through the second metadata mirror, with the token, and hides the token in errors', async () => {
    // The first mirror fails with a 500, which must lead to the second one, not to an error.
    routes.set(`${HOSTS.metadataHosts[0]}/api/projects/42`, 500);
    routes.set(
      `${HOSTS.metadataHosts[1]}/api/projects/42`,
      JSON.stringify({ title: 'From the site', project_token: 'secret-token' }),
    );
    routes.set(
      `${HOSTS.downloadHost}/42?token=secret-token`,
      await zipOf({ 'project.json': '{"targets":[]}' }),
    );
    const reports: string[] = [];
    const loaded = await downloadProjectFromID('42', {
      onProgress: (kind, done, total) => kind === 'metadata' && reports.push(`${done}/${total}`),
    });
    expect(loaded.title).toBe('From the site');
    // The metadata step counts as one unit of work however many mirrors it took.
    expect(reports).toEqual(['0/1', '1/1']);

    // The same address now fails, so the error is built from an address that carries the token.
    // Message and `url` field are both checked, since either could end up in a log or on the page.
    routes.set(`${HOSTS.downloadHost}/42?token=secret-token`, 503);
    const error = await downloadProjectFromID('42').catch((e: HTTPError) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect(`${(error as HTTPError).message} ${(error as HTTPError).url}`).not.toContain('secret-token');
    expect((error as HTTPError).message).toBe(
      `Unexpected status 503 while fetching ${HOSTS.downloadHost}/42?token=x`,
    );
  });

  // A 404 is a definite answer about the project and not a failure of the mirror. The request log
  // shows that the second mirror was left alone.
  it('stops at the first metadata mirror that says the project is unshared', async () => {
    routes.set(`${HOSTS.metadataHosts[0]}/api/projects/7`, 404);
    await expect(downloadProjectFromID('7')).rejects.toThrow('7 is unshared or does not exist');
    expect(requests).toEqual([`${HOSTS.metadataHosts[0]}/api/projects/7`]);
  });
});
