// Chromium tests of addons against the real block editor, on the addons' test page (the editor's
// preview page with the addon runtime wired as in the editor page). One build serves every test file
// while the page's sources stay the same.
//
//   const server = addonPageServer();          // at the top of the file: served for its tests
//   const scripts = new ScriptBuilder();       // a project of the test's own
//   scripts.script([cmd('looks_say', { MESSAGE: 'Hi' })]);
//   const editor = await openAddonPage(server(), {
//     addons: ['block-switching'],
//     project: await spriteProject(scripts.blocks),
//   });
//   ... drive editor.page with the mouse and keyboard; read vmBlocks, storeEntry, computedStyles ...
//   await setAddonEnabled(editor.page, 'block-switching', false);   // as the settings page does
//   await editor.close();
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { WorkspaceSvg } from '../../block-editor/blocks/workspace-svg';
import type { BlockEditorStore } from '../../block-editor/store/index';
import { buildProject, buildSb3, type CommentJson } from '../../packages/test-support/index';
import { type BuiltPage, keepToServer, serveBuiltPage } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';
import type { AddonStoreEntry } from '../settings-store';
import type { AddonTestPageGlobals } from './addon-page/main';

/** Everything the test page is built from. */
export const ADDON_PAGE_INPUTS = [
  'addons',
  'block-editor',
  'editor-page',
  'lib',
  'packages',
  'components',
  'page-bridges',
];

const CONFIG = new URL('./addon-page/vite.config.ts', import.meta.url).pathname;

/** Builds the page (or takes the kept build) and serves it on the loopback. */
export function serveAddonPage(): Promise<BuiltPage> {
  return serveBuiltPage(CONFIG, { cacheInputs: ADDON_PAGE_INPUTS });
}

/** Serves the page for the tests of the calling file; the getter gives the server once it is up. */
export function addonPageServer(): () => BuiltPage {
  let server: BuiltPage | null = null;
  beforeAll(async () => {
    server = await serveAddonPage();
  }, 300_000);
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('The addon page is served from beforeAll on');
    return server;
  };
}

/** A project (".sb3" bytes) with one sprite, "Robot", holding these blocks and comments (VM layout). */
export function spriteProject(
  blocks: Record<string, unknown>,
  comments: Record<string, CommentJson> = {},
): Promise<Uint8Array> {
  const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }] });
  const sprite = project.targets[1];
  sprite.blocks = blocks as typeof sprite.blocks;
  sprite.comments = comments;
  return buildSb3(project, assets);
}

/** The page's globals, as `page.evaluate` callbacks read them. */
interface TestWindow {
  addonTestPage: AddonTestPageGlobals;
  previewStore: BlockEditorStore;
}

export interface OpenAddonPageOptions {
  /** The addons the page address turns on; all others are off. */
  addons: string[];
  /** A browser to open the page in; without one the page has its own, closed with it. */
  browser?: Browser;
  viewport?: { width: number; height: number };
  /** A project (".sb3" bytes) loaded once the editor shows, in place of the preview's own. */
  project?: Uint8Array;
  /** The editor's language at start, as a stored choice ("vq:language"); English without one. */
  locale?: string;
}

export interface AddonPage {
  page: Page;
  /** Page errors and console errors, in order; an addon that failed to start is one. */
  errors: string[];
  close(): Promise<void>;
}

export async function openAddonPage(server: BuiltPage, options: OpenAddonPageOptions): Promise<AddonPage> {
  const browser = options.browser ?? (await launchTestBrowser());
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1400, height: 860 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const close = async () => {
    await context.close();
    if (!options.browser) await browser.close();
  };
  try {
    await keepToServer(page, server.address);
    if (options.locale)
      await page.addInitScript((code) => localStorage.setItem('vq:language', code), options.locale);
    await page.goto(`${server.address}?addons=${options.addons.map(encodeURIComponent).join(',')}`);
    await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 30_000 });
    await page.waitForFunction(
      (ids) => {
        const runners = (window as unknown as TestWindow).addonTestPage.runners();
        return ids.every((id) => runners.some((runner) => runner.id === id && !runner.loading));
      },
      options.addons,
      { timeout: 30_000 },
    );
    const failed = await page.evaluate(() =>
      (window as unknown as TestWindow).addonTestPage
        .runners()
        .filter((runner) => runner.failed)
        .map((runner) => runner.id),
    );
    if (failed.length > 0)
      throw new Error(`Addons failed to start: ${failed.join(', ')}\n${errors.join('\n')}`);
    if (options.project) await loadProject(page, options.project);
  } catch (error) {
    await close();
    throw error;
  }
  return { page, errors, close };
}

/** Loads ".sb3" bytes into the page's VM and waits until the code area holds the editing target's scripts. */
export async function loadProject(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(async (data) => {
    const vm = (window as unknown as TestWindow).previewStore.getState().scratchGui.vm;
    await vm.loadProject(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
  }, Buffer.from(bytes).toString('base64'));
  await page.waitForFunction(() => {
    const { vm } = (window as unknown as TestWindow).previewStore.getState().scratchGui;
    const workspace = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace as
      | WorkspaceSvg
      | undefined;
    const blocks = vm.editingTarget?.blocks;
    if (!blocks || !workspace) return false;
    const tops = Object.values(blocks._blocks).filter((block) => block.topLevel);
    // Loading the scripts is one step: once they are all there, those near the view are drawn too.
    return tops.every((block) => workspace.getBlockById(block.id));
  });
}

/** A block of the editing target as the VM keeps it. */
export interface VmBlock {
  id: string;
  opcode: string;
  parent: string | null;
  next: string | null;
  topLevel: boolean;
  shadow: boolean;
  inputs: Record<string, { name: string; block: string | null; shadow: string | null }>;
  fields: Record<string, { name: string; value: unknown; id?: string }>;
  mutation?: Record<string, unknown>;
  comment?: string;
  x?: number;
  y?: number;
}

/** The editing target's blocks in the VM, by id. */
export function vmBlocks(page: Page): Promise<Record<string, VmBlock>> {
  return page.evaluate(() => {
    const target = (window as unknown as TestWindow).previewStore.getState().scratchGui.vm.editingTarget;
    return JSON.parse(JSON.stringify(target?.blocks._blocks ?? {}));
  });
}

/** The settings store's entry of an addon (its enabled flag and settings), as the page holds it. */
export function storeEntry(
  page: Page,
  addonId: string,
): Promise<AddonStoreEntry & { effectiveEnabled: boolean }> {
  return page.evaluate((id) => {
    const store = (window as unknown as TestWindow).addonTestPage.settingStore;
    return { ...structuredClone(store.store[id]), effectiveEnabled: store.getAddonEnabled(id) };
  }, addonId);
}

/**
 * Changes an addon's entry as the settings page does: the whole store, changed, goes over the change
 * channel to this page's store, which tells the runtime. Resolves once the page's store has it.
 */
async function postStoreChange(page: Page, addonId: string, change: AddonStoreEntry): Promise<void> {
  await page.evaluate(
    ({ id, entry }) => {
      const { settingStore, buildId } = (window as unknown as TestWindow).addonTestPage;
      const store = structuredClone(settingStore.store);
      store[id] = { ...store[id], ...entry };
      const channel = new BroadcastChannel('addons-change');
      channel.postMessage({ version: buildId, store });
      channel.close();
    },
    { id: addonId, entry: change },
  );
  await page.waitForFunction(
    ({ id, entry }) => {
      const current = (window as unknown as TestWindow).addonTestPage.settingStore.store[id];
      return Object.entries(entry).every(
        ([key, value]) => JSON.stringify(current[key]) === JSON.stringify(value),
      );
    },
    { id: addonId, entry: change },
  );
}

export function setAddonEnabled(page: Page, addonId: string, enabled: boolean): Promise<void> {
  return postStoreChange(page, addonId, { enabled });
}

export function setAddonSettings(
  page: Page,
  addonId: string,
  settings: Record<string, unknown>,
): Promise<void> {
  return postStoreChange(page, addonId, settings);
}

/** Computed style properties of the first element matching the selector (null when none does). */
export function computedStyles(
  page: Page,
  selector: string,
  properties: string[],
): Promise<Record<string, string> | null> {
  return page.evaluate(
    ({ selector, properties }) => {
      const element = document.querySelector(selector);
      if (!element) return null;
      const style = getComputedStyle(element);
      return Object.fromEntries(properties.map((name) => [name, style.getPropertyValue(name)]));
    },
    { selector, properties },
  );
}

/** The page box of the code area's view: the surface beyond the category menu and the palette. */
export async function codeAreaBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.evaluate(() => {
    const workspace = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace as
      | WorkspaceSvg
      | undefined;
    if (!workspace) return null;
    const metrics = workspace.getMetrics();
    const scale = workspace.getScale();
    return {
      x: metrics.absoluteLeft,
      y: metrics.absoluteTop,
      width: metrics.viewWidth * scale,
      height: metrics.viewHeight * scale,
    };
  });
  if (!box) throw new Error('no code area');
  return box;
}

/** The page box of a block's own outline in the code area (not its children's). */
export async function blockBox(
  page: Page,
  blockId: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.evaluate((id) => {
    const workspace = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace as
      | WorkspaceSvg
      | undefined;
    const rect = workspace?.getBlockById(id)?.svgPath_?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  }, blockId);
  if (!box) throw new Error(`The block ${blockId} is not drawn in the code area`);
  return box;
}

/** The page point over a stage point. */
export async function stagePagePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-testid="stage-canvas"]').boundingBox();
  if (!box) throw new Error('no stage');
  return { x: box.x + ((x + 240) / 480) * box.width, y: box.y + ((180 - y) / 360) * box.height };
}

/** A press on a stage point, a move by so many stage units, and the release. */
export async function dragOnStage(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  shift = false,
) {
  const start = await stagePagePoint(page, from.x, from.y);
  const end = await stagePagePoint(page, from.x + by.x, from.y + by.y);
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move((start.x + end.x) / 2, (start.y + end.y) / 2);
  await page.mouse.move(end.x, end.y);
  await page.mouse.up();
  if (shift) await page.keyboard.up('Shift');
}

/** The page box of a field of a block drawn in the code area (its box and text). */
export async function fieldBox(
  page: Page,
  blockId: string,
  fieldName: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.evaluate(
    ({ id, name }) => {
      const workspace = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace as
        | WorkspaceSvg
        | undefined;
      const group = workspace?.getBlockById(id)?.svgGroup_;
      const field = [...(group?.querySelectorAll('[data-field]') ?? [])].find(
        (element) => element.getAttribute('data-field') === name,
      );
      const rect = field?.getBoundingClientRect();
      return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
    },
    { id: blockId, name: fieldName },
  );
  if (!box) throw new Error(`The field ${fieldName} of block ${blockId} is not drawn in the code area`);
  return box;
}

/** Every target of the VM (the stage first), with its variables and its blocks, as plain records. */
export function vmTargets(page: Page): Promise<
  Array<{
    id: string;
    name: string;
    isStage: boolean;
    variables: Record<string, { id: string; name: string; type: string; value: unknown; isCloud: boolean }>;
    blocks: Record<string, VmBlock>;
  }>
> {
  return page.evaluate(() =>
    (window as unknown as TestWindow).previewStore
      .getState()
      .scratchGui.vm.runtime.targets.filter((target) => target.isOriginal)
      .map((target) =>
        JSON.parse(
          JSON.stringify({
            id: target.id,
            name: target.getName(),
            isStage: target.isStage,
            variables: target.variables,
            blocks: target.blocks._blocks,
          }),
        ),
      ),
  );
}
