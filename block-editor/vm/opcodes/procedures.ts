import type { BlockArgs, BlockUtility } from '../block-utility';
import { type Mutation, parseMutationList } from '../blocks';
import type { BlockPackage } from '../runtime';
import { Thread } from '../thread';
import type { ScratchValue } from '../types';

/** An addon's block: its callback gets the argument values by the names the addon gave. */
function callAddonBlock(args: BlockArgs, util: BlockUtility, mutation: Mutation): unknown {
  const block = util.runtime.getAddonBlock(String(mutation.proccode));
  if (!block) return undefined;
  const ids = parseMutationList(mutation.argumentids);
  const values: Record<string, unknown> = {};
  block.arguments.forEach((name, i) => {
    const id = ids[i];
    values[name] = typeof id === 'string' && Object.hasOwn(args, id) ? args[id] : '';
  });
  const result = block.callback(values, util.thread);
  // A block that put its thread to sleep (a breakpoint) must not run again when the thread resumes.
  if (util.thread.status === Thread.STATUS_PROMISE_WAIT) util.stackFrame.executed = true;
  return result;
}

function call(args: BlockArgs, util: BlockUtility): unknown {
  const frame = util.stackFrame;
  // Back from the definition: the call is done.
  if (frame.executed) return;
  const mutation = args.mutation as Mutation | undefined;
  const proccode = mutation?.proccode;
  if (!proccode) return;
  const params = util.getProcedureParamNamesIdsAndDefaults(proccode);
  // A project's own definition wins over an addon block of the same code.
  if (params === null) return callAddonBlock(args, util, mutation);
  const [names, ids, defaults] = params;
  util.initParams();
  for (let i = 0; i < ids.length; i++) {
    const value = Object.hasOwn(args, ids[i]) ? (args[ids[i]] as ScratchValue) : defaults[i];
    util.pushParam(names[i], value ?? '');
  }
  frame.executed = true;
  util.startProcedure(proccode);
}

export const procedureBlocks: BlockPackage = {
  primitives: {
    procedures_definition: () => {},
    procedures_call: call,
    argument_reporter_string_number: (args, util) => util.getParam(String(args.VALUE)) ?? 0,
    argument_reporter_boolean: (args, util) => util.getParam(String(args.VALUE)) ?? false,
  },
};
