// The heap a parsed project keeps: the tolerant reader against the platform's JSON.parse on a 20 MB
// project description, and a VM loaded from that project with one NaN against one loaded from it
// without. Goal: the tolerant reader's strings hold nothing of the source, so both keep about what
// their floor keeps (at most 1.2 times). Cases run interleaved, round by round.
// Run with `npm run bench retained-heap`.

import { BlockEditorVm } from '../../block-editor/vm/virtual-machine';
import { formatRatio, formatTiming, runHeapRounds, timingOf } from '../../tools/bench-rounds';
import { buildLargeProject, buildSb3 } from '../test-support/index';
import { _parse, stringify } from './index';

const ROUNDS = 5;

const { project, assets } = buildLargeProject();
const plain = JSON.stringify(project);
const withNaN = stringify(project).replace(/"x":-?\d+/, '"x":NaN');
const archive = await buildSb3(project, assets);
const archiveWithNaN = await buildSb3(withNaN, assets);

// Every round reads a copy of its own, so that what a kept value holds of it counts for that value.
const copy = (text: string) => () => ` ${text}`.slice(1);
const copyBytes = (bytes: Uint8Array) => () => bytes.slice();
const loadVm = async (bytes: unknown) => {
  const vm = new BlockEditorVm({ agent: 'bench' });
  await vm.loadProject(bytes as Uint8Array);
  return vm;
};

const measures = await runHeapRounds<string | Uint8Array>(
  [
    { name: 'JSON.parse', input: copy(plain), keep: (text) => JSON.parse(text as string) },
    { name: '_parse', input: copy(plain), keep: (text) => _parse(text as string) },
    { name: 'VM from the project', input: copyBytes(archive), keep: loadVm },
    { name: 'VM from the project with one NaN', input: copyBytes(archiveWithNaN), keep: loadVm },
  ],
  ROUNDS,
);
const of = (name: string) => timingOf(measures, name);

console.log(
  `project description: ${(plain.length / 1e6).toFixed(1)} M characters, ${ROUNDS} rounds, retained heap`,
);
for (const measure of measures) console.log(formatTiming(measure, 40, 'MB'));
console.log(formatRatio(of('_parse'), of('JSON.parse'), 1.2));
console.log(formatRatio(of('VM from the project with one NaN'), of('VM from the project'), 1.2));
