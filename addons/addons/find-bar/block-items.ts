// The entries of the find bar's list: what the code area of the sprite holds that a child looks for
// (its scripts' hats, custom block definitions, variables, lists and broadcasts), or its costumes and
// sounds, and the filter that typing applies to them.
import type { Block } from '../../../block-editor/blocks/block';
import { FieldImage } from '../../../block-editor/blocks/field';
import type { Workspace } from '../../../block-editor/blocks/workspace';

export type BlockItemKind =
  'flag' | 'receive' | 'event' | 'define' | 'var' | 'VAR' | 'list' | 'LIST' | 'costume' | 'sound';

/** The order of the code entries in the list. */
const KIND_ORDER: readonly BlockItemKind[] = [
  'flag',
  'receive',
  'event',
  'define',
  'var',
  'VAR',
  'list',
  'LIST',
];

export class BlockItem {
  readonly lower: string;
  /** Further ids the entry stands for (blocks with the same text). */
  clones: string[] | null = null;
  /** For broadcast entries, the broadcast's name. */
  eventName: string | null = null;

  constructor(
    readonly cls: BlockItemKind,
    readonly procCode: string,
    readonly labelID: string,
    /** The block's place on the workspace, or the costume's or sound's index; none for variables. */
    readonly y: number | null,
  ) {
    this.lower = procCode.toLowerCase();
  }

  matchesID(id: string): boolean {
    return this.labelID === id || (this.clones?.includes(id) ?? false);
  }
}

export type Message = (key: string, values?: Record<string, string>) => string;

/** The texts of the fields of a block's first row, a green flag picture read as its word. */
function firstRowText(block: Block, msg: Message): string {
  const row = block.inputList[0]?.fieldRow ?? [];
  return row
    .map((field) =>
      field instanceof FieldImage && field.src_.endsWith('green-flag.svg')
        ? msg('/_general/blocks/green-flag')
        : field.getText(),
    )
    .join(' ');
}

/** The broadcast a sending block names: its menu's message, or "(expression)" for a reporter. */
export function sentBroadcastName(block: Block, msg: Message): string | null {
  const child = block.getChildren(true)[0];
  if (!child) return null;
  if (child.type !== 'event_broadcast_menu') return msg('complex-broadcast');
  return child.inputList[0]?.fieldRow[0]?.getText() ?? '';
}

/** The first sending block of each broadcast name, in the workspace's order. */
export function getCallsToEvents(
  workspace: Workspace,
  msg: Message,
): Array<{ eventName: string; block: Block }> {
  const seen = new Map<string, Block>();
  for (const block of workspace.getAllBlocks()) {
    if (block.type !== 'event_broadcast' && block.type !== 'event_broadcastandwait') continue;
    const name = sentBroadcastName(block, msg);
    if (name !== null && !seen.has(name)) seen.set(name, block);
  }
  return [...seen].map(([eventName, block]) => ({ eventName, block }));
}

/** The code entries of a workspace: hats, definitions, variables, lists and broadcasts, sorted. */
export function getScratchBlocks(workspace: Workspace, msg: Message): BlockItem[] {
  const items: BlockItem[] = [];
  const byText = new Map<string, BlockItem>();
  // An entry with the text of an earlier one becomes one more place of that one.
  const add = (item: BlockItem): BlockItem => {
    const earlier = byText.get(item.procCode);
    if (earlier) {
      if (earlier.clones) earlier.clones.push(item.labelID);
      else earlier.clones = [item.labelID];
      return earlier;
    }
    byText.set(item.procCode, item);
    items.push(item);
    return item;
  };
  const at = (block: Block) => block.getRelativeToSurfaceXY().y;

  for (const top of workspace.getTopBlocks()) {
    if (top.type === 'procedures_definition') {
      const code = top.getChildren(true)[0]?.getProcCode();
      if (!code) continue;
      const rowIndex = top.inputList.findIndex((input) => input.fieldRow.length > 0);
      if (rowIndex < 0) continue;
      const word = top.inputList[rowIndex].fieldRow[0].getText();
      const text = rowIndex === 0 ? `${word} ${code}` : `${code} ${word}`;
      add(new BlockItem('define', text, top.id, at(top)));
    } else if (top.type === 'event_whenflagclicked') {
      add(new BlockItem('flag', firstRowText(top, msg), top.id, at(top)));
    } else if (top.type === 'event_whenbroadcastreceived') {
      const field = top.inputList[0]?.fieldRow.find((each) => each.name === 'BROADCAST_OPTION');
      const name = field?.getText() ?? '';
      add(new BlockItem('receive', msg('event', { name }), top.id, at(top))).eventName ??= name;
    } else if (top.type.slice(0, 10) === 'event_when' || top.type === 'control_start_as_clone') {
      add(new BlockItem('event', firstRowText(top, msg), top.id, at(top)));
    }
  }

  for (const variable of workspace.getVariablesOfType('')) {
    const [kind, key] = variable.isLocal ? (['var', 'var-local'] as const) : (['VAR', 'var-global'] as const);
    add(new BlockItem(kind, msg(key, { name: variable.name }), variable.getId(), null));
  }
  for (const list of workspace.getVariablesOfType('list')) {
    const [kind, key] = list.isLocal ? (['list', 'list-local'] as const) : (['LIST', 'list-global'] as const);
    add(new BlockItem(kind, msg(key, { name: list.name }), list.getId(), null));
  }

  for (const { eventName, block } of getCallsToEvents(workspace, msg)) {
    add(new BlockItem('receive', msg('event', { name: eventName }), block.id, at(block))).eventName ??=
      eventName;
  }

  return items.sort(compareItems);
}

function compareItems(a: BlockItem, b: BlockItem): number {
  const kind = KIND_ORDER.indexOf(a.cls) - KIND_ORDER.indexOf(b.cls);
  if (kind !== 0) return kind;
  // By character codes, as the list has always read, not by the language's collation.
  if (a.lower !== b.lower) return a.lower < b.lower ? -1 : 1;
  return (a.y ?? 0) - (b.y ?? 0);
}

/** The costumes or sounds of a sprite as entries, in the sprite's order. */
export function assetItems(
  kind: 'costume' | 'sound',
  assets: ReadonlyArray<{ name: string; assetId: string }>,
): BlockItem[] {
  return assets.map((asset, index) => new BlockItem(kind, asset.name, asset.assetId, index));
}

/** Where the filter text stands in the entry's text, or -1; the empty text matches at 0. */
export function matchIndex(item: BlockItem, lowerText: string): number {
  return item.lower.indexOf(lowerText);
}
