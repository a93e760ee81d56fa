// The benchmarks' arithmetic project: a warp custom block that repeats "change n by 1 + 0", called
// from the green flag: its archive, and the archive loaded into a new VM.
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { BlockEditorVm } from '../virtual-machine';
import { cmd, ScriptBuilder } from './scripts';

/**
 * One run of the flag script takes n from 0 to `iterations`: with 1000, the loop adds 1 + 0 a
 * thousand times and n ends at 1000.
 */
export async function arithmeticSb3(iterations: number): Promise<Uint8Array> {
  const { project, assets } = buildProject({ stage: { variables: { n: 0 } }, sprites: [] });
  const stage = project.targets[0];
  // Variables are keyed by id, and n is the only one requested, so the first key is its id; the
  // VARIABLE field below needs that id beside the name.
  const n = Object.keys(stage.variables)[0];
  const scripts = new ScriptBuilder();
  // The proccode 'count' must equal the one in the call below, which names the block by it.
  // Mutation values are strings, even the lists and the warp flag.
  const prototype = scripts.reporter(
    'procedures_prototype',
    {},
    {},
    { proccode: 'count', argumentids: '[]', argumentnames: '[]', argumentdefaults: '[]', warp: 'true' },
  );
  scripts.script([
    cmd('procedures_definition', { custom_block: prototype }),
    cmd('control_repeat', {
      TIMES: iterations,
      SUBSTACK: {
        stack: [
          cmd(
            'data_changevariableby',
            { VALUE: scripts.reporter('operator_add', { NUM1: '1', NUM2: '0' }) },
            { VARIABLE: ['n', n] },
          ),
        ],
      },
    }),
  ]);
  scripts.script([
    cmd('event_whenflagclicked'),
    cmd('procedures_call', {}, {}, { proccode: 'count', argumentids: '[]' }),
  ]);
  stage.blocks = scripts.blocks as typeof stage.blocks;
  return buildSb3(project, assets);
}

/**
 * Resolves once the project is loaded; the green flag is not raised here, so the caller starts the
 * run.
 */
export async function arithmeticVm(iterations: number): Promise<BlockEditorVm> {
  const vm = new BlockEditorVm({ agent: 'bench' });
  await vm.loadProject(await arithmeticSb3(iterations));
  return vm;
}
