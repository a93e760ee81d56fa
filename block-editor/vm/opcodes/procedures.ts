import type { BlockArgs, BlockUtility } from '../block-utility';
import type { Mutation } from '../blocks';
import type { BlockPackage } from '../runtime';
import type { ScratchValue } from '../types';

function call(args: BlockArgs, util: BlockUtility): void {
  const frame = util.stackFrame;
  // Back from the definition: the call is done.
  if (frame.executed) return;
  const proccode = (args.mutation as Mutation | undefined)?.proccode;
  if (!proccode) return;
  const params = util.getProcedureParamNamesIdsAndDefaults(proccode);
  if (params === null) return;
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
