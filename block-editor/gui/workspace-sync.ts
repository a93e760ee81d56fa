// Keeps the code area and the VM in step: the code area shows the editing target's scripts (and the
// palette its variables, costumes and sounds), and every edit the child makes goes to the VM's block
// table of that target. Running scripts glow. A click on a palette block runs it on that target too.

import { createLog } from '../../packages/nanolog/index';
import * as Events from '../blocks/events';
import { dynamicMenus } from '../blocks/field';
import { BlockEditorBlocks } from '../blocks/index';
import { Msg } from '../blocks/messages/index';
import { DEFAULT_EXTENSIONS } from '../blocks/palette';
import { declarationParts, mutationOfParts } from '../blocks/procedures-editor';
import type { BlockRecord, MutationRecord, VariableRecord } from '../blocks/records';
import { TEACHABLE_CLASS_MENU, teachableClassMenu } from '../blocks/teachable-blocks';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import { getDeviceKind } from '../program-text/device-kind';
import { RuntimeEvent, VmEvent } from '../vm/events';
import type { Target } from '../vm/target';
import { CLOUD_PREFIX, type Variable, type VariableType } from '../vm/variable';
import type { BlockEditorVm } from '../vm/virtual-machine';
import type { PromptAnswer } from './prompt';
import { categoryNames, type Texts } from './texts';

const log = createLog('gui');

export interface WorkspaceSyncOptions {
  texts: Texts;
  /** Asks the child for a name (the page's prompt, which must be awaited). */
  prompt: (message: string) => Promise<string | null> | string | null;
  /**
   * Asks for a new variable's or list's name in the GUI's variable window (scope choice, cloud option,
   * the stage's note); without it the plain prompt asks and the new one is for all sprites.
   */
  askVariable?: (message: string, options: VariablePromptOptions) => Promise<PromptAnswer | null>;
  /** Opens the "Make a Block" window; gives the made block's prototype mutation, or null when cancelled. */
  makeProcedure?: (mutation: MutationRecord | null) => Promise<MutationRecord | null>;
}

export interface VariablePromptOptions {
  variableType: '' | 'list';
  isStage: boolean;
  showCloudOption: boolean;
}

export class WorkspaceSync {
  private readonly stops: Array<() => void> = [];
  private shownTarget: string | null = null;
  private glowing = new Set<string>();
  private paletteKey = '';
  /**
   * The editing target changed and the code area does not show it yet. The palette's variable
   * blocks are named from the code area's variables, which change with it, so the palette waits
   * for the code area (a variable of the old project may carry the id of one of the new).
   */
  private codeAreaBehind = false;

  constructor(
    private readonly vm: BlockEditorVm,
    private readonly workspace: WorkspaceSvg,
    private readonly options: WorkspaceSyncOptions,
  ) {
    const onWorkspaceUpdate = () => this.showEditingTarget();
    const onTargetChanged = () => {
      this.codeAreaBehind = true;
    };
    const onTargets = () => this.refreshPalette();
    // Asked for after loads, target changes and variable edits, and by addons whose palette
    // builder gives other contents now: asked again even where its inputs look the same (what it
    // gives is drawn again only where it differs from what is shown).
    const onToolboxUpdate = () => {
      this.paletteKey = '';
      this.refreshPalette();
    };
    const onFrame = () => this.updateGlow();
    const onReport = ({ id, value }: { id: string; value: unknown }) =>
      this.workspaceShowing(id)?.reportValue(id, value);
    vm.on(VmEvent.VISUAL_REPORT, onReport);
    this.stops.push(() => vm.off(VmEvent.VISUAL_REPORT, onReport));
    vm.on(VmEvent.WORKSPACE_UPDATE, onWorkspaceUpdate);
    vm.on(VmEvent.EDITING_TARGET_CHANGED, onTargetChanged);
    vm.on(VmEvent.TARGETS_UPDATE, onTargets);
    vm.on(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE, onToolboxUpdate);
    vm.runtime.on(RuntimeEvent.AFTER_EXECUTE, onFrame);
    this.stops.push(
      () => vm.off(VmEvent.WORKSPACE_UPDATE, onWorkspaceUpdate),
      () => vm.off(VmEvent.EDITING_TARGET_CHANGED, onTargetChanged),
      () => vm.off(VmEvent.TARGETS_UPDATE, onTargets),
      () => vm.off(VmEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE, onToolboxUpdate),
      () => vm.runtime.off(RuntimeEvent.AFTER_EXECUTE, onFrame),
    );
    const listener = workspace.addChangeListener((event) => this.applyToVm(event));
    this.stops.push(() => workspace.removeChangeListener(listener));
    const flyout = workspace.getFlyout();
    const palette = flyout?.getWorkspace();
    if (palette) {
      const onPalette = palette.addChangeListener((event) => {
        if (event instanceof Events.Ui && event.element === 'stackclick' && event.blockId)
          this.togglePaletteStack(event.blockId);
      });
      this.stops.push(() => palette.removeChangeListener(onPalette));
    }
    flyout?.registerButtonCallback(
      'CREATE_VARIABLE',
      () => void this.createVariable('', options.texts['gui.prompt.newVariable']),
    );
    flyout?.registerButtonCallback(
      'CREATE_LIST',
      () => void this.createVariable('list', options.texts['gui.prompt.newList']),
    );
    flyout?.registerButtonCallback('CREATE_PROCEDURE', () => void this.createProcedure());
    this.installMenus();
    this.showEditingTarget();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private get target(): Target | null {
    return this.vm.editingTarget;
  }

  private stage(): Target | undefined {
    return this.vm.runtime.getTargetForStage();
  }

  /** Shows the editing target's scripts and comments, replacing what was shown. */
  showEditingTarget(): void {
    const target = this.target;
    // Events still queued belong to the scripts shown so far.
    Events.fireNow();
    this.workspace.clear();
    // The palette may stay as drawn (when it shows the same again): its stacks glow no more either.
    const palette = this.workspace.getFlyout()?.getWorkspace();
    for (const id of this.glowing) palette?.getBlockById(id)?.setGlowStack(false);
    this.glowing.clear();
    this.shownTarget = target?.id ?? null;
    this.codeAreaBehind = false;
    if (!target) {
      this.refreshPalette();
      return;
    }
    this.workspace.setVariables(this.variableRecords(target));
    this.workspace.loadBlocks(target.blocks._blocks);
    this.workspace.loadComments(Object.values(target.comments));
    this.refreshPalette();
  }

  private variableRecords(target: Target): VariableRecord[] {
    const out: VariableRecord[] = [];
    const add = (variable: Variable, isLocal: boolean) =>
      out.push({
        id: variable.id,
        name: variable.name,
        type: variable.type,
        isLocal,
        isCloud: variable.isCloud,
      });
    const stage = this.stage();
    for (const variable of Object.values(target.variables)) add(variable, !target.isStage);
    if (stage && stage !== target)
      for (const variable of Object.values(stage.variables)) add(variable, false);
    return out;
  }

  refreshPalette(): void {
    const flyout = this.workspace.getFlyout();
    if (!flyout || this.codeAreaBehind) return;
    const target = this.target;
    const stage = this.stage();
    const texts = this.options.texts;
    // Asked several times per load: the sprite's blocks are read in place, without a list of them.
    const procedures: MutationRecord[] = [];
    const held = target?.blocks._blocks ?? {};
    for (const id in held) {
      const block = held[id];
      if (block.opcode === 'procedures_prototype' && block.mutation) procedures.push(block.mutation);
    }
    const context = {
      isStage: target?.isStage ?? true,
      variables: target ? this.variableRecords(target) : [],
      procedures,
      addonProcedures: Object.values(this.vm.runtime.addonBlocks).map(
        (block): MutationRecord => ({
          tagName: 'mutation',
          children: [],
          proccode: block.procedureCode,
          argumentids: JSON.stringify(block.arguments),
          warp: 'false',
        }),
      ),
      costumeName: target?.getCostumes()[0]?.name ?? '',
      backdropName: stage?.getCostumes()[0]?.name ?? '',
      soundName: target?.getSounds()[0]?.name ?? '',
      device: getDeviceKind(),
      extensions: [...DEFAULT_EXTENSIONS, ...this.vm.extensionManager.addedExtensions()],
      teachableClasses: this.vm.extensionManager.menuItems(TEACHABLE_CLASS_MENU).map(([, value]) => value),
    };
    // The sprite list is reported every frame in which a sprite moves; the palette and the category
    // menu are built only when what they show may have changed.
    const key = JSON.stringify([target?.id ?? null, context]);
    if (key === this.paletteKey) return;
    this.paletteKey = key;
    this.refreshCategories(context.extensions);
    // Through the library object, so that an addon's builder is used.
    flyout.show(
      BlockEditorBlocks.paletteContents(context, {
        ...categoryNames(texts),
        makeVariable: texts['gui.palette.makeVariable'],
        makeList: texts['gui.palette.makeList'],
        makeBlock: texts['gui.palette.makeBlock'],
        stageSelected: texts['gui.palette.stageSelected'],
      }),
    );
  }

  /**
   * The category menu lists the built-in categories and those of the project's extensions; it is
   * filled again only when the list it would show differs from the shown one.
   */
  private refreshCategories(extensions: string[]): void {
    const toolbox = this.workspace.getToolbox();
    const categories = BlockEditorBlocks.paletteCategories(extensions);
    const names = categoryNames(this.options.texts);
    if (toolbox && !toolbox.shows(categories, names)) toolbox.populate(categories, names);
  }

  /** Menus whose options come from the project. */
  private installMenus(): void {
    const sprites = () =>
      this.vm.runtime.targets
        .filter((t) => t.isOriginal && !t.isStage && t !== this.target)
        .map((t) => [t.getName(), t.getName()] as [string, string]);
    const costumes = () =>
      (this.target?.getCostumes() ?? []).map((c) => [c.name, c.name] as [string, string]);
    const backdrops = () =>
      (this.stage()?.getCostumes() ?? []).map((c) => [c.name, c.name] as [string, string]);
    const sounds = () => (this.target?.getSounds() ?? []).map((s) => [s.name, s.name] as [string, string]);
    // The block library's texts, read each time a menu opens, so they follow the locale. Each block has
    // its own: languages word the mouse-pointer apart after "go to", "glide to" and "distance to".
    dynamicMenus.spritesWithRandomMouse = () => [
      [Msg.MOTION_GOTO_RANDOM, '_random_'],
      [Msg.MOTION_GOTO_POINTER, '_mouse_'],
      ...sprites(),
    ];
    dynamicMenus.spritesWithRandomMouseGlide = () => [
      [Msg.MOTION_GLIDETO_RANDOM, '_random_'],
      [Msg.MOTION_GLIDETO_POINTER, '_mouse_'],
      ...sprites(),
    ];
    dynamicMenus.spritesWithMouse = () => [[Msg.MOTION_POINTTOWARDS_POINTER, '_mouse_'], ...sprites()];
    dynamicMenus.spritesWithMouseDistance = () => [[Msg.SENSING_DISTANCETO_POINTER, '_mouse_'], ...sprites()];
    dynamicMenus.spritesWithMouseEdge = () => [
      [Msg.SENSING_TOUCHINGOBJECT_POINTER, '_mouse_'],
      [Msg.SENSING_TOUCHINGOBJECT_EDGE, '_edge_'],
      ...sprites(),
    ];
    dynamicMenus.spritesWithMyself = () => [[Msg.CONTROL_CREATECLONEOF_MYSELF, '_myself_'], ...sprites()];
    dynamicMenus.spritesWithStage = () => [[Msg.SENSING_OF_STAGE, '_stage_'], ...sprites()];
    dynamicMenus.costumes = costumes;
    dynamicMenus.backdrops = backdrops;
    dynamicMenus.sounds = sounds;
    dynamicMenus[TEACHABLE_CLASS_MENU] = () =>
      teachableClassMenu(this.vm.extensionManager.menuItems(TEACHABLE_CLASS_MENU));
    dynamicMenus.properties = () =>
      (
        [
          ['SENSING_OF_XPOSITION', 'x position'],
          ['SENSING_OF_YPOSITION', 'y position'],
          ['SENSING_OF_DIRECTION', 'direction'],
          ['SENSING_OF_COSTUMENUMBER', 'costume #'],
          ['SENSING_OF_COSTUMENAME', 'costume name'],
          ['SENSING_OF_SIZE', 'size'],
          ['SENSING_OF_VOLUME', 'volume'],
          ['SENSING_OF_BACKDROPNUMBER', 'backdrop #'],
          ['SENSING_OF_BACKDROPNAME', 'backdrop name'],
        ] as const
      ).map(([key, property]) => [Msg[key] ?? property, property] as [string, string]);
  }

  // ---- edits to the VM ----

  private applyToVm(event: Events.AbstractEvent): void {
    const target = this.target;
    if (!target || target.id !== this.shownTarget) return;
    const blocks = target.blocks;
    try {
      if (event instanceof Events.BlockCreate) {
        for (const record of event.records) blocks.createBlock(structuredClone(record));
      } else if (event instanceof Events.BlockDelete) {
        blocks.deleteBlock(event.blockId);
      } else if (event instanceof Events.BlockMove) {
        blocks.moveBlock({
          id: event.blockId,
          newParent: event.newParentId,
          newInput: event.newInputName,
          newCoordinate: event.newCoordinate ?? undefined,
        });
      } else if (event instanceof Events.BlockChange) {
        if (event.element === 'field' && event.name) {
          const field = this.workspace.getBlockById(event.blockId)?.getField(event.name)?.toRecord();
          if (field)
            blocks.changeBlock({
              id: event.blockId,
              element: 'field',
              name: event.name,
              value: field.value,
              fieldId: field.id,
            });
        } else if (event.element === 'mutation') {
          blocks.changeBlock({ id: event.blockId, element: 'mutation', value: event.newValue });
        }
      } else if (event instanceof Events.VarCreate) {
        const owner = event.isLocal ? target : (this.stage() ?? target);
        owner.createVariable(event.varId, event.varName, event.varType as VariableType, event.isCloud);
        this.vm.emit(VmEvent.PROJECT_CHANGED);
      } else if (event instanceof Events.VarRename) {
        this.ownerOf(event.varId)?.renameVariable(event.varId, event.newName);
        this.vm.emit(VmEvent.PROJECT_CHANGED);
      } else if (event instanceof Events.VarDelete) {
        this.ownerOf(event.varId)?.deleteVariable(event.varId);
        this.vm.emit(VmEvent.PROJECT_CHANGED);
      } else if (event instanceof Events.CommentCreate) {
        target.comments[event.comment.id] = { ...event.comment };
        this.vm.emit(VmEvent.PROJECT_CHANGED);
      } else if (event instanceof Events.CommentDelete) {
        delete target.comments[event.commentId];
        this.vm.emit(VmEvent.PROJECT_CHANGED);
      } else if (event instanceof Events.CommentChange) {
        const comment = target.comments[event.commentId];
        if (comment) Object.assign(comment, event.newValue);
        this.vm.emit(VmEvent.PROJECT_CHANGED);
      } else if (event instanceof Events.Ui && event.element === 'stackclick' && event.blockId) {
        this.vm.toggleScript(event.blockId);
      }
    } catch (error) {
      // The two sides no longer agree: show the VM's blocks again rather than keep a wrong picture.
      log.error('An edit could not be applied to the project; showing its scripts again:', error);
      this.showEditingTarget();
    }
  }

  /** The code area or the palette, whichever shows the block. */
  private workspaceShowing(blockId: string): WorkspaceSvg | null {
    if (this.workspace.getBlockById(blockId)) return this.workspace;
    const palette = this.workspace.getFlyout()?.getWorkspace();
    return palette?.getBlockById(blockId) ? palette : null;
  }

  /**
   * A click on a palette block runs its stack on the editing target, as a click on a script does, or
   * stops it while it runs. The VM runs it from its copy of the palette's blocks, taken again at each
   * start (the child may have typed into the block meanwhile); copies no script runs any more go.
   */
  private togglePaletteStack(rootId: string): void {
    const root = this.workspace.getFlyout()?.getWorkspace().getBlockById(rootId);
    if (!root || !this.target) return;
    const { runtime } = this.vm;
    const copies = runtime.flyoutBlocks;
    const running = new Set(
      runtime.threads
        .filter(
          (thread) => thread.blockContainer === copies && runtime.isActiveThread(thread) && !thread.isKilled,
        )
        .map((thread) => thread.topBlock),
    );
    if (!running.has(rootId)) {
      for (const id of [...copies.getScripts()]) if (!running.has(id)) copies.deleteBlock(id);
      for (const record of root.workspace.blockRecords(root)) copies.createBlock(structuredClone(record));
    }
    this.vm.toggleScript(rootId);
  }

  private ownerOf(variableId: string): Target | undefined {
    const target = this.target;
    if (target?.variables[variableId]) return target;
    return this.stage();
  }

  private async createVariable(type: '' | 'list', message: string): Promise<void> {
    const isStage = this.target?.isStage ?? true;
    let name: string | undefined;
    let isLocal = false;
    let isCloud = false;
    if (this.options.askVariable) {
      const answer = await this.options.askVariable(message, {
        variableType: type,
        isStage,
        showCloudOption: type === '' && this.vm.runtime.canAddCloudVariable(),
      });
      name = answer?.text.trim();
      // The stage's variables are everybody's; only a sprite has its own.
      isLocal = answer?.scope === 'local' && !isStage;
      isCloud = type === '' && !isLocal && answer?.isCloud === true;
    } else {
      name = (await this.options.prompt(message))?.trim();
    }
    if (!name) return;
    if (isCloud) name = `${CLOUD_PREFIX}${name}`;
    if (this.workspace.getVariable(name, type)) return;
    const made = this.workspace.createVariable(name, type, undefined, isLocal, isCloud);
    Events.fireNow();
    // A child who makes a variable sees it on the stage at once.
    const owner = this.ownerOf(made.getId());
    const variable = owner?.variables[made.getId()];
    if (owner && variable && this.workspace.showNewVariableMonitor_(made)) {
      this.vm.runtime.setMonitorVisible(variable, owner, true);
      this.vm.runtime.flushUpdates();
    }
    this.refreshPalette();
  }

  private async createProcedure(): Promise<void> {
    const mutation = await this.askForProcedure();
    if (!mutation || !String(mutation.proccode ?? '').trim()) return;
    const definitionId = Events.genUid();
    const prototypeId = Events.genUid();
    const at = this.workspace.getMetrics();
    const prototype: BlockRecord = {
      id: prototypeId,
      opcode: 'procedures_prototype',
      next: null,
      parent: definitionId,
      inputs: {},
      fields: {},
      shadow: true,
      topLevel: false,
      mutation,
    };
    const records: BlockRecord[] = [
      {
        id: definitionId,
        opcode: 'procedures_definition',
        next: null,
        parent: null,
        inputs: { custom_block: { name: 'custom_block', block: prototypeId, shadow: prototypeId } },
        fields: {},
        shadow: false,
        topLevel: true,
        x: Math.round(at.viewLeft + 40),
        y: Math.round(at.viewTop + 40),
      },
      prototype,
    ];
    // Each argument is a reporter on the prototype, to be dragged into the definition's script.
    for (const part of declarationParts(mutation)) {
      if (part.kind !== 'argument') continue;
      const reporterId = Events.genUid();
      prototype.inputs[part.id] = { name: part.id, block: reporterId, shadow: reporterId };
      records.push({
        id: reporterId,
        opcode: part.boolean ? 'argument_reporter_boolean' : 'argument_reporter_string_number',
        next: null,
        parent: prototypeId,
        inputs: {},
        fields: { VALUE: { name: 'VALUE', value: part.name } },
        shadow: true,
        topLevel: false,
      });
    }
    this.workspace.restoreBlocks(records, definitionId);
    Events.fireNow();
    this.refreshPalette();
  }

  /** The new block's prototype mutation: from the "Make a Block" window, else a name asked for. */
  private async askForProcedure(): Promise<MutationRecord | null> {
    if (this.options.makeProcedure) return this.options.makeProcedure(null);
    const answer = await this.options.prompt(this.options.texts['gui.prompt.newProcedure']);
    const name = answer?.trim().replace(/%/g, '');
    if (!name) return null;
    return mutationOfParts([{ kind: 'label', text: name }], false);
  }

  /** Marks the scripts of the editing target that run now. */
  private updateGlow(): void {
    const target = this.target;
    const now = new Set<string>();
    if (target) {
      for (const thread of this.vm.runtime.threads) {
        if (thread.isKilled || thread.target.sprite !== target.sprite) continue;
        now.add(thread.topBlock);
      }
    }
    const shown = (id: string) => this.workspaceShowing(id)?.getBlockById(id);
    for (const id of this.glowing) if (!now.has(id)) shown(id)?.setGlowStack(false);
    for (const id of now) if (!this.glowing.has(id)) shown(id)?.setGlowStack(true);
    this.glowing = now;
  }
}
