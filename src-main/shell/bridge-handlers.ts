// The main side of a bridge contract: a window registers its handlers from its operation table
// (a missing or mistyped handler is a compile error) and pushes to its page through typed pushers.
import {
  type ArgsOf,
  type ContractTable,
  invalidArgumentsMessage,
  type PortMessageOf,
  type PushedNames,
  type ResultOf,
  type ServedNames,
} from '../../page-bridges/contract';
import type { FrameEndpoint, ShellMessagePort, Unsubscribe } from './types';

export type HandlerFor<O> = O extends { readonly kind: 'call' }
  ? (...args: ArgsOf<O>) => ResultOf<O>
  : O extends { readonly kind: 'request' }
    ? (...args: ArgsOf<O>) => ResultOf<O> | Promise<ResultOf<O>>
    : O extends { readonly kind: 'report' }
      ? (...args: ArgsOf<O>) => void
      : O extends { readonly kind: 'port'; readonly direction: 'to-main' }
        ? (message: PortMessageOf<O>, ports: ShellMessagePort[]) => void
        : never;

/** A handler for every operation the window serves. */
export type BridgeHandlers<C extends ContractTable> = { [K in ServedNames<C>]: HandlerFor<C[K]> };

export type PusherFor<O> = O extends { readonly kind: 'subscription' }
  ? (...args: ArgsOf<O>) => void
  : O extends { readonly kind: 'port'; readonly direction: 'to-page' }
    ? (message: PortMessageOf<O>, ports: ShellMessagePort[]) => void
    : never;

/** A function for every push the window makes to its page. */
export type BridgePushers<C extends ContractTable> = { readonly [K in PushedNames<C>]: PusherFor<C[K]> };

function isServed(entry: ContractTable[string]): boolean {
  return (
    entry.kind === 'call' ||
    entry.kind === 'request' ||
    entry.kind === 'report' ||
    (entry.kind === 'port' && entry.direction === 'to-main')
  );
}

/**
 * Registers the handlers of a table on a window's frame endpoint, which answers only the window's
 * main frame. Arguments an operation's `accepts` refuses never reach the handler. Returns a
 * function that removes them all.
 */
export function registerBridgeHandlers<C extends ContractTable>(
  endpoint: FrameEndpoint,
  contract: C,
  handlers: BridgeHandlers<C>,
): Unsubscribe {
  const table = handlers as Record<string, ((...args: never[]) => unknown) | undefined>;
  for (const name of Object.keys(table)) {
    const entry = contract[name];
    if (!entry || !isServed(entry)) throw new Error(`${name} is not an operation the window serves`);
  }
  const removers: Unsubscribe[] = [];
  try {
    for (const [name, entry] of Object.entries(contract)) {
      if (!isServed(entry)) continue;
      const handler = table[name] as ((...args: unknown[]) => unknown) | undefined;
      if (typeof handler !== 'function') throw new Error(`No handler for ${name}`);
      const { channel, accepts } = entry;
      const checked = (args: unknown[]) => !accepts || accepts(args);
      switch (entry.kind) {
        case 'call':
        case 'request': {
          const register = entry.kind === 'call' ? endpoint.handleCall : endpoint.handleRequest;
          removers.push(
            register.call(endpoint, channel, (...args: unknown[]) => {
              if (!checked(args)) throw new Error(invalidArgumentsMessage(channel));
              return handler(...args);
            }),
          );
          break;
        }
        case 'report':
          removers.push(
            endpoint.onReport(channel, (...args: unknown[]) => {
              if (checked(args)) handler(...args);
            }),
          );
          break;
        case 'port':
          removers.push(
            endpoint.onPorts(channel, (message, ports) => {
              if (checked([message])) handler(message, ports);
              else for (const port of ports) port.close();
            }),
          );
          break;
      }
    }
  } catch (error) {
    for (const remove of removers) remove();
    throw error;
  }
  return () => {
    for (const remove of removers) remove();
  };
}

/** Typed pushes of a table's subscriptions and page-bound port hand-overs. */
export function createBridgePushers<C extends ContractTable>(
  endpoint: FrameEndpoint,
  contract: C,
): BridgePushers<C> {
  const pushers: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(contract)) {
    if (entry.kind === 'subscription') {
      pushers[name] = (...args: unknown[]) => endpoint.push(entry.channel, ...args);
    } else if (entry.kind === 'port' && entry.direction === 'to-page') {
      pushers[name] = (message: unknown, ports: ShellMessagePort[]) =>
        endpoint.postPorts(entry.channel, message, ports);
    }
  }
  return Object.freeze(pushers) as BridgePushers<C>;
}
