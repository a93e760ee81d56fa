// Keeps the code store's program text true to the blocks: regenerated from the sprite being edited
// whenever the project changes (when next read, once for any number of changes), the edited sprite
// changes, or another device kind is chosen.

import { DEVICE_LANGUAGE, type DeviceKind } from './device-blocks';
import { type BlockSource, type GeneratedProgram, generateProgram } from './generator';

/** The device kind number the connection chooser sends ("setExtension"), as a kind of ours. */
export function deviceKindOf(value: unknown): DeviceKind {
  switch (Number(value)) {
    case 1:
      return 'bricks';
    case 3:
      return 'microbit';
    case 4:
    case 5:
    case 6:
      return 'board';
    default:
      return 'robot';
  }
}

export interface ProgramSink {
  setProgram(text: string, unsupported: string[]): void;
  /** The program to make from the blocks when it is next read. */
  setProgramSource(make: () => GeneratedProgram | null): void;
}

export interface ProgramVm {
  readonly editingTarget: { blocks: BlockSource } | null;
  on(event: string, listener: () => void): unknown;
  off?(event: string, listener: () => void): unknown;
  removeListener?(event: string, listener: () => void): unknown;
}

const EVENTS = ['PROJECT_CHANGED', 'PROJECT_LOADED', 'EDITING_TARGET_CHANGED'];

/** Starts regenerating; the answer stops it. `regenerate` runs it at once (after a kind change). */
export function startProgramSync(
  vm: ProgramVm,
  sink: ProgramSink,
  kind: () => DeviceKind,
): { stop(): void; regenerate(): void } {
  let stopped = false;
  const generate = (): GeneratedProgram | null => {
    const target = vm.editingTarget;
    if (!target || stopped) return null;
    return generateProgram(target.blocks, DEVICE_LANGUAGE[kind()]);
  };
  const regenerate = () => {
    const made = generate();
    if (made) sink.setProgram(made.text, made.unsupported);
  };
  // Written when read: an edit of many blocks (an undo brings back a stack of thousands, each block
  // a change) would otherwise write the whole program once per block, and a large project's load
  // would write it before its first frame.
  const schedule = () => sink.setProgramSource(generate);
  for (const event of EVENTS) vm.on(event, schedule);
  regenerate();
  return {
    regenerate,
    stop() {
      stopped = true;
      for (const event of EVENTS) (vm.off ?? vm.removeListener)?.call(vm, event, schedule);
    },
  };
}

/** The message a download shows first when some blocks have no program text. */
export function unsupportedBlocksMessage(unsupported: readonly string[]): string | null {
  if (unsupported.length === 0) return null;
  return `These blocks cannot run on the device and are left out of the program: ${unsupported.join(', ')}`;
}

/** The program to download; first names the blocks it leaves out, so none is dropped unseen. */
export function programForDownload(
  store: { getCode(): string; getUnsupported?(): readonly string[] },
  tell: (message: string) => void = (message) => globalThis.alert?.(message),
): string {
  const message = unsupportedBlocksMessage(store.getUnsupported?.() ?? []);
  if (message) tell(message);
  return store.getCode();
}
