// HTML build of a 20 MB project against its floor: base-85 encoding the same bytes and writing a
// page of them, interleaved round by round.
import { median, runRounds } from '../../../tools/bench-rounds';
import { setAdapter } from './adapter';
import { encodeBase85 } from './base85';
import { Packager } from './packager';
import { assetSettings, MemoryAdapter, makeProject, scriptFiles, serveFiles } from './test-support/support';

const scripts = await serveFiles(await scriptFiles());
setAdapter(new MemoryAdapter());
/**
 * Built once, outside the timed runs, so both contenders work on the same bytes and project
 * creation isn't measured.
 */
const project = await makeProject({ padding: 20 * 1024 * 1024 });
const bytes = new Uint8Array(project.arrayBuffer);
const { runtime } = await import('./test-support/support').then((m) => m.playerScripts());

const timings = await runRounds(
  [
    {
      name: 'package html',
      run: async () => {
        const packager = new Packager(assetSettings(scripts.url, []));
        packager.project = project;
        await packager.package();
      },
    },
    {
      name: 'base85 + page',
      // Base-85 writes five characters for every four bytes, so the 20,971,520 bytes of padding
      // alone become about 26.2 million characters to join and encode.
      run: () =>
        new TextEncoder().encode(
          `<html><script>${runtime}</script><script data="${encodeBase85(bytes)}"></script></html>`,
        ),
    },
  ],
  7,
);
await scripts.close();
/**
 * Takes the packager's timing first and the floor second, matching the order of the cases above.
 * One slow round widens the spread but hardly moves the median.
 */
const [subject, floor] = timings.map((t) => ({
  name: t.name,
  median: median(t.times),
  spread: Math.max(...t.times) - Math.min(...t.times),
}));
for (const t of [subject, floor])
  console.log(`${t.name}: median ${t.median.toFixed(1)} ms, spread ${t.spread.toFixed(1)} ms`);
// A ratio of 2.00 means packaging takes twice as long as the floor.
console.log(`ratio ${(subject.median / floor.median).toFixed(2)}`);
