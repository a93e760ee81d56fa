// A sprite's code spread over a large code area, as a child's grows: the "go" receiver far to the
// right, a green-flag script that sends "go" and calls the custom block "jump", the definition of
// "jump" far below, a second call and sender further away, and a variable with two uses.
import { cmd, ScriptBuilder } from '../../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../../packages/test-support/index';

export const BROADCAST_ID = 'broadcast-go';
export const VARIABLE_ID = 'variable-score';

const call = () => cmd('procedures_call', {}, {}, { proccode: 'jump', argumentids: '[]', warp: 'false' });
const send = () => cmd('event_broadcast', { BROADCAST_INPUT: { compact: [11, 'go', BROADCAST_ID] } });
const setScore = (value: number) =>
  cmd('data_setvariableto', { VALUE: value }, { VARIABLE: ['score', VARIABLE_ID] });

export interface NavigationProject {
  bytes: Uint8Array;
  /** Block ids by role. */
  ids: {
    flag: string;
    send: string;
    call: string;
    setScore: string;
    receive: string;
    define: string;
    farCall: string;
  };
}

export async function navigationProject(): Promise<NavigationProject> {
  const scripts = new ScriptBuilder();
  // The receiver comes first in the sprite's block table, so it is the broadcast's first use.
  const receive = scripts.script(
    [cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: ['go', BROADCAST_ID] }), cmd('looks_show')],
    2600,
    300,
  );
  const flag = scripts.script([cmd('event_whenflagclicked'), send(), call(), setScore(1)], 40, 40);
  // The definition's prototype is its shadow, holding the procedure code.
  scripts.blocks.proto = {
    opcode: 'procedures_prototype',
    next: null,
    parent: null,
    inputs: {},
    fields: {},
    shadow: true,
    topLevel: false,
    mutation: {
      tagName: 'mutation',
      children: [],
      proccode: 'jump',
      argumentids: '[]',
      argumentnames: '[]',
      argumentdefaults: '[]',
      warp: 'false',
    },
  };
  const define = scripts.script(
    [cmd('procedures_definition', { custom_block: { block: 'proto' } }), cmd('motion_changeyby', { DY: 10 })],
    300,
    2400,
  );
  const far = scripts.script(
    [cmd('event_whenkeypressed', {}, { KEY_OPTION: ['space', null] }), call(), send(), setScore(2)],
    2600,
    2600,
  );
  const ids = {
    flag,
    send: (scripts.blocks[flag] as { next: string }).next,
    call: '',
    setScore: '',
    receive,
    define,
    farCall: (scripts.blocks[far] as { next: string }).next,
  };
  ids.call = (scripts.blocks[ids.send] as { next: string }).next;
  ids.setScore = (scripts.blocks[ids.call] as { next: string }).next;
  const { project, assets } = buildProject({
    sprites: [{ name: 'Robot', costumes: [{ name: 'stand' }, { name: 'run' }, { name: 'jump up' }] }],
  });
  project.targets[0].broadcasts = { [BROADCAST_ID]: 'go' };
  project.targets[0].variables = { [VARIABLE_ID]: ['score', 0] };
  project.targets[1].blocks = scripts.blocks as never;
  return { bytes: await buildSb3(project, assets), ids };
}
