// Builds real project and sprite descriptions, with the asset files they name, for tests and
// benchmarks. Ids come from a seeded generator, so the same options always give the same project.

import { md5Hex } from '../scratch-storage/encoding';
import { pngImage, svgImage, wavSound } from './assets';

export type ScratchValue = string | number | boolean;

export interface CostumeOptions {
  name?: string;
  kind?: 'svg' | 'png';
  width?: number;
  height?: number;
  /** CSS colour for SVG costumes; ignored for PNG ones, which take `rgba`. */
  colour?: string;
  /**
   * Read only when kind is 'png'; the default is an opaque orange.
   */
  rgba?: [number, number, number, number];
}

export interface SoundOptions {
  name?: string;
  /**
   * Defaults to 2205, which is a tenth of a second at the fixed rate of 22050.
   */
  sampleCount?: number;
  frequency?: number;
}

export interface TargetOptions {
  name?: string;
  costumes?: CostumeOptions[];
  sounds?: SoundOptions[];
  /** Variable name to value. */
  variables?: Record<string, ScratchValue>;
  /** List name to items. */
  lists?: Record<string, ScratchValue[]>;
  /** Number of scripts (each about ten blocks). */
  scripts?: number;
  /** Texts of workspace comments. */
  comments?: string[];
  x?: number;
  y?: number;
}

/**
 * A name, x or y given here has no effect: the stage is always called 'Stage' and gets no
 * position.
 */
export interface StageOptions extends TargetOptions {
  broadcasts?: string[];
}

export interface ProjectOptions {
  /**
   * Replaces the default stage as a whole and is not merged with it, so a stage without variables
   * here has none.
   */
  stage?: StageOptions;
  sprites?: TargetOptions[];
  extensions?: string[];
  /** One monitor per stage variable and list (default true). */
  monitors?: boolean;
  /**
   * Defaults to 1. It drives the ids only; names, values and positions do not depend on it.
   */
  seed?: number;
}

export interface CostumeJson {
  name: string;
  bitmapResolution: number;
  dataFormat: string;
  assetId: string;
  md5ext: string;
  rotationCenterX: number;
  rotationCenterY: number;
}

export interface SoundJson {
  name: string;
  assetId: string;
  dataFormat: string;
  format: string;
  rate: number;
  sampleCount: number;
  md5ext: string;
}

/**
 * The array form is a bare primitive lying in the workspace; the record form is an ordinary block
 * with links.
 */
export type BlockJson = Record<string, unknown> | unknown[];

export interface CommentJson {
  blockId: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  minimized: boolean;
  text: string;
}

export interface TargetJson {
  isStage: boolean;
  name: string;
  variables: Record<string, [string, ScratchValue] | [string, ScratchValue, boolean]>;
  lists: Record<string, [string, ScratchValue[]]>;
  broadcasts: Record<string, string>;
  blocks: Record<string, BlockJson>;
  comments: Record<string, CommentJson>;
  currentCostume: number;
  costumes: CostumeJson[];
  sounds: SoundJson[];
  volume: number;
  layerOrder: number;
  /**
   * Leaves room for members that only one kind of target has, such as tempo on the stage or
   * direction on a sprite.
   */
  [member: string]: unknown;
}

export interface MonitorJson {
  id: string;
  mode: string;
  opcode: string;
  params: Record<string, string>;
  spriteName: string | null;
  value: ScratchValue | ScratchValue[];
  [member: string]: unknown;
}

export interface ProjectJson {
  targets: TargetJson[];
  monitors: MonitorJson[];
  extensions: string[];
  meta: { semver: string; vm: string; agent: string };
}

export interface AssetFile {
  /** File name inside the archive: the asset id and the format's extension. */
  name: string;
  bytes: Uint8Array;
}

export interface BuiltProject {
  project: ProjectJson;
  assets: AssetFile[];
}

export interface BuiltSprite {
  sprite: TargetJson;
  assets: AssetFile[];
}

/**
 * Has no quotes, backslash, ampersand or angle brackets, so an id needs no escaping in JSON or
 * XML. Changing its length or order changes the ids that a seed gives.
 */
const ID_SOUP = '!#%()*+,-./:;=?@[]^_`{|}~ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Seeded pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Folds any seed into an unsigned 32-bit integer, so -1 starts as 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result stays
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds what the targets of one project share: a single random sequence and a single set of asset
 * files. A second Builder with the same seed would repeat the same ids, so one project must use
 * one instance throughout.
 */
class Builder {
  private readonly random: () => number;
  /**
   * Keyed by md5ext. Insertion order becomes the order of the returned assets, and so of the
   * archive entries after the description.
   */
  private readonly files = new Map<string, Uint8Array>();

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  /**
   * Takes 20 draws from the shared sequence; a draw of 0.5 picks index 43 of 87. Adding, dropping
   * or moving a call shifts every later id of the same seed.
   */
  id(): string {
    let out = '';
    for (let i = 0; i < 20; i++) out += ID_SOUP[Math.floor(this.random() * ID_SOUP.length)];
    return out;
  }

  assets(): AssetFile[] {
    return [...this.files].map(([name, bytes]) => ({ name, bytes }));
  }

  private addFile(bytes: Uint8Array, extension: string): { assetId: string; md5ext: string } {
    const assetId = md5Hex(bytes);
    const md5ext = `${assetId}.${extension}`;
    // Costumes or sounds with identical bytes share one file, while each keeps its own entry in
    // the target.
    if (!this.files.has(md5ext)) this.files.set(md5ext, bytes);
    return { assetId, md5ext };
  }

  costume(options: CostumeOptions, index: number, isStage: boolean): CostumeJson {
    const kind = options.kind ?? 'svg';
    const width = options.width ?? (isStage ? 480 : 96);
    const height = options.height ?? (isStage ? 360 : 100);
    // Default names count from 1, so index 0 gives 'backdrop1' or 'costume1'.
    const name = options.name ?? `${isStage ? 'backdrop' : 'costume'}${index + 1}`;
    if (kind === 'png') {
      const file = this.addFile(pngImage(width, height, options.rgba ?? [255, 140, 26, 255]), 'png');
      return {
        name,
        bitmapResolution: 2,
        dataFormat: 'png',
        ...file,
        rotationCenterX: width,
        rotationCenterY: height,
      };
    }
    const file = this.addFile(svgImage(width, height, options.colour ?? '#9966ff', name), 'svg');
    return {
      name,
      bitmapResolution: 1,
      dataFormat: 'svg',
      ...file,
      rotationCenterX: width / 2,
      rotationCenterY: height / 2,
    };
  }

  sound(options: SoundOptions, index: number): SoundJson {
    const sampleCount = options.sampleCount ?? 2205;
    const rate = 22050;
    const file = this.addFile(wavSound(sampleCount, rate, options.frequency ?? 440), 'wav');
    return {
      name: options.name ?? `sound${index + 1}`,
      assetId: file.assetId,
      dataFormat: 'wav',
      format: '',
      rate,
      sampleCount,
      md5ext: file.md5ext,
    };
  }

  /**
   * Draws ids in a fixed order: variables, lists, broadcasts, scripts, the loose reporter, then
   * comments. For a sprite, stage must be the finished stage, whose variables, lists and
   * broadcasts its scripts may use; null means there is none to fall back on.
   */
  target(options: TargetOptions, isStage: boolean, stage: TargetJson | null): TargetJson {
    const variables: TargetJson['variables'] = {};
    for (const [name, value] of Object.entries(options.variables ?? {})) variables[this.id()] = [name, value];
    const lists: TargetJson['lists'] = {};
    // Copies the items so that later changes to the project do not reach the caller's options.
    for (const [name, items] of Object.entries(options.lists ?? {})) lists[this.id()] = [name, [...items]];
    const broadcasts: Record<string, string> = {};
    if (isStage) {
      for (const name of (options as StageOptions).broadcasts ?? []) broadcasts[this.id()] = name;
    }
    // Left-out costumes give one default costume, but an explicit empty array gives none.
    const costumeOptions = options.costumes ?? [{}];
    const target: TargetJson = {
      isStage,
      name: isStage ? 'Stage' : (options.name ?? 'Sprite1'),
      variables,
      lists,
      broadcasts,
      blocks: {},
      comments: {},
      currentCostume: 0,
      costumes: costumeOptions.map((costume, i) => this.costume(costume, i, isStage)),
      sounds: (options.sounds ?? []).map((sound, i) => this.sound(sound, i)),
      volume: 100,
      layerOrder: 0,
    };
    // Picks what the scripts refer to: the target's own first variable and list, or else the
    // stage's. Broadcasts come from the stage alone. An entry that stays null makes script leave
    // out the blocks that need it.
    const context = {
      variable: firstEntry(variables) ?? (stage && firstEntry(stage.variables)),
      list: firstEntry(lists) ?? (stage && firstEntry(stage.lists)),
      broadcast: firstEntry(isStage ? broadcasts : (stage?.broadcasts ?? {})),
    };
    const scriptCount = options.scripts ?? 0;
    for (let s = 0; s < scriptCount; s++) this.script(target, context, s);
    if (context.variable && scriptCount > 0) {
      // A variable reporter lying loose in the workspace is stored as a bare primitive.
      const [id, name] = context.variable;
      // The context holds id before name, while the primitive wants name before id; the last two
      // numbers are its workspace position.
      target.blocks[this.id()] = [12, name, id, 400, 40];
    }
    // Comments stand in a column 220 apart, at y 300, 520, 740 and so on, which leaves a gap of 20
    // below each height of 200.
    for (const [i, text] of (options.comments ?? []).entries()) {
      target.comments[this.id()] = {
        blockId: null,
        x: 20,
        y: 300 + i * 220,
        width: 200,
        height: 200,
        minimized: false,
        text,
      };
    }
    return target;
  }

  /**
   * Adds one script in two passes: first it collects the blocks without links, then it sets next
   * and parent and stores each block in the target. The optional blocks make the length vary, so
   * the links can be set only once the list is complete.
   */
  private script(
    target: TargetJson,
    context: {
      variable: [string, string] | null;
      list: [string, string] | null;
      broadcast: [string, string] | null;
    },
    index: number,
  ): void {
    // All 12 ids are drawn even when optional blocks are left out, so each script uses the same
    // number of draws and ids[n] names the same block in every script.
    const ids = Array.from({ length: 12 }, () => this.id());
    const blocks: [string, Record<string, unknown>][] = [];
    const add = (id: string, opcode: string, inputs: Record<string, unknown> = {}, fields = {}) => {
      blocks.push([id, { opcode, next: null, parent: null, inputs, fields, shadow: false, topLevel: false }]);
    };
    const number = (type: number, value: string) => [1, [type, value]];
    add(ids[0], 'event_whenflagclicked');
    add(ids[1], 'motion_movesteps', { STEPS: number(4, '10') });
    add(ids[2], 'looks_sayforsecs', { MESSAGE: [1, [10, `Hello ${index}!`]], SECS: number(5, '2') });
    // The substack names its first block by id before that block is added; nest later sets the
    // link back.
    add(ids[3], 'control_repeat', { TIMES: number(6, '10'), SUBSTACK: [2, ids[4]] });
    // With a variable, the input holds its reporter and keeps the literal 10 beside it; without
    // one, only the literal remains.
    add(ids[4], 'motion_changexby', {
      DX: context.variable ? [3, [12, context.variable[1], context.variable[0]], [4, '10']] : number(4, '10'),
    });
    add(ids[5], 'motion_turnright', { DEGREES: number(8, '15') });
    add(ids[6], 'control_if', { CONDITION: [2, ids[7]], SUBSTACK: [2, ids[8]] });
    add(ids[7], 'sensing_touchingcolor', { COLOR: [1, [9, '#a1b2c3']] });
    add(ids[8], 'motion_changeyby', { DY: number(7, '-3') });
    if (context.variable) {
      add(
        ids[9],
        'data_setvariableto',
        { VALUE: [1, [10, '0']] },
        { VARIABLE: [context.variable[1], context.variable[0]] },
      );
    }
    if (context.list) {
      add(
        ids[10],
        'data_addtolist',
        { ITEM: [1, [10, 'thing']] },
        { LIST: [context.list[1], context.list[0]] },
      );
    }
    if (context.broadcast) {
      const [id, name] = context.broadcast;
      add(ids[11], 'event_broadcast', { BROADCAST_INPUT: [1, [11, name, id]] });
    }
    // Chain the main stack: the hat, then every block that is not inside the repeat or the if.
    const inside = new Set([ids[4], ids[5], ids[7], ids[8]]);
    const stack = blocks.filter(([id]) => !inside.has(id));
    // The first block keeps a null parent and the last a null next. Without variable, list and
    // broadcast the chain is 0, 1, 2, 3, 6; with a variable, block 9 follows 6.
    stack.forEach(([id, block], i) => {
      if (i > 0) block.parent = stack[i - 1][0];
      block.next = stack[i + 1]?.[0] ?? null;
      target.blocks[id] = block;
    });
    const byId = new Map(blocks);
    const nest = (child: string, parent: string, next: string | null) => {
      // Cannot be missing, since the four nested blocks are added unconditionally.
      const block = byId.get(child)!;
      block.parent = parent;
      block.next = next;
      target.blocks[child] = block;
    };
    nest(ids[4], ids[3], ids[5]);
    // A block's parent is the one directly above it, so the second block in the repeat points to
    // the first, not to the repeat.
    nest(ids[5], ids[4], null);
    nest(ids[7], ids[6], null);
    nest(ids[8], ids[6], null);
    const hat = byId.get(ids[0])!;
    hat.topLevel = true;
    // Lays scripts out four to a row: index 5 lands in column 1 of row 1, at x 368 and y 484.
    hat.x = 48 + (index % 4) * 320;
    hat.y = 64 + Math.floor(index / 4) * 420;
  }
}

/**
 * Returns the id and name of the first entry, or null for an empty record. Variables and lists
 * hold the name as the first array element; for broadcasts the value itself is the name.
 */
function firstEntry<T>(record: Record<string, T>): [string, string] | null {
  for (const [id, value] of Object.entries(record)) {
    return [id, Array.isArray(value) ? String(value[0]) : String(value)];
  }
  return null;
}

/**
 * Adds the members that only sprites have and replaces the placeholder layerOrder of 0. The copy
 * is shallow, so blocks and costumes are still the objects that target filled.
 */
function spriteMembers(target: TargetJson, options: TargetOptions, layerOrder: number): TargetJson {
  return {
    ...target,
    layerOrder,
    visible: true,
    x: options.x ?? 0,
    y: options.y ?? 0,
    size: 100,
    direction: 90,
    draggable: false,
    rotationStyle: 'all around',
  };
}

const DEFAULT_PROJECT: Required<Pick<ProjectOptions, 'stage' | 'sprites'>> = {
  stage: {
    variables: { 'my variable': 0 },
    lists: {},
    broadcasts: ['message1'],
    costumes: [{ name: 'backdrop1' }],
  },
  sprites: [
    {
      name: 'Sprite1',
      costumes: [{ name: 'costume1' }, { name: 'costume2', kind: 'png', width: 4, height: 4 }],
      sounds: [{ name: 'Meow' }],
      lists: { 'my list': ['a', 1, true] },
      scripts: 1,
    },
  ],
};

/** A project description and its asset files. Left-out options take a small default project. */
export function buildProject(options: ProjectOptions = {}): BuiltProject {
  const builder = new Builder(options.seed ?? 1);
  const stageOptions = options.stage ?? DEFAULT_PROJECT.stage;
  // The stage has to be built first, because the sprites' scripts look up its variables, lists and
  // broadcasts.
  const stage = builder.target(stageOptions, true, null);
  stage.tempo = 60;
  stage.videoTransparency = 50;
  stage.videoState = 'on';
  stage.textToSpeechLanguage = null;
  // Layers start at 1, since the stage keeps 0.
  const sprites = (options.sprites ?? DEFAULT_PROJECT.sprites).map((sprite, i) =>
    spriteMembers(builder.target(sprite, false, stage), sprite, i + 1),
  );
  const monitors: MonitorJson[] = [];
  if (options.monitors ?? true) {
    // The count before each push sets the position, so monitors stand at y 5, 32, 59 and so on;
    // the lists below continue the same column.
    for (const [id, [name, value]] of Object.entries(stage.variables)) {
      monitors.push({
        id,
        mode: 'default',
        opcode: 'data_variable',
        params: { VARIABLE: name },
        spriteName: null,
        value,
        width: 0,
        height: 0,
        x: 5,
        y: 5 + monitors.length * 27,
        visible: true,
        sliderMin: 0,
        sliderMax: 100,
        isDiscrete: true,
      });
    }
    for (const [id, [name, items]] of Object.entries(stage.lists)) {
      monitors.push({
        id,
        mode: 'list',
        opcode: 'data_listcontents',
        params: { LIST: name },
        spriteName: null,
        value: [...items],
        width: 0,
        height: 0,
        x: 5,
        y: 5 + monitors.length * 27,
        visible: false,
      });
    }
  }
  // The assets are collected here, after all targets have added their files to the builder.
  return {
    project: {
      targets: [stage, ...sprites],
      monitors,
      extensions: [...(options.extensions ?? [])],
      meta: { semver: '3.0.0', vm: '0.2.0', agent: 'test-support' },
    },
    assets: builder.assets(),
  };
}

/** A sprite description (the content of "sprite.json") and its asset files. */
export function buildSprite(options: TargetOptions = DEFAULT_PROJECT.sprites[0], seed = 1): BuiltSprite {
  const builder = new Builder(seed);
  // With no stage, scripts can use only the sprite's own variables and lists, and they get no
  // broadcast block.
  const sprite = spriteMembers(builder.target(options, false, null), options, 1);
  return { sprite, assets: builder.assets() };
}
