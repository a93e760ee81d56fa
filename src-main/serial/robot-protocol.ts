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
 * Gathers received chunks into the robot's messages: each line ended by CR LF, trimmed, is one
 * message, also when several lines complete in one chunk; a line still open waits for its end.
 * Blank lines carry nothing and give no message.
 */
export function createLineReader(): (chunk: Buffer | string) => string[] {
  let buffer = '';
  const decoder = new TextDecoder();
  return (chunk) => {
    buffer += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    const lines = buffer.split('\r\n');
    buffer = lines.pop() ?? '';
    return lines.map((line) => line.trim()).filter((line) => line !== '');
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
