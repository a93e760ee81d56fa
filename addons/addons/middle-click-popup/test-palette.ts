// For tests and the benchmark (under jsdom): the editor's real palette for a sprite with the given
// variables, lists, messages, custom blocks and sprites, drawn in a code area, and its block types as
// the popup reads them.
import { dynamicMenus } from '../../../block-editor/blocks/field';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import { paletteContents } from '../../../block-editor/blocks/palette';
import type { MutationRecord, VariableRecord } from '../../../block-editor/blocks/records';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { BlockEditorVm } from '../../../block-editor/vm/index';
import { BlockTypeInfo } from './block-types';

export interface TestPalette {
  /** Variables of the sprite being edited. */
  variables?: string[];
  lists?: string[];
  broadcasts?: string[];
  /** Procedure codes of the sprite's custom blocks ("jump %n high"). */
  procedures?: string[];
  /** Other sprites, each with its own variables. */
  sprites?: Record<string, string[]>;
  stageVariables?: string[];
  /** Procedure codes that addons added as blocks. */
  addonBlocks?: string[];
}

export const ENGLISH_ICONS: Record<string, string> = {
  '/_general/blocks/green-flag': 'flag',
  '/_general/blocks/clockwise': 'clockwise',
  '/_general/blocks/anticlockwise': 'anti-clockwise',
};

export const testMsg = (key: string): string => ENGLISH_ICONS[key] ?? key;

function variable(name: string, type: string, prefix: string): VariableRecord {
  return { id: `${prefix}-${name}`, name, type, isLocal: false, isCloud: false };
}

/** The VM members the palette reader asks: the stage, sprites by name, blocks that addons added. */
export function testVm(palette: TestPalette): BlockEditorVm {
  const target = (names: string[]) => ({ getAllVariableNamesInScopeByType: () => [...names] });
  const sprites = palette.sprites ?? {};
  return {
    runtime: {
      getTargetForStage: () => target(palette.stageVariables ?? []),
      getSpriteTargetByName: (name: string) =>
        Object.hasOwn(sprites, name) ? target(sprites[name]) : undefined,
      getAddonBlock: (code: string) =>
        (palette.addonBlocks ?? []).includes(code) ? { procedureCode: code } : null,
    },
  } as unknown as BlockEditorVm;
}

function procedure(code: string, index: number): MutationRecord {
  const markers = code.match(/%[snb]/g) ?? [];
  const ids = markers.map((_, i) => `p${index}-a${i}`);
  return {
    tagName: 'mutation',
    children: [],
    proccode: code,
    argumentids: JSON.stringify(ids),
    argumentnames: JSON.stringify(markers.map((_, i) => `arg${i}`)),
    argumentdefaults: JSON.stringify(markers.map((m) => (m === '%b' ? 'false' : ''))),
    warp: 'false',
  } as MutationRecord;
}

const injected: WorkspaceSvg[] = [];

/** Draws the palette in a code area of the page; gives the code area. */
export function showTestPalette(palette: TestPalette): WorkspaceSvg {
  const sprites = Object.keys(palette.sprites ?? {});
  const asOptions = (names: string[]) => names.map((name) => [name, name] as [string, string]);
  dynamicMenus.spritesWithStage = () => [['Stage', '_stage_'], ...asOptions(sprites)];
  dynamicMenus.spritesWithMyself = () => [['myself', '_myself_'], ...asOptions(sprites)];
  dynamicMenus.spritesWithMouse = () => [['mouse-pointer', '_mouse_'], ...asOptions(sprites)];
  dynamicMenus.spritesWithMouseEdge = () => [
    ['mouse-pointer', '_mouse_'],
    ['edge', '_edge_'],
    ...asOptions(sprites),
  ];
  dynamicMenus.spritesWithRandomMouse = () => [
    ['random position', '_random_'],
    ['mouse-pointer', '_mouse_'],
    ...asOptions(sprites),
  ];
  dynamicMenus.costumes = () => asOptions(['costume1', 'costume2']);
  dynamicMenus.backdrops = () => asOptions(['backdrop1']);
  dynamicMenus.sounds = () => asOptions(['Meow']);
  const variables = [
    ...(palette.variables ?? []).map((name) => variable(name, '', 'var')),
    ...(palette.lists ?? []).map((name) => variable(name, 'list', 'list')),
    ...(palette.broadcasts ?? []).map((name) => variable(name, 'broadcast_msg', 'msg')),
  ];
  const host = document.createElement('div');
  document.body.appendChild(host);
  const workspace = BlockEditorBlocks.inject(host);
  injected.push(workspace);
  workspace.setVariables(variables);
  workspace.getFlyout()?.show(
    paletteContents({
      isStage: false,
      variables,
      procedures: [...(palette.procedures ?? []), ...(palette.addonBlocks ?? [])].map(procedure),
      costumeName: 'costume1',
      backdropName: 'backdrop1',
      soundName: 'Meow',
    }),
  );
  return workspace;
}

/** The block types of such a palette, as the popup reads them at opening. */
export function testBlockTypes(palette: TestPalette): { types: BlockTypeInfo[]; workspace: WorkspaceSvg } {
  const workspace = showTestPalette(palette);
  const types = BlockTypeInfo.getBlocks(BlockEditorBlocks, testVm(palette), workspace, testMsg);
  return { types, workspace };
}

/** Takes every code area made by these helpers out of the page. */
export function removeTestPalettes(): void {
  for (const workspace of injected.splice(0)) {
    const host = workspace.svg.parentElement?.parentElement;
    BlockEditorBlocks.disposeInjected(workspace);
    host?.remove();
  }
}
