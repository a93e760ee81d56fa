// Repairs a damaged project or sprite description in place, in one fixed walk: each known fault is
// mended and reported, and the first fault that cannot be mended ends the walk with an error.

import { parse } from '../json/index';
import {
  BUILTIN_EXTENSIONS,
  COMMENT_LENGTH_LIMIT,
  COSTUME_FORMATS,
  emptyCostume,
  emptyStage,
  ROTATION_STYLES,
  SOUND_FORMATS,
} from './constants';
import {
  hasMember,
  isScratchCompatible,
  isSet,
  isStructured,
  kindOf,
  memberKeys,
  members,
  numericValue,
  textForm,
} from './values';

export interface FixOptions {
  /** Receives each repair message, at the moment of the repair. */
  logCallback?: (message: string) => void;
}

type Log = (message: string) => void;
/**
 * Members are `unknown`, so each step has to test a value before it relies on its type.
 */
type Structured = Record<string, unknown>;

/** The walk's reporter; it also remembers whether anything was mended, so callers need not compare texts. */
class Repair {
  /**
   * Set by `fix` alone; a walk that only leaves notes keeps it false.
   */
  mended = false;
  /** Whether a mend wrote an infinite number, which standard JSON cannot hold. */
  wroteInfinity = false;

  constructor(private readonly report: Log) {}

  /** A step of the walk, which changes nothing. */
  note(message: string): void {
    this.report(message);
  }

  /** A fault mended. */
  fix(message: string): void {
    this.mended = true;
    this.report(message);
  }
}

/**
 * Repairs a description. A parsed value is repaired in place and returned; a text is read first
 * (standard JSON, or the tolerant form with NaN and infinities that our own writer produces).
 */
export function fixJSON<T extends object>(data: T, options?: FixOptions): T;
export function fixJSON(data: string, options?: FixOptions): unknown;
export function fixJSON(data: unknown, options?: FixOptions): unknown;
/**
 * An error thrown midway does not undo anything: mends made up to then stay in the caller's
 * object. With a text the half-mended value is lost, since only the error comes out.
 */
export function fixJSON(data: unknown, options?: FixOptions): unknown {
  if (typeof data === 'string') {
    const value = parse(data);
    repairInPlace(value, options);
    return value;
  }
  if (isStructured(data)) {
    repairInPlace(data, options);
    return data;
  }
  throw new Error('Unable to tell how to interpret input as JSON');
}

export interface RepairSummary {
  /** Whether anything was mended, that is whether the description's text must be written anew. */
  mended: boolean;
  /** Whether a mend wrote an infinite number, which standard JSON cannot hold. */
  wroteInfinity: boolean;
}

/** Repairs a parsed description in place, as `fixJSON` does. */
export function repairInPlace(value: unknown, options?: FixOptions): RepairSummary {
  // A callback that is not a function is ignored rather than refused, and the walk then runs
  // silently. No summary is returned when the walk throws.
  const callback = options?.logCallback;
  const repair = new Repair(typeof callback === 'function' ? (message) => callback(message) : () => {});
  fixProjectInPlace(value, repair);
  return { mended: repair.mended, wroteInfinity: repair.wroteInfinity };
}

/**
 * Tells a sprite from a project by the root's `name` member, then mends in a fixed order: every
 * target, the stage's place and name, the extensions, the monitors. The order decides which
 * messages and mends come before an error, so moving a step changes what callers see.
 */
function fixProjectInPlace(root: unknown, repair: Repair): void {
  if (!isStructured(root)) throw new Error('Root JSON is not an object');
  if (hasMember(root, 'objName')) throw new Error('Scratch 2 (sb2) projects not supported');
  // A sprite is a single target, so the stage, extension and monitor steps do not apply to it.
  if (hasMember(root, 'name')) {
    repair.note('project is a sprite');
    fixTargetInPlace(root, repair);
    return;
  }

  const targets = root.targets;
  if (!Array.isArray(targets)) throw new Error('targets is not an array');
  // An empty list ends the walk here; otherwise `placeStage` would find no stage and turn it into
  // a project with just an empty one.
  if (targets.length === 0) throw new Error('targets is empty');
  // Every target is checked before stages are sorted out, so a fault beyond mending in a surplus
  // stage still ends the walk, although that stage would have been removed. The check also makes
  // the casts below hold.
  for (let i = 0; i < targets.length; i++) {
    repair.note(`checking target ${i}`);
    const target = targets[i];
    if (!isStructured(target)) throw new Error('target is not an object');
    fixTargetInPlace(target, repair);
  }

  placeStage(targets as Structured[], repair);
  // `placeStage` leaves the stage at index 0 in every case, even when it had to add one.
  const stage = targets[0] as Structured;
  if (stage.name !== 'Stage') {
    repair.fix(`stage had wrong name: ${textForm(stage.name)}`);
    stage.name = 'Stage';
  }

  const known = knownExtensions(root);
  // Many published projects have no monitors member at all: that is an empty list, not a fault.
  const monitors = root.monitors === undefined ? [] : root.monitors;
  if (!Array.isArray(monitors)) throw new Error('monitors is not an array');
  // Kept monitors go into a new array, so the old one is never changed and each reported index is
  // the original one.
  const kept: unknown[] = [];
  for (let i = 0; i < monitors.length; i++) {
    const monitor = monitors[i];
    if (!isStructured(monitor) || typeof monitor.opcode !== 'string') {
      throw new Error(`monitor ${i} opcode is not a string`);
    }
    // The extension id is the part before the first underscore: `data_variable` gives `data`,
    // `robot_distance` gives `robot`. An opcode without an underscore is taken whole.
    const underscore = monitor.opcode.indexOf('_');
    const extension = underscore === -1 ? monitor.opcode : monitor.opcode.slice(0, underscore);
    if (known.has(extension)) {
      kept.push(monitor);
    } else {
      repair.fix(`removed monitor ${i} from unknown extension ${extension}`);
    }
  }
  // Assigned only after the whole loop, so a bad opcode leaves the old list in place. A project
  // without monitors gets an empty list here, and that does not count as mended.
  root.monitors = kept;
}

/**
 * Leaves exactly one stage, at index 0. The first target marked as a stage wins: from [sprite,
 * stage A, stage B], A moves to the front, then B is removed at index 2. Indexes of removed stages
 * are therefore those after the move.
 */
function placeStage(targets: Structured[], repair: Repair): void {
  const index = targets.findIndex((target) => isSet(target.isStage));
  if (index === -1) {
    repair.fix('stage is missing; adding an empty one');
    targets.unshift(emptyStage());
    return;
  }
  if (index !== 0) {
    repair.fix(`stage was at wrong index: ${index}`);
    const [stage] = targets.splice(index, 1);
    targets.unshift(stage);
  }
  // Runs backwards so that a removal shifts only targets already looked at; index 0 is the stage
  // to keep.
  for (let i = targets.length - 1; i >= 1; i--) {
    if (isSet(targets[i].isStage)) {
      repair.fix(`removing extra stage at index ${i}`);
      targets.splice(i, 1);
    }
  }
}

/**
 * Starts a new set for each walk, so ids listed by one project never become known for another. A
 * listed id is accepted as it is; only its type is checked.
 */
function knownExtensions(root: Structured): Set<string> {
  // Absent means no extension beyond the built-in ones.
  const extensions = root.extensions === undefined ? [] : root.extensions;
  if (!Array.isArray(extensions)) throw new Error('extensions is not an array');
  const known = new Set<string>(BUILTIN_EXTENSIONS);
  for (let i = 0; i < extensions.length; i++) {
    const extension = extensions[i];
    if (typeof extension !== 'string') throw new Error(`extension ${i} is not a string`);
    known.add(extension);
  }
  return known;
}

/**
 * Mends one target, stage or sprite. Costumes, sounds, blocks, variables and lists must be present
 * in the right shape, or the walk ends. Only the last part differs: a stage needs layer 0 and
 * returns early, while a sprite also gets its layer, rotation style and position checked.
 */
function fixTargetInPlace(target: Structured, repair: Repair): void {
  fixCostumes(target, repair);
  fixSounds(target, repair);

  const blocks = target.blocks;
  if (!isStructured(blocks)) throw new Error('blocks is not an object');
  for (const id of memberKeys(blocks)) fixBlockInPlace(id, blocks[id], repair);

  // Comments may be missing, unlike the blocks above and the variables and lists below.
  if (isSet(target.comments)) {
    for (const [id, comment] of commentMembers(target.comments)) fixCommentInPlace(id, comment, repair);
  }

  const variables = target.variables;
  if (!isStructured(variables)) throw new Error('variables is not an object');
  for (const [id, variable] of members(variables)) fixVariableInPlace(id, variable, repair);

  const lists = target.lists;
  if (!isStructured(lists)) throw new Error('lists is not an object');
  for (const [id, list] of members(lists)) fixListInPlace(id, list, repair);

  if (isSet(target.isStage)) {
    if (target.layerOrder !== 0) {
      repair.fix('stage had invalid layerOrder');
      target.layerOrder = 0;
    }
    return;
  }
  // Layer 0 belongs to the stage, so a sprite's lowest layer is 1: -4 becomes 1.
  if (numericValue(target.layerOrder) < 1) {
    repair.fix('sprite had invalid layerOrder');
    target.layerOrder = 1;
  }
  if (!ROTATION_STYLES.includes(target.rotationStyle)) {
    repair.fix(`sprite had invalid rotation style ${textForm(target.rotationStyle)}`);
    target.rotationStyle = 'all around';
  }
  for (const axis of ['x', 'y'] as const) {
    const value = target[axis];
    if (typeof value !== 'number') {
      // The message goes out before the write, as it has to quote the old value.
      repair.fix(`target ${axis} was ${kindOf(value)}: ${textForm(value)}`);
      const number = numericValue(value);
      // A value that gives no number becomes 0, as 'left' does. The test for zero also catches
      // negative zero and writes a plain 0.
      target[axis] = Number.isNaN(number) || number === 0 ? 0 : number;
      if (!Number.isFinite(number)) repair.wroteInfinity = true;
    }
  }
}

function fixCostumes(target: Structured, repair: Repair): void {
  const costumes = target.costumes;
  if (!Array.isArray(costumes)) throw new Error('costumes is not an array');
  // From the last to the first, so that each reported index is the one before any removal.
  for (let i = costumes.length - 1; i >= 0; i--) {
    const costume = costumes[i];
    if (!isStructured(costume)) throw new Error(`costume ${i} is not an object`);
    if (typeof costume.name !== 'string') {
      repair.fix(`costume ${i} name was not a string`);
      costume.name = textForm(costume.name);
    }
    // The match is exact, so 'SVG' counts as invalid. The ending of `md5ext` then decides: `.svg`
    // means vector, and anything else, a missing `md5ext` included, is taken as a bitmap and
    // marked 'png'.
    if (!COSTUME_FORMATS.includes(costume.dataFormat)) {
      const md5ext = costume.md5ext;
      if (typeof md5ext === 'string' && md5ext.endsWith('.svg')) {
        repair.fix(`costume ${i} is vector, had invalid dataFormat ${textForm(costume.dataFormat)}`);
        costume.dataFormat = 'svg';
      } else {
        repair.fix(`costume ${i} is bitmap, had invalid dataFormat ${textForm(costume.dataFormat)}`);
        costume.dataFormat = 'png';
      }
    }
    // Comes last, so a costume about to be deleted may first be reported for its name and format.
    if (!hasMember(costume, 'assetId')) {
      repair.fix(`costume ${i} was missing assetId, deleted`);
      costumes.splice(i, 1);
    }
  }
  // Has to follow the loop, because the deletions there may have emptied the list. A target must
  // keep at least one costume.
  if (costumes.length === 0) {
    repair.fix('costumes was empty, adding empty costume');
    costumes.push(emptyCostume());
  }
}

/**
 * Walks backwards like `fixCostumes`, so deletions leave the remaining indexes valid. Unlike
 * costumes, sounds may end up empty, and an invalid format becomes 'mp3' whatever the file name
 * says.
 */
function fixSounds(target: Structured, repair: Repair): void {
  const sounds = target.sounds;
  if (!Array.isArray(sounds)) throw new Error('sounds is not an array');
  for (let i = sounds.length - 1; i >= 0; i--) {
    const sound = sounds[i];
    if (!isStructured(sound)) throw new Error(`sound ${i} is not an object`);
    if (!SOUND_FORMATS.includes(sound.dataFormat)) {
      repair.fix(`sound ${i} had invalid dataFormat ${textForm(sound.dataFormat)}`);
      sound.dataFormat = 'mp3';
    }
    if (typeof sound.name !== 'string') {
      repair.fix(`sound ${i} name was not a string`);
      sound.name = textForm(sound.name);
    }
    if (!hasMember(sound, 'assetId')) {
      repair.fix(`sound ${i} was missing assetId, deleted`);
      sounds.splice(i, 1);
    }
  }
}

/** Comments are looked into whenever set; a text's members are its characters, which then fail. */
function commentMembers(comments: unknown): [string, unknown][] {
  if (isStructured(comments)) return members(comments);
  if (typeof comments === 'string') {
    return Array.from({ length: comments.length }, (_, i): [string, unknown] => [String(i), comments[i]]);
  }
  // A number or boolean that gets here has no members, so it is left as it is.
  return [];
}

/**
 * Mends the compressed values inside a block's inputs. The shapes around them are only checked:
 * inputs and fields must be objects whose members are arrays, and any other shape ends the walk
 * with an error.
 */
function fixBlockInPlace(id: string, block: unknown, repair: Repair): void {
  if (Array.isArray(block)) {
    // A variable or list reporter lying loose in the workspace.
    fixCompressedNativeInPlace(block, repair);
    return;
  }
  if (!isStructured(block)) throw new Error(`block ${id} is not an object`);
  const inputs = block.inputs;
  if (!isStructured(inputs)) throw new Error('inputs is not an object');
  for (const name of memberKeys(inputs)) {
    const input = inputs[name];
    if (!Array.isArray(input)) throw new Error(`block ${id} input ${name} is not an array`);
    // Element 0 is the shadow kind; later elements are block ids or compressed primitives.
    for (let k = 1; k < input.length; k++) {
      // In [1, [4, "10"]] the inner array is handed on, while in [2, "someId"] the text is a block
      // id and is skipped.
      if (Array.isArray(input[k])) fixCompressedNativeInPlace(input[k], repair);
    }
  }
  // Only the outer shape of a field counts here; what its array holds is not looked at.
  const fields = block.fields;
  if (!isStructured(fields)) throw new Error('fields is not an object');
  for (const name of memberKeys(fields)) {
    if (!Array.isArray(fields[name])) throw new Error(`block ${id} field ${name} is not an array`);
  }
}

/**
 * Six hex digits are required, so the short form `#fff` fails and is replaced by black.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * Element 0 is the kind, and it fixes the length the array must have. A wrong length or a kind
 * that is not a number throws, as nothing tells which element is wrong; a bad value at index 1 is
 * mended in place. So [9, "#fff"] becomes [9, "#000000"], while [9] ends the walk.
 */
function fixCompressedNativeInPlace(native: unknown, repair: Repair): void {
  if (!Array.isArray(native)) throw new Error('native is not an array');
  const type = native[0];
  if (typeof type !== 'number') throw new Error('native type is not a number');
  switch (type) {
    case 4: // number
    case 5: // positive number
    case 6: // whole number
    case 7: // integer
    case 8: // angle
      if (native.length !== 2) throw new Error(`Number native is of unexpected length: ${native.length}`);
      // A plain number is accepted beside a text and stays a number.
      if (typeof native[1] !== 'string' && typeof native[1] !== 'number') {
        repair.fix('number native had invalid value');
        native[1] = textForm(native[1]);
      }
      break;
    case 9: // colour
      if (native.length !== 2) throw new Error(`Color native is of unexpected length: ${native.length}`);
      if (typeof native[1] !== 'string' || !COLOUR.test(native[1])) {
        repair.fix('color native had invalid value');
        native[1] = '#000000';
      }
      break;
    case 10: // text
      if (native.length !== 2) throw new Error(`Text native is of unexpected length: ${native.length}`);
      if (typeof native[1] !== 'string' && typeof native[1] !== 'number') {
        repair.fix('text native had invalid value');
        native[1] = textForm(native[1]);
      }
      break;
    case 12: // variable
    case 13: // list
      if (native.length !== 3 && native.length !== 5) {
        throw new Error(`Variable or list native is of unexpected length: ${native.length}`);
      }
      // Only the name is checked; the elements after it stay untouched.
      if (typeof native[1] !== 'string') {
        repair.fix('variable or list native name was not a string');
        native[1] = textForm(native[1]);
      }
      break;
    default:
      // Broadcasts (11) and unknown kinds are left alone.
      break;
  }
}

function fixCommentInPlace(id: string, comment: unknown, repair: Repair): void {
  if (!isStructured(comment)) throw new Error('comment is not an object');
  const text = comment.text;
  if (typeof text !== 'string') throw new Error('comment text is not a string');
  // A text of exactly 8000 units passes. One of 8005 keeps 8000 and moves 5 to `extraText`, so a
  // second walk finds nothing to mend. Both slices read the local `text`, which the writes do not
  // change.
  if (text.length > COMMENT_LENGTH_LIMIT) {
    repair.fix(`comment ${id} had length ${text.length}`);
    comment.extraText = text.slice(COMMENT_LENGTH_LIMIT);
    comment.text = text.slice(0, COMMENT_LENGTH_LIMIT);
  }
}

/**
 * A variable is an array with its name at 0 and its value at 1; later elements are not looked at.
 * Both mends write into that same array, so other holders of it see them.
 */
function fixVariableInPlace(id: string, variable: unknown, repair: Repair): void {
  if (!Array.isArray(variable)) throw new Error(`variable object ${id} is not an array`);
  if (typeof variable[0] !== 'string') {
    repair.fix(`variable or list ${id} name was not a string`);
    variable[0] = textForm(variable[0]);
  }
  if (!isScratchCompatible(variable[1])) {
    repair.fix(`variable ${id} value was not a Scratch-compatible value`);
    variable[1] = textForm(variable[1]);
  }
}

function fixListInPlace(id: string, list: unknown, repair: Repair): void {
  if (!Array.isArray(list)) throw new Error(`list object ${id} is not an array`);
  if (typeof list[0] !== 'string') {
    repair.fix(`list ${id} name was not a string`);
    list[0] = textForm(list[0]);
  }
  // Must come before the items are read: a value that is not an array is dropped for an empty
  // list, and the loop below then has nothing to do.
  if (!Array.isArray(list[1])) {
    repair.fix(`list ${id} value was not an array`);
    list[1] = [];
  }
  // The same array as `list[1]`, so writing to an item changes the project itself. Bad items are
  // turned into text, never removed, which keeps every item at its index.
  const items: unknown[] = list[1];
  for (let i = 0; i < items.length; i++) {
    if (!isScratchCompatible(items[i])) {
      repair.fix(`list ${id} index ${i} was not a Scratch-compatible value`);
      items[i] = textForm(items[i]);
    }
  }
}
