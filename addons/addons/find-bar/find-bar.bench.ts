// The find bar's search over a sprite with children's scripts, and over one with ten times as many:
// opening the list (collecting the entries of the code) and filtering it as "jump" is typed, against
// a plain scan of the same blocks' texts for the same four texts. Run round by round, interleaved;
// the search should grow no faster than the scan does, about 10x for 10x the scripts.
import { Workspace } from '../../../block-editor/blocks/workspace';
import { formatRatio, formatTiming, runRounds, timingOf } from '../../../tools/bench-rounds';
import { addonMessages, createAddonMessages } from '../../addon-messages';
import { getScratchBlocks, matchIndex } from './block-items';
import { childScripts } from './test-support/child-scripts';

const { msg } = createAddonMessages('find-bar', { language: 'en', table: addonMessages });
const TYPED = ['j', 'ju', 'jum', 'jump'];
const ROUNDS = 40;
/** Searches per timed run, so the smaller sprite's run lasts some milliseconds. */
const REPEAT = 20;

const repeated = (run: () => number) => () => {
  let total = 0;
  for (let i = 0; i < REPEAT; i++) total += run();
  return total;
};

function workspaceOf(scripts: number): Workspace {
  const { blocks, variables } = childScripts(scripts);
  const workspace = new Workspace();
  workspace.setVariables(variables);
  workspace.loadBlocks(blocks);
  return workspace;
}

/** What the list does: collect the entries once, then filter them at each typed text. */
function search(workspace: Workspace): number {
  const items = getScratchBlocks(workspace, msg);
  let shown = 0;
  for (const text of TYPED) for (const item of items) if (matchIndex(item, text) >= 0) shown++;
  return shown;
}

/** The floor: every block's field texts, read and tested for each typed text. */
function plainScan(workspace: Workspace): number {
  let found = 0;
  const texts = workspace.getAllBlocks().map((block) =>
    block.inputList
      .flatMap((input) => input.fieldRow.map((field) => field.getText()))
      .join(' ')
      .toLowerCase(),
  );
  for (const text of TYPED) for (const each of texts) if (each.includes(text)) found++;
  return found;
}

const small = workspaceOf(30);
const large = workspaceOf(300);
console.log(
  `blocks: ${small.getAllBlocks().length} (30 scripts) and ${large.getAllBlocks().length} (300 scripts); ` +
    `entries: ${getScratchBlocks(small, msg).length} and ${getScratchBlocks(large, msg).length}`,
);

const timings = await runRounds(
  [
    { name: 'find bar search, 30 scripts', run: repeated(() => search(small)) },
    { name: 'plain scan, 30 scripts', run: repeated(() => plainScan(small)) },
    { name: 'find bar search, 300 scripts', run: repeated(() => search(large)) },
    { name: 'plain scan, 300 scripts', run: repeated(() => plainScan(large)) },
  ],
  ROUNDS,
);
console.log(`${REPEAT} searches per run, ${ROUNDS} rounds`);
for (const timing of timings) console.log(formatTiming(timing));
const subject1 = timingOf(timings, 'find bar search, 30 scripts');
const subject10 = timingOf(timings, 'find bar search, 300 scripts');
const floor1 = timingOf(timings, 'plain scan, 30 scripts');
const floor10 = timingOf(timings, 'plain scan, 300 scripts');
console.log(formatRatio(subject10, subject1, 10));
console.log(formatRatio(floor10, floor1));
console.log(formatRatio(subject1, floor1));
console.log(formatRatio(subject10, floor10));
