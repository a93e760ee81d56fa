// The plain block records the workspace loads and hands out: the VM's own block table layout, so the
// code area and the VM exchange blocks without conversion.

export type FieldValue = string | number | boolean;

export interface BlockInputRecord {
  name: string;
  /** The block in the input; the shadow itself when nothing covers it; null when empty. */
  block: string | null;
  /** The input's own shadow, kept under a dropped reporter; null when it has none. */
  shadow: string | null;
}

export interface BlockFieldRecord {
  name: string;
  value: FieldValue;
  /** Id of the variable, list or broadcast message the field names. */
  id?: string;
  variableType?: string;
}

export interface MutationRecord {
  tagName: 'mutation';
  children: unknown[];
  proccode?: string;
  argumentids?: string;
  argumentnames?: string;
  argumentdefaults?: string;
  warp?: string | boolean;
  [member: string]: unknown;
}

export interface BlockRecord {
  id: string;
  opcode: string;
  next: string | null;
  parent: string | null;
  inputs: Record<string, BlockInputRecord>;
  fields: Record<string, BlockFieldRecord>;
  shadow: boolean;
  topLevel: boolean;
  x?: number;
  y?: number;
  mutation?: MutationRecord | null;
  comment?: string;
}

export interface CommentRecord {
  id: string;
  blockId: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  minimized: boolean;
  text: string;
}

export interface VariableRecord {
  id: string;
  name: string;
  /** "" for variables, "list" and "broadcast_msg". */
  type: string;
  isLocal: boolean;
  isCloud: boolean;
}
