// Small typed event helpers shared by the shell implementations.
import type { CancellableEvent, EventMap, Listenable, Unsubscribe } from './types';

type AnyListener = (...args: never[]) => void;

export class Emitter<E extends EventMap<E>> implements Listenable<E> {
  readonly #listeners = new Map<keyof E, AnyListener[]>();

  on<K extends keyof E>(name: K, listener: E[K]): Unsubscribe {
    const list = this.#listeners.get(name) ?? [];
    list.push(listener);
    this.#listeners.set(name, list);
    return () => {
      // Looked up again because `removeAll` may have dropped the list; the function then does
      // nothing.
      const current = this.#listeners.get(name);
      const at = current?.indexOf(listener) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  }

  once<K extends keyof E>(name: K, listener: E[K]): Unsubscribe {
    const off = this.on(name, ((...args: Parameters<E[K]>) => {
      // Removed before the call, so that a listener which emits the same event again is not run
      // twice.
      off();
      (listener as (...a: Parameters<E[K]>) => void)(...args);
    }) as E[K]);
    return off;
  }

  /** Calls the listeners registered at the moment of the call, in registration order. */
  emit<K extends keyof E>(name: K, ...args: Parameters<E[K]>): void {
    // The copy keeps removals from disturbing the loop: if a `once` listener at index 0 were
    // spliced out of the live list, the next one would move to 0 and be skipped. A listener that
    // throws ends the round.
    for (const listener of [...(this.#listeners.get(name) ?? [])]) {
      (listener as (...a: Parameters<E[K]>) => void)(...args);
    }
  }

  listenerCount(name: keyof E): number {
    return this.#listeners.get(name)?.length ?? 0;
  }

  removeAll(): void {
    this.#listeners.clear();
  }
}

export class ShellEvent implements CancellableEvent {
  #prevented = false;

  preventDefault(): void {
    this.#prevented = true;
  }

  get defaultPrevented(): boolean {
    return this.#prevented;
  }
}
