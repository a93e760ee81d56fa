// The copy-paste form of blocks: XML elements ("block", "shadow", "field", "value", "statement",
// "next", "mutation"), the form the clipboard holds and addons edit. Conversion goes through the
// VM's block records, so a block pasted from this form is built exactly as a loaded one.

import { type Block, InputType } from './block';
import * as Events from './events';
import type { BlockRecord, MutationRecord } from './records';
import { childElements, createXmlElement, genUid, runDepthFirst, type TreeStep, tagOf } from './utils';
import type { Workspace } from './workspace';

/** The element of a block with its inputs, fields, mutation and (unless `withNext` is false) the blocks below. */
export function blockToDom(block: Block, withNext = true, noId = false): Element {
  const records = new Map(block.workspace.blockRecords(block, withNext).map((r) => [r.id, r]));
  const element = elementOf(block, records, noId);
  const root = records.get(block.id);
  if (root && block.getParent() === null) {
    element.setAttribute('x', String(Math.round(Number(root.x) || 0)));
    element.setAttribute('y', String(Math.round(Number(root.y) || 0)));
  }
  return element;
}

function elementOf(root: Block, records: Map<string, BlockRecord>, noId: boolean): Element {
  let rootElement: Element | null = null;
  // Each block's element is made, then those of the blocks in its inputs and below it, in order, and
  // then it goes into its place: as nested calls would, on a list of its own (a stack may be very
  // long). Put in place whole, an element never joins a deep tree (each insertion walks its new
  // ancestors).
  const make =
    (block: Block, place: Element | null): TreeStep =>
    () => {
      const record = records.get(block.id) as BlockRecord;
      const element = createXmlElement(record.shadow ? 'shadow' : 'block');
      rootElement ??= element;
      element.setAttribute('type', record.opcode);
      if (!noId) element.setAttribute('id', record.id);
      if (record.mutation) element.appendChild(mutationToDom(record.mutation));
      for (const field of Object.values(record.fields)) {
        const child = createXmlElement('field');
        child.setAttribute('name', field.name);
        if (field.id !== undefined) child.setAttribute('id', String(field.id));
        if (field.variableType !== undefined) child.setAttribute('variabletype', String(field.variableType));
        child.textContent = String(field.value ?? '');
        element.appendChild(child);
      }
      const steps: TreeStep[] = [];
      for (const input of block.inputList) {
        const connection = input.connection;
        if (!connection || input.type === InputType.DUMMY || !record.inputs[input.name]) continue;
        const child = createXmlElement(input.type === InputType.STATEMENT ? 'statement' : 'value');
        child.setAttribute('name', input.name);
        const shadow = connection.shadowBlock;
        const target = connection.targetBlock();
        // The shadow comes first, then a block covering it.
        if (shadow) steps.push(make(shadow, child));
        if (target && target !== shadow) steps.push(make(target, child));
        element.appendChild(child);
      }
      const next = block.getNextBlock();
      if (next && records.has(next.id)) {
        const child = createXmlElement('next');
        steps.push(make(next, child));
        element.appendChild(child);
      }
      if (place)
        steps.push(() => {
          place.appendChild(element);
          return undefined;
        });
      return steps;
    };
  runDepthFirst(make(root, null));
  return rootElement as unknown as Element;
}

function mutationToDom(mutation: MutationRecord): Element {
  const element = createXmlElement(mutation.tagName || 'mutation');
  for (const [key, value] of Object.entries(mutation)) {
    if (key === 'tagName' || key === 'children' || value === undefined || value === null) continue;
    element.setAttribute(key, String(value));
  }
  for (const child of (mutation.children ?? []) as MutationRecord[])
    element.appendChild(mutationToDom(child));
  return element;
}

function mutationFromDom(element: Element): MutationRecord {
  const mutation = { tagName: tagOf(element), children: [] } as unknown as MutationRecord;
  for (const attribute of Array.from(element.attributes)) mutation[attribute.name] = attribute.value;
  mutation.children = childElements(element).map(mutationFromDom) as MutationRecord['children'];
  return mutation;
}

/**
 * The records of a block element. Ids are kept, but for those missing or already taken in
 * `workspace` (a paste of blocks still there), which get new ones.
 */
export function domToRecords(
  element: Element,
  workspace: Workspace,
): { records: BlockRecord[]; rootId: string } {
  const records: BlockRecord[] = [];
  const seen = new Set<string>();
  const idFor = (node: Element) => {
    const id = node.getAttribute('id');
    const fresh = !id || seen.has(id) || workspace.getBlockById(id) !== null;
    const chosen = fresh ? genUid() : id;
    seen.add(chosen);
    return chosen;
  };
  // Records in the order of the elements (each block before those inside and below it), made from a
  // list of pending elements rather than nested calls: a stack may be very long.
  const visit =
    (node: Element, parent: string | null, done: (id: string) => void): TreeStep =>
    () => {
      const type = node.getAttribute('type');
      if (!type) throw new Error(`A ${tagOf(node)} element has no type`);
      const record: BlockRecord = {
        id: idFor(node),
        opcode: type,
        next: null,
        parent,
        inputs: {},
        fields: {},
        shadow: tagOf(node) === 'shadow',
        topLevel: parent === null,
      };
      records.push(record);
      const steps: TreeStep[] = [];
      for (const child of childElements(node)) {
        const tag = tagOf(child);
        const name = child.getAttribute('name') ?? '';
        if (tag === 'mutation') record.mutation = mutationFromDom(child);
        else if (tag === 'field') {
          const field: BlockRecord['fields'][string] = { name, value: child.textContent ?? '' };
          const id = child.getAttribute('id');
          if (id !== null) field.id = id;
          const variableType = child.getAttribute('variabletype');
          if (variableType !== null) field.variableType = variableType as typeof field.variableType;
          record.fields[name] = field;
        } else if (tag === 'value' || tag === 'statement') {
          let shadow: string | null = null;
          let block: string | null = null;
          for (const inner of childElements(child)) {
            if (tagOf(inner) === 'shadow')
              steps.push(
                visit(inner, record.id, (id) => {
                  shadow = id;
                }),
              );
            else if (tagOf(inner) === 'block')
              steps.push(
                visit(inner, record.id, (id) => {
                  block = id;
                }),
              );
          }
          steps.push(() => {
            record.inputs[name] = { name, block: block ?? shadow, shadow };
            return undefined;
          });
        } else if (tag === 'next') {
          const inner = childElements(child).find((e) => tagOf(e) === 'block');
          if (inner)
            steps.push(
              visit(inner, record.id, (id) => {
                record.next = id;
              }),
            );
        }
      }
      done(record.id);
      return steps;
    };
  let rootId = '';
  runDepthFirst(
    visit(element, null, (id) => {
      rootId = id;
    }),
  );
  const root = records[0];
  root.x = Number(element.getAttribute('x')) || 0;
  root.y = Number(element.getAttribute('y')) || 0;
  return { records, rootId };
}

/** Builds the blocks of an element in a workspace as one created stack; gives its top block. */
export function domToBlock(element: Element, workspace: Workspace): Block {
  const { records, rootId } = domToRecords(element, workspace);
  workspace.restoreBlocks(records, rootId);
  const block = workspace.getBlockById(rootId);
  if (!block) throw new Error(`The ${records[0].opcode} block could not be built`);
  return block;
}

/** The workspace as an "xml" element: variables, then every top block with its place. */
export function workspaceToDom(workspace: Workspace, noId = false): Element {
  const xml = createXmlElement('xml');
  const variables = createXmlElement('variables');
  for (const variable of workspace.getAllVariables()) {
    const child = createXmlElement('variable');
    child.setAttribute('type', variable.type);
    child.setAttribute('id', variable.getId());
    child.setAttribute('islocal', String(variable.isLocal));
    child.setAttribute('iscloud', String(variable.isCloud));
    child.textContent = variable.name;
    variables.appendChild(child);
  }
  xml.appendChild(variables);
  for (const block of workspace.getTopBlocks()) xml.appendChild(blockToDom(block, true, noId));
  return xml;
}

/** Adds every block element of an "xml" element to the workspace, in one undo group; gives their ids. */
export function domToWorkspace(xml: Element, workspace: Workspace): string[] {
  const ids: string[] = [];
  const own = !Events.getGroup();
  if (own) Events.setGroup(true);
  try {
    for (const child of childElements(xml))
      if (tagOf(child) === 'block') ids.push(domToBlock(child, workspace).id);
  } finally {
    if (own) Events.setGroup(false);
  }
  return ids;
}

/** Reads XML text; fails on markup that is not well formed. */
export function textToDom(text: string): Element {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (!root || tagOf(root) === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0)
    throw new Error('The text is not well-formed XML');
  return root;
}

export function domToText(element: Element): string {
  return new XMLSerializer().serializeToString(element);
}

/** The block clipboard: the element last copied, pasted as new top blocks. */
export const clipboard = {
  xml: null as Element | null,
  source: null as Workspace | null,
  /** Whether it holds copied blocks. */
  hasBlocks(): boolean {
    return this.xml !== null;
  },
  /** Copies the block with everything below it. */
  copy(block: Block): void {
    const xml = blockToDom(block, true);
    const at = block.getRelativeToSurfaceXY();
    xml.setAttribute('x', String(Math.round(at.x)));
    xml.setAttribute('y', String(Math.round(at.y)));
    this.xml = xml;
    this.source = block.workspace;
  },
  /** Pastes a copy beside the original place; gives the new top block. */
  paste(workspace: Workspace): Block | null {
    if (!this.xml) return null;
    const element = this.xml.cloneNode(true) as Element;
    element.setAttribute('x', String((Number(element.getAttribute('x')) || 0) + 24));
    element.setAttribute('y', String((Number(element.getAttribute('y')) || 0) + 24));
    const own = !Events.getGroup();
    if (own) Events.setGroup(true);
    try {
      return domToBlock(element, workspace);
    } finally {
      if (own) Events.setGroup(false);
    }
  },
};
