// Who is using a serial port: a program download (one at a time, in the order asked) or a firmware
// flash. A flash waits for the download under way to end (it is time-limited) and then holds the port
// until it is released; a download asked for while a flash holds or awaits the port is refused.
export const PORT_FLASHING = 'The port is being flashed';

interface PortState {
  /** Settles once every download asked for so far has ended. */
  tail: Promise<void>;
  flashing: boolean;
}

const ports = new Map<string, PortState>();
const noop = () => {};

function stateOf(path: string): PortState {
  let state = ports.get(path);
  if (!state) {
    state = { tail: Promise.resolve(), flashing: false };
    ports.set(path, state);
  }
  return state;
}

/** Runs a download once the port's earlier downloads have ended; fails at once while a flash holds it. */
export function runDownload<T>(path: string, work: () => Promise<T>): Promise<T> {
  const state = stateOf(path);
  if (state.flashing) return Promise.reject(new Error(PORT_FLASHING));
  const run = state.tail.then(work);
  state.tail = run.then(noop, noop);
  return run;
}

/** Holds the port for a flash once its downloads have ended; resolves with the release. */
export async function holdForFlash(path: string): Promise<() => void> {
  const state = stateOf(path);
  state.flashing = true;
  await state.tail;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    state.flashing = false;
  };
}

/** Whether a flash holds or awaits the port. */
export function isFlashing(path: string): boolean {
  return ports.get(path)?.flashing ?? false;
}
