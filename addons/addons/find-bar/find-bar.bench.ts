// The find bar's search over a sprite with children's scripts, and over one with ten times as many:
// opening the list (collecting the entries of the code) and filtering it as "jump" is typed, against
// a floor that reads the same inputs (the hats' first rows, the definitions, the variables, the lists
// and the sent broadcasts) and tests them for the same four texts, with no merging and no sorting.
// Run round by round, interleaved; the search should grow no faster than the floor does.
import { Workspace } from '../../../block-editor/blocks/workspace';
import {
  formatRatio,
  formatTiming,
  median,
  runRounds,
  type Timings,
  timingOf,
} from '../../../tools/bench-rounds';
import { addonMessages, createAddonMessages } from '../../addon-messages';
import { getScratchBlocks, matchIndex, sentBroadcastName } from './block-items';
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

/** The floor: the texts the list is made of, gathered as plainly as possible and tested as typed. */
function sameInputs(workspace: Workspace): number {
  const texts: string[] = [];
  for (const top of workspace.getTopBlocks()) {
    if (top.type === 'procedures_definition') texts.push(top.getChildren(true)[0]?.getProcCode() ?? '');
    else if (top.type.startsWith('event_when') || top.type === 'control_start_as_clone')
      texts.push((top.inputList[0]?.fieldRow ?? []).map((field) => field.getText()).join(' '));
  }
  for (const variable of workspace.getVariablesOfType('')) texts.push(variable.name);
  for (const list of workspace.getVariablesOfType('list')) texts.push(list.name);
  for (const block of workspace.getAllBlocks()) {
    if (block.type === 'event_broadcast' || block.type === 'event_broadcastandwait')
      texts.push(sentBroadcastName(block, msg) ?? '');
  }
  const lower = texts.map((text) => text.toLowerCase());
  let found = 0;
  for (const text of TYPED) for (const each of lower) if (each.includes(text)) found++;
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
    { name: 'same inputs, no merge or sort, 30 scripts', run: repeated(() => sameInputs(small)) },
    { name: 'find bar search, 300 scripts', run: repeated(() => search(large)) },
    { name: 'same inputs, no merge or sort, 300 scripts', run: repeated(() => sameInputs(large)) },
  ],
  ROUNDS,
);
console.log(`${REPEAT} searches per run, ${ROUNDS} rounds`);
for (const timing of timings) console.log(formatTiming(timing, 44));
const subject1 = timingOf(timings, 'find bar search, 30 scripts');
const subject10 = timingOf(timings, 'find bar search, 300 scripts');
const floor1 = timingOf(timings, 'same inputs, no merge or sort, 30 scripts');
const floor10 = timingOf(timings, 'same inputs, no merge or sort, 300 scripts');
console.log('growth for 10x the scripts, the search beside its floor:');
console.log(`  ${formatRatio(subject10, subject1)}`);
console.log(`  ${formatRatio(floor10, floor1)}`);
const growth = (large: Timings, small: Timings) =>
  median(large.times.map((time, i) => time / small.times[i]));
console.log(
  `  the search's growth over the floor's: ${(growth(subject10, subject1) / growth(floor10, floor1)).toFixed(2)}x (1.00: both grow alike)`,
);
console.log('the search against its floor:');
console.log(`  ${formatRatio(subject1, floor1)}`);
console.log(`  ${formatRatio(subject10, floor10)}`);
