/*
 * Exercises the entry's error reporting against a recording guard: how a failure becomes text, how
 * a failed start ends the process, and how an unhandled rejection is reported without ending it.
 * Log calls and shell-less exits land in arrays, while boxes and the app's ending are read from
 * the test shell.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, type EntryGuard, guardStart, installRejectionReporter } from './entry-guard';
import { TestShell } from './shell/test-shell';

/**
 * Passing null plays the case where no shell could be had; the exit code then lands in `exits`
 * instead of ending the test process.
 */
function guardFor(shell: TestShell | null) {
  const logged: unknown[][] = [];
  const exits: number[] = [];
  const guard: EntryGuard = {
    shell: () => shell,
    log: { error: (...args: unknown[]) => logged.push(args) },
    exitWithoutShell: (code) => exits.push(code),
  };
  return { guard, logged, exits };
}

describe('entry error boxes', () => {
  // An empty stack counts as none, so that object falls back to String(), and undefined must not
  // throw.
  it.each([
    [Object.assign(new Error('boom'), { stack: 'Error: boom\n    at start' }), 'Error: boom\n    at start'],
    ['plain text', 'plain text'],
    [42, '42'],
    [{ stack: '' }, '[object Object]'],
    [undefined, 'undefined'],
  ])('describes %o as %j', (failure, text) => {
    expect(describeFailure(failure)).toBe(text);
  });

  it('shows a start failure once the runtime is ready, then ends with status 1', async () => {
    const shell = new TestShell();
    const { guard, logged } = guardFor(shell);
    shell.dialogs.queueMessageBoxAnswer(0);
    await guardStart(async () => {
      throw new Error('main module broke');
    }, guard);
    expect(logged[0][0]).toBe('Error starting main process:');
    expect(shell.dialogs.shown).toHaveLength(0);
    shell.emitReady();
    // The box hangs on the whenReady promise, so its callback needs a turn of the microtask queue
    // after the shell reports ready.
    await Promise.resolve();
    const [box] = shell.dialogs.messageBoxes();
    expect(box.parent).toBeNull();
    expect(box.options).toMatchObject({ type: 'error', title: 'Virelo Desktop', noLink: true });
    // The line break at the end of the pattern shows that the stack follows, not just the error's
    // message.
    expect(box.options.message).toMatch(/^Error starting main process: Error: main module broke\n/);
    expect(shell.app.ending).toEqual({ how: 'exit', code: 1 });
  });

  it('ends with status 1 even without a shell', async () => {
    const { guard, exits } = guardFor(null);
    await guardStart(() => Promise.reject('no runtime'), guard);
    expect(exits).toEqual([1]);
  });

  it('reports unhandled rejections in a box and keeps running', async () => {
    const shell = new TestShell();
    shell.emitReady();
    const { guard, logged } = guardFor(shell);
    shell.dialogs.queueMessageBoxAnswer(0);
    const stop = installRejectionReporter(guard);
    try {
      process.emit('unhandledRejection', 'lost value', Promise.resolve());
    } finally {
      // The listener sits on the real process object, so it is taken off even when the emit
      // throws.
      stop();
    }
    expect(logged).toEqual([['Error in promise:', 'lost value']]);
    expect(shell.dialogs.messageBoxes()[0].options.message).toBe('Error in promise: lost value');
    expect(shell.app.ending).toBeNull();
  });
});
