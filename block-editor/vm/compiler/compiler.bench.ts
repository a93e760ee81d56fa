// The VM benchmark's arithmetic script (a warp custom block: repeat, change a variable by 1 + 0),
// compiled, as a ratio to the same work in plain JavaScript; the interpreted run beside it. Measured
// where a user meets it, in the editor's page in Chromium, and in Node. The floor does what the
// compiled code does: it casts the variable's value each pass and adds the folded constant.
// The three run interleaved, round by round, each round starting one case further on.

import { launchTestBrowser } from '../../../test/chromium';
import { servePreviewPage } from '../../dev/test-support/preview-server';
import { arithmeticSb3 } from '../test-support/arithmetic';
import { BlockEditorVm } from '../virtual-machine';

const ITERATIONS = 400_000;
const ROUNDS = 9;
const GOAL = 20;

type Rounds = Record<'plain' | 'compiled' | 'interpreted', number[]>;

/**
 * Runs in the page as well as in Node, so it is given to the page as text: self-contained, on the
 * VM it is handed.
 */
function measure(vm: BlockEditorVm, iterations: number, rounds: number): Rounds {
  const runVm = (compiled: boolean): number => {
    vm.runtime.setCompilerOptions({ enabled: compiled });
    vm.greenFlag();
    if (!vm.runtime.threads.every((thread) => thread.isCompiled === compiled))
      throw new Error('The script did not run the way asked');
    const start = performance.now();
    while (vm.runtime.threads.length > 0) vm.runtime._step();
    return performance.now() - start;
  };
  const runPlain = (): number => {
    const variable: { value: unknown } = { value: 0 };
    const start = performance.now();
    for (let i = 0; i < iterations; i++) variable.value = Number(variable.value) + 1;
    const ms = performance.now() - start;
    if (variable.value !== iterations) throw new Error('plain loop miscounted');
    return ms;
  };
  const cases: [keyof Rounds, () => number][] = [
    ['plain', runPlain],
    ['compiled', () => runVm(true)],
    ['interpreted', () => runVm(false)],
  ];
  const times: Rounds = { plain: [], compiled: [], interpreted: [] };
  for (const [, run] of cases) run();
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < cases.length; step++) {
      const [name, run] = cases[(round + step) % cases.length];
      times[name].push(run());
    }
  }
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function report(where: string, times: Rounds): void {
  const ratio = (name: keyof Rounds) => {
    const ratios = times[name].map((ms, round) => ms / times.plain[round]);
    return { median: median(ratios), low: Math.min(...ratios), high: Math.max(...ratios) };
  };
  const compiled = ratio('compiled');
  const interpreted = ratio('interpreted');
  const blocksPerSecond = ((ITERATIONS * 3) / median(times.compiled)) * 1000;
  console.log(
    `${where}: compiled / plain JavaScript ${compiled.median.toFixed(1)}x (${compiled.low.toFixed(1)}-${compiled.high.toFixed(1)}), goal at most ${GOAL}x: ${compiled.median <= GOAL ? 'met' : 'MISSED'}; interpreted ${interpreted.median.toFixed(0)}x (${interpreted.low.toFixed(0)}-${interpreted.high.toFixed(0)}); plain median ${median(times.plain).toFixed(2)} ms, compiled ${median(times.compiled).toFixed(1)} ms, ${(blocksPerSecond / 1e6).toFixed(1)} million blocks per second`,
  );
}

const archive = await arithmeticSb3(ITERATIONS);
console.log(`arithmetic script, ${ITERATIONS} passes, ${ROUNDS} rounds`);

const preview = await servePreviewPage({ routes: { '/arithmetic.sb3': archive } });
const browser = await launchTestBrowser();
try {
  const page = await browser.newPage();
  await page.goto(preview.address);
  await page.waitForFunction('window.previewStore?.getState().scratchGui.vm', undefined, { timeout: 60_000 });
  // The bench runner's compiler names functions through a helper the page lacks.
  const times = (await page.evaluate(`(async () => {
    const __name = (fn) => fn;
    const vm = window.previewStore.getState().scratchGui.vm;
    await vm.loadProject(await (await fetch('/arithmetic.sb3')).arrayBuffer());
    return (${measure.toString()})(vm, ${ITERATIONS}, ${ROUNDS});
  })()`)) as Rounds;
  report('in the editor page', times);
} finally {
  await browser.close();
  await preview.close();
}

const vm = new BlockEditorVm({ agent: 'bench' });
await vm.loadProject(archive);
report('in Node', measure(vm, ITERATIONS, ROUNDS));
