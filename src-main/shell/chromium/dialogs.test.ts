/*
 * Checks how dialogs get their answers when no page is shown. In queue mode the answers come from
 * lists given at the start or added later, and an empty list means dismissal. The synchronous
 * message box is tested from both ends: what ChromiumDialogs hands its host, and how
 * runMessageBoxChild reads the output of small Node scripts standing in for the real child.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../types';
import { ChromiumDialogs, type DialogHost, runMessageBoxChild } from './dialogs';

/**
 * Opening a page rejects here, so a queue-mode dialog that tried to show one would fail its test.
 * Both log and warn are collected, to let tests count the messages.
 */
function queueDialogs(answers: ConstructorParameters<typeof ChromiumDialogs>[2] = {}) {
  const logged: string[] = [];
  const host: DialogHost = {
    openUiPage: () => Promise.reject(new Error('no pages in queue mode')),
    closeUiPage: async () => {},
    messageBoxInChild: () => null,
    log: { log: (m) => logged.push(String(m)), warn: (m) => logged.push(String(m)), error: () => {} },
  };
  return { dialogs: new ChromiumDialogs('queue', host, answers), logged };
}

/**
 * The id is enough for queue mode, which records it and passes the object on to scripts.
 */
const parent = { id: 3 } as ShellWindow;

describe('dialogs answered from queues', () => {
  it('answers message boxes, sync or not, in queue order, scripts seeing the box', async () => {
    // Both forms of message box draw from this one list. The function returns 2 only if it
    // receives the expected message and the very same parent object.
    const { dialogs } = queueDialogs({
      messageBox: [1, (options, p) => (options.message === 'Save?' && p === parent ? 2 : 0)],
    });
    expect(await dialogs.showMessageBox(null, { message: 'First', buttons: ['A', 'B'] })).toEqual({
      response: 1,
      checkboxChecked: false,
    });
    expect(
      dialogs.showMessageBoxSync(parent, { message: 'Save?', buttons: ['Save', 'Discard', 'Cancel'] }),
    ).toBe(2);
    expect(dialogs.shown.map((d) => [d.kind, d.parentId])).toEqual([
      ['messageBox', null],
      ['messageBoxSync', 3],
    ]);
  });

  it.each([
    ['its cancel button', { message: 'x', buttons: ['OK', 'Go'], cancelId: 1 }, 1],
    ['a button named Cancel', { message: 'x', buttons: ['Save', 'Cancel'] }, 1],
    ['a button named No', { message: 'x', buttons: ['Yes', 'No'] }, 1],
    ['the first button otherwise', { message: 'x', buttons: ['Leave', 'Stay'] }, 0],
  ])('dismisses a box without a queued answer with %s, and says so', async (_name, options, response) => {
    const { dialogs, logged } = queueDialogs();
    expect((await dialogs.showMessageBox(null, options)).response).toBe(response);
    expect(dialogs.showMessageBoxSync(null, options)).toBe(response);
    // Each of the two dismissed boxes, async and sync, logs one line.
    expect(logged).toHaveLength(2);
  });

  it('cancels file dialogs and prompts once their queues are empty', async () => {
    const { dialogs } = queueDialogs({
      openDialog: [{ canceled: false, filePaths: ['/home/a.sb3'] }],
      saveDialog: [{ canceled: false, filePath: '/home/b.sb3' }],
      prompt: ['typed'],
    });
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/home/a.sb3'] });
    // The single queued answer is used up by now, so this is the default for an empty queue.
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: '/home/b.sb3' });
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
    expect(await dialogs.promptText(null, 'Name?', '')).toBe('typed');
    expect(await dialogs.promptText(null, 'Name?', '')).toBeNull();
    // Answers can be added after construction; a queued null is a dismissal, not a missing entry.
    dialogs.queue({ prompt: [null], saveDialog: [{ canceled: true }] });
    expect(await dialogs.promptText(null, 'Name?', 'x')).toBeNull();
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
  });
});

describe('the synchronous message box child', () => {
  const node = process.execPath;

  it('is handed the language the dialogs were last told to speak', () => {
    const seen: string[] = [];
    const host: DialogHost = {
      openUiPage: () => Promise.reject(new Error('no pages here')),
      closeUiPage: async () => {},
      // push returns the new length, at least 1, so the expression yields 0: a real answer, where
      // null would mean the box was not shown.
      messageBoxInChild: (_options, _parent, locale) => seen.push(locale) && 0,
      log: console,
    };
    // Only 'ui' mode asks the host; queue mode would answer by itself.
    const dialogs = new ChromiumDialogs('ui', host);
    dialogs.showMessageBoxSync(null, { message: 'x' });
    dialogs.setLocale('ja');
    dialogs.showMessageBoxSync(null, { message: 'x' });
    expect(seen).toEqual(['en', 'ja']);
  });

  it('reads the chosen button from the child, which gets the box on its input', () => {
    // The script waits for the end of its input, then prints a stray line before the answer,
    // because only the last line of output is read. Three buttons give 3 - 1 = 2.
    const echo = `let t='';process.stdin.on('data',c=>t+=c).on('end',()=>{const i=JSON.parse(t);console.log('noise');console.log(JSON.stringify({response:i.options.buttons.length-1}))})`;
    const response = runMessageBoxChild([node, '-e', echo], {
      executablePath: '/usr/bin/chromium',
      args: [],
      options: { message: 'x', buttons: ['A', 'B', 'C'] },
      locale: 'en',
    });
    expect(response).toBe(2);
  });

  // The cases are a non-zero exit code, a response that is not a number, and a clean exit without
  // output. Each must give null, which showMessageBoxSync turns into the dismissal answer.
  it.each([
    ['fails', 'process.exit(3)'],
    ['answers nonsense', 'console.log(\'{"response":"B"}\')'],
    ['answers nothing', ''],
  ])('gives no answer when the child %s', (_name, script) => {
    expect(
      runMessageBoxChild([node, '-e', script], {
        executablePath: '',
        args: [],
        options: { message: 'x' },
        locale: 'en',
      }),
    ).toBeNull();
  });
});
