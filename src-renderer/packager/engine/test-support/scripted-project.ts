// A generated project whose sprites get scripts written with the VM tests' script builder, as the
// packager's project loader would hand it over (with its analysis). Stage variables whose names
// begin with the cloud sign are flagged as cloud variables.

import { ScriptBuilder } from '../../../../block-editor/vm/test-support/scripts';
import {
  buildProject,
  buildSb3,
  type ProjectOptions,
  type TargetJson,
} from '../../../../packages/test-support/index';
import type { PackagerProject } from '../packager';

export const CLOUD = '☁ ';

/**
 * Gets an empty builder to fill and a lookup from a name to the id that blocks refer to.
 */
type Writer = (scripts: ScriptBuilder, ids: (name: string) => string) => void;

export async function scriptedProject(
  options: ProjectOptions,
  write: Record<string, Writer>,
  extra: { showLists?: boolean; extensions?: string[] } = {},
): Promise<PackagerProject> {
  const { project, assets } = buildProject(options);
  const stage = project.targets[0];
  // The stage is searched first, so a name used by both the stage and a sprite gives the stage's
  // id. Within a target, variables and lists come before messages.
  const ids = (name: string) => {
    for (const target of [stage, ...project.targets]) {
      for (const [id, entry] of Object.entries({ ...target.variables, ...target.lists }))
        if (entry[0] === name) return id;
      for (const [id, entry] of Object.entries(target.broadcasts ?? {})) if (entry === name) return id;
    }
    throw new Error(`No variable, list or message named ${name}`);
  };
  for (const target of project.targets) {
    const writer = write[target.name];
    if (!writer) continue;
    const scripts = new ScriptBuilder();
    writer(scripts, ids);
    // Blocks the options already gave the target stay, unless the builder made one with the same
    // id.
    target.blocks = { ...target.blocks, ...(scripts.blocks as TargetJson['blocks']) };
  }
  for (const entry of Object.values(stage.variables) as unknown[][]) {
    // The third slot is the cloud flag. It must be set before the archive is built and before the
    // analysis below reads it.
    if (String(entry[0]).startsWith(CLOUD)) entry[2] = true;
  }
  if (extra.showLists) for (const monitor of project.monitors) monitor.visible = true;
  if (extra.extensions) project.extensions.push(...extra.extensions);
  // Edits to `project` made after this call would not reach the archive.
  const bytes = await buildSb3(project, assets);
  // The bytes may be a view into a larger buffer, so the exact range is copied out of it.
  return {
    title: 'Options.sb3',
    type: 'sb3',
    arrayBuffer: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    analysis: {
      usesMusic: false,
      usesSteamworks: false,
      extensions: [],
      stageVariables: (Object.values(stage.variables) as unknown[][]).map((entry) => ({
        name: String(entry[0]),
        isCloud: entry[2] === true,
      })),
      stageComments: [],
    },
  };
}
