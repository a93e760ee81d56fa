import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import type { PaintEditorProps } from '../paint/types';
import { createBlockEditorStore } from '../store/index';
import { connectVmToStore } from '../store/vm-listener';
import { BlockEditorVm } from '../vm/virtual-machine';
import { setAppElement } from './app-element';
import { AssetPanel, savePaintUpdate } from './asset-panel';
import { CONTEXT_MENU_CLASS, hideContextMenus } from './context-menu';
import { SoundEditor } from './sound-editor';
import type { Samples } from './sound-effects';

// The paint editor needs a laid-out page (its Chromium tests have it); here a stand-in shows what it
// is given and hands edits back the same way.
const paintProps: Array<PaintEditorProps> = [];
vi.mock('../paint/index', async (original) => ({
  ...(await original<typeof import('../paint/index')>()),
  PaintEditor: (props: PaintEditorProps) => {
    paintProps.push(props);
    return <div data-testid="paint-editor">{props.name}</div>;
  },
}));

async function loadedVm(): Promise<BlockEditorVm> {
  const { project, assets } = buildProject({
    sprites: [
      {
        name: 'Cat',
        costumes: [
          { name: 'walk', width: 60, height: 40 },
          { name: 'run', kind: 'png', width: 20, height: 10 },
          { name: 'jump', width: 30, height: 30 },
        ],
        sounds: [{ name: 'meow', sampleCount: 2205 }, { name: 'purr' }],
      },
    ],
  });
  const vm = new BlockEditorVm();
  await vm.loadProject(await buildSb3(project, assets));
  const cat = vm.runtime.targets.find((target) => target.getName() === 'Cat');
  if (!cat) throw new Error('no sprite');
  vm.setEditingTarget(cat.id);
  return vm;
}

/** The operations the lists call, recorded; a VM without them offers fewer entries. */
function recordOps(vm: BlockEditorVm) {
  const ops = {
    duplicateCostume: vi.fn(async () => {}),
    deleteCostume: vi.fn(() => () => {}),
    reorderCostume: vi.fn(() => true),
    renameCostume: vi.fn(),
    duplicateSound: vi.fn(async () => {}),
    deleteSound: vi.fn(() => () => {}),
    reorderSound: vi.fn(() => true),
    renameSound: vi.fn(),
    updateSoundBuffer: vi.fn(),
    updateSvg: vi.fn(),
    updateBitmap: vi.fn(),
    getSoundSamples: vi.fn(
      async (): Promise<Samples> => ({
        sampleRate: 1000,
        channels: [Float32Array.from([0.1, 0.2, 0.3, 0.4])],
      }),
    ),
  };
  Object.assign(vm, ops);
  return ops;
}

function renderPanel(vm: BlockEditorVm, kind: 'costumes' | 'sounds') {
  const store = createBlockEditorStore({ vm });
  const disconnect = connectVmToStore(vm, store);
  const view = render(
    <Provider store={store}>
      <AssetPanel kind={kind} />
    </Provider>,
  );
  return { store, disconnect, ...view };
}

function items(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[aria-pressed]'));
}

/** An item's own texts: number, name and details, without its menu and delete button. */
function shownText(item: HTMLElement): string {
  return Array.from(item.children)
    .filter((child) => child.tagName === 'DIV')
    .map((child) => child.textContent)
    .join('');
}

function menuOf(item: HTMLElement): HTMLElement {
  return item.querySelector(`nav.${CONTEXT_MENU_CLASS}`) as HTMLElement;
}

beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the costume list', () => {
  it('lists the costumes in order with number, name and size; the shown one is selected', async () => {
    const vm = await loadedVm();
    renderPanel(vm, 'costumes');
    const listed = items();
    expect(listed.map((item) => shownText(item))).toEqual(['1walk60×40', '2run10×5', '3jump30×30']);
    expect(listed.map((item) => item.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
  });

  it('choosing a costume shows it on the sprite', async () => {
    const vm = await loadedVm();
    renderPanel(vm, 'costumes');
    fireEvent.click(items()[2]);
    expect(vm.editingTarget?.currentCostume).toBe(2);
    await waitFor(() => expect(items()[2].getAttribute('aria-pressed')).toBe('true'));
  });

  it('opens a menu with duplicate, export and delete that call the VM for that costume', async () => {
    const vm = await loadedVm();
    const ops = recordOps(vm);
    renderPanel(vm, 'costumes');
    const second = items()[1];
    fireEvent.contextMenu(second, { clientX: 40, clientY: 50 });
    const menu = menuOf(second);
    expect(menu.style.display).not.toBe('none');
    const entries = within(menu).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['duplicate', 'export', 'delete']);
    fireEvent.click(entries[0]);
    expect(ops.duplicateCostume).toHaveBeenCalledWith(1);
    // Choosing an entry closes the menu.
    expect(menu.style.display).toBe('none');
    fireEvent.contextMenu(second);
    fireEvent.click(within(menuOf(second)).getByText('delete'));
    expect(ops.deleteCostume).toHaveBeenCalledWith(1);
  });

  it('exports the costume as a file named after it, with its own bytes', async () => {
    const vm = await loadedVm();
    renderPanel(vm, 'costumes');
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:costume';
    });
    URL.revokeObjectURL = vi.fn();
    const names: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    fireEvent.contextMenu(items()[1]);
    fireEvent.click(within(menuOf(items()[1])).getByText('export'));
    expect(names).toEqual(['run.png']);
    const costume = vm.editingTarget?.getCostumes()[1];
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(costume?.asset.data);
  });

  it('deletes through the VM and never offers to delete the last costume', async () => {
    const vm = await loadedVm();
    renderPanel(vm, 'costumes');
    const entries = (item: HTMLElement) => {
      fireEvent.contextMenu(item);
      const texts = within(menuOf(item))
        .getAllByRole('menuitem')
        .map((e) => e.textContent);
      fireEvent.keyDown(document, { key: 'Escape' });
      return texts;
    };
    expect(entries(items()[0])).toEqual(['duplicate', 'export', 'delete']);
    for (const name of ['walk', 'run']) {
      fireEvent.contextMenu(items()[0]);
      fireEvent.click(within(menuOf(items()[0])).getByText('delete'));
      await waitFor(() => expect(vm.editingTarget?.getCostumes().map((c) => c.name)).not.toContain(name));
    }
    await waitFor(() => expect(items()).toHaveLength(1));
    expect(entries(items()[0])).toEqual(['duplicate', 'export']);
  });

  it('closes an open menu on the window hide event and on Escape', async () => {
    const vm = await loadedVm();
    recordOps(vm);
    renderPanel(vm, 'costumes');
    const first = items()[0];
    fireEvent.contextMenu(first);
    act(() => hideContextMenus());
    expect(menuOf(first).style.display).toBe('none');
    fireEvent.contextMenu(first);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(menuOf(first).style.display).toBe('none');
  });

  it('moves a costume dragged over another place to that place, keeping it chosen', async () => {
    const vm = await loadedVm();
    const ops = recordOps(vm);
    renderPanel(vm, 'costumes');
    // A column of 100-pixel items inside a 400-pixel list.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const at = items().indexOf(this);
      const top = at < 0 ? 0 : at * 100;
      const height = at < 0 ? 400 : 90;
      return { left: 0, right: 100, top, bottom: top + height, width: 100, height, x: 0, y: top } as DOMRect;
    });
    const held = items()[0];
    fireEvent.mouseDown(held, { button: 0, clientX: 50, clientY: 40 });
    fireEvent.mouseMove(window, { clientX: 50, clientY: 120 });
    fireEvent.mouseMove(window, { clientX: 50, clientY: 250 });
    fireEvent.mouseUp(window, { clientX: 50, clientY: 250 });
    expect(ops.reorderCostume).toHaveBeenCalledWith(vm.editingTarget?.id, 0, 2);
    // The click that ends the drag chooses nothing; the next one does.
    fireEvent.click(held);
    expect(vm.editingTarget?.currentCostume).toBe(0);
    fireEvent.click(items()[1]);
    expect(vm.editingTarget?.currentCostume).toBe(1);
  });
});

describe('paint edits', () => {
  it('gives the paint editor the chosen costume and writes its edits to that costume', async () => {
    const vm = await loadedVm();
    renderPanel(vm, 'costumes');
    fireEvent.click(items()[1]);
    await waitFor(() => expect(paintProps.at(-1)?.name).toBe('run'));
    const given = paintProps.at(-1) as PaintEditorProps;
    expect([given.image.format, given.image.bitmapResolution]).toEqual(['png', 2]);
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';
    act(() =>
      given.onUpdateImage({
        format: 'svg',
        data: svg,
        rotationCenterX: 5,
        rotationCenterY: 6,
        bitmapResolution: 1,
      }),
    );
    const costume = vm.editingTarget?.getCostumes()[1];
    expect([costume?.dataFormat, costume?.rotationCenterX, costume?.rotationCenterY]).toEqual(['svg', 5, 6]);
    expect(new TextDecoder().decode(costume?.asset.data)).toBe(svg);
    act(() => given.onUpdateName('sprint'));
    expect(vm.editingTarget?.getCostumes()[1].name).toBe('sprint');
  });

  it("gives the paint editor the project's stage size, and follows a change of it", async () => {
    const vm = await loadedVm();
    renderPanel(vm, 'costumes');
    await waitFor(() => expect(paintProps.at(-1)).toMatchObject({ stageWidth: 480, stageHeight: 360 }));
    act(() => vm.runtime.setStageSize(640, 360));
    await waitFor(() => expect(paintProps.at(-1)).toMatchObject({ stageWidth: 640, stageHeight: 360 }));
  });

  it('writes a bitmap edit as PNG bytes with its centre and resolution', async () => {
    const vm = await loadedVm();
    const ops = recordOps(vm);
    const png = Uint8Array.from([137, 80, 78, 71]);
    savePaintUpdate(vm, 1, {
      format: 'png',
      data: png,
      rotationCenterX: 7,
      rotationCenterY: 8,
      bitmapResolution: 2,
    });
    expect(ops.updateBitmap).toHaveBeenCalledWith(1, png, 7, 8, 2);
  });
});

describe('the sound list and editor', () => {
  it('lists the sounds with their lengths and edits the chosen one', async () => {
    const vm = await loadedVm();
    const ops = recordOps(vm);
    renderPanel(vm, 'sounds');
    expect(items().map((item) => shownText(item))).toEqual(['1meow0.10', expect.stringMatching(/^2purr/)]);
    fireEvent.click(items()[1]);
    await screen.findByText('Reverse');
    expect(ops.getSoundSamples).toHaveBeenLastCalledWith(1);
    fireEvent.click(screen.getByText('Reverse'));
    const [index, channels, rate] = ops.updateSoundBuffer.mock.calls[0] as unknown as [
      number,
      Float32Array[],
      number,
    ];
    expect([index, Array.from(channels[0]), rate]).toEqual([1, [0.4, 0.3, 0.2, 0.1].map(Math.fround), 1000]);
  });
});

describe('the sound editor', () => {
  const original: Samples = { sampleRate: 1000, channels: [Float32Array.from([0.5, 0.5, 0.5, 0.5])] };

  function editor(samples = original) {
    const onUpdate = vi.fn();
    const onRename = vi.fn();
    const store = createBlockEditorStore({ vm: new BlockEditorVm() });
    const view = render(
      <SoundEditor soundId="a" name="meow" samples={samples} onUpdate={onUpdate} onRename={onRename} />,
      { wrapper: ({ children }) => <Provider store={store}>{children}</Provider> },
    );
    return { onUpdate, onRename, view };
  }

  it('undoes and redoes edits, each handing back the sound as it was', () => {
    const { onUpdate, view } = editor();
    fireEvent.click(screen.getByText('Mute'));
    const muted = onUpdate.mock.calls[0][0] as Samples;
    expect(Array.from(muted.channels[0])).toEqual([0, 0, 0, 0]);
    view.rerender(
      <SoundEditor soundId="a" name="meow" samples={muted} onUpdate={onUpdate} onRename={vi.fn()} />,
    );
    fireEvent.click(screen.getByText('Undo'));
    expect(onUpdate.mock.calls[1][0]).toBe(original);
    view.rerender(
      <SoundEditor soundId="a" name="meow" samples={original} onUpdate={onUpdate} onRename={vi.fn()} />,
    );
    fireEvent.click(screen.getByText('Redo'));
    expect(onUpdate.mock.calls[2][0]).toBe(muted);
  });

  it('trims to the part chosen on the waveform; trim needs a choice', () => {
    const samples: Samples = { sampleRate: 1000, channels: [Float32Array.from([0.1, 0.2, 0.3, 0.4])] };
    const { onUpdate } = editor(samples);
    expect((screen.getByRole('button', { name: 'Trim' }) as HTMLButtonElement).disabled).toBe(true);
    const wave = screen.getByTestId('sound-waveform');
    vi.spyOn(wave, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      width: 400,
      top: 0,
      height: 100,
    } as DOMRect);
    fireEvent.mouseDown(wave, { button: 0, clientX: 100 });
    fireEvent.mouseUp(window, { clientX: 300 });
    fireEvent.click(screen.getByRole('button', { name: 'Trim' }));
    expect(Array.from((onUpdate.mock.calls[0][0] as Samples).channels[0])).toEqual(
      [0.2, 0.3].map(Math.fround),
    );
  });

  it('renames on leaving the name field, and not to an empty name', () => {
    const { onRename } = editor();
    const field = screen.getByDisplayValue('meow');
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.blur(field);
    expect(onRename).not.toHaveBeenCalled();
    expect((field as HTMLInputElement).value).toBe('meow');
    fireEvent.change(field, { target: { value: 'hiss ' } });
    fireEvent.blur(field);
    expect(onRename).toHaveBeenCalledWith('hiss');
  });
});
