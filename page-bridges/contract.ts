// The shared part of the page-bridge contracts. Each window has one table from operation name to
// its kind, its channel and its signature; the window registers its handlers from the table and the
// page side builds the exposed object from it, so both sides agree by construction.
//
// Imported by the main process and by pages alike: no Node built-ins, no DOM-only globals.

import { isRecord } from '../packages/common/index';

/** Type-only carrier of an operation's signature; never present at run time. */
declare const signature: unique symbol;

type AnyFunction = (...args: never) => unknown;
type AnyListener = (...args: never) => void;

export type OperationKind = 'call' | 'request' | 'report' | 'subscription' | 'port';

export type PortDirection = 'to-main' | 'to-page';

export interface OperationOptions {
  /**
   * Checked in the main process before the handler runs, since a page's arguments are outside
   * input; a refused call or request fails at the page with "Invalid arguments for <channel>", a
   * refused report or port hand-over is dropped.
   */
  accepts?: (args: readonly unknown[]) => boolean;
}

interface OperationBase<K extends OperationKind, F> {
  readonly kind: K;
  readonly channel: string;
  readonly accepts?: (args: readonly unknown[]) => boolean;
  readonly [signature]?: F;
}

/** Synchronous call: the page waits for the window's answer. */
export interface CallOperation<F extends AnyFunction = AnyFunction> extends OperationBase<'call', F> {}

/** Request with a result: the page gets a promise of the window's answer. */
export interface RequestOperation<F extends AnyFunction = AnyFunction> extends OperationBase<'request', F> {}

/** One-way report from the page; nothing comes back. */
export interface ReportOperation<F extends AnyFunction = AnyFunction> extends OperationBase<'report', F> {}

/** Push from the window to every subscriber in the page. */
export interface SubscriptionOperation<F extends AnyFunction = AnyFunction>
  extends OperationBase<'subscription', F> {}

/** Hand-over of message ports with one message, in one direction. */
export interface PortOperation<P = unknown, D extends PortDirection = PortDirection>
  extends OperationBase<'port', (message: P) => void> {
  readonly direction: D;
}

/** Any operation of a table. */
export type Operation = OperationBase<OperationKind, AnyFunction> & { readonly direction?: PortDirection };

export type ContractTable = { readonly [name: string]: Operation };

function operation<O extends Operation>(
  kind: OperationKind,
  channel: string,
  options: OperationOptions & { direction?: PortDirection } = {},
): O {
  if (!channel) throw new Error('A bridge operation needs a channel name');
  const op: {
    kind: OperationKind;
    channel: string;
    accepts?: OperationOptions['accepts'];
    direction?: PortDirection;
  } = { kind, channel };
  if (options.accepts) op.accepts = options.accepts;
  if (options.direction) op.direction = options.direction;
  return Object.freeze(op) as unknown as O;
}

/**
 * Operation builders. The type argument is the operation's signature as the page sees it, with
 * plain results: `request<(id: string) => FileRecord>('get-file')` is called by the page as
 * `getFile(id)` and gives a promise of a `FileRecord`.
 */
export const op = {
  call: <F extends AnyFunction>(channel: string, options?: OperationOptions): CallOperation<F> =>
    operation('call', channel, options),
  request: <F extends AnyFunction>(channel: string, options?: OperationOptions): RequestOperation<F> =>
    operation('request', channel, options),
  report: <F extends AnyListener>(channel: string, options?: OperationOptions): ReportOperation<F> =>
    operation('report', channel, options),
  subscription: <F extends AnyListener>(channel: string): SubscriptionOperation<F> =>
    operation('subscription', channel),
  /** Ports from the page to the window (the page makes the channel). */
  portToMain: <P>(channel: string, options?: OperationOptions): PortOperation<P, 'to-main'> =>
    operation('port', channel, { ...options, direction: 'to-main' }),
  /** Ports from the window to the page (the window makes the channel). */
  portToPage: <P>(channel: string): PortOperation<P, 'to-page'> =>
    operation('port', channel, { direction: 'to-page' }),
};

/** Checks a table once (one channel per operation) and freezes it. */
export function defineContract<const C extends ContractTable>(table: C): C {
  const seen = new Map<string, string>();
  for (const [name, entry] of Object.entries(table)) {
    const earlier = seen.get(entry.channel);
    if (earlier !== undefined) {
      throw new Error(`Channel "${entry.channel}" is used by both ${earlier} and ${name}`);
    }
    seen.set(entry.channel, name);
  }
  return Object.freeze({ ...table });
}

/** The signature an operation was declared with. */
export type SignatureOf<O> = O extends { readonly [signature]?: infer F } ? Exclude<F, undefined> : never;

export type ArgsOf<O> = SignatureOf<O> extends (...args: infer A) => unknown ? A : never;

export type ResultOf<O> = SignatureOf<O> extends (...args: never) => infer R ? R : never;

/** Payload of a port operation. */
export type PortMessageOf<O> = ArgsOf<O> extends [infer P] ? P : never;

/** Names of the operations of a table that the window serves (page to main). */
export type ServedNames<C extends ContractTable> = {
  [K in keyof C]: C[K] extends { readonly kind: 'call' | 'request' | 'report' }
    ? K
    : C[K] extends { readonly kind: 'port'; readonly direction: 'to-main' }
      ? K
      : never;
}[keyof C];

/** Names of the operations of a table that the window pushes (main to page). */
export type PushedNames<C extends ContractTable> = Exclude<keyof C, ServedNames<C>>;

/** The failure text of a call whose arguments the window refused. */
export function invalidArgumentsMessage(channel: string): string {
  return `Invalid arguments for ${channel}`;
}

/**
 * The page side of one frame's bridge channels, which the shell provides to a bridge module. A
 * bridge module's default export is a `BridgeInstaller`.
 */
export interface BridgeHost {
  /** The page's global object (its `window`). */
  readonly global: typeof globalThis;
  /** Puts a frozen object on the page's global under `name`. */
  expose(name: string, api: unknown): void;
  /** Synchronous call; throws the window's failure. */
  call(channel: string, args: unknown[]): unknown;
  /** Request with a result; rejects with the window's failure. */
  request(channel: string, args: unknown[]): Promise<unknown>;
  report(channel: string, args: unknown[]): void;
  /** Listens to the window's pushes on a channel. */
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
  /** Removes every listener of a channel, also those of other subscribers. */
  unsubscribeAll(channel: string): void;
  /** Hands ports to the window; they must not be used by the page afterwards. */
  sendPorts(channel: string, message: unknown, ports: MessagePort[]): void;
  /** Ports the window hands to the page. */
  onPorts(channel: string, listener: (message: unknown, ports: readonly MessagePort[]) => void): () => void;
  /** The local path of a file the user dropped or chose, as the runtime knows it ("" when none). */
  getPathForFile(file: File): string;
}

export type BridgeInstaller = (host: BridgeHost) => void;

/** The sub-table of some operations, for a module that serves only those (or pushes only those). */
export function pickOperations<C extends ContractTable, K extends keyof C & string>(
  contract: C,
  names: readonly K[],
): Pick<C, K> {
  const picked: Record<string, Operation> = {};
  for (const name of names) {
    if (!(name in contract)) throw new Error(`The contract has no operation ${name}`);
    picked[name] = contract[name];
  }
  return Object.freeze(picked) as Pick<C, K>;
}

/** The table without some operations (served or pushed by another module). */
export function omitOperations<C extends ContractTable, K extends keyof C & string>(
  contract: C,
  names: readonly K[],
): Omit<C, K> {
  const rest: Record<string, Operation> = { ...contract };
  for (const name of names) delete rest[name];
  return Object.freeze(rest) as unknown as Omit<C, K>;
}

// ---------------------------------------------------------------------------------------------
// Argument checks for `accepts`

/** A check of one argument. */
export type ArgumentCheck = (value: unknown) => boolean;

export const isText: ArgumentCheck = (value) => typeof value === 'string';
export const isNonEmptyText: ArgumentCheck = (value) => typeof value === 'string' && value.length > 0;
export const isFlag: ArgumentCheck = (value) => typeof value === 'boolean';
export const isFiniteNumber: ArgumentCheck = (value) => typeof value === 'number' && Number.isFinite(value);
export const isTextOrNull: ArgumentCheck = (value) => value === null || typeof value === 'string';
export const isAnything: ArgumentCheck = () => true;

export { isRecord };

export function recordOf(members: Record<string, ArgumentCheck>): ArgumentCheck {
  return (value) => isRecord(value) && Object.entries(members).every(([name, check]) => check(value[name]));
}

/**
 * The arguments, position by position; missing ones are checked as undefined and extra ones must be
 * undefined (a page may pass a stray undefined, never a stray value).
 */
export function args(...checks: ArgumentCheck[]): (values: readonly unknown[]) => boolean {
  return (values) =>
    checks.every((check, index) => check(values[index])) &&
    values.slice(checks.length).every((value) => value === undefined);
}

/** No arguments (stray undefined ones aside). */
export const noArguments = args();
