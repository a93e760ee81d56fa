// The robot's serial protocol: JSON commands, one a line, to the robot; lines ending in CR LF from it,
// each a data line "{[1,2,3]}", another JSON text, or plain text.

export type DeviceModeName = 'scratch' | 'file';

/** The mode selection: the robot runs the editor's commands live ("scratch") or its stored program ("file"). */
export function selectModeLine(mode: DeviceModeName): string {
  return `${JSON.stringify({ command: 'select_mode', params: { mode } })}\n`;
}

export const HEARTBEAT_LINE = '{"data":"1"}\n';

/** The mode the device mode store's flag stands for. */
export function modeName(fileMode: unknown): DeviceModeName {
  return fileMode ? 'file' : 'scratch';
}

/**
 * The longest line the robot is taken at its word for. Its lines are sensor tables, versions and
 * acknowledgements, and what a program prints; a line still open past this is no message, and is
 * dropped up to its end, so that a device sending without end cannot fill the main process.
 */
export const MAX_ROBOT_LINE_LENGTH = 64 * 1024;

/**
 * Gathers received chunks into the robot's messages: each line ended by CR LF, trimmed, is one
 * message, also when several lines complete in one chunk; a line still open waits for its end.
 * Blank lines carry nothing and give no message, nor does a line longer than `maxLength`. Each chunk
 * is looked through once: the open line is kept in pieces, joined only when it ends.
 */
export function createLineReader(maxLength = MAX_ROBOT_LINE_LENGTH): (chunk: Buffer | string) => string[] {
  const decoder = new TextDecoder();
  let pieces: string[] = [];
  let openLength = 0;
  // The open line went past the limit: it is skipped up to its end.
  let dropping = false;
  // The last piece ended with CR: a LF at the start of the next chunk ends the line.
  let endsWithCR = false;

  const add = (piece: string) => {
    if (dropping || piece === '') return;
    // One more than the limit leaves room for a CR whose LF is still to come.
    if (openLength + piece.length > maxLength + 1) {
      dropping = true;
      pieces = [];
      openLength = 0;
      return;
    }
    pieces.push(piece);
    openLength += piece.length;
  };
  const end = (lines: string[], withoutLastCR: boolean) => {
    if (!dropping) {
      const joined = pieces.join('');
      const line = withoutLastCR ? joined.slice(0, -1) : joined;
      const message = line.length <= maxLength ? line.trim() : '';
      if (message !== '') lines.push(message);
    }
    pieces = [];
    openLength = 0;
    dropping = false;
  };

  return (chunk) => {
    const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    if (text === '') return [];
    const lines: string[] = [];
    let from = 0;
    if (endsWithCR && text.startsWith('\n')) {
      end(lines, true);
      from = 1;
    }
    for (let at = text.indexOf('\r\n', from); at >= 0; at = text.indexOf('\r\n', from)) {
      add(text.slice(from, at));
      end(lines, false);
      from = at + 2;
    }
    add(text.slice(from));
    endsWithCR = from < text.length && text.endsWith('\r');
    return lines;
  };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A message as the robot means it: a data line "{[1,2,3]}" as its numbers (an empty piece is 0, a
 * piece that is no number NaN, which reaches the editor as null), else its JSON value, else the text.
 */
export function readRobotMessage(message: string): unknown {
  if (message.startsWith('{[') && message.endsWith(']}') && !/[\r\n]/.test(message)) {
    const start = message.indexOf('[') + 1;
    const items = message.slice(start, message.indexOf(']', start)).split(',');
    return items.map((item) => {
      const text = item.trim();
      if (text === '') return 0;
      return DECIMAL.test(text) ? Number(text) : Number.NaN;
    });
  }
  try {
    return JSON.parse(message) as unknown;
  } catch {
    return message;
  }
}

/** The robot's acknowledgement of a command: any message holding "[0]". */
export function isSerialAck(message: string): boolean {
  return message.includes('[0]');
}
