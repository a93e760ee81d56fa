import { afterEach, describe, expect, it } from 'vitest';
import { parseMutationList } from '../vm/blocks';
import { inject } from './inject';
import { declarationParts, openProcedureEditor, ProcedureDeclaration } from './procedures-editor';
import type { MutationRecord } from './records';

const hosts: HTMLElement[] = [];
function editorArea() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  return inject(host);
}

afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

const JUMP: MutationRecord = {
  tagName: 'mutation',
  children: [],
  proccode: 'jump %s high %b',
  argumentids: '["h","f"]',
  argumentnames: '["height","fast"]',
  argumentdefaults: '["",false]',
  warp: 'false',
} as MutationRecord;

describe('the "Make a Block" editor', () => {
  it('starts a new block named "block name" with no inputs', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace);
    expect(block.type).toBe('procedures_declaration');
    expect(ProcedureDeclaration.getProcCode(block)).toBe('block name');
    expect(workspace.getTopBlocks()).toEqual([block]);
  });

  it('shows an existing block with an argument editor per input, named by argument id', () => {
    const workspace = editorArea();
    const block = openProcedureEditor(workspace, JUMP);
    expect(block.getInputTargetBlock('h')?.type).toBe('argument_editor_string_number');
    expect(block.getInputTargetBlock('f')?.type).toBe('argument_editor_boolean');
    expect(block.getInputTargetBlock('h')?.getFieldValue('TEXT')).toBe('height');
    expect(ProcedureDeclaration.mutationOf(block)).toEqual(JUMP);
  });

  it('adds labels and inputs in order, keeping typed names, and saves them as a prototype mutation', () => {
    const workspace = editorArea();
    let block = openProcedureEditor(workspace, JUMP);
    block.getInputTargetBlock('h')!.getField('TEXT')!.setValueSilently('size');
    block = ProcedureDeclaration.addLabel(block);
    block = ProcedureDeclaration.addStringNumber(block);
    block = ProcedureDeclaration.addBoolean(block);
    block = ProcedureDeclaration.setWarp(block, true);
    const mutation = ProcedureDeclaration.mutationOf(block);
    expect(mutation.proccode).toBe('jump %s high %b label text %s %b');
    expect(parseMutationList(mutation.argumentnames)).toEqual(['size', 'fast', 'number or text', 'boolean']);
    expect(parseMutationList(mutation.argumentdefaults)).toEqual(['', false, '', false]);
    const ids = parseMutationList(mutation.argumentids).map(String);
    expect(ids.slice(0, 2)).toEqual(['h', 'f']);
    expect(new Set(ids).size).toBe(4);
    expect(mutation.warp).toBe('true');
    // One declaration, rebuilt in place, with one editor per argument.
    expect(workspace.getTopBlocks()).toEqual([block]);
    expect(ids.map((id) => block.getInputTargetBlock(id)?.type)).toEqual([
      'argument_editor_string_number',
      'argument_editor_boolean',
      'argument_editor_string_number',
      'argument_editor_boolean',
    ]);
    block = ProcedureDeclaration.removeArgument(block, 'h');
    expect(ProcedureDeclaration.getProcCode(block)).toBe('jump high %b label text %s %b');
  });

  it('keeps a "%" typed in a label as text, not as an input', () => {
    const parts = declarationParts({
      ...JUMP,
      proccode: 'add 50\\%s %s',
      argumentids: '["x"]',
    } as MutationRecord);
    expect(parts.map((p) => p.kind)).toEqual(['label', 'argument']);
    expect(parts[0]).toEqual({ kind: 'label', text: 'add 50%s' });
  });
});
