// The variables, lists and broadcast messages a workspace knows, by id; the naming rules and the
// rename prompt. `Variables` and `Dialogs` are looked up at each call, so the GUI and addons can
// replace their operations for the whole page.

import { format, Msg } from './messages';
import type { VariableRecord } from './records';

export const SCALAR_VARIABLE_TYPE = '';
export const LIST_VARIABLE_TYPE = 'list';
export const BROADCAST_MESSAGE_VARIABLE_TYPE = 'broadcast_msg';

/** What a variable needs of its workspace. */
export interface VariableWorkspace {
  readonly id: string;
  getVariable(name: string, type?: string): VariableModel | null;
  renameVariableById(id: string, newName: string): void;
}

export class VariableModel {
  constructor(
    public name: string,
    public readonly type: string,
    private readonly id_: string,
    public isLocal = false,
    public isCloud = false,
    public readonly workspace: VariableWorkspace | null = null,
  ) {}

  getId(): string {
    return this.id_;
  }

  get id(): string {
    return this.id_;
  }

  toRecord(): VariableRecord {
    return { id: this.id_, name: this.name, type: this.type, isLocal: this.isLocal, isCloud: this.isCloud };
  }
}

export class VariableMap {
  private readonly byId = new Map<string, VariableModel>();

  constructor(readonly workspace: VariableWorkspace | null = null) {}

  /** A new variable; an existing id or an existing name of the same type is refused. */
  createVariable(name: string, type: string, id: string, isLocal = false, isCloud = false): VariableModel {
    const known = this.byId.get(id);
    if (known) {
      if (known.name === name && known.type === type) return known;
      throw new Error(`Variable id "${id}" is already in use`);
    }
    if (this.getVariable(name, type))
      throw new Error(`A ${type || 'variable'} named "${name}" already exists`);
    const variable = new VariableModel(name, type, id, isLocal, isCloud, this.workspace);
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

  /** Forgets the variable; the blocks that use it stay (callers that want them gone delete them). */
  deleteVariable(variable: VariableModel): void {
    this.byId.delete(variable.getId());
  }

  clear(): void {
    this.byId.clear();
  }
}

export type PromptCallback = (answer: string | null) => void;

export const Dialogs = {
  /**
   * Asks the child for a text; `callback` gets the answer, or null when cancelled. The GUI replaces
   * it with its own prompt window; this stand-in uses the page's.
   */
  prompt(
    message: string,
    defaultValue: string,
    callback: PromptCallback,
    _title?: string,
    _variableType?: string,
  ): void {
    callback(window.prompt(message, defaultValue));
  },
};

/** Whitespace at either end of a typed name is dropped; runs of whitespace inside stay. */
function trimName(name: string): string {
  return name.replace(/^\s+|\s+$/g, '');
}

export const Variables = {
  trimName,
  /**
   * Asks for a new name of a variable or list and renames it. An empty answer, the same name or a
   * name another variable of the type already has changes nothing. `callback` gets the answer
   * (trimmed, or null when cancelled) once the prompt is answered.
   */
  renameVariable(workspace: VariableWorkspace, variable: VariableModel, callback?: PromptCallback): void {
    const isList = variable.type === LIST_VARIABLE_TYPE;
    const message = format(isList ? Msg.RENAME_LIST_TITLE : Msg.RENAME_VARIABLE_TITLE, variable.name);
    const title = isList ? Msg.RENAME_LIST_MODAL_TITLE : Msg.RENAME_VARIABLE_MODAL_TITLE;
    Dialogs.prompt(
      message,
      variable.name,
      (answer) => {
        const name = answer === null ? null : Variables.trimName(answer);
        if (name && name !== variable.name && !workspace.getVariable(name, variable.type)) {
          workspace.renameVariableById(variable.getId(), name);
        }
        callback?.(name);
      },
      title,
      variable.type,
    );
  },
};
