// The browser's own shortcuts that would take the user out of the application: a tab, a window,
// the address bar, history, bookmarks, downloads, developer tools, page zoom, saving or printing the
// page, the browser's menu. The page host cancels their default in every frame; the page and the
// window's own key handling still see the key.
import type { SyncInput } from './protocol';

export type ShortcutKey = Pick<SyncInput, 'key' | 'code' | 'shift' | 'control' | 'alt' | 'meta'>;

/** With Control (Command on macOS): letters by the key's code, so that keyboard layouts agree. */
const CONTROL_LETTERS = new Set('TNLHJDOPSUEK'.split('').map((letter) => `Key${letter}`));
/** With Control and Shift as well. */
const CONTROL_SHIFT_LETTERS = new Set('TNIJCBOADMPQ'.split('').map((letter) => `Key${letter}`));
const ZOOM_CODES = new Set(['Equal', 'Minus', 'Digit0', 'NumpadAdd', 'NumpadSubtract', 'Numpad0']);
const ALONE = new Set([
  'F6',
  'F7',
  'F10',
  'F12',
  'BrowserBack',
  'BrowserForward',
  'BrowserHome',
  'BrowserSearch',
]);

export function isBrowserShortcut(input: ShortcutKey): boolean {
  const command = input.control || input.meta;
  if (!command && !input.alt && !input.shift) return ALONE.has(input.key);
  if (input.alt && !command) {
    // History, home page and the browser's menu.
    return (
      ['ArrowLeft', 'ArrowRight', 'Home'].includes(input.key) || ['KeyD', 'KeyE', 'KeyF'].includes(input.code)
    );
  }
  if (!command) return input.shift && input.key === 'F10';
  if (input.shift && !input.alt)
    return CONTROL_SHIFT_LETTERS.has(input.code) || input.key === 'Delete' || ZOOM_CODES.has(input.code);
  if (input.alt) return false;
  return CONTROL_LETTERS.has(input.code) || ZOOM_CODES.has(input.code);
}
