// Block switching on a real code area of the block editor: the tables, the menu the addon builds from
// them and its settings, and the rewrite of a switched block, undone as one step.
import { afterEach, describe, expect, it } from 'vitest';
import type { Block } from '../../../block-editor/blocks/block';
import { BlockEditorBlocks as B } from '../../../block-editor/blocks/index';
import { inject } from '../../../block-editor/blocks/inject';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';
import type { BlockContextMenuItem } from '../../block-tools';
import { EventTargetShim } from '../../event-target';
import manifest from './_manifest_entry';
import { buildSwitches, debuggerCode, randomColour, type SwitchSettings } from './switches';
import blockSwitching, { argumentKinds, switchBlock } from './userscript';

const hosts: HTMLElement[] = [];
// splice(0) empties the list while the loop removes the hosts. The event group is state of the
// shared Events object, so one left open by a failed test would carry into the next.
afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
  B.Events.setGroup(false);
});

const ALL_ON = Object.fromEntries(
  ['motion', 'looks', 'sound', 'event', 'control', 'operator', 'sensing', 'data', 'extension', 'fq'].map(
    (id) => [id, true],
  ),
) as SwitchSettings;

/** A code area holding the blocks of the XML text. */
function area(xml: string): WorkspaceSvg {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const workspace = inject(host);
  B.Xml.domToWorkspace(B.Xml.textToDom(`<xml>${xml}</xml>`), workspace);
  // Loading queues events of its own. They must be delivered before the undo stack is cleared, or
  // they would land on it afterwards and break the check that one undo empties it.
  B.Events.fireNow();
  workspace.clearUndo();
  return workspace;
}

/**
 * The cast hides the null of an unknown id. Look a block up again after a switch: switchBlock
 * disposes of the old one and builds another under the same id.
 */
const byId = (workspace: WorkspaceSvg, id: string) => workspace.getBlockById(id) as Block;

describe('the switch tables', () => {
  it('hold 75 opcode rows with everything on, and the two editor-switched reporters always', () => {
    const { blockSwitches } = buildSwitches(ALL_ON, (word) => word);
    // The categories give motion 8, looks 18, sound 6, event 2, control 5, operator 10, sensing 4,
    // data 10 and extension 12, which is 75. buildSwitches adds data_variable and
    // data_listcontents whatever the settings say.
    expect(Object.keys(blockSwitches)).toHaveLength(77);
    const none = Object.fromEntries(Object.keys(ALL_ON).map((id) => [id, false])) as SwitchSettings;
    const off = buildSwitches(none, (word) => word);
    expect(off.blockSwitches).toEqual({ data_variable: [], data_listcontents: [] });
    expect(off.procedureSwitches).toEqual({});
  });

  // Most rows follow the member order of their group, but the timed speech blocks list both
  // untimed ones first, and "forever" leads only to "repeat until", although that one also leads
  // to "wait until".
  it.each([
    ['looks_say', ['=', 'looks_sayforsecs', 'looks_think', 'looks_thinkforsecs']],
    ['looks_thinkforsecs', ['looks_say', 'looks_think', 'looks_sayforsecs', '=']],
    ['control_repeat_until', ['=', 'control_wait_until', 'control_forever']],
    ['control_forever', ['control_repeat_until', '=']],
    ['operator_lt', ['operator_gt', 'operator_equals', '=']],
  ])('list the switches of %s in menu order, itself in its own place', (opcode, expected) => {
    const row = buildSwitches(ALL_ON, (word) => word).blockSwitches[opcode];
    expect(row.map((entry) => (entry.isNoop ? '=' : entry.opcode))).toEqual(expected);
  });

  it("switch the debugger's calls among log, warn and error by procedure code, with their texts", () => {
    const { procedureSwitches } = buildSwitches(ALL_ON, (word) => `<${word}>`);
    // Each word has two zero-width spaces on either side, as debuggerCode writes them. They are
    // invisible here but part of the key, so a code retyped without them matches no row.
    expect(Object.keys(procedureSwitches)).toEqual(['​​log​​ %s', '​​warn​​ %s', '​​error​​ %s']);
    // The block's own entry needs a text too, because all three calls share the opcode
    // procedures_call, which could not tell them apart. The other entries rewrite only the
    // procedure code in the mutation.
    expect(procedureSwitches[debuggerCode('warn')]).toEqual([
      { mutate: { proccode: debuggerCode('log') }, msg: '<log>' },
      { isNoop: true, msg: '<warn>' },
      { mutate: { proccode: debuggerCode('error') }, msg: '<error>' },
    ]);
  });

  it('draws random colours as six lower-case digits', () => {
    // The draw is scaled to 16,777,216 values and rounded down: 0.5 gives 8,388,608, which is
    // 800000 in hexadecimal, and a draw just below 1 gives 16,777,215, the largest value that fits
    // six digits.
    expect(randomColour(() => 0)).toBe('#000000');
    expect(randomColour(() => 0.999_999_999)).toBe('#ffffff');
    expect(randomColour(() => 0.5)).toBe('#800000');
  });

  // The first code is cut into "jump ", "%s high " and "%n times"; the piece without a leading "%"
  // is dropped and the others give their first two characters. Order and repeats must survive,
  // since argument names are matched to kinds by position.
  it.each([
    ['jump %s high %n times', ['%s', '%n']],
    ['is %b and %s', ['%b', '%s']],
    ['100\\% sure %b', ['%b']],
    ['%s%s', ['%s', '%s']],
    ['no arguments', []],
  ])('reads the argument kinds of "%s"', (code, kinds) => {
    expect(argumentKinds(code)).toEqual(kinds);
  });
});

describe('switching a block', () => {
  // The seconds slot holds a shadow number with a reporter over it. When the slot is dropped, the
  // reporter has to be set free while the shadow goes with the slot.
  const SAY_FOR_SECS =
    '<block type="looks_sayforsecs" id="say" x="20" y="20">' +
    '<value name="MESSAGE"><shadow type="text" id="msg"><field name="TEXT">Hello!</field></shadow></value>' +
    '<value name="SECS"><shadow type="math_number" id="secs"><field name="NUM">2</field></shadow>' +
    '<block type="motion_xposition" id="xpos"/></value>' +
    '<next><block type="looks_show" id="show"/></next></block>';

  it('turns "say for secs" into "say": the same id, the reporter left loose on top, one undo for all', () => {
    const workspace = area(
      `<block type="event_whenflagclicked" id="hat" x="10" y="10"><next>${SAY_FOR_SECS}</next></block>`,
    );
    // The note refers to its block by id, so it stays attached only if the new block takes over
    // the old id.
    const note = { blockId: 'say', x: 0, y: 0, width: 200, height: 100, minimized: true, text: 'greets' };
    const { id: noteId } = workspace.createComment(note);
    B.Events.fireNow();
    workspace.clearUndo();
    const before = workspace.toRecords();
    const entry = buildSwitches(ALL_ON, (w) => w).blockSwitches.looks_sayforsecs[0];
    switchBlock(B, byId(workspace, 'say'), entry);
    const say = byId(workspace, 'say');
    expect(say.type).toBe('looks_say');
    expect(say.commentId).toBe(noteId);
    expect(say.getInput('SECS')).toBeNull();
    expect(say.getParent()?.id).toBe('hat');
    expect(say.getNextBlock()?.id).toBe('show');
    expect(say.getInputTargetBlock('MESSAGE')?.getFieldValue('TEXT')).toBe('Hello!');
    const xpos = byId(workspace, 'xpos');
    expect(xpos.getParent()).toBeNull();
    // switchBlock appends the SVG root of each loose block once more at the end, so the rebuilt
    // block is not drawn over it.
    expect(workspace.getCanvas().lastElementChild).toBe(xpos.getSvgRoot());
    expect(workspace.getBlockById('secs')).toBeNull();

    B.Events.fireNow();
    workspace.undo();
    B.Events.fireNow();
    expect(workspace.toRecords()).toEqual(before);
    // An empty stack after one undo shows that disconnecting, disposing, rebuilding and rejoining
    // shared one event group; a second group would still be here.
    expect(workspace.hasUndoStack()).toBe(false);
  });

  // For "go to front layer", FRONT_BACK is renamed FORWARD_BACKWARD, its text "front" becomes
  // "forward", and a new NUM slot gets a shadow holding 1. For the variable only the shadow's type
  // and field name change, so "hello" stays in a number slot. The second colour is random, so only
  // its form is checked.
  it.each([
    [
      'say to think for secs',
      '<block type="looks_say" id="b" x="0" y="0"><value name="MESSAGE"><shadow type="text"><field name="TEXT">hi</field></shadow></value></block>',
      'looks_thinkforsecs',
      (b: Block) => [
        b.getInputTargetBlock('SECS')?.type,
        b.getInputTargetBlock('SECS')?.getFieldValue('NUM'),
      ],
      ['math_number', '2'],
    ],
    [
      'go to front layer to go forward layers',
      '<block type="looks_gotofrontback" id="b" x="0" y="0"><field name="FRONT_BACK">front</field></block>',
      'looks_goforwardbackwardlayers',
      (b: Block) => [b.getFieldValue('FORWARD_BACKWARD'), b.getInputTargetBlock('NUM')?.getFieldValue('NUM')],
      ['forward', '1'],
    ],
    [
      'go backward layers to go to back layer',
      '<block type="looks_goforwardbackwardlayers" id="b" x="0" y="0"><field name="FORWARD_BACKWARD">backward</field>' +
        '<value name="NUM"><shadow type="math_integer" id="n"><field name="NUM">3</field></shadow></value></block>',
      'looks_gotofrontback',
      (b: Block) => [b.getFieldValue('FRONT_BACK'), b.getInput('NUM'), b.workspace.getBlockById('n')],
      ['back', null, null],
    ],
    [
      'set variable to change variable, keeping the text in a number slot',
      '<block type="data_setvariableto" id="b" x="0" y="0"><field name="VARIABLE" id="v">my variable</field>' +
        '<value name="VALUE"><shadow type="text"><field name="TEXT">hello</field></shadow></value></block>',
      'data_changevariableby',
      (b: Block) => [
        b.getInputTargetBlock('VALUE')?.type,
        b.getInputTargetBlock('VALUE')?.getFieldValue('NUM'),
      ],
      ['math_number', 'hello'],
    ],
    [
      'touching colour to colour touching colour, with a random second colour',
      '<block type="sensing_touchingcolor" id="b" x="0" y="0"><value name="COLOR"><shadow type="colour_picker">' +
        '<field name="COLOUR">#ff0000</field></shadow></value></block>',
      'sensing_coloristouchingcolor',
      (b: Block) => [
        b.getInputTargetBlock('COLOR')?.getFieldValue('COLOUR'),
        /^#[0-9a-f]{6}$/.test(String(b.getInputTargetBlock('COLOR2')?.getFieldValue('COLOUR'))),
      ],
      ['#ff0000', true],
    ],
  ])('switches %s', (_case, xml, opcode, read, expected) => {
    const workspace = area(xml);
    const from = byId(workspace, 'b').type;
    const entry = buildSwitches(ALL_ON, (w) => w).blockSwitches[from].find((each) => each.opcode === opcode);
    switchBlock(B, byId(workspace, 'b'), entry!);
    expect(byId(workspace, 'b').type).toBe(opcode);
    expect(read(byId(workspace, 'b'))).toEqual(expected);
  });

  // In the first case "two" is cut off at SUBSTACK2 and takes "three" along, so only "two" loses
  // its parent. In the second, splitting CONDITION frees "cond", while "after" is unplugged
  // because a "forever" takes no block below it.
  it.each([
    [
      '"if else" to "if" leaves the else branch loose where it was',
      '<block type="control_if_else" id="b" x="0" y="0"><statement name="SUBSTACK"><block type="looks_show" id="one"/></statement>' +
        '<statement name="SUBSTACK2"><block type="looks_hide" id="two"><next><block type="looks_hide" id="three"/></next></block></statement>' +
        '<next><block type="motion_turnright" id="after"/></next></block>',
      'control_if',
      ['two'],
    ],
    [
      '"repeat until" to "forever" leaves the blocks below loose instead of losing them',
      '<block type="control_repeat_until" id="b" x="0" y="0"><value name="CONDITION"><block type="sensing_mousedown" id="cond"/></value>' +
        '<statement name="SUBSTACK"><block type="looks_show" id="one"/></statement>' +
        '<next><block type="motion_turnright" id="after"/></next></block>',
      'control_forever',
      ['cond', 'after'],
    ],
  ])('%s', (_case, xml, opcode, looseIds) => {
    const workspace = area(xml);
    // The ids are sorted because rebuilding may change their order. An equal list afterwards means
    // no block was lost or added, here b, one, two, three and after in the first case.
    const before = Object.keys(workspace.toRecords()).sort();
    const from = byId(workspace, 'b').type;
    const entry = buildSwitches(ALL_ON, (w) => w).blockSwitches[from].find((each) => each.opcode === opcode);
    switchBlock(B, byId(workspace, 'b'), entry!);
    expect(byId(workspace, 'b').type).toBe(opcode);
    expect(byId(workspace, 'b').getInputTargetBlock('SUBSTACK')?.id).toBe('one');
    for (const id of looseIds) expect(byId(workspace, id).getParent()).toBeNull();
    expect(Object.keys(workspace.toRecords()).sort()).toEqual(before);
  });

  it('keeps a switched block in the middle of a stack joined above and below', () => {
    const workspace = area(
      '<block type="motion_movesteps" id="top" x="0" y="0"><next><block type="motion_turnright" id="b">' +
        '<value name="DEGREES"><shadow type="math_number"><field name="NUM">15</field></shadow></value>' +
        '<next><block type="looks_show" id="after"/></next></block></next></block>',
    );
    // switchBlock remembers the connection of "top" before disposing of the block and joins the
    // new one there. "after" needs no such step, as it is rebuilt from the same XML.
    switchBlock(B, byId(workspace, 'b'), { opcode: 'motion_turnleft' });
    const switched = byId(workspace, 'b');
    expect([switched.type, switched.getParent()?.id, switched.getNextBlock()?.id]).toEqual([
      'motion_turnleft',
      'top',
      'after',
    ]);
    expect(switched.getInputTargetBlock('DEGREES')?.getFieldValue('NUM')).toBe('15');
  });
});

describe('the menu', () => {
  /** The addon started on a fake runtime record; gives the menu callback it registered. */
  async function started(settings: Record<string, unknown> = {}, devtools = false, vmBlocks: object = {}) {
    // Manifest defaults apply unless a test overrides them. The object is read at each get(), so a
    // test may alter it later, but category values take effect only when a change event rebuilds
    // the tables.
    const values = { ...Object.fromEntries(manifest.settings!.map((s) => [s.id, s.default])), ...settings };
    let callback: ((items: BlockContextMenuItem[], block: Block | null) => BlockContextMenuItem[]) | null =
      null;
    const self = Object.assign(new EventTargetShim(), {
      id: 'block-switching',
      disabled: false,
      getResource: () => '',
    });
    const addonSettings = Object.assign(new EventTargetShim<{ change: undefined }>(), {
      get: (id: string) => values[id],
    });
    const api = {
      addon: {
        self,
        settings: addonSettings,
        tab: {
          traps: { getBlockly: async () => B, vm: { editingTarget: { blocks: { _blocks: vmBlocks } } } },
          createBlockContextMenu: (registered: typeof callback) => {
            callback = registered;
          },
        },
      },
      msg: (key: string) => `block-switching/${key}`,
      safeMsg: (key: string) =>
        ({ motion_turnleft: 'turn left', motion_turnright: 'turn right' })[key] ?? key,
    } as unknown as ApiRecord;
    // The menu callback is registered only after getBlockly has resolved, so without the await it
    // would still be null.
    await blockSwitching(api);
    // Each menu needs a new list, because the callback adds its items and borders to the very list
    // it is given.
    const items = (): BlockContextMenuItem[] => [
      { text: 'Duplicate', enabled: true, callback: () => {} },
      { text: 'Delete Block', enabled: true, callback: () => {} },
      ...(devtools ? [{ text: 'Copy', enabled: true, callback: () => {}, _isDevtoolsFirstItem: true }] : []),
      { text: 'Last', enabled: true, callback: () => {} },
    ];
    const changed = () => addonSettings.dispatchEvent({ type: 'change', detail: undefined });
    return { menu: (block: Block) => callback!(items(), block), self, values, changed };
  }

  const turn = () => byId(area('<block type="motion_turnright" id="b" x="0" y="0"/>'), 'b');

  // The border is set after filtering, so it moves to "turn left" when "no change" is off. With
  // the developer tools, "Copy" is searched for at each insertion: "turn right" goes in at index 2
  // and "turn left" at 3, keeping the row's order.
  it.each([
    ['with "no change" on', {}, false, ['Duplicate', 'Delete Block', 'Last', '|turn right', 'turn left']],
    ['with "no change" off', { noop: false }, false, ['Duplicate', 'Delete Block', 'Last', '|turn left']],
    [
      'ahead of the developer tools',
      {},
      true,
      ['Duplicate', 'Delete Block', '|turn right', 'turn left', 'Copy', 'Last'],
    ],
    ['with its category off', { motion: false }, false, ['Duplicate', 'Delete Block', 'Last']],
  ])('adds the switches %s', async (_case, settings, devtools, expected) => {
    const { menu } = await started(settings, devtools);
    const shown = menu(turn()).map((item) => `${item.separator ? '|' : ''}${item.text}`);
    expect(shown).toEqual(expected);
  });

  it('rebuilds its tables on a change of its settings, and adds nothing while switched off', async () => {
    const { menu, self, values, changed } = await started();
    const block = turn();
    values.motion = false;
    // Three given items plus two switches: the old tables stay in use until the change event
    // arrives.
    expect(menu(block)).toHaveLength(5);
    changed();
    expect(menu(block)).toHaveLength(3);
    values.motion = true;
    changed();
    expect(menu(block)).toHaveLength(5);
    self.disabled = true;
    expect(menu(block).map((item) => item.text)).toEqual(['Duplicate', 'Delete Block', 'Last']);
    self.disabled = false;
    expect(menu(block)).toHaveLength(5);
  });

  // Names are paired with the kinds in the procedure code, so "flag" falls to %b and is not
  // offered to a string reporter. In mode "defOnly" the reporter's root must be a definition, so
  // the loose one gets nothing. Mode "all" gathers a, b, c and a, and drops the repeat.
  it.each([
    ['defOnly', 'inside its definition', 'def', ['|a', 'b']],
    ['defOnly', 'outside any definition', 'loose', []],
    ['all', 'outside any definition', 'loose', ['|a', 'b', 'c']],
  ])('in mode %s offers an argument reporter %s the names of its kind', async (mode, _case, id, expected) => {
    const workspace = area(
      '<block type="procedures_definition" id="def" x="0" y="0"><value name="custom_block">' +
        '<shadow type="procedures_prototype" id="proto"><mutation proccode="jump %s %b %s" argumentids=\'["1","2","3"]\' ' +
        'argumentnames=\'["a","flag","b"]\' argumentdefaults=\'["","false",""]\' warp="false"/></shadow></value>' +
        '<next><block type="motion_changexby" id="use"><value name="DX"><block type="argument_reporter_string_number" id="arg">' +
        '<field name="VALUE">b</field></block></value></block></next></block>' +
        '<block type="argument_reporter_string_number" id="loose" x="0" y="300"><field name="VALUE">a</field></block>',
    );
    // Argument names come from these VM blocks and are found by procedure code, so "proto" must
    // carry the same code as the prototype in the XML above.
    const vmBlocks = {
      proto: {
        opcode: 'procedures_prototype',
        mutation: { proccode: 'jump %s %b %s', argumentnames: '["a","flag","b"]' },
      },
      other: { opcode: 'procedures_prototype', mutation: { proccode: 'run %s', argumentnames: '["c"]' } },
      again: { opcode: 'procedures_prototype', mutation: { proccode: 'walk %s', argumentnames: '["a"]' } },
    };
    const { menu } = await started({ customargsmode: mode }, false, vmBlocks);
    const block = byId(workspace, id === 'def' ? 'arg' : id);
    const shown = menu(block)
      .slice(3)
      .map((item) => `${item.separator ? '|' : ''}${item.text}`);
    expect(shown).toEqual(expected);
  });

  it('marks the item after "Delete Block" on a variable reporter, adding none of its own', async () => {
    const { menu } = await started();
    const reporter = byId(
      area('<block type="data_variable" id="b" x="0" y="0"><field name="VARIABLE">v</field></block>'),
      'b',
    );
    // The row of a variable is empty, so no item is added. The border is placed by finding the
    // item whose text equals Msg.DELETE_BLOCK and marking the one after it, here "Last".
    expect(menu(reporter).map((item) => Boolean(item.separator))).toEqual([false, false, true]);
  });
});
