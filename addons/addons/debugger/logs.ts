// The Logs tab: one row per logged line, equal lines in a row folded into one with a count, warnings
// and errors coloured, a preview of the logging block's input and a link to the block; Export saves
// every line as "logs.txt", Clear empties the list.
import type { Thread } from '../../../block-editor/vm/thread';
import { downloadBlob } from '../../libraries/common/cs/download-blob';
import type { TargetInfo } from './block-links';
import type { LogsTab, TabContext } from './debug-types';
import LogView, { type RowElements } from './log-view';

/**
 * `type` is the stored kind: `addLog` turns 'internal' and 'internal-warn' into 'log' and 'warn'
 * and sets `internal` instead. `text` keeps the logged value and becomes a string when shown or
 * exported.
 */
export interface LogEntry {
  text: unknown;
  type: string;
  count: number;
  preview: boolean;
  blockId?: string;
  targetId?: string;
  targetInfo?: TargetInfo;
  internal?: boolean;
}

export const DEFAULT_FORMAT = '{sprite}: {content} ({type})';

/** The export text: each row in the format, written as many times as it was logged. */
export function formatLogs(rows: LogEntry[], format: string, unknownSprite: string): string {
  let out = '';
  for (const row of rows) {
    // The content goes in last, so a logged text that contains {sprite} or {type} keeps it as
    // written.
    const line = `${format
      .replaceAll('{sprite}', row.targetInfo?.name ?? unknownSprite)
      .replaceAll('{type}', row.type)
      .replaceAll('{content}', String(row.text))}\n`;
    out += line.repeat(row.count);
  }
  return out;
}

/**
 * Strict equality keeps the number 1 and the string "1" in separate rows. The count has to be left
 * out, or a row already folded would not match the next equal line.
 */
const sameLine = (a: LogEntry, b: LogEntry) =>
  a.text === b.text &&
  a.type === b.type &&
  a.internal === b.internal &&
  a.blockId === b.blockId &&
  a.targetId === b.targetId;

/**
 * Builds the tab around one view. The returned `addLog` and `clearLogs`, the two header buttons
 * and the show and hide hooks all work on that view's rows.
 */
export default async function createLogsTab({ debug, addon, msg }: TabContext): Promise<LogsTab> {
  const view = new LogView<LogEntry>();
  view.placeholderElement.textContent = msg('no-logs');

  // Sets up everything that stays fixed for a row. Only the count changes later, and `renderRow`
  // handles that.
  view.generateRow = (row) => {
    const root = document.createElement('div');
    root.className = 'fq-debugger-log';
    if (row.internal) root.classList.add('fq-debugger-log-internal');
    root.dataset.type = row.type;

    const icon = document.createElement('div');
    icon.className = 'fq-debugger-log-icon';
    if (row.type === 'warn') icon.title = msg('icon-warn');
    if (row.type === 'error') icon.title = msg('icon-error');
    root.append(icon);

    const repeats = document.createElement('div');
    repeats.className = 'fq-debugger-log-repeats';
    repeats.hidden = true;
    root.append(repeats);

    if (row.preview && row.blockId && row.targetInfo) {
      const preview = inputPreview(row.targetInfo, row.blockId);
      if (preview) root.append(preview);
    }

    const text = document.createElement('div');
    text.className = 'fq-debugger-log-text';
    const shown = String(row.text);
    // An empty text would leave the row looking blank, so a message stands in for it.
    if (shown.length === 0) {
      text.classList.add('fq-debugger-log-text-empty');
      text.textContent = msg('empty-string');
    } else {
      text.textContent = shown;
      text.title = shown;
    }
    root.append(text);

    if (row.targetInfo && row.blockId) root.append(debug.createBlockLink(row.targetInfo, row.blockId));
    return { root, repeats };
  };

  // The count only rises, so the badge never has to be hidden again. An element generated afresh
  // starts hidden and gets its count in the same update.
  view.renderRow = (elements: RowElements, row) => {
    const repeats = elements.repeats;
    if (repeats && row.count > 1) {
      repeats.hidden = false;
      repeats.textContent = String(row.count);
    }
  };

  /** The preview of what fills the logging block's first input (a reporter, else its shadow). */
  function inputPreview(info: TargetInfo, blockId: string): HTMLElement | null {
    // Each missing link in the chain, from the original's id to the input's block, ends in null,
    // and the row is then shown without a preview.
    if (!info.originalId) return null;
    const target = addon.tab.traps.vm.runtime.getTargetById(info.originalId);
    if (!target) return null;
    const block = debug.getBlock(target, blockId);
    const input = block ? Object.values(block.inputs)[0] : undefined;
    if (!input?.block) return null;
    return debug.createBlockPreview(info.originalId, input.block);
  }

  // Without a thread the entry has no block or sprite, so its row gets no link or preview and is
  // exported under the unknown sprite name.
  function addLog(text: unknown, thread: Thread | null | undefined, type: string): void {
    const entry: LogEntry = { text, type, count: 1, preview: true };
    if (thread) {
      entry.blockId = thread.peekStack() ?? undefined;
      entry.targetId = thread.target.id;
      entry.targetInfo = debug.getTargetInfoById(thread.target.id);
    }
    // Done before the comparison below, so that the stored forms are compared. 'internal' becomes
    // a 'log' without preview; 'internal-warn' becomes a 'warn' and keeps `preview` on.
    if (type === 'internal') {
      entry.internal = true;
      entry.preview = false;
      entry.type = 'log';
    } else if (type === 'internal-warn') {
      entry.internal = true;
      entry.type = 'warn';
    }
    // Only the newest row can take a repeat: a, a, b gives two rows with counts 2 and 1, while a,
    // b, a gives three.
    const last = view.rows[view.rows.length - 1];
    if (last && sameLine(last, entry)) {
      last.count++;
      // The list has not grown, so there is nothing to scroll to; the update notices the new count
      // through the row's JSON.
      view.queueUpdateContent();
    } else {
      view.append(entry);
    }
    // Internal lines do not raise the unread mark, and neither does a line logged while the tab is
    // open. Showing the tab clears it.
    if (!view.visible && !entry.internal) debug.setHasUnreadMessage(true);
  }

  const exportButton = debug.createHeaderButton({
    text: msg('export'),
    icon: addon.self.getResource('/icons/download-white.svg'),
    description: msg('export-desc'),
  });
  exportButton.element.addEventListener('click', async (event) => {
    let format = DEFAULT_FORMAT;
    // Holding Shift asks for a format first. A cancelled or empty answer ends the export without a
    // download.
    if (event.shiftKey) {
      const answer = await addon.tab.prompt(msg('export'), msg('enter-format'), DEFAULT_FORMAT, {
        useEditorClasses: true,
      });
      if (!answer) return;
      format = answer;
    }
    // The rows are read after the prompt is answered, so lines logged while it was open are
    // exported too.
    const text = formatLogs(view.rows, format, msg('unknown-sprite'));
    downloadBlob('logs.txt', new Blob([text], { type: 'text/plain' }));
  });

  const clearButton = debug.createHeaderButton({
    text: msg('clear'),
    icon: addon.self.getResource('/icons/delete.svg'),
  });
  // Shared by the button and the returned object, so both clear in the same way.
  const clearLogs = () => view.clear();
  clearButton.element.addEventListener('click', clearLogs);

  return {
    tab: debug.createHeaderTab({ text: msg('tab-logs'), icon: addon.self.getResource('/icons/logs.svg') }),
    content: view.outerElement,
    buttons: [exportButton, clearButton],
    show: () => {
      view.show();
      debug.setHasUnreadMessage(false);
    },
    hide: () => view.hide(),
    addLog,
    clearLogs,
  };
}
