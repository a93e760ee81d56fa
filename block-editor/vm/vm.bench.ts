// How long the VM takes to load and save a large project, and how many blocks per second the
// interpreter runs in a script without screen refresh.

import { buildLargeProject, buildSb3 } from '../../packages/test-support/index';
import { arithmeticVm } from './test-support/arithmetic';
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
  const iterations = 200_000;
  const vm = await arithmeticVm(iterations);
  // The interpreter's own speed: the compiler, on by default, would run the script instead.
  vm.runtime.setCompilerOptions({ enabled: false });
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
