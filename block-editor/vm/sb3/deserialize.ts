// Project description (project.json) to the VM's model. Strict about the shapes it needs, so that a
// damaged description fails here and goes to repair instead of half loading.

import { createLog } from '../../../packages/nanolog/index';
import type { Asset } from '../../../packages/scratch-storage/index';
import { newSoundId } from '../assets';
import { type Block, type BlockField, type BlockInput, Blocks, type Mutation } from '../blocks';
import { imageSize } from '../costume-size';
import { MAX_CLOUD_VARIABLES, type Runtime } from '../runtime';
import type { Costume, Sound } from '../sprite';
import { Sprite } from '../sprite';
import { type Comment, ROTATION_STYLES, type RotationStyle, Target } from '../target';
import type { MonitorRecord, ScratchValue } from '../types';
import { CLOUD_PREFIX, Variable, VariableType } from '../variable';
import {
  fieldVariableType,
  INPUT_BLOCK_NO_SHADOW,
  INPUT_DIFF_BLOCK_SHADOW,
  INPUT_SAME_BLOCK_SHADOW,
  PRIMITIVES,
  type PrimitiveInfo,
} from './primitives';

/**
 * A parsed object whose members are still unchecked; every read has to test the type first.
 */
type Json = Record<string, unknown>;

const log = createLog('vm');

/** Finds an asset's bytes: in the archive first, then wherever the VM's storage can. */
export type AssetSource = (request: {
  md5ext: string;
  assetId: string;
  dataFormat: string;
  kind: 'costume' | 'sound';
}) => Promise<Asset>;

export interface LoadedProject {
  /** The stage first, then sprites in the file's order. */
  targets: Target[];
  /** The same targets in drawing order. */
  layerOrder: Target[];
  monitors: MonitorRecord[];
  extensions: string[];
  meta: Json;
  /** Members of the root this VM does not use, written back unchanged. */
  extraMembers: Json;
  /** PNG bytes of what the pen had drawn, kept by older projects only. */
  penLayer?: Uint8Array | null;
}

/**
 * Thrown for a description of the wrong shape. `options` can carry the underlying error as its
 * cause.
 */
export class ProjectFormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ProjectFormatError';
  }
}

export const SPRITE_NOT_PROJECT_MESSAGE = 'The file holds a sprite, not a project';
export const PROJECT_NOT_SPRITE_MESSAGE = 'The file holds a project, not a sprite';

/** A sprite file where a project was asked for, or the reverse: sound, so no repair is tried. */
export class WrongFileKindError extends ProjectFormatError {
  constructor(message: typeof SPRITE_NOT_PROJECT_MESSAGE | typeof PROJECT_NOT_SPRITE_MESSAGE) {
    super(message);
    this.name = 'WrongFileKindError';
  }
}

/**
 * Keys that must not reach `extraMembers`. Any key `deserializeTarget` starts to read belongs here
 * too, or it would be kept twice. `targetPaneOrder` and `id` are listed without being read, so
 * their values are dropped.
 */
const TARGET_MEMBERS = new Set([
  'isStage',
  'name',
  'variables',
  'lists',
  'broadcasts',
  'blocks',
  'comments',
  'currentCostume',
  'costumes',
  'sounds',
  'volume',
  'layerOrder',
  'tempo',
  'videoTransparency',
  'videoState',
  'textToSpeechLanguage',
  'visible',
  'x',
  'y',
  'size',
  'direction',
  'draggable',
  'rotationStyle',
  'targetPaneOrder',
  'id',
]);
const ROOT_MEMBERS = new Set(['targets', 'monitors', 'extensions', 'meta']);

/**
 * The `never` return type lets the compiler narrow a value after a guard such as `if
 * (!isObject(x)) fail(...)`, so callers need no `return` after it.
 */
function fail(message: string): never {
  throw new ProjectFormatError(message);
}

/**
 * Null and arrays also have the type 'object' in JavaScript, hence the two extra tests.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An object member of a record (empty when absent). A block's id is given apart: the error text is
 * put together only on failure, as a large project has hundreds of thousands of blocks.
 */
function objectMember(owner: Json, key: string, where: string, blockId?: string): Json {
  const value = owner[key];
  // Only a missing member counts as empty; an explicit null falls through to the failure below.
  if (value === undefined) return {};
  if (!isObject(value)) {
    const place = blockId === undefined ? where : `${where}, block ${blockId}`;
    fail(`${place}: "${key}" is not an object`);
  }
  return value;
}

/**
 * Numbers written as strings are not converted: "10" gives the fallback, as do NaN and the
 * infinities.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Strings, numbers and booleans keep their type, null and undefined become an empty string, and
 * anything else, such as a nested list, is turned into text.
 */
function scratchValue(value: unknown): ScratchValue {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return value === null || value === undefined ? '' : String(value);
}

/**
 * `blocksLater` leaves each target's block records to be made when first read (see
 * `deserializeBlocks`); only for a description nobody else holds.
 */
export async function deserializeProject(
  json: unknown,
  runtime: Runtime,
  assets: AssetSource,
  blocksLater = false,
): Promise<LoadedProject> {
  if (!isObject(json)) fail('The project description is not an object');
  // Tested before the list of targets, because a sprite's description lacks that list too and
  // would otherwise be reported as a damaged project.
  if (!('targets' in json) && 'costumes' in json) throw new WrongFileKindError(SPRITE_NOT_PROJECT_MESSAGE);
  if (!Array.isArray(json.targets)) fail('The project description has no list of targets');
  const targetJsons = json.targets as unknown[];
  // Uses the same strict `=== true` as `deserializeTarget`, so the one stage counted here is also
  // the one found by `isStage` further down.
  const stageCount = targetJsons.filter((each) => isObject(each) && each.isStage === true).length;
  if (stageCount !== 1)
    fail(stageCount === 0 ? 'The project has no stage' : 'The project has more than one stage');

  const loaded: { target: Target; layer: number; index: number }[] = [];
  for (const [index, targetJson] of targetJsons.entries()) {
    if (!isObject(targetJson)) fail(`Target ${index} is not an object`);
    // Targets are awaited one after another, so the first damaged one in file order decides the
    // error and later ones request no assets.
    const target = await deserializeTarget(targetJson, index, runtime, assets, blocksLater);
    loaded.push({ target, layer: numberOr(targetJson.layerOrder, index), index });
  }
  const stage = loaded.find((each) => each.target.isStage) as (typeof loaded)[number];
  const sprites = loaded.filter((each) => !each.target.isStage);
  // The stage leads whatever its own layer says. Sprites sort by layer, and equal layers keep file
  // order: layers 2, 1, 2 for A, B, C give B, A, C. A sprite without a layer uses its index in the
  // file.
  const layerOrder = [stage, ...[...sprites].sort((a, b) => a.layer - b.layer || a.index - b.index)].map(
    (each) => each.target,
  );
  const targets = [stage.target, ...sprites.map((each) => each.target)];

  const extraMembers: Json = {};
  // Everything unknown at the root is carried along, so that saving does not lose it.
  for (const [key, value] of Object.entries(json)) if (!ROOT_MEMBERS.has(key)) extraMembers[key] = value;
  return {
    targets,
    layerOrder,
    monitors: deserializeMonitors(json.monitors, targets),
    extensions: Array.isArray(json.extensions)
      ? json.extensions.filter((each) => typeof each === 'string')
      : [],
    meta: isObject(json.meta) ? json.meta : {},
    extraMembers,
  };
}

/**
 * Builds one target from its description. A wrong container or a nameless entry throws, while a
 * bad plain value such as a position falls back to a default. `index` is used only in error texts.
 */
export async function deserializeTarget(
  json: Json,
  index: number,
  runtime: Runtime,
  assets: AssetSource,
  blocksLater = false,
): Promise<Target> {
  const where = `Target ${index}`;
  if (typeof json.name !== 'string') fail(`${where} has no name`);
  const isStage = json.isStage === true;
  // Comes before the costumes and sounds, so a damaged block table fails before this target asks
  // for any asset.
  const blocks = deserializeBlocks(objectMember(json, 'blocks', where), where, blocksLater);
  const sprite = new Sprite(json.name, blocks);
  const target = new Target(sprite, runtime);
  target.isStage = isStage;

  if (!Array.isArray(json.costumes)) fail(`${where} has no list of costumes`);
  for (const [i, costumeJson] of json.costumes.entries()) {
    if (!isObject(costumeJson)) fail(`${where}: costume ${i} is not an object`);
    // Awaited in turn, because `currentCostume` is an index into this list and the order has to
    // match the file.
    sprite.costumes.push(await deserializeCostume(costumeJson, `${where}, costume ${i}`, assets));
  }
  if (json.sounds !== undefined && !Array.isArray(json.sounds)) fail(`${where}: "sounds" is not a list`);
  for (const [i, soundJson] of ((json.sounds as unknown[]) ?? []).entries()) {
    if (!isObject(soundJson)) fail(`${where}: sound ${i} is not an object`);
    sprite.sounds.push(await deserializeSound(soundJson, `${where}, sound ${i}`, assets));
  }

  // The count goes up only for entries that pass the tests before it, since `&&` stops early. With
  // a limit of 10, the first ten eligible variables see 0 to 9 and stay cloud variables; the
  // eleventh sees 10 and becomes an ordinary one.
  let cloudCount = 0;
  for (const [id, entry] of Object.entries(objectMember(json, 'variables', where))) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') fail(`${where}: variable ${id} is malformed`);
    // Past the limit for new ones, cloud variables load as ordinary ones.
    const isCloud =
      isStage && entry[2] === true && entry[0].startsWith(CLOUD_PREFIX) && cloudCount++ < MAX_CLOUD_VARIABLES;
    target.variables[id] = new Variable(id, entry[0], VariableType.SCALAR, isCloud, scratchValue(entry[1]));
  }
  for (const [id, entry] of Object.entries(objectMember(json, 'lists', where))) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') fail(`${where}: list ${id} is malformed`);
    const items = Array.isArray(entry[1]) ? entry[1].map(scratchValue) : [];
    // Variables, lists and broadcasts share this one table keyed by id, so an id used twice keeps
    // the entry read last: a list replaces a variable, and a broadcast replaces either.
    target.variables[id] = new Variable(id, entry[0], VariableType.LIST, false, items);
  }
  for (const [id, name] of Object.entries(objectMember(json, 'broadcasts', where))) {
    if (typeof name !== 'string') fail(`${where}: broadcast ${id} has no name`);
    // A broadcast has no value of its own in the file, so its name serves as both name and value.
    target.variables[id] = new Variable(id, name, VariableType.BROADCAST_MESSAGE, false, name);
  }
  for (const [id, comment] of Object.entries(objectMember(json, 'comments', where))) {
    if (!isObject(comment)) fail(`${where}: comment ${id} is not an object`);
    target.comments[id] = deserializeComment(id, comment);
  }

  // Rounded and held within the list: 7 with three costumes gives 2, and -1 gives 0. With no
  // costumes the upper bound is -1, and the outer `max` brings the result back to 0.
  target.currentCostume = Math.max(
    0,
    Math.min(Math.round(numberOr(json.currentCostume, 0)), sprite.costumes.length - 1),
  );
  target.volume = numberOr(json.volume, 100);
  if (isStage) {
    target.tempo = numberOr(json.tempo, 60);
    target.videoTransparency = numberOr(json.videoTransparency, 50);
    if (typeof json.videoState === 'string') target.videoState = json.videoState;
    target.textToSpeechLanguage =
      typeof json.textToSpeechLanguage === 'string' ? json.textToSpeechLanguage : null;
  } else {
    target.x = numberOr(json.x, 0);
    target.y = numberOr(json.y, 0);
    target.direction = numberOr(json.direction, 90);
    target.size = numberOr(json.size, 100);
    // The defaults differ: a sprite is visible unless the file says false, and draggable only if
    // it says true.
    target.visible = json.visible !== false;
    target.draggable = json.draggable === true;
    // An unknown style is ignored, leaving the value the new target already has.
    if ((ROTATION_STYLES as readonly unknown[]).includes(json.rotationStyle))
      target.rotationStyle = json.rotationStyle as RotationStyle;
  }
  for (const [key, value] of Object.entries(json))
    if (!TARGET_MEMBERS.has(key)) target.extraMembers[key] = value;
  return target;
}

/**
 * Id and format are taken from the asset that came back, with the description's format as the
 * fallback, so the record describes the bytes actually held even if the source answered with
 * another asset.
 */
async function deserializeCostume(json: Json, where: string, assets: AssetSource): Promise<Costume> {
  const { assetId, dataFormat, md5ext } = assetNames(json, where);
  const asset = await assets({ md5ext, assetId, dataFormat, kind: 'costume' });
  // The `|| 1` turns a resolution of 0 into 1, as the size is divided by it below.
  const resolution = numberOr(json.bitmapResolution, 1) || 1;
  // An asset without data is measured as an empty byte array instead of failing the load here.
  const [width, height] = imageSize(asset.data ?? new Uint8Array(), asset.dataFormat ?? dataFormat);
  // Only bitmaps are scaled: a PNG of 960 by 720 at resolution 2 has the size 480 by 360, while an
  // SVG keeps its measured size.
  const isBitmap = (asset.dataFormat ?? dataFormat).toLowerCase() !== 'svg';
  return {
    name: typeof json.name === 'string' ? json.name : '',
    assetId: asset.assetId,
    md5ext: `${asset.assetId}.${asset.dataFormat ?? dataFormat}`,
    dataFormat: asset.dataFormat ?? dataFormat,
    bitmapResolution: resolution,
    rotationCenterX: numberOr(json.rotationCenterX, 0),
    rotationCenterY: numberOr(json.rotationCenterY, 0),
    asset,
    size: isBitmap ? [width / resolution, height / resolution] : [width, height],
  };
}

/**
 * Works like `deserializeCostume` as to names and formats. Each sound also gets a new `soundId`,
 * so two sounds that share one asset can still be told apart.
 */
async function deserializeSound(json: Json, where: string, assets: AssetSource): Promise<Sound> {
  const { assetId, dataFormat, md5ext } = assetNames(json, where);
  const asset = await assets({ md5ext, assetId, dataFormat, kind: 'sound' });
  return {
    name: typeof json.name === 'string' ? json.name : '',
    soundId: newSoundId(),
    assetId: asset.assetId,
    md5ext: `${asset.assetId}.${asset.dataFormat ?? dataFormat}`,
    dataFormat: asset.dataFormat ?? dataFormat,
    format: typeof json.format === 'string' ? json.format : '',
    rate: numberOr(json.rate, 48000),
    sampleCount: numberOr(json.sampleCount, 0),
    asset,
  };
}

/**
 * Settles id and format from whichever members the file has. Explicit `assetId` and `dataFormat`
 * win, and `md5ext` fills the gaps: "abc.PNG" alone gives "abc" and "png", while the returned
 * `md5ext` stays as written.
 */
function assetNames(json: Json, where: string): { assetId: string; dataFormat: string; md5ext: string } {
  const md5ext = typeof json.md5ext === 'string' ? json.md5ext : undefined;
  let assetId = typeof json.assetId === 'string' ? json.assetId : undefined;
  let dataFormat = typeof json.dataFormat === 'string' ? json.dataFormat.toLowerCase() : undefined;
  if (md5ext) {
    const dot = md5ext.lastIndexOf('.');
    // Above 0 rather than at least 0, so that a name starting with its only dot does not yield an
    // empty id.
    if (dot > 0) {
      assetId ??= md5ext.slice(0, dot);
      dataFormat ??= md5ext.slice(dot + 1).toLowerCase();
    }
  }
  // Catches empty strings as well as missing members: "abc." leaves an empty format and fails
  // here.
  if (!assetId || !dataFormat) fail(`${where} names no asset`);
  return { assetId, dataFormat, md5ext: md5ext ?? `${assetId}.${dataFormat}` };
}

/**
 * Nothing here fails: each unusable member gets a default. A null `blockId` means the comment is
 * tied to no block.
 */
function deserializeComment(id: string, json: Json): Comment {
  return {
    id,
    blockId: typeof json.blockId === 'string' ? json.blockId : null,
    x: numberOr(json.x, 0),
    y: numberOr(json.y, 0),
    width: numberOr(json.width, 200),
    height: numberOr(json.height, 200),
    minimized: json.minimized === true,
    text: typeof json.text === 'string' ? json.text : '',
  };
}

// ---- blocks ----

// Error texts are put together only on failure: a large project has hundreds of thousands of inputs.

/** The simple block kind a compact array names, if it is one (an own entry, not an inherited name). */
function primitiveInfo(kind: unknown): PrimitiveInfo | undefined {
  // A plain lookup would also find inherited members: 'constructor' would return a function and
  // pass for a kind.
  return Object.hasOwn(PRIMITIVES, kind as PropertyKey) ? PRIMITIVES[kind as number] : undefined;
}

/**
 * A description's block table as the VM's block container. The table is checked here, so that a
 * damaged one fails the load; its records are made when the container is first read (or built), so
 * that a large project's other sprites wait until the page is idle or a script runs them. `later`
 * false makes them at once: a table its caller still holds may change.
 */
export function deserializeBlocks(json: Json, where: string, later = false): Blocks {
  // Runs even when the records are made later, so errors surface during the load and `buildBlocks`
  // can rely on the shapes without testing them again.
  const { scripts, opcodes } = checkBlocks(json, where);
  const blocks = new Blocks({
    scripts,
    opcodes,
    // Gives a script's first opcode straight from the description, so that hats can be found
    // without making records. It is meant for the ids in `scripts`, whose entries the check has
    // passed. Like `build`, it keeps hold of `json`, which must therefore stay unchanged until the
    // records exist.
    scriptOpcode: (id) => {
      const blockJson = json[id];
      return Array.isArray(blockJson)
        ? primitiveInfo(blockJson[0])?.opcode
        : ((blockJson as Json).opcode as string);
    },
    build: (table) => buildBlocks(json, table),
  });
  if (!later) blocks.build();
  return blocks;
}

/** Fails on what `buildBlocks` cannot make a record of; gives the top-level ids and the opcodes. */
function checkBlocks(json: Json, where: string): { scripts: string[]; opcodes: Set<string> } {
  const scripts: string[] = [];
  // Gathers the opcodes of the whole table, including those of simple blocks inside inputs, which
  // are no entries of `json`.
  const opcodes = new Set<string>();
  // Simple blocks are counted by kind: they are about half of the blocks, of a dozen kinds.
  const kinds = new Set<PrimitiveInfo>();
  for (const id in json) {
    const blockJson = json[id];
    if (Array.isArray(blockJson)) {
      // A variable or list reporter lying loose: [kind, name, id, x, y].
      const info = primitiveInfo(blockJson[0]);
      if (!info) fail(`${where}, block ${id} is an unknown simple block`);
      kinds.add(info);
      scripts.push(id);
      // A loose reporter has no fields or inputs to check, and it heads a script of its own.
      continue;
    }
    if (!isObject(blockJson)) fail(`${where}: block ${id} is not an object`);
    if (typeof blockJson.opcode !== 'string') fail(`${where}: block ${id} has no opcode`);
    opcodes.add(blockJson.opcode);
    if (blockJson.topLevel === true) scripts.push(id);
    const fields = objectMember(blockJson, 'fields', where, id);
    for (const name in fields)
      if (!Array.isArray(fields[name])) fail(`${where}: field ${name} of block ${id} is malformed`);
    const inputs = objectMember(blockJson, 'inputs', where, id);
    for (const name in inputs) {
      const input = inputs[name];
      if (!Array.isArray(input) || typeof input[0] !== 'number')
        fail(`${inputPlace(where, name, id)} is malformed`);
      // Only the kind with a differing shadow has a second reference. For [3, 'b', 5] the 'b'
      // passes and the 5 is then rejected; for the other kinds a third element is not looked at.
      if (input[0] !== INPUT_SAME_BLOCK_SHADOW && input[0] !== INPUT_BLOCK_NO_SHADOW) {
        if (input[0] !== INPUT_DIFF_BLOCK_SHADOW)
          fail(`${inputPlace(where, name, id)} has the unknown kind ${input[0]}`);
        checkReference(input[1], kinds, where, name, id);
        checkReference(input[2], kinds, where, name, id);
      } else {
        checkReference(input[1], kinds, where, name, id);
      }
    }
  }
  // Turns the kinds met into opcodes once each, instead of once per simple block.
  for (const info of kinds) opcodes.add(info.opcode);
  return { scripts, opcodes };
}

function inputPlace(where: string, name: string, blockId: string): string {
  return `${where}: input ${name} of block ${blockId}`;
}

/** An input's reference: a block's id, nothing, or a simple block written in place. */
function checkReference(
  value: unknown,
  kinds: Set<PrimitiveInfo>,
  where: string,
  name: string,
  blockId: string,
): void {
  // A string is accepted as an id without being looked up in the table.
  if (value === null || value === undefined || typeof value === 'string') return;
  if (!Array.isArray(value)) fail(`${inputPlace(where, name, blockId)} is malformed`);
  const info = primitiveInfo(value[0]);
  // An unknown kind inside an input only warns, because the input can be left empty; the same kind
  // lying loose fails the load, as no block could be made of it.
  if (info) kinds.add(info);
  else
    log.warn(
      `${inputPlace(where, name, blockId)} holds a simple block of the unknown kind ${JSON.stringify(value[0])}; the input is left empty.`,
    );
}

/** Fills `table` with the records of a table `checkBlocks` passed: each simple block before its parent. */
function buildBlocks(json: Json, table: Record<string, Block>): void {
  // Ids are taken by the description's blocks and by those made here.
  const uniqueId = (base: string) => {
    let id = base;
    // If 'a-STEPS' is taken, 'a-STEPS-2' is tried, then 'a-STEPS-3'. The description is searched
    // as well as the table, because blocks further on in `json` have no record yet and would later
    // overwrite one made under their id.
    for (let n = 2; Object.hasOwn(json, id) || Object.hasOwn(table, id); n++) id = `${base}-${n}`;
    return id;
  };
  for (const id in json) {
    const blockJson = json[id];
    if (Array.isArray(blockJson)) {
      // `simpleBlock` leaves `topLevel` false, which suits blocks inside inputs; for a loose one
      // the flag and position are set afterwards.
      const block = simpleBlock(primitiveInfo(blockJson[0]) as PrimitiveInfo, blockJson, id, null, false);
      block.topLevel = true;
      block.x = numberOr(blockJson[3], 0);
      block.y = numberOr(blockJson[4], 0);
      table[id] = block;
      continue;
    }
    const fromJson = blockJson as Json;
    const block: Block = {
      id,
      opcode: fromJson.opcode as string,
      next: typeof fromJson.next === 'string' ? fromJson.next : null,
      parent: typeof fromJson.parent === 'string' ? fromJson.parent : null,
      inputs: {},
      fields: {},
      shadow: fromJson.shadow === true,
      topLevel: fromJson.topLevel === true,
    };
    // Only the head of a script has a position; blocks below it get no `x` or `y`.
    if (block.topLevel) {
      block.x = numberOr(fromJson.x, 0);
      block.y = numberOr(fromJson.y, 0);
    }
    // A shallow copy, so setting the two members leaves the description alone. They come after the
    // spread and so override whatever the file has under those names.
    if (isObject(fromJson.mutation))
      block.mutation = { ...fromJson.mutation, tagName: 'mutation', children: [] } as Mutation;
    if (typeof fromJson.comment === 'string') block.comment = fromJson.comment;
    // The cast rests on `checkBlocks`, which has made sure that `fields` is absent or an object
    // and that each entry is an array; the same holds for `inputs` below.
    const fields = (fromJson.fields ?? {}) as Record<string, unknown[]>;
    for (const name in fields) {
      const fieldJson = fields[name];
      const field: BlockField = { name, value: scratchValue(fieldJson[0]) };
      if (typeof fieldJson[1] === 'string') field.id = fieldJson[1];
      // The file gives no type for a variable field, so it follows from the field's name; other
      // fields carry none.
      const variableType = fieldVariableType(name);
      if (variableType !== undefined) field.variableType = variableType;
      block.fields[name] = field;
    }
    const inputs = (fromJson.inputs ?? {}) as Record<string, unknown[]>;
    for (const name in inputs) {
      const inputJson = inputs[name];
      const input: BlockInput = { name, block: null, shadow: null };
      if (inputJson[0] === INPUT_SAME_BLOCK_SHADOW) {
        // One call serves both members. Calling twice would make two records with different ids
        // for a simple block, and `block` and `shadow` would no longer be the same.
        input.block = input.shadow = inputReference(inputJson[1], true, block, name, table, uniqueId);
      } else {
        // Here the block is what fills the input. With a differing shadow, the shadow it covers is
        // read from the third element and kept under its own id.
        input.block = inputReference(inputJson[1], false, block, name, table, uniqueId);
        if (inputJson[0] === INPUT_DIFF_BLOCK_SHADOW)
          input.shadow = inputReference(inputJson[2], true, block, name, table, uniqueId);
      }
      block.inputs[name] = input;
    }
    table[id] = block;
  }
}

/** The id an input names: a block's id as given, or that of the simple block written in place. */
function inputReference(
  value: unknown,
  shadow: boolean,
  parent: Block,
  name: string,
  table: Record<string, Block>,
  uniqueId: (base: string) => string,
): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  const compact = value as unknown[];
  const info = primitiveInfo(compact[0]);
  // The case `checkReference` warned about: null leaves the input empty.
  if (!info) return null;
  // The id is derived from the parent and input, so the same description gives the same ids at
  // each load. Input STEPS of block a gives 'a-STEPS' for a shadow and 'a-STEPS-block' for a
  // covering block, which keeps the two apart within one input.
  const id = uniqueId(shadow ? `${parent.id}-${name}` : `${parent.id}-${name}-block`);
  table[id] = simpleBlock(info, compact, id, parent.id, shadow);
  return id;
}

/**
 * Expands a compact array into a full record with a single field: [4, '10'] becomes a block whose
 * NUM field holds '10'. The caller supplies the id and puts the record in the table.
 */
function simpleBlock(
  info: PrimitiveInfo,
  json: unknown[],
  id: string,
  parent: string | null,
  shadow: boolean,
): Block {
  const field: BlockField = { name: info.fieldName, value: scratchValue(json[1]) };
  // Only kinds that name a variable, list or broadcast have an id as third element; for other
  // kinds it is not read.
  if (info.variableType !== undefined) {
    if (typeof json[2] === 'string') field.id = json[2];
    field.variableType = info.variableType;
  }
  const fields: Block['fields'] = {};
  fields[info.fieldName] = field;
  return { id, opcode: info.opcode, next: null, parent, inputs: {}, fields, shadow, topLevel: false };
}

// ---- monitors ----

function deserializeMonitors(json: unknown, targets: Target[]): MonitorRecord[] {
  if (!Array.isArray(json)) return [];
  const out: MonitorRecord[] = [];
  for (const monitor of json) {
    if (!isObject(monitor) || typeof monitor.id !== 'string' || typeof monitor.opcode !== 'string') continue;
    const spriteName = typeof monitor.spriteName === 'string' ? monitor.spriteName : null;
    // Monitors name their sprite, so the name is matched against the loaded targets, leaving out
    // the stage. With no match, `targetId` is null while `spriteName` is still kept.
    const owner =
      spriteName === null
        ? undefined
        : targets.find((target) => !target.isStage && target.getName() === spriteName);
    const params: Record<string, string> = {};
    if (isObject(monitor.params))
      for (const [key, value] of Object.entries(monitor.params)) params[key] = String(value);
    // Slider limits try the newer name, then the older, then a default: an entry with only `min` 5
    // gets the range 5 to 100. Visibility needs an explicit true, whereas `isDiscrete` holds
    // unless the file says false.
    out.push({
      id: monitor.id,
      mode: typeof monitor.mode === 'string' ? monitor.mode : 'default',
      opcode: monitor.opcode,
      params,
      spriteName,
      targetId: owner ? owner.id : null,
      value: Array.isArray(monitor.value) ? monitor.value.map(scratchValue) : scratchValue(monitor.value),
      width: numberOr(monitor.width, 0),
      height: numberOr(monitor.height, 0),
      x: numberOr(monitor.x, 0),
      y: numberOr(monitor.y, 0),
      visible: monitor.visible === true,
      // Older files keep the slider's range as `min` and `max`.
      sliderMin: numberOr(monitor.sliderMin, numberOr(monitor.min, 0)),
      sliderMax: numberOr(monitor.sliderMax, numberOr(monitor.max, 100)),
      isDiscrete: monitor.isDiscrete !== false,
    });
  }
  return out;
}
