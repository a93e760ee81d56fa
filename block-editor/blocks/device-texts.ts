// The device blocks' texts in the current locale. Each block's message ("DEVICE_ROBOT_MOTOR") takes
// the places of its English text ("[SPEED]", "{PORT}") in the order that text names them; a menu word
// has a message of its own ("DEVICE_COLOR_RED"), while letters and numbers show as they are.

import { DEVICE_BLOCKS } from '../program-text/device-blocks';
import { format, Msg } from './messages/index';

const PLACE = /\[(\w+)\]|\{(\w+)\}/g;

/** The block's row, with "[INPUT]" and "{FIELD}" places, in the current locale. */
export function deviceBlockText(type: string): string {
  const spec = DEVICE_BLOCKS[type];
  const message = Msg[`DEVICE_${type.toUpperCase()}`];
  if (!spec || message === undefined) return spec?.text ?? type;
  return format(message, ...[...spec.text.matchAll(PLACE)].map((match) => match[0]));
}

/** The text a device menu shows for one of its values. */
export function deviceMenuText(type: string, field: string, value: string): string {
  const shown = DEVICE_BLOCKS[type]?.menus?.[field]?.[value] ?? value;
  return Msg[`DEVICE_${field}_${value.toUpperCase()}`] ?? shown;
}
