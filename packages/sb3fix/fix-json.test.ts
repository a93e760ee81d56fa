/*
 * Checks `fixJSON` against a table of damaged descriptions and then its promises to callers one by
 * one. `repair` runs it and collects messages, result and error together, so that a failing
 * description can still be checked for the messages that came before its error. The remaining
 * tests cover which objects are changed or kept, when messages arrive, and how odd keys are
 * treated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildProject, damagedDescriptions, type Loose } from '../test-support/index';
import { fixJSON } from './index';

function repair(input: unknown) {
  const messages: string[] = [];
  let result: unknown;
  let error: unknown;
  try {
    result = fixJSON(input, { logCallback: (message) => messages.push(message) });
  } catch (caught) {
    error = caught;
  }
  return { messages, result, error };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('fixJSON on the damaged descriptions', () => {
  it.each(damagedDescriptions.map((entry) => [entry.name, entry] as const))('%s', (_name, entry) => {
    const input = entry.build();
    const { messages, result, error } = repair(input);
    expect(messages).toEqual(entry.messages);
    // An entry that names an error ends here, because a walk that throws returns no result to
    // compare.
    if (entry.error !== undefined) {
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(entry.error);
      return;
    }
    expect(error).toBeUndefined();
    // Only a parsed input has an identity to keep; a text is read into a new value.
    if (typeof input === 'object') expect(result).toBe(input);
    if (entry.outcome) expect(entry.outcome.pick(result)).toStrictEqual(entry.outcome.value);
    // A repaired description needs no further repair.
    const again = repair(result);
    expect(again.error).toBeUndefined();
    // The second walk still announces its steps, so those notes are filtered out and only real
    // repairs would remain.
    expect(
      again.messages.filter((message) => !/^checking target \d+$|^project is a sprite$/.test(message)),
    ).toEqual([]);
  });
});

describe('fixJSON', () => {
  it('returns a new value for a text and the very same value for a parsed one', () => {
    const { project } = buildProject();
    const text = JSON.stringify(project);
    const fromText = fixJSON(text);
    expect(fromText).toEqual(project);
    expect(fromText).not.toBe(project);
    expect(fixJSON(project)).toBe(project);
  });

  // Targets are mended before the extension list is read, so layer -4 has become 1 and x 'left'
  // has become 0 by the time the text 'pen' throws.
  it('keeps every repair made before the error in the caller’s value', () => {
    const { project } = buildProject();
    const damaged = project as Loose;
    damaged.targets[1].layerOrder = -4;
    damaged.targets[1].x = 'left';
    damaged.extensions = 'pen';
    expect(() => fixJSON(damaged)).toThrow('extensions is not an array');
    expect([damaged.targets[1].layerOrder, damaged.targets[1].x]).toEqual([1, 0]);
  });

  it('reports each repair when it is made', () => {
    const { project } = buildProject();
    const damaged = project as Loose;
    damaged.targets.shift();
    const seen: [string, number][] = [];
    // Records the target count at each message. It is still 1 when the missing stage is reported,
    // as the message goes out just before the empty stage is put in.
    fixJSON(damaged, { logCallback: (message) => seen.push([message, damaged.targets.length]) });
    expect(seen).toEqual([
      ['checking target 0', 1],
      ['stage is missing; adding an empty one', 1],
    ]);
  });

  it('writes nothing to the console without a callback', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const { project } = buildProject();
    // Gives the walk something to report, since a project without faults would prove little about
    // silence.
    (project as Loose).targets[0].name = 'wrong';
    fixJSON(project);
    fixJSON(project, {});
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('keeps the old monitors array unchanged and gives the project a new one', () => {
    const { project } = buildProject();
    const old = project.monitors;
    // The copy's opcode yields the extension `robot`, which is neither built in nor listed, so
    // that monitor is the one dropped.
    old.push({ ...old[0], opcode: 'robot_distance' });
    fixJSON(project);
    expect(old).toHaveLength(2);
    expect(project.monitors).not.toBe(old);
    expect(project.monitors.map((monitor) => monitor.opcode)).toEqual(['data_variable']);
  });

  it('never changes the prototype of anything, whatever the keys', () => {
    // The keys go in as text because `__proto__` in an object literal would set the prototype
    // instead of making a member. `replace` with a string touches the first match only.
    const text = JSON.stringify(buildProject().project).replace(
      '"variables":{',
      '"variables":{"__proto__":["polluted",1],"constructor":["c",2],',
    );
    // Cuts off the closing brace to add a `__proto__` member at the root too.
    const repaired = fixJSON(`${text.slice(0, -1)},"__proto__":{"name":"x"}}`) as Loose;
    expect(Object.getPrototypeOf(repaired)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(repaired.targets[0].variables)).toBe(Object.prototype);
    expect(repaired.targets[0].variables.constructor).toEqual(['c', 2]);
    expect(({} as Loose).name).toBeUndefined();
  });
});
