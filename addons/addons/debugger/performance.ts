// The Performance tab: frames per second and the number of clones over about the last 20 seconds,
// sampled once a second after the VM's frames, with nothing sampled and no time counted while paused.
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { DebuggerTab, TabContext } from './debug-types';
import { isPaused, onPauseChanged } from './module';

Chart.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler, Tooltip);

export const NUMBER_OF_POINTS = 20;

/** The sampling of the tab, apart from the drawing: frame times in, one point per second out. */
export class PerformanceSampler {
  renderTimes: number[] = [];
  lastFpsTime: number;
  pauseTime = 0;

  constructor(now: number) {
    // The first sample comes once more than 4 s have passed.
    this.lastFpsTime = now + 3000;
  }

  /** One frame at time t; gives true when a sample is due (then `renderTimes.length` is the rate). */
  frame(t: number): boolean {
    while (this.renderTimes.length > 0 && this.renderTimes[0] <= t - 1000) this.renderTimes.shift();
    this.renderTimes.push(t);
    if (t - this.lastFpsTime <= 1000) return false;
    this.lastFpsTime = t;
    return true;
  }

  paused(t: number): void {
    this.pauseTime = t;
  }

  /** The paused time counts neither as a gap between frames nor toward the next sample. */
  resumed(t: number): void {
    const passed = t - this.pauseTime;
    this.lastFpsTime += passed;
    this.renderTimes = this.renderTimes.map((time) => time + passed);
  }
}

export default async function createPerformanceTab({ debug, addon, msg }: TabContext): Promise<DebuggerTab> {
  const tab = debug.createHeaderTab({
    text: msg('tab-performance'),
    icon: addon.self.getResource('/icons/performance.svg'),
  });
  const content = document.createElement('div');
  content.className = 'fq-performance-tab-content';
  const fancy = Boolean(addon.settings.get('fancy_graphs'));

  const makeGraph = (title: string, tooltip: (y: number) => string, suggestedMax: number) => {
    const heading = document.createElement('h2');
    heading.textContent = title;
    const canvas = document.createElement('canvas');
    canvas.className = 'fq-debugger-chart';
    content.append(heading, canvas);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The performance graphs need a 2D canvas');
    return new Chart(context, {
      type: 'line',
      data: {
        labels: Array.from({ length: NUMBER_OF_POINTS }, (_, i) => NUMBER_OF_POINTS - 1 - i),
        datasets: [
          {
            data: Array(NUMBER_OF_POINTS).fill(-1),
            borderWidth: fancy ? 1 : 2,
            fill: fancy,
            backgroundColor: '#29beb8',
            borderColor: fancy ? 'hsla(163, 85%, 40%, 0.5)' : 'hsla(163, 85%, 40%, 1)',
          },
        ],
      },
      options: {
        animation: fancy ? {} : false,
        scales: { y: { min: 0, suggestedMax } },
        plugins: {
          legend: { display: false },
          tooltip: { callbacks: { label: (item) => tooltip(item.parsed.y ?? 0) } },
        },
      },
    });
  };

  const maxFramerate = () => addon.tab.traps.vm.runtime.frameLoop.framerate || 60;
  const fpsChart = makeGraph(
    msg('performance-framerate-title'),
    (fps) => msg('performance-framerate-graph-tooltip', { fps }),
    maxFramerate(),
  );
  const clonesChart = makeGraph(
    msg('performance-clonecount-title'),
    (clones) => msg('performance-clonecount-graph-tooltip', { clones }),
    300,
  );

  let isVisible = false;
  const sampler = new PerformanceSampler(performance.now());
  const push = (chart: Chart, value: number) => {
    const data = chart.data.datasets[0].data as number[];
    data.shift();
    data.push(value);
  };

  debug.addAfterStepCallback(() => {
    if (isPaused()) return;
    if (!sampler.frame(performance.now())) return;
    const most = maxFramerate();
    push(fpsChart, Math.min(most, sampler.renderTimes.length));
    const yScale = fpsChart.options.scales?.y as { suggestedMax?: number } | undefined;
    if (yScale) yScale.suggestedMax = most;
    push(clonesChart, addon.tab.traps.vm.runtime._cloneCounter);
    if (isVisible) {
      fpsChart.update();
      clonesChart.update();
    }
  });
  onPauseChanged((paused) => {
    if (paused) sampler.paused(performance.now());
    else sampler.resumed(performance.now());
  });

  return {
    tab,
    content,
    buttons: [],
    show: () => {
      isVisible = true;
    },
    hide: () => {
      isVisible = false;
    },
  };
}
