// What a click on a window's frame (or a task bar) asks of the window manager, asked over X: to
// maximise a window or to minimise it.
import { createClient, type XClient } from 'x11';

const SUBSTRUCTURE = (1 << 19) | (1 << 20);
const NET_WM_STATE_ADD = 1;
const ICONIC_STATE = 3;

function connect(): Promise<{ client: XClient; root: number }> {
  return new Promise((resolve, reject) =>
    createClient({ display: process.env.DISPLAY }, (error, display) =>
      error ? reject(error) : resolve({ client: display.client, root: display.screen[0].root }),
    ),
  );
}

function atom(client: XClient, name: string): Promise<number> {
  return new Promise((resolve, reject) =>
    client.InternAtom(false, name, (error, value) => (error ? reject(error) : resolve(value))),
  );
}

export async function askWindowManager(window: number, action: 'maximize' | 'minimize'): Promise<void> {
  const { client, root } = await connect();
  try {
    const message =
      action === 'maximize'
        ? {
            type: await atom(client, '_NET_WM_STATE'),
            data: [
              NET_WM_STATE_ADD,
              await atom(client, '_NET_WM_STATE_MAXIMIZED_VERT'),
              await atom(client, '_NET_WM_STATE_MAXIMIZED_HORZ'),
              1,
            ],
          }
        : { type: await atom(client, 'WM_CHANGE_STATE'), data: [ICONIC_STATE] };
    client.SendEvent(root, 0, SUBSTRUCTURE, {
      name: 'ClientMessage',
      format: 32,
      wid: window,
      message_type: message.type,
      data: message.data,
    });
    await client.sync();
  } finally {
    client.close();
  }
}
