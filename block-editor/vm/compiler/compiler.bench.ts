// The VM benchmark's arithmetic script (a warp custom block: repeat, change a variable by 1 + 0),
// compiled, as a ratio to the same arithmetic in plain JavaScript; the interpreted run beside it.
// The three run interleaved, round by round.

import { arithmeticVm } from '../test-support/arithmetic';
import type { BlockEditorVm } from '../virtual-machine';

const ITERATIONS = 200_000;
const ROUNDS = 9;

async function arithmeticRun(compiled: boolean): Promise<BlockEditorVm> {
  const vm = await arithmeticVm(ITERATIONS);
  vm.runtime.setCompilerOptions({ enabled: compiled });
  return vm;
}

function runVm(vm: BlockEditorVm): number {
  vm.greenFlag();
  if (!vm.runtime.threads.every((thread) => thread.isCompiled === vm.runtime.compilerOptions.enabled))
    throw new Error('The script did not run the way asked');
  const start = performance.now();
  while (vm.runtime.threads.length > 0) vm.runtime._step();
  return performance.now() - start;
}

/** The same work in JavaScript: a variable's value plus the sum of two number texts, cast each time. */
function runPlain(operands: string[]): number {
  const variable: { value: unknown } = { value: 0 };
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i++) {
    variable.value = Number(variable.value) + (Number(operands[0]) + Number(operands[1]));
  }
  const ms = performance.now() - start;
  if (variable.value !== ITERATIONS) throw new Error('plain loop miscounted');
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

const compiledVm = await arithmeticRun(true);
const interpretedVm = await arithmeticRun(false);
const operands = ['1', '0'];
const compiledRatios: number[] = [];
const interpretedRatios: number[] = [];
const compiledMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const plain = runPlain(operands);
  const compiled = runVm(compiledVm);
  const interpreted = runVm(interpretedVm);
  compiledMs.push(compiled);
  compiledRatios.push(compiled / plain);
  interpretedRatios.push(interpreted / plain);
}
const blocksPerSecond = ((ITERATIONS * 3) / median(compiledMs)) * 1000;
console.log(
  `arithmetic script, ${ITERATIONS} passes, ${ROUNDS} rounds: compiled ${median(compiledRatios).toFixed(1)}x plain JavaScript (spread ${spread(compiledRatios).toFixed(1)}), interpreted ${median(interpretedRatios).toFixed(0)}x (spread ${spread(interpretedRatios).toFixed(0)}); compiled ${(blocksPerSecond / 1e6).toFixed(1)} million blocks per second`,
);
