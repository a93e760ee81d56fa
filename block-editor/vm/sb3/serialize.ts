// The VM's model to a project description (project.json) and the asset files it names. Asset ids
// are the MD5 of the bytes, so a changed or wrongly named asset gets its true name on save.

import { md5Hex } from '../../../packages/scratch-storage/index';
import type { Block, BlockInput, Blocks } from '../blocks';
import { extensionOfOpcode } from '../extension-manager';
import type { Runtime } from '../runtime';
import type { Costume, Sound } from '../sprite';
import type { Target } from '../target';
import type { MonitorRecord } from '../types';
import { VariableType } from '../variable';
import {
  INPUT_BLOCK_NO_SHADOW,
  INPUT_DIFF_BLOCK_SHADOW,
  INPUT_SAME_BLOCK_SHADOW,
  LIST_PRIMITIVE,
  PRIMITIVE_CODE_BY_OPCODE,
  VAR_PRIMITIVE,
} from './primitives';

type Json = Record<string, unknown>;

export interface AssetFile {
  /** `assetId.dataFormat`. */
  name: string;
  bytes: Uint8Array;
}

export interface SerializedProject {
  project: Json;
  assets: AssetFile[];
}

/**
 * Keyed by the array object, not its content, so repeated saves skip hashing and an entry can go
 * once its array is collected. This relies on bytes not being edited in place: a changed asset has
 * to arrive as a new Uint8Array, or the old digest is returned.
 */
const digests = new WeakMap<Uint8Array, string>();

function digestOf(bytes: Uint8Array): string {
  let digest = digests.get(bytes);
  if (!digest) {
    digest = md5Hex(bytes);
    digests.set(bytes, digest);
  }
  return digest;
}

export interface ProjectExtras {
  extensions: string[];
  meta: Json;
  extraMembers: Json;
}

/**
 * Builds the project from the original targets; clones are left out. The targets have to be
 * serialized before the project object is put together, because that walk fills both `files` and
 * `extensions`. The new meta values are spread last, so they replace semver, vm and agent from a
 * loaded file while its other meta entries survive.
 */
export function serializeProject(runtime: Runtime, extras: ProjectExtras, agent: string): SerializedProject {
  // Shared by all targets and keyed by file name, so a costume used by two sprites with equal
  // bytes and format yields one asset file.
  const files = new Map<string, Uint8Array>();
  const extensions = new Set(extras.extensions);
  const originals = runtime.targets.filter((target) => target.isOriginal);
  const targets = originals.map((target) => serializeTarget(target, files, extensions));
  const project: Json = {
    targets,
    monitors: [...runtime.monitors.values()].map(serializeMonitor),
    extensions: [...extensions],
    meta: { ...extras.meta, semver: '3.0.0', vm: '0.2.0', agent },
  };
  // Extra top-level members are carried through, but a name already written above keeps its fresh
  // value.
  for (const [key, value] of Object.entries(extras.extraMembers)) if (!(key in project)) project[key] = value;
  return { project, assets: [...files].map(([name, bytes]) => ({ name, bytes })) };
}

function serializeTarget(target: Target, files: Map<string, Uint8Array>, extensions: Set<string>): Json {
  const variables: Json = {};
  const lists: Json = {};
  const broadcasts: Json = {};
  // Sorts variables into three maps by type, keyed by id. A list's items are copied, so later
  // changes to the running list leave the result alone. A cloud variable gets a third element:
  // ['score', 5, true] instead of ['score', 5].
  for (const variable of Object.values(target.variables)) {
    if (variable.type === VariableType.LIST)
      lists[variable.id] = [variable.name, [...(variable.value as unknown[])]];
    else if (variable.type === VariableType.BROADCAST_MESSAGE) broadcasts[variable.id] = variable.name;
    else
      variables[variable.id] = variable.isCloud
        ? [variable.name, variable.value, true]
        : [variable.name, variable.value];
  }
  const comments: Json = {};
  for (const comment of Object.values(target.comments)) {
    // The id becomes the key and is dropped from the record itself.
    const { id, ...rest } = comment;
    comments[id] = rest;
  }
  const json: Json = {
    isStage: target.isStage,
    name: target.getName(),
    variables,
    lists,
    broadcasts,
    blocks: serializeBlocks(target.blocks, extensions),
    comments,
    currentCostume: target.currentCostume,
    costumes: target.getCostumes().map((costume) => serializeCostume(costume, files)),
    sounds: target.getSounds().map((sound) => serializeSound(sound, files)),
    volume: target.volume,
    layerOrder: target.getLayerOrder(),
  };
  if (target.isStage) {
    json.tempo = target.tempo;
    json.videoTransparency = target.videoTransparency;
    json.videoState = target.videoState;
    json.textToSpeechLanguage = target.textToSpeechLanguage;
  } else {
    json.visible = target.visible;
    json.x = target.x;
    json.y = target.y;
    json.size = target.size;
    json.direction = target.direction;
    json.draggable = target.draggable;
    json.rotationStyle = target.rotationStyle;
  }
  // Runs last, so that extra members cannot override the values taken from the live target.
  for (const [key, value] of Object.entries(target.extraMembers)) if (!(key in json)) json[key] = value;
  return json;
}

/**
 * Names an asset by its content and registers its file. Saving therefore changes the model: the
 * costume or sound and its asset receive the computed id.
 */
function assetFile(
  costumeOrSound: Costume | Sound,
  files: Map<string, Uint8Array>,
): { assetId: string; md5ext: string } {
  const bytes = costumeOrSound.asset.data ?? new Uint8Array();
  const assetId = digestOf(bytes);
  const md5ext = `${assetId}.${costumeOrSound.dataFormat}`;
  // The record follows the true name too, so the next save and the GUI agree with the file.
  costumeOrSound.assetId = assetId;
  costumeOrSound.md5ext = md5ext;
  costumeOrSound.asset.assetId = assetId;
  // An equal name means an equal digest and format, so the bytes already registered will do.
  if (!files.has(md5ext)) files.set(md5ext, bytes);
  return { assetId, md5ext };
}

function serializeCostume(costume: Costume, files: Map<string, Uint8Array>): Json {
  const { assetId, md5ext } = assetFile(costume, files);
  return {
    name: costume.name,
    bitmapResolution: costume.bitmapResolution,
    dataFormat: costume.dataFormat,
    assetId,
    md5ext,
    rotationCenterX: costume.rotationCenterX,
    rotationCenterY: costume.rotationCenterY,
  };
}

function serializeSound(sound: Sound, files: Map<string, Uint8Array>): Json {
  const { assetId, md5ext } = assetFile(sound, files);
  return {
    name: sound.name,
    assetId,
    dataFormat: sound.dataFormat,
    format: sound.format,
    rate: sound.rate,
    sampleCount: sound.sampleCount,
    md5ext,
  };
}

// ---- blocks ----

/** Whether a block is written inline in its parent's input, in the compact array form. */
function isInlinePrimitive(block: Block): boolean {
  // The compact array has no place for a comment id, so a primitive with a comment is written as a
  // full block.
  if (!(block.opcode in PRIMITIVE_CODE_BY_OPCODE) || block.comment) return false;
  // Variable and list reporters need not be shadows, so having a parent decides for them; loose
  // ones are handled in serializeBlocks. The other primitives have to be shadows.
  if (block.opcode === 'data_variable' || block.opcode === 'data_listcontents')
    return !block.topLevel && block.parent !== null;
  return block.shadow && !block.topLevel;
}

/**
 * Gives [code, value], plus the id when the field has a variable type: a text block holding 'hi'
 * becomes [10, 'hi'], a variable reporter [12, name, id]. The first field is taken, as a primitive
 * has a single one.
 */
function compactPrimitive(block: Block): unknown[] {
  const code = PRIMITIVE_CODE_BY_OPCODE[block.opcode];
  const field = Object.values(block.fields)[0];
  const out: unknown[] = [code, field?.value ?? ''];
  if (field?.variableType !== undefined) out.push(field.id ?? null);
  return out;
}

/**
 * Writes blocks keyed by id. When a set is passed in, the extensions of the blocks written here
 * are added to it; without one, nothing is collected.
 */
export function serializeBlocks(blocks: Blocks, extensions?: Set<string>): Json {
  const out: Json = {};
  for (const block of Object.values(blocks._blocks)) {
    // The parent's input holds this block instead. serializeInput applies the same test, and the
    // two must agree, or a block would be lost or written twice.
    if (isInlinePrimitive(block)) continue;
    const extension = extensions ? extensionOfOpcode(block.opcode) : null;
    if (extension) extensions?.add(extension);
    // A reporter lying loose on the workspace has no parent input to hold it, so it gets its own
    // entry as a compact array with its position: [12, 'score', id, 40, 60]. With a comment it
    // falls through to the full form below.
    if (
      block.topLevel &&
      block.parent === null &&
      (block.opcode === 'data_variable' || block.opcode === 'data_listcontents') &&
      !block.comment
    ) {
      const field = Object.values(block.fields)[0];
      out[block.id] = [
        block.opcode === 'data_variable' ? VAR_PRIMITIVE : LIST_PRIMITIVE,
        field?.value ?? '',
        field?.id ?? null,
        block.x ?? 0,
        block.y ?? 0,
      ];
      continue;
    }
    const inputs: Json = {};
    for (const input of Object.values(block.inputs)) inputs[input.name] = serializeInput(input, blocks);
    const fields: Json = {};
    // Fields are always pairs; null in second place means the field has no id.
    for (const field of Object.values(block.fields))
      fields[field.name] = field.id !== undefined ? [field.value, field.id] : [field.value, null];
    const json: Json = {
      opcode: block.opcode,
      next: block.next,
      parent: block.parent,
      inputs,
      fields,
      shadow: block.shadow,
      topLevel: block.topLevel,
    };
    // Position is written for top-level blocks, with 0 for a missing coordinate; nested blocks
    // carry none.
    if (block.topLevel) {
      json.x = block.x ?? 0;
      json.y = block.y ?? 0;
    }
    // A shallow copy with `children` replaced by an empty array, whatever the mutation held; the
    // model's own mutation is untouched.
    if (block.mutation) json.mutation = { ...block.mutation, children: [] };
    if (block.comment) json.comment = block.comment;
    out[block.id] = json;
  }
  return out;
}

/**
 * Turns an input into its kind and one or two references. A reference is null, a compact array for
 * an inline primitive, or otherwise the block's id, which is also what remains if the id finds no
 * block.
 */
function serializeInput(input: BlockInput, blocks: Blocks): unknown[] {
  const reference = (id: string | null): unknown => {
    if (id === null) return null;
    const block = blocks.getBlock(id);
    return block && isInlinePrimitive(block) ? compactPrimitive(block) : id;
  };
  // The order of these tests matters. Equality comes first, so an input with neither block nor
  // shadow gives [1, null] rather than kind 2. A reporter dropped over a number gives kind 3, for
  // example [3, 'abc', [4, 10]], which keeps the covered shadow's value.
  if (input.block === input.shadow) return [INPUT_SAME_BLOCK_SHADOW, reference(input.block)];
  if (input.shadow === null) return [INPUT_BLOCK_NO_SHADOW, reference(input.block)];
  return [INPUT_DIFF_BLOCK_SHADOW, reference(input.block), reference(input.shadow)];
}

/**
 * Params and a list value are copied one level deep, so the result does not share those containers
 * with the running monitor.
 */
function serializeMonitor(monitor: MonitorRecord): Json {
  const json: Json = {
    id: monitor.id,
    mode: monitor.mode,
    opcode: monitor.opcode,
    params: { ...monitor.params },
    spriteName: monitor.spriteName,
    value: Array.isArray(monitor.value) ? [...monitor.value] : monitor.value,
    width: monitor.width,
    height: monitor.height,
    x: monitor.x,
    y: monitor.y,
    visible: monitor.visible,
  };
  // Slider settings are written for variable monitors alone; monitors of other opcodes go out
  // without them.
  if (monitor.opcode === 'data_variable') {
    json.sliderMin = monitor.sliderMin;
    json.sliderMax = monitor.sliderMax;
    json.isDiscrete = monitor.isDiscrete;
  }
  return json;
}
