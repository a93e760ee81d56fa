// What the init script of a window and the Chromium shell say to each other. Values inside are
// texts of the wire codec. Shared by the page side and the main process: no Node built-ins.
import type { KeyInput, MediaType } from '../types';

/** Baked into each window's init script. */
export interface PageHostConfig {
  readonly windowId: number;
  /** Only the main frame keeps it. */
  readonly bridgeSecret: string;
  readonly frameToken: string;
  /** Origin of the synchronous endpoint. */
  readonly endpoint: string;
  /** Global name under which the exposed binding arrives; the init script takes it away at once. */
  readonly binding: string;
  /** Hidden global name of the main frame's delivery function. */
  readonly deliverKey: string;
  /** Names in the main frame's synchronous worker: the binding it asks by and its answer function. */
  readonly workerBinding: string;
  readonly workerAnswer: string;
  /** How long a main process that is free may leave a question of the worker unanswered. */
  readonly answerTimeoutMs: number;
}

/**
 * A question of the main frame's synchronous worker, through its binding (as JSON text). Id 0 is the
 * worker's first question, which only tests the way.
 */
export interface WorkerQuestion {
  i: number;
  k: 'call' | 'input' | 'open' | 'ping';
  t: string;
  p: string;
}

/** Messages over the exposed binding (the binding's only argument, as JSON text). */
export type BindingMessage =
  /** The main frame of a new document is ready for deliveries. */
  | { k: 'hello' }
  | { k: 'request'; c: string; a: string }
  | { k: 'report'; c: string; a: string }
  | { k: 'ports'; c: string; m: string; ids: string[] }
  | { k: 'port-message'; id: string; d: string }
  | { k: 'port-close'; id: string }
  | { k: 'title'; title: string }
  /** The browser window may have changed under the shell (moved, resized, minimised, focused). */
  | { k: 'window-changed'; focused: boolean }
  | { k: 'context-menu'; x: number; y: number; linkURL: string; selectionText: string; isEditable: boolean }
  | { k: 'permission'; mode: 'request'; permission: string; mediaTypes?: MediaType[] }
  | { k: 'permission'; mode: 'check'; permission: string; mediaType?: MediaType };

/**
 * Headers of a synchronous question by request: the asking window and its secret, read and checked
 * before anything of the body is.
 */
export const SYNC_WINDOW_HEADER = 'x-sync-window';
export const SYNC_SECRET_HEADER = 'x-sync-secret';

/** Synchronous questions, by endpoint path. */
export interface SyncCall {
  c: string;
  a: string;
}

export type SyncInput = Omit<KeyInput, 'type'> & { type: 'keyDown' | 'keyUp' };

export interface SyncOpen {
  url: string;
  frameName: string;
  features: string;
  disposition: 'foreground-tab' | 'background-tab' | 'new-window';
}

export interface SyncOpenAnswer {
  allow: boolean;
  /** Open "about:blank" first: the shell puts the window's bridge in, then loads the address. */
  viaBlank: boolean;
}

/** Deliveries from the main process to the main frame (arguments of the delivery function). */
export type Delivery =
  | ['push', channel: string, args: string]
  | ['ports', channel: string, message: string, ids: string[]]
  | ['port-message', id: string, data: string]
  | ['port-close', id: string]
  | ['files', files: FileIdentity[]];

/** A file the shell's chooser gave the page, known by what the page's `File` shows of it. */
export interface FileIdentity {
  name: string;
  size: number;
  lastModified: number;
  path: string;
}
