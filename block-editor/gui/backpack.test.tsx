import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import * as Events from '../blocks/events';
import { currentGesture } from '../blocks/gesture';
import { createBlockEditorStore } from '../store/index';
import { connectVmToStore } from '../store/vm-listener';
import type { Target } from '../vm/target';
import { cmd, ScriptBuilder } from '../vm/test-support/scripts';
import { BlockEditorVm } from '../vm/virtual-machine';
import { setAppElement } from './app-element';
import { AssetPanel } from './asset-panel';
import { BackpackPane } from './backpack';
import { type BackpackStorage, indexedDbBackpack } from './backpack-storage';
import { Blocks } from './blocks';
import { type DragInfo, dropOnArea, registerDropArea } from './drop-areas';
import { defaultServices, GuiServicesContext } from './services';
import { spriteFileBytes, stackRecords } from './sprite-file';
import { TargetPane } from './target-pane';

vi.mock('../paint/index', async (original) => ({
  ...(await original<typeof import('../paint/index')>()),
  PaintEditor: () => <div data-testid="paint-editor" />,
}));

async function loadedVm(): Promise<BlockEditorVm> {
  const { project, assets } = buildProject({
    sprites: [
      {
        name: 'Cat',
        costumes: [
          { name: 'walk', width: 60, height: 40 },
          { name: 'run', kind: 'png', width: 20, height: 10 },
        ],
        sounds: [{ name: 'meow', sampleCount: 2205 }],
      },
      { name: 'Dog', costumes: [{ name: 'sit', width: 30, height: 30 }] },
    ],
  });
  const scripts = new ScriptBuilder();
  scripts.script(
    [cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 7 }), cmd('looks_show')],
    0,
    0,
  );
  const cat = project.targets.find((target) => target.name === 'Cat');
  if (cat) cat.blocks = { ...cat.blocks, ...(scripts.blocks as typeof cat.blocks) };
  const vm = new BlockEditorVm();
  await vm.loadProject(await buildSb3(project, assets));
  vm.setEditingTarget(sprite(vm, 'Cat').id);
  return vm;
}

function sprite(vm: BlockEditorVm, name: string): Target {
  const found = vm.runtime.targets.find((target) => target.isOriginal && target.getName() === name);
  if (!found) throw new Error(`no sprite ${name}`);
  return found;
}

function topScript(target: Target): string {
  const id = target.blocks.getScripts()[0];
  if (!id) throw new Error('no script');
  return id;
}

/** Element boxes by test id (or by target id), so drops land where the test says. */
function layOut(boxes: Record<string, [number, number, number, number]>) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const key = this.dataset.testid ?? this.dataset.targetId ?? '';
    const [left, top, right, bottom] = boxes[key] ?? [-10, -10, -10, -10];
    return {
      left,
      top,
      right,
      bottom,
      width: right - left,
      height: bottom - top,
      x: left,
      y: top,
    } as DOMRect;
  });
}

function mount(vm: BlockEditorVm, storage: BackpackStorage, ...extra: React.ReactNode[]) {
  const store = createBlockEditorStore({ vm });
  connectVmToStore(vm, store);
  render(
    <Provider store={store}>
      <GuiServicesContext.Provider value={{ ...defaultServices, backpack: () => storage }}>
        <BackpackPane />
        {extra}
      </GuiServicesContext.Provider>
    </Provider>,
  );
  return store;
}

async function openBackpack() {
  fireEvent.click(screen.getByRole('button', { name: 'Backpack' }));
  return screen.findByTestId('backpack-list');
}

function backpackNames(): string[] {
  const list = screen.queryByTestId('backpack-list');
  return list
    ? Array.from(list.querySelectorAll('[class*="sprite-selector-item_sprite-name_"]')).map(
        (name) => name.textContent ?? '',
      )
    : [];
}

const IN_BACKPACK = { x: 50, y: 550 };

beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the backpack store', () => {
  it('keeps items newest first across openings of the database, and deletes them', async () => {
    const factory = new IDBFactory();
    const first = indexedDbBackpack(factory);
    const body = Uint8Array.from([1, 2, 3]);
    await first.save({ type: 'costume', name: 'a', mime: 'image/png', body, thumbnail: null });
    const b = await first.save({ type: 'sound', name: 'b', mime: 'audio/wav', body, thumbnail: null });
    const again = indexedDbBackpack(factory);
    const listed = await again.list();
    expect(listed.map((item) => item.name)).toEqual(['b', 'a']);
    expect(Array.from(listed[1].body)).toEqual([1, 2, 3]);
    await again.delete(b.id);
    expect((await first.list()).map((item) => item.name)).toEqual(['a']);
  });

  it('reports a page without IndexedDB as an error, not an empty backpack', async () => {
    await expect(indexedDbBackpack(undefined).list()).rejects.toThrow(/IndexedDB/);
  });
});

describe('the backpack pane', () => {
  it('says it is empty, and shows the error when the store fails', async () => {
    const vm = await loadedVm();
    let fail = false;
    const storage: BackpackStorage = {
      list: vi.fn(async () => {
        if (fail) throw new Error('disk gone');
        return [];
      }),
      save: vi.fn(),
      delete: vi.fn(),
    };
    mount(vm, storage);
    const list = await openBackpack();
    await waitFor(() => expect(list.textContent).toBe('Backpack is empty'));
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Backpack' }));
    await openBackpack();
    await waitFor(() =>
      expect(screen.getByTestId('backpack-list').textContent).toBe('Error loading backpack'),
    );
  });

  it('saves a costume dragged out of the costume list, and adds it back to another sprite when dragged out', async () => {
    const vm = await loadedVm();
    const storage = indexedDbBackpack(new IDBFactory());
    mount(vm, storage, <AssetPanel key="panel" kind="costumes" />);
    await openBackpack();
    await waitFor(() => expect(backpackNames()).toEqual([]));
    layOut({ 'backpack-list': [0, 500, 400, 600] });
    const costumeItems = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[aria-pressed]')).filter(
        (item) => !screen.getByTestId('backpack-list').contains(item),
      );
    // A real drag: press on "run", move into the backpack, let go.
    fireEvent.mouseDown(costumeItems()[1], { button: 0, clientX: 5, clientY: 5 });
    fireEvent.mouseMove(window, { clientX: 30, clientY: 300 });
    fireEvent.mouseMove(window, { clientX: IN_BACKPACK.x, clientY: IN_BACKPACK.y });
    fireEvent.mouseUp(window, { clientX: IN_BACKPACK.x, clientY: IN_BACKPACK.y });
    await waitFor(() => expect(backpackNames()).toEqual(['run']));
    const [saved] = await storage.list();
    const run = sprite(vm, 'Cat').getCostumes()[1];
    expect([saved.type, saved.mime, saved.extra?.bitmapResolution]).toEqual(['costume', 'image/png', 2]);
    expect(Array.from(saved.body)).toEqual(Array.from(run.asset.data ?? []));

    // Out of the backpack onto the Dog, which is now being edited.
    act(() => vm.setEditingTarget(sprite(vm, 'Dog').id));
    const item = within(screen.getByTestId('backpack-list')).getAllByRole('button', { pressed: false })[0];
    fireEvent.mouseDown(item, { button: 0, clientX: 50, clientY: 550 });
    fireEvent.mouseMove(window, { clientX: 50, clientY: 300 });
    fireEvent.mouseUp(window, { clientX: 50, clientY: 300 });
    await waitFor(() =>
      expect(
        sprite(vm, 'Dog')
          .getCostumes()
          .map((c) => c.name),
      ).toEqual(['sit', 'run']),
    );
    const added = sprite(vm, 'Dog').getCostumes()[1];
    expect([added.dataFormat, added.rotationCenterX, added.bitmapResolution]).toEqual([
      'png',
      run.rotationCenterX,
      2,
    ]);
  });

  it('a backpack item let go inside the backpack adds nothing', async () => {
    const vm = await loadedVm();
    const storage = indexedDbBackpack(new IDBFactory());
    await storage.save({
      type: 'costume',
      name: 'kept',
      mime: 'image/png',
      body: new Uint8Array(),
      thumbnail: null,
    });
    mount(vm, storage);
    await openBackpack();
    await waitFor(() => expect(backpackNames()).toEqual(['kept']));
    layOut({ 'backpack-list': [0, 500, 400, 600] });
    const item = within(screen.getByTestId('backpack-list')).getAllByRole('button', { pressed: false })[0];
    fireEvent.mouseDown(item, { button: 0, clientX: 50, clientY: 550 });
    fireEvent.mouseMove(window, { clientX: 80, clientY: 560 });
    fireEvent.mouseUp(window, { clientX: 80, clientY: 560 });
    await Promise.resolve();
    expect(sprite(vm, 'Cat').getCostumes()).toHaveLength(2);
  });

  it('round-trips a sound, a sprite and a script through the backpack into the project', async () => {
    const vm = await loadedVm();
    const storage = indexedDbBackpack(new IDBFactory());
    mount(vm, storage);
    await openBackpack();
    layOut({ 'backpack-list': [0, 500, 400, 600] });
    const cat = sprite(vm, 'Cat');
    const drop = (dragType: string, payload: unknown) =>
      act(() => {
        expect(dropOnArea({ index: null, dragType, payload, currentOffset: IN_BACKPACK })).toBe(true);
      });
    drop('SOUND', cat.getSounds()[0]);
    await waitFor(() => expect(backpackNames()).toEqual(['meow']));
    drop('SPRITE', cat.id);
    await waitFor(() => expect(backpackNames()).toEqual(['Cat', 'meow']));
    drop('SCRIPT', stackRecords(cat, topScript(cat)));
    await waitFor(() => expect(backpackNames()).toEqual(['script', 'Cat', 'meow']));

    const [script, catItem, meow] = await storage.list();
    const dog = sprite(vm, 'Dog');
    act(() => vm.setEditingTarget(dog.id));
    const { addBackpackItem } = await import('./backpack');
    await act(() => addBackpackItem(vm, meow));
    expect(dog.getSounds().map((s) => [s.name, s.sampleCount])).toEqual([['meow', 2205]]);
    await act(() => addBackpackItem(vm, script));
    const opcodes = (t: Target) => stackRecords(t, topScript(t)).map((b) => b.opcode);
    expect(opcodes(dog)).toEqual(opcodes(cat));
    await act(() => addBackpackItem(vm, catItem));
    const copy = vm.editingTarget as Target;
    expect(copy.getName()).toBe('Cat2');
    expect(copy.getCostumes().map((c) => c.name)).toEqual(['walk', 'run']);
    expect(opcodes(copy)).toEqual(opcodes(cat));
  });

  it('a drop that is not a backpack type is left to others', async () => {
    const vm = await loadedVm();
    mount(vm, indexedDbBackpack(new IDBFactory()));
    await openBackpack();
    layOut({ 'backpack-list': [0, 500, 400, 600] });
    expect(dropOnArea({ index: null, dragType: 'MONITOR', payload: null, currentOffset: IN_BACKPACK })).toBe(
      false,
    );
  });
});

describe('sharing onto another sprite', () => {
  it('gives the sprite or stage under the drop a copy of the costume, sound or script; the edited sprite gets none', async () => {
    const vm = await loadedVm();
    const store = createBlockEditorStore({ vm });
    connectVmToStore(vm, store);
    vm.emitTargetsUpdate(false);
    render(
      <Provider store={store}>
        <TargetPane />
      </Provider>,
    );
    const cat = sprite(vm, 'Cat');
    const dog = sprite(vm, 'Dog');
    const stage = vm.runtime.getTargetForStage() as Target;
    // The pane spans the sprites and the stage's entry.
    const pane = document.querySelector('[class*="target-pane_target-pane_"]') as HTMLElement;
    pane.dataset.testid = 'pane';
    layOut({
      pane: [0, 0, 400, 100],
      [cat.id]: [0, 0, 80, 80],
      [dog.id]: [100, 0, 180, 80],
      [stage.id]: [300, 0, 380, 80],
    });
    const on = (x: number, dragType: string, payload: unknown) =>
      dropOnArea({ index: 0, dragType, payload, currentOffset: { x, y: 40 } });
    expect(on(140, 'COSTUME', cat.getCostumes()[1])).toBe(true);
    expect(on(140, 'SOUND', cat.getSounds()[0])).toBe(true);
    expect(on(340, 'SCRIPT', stackRecords(cat, topScript(cat)))).toBe(true);
    expect(on(40, 'COSTUME', cat.getCostumes()[0])).toBe(false);
    expect(on(250, 'COSTUME', cat.getCostumes()[0])).toBe(false);
    await Promise.resolve();
    expect(dog.getCostumes().map((c) => c.name)).toEqual(['sit', 'run']);
    expect(dog.getSounds().map((s) => s.name)).toEqual(['meow']);
    expect(stage.blocks.getScripts()).toHaveLength(1);
    expect(cat.getCostumes()).toHaveLength(2);
  });
});

describe('the sprite file', () => {
  it('holds the sprite with its costumes, sounds and scripts, and loads back as a sprite', async () => {
    const vm = await loadedVm();
    const cat = sprite(vm, 'Cat');
    const bytes = await spriteFileBytes(vm, cat.id);
    const other = new BlockEditorVm();
    await other.loadProject(await vm.saveProjectSb3('uint8array'));
    await other.addSprite(bytes);
    const copy = other.editingTarget as Target;
    expect(copy.getName()).toBe('Cat2');
    expect(copy.getCostumes().map((c) => [c.name, c.dataFormat, c.asset.data?.length])).toEqual(
      cat.getCostumes().map((c) => [c.name, c.dataFormat, c.asset.data?.length]),
    );
    expect(copy.getSounds().map((s) => [s.name, s.sampleCount])).toEqual([['meow', 2205]]);
    expect(Object.keys(copy.blocks._blocks)).toHaveLength(Object.keys(cat.blocks._blocks).length);
  });

  it('refuses the stage', async () => {
    const vm = await loadedVm();
    await expect(spriteFileBytes(vm, (vm.runtime.getTargetForStage() as Target).id)).rejects.toThrow(
      /No sprite/,
    );
  });
});

describe('sprite export from the sprite list', () => {
  it('the sprite menu’s export saves "<name>.sprite3" that loads back', async () => {
    const vm = await loadedVm();
    const store = createBlockEditorStore({ vm });
    connectVmToStore(vm, store);
    vm.emitTargetsUpdate(false);
    render(
      <Provider store={store}>
        <TargetPane />
      </Provider>,
    );
    const blobs: Blob[] = [];
    const names: string[] = [];
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        blobs.push(blob);
        return 'blob:sprite';
      }),
      revokeObjectURL: vi.fn(),
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const dogItem = document.querySelector(`[data-target-id="${sprite(vm, 'Dog').id}"]`) as HTMLElement;
    fireEvent.contextMenu(dogItem);
    fireEvent.click(within(dogItem).getByText('export'));
    await waitFor(() => expect(names).toEqual(['Dog.sprite3']));
    const other = new BlockEditorVm();
    await other.loadProject(await vm.saveProjectSb3('uint8array'));
    await other.addSprite(new Uint8Array(await blobs[0].arrayBuffer()));
    expect(other.editingTarget?.getName()).toBe('Dog2');
    expect(other.editingTarget?.getCostumes().map((c) => c.name)).toEqual(['sit']);
  });
});

/** A press, a move and a release as the page gets them from a mouse or from a finger. */
type Press = (target: EventTarget, type: 'down' | 'move' | 'up', x: number, y: number) => void;
const pointer = (target: EventTarget, type: string, x: number, y: number, pointerType: string) =>
  target.dispatchEvent(
    new PointerEvent(`pointer${type}`, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button: type === 'move' ? -1 : 0,
      pointerId: pointerType === 'touch' ? 7 : 1,
      pointerType,
      isPrimary: true,
    }),
  );
const withMouse: Press = (target, type, x, y) => {
  // A mouse sends its pointer event first, then the mouse event.
  pointer(target, type, x, y, 'mouse');
  target.dispatchEvent(
    new MouseEvent(`mouse${type}`, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
  );
};
const withFinger: Press = (target, type, x, y) => {
  // The press keeps the page from sending mouse events for the finger.
  pointer(target, type, x, y, 'touch');
};

describe('scripts dragged out of the code area', () => {
  it.each([
    ['the mouse', withMouse],
    ['a finger', withFinger],
  ])('hand the dragged stack to the drop area under %s, once', async (_name, press) => {
    const vm = await loadedVm();
    const store = createBlockEditorStore({ vm });
    connectVmToStore(vm, store);
    render(
      <Provider store={store}>
        <Blocks />
      </Provider>,
    );
    const area = document.createElement('div');
    area.dataset.testid = 'area';
    document.body.appendChild(area);
    layOut({ area: [500, 500, 600, 600] });
    const drops: DragInfo[] = [];
    const unregister = registerDropArea({
      element: () => area,
      accepts: (dragType) => dragType === 'SCRIPT',
      drop: (info) => {
        drops.push(info);
        return true;
      },
    });
    const cat = sprite(vm, 'Cat');
    const top = topScript(cat);
    const moveBlock = cat.blocks.getBlock(top)?.next as string;
    const outline = () => {
      const path = document.querySelector(`g.blocklyDraggable[data-id="${moveBlock}"] > path.blocklyPath`);
      if (!path) throw new Error('no block drawn');
      return path;
    };
    const placeOf = () => {
      Events.fireNow();
      const block = cat.blocks.getBlock(moveBlock);
      return [block?.parent, block?.x, block?.y];
    };
    // Over nothing first: the code area keeps it.
    press(outline(), 'down', 10, 10);
    press(document, 'move', 200, 150);
    press(document, 'up', 200, 150);
    expect(drops).toHaveLength(0);
    const loose = placeOf();
    expect(loose[0]).toBeNull();
    press(outline(), 'down', 10, 10);
    press(document, 'move', 550, 550);
    press(document, 'up', 550, 550);
    unregister();
    area.remove();
    expect(drops.map((drop) => drop.dragType)).toEqual(['SCRIPT']);
    // Taken by the area, the stack is not also dropped in the code area: it stays where it was.
    expect(placeOf()).toEqual(loose);
    expect(currentGesture()).toBeNull();
    // The block pressed with its number and the one below it, not the hat above.
    expect((drops[0].payload as Array<{ opcode: string }>).map((b) => b.opcode)).toEqual([
      'motion_movesteps',
      'math_number',
      'looks_show',
    ]);
  });
});
