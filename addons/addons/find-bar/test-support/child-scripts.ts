// A sprite's code of the shape children write, in the workspace's block records: scripts under green
// flag, key, click and broadcast hats with motion, looks, loops, conditions, variables, broadcasts and
// custom block calls (about ten blocks each, shadows included), a custom block definition every
// twentieth script, and a broadcast for every five scripts.
import type { BlockRecord, VariableRecord } from '../../../../block-editor/blocks/records';
import { blockRecord } from './code-area';

/**
 * Blocks are keyed by their own ids. The variables hold more than plain variables: the broadcasts
 * and one list stand in the same array, told apart by `type`.
 */
export interface ChildScripts {
  blocks: Record<string, BlockRecord>;
  variables: VariableRecord[];
}

/**
 * A name's place here is its number everywhere below: "speed" at index 2 is declared as `var-2`,
 * and a field built for 2 points to that id.
 */
const VARIABLE_NAMES = ['score', 'lives', 'speed', 'level', 'timer', 'answer count'];

export function childScripts(scriptCount: number): ChildScripts {
  const blocks: Record<string, BlockRecord> = {};
  // One counter numbers the blocks in the order they are made, written in base 36: the first is
  // `k0`, the eleventh `ka`, the thirty-seventh `k10`. The same script count therefore gives the
  // same ids on each call.
  let next = 0;
  const id = () => `k${(next++).toString(36)}`;
  const variables: VariableRecord[] = VARIABLE_NAMES.map((name, i) => ({
    id: `var-${i}`,
    name,
    type: '',
    isLocal: i % 2 === 0,
    isCloud: false,
  }));
  // Rounded up and at least 1: 12 scripts give 3 broadcasts, and 0 scripts still give one. The
  // remainders taken by this count below need it above zero.
  const broadcastCount = Math.max(1, Math.ceil(scriptCount / 5));
  for (let i = 0; i < broadcastCount; i++)
    variables.push({
      id: `msg-${i}`,
      name: `message ${i}`,
      type: 'broadcast_msg',
      isLocal: false,
      isCloud: false,
    });
  variables.push({ id: 'list-0', name: 'high scores', type: 'list', isLocal: false, isCloud: false });

  // Stores the record under its id and gives that id back, so the helpers below pass ids about and
  // look records up in `blocks`.
  const add = (record: Partial<BlockRecord> & { opcode: string }): string => {
    const own = record.id ?? id();
    blocks[own] = blockRecord({ ...record, id: own });
    return own;
  };
  // Sets only the child's side of the link. The parent's input stays empty until `input` is called
  // with the id this returns.
  const shadow = (parent: string, opcode: string, field: string, value: string, extra = {}) =>
    add({ opcode, parent, shadow: true, fields: { [field]: { name: field, value, ...extra } } });
  // Ties both ends of an input, so owner and child must already be in `blocks`. A shadow child is
  // named twice, as block and as shadow; for a real block the shadow is null.
  const input = (owner: string, name: string, child: string) => {
    blocks[owner].inputs[name] = { name, block: child, shadow: blocks[child].shadow ? child : null };
    blocks[child].parent = owner;
  };
  const number = (owner: string, name: string, value: number) =>
    input(owner, name, shadow(owner, 'math_number', 'NUM', String(value)));
  const text = (owner: string, name: string, value: string) =>
    input(owner, name, shadow(owner, 'text', 'TEXT', value));
  const variableField = (n: number) => ({
    VARIABLE: { name: 'VARIABLE', value: VARIABLE_NAMES[n], id: `var-${n}`, variableType: '' as const },
  });
  const broadcastField = (n: number) => ({
    BROADCAST_OPTION: {
      name: 'BROADCAST_OPTION',
      value: `message ${n}`,
      id: `msg-${n}`,
      variableType: 'broadcast_msg' as const,
    },
  });
  // The procedure code must equal that of the first definition made below, and "arg" is the input
  // name under which the caller puts the argument.
  const call = (parent: string | null) =>
    add({
      opcode: 'procedures_call',
      parent,
      mutation: {
        tagName: 'mutation',
        children: [],
        proccode: 'jump %s',
        argumentids: '["arg"]',
        warp: 'false',
      },
    });
  /** Links statements below one another under `first`'s parent. */
  const stack = (ids: string[]) => {
    // The first block's parent is left alone. For a loop's body `input` sets it afterwards; a hat
    // keeps null.
    for (let i = 1; i < ids.length; i++) {
      blocks[ids[i - 1]].next = ids[i];
      blocks[ids[i]].parent = ids[i - 1];
    }
    return ids[0];
  };

  for (let s = 0; s < scriptCount; s++) {
    // Spreads the scripts over the broadcasts in turn: with 10 scripts there are 2 broadcasts, and
    // script 5 gets number 1.
    const message = s % broadcastCount;
    // Lays the scripts out in rows of six: script 7 stands at x 420, y 360.
    const x = (s % 6) * 420;
    const y = Math.floor(s / 6) * 360;
    let hat: string;
    switch (s % 4) {
      case 0:
        hat = add({ opcode: 'event_whenflagclicked', topLevel: true, x, y });
        break;
      case 1:
        hat = add({
          opcode: 'event_whenkeypressed',
          topLevel: true,
          x,
          y,
          fields: { KEY_OPTION: { name: 'KEY_OPTION', value: ['space', 'left arrow', 'a'][s % 3] } },
        });
        break;
      case 2:
        hat = add({
          opcode: 'event_whenbroadcastreceived',
          topLevel: true,
          x,
          y,
          fields: broadcastField(message),
        });
        break;
      default:
        hat = add({ opcode: 'event_whenthisspriteclicked', topLevel: true, x, y });
    }
    const goTo = add({ opcode: 'motion_gotoxy' });
    number(goTo, 'X', s % 200);
    number(goTo, 'Y', -(s % 150));
    const loop = add({ opcode: 'control_repeat' });
    number(loop, 'TIMES', 10);
    const move = add({ opcode: 'motion_movesteps' });
    number(move, 'STEPS', 10);
    const turn = add({ opcode: 'motion_turnright' });
    number(turn, 'DEGREES', 15);
    const check = add({ opcode: 'control_if' });
    const touching = add({ opcode: 'sensing_touchingobject' });
    input(
      touching,
      'TOUCHINGOBJECTMENU',
      shadow(touching, 'sensing_touchingobjectmenu', 'TOUCHINGOBJECTMENU', '_edge_'),
    );
    // The condition and the body hang from the same block through two inputs, while `check` itself
    // is chained under `turn` by the stack below.
    input(check, 'CONDITION', touching);
    const change = add({ opcode: 'data_changevariableby', fields: variableField(s % VARIABLE_NAMES.length) });
    number(change, 'VALUE', 1);
    input(check, 'SUBSTACK', change);
    input(loop, 'SUBSTACK', stack([move, turn, check]));
    const say = add({ opcode: 'looks_sayforsecs' });
    text(say, 'MESSAGE', ['Hello!', 'You win', 'Ouch', 'Try again'][s % 4]);
    number(say, 'SECS', 2);
    const send = add({ opcode: 'event_broadcast' });
    // Sends the message after the script's own, wrapping at the end: of 3 broadcasts, number 2
    // sends number 0. With a single broadcast both are number 0.
    input(
      send,
      'BROADCAST_INPUT',
      shadow(send, 'event_broadcast_menu', 'BROADCAST_OPTION', `message ${(message + 1) % broadcastCount}`, {
        id: `msg-${(message + 1) % broadcastCount}`,
        variableType: 'broadcast_msg' as const,
      }),
    );
    const jump = call(null);
    text(jump, 'arg', 'high');
    stack([hat, goTo, loop, say, send, jump]);
  }

  // One definition for each full twenty scripts, but at least one, since every script calls the
  // first: 10 scripts give 1, 45 give 2.
  for (let d = 0; d < Math.max(1, Math.floor(scriptCount / 20)); d++) {
    const define = add({ opcode: 'procedures_definition', topLevel: true, x: -600, y: d * 300 });
    const proto = add({
      opcode: 'procedures_prototype',
      shadow: true,
      mutation: {
        tagName: 'mutation',
        children: [],
        proccode: d === 0 ? 'jump %s' : `trick ${d} %s`,
        argumentids: '["arg"]',
        argumentnames: '["height"]',
        argumentdefaults: '[""]',
        warp: 'false',
      },
    });
    input(define, 'custom_block', proto);
    const glide = add({ opcode: 'motion_changeyby' });
    number(glide, 'DY', 10);
    // Links the two statements by hand in both directions, as `stack` does for the scripts.
    blocks[define].next = glide;
    blocks[glide].parent = define;
  }
  return { blocks, variables };
}
