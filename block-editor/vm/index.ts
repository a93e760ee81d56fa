// The VM of the reference block editor.

export type { BlockArgs, BlockFunction, BlockUtility } from './block-utility';
export type {
  Block,
  BlockField,
  BlockInput,
  Blocks,
  ChangeBlockRequest,
  MoveBlockRequest,
  Mutation,
} from './blocks';
export * as Cast from './cast';
export { EventEmitter } from './emitter';
export { RuntimeEvent, VmEvent } from './events';
export type { KeyboardData } from './io/keyboard';
export type { MouseData } from './io/mouse';
export { NOT_A_PROJECT_MESSAGE } from './project-file';
export { type BlockPackage, FRAMERATE, type HatInfo, Runtime, type RuntimeOptions } from './runtime';
export { ProjectFormatError } from './sb3/deserialize';
export type { Costume, Sound, Sprite } from './sprite';
export type { Bounds, Bubble, Comment, Target } from './target';
export { Thread } from './thread';
export type * from './types';
export type { Variable, VariableType } from './variable';
export { BlockEditorVm, type SaveKind, type VmOptions } from './virtual-machine';
