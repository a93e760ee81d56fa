/*
 * Talks HTTP to a running `CompanionService` and checks who may call it, which methods and bodies
 * it takes, and what it keeps in memory and on disk. Reading or saving the hotspot record takes
 * the main process's secret, while application pages may post device state and extension content.
 * Many tests store a known state, send the request under test and read the state back, so a
 * refusal that still changed something is noticed. A test that restarts the service must assign
 * the new one to the shared `service`, because `afterEach` closes whatever that variable holds
 * before it removes the folder.
 */
import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installShell } from '../src-main/shell';
import { TestShell } from '../src-main/shell/test-shell';
import { postFromMain, postText, rawRequest, rawStatus } from './loopback-test-client';
import { SECRET_KEY_FILE_NAME } from './secretBox';
import {
  CompanionService,
  getCompanionService,
  HOTSPOT_FILE_NAME,
  MAIN_PROCESS_SECRET_HEADER,
  mainProcessHeaders,
  startServer,
  stopServer,
} from './startServer';

/**
 * Resolves with the child's output and rejects when the child exits with a failure code, so a
 * broken script fails its test instead of giving empty output.
 */
const execFileAsync = promisify(execFile);
/**
 * The child process script further down spells this origin out itself, so a change here has to be
 * made there too.
 */
const EDITOR_ORIGIN = 'vq-editor://.';
/**
 * The two labels mark a save as a hotspot record. Text without them, such as `extension text`, is
 * kept as extension content, while a text with the first label but no valid second line is
 * answered with 400.
 */
const hotspotBody = (name: string, password: string) => `热点名称: ${name}\n热点密码: ${password}`;

/**
 * All three levels write to one list, so a search for a secret covers each of them. The values of
 * a call are turned into text and joined by spaces: `warn('port', 5)` becomes the line `port 5`.
 */
function recordingLog() {
  const lines: string[] = [];
  const write = (...values: unknown[]) => lines.push(values.map(String).join(' '));
  return { lines, log: { info: write, warn: write, error: write } };
}

let folder: string;
let service: CompanionService;
let logged: ReturnType<typeof recordingLog>;

beforeAll(() => {
  installShell(new TestShell());
});

// A new folder per test means that no record and no key carries over from the test before.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'companion-'));
  logged = recordingLog();
  service = await CompanionService.start({ dataFolder: folder, port: 0, log: logged.log });
});

// Some tests have already stopped `service` when this runs, so `close` has to bear a second call.
afterEach(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Checking the status first makes a refused read fail as a wrong status, not as a JSON error on
 * the refusal text.
 */
async function readData() {
  const answer = await rawRequest(service.port, { path: '/read-data', asMainProcess: true });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body) as unknown;
}

describe('who may call', () => {
  // The host is a function of the port because the port is known only after the service has
  // started, long after the table was built. All rows carry the secret, so the Host header alone
  // decides; the right name with the port one too high is refused.
  it.each([
    ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port: number) => `localhost:${port}`, 200],
    ['[::1] with the port', (port: number) => `[::1]:${port}`, 200],
    ['another port', (port: number) => `127.0.0.1:${port + 1}`, 403],
    ['no port', () => 'localhost', 403],
    ['a rebound site name', (port: number) => `evil.example:${port}`, 403],
    ['a look-alike name', (port: number) => `localhost.evil.example:${port}`, 403],
  ])('Host %s answers %i', async (_name, host, status) => {
    const answer = await rawRequest(service.port, {
      path: '/read-data',
      host: host(service.port),
      asMainProcess: true,
    });
    expect(answer.status).toBe(status);
  });

  const main = { asMainProcess: true };
  const wrongSecret = { headers: { [MAIN_PROCESS_SECRET_HEADER]: '0'.repeat(64) } };
  // The two numbers are the status of reading the record and of a device post. Application pages
  // get 403 and 200, since they may report device state but not see the password. The row with
  // another site and the right secret shows that the secret does not make up for a foreign Origin.
  it.each<
    [string, number, number, { origin?: string; asMainProcess?: boolean; headers?: Record<string, string> }]
  >([
    ['the main process (no Origin, its secret)', 200, 200, main],
    ['no Origin and no secret', 403, 403, {}],
    ['no Origin and a wrong secret', 403, 403, wrongSecret],
    ['no Origin and the secret cut short', 403, 403, { headers: { [MAIN_PROCESS_SECRET_HEADER]: 'a' } }],
    ['the editor page', 403, 200, { origin: EDITOR_ORIGIN }],
    ['the connection page served by the shell', 403, 200, { origin: 'http://connect.localhost:40001' }],
    ['the Bluetooth page', 403, 200, { origin: 'ble-connect://.' }],
    ['"null"', 403, 403, { origin: 'null' }],
    ['another site', 403, 403, { origin: 'http://evil.example' }],
    ['another site with the secret', 403, 403, { origin: 'http://evil.example', ...main }],
    ['a look-alike of the editor host', 403, 403, { origin: 'http://vq-editor.localhost.evil.example' }],
    ['a look-alike scheme', 403, 403, { origin: 'vq-editorx://.' }],
  ])(
    '%s: reading the hotspot answers %i, a device post %i',
    async (_name, readStatus, postStatus, caller) => {
      const read = await rawRequest(service.port, { path: '/read-data', ...caller });
      expect(read.status).toBe(readStatus);
      // The refusal must not give away even the shape of the record.
      if (readStatus !== 200) expect(read.body).not.toContain('ssid');
      const post = await rawRequest(service.port, {
        method: 'POST',
        path: '/set-ble',
        contentType: 'text/plain',
        body: '0',
        ...caller,
      });
      expect(post.status).toBe(postStatus);
      // A new service answers null here and a post of `0` turns that into true, so null proves
      // that the refused post never took effect.
      expect(service.isBleLinked()).toBe(postStatus === 200 ? true : null);
    },
  );

  // The editor page may post to this same path with extension content, so for a page it is the
  // hotspot text in the body that leads to the 403.
  it.each<[string, { origin?: string; headers?: Record<string, string> }]>([
    ['without Origin or secret', {}],
    ['with a wrong secret', wrongSecret],
    ['from the editor page', { origin: EDITOR_ORIGIN }],
  ])('keeps the hotspot record from a save %s', async (_name, caller) => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'kept'));
    const answer = await rawRequest(service.port, {
      method: 'POST',
      path: '/save-data',
      contentType: 'text/plain',
      body: hotspotBody('evil', 'taken'),
      ...caller,
    });
    expect(answer.status).toBe(403);
    expect(await readData()).toEqual({ ssid: 'home', password: 'kept' });
  });

  it('refuses another program of the machine, which cannot leave the Origin out or forge one to get in', async () => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'Very-Secret-Pass'));
    // Run with `-e`, Node has no script path in its arguments, so `process.argv[1]` is the port.
    // The doubled backslash leaves `\n` as an escape inside the child's quoted string; a real line
    // break there would be a syntax error.
    const script = `
      const base = 'http://127.0.0.1:' + process.argv[1];
      const post = (headers) => fetch(base + '/save-data', {
        method: 'POST', headers: { 'Content-Type': 'text/plain', ...headers },
        body: '热点名称: evil\\n热点密码: taken',
      });
      (async () => {
        const answers = await Promise.all([
          fetch(base + '/read-data'),
          fetch(base + '/read-data', { headers: { Origin: 'vq-editor://.' } }),
          post({}),
          post({ Origin: 'vq-editor://.' }),
        ]);
        const seen = await Promise.all(answers.map(async (a) => a.status + ' ' + (await a.text())));
        console.log(JSON.stringify(seen));
      })();`;
    const { stdout } = await execFileAsync(process.execPath, ['-e', script, String(service.port)]);
    // `Promise.all` keeps the order of the calls: two reads and two saves, each without an Origin
    // and then with the editor's. A program outside a browser can set that header freely, so it
    // must not be enough for the record.
    expect(JSON.parse(stdout)).toEqual(['403 forbidden', '403 forbidden', '403 forbidden', '403 forbidden']);
    expect(await readData()).toEqual({ ssid: 'home', password: 'Very-Secret-Pass' });
    // The refusals are logged, and the log must not hold the secret that was expected.
    expect(logged.lines.join('\n')).not.toContain(mainProcessHeaders()[MAIN_PROCESS_SECRET_HEADER]);
  });

  it.each([
    ['read the hotspot', 'GET /read-data', ''],
    [
      'change the device kind',
      'POST /set-extension',
      'Content-Type: text/plain\r\nContent-Length: 1\r\n\r\n2',
    ],
  ])('refuses a request naming two hosts that would %s (400)', async (_case, line, rest) => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'secret'));
    // Either order is refused, and so is the same valid host given twice: the number of headers
    // counts, not their values. The requests carry no secret, which alone would mean 403, so the
    // 400 also shows that the hosts are judged first.
    for (const hosts of [
      [`127.0.0.1:${service.port}`, 'evil.example'],
      ['evil.example', `127.0.0.1:${service.port}`],
      [`127.0.0.1:${service.port}`, `127.0.0.1:${service.port}`],
    ]) {
      // The GET case has an empty `rest` and needs the blank line that ends the headers. The POST
      // case brings its own, followed by a body of one byte.
      const head = `${line} HTTP/1.1\r\n${hosts.map((host) => `Host: ${host}\r\n`).join('')}Connection: close\r\n`;
      expect(await rawStatus(service.port, `${head}${rest || '\r\n'}`)).toBe(400);
    }
    expect(service.getReportedKind()).toBeNull();
  });

  // The request line may hold a whole URL instead of a path. Host header and secret are valid in
  // each row, so only scheme, user part, host and port of that URL decide.
  it.each([
    ['another host', 400, () => 'http://evil.example/read-data'],
    ['another host on this port', 400, (port: number) => `http://evil.example:${port}/read-data`],
    ['this host on another port', 400, (port: number) => `http://127.0.0.1:${port + 1}/read-data`],
    ['this service over https', 400, (port: number) => `https://127.0.0.1:${port}/read-data`],
    ['this service with a user part', 400, (port: number) => `http://u@127.0.0.1:${port}/read-data`],
    ['this service', 200, (port: number) => `http://127.0.0.1:${port}/read-data`],
  ])('an absolute-form request addressed to %s answers %i', async (_name, status, target) => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'secret'));
    const secret = mainProcessHeaders()[MAIN_PROCESS_SECRET_HEADER];
    const head =
      `GET ${target(service.port)} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\n` +
      `${MAIN_PROCESS_SECRET_HEADER}: ${secret}\r\nConnection: close\r\n\r\n`;
    expect(await rawStatus(service.port, head)).toBe(status);
  });

  it("answers the main process's own calls, which prove themselves", async () => {
    const { postToCompanion, readFromCompanion } = await import('../src-main/companion-client');
    // The client functions take no port, so they need the process-wide service. The one from
    // `beforeEach` is closed first, as nothing would hold it once the variable is overwritten.
    await service.close();
    service = await startServer({ dataFolder: folder, port: 0, log: logged.log });
    try {
      expect(await postToCompanion('/save-data', hotspotBody('home', 'from-main'))).toBe('saved');
      expect(await postToCompanion('/set-extension', '2')).toBe('ok');
      expect(await readFromCompanion('/read-data')).toEqual({ ssid: 'home', password: 'from-main' });
    } finally {
      await stopServer();
    }
  });

  it('a refused origin changes nothing', async () => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'first-pass'));
    const refused = await postText(
      service.port,
      '/save-data',
      hotspotBody('evil', 'x'),
      'http://evil.example',
    );
    expect(refused.status).toBe(403);
    // Without this header a browser also keeps the answer from the page that asked.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(await readData()).toEqual({ ssid: 'home', password: 'first-pass' });
  });

  it('lets allowed pages read the answers (CORS)', async () => {
    const origin = 'http://vq-editor.localhost:40002';
    const answer = await postText(service.port, '/set-ble', '1', origin);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // The allowed origin is echoed from the request, so a cache has to keep the answers for
    // different origins apart.
    expect(answer.headers.vary).toBe('Origin');

    // A browser sends this OPTIONS request by itself before a post it may not make outright, and
    // makes the post only if the answer names the origin, the method and the headers.
    const preflight = await rawRequest(service.port, {
      method: 'OPTIONS',
      path: '/save-data',
      origin,
      headers: {
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-methods']).toBe('POST');
    expect(preflight.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(preflight.headers['access-control-allow-private-network']).toBe('true');
  });

  it('refuses the preflight of another site', async () => {
    const preflight = await rawRequest(service.port, {
      method: 'OPTIONS',
      path: '/save-data',
      origin: 'http://evil.example',
      headers: { 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('paths and methods', () => {
  // An unknown path gives 404 whatever the method, a known path with the wrong method 405. Secret,
  // content type and body are sent throughout so that none of them is the reason for a refusal.
  it.each([
    ['GET', '/nothing-here', 404],
    ['POST', '/', 404],
    ['POST', '/read-data', 405],
    ['GET', '/save-data', 405],
    ['PUT', '/set-ble', 405],
    ['DELETE', '/set-extension', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    const answer = await rawRequest(service.port, {
      method,
      path,
      contentType: 'text/plain',
      body: '1',
      asMainProcess: true,
    });
    expect(answer.status).toBe(status);
    // HTTP asks a 405 to name the methods that do work; here that is exactly one of GET and POST,
    // plus OPTIONS.
    if (status === 405) expect(answer.headers.allow).toMatch(/^(GET|POST), OPTIONS$/);
  });

  it('reads the path without its query', async () => {
    expect((await rawRequest(service.port, { path: '/read-data?t=1', asMainProcess: true })).status).toBe(
      200,
    );
  });
});

describe('hotspot record', () => {
  it('answers empty texts before anything was saved', async () => {
    expect(await readData()).toEqual({ ssid: '', password: '' });
  });

  it('round-trips the last record, also after a restart', async () => {
    // Holds non-ASCII letters, a colon, a backslash and a line break. The password therefore has
    // to run to the end of the body, not just to the end of its line.
    const password = 'pä$$ wörd;:\\\n密码';
    expect((await postFromMain(service.port, '/save-data', hotspotBody('first', 'one'))).body).toBe('saved');
    await postFromMain(service.port, '/save-data', hotspotBody('家里的热点', password));
    expect(await readData()).toEqual({ ssid: '家里的热点', password });

    await service.close();
    // The new service shares only the folder with the old one, so the record must come from the
    // stored file and key.
    service = await CompanionService.start({ dataFolder: folder, port: 0, log: logged.log });
    expect(await readData()).toEqual({ ssid: '家里的热点', password });
  });

  // The CR belongs to the line end and must not stick to the name. A network may have no password,
  // whereas an empty name is refused.
  it('accepts a CR LF between the two lines and an empty password', async () => {
    await postFromMain(service.port, '/save-data', '热点名称: open-net\r\n热点密码: ');
    expect(await readData()).toEqual({ ssid: 'open-net', password: '' });
  });

  it('keeps the password out of every file and every log line, and the key for the owner only', async () => {
    const password = 'Very-Secret-Hotspot-Pass-42';
    await postFromMain(service.port, '/save-data', hotspotBody('home', password));
    await readData();

    const files = await readdir(folder);
    expect(files).toEqual(expect.arrayContaining([HOTSPOT_FILE_NAME, SECRET_KEY_FILE_NAME]));
    // Each file is searched for the password as raw bytes in two text encodings, then as base64
    // and hex. Reading the bytes as latin1 gives one character per byte, so binary files such as
    // the key can be searched as text too.
    for (const file of files) {
      const bytes = await readFile(join(folder, file));
      for (const form of [Buffer.from(password), Buffer.from(password, 'utf16le')]) {
        expect(bytes.includes(form), `${file} holds the password`).toBe(false);
      }
      for (const encoding of ['base64', 'hex'] as const) {
        expect(bytes.toString('latin1')).not.toContain(Buffer.from(password).toString(encoding));
      }
    }
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect((await stat(join(folder, SECRET_KEY_FILE_NAME))).mode & 0o777).toBe(0o600);
    // With an empty log the next check would pass without proving anything.
    expect(logged.lines.length).toBeGreaterThan(0);
    expect(logged.lines.join('\n')).not.toContain(password);
  });

  it('tightens a key file that others could read', async () => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'pw'));
    const keyPath = join(folder, SECRET_KEY_FILE_NAME);
    await chmod(keyPath, 0o644);
    // The secret box loads its key once, at first use, so only a new service looks at the file
    // mode again. The read has to come before `stat`, because loading the key is what tightens the
    // mode.
    await service.close();
    service = await CompanionService.start({ dataFolder: folder, port: 0, log: logged.log });
    expect(await readData()).toEqual({ ssid: 'home', password: 'pw' });
    expect((await stat(keyPath)).mode & 0o777).toBe(0o600);
  });

  // The first change breaks the authentication of the cipher text. The second leaves the sealed
  // password whole but puts it under a name it was not sealed for, so nobody can pass it off as
  // another network's.
  it.each([
    [
      'a changed cipher text',
      (stored: { password: { data: string } }) => {
        stored.password.data = Buffer.from('something else').toString('base64');
      },
    ],
    [
      'a record moved to another name',
      (stored: { ssid: string }) => {
        stored.ssid = 'other';
      },
    ],
  ])('answers no record for %s', async (_name, damage) => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'pw'));
    const path = join(folder, HOTSPOT_FILE_NAME);
    const stored = JSON.parse(await readFile(path, 'utf8'));
    damage(stored);
    await writeFile(path, JSON.stringify(stored));
    // The restart makes the service read the edited file instead of answering from memory.
    await service.close();
    service = await CompanionService.start({ dataFolder: folder, port: 0, log: logged.log });
    expect(await readData()).toEqual({ ssid: '', password: '' });
    expect(logged.lines.some((line) => line.includes('damaged'))).toBe(true);
  });

  it('answers no record when the key was lost, and saves again with a new key', async () => {
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'pw'));
    await rm(join(folder, SECRET_KEY_FILE_NAME));
    // A running service still has the key in memory; after the restart a new one is made, which
    // cannot open the old record. That record is given up, and the next save replaces it.
    await service.close();
    service = await CompanionService.start({ dataFolder: folder, port: 0, log: logged.log });
    expect(await readData()).toEqual({ ssid: '', password: '' });
    await postFromMain(service.port, '/save-data', hotspotBody('home', 'new'));
    expect(await readData()).toEqual({ ssid: 'home', password: 'new' });
  });

  it('answers each read after every save made before it', async () => {
    // The three saves are sent without waiting for each other. The last one sent must win, so a
    // slow earlier save may not overwrite it, and the read must not overtake any of them.
    const saves = ['a', 'b', 'c'].map((name) =>
      postFromMain(service.port, '/save-data', hotspotBody(name, name)),
    );
    await Promise.all(saves);
    expect(await readData()).toEqual({ ssid: 'c', password: 'c' });
  });
});

describe('bodies', () => {
  const good = hotspotBody('home', 'kept');

  // The whole body has to be a valid value: `2.5` and ` 2` are refused although a lenient number
  // parser would read 2 from both. The byte row contains 0xff, which cannot occur in UTF-8, so it
  // must be refused and not patched with replacement characters.
  it.each([
    ['/save-data', '热点名称: no-password-line'],
    ['/save-data', '热点名称: home\n密码: wrong-label'],
    ['/save-data', '热点名称: \n热点密码: nameless'],
    ['/save-data', Buffer.from([0xe7, 0x83, 0xad, 0xff, 0xfe])],
    ['/set-extension', 'abc'],
    ['/set-extension', ''],
    ['/set-extension', '7'],
    ['/set-extension', '0'],
    ['/set-extension', '2.5'],
    ['/set-extension', ' 2'],
    ['/set-ble', '2'],
    ['/set-ble', ''],
    ['/set-ble', 'true'],
  ])('POST %s %j answers 400 and changes nothing', async (path, body) => {
    // Every kind of state gets a known value first, so a bad body that spills into any of them is
    // caught below. The last save has no labels and therefore leaves the hotspot record alone.
    await postFromMain(service.port, '/save-data', good);
    await postFromMain(service.port, '/set-extension', '2');
    await postFromMain(service.port, '/set-ble', '0');
    await postFromMain(service.port, '/save-data', 'extension text');

    const answer = await postFromMain(service.port, path, body);
    expect(answer.status).toBe(400);
    expect(await readData()).toEqual({ ssid: 'home', password: 'kept' });
    expect(service.getReportedKind()).toBe(2);
    expect(service.isBleLinked()).toBe(true);
    expect(service.getExtensionContent()).toBe('extension text');
  });

  // The body itself is a valid record and the caller is the main process, so the content type is
  // the only reason to refuse.
  it('refuses a body that is not text/plain', async () => {
    const answer = await rawRequest(service.port, {
      method: 'POST',
      path: '/save-data',
      contentType: 'application/json',
      body: good,
      asMainProcess: true,
    });
    expect(answer.status).toBe(415);
    expect(await readData()).toEqual({ ssid: '', password: '' });
  });

  it('refuses a body above the limit', async () => {
    await service.close();
    service = await CompanionService.start({
      dataFolder: folder,
      port: 0,
      log: logged.log,
      maxBodyBytes: 64,
    });
    // 1000 bytes against a limit of 64. Under the limit this text would be stored as extension
    // content, so the null below shows that no part of it was kept.
    const answer = await postFromMain(service.port, '/save-data', 'x'.repeat(1000));
    expect(answer.status).toBe(413);
    expect(service.getExtensionContent()).toBeNull();
  });

  it('keeps the extension content apart from the hotspot record', async () => {
    await postFromMain(service.port, '/save-data', good);
    const answer = await postText(service.port, '/save-data', '{"extensions":["robot"]}', EDITOR_ORIGIN);
    expect(answer.status).toBe(200);
    expect(service.getExtensionContent()).toBe('{"extensions":["robot"]}');
    expect(await readData()).toEqual({ ssid: 'home', password: 'kept' });
  });

  // The readers are functions because `service` is assigned only when a test begins. The kinds -1
  // and 6 are taken while 0 and 7 are refused above; for the Bluetooth link the digits run against
  // intuition, `0` meaning linked and `1` not linked.
  it.each([
    ['/set-extension', '-1', () => service.getReportedKind(), -1],
    ['/set-extension', '6', () => service.getReportedKind(), 6],
    ['/set-ble', '0', () => service.isBleLinked(), true],
    ['/set-ble', '1', () => service.isBleLinked(), false],
  ])('POST %s %s is kept', async (path, body, read, expected) => {
    expect((await postFromMain(service.port, path, body)).status).toBe(200);
    expect(read()).toBe(expected);
  });
});

describe('process-wide service', () => {
  it('stopServer closes the service and the editor socket', async () => {
    const { getEditorSocketEndpoint, startEditorSocket } = await import('./socket');
    // This runs beside the service from `beforeEach`, which `stopServer` does not touch and
    // `afterEach` closes as usual.
    const running = await startServer({ dataFolder: folder, port: 0, log: logged.log });
    await startEditorSocket({ port: 0, log: logged.log });
    expect(getCompanionService()).toBe(running);
    expect((await rawRequest(running.port, { path: '/read-data', asMainProcess: true })).status).toBe(200);

    await stopServer();
    expect(getCompanionService()).toBeNull();
    expect(getEditorSocketEndpoint()).toBeNull();
    // A refused connection, unlike an error status, proves that the port itself was given up.
    await expect(rawRequest(running.port, { path: '/read-data', asMainProcess: true })).rejects.toThrow(
      /ECONNREFUSED/,
    );
    // With nothing running, a further stop must pass without an error.
    await stopServer();
  });
});
