// A sprite, one of its clones, or the stage: the state a script changes (position, direction, size,
// look, variables) and the geometry the VM needs without a renderer (bounds from the costume size).

import { moveInList, unusedName } from './assets';
import type { Blocks } from './blocks';
import { clamp, degToRad, wrapClamp } from './cast';
import type { Runtime } from './runtime';
import type { Costume, Sound, Sprite } from './sprite';
import type { CostumeSummary, ScratchValue, TargetSummary } from './types';
import { Variable, VariableType } from './variable';

export const ROTATION_STYLES = ['all around', 'left-right', "don't rotate"] as const;
export type RotationStyle = (typeof ROTATION_STYLES)[number];

export const EFFECT_NAMES = [
  'color',
  'fisheye',
  'whirl',
  'pixelate',
  'mosaic',
  'brightness',
  'ghost',
] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

export interface Bounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Comment {
  id: string;
  blockId: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
  minimized: boolean;
  text: string;
}

export interface Bubble {
  type: 'say' | 'think';
  text: string;
}

/** Pixels of a sprite that stay on the stage, at most, when it is pushed off. */
const FENCE_WIDTH = 15;

let nextTargetNumber = 0;

export class Target {
  readonly id: string;
  readonly runtime: Runtime;
  readonly sprite: Sprite;
  readonly isOriginal: boolean;
  isStage = false;
  x = 0;
  y = 0;
  direction = 90;
  size = 100;
  visible = true;
  draggable = false;
  rotationStyle: RotationStyle = 'all around';
  currentCostume = 0;
  volume = 100;
  effects: Record<EffectName, number> = {
    color: 0,
    fisheye: 0,
    whirl: 0,
    pixelate: 0,
    mosaic: 0,
    brightness: 0,
    ghost: 0,
  };
  variables: Record<string, Variable> = Object.create(null);
  comments: Record<string, Comment> = Object.create(null);
  // Stage members of the project file.
  tempo = 60;
  videoTransparency = 50;
  videoState = 'on';
  textToSpeechLanguage: string | null = null;
  /** Members of the project file this VM does not use, written back unchanged. */
  extraMembers: Record<string, unknown> = {};
  bubble: Bubble | null = null;
  /** Last value of each edge-activated hat's condition, by hat block id. */
  readonly edgeActivatedValues = new Map<string, boolean>();
  /** State extensions keep per target (the pen, the instrument, sound effects), copied to clones. */
  customState: Record<string, unknown> = Object.create(null);
  /** Sound effects ("pitch", "pan"), which the audio engine applies to the target's sounds. */
  soundEffects: { pitch: number; pan: number } = { pitch: 0, pan: 0 };

  constructor(sprite: Sprite, runtime: Runtime, options: { isOriginal?: boolean; id?: string } = {}) {
    this.sprite = sprite;
    this.runtime = runtime;
    this.isOriginal = options.isOriginal ?? true;
    this.id = options.id ?? `target-${++nextTargetNumber}-${Math.random().toString(36).slice(2, 10)}`;
  }

  get blocks(): Blocks {
    return this.sprite.blocks;
  }

  getName(): string {
    return this.sprite.name;
  }

  // ---- look and motion ----

  /** Moves the sprite; unless forced (dragging), it stays at least partly on the stage. */
  setXY(x: number, y: number, force = false): void {
    if (this.isStage) return;
    const [newX, newY] = force ? [x, y] : this.fencedPosition(x, y);
    if (newX === this.x && newY === this.y) return;
    const oldX = this.x;
    const oldY = this.y;
    this.x = newX;
    this.y = newY;
    this.runtime.emit('TARGET_MOVED', this, oldX, oldY, force);
    this.visualChanged(true);
  }

  setDirection(direction: number): void {
    if (this.isStage || !Number.isFinite(direction)) return;
    this.direction = wrapClamp(direction, -179, 180);
    this.visualChanged(true);
  }

  /** Size in percent, kept between a few pixels and one and a half stages. */
  setSize(size: number): void {
    if (this.isStage) return;
    const [width, height] = this.getCurrentCostume()?.size ?? [0, 0];
    if (width > 0 && height > 0 && this.runtime.runtimeOptions.fencing) {
      const minScale = Math.min(1, Math.max(5 / width, 5 / height));
      const maxScale = Math.min(
        (1.5 * this.runtime.stageWidth) / width,
        (1.5 * this.runtime.stageHeight) / height,
      );
      this.size = clamp(size / 100, minScale, maxScale) * 100;
    } else {
      this.size = Math.max(0, size);
    }
    this.visualChanged(true);
  }

  setVisible(visible: boolean): void {
    if (this.isStage) return;
    if (this.visible === visible) return;
    this.visible = visible;
    // Hiding must redraw even though the sprite is no longer visible.
    this.runtime.requestRedraw();
    this.visualChanged(true);
  }

  /** Switches to a costume by position; positions wrap around the list. */
  setCostume(index: number): void {
    const count = this.sprite.costumes.length;
    if (count === 0) return;
    let n = Math.round(index);
    if (!Number.isFinite(n)) n = 0;
    n = wrapClamp(n, 0, count - 1);
    if (n === this.currentCostume) return;
    this.currentCostume = n;
    this.visualChanged(true);
  }

  setEffect(name: EffectName, value: number): void {
    if (!(name in this.effects)) return;
    this.effects[name] = value;
    this.visualChanged(false);
  }

  clearEffects(): void {
    for (const name of EFFECT_NAMES) this.effects[name] = 0;
    this.visualChanged(false);
  }

  setRotationStyle(style: string): void {
    if (!(ROTATION_STYLES as readonly string[]).includes(style)) return;
    this.rotationStyle = style as RotationStyle;
    this.visualChanged(true);
  }

  setDraggable(draggable: boolean): void {
    this.draggable = draggable;
    this.runtime.requestTargetsUpdate(this);
  }

  setVolume(volume: number): void {
    this.volume = clamp(volume, 0, 100);
    this.runtime.requestTargetsUpdate(this);
  }

  /** Shows a speech or thought bubble; an empty text removes it. */
  setBubble(type: 'say' | 'think', text: string): void {
    this.bubble = text === '' ? null : { type, text };
    this.runtime.emit('SAY', this, type, text);
    this.visualChanged(false);
  }

  /** Something about the look changed: the stage redraws, and the sprite list when asked. */
  visualChanged(targetInfo: boolean): void {
    if (this.visible || this.isStage) this.runtime.requestRedraw();
    this.runtime.markStageChanged();
    if (targetInfo) this.runtime.requestTargetsUpdate(this);
  }

  // ---- costumes and sounds ----

  getCostumes(): Costume[] {
    return this.sprite.costumes;
  }

  getCurrentCostume(): Costume | undefined {
    return this.sprite.costumes[this.currentCostume];
  }

  getCostumeIndexByName(name: string): number {
    return this.sprite.costumes.findIndex((costume) => costume.name === name);
  }

  getSounds(): Sound[] {
    return this.sprite.sounds;
  }

  /** Adds a costume at a position (the end by default) under a name no other costume has. */
  addCostume(costume: Costume, index?: number): void {
    const list = this.sprite.costumes;
    costume.name = unusedName(
      costume.name,
      list.map((each) => each.name),
    );
    const at = index === undefined ? list.length : Math.max(0, Math.min(list.length, Math.floor(index)));
    this.keepCostumesShown(() => list.splice(at, 0, costume));
  }

  /** Renames the costume at a position; a name another costume has gets a number. */
  renameCostume(index: number, name: string): void {
    const costume = this.sprite.costumes[index];
    if (!costume) return;
    const others = this.sprite.costumes.filter((each) => each !== costume).map((each) => each.name);
    costume.name = unusedName(name, others);
  }

  /** Removes a costume, never the last one; gives the removed one. */
  deleteCostume(index: number): Costume | null {
    const list = this.sprite.costumes;
    if (list.length <= 1 || !list[index]) return null;
    let removed: Costume | null = null;
    this.keepCostumesShown(() => {
      [removed] = list.splice(index, 1);
    }, index - 1);
    return removed;
  }

  /**
   * Replaces the whole costume list (an addon's regrouping); every target of the sprite keeps showing
   * its costume when the new list holds it. An empty list is refused: a sprite always has a costume.
   */
  setCostumes(costumes: Costume[]): boolean {
    if (costumes.length === 0) return false;
    this.keepCostumesShown(() => {
      this.sprite.costumes = [...costumes];
    });
    this.runtime.requestTargetsUpdate(this);
    return true;
  }

  /** Moves a costume in the list; the costume on show stays on show. False when nothing moved. */
  reorderCostume(from: number, to: number): boolean {
    let moved = false;
    this.keepCostumesShown(() => {
      moved = moveInList(this.sprite.costumes, from, to);
    });
    return moved;
  }

  /**
   * Changes the costume list while every target of the sprite keeps showing the costume it showed;
   * one whose costume went shows the one at `fallback` instead.
   */
  private keepCostumesShown(change: () => void, fallback = 0): void {
    const members = this.sprite.clones.includes(this) ? this.sprite.clones : [this, ...this.sprite.clones];
    const shown = members.map((member) => this.sprite.costumes[member.currentCostume]);
    change();
    const list = this.sprite.costumes;
    members.forEach((member, i) => {
      const at = shown[i] ? list.indexOf(shown[i]) : -1;
      const next = at >= 0 ? at : Math.max(0, Math.min(fallback, list.length - 1));
      if (next !== member.currentCostume || at < 0) {
        member.currentCostume = next;
        member.visualChanged(true);
      }
    });
  }

  addSound(sound: Sound, index?: number): void {
    const list = this.sprite.sounds;
    sound.name = unusedName(
      sound.name,
      list.map((each) => each.name),
    );
    const at = index === undefined ? list.length : Math.max(0, Math.min(list.length, Math.floor(index)));
    list.splice(at, 0, sound);
  }

  renameSound(index: number, name: string): void {
    const sound = this.sprite.sounds[index];
    if (!sound) return;
    const others = this.sprite.sounds.filter((each) => each !== sound).map((each) => each.name);
    sound.name = unusedName(name, others);
  }

  deleteSound(index: number): Sound | null {
    const [removed] = this.sprite.sounds.splice(index, 1);
    return removed ?? null;
  }

  /** Replaces the whole sound list; players of sounds no longer in it stop. */
  setSounds(sounds: Sound[]): void {
    const kept = new Set(sounds.map((sound) => sound.soundId));
    for (const sound of this.sprite.sounds)
      if (!kept.has(sound.soundId)) this.runtime.audioEngine?.forgetSound(sound.soundId);
    this.sprite.sounds = [...sounds];
    this.runtime.requestTargetsUpdate(this);
  }

  reorderSound(from: number, to: number): boolean {
    return moveInList(this.sprite.sounds, from, to);
  }

  // ---- comments ----

  createComment(
    id: string,
    blockId: string | null,
    text: string,
    x = 0,
    y = 0,
    width = 200,
    height = 200,
    minimized = false,
  ): Comment | null {
    if (this.comments[id]) return null;
    const comment: Comment = { id, blockId, x, y, width, height, minimized, text };
    this.comments[id] = comment;
    const block = blockId ? this.blocks.getBlock(blockId) : undefined;
    if (block) block.comment = id;
    this.runtime.emit('PROJECT_CHANGED');
    return comment;
  }

  deleteComment(id: string): void {
    const comment = this.comments[id];
    if (!comment) return;
    delete this.comments[id];
    const block = comment.blockId ? this.blocks.getBlock(comment.blockId) : undefined;
    if (block?.comment === id) delete block.comment;
    this.runtime.emit('PROJECT_CHANGED');
  }

  // ---- layers (the runtime's executable list is the drawing order, the stage at 0) ----

  getLayerOrder(): number {
    return this.runtime.executableTargets.indexOf(this);
  }

  goToFront(): void {
    this.moveToLayer(this.runtime.executableTargets.length - 1);
  }

  goToBack(): void {
    this.moveToLayer(1);
  }

  goForwardLayers(n: number): void {
    this.moveToLayer(this.getLayerOrder() + Math.round(n));
  }

  goBackwardLayers(n: number): void {
    this.moveToLayer(this.getLayerOrder() - Math.round(n));
  }

  /** Places this target just below another one. */
  goBehindOther(other: Target): void {
    if (other.isStage) return;
    const list = this.runtime.executableTargets;
    const from = list.indexOf(this);
    if (from < 0) return;
    list.splice(from, 1);
    list.splice(list.indexOf(other), 0, this);
    this.visualChanged(false);
  }

  private moveToLayer(layer: number): void {
    if (this.isStage) return;
    const list = this.runtime.executableTargets;
    const from = list.indexOf(this);
    if (from < 0) return;
    const to = clamp(Number.isFinite(layer) ? layer : from, 1, list.length - 1);
    if (to === from) return;
    list.splice(from, 1);
    list.splice(to, 0, this);
    this.visualChanged(false);
  }

  // ---- geometry ----

  /** The stage-coordinate box around the sprite as drawn, or null without a sized costume. */
  getBounds(): Bounds | null {
    if (this.isStage) return this.stageBounds();
    const costume = this.getCurrentCostume();
    if (!costume) return null;
    const [width, height] = costume.size;
    if (!(width > 0 && height > 0)) return null;
    const resolution = costume.bitmapResolution || 1;
    const cx = costume.rotationCenterX / resolution;
    const cy = costume.rotationCenterY / resolution;
    const scale = this.size / 100;
    let scaleX = scale;
    let angle = 0;
    if (this.rotationStyle === 'all around') angle = degToRad(90 - this.direction);
    else if (this.rotationStyle === 'left-right' && this.direction < 0) scaleX = -scale;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const bounds: Bounds = { left: Infinity, right: -Infinity, top: -Infinity, bottom: Infinity };
    for (const [px, py] of [
      [0, 0],
      [width, 0],
      [0, height],
      [width, height],
    ]) {
      // Image pixels run down from the top left; stage y runs up from the centre.
      const lx = (px - cx) * scaleX;
      const ly = (cy - py) * scale;
      const sx = this.x + lx * cos - ly * sin;
      const sy = this.y + lx * sin + ly * cos;
      bounds.left = Math.min(bounds.left, sx);
      bounds.right = Math.max(bounds.right, sx);
      bounds.top = Math.max(bounds.top, sy);
      bounds.bottom = Math.min(bounds.bottom, sy);
    }
    return bounds;
  }

  /** The whole stage, in stage coordinates. */
  private stageBounds(): Bounds {
    const halfWidth = this.runtime.stageWidth / 2;
    const halfHeight = this.runtime.stageHeight / 2;
    return { left: -halfWidth, right: halfWidth, top: halfHeight, bottom: -halfHeight };
  }

  /** Whether a stage point lies inside the sprite's box (clicks). */
  containsPoint(x: number, y: number): boolean {
    const bounds = this.getBounds();
    return bounds !== null && x >= bounds.left && x <= bounds.right && y >= bounds.bottom && y <= bounds.top;
  }

  /** The position nearest to (x, y) at which the whole sprite lies on the stage. */
  keepInFence(x: number, y: number): [number, number] {
    const stageFence = this.stageBounds();
    const bounds = this.getBounds();
    if (!bounds) return [x, y];
    const dxMove = x - this.x;
    const dyMove = y - this.y;
    let dx = 0;
    let dy = 0;
    if (bounds.left + dxMove < stageFence.left) dx += stageFence.left - (bounds.left + dxMove);
    if (bounds.right + dxMove > stageFence.right) dx += stageFence.right - (bounds.right + dxMove);
    if (bounds.top + dyMove > stageFence.top) dy += stageFence.top - (bounds.top + dyMove);
    if (bounds.bottom + dyMove < stageFence.bottom) dy += stageFence.bottom - (bounds.bottom + dyMove);
    return [x + dx, y + dy];
  }

  /** (x, y), moved back so that a strip of the sprite stays on the stage. */
  private fencedPosition(x: number, y: number): [number, number] {
    if (!this.runtime.runtimeOptions.fencing) return [x, y];
    const bounds = this.getBounds();
    if (!bounds) return [x, y];
    const dx = x - this.x;
    const dy = y - this.y;
    const inset = Math.floor(Math.min(bounds.right - bounds.left, bounds.top - bounds.bottom) / 2);
    const sx = this.runtime.stageWidth / 2 - Math.min(FENCE_WIDTH, inset);
    const sy = this.runtime.stageHeight / 2 - Math.min(FENCE_WIDTH, inset);
    let newX = x;
    let newY = y;
    if (bounds.right + dx < -sx) newX = Math.ceil(this.x - (sx + bounds.right));
    else if (bounds.left + dx > sx) newX = Math.floor(this.x + (sx - bounds.left));
    if (bounds.top + dy < -sy) newY = Math.ceil(this.y - (sy + bounds.top));
    else if (bounds.bottom + dy > sy) newY = Math.floor(this.y + (sy - bounds.bottom));
    return [newX, newY];
  }

  // ---- variables ----

  lookupVariableById(id: string): Variable | undefined {
    const own = this.variables[id];
    if (own) return own;
    const stage = this.runtime.getTargetForStage();
    return stage && stage !== this ? stage.variables[id] : undefined;
  }

  /** A variable of the type by name: this target's own first, then the stage's. */
  lookupVariableByNameAndType(
    name: string,
    type: VariableType = VariableType.SCALAR,
    skipStage = false,
  ): Variable | undefined {
    for (const variable of Object.values(this.variables)) {
      if (variable.name === name && variable.type === type) return variable;
    }
    if (skipStage) return undefined;
    const stage = this.runtime.getTargetForStage();
    if (!stage || stage === this) return undefined;
    for (const variable of Object.values(stage.variables)) {
      if (variable.name === name && variable.type === type) return variable;
    }
    return undefined;
  }

  /** The target that holds a variable this target can use (for its monitor): this one, or the stage. */
  variableOwner(variable: Variable): Target {
    return this.variables[variable.id] === variable ? this : (this.runtime.getTargetForStage() ?? this);
  }

  /** The variable a field names: by id, else by name, else a new local one (a field must not dangle). */
  lookupOrCreate(id: string | undefined, name: string, type: VariableType): Variable {
    const byId = id ? this.lookupVariableById(id) : undefined;
    if (byId && byId.type === type) return byId;
    const byName = this.lookupVariableByNameAndType(name, type);
    if (byName) return byName;
    const variable = new Variable(id ?? newId(), name, type);
    this.variables[variable.id] = variable;
    return variable;
  }

  lookupOrCreateVariable(id: string | undefined, name: string): Variable {
    return this.lookupOrCreate(id, name, VariableType.SCALAR);
  }

  lookupOrCreateList(id: string | undefined, name: string): Variable {
    return this.lookupOrCreate(id, name, VariableType.LIST);
  }

  /** A broadcast message by id or by name (names compare without regard to case); on the stage. */
  /** The message a block input names as typed (any case). */
  lookupBroadcastByInputValue(name: string): Variable | undefined {
    return this.lookupBroadcastMsg(undefined, name);
  }

  /** Names of the variables of a type this target's blocks can use: its own, and the stage's unless skipped. */
  getAllVariableNamesInScopeByType(type: VariableType = VariableType.SCALAR, skipStage = false): string[] {
    const own = Object.values(this.variables)
      .filter((each) => each.type === type)
      .map((each) => each.name);
    const stage = this.runtime.getTargetForStage();
    if (skipStage || this.isStage || !stage) return own;
    return [...own, ...stage.getAllVariableNamesInScopeByType(type, true)];
  }

  lookupBroadcastMsg(id: string | undefined, name: string | undefined): Variable | undefined {
    const stage = this.runtime.getTargetForStage();
    if (!stage) return undefined;
    if (id) {
      const byId = stage.variables[id];
      if (byId?.type === VariableType.BROADCAST_MESSAGE) return byId;
    }
    if (name === undefined) return undefined;
    const wanted = name.toLowerCase();
    for (const variable of Object.values(stage.variables)) {
      if (variable.type === VariableType.BROADCAST_MESSAGE && variable.name.toLowerCase() === wanted)
        return variable;
    }
    return undefined;
  }

  /** Adds a variable unless one has the id; cloud variables live on the stage only. */
  createVariable(id: string, name: string, type: VariableType, isCloud = false): Variable | undefined {
    if (this.variables[id]) return undefined;
    const cloud = isCloud && this.isStage && type === VariableType.SCALAR;
    const variable = new Variable(id, name, type, cloud);
    this.variables[id] = variable;
    if (cloud) this.runtime.cloudVariableCreated(variable);
    this.runtime.variablesEdited();
    return variable;
  }

  renameVariable(id: string, newName: string): void {
    const variable = this.variables[id];
    if (!variable || variable.name === newName) return;
    const oldName = variable.name;
    variable.name = newName;
    if (variable.type === VariableType.BROADCAST_MESSAGE) variable.value = newName;
    // Fields that name the variable follow it, in this target (and every sprite for a global one).
    const containers = this.isStage ? this.runtime.allBlockContainers() : [this.blocks];
    for (const blocks of containers) {
      for (const block of Object.values(blocks._blocks)) {
        for (const field of Object.values(block.fields)) {
          if (field.id === id) field.value = newName;
        }
      }
      blocks.resetCache();
    }
    for (const monitor of this.runtime.monitors.values()) {
      if (monitor.id === id)
        monitor.params[variable.type === VariableType.LIST ? 'LIST' : 'VARIABLE'] = newName;
    }
    if (variable.isCloud) this.runtime.cloudVariableRenamed(oldName, variable);
    this.runtime.variablesEdited();
  }

  deleteVariable(id: string): void {
    const variable = this.variables[id];
    if (!variable) return;
    delete this.variables[id];
    this.runtime.monitors.delete(id);
    if (variable.isCloud) this.runtime.cloudVariableDeleted(variable);
    this.runtime.variablesEdited();
  }

  /** Copies of this target's variables, for a clone. */
  duplicateVariables(): Record<string, Variable> {
    const copy: Record<string, Variable> = Object.create(null);
    for (const [id, variable] of Object.entries(this.variables)) copy[id] = variable.clone();
    return copy;
  }

  hasCloudVariables(): boolean {
    return Object.values(this.variables).some((variable) => variable.isCloud);
  }

  // ---- clones ----

  /** A clone that starts where this one stands, behind it; null at the clone limit. */
  makeClone(): Target | null {
    if (this.isStage || !this.runtime.clonesAvailable()) return null;
    const clone = new Target(this.sprite, this.runtime, { isOriginal: false });
    clone.x = this.x;
    clone.y = this.y;
    clone.direction = this.direction;
    clone.size = this.size;
    clone.visible = this.visible;
    clone.draggable = this.draggable;
    clone.rotationStyle = this.rotationStyle;
    clone.currentCostume = this.currentCostume;
    clone.volume = this.volume;
    clone.effects = { ...this.effects };
    clone.soundEffects = { ...this.soundEffects };
    clone.variables = this.duplicateVariables();
    for (const [key, value] of Object.entries(this.customState))
      clone.customState[key] = typeof value === 'object' && value !== null ? structuredClone(value) : value;
    return clone;
  }

  /** A plain record for the GUI's sprite list and info panel. */
  toJSON(): TargetSummary {
    const costume = this.getCurrentCostume();
    return {
      id: this.id,
      name: this.getName(),
      isStage: this.isStage,
      isOriginal: this.isOriginal,
      x: this.x,
      y: this.y,
      size: this.size,
      direction: this.direction,
      visible: this.visible,
      draggable: this.draggable,
      rotationStyle: this.rotationStyle,
      currentCostume: this.currentCostume,
      costume: costume ? costumeSummary(costume) : null,
      costumeCount: this.sprite.costumes.length,
      soundCount: this.sprite.sounds.length,
      volume: this.volume,
      layerOrder: this.getLayerOrder(),
    };
  }

  /** The variable's value as a list, for list blocks (a scalar read as a list is empty). */
  static listItems(variable: Variable): ScratchValue[] {
    if (!Array.isArray(variable.value)) variable.value = [];
    return variable.value;
  }
}

export function costumeSummary(costume: Costume): CostumeSummary {
  return {
    name: costume.name,
    assetId: costume.assetId,
    dataFormat: costume.dataFormat,
    bitmapResolution: costume.bitmapResolution,
    rotationCenterX: costume.rotationCenterX,
    rotationCenterY: costume.rotationCenterY,
    size: [...costume.size],
  };
}

const ID_SOUP = '!#%()*+,-./:;=?@[]^_`{|}~ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character block or variable id. */
export function newId(): string {
  let out = '';
  for (let i = 0; i < 20; i++) out += ID_SOUP[Math.floor(Math.random() * ID_SOUP.length)];
  return out;
}
