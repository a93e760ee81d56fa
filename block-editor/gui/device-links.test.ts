/*
 * Exercises two paths by which device data reaches the editor's store. The bridge group puts a
 * fake `EditorPreload` on `globalThis`, starts a `DeviceBridge` or its prompt mode, pushes values
 * through the fake and reads `scratchGui.device` back. The socket group checks message parsing and
 * address checks on their own, then runs a client against a WebSocket server on loopback,
 * including a dropped link. The fake has to be installed before the bridge is used, and it is
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { createBlockEditorStore } from '../store/index';
import { BlockEditorVm } from '../vm/virtual-machine';
import { DEVICE_SUBSCRIPTIONS, DeviceBridge } from './device-bridge';
import { EditorSocketClient, parseSocketMessage, registerEditorSocketAddress } from './editor-socket';

/**
 * Each call builds a new VM and store, so device state written by one test cannot show up in the
 * next.
 */
const store = () => createBlockEditorStore({ vm: new BlockEditorVm() });

afterEach(() => {
  // The fake is a plain assignment on `globalThis`, which `restoreAllMocks` does not undo, so it
  // is deleted by hand.
  delete (globalThis as { EditorPreload?: unknown }).EditorPreload;
  vi.restoreAllMocks();
});

/** A stand-in for the page bridge: subscriptions that can be pushed to, requests that record. */
function fakePreload() {
  const listeners = new Map<string, Array<(...values: unknown[]) => void>>();
  const calls: Array<[string, unknown[]]> = [];
  const preload: Record<string, unknown> = {};
  for (const name of [...DEVICE_SUBSCRIPTIONS, 'onReplData']) {
    preload[name] = (listener: (...values: unknown[]) => void) => {
      // Adding and removing both store a new array, so a push that is looping over the old one is
      // not disturbed.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return () =>
        listeners.set(
          name,
          (listeners.get(name) ?? []).filter((l) => l !== listener),
        );
    };
  }
  // Unlike the functions returned on subscribing, which remove one listener, this drops every
  // prompt listener at once.
  preload.offReplData = () => listeners.set('onReplData', []);
  for (const name of ['robotVersion', 'enterReplMode', 'exitReplMode', 'connectUSBDevice', 'downloadCode']) {
    preload[name] = async (...args: unknown[]) => {
      calls.push([name, args]);
      return 'ok';
    };
  }
  preload.getRobotData = () => [[1], [1]];
  const push = (name: string, ...values: unknown[]) => {
    for (const listener of listeners.get(name) ?? []) listener(...values);
  };
  (globalThis as { EditorPreload?: unknown }).EditorPreload = preload;
  return { push, calls, listeners };
}

describe('device bridge', () => {
  it('follows every device push into the store until stopped', () => {
    const { push, listeners } = fakePreload();
    const s = store();
    const stop = new DeviceBridge(s).start();
    push('sendStateData', 3);
    push('onUSBDeviceEvent', 'connected', { id: 'mb' });
    // A push with one value is stored bare (3), while a push with two values is stored as an array
    // of both.
    expect(s.getState().scratchGui.device.pushes).toEqual({
      sendStateData: 3,
      onUSBDeviceEvent: ['connected', { id: 'mb' }],
    });
    stop();
    // Stopped names stay in the map with empty lists, so this checks each subscription was undone
    // one by one.
    expect([...listeners.values()].every((list) => list.length === 0)).toBe(true);
  });

  it('passes requests to the bridge and fails clearly without one', async () => {
    const { calls } = fakePreload();
    const bridge = new DeviceBridge(store());
    await bridge.request('downloadCode', 'print(1)');
    expect(calls).toEqual([['downloadCode', ['print(1)']]]);
    expect(bridge.robotData()).toEqual([[1], [1]]);
    // The fake has no `flashArduino`, and the failure has to arrive as a rejected promise that
    // names the operation.
    await expect(bridge.request('flashArduino', {})).rejects.toThrow(
      'The device operation flashArduino is not available',
    );
  });

  it('follows the micro:bit prompt lines only while the prompt mode is on', async () => {
    const { push, calls } = fakePreload();
    const s = store();
    const bridge = new DeviceBridge(s);
    await bridge.enterRepl();
    push('onReplData', { text: '>>> ', isPrompt: true });
    await bridge.exitRepl();
    // Pushed after leaving the mode: "late" must not be added, while the line from before the exit
    // stays in the store.
    push('onReplData', { text: 'late', isPrompt: false });
    expect(s.getState().scratchGui.device.replLines).toEqual(['>>> ']);
    expect(s.getState().scratchGui.device.replMode).toBe(false);
    expect(calls.map(([name]) => name)).toEqual(['enterReplMode', 'exitReplMode']);
  });
});

describe('editor socket', () => {
  // Valid JSON is not enough: an empty or absent type gives null, as does a value that is not
  // text. In the "ble" row `toEqual` treats an undefined `message` the same as a missing one.
  it.each([
    [
      '{"type":"whatIp","data":{"message":"192.168.4.1"}}',
      { type: 'whatIp', data: { message: '192.168.4.1' } },
    ],
    ['{"type":"ble","data":{}}', { type: 'ble', data: { message: undefined } }],
    ['{"type":"","data":{}}', null],
    ['{"data":{"message":1}}', null],
    ['not json', null],
    [42, null],
  ])('reads %s', (text, expected) => {
    expect(parseSocketMessage(text)).toEqual(expected);
  });

  // The first row is a loopback host without the ws scheme; the other two have the scheme but a
  // host other than loopback.
  it.each(['http://127.0.0.1:1/', 'ws://example.com:8080/', 'ws://10.0.0.2:8080/'])(
    'refuses the address %s',
    (address) => {
      expect(() => registerEditorSocketAddress(address)).toThrow();
    },
  );

  it('keeps the latest message of each type and reconnects after the link drops', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, and `address()` can tell which one only once the
    // server is listening.
    await new Promise((r) => server.once('listening', r));
    const { port } = server.address() as { port: number };
    const connections: Array<import('ws').WebSocket> = [];
    server.on('connection', (socket) => connections.push(socket));
    const s = store();
    // The Node client stands in for the page's WebSocket; the protocol on the loopback link is real.
    const client = new EditorSocketClient(s, `ws://127.0.0.1:${port}/`, {
      createSocket: (address) => new NodeWebSocket(address),
      firstPause: 10,
    });
    client.start();
    try {
      await vi.waitFor(() => expect(connections.length).toBe(1));
      connections[0].send('{"type":"addLoad","data":{"message":false}}');
      connections[0].send('{"type":"addLoad","data":{"message":true}}');
      connections[0].send('garbage');
      await vi.waitFor(() => expect(s.getState().scratchGui.device.socket).toEqual({ addLoad: true }));
      // `terminate` cuts the connection without a closing handshake. The second entry in
      // `connections` can then come only from the client dialling again by itself, after its 10 ms
      // first pause.
      connections[0].terminate();
      await vi.waitFor(() => expect(connections.length).toBe(2));
      connections[1].send('{"type":"whatIp","data":{"message":"10.1.1.1"}}');
      await vi.waitFor(() => expect(s.getState().scratchGui.device.socket.whatIp).toBe('10.1.1.1'));
      expect(client.send({ type: 'hello', data: { message: 1 } })).toBe(true);
    } finally {
      // The client stops before the server closes, so it does not go on reconnecting to a server
      // that is gone. Being in `finally`, this also runs when an expectation fails.
      client.stop();
      await new Promise((r) => server.close(r));
    }
  });
});
