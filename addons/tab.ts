// `addon.tab`: the addons' one way into the editor. It hands out the editor's live objects and the
// state bridge, and the tools every addon would otherwise write again: waiting for an element,
// resolving generated class names, placing elements in shared places in a stable order, images that
// follow the accent colour, hiding elements while the addon is off, and clipboard images.
import type paper from 'paper';
import AddonHooks from '../block-editor/addon-hooks';
import type { BlockEditorBlocksLibrary } from '../block-editor/blocks/index';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import type { BlockEditorState } from '../block-editor/store/index';
import type { BlockEditorVm } from '../block-editor/vm/index';
import { addBlock, type BlockMenuKinds, createBlockContextMenu, getCustomBlock } from './block-tools';
import { addContextMenu } from './contextmenu';
import { EventTargetShim } from './event-target';
import { confirmModal, createEditorModal, type EditorModal, promptModal } from './modal';
import { type AddonRedux, reduxInstance } from './redux';

/** The fonts-loaded action never wakes a wait: fonts finish at unpredictable times. */
const FONTS_LOADED = 'fontsLoaded/SET_FONTS_LOADED';
/** The prefix under which the GUI's component framework hangs its instance record on an element. */
const INTERNAL_KEY_PREFIX = '__reactFiber$';
const ACCENT_PLACEHOLDER = /#855cd6/gi;
const ORDER_KEY = 'fqSharedSpaceOrder';

/** The page-wide accent colours the theme code sets. */
export const Recolor: { primary: string } = { primary: '#855cd6' };

// ---- the shared document observer ----

let mutationObserver: MutationObserver | null = null;
let mutationObserverCallbacks: Array<() => void> = [];

export function addMutationObserverCallback(callback: () => void): void {
  if (!mutationObserver) {
    mutationObserver = new MutationObserver(() => {
      for (const run of mutationObserverCallbacks) run();
    });
    mutationObserver.observe(document.documentElement, { childList: true, subtree: true });
  }
  mutationObserverCallbacks.push(callback);
}

export function removeMutationObserverCallback(callback: () => void): void {
  // A new list, so a batch being delivered goes on over the list it began with.
  mutationObserverCallbacks = mutationObserverCallbacks.filter((each) => each !== callback);
}

// ---- generated class names ----

let scratchClassNames: string[] | null = null;
const CLASS_NAME = /^[\w-]+_[\w-]+_[\w-]+$/;
const PAINT_COPY_HEADER =
  '/* DO NOT EDIT\n@todo This file is copied from GUI and should be pulled out into a shared library.';

function isPaintEditorCopy(sheet: CSSStyleSheet): boolean {
  const text = sheet.ownerNode?.textContent ?? '';
  return (
    text.startsWith(PAINT_COPY_HEADER) &&
    (text.includes('input_input-form') || text.includes('label_input-group_'))
  );
}

export function getScratchClassNames(): string[] {
  if (scratchClassNames) return scratchClassNames;
  const names = new Set<string>();
  for (const sheet of [...document.styleSheets]) {
    if (isPaintEditorCopy(sheet)) continue;
    let rules: CSSRuleList | [] = [];
    try {
      rules = sheet.cssRules;
    } catch {
      rules = [];
    }
    for (const rule of [...rules]) {
      const selector = (rule as CSSStyleRule).selectorText;
      if (!selector) continue;
      for (const token of selector.match(/[\w-]+/g) ?? []) {
        if (CLASS_NAME.test(token) && token.split('_').every((part) => part !== '')) names.add(token);
      }
    }
  }
  scratchClassNames = [...names];
  // A new style element may bring new names: rebuild at the next use.
  const watcher = new MutationObserver((records) => {
    if (records.some((record) => [...record.addedNodes].some((node) => node.nodeName === 'STYLE'))) {
      scratchClassNames = null;
      watcher.disconnect();
    }
  });
  watcher.observe(document.head, { childList: true });
  return scratchClassNames;
}

// ---- module functions ----

/** The editor state as addons read it: the settings page has none, and a test page may give a part. */
type EditorState = BlockEditorState | undefined;

export function getEditorMode(state: EditorState): 'embed' | 'fullscreen' | 'projectpage' | 'editor' {
  const mode = state?.scratchGui?.mode;
  if (mode?.isEmbedded) return 'embed';
  if (mode?.isFullScreen) return 'fullscreen';
  if (mode?.isPlayerOnly) return 'projectpage';
  return 'editor';
}

export function getDisplayNoneWhileDisabledClass(addonId: string): string {
  return `addons-display-none-${addonId}`;
}

export function getInternalKey(element: Element): string | undefined {
  return Object.keys(element).find((key) => key.startsWith(INTERNAL_KEY_PREFIX));
}

function classBeginning(prefix: string): Element | null {
  return document.querySelector(`[class^="${prefix}"], [class*=" ${prefix}"]`);
}

// ---- shared spaces ----

interface SharedSpace {
  element(): Element | null;
  from(): Element[];
  until(): Element[];
}

function childrenWithText(scope: Element | undefined, texts: string[]): Element[] {
  if (!scope) return [];
  return [...scope.children].filter((child) => texts.includes(child.textContent ?? ''));
}

function sharedSpaces(tab: Tab, scope?: Element): Record<string, SharedSpace> {
  const message = (id: string) => tab.scratchMessage(id) ?? '';
  const controls = () => classBeginning('controls_controls-container');
  const stopButton = () => classBeginning('stop-all_stop-all');
  return {
    stageHeader: {
      element: () => classBeginning('stage-header_stage-size-row'),
      from: () => [],
      until: () => {
        const row = classBeginning('stage-header_stage-size-row');
        return [classBeginning('stage-header_stage-size-toggle-group'), row?.lastElementChild ?? null].filter(
          (el): el is Element => el !== null,
        );
      },
    },
    fullscreenStageHeader: {
      element: () => classBeginning('stage-header_fullscreen-buttons-row_'),
      from: () => [],
      until: () => {
        const last = classBeginning('stage-header_fullscreen-buttons-row_')?.lastElementChild;
        return last ? [last] : [];
      },
    },
    afterGreenFlag: {
      element: controls,
      from: () => [],
      until: () => [stopButton()].filter((el): el is Element => el !== null),
    },
    afterStopButton: {
      element: controls,
      from: () => [stopButton()].filter((el): el is Element => el !== null),
      until: () => [],
    },
    afterSoundTab: {
      element: tabList,
      from: () => {
        const third = tabList()?.children[2];
        return third ? [third] : [];
      },
      until: () => [...document.querySelectorAll('.fq-find-bar')],
    },
    // A menu without the anchoring entry is not the place: nothing is put into it.
    assetContextMenuAfterExport: {
      element: () =>
        childrenWithText(scope, [message('gui.spriteSelectorItem.contextMenuExport')]).length
          ? (scope ?? null)
          : null,
      from: () => childrenWithText(scope, [message('gui.spriteSelectorItem.contextMenuExport')]),
      until: () => childrenWithText(scope, [message('gui.spriteSelectorItem.contextMenuDelete')]),
    },
    assetContextMenuAfterDelete: {
      element: () =>
        childrenWithText(scope, [message('gui.spriteSelectorItem.contextMenuDelete')]).length
          ? (scope ?? null)
          : null,
      from: () => childrenWithText(scope, [message('gui.spriteSelectorItem.contextMenuDelete')]),
      until: () => [],
    },
    monitor: {
      element: () => {
        // Absent when no monitor entry is in the menu.
        const entries = monitorEntries();
        return entries.length ? (scope ?? null) : null;
      },
      from: () => monitorEntries().slice(-1),
      until: () => [],
    },
    paintEditorZoomControls: {
      element: () => {
        const existing = document.querySelector('.fq-paintEditorZoomControls-wrapper');
        if (existing) return existing;
        const zoom = classBeginning('paint-editor_zoom-controls');
        if (!zoom?.parentElement) return null;
        const wrapper = document.createElement('div');
        wrapper.className = 'fq-paintEditorZoomControls-wrapper';
        wrapper.style.display = 'flex';
        wrapper.style.flexDirection = 'row-reverse';
        wrapper.style.height = 'calc(1.95rem + 2px)';
        zoom.parentElement.insertBefore(wrapper, zoom);
        wrapper.append(zoom);
        return wrapper;
      },
      from: () => [],
      until: () => [],
    },
  };

  function tabList(): Element | null {
    return classBeginning('gui_tab-list') ?? document.querySelector('[role="tablist"]');
  }

  function monitorEntries(): Element[] {
    return childrenWithText(
      scope,
      [
        'gui.monitor.contextMenu.large',
        'gui.monitor.contextMenu.slider',
        'gui.monitor.contextMenu.sliderRange',
        'gui.monitor.contextMenu.export',
      ].map(message),
    );
  }
}

// ---- the tab ----

export interface WaitOptions {
  markAsSeen?: boolean;
  condition?: () => boolean;
  reduxCondition?: (state: EditorState) => boolean;
  reduxEvents?: string[];
}

export interface SharedSpacePlacement {
  space: string;
  element: HTMLElement;
  order: number;
  scope?: Element;
}

/** The editor's live objects, as the reference editor types them. */
export interface TabTraps {
  /** Read from the editor state at each access. */
  readonly vm: BlockEditorVm;
  getBlockly(): Promise<BlockEditorBlocksLibrary>;
  getWorkspace(): WorkspaceSvg | undefined;
  /** The paint editor's vector scope, once the Costumes tab shows it. */
  getPaper(): Promise<paper.PaperScope>;
  getInternalKey(element: Element): string | undefined;
}

export class Tab extends EventTargetShim {
  readonly _id: string;
  readonly _seenElements = new WeakSet<Element>();
  readonly traps: TabTraps;

  constructor(id: string) {
    super();
    this._id = id;
    const tab = this;
    this.traps = {
      get vm() {
        return tab.redux.state?.scratchGui?.vm;
      },
      getBlockly() {
        if (AddonHooks.blockly) return Promise.resolve(AddonHooks.blockly);
        return new Promise((resolve) => {
          AddonHooks.blocklyCallbacks.push(() => {
            if (AddonHooks.blockly) resolve(AddonHooks.blockly);
          });
        });
      },
      getWorkspace: () => AddonHooks.blocklyWorkspace,
      getPaper: () => tab.#getPaper(),
      getInternalKey,
    };
  }

  get redux(): AddonRedux {
    return reduxInstance();
  }

  waitForElement(selector: string, options: WaitOptions = {}): Promise<Element> {
    const { markAsSeen = false, condition, reduxCondition, reduxEvents } = options;
    let externalEventSatisfied = true;
    // A page whose editor has set no store (yet, or any longer) has no state: the condition is asked
    // without one, and a wait never throws out of the page's observer.
    const holds = () =>
      externalEventSatisfied &&
      (!condition || condition()) &&
      (!reduxCondition || reduxCondition(AddonHooks.appStateStore ? this.redux.state : undefined));
    const firstUnseen = () =>
      [...document.querySelectorAll(selector)].find((el) => !this._seenElements.has(el));
    if (holds()) {
      const found = firstUnseen();
      if (found) {
        if (markAsSeen) this._seenElements.add(found);
        return Promise.resolve(found);
      }
    }
    return new Promise((resolve) => {
      let listener: ((event: { detail: { action: { type: string } } }) => void) | null = null;
      if (reduxEvents) {
        externalEventSatisfied = false;
        this.redux.initialize();
        listener = (event) => {
          const { type } = event.detail.action;
          if (type !== FONTS_LOADED && reduxEvents.includes(type)) externalEventSatisfied = true;
        };
        this.redux.addEventListener('statechanged', listener);
      }
      const check = () => {
        if (!holds()) return;
        const found = firstUnseen();
        if (!found) return;
        removeMutationObserverCallback(check);
        if (markAsSeen) this._seenElements.add(found);
        if (listener) this.redux.removeEventListener('statechanged', listener);
        resolve(found);
      };
      addMutationObserverCallback(check);
    });
  }

  async #getPaper(): Promise<paper.PaperScope> {
    const selector = await this.waitForElement('div[class*="paint-editor_mode-selector"]', {
      reduxCondition: (state) =>
        state?.scratchGui?.editorTab?.activeTabIndex === 1 && !state?.scratchGui?.mode?.isPlayerOnly,
    });
    const key = getInternalKey(selector);
    // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
    let record: any = key ? (selector as any)[key]?.child : null;
    while (record) {
      const instance = record.child?.stateNode;
      const tool = instance?.tool ?? instance?.blob?.tool;
      if (tool) return tool._scope;
      record = record.sibling;
    }
    throw new Error('cannot find paper :(');
  }

  appendToSharedSpace({ space, element, order, scope }: SharedSpacePlacement): boolean {
    const spaces = sharedSpaces(this, scope);
    if (!Object.hasOwn(spaces, space)) return false;
    const place = spaces[space];
    const container = place.element();
    if (!container) return false;
    const from = place.from();
    const until = place.until();
    element.dataset[ORDER_KEY] = String(order);
    let foundFrom = from.length === 0;
    let insertAfter: Element | null | 'start' = null;
    const children = [...container.children];
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (!foundFrom) {
        if (from.includes(child)) foundFrom = true;
        continue;
      }
      const mark = (child as HTMLElement).dataset?.[ORDER_KEY];
      if (until.includes(child) || (mark && Number(mark) > order)) {
        insertAfter = i === 0 ? 'start' : children[i - 1];
        break;
      }
    }
    if (!foundFrom) return false;
    if (insertAfter === null) container.append(element);
    else if (insertAfter === 'start') container.prepend(element);
    else insertAfter.after(element);
    return true;
  }

  addBlock(procedureCode: string, options: Parameters<typeof addBlock>[2]): void {
    addBlock(this, procedureCode, options);
  }

  getCustomBlock(procedureCode: string): unknown {
    return getCustomBlock(this, procedureCode);
  }

  createBlockContextMenu(
    callback: Parameters<typeof createBlockContextMenu>[1],
    options?: BlockMenuKinds,
  ): void {
    createBlockContextMenu(this, callback, options);
  }

  createEditorContextMenu(
    callback: Parameters<typeof addContextMenu>[1],
    options?: Parameters<typeof addContextMenu>[2],
  ): void {
    addContextMenu(this, callback, options);
  }

  createModal(title: string, { isOpen = false }: { isOpen?: boolean } = {}): EditorModal {
    return createEditorModal(this, title, { isOpen });
  }

  confirm(title: string, message: string, options?: { useEditorClasses?: boolean }): Promise<boolean> {
    return confirmModal(this, title, message, options);
  }

  prompt(
    title: string,
    message: string,
    defaultValue?: string,
    options?: { useEditorClasses?: boolean },
  ): Promise<string | null> {
    return promptModal(this, title, message, defaultValue, options);
  }

  scratchMessage(id: string): string | undefined {
    const messages: Record<string, string> | undefined = this.redux.state?.locales?.messages;
    return messages && Object.hasOwn(messages, id) ? messages[id] : undefined;
  }

  scratchClassReady(): Promise<void> {
    return Promise.resolve();
  }

  scratchClass(...args: Array<string | { others?: string | string[] }>): string {
    const names = getScratchClassNames();
    const result: string[] = [];
    for (const arg of args) {
      if (typeof arg !== 'string') continue;
      const found = names.find((name) => name.startsWith(`${arg}_`) && name.length === arg.length + 6);
      if (found) result.push(found);
    }
    const last = args[args.length - 1];
    if (typeof last === 'object' && last !== null) {
      const { others } = last;
      if (Array.isArray(others)) result.push(...others);
      else result.push(others ?? '');
    }
    return result.join(' ');
  }

  get editorMode(): string {
    return getEditorMode(this.redux.state);
  }

  displayNoneWhileDisabled(el: HTMLElement, options: { display?: string } = {}): void {
    el.classList.add(getDisplayNoneWhileDisabledClass(this._id));
    if (options.display !== undefined) el.style.display = options.display;
  }

  get direction(): 'rtl' | 'ltr' {
    return this.redux.state?.locales?.isRtl ? 'rtl' : 'ltr';
  }

  recolorable(): HTMLImageElement {
    const image = document.createElement('img');
    let svg = '';
    const standard = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    const redo = () => {
      const recoloured = svg.replace(ACCENT_PLACEHOLDER, Recolor.primary);
      standard?.set?.call(image, `data:image/svg+xml;,${encodeURIComponent(recoloured)}`);
    };
    Object.defineProperty(image, 'src', {
      get: () => (svg ? `data:image/svg+xml;,${encodeURIComponent(svg)}` : ''),
      set: (value: string) => {
        const base64 = String(value).split(';base64,')[1];
        if (base64 === undefined) throw new Error('The image source must be a base64 data address');
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        svg = new TextDecoder().decode(bytes);
        redo();
      },
    });
    AddonHooks.recolorCallbacks.push(redo);
    return image;
  }

  async copyImage(dataURL: string): Promise<void> {
    const clipboard = navigator.clipboard as (Clipboard & { write?: Clipboard['write'] }) | undefined;
    if (!clipboard?.write || typeof ClipboardItem === 'undefined')
      throw new Error('Clipboard API not supported');
    const blob = await (await fetch(dataURL)).blob();
    await clipboard.write([new ClipboardItem({ 'image/png': new Blob([blob], { type: 'image/png' }) })]);
  }
}

/** For tests: a page whose observer and class list start afresh. */
export function resetTabModule(): void {
  mutationObserver?.disconnect();
  mutationObserver = null;
  mutationObserverCallbacks = [];
  scratchClassNames = null;
}
