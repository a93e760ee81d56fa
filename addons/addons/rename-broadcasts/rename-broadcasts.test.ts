// Rename broadcasts on a code area of the block editor: the menu item shows only where there are
// messages to rename and while the addon is on, and answers that change nothing are left alone.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FieldVariable } from '../../../block-editor/blocks/field';
import { BlockEditorBlocks as B } from '../../../block-editor/blocks/index';
import { inject } from '../../../block-editor/blocks/inject';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';
import { EventTargetShim } from '../../event-target';
import renameBroadcasts, { RENAME_BROADCAST_MESSAGE_ID } from './userscript';

/**
 * The userscript reads `disabled` each time a menu is built or an answer arrives, so a test can
 * flip it here without starting the addon again.
 */
const self = Object.assign(new EventTargetShim(), { id: 'rename-broadcasts', disabled: false });
const stockPrompt = B.prompt;
/**
 * Stands in for the dialog: each question is recorded with its callback, and a test answers by
 * calling it.
 */
const asked: Array<{ text: string; answer: (value: string | null) => void }> = [];
const hosts: HTMLElement[] = [];

// Runs once for all the tests, because the userscript wraps functions on the shared
// `FieldVariable`; a second run would wrap the wrapper and add the item twice.
beforeAll(async () => {
  B.prompt = (text, _default, callback) => asked.push({ text, answer: callback });
  // With no targets and no stage, the VM half of a rename finds nothing to change, and a merge
  // falls back to the id of the workspace's own variable.
  const vm = { runtime: { targets: [], getTargetForStage: () => undefined } };
  await renameBroadcasts({
    addon: { tab: { traps: { getBlockly: async () => B, vm } }, self },
    msg: (key: string, values?: Record<string, string>) => `${key}${values ? JSON.stringify(values) : ''}`,
  } as unknown as ApiRecord);
});

afterAll(() => {
  B.prompt = stockPrompt;
});

afterEach(() => {
  asked.length = 0;
  self.disabled = false;
  // `splice(0)` empties the shared list and hands the loop a separate array of the hosts to
  // remove.
  for (const host of hosts.splice(0)) host.remove();
});

/** A code area with a "when I receive" hat, and the messages named. */
function area(messages: string[]): { workspace: WorkspaceSvg; field: FieldVariable } {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const workspace = inject(host);
  // Ids follow the position in the list: `['message1', 'go']` gives `m0` and `m1`.
  workspace.setVariables(
    messages.map((name, i) => ({ id: `m${i}`, name, type: 'broadcast_msg', isLocal: false, isCloud: false })),
  );
  const hat = workspace.newBlock('event_whenbroadcastreceived');
  const field = hat.getField('BROADCAST_OPTION') as FieldVariable;
  // With no messages there is no `m0` to select, so the field keeps its initial value.
  if (messages.length > 0) field.setValueSilently('m0', messages[0]);
  workspace.renderBlock(hat);
  return { workspace, field };
}

const values = (field: FieldVariable) => field.getOptions().map(([, value]) => value);

describe('the rename item', () => {
  it('is offered only when there is a message to rename, and not while the addon is off', () => {
    expect(values(area([]).field)).not.toContain(RENAME_BROADCAST_MESSAGE_ID);
    const { field } = area(['message1']);
    // The label equals its key because the stubbed `msg` returns the key when it gets no values.
    expect(field.getOptions().at(-1)).toEqual(['RENAME_BROADCAST', RENAME_BROADCAST_MESSAGE_ID]);
    // The same field is asked again, which shows that the check is made each time the options are
    // built.
    self.disabled = true;
    expect(values(field)).not.toContain(RENAME_BROADCAST_MESSAGE_ID);
  });

  it.each([
    ['spaces only', '   '],
    ['a cancel', null],
    ['the same name', 'message1'],
  ])('leaves the message as it was after %s', (_case, answer) => {
    const { workspace, field } = area(['message1', 'go']);
    field.onItemSelected(RENAME_BROADCAST_MESSAGE_ID);
    expect(asked.map((a) => a.text)).toEqual(['RENAME_BROADCAST_TITLE{"name":"message1"}']);
    // Spaces trim to an empty name, null is a cancel, and the last answer equals the old name;
    // each makes the callback return before anything is renamed.
    asked[0].answer(answer);
    expect(workspace.getVariablesOfType('broadcast_msg').map((v) => v.name)).toEqual(['message1', 'go']);
  });

  it('renames to the trimmed answer, and merges onto another message of that name', () => {
    const { workspace, field } = area(['message1', 'go']);
    field.onItemSelected(RENAME_BROADCAST_MESSAGE_ID);
    asked[0].answer('  hello ');
    expect(workspace.getVariablesOfType('broadcast_msg').map((v) => v.name)).toEqual(['hello', 'go']);
    // The field still holds `m0`, now named `hello`, so this second question is about the renamed
    // message.
    field.onItemSelected(RENAME_BROADCAST_MESSAGE_ID);
    asked[1].answer('go');
    expect(workspace.getVariablesOfType('broadcast_msg').map((v) => v.name)).toEqual(['go']);
    // `go` was second in the list, so its id is `m1`; `m0` has been deleted and the field moved
    // over.
    expect(field.getValue()).toBe('m1');
  });
});
