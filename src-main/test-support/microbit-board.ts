// Test helper: the far end of a micro:bit's serial port, a MicroPython prompt that answers each
// command line as the board would, with the version answer and extra replies scripted per test.
import { SerialPort } from 'serialport';
import { DEVICE_PORT_SETTINGS, type DevicePort, type SerialPortFactory } from '../serial/serial-ports';

/** The far end: a prompt that answers each command line as MicroPython would, scripted per test. */
export interface Board {
  /** Everything the board received, byte for byte. */
  received: string;
  /** How many characters the board has sent. */
  sentLength: number;
  /** The answer to "get_version()", before the prompt. */
  versionAnswer: string;
  /** Answers to other command lines, before the prompt. */
  answers: Map<string, string>;
  send(text: string): Promise<void>;
  /** Completes once every answer the board started has been written. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export async function openBoard(path: string): Promise<Board> {
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  let pending = '';
  const inFlight = new Set<Promise<void>>();
  const board: Board = {
    received: '',
    sentLength: 0,
    versionAnswer: "'1.0.2'",
    answers: new Map(),
    send: (text) => {
      board.sentLength += text.length;
      const sent = new Promise<void>((resolve, reject) =>
        port.write(text, (error) => (error ? reject(error) : resolve())),
      );
      inFlight.add(sent);
      void sent.finally(() => inFlight.delete(sent)).catch(() => {});
      return sent;
    },
    idle: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    close: () => new Promise((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())),
  };
  port.on('data', (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    board.received += text;
    for (const char of text) {
      if (char === '\x03') void board.send('\r\nKeyboardInterrupt\r\n>>> ');
      else if (char === '\x04') void board.send('MPY: soft reboot\r\n');
      else if (char === '\r') {
        const line = pending.replace(/\n/g, '');
        pending = '';
        if (line === '') continue;
        const scripted = line === 'get_version()' ? board.versionAnswer : board.answers.get(line);
        const answer = scripted === undefined ? '' : `${scripted}\r\n`;
        void board.send(`${line}\r\n${answer}>>> `);
      } else pending += char;
    }
  });
  port.on('error', () => {});
  return board;
}

const realTimeout = globalThis.setTimeout;

/**
 * The host's side of the line, counted: `quiet` completes once the board has read all the host wrote
 * and the host has read all the board sent, so that a test moving a fake clock keeps the real order
 * of writes and replies even on a busy machine.
 */
export function trackHost(board: Board): { factory: SerialPortFactory; quiet(): Promise<void> } {
  let written = 0;
  let heard = 0;
  const factory: SerialPortFactory = (path) => {
    const port = new SerialPort({ path, ...DEVICE_PORT_SETTINGS, autoOpen: false });
    const write = port.write.bind(port) as (data: string, callback?: unknown) => boolean;
    (port as unknown as { write: typeof write }).write = (data, callback) => {
      written += String(data).length;
      return write(data, callback);
    };
    port.on('data', (chunk: Buffer) => {
      heard += chunk.toString('utf8').length;
    });
    return port as unknown as DevicePort;
  };
  const quiet = async () => {
    const until = performance.now() + 500;
    while (performance.now() < until) {
      await board.idle();
      if (board.received.length >= written && heard >= board.sentLength) return;
      await new Promise((resolve) => realTimeout(resolve, 1));
    }
  };
  return { factory, quiet };
}
