// Swap local and global variables: the rename prompt of a variable or list also offers "For all
// sprites" / "For this sprite only" (and, for a variable, the cloud), and the block menu of variable
// and list blocks converts at once. A conversion keeps the variable's id, value, blocks and monitor,
// refuses what a project cannot hold, and is one undo step.
import type { AbstractEvent, VarCreate, VarDelete } from '../../../block-editor/blocks/events';
import type { VariableModel } from '../../../block-editor/blocks/variables';
import type { Workspace } from '../../../block-editor/blocks/workspace';
import type { Target } from '../../../block-editor/vm/target';
import type { ApiRecord } from '../../api-types';
import type { BlockContextMenuItem } from '../../block-tools';

/**
 * convertVariable adds this prefix and later cuts off exactly its length, sign and space together:
 * 'score' becomes '☁ score', and slicing two characters gives 'score' back.
 */
export const CLOUD_PREFIX = '☁ ';
/**
 * Both names are tried on each block, so usesVariable needs only the id and not the variable's
 * type.
 */
const USED_FIELDS = ['VARIABLE', 'LIST'];

/**
 * These are functions rather than values because the choice is read when the prompt is answered,
 * not when its options are drawn.
 */
interface PromptReaders {
  isLocal(): boolean;
  isCloud(): boolean;
}

export default async function swapLocalGlobal({ addon, msg, safeMsg }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const { Events } = blockly;
  const vm = () => addon.tab.traps.vm;
  /** The restore step of the undo or redo under way, started by its first event, run by its second. */
  let pendingRestore: (() => void) | null = null;

  const targetName = (target: Target) =>
    target.isStage ? blockly.Msg.SENSING_OF_STAGE || 'Stage' : target.getName();
  // A clone is a target of its own; counted here, it would differ from the edited sprite and make
  // the user and conflict checks below refuse.
  const originals = () => vm().runtime.targets.filter((target) => target.isOriginal);
  const usesVariable = (target: Target, id: string) =>
    Object.values(target.blocks._blocks).some((block) =>
      USED_FIELDS.some((name) => block.fields[name]?.id === id),
    );

  /** Takes the variable out of the workspace, leaving its blocks; the VM follows the event. */
  const removeVariable = (workspace: Workspace, variable: VariableModel) => {
    // The event is built while the variable still exists and fired once it is gone. Its record of
    // name, type, id and scope is what createFromRecord later rebuilds the variable from.
    const event = new Events.VarDelete(variable);
    workspace.getVariableMap().deleteVariable(variable);
    Events.fire(event);
  };
  // Passing the recorded id lets blocks that were left in place find their variable again. Either
  // event will do, as both carry the same record.
  const createFromRecord = (workspace: Workspace, event: VarCreate | VarDelete) => {
    const { name, type, id, isLocal, isCloud } = event.variable;
    workspace.createVariable(name, type, id, isLocal, isCloud);
  };

  /** Notes what a conversion must keep; the step it gives puts it back on the variable of that id. */
  const beginPreservingState = (workspace: Workspace, id: string) => {
    const { runtime } = vm();
    const monitor = runtime._monitorState.get(id);
    const before = vm().editingTarget?.lookupVariableById(id);
    // A list is copied, so changes to the live array between now and the restore do not alter the
    // kept value.
    const value = before && (Array.isArray(before.value) ? [...before.value] : before.value);
    const oldName = before?.name;
    return () => {
      // Queued workspace events are delivered first; otherwise the lookup below could still miss
      // the variable that was just made again.
      Events.fireNow();
      const editing = vm().editingTarget;
      const now = editing?.lookupVariableById(id);
      if (now && before) now.value = Array.isArray(value) ? [...value] : (value as typeof now.value);
      const renamed = now !== undefined && now.name !== oldName;
      if (monitor && editing) {
        if (monitor.visible) runtime.monitorBlocks.changeBlock({ id, element: 'checkbox', value: true });
        // The scope is read from where the variable is now, not from the conversion's arguments,
        // so the same step serves converting, undoing and redoing.
        const isLocal = !runtime.getTargetForStage()?.variables[id];
        // A monitor of a global variable has neither target nor sprite name; a local one takes
        // both from the sprite being edited. Each set gives a new record, so the noted one stays
        // unchanged.
        let record = monitor
          .set('targetId', isLocal ? editing.id : null)
          .set('spriteName', isLocal ? editing.getName() : null);
        const block = runtime.monitorBlocks.getBlock(id);
        // Only a change of cloud state alters the name here. The monitor's parameters then need
        // the new one, taken from its block's fields if it has a block, else from the noted
        // parameters.
        if (renamed && now) {
          const params = block
            ? Object.fromEntries(
                Object.entries(block.fields).map(([key, field]) => [key, String(field.value)]),
              )
            : { ...monitor.params };
          params[now.type === 'list' ? 'LIST' : 'VARIABLE'] = now.name;
          record = record.set('params', params);
        }
        runtime.requestAddMonitor(record);
      }
      // The blocks were never removed, so they still show the old name until each is told of the
      // new one.
      if (renamed) {
        const variable = workspace.getVariableById(id);
        if (variable) for (const each of workspace.getAllBlocks()) each.updateVarName(variable);
      }
    };
  };

  // The slot is emptied before the step runs, so a step runs at most once, and a call with nothing
  // pending does nothing.
  const finishUndoRedoState = () => {
    const restore = pendingRestore;
    pendingRestore = null;
    restore?.();
  };

  /** Undo and redo of a conversion: the old variable is removed or made again, never its blocks. */
  const customUndoVarDelete = (workspace: Workspace) =>
    function (this: VarDelete, forward: boolean) {
      // Redo replays the events in their first order, delete then create, so this half notes the
      // state and the create half restores it. Undo goes backwards: the create event starts and
      // this one finishes.
      if (forward) {
        pendingRestore = beginPreservingState(workspace, this.varId);
        const variable = workspace.getVariableById(this.varId);
        if (variable) removeVariable(workspace, variable);
      } else {
        createFromRecord(workspace, this);
        finishUndoRedoState();
      }
    };
  const customUndoVarCreate = (workspace: Workspace) =>
    function (this: VarCreate, forward: boolean) {
      if (forward) {
        createFromRecord(workspace, this);
        finishUndoRedoState();
      } else {
        // The state must be noted before the removal below, since afterwards there is no value
        // left to read.
        pendingRestore = beginPreservingState(workspace, this.varId);
        const variable = workspace.getVariableById(this.varId);
        if (variable) removeVariable(workspace, variable);
      }
    };

  // All refusals come before the first change, so a refused conversion leaves the project as it
  // was and adds no undo step. After that the order is fixed: note the state, delete, create,
  // patch the undo events, restore.
  const convertVariable = (variable: VariableModel, newLocal: boolean, newCloud: boolean) => {
    const workspace = variable.workspace as Workspace | null;
    const editing = vm().editingTarget;
    if (!workspace || !editing) return;
    const { name, type, isLocal, isCloud } = variable;
    const id = variable.getId();
    if (isLocal === newLocal && isCloud === newCloud) return;
    // A cloud variable has to be global. This also catches the block menu's request to make a
    // cloud variable local, because that request keeps the cloud flag.
    if (newCloud && newLocal) {
      alert(msg('cant-convert-cloud'));
      return;
    }
    if (isLocal !== newLocal) {
      if (newLocal) {
        if (editing.isStage) {
          alert(msg('cant-convert-stage'));
          return;
        }
        // Going local needs the edited sprite to be the only user. With Cat being edited, users
        // Cat and Dog give the message that lists both, Dog alone gives the other message, and no
        // users at all passes, since every holds for an empty list.
        const users = originals().filter((target) => usesVariable(target, id));
        if (!users.every((target) => target === editing)) {
          if (users.length > 1)
            alert(msg('cant-convert-to-local', { sprites: users.map(targetName).join(', ') }));
          else alert(msg('cant-convert-used-elsewhere', { sprite: targetName(users[0]) }));
          return;
        }
      } else {
        // Going global would make the variable visible in every sprite, so another target that
        // already has one of the same name and type stops it. The edited sprite is skipped, as it
        // holds the variable itself.
        const conflicts = originals().filter(
          (target) => target !== editing && target.lookupVariableByNameAndType(name, type as never, true),
        );
        if (conflicts.length > 0) {
          alert(msg('cant-convert-conflict', { sprites: conflicts.map(targetName).join(', ') }));
          return;
        }
      }
    }
    // The sign follows the cloud state: 'score' turns into '☁ score' and back. A cloud variable
    // whose name lacks the prefix keeps its name.
    let newName = name;
    if (newCloud && !isCloud) newName = `${CLOUD_PREFIX}${name}`;
    else if (!newCloud && isCloud && name.startsWith(CLOUD_PREFIX)) newName = name.slice(CLOUD_PREFIX.length);

    const restore = beginPreservingState(workspace, id);
    // One group makes the delete and the create a single undo step. The finally closes it even if
    // creating throws, so later edits do not join it.
    Events.setGroup(true);
    try {
      removeVariable(workspace, variable);
      workspace.createVariable(newName, type, id, newLocal, newCloud);
    } finally {
      Events.setGroup(false);
    }
    // Events wait in a queue; they have to be fired before the two can be found at the top of the
    // undo stack.
    Events.fireNow();
    const stack = (workspace as Workspace & { undoStack_: AbstractEvent[] }).undoStack_;
    const top = stack[stack.length - 1];
    const below = stack[stack.length - 2];
    // The run methods are replaced on these two event objects only, so other variable events keep
    // their stock undo. If the stack's top is not this pair, nothing is patched.
    if (top instanceof Events.VarCreate && below instanceof Events.VarDelete) {
      top.run = customUndoVarCreate(workspace);
      below.run = customUndoVarDelete(workspace);
    }
    restore();
  };

  /** Whether the GUI lets this user make cloud variables: a flag of a component below the code area. */
  const canUserUseCloudVariables = (): boolean => {
    // The walk starts at the fiber of the code area's element and follows first children only. The
    // first boolean canUseCloud decides; with no element, no key or no such flag the answer is
    // false.
    const area = document.querySelector(`[class*="${addon.tab.scratchClass('gui_blocks-wrapper')}"]`);
    const key = area ? addon.tab.traps.getInternalKey(area) : undefined;
    type Fiber = { child: Fiber | null; memoizedProps?: Record<string, unknown> | null };
    let fiber = key ? ((area as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber) {
      const flag = fiber.memoizedProps?.canUseCloud;
      if (typeof flag === 'boolean') return flag;
      fiber = fiber.child;
    }
    return false;
  };

  const label = (text: string, input: HTMLInputElement) => {
    const element = document.createElement('label');
    element.append(input, document.createTextNode(text));
    return element;
  };

  // Returns null when the addon is off or no prompt is on the page; the rename callback then
  // converts nothing.
  const addMoreOptionsToPrompt = (variable: VariableModel): PromptReaders | null => {
    if (addon.self.disabled) return null;
    // scratchClass can give several class names in one string, so only the first goes into the
    // selector. The word 'none' keeps the selector valid if the string is empty.
    const body = document.querySelector(`.${addon.tab.scratchClass('prompt_body').split(' ')[0] || 'none'}`);
    if (!body) return null;
    const isList = variable.type === 'list';
    const title = body.parentElement?.querySelector(
      `[class*="${addon.tab.scratchClass('modal_header-item-title')}"]`,
    );
    if (title) title.textContent = msg(isList ? 'edit-list-header' : 'edit-variable-header');

    // Everything added sits under this one element, so switching the addon off hides it all at
    // once.
    const root = document.createElement('div');
    addon.tab.displayNoneWhileDisabled(root);
    const disabledLabel = addon.tab.scratchClass('prompt_disabled-label');

    const radio = (value: 'global' | 'local', checked: boolean) => {
      const input = document.createElement('input');
      input.type = 'radio';
      input.name = 'variableScopeOption';
      input.value = value;
      input.checked = checked;
      return input;
    };
    const globalRadio = radio('global', !variable.isLocal);
    const localRadio = radio('local', variable.isLocal);
    const scopeRow = document.createElement('div');
    scopeRow.className = addon.tab.scratchClass('prompt_options-row');
    const localLabel = label(
      addon.tab.scratchMessage('gui.gui.variableScopeOptionSpriteOnly') ?? '',
      localRadio,
    );
    scopeRow.append(
      label(addon.tab.scratchMessage('gui.gui.variableScopeOptionAllSprites') ?? '', globalRadio),
      localLabel,
    );

    const cloudBox = document.createElement('input');
    cloudBox.type = 'checkbox';
    cloudBox.checked = variable.isCloud;
    const cloudLabel = label(addon.tab.scratchMessage('gui.gui.cloudVariableOption') ?? '', cloudBox);
    // At the project's cloud limit the box is locked, except for a variable that is already cloud,
    // which can still be turned back.
    if (!vm().runtime.canAddCloudVariable() && !variable.isCloud) {
      cloudBox.disabled = true;
      cloudLabel.className = disabledLabel;
    }
    const cloudRow = document.createElement('div');
    cloudRow.className = addon.tab.scratchClass('prompt_cloud-option');
    cloudRow.append(cloudLabel);
    // Keeps cloud and local from being chosen together: ticking cloud locks the local radio and
    // selects global. The direct call below applies this to a variable that is cloud from the
    // start.
    const couple = () => {
      localRadio.disabled = cloudBox.checked;
      localLabel.className = cloudBox.checked ? disabledLabel : '';
      if (cloudBox.checked) globalRadio.click();
    };
    couple();
    cloudBox.addEventListener('change', couple);

    const sections: HTMLElement[] = [];
    // On the stage the radios are left out of the page but keep their starting state, so the
    // readers still report the present scope. The same holds for the cloud box when it is not
    // offered.
    if (vm().editingTarget?.isStage) {
      const note = document.createElement('div');
      note.className = addon.tab.scratchClass('prompt_info-message', {
        others: 'fq-swap-local-global-stage',
      });
      note.textContent =
        addon.tab.scratchMessage(
          isList ? 'gui.gui.listPromptAllSpritesMessage' : 'gui.gui.variablePromptAllSpritesMessage',
        ) ?? '';
      sections.push(note);
    } else {
      sections.push(scopeRow);
    }
    const offerCloud = variable.type === '' && canUserUseCloudVariables();
    if (offerCloud) sections.push(cloudRow);
    // The hint is left out where there is nothing to choose: on the stage without the cloud
    // option.
    if (!vm().editingTarget?.isStage || offerCloud) {
      const hint = document.createElement('div');
      hint.className = 'fq-swap-local-global-hint';
      hint.textContent = msg('edit');
      root.append(hint);
    }
    root.append(...sections);
    body.insertBefore(root, body.lastElementChild);
    return { isLocal: () => localRadio.checked, isCloud: () => cloudBox.checked };
  };

  const stockRename = blockly.Variables.renameVariable;
  blockly.Variables.renameVariable = function (workspace, variable, callback) {
    let readers: PromptReaders | null = null;
    // The readers are set only after the stock call returns, so this callback looks them up at
    // answer time. The caller's callback runs first, and convertVariable then reads whatever name
    // the variable has by now.
    const result = stockRename.call(this, workspace, variable, (answer) => {
      callback?.(answer);
      // Cancel leaves the variable as it was, its scope too.
      if (answer !== null && !addon.self.disabled && readers)
        convertVariable(variable, readers.isLocal(), readers.isCloud());
    });
    readers = addMoreOptionsToPrompt(variable);
    return result;
  };

  addon.tab.createBlockContextMenu(
    (items: BlockContextMenuItem[], block) => {
      if (addon.self.disabled || !block) return items;
      const category = block.getCategory();
      if (category !== 'data' && category !== 'data-lists') return items;
      const id = block.getVars()[0];
      const variable = id ? block.workspace.getVariableById(id) : null;
      if (!variable) return items;
      // Only a first item that is the stock rename entry is relabelled, since that prompt now
      // changes the scope too.
      const first = items[0];
      if (first?.text === blockly.Msg.RENAME_VARIABLE) first.text = safeMsg('edit-variable-option');
      else if (first?.text === blockly.Msg.RENAME_LIST) first.text = safeMsg('edit-list-option');
      items.push({
        enabled: true,
        separator: true,
        text: safeMsg(variable.isLocal ? 'to-global' : 'to-local'),
        callback: () => convertVariable(variable, !variable.isLocal, variable.isCloud),
      });
      return items;
    },
    { blocks: true, flyout: true },
  );
}
