/*
 * Exercises variable naming, the rename prompt, variable events with undo and redo, and the
 * renewal of hidden shadow ids, on workspaces that `codeArea` builds with a variable called
 * "score" and ready-made blocks. Prompts are answered by a stub, so a rename runs from question to
 * result inside one call. `Dialogs` and `Variables` are shared objects whose members some tests
 * replace, so they are put back after each test. Tests that look at the undo stack or undo a step
 * call `Events.fireNow` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Events from './events';
import { codeArea, removeCodeAreas } from './fixtures/code-area';
import { VARIABLE_ID } from './fixtures/scripts';
import { BlockEditorBlocks } from './index';
import { Dialogs, Variables } from './variables';

/**
 * Read at load time, before a test can replace either member, so these hold the real functions.
 */
const stockPrompt = Dialogs.prompt;
const stockRename = Variables.renameVariable;

afterEach(() => {
  Dialogs.prompt = stockPrompt;
  Variables.renameVariable = stockRename;
  removeCodeAreas();
});

/** Answers the next prompt with `answer` and records what it was asked. */
function answerPrompt(answer: string | null) {
  // The callback runs synchronously, so the rename is finished when `renameVariable` returns and
  // the tests can assert without waiting.
  const asked = vi.fn(
    (_m: string, _d: string, callback: (a: string | null) => void, _title?: string, _type?: string) =>
      callback(answer),
  );
  // `renameVariable` calls `Dialogs.prompt`, so the stub is reached only if this assignment
  // carries through to that object.
  BlockEditorBlocks.prompt = asked as typeof Dialogs.prompt;
  return asked;
}

describe('variable names', () => {
  // Only the ends are trimmed: the two spaces inside "my  var" survive, and a name of nothing but
  // spaces becomes empty.
  it.each([
    ['  score  ', 'score'],
    ['\tmy  var\n', 'my  var'],
    ['   ', ''],
    ['x', 'x'],
  ])('trims %j to %j', (typed, trimmed) => {
    expect(BlockEditorBlocks.Variables.trimName(typed)).toBe(trimmed);
  });
});

describe('renaming a variable through the prompt', () => {
  it('asks with the variable texts and renames to the trimmed answer', () => {
    const workspace = codeArea();
    const asked = answerPrompt('  points ');
    const callback = vi.fn();
    const variable = workspace.getVariableById(VARIABLE_ID);
    if (!variable) throw new Error('fixture variable missing');
    BlockEditorBlocks.Variables.renameVariable(workspace, variable, callback);
    expect(asked).toHaveBeenCalledWith(
      'Rename all "score" variables to:',
      'score',
      expect.any(Function),
      'Rename Variable',
      '',
    );
    expect(workspace.getVariableById(VARIABLE_ID)?.name).toBe('points');
    expect(callback).toHaveBeenCalledWith('points');
  });

  // Each answer stops at a different part of the rename condition: null and the trimmed blank are
  // falsy, "score" equals the current name, and "taken" is found among variables of the same type.
  it.each([
    ['cancelled', null],
    ['blank', '   '],
    ['the same name', 'score'],
    ['a name in use', 'taken'],
  ])('changes nothing when the answer is %s', (_case, answer) => {
    const workspace = codeArea();
    workspace.createVariable('taken');
    // Flushes the creation of "taken" before the depth is read; otherwise the later flush could
    // add it and look like a rename.
    Events.fireNow();
    const undoDepth = workspace.undoStack_.length;
    answerPrompt(answer);
    const callback = vi.fn();
    const variable = workspace.getVariableById(VARIABLE_ID);
    if (!variable) throw new Error('fixture variable missing');
    Variables.renameVariable(workspace, variable, callback);
    Events.fireNow();
    expect(workspace.getVariableById(VARIABLE_ID)?.name).toBe('score');
    expect(workspace.undoStack_.length).toBe(undoDepth);
    // The callback is told the answer even when nothing was renamed.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('asks with the list texts for a list', () => {
    const workspace = codeArea();
    const list = workspace.createVariable('items', 'list');
    const asked = answerPrompt(null);
    Variables.renameVariable(workspace, list);
    expect(asked.mock.calls[0][0]).toBe('Rename all "items" lists to:');
    expect(asked.mock.calls[0][3]).toBe('Rename List');
    expect(asked.mock.calls[0][4]).toBe('list');
  });

  it('is replaceable for the whole page through the library object', () => {
    const workspace = codeArea();
    const variable = workspace.getVariableById(VARIABLE_ID);
    const replacement = vi.fn();
    BlockEditorBlocks.Variables.renameVariable = replacement;
    // The replacement was set through the library object but is called through the import, so this
    // passes only while both are one object.
    Variables.renameVariable(workspace, variable as never);
    expect(replacement).toHaveBeenCalledWith(workspace, variable);
  });
});

describe('variable events', () => {
  it('take the variable object and carry its members and workspace', () => {
    const workspace = codeArea();
    const variable = workspace.createVariable('lives', '', 'v-lives', true, false);
    const create = new Events.VarCreate(variable);
    expect([create.varName, create.varType, create.varId, create.isLocal, create.isCloud]).toEqual([
      'lives',
      '',
      'v-lives',
      true,
      false,
    ]);
    expect(create.workspaceId).toBe(workspace.id);
    expect(variable.workspace).toBe(workspace);
  });

  it('refuse a variable that belongs to no workspace', () => {
    // The constructor's workspace argument is left out and defaults to null.
    const loose = new BlockEditorBlocks.VariableModel('x', '', 'id-x');
    expect(() => new Events.VarDelete(loose)).toThrow(/no workspace/);
  });

  it('undo and redo a deletion made from a variable object, through a replaceable step', () => {
    const workspace = codeArea();
    const variable = workspace.createVariable('lives', '', 'v-lives');
    Events.fireNow();
    Events.setGroup(true);
    // The map only drops its entry, so the event is fired by hand to give undo something to run.
    workspace.getVariableMap().deleteVariable(variable);
    Events.fire(new Events.VarDelete(variable));
    Events.setGroup(false);
    Events.fireNow();
    expect(workspace.getVariableById('v-lives')).toBeNull();
    const stock = Events.VarDelete.prototype.run;
    const steps: boolean[] = [];
    // A plain function, not an arrow, so that `this` is the event being run and can be passed on
    // to the stock step.
    Events.VarDelete.prototype.run = function (forward) {
      steps.push(forward);
      stock.call(this, forward);
    };
    try {
      workspace.undo(false);
      expect(workspace.getVariableById('v-lives')?.name).toBe('lives');
      workspace.undo(true);
      expect(workspace.getVariableById('v-lives')).toBeNull();
    } finally {
      // `afterEach` does not restore this prototype, so it must happen here even when an assertion
      // fails.
      Events.VarDelete.prototype.run = stock;
    }
    // Undo runs the event with false, redo with true, once each.
    expect(steps).toEqual([false, true]);
  });
});

describe('fresh ids for hidden shadows', () => {
  it('renews the shadows hidden behind plugged-in reporters and nothing else', () => {
    const workspace = codeArea();
    const change = workspace.getBlockById('change');
    if (!change) throw new Error('fixture block missing');
    BlockEditorBlocks.utils.changeObscuredShadowIds(change);
    expect(workspace.getBlockById('change-n')).toBeNull();
    const hidden = change.getInput('DX')?.connection?.shadowBlock;
    expect(hidden?.id).not.toBe('change-n');
    // The new id must also lead back to the same block object, so the workspace's lookup has to
    // change along with the block.
    expect(workspace.getBlockById(hidden?.id ?? '')).toBe(hidden);
    // Visible shadows and the reporter keep their ids.
    expect(workspace.getBlockById('var')).not.toBeNull();
    expect(workspace.getBlockById('move-n')).not.toBeNull();
    // The saved records name the new id, so a second copy shares none with the first.
    const records = workspace.blockRecords(change);
    expect(records.find((r) => r.id === 'change')?.inputs.DX).toEqual({
      name: 'DX',
      block: 'var',
      shadow: hidden?.id,
    });
  });
});
