// A 64 kB program downloaded to the in-memory robot over its Bluetooth link, frame after answered
// frame, against the time its frames need at the link's write size (500 bytes of program a frame) and
// pacing: each GATT write takes one connection interval of a real link (7.5, 15 or 30 ms), each run
// in turn. The floor is measured too, round by round between the downloads: the same frames written
// back to back with no answers awaited. Prints medians, spreads and the ratios for each interval.
// Run with `npm run bench robot-download`.
import { createDeviceLink } from './device-link';
import { downloadFrames } from './frames';
import { GattWriter } from './gatt';
import { createRobotPeer } from './peers';
import { globalTimers } from './timers';

const SIZE = 64_000;
/** Write intervals of real Bluetooth LE links, from the shortest a central grants to a common one. */
const WRITE_INTERVALS_MS = [7.5, 15, 30];
const ROUNDS = 7;

const quiet = { error: () => {}, warn: () => {}, log: () => {} };
const code = 'print("motor")\n'.repeat(Math.ceil(SIZE / 15)).slice(0, SIZE);
const frames = downloadFrames(code, 1);

async function linkedRobot(writeMs: number) {
  const robot = createRobotPeer({ writeLatencyMs: writeMs });
  const device = createDeviceLink(
    {
      adapter: { requestDevice: async () => robot.device },
      getCurrentMode: () => false,
      linkUp: () => {},
      linkDropped: () => {},
      linkEnded: async () => {},
      alert: async () => {},
      log: quiet,
    },
    {
      sendRobotSenor: () => {},
      setIsDownLoad: () => {},
      sendDistance: () => {},
      sendCodeProsser: () => {},
      setqn4410code: () => {},
    },
    { timers: globalTimers },
  );
  await device.link.pair(2);
  return { robot, device };
}

async function download(writeMs: number): Promise<number> {
  const { robot, device } = await linkedRobot(writeMs);
  const start = performance.now();
  const done = await device.robot.download(code, 1);
  const elapsed = performance.now() - start;
  if (!done || robot.programs[0]?.code !== code) throw new Error('The download did not arrive whole');
  return elapsed;
}

async function rawWrites(writeMs: number): Promise<number> {
  const { robot } = await linkedRobot(writeMs);
  const write = robot.device.services
    .get('0000fff0-0000-1000-8000-00805f9b34fb')
    ?.characteristics.get('0000fff4-0000-1000-8000-00805f9b34fb');
  const writer = new GattWriter();
  const start = performance.now();
  for (const frame of frames) await writer.write(write, frame);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

async function measure(writeMs: number): Promise<void> {
  const subject: number[] = [];
  const floor: number[] = [];
  await download(writeMs);
  await rawWrites(writeMs);
  for (let round = 0; round < ROUNDS; round += 1) {
    subject.push(await download(writeMs));
    floor.push(await rawWrites(writeMs));
  }
  const paced = frames.length * writeMs;
  const m = median(subject);
  console.log(`${writeMs} ms a write, ${ROUNDS} rounds; paced time of the frames ${paced.toFixed(1)} ms`);
  console.log(
    `  download (answer awaited each frame): median ${m.toFixed(1)} ms, spread ${spread(subject).toFixed(1)} ms`,
  );
  console.log(
    `  frames written back to back: median ${median(floor).toFixed(1)} ms, spread ${spread(floor).toFixed(1)} ms`,
  );
  console.log(
    `  ratio to the paced time: ${(m / paced).toFixed(2)}; to the back-to-back writes: ${(m / median(floor)).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  console.log(`64 kB program: ${frames.length} frames of at most 504 bytes`);
  for (const writeMs of WRITE_INTERVALS_MS) await measure(writeMs);
}

await main();
