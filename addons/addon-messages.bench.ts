// Cost of the addons' texts: the first use of a key parses its message, later uses only format.
// Formats every English message with sample values, first with a fresh runner (parse and format),
// then again with a runner whose cache holds every formatter.

import { createAddonMessages } from './addon-messages';
import english from './addons-l10n/en.json';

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

const keys = Object.keys(english).map((key) => `/${key}`);

function formatAll(texts: ReturnType<typeof createAddonMessages>, safe: boolean) {
  let length = 0;
  for (const key of keys) length += (safe ? texts.safeMsg : texts.msg)(key, SAMPLE).length;
  return length;
}

function perCall(label: string, rounds: number, run: () => void) {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const micros = ((performance.now() - start) * 1000) / (rounds * keys.length);
  console.log(`${label}: ${micros.toFixed(2)} µs per message (${keys.length} messages x ${rounds} rounds)`);
}

for (const language of ['en', 'pl']) {
  perCall(`${language} first use (parse + format)`, 200, () => {
    formatAll(createAddonMessages('bench', { language, table: english }), false);
  });
  const warm = createAddonMessages('bench', { language, table: english });
  formatAll(warm, false);
  formatAll(warm, true);
  perCall(`${language} cached msg`, 2000, () => formatAll(warm, false));
  perCall(`${language} cached safeMsg`, 2000, () => formatAll(warm, true));
}
