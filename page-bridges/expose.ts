// The page side of a bridge contract: turns a window's operation table into the functions a page
// calls, over the bridge host the shell gives the bridge module.
import type { ArgsOf, BridgeHost, ContractTable, PortMessageOf, ResultOf } from './contract';

export type ExposedOperation<O> = O extends { readonly kind: 'call' }
  ? (...args: ArgsOf<O>) => ResultOf<O>
  : O extends { readonly kind: 'request' }
    ? (...args: ArgsOf<O>) => Promise<Awaited<ResultOf<O>>>
    : O extends { readonly kind: 'report' }
      ? (...args: ArgsOf<O>) => void
      : O extends { readonly kind: 'subscription' }
        ? (listener: (...args: ArgsOf<O>) => void) => () => void
        : O extends { readonly kind: 'port'; readonly direction: 'to-main' }
          ? (message: PortMessageOf<O>, ports: MessagePort[]) => void
          : O extends { readonly kind: 'port'; readonly direction: 'to-page' }
            ? (listener: (message: PortMessageOf<O>, ports: readonly MessagePort[]) => void) => () => void
            : never;

/** One function per operation of the table, named as the table names it. */
export type BridgeClient<C extends ContractTable> = { readonly [K in keyof C]: ExposedOperation<C[K]> };

function clientOperation(host: BridgeHost, entry: ContractTable[string]): unknown {
  const { channel } = entry;
  switch (entry.kind) {
    case 'call':
      return (...args: unknown[]) => host.call(channel, args);
    case 'request':
      return (...args: unknown[]) => host.request(channel, args);
    case 'report':
      return (...args: unknown[]) => host.report(channel, args);
    case 'subscription':
      return (listener: (...args: unknown[]) => void) => {
        if (typeof listener !== 'function')
          throw new TypeError(`${channel}: the listener must be a function`);
        return host.subscribe(channel, (...args) => listener(...args));
      };
    case 'port':
      if (entry.direction === 'to-page') {
        return (listener: (message: unknown, ports: readonly MessagePort[]) => void) => {
          if (typeof listener !== 'function')
            throw new TypeError(`${channel}: the listener must be a function`);
          return host.onPorts(channel, listener);
        };
      }
      return (message: unknown, ports: MessagePort[]) => host.sendPorts(channel, message, [...ports]);
  }
}

/** The page-side functions of every operation of a table. */
export function createBridgeClient<C extends ContractTable>(host: BridgeHost, contract: C): BridgeClient<C> {
  const client: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(contract)) client[name] = clientOperation(host, entry);
  return Object.freeze(client) as BridgeClient<C>;
}

/**
 * Exposes a bridge object on the page: the client's operations (those the page may call), plus
 * members of the bridge's own. The object is frozen; the page cannot change it.
 */
export function exposeBridge<T extends object>(host: BridgeHost, name: string, api: T): T {
  const frozen = Object.freeze({ ...api });
  host.expose(name, frozen);
  return frozen;
}
