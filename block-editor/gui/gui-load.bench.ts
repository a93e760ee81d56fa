// How long the GUI takes to load a project of about 200k blocks, as a ratio to parsing the project's
// description, in Chromium: until the GUI is ready (the VM loaded and the code area holding the editing
// sprite's scripts, drawing those in view), and until the first frame painted after that, which is when the child sees the
// project (goal: at most three times the parse). Each round parses, then loads, then waits until the
// page is idle again; medians and spreads of the per-round ratios.

import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { launchTestBrowser } from '../../test/chromium';
import { servePreviewPage } from '../dev/test-support/preview-server';

const ROUNDS = 7;
const GOAL = 3;
const SPRITES = 20;
/** Each generated script holds about ten blocks. */
const SCRIPTS_PER_SPRITE = 1000;

function stats(values: number[]): { median: number; spread: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return { median, spread: sorted[sorted.length - 1] - sorted[0] };
}

async function main(): Promise<void> {
  const { project, assets } = buildProject({
    seed: 7,
    stage: { variables: { score: 0 } },
    sprites: Array.from({ length: SPRITES }, (_, i) => ({
      name: `Sprite${i + 1}`,
      scripts: SCRIPTS_PER_SPRITE,
    })),
  });
  const archive = await buildSb3(project, assets);
  const description = JSON.stringify(project);
  const blocks = project.targets.reduce((sum, target) => sum + Object.keys(target.blocks).length, 0);

  const preview = await servePreviewPage({ routes: { '/bench.sb3': archive, '/bench.json': description } });
  const address = preview.address;
  const browser = await launchTestBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
    await page.goto(address);
    await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 60_000 });
    // Given as text: the bench runner's compiler would add helpers the page does not have.
    const rounds = (await page.evaluate(`(async (count) => {
      const vm = window.previewStore.getState().scratchGui.vm;
      const bytes = await (await fetch('/bench.sb3')).arrayBuffer();
      const text = await (await fetch('/bench.json')).text();
      // The code area holds every script (those near the view drawn, the others once scrolled to).
      const held = () => window.previewWorkspace()?.getTopBlocks().length ?? 0;
      const results = [];
      for (let round = 0; round < count; round++) {
        let start = performance.now();
        const parsed = JSON.parse(text);
        const parse = performance.now() - start;
        if (parsed.targets.length === 0) throw new Error('empty description');
        start = performance.now();
        await vm.loadProject(bytes.slice(0));
        const target = vm.editingTarget;
        const scripts = target ? Object.values(target.blocks._blocks).filter((block) => block.topLevel).length : 0;
        while (held() !== scripts) await new Promise((resolve) => requestAnimationFrame(resolve));
        const load = performance.now() - start;
        // The frame that shows it: its animation frame callbacks run before it is painted, and a
        // task posted from there runs once it was.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const painted = performance.now() - start;
        // The work the load leaves behind (compiling, collecting the old project) is timed apart and
        // let finish, so that it does not land in the next round's load: settled once three 100 ms
        // timers in a row fire less than 20 ms late.
        let onTime = 0;
        while (onTime < 3) {
          const asked = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 100));
          onTime = performance.now() - asked < 120 ? onTime + 1 : 0;
        }
        results.push({ parse, load, painted, settle: performance.now() - start - painted - 300, scripts });
      }
      return results;
    })(${ROUNDS})`)) as Array<{
      parse: number;
      load: number;
      painted: number;
      settle: number;
      scripts: number;
    }>;
    const parse = stats(rounds.map((r) => r.parse));
    const load = stats(rounds.map((r) => r.load));
    const settle = stats(rounds.map((r) => r.settle));
    const painted = stats(rounds.map((r) => r.painted));
    const ratios = stats(rounds.map((r) => r.load / r.parse));
    const paintedRatios = stats(rounds.map((r) => r.painted / r.parse));
    console.log(
      `project: ${blocks} blocks in ${SPRITES} sprites, description ${(description.length / 1e6).toFixed(1)} MB`,
    );
    console.log(
      `  parse description: median ${parse.median.toFixed(0)} ms, spread ${parse.spread.toFixed(0)} ms`,
    );
    console.log(
      `  load into the GUI: median ${load.median.toFixed(0)} ms, spread ${load.spread.toFixed(0)} ms`,
    );
    console.log(
      `  first painted frame: median ${painted.median.toFixed(0)} ms, spread ${painted.spread.toFixed(0)} ms`,
    );
    console.log(
      `  busy after ready: median ${settle.median.toFixed(0)} ms, spread ${settle.spread.toFixed(0)} ms`,
    );
    console.log(
      `  ratio ready / parse: median ${ratios.median.toFixed(1)}, spread ${ratios.spread.toFixed(1)} (${ROUNDS} rounds)`,
    );
    console.log(
      `  ratio first painted frame / parse: median ${paintedRatios.median.toFixed(1)}, spread ${paintedRatios.spread.toFixed(1)}, goal at most ${GOAL}x: ${paintedRatios.median <= GOAL ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser.close();
    await preview.close();
  }
}

await main();
