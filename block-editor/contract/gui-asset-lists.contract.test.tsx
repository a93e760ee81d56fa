// The sprite list, the stage's entry and the costume and sound lists as addons find them: the add
// menus (the main button two elements before the extra-buttons list's parent, the right-hand menus
// marked on the main button's parent, the costume panel third among the tabs' children), a file
// input inside every place files are dropped, and the component records that lead from the page's
// elements to the two sortable lists, their items and the backpack.

import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pngImage } from '../../packages/test-support/index';
import AddonHooks from '../addon-hooks';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import { activateTab, type BlockEditorStore, COSTUMES_TAB_INDEX, SOUNDS_TAB_INDEX } from '../store/index';

afterEach(() => {
  cleanup();
  resetFakeShell();
});

async function openSample() {
  const { vm } = await renderSampleGui({ backpackVisible: true });
  await waitFor(
    () => expect(document.querySelector('[class*="sprite-selector_sprite-wrapper_"]')).not.toBeNull(),
    {
      timeout: 10_000,
    },
  );
  await waitFor(() => expect(vm.editingTarget?.getName()).toBe('Robot'));
  vm.quit();
  return { vm, store: AddonHooks.appStateStore as BlockEditorStore };
}

/** The first element carrying a class of this stem (the stem, "_", a hash). */
const byStem = (stem: string, scope: ParentNode = document) =>
  scope.querySelector<HTMLElement>(`[class*="${stem}_"]`);
const hasStem = (element: Element | null | undefined, stem: string) =>
  [...(element?.classList ?? [])].some(
    (name) => name.startsWith(`${stem}_`) && name.length === stem.length + 6,
  );

const MENU_LIST = 'action-menu_more-buttons';
/** The extra-buttons list of the add menu inside an element (not the outer box whose stem is longer). */
const menuList = (scope: Element) =>
  [...scope.querySelectorAll<HTMLElement>(`[class*="${MENU_LIST}_"]`)].find((el) => hasStem(el, MENU_LIST));

function showTab(store: BlockEditorStore, index: number) {
  act(() => {
    store.dispatch(activateTab(index));
  });
}

function dropFiles(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  act(() => {
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/** The component framework's record of an element, and the instance a walk from it reaches. */
// biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
function recordOf(element: Element): any {
  const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
  // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
  return key ? (element as any)[key] : null;
}

describe('add menus', () => {
  it('stand in the sprite list, the stage entry and the costume panel, each main button two before the list', async () => {
    const { store } = await openSample();
    showTab(store, COSTUMES_TAB_INDEX);
    await waitFor(() =>
      expect(
        document.querySelector('[data-tabs] > :nth-child(3) [class*="selector_list-item_"]'),
      ).not.toBeNull(),
    );
    const places: Array<[string, HTMLElement, string | null]> = [
      ['sprites', byStem('sprite-selector_sprite-selector') as HTMLElement, 'sprite-selector_add-button'],
      ['backdrops', byStem('stage-selector_stage-selector') as HTMLElement, 'stage-selector_add-button'],
      ['costumes', document.querySelector<HTMLElement>('[data-tabs] > :nth-child(3)') as HTMLElement, null],
    ];
    const labels: string[] = [];
    for (const [, scope, rightHand] of places) {
      const list = menuList(scope);
      expect(list).toBeDefined();
      const main = list?.parentElement?.previousElementSibling?.previousElementSibling;
      expect(main?.tagName).toBe('BUTTON');
      expect(hasStem(main, 'action-menu_button')).toBe(true);
      labels.push(main?.getAttribute('aria-label') ?? '');
      // Between the main button and the list's box: the main button's tooltip.
      expect(hasStem(main?.nextElementSibling, 'action-menu_tooltip')).toBe(true);
      expect(hasStem(main?.parentElement, 'sprite-selector_add-button')).toBe(
        rightHand === 'sprite-selector_add-button',
      );
      expect(hasStem(main?.parentElement, 'stage-selector_add-button')).toBe(
        rightHand === 'stage-selector_add-button',
      );
      // The first entry is the upload: a wrapper holding the button (with its icon and file input) and a tooltip.
      const upload = list?.firstElementChild as HTMLElement;
      const button = upload.firstElementChild as HTMLElement;
      expect(hasStem(button, 'action-menu_button') && hasStem(button, 'action-menu_more-button')).toBe(true);
      expect(hasStem(button.querySelector('span'), 'action-menu_more-icon')).toBe(true);
      expect(hasStem(button.querySelector('input[type="file"]'), 'action-menu_file-input')).toBe(true);
      expect(hasStem(button.nextElementSibling, 'action-menu_tooltip')).toBe(true);
    }
    expect(labels).toEqual(['Choose a Sprite', 'Choose a Backdrop', 'Choose a Costume']);
  });

  it('add what is handed to the first entry’s file input, as if chosen there', async () => {
    const { vm, store } = await openSample();
    const picture = () =>
      new File([pngImage(8, 6, [1, 2, 3, 255]) as BlobPart], 'star.png', { type: 'image/png' });
    const sprites = () => vm.runtime.targets.filter((target) => target.isOriginal && !target.isStage).length;
    const uploadIn = (scope: Element) =>
      menuList(scope)?.firstElementChild?.querySelector<HTMLInputElement>(
        'input[type="file"]',
      ) as HTMLInputElement;

    dropFiles(uploadIn(byStem('sprite-selector_sprite-selector') as HTMLElement), [picture()]);
    await waitFor(() => expect(sprites()).toBe(3));
    expect(vm.editingTarget?.getName()).toBe('star');

    const stage = vm.runtime.getTargetForStage()!;
    dropFiles(uploadIn(byStem('stage-selector_stage-selector') as HTMLElement), [picture()]);
    await waitFor(() =>
      expect(stage.getCostumes().map((costume) => costume.name)).toEqual(['backdrop1', 'star']),
    );

    act(() => vm.setEditingTarget(vm.runtime.targets.find((target) => target.getName() === 'Robot')!.id));
    showTab(store, COSTUMES_TAB_INDEX);
    const panel = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-tabs] > :nth-child(3)');
      expect(menuList(found as HTMLElement)).toBeDefined();
      return found as HTMLElement;
    });
    dropFiles(uploadIn(panel), [picture()]);
    await waitFor(() =>
      expect(vm.editingTarget?.getCostumes().map((costume) => costume.name)).toEqual(['robot', 'star']),
    );
  });
});

describe('drop targets', () => {
  it('each hold the file input of their add menu', async () => {
    const { store } = await openSample();
    const inputIn = (element: Element | null) =>
      element
        ? [...element.querySelectorAll('input[type="file"]')].filter((input) =>
            hasStem(input, 'action-menu_file-input'),
          )
        : [];
    expect(inputIn(byStem('sprite-selector_sprite-selector'))).toHaveLength(1);
    expect(inputIn(byStem('stage-selector_stage-selector'))).toHaveLength(1);
    for (const tab of [COSTUMES_TAB_INDEX, SOUNDS_TAB_INDEX]) {
      showTab(store, tab);
      await waitFor(() => expect(byStem('selector_list-item')).not.toBeNull());
      const wrapper = [...document.querySelectorAll('[class*="selector_wrapper_"]')].find((el) =>
        hasStem(el, 'selector_wrapper'),
      );
      expect(inputIn(wrapper ?? null)).toHaveLength(1);
    }
  });
});

describe('component records from the page', () => {
  it('lead from the sprite pane, the asset panel and the editor wrapper to the lists, their items and the backpack', async () => {
    const { store } = await openSample();
    // The sprite pane: its first child, that one's next sibling.
    const spriteList = recordOf(byStem('sprite-selector_sprite-selector') as HTMLElement)?.child?.sibling
      ?.stateNode;
    expect(spriteList?.props?.items?.map((item: { name: string }) => item.name)).toEqual(['Robot', 'Ball']);
    expect(typeof spriteList.props.selectedId).toBe('string');
    expect('containerBox' in spriteList).toBe(true);
    // An item of the sprite list: the first child of its wrapper.
    const item = recordOf(byStem('sprite-selector_sprite-wrapper') as HTMLElement)?.child?.stateNode;
    expect(item?.props?.name).toBe('Robot');
    expect(typeof item.props.dragType).toBe('string');
    expect(typeof item.props.asset?.encodeDataURI).toBe('function');
    expect(item.props.id).toBe(spriteList.props.items[0].id);
    expect(item.props.dragPayload).toBe(spriteList.props.items[0].id);

    showTab(store, COSTUMES_TAB_INDEX);
    const panel = await waitFor(() => {
      expect(byStem('selector_list-item')).not.toBeNull();
      return byStem('asset-panel_wrapper') as HTMLElement;
    });
    // The costume and sound panel: its first child.
    const assetList = recordOf(panel)?.child?.stateNode;
    expect(assetList?.props?.items?.map((entry: { name: string }) => entry.name)).toEqual(['robot']);
    expect(assetList.props.selectedIndex).toBe(0);
    expect(typeof assetList.props.items[0].asset?.encodeDataURI).toBe('function');
    expect(assetList.props.items[0].dragPayload?.name).toBe('robot');
    showTab(store, SOUNDS_TAB_INDEX);
    await waitFor(() =>
      expect(
        recordOf(byStem('asset-panel_wrapper') as HTMLElement)?.child?.stateNode?.props?.items?.[0]?.name,
      ).toBe('beep'),
    );
    const sounds = recordOf(byStem('asset-panel_wrapper') as HTMLElement).child.stateNode;
    expect(typeof sounds.props.items[0].url).toBe('string');
    expect(sounds.props.items[0].asset).toBeNull();

    for (const list of [spriteList, sounds]) {
      const proto = Object.getPrototypeOf(list);
      // Addons add these hooks themselves: the lists must not have their own.
      expect(proto.componentDidMount).toBeUndefined();
      expect(proto.componentDidUpdate).toBeUndefined();
      for (const name of ['addSortableItem', 'removeSortableItem', 'setRef', 'getMouseOverIndex', 'render'])
        expect(typeof list[name]).toBe('function');
    }
    for (const name of [
      'handleClick',
      'setRef',
      'handleDrag',
      'handleDragEnd',
      'handleDelete',
      'handleDuplicate',
      'handleExport',
    ])
      expect(typeof Object.getPrototypeOf(item)[name]).toBe('function');
    expect('noClickAfterDrag' in item).toBe(true);

    // The backpack: from the editor wrapper, its first child, that one's next sibling, then its first child.
    fireEvent.click(byStem('backpack_backpack-header') as HTMLElement);
    await waitFor(() => expect(document.querySelector('[class^="backpack_backpack-list_"]')).not.toBeNull());
    const wrapper = (byStem('backpack_backpack-list') as HTMLElement).closest(
      '[class*="gui_editor-wrapper_"]',
    ) as HTMLElement;
    const backpack = recordOf(wrapper)?.child?.sibling?.child?.stateNode;
    expect(typeof backpack?.handleDrop).toBe('function');
    expect(Object.getPrototypeOf(backpack).componentDidUpdate).toBeUndefined();
    // Its loading flag and error, which say when a save into it has ended and how.
    expect(backpack.state.expanded).toBe(true);
    expect(typeof backpack.state.loading).toBe('boolean');
    expect('error' in backpack.state).toBe(true);
  });
});
