// Test helper: the process's editor socket with a real client connected as the editor page, keeping
// every message the main process sends it.
import { once } from 'node:events';
import { WebSocket } from 'ws';
import { startEditorSocket, stopEditorSocket } from '../../utils/socket';

export interface EditorMessage {
  type: string;
  data: { message: unknown };
}

export interface EditorClient {
  /** Every message received so far, in order. */
  readonly messages: EditorMessage[];
  /** The messages of one type, as their `message` members. */
  of(type: string): unknown[];
  /** Opens the editor's motor connection and sends it a text. */
  sendMotor(text: string): Promise<void>;
  close(): Promise<void>;
}

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/** Starts the editor socket and connects an editor to it. */
export async function connectEditorClient(): Promise<EditorClient> {
  const socket = await startEditorSocket({ log: quiet });
  const { url, token, paths } = socket.endpoint;
  const open = async (path: string) => {
    const client = new WebSocket(`${url}${path}?token=${encodeURIComponent(token)}`, {
      origin: 'vq-editor://.',
    });
    await once(client, 'open');
    // The server takes the connection as the editor's on its side of the handshake.
    await new Promise((resolve) => setImmediate(resolve));
    return client;
  };
  const client = await open(paths.editor);
  const messages: EditorMessage[] = [];
  client.on('message', (data) => messages.push(JSON.parse(String(data)) as EditorMessage));
  let motor: WebSocket | null = null;
  return {
    messages,
    of: (type) => messages.filter((message) => message.type === type).map((message) => message.data.message),
    sendMotor: async (text) => {
      motor ??= await open(paths.bricksMotor);
      motor.send(text);
    },
    close: async () => {
      client.close();
      motor?.close();
      await stopEditorSocket();
    },
  };
}
