// A project made with extensions this editor does not carry: its extension list names "pen" and
// "videoSensing", and the sprite "Robot" holds a video-motion hat with a text-to-speech block under it
// (an extension only its blocks name) beside a pen block.

import { buildProject, buildSb3, type TargetJson } from '../../../packages/test-support/index';
import { cmd, ScriptBuilder } from './scripts';

export const FOREIGN_EXTENSIONS = ['videoSensing', 'text2speech'];

export function foreignExtensionProject(): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    sprites: [{ name: 'Robot' }],
    extensions: ['pen', 'videoSensing'],
    monitors: false,
  });
  const scripts = new ScriptBuilder();
  scripts.script([
    cmd('videoSensing_whenMotionGreaterThan', { REFERENCE: 10 }),
    cmd('text2speech_speakAndWait', { WORDS: 'hello' }),
    cmd('pen_clear'),
  ]);
  const robot = project.targets[1];
  robot.blocks = scripts.blocks as TargetJson['blocks'];
  return buildSb3(project, assets);
}
