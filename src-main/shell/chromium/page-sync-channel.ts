// The main frame's way to ask the main process synchronously without a network request: a
// dedicated worker of its own holds the question, asks through a DevTools binding the shell put in
// it, and writes the answer into memory it shares with the page, which waits by reading that
// memory (a page's main thread may not block on it). Only a cross-origin isolated page has shared
// memory; elsewhere, and until the worker has shown the way works, the page asks by request.
// An answer that does not come at once is waited for asleep, in a request the main process answers
// as soon as it is free: a handler may hold the main process as long as the user takes (a message
// box), and the page waits for it as its own request would. A question the main process stays free
// for the timeout without answering fails, and later ones go by request.
//
// Runs in the page: browser functions are taken when the init script runs, before the page's own.
import type { PageHostConfig } from './protocol';
import type { SyncKind } from './sync-endpoint';

/** Cells of the control block: the id of the last answer published, its status and lengths. */
const PUBLISHED = 0;
const STATUS = 1;
const TOTAL = 2;
const LENGTH = 3;
const CONTROL_BYTES = 16;
/** How long the page spins for an answer before it sleeps in a request. */
const SPIN_MS = 20;
/**
 * A sleeping request that took this long found the main process busy (a loaded machine's request
 * takes tens of milliseconds; a handler that waits for the user, seconds).
 */
const BUSY_MS = 250;
/** Code units of an answer the shared memory holds at once; longer answers come in parts. */
const PART_UNITS = 1 << 16;
const READ_UNITS = 4096;

/**
 * The worker. Its source is the text of this function: it uses nothing from outside. Questions come
 * from the page that made it (nothing else holds the worker), which hands it the shared memory and
 * the secrets; it adds the secret of each kind. The binding may come after the worker has started:
 * the main process then calls the answer function with id -1.
 */
function syncWorker(
  scope: {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
    [name: string]: unknown;
  },
  names: { binding: string; answer: string },
): void {
  let ask: ((text: string) => void) | null = null;
  let memory: { control: Int32Array; data: Uint16Array } | null = null;
  let tokens = { bridge: '', frame: '' };
  let current = -1;
  let held: { status: number; text: string } | null = null;
  let tested = false;
  const publish = (id: number, status: number, text: string, from: number) => {
    if (!memory) return;
    const { control, data } = memory;
    const length = Math.min(text.length - from, data.length);
    for (let at = 0; at < length; at++) data[at] = text.charCodeAt(from + at);
    control[1] = status;
    control[2] = text.length;
    control[3] = length;
    Atomics.store(control, 0, id);
  };
  const start = () => {
    if (!ask) {
      const binding = scope[names.binding];
      if (typeof binding !== 'function') return;
      delete scope[names.binding];
      ask = binding as (text: string) => void;
    }
    if (memory && !tested) ask(JSON.stringify({ i: 0, k: 'ping', t: tokens.frame, p: '' }));
  };
  const answer = (id: number, status: number, text: string) => {
    if (id === -1) return start();
    if (id === 0) {
      if (!tested) scope.postMessage(status === 200);
      tested = true;
      return;
    }
    // A late answer to a question the page has given up on.
    if (id !== current || !memory) return;
    held = text.length > memory.data.length ? { status, text } : null;
    publish(id, status, text, 0);
  };
  Object.defineProperty(scope, names.answer, { value: answer });
  scope.onmessage = (event) => {
    const m = event.data;
    if (m.setup) {
      memory = {
        control: new Int32Array(m.buffer, 0, 4),
        data: new Uint16Array(m.buffer, m.controlBytes),
      };
      tokens = m.tokens;
      start();
      return;
    }
    if (!ask) return;
    if (m.more) {
      if (held && m.i === current) publish(m.more, held.status, held.text, m.from);
      return;
    }
    current = m.i;
    held = null;
    ask(JSON.stringify({ i: m.i, k: m.k, t: m.k === 'call' ? tokens.bridge : tokens.frame, p: m.p }));
  };
  start();
}

/** The failure of a question the main process answered with `status` other than 200. */
export function refusedAnswer(status: number): Error {
  return new Error(
    status === 403 ? 'Refused by the main process' : `The main process did not answer (${status})`,
  );
}

/** No answer came in time: the question may or may not have been answered by the main process. */
export class NoAnswerError extends Error {
  constructor(timeoutMs: number) {
    super(`The main process did not answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'NoAnswerError';
  }
}

export interface WorkerChannel {
  /** True once the worker has asked the main process and heard back; false again after a timeout. */
  readonly usable: boolean;
  /** Asks and waits; fails like the request form does, and after the timeout. */
  ask(kind: SyncKind, payload: string): string;
}

/**
 * The main frame's worker channel, or null where the page cannot have one. `sleep` asks the main
 * process something it answers at once when free (a synchronous request).
 */
export function openWorkerChannel(config: PageHostConfig, sleep: () => void): WorkerChannel | null {
  const global = globalThis as typeof globalThis & { crossOriginIsolated?: boolean };
  if (
    global.crossOriginIsolated !== true ||
    typeof SharedArrayBuffer !== 'function' ||
    typeof Worker !== 'function'
  )
    return null;
  const apply = Reflect.apply;
  const post = Worker.prototype.postMessage;
  const load = Atomics.load;
  const fromCharCode = String.fromCharCode;
  const clock = performance;
  const now = performance.now;
  const createURL = URL.createObjectURL;
  const revokeURL = URL.revokeObjectURL;

  let worker: Worker;
  let url = '';
  try {
    const names = JSON.stringify({ binding: config.workerBinding, answer: config.workerAnswer });
    const source = `(${String(syncWorker)})(self, ${names});`;
    url = createURL(new Blob([source], { type: 'text/javascript' }));
    worker = new Worker(url);
  } catch {
    // A content security policy that refuses the worker: requests it is.
    if (url) revokeURL(url);
    return null;
  }
  const buffer = new SharedArrayBuffer(CONTROL_BYTES + PART_UNITS * 2);
  const control = new Int32Array(buffer, 0, 4);
  const data = new Uint16Array(buffer, CONTROL_BYTES);
  let usable = false;
  let settled = false;
  let nextId = 1;
  // Set now and never touched again: nothing of the page sees this worker or its events.
  const dataOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')?.get;
  worker.onmessage = (event) => {
    if (settled) return;
    settled = true;
    usable = (dataOf ? apply(dataOf, event, []) : event.data) === true;
    revokeURL(url);
  };
  worker.onerror = () => {
    if (!settled) revokeURL(url);
    settled = true;
  };
  apply(post, worker, [
    {
      setup: true,
      tokens: { bridge: config.bridgeSecret, frame: config.frameToken },
      buffer,
      controlBytes: CONTROL_BYTES,
    },
  ]);

  const time = (): number => apply(now, clock, []);
  /** Waits for answer `id`: spinning for a moment, then asleep while the main process is busy. */
  const wait = (id: number) => {
    let deadline = time() + config.answerTimeoutMs;
    let spinUntil = time() + SPIN_MS;
    let spins = 0;
    while (load(control, PUBLISHED) !== id) {
      if ((++spins & 0x3ff) !== 0) continue;
      const at = time();
      if (at > deadline) {
        // Whatever kept the question (the worker, the way to the main process), later ones go by request.
        usable = false;
        throw new NoAnswerError(config.answerTimeoutMs);
      }
      if (at < spinUntil) continue;
      sleep();
      const back = time();
      // A main process that was busy (perhaps with this very question) gets the whole time again.
      if (back - at > BUSY_MS) deadline = back + config.answerTimeoutMs;
      spinUntil = back + SPIN_MS;
    }
  };
  const read = (into: string, length: number) => {
    let text = into;
    const codes: number[] = [];
    for (let at = 0; at < length; at += READ_UNITS) {
      const end = Math.min(length, at + READ_UNITS);
      codes.length = end - at;
      for (let unit = at; unit < end; unit++) codes[unit - at] = data[unit];
      text += apply(fromCharCode, null, codes);
    }
    return text;
  };
  return {
    get usable() {
      return usable;
    },
    ask(kind, payload) {
      const id = nextId++;
      apply(post, worker, [{ i: id, k: kind, p: payload }]);
      wait(id);
      const status = control[STATUS];
      const total = control[TOTAL];
      let text = read('', control[LENGTH]);
      while (text.length < total) {
        const part = nextId++;
        apply(post, worker, [{ more: part, i: id, from: text.length }]);
        wait(part);
        text = read(text, control[LENGTH]);
      }
      if (status !== 200) throw refusedAnswer(status);
      return text;
    },
  };
}
