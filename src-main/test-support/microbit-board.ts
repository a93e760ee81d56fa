// Test helper: the far end of a micro:bit's serial port, a MicroPython prompt that answers each
// command line as the board would, with the version answer and extra replies scripted per test.
import { SerialPort } from 'serialport';

/** The far end: a prompt that answers each command line as MicroPython would, scripted per test. */
export interface Board {
  /** Everything the board received, byte for byte. */
  received: string;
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
    versionAnswer: "'1.0.2'",
    answers: new Map(),
    send: (text) => {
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
