// Rename broadcasts: the message menu of broadcast blocks gets "Rename message". A new name renames the
// message in the editor and in every sprite's blocks in the VM; the name of another message merges the
// two, so that every block that used the old one uses the other. Either is one undo step, and the VM's
// sprites that are not open follow undo and redo too.
import type { AbstractEvent } from '../../../block-editor/blocks/events';
import type { Field, FieldVariable } from '../../../block-editor/blocks/field';
import type { Workspace } from '../../../block-editor/blocks/workspace';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { BlockEditorVm } from '../../../block-editor/vm/virtual-machine';
import type { ApiRecord } from '../../api-types';

export const RENAME_BROADCAST_MESSAGE_ID = 'RENAME_BROADCAST_MESSAGE_ID';
export const BROADCAST_MESSAGE_TYPE = 'broadcast_msg';
const BROADCAST_FIELD = 'BROADCAST_OPTION';

type VmBlocks = BlockEditorVm['runtime']['targets'][number]['blocks'];

/** Each block container of the project once (a sprite's clones share their sprite's). */
function blockContainers(vm: BlockEditorVm): VmBlocks[] {
  return [...new Set(vm.runtime.targets.map((target) => target.blocks))];
}

function resetVMCaches(vm: BlockEditorVm): void {
  for (const blocks of blockContainers(vm)) blocks.resetCache();
}

/** The VM's message fields that hold this message id, in every sprite and the stage. */
function messageFields(vm: BlockEditorVm, id: string): Array<{ id?: string; value: unknown }> {
  const fields: Array<{ id?: string; value: unknown }> = [];
  for (const blocks of blockContainers(vm)) {
    for (const block of Object.values(blocks._blocks)) {
      const field = block.fields[BROADCAST_FIELD];
      if (field && field.id === id) fields.push(field);
    }
  }
  return fields;
}

export default async function renameBroadcasts({ addon, msg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const vm = () => addon.tab.traps.vm;
  const { Events } = blockly;

  /** Runs `step` after the undo and redo of the first event the change just queued. */
  const addUndoRedoHook = (step: (redo: boolean) => void) => {
    const event: AbstractEvent | undefined = Events.FIRE_QUEUE_[0];
    if (!event) return;
    const run = event.run;
    event.run = function (this: AbstractEvent, forward: boolean) {
      run.call(this, forward);
      step(forward);
    };
  };

  const renameBroadcastInVM = (id: string, name: string) => {
    const message = vm().runtime.getTargetForStage()?.variables[id];
    if (message) {
      message.name = name;
      message.value = name;
    }
    for (const field of messageFields(vm(), id)) field.value = name;
    resetVMCaches(vm());
  };

  const renameBroadcast = (workspace: Workspace, id: string, oldName: string, newName: string) => {
    workspace.renameVariableById(id, newName);
    renameBroadcastInVM(id, newName);
    addUndoRedoHook((redo) => renameBroadcastInVM(id, redo ? newName : oldName));
  };

  const mergeBroadcast = (
    workspace: Workspace,
    oldId: string,
    oldName: string,
    newId: string,
    newName: string,
  ) => {
    Events.setGroup(true);
    try {
      for (const block of workspace.getAllBlocks()) {
        for (const input of block.inputList) {
          for (const field of input.fieldRow) {
            if (field.name === BROADCAST_FIELD && field.getValue() === oldId) field.setValue(newId);
          }
        }
      }
      workspace.deleteVariableById(oldId);
    } finally {
      Events.setGroup(false);
    }
    const fields = messageFields(vm(), oldId);
    const step = (redo: boolean) => {
      for (const field of fields) {
        field.id = redo ? newId : oldId;
        field.value = redo ? newName : oldName;
      }
      resetVMCaches(vm());
    };
    step(true);
    addUndoRedoHook(step);
  };

  const promptRenameBroadcast = (
    fieldWorkspace: WorkspaceSvg,
    message: { name: string; getId(): string },
  ) => {
    // A menu in the palette renames the message of the code area it feeds.
    const workspace = (fieldWorkspace.isFlyout && fieldWorkspace.targetWorkspace) || fieldWorkspace;
    const oldName = message.name;
    const id = message.getId();
    blockly.prompt(
      msg('RENAME_BROADCAST_TITLE', { name: oldName }),
      oldName,
      (answer) => {
        if (addon.self.disabled || answer === null) return;
        const newName = blockly.Variables.trimName(answer);
        if (!newName || newName === oldName) return;
        const existing = workspace.getVariable(newName, BROADCAST_MESSAGE_TYPE);
        if (existing && existing.getId() !== id) {
          // The message the name belongs to, as the VM finds it from a typed name.
          const target = vm().runtime.getTargetForStage()?.lookupBroadcastByInputValue(newName);
          mergeBroadcast(workspace, id, oldName, target?.id ?? existing.getId(), existing.name);
        } else {
          renameBroadcast(workspace, id, oldName, newName);
        }
      },
      msg('RENAME_BROADCAST_MODAL_TITLE'),
      BROADCAST_MESSAGE_TYPE,
    );
  };

  const { FieldVariable } = blockly;
  const stockCreate = FieldVariable.dropdownCreate;
  const dropdownCreate = function (this: FieldVariable) {
    const options = stockCreate.call(this);
    if (
      !addon.self.disabled &&
      this.getDefaultType() === BROADCAST_MESSAGE_TYPE &&
      this.sourceBlock_.workspace.getVariableTypes().includes(BROADCAST_MESSAGE_TYPE)
    ) {
      options.push([msg('RENAME_BROADCAST'), RENAME_BROADCAST_MESSAGE_ID]);
    }
    return options;
  };
  FieldVariable.dropdownCreate = dropdownCreate;

  const stockSelected = FieldVariable.prototype.onItemSelected;
  FieldVariable.prototype.onItemSelected = function (this: FieldVariable, value: string) {
    const workspace = this.sourceBlock_?.workspace;
    if (workspace && value === RENAME_BROADCAST_MESSAGE_ID) {
      const message = this.getVariable();
      if (message) promptRenameBroadcast(workspace as WorkspaceSvg, message);
      return;
    }
    stockSelected.call(this, value);
  };

  // Fields drawn before the addon started keep the generator they were made with.
  const main = blockly.getMainWorkspace();
  const flyoutWorkspace = main?.getFlyout()?.getWorkspace();
  if (main && flyoutWorkspace) {
    for (const workspace of [main, flyoutWorkspace]) {
      for (const block of workspace.getAllBlocks()) {
        for (const input of block.inputList) {
          for (const field of input.fieldRow as Field[]) {
            if (field instanceof FieldVariable) field.menuGenerator_ = dropdownCreate;
          }
        }
      }
    }
  }
}
