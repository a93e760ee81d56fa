// One pose and one hand detection on a 320x240 frame, per back end of the detectors' tensor library
// (WebGL, WebAssembly, CPU), in the headless Chromium the tests use, against a floor: the first
// convolution of each network the detection runs (the body network's; the hand tracker's and the
// hand landmarks'), alone, on the same back end, asked for through a worker in the same way.
// Subject and floor alternate round by round; medians and spreads are printed. The page must
// detect within 150 ms (card camera) and 200 ms (live test). A last pass runs WebAssembly in a
// cross-origin isolated page, where it may use threads. Run with `npm run bench key-points`.
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchTestBrowser } from '../../test/chromium';
import { humanAssets, type PagesServer, servePages } from './test-support/pages-server';

/**
 * These names go unchanged to both detectors and to the floor's worker. The CPU back end comes
 * last and gets fewer rounds in main.
 */
const BACKENDS = ['webgl', 'wasm', 'cpu'] as const;
type Backend = (typeof BACKENDS)[number];

/** First convolutions: input [height, width, 3], filter [3, 3, 3, out], stride 2, same padding. */
const FLOORS = {
  pose: [[192, 192, 32]],
  hand: [
    [320, 320, 32],
    [224, 224, 24],
  ],
};

/**
 * The worker's source is a template inside this template, hence the escaped backticks and dollars.
 * Its script and wasm addresses are made absolute because a worker started from a blob has no page
 * address to resolve relative ones against. window.round exists only once window.prepare has
 * resolved. The clock is read inside the page, so Playwright's own round trip is not in the times,
 * while the floor's worker messaging is.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><body>
<script src="static/aiModel/pose/modules/detector.js"></script>
<script src="static/aiModel/gesture/modules/detector.js"></script>
<script>
// The floor's worker: the detectors' own library on the same back end, one convolution a question.
function floorWorker(backend) {
  const source = \`importScripts(\${JSON.stringify(new URL('static/aiModel/pose/modules/human.js', location.href).href)});
const human = new Human.Human({ backend: \${JSON.stringify(backend)}, wasmPath: \${JSON.stringify(new URL('static/aiModel/modules/wasm/', location.href).href)}, warmup: 'none', debug: false });
const ready = human.init();
onmessage = async ({ data }) => {
  await ready;
  const tf = human.tf;
  let total = 0;
  for (const [h, w, out] of data.convs) {
    const input = tf.randomUniform([1, h, w, 3]);
    const filter = tf.randomUniform([3, 3, 3, out]);
    const result = tf.conv2d(input, filter, 2, 'same');
    total += (await result.data())[0];
    tf.dispose([input, filter, result]);
  }
  postMessage({ backend: tf.getBackend(), total });
};\`;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  return (convs) => new Promise((resolve) => {
    worker.onmessage = ({ data }) => resolve(data);
    worker.postMessage({ convs });
  });
}
function frame(picture, region) {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d');
  context.fillStyle = '#000';
  context.fillRect(0, 0, 320, 240);
  context.drawImage(picture, ...region);
  return canvas;
}
async function picture(address) {
  const image = new Image();
  image.src = address;
  await image.decode();
  return image;
}
window.prepare = async (backend) => {
  const [pose, hand] = await Promise.all([
    PoseDetector.load('./static/aiModel/pose/modules/', [backend]),
    HandLandmarkDetector.load('./static/aiModel/gesture/modules/', [backend]),
  ]);
  const figure = frame(await picture('screenshot-vrm.jpg'), [60, 40, 220, 610, 120, 10, 80, 222]);
  const crowd = frame(await picture('screenshot-facematch.jpg'), [0, 0, 1920, 954, 0, 0, 320, 240]);
  const floor = floorWorker(backend);
  window.round = {
    async pose() { const t = performance.now(); const p = await pose.estimate(figure); return [performance.now() - t, p !== null]; },
    async hand() { const t = performance.now(); const p = await hand.estimate(crowd); return [performance.now() - t, p !== null]; },
    async floor(convs) { const t = performance.now(); const answer = await floor(convs); return [performance.now() - t, answer.backend]; },
  };
  return { pose: pose.info, hand: hand.info };
};
</script>`;

/**
 * Sorts a copy, because the callers' arrays are paired by round and must keep their order. With 15
 * values it takes index 7, with 5 index 2; an even count would give the upper of the two middle
 * values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * The full range, so one slow round is enough to widen it.
 */
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Prepares the page for one back end, warms each path up, times the rounds and prints the results.
 * It returns no figures, and exceeding a budget only changes a printed word.
 */
async function measure(page: Page, backend: Backend, rounds: number, label: string): Promise<void> {
  let info: Record<string, { backend: string; simd: boolean; threads: boolean; software: boolean }>;
  try {
    info = await page.evaluate(
      (name) => (window as unknown as { prepare(b: string): Promise<never> }).prepare(name),
      backend,
    );
  } catch (error) {
    // A back end that cannot be prepared is reported with the first line of its error and skipped,
    // so the remaining back ends are still measured.
    console.log(`${label}: not available here (${String(error).split('\n')[0]})`);
    return;
  }
  // The four lists grow by one entry a round, so the same index in a subject and its floor means
  // the same round. The ratios below depend on that.
  const times = {
    pose: [] as number[],
    poseFloor: [] as number[],
    hand: [] as number[],
    handFloor: [] as number[],
  };
  const found = { pose: 0, hand: 0 };
  // Runs one entry of window.round in the page. The answer is a pair: the milliseconds, then
  // whether something was detected, or for the floor the name of the back end that ran.
  const call = (what: string, argument?: unknown) =>
    page.evaluate(
      ([name, value]) =>
        (window as unknown as { round: Record<string, (v: unknown) => Promise<[number, unknown]>> }).round[
          name as string
        ](value),
      [what, argument] as const,
    );
  // One round to warm each path up, not counted.
  await call('pose');
  await call('floor', FLOORS.pose);
  await call('hand');
  await call('floor', FLOORS.hand);
  // Each detection is followed directly by its own floor, so a machine that slows down during the
  // run affects both sides of a ratio alike.
  for (let round = 0; round < rounds; round++) {
    const [pose, posed] = await call('pose');
    times.pose.push(pose);
    if (posed) found.pose++;
    times.poseFloor.push((await call('floor', FLOORS.pose))[0]);
    const [hand, handed] = await call('hand');
    times.hand.push(hand);
    if (handed) found.hand++;
    times.handFloor.push((await call('floor', FLOORS.hand))[0]);
  }
  // Described from the pose detector's info alone. SIMD and threads are mentioned only for
  // WebAssembly, software drawing only for the other back ends.
  const how =
    info.pose.backend === 'wasm'
      ? ` (${info.pose.simd ? 'SIMD' : 'no SIMD'}, ${info.pose.threads ? 'threads' : 'one thread'})`
      : info.pose.software
        ? ' (drawn in software)'
        : '';
  console.log(`${label}: ${info.pose.backend}${how}, ${rounds} rounds`);
  for (const [kind, subject, floor] of [
    ['pose', times.pose, times.poseFloor],
    ['hand', times.hand, times.handFloor],
  ] as const) {
    const m = median(subject);
    // Divides round by round and takes the median of the quotients, not the quotient of the
    // medians. A 60 ms detection beside a 12 ms floor counts as 5.0x.
    const ratios = subject.map((time, round) => time / floor[round]);
    const [low, high] = [Math.min(...ratios), Math.max(...ratios)];
    // A median equal to the budget is still within it. At 170 ms the line reads OVER for the card
    // camera and within for the live test.
    const budgets = [
      [150, 'card camera'],
      [200, 'live test'],
    ] as const;
    console.log(
      `  ${kind} detection: median ${ms(m)}, spread ${ms(spread(subject))}; found ${kind === 'pose' ? found.pose : found.hand} of ${rounds}`,
    );
    console.log(
      `    against its floor (its first convolution alone, median ${ms(median(floor))}, spread ${ms(spread(floor))}): ` +
        `${median(ratios).toFixed(1)}x (${low.toFixed(1)}-${high.toFixed(1)})`,
    );
    console.log(
      `    against the budgets: ${budgets.map(([budget, what]) => `${what} ${budget} ms ${m <= budget ? 'within' : 'OVER'}`).join(', ')}`,
    );
  }
}

/**
 * Gives each run a browser of its own, so no back end inherits another's compiled shaders, caches
 * or memory. The browser is closed even when the run throws.
 */
async function withPage(server: PagesServer, run: (page: Page) => Promise<void>): Promise<void> {
  const browser = await launchTestBrowser();
  try {
    const page = await browser.newPage();
    const outside: string[] = [];
    // Registered before the page is opened, so its very first requests are seen too. The blob
    // address of the floor's worker does not match the pattern and is not counted.
    page.on('request', (request) => {
      const url = request.url();
      if (/^https?:/.test(url) && !url.startsWith(server.origin)) outside.push(url);
    });
    await page.goto(`${server.origin}/bench.html`);
    await run(page);
    // Checked only after the run, so requests made during the measurement count as well. If the
    // run itself throws, that error is the one reported.
    if (outside.length > 0) throw new Error(`The page asked for ${outside.join(', ')}`);
  } finally {
    await browser.close();
  }
}

/**
 * Puts the page and its two pictures in the server's own folder, because the page asks for them by
 * relative names. The caller has to close the server.
 */
async function serve(isolated: boolean): Promise<PagesServer> {
  const server = await servePages({ isolated });
  for (const picture of ['screenshot-vrm.jpg', 'screenshot-facematch.jpg'])
    copyFileSync(join(humanAssets, picture), join(server.dir, picture));
  writeFileSync(join(server.dir, 'bench.html'), PAGE);
  return server;
}

async function main(): Promise<void> {
  console.log(
    'One detection on a 320x240 frame (the body network on a figure; the hand networks on a crowd of faces)',
  );
  const plain = await serve(false);
  try {
    // Back ends run one after another, each awaited, so they never compete for the processor.
    for (const backend of BACKENDS)
      await withPage(plain, (page) => measure(page, backend, backend === 'cpu' ? 5 : 15, backend));
  } finally {
    await plain.close();
  }
  // Isolation is a setting of the whole server, so this pass needs a second one, started after the
  // first has closed.
  const isolated = await serve(true);
  try {
    await withPage(isolated, (page) => measure(page, 'wasm', 15, 'wasm, cross-origin isolated page'));
  } finally {
    await isolated.close();
  }
}

await main();
