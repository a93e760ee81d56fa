// Random damage to real project descriptions, from a fixed seed: the repair either finishes with a
// description that needs no further repair, or stops with one of its own errors. It never throws
// anything else, whatever kind of value lands where.
import { describe, expect, it } from 'vitest';
import { parse, stringify } from '../json/index';
import { buildProject, type Loose, seededRandom } from '../test-support/index';
import { fixJSON } from './index';

/**
 * Each pattern is anchored at both ends, so a message with extra text around it counts as foreign.
 * The `s` flag lets the names inside a message contain line breaks.
 */
const OWN_ERRORS = [
  /^Root JSON is not an object$/,
  /^Scratch 2 \(sb2\) projects not supported$/,
  /^targets is (not an array|empty)$/,
  /^target is not an object$/,
  /^extensions is not an array$/,
  /^extension \d+ is not a string$/,
  /^monitors is not an array$/,
  /^monitor \d+ opcode is not a string$/,
  /^(costumes|sounds) is not an array$/,
  /^(costume|sound) \d+ is not an object$/,
  /^(blocks|inputs|fields|variables|lists) is not an object$/,
  /^block .* (input|field) .* is not an array$/s,
  /^block .* is not an object$/s,
  /^native type is not a number$/,
  /^(Number|Color|Text|Variable or list) native is of unexpected length: \d+$/,
  /^comment is not an object$/,
  /^comment text is not a string$/,
  /^(variable|list) object .* is not an array$/s,
];

/**
 * Factories rather than values: each use gets its own object or array, so later damage or a repair
 * in place cannot leak into another round.
 */
const ODD_VALUES: (() => unknown)[] = [
  () => undefined,
  () => null,
  () => true,
  () => false,
  () => 0,
  () => -1,
  () => Number.NaN,
  () => Number.POSITIVE_INFINITY,
  () => '',
  () => 'text',
  () => '#FFF',
  () => 'x'.repeat(8100),
  () => [],
  () => ({}),
  () => [4],
  () => [9, '#abcdeg'],
  () => [12, 5, 'id'],
  () => [10, null],
  () => [1, [4, {}]],
  () => ({ toString: 1, valueOf: 2 }),
  () => ({ text: 5 }),
  () => ['name', [null, {}]],
];

/** Every place in the description: the path to it and the structure that holds it. */
function places(root: Loose): [Loose, string][] {
  const out: [Loose, string][] = [];
  const walk = (value: Loose) => {
    if (typeof value !== 'object' || value === null) return;
    for (const key of Object.keys(value)) {
      // A holder is listed before its contents, and array indexes appear as strings. The root has
      // no holder, so it is never replaced itself.
      out.push([value, key]);
      walk(value[key]);
    }
  };
  walk(root);
  return out;
}

function damage(project: Loose, random: () => number): void {
  // One to four hits: a draw of 0.8 gives 1 + floor(3.2) = 4.
  const count = 1 + Math.floor(random() * 4);
  for (let n = 0; n < count; n++) {
    // Listed anew for each hit, since the previous one may have removed, added or detached places.
    const all = places(project);
    const [holder, key] = all[Math.floor(random() * all.length)];
    // In an array, 15% of hits remove, 10% duplicate and 75% replace. In an object the middle band
    // falls through, so 85% replace: a draw of 0.2 duplicates an element but overwrites a member.
    const choice = random();
    if (choice < 0.15) {
      // `splice` closes the gap, where `delete` would leave a hole in the array.
      if (Array.isArray(holder)) holder.splice(Number(key), 1);
      else delete holder[key];
    } else if (choice < 0.25 && Array.isArray(holder)) {
      // A clone, so that a later hit on one of the two leaves the other alone.
      holder.push(structuredClone(holder[Number(key)]));
    } else {
      holder[key] = ODD_VALUES[Math.floor(random() * ODD_VALUES.length)]();
    }
  }
}

describe('repair under random damage', () => {
  it('finishes with a sound description or stops with its own error', () => {
    // One generator serves all rounds, so a change to the odd values or the base project alters
    // the later cases too.
    const random = seededRandom(314);
    const base = buildProject({
      extensions: ['pen'],
      stage: { variables: { score: 1 }, lists: { things: ['a'] }, broadcasts: ['go'] },
      sprites: [
        { name: 'A', scripts: 2, comments: ['hello'], variables: { v: 2 } },
        { name: 'B', scripts: 1, costumes: [{ kind: 'png', width: 2, height: 2 }], sounds: [{}] },
      ],
    }).project;
    const text = stringify(base);
    let finished = 0;
    let refused = 0;
    for (let n = 0; n < 2000; n++) {
      const damaged = JSON.parse(text);
      damage(damaged, random);
      // Repaired as an archive would hold it: absent members gone, NaN kept.
      const snapshot = stringify(damaged);
      // Repaired in place: the result is read from `project` below, not from a return value.
      const project = parse(snapshot);
      let error: unknown;
      try {
        fixJSON(project);
      } catch (caught) {
        error = caught;
      }
      if (error !== undefined) {
        refused++;
        expect(error, snapshot).toBeInstanceOf(Error);
        const message = (error as Error).message;
        expect(
          OWN_ERRORS.some((pattern) => pattern.test(message)),
          `${message}\n${snapshot}`,
        ).toBe(true);
        continue;
      }
      finished++;
      const messages: string[] = [];
      // What the repair writes reads back and needs no more repair.
      fixJSON(stringify(project), { logCallback: (message) => messages.push(message) });
      // These two messages are progress notes; anything else means that something was still
      // mended.
      expect(
        messages.filter((message) => !/^checking target \d+$|^project is a sprite$/.test(message)),
        snapshot,
      ).toEqual([]);
    }
    // Keeps the test from passing emptily: each outcome must occur in more than a tenth of the
    // 2000 rounds.
    expect(finished).toBeGreaterThan(200);
    expect(refused).toBeGreaterThan(200);
  });
});
