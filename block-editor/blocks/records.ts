// The plain block records the workspace loads and hands out. They are the VM's own block table
// layout (the same types), so the code area and the VM exchange blocks without conversion.

import type { Block, BlockField, Mutation } from '../vm/blocks';
import type { Comment } from '../vm/target';
import type { ScratchValue } from '../vm/types';

export type FieldValue = ScratchValue;
export type BlockFieldRecord = BlockField;
export type MutationRecord = Mutation;
export type BlockRecord = Block;
export type CommentRecord = Comment;

export interface VariableRecord {
  id: string;
  name: string;
  /** "" for variables, "list" and "broadcast_msg". */
  type: string;
  isLocal: boolean;
  isCloud: boolean;
}
