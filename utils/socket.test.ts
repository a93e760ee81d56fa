/*
 * Drives `EditorSocketServer` with real WebSocket clients over loopback: who is let in, how texts
 * travel on each path, and how the process-wide functions behave with and without a connection.
 * `connect` builds a client whose token, origin, host and path can each be spoiled on their own;
 * `refusedWith` then waits for a refusal, and `openSocket` for a valid client to be accepted. Each
 * test gets its own server on a free port, while the process-wide one is started only where a test
 * needs it.
 */
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { rawStatus } from './loopback-test-client';
import {
  EditorSocketServer,
  getBricksMotor,
  getBricksSocket,
  getEditorSocketEndpoint,
  getSocket,
  SOCKET_PATHS,
  type SocketKind,
  sendEditorMessage,
  startEditorSocket,
  stopEditorSocket,
} from './socket';

const ORIGIN = 'http://vq-editor.localhost:40010';
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * An omitted field takes the valid value, while `null` leaves the token or the Origin header out
 * altogether. An empty token is still sent, as `?token=`, and the server compares it like any
 * other text.
 */
interface ConnectOptions {
  token?: string | null;
  origin?: string | null;
  path?: string;
  host?: string;
}

const opened: WebSocket[] = [];

function connect(server: EditorSocketServer, kind: SocketKind, options: ConnectOptions = {}): WebSocket {
  const { url, token, paths } = server.endpoint;
  const path = options.path ?? paths[kind];
  const sent = options.token === undefined ? token : options.token;
  const query = sent === null ? '' : `?token=${encodeURIComponent(sent)}`;
  const origin = options.origin === undefined ? ORIGIN : options.origin;
  const socket = new WebSocket(`${url}${path}${query}`, {
    ...(origin === null ? {} : { origin }),
    ...(options.host ? { headers: { Host: options.host } } : {}),
  });
  // Refused and terminated sockets report an error; the tests look at what they need themselves.
  socket.on('error', () => {});
  opened.push(socket);
  return socket;
}

/** The HTTP status of a refused upgrade. */
async function refusedWith(socket: WebSocket): Promise<number> {
  // `ws` emits the request and the response with this event. For an accepted connection it would
  // never come, and the test would fail by running out of time.
  const [, response] = (await once(socket, 'unexpected-response')) as [unknown, { statusCode: number }];
  return response.statusCode;
}

async function openSocket(server: EditorSocketServer, kind: SocketKind): Promise<WebSocket> {
  const socket = connect(server, kind);
  await once(socket, 'open');
  // The server registers the connection in the same turn as it answers; let that turn finish.
  await new Promise((resolve) => setImmediate(resolve));
  return socket;
}

let server: EditorSocketServer;

beforeEach(async () => {
  server = await EditorSocketServer.start({ port: 0, log: quiet });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its sockets over, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.terminate();
  await server.close();
  await stopEditorSocket();
});

describe('who may connect', () => {
  it('gives each run its own token of 32 bytes or more', async () => {
    const other = await EditorSocketServer.start({ port: 0, log: quiet });
    try {
      // Base64url carries 6 bits a character, so 32 bytes make a token of 43 characters.
      expect(Buffer.from(server.token, 'base64url').length).toBeGreaterThanOrEqual(32);
      expect(other.token).not.toBe(server.token);
      expect(server.endpoint).toEqual({
        url: `ws://127.0.0.1:${server.port}`,
        token: server.token,
        paths: SOCKET_PATHS,
      });
    } finally {
      await other.close();
    }
  });

  // Each row spoils one thing and leaves the rest valid, so the status tells which check refused.
  // The server looks at host, origin, token and then path, so the unknown path gets its 404 only
  // because its token is right.
  it.each([
    ['a missing token', { token: null }, 401],
    ['an empty token', { token: '' }, 401],
    ['a wrong token', { token: 'A'.repeat(43) }, 401],
    ['the token with one more character', { token: 'extra' }, 401],
    ['a missing origin', { origin: null }, 403],
    ['"null" origin', { origin: 'null' }, 403],
    ['another site', { origin: 'http://evil.example' }, 403],
    ['a look-alike origin', { origin: 'http://vq-editor.localhost.evil.example' }, 403],
    ['another host name', { host: 'evil.example' }, 403],
    ['an unknown path', { path: '/other' }, 404],
  ] as const)('refuses %s', async (_name, options, status) => {
    // Token and port exist only once the server runs, after this table was built, so a row holds a
    // marker or a bare host name that is completed here.
    const patched: ConnectOptions = { ...options };
    if (patched.token === 'extra') patched.token = `${server.token}x`;
    if (patched.host) patched.host = `${patched.host}:${server.port}`;
    const socket = connect(server, 'bricksMotor', patched);
    expect(await refusedWith(socket)).toBe(status);
    expect(server.connection('bricksMotor')).toBeNull();
  });

  it('refuses an upgrade naming two hosts (400)', async () => {
    const { token, paths } = server.endpoint;
    // Written out by hand to carry two Host headers. Token and origin are valid, so only the
    // doubled host can cause the 400.
    const status = await rawStatus(
      server.port,
      `GET ${paths.editor}?token=${token} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nHost: evil.example\r\n` +
        `Origin: ${ORIGIN}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    expect(status).toBe(400);
    expect(server.connection('editor')).toBeNull();
  });

  it('hears motor commands from the page only', async () => {
    const page = await openSocket(server, 'bricksMotor');
    const heard: string[] = [];
    server.connection('bricksMotor')?.on('message', (text) => heard.push(text));
    for (const options of [{ token: 'guess' }, { origin: 'http://evil.example' }]) {
      const intruder = connect(server, 'bricksMotor', options);
      // Sends a command if the connection is accepted after all. The page's own text goes out last
      // and must be the only one heard.
      intruder.on('open', () => intruder.send('[255,255]'));
      await refusedWith(intruder);
    }
    page.send('[1,2,3]');
    await expect.poll(() => heard).toEqual(['[1,2,3]']);
  });
});

describe('the three connection kinds', () => {
  it('keeps one connection per path and carries texts both ways', async () => {
    const editor = await openSocket(server, 'editor');
    expect(server.connection('editor')).not.toBeNull();
    expect(server.connection('bricksSensors')).toBeNull();
    expect(server.connection('bricksMotor')).toBeNull();

    const sensors = await openSocket(server, 'bricksSensors');
    const motor = await openSocket(server, 'bricksMotor');

    // The waits are set up before the server sends, because a message that arrives with no
    // listener is lost.
    const editorGot = once(editor, 'message');
    const sensorsGot = once(sensors, 'message');
    server.connection('editor')?.send('{"type":"isOpenPort","data":{"message":true}}');
    server.connection('bricksSensors')?.send('[[1],[],[],[],[],[],[],[],[]]');
    expect(String((await editorGot)[0])).toBe('{"type":"isOpenPort","data":{"message":true}}');
    expect(String((await sensorsGot)[0])).toBe('[[1],[],[],[],[],[],[],[],[]]');

    const commands: string[] = [];
    server.connection('bricksMotor')?.on('message', (text) => commands.push(text));
    motor.send('[170,1,2]');
    // `KindChannel` drops binary frames. One connection keeps its frames in order, so when the
    // third is heard the second has already been passed over.
    motor.send(Buffer.from([1, 2, 3]), { binary: true });
    motor.send('[170,3,4]');
    await expect.poll(() => commands).toEqual(['[170,1,2]', '[170,3,4]']);
  });

  it('keeps a listener across a reconnect and sends to the newest page', async () => {
    const first = await openSocket(server, 'bricksMotor');
    const channel = server.connection('bricksMotor');
    const commands: string[] = [];
    channel?.on('message', (text) => commands.push(text));

    first.close();
    await expect.poll(() => server.connection('bricksMotor')).toBeNull();
    const second = await openSocket(server, 'bricksMotor');
    // The channel outlives its sockets: the listener added before the reconnect hears `[9]`
    // without being added again.
    expect(server.connection('bricksMotor')).toBe(channel);
    second.send('[9]');
    await expect.poll(() => commands).toEqual(['[9]']);

    const older = await openSocket(server, 'editor');
    const newer = await openSocket(server, 'editor');
    const got: string[] = [];
    older.on('message', (data) => got.push(`older ${data}`));
    newer.on('message', (data) => got.push(`newer ${data}`));
    server.connection('editor')?.send('hello');
    await expect.poll(() => got).toEqual(['newer hello']);
    newer.close();
    // After the closing handshake the server's side is no longer OPEN, so `send` falls back to the
    // older page. An `older hello` would stand before `older again`, so the final list also proves
    // that the first text went to the newest page alone.
    await once(newer, 'close');
    server.connection('editor')?.send('again');
    await expect.poll(() => got).toEqual(['newer hello', 'older again']);
  });

  it('survives a listener that throws', async () => {
    const motor = await openSocket(server, 'bricksMotor');
    const heard: string[] = [];
    // Listeners run in the order they were added, so the failing one comes first, and the second
    // hears the text only because `deliver` catches errors per listener.
    server.connection('bricksMotor')?.on('message', () => {
      throw new Error('bad listener');
    });
    server.connection('bricksMotor')?.on('message', (text) => heard.push(text));
    motor.send('[1]');
    await expect.poll(() => heard).toEqual(['[1]']);
  });
});

describe('the process-wide socket', () => {
  it('answers no connection and drops messages while nothing is connected', async () => {
    expect(getSocket()).toBeNull();
    expect(getEditorSocketEndpoint()).toBeNull();
    expect(() => sendEditorMessage('addLoad', true)).not.toThrow();

    const running = await startEditorSocket({ port: 0, log: quiet });
    expect(getEditorSocketEndpoint()).toEqual(running.endpoint);
    expect([getSocket(), getBricksSocket(), getBricksMotor()]).toEqual([null, null, null]);
    // Dropped, not queued: the editor that connects next must get `whatIp` as its first message.
    sendEditorMessage('addLoad', true);

    const editor = await openSocket(running, 'editor');
    const received: string[] = [];
    editor.on('message', (data) => received.push(String(data)));
    sendEditorMessage('whatIp', '192.168.4.1');
    await expect.poll(() => received).toEqual(['{"type":"whatIp","data":{"message":"192.168.4.1"}}']);

    editor.close();
    await expect.poll(() => getSocket()).toBeNull();
    sendEditorMessage('addLoad', false);
    expect(received).toHaveLength(1);
  });

  it('closes every connection when stopped', async () => {
    const running = await startEditorSocket({ port: 0, log: quiet });
    const editor = await openSocket(running, 'editor');
    const closed = once(editor, 'close');
    await stopEditorSocket();
    await closed;
    expect(getSocket()).toBeNull();
    // The endpoint still names the old port, where nothing listens now. `once` rejects when its
    // emitter reports an error, which is how the refused connection shows up here.
    const late = connect(running, 'editor');
    await expect(once(late, 'open')).rejects.toThrow(/ECONNREFUSED/);
  });
});
