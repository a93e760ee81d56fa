// A sprite whose blocks hold every form the description has: a custom block with its mutations,
// a reporter over a shadow, a comment on a block, variable and list fields, a loose reporter, and
// description ids equal to those the loader makes for simple blocks.

import { type AssetFile, buildProject, type ProjectJson } from '../../../packages/test-support/index';

export const everyFormBlocks = {
  def: {
    opcode: 'procedures_definition',
    next: 'say',
    parent: null,
    inputs: { custom_block: [1, 'proto'] },
    fields: {},
    shadow: false,
    topLevel: true,
    x: 10,
    y: 20,
  },
  proto: {
    opcode: 'procedures_prototype',
    next: null,
    parent: 'def',
    inputs: { arg: [1, 'argr'] },
    fields: {},
    shadow: true,
    topLevel: false,
    mutation: {
      tagName: 'mutation',
      children: [],
      proccode: 'jump %s',
      argumentids: '["arg"]',
      argumentnames: '["height"]',
      argumentdefaults: '[""]',
      warp: 'true',
    },
  },
  argr: {
    opcode: 'argument_reporter_string_number',
    next: null,
    parent: 'proto',
    inputs: {},
    fields: { VALUE: ['height', null] },
    shadow: true,
    topLevel: false,
  },
  say: {
    opcode: 'looks_say',
    next: 'call',
    parent: 'def',
    inputs: { MESSAGE: [3, 'join', [10, 'hi']] },
    fields: {},
    shadow: false,
    topLevel: false,
    comment: 'note',
  },
  join: {
    opcode: 'operator_join',
    next: null,
    parent: 'say',
    inputs: { STRING1: [3, [12, 'lives', 'livesId'], [10, 'a']], STRING2: [1, [10, 'b']] },
    fields: {},
    shadow: false,
    topLevel: false,
  },
  // Named as the simple block of join's STRING2 would be: that one takes the next free id.
  'join-STRING2': {
    opcode: 'motion_xposition',
    next: null,
    parent: null,
    inputs: {},
    fields: {},
    shadow: false,
    topLevel: true,
    x: 0,
    y: 300,
  },
  'join-STRING2-2': {
    opcode: 'motion_yposition',
    next: null,
    parent: null,
    inputs: {},
    fields: {},
    shadow: false,
    topLevel: true,
    x: 0,
    y: 400,
  },
  call: {
    opcode: 'procedures_call',
    next: 'set',
    parent: 'say',
    inputs: { arg: [1, [10, '5']] },
    fields: {},
    shadow: false,
    topLevel: false,
    mutation: {
      tagName: 'mutation',
      children: [],
      proccode: 'jump %s',
      argumentids: '["arg"]',
      warp: 'true',
    },
  },
  set: {
    opcode: 'data_addtolist',
    next: null,
    parent: 'call',
    inputs: { ITEM: [1, [10, 'x']] },
    fields: { LIST: ['bag', 'bagId'] },
    shadow: false,
    topLevel: false,
  },
  loose: [12, 'lives', 'livesId', 50, 60],
};

export const everyFormComments = {
  note: { blockId: 'say', x: 1, y: 2, width: 150, height: 80, minimized: false, text: 'says hi' },
};

/** A project whose sprite "Cat" holds `everyFormBlocks`. */
export function everyFormProject(): { project: ProjectJson; assets: AssetFile[] } {
  const built = buildProject({ sprites: [{ name: 'Cat' }] });
  const cat = built.project.targets[1];
  // The fields name the variable and the list by these ids.
  cat.variables = { livesId: ['lives', 3] };
  cat.lists = { bagId: ['bag', []] };
  cat.blocks = structuredClone(everyFormBlocks) as unknown as typeof cat.blocks;
  cat.comments = structuredClone(everyFormComments) as unknown as typeof cat.comments;
  return built;
}
