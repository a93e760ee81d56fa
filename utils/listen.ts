// Starting a loopback server with an error that says which service could not start and why, closing
// it, and keeping the process's one instance of a service.

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const LOOPBACK_ADDRESS = '127.0.0.1';

/** Listens on the loopback address and answers the port in use (the one picked when `port` is 0). */
export function listenOnLoopback(server: Server, port: number, serviceName: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      const reason =
        error.code === 'EADDRINUSE'
          ? 'the port is already in use'
          : error.code === 'EACCES'
            ? 'permission denied'
            : error.message;
      reject(
        new Error(`${serviceName} could not listen on ${LOOPBACK_ADDRESS}:${port}: ${reason}`, {
          cause: error,
        }),
      );
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, LOOPBACK_ADDRESS);
  });
}

/** Closes a server and every connection it still holds. */
export function closeServer(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * The process's one instance of a service: a start while one starts or runs answers that one, a
 * failed start leaves none, and `take` hands the instance over (once a start under way is done) so
 * that the caller can close it.
 */
export class ProcessService<T> {
  #running: T | null = null;
  #starting: Promise<T> | null = null;

  /** The running instance, or null. */
  get running(): T | null {
    return this.#running;
  }

  start(make: () => Promise<T>): Promise<T> {
    if (this.#running) return Promise.resolve(this.#running);
    this.#starting ??= make().then(
      (instance) => {
        this.#running = instance;
        this.#starting = null;
        return instance;
      },
      (error: unknown) => {
        this.#starting = null;
        throw error;
      },
    );
    return this.#starting;
  }

  /** The instance, no longer the process's; null when none runs or its start failed. */
  async take(): Promise<T | null> {
    const instance = this.#running ?? (await this.#starting?.catch(() => null)) ?? null;
    this.#running = null;
    return instance;
  }
}
