// The block menu's copy and cut and the variable swap on a real code area in jsdom, reaching the
// workspace through the key presses it takes from the page.
import { afterEach, describe, expect, it } from 'vitest';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import type { BlockRecord, VariableRecord } from '../../../block-editor/blocks/records';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { addonMessages, createAddonMessages } from '../../addon-messages';
import type { AddonObject } from '../../api-types';
import { blockRecord, codeAreaWith, removeCodeAreas } from '../find-bar/test-support/code-area';
import { DevTools } from './devtools';

const messages = createAddonMessages('editor-devtools', { language: 'en', table: addonMessages });
const { Events, clipboard } = BlockEditorBlocks;

const rec = blockRecord;
/**
 * Both `value` and `id` hold the variable's id, not its name, which is why the swap tests compare
 * ids.
 */
const variable = (id: string) => ({
  VARIABLE: { name: 'VARIABLE', value: id, id, variableType: '' as const },
});

/**
 * The name `b` belongs to a plain variable and to no list; the last test depends on that.
 */
const VARIABLES: VariableRecord[] = [
  { id: 'v-a', name: 'a', type: '', isLocal: true, isCloud: false },
  { id: 'v-b', name: 'b', type: '', isLocal: true, isCloud: false },
  { id: 'l-a', name: 'things', type: 'list', isLocal: true, isCloud: false },
];

/** A script of three blocks (the middle one a C block holding one), and a loose reporter using "a". */
function table(): BlockRecord[] {
  // Each link is written from both sides, `next` or an input on one block and `parent` on the
  // other. `inner` hangs from the input of `loop`, so it is not part of the chain of `next` links.
  return [
    rec({ id: 'hat', opcode: 'event_whenflagclicked', next: 'set', topLevel: true, x: 0, y: 0 }),
    rec({ id: 'set', opcode: 'data_setvariableto', parent: 'hat', next: 'loop', fields: variable('v-a') }),
    rec({
      id: 'loop',
      opcode: 'control_repeat',
      parent: 'set',
      next: 'last',
      inputs: { SUBSTACK: { name: 'SUBSTACK', block: 'inner', shadow: null } },
    }),
    rec({ id: 'inner', opcode: 'looks_show', parent: 'loop' }),
    rec({ id: 'last', opcode: 'looks_hide', parent: 'loop' }),
    rec({ id: 'reporter', opcode: 'data_variable', topLevel: true, x: 400, y: 0, fields: variable('v-a') }),
  ];
}

function setUp(): { workspace: WorkspaceSvg; tools: DevTools; alerts: string[] } {
  const workspace = codeAreaWith(table(), VARIABLES);
  // jsdom lays nothing out: the code area is shown as the page would show it.
  Object.defineProperty(workspace.svg, 'getClientRects', { value: () => [new DOMRect(0, 0, 400, 300)] });
  // Collects alert texts for the test to read; `confirm` declines and `prompt` gives null.
  const alerts: string[] = [];
  const addon = { settings: { get: () => true, addEventListener: () => {} } } as unknown as AddonObject;
  const tools = new DevTools(addon, messages.msg, messages.safeMsg, {
    confirm: () => false,
    alert: (text) => void alerts.push(text),
    prompt: () => null,
  });
  tools.blockly = BlockEditorBlocks;
  return { workspace, tools, alerts };
}

/**
 * Lets timers that are already due run, so work the click handler put off is finished before the
 * script is looked at.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 10));
/**
 * Follows the `next` links from the hat, so `inner` and the loose reporter do not appear. A gap in
 * the script shows up as a shorter list.
 */
const chain = (workspace: WorkspaceSvg) => {
  const ids: string[] = [];
  for (let b = workspace.getBlockById('hat'); b; b = b.getNextBlock()) ids.push(b.id);
  return ids;
};
/** The types of the block the clipboard holds and of those below it. */
const copied = () => {
  const types: string[] = [];
  // The selector steps through direct children alone, so blocks held inside a C block are not
  // listed; the tests look for those separately.
  for (let el: Element | null | undefined = clipboard.xml; el; el = el.querySelector(':scope > next > block'))
    types.push(String(el.getAttribute('type')));
  return types;
};

// The clipboard is shared by all the tests here, so it is emptied to keep one test's copy from
// satisfying the next.
afterEach(() => {
  removeCodeAreas();
  clipboard.xml = null;
});

describe('copying and cutting', () => {
  // The mode picks the action: none given copies the block and what follows, 1 copies the block
  // alone, and 2, used in the next test, cuts it.
  it.each([
    ['Copy All copies the block with everything below', undefined, ['control_repeat', 'looks_hide']],
    ['Copy Block copies a C block with what it holds, not what is below', 1 as const, ['control_repeat']],
  ])('%s, leaving the script as it was', async (_, mode, types) => {
    const { workspace, tools } = setUp();
    tools.eventCopyClick(workspace.getBlockById('loop')!, mode);
    expect(copied()).toEqual(types);
    // The block held in the loop has to come along in both modes, since it is part of the loop and
    // not below it.
    expect(clipboard.xml?.querySelector('statement block')?.getAttribute('type')).toBe('looks_show');
    await nextTurn();
    expect(chain(workspace)).toEqual(['hat', 'set', 'loop', 'last']);
    // An unchanged chain is not enough: a step that was done and undone would still be waiting in
    // the redo list.
    expect(workspace.hasRedoStack()).toBe(false);
  });

  it('Cut Block takes a block out of the middle, the rest closing up, and one undo puts it back', async () => {
    const { workspace, tools } = setUp();
    tools.eventCopyClick(workspace.getBlockById('set')!, 2);
    // `loop` and `last` were attached below, yet the clipboard holds just the block that was cut.
    expect(copied()).toEqual(['data_setvariableto']);
    await nextTurn();
    Events.fireNow();
    // `hat` now leads straight to `loop`; had the rest not closed up, the chain would stop at
    // `hat`.
    expect(chain(workspace)).toEqual(['hat', 'loop', 'last']);
    workspace.undo(false);
    Events.fireNow();
    expect(chain(workspace)).toEqual(['hat', 'set', 'loop', 'last']);
  });
});

describe('swapping a variable', () => {
  it('moves every use, loose reporters too, to the variable named, as one undo step', async () => {
    const { workspace, tools } = setUp();
    // The variable to replace is given by id, the new one by name, and the last argument is the
    // type to look it up in, empty for a plain variable.
    await tools.doReplaceVariable('v-a', 'b', '');
    Events.fireNow();
    expect(workspace.getBlockById('set')?.getVars()).toEqual(['v-b']);
    expect(workspace.getBlockById('reporter')?.getVars()).toEqual(['v-b']);
    // One undo has to restore both blocks, which shows that the two changes share a step.
    workspace.undo(false);
    Events.fireNow();
    expect(workspace.getBlockById('set')?.getVars()).toEqual(['v-a']);
    expect(workspace.getBlockById('reporter')?.getVars()).toEqual(['v-a']);
  });

  it('tells the child when no variable of that kind has the name, and changes nothing', async () => {
    const { workspace, tools, alerts } = setUp();
    // `b` exists, but as a plain variable; looked up as a list it is not found, so the alert is
    // shown.
    await tools.doReplaceVariable('l-a', 'b', 'list');
    expect(alerts).toEqual(['That variable does not exist...']);
    expect(workspace.getBlockById('set')?.getVars()).toEqual(['v-a']);
  });
});
