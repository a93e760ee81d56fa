// Variables, lists and broadcast messages, which a target keeps in one table keyed by id.

import type { ScratchValue } from './types';

export type VariableType = '' | 'list' | 'broadcast_msg';

export const VariableType = {
  SCALAR: '' as VariableType,
  LIST: 'list' as VariableType,
  BROADCAST_MESSAGE: 'broadcast_msg' as VariableType,
};

/** Names of cloud variables begin with this mark and a blank. */
export const CLOUD_PREFIX = '☁ ';

export class Variable {
  id: string;
  name: string;
  type: VariableType;
  isCloud: boolean;
  value: ScratchValue | ScratchValue[];

  constructor(
    id: string,
    name: string,
    type: VariableType,
    isCloud = false,
    value?: ScratchValue | ScratchValue[],
  ) {
    this.id = id;
    this.name = name;
    this.type = type;
    this.isCloud = isCloud;
    if (value !== undefined) this.value = value;
    else if (type === VariableType.LIST) this.value = [];
    else if (type === VariableType.BROADCAST_MESSAGE) this.value = name;
    else this.value = 0;
  }

  /** A copy for a clone: lists get their own array. */
  clone(): Variable {
    const value = Array.isArray(this.value) ? [...this.value] : this.value;
    return new Variable(this.id, this.name, this.type, this.isCloud, value);
  }
}
