/*
 * These tests cover the parts of the Chromium shell that can be checked without starting a
 * browser: shortcut matching, the clipboard, display detection, menu overlay data and popup
 * features. Each group passes plain values to the function or class it checks and compares the
 * result. Two helpers replace the outside world: `key` builds a key press from a short text, and
 * `fakeXclip` answers clipboard commands from memory.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../types';
import { popupFeatures } from './app-windows';
import { isBrowserShortcut, type ShortcutKey } from './browser-keys';
import { itemAt, overlayItems } from './menu-overlay';
import { hasDisplay } from './shell';
import { ChromiumClipboard, type ClipboardCommand } from './system';

const key = (spec: string): ShortcutKey => {
  const parts = spec.split('+');
  const name = parts.pop() ?? '';
  // 'Ctrl+Shift+N' gives key 'n' and code 'KeyN', and 'Ctrl+0' gives code 'Digit0'. Longer names
  // such as 'F12' or 'Equal' serve as both key and code.
  const code = /^[A-Z]$/.test(name) ? `Key${name}` : /^\d$/.test(name) ? `Digit${name}` : name;
  return {
    key: name.length === 1 ? name.toLowerCase() : name,
    code,
    control: parts.includes('Ctrl'),
    shift: parts.includes('Shift'),
    alt: parts.includes('Alt'),
    meta: parts.includes('Meta'),
  };
};

describe('browser shortcuts', () => {
  it.each([
    'Ctrl+T',
    'Ctrl+N',
    'Ctrl+Shift+N',
    'Ctrl+L',
    'Ctrl+H',
    'Ctrl+J',
    'Ctrl+Shift+I',
    'Ctrl+Shift+J',
    'F12',
    'Ctrl+P',
    'Ctrl+U',
    'Ctrl+S',
    'Ctrl+Equal',
    'Ctrl+Minus',
    'Ctrl+0',
    'Alt+ArrowLeft',
    'Alt+F',
    'Ctrl+Shift+Q',
  ])('cancels the browser action of %s', (spec) => {
    expect(isBrowserShortcut(key(spec))).toBe(true);
  });

  it.each([
    'Ctrl+C',
    'Ctrl+V',
    'Ctrl+X',
    'Ctrl+Z',
    'Ctrl+A',
    'Ctrl+F',
    'A',
    'Enter',
    'Escape',
    'ArrowLeft',
    'F11',
    'Shift+A',
    'Ctrl+Alt+T',
  ])('leaves %s to the page and the browser', (spec) => {
    expect(isBrowserShortcut(key(spec))).toBe(false);
  });

  it('reads letters by their place on the keyboard, whatever the layout types', () => {
    // The key is a Cyrillic letter while the code stays 'KeyT', so a match on the typed letter
    // alone would miss it.
    expect(isBrowserShortcut({ ...key('Ctrl+T'), key: 'е' })).toBe(true);
  });
});

describe('the shell clipboard', () => {
  function fakeXclip() {
    // Null means nothing was ever copied, which makes a read fail; an empty string would be a
    // successful read of empty text.
    let held: string | null = null;
    const calls: string[][] = [];
    const command: ClipboardCommand = (args, input) => {
      calls.push([...args]);
      if (args[0] === '-i') held = input ?? '';
      else if (held === null) throw new Error('Error: target STRING not available');
      return args[0] === '-o' ? (held ?? '') : '';
    };
    // setHeld changes the text without adding to `calls`, as a copy made in another program would.
    return { command, calls, setHeld: (text: string) => (held = text) };
  }

  it('writes to and reads from the system clipboard, so other programs share it', () => {
    const xclip = fakeXclip();
    const clipboard = new ChromiumClipboard(xclip.command);
    // The command throws here because nothing is held yet, and readText must turn that into an
    // empty string.
    expect(clipboard.readText()).toBe('');
    clipboard.writeText('from the app');
    xclip.setHeld('from another program');
    expect(clipboard.readText()).toBe('from another program');
    // Each read or write runs one command, the failed first read included, so nothing is answered
    // from a cached copy.
    expect(xclip.calls).toEqual([['-o'], ['-i'], ['-o']]);
  });

  it('keeps its own text without a system clipboard', () => {
    const clipboard = new ChromiumClipboard(null);
    clipboard.writeText('kept');
    expect(clipboard.readText()).toBe('kept');
    expect(clipboard.isSystem).toBe(false);
  });
});

describe('display detection', () => {
  // An empty DISPLAY counts as none on Linux, while macOS and Windows need no variable at all.
  it.each([
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'linux', false],
    [{ DISPLAY: '' }, 'linux', false],
    [{}, 'darwin', true],
    [{}, 'win32', true],
  ] as const)('%o on %s: %s', (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });
});

describe('menu overlay', () => {
  const items: MenuItem[] = [
    { label: 'Cut', enabled: false },
    { type: 'separator' },
    { role: 'copy', accelerator: 'CommandOrControl+C' },
    { label: 'More', submenu: [{ label: 'Inner' }] },
  ];

  it('draws labels, role texts, accelerators and submenus as plain data', () => {
    expect(
      overlayItems(items).map((i) => [i.label, i.separator, i.enabled, i.accelerator, !!i.submenu]),
    ).toEqual([
      ['Cut', false, false, '', false],
      ['', true, true, '', false],
      ['Copy', false, true, 'Ctrl+C', false],
      ['More', false, true, '', true],
    ]);
  });

  // A path holds one index per menu level: [3, 0] takes 'More', then 'Inner'. The comparison is by
  // identity, so itemAt must return the menu's own item and not a copy.
  it.each([
    [[2], () => items[2]],
    [[3, 0], () => items[3].submenu?.[0]],
    [[0], () => null], // disabled
    [[1], () => null], // separator
    [[3], () => null], // a submenu is no action
    [[9], () => null],
    [[3, 5], () => null],
  ])('the path %o leads to its item, or to none', (path, expected) => {
    expect(itemAt(items, path)).toBe(expected());
  });
});

describe('app window features', () => {
  it('opens a popup with no way back to the launcher, at the window bounds', () => {
    // Values are rounded, 10.4 to 10 and 600.6 to 601. The position may stay negative, since only
    // width and height are held at zero or above.
    expect(popupFeatures({ x: 10.4, y: -20, width: 800, height: 600.6 })).toBe(
      'popup,noopener,left=10,top=-20,width=800,height=601',
    );
  });
});
