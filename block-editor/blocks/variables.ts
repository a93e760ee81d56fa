// The variables, lists and broadcast messages a workspace knows, by id.

import type { VariableRecord } from './records';

export class VariableModel {
  constructor(
    public name: string,
    public readonly type: string,
    private readonly id_: string,
    public isLocal = false,
    public isCloud = false,
  ) {}

  getId(): string {
    return this.id_;
  }

  toRecord(): VariableRecord {
    return { id: this.id_, name: this.name, type: this.type, isLocal: this.isLocal, isCloud: this.isCloud };
  }
}

export class VariableMap {
  private readonly byId = new Map<string, VariableModel>();

  /** A new variable; an existing id or an existing name of the same type is refused. */
  createVariable(name: string, type: string, id: string, isLocal = false, isCloud = false): VariableModel {
    const known = this.byId.get(id);
    if (known) {
      if (known.name === name && known.type === type) return known;
      throw new Error(`Variable id "${id}" is already in use`);
    }
    if (this.getVariable(name, type))
      throw new Error(`A ${type || 'variable'} named "${name}" already exists`);
    const variable = new VariableModel(name, type, id, isLocal, isCloud);
    this.byId.set(id, variable);
    return variable;
  }

  getVariable(name: string, type = ''): VariableModel | null {
    for (const variable of this.byId.values()) {
      if (variable.type === type && variable.name === name) return variable;
    }
    return null;
  }

  getVariableById(id: string): VariableModel | null {
    return this.byId.get(id) ?? null;
  }

  getVariablesOfType(type: string): VariableModel[] {
    return [...this.byId.values()].filter((v) => v.type === type);
  }

  getVariableTypes(): string[] {
    return [...new Set([...this.byId.values()].map((v) => v.type))];
  }

  getAllVariables(): VariableModel[] {
    return [...this.byId.values()];
  }

  deleteVariable(variable: VariableModel): void {
    this.byId.delete(variable.getId());
  }

  clear(): void {
    this.byId.clear();
  }
}
