// Block switching: a block's context menu in the code area offers the related blocks it can be turned
// into; choosing one puts a block of that kind in its place, in the same place of its script, keeping
// the blocks below and every input and field the new kind has too, as one undo step.
import type { Block } from '../../../block-editor/blocks/block';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import { escapeHTML } from '../../addon-messages';
import type { ApiRecord } from '../../api-types';
import type { BlockContextMenuItem } from '../../block-tools';
import {
  type BuiltSwitches,
  buildSwitches,
  CATEGORY_SETTINGS,
  type SwitchEntry,
  type SwitchSettings,
} from './switches';

const ARGUMENT_REPORTERS = new Set(['argument_reporter_string_number', 'argument_reporter_boolean']);
/** Reporters whose only rows are the editor's own; the item after "Delete Block" gets a border. */
const EDITOR_SWITCHED = new Set(['data_variable', 'data_listcontents']);

/** The field of a shadow of this type. */
function shadowFieldName(type: string): string {
  if (type === 'text') return 'TEXT';
  if (type === 'colour_picker') return 'COLOUR';
  return 'NUM';
}

const tagOf = (element: Element) => element.nodeName.toLowerCase();

/**
 * The kinds of a procedure code's arguments ("%s", "%n", "%b"), in order: the code is cut before each
 * marker that no backslash escapes, and the pieces that start with one give it.
 */
export function argumentKinds(procCode: string): string[] {
  return procCode
    .split(/(?=(?<!\\)%[nbs])/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.startsWith('%'))
    .map((piece) => piece.slice(0, 2));
}

interface CustomBlockArguments {
  stringArgs: string[];
  boolArgs: string[];
}

export default async function blockSwitching({ addon, msg, safeMsg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  let tables: BuiltSwitches = { blockSwitches: {}, procedureSwitches: {} };

  const rebuild = () => {
    const settings = Object.fromEntries(
      [...CATEGORY_SETTINGS, 'fq'].map((id) => [id, addon.settings.get(id) === true]),
    ) as SwitchSettings;
    tables = buildSwitches(settings, (word) => msg(`debugger_${word}`));
  };
  rebuild();
  addon.settings.addEventListener('change', rebuild);

  /** Procedure code to argument names of the editing target's custom blocks, by kind. */
  const customBlocks = (): Map<string, CustomBlockArguments> => {
    const found = new Map<string, CustomBlockArguments>();
    const blocks = addon.tab.traps.vm.editingTarget?.blocks._blocks ?? {};
    for (const block of Object.values(blocks)) {
      if (block.opcode !== 'procedures_prototype') continue;
      const code = String(block.mutation?.proccode ?? '');
      let names: unknown[] = [];
      try {
        const parsed = JSON.parse(String(block.mutation?.argumentnames ?? '[]'));
        if (Array.isArray(parsed)) names = parsed;
      } catch {
        // A damaged list of names gives no arguments.
      }
      const kinds = argumentKinds(code);
      const args: CustomBlockArguments = { stringArgs: [], boolArgs: [] };
      names.forEach((name, i) => {
        (kinds[i] === '%b' ? args.boolArgs : args.stringArgs).push(String(name));
      });
      found.set(code, args);
    }
    return found;
  };

  /** The switches of an argument reporter: the names of its kind it may take; null gives no items. */
  const argumentSwitches = (block: Block, mode: string): SwitchEntry[] | null => {
    const kind = block.type === 'argument_reporter_boolean' ? 'boolArgs' : 'stringArgs';
    const records = customBlocks();
    let names: string[];
    if (mode === 'all') {
      names = [...records.values()].flatMap((record) => record[kind]);
    } else {
      const root = block.getRootBlock();
      if (root.type !== 'procedures_definition') return null;
      const declaring = root.getChildren(true)[0];
      names = records.get(declaring?.getProcCode() ?? '')?.[kind] ?? [];
    }
    const current = String(block.getFieldValue('VALUE') ?? '');
    return [...new Set(names)].map((name) => ({ fieldValue: name, msg: name, isNoop: name === current }));
  };

  const menuCallback = (items: BlockContextMenuItem[], block: Block | null): BlockContextMenuItem[] => {
    if (addon.self.disabled || !block) return items;
    let switches = tables.blockSwitches[block.type] ?? [];
    const mode =
      addon.settings.get('customargs') === true ? String(addon.settings.get('customargsmode')) : 'off';
    if (mode !== 'off' && ARGUMENT_REPORTERS.has(block.type) && !block.isShadow()) {
      const found = argumentSwitches(block, mode);
      if (found === null) return items;
      switches = found;
    }
    if (block.type === 'procedures_call') {
      const row = tables.procedureSwitches[block.getProcCode() ?? ''];
      if (row) switches = row;
    }
    if (addon.settings.get('noop') !== true) switches = switches.filter((entry) => !entry.isNoop);

    switches.forEach((entry, i) => {
      // Item texts are markup: names from the project are escaped like the messages.
      const text = entry.msg !== undefined ? escapeHTML(entry.msg) : safeMsg(entry.opcode ?? block.type);
      const item: BlockContextMenuItem = {
        enabled: true,
        text,
        callback: () => switchBlock(blockly, block, entry),
        separator: i === 0,
      };
      const at = items.findIndex((each) => each._isDevtoolsFirstItem);
      if (at === -1) items.push(item);
      else items.splice(at, 0, item);
    });

    if (EDITOR_SWITCHED.has(block.type)) {
      const deleteText = blockly.Msg.DELETE_BLOCK;
      const at = items.findIndex((each) => each.text === deleteText);
      if (at !== -1 && items[at + 1]) items[at + 1].separator = true;
    }
    return items;
  };

  addon.tab.createBlockContextMenu(menuCallback, { blocks: true });
}

/** Puts a block of the entry's kind in the block's place, as one undo step. */
export function switchBlock(blockly: BlockEditorBlocksLibrary, block: Block, entry: SwitchEntry): void {
  if (entry.isNoop) return;
  if (entry.fieldValue !== undefined) {
    block.setFieldValue(entry.fieldValue, 'VALUE');
    return;
  }
  const workspace = block.workspace;
  blockly.Events.setGroup(true);
  try {
    const loose: Block[] = [];
    for (const name of entry.splitInputs ?? []) {
      const connection = block.getInput(name)?.connection;
      const held = connection?.targetBlock();
      if (!connection || !held || held.isShadow()) continue;
      connection.disconnect();
      loose.push(held);
    }
    // A block below one that can have none (a "forever") is left loose where it is, not lost.
    const newOpcode = entry.opcode ?? block.type;
    const below = block.getNextBlock();
    const takesNext = !['cap', 'end'].includes(blockly.definitionOf(newOpcode).shape);
    if (below && !takesNext) {
      below.unplug(false);
      loose.push(below);
    }

    const xml = blockly.Xml.blockToDom(block, true);
    const at = block.getRelativeToSurfaceXY();
    xml.setAttribute('x', String(at.x));
    xml.setAttribute('y', String(at.y));
    if (entry.opcode) xml.setAttribute('type', entry.opcode);

    const own = block.outputConnection ?? block.previousConnection;
    const parentConnection = block.getParent() ? (own?.targetConnection ?? null) : null;
    const ownKind = own?.type;

    for (const child of [...xml.children]) {
      const name = child.getAttribute('name');
      if (name === null) continue;
      if (entry.splitInputs?.includes(name)) {
        child.remove();
        continue;
      }
      const renamed = entry.remapInputName?.[name];
      if (renamed) child.setAttribute('name', renamed);
      const shadowType = entry.remapShadowType?.[name];
      const shadow = child.firstElementChild;
      if (shadowType && shadow && tagOf(shadow) === 'shadow') {
        shadow.setAttribute('type', shadowType);
        shadow.firstElementChild?.setAttribute('name', shadowFieldName(shadowType));
      }
      const values = entry.mapFieldValues?.[name];
      if (values && tagOf(child) === 'field') {
        const text = child.textContent ?? '';
        if (Object.hasOwn(values, text)) child.textContent = values[text];
      }
    }

    if (entry.mutate) {
      let mutation = [...xml.children].find((child) => tagOf(child) === 'mutation');
      if (!mutation) {
        mutation = document.createElement('mutation');
        xml.prepend(mutation);
      }
      for (const [attribute, value] of Object.entries(entry.mutate)) mutation.setAttribute(attribute, value);
    }

    for (const [name, { shadowType, value }] of Object.entries(entry.createInputs ?? {})) {
      const input = document.createElement('value');
      input.setAttribute('name', name);
      const shadow = document.createElement('shadow');
      shadow.setAttribute('type', shadowType);
      const field = document.createElement('field');
      field.setAttribute('name', shadowFieldName(shadowType));
      field.textContent = typeof value === 'function' ? value() : value;
      shadow.append(field);
      input.append(shadow);
      xml.append(input);
    }

    block.dispose(false);
    const created = blockly.Xml.domToBlock(xml, workspace);
    if (parentConnection) {
      const joining = created.getConnections_().find((connection) => connection.type === ownKind);
      if (joining) parentConnection.connect(joining);
    }
    for (const each of loose) {
      const root = each.getSvgRoot();
      root?.parentNode?.appendChild(root);
    }
  } finally {
    blockly.Events.setGroup(false);
  }
}
