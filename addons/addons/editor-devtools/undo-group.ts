// Makes everything one command changes in the block workspace a single undo step: the newest undo
// record is marked before the command, and once the command's records have landed (a turn after its
// changes) every record above the mark is given one new group id, which the workspace undoes as one.
import type { AbstractEvent } from '../../../block-editor/blocks/events';
import { genUid } from '../../../block-editor/blocks/utils';
import type { Workspace } from '../../../block-editor/blocks/workspace';

type MarkedRecord = AbstractEvent & { _devtoolsLastUndo?: boolean };

/** A group id: 20 characters of the 88 the block workspace makes its ids of. */
export function generateUID(): string {
  return genUid();
}

export const UndoGroup = {
  startUndoGroup(workspace: Workspace): void {
    const stack = workspace.undoStack_ as MarkedRecord[];
    if (stack.length > 0) stack[stack.length - 1]._devtoolsLastUndo = true;
  },

  /** Resolves once the records are grouped. */
  endUndoGroup(workspace: Workspace): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        const stack = workspace.undoStack_ as MarkedRecord[];
        const group = generateUID();
        for (let i = stack.length - 1; i >= 0 && !stack[i]._devtoolsLastUndo; i--) stack[i].group = group;
        resolve();
      }, 0);
    });
  },
};
