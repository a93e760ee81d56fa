// Cost of the addons' texts on a Polish page with its table merged. The subject is msg and safeMsg of
// a runner whose cache holds every formatter: each call looks the key up, checks the formatter still
// matches the table's text and formats. The floor is the same formatters called directly. Both run
// interleaved round by round; the first use (parse and format) is measured apart.
import { createAddonMessages, escapeHTML } from './addon-messages';
import english from './addons-l10n/en.json';
import polish from './addons-l10n/pl.json';
import { type CompiledMessage, compileMessage } from './message-format';

const SAMPLE = {
  count: 3,
  num: 12,
  name: 'score',
  var: 'variables',
  extension: '.webm',
  afterFlagOption: 'Do not start recording until the Green Flag is clicked',
  secs: 3,
  sprite: 'Cat',
  broadcast: 'go',
  clones: 12,
  fps: 30,
  id: 7,
  cloneCount: 4,
  a: 0,
  b: 1,
  n: 2,
  folder: 'Sounds',
  sprites: 'Cat, Dog',
};

const LANGUAGE = 'pl';
const table: Record<string, string> = { ...english, ...polish };
const keys = Object.keys(table);
const ROUNDS = 41;
const CALLS_PER_ROUND = 20;

const warm = createAddonMessages('bench', { language: LANGUAGE, table });
const floorPlain = new Map<string, CompiledMessage>();
const floorEscaped = new Map<string, CompiledMessage>();
for (const key of keys) {
  warm.msg(`/${key}`, SAMPLE);
  warm.safeMsg(`/${key}`, SAMPLE);
  floorPlain.set(key, compileMessage(table[key], LANGUAGE));
  floorEscaped.set(key, compileMessage(table[key], LANGUAGE, { escape: escapeHTML }));
}
const fullKeys = keys.map((key) => `/${key}`);

/** Microseconds per message for one round of `run` over every key. */
function round(run: () => number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++) sink += run();
  const micros = ((performance.now() - start) * 1000) / (CALLS_PER_ROUND * keys.length);
  if (sink < 0) throw new Error('unreachable');
  return micros;
}

const cases: Record<string, () => number> = {
  'msg (cached)': () => fullKeys.reduce((length, key) => length + warm.msg(key, SAMPLE).length, 0),
  'floor: formatter.format': () =>
    keys.reduce((length, key) => length + (floorPlain.get(key)?.format(SAMPLE).length ?? 0), 0),
  'safeMsg (cached)': () => fullKeys.reduce((length, key) => length + warm.safeMsg(key, SAMPLE).length, 0),
  'floor: escaping formatter.format': () =>
    keys.reduce((length, key) => length + (floorEscaped.get(key)?.format(SAMPLE).length ?? 0), 0),
  'first use (parse + format)': () => {
    const fresh = createAddonMessages('bench', { language: LANGUAGE, table });
    return fullKeys.reduce((length, key) => length + fresh.msg(key, SAMPLE).length, 0);
  },
};

const samples = new Map(Object.keys(cases).map((name) => [name, [] as number[]]));
for (let r = 0; r < ROUNDS; r++) {
  for (const [name, run] of Object.entries(cases)) samples.get(name)?.push(round(run));
}

const quantile = (sorted: number[], q: number) => sorted[Math.round((sorted.length - 1) * q)];
console.log(
  `${keys.length} messages (${LANGUAGE}), ${ROUNDS} interleaved rounds of ${CALLS_PER_ROUND} passes`,
);
for (const [name, values] of samples) {
  const sorted = values.slice().sort((a, b) => a - b);
  console.log(
    `${name.padEnd(34)} median ${quantile(sorted, 0.5).toFixed(3)} µs/message, ` +
      `spread ${quantile(sorted, 0.1).toFixed(3)}–${quantile(sorted, 0.9).toFixed(3)} (10th–90th)`,
  );
}
