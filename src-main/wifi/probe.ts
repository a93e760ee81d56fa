// A TCP probe with a time limit: whether something accepts a connection on that address and port.
import { connect } from 'node:net';

export interface ProbeTarget {
  host: string;
  port: number;
}

/** True when a connection was made (it is closed at once); an error or the time limit is a miss. */
export function probeTcp({ host, port }: ProbeTarget, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(hit: boolean): void {
      clearTimeout(timer);
      socket.destroy();
      resolve(hit);
    }
    socket.once('connect', () => finish(true));
    socket.once('error', () => finish(false));
  });
}
