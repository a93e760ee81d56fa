// Block records written short, and code areas in the test page that show them, for the tests of the
// navigation, search and clean-up addons.
import { inject } from '../../../../block-editor/blocks/inject';
import type { BlockRecord, VariableRecord } from '../../../../block-editor/blocks/records';
import type { WorkspaceSvg } from '../../../../block-editor/blocks/workspace-svg';

/** A block record: what is not given is a loose, empty, non-shadow block. */
export function blockRecord(sketch: Partial<BlockRecord> & { id: string; opcode: string }): BlockRecord {
  return { next: null, parent: null, inputs: {}, fields: {}, shadow: false, topLevel: false, ...sketch };
}

const hosts: HTMLElement[] = [];

/** A code area in the page showing these blocks, which name these variables. */
export function codeAreaWith(blocks: BlockRecord[], variables: VariableRecord[] = []): WorkspaceSvg {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  const workspace = inject(host);
  workspace.setVariables(variables);
  workspace.loadBlocks(Object.fromEntries(blocks.map((block) => [block.id, block])));
  return workspace;
}

/** An element of the page taken out with the code areas. */
export function testHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  return host;
}

export function removeCodeAreas(): void {
  for (const host of hosts.splice(0)) host.remove();
}
