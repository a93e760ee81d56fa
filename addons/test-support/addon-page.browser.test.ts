// The addons' test page and its helpers: the page address chooses the addons, the page's settings
// store follows the settings page's change channel and starts an addon turned on later, and the
// helpers read the VM, the store and computed styles.
import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  computedStyles,
  loadProject,
  openAddonPage,
  setAddonEnabled,
  spriteProject,
  storeEntry,
  vmBlocks,
} from './addon-page';

const server = addonPageServer();

// An addon whose code this build lacks, while there is one: the page must report it and keep it off.
const addonsFolder = new URL('../addons/', import.meta.url).pathname;
const codeless = readdirSync(addonsFolder).find(
  (id) => !existsSync(`${addonsFolder}${id}/_runtime_entry.ts`),
);
const later = codeless ?? 'mouse-pos';

async function project(): Promise<Uint8Array> {
  const scripts = new ScriptBuilder();
  scripts.script([cmd('motion_movesteps', { STEPS: 10 }), cmd('looks_show')], 100, 80);
  return spriteProject(scripts.blocks);
}

describe('the addon test page', () => {
  it('starts what the address names, follows the change channel, and shows a loaded project', async () => {
    const editor = await openAddonPage(server(), { addons: [] });
    try {
      const { page } = editor;
      expect((await storeEntry(page, later)).effectiveEnabled).toBe(false);
      await setAddonEnabled(page, later, true);
      expect(await storeEntry(page, later)).toMatchObject({
        enabled: true,
        effectiveEnabled: true,
      });
      // The runtime started it at once: an addon whose code this build lacks reports that and stays off.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (window as never as { addonTestPage: { runners(): unknown[] } }).addonTestPage.runners(),
          ),
        )
        .toEqual([
          { id: later, loading: false, failed: codeless !== undefined, disabled: codeless !== undefined },
        ]);

      await loadProject(page, await project());
      const blocks = Object.values(await vmBlocks(page));
      expect(blocks.map((block) => block.opcode).sort()).toEqual([
        'looks_show',
        'math_number',
        'motion_movesteps',
      ]);
      expect(await computedStyles(page, '.blocklySvg', ['display'])).toEqual({ display: 'block' });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
