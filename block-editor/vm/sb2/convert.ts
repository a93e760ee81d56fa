// An older project description (sprites nested under the stage, scripts as nested lists, variables
// by name) to the description the loader reads. Nothing is dropped silently: a block this table does
// not know keeps its selector as opcode and its arguments as inputs, and the loader warns about it.

import { createLog } from '../../../packages/nanolog/index';
import { FIELD_VALUES, SELECTORS } from './selectors';

type Json = Record<string, unknown>;

const log = createLog('vm');

/** Where each asset of the converted description lies in the older file. */
export interface AssetPlace {
  /** The older file's member name (`<layer id>.<ext>`), or null when the file does not hold it. */
  file: string | null;
  /** The file's name in the current format, when the converted one differs from it. */
  baseName?: string;
  /** A costume's text picture, to be laid over it. */
  textLayer?: string;
}

export interface ConvertedProject {
  /**
   * A whole project after convertSb2Project, but a single target after convertSb2Sprite.
   */
  description: Json;
  /** Asset file names of the converted description (`md5.ext`) to their places in the older file. */
  assets: Map<string, AssetPlace>;
  /** The picture of what the pen had drawn when the project was saved (the later format keeps none). */
  penLayer?: AssetPlace & { md5ext: string };
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Numeric text counts as a number: '12' gives 12. The fallback covers undefined, NaN and
 * infinities, while null gives 0, as Number() makes it.
 */
function num(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

/** Colours are signed or unsigned 24-bit (with alpha) numbers; the engine wants "#rrggbb". */
export function colourText(value: unknown): string {
  if (typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value)) return value.toLowerCase();
  // The unsigned shift comes first, then the mask drops the top eight bits: -1 becomes 0xffffffff
  // and then #ffffff, while 255 is padded to #0000ff.
  const n = num(value, 0) >>> 0;
  return `#${(n & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Slot kinds to the number that opens a literal in an input. Kind 9 has its value written by
 * colourText, and slot() also uses 10 for a kind that is not listed here.
 */
const PRIMITIVE_KIND: Record<string, number> = { n: 4, n5: 5, n6: 6, n7: 7, n8: 8, c: 9, t: 10 };

/** Per-project naming of variables, lists and messages, so block fields can name them by id. */
class Names {
  /**
   * One counter serves the variables, lists and messages of the whole project, so no id is given
   * twice; convertSb2Sprite relies on this when it merges the stage's variables into the sprite's.
   */
  private next = 0;
  readonly broadcasts = new Map<string, string>();

  id(kind: string): string {
    this.next += 1;
    return `${kind}${this.next.toString(36)}`;
  }

  /**
   * Messages match without regard to case: after go, a later GO gets the same id, and the first
   * spelling stays as the name.
   */
  broadcast(name: string): string {
    const key = name.toLowerCase();
    let id = this.broadcasts.get(key);
    if (!id) {
      id = this.id('msg-');
      this.broadcasts.set(key, id);
      this.broadcastNames.set(id, name);
    }
    return id;
  }

  /**
   * Maps an id to the first spelling. It is copied into the stage's broadcasts only after all
   * scripts are converted, because the scripts are what fill it.
   */
  readonly broadcastNames = new Map<string, string>();
  /** Menu values that mean the stage: its own, and its older name when no sprite has that name. */
  readonly stageNames = new Set(['_stage_']);
}

interface Scope {
  variables: Map<string, string>;
  lists: Map<string, string>;
}

interface TargetOut {
  json: Json;
  scope: Scope;
  isStage: boolean;
}

/**
 * Turns the scripts of one target into a flat table of blocks linked by id. Each target needs its
 * own converter: block ids restart at b1 and are unique only within one table. convertScripts has
 * to run before convertComments, which finds its blocks through order.
 */
class TargetConverter {
  private blocks: Json = {};
  private counter = 0;
  /** Ids of the non-shadow blocks in the order the older file counts them for comments. */
  readonly order: string[] = [];

  constructor(
    private readonly names: Names,
    private readonly own: Scope,
    private readonly stage: Scope,
    private readonly stageOut: TargetOut,
    private readonly isStage: boolean,
  ) {}

  private newId(): string {
    this.counter += 1;
    return `b${this.counter.toString(36)}`;
  }

  variableId(name: string, kind: 'variables' | 'lists'): string {
    const found = this.own[kind].get(name) ?? this.stage[kind].get(name);
    if (found) return found;
    // A name used but never declared: a stage variable, as the older editors made it on first use.
    const id = this.names.id(kind === 'lists' ? 'list-' : 'var-');
    // Recording the id at once lets the next use, from whichever target, find the same variable.
    // For jumps the stage gains the entry ['jumps', 0]; a list starts as an empty array.
    this.stage[kind].set(name, id);
    const member = this.stageOut.json[kind] as Json;
    member[id] = kind === 'lists' ? [name, []] : [name, 0];
    return id;
  }

  /**
   * Each script is [x, y, blocks]. Entries of another shape, empty stacks and stacks without a
   * readable block are passed over. Only the first block of a stack is top level and carries the
   * position.
   */
  convertScripts(scripts: unknown[]): Json {
    for (const script of scripts) {
      if (!Array.isArray(script) || script.length < 3) continue;
      const [x, y, stack] = script;
      if (!Array.isArray(stack) || stack.length === 0) continue;
      const first = this.stack(stack, null);
      if (first === null) continue;
      const top = this.blocks[first] as Json;
      top.topLevel = true;
      top.x = num(x, 0);
      top.y = num(y, 0);
    }
    return this.blocks;
  }

  /** A run of blocks linked by `next`; gives the first one's id. */
  private stack(blocks: unknown[], parent: string | null): string | null {
    let first: string | null = null;
    let previous: string | null = parent;
    // While this is true, previous names the enclosing block, whose next must stay untouched. With
    // A and B inside R, A gets parent R, B gets parent A, and only A.next is set, to B; R reaches
    // A through its input instead.
    let previousIsParent = true;
    for (const block of blocks) {
      if (!Array.isArray(block) || typeof block[0] !== 'string') continue;
      const id = this.block(block, previous);
      if (id === null) continue;
      if (first === null) first = id;
      else if (!previousIsParent && previous) (this.blocks[previous] as Json).next = id;
      previous = id;
      previousIsParent = false;
    }
    return first;
  }

  /**
   * Enters the block in the table before its inputs are converted, so a block precedes what it
   * contains. Shadows are made by the conversion and have no block of their own in the older file,
   * so they stay out of order; counting them would shift comments to the wrong blocks.
   */
  private record(opcode: string, parent: string | null, shadow = false): [string, Json] {
    const id = this.newId();
    const record: Json = { opcode, next: null, parent, inputs: {}, fields: {}, shadow, topLevel: false };
    this.blocks[id] = record;
    if (!shadow) this.order.push(id);
    return [id, record];
  }

  /**
   * Selectors whose shape changes, by a split, a merge or an added mutation, are handled in the
   * switch; a case that breaks, and every other selector, goes by the SELECTORS table. Callers
   * have checked that block[0] is a string.
   */
  private block(block: unknown[], parent: string | null): string | null {
    const [selector, ...args] = block as [string, ...unknown[]];
    switch (selector) {
      case 'procDef':
        return this.definition(args, parent);
      case 'call':
        return this.call(args, parent);
      case 'getParam': {
        const opcode = args[1] === 'b' ? 'argument_reporter_boolean' : 'argument_reporter_string_number';
        const [id, record] = this.record(opcode, parent);
        (record.fields as Json).VALUE = [text(args[0]), null];
        return id;
      }
      case 'comeToFront':
      case 'goBackByLayers:': {
        const front = selector === 'comeToFront';
        const [id, record] = this.record(
          front ? 'looks_gotofrontback' : 'looks_goforwardbackwardlayers',
          parent,
        );
        if (front) (record.fields as Json).FRONT_BACK = ['front', null];
        else {
          (record.fields as Json).FORWARD_BACKWARD = ['backward', null];
          this.slot(record, id, 'n7:NUM', args[0]);
        }
        return id;
      }
      case 'deleteLine:ofList:':
        // Only the literal word 'all' has its own opcode; a number, another word or a nested block
        // goes through the table.
        if (args[0] === 'all') {
          const [id, record] = this.record('data_deletealloflist', parent);
          this.slot(record, id, 'l:LIST', args[1]);
          return id;
        }
        break;
      case 'stopAll':
      case 'doReturn': {
        const [id, record] = this.record('control_stop', parent);
        (record.fields as Json).STOP_OPTION = [selector === 'stopAll' ? 'all' : 'this script', null];
        // hasnext false says that no block can follow, since the running script ends here.
        record.mutation = { tagName: 'mutation', children: [], hasnext: 'false' };
        return id;
      }
      case 'costumeIndex':
      case 'costumeName':
      case 'backgroundIndex':
      case 'sceneName': {
        // Two tests cover four selectors: the beginning picks costume or backdrop, the ending
        // picks name or number, so sceneName becomes looks_backdropnumbername with 'name'.
        const costume = selector.startsWith('costume');
        const [id, record] = this.record(
          costume ? 'looks_costumenumbername' : 'looks_backdropnumbername',
          parent,
        );
        (record.fields as Json).NUMBER_NAME = [selector.endsWith('Name') ? 'name' : 'number', null];
        return id;
      }
      case 'whenClicked':
        if (this.isStage) return this.record('event_whenstageclicked', parent)[0];
        break;
      case 'getAttribute:of:': {
        // stageNames has to be settled before scripts are converted. A name that means the stage
        // is written as '_stage_' below, and only for the stage is 'background #' renamed.
        const ofStage = typeof args[1] === 'string' && this.names.stageNames.has(args[1]);
        const [id, record] = this.record('sensing_of', parent);
        const property = text(args[0]);
        (record.fields as Json).PROPERTY = [
          ofStage && property === 'background #' ? 'backdrop #' : property,
          null,
        ];
        this.slot(record, id, 'm:OBJECT:sensing_of_object_menu', ofStage ? '_stage_' : args[1]);
        return id;
      }
      case 'doForeverIf': {
        // The hidden "forever if" is a forever loop around an if.
        const [id, record] = this.record('control_forever', parent);
        const [ifId, ifRecord] = this.record('control_if', id);
        this.slot(ifRecord, ifId, 'b:CONDITION', args[0]);
        this.slot(ifRecord, ifId, 's:SUBSTACK', args[1]);
        // The if is linked by hand because slot() takes blocks in their older form, and this one
        // has none. The condition and the body name the if, not the loop, as their parent.
        (record.inputs as Json).SUBSTACK = [2, ifId];
        return id;
      }
      case 'whenSensorGreaterThan':
        if (args[0] === 'video motion') {
          const [id, record] = this.record('videoSensing_whenMotionGreaterThan', parent);
          this.slot(record, id, 'n:REFERENCE', args[1]);
          return id;
        }
        break;
    }
    const spec = SELECTORS[selector];
    if (!spec) return this.unknown(selector, args, parent);
    const [id, record] = this.record(spec.opcode, parent);
    // Slots and arguments pair up by position. A missing argument arrives as undefined and turns
    // into a default, such as black for a colour; extra ones are ignored.
    spec.slots.forEach((slot, i) => {
      this.slot(record, id, slot, args[i]);
    });
    // Stopping other scripts lets this one go on, so 'other scripts in sprite' gives hasnext true,
    // and 'all' gives false.
    if (spec.opcode === 'control_stop') {
      const option = text(args[0]);
      record.mutation = { tagName: 'mutation', children: [], hasnext: String(option.startsWith('other')) };
    }
    return id;
  }

  private unknown(selector: string, args: unknown[], parent: string | null): string {
    log.warn(`The block "${selector}" of the older project has no counterpart; it is kept as it was.`);
    const [id, record] = this.record(selector, parent);
    args.forEach((arg, i) => {
      const name = `ARG${i + 1}`;
      // An array whose first item is an array is a run of blocks; another array is treated as a
      // reporter or text input. What remains is plain and becomes a field: a first argument 7 is
      // kept as ARG1 with '7'.
      if (Array.isArray(arg) && Array.isArray(arg[0])) this.slot(record, id, `s:${name}`, arg);
      else if (Array.isArray(arg)) this.slot(record, id, `t:${name}`, arg);
      else (record.fields as Json)[name] = [text(arg), null];
    });
    return id;
  }

  /**
   * Writes one argument to where its slot descriptor says: 'kind:NAME' or 'kind:NAME:menu', with
   * '-' for an argument to leave out. Inputs take the form [1, shadow] for a literal, [2, block]
   * for a block alone and [3, block, shadow] for a block lying over a default.
   */
  private slot(record: Json, id: string, slot: string, arg: unknown): void {
    if (slot === '-') return;
    const [kind, name, menu] = slot.split(':') as [string, string, string | undefined];
    const inputs = record.inputs as Json;
    const fields = record.fields as Json;
    const isBlock = Array.isArray(arg) && typeof arg[0] === 'string';
    switch (kind) {
      case 'f': {
        const value = text(arg);
        fields[name] = [FIELD_VALUES[name]?.[value] ?? value, null];
        return;
      }
      case 'v':
      case 'l': {
        const value = text(arg);
        fields[name] = [value, this.variableId(value, kind === 'l' ? 'lists' : 'variables')];
        return;
      }
      case 'bf': {
        const value = text(arg);
        fields[name] = [value, this.names.broadcast(value)];
        return;
      }
      case 's': {
        // An empty body gives null, and the input is then left out altogether.
        const first = Array.isArray(arg) ? this.stack(arg, id) : null;
        if (first !== null) inputs[name] = [2, first];
        return;
      }
      case 'b': {
        if (isBlock) {
          const child = this.block(arg as unknown[], id);
          if (child !== null) inputs[name] = [2, child];
        }
        return;
      }
      case 'bc': {
        if (isBlock) {
          const child = this.block(arg as unknown[], id);
          // The reporter lies over a default message, and asking for that message's id also enters
          // message1 among the project's broadcasts.
          inputs[name] = [3, child, [11, 'message1', this.names.broadcast('message1')]];
          return;
        }
        const value = text(arg);
        inputs[name] = [1, [11, value, this.names.broadcast(value)]];
        return;
      }
      case 'm': {
        // The menu shadow is made even when a reporter lies over it, because the [3, ...] form
        // names both. Its parent is the block that owns the input, not the reporter.
        const [shadowId, shadow] = this.record(menu as string, id, true);
        const value = isBlock ? '' : text(arg);
        (shadow.fields as Json)[name] = [FIELD_VALUES[name]?.[value] ?? value, null];
        if (isBlock) {
          const child = this.block(arg as unknown[], id);
          inputs[name] = [3, child, shadowId];
        } else inputs[name] = [1, shadowId];
        return;
      }
      default: {
        const primitive = PRIMITIVE_KIND[kind] ?? 10;
        const literal = (value: unknown) => [
          primitive,
          primitive === 9 ? colourText(value) : typeof value === 'number' ? value : text(value),
        ];
        if (isBlock) {
          const child = this.block(arg as unknown[], id);
          // Below a reporter goes a neutral value: black for colours, empty text for text, 0 for
          // the rest.
          inputs[name] = [3, child, literal(primitive === 9 ? 0 : primitive === 10 ? '' : 0)];
        } else inputs[name] = [1, literal(arg)];
      }
    }
  }

  /**
   * Must be given the code as the older file spells it. '%n' is what marks a number argument, and
   * it is part of the ids: 'jump %n times' gives kinds ['n'] and the id 'jump %n times-arg0'.
   */
  private procedureArguments(proccode: string): { ids: string[]; kinds: string[] } {
    const kinds = [...proccode.matchAll(/%([snb])/g)].map((match) => match[1] as string);
    // The same ids in the definition and every call, so calls find their arguments.
    const ids = kinds.map((_, i) => `${proccode}-arg${i}`);
    return { ids, kinds };
  }

  private definition(args: unknown[], parent: string | null): string {
    const olderCode = text(args[0]);
    // Number arguments are written as %s in the converted code. call() makes the same replacement;
    // a difference between the two would leave calls without their definition.
    const proccode = olderCode.replace(/%n/g, '%s');
    const names = list(args[1]).map((each) => text(each));
    const defaults = list(args[2]).map((each) => (typeof each === 'number' ? each : text(each)));
    const { ids, kinds } = this.procedureArguments(olderCode);
    const [id, record] = this.record('procedures_definition', parent);
    const [protoId, proto] = this.record('procedures_prototype', id, true);
    // Lists travel as JSON text inside the mutation. A missing default becomes 'false' for a
    // boolean and empty text otherwise, and warp is set by true or by the text 'true'.
    proto.mutation = {
      tagName: 'mutation',
      children: [],
      proccode,
      argumentids: JSON.stringify(ids),
      argumentnames: JSON.stringify(names),
      argumentdefaults: JSON.stringify(ids.map((_, i) => defaults[i] ?? (kinds[i] === 'b' ? 'false' : ''))),
      warp: String(args[3] === true || args[3] === 'true'),
    };
    ids.forEach((argumentId, i) => {
      const opcode = kinds[i] === 'b' ? 'argument_reporter_boolean' : 'argument_reporter_string_number';
      const [reporterId, reporter] = this.record(opcode, protoId, true);
      (reporter.fields as Json).VALUE = [names[i] ?? '', null];
      (proto.inputs as Json)[argumentId] = [1, reporterId];
    });
    (record.inputs as Json).custom_block = [1, protoId];
    return id;
  }

  private call(args: unknown[], parent: string | null): string {
    const olderCode = text(args[0]);
    const proccode = olderCode.replace(/%n/g, '%s');
    const { ids, kinds } = this.procedureArguments(olderCode);
    const [id, record] = this.record('procedures_call', parent);
    record.mutation = {
      tagName: 'mutation',
      children: [],
      proccode,
      argumentids: JSON.stringify(ids),
      warp: 'false',
    };
    ids.forEach((argumentId, i) => {
      // Number and text arguments become literals with primitives 4 and 10, while a boolean takes
      // a block only. Argument i sits at args[i + 1], since args[0] is the code.
      const kind = kinds[i] === 'b' ? 'b' : kinds[i] === 'n' ? 'n' : 't';
      this.slot(record, id, `${kind}:${argumentId}`, args[i + 1]);
    });
    return id;
  }

  /** Comments: [x, y, width, height, open, block index, text]; the index counts blocks in file order. */
  convertComments(comments: unknown[]): Json {
    const out: Json = {};
    comments.forEach((comment, i) => {
      if (!Array.isArray(comment)) return;
      const [x, y, width, height, open, index, body] = comment;
      // A negative, absent or too large index gives null, which makes a comment that stands free.
      // Index 1 is the second block that record() put in order.
      const blockId = typeof index === 'number' && index >= 0 ? (this.order[index] ?? null) : null;
      const commentId = `comment-${i + 1}`;
      out[commentId] = {
        blockId,
        x: num(x, 0),
        y: num(y, 0),
        width: num(width, 200),
        height: num(height, 200),
        minimized: open === false,
        text: text(body),
      };
      // The link is kept on both sides; with two comments on one block, the block names the later
      // one.
      if (blockId) (this.blocks[blockId] as Json).comment = commentId;
    });
    return out;
  }
}

const IMAGE_EXTENSIONS = new Set(['png', 'svg', 'jpg', 'jpeg', 'gif', 'bmp']);

function extensionOf(name: string, fallback: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : fallback;
}

function assetIdOf(md5: string): string {
  const dot = md5.lastIndexOf('.');
  return dot > 0 ? md5.slice(0, dot) : md5;
}

function convertCostume(costume: Json, assets: Map<string, AssetPlace>): Json {
  const md5 = text(costume.baseLayerMD5, 'missing.png');
  let dataFormat = extensionOf(md5, 'png');
  if (dataFormat === 'jpeg') dataFormat = 'jpg';
  if (!IMAGE_EXTENSIONS.has(dataFormat)) dataFormat = 'png';
  const baseId = assetIdOf(md5);
  const layer = num(costume.baseLayerID, -1);
  // The format is normalised, but the member name keeps the ending the file uses: x.jpeg on layer
  // 3 has dataFormat jpg and file 3.jpeg. Without a layer id there is no member to name.
  const place: AssetPlace = { file: layer >= 0 ? `${layer}.${extensionOf(md5, dataFormat)}` : null };
  const textLayer = num(costume.textLayerID, -1);
  let assetId = baseId;
  if (textLayer >= 0 && costume.textLayerMD5 !== undefined) {
    // Costumes sharing a base picture may carry different texts: each combination is its own asset.
    const textMd5 = text(costume.textLayerMD5);
    place.textLayer = `${textLayer}.${extensionOf(textMd5, 'png')}`;
    // With base a.png and text b.png the asset is a-b.png, and baseName a.png keeps the name of
    // the picture without its text.
    assetId = `${baseId}-${assetIdOf(textMd5)}`;
    place.baseName = `${baseId}.${dataFormat}`;
  }
  const md5ext = `${assetId}.${dataFormat}`;
  assets.set(md5ext, place);
  // A resolution of 0 is turned into 1 as well as a missing one, so it can serve as a divisor.
  return {
    name: text(costume.costumeName),
    assetId,
    md5ext,
    dataFormat,
    bitmapResolution: num(costume.bitmapResolution, 1) || 1,
    rotationCenterX: num(costume.rotationCenterX, 0),
    rotationCenterY: num(costume.rotationCenterY, 0),
  };
}

function convertSound(sound: Json, assets: Map<string, AssetPlace>): Json {
  const md5 = text(sound.md5, 'missing.wav');
  const assetId = assetIdOf(md5);
  const dataFormat = extensionOf(md5, 'wav');
  const md5ext = `${assetId}.${dataFormat}`;
  const id = num(sound.soundID, -1);
  assets.set(md5ext, { file: id >= 0 ? `${id}.${dataFormat}` : null });
  return {
    name: text(sound.soundName),
    assetId,
    md5ext,
    dataFormat,
    format: text(sound.format),
    rate: num(sound.rate, 22050),
    sampleCount: num(sound.sampleCount, 0),
  };
}

/**
 * Has to run before the target's scripts are converted, or its names would count as undeclared and
 * be made on the stage. The first of two equal names wins.
 */
function declare(target: Json, out: Json, names: Names, scope: Scope): void {
  const variables = out.variables as Json;
  for (const variable of list(target.variables)) {
    if (!isObject(variable)) continue;
    const name = text(variable.name);
    if (scope.variables.has(name)) continue;
    const id = names.id('var-');
    scope.variables.set(name, id);
    const value = variable.value;
    const entry: unknown[] = [
      name,
      typeof value === 'number' || typeof value === 'boolean' ? value : text(value),
    ];
    if (variable.isPersistent === true) entry.push(true);
    variables[id] = entry;
  }
  const lists = out.lists as Json;
  for (const each of list(target.lists)) {
    if (!isObject(each)) continue;
    const name = text(each.listName);
    if (scope.lists.has(name)) continue;
    const id = names.id('list-');
    scope.lists.set(name, id);
    // Items other than numbers become text, so true is kept as 'true', where a variable would keep
    // the boolean.
    lists[id] = [name, list(each.contents).map((item) => (typeof item === 'number' ? item : text(item)))];
  }
}

/**
 * Holds what stage and sprites share. The tables of variables, lists, blocks and comments start
 * empty and are filled later, and converting costumes and sounds enters their assets as a side
 * effect. The costume index is rounded and never below 0: 1.6 gives 2, -3 gives 0.
 */
function baseTarget(target: Json, isStage: boolean, assets: Map<string, AssetPlace>): Json {
  const costumes = list(target.costumes)
    .filter(isObject)
    .map((each) => convertCostume(each, assets));
  const sounds = list(target.sounds)
    .filter(isObject)
    .map((each) => convertSound(each, assets));
  return {
    isStage,
    name: isStage ? 'Stage' : text(target.objName, 'Sprite1'),
    variables: {},
    lists: {},
    broadcasts: {},
    blocks: {},
    comments: {},
    currentCostume: Math.max(0, Math.round(num(target.currentCostumeIndex, 0))),
    costumes,
    sounds,
    volume: num(target.volume, 100),
  };
}

const ROTATION_STYLES: Record<string, string> = {
  normal: 'all around',
  leftRight: 'left-right',
  none: "don't rotate",
};

const WATCHER_OPCODES: Record<string, [string, Record<string, string>?]> = {
  xpos: ['motion_xposition'],
  ypos: ['motion_yposition'],
  heading: ['motion_direction'],
  costumeIndex: ['looks_costumenumbername', { NUMBER_NAME: 'number' }],
  costumeName: ['looks_costumenumbername', { NUMBER_NAME: 'name' }],
  backgroundIndex: ['looks_backdropnumbername', { NUMBER_NAME: 'number' }],
  sceneName: ['looks_backdropnumbername', { NUMBER_NAME: 'name' }],
  scale: ['looks_size'],
  volume: ['sound_volume'],
  tempo: ['music_getTempo'],
  answer: ['sensing_answer'],
  timer: ['sensing_timer'],
  soundLevel: ['sensing_loudness'],
};

const WATCHER_MODES: Record<number, string> = { 1: 'default', 2: 'large', 3: 'slider' };

function convertWatcher(watcher: Json, outs: Map<string, TargetOut>): Json | null {
  const targetName = text(watcher.target, 'Stage');
  // The stage was entered under both 'Stage' and its own older name. A watcher whose target is not
  // in the map gives null, and the caller leaves it out.
  const owner = outs.get(targetName);
  if (!owner) return null;
  const cmd = text(watcher.cmd);
  const spriteName = owner.isStage ? null : targetName;
  const base = {
    mode: WATCHER_MODES[num(watcher.mode, 1)] ?? 'default',
    spriteName,
    value: 0,
    width: 0,
    height: 0,
    x: num(watcher.x, 0),
    y: num(watcher.y, 0),
    visible: watcher.visible !== false,
    sliderMin: num(watcher.sliderMin, 0),
    sliderMax: num(watcher.sliderMax, 100),
    isDiscrete: watcher.isDiscrete !== false,
  };
  if (cmd === 'getVar:') {
    const name = text(watcher.param);
    const stage = [...outs.values()].find((each) => each.isStage) as TargetOut;
    // The order is the same as for blocks: own first, then the stage. Scripts are converted by
    // now, so variables made on first use are found too.
    const id = owner.scope.variables.get(name) ?? stage.scope.variables.get(name);
    if (!id) return null;
    return { id, opcode: 'data_variable', params: { VARIABLE: name }, ...base };
  }
  if (cmd === 'timeAndDate') {
    const menu = FIELD_VALUES.CURRENTMENU?.[text(watcher.param)] ?? 'YEAR';
    return {
      id: `current_${menu.toLowerCase()}`,
      opcode: 'sensing_current',
      params: { CURRENTMENU: menu },
      ...base,
    };
  }
  const known = WATCHER_OPCODES[cmd];
  if (!known) return null;
  const [opcode, params = {}] = known;
  // Drops the category and adds the params: motion_xposition of Cat gives the id Cat_xposition,
  // and looks_costumenumbername by number gives Cat_costumenumbername_number.
  const suffix =
    opcode.split('_').slice(1).join('_') +
    Object.values(params)
      .map((each) => `_${each}`)
      .join('');
  return { id: spriteName ? `${spriteName}_${suffix}` : suffix, opcode, params, ...base };
}

/**
 * An older list keeps the place and size of its monitor, so these are built from the target's
 * lists and not from the watchers among the children. A list counts as shown only if visible is
 * exactly true.
 */
function listMonitors(target: Json, out: TargetOut): Json[] {
  const monitors: Json[] = [];
  for (const each of list(target.lists)) {
    if (!isObject(each)) continue;
    const name = text(each.listName);
    const id = out.scope.lists.get(name);
    if (!id) continue;
    monitors.push({
      id,
      mode: 'list',
      opcode: 'data_listcontents',
      params: { LIST: name },
      spriteName: out.isStage ? null : out.json.name,
      value: [],
      width: num(each.width, 0),
      height: num(each.height, 0),
      x: num(each.x, 0),
      y: num(each.y, 0),
      visible: each.visible === true,
    });
  }
  return monitors;
}

function usedExtensions(targets: Json[]): string[] {
  const found = new Set<string>();
  for (const target of targets)
    for (const block of Object.values(target.blocks as Json)) {
      const opcode = isObject(block) ? text(block.opcode) : '';
      if (opcode.startsWith('pen_')) found.add('pen');
      if (opcode.startsWith('music_')) found.add('music');
      if (opcode.startsWith('videoSensing_')) found.add('videoSensing');
    }
  return [...found];
}

/**
 * The order matters: comments are attached through the order that the scripts filled, and they
 * write into the block table already placed in out.json.
 */
function convertTarget(source: Json, out: TargetOut, names: Names, stage: TargetOut): void {
  const converter = new TargetConverter(names, out.scope, stage.scope, stage, out.isStage);
  out.json.blocks = converter.convertScripts(list(source.scripts));
  out.json.comments = converter.convertComments(list(source.scriptComments));
}

/** Members only an older project's stage has, and members only an older sprite has. */
const STAGE_MEMBERS = ['children', 'info', 'penLayerMD5', 'penLayerID', 'tempoBPM', 'videoAlpha'];
const SPRITE_MEMBERS = [
  'scratchX',
  'scratchY',
  'scale',
  'direction',
  'rotationStyle',
  'isDraggable',
  'indexInLibrary',
  'spriteInfo',
];

/** Whether an older description is a project (its stage) or a sprite; 'unknown' when it shows neither. */
export function olderFileKind(json: unknown): 'project' | 'sprite' | 'unknown' {
  if (!isObject(json)) return 'unknown';
  // The stage is tested first, so a description with members of both kinds counts as a project.
  // Presence alone decides, whatever the value.
  if (STAGE_MEMBERS.some((member) => member in json)) return 'project';
  if (SPRITE_MEMBERS.some((member) => member in json)) return 'sprite';
  return 'unknown';
}

/** Converts an older project description (the stage with its sprites and watchers as children). */
export function convertSb2Project(json: unknown): ConvertedProject {
  if (!isObject(json)) throw new Error('The project description is not an object');
  const assets = new Map<string, AssetPlace>();
  const names = new Names();
  const stage: TargetOut = {
    json: baseTarget(json, true, assets),
    scope: { variables: new Map(), lists: new Map() },
    isStage: true,
  };
  // Alpha and transparency run opposite ways: videoAlpha 0.5 gives 50, and 1 gives 0.
  Object.assign(stage.json, {
    tempo: num(json.tempoBPM, 60),
    videoTransparency: 100 - 100 * num(json.videoAlpha, 0.5),
    videoState: isObject(json.info) && json.info.videoOn === true ? 'on' : 'off',
  });
  declare(json, stage.json, names, stage.scope);

  const children = list(json.children).filter(isObject);
  const spriteSources = children.filter((each) => typeof each.objName === 'string' && !('cmd' in each));
  // Watchers and the "of" block name the stage by its older name, which need not be "Stage".
  const stageName = text(json.objName, 'Stage');
  const outs = new Map<string, TargetOut>([
    ['Stage', stage],
    [stageName, stage],
  ]);
  const sprites: { source: Json; out: TargetOut; layer: number; library: number }[] = [];
  spriteSources.forEach((source, layer) => {
    const out: TargetOut = {
      json: baseTarget(source, false, assets),
      scope: { variables: new Map(), lists: new Map() },
      isStage: false,
    };
    declare(source, out.json, names, out.scope);
    const style = text(source.rotationStyle, 'normal');
    // A scale of 1.5 becomes a size of 150. layerOrder starts at 1 and follows the place among the
    // sprites in children, so it keeps the drawing order when the targets are sorted differently
    // below.
    Object.assign(out.json, {
      visible: source.visible !== false,
      x: num(source.scratchX, 0),
      y: num(source.scratchY, 0),
      size: num(source.scale, 1) * 100,
      direction: num(source.direction, 90),
      draggable: source.isDraggable === true,
      rotationStyle: ROTATION_STYLES[style] ?? 'all around',
      layerOrder: layer + 1,
    });
    outs.set(text(out.json.name), out);
    // A sprite without a library index goes last, and several such sprites keep their drawing
    // order.
    sprites.push({ source, out, layer, library: num(source.indexInLibrary, Number.MAX_SAFE_INTEGER) });
  });

  // This can be decided only when all sprites are known, and has to be before the first script is
  // converted. If a sprite bears the stage's name, that name in a block means the sprite.
  if (!sprites.some((sprite) => sprite.out.json.name === stageName)) names.stageNames.add(stageName);
  convertTarget(json, stage, names, stage);
  for (const sprite of sprites) convertTarget(sprite.source, sprite.out, names, stage);
  const broadcasts = stage.json.broadcasts as Json;
  for (const [id, name] of names.broadcastNames) broadcasts[id] = name;

  const monitors: Json[] = [];
  for (const child of children) {
    if (!('cmd' in child)) continue;
    const monitor = convertWatcher(child, outs);
    if (monitor) monitors.push(monitor);
  }
  monitors.push(...listMonitors(json, stage));
  for (const sprite of sprites) monitors.push(...listMonitors(sprite.source, sprite.out));

  // Sorts a copy by library index, then by layer: of Dog with index 1 and Cat with index 2, Dog
  // comes first, wherever they are drawn.
  const ordered = [...sprites].sort((a, b) => a.library - b.library || a.layer - b.layer);
  const targets = [stage.json, ...ordered.map((each) => each.out.json)];
  return {
    description: {
      targets,
      monitors,
      extensions: usedExtensions(targets),
      meta: { semver: '3.0.0', vm: '0.2.0', agent: '' },
    },
    assets,
    ...penLayerOf(json),
  };
}

/**
 * Gives an empty object when the project names no drawing, so that the spread adds no penLayer
 * member at all. penLayerID 9 with abc.png gives file 9.png and md5ext abc.png.
 */
function penLayerOf(json: Json): Pick<ConvertedProject, 'penLayer'> {
  if (typeof json.penLayerMD5 !== 'string' || json.penLayerMD5 === '') return {};
  const md5 = json.penLayerMD5;
  const layer = num(json.penLayerID, -1);
  const ext = extensionOf(md5, 'png');
  return {
    penLayer: { md5ext: `${assetIdOf(md5)}.${ext}`, file: layer >= 0 ? `${layer}.${ext}` : null },
  };
}

/** Converts an older sprite description: it is converted as the only sprite of an empty project. */
export function convertSb2Sprite(json: unknown): ConvertedProject {
  if (!isObject(json)) throw new Error('The sprite description is not an object');
  // The made-up stage has no costumes and declares nothing, so what its variables, lists and
  // broadcasts hold afterwards came from converting the sprite.
  const converted = convertSb2Project({
    objName: 'Stage',
    costumes: [],
    children: [{ ...json, indexInLibrary: 1 }],
  });
  const [stage, sprite] = converted.description.targets as Json[];
  // Messages and variables the sprite used but did not declare go with it.
  Object.assign(sprite.variables as Json, stage.variables as Json);
  // Merging cannot overwrite an entry, as the ids on both sides came from one counter.
  Object.assign(sprite.lists as Json, stage.lists as Json);
  sprite.broadcasts = stage.broadcasts;
  // The layer belonged to the made-up project and means nothing in the one the sprite joins.
  delete sprite.layerOrder;
  return { description: sprite, assets: converted.assets };
}
