// Data category tweaks: the palette's Variables category rearranged. Lists get a category of their
// own, a sprite's own variables are listed apart from those for all sprites, and the data blocks may
// come above the variable reporters.
import type { PaletteCategory, PaletteContext, PaletteItem } from '../../../block-editor/blocks/index';
import type { ApiRecord } from '../../api-types';

export interface Tweaks {
  separateListCategory: boolean;
  separateLocalVariables: boolean;
  moveReportersDown: boolean;
}

export interface TweakTexts {
  lists: string;
  forAll: string;
  forThisSprite: string;
}

const REPORTERS = new Set(['data_variable', 'data_listcontents']);

/**
 * Finds the record of the item's root block; null for labels, buttons and notes, or when no record
 * has the root id, so callers use optional access.
 */
function rootOf(
  item: PaletteItem,
): { opcode: string; fields: Record<string, { id?: string | null }> } | null {
  if (item.kind !== 'block') return null;
  return (item.records.find((record) => record.id === item.rootId) as never) ?? null;
}

const isReporter = (item: PaletteItem) => REPORTERS.has(rootOf(item)?.opcode ?? '');

/** The data blocks before the reporters; the reporters keep their order and the notes above them. */
function dataBlocksFirst(items: PaletteItem[]): PaletteItem[] {
  // Notes travel with the reporters because splitByOwner, which runs earlier, has placed them as
  // headings; [note, a, note, b, set] becomes [set, note, a, note, b].
  const withReporters = (item: PaletteItem) => item.kind === 'note' || isReporter(item);
  return [
    ...items.filter((item) => item.kind !== 'block' && !withReporters(item)),
    ...items.filter((item) => item.kind === 'block' && !isReporter(item)),
    ...items.filter(withReporters),
  ];
}

/** The variable reporters split under a note for all sprites and one for this sprite only. */
function splitByOwner(items: PaletteItem[], context: PaletteContext, texts: TweakTexts): PaletteItem[] {
  // Locality is decided by variable id, not by name.
  const local = new Set(context.variables.filter((v) => v.isLocal).map((v) => v.id));
  const reporters = items.filter((item) => rootOf(item)?.opcode === 'data_variable');
  const mine = reporters.filter((item) => local.has(String(rootOf(item)?.fields.VARIABLE?.id)));
  // With no sprite-only variables there is nothing to set apart. Past this line mine is not empty,
  // so reporters[0] exists.
  if (context.isStage || mine.length === 0) return items;
  const shared = reporters.filter((item) => !mine.includes(item));
  const first = items.indexOf(reporters[0]);
  const categoryId = reporters[0].categoryId;
  const note = (text: string): PaletteItem => ({ kind: 'note', text, categoryId });
  const grouped = [
    ...(shared.length > 0 ? [note(texts.forAll), ...shared] : []),
    note(texts.forThisSprite),
    ...mine,
  ];
  const rest = items.filter((item) => !reporters.includes(item));
  // The index was taken before the reporters were removed, but only other items stand before the
  // first reporter, so it still fits. For [label, button, x, y, set] with y local, first is 2 and
  // the result is label, button, note, x, note, y, set.
  rest.splice(first, 0, ...grouped);
  return rest;
}

/** The palette's items rearranged by the tweaks. */
export function rearrange(
  items: PaletteItem[],
  context: PaletteContext,
  tweaks: Tweaks,
  texts: TweakTexts,
): PaletteItem[] {
  const start = items.findIndex((item) => item.categoryId === 'variables');
  if (start < 0) return items;
  // The category's items are taken as one unbroken run, from start up to but not including end.
  let end = start;
  while (end < items.length && items[end].categoryId === 'variables') end++;
  const section = items.slice(start, end);
  // The button that makes a list marks where the list part begins; without it the whole section
  // counts as variables.
  const listAt = section.findIndex((item) => item.kind === 'button' && item.callbackKey === 'CREATE_LIST');
  let variables = listAt < 0 ? section : section.slice(0, listAt);
  let lists = listAt < 0 ? [] : section.slice(listAt);
  if (tweaks.separateLocalVariables) variables = splitByOwner(variables, context, texts);
  if (tweaks.moveReportersDown) {
    // The first item is held back as the heading, and the buttons follow it, so only what comes
    // after them is reordered.
    const [label, ...rest] = variables;
    const button = rest.filter((item) => item.kind === 'button');
    variables = [label, ...button, ...dataBlocksFirst(rest.filter((item) => item.kind !== 'button'))];
    lists = dataBlocksFirst(lists);
  }
  let replaced = [...variables, ...lists];
  if (tweaks.separateListCategory && lists.length > 0) {
    // Copies carry the new category id, which leaves the incoming items unchanged.
    const moved = lists.map((item) => ({ ...item, categoryId: 'lists' }));
    replaced = [...variables, { kind: 'label', text: texts.lists, categoryId: 'lists' }, ...moved];
  }
  return [...items.slice(0, start), ...replaced, ...items.slice(end)];
}

export default async function dataCategoryTweaks({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  // Null means the addon is off. Reading the settings at each call lets the wrappers below stay
  // installed and simply pass the original result through.
  const tweaks = (): Tweaks | null =>
    addon.self.disabled
      ? null
      : {
          separateListCategory: addon.settings.get('separateListCategory') === true,
          separateLocalVariables: addon.settings.get('separateLocalVariables') === true,
          moveReportersDown: addon.settings.get('moveReportersDown') === true,
        };
  const listColours = blockly.Colours.data_lists;
  // The getters look up the name and colours at each access, so a later change to the messages or
  // to the colour object's values shows without replacing this entry.
  const listCategory: PaletteCategory = {
    id: 'lists',
    get name() {
      return msg('list-category');
    },
    get colour() {
      return listColours.primary;
    },
    get secondaryColour() {
      return listColours.tertiary;
    },
  };
  const categories = blockly.paletteCategories;
  // The category entry and the items' category ids are both governed by separateListCategory, so
  // the two wrappers have to agree on it.
  blockly.paletteCategories = (extensions) => {
    const list = categories(extensions);
    if (!tweaks()?.separateListCategory) return list;
    const at = list.findIndex((category) => category.id === 'variables');
    return [...list.slice(0, at + 1), listCategory, ...list.slice(at + 1)];
  };
  const contents = blockly.paletteContents;
  blockly.paletteContents = (context, texts) => {
    const items = contents(context, texts);
    const current = tweaks();
    if (!current) return items;
    return rearrange(items, context, current, {
      lists: msg('list-category'),
      forAll: msg('for-all-sprites'),
      forThisSprite: msg('for-this-sprite-only'),
    });
  };
  // The wrappers only act when the palette is next built, so each change has to ask for a build;
  // the call at the end does so for a palette already shown.
  const rebuild = () => addon.tab.traps.vm?.emit('TOOLBOX_EXTENSIONS_NEED_UPDATE');
  addon.settings.addEventListener('change', rebuild);
  addon.self.addEventListener('disabled', rebuild);
  addon.self.addEventListener('reenabled', rebuild);
  rebuild();
}
