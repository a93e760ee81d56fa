/*
 * Checks the text each logger method hands to the console when no `document` exists, so the words
 * carry colour codes. Every test first replaces four console methods with silent spies, then logs
 * through `createLog` and compares the exact arguments the spies received. The spies are undone
 * after each test, so call counts never carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import createLogDefault, { createLog } from './index';

// Outside a page the namespace and level words carry ANSI colours.
const grey = (text: string) => `\u001b[90m${text}\u001b[0m`;
const coloured = {
  debug: '\u001b[34mdebug\u001b[0m',
  info: '\u001b[36minfo\u001b[0m',
  warn: '\u001b[33mwarn\u001b[0m',
  error: '\u001b[31merror\u001b[0m',
};

/**
 * The `info` level goes out through `console.log`, so `console.info` needs no spy here.
 */
function spyConsole() {
  return {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createLog on a terminal', () => {
  it('writes the level word and the values alone for the root logger', () => {
    const spies = spyConsole();
    const value = { a: 1 };
    createLog().info('hello', 42, value);
    expect(spies.log).toHaveBeenCalledExactlyOnceWith(coloured.info, 'hello', 42, value);
  });

  // Each row gives the method, its stream and the coloured word. `log` shares the debug word and
  // stream, and `warning` prints the word `warn`.
  it.each([
    ['debug', 'debug', coloured.debug],
    ['log', 'debug', coloured.debug],
    ['info', 'log', coloured.info],
    ['warn', 'warn', coloured.warn],
    ['warning', 'warn', coloured.warn],
    ['error', 'error', coloured.error],
  ] as const)('%s writes on the console %s stream', (method, stream, word) => {
    const spies = spyConsole();
    createLog('svg')[method]('x');
    expect(spies[stream]).toHaveBeenCalledExactlyOnceWith(grey('svg'), word, 'x');
    // The other three streams must stay silent, which catches an entry written twice.
    for (const [name, spy] of Object.entries(spies)) {
      if (name !== stream) expect(spy).not.toHaveBeenCalled();
    }
  });

  it('joins child namespaces with a blank, and a root child is its name alone', () => {
    const spies = spyConsole();
    createLog('a')('b')('c').warn('deep');
    createLog()('b').warn('top');
    expect(spies.warn.mock.calls).toEqual([
      [grey('a b c'), coloured.warn, 'deep'],
      [grey('b'), coloured.warn, 'top'],
    ]);
  });

  it('writes every call: enable and disable change nothing', () => {
    const spies = spyConsole();
    // The logger is made before `disable`, so the switch is tried on an existing logger.
    const log = createLog('x');
    createLog.disable();
    log.error('after disable');
    createLog.enable();
    log.error('after enable');
    expect(spies.error).toHaveBeenCalledTimes(2);
  });

  it('exports the same function as default', () => {
    expect(createLogDefault).toBe(createLog);
  });
});
