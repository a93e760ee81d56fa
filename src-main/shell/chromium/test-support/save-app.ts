// The application as `npm start -- <project> --headless` runs it, saving its project from the editor
// page round by round: through the editor's Save (the bridge's save stream, the atomic writer), and,
// as the floor, the same bytes sent from the page through a bare binding of the pipe the shell drives
// Chromium by, written to a file in one write. Prints "rounds <json>" ({ save: ms[], floor: ms[] }).
//
// The bytes are the VM's own save of the project, made once: the rounds time the way to the disk, not
// the archive's compression. Each round ends at the file complete on disk: for the Save, the atomic
// writer's rename of the flushed file onto the project; for the floor, its write flushed.
import { watch } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { startEditorSocket } from '../../../../utils/socket';
import { runOnChromium } from '../run';

const appPath = process.env.SAVE_APP_PATH ?? '';
const project = process.env.SAVE_PROJECT ?? '';
const floorFile = join(dirname(project), 'floor.bin');
const rounds = Number(process.env.SAVE_ROUNDS ?? 7);
const FLOOR_BINDING = '__benchFloorSave';

/** Resolves, with the time it saw it, once a file has been renamed onto `path` with `size` bytes. */
function renamedInPlace(path: string, size: number): { done: Promise<number>; stop: () => void } {
  const watcher = watch(dirname(path));
  const done = new Promise<number>((resolve, reject) => {
    watcher.on('error', reject);
    watcher.on('change', (kind, name) => {
      if (kind !== 'rename' || name !== basename(path)) return;
      const at = performance.now();
      void stat(path).then(
        (info) => info.size === size && resolve(at),
        () => {},
      );
    });
  });
  return { done, stop: () => watcher.close() };
}

async function prepare(page: Page): Promise<number> {
  // The GUI's store, found as addons find it: from an element's component record up to the provider.
  return page.evaluate(async () => {
    const win = window as unknown as Record<string, unknown>;
    const found = document.querySelector('[data-menu="file"]') as HTMLElement;
    const key = Object.keys(found).find((k) => k.startsWith('__reactFiber$')) as string;
    // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
    let record: any = (found as any)[key];
    while (record && !record.memoizedProps?.store?.getState) record = record.return;
    const store = record.memoizedProps.store;
    const gui = () => store.getState().scratchGui;
    if (!gui().fileHandle.handle) throw new Error('The project opened without a file handle to save to');
    const vm = gui().vm;
    const bytes: ArrayBuffer = await vm.saveProjectSb3('arraybuffer');
    vm.saveProjectSb3 = async () => bytes;
    win.__benchBytes = new Uint8Array(bytes);
    // Every save alert the GUI shows, in order (they close by themselves).
    const heard: string[] = [];
    const seen = new Set<number>();
    store.subscribe(() => {
      for (const alert of gui().alerts.alerts as { id: number; textId: string }[]) {
        if (seen.has(alert.id) || !/saveSuccess|saveError/.test(alert.textId)) continue;
        seen.add(alert.id);
        heard.push(alert.textId);
      }
    });
    win.__benchSaves = heard;
    return bytes.byteLength;
  });
}

/** The editor's Save, from its File menu. */
async function saveRound(page: Page, size: number): Promise<number> {
  const before = await page.evaluate(
    () => (window as unknown as { __benchSaves: string[] }).__benchSaves.length,
  );
  // The menu opens untimed; the round starts at the click on its Save.
  await page.locator('[data-menu="file"]').click();
  const item = page.locator('[data-menu-item="save"]');
  await item.waitFor();
  const written = renamedInPlace(project, size);
  const startedAt = performance.now();
  await item.evaluate((element) => (element as HTMLElement).click());
  const endedAt = await written.done.finally(written.stop);
  // The page has heard the save through before the next round starts.
  const heard = await page.waitForFunction(
    (count) => (window as unknown as { __benchSaves: string[] }).__benchSaves[count],
    before,
  );
  if ((await heard.jsonValue()) !== 'gui.alert.saveSuccess')
    throw new Error('The editor reported its save as failed');
  return endedAt - startedAt;
}

async function floorRound(page: Page, written: { next: () => Promise<number> }): Promise<number> {
  const wrote = written.next();
  const startedAt = performance.now();
  await page.evaluate((binding) => {
    const bytes = (window as unknown as { __benchBytes: Uint8Array & { toBase64(): string } }).__benchBytes;
    (window as unknown as Record<string, (text: string) => void>)[binding](bytes.toBase64());
  }, FLOOR_BINDING);
  return (await wrote) - startedAt;
}

/** The bare binding: its payload decoded and written to the floor's file, flushed, in one write. */
async function installFloor(page: Page): Promise<{ next: () => Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  let waiting: ((at: number) => void) | null = null;
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name !== FLOOR_BINDING) return;
    void writeFile(floorFile, Buffer.from(payload, 'base64'), { flush: true }).then(() => {
      waiting?.(performance.now());
      waiting = null;
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: FLOOR_BINDING });
  return { next: () => new Promise((resolve) => (waiting = resolve)) };
}

async function bench(page: Page): Promise<void> {
  // The project shows once loaded: its sprite's name in the sprite list.
  await page.getByText('Noise', { exact: true }).first().waitFor({ timeout: 120_000 });
  const size = await prepare(page);
  const floor = await installFloor(page);
  // One untimed round of each.
  await saveRound(page, size);
  await floorRound(page, floor);
  const saves: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      saves.push(await saveRound(page, size));
      floors.push(await floorRound(page, floor));
    } else {
      floors.push(await floorRound(page, floor));
      saves.push(await saveRound(page, size));
    }
  }
  const floorSize = (await stat(floorFile)).size;
  if (floorSize !== size) throw new Error(`The floor wrote ${floorSize} bytes of ${size}`);
  console.log(`size ${size}`);
  console.log(`rounds ${JSON.stringify({ save: saves, floor: floors })}`);
}

let started = false;
await runOnChromium({
  loadEntry: () => import('../../../entry'),
  appPath,
  prebuiltBridges: join(appPath, 'bridges'),
  args: ['--headless', project],
  onShell: (shell) => {
    void startEditorSocket().then((socket) =>
      socket.onConnect((kind) => {
        if (kind !== 'editor' || started) return;
        started = true;
        void (async () => {
          const { EditorWindow } = await import('../../../windows/editor');
          const window = EditorWindow.openWindows[0].window as unknown as {
            page: { whenReady(): Promise<Page> };
          };
          try {
            await bench(await window.page.whenReady());
            shell.app.exit(0);
          } catch (error) {
            console.error(error);
            shell.app.exit(1);
          }
        })();
      }),
    );
  },
});
