// Taking the project of the page that opened the packager: from the desktop bridge, or by window
// messages from the origin named in the query key "import_from".

export interface ImportCallbacks {
  onStartImporting(): void;
  onFinishImporting(files: FileList | File[]): void;
  onCancelImporting(): void;
}

interface ImportedProject {
  name: string;
  data: ArrayBuffer;
}

/** One file named `name` ("Untitled" without one) holding `data` unchanged. */
export function toProjectFileList(data: BlobPart, name?: unknown): File[] {
  // The name may come from another window's message, so its type is checked at run time; a number
  // or an empty string also gives "Untitled".
  const fileName = typeof name === 'string' && name !== '' ? name : 'Untitled';
  return [new File([data], fileName)];
}

export function setupProjectImport(callbacks: ImportCallbacks, page: Window = window): void {
  const importer = (page as unknown as { GlobalPackagerImporter?: () => Promise<ImportedProject> })
    .GlobalPackagerImporter;
  if (typeof importer === 'function') {
    callbacks.onStartImporting();
    // The failure handler is the second argument of then, not a later catch, so an error thrown
    // inside onFinishImporting is not reported as a cancel.
    importer().then(
      ({ data, name }) => callbacks.onFinishImporting(toProjectFileList(data, name)),
      () => callbacks.onCancelImporting(),
    );
    return;
  }
  const origin = new URLSearchParams(page.location.search).get('import_from');
  if (origin === null) return;
  if (!origin.startsWith('http:') && !origin.startsWith('https:')) {
    console.warn('Import ignored: invalid origin');
    return;
  }
  // The opener wins over the embedding page. A window that is not embedded is its own parent,
  // which counts as having none.
  const partner = page.opener ?? (page.parent !== page ? page.parent : null);
  if (!partner || partner === page) {
    console.warn('Import ignored: cannot find parent window or opener');
    return;
  }
  let started = false;
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== origin) return;
    const message = (event.data as { p4?: { type?: unknown; data?: BlobPart; name?: unknown } } | null)?.p4;
    if (!message) return;
    // Until the start message arrives, other types are dropped, a cancel included.
    if (!started) {
      if (message.type === 'start-import') {
        started = true;
        callbacks.onStartImporting();
      }
      return;
    }
    if (message.type === 'finish-import') {
      // Removing the listener before the callback lets one import end only once, even if the
      // partner repeats itself.
      page.removeEventListener('message', onMessage);
      callbacks.onFinishImporting(toProjectFileList(message.data ?? '', message.name));
    } else if (message.type === 'cancel-import') {
      page.removeEventListener('message', onMessage);
      callbacks.onCancelImporting();
    }
  };
  page.addEventListener('message', onMessage);
  try {
    // postMessage throws when the target origin does not parse as an address, for example "https:"
    // alone, which passes the prefix check.
    partner.postMessage({ p4: { type: 'ready-for-import' } }, origin);
  } catch (error) {
    console.warn('Cannot post message', error);
  }
}
