/*
 * Runs the prompt page's logic on its source markup, with a recording bridge and fake timers in
 * place of the window and the real clock. Before each test the markup is written into the document
 * afresh; `start` then runs the page on it, and the test reads the document and the recorded
 * calls. The new elements carry no click handlers from the test before. The last group calls
 * promptText directly and needs no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecurityPromptInit } from '../../page-bridges/security-prompt/contract';
import markup from './index.html?raw';
import {
  BUTTON_DELAY_MS,
  promptText,
  type SecurityPromptBridge,
  startSecurityPrompt,
} from './security-prompt';

const ENGLISH: Record<string, string> = {
  'security-prompt.read-clipboard1': 'The project wants to read data from your clipboard.',
  'security-prompt.read-clipboard2': 'If your clipboard contains things like passwords, ...',
  'security-prompt.read-clipboard3': 'Clipboard access may not work on some systems.',
  'security-prompt.notifications1': 'The project wants to display notifications.',
  'security-prompt.notifications2': 'If allowed, you may be prompted ...',
  'security-prompt.deny': 'Deny',
  'security-prompt.allow': 'Allow',
};

/** A bridge that answers `init` with the record given and records every other call. */
function fakeBridge(init: Partial<SecurityPromptInit> = {}) {
  // Returned as the live array, so a test that holds it sees later calls as well.
  const calls: unknown[][] = [];
  const bridge: SecurityPromptBridge = {
    init: () => ({
      type: 'read-clipboard',
      APP_NAME: 'Pemmaro Beta 0.3.1',
      locale: 'en',
      strings: ENGLISH,
      ...init,
    }),
    // An async function runs at once up to its first await, so the call is in the list as soon as
    // the page has made it and tests need not wait.
    ready: async (details) => {
      calls.push(['ready', details]);
    },
    allow: async () => {
      calls.push(['allow']);
      return true;
    },
    deny: async () => {
      calls.push(['deny']);
      return false;
    },
  };
  return { bridge, calls };
}

function start(init: Partial<SecurityPromptInit> = {}) {
  const fake = fakeBridge(init);
  // Runs to its end without waiting: on return the texts are set, the buttons are disabled and
  // `ready` is recorded.
  startSecurityPrompt(document, fake.bridge);
  return fake;
}

const visibleParagraphs = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kind]')]
    .filter((section) => !section.hidden)
    .flatMap((section) => [...section.querySelectorAll('p')].map((p) => p.textContent));

const button = (kind: 'allow' | 'deny') => document.querySelector<HTMLButtonElement>(`button.${kind}`)!;

beforeEach(() => {
  // Must come before `start`, which takes setTimeout from globalThis at the time it is called.
  vi.useFakeTimers();
  // Scripts inserted through innerHTML do not run, so the page starts only through `start`. Head
  // and body are replaced, which also drops a style or spy set on the old body, but attributes of
  // the root element, such as `lang`, stay from the test before.
  document.documentElement.innerHTML = new DOMParser().parseFromString(
    markup,
    'text/html',
  ).documentElement.innerHTML;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the prompt page', () => {
  it.each([
    [
      'read-clipboard',
      [
        ENGLISH['security-prompt.read-clipboard1'],
        ENGLISH['security-prompt.read-clipboard2'],
        ENGLISH['security-prompt.read-clipboard3'],
      ],
    ],
    ['notifications', [ENGLISH['security-prompt.notifications1'], ENGLISH['security-prompt.notifications2']]],
  ] as const)('shows only the paragraphs of %s, in order, then Deny before Allow', (type, paragraphs) => {
    // The locale differs from the language of the strings on purpose of the check: `lang` must
    // follow `locale` alone.
    start({ type, locale: 'zh-cn' });

    expect(document.documentElement.lang).toBe('zh-cn');
    expect(visibleParagraphs()).toEqual(paragraphs);
    const row = [...document.querySelectorAll('.buttons button')].map((b) => b.textContent);
    expect(row).toEqual(['Deny', 'Allow']);
  });

  it("reports the whole page's height, margins included and rounded up, once the other paragraphs are hidden", () => {
    let hiddenAtMeasure: unknown;
    // The body's box ends 187.25 px down; its bottom margin lies below it.
    document.body.style.marginBottom = '10px';
    vi.spyOn(document.body, 'getBoundingClientRect').mockImplementation(() => {
      // Read at the moment of measuring, which shows that the sections were hidden before the
      // height was taken and not merely by the end.
      hiddenAtMeasure = document.querySelector<HTMLElement>('[data-kind="notifications"]')?.hidden;
      return { top: 8, height: 179.25, bottom: 187.25 } as DOMRect;
    });
    const { calls } = start();

    // 187.25 + 10 = 197.25, rounded up to 198.
    expect(calls).toEqual([['ready', { height: 198 }]]);
    expect(hiddenAtMeasure).toBe(true);
  });

  it('ignores clicks for the first half second, then answers once', async () => {
    const { calls } = start();
    expect([button('deny').disabled, button('allow').disabled]).toEqual([true, true]);

    vi.advanceTimersByTime(BUTTON_DELAY_MS - 1);
    button('allow').click();
    // click() does nothing on a disabled button, but a dispatched event is not held back that way,
    // so this one tests the handler's own check of `disabled`.
    button('allow').dispatchEvent(new MouseEvent('click'));
    expect(calls.filter(([name]) => name !== 'ready')).toEqual([]);

    // 499 + 1 reaches the delay of 500 ms exactly.
    vi.advanceTimersByTime(1);
    expect([button('deny').disabled, button('allow').disabled]).toEqual([false, false]);
    button('allow').click();
    button('allow').click();
    button('deny').click();
    // Of the three clicks only the first counts, whichever button the later ones hit.
    expect(calls.filter(([name]) => name !== 'ready')).toEqual([['allow']]);
    expect([button('deny').disabled, button('allow').disabled]).toEqual([true, true]);
  });

  it('answers Deny with deny', () => {
    const { calls } = start({ type: 'notifications' });
    vi.advanceTimersByTime(BUTTON_DELAY_MS);
    button('deny').click();
    expect(calls.filter(([name]) => name !== 'ready')).toEqual([['deny']]);
  });

  it('shows texts as text, never as markup', () => {
    const hostile = '<img src="x" onerror="window.__ran = true"><b>bold</b>';
    start({
      APP_NAME: '<i>name</i>',
      strings: {
        ...ENGLISH,
        'security-prompt.read-clipboard1': hostile,
        'security-prompt.allow': '{APP_NAME}',
      },
    });

    expect(document.querySelector('main img, main b, main i')).toBeNull();
    expect(visibleParagraphs()[0]).toBe(hostile);
    expect(button('allow').textContent).toBe('<i>name</i>');
  });
});

describe('promptText', () => {
  // A plain object inherits `constructor`, so that case passes only if the lookup takes the
  // table's own entries.
  it.each([
    ['the text for its id', { a: 'Allow' }, 'a', 'Allow'],
    [
      'the first placeholder filled',
      { a: 'About {APP_NAME} and {APP_NAME}' },
      'a',
      'About N$& and {APP_NAME}',
    ],
    ['a missing id', {}, 'security-prompt.allow', 'Missing string: security-prompt.allow'],
    ['an id the table only inherits', {}, 'constructor', 'Missing string: constructor'],
    ['a value that is no text', { a: 42 }, 'a', 'Missing string: a'],
  ])('%s', (_case, strings, id, text) => {
    // In a replacement string `$&` stands for the matched text and would give "About N{APP_NAME}
    // and {APP_NAME}". The expected "N$&" holds only when the name is inserted literally.
    expect(promptText(strings, id, 'N$&')).toBe(text);
  });
});
