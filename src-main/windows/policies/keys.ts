// The keys every window handles before its page sees them. On macOS the application menu carries the
// shortcuts, so only Escape is handled there.
import type { KeyInput } from '../../shell/types';

export type KeyAction =
  'leave-full-screen' | 'close' | 'toggle-dev-tools' | 'new-editor-window' | 'toggle-full-screen' | 'reload';

export interface KeyDecision {
  readonly action: KeyAction | null;
  /** Keeps the key from the page. */
  readonly cancel: boolean;
}

/** What the decision needs to know of the window and the settings at the moment of the key. */
export interface KeyContext {
  readonly platform: NodeJS.Platform;
  /** The setting `exitFullscreenOnEscape`. */
  readonly exitFullscreenOnEscape: boolean;
  readonly isFullScreen: boolean;
  readonly canExitFullscreenByPressingEscape: boolean;
  readonly isPopup: boolean;
}

export type KeyPress = Pick<
  KeyInput,
  'type' | 'key' | 'isAutoRepeat' | 'isComposing' | 'shift' | 'control' | 'alt' | 'meta'
>;

const IGNORED: KeyDecision = { action: null, cancel: false };

function isKeyPress(type: KeyInput['type']): boolean {
  return type === 'keyDown' || type === 'rawKeyDown';
}

function isLetter(key: string, letter: string): boolean {
  return key.toLowerCase() === letter;
}

export function decideKey(input: KeyPress, context: KeyContext): KeyDecision {
  // A held key acts once; text composition and releases are the page's; Meta belongs to the system.
  if (input.isAutoRepeat || input.isComposing || !isKeyPress(input.type) || input.meta) return IGNORED;

  if (input.key === 'Escape') {
    if (context.exitFullscreenOnEscape && context.isFullScreen && context.canExitFullscreenByPressingEscape) {
      return { action: 'leave-full-screen', cancel: true };
    }
    if (context.isPopup) return { action: 'close', cancel: true };
    return IGNORED;
  }

  if (context.platform === 'darwin') return IGNORED;

  if (input.control && input.shift && !input.alt && isLetter(input.key, 'i')) {
    return { action: 'toggle-dev-tools', cancel: true };
  }
  if (input.control && isLetter(input.key, 'n')) return { action: 'new-editor-window', cancel: true };
  // After Alt+Enter the page must still see Alt go up, or the costume editor stays in its duplicating mode.
  if (input.key === 'F11') return { action: 'toggle-full-screen', cancel: true };
  if (input.key === 'Enter' && input.alt) return { action: 'toggle-full-screen', cancel: false };
  if (input.control && isLetter(input.key, 'r')) return { action: 'reload', cancel: true };
  return IGNORED;
}
