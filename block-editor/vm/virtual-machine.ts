// The VM the editor page and the GUI use: loads and saves projects, runs them, keeps the editing
// target, and speaks to one cloud-variable provider.

import { createLog } from '../../packages/nanolog/index';
import { Asset, AssetType, ScratchStorage } from '../../packages/scratch-storage/index';
import type { BlockEditorVmBoundary, CloudProvider, CloudVariableUpdate, ProjectBytes } from '../boundary';
import type { Blocks } from './blocks';
import { EventEmitter } from './emitter';
import { RuntimeEvent, VmEvent } from './events';
import type { KeyboardData } from './io/keyboard';
import type { MouseData } from './io/mouse';
import { CORE_BLOCKS } from './opcodes/index';
import {
  type ProjectInput,
  type ProjectSource,
  readProject,
  readRepairedProject,
  UnsupportedProjectFormatError,
  writeProjectArchive,
} from './project-file';
import { type BlockPackage, Runtime, type RuntimeOptions } from './runtime';
import { type AssetSource, deserializeProject, type LoadedProject } from './sb3/deserialize';
import { type ProjectExtras, serializeProject } from './sb3/serialize';
import { Sprite } from './sprite';
import { Target } from './target';
import type { ScratchValue, TargetsUpdate, WorkspaceUpdate } from './types';
import { VariableType } from './variable';

const log = createLog('vm');

export interface VmOptions extends RuntimeOptions {
  /** Where assets that a project file lacks are looked up. Default: built-in stand-ins only. */
  storage?: ScratchStorage;
  /** Block packages beyond the core blocks (extensions). */
  blockPackages?: BlockPackage[];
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

/** Runtime events the VM passes on under the same name. */
const RELAYED_EVENTS = [
  VmEvent.PROJECT_CHANGED,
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
];

export class BlockEditorVm extends EventEmitter implements BlockEditorVmBoundary {
  readonly runtime: Runtime;
  readonly storage: ScratchStorage;
  private readonly agent: string;
  private extras: ProjectExtras = { extensions: [], meta: {}, extraMembers: {} };
  private loadNumber = 0;
  private cloudProvider: CloudProvider | null = null;

  constructor(options: VmOptions = {}) {
    super();
    this.runtime = new Runtime([...CORE_BLOCKS, ...(options.blockPackages ?? [])], options);
    this.storage = options.storage ?? new ScratchStorage();
    this.agent = options.agent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '');
    for (const event of RELAYED_EVENTS) {
      this.runtime.on(event, (...args: unknown[]) => this.emit(event, ...args));
    }
    this.runtime.on(RuntimeEvent.TARGETS_UPDATE, (triggerProjectChange: boolean) =>
      this.emitTargetsUpdate(triggerProjectChange),
    );
    this.installTargets(this.emptyProject());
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
   * Loads project bytes (".sb3", or a bare project description). A damaged project is repaired when
   * it does not load as it stands; ".sb2" and ".sb" projects fail with `UNSUPPORTED_FORMAT_MESSAGE`.
   * A later call wins: an earlier one still loading then fails without touching the project.
   */
  async loadProject(input: ProjectBytes | ProjectInput): Promise<void> {
    const number = ++this.loadNumber;
    const loaded = await this.readAndDeserialize(input);
    if (number !== this.loadNumber) throw new Error('Another project was loaded meanwhile');
    this.installTargets(loaded);
    this.emit(VmEvent.PROJECT_LOADED);
  }

  private async readAndDeserialize(input: ProjectInput): Promise<LoadedProject> {
    try {
      return await this.deserialize(await readProject(input));
    } catch (plainError) {
      if (plainError instanceof UnsupportedProjectFormatError) throw plainError;
      log.warn('The project did not load as it stands; repairing it:', plainError);
      let source: ProjectSource;
      try {
        source = await readRepairedProject(input, (message) => log.info(`repair: ${message}`));
      } catch (repairError) {
        if (repairError instanceof Error && /sb2/.test(repairError.message))
          throw new UnsupportedProjectFormatError('sb2');
        throw withCause(repairError, plainError);
      }
      return this.deserialize(source);
    }
  }

  private deserialize(source: ProjectSource): Promise<LoadedProject> {
    const assets: AssetSource = async ({ md5ext, assetId, dataFormat, kind }) => {
      const type =
        kind === 'sound'
          ? AssetType.Sound
          : dataFormat === 'svg'
            ? AssetType.ImageVector
            : AssetType.ImageBitmap;
      const bytes = await source.readAsset(md5ext);
      if (bytes) return new Asset(type, assetId, dataFormat, bytes);
      try {
        const stored = await this.storage.load(type, assetId, dataFormat);
        if (stored?.data) return stored;
      } catch (error) {
        log.warn(`Asset ${md5ext} could not be fetched:`, error);
      }
      log.warn(`Asset ${md5ext} is missing; a blank one stands in for it.`);
      const stand = this.storage.get(this.storage.getDefaultAssetId(type) ?? '');
      if (!stand) throw new Error(`Asset ${md5ext} is missing`);
      return stand;
    };
    return deserializeProject(source.description, this.runtime, assets);
  }

  private installTargets(loaded: LoadedProject): void {
    this.runtime.replaceTargets(loaded.targets, loaded.layerOrder);
    for (const monitor of loaded.monitors) this.runtime.monitors.set(monitor.id, monitor);
    this.extras = { extensions: loaded.extensions, meta: loaded.meta, extraMembers: loaded.extraMembers };
    for (const blocks of this.runtime.allBlockContainers()) this.watchBlocks(blocks);
    const editing = loaded.targets.find((target) => !target.isStage) ?? loaded.targets[0] ?? null;
    this.runtime.setEditingTarget(editing);
    this.emitTargetsUpdate(false);
    this.emitWorkspaceUpdate();
    this.emit(VmEvent.EDITING_TARGET_CHANGED, editing?.id ?? null);
    this.emit(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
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
    this.installTargets(this.emptyProject());
    this.emit(VmEvent.PROJECT_LOADED);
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

  greenFlag(): void {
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
    const reserved = new Set(['_mouse_', '_stage_', '_edge_', '_myself_', '_random_']);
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

function withCause(error: unknown, cause: unknown): Error {
  const out = error instanceof Error ? error : new Error(String(error));
  if (out.cause === undefined) out.cause = cause;
  return out;
}
