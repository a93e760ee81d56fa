import type { FetchJobMessage, FetchResultRecord, WorkerToPageMessage } from './fetch-worker-protocol';
import { answerBody, FetchThrottle, limitStalls } from './safer-fetch';
import { scratchFetch } from './scratch-fetch';

/** How the worker talks to its page: `postMessage` of a worker's global scope. */
export interface PagePort {
  postMessage(message: WorkerToPageMessage, transfer: Transferable[]): void;
}

export interface FetchWorker {
  handleJob(job: FetchJobMessage): void;
}

/**
 * The fetch worker's message handling, apart from the worker global so that it can run anywhere.
 * Announces support at once, fetches each job through its own throttle and sends the results of one
 * timer turn as one batch, moving the buffers to the page. A job's time limit is the worker's: it
 * counts from when the job starts and from each chunk of its bytes, never its wait in the queue.
 */
export function startFetchWorker(
  page: PagePort,
  throttle: FetchThrottle = new FetchThrottle({ fetch: limitStalls(scratchFetch) }),
): FetchWorker {
  let complete: FetchResultRecord[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    flushTimer = null;
    if (complete.length === 0) return;
    const batch = complete;
    complete = [];
    const transfer: Transferable[] = [];
    for (const record of batch) if ('buffer' in record && record.buffer) transfer.push(record.buffer);
    page.postMessage(batch, transfer);
  };

  const checkCompleted = () => {
    if (flushTimer === null) flushTimer = setTimeout(flush, 0);
  };

  page.postMessage({ support: { fetch: true } }, []);

  return {
    handleJob(job) {
      throttle
        .fetch(job.url, job.options)
        .then(answerBody)
        .then(
          (buffer) => {
            complete.push({ id: job.id, buffer });
            checkCompleted();
          },
          (error: unknown) => {
            const message = error instanceof Error && error.message ? error.message : '';
            complete.push({ id: job.id, error: message || `Failed request: ${job.url}` });
            checkCompleted();
          },
        );
    },
  };
}
