// A project with reporter monitors shown on the stage: the sprite "Cat" moves 10 steps to the right
// and grows by 1 each frame once the green flag is clicked. Every monitor's saved value is a stale
// 235.639, as a file saved long ago would hold it.

import { buildProject, buildSb3, type MonitorJson } from '../../../packages/test-support/index';
import { cmd, ScriptBuilder } from './scripts';

type Monitor = [id: string, opcode: string, params?: Record<string, string>, own?: boolean];

export const STALE_MONITOR_VALUE = 235.639;

export function reporterMonitorProject(
  monitors: Monitor[] = [
    ['timer', 'sensing_timer'],
    ['cat_xposition', 'motion_xposition', {}, true],
  ],
): Promise<Uint8Array> {
  const { project, assets } = buildProject({ stage: {}, sprites: [{ name: 'Cat', x: 0 }], monitors: false });
  const cat = project.targets[1];
  const scripts = new ScriptBuilder();
  scripts.script([
    cmd('event_whenflagclicked'),
    cmd('control_forever', {
      SUBSTACK: { stack: [cmd('motion_changexby', { DX: 10 }), cmd('looks_changesizeby', { CHANGE: 1 })] },
    }),
  ]);
  cat.blocks = scripts.blocks as typeof cat.blocks;
  project.monitors = monitors.map(
    ([id, opcode, params = {}, own = false], i): MonitorJson => ({
      id,
      mode: 'default',
      opcode,
      params,
      spriteName: own ? 'Cat' : null,
      value: STALE_MONITOR_VALUE,
      width: 0,
      height: 0,
      x: 5,
      y: 5 + 27 * i,
      visible: true,
    }),
  );
  return buildSb3(project, assets);
}
