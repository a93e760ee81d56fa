/*
 * Drives block fields through their real editors: each test builds a workspace with codeArea,
 * opens a field's menu, sliders or input, acts on the DOM and then reads back the field value, the
 * variables or the undo stack. Menus and sliders appear in the one DropDownDiv, so the helpers
 * look there and not at the block, and what they find belongs to the editor opened last. Tests
 * that swap a page-wide hook, such as the prompt or the menu builder, put it back in a finally
 * block so that a failed expectation cannot affect later tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CssClasses } from './css';
import * as Events from './events';
import {
  DELETE_VARIABLE_ID,
  type FieldColourSlider,
  FieldVariable,
  NEW_BROADCAST_MESSAGE_ID,
  RENAME_VARIABLE_ID,
} from './field';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { VARIABLE_ID } from './fixtures/scripts';
import { Dialogs, Variables } from './variables';
import { DropDownDiv, hideAll, WidgetDiv } from './widget';
import type { WorkspaceSvg } from './workspace-svg';

// The dropdown and the widget container are shared by the tests, so an editor left open here would
// still be there when the next test queries them.
afterEach(() => {
  hideAll();
  removeCodeAreas();
});

/**
 * Picks a menu entry by its stored value, not its label, by sending a press and a release that
 * both bubble to listeners further up. It throws when the entry is absent, so a wrong menu fails
 * here and not at a later expectation. The value goes into a quoted selector, so it must not
 * contain a double quote.
 */
function choose(value: string): void {
  const item = DropDownDiv.getContentDiv().querySelector(`[data-value="${value}"]`);
  if (!item) throw new Error(`no menu item ${value}`);
  item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  item.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

/**
 * Returns the labels in document order, which lets the tests check the order of the entries as
 * well as their presence.
 */
function menuTexts(): string[] {
  const items = DropDownDiv.getContentDiv().querySelectorAll(`.${CssClasses.menuItem}`);
  return [...items].map((i) => i.textContent ?? '');
}

/**
 * Makes a rendered block whose field holds the fixture variable "score". The workspace may also be
 * the palette's, as a later test uses it.
 */
function setBlock(workspace: WorkspaceSvg, type = 'data_setvariableto', field = 'VARIABLE') {
  const block = workspace.newBlock(type);
  block.getField(field)?.setValueSilently(VARIABLE_ID);
  workspace.renderBlock(block);
  return block;
}

describe('variable menus', () => {
  it('end with rename and delete entries for the chosen variable', () => {
    const workspace = codeArea();
    // "lives" is created after the fixture's "score" but expected before it, so the menu does not
    // follow creation order.
    workspace.createVariable('lives', '', 'v-lives');
    const block = setBlock(workspace);
    block.getField('VARIABLE')?.showEditor_();
    expect(menuTexts()).toEqual(['lives', 'score', 'Rename variable', 'Delete the "score" variable']);
  });

  it("rename through the page's rename operation, with the workspace and the variable", () => {
    const workspace = codeArea();
    const block = setBlock(workspace);
    const rename = vi.spyOn(Variables, 'renameVariable').mockImplementation(() => {});
    try {
      block.getField('VARIABLE')?.showEditor_();
      choose(RENAME_VARIABLE_ID);
      expect(rename).toHaveBeenCalledWith(workspace, workspace.getVariableById(VARIABLE_ID));
      // The entry is an action, not a value.
      expect(block.getFieldValue('VARIABLE')).toBe(VARIABLE_ID);
    } finally {
      rename.mockRestore();
    }
  });

  it('delete the variable and the blocks that use it, as one undo step', () => {
    const workspace = codeArea();
    const block = setBlock(workspace);
    // Flushes the events of the setup first, so the single undo below takes back the deletion and
    // not the creation of the block.
    Events.fireNow();
    block.getField('VARIABLE')?.showEditor_();
    choose(DELETE_VARIABLE_ID);
    expect(workspace.getVariableById(VARIABLE_ID)).toBeNull();
    expect(workspace.getBlockById(block.id)).toBeNull();
    // This block comes from the fixture and was not the one whose menu was used: deleting a
    // variable removes its users across the workspace.
    expect(workspace.getBlockById('var')).toBeNull();
    workspace.undo(false);
    expect(workspace.getVariableById(VARIABLE_ID)?.name).toBe('score');
    expect(workspace.getBlockById(block.id)).not.toBeNull();
  });

  it('offer "New message" after the messages, and take a builder set on one field or for the page', () => {
    const workspace = codeArea();
    workspace.createVariable('go', 'broadcast_msg', 'm-go');
    const broadcast = workspace.newBlock('event_broadcast_menu', undefined, { shadow: true });
    broadcast.getField('BROADCAST_OPTION')?.setValueSilently('m-go');
    workspace.renderBlock(broadcast);
    broadcast.getField('BROADCAST_OPTION')?.showEditor_();
    expect(menuTexts()).toEqual(['go', 'New message']);
    const one = setBlock(workspace).getField('VARIABLE') as FieldVariable;
    // Set on the instance, this builder replaces the whole menu of one field, including the rename
    // and delete entries.
    one.menuGenerator_ = () => [['only', 'only']];
    one.showEditor_();
    expect(menuTexts()).toEqual(['only']);
    const stock = FieldVariable.dropdownCreate;
    // A plain function, not an arrow, because the stock builder needs the field as `this`. Entries
    // are label and value pairs, so the filter drops the delete entry by its value.
    FieldVariable.dropdownCreate = function (this: FieldVariable) {
      return [...stock.call(this).filter(([, v]) => v !== DELETE_VARIABLE_ID)];
    };
    try {
      // Uses a new block because the earlier field has its own builder.
      setBlock(workspace).getField('VARIABLE')?.showEditor_();
      expect(menuTexts()).toEqual(['score', 'Rename variable']);
    } finally {
      FieldVariable.dropdownCreate = stock;
    }
  });
});

describe('the "New message" entry of message menus', () => {
  /** A broadcast block on "go" whose menu chose "New message", the prompt answering `answer`. */
  function chooseNewMessage(answer: string | null) {
    const workspace = codeArea();
    workspace.createVariable('go', 'broadcast_msg', 'm-go');
    const block = workspace.newBlock('event_whenbroadcastreceived');
    const field = block.getField('BROADCAST_OPTION') as FieldVariable;
    field.setValueSilently('m-go');
    workspace.renderBlock(block);
    Events.fireNow();
    // Counted after the flush, so newSteps covers what the menu choice adds and nothing from the
    // setup.
    const undoSteps = workspace.undoStack_.length;
    const asked: unknown[][] = [];
    const stock = Dialogs.prompt;
    Dialogs.prompt = (...args) => {
      // Leaves out the third argument, the callback, because a function cannot be compared with a
      // literal. The other four keep their order.
      asked.push(args.slice(0, 2).concat(args.slice(3)));
      // Answers at once, so the choice is complete before the finally block restores the prompt.
      args[2](answer);
    };
    try {
      field.showEditor_();
      choose(NEW_BROADCAST_MESSAGE_ID);
    } finally {
      Dialogs.prompt = stock;
    }
    // Events still queued have not reached the undo stack, so they must be fired before the steps
    // are counted.
    Events.fireNow();
    const messages = workspace.getVariablesOfType('broadcast_msg').map((v) => v.name);
    return { workspace, field, asked, messages, newSteps: workspace.undoStack_.length - undoSteps };
  }

  it('asks for a name, makes the message and selects it, as one undo step', () => {
    // The spaces around the answer are trimmed: "  jump " becomes the message "jump".
    const { workspace, field, asked, messages } = chooseNewMessage('  jump ');
    expect(asked).toEqual([['New message name:', '', 'New Message', 'broadcast_msg']]);
    expect(messages.sort()).toEqual(['go', 'jump']);
    expect(field.getText()).toBe('jump');
    expect(field.getVariable()?.name).toBe('jump');
    // One undo has to reverse both the selection and the creation of the message.
    workspace.undo(false);
    expect(field.getValue()).toBe('m-go');
    expect(workspace.getVariable('jump', 'broadcast_msg')).toBeNull();
  });

  // Null stands for a dismissed prompt, and "   " is empty once trimmed. Neither may add an undo
  // step.
  it.each([
    ['cancelled', null],
    ['answered with nothing', '   '],
  ])('leaves the field and the messages when %s', (_case, answer) => {
    const { field, messages, newSteps } = chooseNewMessage(answer);
    expect(field.getValue()).toBe('m-go');
    expect(messages).toEqual(['go']);
    expect(newSteps).toBe(0);
  });

  it("offers the code area's variables and messages in the palette, where a new message goes to the code area", () => {
    const workspace = codeArea();
    workspace.createVariable('go', 'broadcast_msg', 'm-go');
    const palette = workspace.getFlyout()?.getWorkspace() as WorkspaceSvg;
    const set = setBlock(palette);
    set.getField('VARIABLE')?.showEditor_();
    // No rename or delete entries in the palette.
    expect(menuTexts()).toEqual(['score']);
    const menu = palette.newBlock('event_broadcast_menu', undefined, { shadow: true });
    const field = menu.getField('BROADCAST_OPTION') as FieldVariable;
    field.setValueSilently('m-go');
    palette.renderBlock(menu);
    Events.fireNow();
    // Taken from the code area, not the palette, because that is where the new message is
    // recorded.
    const steps = workspace.undoStack_.length;
    field.showEditor_();
    expect(menuTexts()).toEqual(['go', 'New message']);
    const stock = Dialogs.prompt;
    Dialogs.prompt = (_message, _default, callback) => callback('jump');
    try {
      choose(NEW_BROADCAST_MESSAGE_ID);
    } finally {
      Dialogs.prompt = stock;
    }
    Events.fireNow();
    expect(workspace.getVariable('jump', 'broadcast_msg')).not.toBeNull();
    expect(field.getText()).toBe('jump');
    // The code area's undo has the new message; the palette records nothing.
    expect(workspace.undoStack_.length - steps).toBe(1);
    expect(palette.undoStack_).toHaveLength(0);
  });

  it('selects the message that has the name already (in any case) instead of making a second', () => {
    // "GO" matches the existing "go", so the field keeps the id m-go and the list still has one
    // message.
    const { field, messages } = chooseNewMessage('GO');
    expect(messages).toEqual(['go']);
    expect(field.getValue()).toBe('m-go');
  });
});

describe('the colour slider dropdown', () => {
  function colourField(workspace: WorkspaceSvg, value = '#ff0000'): FieldColourSlider {
    const block = workspace.newBlock('colour_picker', undefined, { shadow: true });
    const field = block.getField('COLOUR') as FieldColourSlider;
    field.setValueSilently(value);
    workspace.renderBlock(block);
    return field;
  }

  // A function and not a fixed list, so each call reads the sliders now in the dropdown, in the
  // order hue, saturation, brightness.
  const sliders = () => [
    ...DropDownDiv.getContentDiv().querySelectorAll<HTMLInputElement>(`.${CssClasses.colourSlider}`),
  ];

  it('shows hue, saturation and brightness of the value, and each slider sets the colour', () => {
    const workspace = codeArea();
    const field = colourField(workspace, '#ff0000');
    field.showEditor_();
    expect(sliders().map((s) => [s.dataset.channel, s.value])).toEqual([
      ['hue', '0'],
      ['saturation', '100'],
      ['brightness', '100'],
    ]);
    const brightness = sliders()[2];
    brightness.value = '50';
    // Setting a value from script fires no input event, so the test sends one itself.
    brightness.dispatchEvent(new Event('input'));
    // Half of 255 is 127.5, which rounds to 128, or 80 in hex. Red at half brightness is therefore
    // #800000.
    expect(field.getValue()).toBe('#800000');
    const hue = sliders()[0];
    hue.value = '50';
    hue.dispatchEvent(new Event('input'));
    // The hue slider runs from 0 to 100, so 50 means 180 degrees, which is cyan. The brightness of
    // 50 set before still holds, giving #008080.
    expect(field.getValue()).toBe('#008080');
  });

  it('builds each slider handler through the wrappable factory', () => {
    const workspace = codeArea();
    const field = colourField(workspace);
    const channels: string[] = [];
    const stock = Object.getPrototypeOf(field).sliderCallbackFactory_;
    // The wrapper must be in place before the editor opens, since the handlers are made while the
    // sliders are built. It returns the stock handler, so the sliders keep working.
    field.sliderCallbackFactory_ = function (this: FieldColourSlider, channel) {
      channels.push(channel);
      return stock.call(this, channel);
    };
    field.showEditor_();
    expect(channels).toEqual(['hue', 'saturation', 'brightness']);
  });

  it('offers the eye dropper only when the GUI has one, and takes the colour it picks', () => {
    const workspace = codeArea();
    const field = colourField(workspace, '#ff0000');
    // FieldColourSlider is imported as a type only, so the class itself is reached through the
    // instance.
    const FieldClass = field.constructor as typeof FieldColourSlider;
    field.showEditor_();
    expect(DropDownDiv.getContentDiv().querySelector(`.${CssClasses.eyeDropper}`)).toBeNull();
    const picks: Array<(colour: string | null) => void> = [];
    // Keeps the callback instead of answering, so the test can report several picks from one
    // click.
    FieldClass.activateEyedropper_ = (callback) => picks.push(callback);
    try {
      // The button is added when the dropdown is built, so the editor has to be opened again after
      // the hook is set.
      field.showEditor_();
      const button = DropDownDiv.getContentDiv().querySelector<HTMLButtonElement>(
        `.${CssClasses.eyeDropperContainer} > .${CssClasses.eyeDropper}`,
      );
      button?.click();
      expect(picks).toHaveLength(1);
      // Null and text that is no colour both leave the value alone. A valid pick is stored in
      // lower case.
      picks[0](null);
      picks[0]('not a colour');
      expect(field.getValue()).toBe('#ff0000');
      picks[0]('#12AB34');
      expect(field.getValue()).toBe('#12ab34');
    } finally {
      FieldClass.activateEyedropper_ = null;
    }
  });
});

describe('the floating editor container', () => {
  it('takes elements into the shown editor, finds them there and hides with it', () => {
    const workspace = codeArea();
    // A number field edits in the floating container, not in the dropdown.
    workspace.getBlockById('move-n')?.getField('NUM')?.showEditor_();
    const extra = document.createElement('button');
    extra.className = 'extra';
    WidgetDiv.insert(extra);
    expect(WidgetDiv.find(`.${CssClasses.htmlInput}`)).not.toBeNull();
    expect(WidgetDiv.find('.extra')).toBe(extra);
    WidgetDiv.hide();
    expect(WidgetDiv.isVisible()).toBe(false);
    // Hiding also empties the container, so an inserted element does not carry over to the next
    // editor.
    expect(WidgetDiv.find('.extra')).toBeNull();
  });
});
