// What the debugger window hands each of its tabs, and what a tab gives back.
import type { Block as VmBlock } from '../../../block-editor/vm/blocks';
import type { Target } from '../../../block-editor/vm/target';
import type { Thread } from '../../../block-editor/vm/thread';
import type { AddonObject } from '../../api-types';
import type { MessageValues } from '../../message-format';
import type { TargetInfo } from './block-links';

/**
 * The picture and the words are handed out beside the element that holds them, so either can be
 * changed later without searching inside it.
 */
export interface HeaderItem {
  element: HTMLElement;
  image: HTMLImageElement;
  text: HTMLElement;
}

export interface DebugRecord {
  createHeaderButton(options: { text: string; icon: string; description?: string }): HeaderItem;
  createHeaderTab(options: { text: string; icon: string }): HeaderItem;
  setHasUnreadMessage(unread: boolean): void;
  addAfterStepCallback(callback: () => void): void;
  getBlock(target: Target, blockId: string): VmBlock | undefined;
  getTargetInfoById(id: string): TargetInfo;
  createBlockLink(info: TargetInfo, blockId: string): HTMLElement;
  /**
   * Null means there is nothing to show for the block, such as a text input or a sprite that is
   * gone, so callers have to check before appending it.
   */
  createBlockPreview(targetId: string, blockId: string): HTMLElement | null;
}

export interface TabContext {
  debug: DebugRecord;
  addon: AddonObject;
  msg: (key: string, values?: MessageValues) => string;
  console: Console;
}

export interface DebuggerTab {
  tab: HeaderItem;
  content: HTMLElement;
  buttons: HeaderItem[];
  show(): void;
  hide(): void;
}

export interface LogsTab extends DebuggerTab {
  /**
   * The thread may be missing, so an implementation cannot count on one to name the sprite or
   * block behind a line. The text may be any value, not just a string.
   */
  addLog(text: unknown, thread: Thread | null | undefined, type: string): void;
  clearLogs(): void;
}
