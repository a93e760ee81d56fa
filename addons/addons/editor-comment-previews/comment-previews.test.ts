// Comment previews over a drawn code area and the VM's records: which element previews which text,
// the delays, the press that holds previews back, following the pointer, and the settings' classes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlockEditorBlocks as B } from '../../../block-editor/blocks/index';
import type { ApiRecord } from '../../api-types';
import { EventTargetShim } from '../../event-target';
import manifest from './_manifest_entry';
import commentPreviews from './userscript';

const C = B.CssClasses;

/** A block record of the VM with the members the addon reads. */
const block = (id: string, opcode: string, more: Record<string, unknown> = {}) => ({
  id,
  opcode,
  parent: null,
  next: null,
  inputs: {},
  fields: {},
  shadow: false,
  topLevel: true,
  ...more,
});

/**
 * The records cover the ways to a text: 'say' has its own comment and holds 'xpos', which has
 * none; 'call' has to go to the definition; 'own' calls the same custom block but carries a blank
 * comment.
 */
const BLOCKS = {
  say: block('say', 'looks_say', { comment: 'c-say', inputs: { MESSAGE: { block: 'xpos', shadow: null } } }),
  xpos: block('xpos', 'motion_xposition', { parent: 'say', topLevel: false }),
  call: block('call', 'procedures_call', { mutation: { proccode: 'jump %s' } }),
  own: block('own', 'procedures_call', { mutation: { proccode: 'jump %s' }, comment: 'c-blank' }),
  def: block('def', 'procedures_definition', {
    comment: 'c-def',
    inputs: { custom_block: { block: 'proto' } },
  }),
  proto: block('proto', 'procedures_prototype', { parent: 'def', mutation: { proccode: 'jump %s' } }),
  plain: block('plain', 'looks_show'),
};
const COMMENTS = {
  'c-say': { text: 'Say <b>hi</b>\nthen wait' },
  'c-blank': { text: ' \n ' },
  'c-def': { text: 'Jumps high' },
  'c-folded': { text: 'A folded note' },
  'c-open': { text: 'An open note' },
};

/**
 * The running addon reads this object through get, so a test changes a setting by assigning to it.
 * Only the look classes need a change event as well.
 */
let settings: Record<string, unknown>;
let addonSettings: EventTargetShim<{ change: undefined }> & { get(id: string): unknown };
let self: EventTargetShim & { disabled: boolean };

/** The code area as the block editor draws it: a comment layer and a block layer. */
function drawArea(): void {
  const svg = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
  // Each block's path has the id 'p-' plus the block's id and is what the pointer enters, so the
  // addon has to climb from the shape to the group around it.
  const blockEl = (id: string, inside = '') =>
    `<g class="${C.block}" ${C.blockIdAttribute}="${id}"><path id="p-${id}"/>${inside}</g>`;
  // The two comments differ in what is hidden: the folded one shows its title and hides the
  // textarea, the open one does the reverse. 'xpos' is nested in 'say', as a reporter in an input
  // is.
  svg(
    `<svg><g class="${C.blockLayer}">${blockEl('say', blockEl('xpos'))}${blockEl('call')}${blockEl('own')}${blockEl('plain')}</g>` +
      `<g class="${C.commentLayer}">` +
      `<g data-id="c-folded"><line id="line" class="${C.commentLine}"/><rect id="folded"/><text class="${C.commentText}">A folded</text>` +
      `<foreignObject style="display: none"><textarea>A folded note</textarea></foreignObject></g>` +
      `<g data-id="c-open"><rect id="open"/><text class="${C.commentText}" style="display: none">An open</text>` +
      '<foreignObject><textarea>An open note</textarea></foreignObject></g></g></svg>',
  );
}

beforeEach(async () => {
  // Faked before the addon starts, so its delays pass only when a test advances the clock.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  drawArea();
  settings = Object.fromEntries(manifest.settings!.map((s) => [s.id, s.default]));
  addonSettings = Object.assign(new EventTargetShim<{ change: undefined }>(), {
    get: (id: string) => settings[id],
  });
  self = Object.assign(new EventTargetShim(), {
    id: 'editor-comment-previews',
    disabled: false,
    getResource: () => '',
  });
  // Serves both block tables. The flyout's is empty, so an id unknown to the sprite gives
  // undefined in both.
  const getBlock = (table: Record<string, unknown>) => (id: string) => table[id];
  const vm = {
    editingTarget: { blocks: { _blocks: BLOCKS, getBlock: getBlock(BLOCKS) }, comments: COMMENTS },
    runtime: { flyoutBlocks: { getBlock: getBlock({}) } },
  };
  // Awaited, because the addon adds its listeners only after getBlockly has resolved.
  await commentPreviews({
    addon: {
      self,
      settings: addonSettings,
      tab: {
        traps: { getBlockly: async () => B, vm },
        // Marks the element with a class, so that a test can see which one was handed over.
        displayNoneWhileDisabled: (element: HTMLElement) => element.classList.add('hide-while-off'),
      },
    },
  } as unknown as ApiRecord);
});
afterEach(() => vi.useRealTimers());

const box = () => document.querySelector('.fq-comment-preview-inner') as HTMLElement;
/**
 * Goes by the class alone, so no stylesheet is needed.
 */
const shown = () => !box().classList.contains('fq-comment-preview-hidden');
const at = (selector: string) => document.querySelector(selector) as Element;

/**
 * The move comes first because it sets the position and ends the hold left by a press; a mouseover
 * during the hold would start nothing.
 */
function over(selector: string, x = 100, y = 50): void {
  const target = at(selector);
  target.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y }));
  target.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, clientX: x, clientY: y }));
}

describe('comment previews', () => {
  it.each([
    ['a collapsed comment', '#folded', 'A folded note'],
    ['a block with a comment, markup as typed', '#p-say', 'Say <b>hi</b>\nthen wait'],
    ['a custom block call, by its definition', '#p-call', 'Jumps high'],
  ])('shows %s after the short delay', (_case, selector, text) => {
    over(selector);
    // The edge of the 'short' delay: still hidden at 299 ms, shown at 300.
    vi.advanceTimersByTime(299);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    expect(box().textContent).toBe(text);
    // No child elements means that '<b>' stayed text.
    expect(box().children).toHaveLength(0);
  });

  it.each([
    ['an expanded comment', '#open'],
    ['the line joining a comment to its block', '#line'],
    ['a reporter without a comment of its own, inside a block with one', '#p-xpos'],
    ['a call whose own comment is blank (no fall-back to the definition)', '#p-own'],
    ['a block without a comment', '#p-plain'],
  ])('shows nothing for %s', (_case, selector) => {
    over(selector);
    // Twice the longest delay of 500 ms, so a preview that was merely late would be noticed.
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });

  it('hides when the pointer enters a block without a comment, and switches straight from one to another', () => {
    over('#p-say');
    vi.advanceTimersByTime(300);
    over('#p-call');
    // No time is advanced here, since the delay drops to 0 while a preview is open.
    expect(box().textContent).toBe('Jumps high');
    // The search upwards stops at 'xpos', the innermost block, and does not go on to the comment
    // of 'say' around it.
    over('#p-xpos');
    expect(shown()).toBe(false);
  });

  it('follows the pointer 8 pixels off, or stays where it was shown', () => {
    over('#p-say', 100, 50);
    vi.advanceTimersByTime(300);
    const outer = box().parentElement as HTMLElement;
    expect(outer.style.transform).toBe('translate(108px, 58px)');
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 140, clientY: 70 }));
    expect(outer.style.transform).toBe('translate(148px, 78px)');
    settings['follow-mouse'] = false;
    // The setting is read at each move, so the box stays at 148, 78 although the pointer has gone
    // on to 200, 90.
    document.dispatchEvent(new MouseEvent('mousemove', { clientX: 200, clientY: 90 }));
    expect(outer.style.transform).toBe('translate(148px, 78px)');
  });

  it.each([
    ['none', 0],
    ['long', 500],
  ])('waits %s', (delay, ms) => {
    settings.delay = delay;
    over('#folded');
    if (ms > 0) {
      vi.advanceTimersByTime(ms - 1);
      expect(shown()).toBe(false);
      vi.advanceTimersByTime(1);
    }
    // For 'none' no time has passed at all, so the preview has to be there as soon as the pointer
    // enters.
    expect(shown()).toBe(true);
  });

  it('hides on a press and starts nothing until the pointer has moved', () => {
    over('#p-say');
    vi.advanceTimersByTime(300);
    at('#p-say').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(shown()).toBe(false);
    // A bare mouseover without the move that over() sends first, so the hold from the press is
    // still on.
    at('#p-call').dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
    over('#p-call');
    vi.advanceTimersByTime(300);
    expect(shown()).toBe(true);
  });

  it('takes its look from the settings on each change, and ignores the pointer while switched off', () => {
    // The fade is the opposite of 'reduce-animation', so it is present by default.
    expect([...box().classList]).toEqual([
      'fq-comment-preview-inner',
      'fq-comment-preview-hidden',
      'fq-comment-preview-fade',
    ]);
    settings['reduce-animation'] = true;
    settings['reduce-transparency'] = true;
    // Assigning to the settings does not touch the classes; the addon recomputes them in its
    // change listener.
    addonSettings.dispatchEvent({ type: 'change', detail: undefined });
    expect(box().classList.contains('fq-comment-preview-fade')).toBe(false);
    expect(box().classList.contains('fq-comment-preview-reduce-transparency')).toBe(true);
    expect(box().parentElement?.classList.contains('hide-while-off')).toBe(true);
    self.disabled = true;
    over('#p-say');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
    self.disabled = false;
    // The listeners stay registered while switched off, so clearing the flag is enough to bring
    // previews back.
    over('#p-say');
    vi.advanceTimersByTime(300);
    expect(shown()).toBe(true);
  });
});
