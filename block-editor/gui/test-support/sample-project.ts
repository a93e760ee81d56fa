// A generated project for the GUI's tests and preview page: a stage with a variable, a robot sprite
// (SVG costume, one sound) whose one green-flag script counts to 10 while it moves 100 steps to the right, and a
// ball sprite (bitmap costume) with a longer generated script.

import { buildProject, buildSb3, type TargetJson } from '../../../packages/test-support/index';
import { cmd, ScriptBuilder } from '../../vm/test-support/scripts';

export interface SampleProject {
  bytes: Uint8Array;
  /** The green-flag script's top block id in the robot's blocks. */
  flagScriptId: string;
}

function idOf(targets: TargetJson[], name: string): string {
  for (const target of targets) {
    for (const [id, entry] of Object.entries(target.variables)) if (entry[0] === name) return id;
  }
  throw new Error(`No variable ${name}`);
}

/** `variable` names the stage's counter ("score" unless given): another name makes another palette. */
export async function sampleProject(variable = 'score'): Promise<SampleProject> {
  const { project, assets } = buildProject({
    stage: {
      variables: { [variable]: 0 },
      broadcasts: ['go'],
      costumes: [{ name: 'backdrop1', colour: '#e8f4ff' }],
    },
    sprites: [
      {
        name: 'Robot',
        costumes: [{ name: 'robot', colour: '#32b7a6', width: 80, height: 90 }],
        sounds: [{ name: 'beep', sampleCount: 11025, frequency: 220 }],
        x: -120,
        y: 20,
      },
      {
        name: 'Ball',
        costumes: [{ name: 'ball', kind: 'png', width: 40, height: 40, rgba: [255, 102, 128, 255] }],
        x: 140,
        y: -60,
        scripts: 1,
      },
    ],
  });
  const stage = project.targets[0];
  const robot = project.targets[1];
  const scoreId = idOf([stage], variable);
  const scripts = new ScriptBuilder();
  const flagScriptId = scripts.script(
    [
      cmd('event_whenflagclicked'),
      cmd('data_setvariableto', { VALUE: '0' }, { VARIABLE: [variable, scoreId] }),
      cmd('control_repeat', {
        TIMES: 10,
        SUBSTACK: {
          stack: [
            cmd('motion_changexby', { DX: 10 }),
            cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: [variable, scoreId] }),
          ],
        },
      }),
      cmd('looks_say', { MESSAGE: 'Done!' }),
    ],
    40,
    40,
  );
  robot.blocks = { ...robot.blocks, ...(scripts.blocks as TargetJson['blocks']) };
  return { bytes: await buildSb3(project, assets), flagScriptId };
}
