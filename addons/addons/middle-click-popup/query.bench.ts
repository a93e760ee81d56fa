// Time from a typed key to the ranked list of the block search popup, key by key through a few
// sentences a child types, on the editor's palette for a large children's project (40 variables,
// 10 lists, 20 broadcasts, 25 custom blocks) and for one whose palette has ten times the block types; against a plain
// substring scan of the same entries (every word and dropdown choice of every palette block). The
// palette is read and indexed once, as at an opening; the cases run interleaved round by round.
import { JSDOM } from 'jsdom';
import { formatRatio, formatTiming, median, runRounds, timingOf } from '../../../tools/bench-rounds';

const { window } = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
for (const name of [
  'window',
  'document',
  'navigator',
  'Node',
  'Element',
  'HTMLElement',
  'SVGElement',
  'Event',
  'MouseEvent',
  'KeyboardEvent',
  'PointerEvent',
  'MutationObserver',
  'DOMParser',
  'XMLSerializer',
  'getComputedStyle',
  'requestAnimationFrame',
]) {
  Object.defineProperty(globalThis, name, { configurable: true, value: (window as never)[name] });
}
const { testBlockTypes } = await import('./test-palette');
const { WorkspaceQuerier } = await import('./workspace-querier');
const { BlockInputEnum } = await import('./block-types');
type Types = Awaited<ReturnType<typeof testBlockTypes>>['types'];

const ROUNDS = 15;
const WORDS = ['player', 'enemy', 'coin', 'level', 'speed', 'jump', 'score', 'timer', 'health', 'power'];
const name = (kind: string, i: number) =>
  `${WORDS[i % WORDS.length]} ${kind} ${Math.floor(i / WORDS.length)}`;

function palette(scale: number) {
  const count = (n: number) => n * scale;
  return {
    variables: ['score', ...Array.from({ length: count(40) - 1 }, (_, i) => name('value', i))],
    lists: ['names', ...Array.from({ length: count(10) - 1 }, (_, i) => name('items', i))],
    broadcasts: ['game over', ...Array.from({ length: count(20) - 1 }, (_, i) => name('event', i))],
    procedures: [
      'jump %s high',
      ...Array.from({ length: count(25) - 1 }, (_, i) => `${name('do', i)} %s times`),
    ],
    sprites: { Ball: ['bounce'], Enemy: [] },
  };
}

const SENTENCES = [
  'move 10',
  'say hello for 2 seconds',
  'set score to 0',
  'change score by 1',
  'if key space pressed? then',
  'broadcast game over',
  'jump 5 high',
  'item 1 of names',
  'say 1 + 2 * 3',
];
/** Every text the field holds as the sentences are typed key by key. */
const KEYS = SENTENCES.flatMap((sentence) => [...sentence].map((_, i) => sentence.slice(0, i + 1)));

/** The plain floor: every word and choice of each block, scanned for the typed text. */
function entriesOf(types: Types): string[] {
  return types.map((type) =>
    type.parts
      .map((part) =>
        typeof part === 'string'
          ? part
          : part instanceof BlockInputEnum
            ? part.values.map((option) => option.string).join(' ')
            : '',
      )
      .join(' ')
      .toLowerCase(),
  );
}

function scan(entries: string[], typed: string): string[] {
  const needle = typed.toLowerCase();
  return entries.filter((entry) => entry.includes(needle)).sort((a, b) => a.length - b.length);
}

// The built-in blocks stay the same whatever the project holds, so the larger project scales its
// own variables, lists, broadcasts and custom blocks until the palette has ten times the block types.
const typesAt = (scale: number) => testBlockTypes(palette(scale)).types;
const baseCount = typesAt(1).length;
let tenfold = 10;
while (typesAt(tenfold).length < 10 * baseCount) tenfold += 1;
const sizes = [
  { scale: 1, items: 1 },
  { scale: 10, items: tenfold },
].map(({ scale, items }) => {
  const types = typesAt(items);
  const querier = new WorkspaceQuerier();
  querier.indexWorkspace([...types]);
  return { scale, items, types, querier, entries: entriesOf(types) };
});

// The engine warns on the console when a search stops at its limits: counted once, untimed, then quiet.
const warn = console.warn;
console.warn = () => {};
const limitedKeys = sizes.map(({ querier }) => KEYS.filter((typed) => querier.queryWorkspace(typed).limited));

let sink = 0;
const cases = sizes.flatMap(({ scale, querier, entries }) => [
  {
    name: `query, ${scale}x project`,
    run: () => {
      for (const typed of KEYS) sink += querier.queryWorkspace(typed).results.length;
    },
  },
  {
    name: `substring scan, ${scale}x project`,
    run: () => {
      for (const typed of KEYS) sink += scan(entries, typed).length;
    },
  },
]);

const timings = await runRounds(cases, ROUNDS);
console.warn = warn;
sizes.forEach(({ types, scale, items, entries }, i) => {
  const limited = limitedKeys[i].map((typed) => JSON.stringify(typed)).join(', ');
  console.log(
    `${scale}x project: ${items}x the project's own items, ${types.length} block types, ${entries.join(' ').length} characters of entries`,
  );
  console.log(`  keys whose search stopped at a limit: ${limitedKeys[i].length} ${limited}`);
});
console.log(`${KEYS.length} keys per round, ${ROUNDS} rounds`);
for (const timing of timings) {
  console.log(formatTiming(timing));
  console.log(`${''.padEnd(40)} per key ${(median(timing.times) / KEYS.length).toFixed(3)} ms`);
}
for (const scale of [1, 10])
  console.log(
    formatRatio(
      timingOf(timings, `query, ${scale}x project`),
      timingOf(timings, `substring scan, ${scale}x project`),
    ),
  );
const growth = (label: string) =>
  median(timingOf(timings, `${label}, 10x project`).times) /
  median(timingOf(timings, `${label}, 1x project`).times);
const blockGrowth = sizes[1].types.length / sizes[0].types.length;
console.log(
  `growth from 1x to 10x: query ${growth('query').toFixed(2)}x, substring scan ${growth('substring scan').toFixed(2)}x, block types ${blockGrowth.toFixed(2)}x (goal: query at most about linear, ${blockGrowth.toFixed(1)}x)`,
);
if (sink < 0) console.log(sink);
