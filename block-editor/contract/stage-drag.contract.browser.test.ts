// Sprites dragged on the editor's stage: a plain drag moves the sprite under the pointer, brings it
// to the front and makes it the editing sprite, and the new place is in the saved project; a sprite
// not set draggable stays put when the editor keeps to draggable sprites, unless Shift is held.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addonPageServer, dragOnStage, openAddonPage } from '../../addons/test-support/addon-page';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import type { BlockEditorStore } from '../store/index';

const server = addonPageServer();

type Win = { previewStore: BlockEditorStore };

/** Two sprites side by side; "Cat" is drawn in front of "Robot". */
async function twoSprites(): Promise<Uint8Array> {
  const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }, { name: 'Cat' }] });
  Object.assign(project.targets[1], { x: -100, y: 50, layerOrder: 1 });
  Object.assign(project.targets[2], { x: 100, y: -50, layerOrder: 2 });
  return buildSb3(project, assets);
}

const sprite = (page: Page, name: string) =>
  page.evaluate((n) => {
    const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
    const target = vm.runtime.targets.find((each) => each.getName() === n);
    const saved = (vm.toJSON().targets as Array<Record<string, unknown>>).find((each) => each.name === n);
    return {
      x: target?.x,
      y: target?.y,
      layer: target?.getLayerOrder(),
      editing: vm.editingTarget?.getName() === n,
      saved: saved && { x: saved.x, y: saved.y },
    };
  }, name);

describe('dragging sprites on the stage', () => {
  it('moves the sprite under the pointer, saves its place and marks the project changed', async () => {
    const editor = await openAddonPage(server(), { addons: [], project: await twoSprites() });
    const { page } = editor;
    try {
      await page.evaluate(() => {
        const store = (window as unknown as Win).previewStore;
        const { vm } = store.getState().scratchGui;
        const cat = vm.runtime.targets.find((each) => each.getName() === 'Cat');
        if (cat) vm.setEditingTarget(cat.id);
        store.dispatch({ type: 'scratch-gui/project-changed/SET_PROJECT_CHANGED', changed: false });
      });
      expect(await sprite(page, 'Robot')).toMatchObject({ x: -100, y: 50, editing: false });
      await dragOnStage(page, { x: -100, y: 50 }, { x: 60, y: -40 });
      const moved = await sprite(page, 'Robot');
      expect(moved.x).toBeCloseTo(-40, -0.5);
      expect(moved.y).toBeCloseTo(10, -0.5);
      expect(moved.saved).toEqual({ x: moved.x, y: moved.y });
      expect(moved.editing).toBe(true);
      expect(moved.layer).toBe(2);
      expect(await sprite(page, 'Cat')).toMatchObject({ x: 100, y: -50 });
      expect(
        await page.evaluate(
          () => (window as unknown as Win).previewStore.getState().scratchGui.projectChanged,
        ),
      ).toBe(true);
      // The sprite info shows the new place.
      await expect
        .poll(() => page.getByTestId('sprite-x').inputValue())
        .toBe(String(Math.round(moved.x ?? 0)));

      // A plain click selects nothing new and moves nothing; a press on the empty stage drags nothing.
      await dragOnStage(page, { x: 100, y: -50 }, { x: 0, y: 0 });
      expect(await sprite(page, 'Cat')).toMatchObject({ x: 100, y: -50 });
      await dragOnStage(page, { x: 0, y: -150 }, { x: 50, y: 50 });
      expect(await sprite(page, 'Cat')).toMatchObject({ x: 100, y: -50 });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('keeps to draggable sprites when the editor asks for it, and Shift drags any', async () => {
    const editor = await openAddonPage(server(), { addons: [], project: await twoSprites() });
    const { page } = editor;
    try {
      await page.evaluate(() => {
        const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
        vm.editorDragMode = 'draggable';
        vm.runtime.targets.find((each) => each.getName() === 'Cat')?.setDraggable(true);
      });
      await dragOnStage(page, { x: -100, y: 50 }, { x: 60, y: -40 });
      expect(await sprite(page, 'Robot')).toMatchObject({ x: -100, y: 50 });
      await dragOnStage(page, { x: 100, y: -50 }, { x: -50, y: 0 });
      expect((await sprite(page, 'Cat')).x).toBeCloseTo(50, -0.5);
      await dragOnStage(page, { x: -100, y: 50 }, { x: 60, y: -40 }, true);
      expect((await sprite(page, 'Robot')).x).toBeCloseTo(-40, -0.5);
    } finally {
      await editor.close();
    }
  });
});
