// The name a monitor shows above its value: the variable's or list's name, or the text of its
// reporter block in the current locale with the block's menus as chosen ("costume number"), and the
// sprite's name before it for a sprite's own monitors ("Sprite1: x position").

import { Blocks, type DropdownOptions } from '../blocks/definitions';
import { deviceMonitorLabel } from '../extensions/devices/index';
import type { MonitorRecord, TargetSummary } from '../vm/types';

/** The text of a menu option of a block's field, or the value itself when the menu has no such option. */
function optionText(opcode: string, field: string, value: string): string {
  const options = Blocks[opcode]?.fields[field]?.options;
  // Menus the editor fills from the project (costumes, sprites) show their values as they are.
  if (options === undefined || typeof options === 'string') return value;
  const list: DropdownOptions = typeof options === 'function' ? options() : options;
  const found = list.find(([, each]) => each === value);
  if (!found) return value;
  return typeof found[0] === 'string' ? found[0] : found[0].alt;
}

/** A reporter's text with its menus and inputs filled in from the monitor's parameters; null when unknown. */
function reporterLabel(opcode: string, params: Readonly<Record<string, string>>): string | null {
  const definition = Blocks[opcode];
  if (!definition || (definition.shape !== 'reporter' && definition.shape !== 'boolean')) return null;
  // "current (year)" is shown as its part alone, as the monitor of each part names it.
  if (opcode === 'sensing_current') return optionText(opcode, 'CURRENTMENU', params.CURRENTMENU ?? '');
  const row = definition.rows[0] ?? '';
  return row
    .replace(
      /\{(\w+)\}|\[(\w+)\]|<(\w+)>|\(img:[^)]*\)/g,
      (_whole, field?: string, value?: string, flag?: string) => {
        if (field) return optionText(opcode, field, params[field] ?? '');
        const name = value ?? flag;
        return name ? (params[name] ?? '') : '';
      },
    )
    .replace(/\s+/g, ' ')
    .trim();
}

export function monitorLabel(monitor: MonitorRecord, sprites: Record<string, TargetSummary>): string {
  const name =
    monitor.params.VARIABLE ??
    monitor.params.LIST ??
    deviceMonitorLabel(monitor) ??
    reporterLabel(monitor.opcode, monitor.params) ??
    monitor.opcode;
  const owner = monitor.targetId ? (sprites[monitor.targetId]?.name ?? monitor.spriteName) : null;
  return owner ? `${owner}: ${name}` : name;
}
