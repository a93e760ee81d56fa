// The editor page booted in a real editor window of the TestShell, with the real editor bridge, the
// real block editor and project files on disk.
import { readFileSync } from 'node:fs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../../addons/hooks';
import { sampleProject } from '../../block-editor/gui/test-support/sample-project';
import { BlockEditorVm, selectShellSlots } from '../../block-editor/index';
import { damagedArchives } from '../../packages/test-support/index';
import {
  closeEditorPage,
  type OpenedEditorPage,
  openEditorPage,
  projectFile,
} from '../test-support/editor-window';

const APP = 'Pemmaro Beta 0.3.1';

function slots() {
  const store = AddonHooks.appStateStore;
  if (!store) throw new Error('The GUI has no store yet');
  return selectShellSlots(store.getState() as never);
}

async function shown(): Promise<void> {
  await waitFor(() => expect(slots().loadingState).toMatch(/^SHOWING/), { timeout: 10_000 });
}

function chooseMenu(menu: string, item: string): void {
  fireEvent.click(document.querySelector(`[data-menu="${menu}"]`) as Element);
  fireEvent.click(document.querySelector(`[data-menu-item="${item}"]`) as Element);
}

const served = (page: OpenedEditorPage) =>
  page.shell.calls.filter((call) => call.method === 'bridge.request').map((call) => call.args[0]);

afterEach(closeEditorPage);
afterAll(closeEditorPage);

describe('opening at start', () => {
  it('without a file: the default project, no file handle, no title', async () => {
    const page = await openEditorPage([]);
    await shown();
    expect(await screen.findByText('Sprite1')).toBeTruthy();
    expect(slots().fileHandle).toBeNull();
    expect(document.title).toBe('');
    expect(page.editor.window.getTitle()).toBe(APP);
    expect(document.body.classList.contains('vq-loaded')).toBe(true);
  });

  it.each([
    ['Game.sb3', 'Game', true],
    ['x.SB3', 'x.SB3', false],
    ['Old.sb2', 'Old', false],
  ])('with %s: its sprites, the title %s, and a file handle only for ".sb3"', async (name, title, handle) => {
    const { bytes } = await sampleProject();
    projectFile(name, bytes);
    const page = await openEditorPage([name]);
    await shown();
    expect(screen.getByText('Robot')).toBeTruthy();
    expect(screen.getByText('Ball')).toBeTruthy();
    await waitFor(() => expect(document.title).toBe(title));
    if (handle) {
      expect(slots().fileHandle).toMatchObject({ name, id: expect.stringMatching(/^desktop_file_id\{/) });
      await waitFor(() => expect(served(page)).toContain('opened-file'));
    } else {
      expect(slots().fileHandle).toBeNull();
    }
    await waitFor(() => expect(page.editor.window.getTitle()).toBe(`${title} - ${APP}`));
  });

  it('with a damaged archive that can be mended: the mended project', async () => {
    const mendable = damagedArchives.find(
      (d) => !d.error && d.descriptionPath === 'project.json' && d.messages.length,
    );
    expect(mendable).toBeDefined();
    const bytes = await mendable!.build();
    const path = projectFile('Mended.sb3', bytes);
    await openEditorPage(['Mended.sb3']);
    await shown();
    expect(screen.queryByRole('dialog', { name: 'The project could not be loaded' })).toBeNull();
    expect(slots().fileHandle).toMatchObject({ name: 'Mended.sb3' });
    // Nothing on disk is touched by opening.
    expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array(bytes));
  });

  it('with a file that is no project: the invalid-project dialog with the reason, the default project, the file untouched', async () => {
    const broken = damagedArchives.find((d) => d.name === 'not a zip archive')!;
    const bytes = await broken.build();
    const reason = await new BlockEditorVm().loadProject(bytes).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    expect(reason).not.toBe('loaded');
    const path = projectFile('Broken.sb3', bytes);
    await openEditorPage(['Broken.sb3']);
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'The project could not be loaded' },
      { timeout: 10_000 },
    );
    expect(within(dialog).getByText(reason)).toBeTruthy();
    await shown();
    expect(await screen.findByText('Sprite1')).toBeTruthy();
    expect(slots().fileHandle).toBeNull();
    expect(document.title).toBe('');
    expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array(bytes));
  });
});

describe('saving', () => {
  it('writes the opened ".sb3" on disk through the save stream, and the written file loads again', async () => {
    const { bytes } = await sampleProject();
    const path = projectFile('Save Me.sb3', bytes);
    const page = await openEditorPage(['Save Me.sb3']);
    await shown();
    const vm = slots().vm as unknown as BlockEditorVm;
    act(() => vm.renameSprite(vm.runtime.targets.find((t) => t.getName() === 'Ball')!.id, 'Bouncer'));
    await waitFor(() => expect(slots().projectChanged).toBe(true));
    await waitFor(() => expect(served(page)).toContain('set-changed'));
    chooseMenu('file', 'save');
    await waitFor(() => expect(readFileSync(path)).not.toEqual(Buffer.from(bytes)), { timeout: 10_000 });
    expect(page.shell.dialogs.shown.filter((d) => d.kind === 'saveDialog')).toHaveLength(0);
    const again = new BlockEditorVm();
    await again.loadProject(new Uint8Array(readFileSync(path)));
    expect(again.runtime.targets.map((t) => t.getName())).toEqual(
      expect.arrayContaining(['Robot', 'Bouncer']),
    );
  });
});
