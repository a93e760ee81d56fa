// A 4 MB reply of the micro:bit, delivered in 256-byte chunks to the link's reader (with a reply
// pending, its prompt at the very end), against the floor of joining the same chunks into one text
// and looking for the prompt once. Rounds alternate between the two. Prints medians, spreads and
// the ratio. Run with `npm run bench microbit-reply`.
import { EventEmitter } from 'node:events';
import { setDeviceState } from '../../utils/port';
import { MicrobitLink, PROMPT } from './microbit-link';

const SIZE = 4 * 1024 * 1024;
const CHUNK = 256;
const ROUNDS = 9;

const chunks: Buffer[] = [];
for (let at = 0; at < SIZE; at += CHUNK) chunks.push(Buffer.alloc(CHUNK, 'x'));
chunks.push(Buffer.from(`${PROMPT} `));

function reader(): number {
  const port = Object.assign(new EventEmitter(), { path: '/dev/null', isOpen: true });
  setDeviceState(['serialPort', port]);
  setDeviceState(['serialBuffer', '']);
  let replied = 0;
  setDeviceState(['currentResolve', (reply) => (replied = reply.length)]);
  new MicrobitLink({
    warnOldFirmware: () => {},
    latestVersion: async () => ({ version: '0.0.0' }),
  }).setupSerialListeners();
  const start = performance.now();
  for (const chunk of chunks) port.emit('data', chunk);
  const elapsed = performance.now() - start;
  port.removeAllListeners();
  if (replied === 0) throw new Error('The reply was not taken');
  return elapsed;
}

function floor(): number {
  const start = performance.now();
  let text = '';
  for (const chunk of chunks) text += chunk.toString('utf8');
  const elapsed = performance.now() - start + (text.includes(PROMPT) ? 0 : Number.NaN);
  return elapsed;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

const subject: number[] = [];
const base: number[] = [];
reader();
floor();
for (let round = 0; round < ROUNDS; round += 1) {
  subject.push(reader());
  base.push(floor());
}
console.log(`reader: median ${median(subject).toFixed(1)} ms, spread ${spread(subject).toFixed(1)} ms`);
console.log(`floor:  median ${median(base).toFixed(1)} ms, spread ${spread(base).toFixed(1)} ms`);
console.log(`ratio:  ${(median(subject) / median(base)).toFixed(2)}`);
process.exit(0);
