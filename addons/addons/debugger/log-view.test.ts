// The windowed row list: only rows in and near view have elements, in order; the oldest row goes past
// 200,000; clearing shows the placeholder; hiding remembers the place; Logs export formats.
import { describe, expect, it } from 'vitest';
import LogView, { appendSortedElement, MAX_LOGS } from './log-view';
import { DEFAULT_FORMAT, formatLogs, type LogEntry } from './logs';

/**
 * The view queues its work as microtasks, which run in the order they were queued. Awaiting this
 * therefore returns after the updates that were queued before the call.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * Builds a view whose rows show just their number, already shown and with a fixed height.
 */
function shownView(height: number): LogView<{ n: number }> {
  const view = new LogView<{ n: number }>();
  view.generateRow = (row) => {
    const root = document.createElement('div');
    root.textContent = String(row.n);
    return { root };
  };
  // This has to come before `show`, which reads offsetHeight and keeps it; jsdom reports 0 by
  // itself. At 20 px a row, a height of 100 holds five rows.
  Object.defineProperty(view.innerElement, 'offsetHeight', { value: height });
  view.show();
  return view;
}

/**
 * Leaves out the end marker and the placeholder, and pairs each row's text with its data index in
 * page order.
 */
const shownRows = (view: LogView<{ n: number }>) =>
  [...view.innerElement.children]
    .filter((el) => el !== view.endElement && el !== view.placeholderElement)
    .map((el) => [el.textContent, (el as HTMLElement).dataset.index]);

describe('the row list', () => {
  it('gives elements only to the rows in view and five on each side, in index order', async () => {
    const view = shownView(100);
    // The thousand appends share one queued update. It was queued ahead of the scroll to the end,
    // so it still draws from offset 0.
    for (let n = 0; n < 1000; n++) view.append({ n });
    await settle();
    // Not scrolled (jsdom does not lay out): rows 0..4 in view, five more below.
    expect(shownRows(view).map(([text]) => text)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(view.endElement.style.transform).toBe('translateY(20000px)');
    // Sets the view's own offset and updates directly, as no scroll event is sent here. Row 400 is
    // first in view, so the range is 395 up to but not including 400 + 5 + 5 = 410, which is 15
    // rows.
    view.scrollTop = 400 * 20;
    view.updateContent();
    expect(shownRows(view).map(([, index]) => Number(index))).toEqual(
      Array.from({ length: 15 }, (_, i) => 395 + i),
    );
    // The marker's index of -1 is less than any row's, so sorted insertion puts no row before it.
    expect(view.innerElement.firstElementChild).toBe(view.endElement);
  });

  it('drops the oldest row past the limit and shows the placeholder once cleared', async () => {
    const view = shownView(100);
    view.placeholderElement.textContent = 'There are no logs to display.';
    // Fills the array directly, past the limit: 0 to 200,000 is 200,001 rows. The append makes
    // 200,002, and two are dropped from the front, so the first one left is n = 2.
    for (let n = 0; n <= MAX_LOGS; n++) view.rows.push({ n });
    view.append({ n: MAX_LOGS + 1 });
    expect(view.rows).toHaveLength(MAX_LOGS);
    expect(view.rows[0]).toEqual({ n: 2 });
    // Lets the full list be drawn first, so that clearing has real row elements to remove.
    await settle();
    view.clear();
    await settle();
    expect(shownRows(view)).toEqual([]);
    expect(view.placeholderElement.parentElement).toBe(view.innerElement);
  });

  it('remembers the end or the offset when hidden, and tells which rows are in view', () => {
    const view = shownView(100);
    view.isScrolledToEnd = false;
    view.scrollTop = 240;
    view.hide();
    expect(view.scrollTopWhenHidden).toBe(240);
    view.isScrolledToEnd = true;
    view.hide();
    expect(view.scrollTopWhenHidden).toBe('end');
    // The view now covers 200 to 300 px. Row 10 spans 200 to 220, so it fits exactly but fails a
    // margin of 20; row 14 ends at 300 and still fits; row 15 starts there and does not.
    view.scrollTop = 200;
    expect(view.isInView(10)).toBe(true);
    expect(view.isInView(10, 20)).toBe(false);
    expect(view.isInView(14)).toBe(true);
    expect(view.isInView(15)).toBe(false);
    for (let n = 0; n < 50; n++) view.rows.push({ n });
    // Row 30 starts at 600, and 594 is below the greatest offset of 901, so it is not limited. Row
    // 49 would give 974 and is.
    view.scrollTo(30);
    expect(view.scrollTop).toBe(30 * 20 - 6);
    view.scrollTo(49);
    // No further than the end: rows times 20, less the height, plus the end marker's pixel.
    expect(view.scrollTop).toBe(50 * 20 - 100 + 1);
  });

  it('inserts by index, keeping the end marker first and never counting the placeholder', () => {
    const parent = document.createElement('div');
    // Without an argument the element has no data index, like the real placeholder.
    const make = (index?: string) => {
      const el = document.createElement('div');
      if (index !== undefined) el.dataset.index = index;
      return el;
    };
    const end = make('-1');
    const placeholder = make();
    const three = make('3');
    parent.append(end, placeholder, three);
    const one = make('1');
    appendSortedElement(parent, one);
    const nine = make('9');
    // No child has a greater index than 9, so this one goes to the end.
    appendSortedElement(parent, nine);
    expect([...parent.children]).toEqual([end, placeholder, one, three, nine]);
  });
});

describe('the log export', () => {
  // Without a name there is no targetInfo, and the export falls back to the unknown sprite text.
  const line = (text: string, type: string, count: number, name?: string): LogEntry => ({
    text,
    type,
    count,
    preview: true,
    ...(name ? { targetInfo: { exists: true, originalId: 'x', name } } : {}),
  });

  it.each([
    [
      'the default format, a repeated line written as often as it came',
      DEFAULT_FORMAT,
      [
        line('hi', 'log', 3, 'Cat'),
        line('', 'error', 1, 'Clone of Cat'),
        line('Green flag clicked.', 'log', 1),
      ],
      'Cat: hi (log)\nCat: hi (log)\nCat: hi (log)\nClone of Cat:  (error)\n(unknown sprite): Green flag clicked. (log)\n',
    ],
    [
      'a format without placeholders',
      'line',
      [line('a', 'log', 1), line('b', 'warn', 2)],
      'line\nline\nline\n',
    ],
    ['other braces stay', '{type}{x} {content}{content}', [line('a', 'warn', 1)], 'warn{x} aa\n'],
  ])('%s', (_name, format, rows, expected) => {
    expect(formatLogs(rows, format, '(unknown sprite)')).toBe(expected);
  });
});
