/*
 * Renders the project chooser and loads real project bytes from a local HTTP server that plays
 * both the metadata service and the download host. A test usually fills localStorage, mounts the
 * component, clicks the load button, and then waits for either a selection passed to onProjectData
 * or an error in packagerErrorStore. The server and the redirected page settings last for the
 * whole run. The request log, the download status, the stores and the desktop importer are shared
 * state, reset after each test so that the order of tests does not matter.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildBombFile } from '../../packages/test-support/bomb-archive';
import { CannotAccessProjectError, packagerErrorStore, UserError } from './engine/foundation';
import type { ProjectSelection } from './engine/settings';
import { configurePackagerPage, DEFAULT_PAGE_SETTINGS } from './page-settings';
import { extractProjectId, titleFromUrl } from './project-source';
import { SelectProject } from './select-project';
import { smallProject } from './test-support/project';

let server: Server;
let base: string;
const requests: string[] = [];
let projectBytes: Uint8Array<ArrayBuffer>;
/**
 * Tests set this to make the next downloads fail; the handler reads it on each request.
 */
let downloadStatus = 200;

beforeAll(async () => {
  projectBytes = await smallProject();
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // Routes are matched without the query, while the log above keeps it, so a test can check the
    // token that was sent.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/projects/123') {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ title: 'Remote game', project_token: 'secret-token' }));
    } else if (path === '/download/123' || path === '/files/game.sb3') {
      if (downloadStatus !== 200) res.writeHead(downloadStatus).end();
      else res.writeHead(200, { 'content-length': projectBytes.length }).end(Buffer.from(projectBytes));
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Both metadata hosts are the same server, so a fallback to the second one gets the same answer.
  configurePackagerPage({ metadataHosts: [base, base], downloadHost: `${base}/download`, projectSite: base });
});
afterAll(async () => {
  configurePackagerPage(DEFAULT_PAGE_SETTINGS);
  await new Promise((done) => server.close(done));
});
afterEach(() => {
  cleanup();
  // Components may be subscribed to this store, so the change is wrapped in act.
  act(() => packagerErrorStore.set(null));
  localStorage.clear();
  // Emptied in place, because the server handler and the tests share this one array.
  requests.length = 0;
  downloadStatus = 200;
  delete (window as { GlobalPackagerImporter?: unknown }).GlobalPackagerImporter;
});

/**
 * selected is a function because the variable is reassigned by the callback; returning its value
 * would freeze the initial null. projectData stays null, so the component is never told about its
 * own selection.
 */
function mount() {
  let selection: ProjectSelection | null = null;
  const view = render(<SelectProject projectData={null} onProjectData={(s) => (selection = s)} />);
  return { view, selected: () => selection };
}

const loadButton = () => screen.getByText('Load Project');

describe('project addresses', () => {
  it.each([
    ['https://site/projects/60917032/', '60917032'],
    ['https://site/projects/12/editor/3', '12'],
    ['abc', ''],
    ['12a34', '12'],
  ])('keeps the first run of digits of %s', (text, id) => expect(extractProjectId(text)).toBe(id));

  it.each([
    ['https://h/a/b/My%20Game.sb3', 'My%20Game'],
    ['https://h/old.sb', 'old'],
    ['https://h/p.sb3?x=1', ''],
    ['https://h/page', ''],
  ])('takes the title of %s', (url, title) => expect(titleFromUrl(url)).toBe(title));
});

describe('loading a project', () => {
  it('loads by ID with the token and shows no token when the download fails', async () => {
    // Storage must be filled before mounting, since the component creates its stores on its first
    // render. Values are stored as JSON.
    localStorage.setItem('SelectProject.id', JSON.stringify('123'));
    const { selected } = mount();
    fireEvent.click(loadButton());
    await vi.waitFor(() => expect(selected()).not.toBeNull());
    expect(selected()).toMatchObject({ projectId: '123', uniqueId: '#123', title: 'Remote game' });
    expect(selected()?.project.type).toBe('sb3');
    expect(requests).toContain('/download/123?token=secret-token');

    // The second click repeats the load with a failing download. Loading begins by clearing the
    // selection, which is why it ends as null and not as the earlier project.
    downloadStatus = 500;
    fireEvent.click(loadButton());
    await vi.waitFor(() => expect(packagerErrorStore.get()).not.toBeNull());
    const message = String((packagerErrorStore.get() as Error).message);
    // The message still shows the address, but with "x" where the token was.
    expect(message).toContain('token=x');
    expect(message).not.toContain('secret-token');
    expect(selected()).toBeNull();
  });

  // The server knows only project 123, so the metadata request for 999 gets a 404.
  it('reports an unknown project as inaccessible', async () => {
    localStorage.setItem('SelectProject.id', JSON.stringify('999'));
    mount();
    fireEvent.click(loadButton());
    await vi.waitFor(() => expect(packagerErrorStore.get()).toBeInstanceOf(CannotAccessProjectError));
  });

  it.each([
    ['id', { 'SelectProject.id': 'abc' }, 'Invalid project ID'],
    ['url', { 'SelectProject.type': 'url', 'SelectProject.url': 'ftp://h/p.sb3' }, 'Invalid URL'],
    ['url', { 'SelectProject.type': 'url', 'SelectProject.url': 'p.sb3' }, 'Invalid URL'],
    ['file', { 'SelectProject.type': 'file' }, 'No file selected'],
  ])('refuses a bad %s choice', async (_, stored, text) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value));
    mount();
    fireEvent.click(loadButton());
    await vi.waitFor(() => expect(packagerErrorStore.get()).toBeInstanceOf(UserError));
    expect((packagerErrorStore.get() as Error).message).toBe(text);
  });

  // The mode is read from storage without a check against the known ones, so a foreign value such
  // as "zip" has to end in a plain error.
  it('fails an unknown stored mode with "Unknown type" and checks no choice', async () => {
    localStorage.setItem('SelectProject.type', JSON.stringify('zip'));
    mount();
    expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toHaveLength(0);
    fireEvent.click(loadButton());
    await vi.waitFor(() => expect((packagerErrorStore.get() as Error)?.message).toBe('Unknown type'));
  });

  it('loads an address and a chosen file, and an empty choice loads nothing', async () => {
    localStorage.setItem('SelectProject.type', JSON.stringify('url'));
    localStorage.setItem('SelectProject.url', JSON.stringify(`${base}/files/game.sb3`));
    const { view, selected } = mount();
    fireEvent.click(loadButton());
    await vi.waitFor(() =>
      expect(selected()).toMatchObject({ uniqueId: `$${base}/files/game.sb3`, title: 'game' }),
    );

    // Changing the mode drops the loaded project, before any file has been chosen.
    fireEvent.click(screen.getByLabelText('File'));
    expect(selected()).toBeNull();
    const input = view.container.querySelector('input[type=file]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [] } });
    // Nothing should happen here, so there is no event to wait for; the short pause gives an
    // unwanted load time to show itself.
    await new Promise((done) => setTimeout(done, 20));
    expect(selected()).toBeNull();
    fireEvent.change(input, { target: { files: [new File([projectBytes], 'Mine.sb3')] } });
    // A file keeps its full name as title, "Mine.sb3", whereas the address above lost its ending
    // and became "game".
    await vi.waitFor(() =>
      expect(selected()).toMatchObject({ projectId: null, uniqueId: '@Mine.sb3', title: 'Mine.sb3' }),
    );
  });

  it('refuses a chosen file that unpacks to a gigabyte, saying so', async () => {
    localStorage.setItem('SelectProject.type', JSON.stringify('file'));
    const { view, selected } = mount();
    const input = view.container.querySelector('input[type=file]') as HTMLInputElement;
    const bomb = buildBombFile('sb3', 100) as Uint8Array<ArrayBuffer>;
    fireEvent.change(input, { target: { files: [new File([bomb], 'Bomb.sb3')] } });
    // Unpacking can take longer than the one second vi.waitFor allows by default.
    await vi.waitFor(() => expect(packagerErrorStore.get()).not.toBeNull(), { timeout: 20_000 });
    // The message has to name the archive entry that broke the limit, and the limit itself.
    expect((packagerErrorStore.get() as Error).message).toMatch(
      /^The file is too large to open: "[0-9a-f]{32}\.svg" in it unpacks to more than 128 MB$/,
    );
    expect(selected()).toBeNull();
  });

  it('shows the editor import and loads its project in file mode; a cancelled import drops it', async () => {
    // Holds the resolver of the latest import promise, so the test decides when the project
    // arrives.
    let answer: (value: { name: string; data: ArrayBuffer }) => void = () => {};
    (window as { GlobalPackagerImporter?: unknown }).GlobalPackagerImporter = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const first = mount();
    expect(screen.getByText('Importing project...')).toBeTruthy();
    // slice copies the bytes into a buffer of their own, so projectBytes stays usable for later
    // tests whatever happens to this one.
    await act(async () => answer({ name: 'From editor.sb3', data: projectBytes.slice().buffer }));
    await vi.waitFor(() => expect(first.selected()?.uniqueId).toBe('@From editor.sb3'));
    expect(screen.queryByText('Importing project...')).toBeNull();
    // The import switched the stored mode from the default "id" to "file".
    expect(JSON.parse(localStorage.getItem('SelectProject.type') ?? '""')).toBe('file');
    cleanup();

    // The stored mode is still "file" here, so a late project would load at once if the cancel did
    // not drop it.
    const second = mount();
    fireEvent.click(screen.getByText('Cancel'));
    await act(async () => answer({ name: 'Late.sb3', data: projectBytes.slice().buffer }));
    await new Promise((done) => setTimeout(done, 20));
    expect(second.selected()).toBeNull();
  });

  it('opens with "#123" in ID mode without loading', () => {
    // The fragment must be set before mounting, because it is read only while the stores are being
    // created. It is cleared right afterwards so that later tests do not start in ID mode with
    // 123.
    history.replaceState(null, '', '#123');
    mount();
    history.replaceState(null, '', '#');
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe(`${base}/projects/123`);
    // The fragment only fills in the choice; nothing is requested until the user loads.
    expect(requests).toEqual([]);
  });
});
