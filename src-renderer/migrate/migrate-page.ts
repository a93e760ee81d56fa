// The data migration page: runs its steps one after another, each as a row with its state, and
// offers to continue anyway after an error or a long delay. Failure texts go in as text only.
import type { MigrateInfo } from '../../page-bridges/migrate/contract';
import {
  answerReceiver,
  openDatabase,
  originOf,
  readKeys,
  storageFor,
  TRANSFERS,
  type TransferKind,
} from './transfer';

/**
 * Runs the migration steps in sequence and resolves true when none failed. The database list read
 * by the first step decides what the later ones open or delete; data below version 2 is
 * transferred, and data below version 3 is then deleted. A failing step does not throw to the
 * caller: it sets a shared flag that is checked before the transfers, the deletion and the finish,
 * so old data is not deleted after a failed transfer.
 */
export interface MigrateBridge {
  getInfo(): MigrateInfo;
  done(): Promise<void>;
  continueAnyways(): Promise<void>;
}

export const DELAY_NOTICE_MS = 12_000;
const STEP_START_MS = 250;

type Step = (progress: (done: number, total: number) => void) => Promise<void>;

interface Listed {
  name: string;
  version: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startMigratePage(
  doc: Document,
  bridge: MigrateBridge,
  factory: IDBFactory = indexedDB,
): Promise<boolean> {
  const win = doc.defaultView as Window & typeof globalThis;
  const info = bridge.getInfo();
  doc.documentElement.lang = info.locale;
  const text = (id: string) => info.strings[id] ?? id;
  for (const element of doc.querySelectorAll<HTMLElement>('[data-string-id]')) {
    element.textContent = text(element.dataset.stringId ?? '');
  }
  for (const link of doc.querySelectorAll<HTMLAnchorElement>('a.contact')) {
    link.href = `mailto:${info.contactAddress}`;
    link.textContent = info.contactAddress;
  }
  for (const button of doc.querySelectorAll<HTMLButtonElement>('button.continue-anyways')) {
    button.addEventListener('click', () => {
      button.disabled = true;
      bridge.continueAnyways().catch((error: unknown) => console.error(error));
    });
  }
  const errorBlock = doc.querySelector<HTMLElement>('.error-block');
  const delayBlock = doc.querySelector<HTMLElement>('.delay-block');
  // One timer covers the whole run, not each step; a failure cancels it and hides the block, so
  // the error block stands alone.
  const delay = setTimeout(() => {
    if (delayBlock) delayBlock.hidden = false;
  }, DELAY_NOTICE_MS);
  const rows = doc.querySelector('.steps');
  let failed = false;

  const run = async (id: string, step: Step) => {
    const row = doc.createElement('li');
    row.className = 'running';
    const label = doc.createElement('span');
    label.textContent = text(id);
    const progress = doc.createElement('span');
    progress.className = 'progress';
    row.append(label, progress);
    rows?.append(row);
    // The row is already in the page during this pause, so even an instant step shows as running
    // for a moment.
    await wait(STEP_START_MS);
    try {
      await step((done, total) => {
        // 3 of 10 gives " (3/10)"; a total of 0 leaves the count empty.
        progress.textContent = total > 0 ? ` (${done}/${total})` : '';
      });
      row.className = 'done';
    } catch (error) {
      // The error ends here, so callers must read this flag to learn that a step failed.
      failed = true;
      row.className = 'failed';
      const detail = doc.createElement('li');
      detail.className = 'failure';
      detail.textContent = error instanceof Error ? error.message : String(error);
      rows?.append(detail);
    }
  };

  let listed: Listed[] = [];
  await run('migrate.preparing', async () => {
    listed = ((await factory.databases()) ?? []).map((d) => ({
      name: d.name ?? '',
      version: d.version ?? 0,
    }));
  });
  const transfer =
    (kind: TransferKind): Step =>
    async (progress) => {
      const spec = TRANSFERS[kind];
      const storage = storageFor(kind, win.localStorage);
      let db: IDBDatabase | null = null;
      let keys: IDBValidKey[] = [];
      // Opening a name that does not exist would create the database, so only a listed one with
      // the expected version is opened. Otherwise the transfer goes on with no database and no
      // keys, just the storage.
      if (listed.some((d) => d.name === spec.database && d.version === spec.version)) {
        db = await openDatabase(factory, spec.database, spec.version);
        keys = await readKeys(db, spec.store);
      }
      progress(0, keys.length);
      const frame = doc.createElement('iframe');
      // Kept in the layout (not hidden) so that the receiving page runs.
      frame.style.cssText = 'width:1px;height:1px;border:0;position:absolute;opacity:0';
      // The same address loads the frame and yields the origin handed to the transfer, so the two
      // always match.
      const address = info.receivers?.[kind] ?? spec.helperURL;
      frame.src = address;
      doc.body.append(frame);
      try {
        // A frame has a window only once it is attached to the document, hence the append before
        // this check.
        if (!frame.contentWindow) throw new Error('Failed to open: no frame');
        await answerReceiver(kind, db, keys, storage, {
          frame: frame.contentWindow,
          origin: originOf(address),
          page: win,
          progress,
        });
      } finally {
        frame.remove();
      }
    };
  if (!failed && info.oldDataVersion < 2) {
    // The flag is not checked between the two transfers: the second still runs after the first
    // fails, and either failure blocks the deletion below.
    await run('migrate.transfer-editor', transfer('editor'));
    await run('migrate.transfer-packager', transfer('packager'));
  }
  if (!failed && info.oldDataVersion < 3) {
    await run('migrate.delete-legacy', async (progress) => {
      win.localStorage.clear();
      win.sessionStorage.clear();
      let done = 0;
      // Goes through every database listed at the start, including those no transfer reads.
      for (const database of listed) {
        await new Promise<void>((resolve, reject) => {
          const request = factory.deleteDatabase(database.name);
          request.onsuccess = () => resolve();
          request.onerror = () =>
            reject(new Error(`Failed to delete IDB database ${database.name}: ${request.error?.message}`));
        });
        progress(++done, listed.length);
        await wait(250);
      }
    });
  }
  if (!failed) await run('migrate.finalizing', () => bridge.done());
  if (failed) {
    clearTimeout(delay);
    if (delayBlock) delayBlock.hidden = true;
    if (errorBlock) errorBlock.hidden = false;
  }
  return !failed;
}
