// The debugger: a floating window opened from the stage header with the Logs, Threads and
// Performance tabs, and four blocks (breakpoint, log, warn, error) that pause the project or write to
// the Logs tab. It hooks the green flag, clone creation and broadcasts to log them when asked, and
// wraps the VM's frame step so that tabs can act after every frame (also while paused).
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { OPEN_MODAL, SET_FULL_SCREEN, SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import { Target } from '../../../block-editor/vm/target';
import type { Thread } from '../../../block-editor/vm/thread';
import type { ApiRecord } from '../../api-types';
import { createBlockLinks } from './block-links';
import type { DebuggerTab, DebugRecord, HeaderItem, LogsTab, TabContext } from './debug-types';
import createLogsTab from './logs';
import { isPaused, onPauseChanged, setPaused, setup } from './module';
import createPerformanceTab from './performance';
import createThreadsTab from './threads';

/**
 * Two zero-width spaces go on both sides of each block name, so the text looks like a plain word
 * but does not equal one. A custom block that a user names "log" therefore has a different
 * proccode and is not taken for the debugger's own. The %s in the last three is their one input,
 * matched by args: ['content'] below.
 */
const ZWSP = '\u200b\u200b';
export const DebuggerBlockProccodes = {
  breakpoint: `${ZWSP}breakpoint${ZWSP}`,
  log: `${ZWSP}log${ZWSP} %s`,
  warn: `${ZWSP}warn${ZWSP} %s`,
  error: `${ZWSP}error${ZWSP} %s`,
};

const COMPILER_WARNING = 'The debugger works best when the compiler is disabled.';

/**
 * The order of steps matters. The four blocks are registered before the first await, so a project
 * that starts early already finds them; the window, the tabs and the hooks come later. Until then
 * messages wait in a buffer. The function ends in an endless loop, so its promise does not
 * resolve.
 */
export default async function debuggerAddon({ addon, msg, console }: ApiRecord): Promise<void> {
  const { tab } = addon;
  setup(addon);

  let logsTab: LogsTab | null = null;
  // Holds messages logged before the Logs tab exists, as text, thread and type in the order addLog
  // takes them. They are replayed once the tabs are built.
  const buffered: Array<[unknown, Thread | null, string]> = [];
  let loggedPlayerBreakpoint = false;
  const logMessage = (text: unknown, thread: Thread | null, type: string) => {
    if (logsTab) logsTab.addLog(text, thread, type);
    else buffered.push([text, thread, type]);
  };

  // A placeholder that does nothing until the window is built. A breakpoint hit before that still
  // pauses the project, and only the opening of the window is skipped. Callers must go through the
  // variable, not a copy of it, to get the real function later.
  let setInterfaceVisible: (visible: boolean) => void = () => {};
  tab.addBlock(DebuggerBlockProccodes.breakpoint, {
    args: [],
    displayName: msg('block-breakpoint'),
    callback: (_args, thread) => {
      // In the player-only view the breakpoint does not pause; it logs an error instead. The flag
      // is never reset, so a breakpoint inside a loop adds this message once and not on each pass.
      if (tab.redux.state?.scratchGui?.mode?.isPlayerOnly) {
        if (!loggedPlayerBreakpoint) {
          loggedPlayerBreakpoint = true;
          logMessage(msg('cannot-pause-player'), thread, 'error');
        }
        return;
      }
      setPaused(true);
      setInterfaceVisible(true);
    },
  });

  for (const type of ['log', 'warn', 'error'] as const) {
    tab.addBlock(DebuggerBlockProccodes[type], {
      args: ['content'],
      displayName: msg(`block-${type}`),
      // The const loop variable is fresh for each pass, so each callback keeps its own type.
      callback: ({ content }, thread) => logMessage(content, thread, type),
    });
  }
  const vm = tab.traps.vm;
  // With no editing target there is no project yet, so the rest of the setup waits for the first
  // one to load. The blocks registered above work in the meantime.
  if (!vm.editingTarget) await new Promise<void>((resolve) => vm.runtime.once('PROJECT_LOADED', resolve));
  const blockly = await tab.traps.getBlockly();
  const links = createBlockLinks(addon, msg, blockly);

  // ---- the button and the window ----
  const buttonContainer = document.createElement('div');
  buttonContainer.className = 'fq-debugger-container';
  const button = document.createElement('div');
  button.className = tab.scratchClass('button_outlined-button', 'stage-header_stage-button');
  const buttonContent = document.createElement('div');
  buttonContent.className = tab.scratchClass('button_content');
  const buttonImage = document.createElement('img');
  buttonImage.className = tab.scratchClass('stage-header_stage-button-icon');
  buttonImage.draggable = false;
  buttonImage.src = addon.self.getResource('/icons/debug.svg');
  buttonContent.append(buttonImage);
  button.append(buttonContent);
  buttonContainer.append(button);
  // The arrow function looks up setInterfaceVisible at the time of the click. Passing the variable
  // itself would bind the empty placeholder for good.
  button.addEventListener('click', () => setInterfaceVisible(true));

  const interfaceElement = document.createElement('div');
  interfaceElement.className = `${tab.scratchClass('card_card')} fq-debugger-interface`;
  const header = document.createElement('div');
  header.className = tab.scratchClass('card_header-buttons');
  const tabList = document.createElement('ul');
  tabList.className = 'fq-debugger-tabs';
  const buttonRow = document.createElement('div');
  buttonRow.className = `${tab.scratchClass('card_header-buttons-right')} fq-debugger-header-buttons`;
  header.append(tabList, buttonRow);
  const compilerWarning = document.createElement('a');
  compilerWarning.className = 'fq-debugger-log fq-debugger-compiler-warning';
  compilerWarning.textContent = COMPILER_WARNING;
  compilerWarning.addEventListener('click', () =>
    tab.redux.dispatch({ type: OPEN_MODAL, modal: 'settingsModal' }),
  );
  const updateCompilerWarning = () => {
    compilerWarning.hidden = !vm.runtime.compilerOptions.enabled;
  };
  updateCompilerWarning();
  vm.on('COMPILER_OPTIONS_CHANGED', updateCompilerWarning);
  const content = document.createElement('div');
  content.className = 'fq-debugger-tab-content';
  interfaceElement.append(header, compilerWarning, content);

  // Dragging by the header, kept inside the page.
  let grabX = 0;
  let grabY = 0;
  let lastX = 0;
  let lastY = 0;
  // Puts the window where the pointer is, less the grab offset, then clamps it to the page. On a
  // page 1000 wide the limit is 999; a window 300 wide can have a left of at most 699, so a
  // pointer at 900 grabbed at 50 gives 850 and is cut to 699. If the window is larger than the
  // page, the outer Math.max wins and the window sits at 0.
  const moveTo = (x: number, y: number) => {
    // The raw pointer position is kept, not the clamped one, so that a later resize can repeat the
    // same calculation against the new page size.
    lastX = x;
    lastY = y;
    const width = document.documentElement.clientWidth - 1;
    const height = document.documentElement.clientHeight - 1;
    const left = Math.max(0, Math.min(x - grabX, width - interfaceElement.offsetWidth));
    const top = Math.max(0, Math.min(y - grabY, height - interfaceElement.offsetHeight));
    interfaceElement.style.left = `${left}px`;
    interfaceElement.style.top = `${top}px`;
  };
  const onMove = (event: MouseEvent) => {
    event.preventDefault();
    moveTo(event.clientX, event.clientY);
  };
  // Removes itself along with the move listener, so nothing stays on the document between drags.
  const onUp = () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', onUp);
  };
  header.addEventListener('mousedown', (event) => {
    event.preventDefault();
    // The distance from the window's corner to the pointer: with the window at 200 and the pointer
    // at 250 it is 50. Without it the corner would jump to the pointer at the first move.
    grabX = event.clientX - interfaceElement.offsetLeft;
    grabY = event.clientY - interfaceElement.offsetTop;
    lastX = event.clientX;
    lastY = event.clientY;
    // The listeners go on the document, since a fast pointer can leave the header in the middle of
    // a drag.
    document.addEventListener('mousemove', onMove);
    document.addEventListener('mouseup', onUp);
  });
  window.addEventListener('resize', () => moveTo(lastX, lastY));
  document.body.append(interfaceElement);

  // ---- header items ----
  const createHeaderButton = ({
    text,
    icon,
    description,
  }: {
    text: string;
    icon: string;
    description?: string;
  }) => {
    const element = document.createElement('div');
    element.className = tab.scratchClass('card_shrink-expand-button');
    element.draggable = false;
    if (description) element.title = description;
    const image = document.createElement('img');
    image.src = icon;
    image.draggable = false;
    const label = document.createElement('span');
    label.textContent = text;
    element.append(image, label);
    return { element, image, text: label } satisfies HeaderItem;
  };
  const createHeaderTab = ({ text, icon }: { text: string; icon: string }) => {
    const element = document.createElement('li');
    const image = tab.recolorable();
    image.src = icon;
    image.draggable = false;
    const label = document.createElement('span');
    label.textContent = text;
    element.append(image, label);
    return { element, image, text: label } satisfies HeaderItem;
  };

  const unpauseButton = createHeaderButton({
    text: msg('unpause'),
    icon: addon.self.getResource('/icons/play.svg'),
  });
  unpauseButton.element.classList.add('fq-debugger-unpause');
  unpauseButton.element.addEventListener('click', () => setPaused(false));
  // An empty display value hands the button back to the style sheet. The function runs once now
  // for the starting state and then on each pause change, whether that came from a breakpoint or
  // from this button.
  const updateUnpause = () => {
    unpauseButton.element.style.display = isPaused() ? '' : 'none';
  };
  updateUnpause();
  onPauseChanged(updateUnpause);
  const closeButton = createHeaderButton({
    text: msg('close'),
    icon: addon.self.getResource('/icons/close.svg'),
  });
  closeButton.element.addEventListener('click', () => setInterfaceVisible(false));

  let visible = false;
  let activeTab: DebuggerTab | null = null;
  // Takes the place of the placeholder above. Hiding removes the inline display value, so the
  // style sheet decides again. The active tab is shown and hidden together with the window; before
  // the first tab is chosen, only the visible flag is remembered.
  setInterfaceVisible = (show: boolean) => {
    visible = show;
    if (show) interfaceElement.style.display = 'flex';
    else interfaceElement.style.removeProperty('display');
    if (show) activeTab?.show();
    else activeTab?.hide();
  };
  // Switches tabs: the old one is hidden before its content leaves the window, and the new one is
  // shown only after its content is in place. Choosing the active tab again does nothing.
  const setActiveTab = (next: DebuggerTab) => {
    if (next === activeTab) return;
    if (activeTab) {
      activeTab.hide();
      activeTab.tab.element.classList.remove('fq-debugger-tab-selected');
    }
    next.tab.element.classList.add('fq-debugger-tab-selected');
    activeTab = next;
    content.replaceChildren(next.content);
    // The unpause and close buttons are the same elements for each tab, with the tab's own buttons
    // placed between them.
    buttonRow.replaceChildren(
      unpauseButton.element,
      ...next.buttons.map((each) => each.element),
      closeButton.element,
    );
    // With the window closed the tab stays hidden until setInterfaceVisible(true) shows it. If a
    // breakpoint opened the window before any tab was active, this line catches up.
    if (visible) next.show();
  };

  // ---- after every frame ----
  const afterStepCallbacks: Array<() => void> = [];
  const step = vm.runtime._step;
  // The original step runs first, with the runtime as its this, and its result is passed on
  // unchanged. Callbacks run in the order they were added and inside the frame, so slow ones
  // lengthen it.
  vm.runtime._step = function (this: typeof vm.runtime) {
    const result = step.call(this);
    for (const callback of afterStepCallbacks) callback();
    return result;
  };

  const debug: DebugRecord = {
    createHeaderButton,
    createHeaderTab,
    setHasUnreadMessage: (unread) => buttonContent.classList.toggle('fq-debugger-unread', unread),
    addAfterStepCallback: (callback) => afterStepCallbacks.push(callback),
    getBlock: links.getBlock,
    getTargetInfoById: links.getTargetInfoById,
    createBlockLink: links.createBlockLink,
    createBlockPreview: links.createBlockPreview,
  };
  // The three tabs share this one context, and reach the header, the frame callbacks and the block
  // links through its debug record.
  const context: TabContext = { debug, addon, msg, console };
  logsTab = await createLogsTab(context);
  const tabs: DebuggerTab[] = [logsTab, await createThreadsTab(context), await createPerformanceTab(context)];
  // splice(0) empties the buffer while handing over its entries, so none is replayed twice.
  for (const [text, thread, type] of buffered.splice(0)) logsTab.addLog(text, thread, type);
  for (const each of tabs) {
    each.tab.element.addEventListener('click', () => setActiveTab(each));
    tabList.append(each.tab.element);
  }
  setActiveTab(logsTab);

  // ---- logging hooks ----
  const logs = logsTab;
  const greenFlag = vm.runtime.greenFlag;
  // Clearing comes before logging, so the flag message survives as the first entry of the emptied
  // log. The original runs last, which puts messages from the started scripts after it.
  vm.runtime.greenFlag = function (this: typeof vm.runtime, ...args: []) {
    if (addon.settings.get('log_clear_greenflag')) logs.clearLogs();
    if (addon.settings.get('log_greenflag')) logMessage(msg('log-msg-flag-clicked'), null, 'internal');
    return greenFlag.apply(this, args);
  };
  const makeClone = Target.prototype.makeClone;
  // Patched on the prototype, so it also covers targets that already exist.
  Target.prototype.makeClone = function (this: Target) {
    const active = vm.runtime.sequencer.activeThread ?? null;
    // The limit is checked before cloning, because a successful clone can use up the last free
    // place and would then be reported as a failure. The creation message below needs an actual
    // clone, so a refused one does not log it.
    if (addon.settings.get('log_failed_clone_creation') && !vm.runtime.clonesAvailable())
      logMessage(msg('log-msg-clone-cap', { sprite: this.getName() }), active, 'internal-warn');
    const clone = makeClone.call(this);
    if (addon.settings.get('log_clone_create') && clone)
      logMessage(msg('log-msg-clone-created', { sprite: this.getName() }), active, 'internal');
    return clone;
  };
  const startHats = vm.runtime.startHats;
  // Broadcasts are recognised by the hat opcode they start, so other hats pass through unlogged.
  // The message is written before the hats start, even if no script listens; a missing broadcast
  // name becomes an empty string.
  vm.runtime.startHats = function (this: typeof vm.runtime, ...args: Parameters<typeof startHats>) {
    const [opcode, fields] = args;
    if (addon.settings.get('log_broadcasts') && opcode === 'event_whenbroadcastreceived')
      logMessage(
        msg('log-msg-broadcasted', { broadcast: String(fields?.BROADCAST_OPTION ?? '') }),
        vm.runtime.sequencer.activeThread ?? null,
        'internal',
      );
    return startHats.apply(this, args);
  } as typeof startHats;

  // ---- the button's place in the stage header ----
  while (true) {
    // The loop goes round once for each new header row, as the row can be replaced when the view,
    // the full screen state or the language changes. markAsSeen keeps it from matching the same
    // element again. Code placed after the loop would not run.
    await tab.waitForElement(
      '[class*="stage-header_stage-size-row"], [class*="stage-header_fullscreen-buttons-row_"]',
      {
        markAsSeen: true,
        reduxEvents: [SET_PLAYER, SET_FULL_SCREEN, SELECT_LOCALE, SET_FONTS_LOADED],
      },
    );
    // Outside the editor the button is taken out and the window closed, which also hides the
    // active tab. The same container element is put back when the editor returns.
    if (tab.editorMode === 'editor') {
      tab.appendToSharedSpace({ space: 'stageHeader', element: buttonContainer, order: 0 });
    } else {
      buttonContainer.remove();
      setInterfaceVisible(false);
    }
  }
}
