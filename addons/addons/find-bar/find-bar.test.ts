// The find bar on a real code area in jsdom: the entries it collects from a sprite's code, merged and
// sorted as the list shows them, the filter, the keys of the field and the uses carousel.
import { afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../../../block-editor/addon-hooks';
import { BlockEditorBlocks } from '../../../block-editor/blocks/index';
import type { BlockRecord, VariableRecord } from '../../../block-editor/blocks/records';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { BlockEditorState } from '../../../block-editor/store/index';
import { addonMessages, createAddonMessages } from '../../addon-messages';
import type { AddonObject } from '../../api-types';
import { Tab } from '../../tab';
import { getScratchBlocks } from './block-items';
import { clearNavigationHistory } from './blockly/navigation-history';
import { FindBar } from './find-bar';
import { blockRecord, codeAreaWith, removeCodeAreas, testHost } from './test-support/code-area';

const { msg } = createAddonMessages('find-bar', { language: 'en', table: addonMessages });

const rec = blockRecord;
/**
 * The height y is the one position a test varies; x stays 0. Fields such as next, fields or inputs
 * come in through extra, which is spread last and so wins over the defaults.
 */
const hat = (id: string, opcode: string, y: number, extra: Partial<BlockRecord> = {}) =>
  rec({ id, opcode, topLevel: true, x: 0, y, ...extra });
/**
 * The id stands in for the field's text too, so a broadcast's name can reach an entry only through
 * the variable: the message "only" must show as "only sent".
 */
const message = (id: string) => ({ BROADCAST_OPTION: { name: 'BROADCAST_OPTION', value: id, id } });
/** A sending block with its menu shadow (or a reporter covering it). */
function sender(id: string, parent: string | null, broadcast: string, reporter?: string): BlockRecord[] {
  const menu = rec({
    id: `${id}-m`,
    opcode: 'event_broadcast_menu',
    parent: id,
    shadow: true,
    fields: message(broadcast),
  });
  // The input's block is what sits in the slot and its shadow is what lies beneath. For send3
  // these are "answer" and "send3-m", so the sent message is unknown until the script runs;
  // without a reporter both are the menu.
  const input = { BROADCAST_INPUT: { name: 'BROADCAST_INPUT', block: reporter ?? menu.id, shadow: menu.id } };
  // A null parent makes the sender a script of its own, as send2 and send3 are; send1 hangs under
  // call1 instead.
  const own = rec({
    id,
    opcode: 'event_broadcast',
    parent,
    inputs: input,
    topLevel: parent === null,
    x: 0,
    y: 900,
  });
  // The covered menu stays in the records, since the input's shadow still refers to it.
  const extra = reporter ? [rec({ id: reporter, opcode: 'sensing_answer', parent: id })] : [];
  return [own, menu, ...extra];
}
/**
 * The proccode "jump" is what ties a call to its definition: it has to equal the one in the
 * prototype's mutation, or the carousel would not count the call.
 */
const call = (id: string, parent: string | null) =>
  rec({
    id,
    opcode: 'procedures_call',
    parent,
    mutation: { tagName: 'mutation', children: [], proccode: 'jump', argumentids: '[]', warp: 'false' },
  });
/**
 * As with broadcasts, the field's text is the id, so "var a" for "local-a" has to come from the
 * variable's own name.
 */
const setTo = (id: string, parent: string | null, variable: string) =>
  rec({
    id,
    opcode: 'data_setvariableto',
    parent,
    fields: { VARIABLE: { name: 'VARIABLE', value: variable, id: variable, variableType: '' } },
  });

/**
 * Each variable covers a case: "local-a" has two uses and "unused" has none, "global-a" belongs to
 * all sprites and must sort after the local ones even though "All" precedes "spare", and "only" is
 * a message without a receiver.
 */
const VARIABLES: VariableRecord[] = [
  { id: 'local-a', name: 'a', type: '', isLocal: true, isCloud: false },
  { id: 'global-a', name: 'All', type: '', isLocal: false, isCloud: false },
  { id: 'unused', name: 'spare', type: '', isLocal: true, isCloud: false },
  { id: 'items', name: 'Items', type: 'list', isLocal: false, isCloud: false },
  { id: 'go', name: 'go', type: 'broadcast_msg', isLocal: false, isCloud: false },
  { id: 'only', name: 'only sent', type: 'broadcast_msg', isLocal: false, isCloud: false },
];

/** A sprite's code: two green-flag scripts, a broadcast received and sent, one only sent, a custom block. */
function table(): Record<string, BlockRecord> {
  // The order of the records matters: flag2 comes before flag1 though it lies lower (400 against
  // 100), which shows that the merged entry leads to the first in the records and not to the
  // topmost. A block's next and the following block's parent must name each other for the chains
  // to hold.
  const list: BlockRecord[] = [
    hat('flag2', 'event_whenflagclicked', 400, { next: 'set1' }),
    setTo('set1', 'flag2', 'local-a'),
    hat('flag1', 'event_whenflagclicked', 100, { next: 'call1' }),
    { ...call('call1', 'flag1'), next: 'send1' },
    ...sender('send1', 'call1', 'go'),
    hat('recv', 'event_whenbroadcastreceived', 200, { fields: message('go'), next: 'call2' }),
    { ...call('call2', 'recv'), next: 'call3' },
    { ...call('call3', 'call2'), next: 'set2' },
    setTo('set2', 'call3', 'local-a'),
    hat('key', 'event_whenkeypressed', 300, {
      fields: { KEY_OPTION: { name: 'KEY_OPTION', value: 'space' } },
    }),
    hat('def', 'procedures_definition', 500, {
      inputs: { custom_block: { name: 'custom_block', block: 'proto', shadow: 'proto' } },
    }),
    rec({
      id: 'proto',
      opcode: 'procedures_prototype',
      parent: 'def',
      shadow: true,
      mutation: { tagName: 'mutation', children: [], proccode: 'jump', argumentids: '[]', warp: 'false' },
    }),
    ...sender('send2', null, 'only'),
    ...sender('send3', null, 'go', 'answer'),
    rec({ id: 'loose', opcode: 'operator_add', topLevel: true, x: 0, y: 0 }),
  ];
  // Keys keep the order they were inserted in, so Object.values gives the list back unchanged. A
  // repeated id would silently replace the earlier record.
  return Object.fromEntries(list.map((b) => [b.id, b]));
}

const codeArea = () => codeAreaWith(Object.values(table()), VARIABLES);

/** A find bar in a tab row, over the code area, as the runtime starts it. */
function openBar(): { bar: FindBar; workspace: WorkspaceSvg; input: HTMLInputElement } {
  const workspace = codeArea();
  // A cut-down state, hence the cast through unknown: tab 0 is the Code tab, so the bar lists the
  // entries of the code and not costumes or sounds.
  const state = {
    scratchGui: {
      editorTab: { activeTabIndex: 0 },
      mode: {},
      vm: { editingTarget: { id: 'sprite' }, runtime: { targets: [] } },
    },
  } as unknown as BlockEditorState;
  // The hooks are shared by the whole module, so they are filled in before the bar is built and
  // emptied again after each test.
  AddonHooks.appStateStore = { getState: () => state, dispatch: () => {} };
  AddonHooks.blockly = BlockEditorBlocks;
  AddonHooks.blocklyWorkspace = workspace;
  const self = { id: 'find-bar', disabled: false };
  const addon = { tab: new Tab('find-bar'), self } as unknown as AddonObject;
  const bar = new FindBar(addon, msg, BlockEditorBlocks);
  bar.createDom(testHost());
  // The field exists once createDom has run, so it is read here and not earlier; the cast drops
  // the null from its type.
  return { bar, workspace, input: bar.findInput as HTMLInputElement };
}

/**
 * Filtering hides entries and keeps them in items, so the display style tells which are shown. The
 * text is read from the item because bolding splits the entry's own markup.
 */
const shownTexts = (bar: FindBar) =>
  bar.dropdown.items.filter((li) => li.style.display !== 'none').map((li) => li.item.procCode);
/**
 * The result is that of dispatchEvent: false when a listener prevented the default, meaning the
 * bar took the key, and true when the key was left to the browser. Bubbling lets listeners higher
 * up in the page see it.
 */
const key = (target: EventTarget, init: KeyboardEventInit) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
/**
 * The counter stands between the two controls, as the second child; the result is undefined while
 * there is no carousel element.
 */
const counter = (bar: FindBar) => bar.dropdown.carousel.el?.children[1]?.textContent;

afterEach(() => {
  removeCodeAreas();
  AddonHooks.appStateStore = undefined;
  AddonHooks.blockly = undefined;
  AddonHooks.blocklyWorkspace = undefined;
  // The places kept for walking back outlive a bar, so without this one test's jumps would reach
  // into the next.
  clearNavigationHistory();
});

describe('the entries of the code', () => {
  it('lists hats, definitions, variables, lists and broadcasts in their order, merging same texts', () => {
    const entries = getScratchBlocks(codeArea(), msg);
    // Entries go by kind first and by text within a kind, so "event (expression)" precedes "event
    // go". The receiver recv leads its entry and send1 is merged into it, while a message that is
    // only sent still gets an entry, led by its sender. The loose operator has none.
    expect(entries.map((e) => [e.cls, e.procCode, e.labelID, e.clones])).toEqual([
      ['flag', 'when flag clicked', 'flag2', ['flag1']],
      ['receive', 'event (expression)', 'send3', null],
      ['receive', 'event go', 'recv', ['send1']],
      ['receive', 'event only sent', 'send2', null],
      ['event', 'when space key pressed', 'key', null],
      ['define', 'define jump', 'def', null],
      ['var', 'var a', 'local-a', null],
      ['var', 'var spare', 'unused', null],
      ['VAR', 'VAR All', 'global-a', null],
      ['LIST', 'LIST Items', 'items', null],
    ]);
    expect(entries[2].eventName).toBe('go');
    expect(entries[0].matchesID('flag2')).toBe(true);
  });
});

describe('the bar', () => {
  it('filters as the child types, bolding the match, and Escape clears, then closes', () => {
    const { bar, input } = openBar();
    input.focus();
    expect(bar.dropdownOut?.classList.contains('visible')).toBe(true);
    input.value = 'A';
    // Setting value from a script fires no event, so the keyup that starts the filter is sent by
    // hand.
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(shownTexts(bar)).toEqual([
      'when flag clicked',
      'when space key pressed',
      'var a',
      'var spare',
      'VAR All',
    ]);
    // Only the first match is bold, at index 1 and not in "All", and the entry keeps its own
    // capitals though the comparison ignores case.
    expect(bar.dropdown.items.find((li) => li.textContent === 'VAR All')?.innerHTML).toBe('V<b>A</b>R All');
    key(input, { key: 'Escape' });
    expect(input.value).toBe('');
    expect(shownTexts(bar)).toHaveLength(10);
    key(input, { key: 'Escape' });
    expect(document.activeElement).not.toBe(input);
    expect(bar.dropdownOut?.classList.contains('visible')).toBe(false);
  });

  it('takes Ctrl+F but not Ctrl+Shift+F, and leaves Ctrl+Left to the focused field', () => {
    const { bar, input } = openBar();
    expect(key(document.body, { key: 'f', ctrlKey: true, shiftKey: true })).toBe(true);
    expect(document.activeElement).not.toBe(input);
    expect(key(document.body, { key: 'f', ctrlKey: true })).toBe(false);
    expect(document.activeElement).toBe(input);
    // True here means the caret moves by a word as usual; once the field loses focus the same key
    // is taken for walking back.
    expect(key(input, { key: 'ArrowLeft', ctrlKey: true })).toBe(true);
    bar.findInput?.blur();
    expect(key(document.body, { key: 'ArrowLeft', ctrlKey: true })).toBe(false);
  });

  it('moves through the shown entries with the arrows, without wrapping, and Enter closes on the choice', () => {
    const { bar, input } = openBar();
    input.focus();
    input.value = 'event';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    key(input, { key: 'ArrowDown' });
    expect(bar.dropdown.selected?.item.procCode).toBe('event (expression)');
    key(input, { key: 'ArrowUp' });
    // Already on the first of the three matches, so ArrowUp stays there. Of the three ArrowDowns
    // that follow, two reach the last match and the third changes nothing.
    expect(bar.dropdown.selected?.item.procCode).toBe('event (expression)');
    key(input, { key: 'ArrowDown' });
    key(input, { key: 'ArrowDown' });
    key(input, { key: 'ArrowDown' });
    expect(bar.dropdown.selected?.item.procCode).toBe('event only sent');
    key(input, { key: 'Enter' });
    expect(bar.dropdown.selected?.item.procCode).toBe('event only sent');
    expect(bar.dropdownOut?.classList.contains('visible')).toBe(false);
  });
});

describe('the uses carousel', () => {
  it('steps a custom block from its definition through its calls, wrapping at both ends', () => {
    const { bar, input } = openBar();
    input.focus();
    const define = bar.dropdown.items.find((li) => li.item.cls === 'define')!;
    // Entries and controls answer to mousedown, so a click event alone would not do here.
    define.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(counter(bar)).toBe('1 / 4');
    const right = bar.dropdown.carousel.el!.lastElementChild!;
    // Three steps lead from 1 to 4, the last use; one more wraps to 1, and ArrowLeft from there
    // wraps back to 4.
    for (let i = 0; i < 3; i++) right.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(counter(bar)).toBe('4 / 4');
    right.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(counter(bar)).toBe('1 / 4');
    key(input, { key: 'ArrowLeft' });
    expect(counter(bar)).toBe('4 / 4');
    expect(bar.dropdown.carousel.blocks.map((b) => b.id)).toEqual(['def', 'call1', 'call2', 'call3']);
  });

  it('shows 0 for an unused variable, steps on when the entry is chosen again, and leaves with a new filter', () => {
    const { bar, input } = openBar();
    input.focus();
    const spare = bar.dropdown.items.find((li) => li.item.labelID === 'unused')!;
    bar.dropdown.onItemClick(spare);
    // With no uses the counter is a bare 0, not a pair.
    expect(counter(bar)).toBe('0');
    const local = bar.dropdown.items.find((li) => li.item.labelID === 'local-a')!;
    bar.dropdown.onItemClick(local);
    expect(counter(bar)).toBe('1 / 2');
    // Choosing the selected entry again moves to its next use, from set1 to set2, instead of
    // starting over.
    bar.dropdown.onItemClick(local);
    expect(counter(bar)).toBe('2 / 2');
    input.value = 'var';
    input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(bar.dropdown.carousel.shown).toBe(false);
    // The arrows move the caret again.
    expect(key(input, { key: 'ArrowLeft' })).toBe(true);
  });

  it('opens on the clicked use of a variable, and on the broadcast of any sender clicked', () => {
    const { bar, workspace } = openBar();
    // The clicked block sets the starting point: set2 is the second use of "local-a", so the
    // carousel opens at 2 and not at 1.
    expect(bar.blockClicked(workspace.getBlockById('set2'), false)).toBe(true);
    expect(shownTexts(bar)).toEqual(['var a']);
    expect(counter(bar)).toBe('2 / 2');
    // The second sender of "go" holds no entry of its own: the broadcast's entry opens.
    bar.blockClicked(workspace.getBlockById('send1'), false);
    expect(shownTexts(bar)).toEqual(['event go']);
    // A call, while jump to definition is off, opens its definition's entry on that call.
    bar.blockClicked(workspace.getBlockById('call2'), false);
    expect(shownTexts(bar)).toEqual(['define jump']);
    // The definition counts as the first use, so call2 is third, after def and call1.
    expect(counter(bar)).toBe('3 / 4');
    // With the second argument true the bar declines a click on a call and returns false, leaving
    // it to jump to definition.
    expect(bar.blockClicked(workspace.getBlockById('call2'), true)).toBe(false);
  });
});
