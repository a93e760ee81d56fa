// A project whose sprite "Robot" holds scripts that nest as deep as a call stack could not follow:
// a green-flag script of `stack` "change n by 1" blocks, then "set m to" a sum of `nesting` "+"
// reporters, each inside the one before (1 + (1 + ... (1 + 1))), so m ends at nesting + 1.

import { buildProject, buildSb3, type TargetJson } from '../../../packages/test-support/index';
import { type Command, cmd, ScriptBuilder } from './scripts';

export async function deepScriptProject(stack: number, nesting: number): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    stage: { variables: { n: 0, m: 0 } },
    sprites: [{ name: 'Robot' }],
    monitors: false,
  });
  const stage = project.targets[0];
  const idOf = (name: string) =>
    Object.entries(stage.variables).find(([, [each]]) => each === name)?.[0] ?? name;
  const n: [string, string] = ['n', idOf('n')];
  const m: [string, string] = ['m', idOf('m')];
  const scripts = new ScriptBuilder();
  let sum: { block: string } | number = 1;
  for (let i = 0; i < nesting; i++) sum = scripts.reporter('operator_add', { NUM1: 1, NUM2: sum });
  const commands: Command[] = [cmd('event_whenflagclicked')];
  for (let i = 0; i < stack; i++) commands.push(cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: n }));
  commands.push(cmd('data_setvariableto', { VALUE: sum }, { VARIABLE: m }));
  scripts.script(commands);
  const robot = project.targets[1];
  robot.blocks = scripts.blocks as TargetJson['blocks'];
  return buildSb3(project, assets);
}
