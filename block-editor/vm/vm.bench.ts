// How long the VM takes to load and save a large project, and how many blocks per second the
// interpreter runs in a script without screen refresh.

import { buildLargeProject, buildProject, buildSb3 } from '../../packages/test-support/index';
import { cmd, ScriptBuilder } from './test-support/scripts';
import { BlockEditorVm } from './virtual-machine';

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

async function loadAndSave(): Promise<void> {
  const { project, assets } = buildLargeProject(20_000_000);
  const archive = await buildSb3(project, assets);
  const vm = new BlockEditorVm({ agent: 'bench' });
  const [, loadMs] = await timed(() => vm.loadProject(archive));
  const [saved, saveMs] = await timed(() => vm.saveProjectSb3('uint8array'));
  const blocks = vm.runtime.targets.reduce(
    (sum, target) => sum + Object.keys(target.blocks._blocks).length,
    0,
  );
  console.log(
    `large project: ${vm.runtime.targets.length} targets, ${blocks} blocks, archive ${(archive.length / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `  load ${loadMs.toFixed(0)} ms, save ${saveMs.toFixed(0)} ms (${(saved.length / 1e6).toFixed(1)} MB)`,
  );
}

async function interpreterSpeed(): Promise<void> {
  const { project, assets } = buildProject({ stage: { variables: { n: 0 } }, sprites: [] });
  const stage = project.targets[0];
  const n = Object.keys(stage.variables)[0];
  const scripts = new ScriptBuilder();
  const iterations = 200_000;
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
  const vm = new BlockEditorVm({ agent: 'bench' });
  await vm.loadProject(await buildSb3(project, assets));
  vm.greenFlag();
  const start = performance.now();
  let frames = 0;
  while (vm.runtime.threads.length > 0) {
    vm.runtime._step();
    frames++;
  }
  const ms = performance.now() - start;
  // Per pass: the repeat, the change block and its reporter.
  const perSecond = ((iterations * 3) / ms) * 1000;
  console.log(
    `interpreter: ${iterations} loop passes in ${ms.toFixed(0)} ms over ${frames} frames, ${(perSecond / 1e6).toFixed(2)} million blocks per second`,
  );
}

await loadAndSave();
await interpreterSpeed();
