// The VM the editor page and the GUI use: loads and saves projects, runs them, keeps the editing
// target, and speaks to one cloud-variable provider.

import { createLog } from '../../packages/nanolog/index';
import { ArchiveTooLargeError } from '../../packages/sb3fix/fix-zip';
import { Asset, AssetType, ScratchStorage } from '../../packages/scratch-storage/index';
import { svgBoundsFault } from '../../packages/scratch-svg-renderer/svg-bounds';
import { AudioEngine } from '../audio/audio-engine';
import { type DecodedSound, decodeWav, encodeWav } from '../audio/wav';
import type { BlockEditorVmBoundary, CloudProvider, CloudVariableUpdate, ProjectBytes } from '../boundary';
import { musicBlocks } from '../extensions/music/index';
import { penBlocks, penLayerOf } from '../extensions/pen/index';
import {
  type CostumeInput,
  copyCostume,
  copySound,
  costumeContent,
  isReadableAsset,
  makeCostume,
  makeSound,
  moveInList,
  type SoundInput,
  unusedName,
} from './assets';
import { type Block, type Blocks, copyBlocksWithNewIds } from './blocks';
import { EventEmitter } from './emitter';
import { RuntimeEvent, VmEvent } from './events';
import { ExtensionManager, extensionOfOpcode, lackedExtensions } from './extension-manager';
import type { KeyboardData } from './io/keyboard';
import type { MouseData } from './io/mouse';
import { CORE_BLOCKS } from './opcodes/index';
import { olderBlocks } from './opcodes/older';
import {
  isOlderDescription,
  loadFailure,
  type ProjectInput,
  type ProjectSource,
  readProject,
  readRepairedProject,
  readSprite,
  writeProjectArchive,
} from './project-file';
import {
  type AddonBlock,
  type AudioEngineLike,
  type BlockPackage,
  type CompilerOptions,
  type ProjectRuntimeOptions,
  Runtime,
  type RuntimeOptions,
} from './runtime';
import { SbFormatError } from './sb/object-store';
import {
  type AssetSource,
  deserializeProject,
  deserializeTarget,
  type LoadedProject,
  PROJECT_NOT_SPRITE_MESSAGE,
  ProjectFormatError,
  WrongFileKindError,
} from './sb3/deserialize';
import { type ProjectExtras, serializeProject } from './sb3/serialize';
import { type Costume, type Sound, Sprite } from './sprite';
import { Target } from './target';
import type { ScratchValue, TargetsUpdate, WorkspaceUpdate } from './types';
import { VariableType } from './variable';

const log = createLog('vm');

/** Runs `task` once the page has nothing else to do (soon, outside a page). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

export interface VmOptions extends RuntimeOptions {
  /** Where assets that a project file lacks are looked up. Default: built-in stand-ins only. */
  storage?: ScratchStorage;
  /** Block packages beyond the core blocks (extensions). */
  blockPackages?: BlockPackage[];
  /** Plays sounds and music. Default: one on the page's Web Audio where the page has it; null for none. */
  audioEngine?: AudioEngineLike | null;
  /** The `meta.agent` text of saved projects. Default: the page's user agent. */
  agent?: string;
}

export type SaveKind = 'arraybuffer' | 'uint8array' | 'blob';

/** Menu fields that name a sprite; they follow a rename. */
const SPRITE_MENU_FIELDS: Record<string, string> = {
  motion_goto_menu: 'TO',
  motion_glideto_menu: 'TO',
  motion_pointtowards_menu: 'TOWARDS',
  control_create_clone_of_menu: 'CLONE_OPTION',
  sensing_of_object_menu: 'OBJECT',
  sensing_touchingobjectmenu: 'TOUCHINGOBJECTMENU',
  sensing_distancetomenu: 'DISTANCETOMENU',
};

/** Menu values of sprite menus, which no sprite may be named. */
const RESERVED_NAMES = ['_mouse_', '_stage_', '_edge_', '_myself_', '_random_'];

/** Samples for a sound: one array (mono), one array per channel, or an audio buffer. */
export type SoundSamples =
  | Float32Array
  | Float32Array[]
  | { sampleRate: number; numberOfChannels: number; getChannelData(channel: number): Float32Array };

function samplesOf(samples: SoundSamples, sampleRate?: number): { channels: Float32Array[]; rate: number } {
  if (samples instanceof Float32Array) return { channels: [samples], rate: sampleRate ?? 48000 };
  if (Array.isArray(samples)) return { channels: samples, rate: sampleRate ?? 48000 };
  const channels: Float32Array[] = [];
  for (let c = 0; c < samples.numberOfChannels; c++) channels.push(samples.getChannelData(c));
  return { channels, rate: sampleRate ?? samples.sampleRate };
}

/** Runtime events the VM passes on under the same name. */
const RELAYED_EVENTS = [
  VmEvent.PROJECT_CHANGED,
  VmEvent.PROJECT_LOADED,
  VmEvent.PROJECT_START,
  VmEvent.PROJECT_RUN_START,
  VmEvent.PROJECT_RUN_STOP,
  VmEvent.PROJECT_STOP_ALL,
  VmEvent.MONITORS_UPDATE,
  VmEvent.HAS_CLOUD_DATA_UPDATE,
  VmEvent.STAGE_UPDATE,
  VmEvent.SAY,
  VmEvent.VISUAL_REPORT,
  VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE,
  VmEvent.RUNTIME_STARTED,
  VmEvent.RUNTIME_STOPPED,
  VmEvent.STAGE_SIZE_CHANGED,
  VmEvent.COMPILER_OPTIONS_CHANGED,
  VmEvent.TURBO_MODE_ON,
  VmEvent.TURBO_MODE_OFF,
  VmEvent.RUNTIME_OPTIONS_CHANGED,
  VmEvent.INTERPOLATION_CHANGED,
  VmEvent.FRAMERATE_CHANGED,
  // Whoever pauses the project (the debugger) announces it on the runtime; the VM's listeners hear it too.
  VmEvent.RUNTIME_PAUSED,
  VmEvent.RUNTIME_UNPAUSED,
];

export class BlockEditorVm extends EventEmitter implements BlockEditorVmBoundary {
  readonly runtime: Runtime;
  readonly storage: ScratchStorage;
  /** The project's extensions: which the palette shows and the saved project names. */
  readonly extensionManager: ExtensionManager;
  private readonly agent: string;
  private extras: ProjectExtras = { extensions: [], meta: {}, extraMembers: {} };
  private loadNumber = 0;
  private cloudProvider: CloudProvider | null = null;

  constructor(options: VmOptions = {}) {
    super();
    this.runtime = new Runtime(
      [...CORE_BLOCKS, olderBlocks, penBlocks, musicBlocks, ...(options.blockPackages ?? [])],
      options,
    );
    this.extensionManager = new ExtensionManager(
      {
        projectExtensions: () => this.extras.extensions,
        emit: (event, ...args) => this.emit(event, ...args),
      },
      options.blockPackages,
    );
    const hasWebAudio = typeof (globalThis as { AudioContext?: unknown }).AudioContext === 'function';
    // The engine makes its audio context only when the first sound plays.
    this.runtime.audioEngine =
      options.audioEngine === undefined ? (hasWebAudio ? new AudioEngine() : null) : options.audioEngine;
    this.hearThrough(this.runtime.audioEngine);
    this.storage = options.storage ?? new ScratchStorage();
    this.agent = options.agent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
    for (const event of RELAYED_EVENTS) {
      this.runtime.on(event, (...args: unknown[]) => this.emit(event, ...args));
    }
    this.runtime.on(RuntimeEvent.TARGETS_UPDATE, (triggerProjectChange: boolean) =>
      this.emitTargetsUpdate(triggerProjectChange),
    );
    this.installProject(this.emptyProject());
  }

  /**
   * The extensions the project names (in its extension list or by its blocks) that have no blocks
   * here: those blocks do nothing, and are kept as they are when the project is saved.
   */
  missingExtensions(): string[] {
    const present = new Set(Object.keys(this.runtime._primitives).map(extensionOfOpcode));
    const opcodes = this.runtime.targets
      .filter((target) => target.isOriginal)
      .flatMap((target) => [...target.blocks.opcodes()]);
    return lackedExtensions(this.extras.extensions, opcodes, (id) => present.has(id));
  }

  get editingTarget(): Target | null {
    return this.runtime.getEditingTarget();
  }

  // ---- the frame loop ----

  /** Starts the frame loop (30 frames a second). */
  start(): void {
    this.runtime.start();
  }

  /** Stops the frame loop; the project keeps its state. */
  quit(): void {
    this.runtime.quit();
  }

  /** Ends the VM for good: stops the loop and every script, and closes the cloud connection. */
  dispose(): void {
    this.runtime.quit();
    this.runtime.stopAll();
    if (this.cloudProvider) {
      const provider = this.cloudProvider;
      this.setCloudProvider(null);
      provider.requestCloseConnection();
    }
    this.removeAllListeners();
  }

  // ---- projects ----

  /**
   * Loads project bytes (".sb3", ".sb2", ".sb", or a bare project description). A damaged project
   * is repaired when it does not load as it stands; older projects are converted (and saved as ".sb3").
   * A later call wins: an earlier one still loading then fails without touching the project.
   */
  async loadProject(input: ProjectBytes | ProjectInput): Promise<void> {
    const number = ++this.loadNumber;
    const loaded = await this.readAndDeserialize(input);
    if (number !== this.loadNumber) throw new Error('Another project was loaded meanwhile');
    await this.installTargets(loaded.targets, loaded.extensions, true, loaded);
    this.runtime.emit(VmEvent.PROJECT_LOADED);
    this.buildBlocksWhenIdle(number);
  }

  /**
   * Makes the block records a load left unmade, one target's at each idle moment after it; a
   * script, the code area or a save that reads them sooner makes them then.
   */
  private buildBlocksWhenIdle(load: number): void {
    const step = () => {
      if (load !== this.loadNumber) return;
      const next = this.runtime.targets.find((target) => !target.blocks.isBuilt);
      if (!next) return;
      next.blocks.build();
      whenIdle(step);
    };
    whenIdle(step);
  }

  private async readAndDeserialize(input: ProjectInput): Promise<LoadedProject> {
    try {
      return await this.deserialize(await readProject(input));
    } catch (plainError) {
      // The repair knows only archives and descriptions: an ".sb" file's own error says more,
      // a sprite is no damaged project, and an archive too large to open is no better repaired.
      if (
        plainError instanceof SbFormatError ||
        plainError instanceof WrongFileKindError ||
        plainError instanceof ArchiveTooLargeError
      )
        throw plainError;
      log.warn('The project did not load as it stands; repairing it:', plainError);
      try {
        const source = await readRepairedProject(input, (message) => log.info(`repair: ${message}`));
        return await this.deserialize(source);
      } catch (repairError) {
        log.warn('The repair did not help either:', repairError);
        throw loadFailure(plainError, repairError);
      }
    }
  }

  private async deserialize(source: ProjectSource): Promise<LoadedProject> {
    const loaded = await deserializeProject(
      source.description,
      this.runtime,
      this.assetSource(source),
      !source.callersOwn,
    );
    try {
      loaded.penLayer = (await source.readPenLayer?.()) ?? null;
    } catch (error) {
      log.warn("The picture of the pen's drawing could not be read; the stage starts clean.", error);
    }
    return loaded;
  }

  /**
   * Asset bytes from the file, else from storage, else a blank stand-in with a warning. A vector
   * costume that would grow far beyond its size when drawn gets the stand-in too.
   */
  private assetSource(source: ProjectSource): AssetSource {
    return async ({ md5ext, assetId, dataFormat, kind }) => {
      const type =
        kind === 'sound'
          ? AssetType.Sound
          : dataFormat === 'svg'
            ? AssetType.ImageVector
            : AssetType.ImageBitmap;
      // A file that cannot be read (a broken header, text where a picture should be) is as good as
      // missing: an image the VM cannot size could be neither seen, clicked nor touched. A drawing
      // that would cost too much to draw is refused the same way.
      const faultOf = (data: Uint8Array): string | null => {
        if (!isReadableAsset(kind, dataFormat, data)) return 'is damaged';
        const fault = type === AssetType.ImageVector ? svgBoundsFault(data) : null;
        return fault ? `cannot be drawn (${fault})` : null;
      };
      const bytes = await source.readAsset(md5ext);
      let reason = bytes ? faultOf(bytes) : 'is missing';
      if (bytes && !reason) return new Asset(type, assetId, dataFormat, bytes);
      try {
        const stored = await this.storage.load(type, assetId, dataFormat);
        const storedFault = stored?.data ? faultOf(stored.data) : 'is missing';
        if (stored && !storedFault) return stored;
        if (!bytes) reason = storedFault;
      } catch (error) {
        log.warn(`Asset ${md5ext} could not be fetched:`, error);
      }
      log.warn(`Asset ${md5ext} ${reason}; a blank one stands in for it.`);
      const stand = this.storage.get(this.storage.getDefaultAssetId(type) ?? '');
      if (!stand) throw new Error(`Asset ${md5ext} is missing`);
      return stand;
    };
  }

  /**
   * Puts targets into the project: with `wholeProject` they replace it (a load), else each is added
   * as a new sprite and the last becomes the editing target. Addons wrap this operation.
   */
  async installTargets(
    targets: Target[],
    extensions: string[] = [],
    wholeProject = false,
    project?: LoadedProject,
  ): Promise<void> {
    if (wholeProject) {
      this.installProject(
        project ?? {
          targets,
          layerOrder: targets,
          monitors: [],
          extensions,
          meta: {},
          extraMembers: {},
        },
      );
      return;
    }
    for (const extension of extensions)
      if (!this.extras.extensions.includes(extension)) this.extras.extensions.push(extension);
    let last: Target | null = null;
    for (const target of targets) {
      if (target.isStage) continue;
      this.runtime.addTarget(target);
      this.watchBlocks(target.blocks);
      last = target;
    }
    if (!last) return;
    this.runtime.setEditingTarget(last);
    this.emit(VmEvent.EDITING_TARGET_CHANGED, last.id);
    this.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
    this.emitTargetsUpdate(true);
    this.emitWorkspaceUpdate();
    this.runtime.flushUpdates();
  }

  private installProject(loaded: LoadedProject): void {
    this.runtime.replaceTargets(loaded.targets, loaded.layerOrder);
    for (const monitor of loaded.monitors) this.runtime.monitors.set(monitor.id, monitor);
    this.extras = { extensions: loaded.extensions, meta: loaded.meta, extraMembers: loaded.extraMembers };
    for (const blocks of this.runtime.allBlockContainers()) this.watchBlocks(blocks);
    // The last project's drawing goes; an older project brings the one it was saved with.
    this.runtime.penLayer?.clear();
    if (loaded.penLayer) penLayerOf(this.runtime).picture(loaded.penLayer);
    this.runtime.requestRedraw();
    const editing = loaded.targets.find((target) => !target.isStage) ?? loaded.targets[0] ?? null;
    this.runtime.setEditingTarget(editing);
    // In the order a change of the editing target tells it: the palette is asked for once, before
    // the target list and the code area (asked for after them, it would be built twice).
    this.emit(VmEvent.EDITING_TARGET_CHANGED, editing?.id ?? null);
    this.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
    this.emitTargetsUpdate(false);
    this.emitWorkspaceUpdate();
    this.runtime.announceMonitors();
    this.runtime.flushUpdates();
    this.emit(VmEvent.HAS_CLOUD_DATA_UPDATE, this.runtime.hasCloudData());
  }

  private watchBlocks(blocks: Blocks): void {
    blocks.onChange = () => this.emit(VmEvent.PROJECT_CHANGED);
    blocks.onMonitorCheckbox = (block, checked) => {
      const field = block.fields.VARIABLE ?? block.fields.LIST;
      const target = this.editingTarget;
      if (!field || !target) return;
      const type = block.fields.LIST ? VariableType.LIST : VariableType.SCALAR;
      const variable = target.lookupOrCreate(field.id, String(field.value), type);
      this.runtime.setMonitorVisible(variable, target.variableOwner(variable), checked);
      this.runtime.flushUpdates();
    };
  }

  /** An empty project: the stage with one blank backdrop. */
  private emptyProject(): LoadedProject {
    const sprite = new Sprite('Stage');
    const asset = this.storage.get(this.storage.getDefaultAssetId(AssetType.ImageVector) ?? '');
    if (asset) {
      sprite.costumes.push({
        name: 'backdrop1',
        assetId: asset.assetId,
        md5ext: `${asset.assetId}.svg`,
        dataFormat: 'svg',
        bitmapResolution: 1,
        rotationCenterX: 240,
        rotationCenterY: 180,
        asset,
        size: [480, 360],
      });
    }
    const stage = new Target(sprite, this.runtime);
    stage.isStage = true;
    return {
      targets: [stage],
      layerOrder: [stage],
      monitors: [],
      extensions: [],
      meta: {},
      extraMembers: {},
    };
  }

  /** Replaces the project by an empty one. */
  clear(): void {
    this.loadNumber++;
    this.installProject(this.emptyProject());
    this.runtime.emit(VmEvent.PROJECT_LOADED);
  }

  /** The ".sb3" bytes of the current project, as an array buffer by default. */
  async saveProjectSb3(kind: 'arraybuffer'): Promise<ArrayBuffer>;
  async saveProjectSb3(kind: 'uint8array'): Promise<Uint8Array>;
  async saveProjectSb3(kind: 'blob'): Promise<Blob>;
  async saveProjectSb3(): Promise<ArrayBuffer>;
  async saveProjectSb3(kind: SaveKind = 'arraybuffer'): Promise<ArrayBuffer | Uint8Array | Blob> {
    const { project, assets } = serializeProject(this.runtime, this.extras, this.agent);
    const bytes = await writeProjectArchive(project, assets);
    if (kind === 'uint8array') return bytes;
    if (kind === 'blob') return new Blob([bytes as BlobPart], { type: 'application/x.scratch.sb3' });
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }

  /** The project description, as the archive's "project.json" holds it. */
  toJSON(): Record<string, unknown> {
    return serializeProject(this.runtime, this.extras, this.agent).project;
  }

  // ---- running ----

  /** Runs the project from the start; a paused project is resumed first. */
  greenFlag(): void {
    if (this.runtime.paused) this.runtime.setPaused(false);
    this.runtime.greenFlag();
  }

  stopAll(): void {
    this.runtime.stopAll();
    this.runtime.flushUpdates();
  }

  /** A click on a script of the editing target: runs it, or stops it when it runs. */
  toggleScript(topBlockId: string): void {
    this.runtime.toggleScript(topBlockId, this.editingTarget);
  }

  /** Input from the page: "cloud" values, "keyboard" keys and "mouse" positions and clicks. */
  postIOData(device: 'cloud', data: CloudVariableUpdate): void;
  postIOData(device: 'keyboard', data: KeyboardData): void;
  postIOData(device: 'mouse', data: MouseData): void;
  postIOData(device: string, data: unknown): void {
    const devices = this.runtime.ioDevices;
    if (device === 'cloud') devices.cloud.postData(data as CloudVariableUpdate);
    else if (device === 'keyboard') devices.keyboard.postData(data as KeyboardData);
    else if (device === 'mouse') devices.mouse.postData(data as MouseData);
    this.runtime.flushUpdates();
  }

  /** From then on new cloud values go to this provider; null detaches it. */
  setCloudProvider(provider: CloudProvider | null): void {
    this.cloudProvider = provider;
    this.runtime.ioDevices.cloud.setProvider(provider);
  }

  // ---- editing ----

  setEditingTarget(targetId: string): void {
    if (this.editingTarget?.id === targetId) return;
    const target = this.runtime.getTargetById(targetId);
    if (!target?.isOriginal) return;
    this.runtime.setEditingTarget(target);
    this.emit(VmEvent.EDITING_TARGET_CHANGED, target.id);
    this.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
    this.emitTargetsUpdate(false);
    this.emitWorkspaceUpdate();
  }

  /** Tells the GUI the target list; an edit (a rename, a new sprite) also counts as a project change. */
  emitTargetsUpdate(triggerProjectChange = true): void {
    const update: TargetsUpdate = {
      targetList: this.runtime.targets.filter((target) => target.isOriginal).map((target) => target.toJSON()),
      editingTarget: this.editingTarget?.id ?? null,
    };
    this.emit(VmEvent.TARGETS_UPDATE, update);
    if (triggerProjectChange) this.emit(VmEvent.PROJECT_CHANGED);
  }

  /** Asks the code area to show the editing target's blocks anew. */
  emitWorkspaceUpdate(): void {
    const target = this.editingTarget;
    if (!target) return;
    this.emit(VmEvent.WORKSPACE_UPDATE, { targetId: target.id } satisfies WorkspaceUpdate);
  }

  getVariableValue(targetId: string, variableId: string): ScratchValue | ScratchValue[] | null {
    return this.runtime.getTargetById(targetId)?.lookupVariableById(variableId)?.value ?? null;
  }

  /** Sets a variable (a text or number) or a list (an array) from the editor; cloud variables are shared. */
  setVariableValue(targetId: string, variableId: string, value: ScratchValue | ScratchValue[]): boolean {
    const variable = this.runtime.getTargetById(targetId)?.lookupVariableById(variableId);
    if (!variable) return false;
    if (variable.type === VariableType.LIST ? !Array.isArray(value) : Array.isArray(value)) return false;
    variable.value = Array.isArray(value) ? [...value] : value;
    this.runtime.variableValueChanged(variable);
    this.runtime.cloudValueSet(variable);
    this.runtime.flushUpdates();
    return true;
  }

  // ---- costumes and sounds (of the editing target unless a target is named) ----

  private targetOrEditing(targetId?: string): Target | null {
    const target = targetId === undefined ? this.editingTarget : this.runtime.getTargetById(targetId);
    return target?.isOriginal ? target : null;
  }

  /** The sprite list, the stage and the project's changed flag follow an edit of a target. */
  private assetsEdited(): void {
    this.runtime.markStageChanged();
    this.emitTargetsUpdate(true);
    this.runtime.flushUpdates();
  }

  /** Adds a costume (at the end unless an index is given); a taken name gets a number. */
  async addCostume(costume: CostumeInput, targetId?: string, index?: number): Promise<void> {
    const target = this.targetOrEditing(targetId);
    if (!target) throw new Error(`No sprite or stage ${targetId ?? '(editing target)'}`);
    target.addCostume(makeCostume(costume), index);
    this.assetsEdited();
  }

  /** Adds a backdrop to the stage and shows it. */
  async addBackdrop(costume: CostumeInput): Promise<void> {
    const stage = this.runtime.getTargetForStage();
    if (!stage) throw new Error('The project has no stage');
    const made = makeCostume(costume);
    stage.addCostume(made);
    stage.setCostume(stage.getCostumes().indexOf(made));
    this.assetsEdited();
  }

  async addSound(sound: SoundInput, targetId?: string, index?: number): Promise<void> {
    const target = this.targetOrEditing(targetId);
    if (!target) throw new Error(`No sprite or stage ${targetId ?? '(editing target)'}`);
    target.addSound(makeSound(sound), index);
    this.assetsEdited();
  }

  renameCostume(index: number, name: string): void {
    const target = this.editingTarget;
    if (!target?.getCostumes()[index] || name.trim() === '') return;
    target.renameCostume(index, name.trim());
    this.assetsEdited();
  }

  renameSound(index: number, name: string): void {
    const target = this.editingTarget;
    if (!target?.getSounds()[index] || name.trim() === '') return;
    target.renameSound(index, name.trim());
    this.assetsEdited();
  }

  /** Deletes a costume of the editing target (never its last); gives a function that puts it back. */
  deleteCostume(index: number): (() => void) | null {
    const target = this.editingTarget;
    const removed = target?.deleteCostume(index);
    if (!target || !removed) return null;
    this.assetsEdited();
    return this.rememberDeletion('costume', () => {
      target.addCostume(removed, index);
      this.assetsEdited();
    });
  }

  deleteSound(index: number): (() => void) | null {
    const target = this.editingTarget;
    const removed = target?.deleteSound(index);
    if (!target || !removed) return null;
    this.runtime.audioEngine?.forgetSound(removed.soundId);
    this.assetsEdited();
    return this.rememberDeletion('sound', () => {
      target.addSound(removed, index);
      this.assetsEdited();
    });
  }

  /** The last deleted sprite, costume or sound, which the Edit menu's Restore brings back. */
  lastDeletion: { kind: 'sprite' | 'costume' | 'sound'; restore: () => void } | null = null;

  /** Keeps the way back of a deletion (only the last one); restoring twice does nothing. */
  private rememberDeletion(kind: 'sprite' | 'costume' | 'sound', restore: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      if (this.lastDeletion?.restore === once) this.lastDeletion = null;
      restore();
      this.emit(VmEvent.RESTORE_CHANGED);
    };
    this.lastDeletion = { kind, restore: once };
    this.emit(VmEvent.RESTORE_CHANGED);
    return once;
  }

  /** A copy of a costume of the editing target, just after it, shown at once. */
  async duplicateCostume(index: number): Promise<void> {
    const target = this.editingTarget;
    const costume = target?.getCostumes()[index];
    if (!target || !costume) return;
    const copy = copyCostume(costume);
    target.addCostume(copy, index + 1);
    target.setCostume(target.getCostumes().indexOf(copy));
    this.assetsEdited();
  }

  async duplicateSound(index: number): Promise<void> {
    const target = this.editingTarget;
    const sound = target?.getSounds()[index];
    if (!target || !sound) return;
    target.addSound(copySound(sound), index + 1);
    this.assetsEdited();
  }

  /** Moves a costume in a target's list (positions beyond the end mean the last); false when nothing moved. */
  reorderCostume(targetId: string, from: number, to: number): boolean {
    const target = this.targetOrEditing(targetId);
    if (!target?.reorderCostume(from, to)) return false;
    this.assetsEdited();
    return true;
  }

  reorderSound(targetId: string, from: number, to: number): boolean {
    const target = this.targetOrEditing(targetId);
    if (!target?.reorderSound(from, to)) return false;
    this.assetsEdited();
    return true;
  }

  /** The costume's file as the paint editor takes it: SVG text, or a data address for a bitmap. */
  getCostume(index: number): string | null {
    const costume = this.editingTarget?.getCostumes()[index];
    return costume ? costumeContent(costume) : null;
  }

  /** Replaces a costume of the editing target by SVG text, with its rotation centre. */
  updateSvg(index: number, svg: string, rotationCenterX: number, rotationCenterY: number): void {
    this.replaceCostume(index, {
      dataFormat: 'svg',
      data: new TextEncoder().encode(svg),
      rotationCenterX,
      rotationCenterY,
      bitmapResolution: 1,
    });
  }

  /** Replaces a costume of the editing target by PNG bytes, with its rotation centre and resolution. */
  updateBitmap(
    index: number,
    png: Uint8Array | ArrayBuffer,
    rotationCenterX: number,
    rotationCenterY: number,
    bitmapResolution = 2,
  ): void {
    const data = png instanceof Uint8Array ? png : new Uint8Array(png);
    this.replaceCostume(index, {
      dataFormat: 'png',
      data,
      rotationCenterX,
      rotationCenterY,
      bitmapResolution,
    });
  }

  private replaceCostume(index: number, input: Omit<CostumeInput, 'name'>): void {
    const target = this.editingTarget;
    const costume = target?.getCostumes()[index];
    if (!target || !costume) return;
    const made = makeCostume({ ...input, name: costume.name });
    // The record stays the same object, so clones and lists that hold it see the new image.
    Object.assign(costume, { ...made, name: costume.name });
    for (const member of target.sprite.clones) member.visualChanged(true);
    this.assetsEdited();
  }

  /** Replaces a sound of the editing target by new samples (one array per channel), kept as WAV. */
  updateSoundBuffer(index: number, samples: SoundSamples, sampleRate?: number): void {
    const target = this.editingTarget;
    const sound = target?.getSounds()[index];
    if (!target || !sound) return;
    const { channels, rate } = samplesOf(samples, sampleRate);
    const made = makeSound({ name: sound.name, dataFormat: 'wav', data: encodeWav(channels, rate) });
    this.runtime.audioEngine?.forgetSound(sound.soundId);
    Object.assign(sound, { ...made, name: sound.name, soundId: sound.soundId });
    this.assetsEdited();
  }

  /** The samples of a sound of the editing target, for the sound editor. */
  async getSoundSamples(index: number): Promise<DecodedSound | null> {
    const sound = this.editingTarget?.getSounds()[index];
    if (!sound) return null;
    const data = sound.asset.data ?? new Uint8Array();
    if (sound.dataFormat === 'wav') return decodeWav(data);
    const engine = this.runtime.audioEngine;
    if (!engine) throw new Error(`A ${sound.dataFormat} sound needs the audio engine to be decoded`);
    return engine.decodeSamples(data, sound.dataFormat);
  }

  /** Copies a costume of the editing target (by position, or the record itself) into another target. */
  async shareCostumeToTarget(costume: number | Costume, targetId: string): Promise<void> {
    const target = this.runtime.getTargetById(targetId);
    if (!target?.isOriginal) throw new Error(`No sprite or stage ${targetId}`);
    const record = typeof costume === 'number' ? this.editingTarget?.getCostumes()[costume] : costume;
    if (!record) throw new Error(`No costume ${String(costume)}`);
    target.addCostume(copyCostume(record));
    this.assetsEdited();
  }

  async shareSoundToTarget(sound: number | Sound, targetId: string): Promise<void> {
    const target = this.runtime.getTargetById(targetId);
    if (!target?.isOriginal) throw new Error(`No sprite or stage ${targetId}`);
    const record = typeof sound === 'number' ? this.editingTarget?.getSounds()[sound] : sound;
    if (!record) throw new Error(`No sound ${String(sound)}`);
    target.addSound(copySound(record));
    this.assetsEdited();
  }

  /** Copies scripts (block records, with the blocks below and inside) into another target, with new ids. */
  async shareBlocksToTarget(blocks: Block[], targetId: string): Promise<void> {
    const target = this.runtime.getTargetById(targetId);
    if (!target?.isOriginal) throw new Error(`No sprite or stage ${targetId}`);
    for (const block of copyBlocksWithNewIds(blocks)) target.blocks.addLoadedBlock(block);
    target.blocks.onChange?.('create', blocks[0]);
    this.emitTargetsUpdate(true);
  }

  // ---- sprites ----

  /** Adds a sprite from ".sprite3" or ".sprite2" bytes (or a bare sprite description); it becomes the editing target. */
  async addSprite(input: ProjectBytes | ProjectInput): Promise<void> {
    const source = await readSprite(input);
    const target = await this.deserializeSprite(source);
    target.sprite.name = this.unusedSpriteName(target.getName());
    const stage = this.runtime.getTargetForStage();
    // Messages and variables the stage lacks move there; a local name the stage uses gets a number.
    for (const variable of Object.values(target.variables)) {
      if (variable.type === VariableType.BROADCAST_MESSAGE) {
        delete target.variables[variable.id];
        if (stage && !stage.lookupBroadcastMsg(variable.id, variable.name))
          stage.variables[variable.id] = variable;
        continue;
      }
      if (stage?.lookupVariableByNameAndType(variable.name, variable.type)) {
        const taken = Object.values(stage.variables).map((each) => each.name);
        target.renameVariable(variable.id, unusedName(variable.name, taken));
      }
    }
    await this.installTargets([target], [], false);
  }

  private async deserializeSprite(source: ProjectSource): Promise<Target> {
    const description = source.description;
    if (typeof description !== 'object' || description === null || Array.isArray(description))
      throw new ProjectFormatError('The sprite description is not an object');
    if (isOlderDescription(description)) throw new ProjectFormatError('The sprite could not be converted');
    if ('targets' in description) throw new WrongFileKindError(PROJECT_NOT_SPRITE_MESSAGE);
    const target = await deserializeTarget(
      { ...(description as Record<string, unknown>), isStage: false },
      0,
      this.runtime,
      this.assetSource(source),
    );
    return target;
  }

  private unusedSpriteName(name: string): string {
    const taken = this.runtime.targets.filter((each) => !each.isStage).map((each) => each.getName());
    return unusedName(name.trim() === '' ? 'Sprite1' : name, [...taken, ...RESERVED_NAMES]);
  }

  /** A copy of a sprite with its costumes, sounds, scripts and own variables, under a new name. */
  async duplicateSprite(targetId: string): Promise<Target> {
    const original = this.runtime.getTargetById(targetId);
    if (!original || original.isStage || !original.isOriginal) throw new Error(`No sprite ${targetId}`);
    const sprite = original.sprite.duplicate(this.unusedSpriteName(original.getName()));
    const copy = new Target(sprite, this.runtime);
    copy.variables = original.duplicateVariables();
    Object.assign(copy, {
      direction: original.direction,
      size: original.size,
      visible: original.visible,
      draggable: original.draggable,
      rotationStyle: original.rotationStyle,
      currentCostume: original.currentCostume,
      volume: original.volume,
    });
    copy.effects = { ...original.effects };
    // Somewhere else on the stage, so the child sees there are two.
    copy.setXY(
      Math.round((Math.random() - 0.5) * (this.runtime.stageWidth / 2)),
      Math.round((Math.random() - 0.5) * (this.runtime.stageHeight / 2)),
    );
    await this.installTargets([copy], [], false);
    return copy;
  }

  /** Deletes a sprite with its clones and scripts; gives a function that puts it back. */
  deleteSprite(targetId: string): (() => void) | null {
    const target = this.runtime.getTargetById(targetId);
    if (!target || target.isStage || !target.isOriginal) return null;
    const position = this.runtime.targets.indexOf(target);
    const layer = this.runtime.executableTargets.indexOf(target);
    for (const clone of [...target.sprite.clones]) {
      this.runtime.stopForTarget(clone);
      this.runtime.disposeTarget(clone);
    }
    this.runtime.stopForTarget(target);
    this.runtime.disposeTarget(target);
    if (!this.editingTarget || this.editingTarget === target) {
      const next =
        this.runtime.targets.find((each) => !each.isStage && each.isOriginal) ??
        this.runtime.getTargetForStage();
      if (next) this.setEditingTarget(next.id);
    }
    this.emitTargetsUpdate(true);
    this.runtime.flushUpdates();
    return this.rememberDeletion('sprite', () => {
      if (this.runtime.targets.includes(target)) return;
      this.runtime.addTarget(target);
      const at = this.runtime.targets.indexOf(target);
      this.runtime.targets.splice(at, 1);
      this.runtime.targets.splice(Math.min(position, this.runtime.targets.length), 0, target);
      const drawn = this.runtime.executableTargets;
      drawn.splice(drawn.indexOf(target), 1);
      drawn.splice(Math.max(1, Math.min(layer, drawn.length)), 0, target);
      this.watchBlocks(target.blocks);
      this.setEditingTarget(target.id);
      this.emitTargetsUpdate(true);
    });
  }

  // ---- dragging sprites on the stage ----

  /**
   * Which sprites a press on the editor's stage drags: every sprite (`all`), or only those set
   * draggable (`draggable`), where Shift still drags any. In the player only draggable sprites move.
   */
  editorDragMode: 'all' | 'draggable' = 'all';

  /** Whether a press on this target drags it. */
  canDragTarget(
    target: Target,
    { inEditor, shiftKey = false }: { inEditor: boolean; shiftKey?: boolean },
  ): boolean {
    if (target.isStage) return false;
    if (target.draggable) return true;
    if (!inEditor) return false;
    return this.editorDragMode === 'all' || shiftKey;
  }

  /** A drag of a sprite begins: it comes to the front, and in the editor it becomes the editing target. */
  startDrag(targetId: string, { inEditor = true }: { inEditor?: boolean } = {}): void {
    const target = this.runtime.getTargetById(targetId);
    if (!target || target.isStage) return;
    target.goToFront();
    if (inEditor && target.isOriginal) this.setEditingTarget(target.id);
    this.runtime.flushUpdates();
  }

  /** One step of a drag: the sprite stands at this stage point (kept on the stage). */
  dragTargetTo(targetId: string, x: number, y: number): void {
    const target = this.runtime.getTargetById(targetId);
    if (!target || target.isStage) return;
    target.setXY(x, y);
    this.runtime.flushUpdates();
  }

  /** The drop: a sprite moved in the editor is a change to save. */
  stopDrag(targetId: string, { inEditor = true }: { inEditor?: boolean } = {}): void {
    const target = this.runtime.getTargetById(targetId);
    if (!target) return;
    this.emitTargetsUpdate(inEditor && target.isOriginal);
  }

  /** Moves a sprite in the sprite list; positions count the stage as 0. False when nothing moved. */
  reorderTarget(from: number, to: number): boolean {
    const targets = this.runtime.targets;
    const originals = targets.filter((each) => each.isOriginal);
    const sprites = originals.filter((each) => !each.isStage);
    const a = Math.floor(from) - 1;
    const b = Math.max(0, Math.min(sprites.length - 1, Math.floor(to) - 1));
    if (!(a >= 0 && a < sprites.length) || a === b) return false;
    moveInList(sprites, a, b);
    const stage = originals.filter((each) => each.isStage);
    this.runtime.targets = [...stage, ...sprites, ...targets.filter((each) => !each.isOriginal)];
    this.emitTargetsUpdate(true);
    return true;
  }

  // ---- audio and drawing ----

  /** Sounds and music play through this engine from now on. */
  attachAudioEngine(engine: AudioEngineLike): void {
    if (this.runtime.microphone === (this.runtime.audioEngine as unknown)) this.runtime.microphone = null;
    this.runtime.audioEngine = engine;
    this.hearThrough(engine);
  }

  /** The loudness block hears the engine's microphone unless the GUI gave another. */
  private hearThrough(engine: AudioEngineLike | null): void {
    const hearing = engine as Partial<{ getLoudness(): number }> | null;
    if (typeof hearing?.getLoudness === 'function' && !this.runtime.microphone)
      this.runtime.microphone = hearing as { getLoudness(): number };
  }

  // ---- stage size, compiler options, added blocks ----

  /** Sets the stage's size in stage units; sprites, the mouse and the renderer follow. */
  setStageSize(width: number, height: number): void {
    if (!(width > 0 && height > 0)) return;
    if (width === this.runtime.stageWidth && height === this.runtime.stageHeight) return;
    this.runtime.setStageSize(width, height);
  }

  get compilerOptions(): CompilerOptions {
    return { ...this.runtime.compilerOptions };
  }

  /** Turns the compiler on or off (off: every script is interpreted); announced as COMPILER_OPTIONS_CHANGED. */
  setCompilerOptions(options: Partial<CompilerOptions>): void {
    this.runtime.setCompilerOptions(options);
  }

  /** Turbo mode: loops run as often as a frame's work time allows instead of once per redraw. */
  setTurboMode(on: boolean): void {
    this.runtime.setTurboMode(on);
  }

  /** Frames a second (0: one frame per display refresh); announced as FRAMERATE_CHANGED. */
  setFramerate(framerate: number): void {
    this.runtime.setFramerate(framerate);
  }

  /** Sprites drawn between their places of the last two frames; announced as INTERPOLATION_CHANGED. */
  setInterpolation(on: boolean): void {
    this.runtime.setInterpolation(on);
  }

  get runtimeOptions(): ProjectRuntimeOptions {
    return { ...this.runtime.runtimeOptions };
  }

  /** The clone limit, fencing and miscellaneous limits; announced as RUNTIME_OPTIONS_CHANGED. */
  setRuntimeOptions(options: Partial<ProjectRuntimeOptions>): void {
    this.runtime.setRuntimeOptions(options);
  }

  /** Pauses or resumes the project (RUNTIME_PAUSED, RUNTIME_UNPAUSED). */
  setPaused(paused: boolean): void {
    this.runtime.setPaused(paused);
  }

  isPaused(): boolean {
    return this.runtime.paused;
  }

  /** Registers an addon's block: calls of custom blocks with this procedure code run its callback. */
  addAddonBlock(block: AddonBlock): void {
    this.runtime.addAddonBlock(block);
    // The palette lists the blocks addons add.
    this.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
  }

  getAddonBlock(procedureCode: string): AddonBlock | null {
    return this.runtime.getAddonBlock(procedureCode);
  }

  /** The addon block of a procedure code (the name the addon runtime asks by). */
  getCustomBlock(procedureCode: string): AddonBlock | null {
    return this.runtime.getAddonBlock(procedureCode);
  }

  /** Renames a sprite; a taken name gets a number. Menus that name the sprite follow. */
  renameSprite(targetId: string, newName: string): void {
    const target = this.runtime.getTargetById(targetId);
    if (!target || target.isStage || !target.isOriginal) return;
    const wanted = newName.trim();
    const oldName = target.getName();
    if (wanted === '' || wanted === oldName) return;
    const taken = new Set(
      this.runtime.targets.filter((each) => each !== target && !each.isStage).map((each) => each.getName()),
    );
    const reserved = new Set(RESERVED_NAMES);
    let name = wanted;
    for (let n = 2; taken.has(name) || reserved.has(name); n++) name = `${wanted}${n}`;
    target.sprite.name = name;
    for (const blocks of this.runtime.allBlockContainers()) {
      for (const block of Object.values(blocks._blocks)) {
        const fieldName = SPRITE_MENU_FIELDS[block.opcode];
        const field = fieldName ? block.fields[fieldName] : undefined;
        if (field && field.value === oldName) field.value = name;
      }
      blocks.resetCache();
    }
    for (const monitor of this.runtime.monitors.values())
      if (monitor.spriteName === oldName) monitor.spriteName = name;
    this.emitTargetsUpdate(true);
  }
}
