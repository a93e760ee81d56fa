// The Threads tab: every running thread with its stack of blocks, the threads a block started nested
// under that block, the block where a paused project stands marked, and the Step button that runs
// one block at a time. Blocks of the thread being stepped glow red in the code area.
import type { Thread } from '../../../block-editor/vm/thread';
import Highlighter from '../editor-stepping/highlighter';
import type { DebuggerTab, TabContext } from './debug-types';
import LogView from './log-view';
import { getRunningThread, isPaused, onPauseChanged, onSingleStep, singleStep } from './module';

/**
 * The type field tells the rows apart. Only stack rows carry a running mark, and the row for a
 * compiled thread has a fixed depth of 1.
 */
export type ThreadRow =
  | { type: 'thread-header'; depth: number; targetName: string; id: number }
  | { type: 'thread-stack'; depth: number; targetId: string; blockId: string; running: boolean }
  | { type: 'compiled'; depth: 1 };

/**
 * The row objects made for one thread, kept so that later refreshes hand the view the same objects
 * instead of new ones. Stack rows are keyed by block object and then by stack position, because
 * one block can stand at several positions at once, as in a recursive custom block, and each needs
 * its own row.
 */
interface ThreadCache {
  header: ThreadRow;
  compiled: ThreadRow | null;
  stack: WeakMap<object, Map<number, Extract<ThreadRow, { type: 'thread-stack' }>>>;
}

const COMPILED_NOTE = "Compiled threads can't be stepped and have no stack information.";

export default async function createThreadsTab({ debug, addon, msg }: TabContext): Promise<DebuggerTab> {
  const tab = debug.createHeaderTab({
    text: msg('tab-threads'),
    icon: addon.self.getResource('/icons/threads.svg'),
  });
  const view = new LogView<ThreadRow>();
  view.canAutoScrollToEnd = false;
  view.outerElement.classList.add('fq-debugger-threads');
  view.placeholderElement.textContent = msg('no-threads-running');
  const highlighter = new Highlighter(10, '#ff0000');
  highlighter.lookInto(await addon.tab.traps.getBlockly());

  // Both maps are weak, so a thread that has ended can be collected along with its rows and its
  // number.
  const caches = new WeakMap<Thread, ThreadCache>();
  const numbers = new WeakMap<Thread, number>();
  // Numbers are given out in the order threads are first listed and are not reused, so a thread
  // keeps its number for as long as it exists.
  let nextNumber = 1;

  view.generateRow = (row) => {
    const root = document.createElement('div');
    root.className = 'fq-debugger-log';
    if (row.type === 'thread-header') root.classList.add('fq-debugger-thread-title');
    const indent = document.createElement('div');
    indent.className = 'fq-debugger-thread-indent';
    // Blocks sit one level deeper than their thread's header: at depth 1 the header gets level 1
    // and its blocks level 2.
    indent.style.setProperty('--level', String(row.type === 'thread-header' ? row.depth : row.depth + 1));
    root.append(indent);
    if (row.type === 'thread-header') {
      if (row.depth > 0) {
        const icon = document.createElement('div');
        icon.className = 'fq-debugger-log-icon';
        root.append(icon);
      }
      const name = document.createElement('div');
      name.className = 'fq-debugger-thread-target-name';
      name.textContent = row.targetName;
      const number = document.createElement('div');
      number.className = 'fq-debugger-thread-id';
      number.textContent = msg('thread', { id: row.id });
      root.append(name, number);
    } else if (row.type === 'thread-stack') {
      const preview = debug.createBlockPreview(row.targetId, row.blockId);
      if (preview) root.append(preview);
      root.append(debug.createBlockLink(debug.getTargetInfoById(row.targetId), row.blockId));
    } else {
      const note = document.createElement('div');
      note.className = 'fq-debugger-thread-compiled';
      note.textContent = COMPILED_NOTE;
      root.append(note);
    }
    return { root };
  };
  // The running mark is changed in place on cached rows, so it is applied here and not when the
  // row's elements are built.
  view.renderRow = (elements, row) => {
    elements.root.classList.toggle('fq-debugger-thread-running', row.type === 'thread-stack' && row.running);
  };

  function updateContent(): void {
    if (!view.visible) return;
    const stepping = getRunningThread();
    const visited = new Set<Thread>();
    const rows: ThreadRow[] = [];
    const { runtime } = addon.tab.traps.vm;

    const addThread = (thread: Thread, depth: number) => {
      // A thread started by a block is also reached through the runtime's own list. It is shown
      // once, where it is met first, and this check also ends the recursion if threads refer back
      // to each other.
      if (visited.has(thread)) return;
      visited.add(thread);
      let number = numbers.get(thread);
      if (number === undefined) {
        number = nextNumber++;
        numbers.set(thread, number);
      }
      let cache = caches.get(thread);
      if (!cache) {
        cache = {
          header: { type: 'thread-header', depth, targetName: thread.target.getName(), id: number },
          compiled: thread.isCompiled ? { type: 'compiled', depth: 1 } : null,
          stack: new WeakMap(),
        };
        caches.set(thread, cache);
      }
      rows.push(cache.header);
      const addStack = (blockId: string, position: number) => {
        const block = debug.getBlock(thread.target, blockId);
        if (!block) return;
        let positions = cache.stack.get(block);
        if (!positions) {
          positions = new Map();
          cache.stack.set(block, positions);
        }
        let row = positions.get(position);
        if (!row) {
          row = { type: 'thread-stack', depth, targetId: thread.target.id, blockId, running: false };
          positions.set(position, row);
        }
        // In an interpreted thread only the top frame is marked. With three frames that is
        // position 2, even if the same block also stands at position 0. A compiled thread has no
        // such position, so each of its listed blocks is marked.
        row.running =
          thread === stepping &&
          (thread.isCompiled ||
            (blockId === stepping.peekStack() && position === stepping.stackFrames.length - 1));
        rows.push(row);
        // Recursing before the next stack row is added puts the started threads directly beneath
        // the block that started them, one depth further in.
        const started = thread.stackFrames[position]?.executionContext?.startedThreads;
        if (Array.isArray(started)) for (const child of started as Thread[]) addThread(child, depth + 1);
      };
      // The script's top block comes first, as a title for the stack, and is then skipped in the
      // loop so that it is not listed twice. Empty stack entries are skipped too.
      if (debug.getBlock(thread.target, thread.topBlock)) {
        addStack(thread.topBlock, 0);
        thread.stack.forEach((blockId, position) => {
          if (blockId && blockId !== thread.topBlock) addStack(blockId, position);
        });
      }
      if (cache.compiled) rows.push(cache.compiled);
    };

    for (const thread of runtime.threads) if (!thread.updateMonitor) addThread(thread, 0);
    view.rows = rows;
    view.queueUpdateContent();
  }

  /** The list and the red glow, both as the threads stand now. */
  const refresh = () => {
    updateContent();
    const stepping = getRunningThread();
    highlighter.setGlowingThreads(stepping ? [stepping] : []);
  };
  debug.addAfterStepCallback(refresh);

  const stepButton = debug.createHeaderButton({
    text: msg('step'),
    icon: addon.self.getResource('/icons/step.svg'),
    description: msg('step-desc'),
  });
  stepButton.element.addEventListener('click', () => singleStep());
  const applyPause = (paused: boolean) => {
    stepButton.element.style.display = paused ? '' : 'none';
    updateContent();
  };
  // The listener hears only later changes, so the state at creation is applied by hand.
  applyPause(isPaused());
  onPauseChanged(applyPause);

  onSingleStep(() => {
    refresh();
    // After the refresh and the engine's work for this step are done.
    setTimeout(() => {
      const running = view.rows.findIndex((row) => row.type === 'thread-stack' && row.running);
      if (running === -1 || view.isInView(running, view.rowHeight)) return;
      // The number of whole rows that fit in the view. The search goes back fewer rows than that,
      // so that scrolling to the thread's header still leaves the running row visible.
      const lookBack = Math.floor((view.height ?? 0) / view.rowHeight);
      for (let i = 1; i < lookBack; i++) {
        if (view.rows[running - i]?.type === 'thread-header') {
          view.scrollTo(running - i);
          return;
        }
      }
      // No header is close enough, so a few rows of context are kept above. With the running row
      // at 40 and 10 rows fitting, this scrolls to 35; near the top of the list the result is held
      // at 0.
      view.scrollTo(Math.max(0, running - lookBack + 5));
    });
  });

  return {
    tab,
    content: view.outerElement,
    buttons: [stepButton],
    // The view is shown first because updateContent does nothing while it is not visible.
    show: () => {
      view.show();
      updateContent();
    },
    hide: () => view.hide(),
  };
}
