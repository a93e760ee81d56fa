// What a click on a window's frame (or a task bar) asks of the window manager, asked over X: to
// maximise a window or to minimise it; and the states the window manager says a window has.
import { createClient, type XClient, type XProperty } from 'x11';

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

const PROPERTY_CHANGE = 1 << 22;

/**
 * Reads which of those `_NET_WM_STATE` states a window has, over a connection of the caller's. A
 * window that went meanwhile fails the read, which the caller sees: the connection does not throw.
 */
async function statesReader(client: XClient, names: readonly string[]) {
  client.on('error', () => {});
  const [state, type, ...wanted] = await Promise.all(
    ['_NET_WM_STATE', 'ATOM', ...names].map((name) => atom(client, name)),
  );
  const read = async (window: number): Promise<string[]> => {
    const property = await new Promise<XProperty>((resolve, reject) =>
      client.GetProperty(0, window, state, type, 0, 1024, (error, value) =>
        error ? reject(error) : resolve(value),
      ),
    );
    const atoms = Array.from({ length: property.data.length / 4 }, (_, at) =>
      property.data.readUInt32LE(at * 4),
    );
    return names.filter((_, at) => atoms.includes(wanted[at]));
  };
  return { state, read };
}

/** Which of those `_NET_WM_STATE` states the window manager has written on the window. */
export async function windowStates(window: number, names: readonly string[]): Promise<string[]> {
  const { client } = await connect();
  try {
    return await (await statesReader(client, names)).read(window);
  } finally {
    client.close();
  }
}

export interface StatesWatch {
  /** The states seen, oldest first: each read as its change was told. */
  readonly seen: string[][];
  stop(): void;
}

/**
 * Reads the window's states each time the window manager changes them. A read may come after a
 * later change and miss a state in between, but never shows a state the window did not have.
 */
export async function watchWindowStates(window: number, names: readonly string[]): Promise<StatesWatch> {
  const { client } = await connect();
  const reader = await statesReader(client, names);
  const seen: string[][] = [];
  client.on('event', (event) => {
    if (event.name === 'PropertyNotify' && event.wid === window && event.atom === reader.state)
      reader.read(window).then(
        (states) => seen.push(states),
        () => {},
      );
  });
  client.ChangeWindowAttributes(window, { eventMask: PROPERTY_CHANGE });
  await client.sync();
  return { seen, stop: () => client.close() };
}
