// The fetch worker thread: wires the worker's global scope to the message handling.

import { startFetchWorker } from './fetch-worker';
import type { FetchJobMessage } from './fetch-worker-protocol';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FetchJobMessage>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const worker = startFetchWorker({ postMessage: (message, transfer) => scope.postMessage(message, transfer) });
scope.addEventListener('message', (event) => worker.handleJob(event.data));
