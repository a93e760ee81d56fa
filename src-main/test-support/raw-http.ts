// Test helper: the status a loopback server answers to a request written out byte by byte, for what no
// HTTP client sends (two Host headers, an absolute-form target).
import { connect } from 'node:net';

export function rawStatus(port: number, head: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.setEncoding('latin1');
    const status = () => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
    socket.on('data', (chunk: string) => {
      answer += chunk;
      // The status line is all that is asked; an upgraded connection would stay open.
      if (status()) {
        resolve(status());
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(status()));
  });
}
