// The VM's side of cloud variables: new values the project gives go to the provider, values that
// arrive from the provider are applied without being reported back (two windows would otherwise
// echo each other without end).

import type { CloudProvider, CloudVariableUpdate } from '../../boundary';
import type { Runtime } from '../runtime';
import type { Variable } from '../variable';

export class Cloud {
  provider: CloudProvider | null = null;

  constructor(private readonly runtime: Runtime) {}

  setProvider(provider: CloudProvider | null): void {
    this.provider = provider;
  }

  /** A value from the provider ("cloud" input). Unknown names and non-cloud variables are ignored. */
  postData(data: CloudVariableUpdate): void {
    const update = data?.varUpdate;
    if (!update || typeof update.name !== 'string') return;
    const value = update.value;
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return;
    const variable = this.runtime.getTargetForStage()?.lookupVariableByNameAndType(update.name, '', true);
    if (!variable?.isCloud) return;
    variable.value = value;
    this.runtime.variableValueChanged(variable);
  }

  requestCreateVariable(variable: Variable): void {
    this.provider?.createVariable(variable.name, variable.value);
  }

  requestUpdateVariable(name: string, value: unknown): void {
    this.provider?.updateVariable(name, value);
  }

  requestRenameVariable(oldName: string, newName: string): void {
    this.provider?.renameVariable(oldName, newName);
  }

  requestDeleteVariable(variable: Variable): void {
    this.provider?.deleteVariable(variable.name, variable.value);
  }

  requestCloseConnection(): void {
    this.provider?.requestCloseConnection();
  }
}
