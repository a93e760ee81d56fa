// How long the GUI takes to load a project of about 200k blocks, as a ratio to parsing the project's
// description, in Chromium: until the GUI is ready (the VM loaded and the code area holding the editing
// sprite's scripts, drawing those in view), and until the first frame painted after that, which is when the child sees the
// project (goal: at most three times the parse). Each round parses, then loads, then waits until the
// page is idle again; medians and spreads of the per-round ratios. Rounds load two projects in turn
// that differ in a variable's name, so that each load shows a palette other than the one shown.
// Then the fixed cost of a load: a small project (two sprites, a few scripts; two such in turn)
// loaded into the GUI to its first painted frame, against the same bytes loaded by a VM of the page
// that no GUI watches.
// With GUI_LOAD_PROFILE naming a file, one more load of each is profiled (a CPU profile for the
// browser's performance panel is written there, and to <file>.small for the small one) and the
// functions that took the most time are listed.

import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { buildProject, buildSb3 } from '../../packages/test-support/index';
import { launchTestBrowser } from '../../test/chromium';
import { servePreviewPage } from '../dev/test-support/preview-server';
import { sampleProject } from './test-support/sample-project';

const ROUNDS = 7;
const GOAL = 3;
const SPRITES = 20;
/** Each generated script holds about ten blocks. */
const SCRIPTS_PER_SPRITE = 1000;

const PROFILE = process.env.GUI_LOAD_PROFILE;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most time of their own in a CPU profile, in ms. */
function topSelfTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, at) => {
    const frame = byNode.get(id)?.callFrame;
    const name = frame
      ? `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`
      : '?';
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[at] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

async function profiled(page: Page, file: string, run: () => Promise<unknown>): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  writeFileSync(file, JSON.stringify(profile));
  console.log(`  profile written to ${file}; most time of their own:`);
  for (const line of topSelfTimes(profile as never)) console.log(line);
}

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
  // The same project but for a variable's name: rounds load the two in turn, since a child loads
  // another project than the one shown, and a palette like the one shown is kept as drawn.
  const other = JSON.parse(description) as typeof project;
  for (const entry of Object.values(other.targets[0].variables)) entry[0] = `${entry[0]} again`;
  const otherArchive = await buildSb3(other, assets);
  const blocks = project.targets.reduce((sum, target) => sum + Object.keys(target.blocks).length, 0);

  const small = (await sampleProject()).bytes;
  const otherSmall = (await sampleProject('points')).bytes;
  const preview = await servePreviewPage({
    routes: {
      '/bench.sb3': archive,
      '/bench-other.sb3': otherArchive,
      '/bench.json': description,
      '/small.sb3': small,
      '/small-other.sb3': otherSmall,
    },
  });
  const address = preview.address;
  const browser = await launchTestBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 860 } });
    await page.goto(address);
    await page.locator('[data-target-id]', { hasText: 'Robot' }).waitFor({ timeout: 60_000 });
    // Given as text: the bench runner's compiler would add helpers the page does not have.
    const rounds = (await page.evaluate(`(async (count) => {
      const vm = window.previewStore.getState().scratchGui.vm;
      const projects = [
        await (await fetch('/bench.sb3')).arrayBuffer(),
        await (await fetch('/bench-other.sb3')).arrayBuffer(),
      ];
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
        await vm.loadProject(projects[round % 2].slice(0));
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
    console.log(
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    const smallRounds = (await page.evaluate(`(async (count) => {
      const vm = window.previewStore.getState().scratchGui.vm;
      // A VM of the page's own kind that no GUI watches: the VM's share of a load.
      const bare = new vm.constructor();
      const projects = [
        await (await fetch('/small.sb3')).arrayBuffer(),
        await (await fetch('/small-other.sb3')).arrayBuffer(),
      ];
      const held = () => window.previewWorkspace()?.getTopBlocks().length ?? 0;
      const idle = async () => {
        let onTime = 0;
        while (onTime < 3) {
          const asked = performance.now();
          await new Promise((resolve) => setTimeout(resolve, 100));
          onTime = performance.now() - asked < 120 ? onTime + 1 : 0;
        }
      };
      const results = [];
      for (let round = 0; round < count; round++) {
        let start = performance.now();
        const bytes = projects[round % 2];
        await bare.loadProject(bytes.slice(0));
        const alone = performance.now() - start;
        await idle();
        start = performance.now();
        await vm.loadProject(bytes.slice(0));
        const target = vm.editingTarget;
        const scripts = target ? Object.values(target.blocks._blocks).filter((block) => block.topLevel).length : 0;
        while (held() !== scripts) await new Promise((resolve) => requestAnimationFrame(resolve));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const painted = performance.now() - start;
        await idle();
        results.push({ alone, painted });
      }
      return results;
    })(${ROUNDS * 2})`)) as Array<{ alone: number; painted: number }>;
    const alone = stats(smallRounds.map((r) => r.alone));
    const smallPainted = stats(smallRounds.map((r) => r.painted));
    const fixed = stats(smallRounds.map((r) => r.painted - r.alone));
    console.log(
      `small project (${(small.length / 1e3).toFixed(0)} kB, 2 sprites), ${ROUNDS * 2} interleaved rounds:`,
    );
    console.log(`  VM alone: median ${alone.median.toFixed(1)} ms, spread ${alone.spread.toFixed(1)} ms`);
    console.log(
      `  into the GUI to its first painted frame: median ${smallPainted.median.toFixed(1)} ms, spread ${smallPainted.spread.toFixed(1)} ms`,
    );
    console.log(
      `  the GUI's fixed cost (first painted frame - VM alone): median ${fixed.median.toFixed(1)} ms, spread ${fixed.spread.toFixed(1)} ms`,
    );
    if (PROFILE) {
      const loadOnce = (path: string) =>
        page.evaluate(`(async () => {
          const vm = window.previewStore.getState().scratchGui.vm;
          await vm.loadProject(await (await fetch('${path}')).arrayBuffer());
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        })()`);
      // Each the project the last round did not load, as in the rounds.
      await profiled(page, PROFILE, () => loadOnce(ROUNDS % 2 ? '/bench-other.sb3' : '/bench.sb3'));
      await profiled(page, `${PROFILE}.small`, () => loadOnce('/small.sb3'));
    }
  } finally {
    await browser.close();
    await preview.close();
  }
}

await main();
