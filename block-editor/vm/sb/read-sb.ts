// The oldest project files to the description of the archive format that followed them (the
// converter of `../sb2` takes it from there), with pictures as PNG and sounds as WAV files.

import { createLog } from '../../../packages/nanolog/index';
import { md5Hex } from '../../../packages/scratch-storage/encoding';
import { encodeWav } from '../../audio/wav';
import { encodePng, formPixels } from './images';
import {
  ByteReader,
  CLASS,
  readObjectStore,
  SbFormatError,
  type SqueakColor,
  type SqueakDictionary,
  type SqueakForm,
  type SqueakObject,
  type SqueakSound,
  SqueakSymbol,
} from './object-store';
import { decodeAdpcm } from './sounds';

type Json = Record<string, unknown>;

const log = createLog('vm');

// Field positions of the editor's objects (the first six are those of every drawn object).
const MORPH = { bounds: 0, submorphs: 2, flags: 4 };
/**
 * These slots are the same for sprites and the stage, which lets `targetCommon` serve both. A
 * wrong number here seldom throws: `field` gives undefined or another value, and the helpers below
 * turn it into a default.
 */
const SCRIPTABLE = { name: 6, vars: 7, blocks: 8, media: 10, costume: 11 };
const SPRITE = {
  scale: 13,
  rotation: 14,
  rotationStyle: 15,
  volume: 16,
  tempo: 17,
  draggable: 18,
  lists: 20,
};
/**
 * From slot 16 on, the stage differs from a sprite: 16 is its sprite library where a sprite keeps
 * its volume, and volume and tempo lie one slot later.
 */
const STAGE = { sprites: 16, volume: 17, tempo: 18, lists: 20 };
const IMAGE = { name: 0, form: 1, center: 2, jpeg: 4 };
const SOUND = { name: 0, sound: 1, compressedRate: 4, compressedBits: 5, compressedData: 6 };
const SAMPLED = { samples: 3, rate: 4 };
const STRING_MORPH = { contents: 8 };
const READOUT = { target: 10, getSelector: 11, parameter: 13 };
const WATCHER = { title: 13, readout: 14, slider: 16, sliderMin: 20, sliderMax: 21, isLarge: 22 };

/**
 * Proves the kind and class of an object but nothing about its fields, which is why `field`
 * returns unknown and its callers check again. Pictures, colours and points have kinds of their
 * own and fail here.
 */
function isObjectOf(value: unknown, ...classIds: number[]): value is SqueakObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SqueakObject).kind === 'object' &&
    classIds.includes((value as SqueakObject).classId)
  );
}

/**
 * A slot past the end gives undefined, so an object with fewer fields falls back to defaults
 * instead of failing.
 */
function field(object: SqueakObject, index: number): unknown {
  return object.fields[index];
}

/**
 * Text for a symbol, string or number, so 7 becomes '7'; null and undefined become the empty
 * string.
 */
function name(value: unknown): string {
  if (value instanceof SqueakSymbol) return value.name;
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Numbers are not parsed out of text: '5' gives the fallback, as do NaN and the infinities.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Anything but a point counts as [0, 0], and a coordinate that is not a finite number counts as 0.
 */
function point(value: unknown): [number, number] {
  const p = value as { kind?: string; x?: unknown; y?: unknown } | null;
  return p?.kind === 'point' ? [num(p.x, 0), num(p.y, 0)] : [0, 0];
}

function dictionary(value: unknown): [unknown, unknown][] {
  return typeof value === 'object' && value !== null && (value as SqueakDictionary).kind === 'dictionary'
    ? (value as SqueakDictionary).entries
    : [];
}

/**
 * Packs the channels as 0xRRGGBB, so red (255, 0, 0) becomes 16711680. Each channel must fit in 8
 * bits, or it would spill into its neighbour.
 */
function colourNumber(colour: SqueakColor): number {
  return (colour.r << 16) | (colour.g << 8) | colour.b;
}

/** A block argument or value: symbols become texts, colours numbers, nested lists stay lists. */
function plain(value: unknown, depth = 0): unknown {
  // Lists in the file can refer back to themselves, and this limit ends such a walk with a format
  // error instead of a stack overflow. `block` and `script` have no limit of their own; they
  // depend on `plain` having gone over the same lists first.
  if (depth > 200) throw new SbFormatError('The scripts of the project file nest too deeply');
  if (value instanceof SqueakSymbol) return value.name;
  if (Array.isArray(value)) return value.map((each) => plain(each, depth + 1));
  if (typeof value === 'object' && value !== null && (value as SqueakColor).kind === 'color')
    return colourNumber(value as SqueakColor);
  // Blocks name sprites by the sprite itself.
  if (isObjectOf(value, CLASS.sprite)) return name(field(value, SCRIPTABLE.name));
  if (isObjectOf(value, CLASS.stage)) return '_stage_';
  // Must follow the tests for colours, sprites and the stage, which are objects too. What is left,
  // such as a picture or a dictionary, has no form in a script and becomes null.
  if (typeof value === 'object' && value !== null) return null;
  return value;
}

/** The older form of a few blocks to that of the following format. */
/** Blocks whose first argument names a sprite, the mouse pointer or the edge. */
const SPRITE_MENUS = new Set(['touching:', 'distanceTo:', 'gotoSpriteOrMouse:', 'pointTowards:']);
const MENU_WORDS: Record<string, string> = { mouse: '_mouse_', edge: '_edge_' };

/**
 * Expects a tuple that has been through `plain`, so that the selector is text. For example,
 * ['changeVariable', 'count', 'changeVar:by:', 2] becomes ['changeVar:by:', 'count', 2]: the real
 * operation moves from the third place to the front.
 */
function block(tuple: unknown[]): unknown[] {
  const [selector, ...args] = tuple;
  // `args` is a new array made by the destructuring, so writing to it leaves the tuple alone. A
  // word missing from `MENU_WORDS`, such as a sprite's name, stays as it is.
  if (typeof selector === 'string' && SPRITE_MENUS.has(selector) && typeof args[0] === 'string')
    args[0] = MENU_WORDS[args[0]] ?? args[0];
  switch (selector) {
    case 'getAttribute:of:':
      return [selector, args[0] === 'background #' ? 'backdrop #' : args[0], args[1]];
    case 'EventHatMorph':
      // One hat serves both the green flag and broadcasts in the old format; the event name alone
      // tells them apart.
      return args[0] === 'Scratch-StartClicked' ? ['whenGreenFlag'] : ['whenIReceive', args[0]];
    case 'KeyEventHatMorph':
      return ['whenKeyPressed', args[0]];
    case 'MouseClickEventHatMorph':
      return ['whenClicked'];
    case 'changeVariable':
      // The value may itself be a reporter block, so nested lists are converted as well.
      return [args[1], args[0], args[2]].map((each) => (Array.isArray(each) ? script(each) : each));
    default:
      return [selector, ...args.map((each) => (Array.isArray(each) ? script(each) : each))];
  }
}

/** A nested list is either one block (a selector first) or a run of blocks. */
function script(value: unknown[]): unknown[] {
  // ['turnRight:', 15] starts with text and is one block; [['turnRight:', 15]] starts with a list
  // and is a loop body. An empty body has no first item and comes out as an empty list.
  if (typeof value[0] === 'string') return block(value);
  return value.map((each) => (Array.isArray(each) ? block(each) : each));
}

/**
 * An entry is a place followed by a list of blocks. Entries of another shape are dropped without a
 * warning, and the rest keep their order.
 */
function scripts(bin: unknown): unknown[] {
  if (!Array.isArray(bin)) return [];
  const out: unknown[] = [];
  for (const entry of bin) {
    if (!Array.isArray(entry) || entry.length < 2) continue;
    const [x, y] = point(entry[0]);
    // This has to run before `block`, which compares selectors as text: a `SqueakSymbol` would
    // match none of its cases.
    const blocks = plain(entry[1]);
    if (Array.isArray(blocks))
      out.push([x, y, blocks.map((each) => (Array.isArray(each) ? block(each) : each))]);
  }
  return out;
}

/**
 * Collects the asset files of one project. Pictures and sounds share a single counter, so two
 * costumes followed by a sound become 0.png, 1.png and 2.wav. Equal bytes added twice are kept
 * under two ids with the same md5 name.
 */
class Files {
  readonly files = new Map<string, Uint8Array>();
  private next = 0;

  add(bytes: Uint8Array, ext: string): { id: number; md5: string } {
    const id = this.next++;
    this.files.set(`${id}.${ext}`, bytes);
    return { id, md5: `${md5Hex(bytes)}.${ext}` };
  }
}

/**
 * Returns null for a costume without a picture, which `targetCommon` then skips so that one bad
 * costume does not stop the load.
 */
function costume(media: SqueakObject, files: Files): Json | null {
  const [cx, cy] = point(field(media, IMAGE.center));
  const mediaName = name(field(media, IMAGE.name));
  const jpeg = field(media, IMAGE.jpeg);
  let stored: { id: number; md5: string };
  // JPEG bytes take precedence over the form and are stored as they are, without decoding.
  if (jpeg instanceof Uint8Array && jpeg.length > 0) stored = files.add(jpeg, 'jpg');
  else {
    const form = field(media, IMAGE.form) as SqueakForm | null;
    if (form?.kind !== 'form') {
      log.warn(`The costume "${mediaName}" has no picture; it is left out.`);
      return null;
    }
    const width = num(form.width, 0);
    const height = num(form.height, 0);
    // Bits arrive as bytes when packed in runs and as words when plain, and `formPixels` takes
    // either. Other content is replaced by an empty array.
    const bits =
      form.bits instanceof Uint8Array || form.bits instanceof Uint32Array ? form.bits : new Uint32Array();
    const pixels = formPixels(width, height, num(form.depth, 32), bits, form.colors);
    stored = files.add(encodePng(width, height, pixels), 'png');
  }
  return {
    costumeName: mediaName,
    baseLayerID: stored.id,
    baseLayerMD5: stored.md5,
    bitmapResolution: 1,
    rotationCenterX: cx,
    rotationCenterY: cy,
  };
}

/** A sound's samples and rate: the compressed form when there is one, else the plain samples. */
function samplesOf(media: SqueakObject): { samples: Int16Array; rate: number } | null {
  // An empty compressed field does not count, so such a sound still falls through to its plain
  // samples. Both paths assume 22050 samples a second when the rate is not a number.
  const data = field(media, SOUND.compressedData);
  if (data instanceof Uint8Array && data.length > 0) {
    const bits = num(field(media, SOUND.compressedBits), 0);
    return { samples: decodeAdpcm(data, bits), rate: num(field(media, SOUND.compressedRate), 22050) };
  }
  const sampled = field(media, SOUND.sound);
  if (!isObjectOf(sampled, CLASS.sampledSound)) return null;
  const buffer = field(sampled, SAMPLED.samples) as SqueakSound | null;
  if (buffer?.kind !== 'samples') return null;
  return { samples: buffer.samples, rate: num(field(sampled, SAMPLED.rate), 22050) };
}

function sound(media: SqueakObject, files: Files): Json | null {
  const mediaName = name(field(media, SOUND.name));
  const found = samplesOf(media);
  if (!found || found.samples.length === 0) {
    log.warn(`The sound "${mediaName}" holds no samples; it is left out.`);
    return null;
  }
  const { samples, rate } = found;
  // Brings 16-bit samples into the range from -1 to 1: 16384 becomes 0.5 and -32768 becomes -1.
  // `samples.map` would not do, since it yields another Int16Array and cuts the fractions off.
  const channel = Float32Array.from(samples, (sample) => sample / 32768);
  const stored = files.add(encodeWav([channel], rate), 'wav');
  return {
    soundName: mediaName,
    soundID: stored.id,
    md5: stored.md5,
    sampleCount: channel.length,
    rate,
    format: '',
  };
}

function targetCommon(object: SqueakObject, files: Files): Json {
  const media = Array.isArray(field(object, SCRIPTABLE.media))
    ? (field(object, SCRIPTABLE.media) as unknown[])
    : [];
  // Costumes and sounds lie mixed in one media list; filtering by class separates them and keeps
  // the order within each.
  const images = media.filter((each) => isObjectOf(each, CLASS.imageMedia)) as SqueakObject[];
  const costumes: Json[] = [];
  let currentCostumeIndex = 0;
  for (const image of images) {
    // The index is taken before the push, so it counts converted costumes rather than media
    // entries: if the first of two costumes has no picture and the second is worn, the index is 0.
    // The comparison is by identity and relies on both references leading to the same object.
    if (image === field(object, SCRIPTABLE.costume)) currentCostumeIndex = costumes.length;
    const converted = costume(image, files);
    if (converted) costumes.push(converted);
  }
  const sounds = media
    .filter((each) => isObjectOf(each, CLASS.soundMedia))
    .map((each) => sound(each as SqueakObject, files))
    .filter((each) => each !== null);
  // Numbers and booleans keep their type; other values become text through `name`, so null turns
  // into the empty string.
  const variables = dictionary(field(object, SCRIPTABLE.vars)).map(([key, value]) => ({
    name: name(key),
    value: typeof value === 'number' || typeof value === 'boolean' ? value : name(value),
    isPersistent: false,
  }));
  return {
    objName: name(field(object, SCRIPTABLE.name)),
    variables,
    scripts: scripts(field(object, SCRIPTABLE.blocks)),
    costumes,
    sounds,
    currentCostumeIndex,
  };
}

/** A list watcher's items: the last field that is a list of plain values. */
function listContents(watcher: unknown): unknown[] {
  if (!isObjectOf(watcher, CLASS.listWatcher)) return [];
  // The search stops at 6 because the slots below belong to every drawn object. An empty array
  // passes `every`, so an empty list is found too, while an array holding null or drawn objects is
  // passed over. Numbers stay numbers, as in ['apple', 7].
  for (let i = watcher.fields.length - 1; i >= 6; i--) {
    const value = watcher.fields[i];
    if (
      Array.isArray(value) &&
      value.every((each) => typeof each !== 'object' || each instanceof SqueakSymbol)
    )
      return value.map((each) => (typeof each === 'number' ? each : name(each)));
  }
  return [];
}

/** Where a watcher lies: its place from the stage's top left corner and its size. */
function placeOf(watcher: SqueakObject, stageBounds: Bounds): Json {
  // Bounds are edges, not sizes: [5, 40, 120, 80] is 115 wide and 40 high. Edges in the wrong
  // order give a size of 0.
  const [left, top, right, bottom] = rectangle(field(watcher, MORPH.bounds));
  return {
    x: left - stageBounds[0],
    y: top - stageBounds[1],
    width: Math.max(0, right - left),
    height: Math.max(0, bottom - top),
  };
}

/** The lists of a sprite or the stage; a list shows on the stage when its watcher is drawn there. */
function lists(value: unknown, shown: unknown[], stageBounds: Bounds): Json[] {
  // Visibility takes two things: the watcher is among the objects drawn on the stage, and its own
  // hidden flag is clear. The list itself is kept either way.
  return dictionary(value).map(([key, watcher]) => ({
    listName: name(key),
    contents: listContents(watcher),
    ...(isObjectOf(watcher, CLASS.listWatcher)
      ? { ...placeOf(watcher, stageBounds), visible: shown.includes(watcher) && isShown(watcher) }
      : { visible: false }),
  }));
}

/**
 * The lowest flag bit means hidden: 1 is hidden, 2 is shown, and missing flags count as 0, hence
 * shown.
 */
function isShown(morph: SqueakObject): boolean {
  return (num(field(morph, MORPH.flags), 0) & 1) === 0;
}

/** The watcher's readout (what it shows and of whom): in its place, else the first one inside it. */
function readoutOf(watcher: SqueakObject): SqueakObject | null {
  const direct = field(watcher, WATCHER.readout);
  if (isObjectOf(direct, CLASS.updatingStringMorph)) return direct;
  const queue: unknown[] = [...watcher.fields.slice(WATCHER.title)];
  // Drawn objects can refer to one another in circles, so what was visited is remembered. The
  // limit of 200 also bounds the work on a very large watcher, which then counts as having no
  // readout.
  const seen = new Set<unknown>();
  while (queue.length > 0 && seen.size < 200) {
    const each = queue.shift();
    if (seen.has(each)) continue;
    seen.add(each);
    if (isObjectOf(each, CLASS.updatingStringMorph)) return each;
    // The search goes breadth first into lists and the submorphs of drawn objects. Plain text
    // objects are passed over, and numbers or strings match no branch.
    if (Array.isArray(each)) queue.push(...each);
    else if (isObjectOf(each, CLASS.stringMorph)) continue;
    else if (typeof each === 'object' && each !== null && (each as SqueakObject).kind === 'object') {
      const submorphs = field(each as SqueakObject, MORPH.submorphs);
      if (Array.isArray(submorphs)) queue.push(...submorphs);
    }
  }
  return null;
}

/** A variable or reporter watcher on the stage, as the later format's watcher record. */
function watcherRecord(watcher: SqueakObject, stageBounds: Bounds): Json | null {
  const readout = readoutOf(watcher);
  if (!readout) {
    log.warn('A watcher of the project shows nothing this editor knows; it is left out.');
    return null;
  }
  const owner = field(readout, READOUT.target);
  // A target that is not a sprite, null included, is taken for the stage.
  const targetName = isObjectOf(owner, CLASS.sprite) ? name(field(owner, SCRIPTABLE.name)) : 'Stage';
  const title = field(watcher, WATCHER.title);
  const sliderMin = num(field(watcher, WATCHER.sliderMin), 0);
  const sliderMax = num(field(watcher, WATCHER.sliderMax), 100);
  const hasSlider =
    typeof field(watcher, WATCHER.slider) === 'object' && field(watcher, WATCHER.slider) !== null;
  const place = placeOf(watcher, stageBounds);
  // Mode 2 is large, 3 is a slider and 1 the normal readout; large is tested first and wins over a
  // slider. The default range of 0 to 100 is whole, so `isDiscrete` is also true for a watcher
  // without limits.
  return {
    target: targetName,
    cmd: name(field(readout, READOUT.getSelector)),
    param: plain(field(readout, READOUT.parameter)),
    label: isObjectOf(title, CLASS.stringMorph) ? name(field(title, STRING_MORPH.contents)) : '',
    mode: field(watcher, WATCHER.isLarge) === true ? 2 : hasSlider ? 3 : 1,
    sliderMin,
    sliderMax,
    isDiscrete: Number.isInteger(sliderMin) && Number.isInteger(sliderMax),
    x: place.x,
    y: place.y,
    visible: isShown(watcher),
  };
}

/**
 * Left, top, right and bottom edges, with y growing downwards.
 */
type Bounds = [number, number, number, number];

function rectangle(value: unknown): Bounds {
  const r = value as { kind?: string; fields?: unknown[] } | null;
  if (r?.kind !== 'rectangle' || !r.fields) return [0, 0, 0, 0];
  return r.fields.map((each) => num(each, 0)) as Bounds;
}

function sprite(
  object: SqueakObject,
  stageBounds: Bounds,
  shown: unknown[],
  files: Files,
  library: number,
): Json {
  const common = targetCommon(object, files);
  const [left, top] = rectangle(field(object, MORPH.bounds));
  // Undefined for a sprite without costumes, in which case the rotation centre below is taken as
  // (0, 0).
  const current = (common.costumes as Json[])[common.currentCostumeIndex as number];
  const cx = num(current?.rotationCenterX, 0);
  const cy = num(current?.rotationCenterY, 0);
  // The x part stands for the scale in both directions. A field that is not a point gives 0, which
  // becomes 1 in the record.
  const [scale] = point(field(object, SPRITE.scale));
  // The file counts rotation from facing right, which the later format calls 90.
  const heading = num(field(object, SPRITE.rotation), 0) + 90;
  const style = name(field(object, SPRITE.rotationStyle));
  // The position is that of the rotation centre, measured from the middle of a 480 x 360 stage
  // with y pointing up. With the stage at (0, 0), a left top of (100, 50) and a centre of (10, 20)
  // give x = 100 + 10 - 240 = -130 and y = 180 - (50 + 20) = 110.
  return {
    ...common,
    lists: lists(field(object, SPRITE.lists), shown, stageBounds),
    scratchX: left - stageBounds[0] + cx - 240,
    scratchY: 180 - (top - stageBounds[1] + cy),
    scale: scale || 1,
    direction: ((((heading + 180) % 360) + 360) % 360) - 180 || 180,
    rotationStyle: ['normal', 'leftRight', 'none'].includes(style) ? style : 'normal',
    isDraggable: field(object, SPRITE.draggable) === true,
    visible: (num(field(object, MORPH.flags), 0) & 1) === 0,
    volume: num(field(object, SPRITE.volume), 100),
    indexInLibrary: library,
  };
}

/** Reads an ".sb" file: the older description it stands for, and its asset files by member name. */
export function readSbFile(bytes: Uint8Array): { description: Json; files: Map<string, Uint8Array> } {
  // The reader moves forward with each call, so the order is fixed: ten bytes of version, the info
  // length, the info block, then the object store.
  const reader = new ByteReader(bytes);
  const version = new TextDecoder('latin1').decode(reader.take(10));
  if (!/^ScratchV0[12]$/.test(version)) throw new SbFormatError('The project file has an unknown version');
  const infoSize = reader.u32();
  // Called to step over the info block, whose content is not used; the store starts right behind
  // it.
  reader.take(infoSize);
  const root = readObjectStore(reader);
  if (!isObjectOf(root, CLASS.stage)) throw new SbFormatError('The project file holds no stage');
  const files = new Files();
  const stageBounds = rectangle(field(root, MORPH.bounds));
  // The library order is kept apart from the layer order: a sprite's place in it, counted from 1,
  // becomes `indexInLibrary`, with 0 for a sprite the library lacks.
  const library = Array.isArray(field(root, STAGE.sprites)) ? (field(root, STAGE.sprites) as unknown[]) : [];
  // Drawn objects front first: the sprites among them, back first, are the layer order.
  const submorphs = Array.isArray(field(root, MORPH.submorphs))
    ? (field(root, MORPH.submorphs) as unknown[])
    : [];
  // `filter` makes a new array, so reversing it in place leaves `submorphs` as it was for the list
  // and watcher steps that still read it.
  const layered = submorphs.filter((each) => isObjectOf(each, CLASS.sprite)).reverse() as SqueakObject[];
  // Sprites in the library that are not drawn on the stage would be lost otherwise; they go to the
  // end, and `includes` keeps a drawn sprite from appearing twice.
  for (const each of library)
    if (isObjectOf(each, CLASS.sprite) && !layered.includes(each)) layered.push(each);
  const children = layered.map((each) =>
    sprite(each, stageBounds, submorphs, files, library.indexOf(each) + 1),
  );
  // List watchers are of another class and do not pass here; their place and visibility travel
  // with the list records from `lists`.
  const watchers = submorphs
    .filter((each) => isObjectOf(each, CLASS.watcher))
    .reverse()
    .map((each) => watcherRecord(each as SqueakObject, stageBounds))
    .filter((each) => each !== null);
  // `objName` must come after the spread, because `targetCommon` also sets it, from the name
  // stored in the file. Sprites were converted earlier, so the stage's own assets get the highest
  // ids.
  const description: Json = {
    ...targetCommon(root, files),
    objName: 'Stage',
    lists: lists(field(root, STAGE.lists), submorphs, stageBounds),
    tempoBPM: num(field(root, STAGE.tempo), 60),
    volume: num(field(root, STAGE.volume), 100),
    children: [...children, ...watchers],
  };
  return { description, files: files.files };
}
