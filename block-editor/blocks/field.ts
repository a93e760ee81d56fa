// Fields: the texts, numbers, menus and variable names a child edits in place on a block.

import type { VariableType } from '../vm/variable';
import type { Block } from './block';
import type { DropdownOptions, FieldKind, FieldSpec } from './definitions';
import type { BlockFieldRecord, FieldValue } from './records';
import type { VariableModel } from './variables';

/** Menus filled from the project (sprites, costumes, sounds, keys); the editor sets them. */
export const dynamicMenus: Record<string, (block: Block) => DropdownOptions> = {
  keys: () =>
    [
      'space',
      'up arrow',
      'down arrow',
      'right arrow',
      'left arrow',
      'any',
      ...'abcdefghijklmnopqrstuvwxyz0123456789',
    ].map((k) => [k, k]),
};

export class Field {
  readonly name: string;
  readonly kind: FieldKind;
  readonly sourceBlock_: Block;
  readonly variableType: VariableType;
  private readonly isVariable: boolean;
  private readonly options: FieldSpec['options'];
  private value_: FieldValue = '';
  /** Name kept with a variable field, used when the workspace does not know the id. */
  private variableName = '';

  constructor(block: Block, name: string, spec: FieldSpec) {
    this.sourceBlock_ = block;
    this.name = name;
    this.kind = spec.kind;
    this.options = spec.options;
    this.variableType = spec.variableType ?? '';
    this.isVariable = spec.kind === 'variable' || spec.variableType !== undefined;
  }

  get EDITABLE(): boolean {
    return this.kind !== 'label';
  }

  getSourceBlock(): Block {
    return this.sourceBlock_;
  }

  /** A variable field's value is the variable's id. */
  getValue(): FieldValue {
    return this.value_;
  }

  /** The text the block shows. */
  getText(): string {
    if (this.isVariableField()) return this.getVariable()?.name ?? this.variableName;
    if (this.kind === 'dropdown') {
      const option = this.getOptions().find(([, value]) => value === String(this.value_));
      return option ? option[0] : String(this.value_);
    }
    return String(this.value_);
  }

  /** Variable, list and broadcast fields, also the label of a variable reporter. */
  isVariableField(): boolean {
    return this.isVariable;
  }

  getVariable(): VariableModel | null {
    if (!this.isVariableField()) return null;
    return this.sourceBlock_.workspace.getVariableById(String(this.value_));
  }

  getOptions(): DropdownOptions {
    if (this.isVariableField()) {
      return this.sourceBlock_.workspace
        .getVariablesOfType(this.variableType)
        .map((v) => [v.name, v.getId()] as [string, string])
        .sort((a, b) => a[0].localeCompare(b[0]));
    }
    if (Array.isArray(this.options)) return this.options;
    if (typeof this.options === 'function') return this.options();
    if (typeof this.options === 'string') return dynamicMenus[this.options]?.(this.sourceBlock_) ?? [];
    return [];
  }

  /** Sets the value as a child's edit: fires a change event and draws the block again. */
  setValue(value: FieldValue): void {
    const old = this.value_;
    if (old === value) return;
    this.sourceBlock_.workspace.changeField(this, old, value);
  }

  /** Sets the value without events (loading, undo). */
  setValueSilently(value: FieldValue, variableName?: string): void {
    this.value_ = value;
    if (variableName !== undefined) this.variableName = variableName;
    else if (this.isVariableField()) this.variableName = this.getVariable()?.name ?? this.variableName;
  }

  toRecord(): BlockFieldRecord {
    if (this.isVariableField()) {
      const record: BlockFieldRecord = { name: this.name, value: this.getText(), id: String(this.value_) };
      record.variableType = this.variableType;
      return record;
    }
    return { name: this.name, value: this.value_ };
  }

  loadRecord(record: BlockFieldRecord): void {
    if (this.isVariableField())
      this.setValueSilently(record.id ?? String(record.value), String(record.value));
    else this.setValueSilently(record.value);
  }
}
