// What every training page shares: the address reader, the toast, the import record's database and
// the host window.

/** Percent-decodes, keeping a malformed sequence (a lone "%") as it is written. */
function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (sequence) => {
      try {
        return decodeURIComponent(sequence);
      } catch {
        return sequence;
      }
    });
  }
}

/** The first query member of that name (any letter case), decoded; "" when absent, empty or "undefined". */
export function readQuery(search: string, name: string): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  const wanted = name.toLowerCase();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if (equals < 0 || pair.slice(0, equals).toLowerCase() !== wanted) continue;
    // "+" is a blank in a form-encoded query (the host writes one); a literal "+" comes as %2B.
    const value = decode(pair.slice(equals + 1).replaceAll('+', ' '));
    return value === 'undefined' ? '' : value;
  }
  return '';
}

export function GetQueryString(name: string): string {
  return readQuery(location.search, name);
}

export function encodeQuery(members: [string, string][]): string {
  return members.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** A transient notice at the top right, stacked with the others, shown as plain text. */
export function showToast(message: string, duration = 3000): void {
  let container = document.getElementById('toast-container');
  if (!container) {
    container = document.createElement('div');
    container.id = 'toast-container';
    Object.assign(container.style, {
      position: 'fixed',
      top: '20px',
      right: '20px',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    });
    document.body.appendChild(container);
  }
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.textContent = message;
  Object.assign(toast.style, {
    maxWidth: '300px',
    opacity: '0',
    transform: 'translateY(-20px)',
    transition: 'opacity 0.3s, transform 0.3s',
  });
  container.appendChild(toast);
  requestAnimationFrame(() => {
    toast.style.opacity = '1';
    toast.style.transform = 'translateY(0)';
  });
  setTimeout(() => {
    toast.style.opacity = '0';
    toast.style.transform = 'translateY(-20px)';
    setTimeout(() => {
      toast.remove();
      if (container && container.childElementCount === 0) container.remove();
    }, 300);
  }, duration);
}

export const PROJECT_DB = 'ProjectDB';
export const PROJECT_STORE = 'projects';
export const IMPORT_KEY = 'importProjectJson';

export function openProjectDB(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(PROJECT_DB, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(PROJECT_STORE))
        request.result.createObjectStore(PROJECT_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(PROJECT_STORE, mode);
    const request = act(transaction.objectStore(PROJECT_STORE));
    let result: T;
    request.onsuccess = () => {
      result = request.result;
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
  });
}

export const putRecord = (db: IDBDatabase, value: unknown) =>
  run(db, 'readwrite', (store) => store.put(value, IMPORT_KEY));
export const getRecord = (db: IDBDatabase) => run<unknown>(db, 'readonly', (store) => store.get(IMPORT_KEY));
export const deleteRecord = (db: IDBDatabase) =>
  run(db, 'readwrite', (store) => store.delete(IMPORT_KEY) as IDBRequest<undefined>);

/** The window that shows the pages in its frame (the page itself when it stands alone). */
export function hostWindow(): Record<string, unknown> {
  try {
    return (window.parent ?? window) as unknown as Record<string, unknown>;
  } catch {
    return window as unknown as Record<string, unknown>;
  }
}

export function hostText(name: string): string | undefined {
  try {
    const value = hostWindow()[name];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function setHostPage(page: string): void {
  try {
    hostWindow().page = page;
  } catch (error) {
    console.warn('The host window cannot be told the page:', error);
  }
}

export function post(channel: string, data: unknown): void {
  const end = new BroadcastChannel(channel);
  end.postMessage(data);
  end.close();
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Replaces the page without a history entry. */
export function replacePage(address: string): void {
  location.replace(address);
}

/** Exposes the page operations by their names, for the markup's handlers and the other scripts. */
export function expose(operations: Record<string, unknown>): void {
  Object.assign(window, operations);
}

/** Offers a text as a file download. */
export function offerDownload(fileName: string, text: string, type = 'application/json'): void {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 1000);
}
