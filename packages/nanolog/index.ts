// Small namespaced loggers over the console. Every call is written: there is no level filter and no
// log file.

type Level = 'debug' | 'info' | 'warn' | 'error';

/** A level operation: writes the values as one console entry on its level's stream. */
export type LogMethod = (...values: unknown[]) => void;

export interface Logger {
  /** Makes a child logger whose namespace is this one's, a blank and the child name. */
  (childName: string): Logger;
  readonly namespace: string;
  debug: LogMethod;
  log: LogMethod;
  info: LogMethod;
  warn: LogMethod;
  warning: LogMethod;
  error: LogMethod;
}

export interface CreateLog {
  (namespace?: string): Logger;
  /** Kept so that older callers still work; does nothing. */
  enable(): void;
  /** Kept so that older callers still work; does nothing. */
  disable(): void;
}

const ESC = '\u001b';
const RESET = `${ESC}[0m`;
const LEVEL_COLOURS: Record<Level, string> = {
  debug: `${ESC}[34m`,
  info: `${ESC}[36m`,
  warn: `${ESC}[33m`,
  error: `${ESC}[31m`,
};
const NAMESPACE_COLOUR = `${ESC}[90m`;

// Terminals get colours; a page's console shows the escape codes as text, so pages get plain words.
// Decided once, when the module loads.
const useColours = typeof document === 'undefined';

const STREAMS: Record<Level, 'debug' | 'log' | 'warn' | 'error'> = {
  debug: 'debug',
  info: 'log',
  warn: 'warn',
  error: 'error',
};

function paint(text: string, colour: string): string {
  return useColours ? `${colour}${text}${RESET}` : text;
}

function levelMethod(namespace: string, level: Level): LogMethod {
  const prefix = namespace ? [paint(namespace, NAMESPACE_COLOUR)] : [];
  const word = paint(level, LEVEL_COLOURS[level]);
  const stream = STREAMS[level];
  // The console is looked up at each call so that a replaced console (a test spy, a page's own
  // console wrapper) still receives the entry.
  return (...values: unknown[]) => {
    console[stream](...prefix, word, ...values);
  };
}

function makeLogger(namespace: string): Logger {
  const logger = ((childName: string) =>
    makeLogger(namespace ? `${namespace} ${childName}` : childName)) as Logger;
  const debug = levelMethod(namespace, 'debug');
  const warn = levelMethod(namespace, 'warn');
  Object.defineProperty(logger, 'namespace', { value: namespace, enumerable: true });
  logger.debug = debug;
  logger.log = debug;
  logger.info = levelMethod(namespace, 'info');
  logger.warn = warn;
  logger.warning = warn;
  logger.error = levelMethod(namespace, 'error');
  return logger;
}

export const createLog: CreateLog = Object.assign((namespace = '') => makeLogger(namespace), {
  enable() {},
  disable() {},
});

export default createLog;
