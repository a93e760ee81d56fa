// The main process's side of a main frame's synchronous worker (page-sync-channel.ts): each worker
// that the main frame's document starts gets the window's binding as it starts. A question is
// answered as the endpoint answers a request, secret checked, and the answer is written back into
// the worker that asked. Any script of the main frame's document can start a worker and so reach
// the binding; only the shell's own worker holds the secrets.
import type { TargetLink } from './interception';
import type { WorkerQuestion } from './protocol';
import { KINDS, type SyncEndpoint, type SyncReply } from './sync-endpoint';

export interface WorkerChannelNames {
  /** The binding a worker asks by. */
  readonly binding: string;
  /** The function of the shell's worker that takes an answer. */
  readonly answer: string;
}

function questionOf(payload: string): WorkerQuestion | null {
  let question: Partial<WorkerQuestion>;
  try {
    question = JSON.parse(payload) as Partial<WorkerQuestion>;
  } catch {
    return null;
  }
  if (!question || !Number.isSafeInteger(question.i) || (question.i as number) < 0) return null;
  if (question.k !== 'ping' && !KINDS.includes(question.k as never)) return null;
  return question as WorkerQuestion;
}

export class WorkerSyncChannel {
  readonly #endpoint: SyncEndpoint;
  readonly #windowId: number;
  readonly #names: WorkerChannelNames;

  constructor(endpoint: SyncEndpoint, windowId: number, names: WorkerChannelNames) {
    this.#endpoint = endpoint;
    this.#windowId = windowId;
    this.#names = names;
  }

  /** Gives a worker of the main frame the binding; called while the worker waits to start. */
  async adopt(worker: TargetLink): Promise<void> {
    worker.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
      if (name === this.#names.binding) this.#answer(worker, payload);
    });
    await worker.send('Runtime.addBinding', { name: this.#names.binding });
    // A worker already running takes the binding now; one not yet started finds it at its start.
    this.#evaluate(worker, -1, { status: 0, text: '' }).catch(() => {});
  }

  #answer(worker: TargetLink, payload: string): void {
    const question = questionOf(payload);
    if (!question) return;
    // The first question only shows that the way works.
    if (question.k === 'ping') {
      this.#evaluate(worker, question.i, { status: 200, text: '' }).catch(() => {});
      return;
    }
    const reply = this.#endpoint.answer(this.#windowId, question.k, question.t, question.p);
    this.#evaluate(worker, question.i, reply).catch(() => {});
  }

  #evaluate(worker: TargetLink, id: number, reply: SyncReply): Promise<unknown> {
    // Another worker has no such function: the answer goes nowhere.
    const expression = `globalThis[${JSON.stringify(this.#names.answer)}]?.(${id}, ${reply.status}, ${JSON.stringify(reply.text)})`;
    return worker.send('Runtime.evaluate', { expression, silent: true });
  }
}
