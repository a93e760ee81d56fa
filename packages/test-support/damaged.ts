// Damaged project and sprite descriptions, one for each repair the repair knows and each refusal,
// with the exact messages the repair reports and the error that ends it.

import { stringify } from '../json/index';
import { buildProject, buildSprite, type ProjectJson } from './project';

// biome-ignore lint/suspicious/noExplicitAny: damaged descriptions are made by writing wrong kinds into real ones
export type Loose = any;

/**
 * One input for the repair and what must come of it. `outcome` is given only where the repair runs
 * to its end; a case with `error` lists the messages that came before the failure.
 */
export interface DamagedDescription {
  name: string;
  /** A fresh damaged description at each call: a parsed value, a text, or another kind of input. */
  build(): unknown;
  /** Every repair message, in order (those reported before the error, when there is one). */
  messages: string[];
  /** The error that ends the repair. */
  error?: string;
  /** A value picked from the repaired description, and what it must be. */
  outcome?: { pick(repaired: Loose): unknown; value: unknown };
}

/** The default generated project (a stage and "Sprite1"), changed by `damage`. */
export function damagedProject(damage: (project: Loose) => void): () => ProjectJson {
  // Nothing is built until the case runs, and each call starts from a new project, so neither the
  // damage nor a repair made in place can reach another case.
  return () => {
    const { project } = buildProject();
    damage(project);
    return project;
  };
}

/**
 * `checks(2)` gives "checking target 0" and "checking target 1", all that a healthy default
 * project reports.
 */
const checks = (count: number) => Array.from({ length: count }, (_, i) => `checking target ${i}`);
/** Messages of the default project when the fault lies in the stage. */
const inStage = (...messages: string[]) => ['checking target 0', ...messages, 'checking target 1'];
/** Messages of the default project when the fault lies in "Sprite1". */
const inSprite = (...messages: string[]) => [...checks(2), ...messages];
/**
 * The stage is target 0, so the default sprite is target 1. This holds only until a case reorders
 * the targets.
 */
const sprite = (project: Loose) => project.targets[1];
const blockOf = (target: Loose, opcode: string) =>
  Object.values(target.blocks).find((block: Loose) => block.opcode === opcode) as Loose;

/** Adds a block with a fixed id to "Sprite1", after its generated blocks. */
const addBlock = (block: unknown) =>
  damagedProject((project) => {
    // The key is not an integer, so it keeps its place after the keys already there and is visited
    // last.
    sprite(project).blocks['bad-block'] = block;
  });
/**
 * A block that is sound apart from the inputs and fields handed in, so only those can cause a
 * message or error. Passing null for `fields` keeps null, since the default stands in for
 * undefined alone.
 */
const inputBlock = (inputs: unknown, fields: unknown = {}) => ({
  opcode: 'motion_movesteps',
  next: null,
  parent: null,
  inputs,
  fields,
  shadow: false,
  topLevel: true,
  x: 0,
  y: 0,
});

/**
 * Takes the expected message from the engine's own `JSON.parse`, whose wording differs between
 * engines.
 */
function strictError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // A fixture that parses after all stops the module from loading, rather than leaving a case that
  // expects nothing.
  throw new Error('text is valid JSON');
}

/**
 * Ends after a comma with the target, the list and the root still open, so no reader can complete
 * it.
 */
const CUT_TEXT = '{"targets":[{"isStage":true,"name":"Stage",';
// Neither reader can read a brace inside the value position.
const BROKEN_TEXT = '{"targets": {]}';

/**
 * The order of messages is part of each expectation. Faults of one target come right after its
 * "checking target" line, while those of the project as a whole, such as the stage's name or a
 * monitor, follow once all targets are checked.
 */
export const damagedDescriptions: DamagedDescription[] = [
  // Descriptions that need no repair
  { name: 'a healthy project', build: damagedProject(() => {}), messages: checks(2) },
  {
    name: 'a healthy sprite',
    // A bare sprite with no `targets` around it; it is reported as a sprite and no target lines
    // appear.
    build: () => buildSprite().sprite,
    messages: ['project is a sprite'],
  },
  {
    name: 'a sprite without layerOrder',
    build: damagedProject((p) => {
      // A sprite may lack this member and the repair must not add it, which `Object.hasOwn`
      // checks. A stage without it is repaired, as a later case shows.
      delete sprite(p).layerOrder;
    }),
    messages: checks(2),
    outcome: { pick: (p) => Object.hasOwn(sprite(p), 'layerOrder'), value: false },
  },
  {
    name: 'a monitor of the vq extension in a project that lists vq',
    build: damagedProject((p) => {
      // Listing the extension is what saves the monitor below: the same monitor without this line
      // is removed in a later case.
      p.extensions.push('vq');
      p.monitors.push({ ...p.monitors[0], id: 'distance', opcode: 'vq_getDistance', params: {} });
    }),
    messages: checks(2),
    outcome: {
      pick: (p) => p.monitors.map((m: Loose) => m.opcode),
      value: ['data_variable', 'vq_getDistance'],
    },
  },
  {
    name: 'keys named like object internals',
    build: damagedProject((p) => {
      // A plain assignment to `__proto__` would change the object's prototype instead of adding a
      // variable. Defining it makes an own, enumerable key that a walk over the variables meets.
      Object.defineProperty(sprite(p).variables, '__proto__', {
        value: ['proto', 1],
        enumerable: true,
        writable: true,
        configurable: true,
      });
      // The only fault of the three odd keys: its name is the number 7, which becomes the text
      // "7".
      sprite(p).variables.constructor = [7, 'x'];
      // A sound variable primitive under an awkward key, so it must raise no message.
      sprite(p).blocks.toString = [12, 'my variable', 'x'];
    }),
    messages: inSprite('variable or list constructor name was not a string'),
    outcome: { pick: (p) => sprite(p).variables.constructor, value: ['7', 'x'] },
  },

  // Repairs of the project
  {
    name: 'a stage missing',
    build: damagedProject((p) => {
      // One target is left, so there is one check line; the stage is added afterwards and is not
      // checked itself.
      p.targets.shift();
    }),
    messages: ['checking target 0', 'stage is missing; adding an empty one'],
    outcome: {
      // The new stage must stand first at layer 0, with the sprite after it at layer 1.
      pick: (p) => p.targets.map((t: Loose) => [t.name, t.layerOrder]),
      value: [
        ['Stage', 0],
        ['Sprite1', 1],
      ],
    },
  },
  {
    name: 'the stage at the wrong index and an extra stage',
    build: damagedProject((p) => {
      // The order becomes Sprite1, Stage, Sprite2, Stage2. Moving the stage from 1 to 0 leaves the
      // later positions alone, so the extra stage is still reported at index 3. The copies are
      // shallow and share their inner objects with the originals.
      const [stage, sprite1] = p.targets;
      p.targets = [sprite1, stage, { ...sprite1, name: 'Sprite2' }, { ...stage, name: 'Stage2' }];
    }),
    messages: [...checks(4), 'stage was at wrong index: 1', 'removing extra stage at index 3'],
    outcome: { pick: (p) => p.targets.map((t: Loose) => t.name), value: ['Stage', 'Sprite1', 'Sprite2'] },
  },
  {
    name: 'the stage with a wrong name',
    build: damagedProject((p) => {
      // Reported after both check lines, because the name is mended at project level and not with
      // the stage's own members.
      p.targets[0].name = 'Bühne';
    }),
    messages: [...checks(2), 'stage had wrong name: Bühne'],
    outcome: { pick: (p) => p.targets[0].name, value: 'Stage' },
  },
  {
    name: 'a monitor of an unknown extension',
    build: damagedProject((p) => {
      // The part of the opcode before the underscore names the extension, here one the project
      // does not list. The monitor is the second, hence index 1 in the message.
      p.monitors.push({ ...p.monitors[0], id: 'distance', opcode: 'vq_getDistance', params: {} });
    }),
    messages: [...checks(2), 'removed monitor 1 from unknown extension vq'],
    outcome: { pick: (p) => p.monitors.map((m: Loose) => m.opcode), value: ['data_variable'] },
  },

  // Repairs of costumes and sounds
  {
    name: 'a costume name that is not a text',
    build: damagedProject((p) => {
      // Names are converted to text rather than replaced, so 7 becomes "7".
      sprite(p).costumes[0].name = 7;
    }),
    messages: inSprite('costume 0 name was not a string'),
    outcome: { pick: (p) => sprite(p).costumes[0].name, value: '7' },
  },
  {
    name: 'a vector costume with an unknown format',
    build: damagedProject((p) => {
      // Capitals are enough to make the format invalid: the comparison is case-sensitive, and a
      // vector costume falls back to "svg".
      sprite(p).costumes[0].dataFormat = 'SVG';
    }),
    messages: inSprite('costume 0 is vector, had invalid dataFormat SVG'),
    outcome: { pick: (p) => sprite(p).costumes[0].dataFormat, value: 'svg' },
  },
  {
    name: 'a bitmap costume with an unknown format',
    build: damagedProject((p) => {
      // The second default costume is a bitmap, so its fallback is "png" and not "svg".
      sprite(p).costumes[1].dataFormat = 'webp';
    }),
    messages: inSprite('costume 1 is bitmap, had invalid dataFormat webp'),
    outcome: { pick: (p) => sprite(p).costumes[1].dataFormat, value: 'png' },
  },
  {
    name: 'the first and third of three costumes missing assetId',
    build: damagedProject((p) => {
      const costumes = sprite(p).costumes;
      // Copied while the first costume still has its assetId, so the id has to be deleted from
      // each of the two separately.
      costumes.push({ ...costumes[0], name: 'costume3' });
      delete costumes[0].assetId;
      delete costumes[2].assetId;
      // Shows that a name is mended before its costume is dropped. The messages run from index 2
      // down to 0, an order in which a removal does not shift the entries still to be visited.
      costumes[2].name = 3;
    }),
    messages: inSprite(
      'costume 2 name was not a string',
      'costume 2 was missing assetId, deleted',
      'costume 0 was missing assetId, deleted',
    ),
    outcome: { pick: (p) => sprite(p).costumes.map((c: Loose) => c.name), value: ['costume2'] },
  },
  {
    name: 'every costume missing assetId',
    build: damagedProject((p) => {
      for (const costume of sprite(p).costumes) delete costume.assetId;
    }),
    messages: inSprite(
      'costume 1 was missing assetId, deleted',
      'costume 0 was missing assetId, deleted',
      'costumes was empty, adding empty costume',
    ),
    outcome: {
      // The whole list is compared, so the added costume must match in every member, with `md5ext`
      // being the assetId plus ".svg".
      pick: (p) => sprite(p).costumes,
      value: [
        {
          name: 'costume1',
          bitmapResolution: 1,
          dataFormat: 'svg',
          assetId: 'cd21514d0531fdffb22204e0ec5ed84a',
          md5ext: 'cd21514d0531fdffb22204e0ec5ed84a.svg',
          rotationCenterX: 0,
          rotationCenterY: 0,
        },
      ],
    },
  },
  {
    name: 'a stage without backdrops',
    build: damagedProject((p) => {
      // An empty list is repaired for a stage as for a sprite, and the added backdrop is also
      // called "costume1".
      p.targets[0].costumes = [];
    }),
    messages: inStage('costumes was empty, adding empty costume'),
    outcome: { pick: (p) => p.targets[0].costumes[0].name, value: 'costume1' },
  },
  {
    name: 'a sound with an unknown format and a name that is not a text',
    build: damagedProject((p) => {
      sprite(p).sounds[0].dataFormat = 'ogg';
      // null is converted like any other name and ends as the text "null". The format is reported
      // before the name.
      sprite(p).sounds[0].name = null;
    }),
    messages: inSprite('sound 0 had invalid dataFormat ogg', 'sound 0 name was not a string'),
    outcome: {
      pick: (p) => [sprite(p).sounds[0].dataFormat, sprite(p).sounds[0].name],
      value: ['mp3', 'null'],
    },
  },
  {
    name: 'a sound missing assetId',
    build: damagedProject((p) => {
      // Sounds may run out: the list stays empty and gets no filler, unlike costumes.
      delete sprite(p).sounds[0].assetId;
    }),
    messages: inSprite('sound 0 was missing assetId, deleted'),
    outcome: { pick: (p) => sprite(p).sounds, value: [] },
  },

  // Repairs of target members
  {
    name: 'a stage with a layerOrder other than 0',
    build: damagedProject((p) => {
      // Only 0 is accepted for a stage.
      p.targets[0].layerOrder = 3;
    }),
    messages: inStage('stage had invalid layerOrder'),
    outcome: { pick: (p) => p.targets[0].layerOrder, value: 0 },
  },
  {
    name: 'a stage without layerOrder',
    build: damagedProject((p) => {
      // For a stage a missing value counts as invalid, where a sprite without one passes
      // untouched.
      delete p.targets[0].layerOrder;
    }),
    messages: inStage('stage had invalid layerOrder'),
    outcome: { pick: (p) => p.targets[0].layerOrder, value: 0 },
  },
  {
    name: 'a sprite with layerOrder "0"',
    build: damagedProject((p) => {
      // The text "0" is not converted to a number: the sprite is put on layer 1.
      sprite(p).layerOrder = '0';
    }),
    messages: inSprite('sprite had invalid layerOrder'),
    outcome: { pick: (p) => sprite(p).layerOrder, value: 1 },
  },
  {
    name: 'a sprite with an unknown rotation style',
    build: damagedProject((p) => {
      // An unknown style falls back to "all around".
      sprite(p).rotationStyle = 'sideways';
    }),
    messages: inSprite('sprite had invalid rotation style sideways'),
    outcome: { pick: (p) => sprite(p).rotationStyle, value: 'all around' },
  },
  {
    name: 'a sprite with x a text and y null',
    build: damagedProject((p) => {
      // The message gives the `typeof` name and then the value. "12" converts to 12, while null,
      // whose `typeof` is "object", ends as 0.
      sprite(p).x = '12';
      sprite(p).y = null;
    }),
    messages: inSprite('target x was string: 12', 'target y was object: null'),
    outcome: { pick: (p) => [sprite(p).x, sprite(p).y], value: [12, 0] },
  },
  {
    name: 'a sprite at an infinite place, given as texts',
    build: damagedProject((p) => {
      sprite(p).x = 'Infinity';
      // Too large for a number, so the conversion gives negative infinity. Infinite places are
      // kept, not reset to 0.
      sprite(p).y = '-1e999';
    }),
    messages: inSprite('target x was string: Infinity', 'target y was string: -1e999'),
    outcome: {
      pick: (p) => [sprite(p).x, sprite(p).y],
      value: [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
    },
  },
  {
    name: 'a sprite without x, and y an object with its own toString and valueOf',
    build: damagedProject((p) => {
      delete sprite(p).x;
      // Neither member can be called, so turning this object into text or a number the plain way
      // would throw. The repair must still describe it and settle on 0.
      sprite(p).y = { toString: 1, valueOf: 2 };
    }),
    messages: inSprite('target x was undefined: undefined', 'target y was object: [object Object]'),
    outcome: { pick: (p) => [sprite(p).x, sprite(p).y], value: [0, 0] },
  },

  // Repairs of block primitives
  {
    name: 'a number primitive holding null',
    build: damagedProject((p) => {
      // The inner pair is a kind and its value. null becomes the text "null", not 0 and not an
      // empty text.
      blockOf(sprite(p), 'motion_movesteps').inputs.STEPS = [1, [4, null]];
    }),
    messages: inSprite('number native had invalid value'),
    outcome: { pick: (p) => blockOf(sprite(p), 'motion_movesteps').inputs.STEPS, value: [1, [4, 'null']] },
  },
  {
    name: 'a colour primitive of three digits',
    build: damagedProject((p) => {
      // The short form is not widened to six digits: it counts as invalid and becomes black.
      blockOf(sprite(p), 'sensing_touchingcolor').inputs.COLOR = [1, [9, '#FFF']];
    }),
    messages: inSprite('color native had invalid value'),
    outcome: {
      pick: (p) => blockOf(sprite(p), 'sensing_touchingcolor').inputs.COLOR,
      value: [1, [9, '#000000']],
    },
  },
  {
    name: 'a colour primitive of mixed case',
    build: damagedProject((p) => {
      // Six digits in any mix of case pass, and the text must come through unchanged.
      blockOf(sprite(p), 'sensing_touchingcolor').inputs.COLOR = [1, [9, '#A1b2C3']];
    }),
    messages: checks(2),
    outcome: {
      pick: (p) => blockOf(sprite(p), 'sensing_touchingcolor').inputs.COLOR,
      value: [1, [9, '#A1b2C3']],
    },
  },
  {
    name: 'a text primitive holding an object',
    build: damagedProject((p) => {
      // The object goes through plain text conversion, which loses its content and leaves "[object
      // Object]".
      blockOf(sprite(p), 'looks_sayforsecs').inputs.MESSAGE = [1, [10, { a: 1 }]];
    }),
    messages: inSprite('text native had invalid value'),
    outcome: {
      pick: (p) => blockOf(sprite(p), 'looks_sayforsecs').inputs.MESSAGE,
      value: [1, [10, '[object Object]']],
    },
  },
  {
    name: 'variable primitives whose names are not texts',
    build: damagedProject((p) => {
      const input = blockOf(sprite(p), 'motion_changexby').inputs.DX;
      // `input` points into the description itself, so this writes the number over the variable's
      // name inside the block's input.
      input[1][1] = 5;
      // A loose variable is stored straight among the blocks as an array, which is how it is told
      // from ordinary blocks here.
      const loose = Object.values(sprite(p).blocks).find(Array.isArray) as Loose[];
      // An array as a name becomes its joined text, "1,2". Each of the two places raises the same
      // message once.
      loose[1] = [1, 2];
    }),
    messages: inSprite(
      'variable or list native name was not a string',
      'variable or list native name was not a string',
    ),
    outcome: {
      pick: (p) => [
        blockOf(sprite(p), 'motion_changexby').inputs.DX[1][1],
        (Object.values(sprite(p).blocks).find(Array.isArray) as Loose[])[1],
      ],
      value: ['5', '1,2'],
    },
  },
  {
    name: 'a broadcast primitive and one of an unknown kind',
    build: addBlock(inputBlock({ A: [1, [11, 5, 6, 7]], B: [1, [99]] })),
    messages: checks(2),
  },

  // Repairs of comments, variables and lists
  {
    name: 'a comment longer than 8000 code units',
    build: damagedProject((p) => {
      // 7999 letters and an emoji of two code units make 8001, so a cut at 8000 falls in the
      // middle of the emoji. The old `extraText` is there to show that it is overwritten.
      sprite(p).comments['long-comment'] = {
        blockId: null,
        x: 0,
        y: 0,
        width: 200,
        height: 200,
        minimized: false,
        text: `${'x'.repeat(7999)}😀`,
        extraText: 'older rest',
      };
    }),
    messages: inSprite('comment long-comment had length 8001'),
    outcome: {
      pick: (p) => {
        const comment = sprite(p).comments['long-comment'];
        return [
          comment.text.length,
          comment.extraText,
          comment.text + comment.extraText === `${'x'.repeat(7999)}😀`,
        ];
      },
      value: [8000, '\ude00', true],
    },
  },
  {
    name: 'a variable holding only the number 5',
    build: damagedProject((p) => {
      // A name without a value: 5 becomes "5", and the absent second element becomes the text
      // "undefined", so one entry raises two messages.
      sprite(p).variables['var-5'] = [5];
    }),
    messages: inSprite(
      'variable or list var-5 name was not a string',
      'variable var-5 value was not a Scratch-compatible value',
    ),
    outcome: { pick: (p) => sprite(p).variables['var-5'], value: ['5', 'undefined'] },
  },
  {
    name: 'a cloud variable holding a list',
    build: damagedProject((p) => {
      // The third element must survive the repair, while the list in the value place turns into
      // "1,2".
      p.targets[0].variables['cloud-1'] = ['☁ score', [1, 2], true];
    }),
    messages: inStage('variable cloud-1 value was not a Scratch-compatible value'),
    outcome: { pick: (p) => p.targets[0].variables['cloud-1'], value: ['☁ score', '1,2', true] },
  },
  {
    name: 'a list whose name is not a text',
    build: damagedProject((p) => {
      // The name becomes the text "null"; an empty list needs no repair.
      sprite(p).lists['list-1'] = [null, []];
    }),
    messages: inSprite('list list-1 name was not a string'),
    outcome: { pick: (p) => sprite(p).lists['list-1'], value: ['null', []] },
  },
  {
    name: 'a list whose value is not an array',
    build: damagedProject((p) => {
      // The text is not split at its comma: whatever was not an array is replaced by an empty
      // list.
      sprite(p).lists['list-2'] = ['things', 'a,b'];
    }),
    messages: inSprite('list list-2 value was not an array'),
    outcome: { pick: (p) => sprite(p).lists['list-2'], value: ['things', []] },
  },
  {
    name: 'a list holding null and an object',
    build: damagedProject((p) => {
      // Index 0 is fine and stays a number. The other three are each reported and turned into
      // text, the nested array flattening to "2,3".
      sprite(p).lists['list-3'] = ['things', [1, null, { a: 1 }, [2, [3]]]];
    }),
    messages: inSprite(
      'list list-3 index 1 was not a Scratch-compatible value',
      'list list-3 index 2 was not a Scratch-compatible value',
      'list list-3 index 3 was not a Scratch-compatible value',
    ),
    outcome: { pick: (p) => sprite(p).lists['list-3'][1], value: [1, 'null', '[object Object]', '2,3'] },
  },

  // Texts: standard JSON, and what our own writer writes
  {
    name: 'a text of standard JSON',
    // A text input must be parsed first and then give the same messages as the parsed value.
    build: () => JSON.stringify(buildProject().project),
    messages: checks(2),
  },
  {
    name: 'a text holding NaN and infinities, as our writer writes them',
    build: () => {
      const { project } = buildProject({
        stage: { variables: { a: Number.NaN, b: Number.POSITIVE_INFINITY } },
      });
      // Set after the build, so a bare number in the sprite is covered as well as values inside
      // variables.
      (project.targets[1] as Loose).x = Number.NEGATIVE_INFINITY;
      // The project's own `stringify` is needed: `JSON.stringify` would write null for all three
      // values.
      return stringify(project);
    },
    messages: checks(2),
    outcome: {
      // Reads the variables by value, so the case does not depend on their generated ids.
      pick: (p) => [Object.values(p.targets[0].variables), sprite(p).x],
      value: [
        [
          ['a', Number.NaN],
          ['b', Number.POSITIVE_INFINITY],
        ],
        Number.NEGATIVE_INFINITY,
      ],
    },
  },
  {
    name: 'a text beginning with a byte-order mark',
    // `JSON.parse` rejects a leading byte-order mark, so the repair has to cope with it before or
    // beside strict parsing.
    build: () => `\ufeff${JSON.stringify(buildProject().project)}`,
    messages: checks(2),
  },
  {
    name: 'a text with comments and trailing commas',
    // The first replacement puts a comment before the monitors, and the second, tied to the end of
    // the text, puts a comma before the root's closing brace. Strict JSON allows neither.
    build: () =>
      JSON.stringify(buildProject().project)
        .replace('"monitors":', '/* kept */ "monitors":')
        .replace(/}$/, ',}'),
    messages: checks(2),
  },
  { name: 'a text cut off', build: () => CUT_TEXT, messages: [], error: strictError(CUT_TEXT) },
  { name: 'a text of broken JSON', build: () => BROKEN_TEXT, messages: [], error: strictError(BROKEN_TEXT) },

  // Refusals
  {
    name: 'a number as input',
    // Neither a text to parse nor an object to repair, so it is refused before any message.
    build: () => 5,
    messages: [],
    error: 'Unable to tell how to interpret input as JSON',
  },
  {
    name: 'null as input',
    // `typeof null` is "object", yet it must meet the same refusal as the number.
    build: () => null,
    messages: [],
    error: 'Unable to tell how to interpret input as JSON',
  },
  { name: 'a text holding a number', build: () => '5', messages: [], error: 'Root JSON is not an object' },
  {
    name: 'a Scratch 2 project',
    // Refused before any target is checked, so there are no messages.
    build: () => ({ objName: 'Stage', name: 'Stage', children: [] }),
    messages: [],
    error: 'Scratch 2 (sb2) projects not supported',
  },
  {
    name: 'targets not an array',
    build: damagedProject((p) => {
      // An object with index keys does not pass for a list, even though its entry is a sound
      // stage.
      p.targets = { 0: p.targets[0] };
    }),
    messages: [],
    error: 'targets is not an array',
  },
  {
    name: 'targets empty',
    build: damagedProject((p) => {
      // An empty list is refused, whereas a list that lacks only its stage is given one.
      p.targets = [];
    }),
    messages: [],
    error: 'targets is empty',
  },
  {
    name: 'a target that is a text',
    build: damagedProject((p) => {
      // The check line for target 1 is reported before its kind is tested, so both lines come
      // ahead of the error.
      p.targets[1] = 'Sprite1';
    }),
    messages: checks(2),
    error: 'target is not an object',
  },
  {
    name: 'no extensions list, as in many published projects: only the built-in extensions are known',
    build: damagedProject((p) => {
      delete p.extensions;
      // Kept as a built-in extension's monitor at index 1, so the unknown one added next is
      // reported as monitor 2.
      p.monitors.push({ ...p.monitors[0], id: 'note', opcode: 'music_getTempo', params: {} });
      p.monitors.push({ ...p.monitors[0], id: 'distance', opcode: 'vq_getDistance', params: {} });
      // A sprite may not sit on layer 0. The message comes before the monitor's, since targets are
      // repaired first.
      sprite(p).layerOrder = 0;
    }),
    messages: [...checks(2), 'sprite had invalid layerOrder', 'removed monitor 2 from unknown extension vq'],
    outcome: {
      // The missing list must stay missing: the repair does not add one.
      pick: (p) => [p.extensions, p.monitors.map((m: Loose) => m.opcode)],
      value: [undefined, ['data_variable', 'music_getTempo']],
    },
  },
  {
    name: 'an extensions member that is not a list',
    build: damagedProject((p) => {
      // null is refused, while a list left out altogether is accepted.
      p.extensions = null;
    }),
    messages: checks(2),
    error: 'extensions is not an array',
  },
  {
    name: 'an extension id that is not a text',
    build: damagedProject((p) => {
      // "pen" passes, so the error names index 1.
      p.extensions = ['pen', 3];
    }),
    messages: checks(2),
    error: 'extension 1 is not a string',
  },
  {
    name: 'no monitors list, as in many published projects: it counts as an empty one',
    build: damagedProject((p) => {
      delete p.monitors;
      // A second fault, which shows that the repair goes on as usual without monitors.
      p.targets[0].name = 'stage';
    }),
    messages: [...checks(2), 'stage had wrong name: stage'],
    outcome: { pick: (p) => [p.targets[0].name, p.monitors], value: ['Stage', []] },
  },
  {
    name: 'a monitors member that is not a list, after the targets were repaired',
    build: damagedProject((p) => {
      // Only a missing member counts as an empty list; an object in its place ends the repair. The
      // stage's name is mended before that.
      p.monitors = { 0: p.monitors[0] };
      p.targets[0].name = 'stage';
    }),
    messages: [...checks(2), 'stage had wrong name: stage'],
    error: 'monitors is not an array',
  },
  {
    name: 'a monitor with a numeric opcode',
    build: damagedProject((p) => {
      p.monitors[0].opcode = 12;
    }),
    messages: checks(2),
    error: 'monitor 0 opcode is not a string',
  },
  {
    name: 'costumes not an array',
    build: damagedProject((p) => {
      sprite(p).costumes = null;
    }),
    messages: checks(2),
    error: 'costumes is not an array',
  },
  {
    name: 'a costume that is a text',
    build: damagedProject((p) => {
      sprite(p).costumes[1] = 'costume2';
    }),
    messages: checks(2),
    error: 'costume 1 is not an object',
  },
  {
    name: 'sounds not an array',
    build: damagedProject((p) => {
      // A missing list of sounds is fatal, though an empty one is fine.
      delete sprite(p).sounds;
    }),
    messages: checks(2),
    error: 'sounds is not an array',
  },
  {
    name: 'a sound that is a number',
    build: damagedProject((p) => {
      // Zero is falsy but must not be skipped as if the place were empty.
      sprite(p).sounds[0] = 0;
    }),
    messages: checks(2),
    error: 'sound 0 is not an object',
  },
  {
    name: 'blocks not an object',
    build: damagedProject((p) => {
      sprite(p).blocks = 'blocks';
    }),
    messages: checks(2),
    error: 'blocks is not an object',
  },
  {
    name: 'a block that is a number',
    build: addBlock(7),
    messages: checks(2),
    error: 'block bad-block is not an object',
  },
  {
    name: 'block inputs that are null',
    build: addBlock(inputBlock(null)),
    messages: checks(2),
    error: 'inputs is not an object',
  },
  {
    name: 'a block input that is a number',
    build: addBlock(inputBlock({ STEPS: 10 })),
    messages: checks(2),
    error: 'block bad-block input STEPS is not an array',
  },
  {
    name: 'block fields missing, after its inputs were repaired',
    build: addBlock(inputBlock({ STEPS: [1, [4, true]] }, null)),
    messages: inSprite('number native had invalid value'),
    error: 'fields is not an object',
  },
  {
    name: 'a block field that is a text',
    build: addBlock(inputBlock({}, { VARIABLE: 'my variable' })),
    messages: checks(2),
    error: 'block bad-block field VARIABLE is not an array',
  },
  {
    name: 'a primitive whose type is a text',
    build: addBlock(inputBlock({ STEPS: [1, ['4', '10']] })),
    messages: checks(2),
    error: 'native type is not a number',
  },
  {
    name: 'a number primitive without its value',
    build: addBlock(inputBlock({ STEPS: [1, [4]] })),
    messages: checks(2),
    error: 'Number native is of unexpected length: 1',
  },
  {
    name: 'a colour primitive with an extra element',
    build: addBlock(inputBlock({ COLOR: [1, [9, '#ffffff', 1]] })),
    messages: checks(2),
    error: 'Color native is of unexpected length: 3',
  },
  {
    name: 'a text primitive without its value',
    build: addBlock(inputBlock({ MESSAGE: [3, 'other-block', [10]] })),
    messages: checks(2),
    error: 'Text native is of unexpected length: 1',
  },
  {
    name: 'a loose variable primitive of four elements',
    build: addBlock([12, 'my variable', 'var-id', 10]),
    messages: checks(2),
    error: 'Variable or list native is of unexpected length: 4',
  },
  {
    name: 'a comment that is a number',
    build: damagedProject((p) => {
      sprite(p).comments = { c1: 5 };
    }),
    messages: checks(2),
    error: 'comment is not an object',
  },
  {
    name: 'comments that are a text',
    build: damagedProject((p) => {
      // The error speaks of one comment, not of the collection: in JavaScript the entries of a
      // text are its single characters, and the first is no object.
      sprite(p).comments = 'note';
    }),
    messages: checks(2),
    error: 'comment is not an object',
  },
  {
    name: 'a comment whose text is a number',
    build: damagedProject((p) => {
      // A comment's text is not converted as names are; a number there ends the repair.
      sprite(p).comments = { c1: { text: 5 } };
    }),
    messages: checks(2),
    error: 'comment text is not a string',
  },
  {
    name: 'variables not an object',
    build: damagedProject((p) => {
      // The stage is checked first, so the error comes before target 1 is announced.
      p.targets[0].variables = 3;
    }),
    messages: ['checking target 0'],
    error: 'variables is not an object',
  },
  {
    name: 'a variable that is a text',
    build: damagedProject((p) => {
      // Added beside the sound variables, so the error must name this entry's id.
      p.targets[0].variables['var-x'] = 'x';
    }),
    messages: ['checking target 0'],
    error: 'variable object var-x is not an array',
  },
  {
    name: 'lists not an object',
    build: damagedProject((p) => {
      // The fault lies in the sprite, so both check lines appear, unlike in the two stage cases
      // above.
      sprite(p).lists = null;
    }),
    messages: checks(2),
    error: 'lists is not an object',
  },
  {
    name: 'a list that is an object',
    build: damagedProject((p) => {
      sprite(p).lists['list-x'] = { name: 'x' };
    }),
    messages: checks(2),
    error: 'list object list-x is not an array',
  },
];
