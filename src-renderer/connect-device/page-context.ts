// What the parts of the connection page share: the bridge, the page state, the texts and the timers.
import type { ConnectContract, LocaleStrings } from '../../page-bridges/connect-device/contract';
import type { BridgeClient } from '../../page-bridges/expose';

export type ConnectBridge = BridgeClient<ConnectContract>;

export const TABS = ['serial', 'bluetooth', 'wifi', 'qr'] as const;
export type TabName = (typeof TABS)[number];

/** The timers the page uses; tests hand in fake ones. */
export interface PageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  requestAnimationFrame?(callback: () => void): unknown;
  now(): number;
}

export const browserTimers: PageTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as number),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (id) => globalThis.clearInterval(id as number),
  requestAnimationFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  now: () => Date.now(),
};

/** The page's own state, held for its whole life (the window only hides on close). */
export interface ConnectPageState {
  currentExtension: number;
  tabEnabledMap: Record<TabName, boolean>;
  hasEnabledTab: boolean;
  isConnecting: boolean;
  /** Port path to true for the port whose link is open. */
  portStatusMap: Map<string, boolean>;
  currentConnectedPort: string | null;
  currentUsingPort: string | null;
  serialTimer: unknown;
  texts: LocaleStrings;
}

export function initialState(): ConnectPageState {
  return {
    currentExtension: -1,
    tabEnabledMap: { serial: false, bluetooth: false, wifi: false, qr: false },
    hasEnabledTab: false,
    isConnecting: false,
    portStatusMap: new Map(),
    currentConnectedPort: null,
    currentUsingPort: null,
    serialTimer: null,
    texts: { locale: '', strings: {} },
  };
}

export interface PageContext {
  readonly doc: Document;
  readonly bridge: ConnectBridge;
  readonly state: ConnectPageState;
  readonly timers: PageTimers;
  /** The current table's text of an id; an id the table lacks gives the empty text. */
  text(id: string): string;
  showToast(key: string, durationMs?: number): void;
}

/** Runs a timer's work; a failure is logged and the timer goes on. */
export function guarded(what: string, work: () => void): () => void {
  return () => {
    try {
      work();
    } catch (error) {
      console.error(`${what} failed:`, error);
    }
  };
}
