// Sprites made from a picture, in Chromium on the real editor: a PNG or an SVG chosen through the
// sprite menu's upload or dropped on the sprite list (the drag-and-drop addon on) becomes a sprite
// that stands centred on its place on the stage, as a costume added to a sprite does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addonPageServer, openAddonPage, spriteProject } from '../../addons/test-support/addon-page';
import { pngImage } from '../../packages/test-support/index';
import type { BlockEditorStore } from '../store/index';

const server = addonPageServer();

const SPRITES = '[class*="sprite-selector_sprite-selector"]';

/** 40 by 30 stage pixels each. */
const PICTURES = {
  png: { type: 'image/png', bytes: pngImage(40, 30, [255, 102, 128, 255]) },
  svg: {
    type: 'image/svg+xml',
    bytes: new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30" viewBox="0 0 40 30">' +
        '<rect width="40" height="30" fill="#ff6680"/></svg>',
    ),
  },
};
type Format = keyof typeof PICTURES;

/** Hands the file to the sprite list's drop place, as a file dragged from the computer arrives. */
async function dropOnSprites(page: Page, name: string, format: Format): Promise<void> {
  const { type, bytes } = PICTURES[format];
  const data = await page.evaluateHandle(
    ({ name, type, bytes }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name, { type }));
      return transfer;
    },
    { name, type, bytes: [...bytes] },
  );
  const list = page.locator(SPRITES).first();
  const box = (await list.boundingBox())!;
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
  for (const kind of ['dragenter', 'dragover', 'drop'])
    await list.evaluate(
      (element, { kind, data, at }) =>
        element.dispatchEvent(
          new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true, ...at }),
        ),
      { kind, data, at },
    );
}

/** Where the sprite stands and the box its picture covers on the stage, once it is there. */
function placed(page: Page, name: string) {
  return page.evaluate((name) => {
    const { vm } = (window as unknown as { previewStore: BlockEditorStore }).previewStore.getState()
      .scratchGui;
    const sprite = vm.runtime.targets.find((t) => t.isOriginal && !t.isStage && t.getName() === name);
    const bounds = sprite?.getBounds();
    if (!sprite || !bounds) return null;
    return { x: sprite.x, y: sprite.y, ...bounds };
  }, name);
}

describe('sprites made from a picture', () => {
  it('stand centred on their place, chosen through the menu or dropped, PNG and SVG alike', async () => {
    const editor = await openAddonPage(server(), { addons: ['drag-drop'], project: await spriteProject({}) });
    const { page } = editor;
    try {
      const cases: Array<['upload' | 'drop', Format]> = [
        ['upload', 'png'],
        ['upload', 'svg'],
        ['drop', 'png'],
        ['drop', 'svg'],
      ];
      for (const [how, format] of cases) {
        const name = `${how}-${format}`;
        const file = `${name}.${format}`;
        if (how === 'upload') {
          const { type, bytes } = PICTURES[format];
          await page
            .locator(`${SPRITES} input[type="file"]`)
            .setInputFiles({ name: file, mimeType: type, buffer: Buffer.from(bytes) });
        } else await dropOnSprites(page, file, format);
        await expect.poll(() => placed(page, name)).not.toBeNull();
        const at = (await placed(page, name))!;
        expect(
          {
            middle: [(at.left + at.right) / 2 - at.x, (at.top + at.bottom) / 2 - at.y],
            size: [at.right - at.left, at.top - at.bottom],
          },
          name,
        ).toEqual({ middle: [0, 0], size: [40, 30] });
      }
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);
});
