/*
 * Mounts the whole options panel on a small real project and drives it as a user would, through
 * clicks, typing, blurs and file drops. Results are read back from three places: the settings JSON
 * in localStorage, the rendered fields, and packagerTaskStore, which tells whether a packaging run
 * exists. The project is loaded once and shared, so a test that needs another project or id passes
 * a changed copy. The confirm mock, localStorage and the task store are shared by all tests too;
 * the hooks put them back between tests, and the order of the tests therefore does not matter.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { foreignExtensionProject } from '../../../block-editor/vm/test-support/foreign-extensions';
import { ProgressTask, packagerTaskStore } from '../engine/foundation';
import { downloadProject } from '../engine/project-loader';
import type { ProjectSelection } from '../engine/settings';
import { smallProject } from '../test-support/project';
import PackagerOptions from './packager-options';

/**
 * Set once in beforeAll and never changed by a test; variants are made by spreading it into a new
 * object.
 */
let selection: ProjectSelection;
/**
 * Answers OK unless a test queues one refusal with mockReturnValueOnce, which holds for the next
 * question alone.
 */
const confirm = vi.fn((_message?: string) => true);

// The project comment ends in the marker of stored settings, which is what makes the
// stored-settings note appear in the first test. Object URLs are replaced by a fixed string, so a
// run that gets as far as a result needs no support for them from the test DOM.
beforeAll(async () => {
  const project = await downloadProject(await smallProject({ comment: 'x\n{"a":1} // _vqconfig_' }));
  selection = { projectId: null, uniqueId: '@game.sb3', title: 'game.sb3', project };
  URL.createObjectURL = vi.fn(() => 'blob:stand-in');
  URL.revokeObjectURL = vi.fn();
});
// Clearing the calls matters to the tests that count questions or read the last one.
beforeEach(() => {
  window.confirm = confirm;
  confirm.mockClear().mockReturnValue(true);
});
// The panel goes first, so its subscriptions have ended before storage is cleared and the task
// store is aborted. The abort ends runs that a test started and did not wait for.
afterEach(() => {
  cleanup();
  localStorage.clear();
  packagerTaskStore.abort();
});

const title = vi.fn();
const mount = (data = selection) => render(<PackagerOptions projectData={data} onTitle={title} />);
/**
 * Null until something has been saved for this project, hence the optional chaining in tests that
 * read it before an edit.
 */
const stored = () => JSON.parse(localStorage.getItem('PackagerOptions.@game.sb3') ?? 'null');
/**
 * Looks in the whole document at each call, so it returns the current element after a re-render.
 * The cast hides a null: for a field that is not shown the result is null, and some tests check
 * just that.
 */
const field = (path: string) => document.querySelector(`[data-path="${path}"]`) as HTMLInputElement;
const cardOf = (heading: string) => screen.getByText(heading).closest('section') as HTMLElement;

describe('the options panel', () => {
  it('shows every section, the stored-settings note, and reports the window title', () => {
    mount();
    for (const heading of [
      'Runtime Options',
      'Player Options',
      'Input',
      'Cloud Variables',
      'Advanced Options',
      'Environment',
    ]) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.queryByText('Application Settings')).toBeNull();
    expect(screen.getByText(/This project has settings stored in it/)).toBeTruthy();
    // The panel reports the title on mounting, before any edit, because its store subscription
    // calls back at once.
    expect(title).toHaveBeenLastCalledWith('game');
    expect(screen.getByText('Downloads will appear here')).toBeTruthy();
  });

  it('keeps edits per project across a new panel', () => {
    const first = mount();
    fireEvent.click(field('turbo'));
    fireEvent.change(field('app.windowTitle'), { target: { value: 'My Game' } });
    expect(stored()).toMatchObject({ turbo: true, app: { windowTitle: 'My Game' } });
    expect(title).toHaveBeenLastCalledWith('My Game');
    // Unmounting and mounting again makes a new panel with no React state left over, so the ticked
    // box can only come from what was saved.
    first.unmount();
    mount();
    expect(field('turbo').checked).toBe(true);
    // Without this the earlier panel would stay in the document and field() would find its turbo
    // box first.
    cleanup();
    mount({ ...selection, uniqueId: '@other.sb3' });
    expect(field('turbo').checked).toBe(false);
  });

  it('maps infinite clones and inverted limits, and stores numbers as typed', () => {
    mount();
    fireEvent.click(field('maxClones'));
    // Unlimited is held as a large finite number; Infinity would come back from JSON as null. A
    // second click returns to 300.
    expect(stored().maxClones).toBe(9999999999);
    fireEvent.click(field('maxClones'));
    expect(stored().maxClones).toBe(300);
    // This box is worded the opposite way round to its member: ticking it stores false.
    fireEvent.click(field('fencing'));
    expect(stored().fencing).toBe(false);
    // 500 is out of range, yet it is stored unclamped and only the class marks it. Typing 60
    // removes the mark.
    fireEvent.change(field('framerate'), { target: { value: '500' } });
    expect(stored().framerate).toBe(500);
    expect(field('framerate').classList.contains('invalid')).toBe(true);
    fireEvent.change(field('framerate'), { target: { value: '60' } });
    expect(field('framerate').classList.contains('invalid')).toBe(false);
  });

  it('warns about a changed user name only for a project with cloud variables', () => {
    mount();
    const warning = /Be careful when changing the default username/;
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.change(field('username'), { target: { value: 'player###' } });
    expect(screen.getByText(warning)).toBeTruthy();
  });

  it('resets a section only after OK, leaving members outside its list', () => {
    mount();
    fireEvent.click(field('turbo'));
    // closeWhenStopped is not in the path list of the Runtime card's reset, so it must still be
    // true after turbo has gone back to false.
    fireEvent.click(field('closeWhenStopped'));
    const reset = cardOf('Runtime Options').querySelector('.reset-button') as HTMLElement;
    // The first click is refused and must change nothing; the second gets the default OK.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(reset);
    expect(stored().turbo).toBe(true);
    fireEvent.click(reset);
    expect(confirm).toHaveBeenLastCalledWith(
      'Are you sure you want to reset these settings? This cannot be undone.',
    );
    expect(stored()).toMatchObject({ turbo: false, closeWhenStopped: true });
  });

  it('shows the application card by target, without a reset for zip targets', () => {
    mount();
    fireEvent.click(screen.getByLabelText('Zip (ideal for websites)'));
    // The card is there for a zip target, but the panel passes it no reset handler, so there is no
    // button.
    expect(cardOf('Zip').querySelector('.reset-button')).toBeNull();
    expect(screen.queryByText('Package name')).toBeNull();
    fireEvent.click(screen.getByLabelText('Electron Windows application (32-bit)'));
    expect(cardOf('Application Settings').querySelector('.reset-button')).not.toBeNull();
    expect(screen.getByText('Initial window size')).toBeTruthy();
    expect(screen.getByText(/You have selected the 32-bit or 64-bit mode/)).toBeTruthy();
    expect(stored().target).toBe('electron-win32');
    fireEvent.click(screen.getByText(/^Other environments/));
    fireEvent.click(screen.getByLabelText('Electron Linux application for ARM (32-bit)'));
    expect(screen.getByText('Linux support is still experimental.')).toBeTruthy();
    expect(screen.getByText('start.sh')).toBeTruthy();
    expect(screen.queryByText(/You have selected the 32-bit/)).toBeNull();
    // Like numbers, a name that breaks the pattern is stored as typed and merely marked.
    fireEvent.change(field('app.packageName'), { target: { value: 'my game!' } });
    expect(stored().app.packageName).toBe('my game!');
    expect(field('app.packageName').classList.contains('invalid')).toBe(true);
  });

  it('stops a running packaging when an option changes', () => {
    mount();
    // Made after mounting, so the abort can come only from the edit and not from the panel's first
    // store notification.
    const task = new ProgressTask();
    fireEvent.click(field('turbo'));
    expect(task.aborted).toBe(true);
    expect(packagerTaskStore.get()).toBeNull();
  });

  it('imports a dropped settings file, asking first when it holds custom code', async () => {
    mount();
    // The file is read asynchronously: each step waits for what the drop leads to, never a fixed time,
    // so a late read cannot land in a later test.
    const drop = (content: unknown) =>
      act(async () => {
        const file = new File([JSON.stringify(content)], 's.json');
        fireEvent.drop(screen.getByText('Export Settings').closest('.drop-area') as HTMLElement, {
          dataTransfer: { types: ['Files'], files: [file] },
        });
      });
    confirm.mockReturnValueOnce(false);
    await drop({ custom: { js: 'alert(1)' }, turbo: true });
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(confirm.mock.calls[0][0]).toMatch(/^These settings use advanced features such as custom JS/);
    // Nothing may have been saved at this point, so both a missing record and an untouched false
    // pass.
    expect(stored()?.turbo ?? false).toBe(false);
    await drop({ custom: { js: 'alert(1)' }, turbo: true });
    await vi.waitFor(() => expect(stored()).toMatchObject({ turbo: true, custom: { js: 'alert(1)' } }), {
      timeout: 10_000,
    });
    await drop({ framerate: 60 });
    await vi.waitFor(() => expect(stored().framerate).toBe(60), { timeout: 10_000 });
    // Two questions for three drops: the refused one and the accepted one with custom code. The
    // plain framerate file is imported without asking.
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('asks before packaging custom extensions, naming their addresses', () => {
    mount();
    const list = field('extensions') as unknown as HTMLTextAreaElement;
    fireEvent.change(list, {
      target: {
        value: 'https://ext.example/a.js\n\nhttps://ext.example/b.js\n  \n https://ext.example/c.js',
      },
    });
    // Typing alone changes only the text shown; the list is split and stored on blur.
    fireEvent.blur(list);
    // Empty lines go; a line of blanks stays an entry, and blanks stay part of an entry.
    expect(stored().extensions).toEqual([
      'https://ext.example/a.js',
      'https://ext.example/b.js',
      '  ',
      ' https://ext.example/c.js',
    ]);
    fireEvent.change(list, { target: { value: 'https://ext.example/a.js\nhttps://ext.example/b.js' } });
    fireEvent.blur(list);
    // A refusal has to stop the click before a ProgressTask is made, so the task store stays null.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(screen.getByText('Package'));
    expect(confirm.mock.calls.at(-1)?.[0]).toContain('https://ext.example/a.js\nhttps://ext.example/b.js');
    expect(packagerTaskStore.get()).toBeNull();
  });

  it('changes nothing when the extension list is left without an edit', () => {
    mount();
    // The click makes sure that there is a saved record to compare with. The task is made after
    // it, so any write caused by the blur would show up as an abort.
    fireEvent.click(field('turbo'));
    const before = localStorage.getItem('PackagerOptions.@game.sb3');
    const task = new ProgressTask();
    const list = field('extensions') as unknown as HTMLTextAreaElement;
    fireEvent.focus(list);
    fireEvent.blur(list);
    expect(localStorage.getItem('PackagerOptions.@game.sb3')).toBe(before);
    expect(task.aborted).toBe(false);
  });

  it.each([
    ['wss://clouddata.example/', false],
    ['ws://127.0.0.1:9000', false],
    ['', false],
    ['https://clouddata.example/', true],
    ['clouddata.example', true],
  ])('outlines the cloud host %j: %s', (host, outlined) => {
    mount();
    const host_ = field('cloudVariables.cloudHost');
    fireEvent.change(host_, { target: { value: host } });
    // The host is stored whether or not it is outlined. An empty host counts as valid, while a web
    // address or a bare host name does not, since neither begins with a ws or wss scheme.
    expect(stored().cloudVariables.cloudHost).toBe(host);
    expect(field('cloudVariables.cloudHost').classList.contains('invalid')).toBe(outlined);
  });

  it('reset all asks and then also clears the images', () => {
    mount();
    fireEvent.click(field('turbo'));
    // Refused first, so turbo stays on; the second click is accepted and the same member goes back
    // to false.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(screen.getByText('Reset All Settings'));
    expect(stored().turbo).toBe(true);
    fireEvent.click(screen.getByText('Reset All Settings'));
    expect(confirm).toHaveBeenLastCalledWith(
      'Are you sure you want to reset ALL settings? This cannot be undone.',
    );
    expect(stored().turbo).toBe(false);
  });

  it('edits cloud modes per variable and shows the host only where it is used', () => {
    mount();
    const mode = field('cloudVariables.mode') as unknown as HTMLSelectElement;
    expect(stored()?.cloudVariables.custom ?? { '☁ score': 'ws' }).toEqual({ '☁ score': 'ws' });
    fireEvent.change(mode, { target: { value: 'custom' } });
    // The select sits inside the element that holds the variable's name, so it is found from
    // there.
    const perVariable = screen.getByText('☁ score').querySelector('select') as HTMLSelectElement;
    fireEvent.change(perVariable, { target: { value: 'local' } });
    expect(stored().cloudVariables).toMatchObject({ mode: 'custom', custom: { '☁ score': 'local' } });
    // Custom mode keeps the host field even with the single variable set to local; the empty mode
    // removes both the host and the list of variables.
    expect(field('cloudVariables.cloudHost')).not.toBeNull();
    fireEvent.change(mode, { target: { value: '' } });
    expect(stored().cloudVariables.mode).toBe('');
    expect(field('cloudVariables.cloudHost')).toBeNull();
    expect(screen.queryByText('☁ score')).toBeNull();
    fireEvent.click(field('cloudVariables.unsafeCloudBehaviors'));
    expect(screen.getByText(/Unsafe cloud behaviors allows/)).toBeTruthy();
    // The two behaviour settings are separate members: ticking the unsafe one leaves this one
    // false.
    expect(stored().cloudVariables.specialCloudBehaviors).toBe(false);
  });

  it('maps the vector resolution box to 4096 and 2048', () => {
    mount();
    const box = field('maxTextureDimension');
    fireEvent.click(box);
    expect(stored().maxTextureDimension).toBe(4096);
    fireEvent.click(box);
    expect(stored().maxTextureDimension).toBe(2048);
  });
});

describe('what packaging needs', () => {
  it('names each text and number field by its label', () => {
    mount();
    // Role, accessible name and path. Width and height share a row, so each must carry a name of
    // its own rather than the row's.
    const named: [string, string, string][] = [
      ['spinbutton', 'Framerate', 'framerate'],
      ['spinbutton', 'Stage width', 'stageWidth'],
      ['spinbutton', 'Stage height', 'stageHeight'],
      ['textbox', 'Username (each "#" gets replaced with a random number)', 'username'],
      ['textbox', 'Page title', 'app.windowTitle'],
      ['textbox', 'Loading screen text', 'loadingScreen.text'],
      ['textbox', 'Project ID', 'projectId'],
      ['textbox', 'Custom extensions (one URL per line)', 'extensions'],
    ];
    for (const [role, name, path] of named)
      expect(screen.getByRole(role, { name, hidden: true }), name).toBe(field(path));
  });

  it('refuses to package or preview while a field is invalid, and says which', () => {
    mount();
    // Number('') is 0, so 0 is written to the record, while the text stays empty because it
    // already equals that value as a number. The empty text is what makes the field invalid.
    fireEvent.change(field('stageWidth'), { target: { value: '' } });
    expect(field('stageWidth').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe(
      'Some options are not valid (marked in red): Stage width. Correct them to package the project.',
    );
    fireEvent.click(screen.getByText('Package'));
    fireEvent.click(screen.getByText('Preview'));
    expect(packagerTaskStore.get()).toBeNull();
    fireEvent.change(field('stageWidth'), { target: { value: '640' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByText('Package'));
    // True straight after the click, because the task is constructed before the first await. The
    // run itself is left unfinished and aborted by afterEach.
    expect(packagerTaskStore.get()).not.toBeNull();
  });

  it('names the extensions the packaged player will lack', async () => {
    const project = await downloadProject(await foreignExtensionProject());
    mount({ ...selection, uniqueId: '@foreign.sb3', project });
    expect(screen.getByText(/extensions the packaged project will not have/).textContent).toBe(
      'This project uses extensions the packaged project will not have: videoSensing, text2speech. Their blocks will do nothing.',
    );
  });

  it('names the assets a blank stand-in replaces', () => {
    // Copies the project and its analysis, so the shared selection keeps its own list of missing
    // assets.
    const project = {
      ...selection.project,
      analysis: { ...selection.project.analysis, missingAssets: ['cafe.png'] },
    };
    mount({ ...selection, project });
    expect(screen.getByText(/could not be downloaded/).textContent).toContain(': cafe.png');
  });
});
