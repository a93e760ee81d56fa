import type { Runtime } from '../runtime';

export interface KeyboardData {
  /** A page key name ("a", " ", "ArrowLeft", "Enter") or a block key name ("space", "left arrow"). */
  key: string;
  isDown: boolean;
}

const PAGE_KEYS: Record<string, string> = {
  ' ': 'space',
  ArrowLeft: 'left arrow',
  Left: 'left arrow',
  ArrowUp: 'up arrow',
  Up: 'up arrow',
  ArrowRight: 'right arrow',
  Right: 'right arrow',
  ArrowDown: 'down arrow',
  Down: 'down arrow',
  Enter: 'enter',
};

/** The key name the "when key pressed" and "key pressed?" blocks use. */
export function blockKeyName(key: string): string {
  if (PAGE_KEYS[key]) return PAGE_KEYS[key];
  return key.toLowerCase();
}

export class Keyboard {
  private readonly pressed = new Set<string>();

  constructor(private readonly runtime: Runtime) {}

  postData(data: KeyboardData): void {
    if (!data || typeof data.key !== 'string' || data.key === '') return;
    const key = blockKeyName(data.key);
    if (data.isDown) {
      this.pressed.add(key);
      this.runtime.startHats('event_whenkeypressed', { KEY_OPTION: key });
      this.runtime.startHats('event_whenkeypressed', { KEY_OPTION: 'any' });
    } else {
      this.pressed.delete(key);
    }
  }

  getKeyIsDown(key: unknown): boolean {
    const name = blockKeyName(String(key));
    if (name === 'any') return this.pressed.size > 0;
    return this.pressed.has(name);
  }

  releaseAll(): void {
    this.pressed.clear();
  }
}
