// The pause button in Chromium on the real editor, turned on through the settings store, with the
// compiler on and off: Alt+X holds a running project (threads held, timer frozen, audio suspended)
// and resumes it in the same order without the timer counting the pause; the button follows; turned
// off, Alt+X reaches the project and a paused project resumes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { addonPageServer, codeAreaBox, openAddonPage, setAddonEnabled } from '../../test-support/addon-page';

const server = addonPageServer();

/** Two scripts taking turns adding to one list, and a key-press script. */
async function project(): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    stage: { lists: { turns: [] }, variables: { keyed: 0 } },
    sprites: [{ name: 'Robot' }],
  });
  const listId = Object.keys(project.targets[0].lists)[0];
  const keyedId = Object.keys(project.targets[0].variables)[0];
  const scripts = new ScriptBuilder();
  for (const name of ['A', 'B']) {
    scripts.script([
      cmd('event_whenflagclicked'),
      cmd('control_forever', {
        SUBSTACK: {
          stack: [
            cmd('data_addtolist', { ITEM: name }, { LIST: ['turns', listId] }),
            cmd('control_wait', { DURATION: 0.05 }),
          ],
        },
      }),
    ]);
  }
  scripts.script([
    cmd('event_whenkeypressed', {}, { KEY_OPTION: ['x', null] }),
    cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ['keyed', keyedId] }),
  ]);
  project.targets[1].blocks = scripts.blocks as never;
  return buildSb3(project, assets);
}

interface Reading {
  turns: string[];
  timer: number;
  audio: string | null;
  statuses: number[];
  keyed: unknown;
}

const read = (page: Page): Promise<Reading> =>
  page.evaluate(() => {
    const { vm } = (
      window as never as { previewStore: { getState(): { scratchGui: { vm: never } } } }
    ).previewStore.getState().scratchGui as {
      vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm;
    };
    const stage = vm.runtime.targets[0];
    const list = Object.values(stage.variables).find((each) => each.name === 'turns');
    const keyed = Object.values(stage.variables).find((each) => each.name === 'keyed');
    const engine = vm.runtime.audioEngine as unknown as { audioContext?: BaseAudioContext } | null;
    return {
      turns: [...((list?.value as string[]) ?? [])].map(String),
      timer: vm.runtime.ioDevices.clock.projectTimer(),
      audio: engine?.audioContext?.state ?? null,
      statuses: vm.runtime.threads.map((thread) => thread.status),
      keyed: keyed?.value,
    };
  });

const button = (page: Page) => page.locator('.pause-btn');

describe.each([
  ['compiler on', true],
  ['compiler off', false],
])('the pause button (%s)', (_name, compiler) => {
  it('Alt+X holds the project and resumes it in the same order, the timer not counting the pause', async () => {
    const editor = await openAddonPage(server(), { addons: ['pause'], project: await project() });
    const { page } = editor;
    try {
      await page.evaluate((on) => {
        const { vm } = (
          window as never as {
            previewStore: {
              getState(): { scratchGui: { vm: { setCompilerOptions(o: object): void; greenFlag(): void } } };
            };
          }
        ).previewStore.getState().scratchGui;
        vm.setCompilerOptions({ enabled: on });
        vm.greenFlag();
      }, compiler);
      await expect.poll(async () => (await read(page)).turns.length).toBeGreaterThan(6);
      expect(await button(page).getAttribute('title')).toBe('Pause');

      // An empty spot of the code area's view, which starts beside the category menu and palette.
      const area = await codeAreaBox(page);
      await page.mouse.click(area.x + area.width - 20, area.y + area.height - 20);
      await page.evaluate(() => {
        const { vm } = (
          window as never as {
            previewStore: {
              getState(): { scratchGui: { vm: { runtime: { audioEngine: { resume(): Promise<void> } } } } };
            };
          }
        ).previewStore.getState().scratchGui;
        return vm.runtime.audioEngine.resume();
      });
      await expect.poll(async () => (await read(page)).audio).toBe('running');
      await page.keyboard.press('Alt+x');
      const held = await read(page);
      expect(held.statuses.every((status) => status === 1)).toBe(true);
      await expect.poll(async () => (await read(page)).audio).toBe('suspended');
      expect(await button(page).getAttribute('title')).toBe('Resume');
      expect(await button(page).getAttribute('src')).toContain('data:image/svg+xml;base64');
      await page.waitForTimeout(1200);
      const later = await read(page);
      expect(later.turns).toEqual(held.turns);
      expect(later.timer).toBe(held.timer);
      // The key press that paused reached no script.
      expect(later.keyed).toBe(0);

      await page.keyboard.press('Alt+Shift+X');
      await expect.poll(async () => (await read(page)).turns.length).toBeGreaterThan(held.turns.length + 4);
      // The key press let the page make sound: the engine's resume starts the audio again.
      await expect.poll(async () => (await read(page)).audio).toBe('running');
      const after = await read(page);
      expect(after.timer - held.timer).toBeLessThan(0.9);
      // The two scripts still take turns, in the order they had.
      const turns = after.turns;
      for (let i = 1; i < turns.length; i++) expect(turns[i]).not.toBe(turns[i - 1]);
      expect(await button(page).getAttribute('title')).toBe('Pause');

      // A click on the button pauses too; turning the addon off resumes and lets Alt+X through.
      await button(page).click();
      expect((await read(page)).statuses.every((status) => status === 1)).toBe(true);
      await setAddonEnabled(page, 'pause', false);
      await expect.poll(async () => (await read(page)).statuses.some((status) => status !== 1)).toBe(true);
      expect(await button(page).isVisible()).toBe(false);
      await page.mouse.click(area.x + area.width - 20, area.y + area.height - 20);
      await page.keyboard.press('Alt+x');
      await expect.poll(async () => (await read(page)).keyed).toBe(1);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
