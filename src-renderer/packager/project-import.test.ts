/*
 * Drives the project hand-over with a fake window and spy callbacks, without a browser page. Each
 * import test builds a page from a query, an opener and optionally a desktop importer, passes it
 * to setupProjectImport, and then plays the partner by dispatching message events. The assertions
 * look at two ends: what was posted to the partner, and which callbacks ran and how often. The
 * desktop path ends in a promise, so its tests wait, while the message path is checked at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupProjectImport, toProjectFileList } from './project-import';

function callbacks() {
  return { onStartImporting: vi.fn(), onFinishImporting: vi.fn(), onCancelImporting: vi.fn() };
}

/** A page with a query and a partner that records what it is sent. */
function fakePage(search: string, opener: unknown = { postMessage: vi.fn() }, importer?: unknown) {
  // A real EventTarget underneath makes adding, removing and dispatching listeners behave as in a
  // window, so a removed listener really stops receiving.
  const target = new EventTarget();
  const page = Object.assign(target, {
    location: { search },
    opener,
    parent: null as unknown,
    GlobalPackagerImporter: importer,
  });
  // A top-level window is its own parent. With this, only the opener can serve as partner.
  page.parent = page;
  return page as unknown as Window & { opener: { postMessage: ReturnType<typeof vi.fn> } };
}

/**
 * dispatchEvent calls its listeners synchronously, so the callbacks can be asserted on the next
 * line.
 */
const message = (page: Window, origin: string, data: unknown) =>
  page.dispatchEvent(new MessageEvent('message', { origin, data }));

afterEach(() => vi.restoreAllMocks());

describe('import from the editor', () => {
  it('names a project without a name "Untitled" and keeps its bytes', async () => {
    const [file] = toProjectFileList(new Uint8Array([1, 2]), undefined);
    expect(file.name).toBe('Untitled');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });

  it('takes the desktop bridge first, ignoring import_from', async () => {
    const cb = callbacks();
    // Passing undefined selects the default opener, which leaves a spy in place to prove that
    // nothing was posted to it.
    const page = fakePage('?import_from=https://a.test', undefined, async () => ({
      data: new ArrayBuffer(3),
      name: 'Game.sb3',
    }));
    setupProjectImport(cb, page);
    expect(cb.onStartImporting).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(cb.onFinishImporting).toHaveBeenCalledOnce());
    expect(cb.onFinishImporting.mock.calls[0][0][0].name).toBe('Game.sb3');
    expect(page.opener.postMessage).not.toHaveBeenCalled();
  });

  it('ends a failed desktop import as a cancel', async () => {
    const cb = callbacks();
    setupProjectImport(
      cb,
      fakePage('', null, () => Promise.reject(new Error('Failed to import'))),
    );
    await vi.waitFor(() => expect(cb.onCancelImporting).toHaveBeenCalledOnce());
    expect(cb.onFinishImporting).not.toHaveBeenCalled();
  });

  it('listens to its partner origin only, start first, then one finish', () => {
    const cb = callbacks();
    const page = fakePage('?import_from=https://a.test');
    setupProjectImport(cb, page);
    expect(page.opener.postMessage).toHaveBeenCalledWith(
      { p4: { type: 'ready-for-import' } },
      'https://a.test',
    );
    // Three messages that must not start anything: a finish before any start, a start from another
    // origin, and one without the "p4" wrapper.
    message(page, 'https://a.test', { p4: { type: 'finish-import', data: 'x' } });
    message(page, 'https://other.test', { p4: { type: 'start-import' } });
    message(page, 'https://a.test', { nothing: true });
    expect(cb.onStartImporting).not.toHaveBeenCalled();
    message(page, 'https://a.test', { p4: { type: 'start-import' } });
    message(page, 'https://a.test', { p4: { type: 'finish-import', data: 'abc', name: 'p.sb3' } });
    // The first finish removed the listener, so this one reaches nobody and the count stays at
    // one.
    message(page, 'https://a.test', { p4: { type: 'finish-import', data: 'again' } });
    expect(cb.onStartImporting).toHaveBeenCalledOnce();
    expect(cb.onFinishImporting).toHaveBeenCalledOnce();
    expect(cb.onFinishImporting.mock.calls[0][0][0].name).toBe('p.sb3');
  });

  it.each([
    ['a file origin', '?import_from=file:', 'Import ignored: invalid origin'],
    ['no partner', '?import_from=https://a.test', 'Import ignored: cannot find parent window or opener'],
  ])('refuses %s with a warning and posts nothing', (_, search, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cb = callbacks();
    const partner = { postMessage: vi.fn() };
    // The file-origin row gets a usable partner, so only the origin check can refuse it. The other
    // row has a valid origin but neither an opener nor a separate parent.
    const page = fakePage(search, search.includes('file') ? partner : null);
    setupProjectImport(cb, page);
    // Sent from the origin named in the second row, this would start an import if a listener had
    // been left behind.
    message(page, 'https://a.test', { p4: { type: 'start-import' } });
    expect(warn).toHaveBeenCalledWith(warning);
    expect(partner.postMessage).not.toHaveBeenCalled();
    expect(cb.onStartImporting).not.toHaveBeenCalled();
  });

  it('does nothing without a bridge or import_from', () => {
    const cb = callbacks();
    const page = fakePage('');
    setupProjectImport(cb, page);
    expect(page.opener.postMessage).not.toHaveBeenCalled();
  });
});
