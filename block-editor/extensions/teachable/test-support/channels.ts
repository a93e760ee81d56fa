// Hand-over helpers of the teachable blocks' tests.
import {
  type ChannelLike,
  TeachableEvent,
  type TeachableExtension,
  type TeachableState,
} from '../teachable-extension';

/** Same-page channels that deliver at once, so fake timers decide everything else. */
export class LocalChannels {
  private readonly listeners = new Map<string, Set<(event: MessageEvent) => void>>();
  open = (name: string): ChannelLike => {
    // Opening a name again joins its existing set, so a post reaches the listeners of every open
    // of that name.
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    return {
      addEventListener: (_type, listener) => set.add(listener),
      removeEventListener: (_type, listener) => set.delete(listener),
      // Closing drops no listener; only removeEventListener does, which the extension's stop()
      // calls first.
      close: () => {},
    };
  };
  post(name: string, data: unknown): void {
    // Only `data` is filled in, the one field the extension's listeners read.
    for (const listener of this.listeners.get(name) ?? []) listener({ data } as MessageEvent);
  }
}

/**
 * Resolves on the next STATE_CHANGED event with this status; the current state is not checked.
 * Call it before the step that causes the change: posting "whatModel" after a "modelName" emits
 * "waiting" before post() returns. Without such an event the promise stays pending.
 */
export function waitFor(
  extension: TeachableExtension,
  status: TeachableState['status'],
): Promise<TeachableState> {
  return new Promise((resolve) => {
    const listener = (state: TeachableState) => {
      if (state.status !== status) return;
      extension.off(TeachableEvent.STATE_CHANGED, listener);
      resolve(state);
    };
    extension.on(TeachableEvent.STATE_CHANGED, listener);
  });
}
