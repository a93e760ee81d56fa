// The running project: targets, threads, the frame loop (30 frames a second), hats, monitors and the
// input devices. Opcode functions come from block packages registered at construction.

import { type BlockFunction, BlockUtility } from './block-utility';
import { type Block, type Blocks, Blocks as BlocksClass, PaletteBlocks } from './blocks';
import { attachCompiled } from './compiler/index';
import { EventEmitter } from './emitter';
import { RuntimeEvent } from './events';
import { execute } from './execute';
import { FRAMERATE, FrameLoop } from './frame-loop';
import { Clock } from './io/clock';
import { Cloud } from './io/cloud';
import { Keyboard } from './io/keyboard';
import { Mouse } from './io/mouse';
import { Questions } from './io/questions';
import { MonitorState, MonitorView, syncMonitorBlocks } from './monitors';
import { Sequencer } from './sequencer';
import type { Target } from './target';
import { StackFrame, Thread } from './thread';
import { performanceClock } from './timer';
import type { MonitorRecord, ScratchValue, TimeSource } from './types';
import { type Variable, VariableType } from './variable';

export interface HatInfo {
  /** A new start of the hat restarts its running script instead of leaving it be. */
  restartExistingThreads: boolean;
  /** The hat's condition is tested every frame and fires when it turns true. */
  edgeActivated?: boolean;
}

/** A set of blocks: opcode functions and the hats among them. */
export interface BlockPackage {
  primitives: Record<string, BlockFunction>;
  hats?: Record<string, HatInfo>;
}

/** An addon's block: a custom-block call whose procedure code names it runs the callback. */
export interface AddonBlock {
  procedureCode: string;
  /** Names of the inputs, in the order of the code's "%s", "%n" and "%b" markers. */
  arguments: string[];
  /** Called with the argument values by name and the running thread; a promise makes the thread wait. */
  callback: (args: Record<string, unknown>, thread: Thread) => unknown;
  displayName?: string;
}

export interface CompilerOptions {
  enabled: boolean;
  /**
   * Compiled "run without screen refresh" code checks its time budget at each loop pass and yields
   * once it is used up, so a stuck loop only slows the project down. Off, such a loop runs to its
   * end without a frame between (faster, but an endless one hangs the page). The editor keeps it on.
   */
  warpTimer: boolean;
}

/** Limits a player may lift (the packager's runtime options). */
export interface ProjectRuntimeOptions {
  /** Most clones that may exist at once. */
  maxClones: number;
  /** Speech bubble length, the pitch effect's range and the music tempo's range hold. */
  miscLimits: boolean;
  /** Sprites are kept on the stage and within their size limits. */
  fencing: boolean;
}

/** What the runtime uses of a renderer: collision queries and the pen layer (see `render/`). */
export interface RendererLike {
  setStageSize(width: number, height: number): void;
  /** Pixel-exact touching of two targets whose boxes meet. */
  isTouchingTarget?(target: Target, other: Target): boolean;
  /** Whether the target's pixels (only those of `mask` colour, when given) touch the colour. */
  isTouchingColor?(
    target: Target,
    colour: [number, number, number],
    mask?: [number, number, number],
  ): boolean;
}

/** What the runtime uses of an audio engine (see `audio/`). */
export interface AudioEngineLike {
  forgetSound(soundId: string): void;
  decodeSamples(data: Uint8Array, dataFormat: string): Promise<import('../audio/wav').DecodedSound>;
  playSound(target: Target, sound: import('./sprite').Sound): Promise<void>;
  isPlaying(target: Target, sound: import('./sprite').Sound): boolean;
  stopTargetSounds(target: Target): void;
  stopAllSounds(): void;
  applyEffects(target: Target): void;
  disposeTarget(target: Target): void;
  playTone(
    target: Target,
    frequency: number,
    seconds: number,
    voice: import('../audio/audio-engine').Voice,
  ): Promise<void>;
}

export interface RuntimeOptions {
  /** The project's clock (waits, glides, the timer block). Default: the page's wall clock. */
  clock?: TimeSource;
  /** The clock of each frame's work budget. Default: the page's high-resolution clock. */
  workClock?: TimeSource;
}

export interface VisualReport {
  id: string;
  value: unknown;
}

export { FRAMERATE };
/** Most clones that may exist at once. */
export const MAX_CLONES = 300;
/** Most cloud variables a project may have. */
export const MAX_CLOUD_VARIABLES = 10;
/** Most items a list may hold. */
export const LIST_ITEM_LIMIT = 200000;

export function defaultRuntimeOptions(): ProjectRuntimeOptions {
  return { maxClones: MAX_CLONES, miscLimits: true, fencing: true };
}

/** Where a target stood at the start of the frame, for drawing between frames. */
export interface InterpolationData {
  x: number;
  y: number;
  direction: number;
  size: number;
  costume: number;
}

export class Runtime extends EventEmitter {
  /** Every target: the stage first, sprites in sprite-list order, then clones as they are made. */
  targets: Target[] = [];
  /** The same targets in drawing order, bottom to top: the stage, then sprites and clones by layer. */
  executableTargets: Target[] = [];
  threads: Thread[] = [];
  readonly sequencer: Sequencer;
  readonly blockUtility: BlockUtility;
  readonly ioDevices: { clock: Clock; keyboard: Keyboard; mouse: Mouse; cloud: Cloud };
  readonly monitors = new Map<string, MonitorRecord>();
  stageWidth = 480;
  stageHeight = 360;
  /** Steps the runtime at the project's frame rate. */
  readonly frameLoop = new FrameLoop(() => this._step());
  /** Length of one frame in ms. */
  currentStepTime = 1000 / FRAMERATE;
  /** Draws the stage and answers collision queries; absent where nothing draws. */
  renderer: RendererLike | null = null;
  /** What the pen has drawn, once a project uses the pen. */
  penLayer: import('../render/pen-layer').PenLayer | null = null;
  /** The "ask and wait" questions. */
  readonly questions: Questions;
  /** The signed-in user's name ("username" block); the GUI sets it. */
  userName = '';
  /** The microphone's loudness 0..100, or -1 without a microphone; a GUI that records sets it. */
  microphone: { getLoudness(): number } | null = null;
  /** Plays the project's sounds; absent where the page has no audio. */
  audioEngine: AudioEngineLike | null = null;
  compilerOptions: CompilerOptions = { enabled: true, warpTimer: true };
  runtimeOptions: ProjectRuntimeOptions = defaultRuntimeOptions();
  /** The renderer draws sprites between their places of the last two frames. */
  interpolationEnabled = false;
  /** Where each target stood when the current frame began (only while interpolation is on). */
  interpolationData = new WeakMap<Target, InterpolationData>();
  /** The work clock's time when the current frame began: how far the renderer is between frames. */
  frameStartedAt = 0;
  /** Outside extension code is refused what it could learn of the user (the player turns this off). */
  enforcePrivacy = true;
  /** While paused no frame steps a script and the project's time stands still. */
  paused = false;
  private pausedAt = 0;
  private pausedTotal = 0;
  /** Blocks of addons, by procedure code. */
  addonBlocks: Record<string, AddonBlock> = Object.create(null);
  /** The palette's blocks (the code area keeps them here so that they can be clicked and run). */
  readonly flyoutBlocks: Blocks;
  /** While on, a frame runs loops again and again until its work time is used, redraw or not. */
  turboMode = false;
  readonly compatibilityMode = true;
  readonly clock: TimeSource;
  readonly workClock: TimeSource;
  /** The project's time as of the start of the current frame. */
  readonly frameClock: TimeSource = { now: () => this.currentMSecs };
  currentMSecs = 0;
  redrawRequested = false;
  _editingTarget: Target | null = null;
  _hats: Record<string, HatInfo> = Object.create(null);
  _primitives: Record<string, BlockFunction> = Object.create(null);
  _cloneCounter = 0;
  /** The hidden counter blocks' count, for all sprites. */
  controlCounter = 0;
  _lastStepDoneThreads: Thread[] = [];

  private nonMonitorThreadCount = 0;
  private refreshTargets = false;
  private stageChanged = false;
  private monitorsChanged = false;
  private readonly monitorBlockContainer: Blocks = new BlocksClass();
  private lastMonitorValues = new Map<string, string>();

  constructor(packages: BlockPackage[], options: RuntimeOptions = {}) {
    super();
    this.clock = options.clock ?? { now: () => Date.now() };
    this.workClock = options.workClock ?? performanceClock;
    this.currentMSecs = this.clock.now();
    this.flyoutBlocks = new PaletteBlocks(() => this._editingTarget?.blocks);
    this.monitorBlockContainer.onMonitorCheckbox = (block, checked) => this.monitorCheckbox(block, checked);
    this.questions = new Questions(this);
    this.sequencer = new Sequencer(this);
    this.blockUtility = new BlockUtility(this);
    this.ioDevices = {
      clock: new Clock(this.frameClock),
      keyboard: new Keyboard(this),
      mouse: new Mouse(this),
      cloud: new Cloud(this),
    };
    for (const blockPackage of packages) this.registerBlockPackage(blockPackage);
  }

  registerBlockPackage(blockPackage: BlockPackage): void {
    Object.assign(this._primitives, blockPackage.primitives);
    Object.assign(this._hats, blockPackage.hats ?? {});
  }

  getOpcodeFunction(opcode: string): BlockFunction | undefined {
    return this._primitives[opcode];
  }

  getIsHat(opcode: string): boolean {
    return Object.hasOwn(this._hats, opcode);
  }

  getIsEdgeActivatedHat(opcode: string): boolean {
    return Boolean(this._hats[opcode]?.edgeActivated);
  }

  // ---- the frame loop ----

  /** Starts the frame loop; each frame steps every thread once or more. */
  start(): void {
    if (this.isRunning) return;
    this.frameLoop.start();
    this.emit(RuntimeEvent.RUNTIME_STARTED);
  }

  quit(): void {
    if (!this.isRunning) return;
    this.frameLoop.stop();
    this.emit(RuntimeEvent.RUNTIME_STOPPED);
  }

  get isRunning(): boolean {
    return this.frameLoop.running;
  }

  /** Frames a second of the frame loop; 0 follows the display. */
  get framerate(): number {
    return this.frameLoop.framerate;
  }

  /** Frames a second (0: one frame per display refresh); a running loop changes pace at once. */
  setFramerate(framerate: number): void {
    const rate = this.frameLoop.setFramerate(framerate);
    this.currentStepTime = this.frameLoop.stepTime;
    this.emit(RuntimeEvent.FRAMERATE_CHANGED, rate);
  }

  setStageSize(width: number, height: number): void {
    this.stageWidth = width;
    this.stageHeight = height;
    this.renderer?.setStageSize(width, height);
    this.markStageChanged();
    this.requestRedraw();
    this.emit(RuntimeEvent.STAGE_SIZE_CHANGED, width, height);
  }

  setTurboMode(on: boolean): void {
    this.turboMode = Boolean(on);
    this.emit(this.turboMode ? RuntimeEvent.TURBO_MODE_ON : RuntimeEvent.TURBO_MODE_OFF);
  }

  setCompilerOptions(options: Partial<CompilerOptions>): void {
    const warpTimer = this.compilerOptions.warpTimer;
    this.compilerOptions = { ...this.compilerOptions, ...options };
    // Compiled code holds the warp timer's checks or not: compile again.
    if (this.compilerOptions.warpTimer !== warpTimer)
      for (const target of this.targets) target.blocks.resetCache();
    this.emit(RuntimeEvent.COMPILER_OPTIONS_CHANGED, { ...this.compilerOptions });
  }

  /** Changes the given limits; a clone limit that is no number of at least 0 keeps the old one. */
  setRuntimeOptions(options: Partial<ProjectRuntimeOptions>): void {
    const next = { ...this.runtimeOptions };
    if (typeof options.fencing === 'boolean') next.fencing = options.fencing;
    if (typeof options.miscLimits === 'boolean') next.miscLimits = options.miscLimits;
    const clones = Number(options.maxClones);
    if (options.maxClones !== undefined && Number.isFinite(clones) && clones >= 0)
      next.maxClones = Math.floor(clones);
    this.runtimeOptions = next;
    this.emit(RuntimeEvent.RUNTIME_OPTIONS_CHANGED, { ...next });
  }

  setInterpolation(on: boolean): void {
    this.interpolationEnabled = Boolean(on);
    // Places of a frame long gone must not be drawn from when it is turned on again.
    this.interpolationData = new WeakMap();
    this.emit(RuntimeEvent.INTERPOLATION_CHANGED, this.interpolationEnabled);
  }

  setEnforcePrivacy(on: boolean): void {
    this.enforcePrivacy = Boolean(on);
  }

  /**
   * Pauses or resumes the project: while paused frames step no script and start no edge-activated
   * hat, the project's time (waits, glides, the timer) stands still and sounds hold where they are.
   */
  setPaused(paused: boolean): void {
    const on = Boolean(paused);
    if (on === this.paused) return;
    this.paused = on;
    if (on) {
      this.pausedAt = this.clock.now();
      this.ioDevices.clock.pause();
      void (this.audioEngine as { suspend?: () => Promise<void> } | null)?.suspend?.();
      this.emit(RuntimeEvent.RUNTIME_PAUSED);
    } else {
      this.pausedTotal += Math.max(0, this.clock.now() - this.pausedAt);
      this.ioDevices.clock.resume();
      void (this.audioEngine as { resume?: () => Promise<void> } | null)?.resume?.();
      this.emit(RuntimeEvent.RUNTIME_UNPAUSED);
    }
  }

  addAddonBlock(block: AddonBlock): void {
    this.addonBlocks[block.procedureCode] = block;
  }

  /** The addon block of a procedure code (the name the addon runtime asks by). */
  getCustomBlock(procedureCode: string): AddonBlock | null {
    return this.getAddonBlock(procedureCode);
  }

  getAddonBlock(procedureCode: string): AddonBlock | null {
    return this.addonBlocks[procedureCode] ?? null;
  }

  /** Loudness heard by the microphone (0..100), -1 without one. */
  loudness(): number {
    return this.microphone ? this.microphone.getLoudness() : -1;
  }

  /** Tells the editor the project was edited. */
  emitProjectChanged(): void {
    this.emit(RuntimeEvent.PROJECT_CHANGED);
  }

  /** One frame. */
  _step(): void {
    this.threads = this.threads.filter((thread) => !thread.isKilled);
    if (this.paused) {
      // Inputs may still change monitors; nothing runs and the project's time stands still.
      this.flushUpdates();
      this.emit(RuntimeEvent.AFTER_EXECUTE);
      return;
    }
    this.frameStartedAt = this.workClock.now();
    if (this.interpolationEnabled) this.captureInterpolationData();
    // Edge-activated hats test what the last frame left, before this frame's clock moves on: a
    // "when timer > 0" whose own script resets the timer sees 0 once, so it fires every other frame.
    for (const opcode of Object.keys(this._hats)) {
      if (this._hats[opcode].edgeActivated) this.startHats(opcode);
    }
    this.currentMSecs = this.clock.now() - this.pausedTotal;
    this.redrawRequested = false;
    const doneThreads = this.sequencer.stepThreads();
    this._lastStepDoneThreads = doneThreads;
    // Shown reporter monitors (the timer, a sprite's x position) read their block again every frame.
    if (this.refreshReporterMonitors()) this.monitorsChanged = true;
    // Threads that ended within this frame still count, so that a one-frame script shows as a run.
    this.emitProjectRunStatus(
      this.threads.length +
        doneThreads.length -
        this._getMonitorThreadCount([...this.threads, ...doneThreads]),
    );
    this.flushUpdates();
    this.emit(RuntimeEvent.AFTER_EXECUTE);
  }

  /** Sends the frame's batched events: targets, stage redraw, monitors. */
  flushUpdates(): void {
    if (this.refreshTargets) {
      this.refreshTargets = false;
      this.emit(RuntimeEvent.TARGETS_UPDATE, false);
    }
    if (this.stageChanged) {
      this.stageChanged = false;
      this.emit(RuntimeEvent.STAGE_UPDATE);
    }
    if (this.monitorsChanged) {
      this.monitorsChanged = false;
      // A monitor just shown (or moved to another sprite) reads its block now.
      this.refreshReporterMonitors();
      if (this.refreshMonitorValues()) this.emit(RuntimeEvent.MONITORS_UPDATE, this.getMonitorRecords());
    }
  }

  private captureInterpolationData(): void {
    for (const target of this.executableTargets) {
      if (target.isStage) continue;
      this.interpolationData.set(target, {
        x: target.x,
        y: target.y,
        direction: target.direction,
        size: target.size,
        costume: target.currentCostume,
      });
    }
  }

  _getMonitorThreadCount(threads: Thread[]): number {
    return threads.filter((thread) => thread.updateMonitor).length;
  }

  private emitProjectRunStatus(count: number): void {
    if (this.nonMonitorThreadCount === 0 && count > 0) this.emit(RuntimeEvent.PROJECT_RUN_START);
    if (this.nonMonitorThreadCount > 0 && count === 0) this.emit(RuntimeEvent.PROJECT_RUN_STOP);
    this.nonMonitorThreadCount = count;
  }

  requestRedraw(): void {
    this.redrawRequested = true;
  }

  /** The GUI's sprite info follows at the end of the frame. */
  requestTargetsUpdate(target: Target): void {
    if (target.isOriginal) this.refreshTargets = true;
  }

  markStageChanged(): void {
    this.stageChanged = true;
  }

  // ---- targets ----

  getTargetForStage(): Target | undefined {
    return this.targets.find((target) => target.isStage);
  }

  getTargetById(id: string): Target | undefined {
    return this.targets.find((target) => target.id === id);
  }

  /** The original sprite with this name. */
  getSpriteTargetByName(name: string): Target | undefined {
    return this.targets.find((target) => !target.isStage && target.isOriginal && target.getName() === name);
  }

  getEditingTarget(): Target | null {
    return this._editingTarget;
  }

  setEditingTarget(target: Target | null): void {
    this._editingTarget = target;
  }

  /** Adds a target on top of the drawing order; an original sprite goes before the clones in the list. */
  addTarget(target: Target): void {
    if (target.isOriginal) {
      const firstClone = this.targets.findIndex((each) => !each.isOriginal);
      this.targets.splice(firstClone < 0 ? this.targets.length : firstClone, 0, target);
      if (!target.sprite.clones.includes(target)) target.sprite.clones.unshift(target);
    } else {
      this.targets.push(target);
      target.sprite.clones.push(target);
      this._cloneCounter++;
    }
    if (target.isStage) this.executableTargets.unshift(target);
    else this.executableTargets.push(target);
    this.markStageChanged();
    this.requestRedraw();
    this.emit(RuntimeEvent.TARGET_CREATED, target);
  }

  /** Removes a target (a deleted clone or sprite); its scripts stop. */
  disposeTarget(target: Target): void {
    const at = this.targets.indexOf(target);
    if (at < 0) return;
    this.targets.splice(at, 1);
    const layer = this.executableTargets.indexOf(target);
    if (layer >= 0) this.executableTargets.splice(layer, 1);
    if (!target.isOriginal) this._cloneCounter--;
    const member = target.sprite.clones.indexOf(target);
    if (member >= 0) target.sprite.clones.splice(member, 1);
    if (this._editingTarget === target) this._editingTarget = null;
    this.audioEngine?.disposeTarget(target);
    this.questions.clear(target);
    this.emit(RuntimeEvent.TARGET_DISPOSED, target);
    this.markStageChanged();
    this.requestRedraw();
  }

  clonesAvailable(): boolean {
    return this._cloneCounter < this.runtimeOptions.maxClones;
  }

  /** The topmost visible sprite whose box holds the stage point, else the stage. */
  pickTarget(x: number, y: number): Target | undefined {
    for (let i = this.executableTargets.length - 1; i >= 0; i--) {
      const target = this.executableTargets[i];
      if (target.isStage) continue;
      if (target.visible && target.effects.ghost < 100 && target.containsPoint(x, y)) return target;
    }
    return this.getTargetForStage();
  }

  allBlockContainers(): Blocks[] {
    return [...new Set(this.targets.map((target) => target.blocks))];
  }

  /** Replaces every target (a new project). */
  replaceTargets(targets: Target[], layerOrder: Target[]): void {
    this.stopAll();
    this.targets = [...targets];
    this.executableTargets = [...layerOrder];
    for (const target of targets) target.sprite.clones = [target];
    this._cloneCounter = 0;
    this._editingTarget = null;
    this.monitors.clear();
    this.lastMonitorValues.clear();
    this.markStageChanged();
    this.monitorsChanged = true;
  }

  // ---- threads and hats ----

  /** Starts every script under the hat (matching the fields) in all targets, or only in one. */
  startHats(opcode: string, matchFields?: Record<string, string> | null, onlyTarget?: Target): Thread[] {
    const hat = this._hats[opcode];
    if (!hat) return [];
    const wanted = Object.entries(matchFields ?? {}).map(([name, value]) => [
      name,
      String(value).toUpperCase(),
    ]);
    const started: Thread[] = [];
    const targets = onlyTarget ? [onlyTarget] : this.executableTargets;
    // From the top of the drawing order down.
    for (let t = targets.length - 1; t >= 0; t--) {
      const target = targets[t];
      for (const topBlockId of target.blocks.getHatScripts(opcode)) {
        if (!this.hatFieldsMatch(target.blocks, topBlockId, wanted)) continue;
        const running = this.threads.find(
          (thread) =>
            thread.topBlock === topBlockId &&
            thread.target === target &&
            !thread.stackClick &&
            thread.status !== Thread.STATUS_DONE,
        );
        if (running) {
          if (!hat.restartExistingThreads) continue;
          started.push(this.restartThread(running));
          continue;
        }
        started.push(this.pushThread(topBlockId, target));
      }
    }
    // The hats run at once, before any thread steps, so a condition is read when it fires.
    for (const thread of started) {
      execute(this.sequencer, thread);
      if (thread.status === Thread.STATUS_DONE) continue;
      thread.goToNextBlock();
      attachCompiled(this, thread);
    }
    // A hat whose condition did not fire started nothing; it must not count as a running script.
    const fired = started.filter((thread) => thread.status !== Thread.STATUS_DONE || thread.stack.length > 0);
    if (fired.length !== started.length)
      this.threads = this.threads.filter((thread) => !started.includes(thread) || fired.includes(thread));
    return fired;
  }

  private hatFieldsMatch(blocks: Blocks, topBlockId: string, wanted: string[][]): boolean {
    if (wanted.length === 0) return true;
    const hat = blocks.getBlock(topBlockId);
    if (!hat) return false;
    for (const [name, value] of wanted) {
      let field = hat.fields[name];
      if (!field) {
        // Some hats keep the field in a menu block under an input.
        for (const input of Object.values(hat.inputs)) {
          field = blocks.getBlock(input.block)?.fields[name] ?? field;
        }
      }
      if (!field || String(field.value).toUpperCase() !== value) return false;
    }
    return true;
  }

  pushThread(topBlockId: string, target: Target, options: { stackClick?: boolean } = {}): Thread {
    // A block clicked in the palette runs from the palette's blocks.
    const fromPalette = !target.blocks.getBlock(topBlockId) && topBlockId in this.flyoutBlocks._blocks;
    const thread = new Thread(topBlockId, target, fromPalette ? this.flyoutBlocks : target.blocks);
    thread.stackClick = Boolean(options.stackClick);
    thread.pushStack(topBlockId);
    this.threads.push(thread);
    return thread;
  }

  /** A fresh thread for the same script, in the old one's place in the list. */
  private restartThread(old: Thread): Thread {
    const thread = new Thread(old.topBlock, old.target, old.blockContainer);
    thread.stackClick = old.stackClick;
    thread.pushStack(old.topBlock);
    const at = this.threads.indexOf(old);
    this.sequencer.retireThread(old);
    if (at >= 0) this.threads[at] = thread;
    else this.threads.push(thread);
    return thread;
  }

  /** A click on a script in the code area: runs it, or stops it when it runs. */
  toggleScript(topBlockId: string, target: Target | null = this._editingTarget): Thread | null {
    if (!target) return null;
    const running = this.threads.find(
      (thread) =>
        thread.topBlock === topBlockId && thread.target === target && thread.status !== Thread.STATUS_DONE,
    );
    if (running) {
      this.stopThread(running);
      return null;
    }
    return this.pushThread(topBlockId, target, { stackClick: true });
  }

  isActiveThread(thread: Thread): boolean {
    return this.threads.includes(thread) && thread.status !== Thread.STATUS_DONE;
  }

  /** Waiting for something outside the frame (a promise, or a yield until the next tick). */
  isWaitingThread(thread: Thread): boolean {
    return (
      thread.status === Thread.STATUS_PROMISE_WAIT ||
      thread.status === Thread.STATUS_YIELD_TICK ||
      !this.isActiveThread(thread)
    );
  }

  stopThread(thread: Thread): void {
    thread.isKilled = true;
    this.sequencer.retireThread(thread);
  }

  greenFlag(): void {
    this.stopAll();
    this.emit(RuntimeEvent.PROJECT_START);
    this.ioDevices.clock.resetProjectTimer();
    for (const target of this.targets) target.edgeActivatedValues.clear();
    this.startHats('event_whenflagclicked');
  }

  /**
   * "stop all" run by a script: as `stopAll`, but scripts that a broadcast started in this frame and
   * that have not run yet still run after it (published projects rely on this).
   */
  stopAllFromScript(): void {
    const spared = this.threads.filter(
      (thread) =>
        !thread.hasRun &&
        !thread.isKilled &&
        thread.status !== Thread.STATUS_DONE &&
        thread.target.isOriginal &&
        thread.blockContainer.getBlock(thread.topBlock)?.opcode === 'event_whenbroadcastreceived',
    );
    this.stopAllBut(spared);
  }

  /** Stops every script, removes every clone, clears bubbles and graphic effects. */
  stopAll(): void {
    this.stopAllBut([]);
  }

  private stopAllBut(spared: readonly Thread[]): void {
    const kept: Target[] = [];
    for (const target of this.targets) {
      if (!target.isOriginal) {
        const layer = this.executableTargets.indexOf(target);
        if (layer >= 0) this.executableTargets.splice(layer, 1);
        continue;
      }
      if (target.bubble) target.setBubble(target.bubble.type, '');
      target.clearEffects();
      kept.push(target);
    }
    if (kept.length !== this.targets.length) {
      for (const target of this.targets) {
        if (target.isOriginal) continue;
        this.audioEngine?.disposeTarget(target);
        this.emit(RuntimeEvent.TARGET_DISPOSED, target);
      }
      this.targets = kept;
      for (const target of kept)
        target.sprite.clones = target.sprite.clones.filter((each) => each.isOriginal);
      this._cloneCounter = 0;
      this.requestRedraw();
    }
    for (const thread of this.threads) if (!spared.includes(thread)) this.stopThread(thread);
    this.threads = [...spared];
    this.audioEngine?.stopAllSounds();
    this.questions.clear();
    this.emit(RuntimeEvent.PROJECT_STOP_ALL);
  }

  /** Stops the target's scripts, all but one when asked. */
  stopForTarget(target: Target, except?: Thread): void {
    this.emit(RuntimeEvent.STOP_FOR_TARGET, target, except);
    for (const thread of this.threads) {
      if (thread !== except && thread.target === target) this.stopThread(thread);
    }
  }

  visualReport(blockId: string, value: unknown): void {
    this.emit(RuntimeEvent.VISUAL_REPORT, { id: blockId, value } satisfies VisualReport);
  }

  // ---- variables and monitors ----

  /** A script set a variable or changed a list. */
  variableValueChanged(variable: Variable): void {
    if (this.monitors.has(variable.id)) this.monitorsChanged = true;
  }

  /** A running project gave a cloud variable a new value. */
  cloudValueSet(variable: Variable): void {
    if (variable.isCloud) this.ioDevices.cloud.requestUpdateVariable(variable.name, variable.value);
  }

  cloudVariableCreated(variable: Variable): void {
    this.ioDevices.cloud.requestCreateVariable(variable);
    this.emit(RuntimeEvent.HAS_CLOUD_DATA_UPDATE, this.hasCloudData());
  }

  cloudVariableRenamed(oldName: string, variable: Variable): void {
    this.ioDevices.cloud.requestRenameVariable(oldName, variable.name);
  }

  cloudVariableDeleted(variable: Variable): void {
    this.ioDevices.cloud.requestDeleteVariable(variable);
    this.emit(RuntimeEvent.HAS_CLOUD_DATA_UPDATE, this.hasCloudData());
  }

  /** Whether the project may have one cloud variable more. */
  canAddCloudVariable(): boolean {
    const stage = this.getTargetForStage();
    const count = stage ? Object.values(stage.variables).filter((each) => each.isCloud).length : 0;
    return count < MAX_CLOUD_VARIABLES;
  }

  /** The names of every variable of a type, over the stage and all original sprites. */
  getAllVarNamesOfType(type: VariableType): string[] {
    const names: string[] = [];
    for (const target of this.targets) {
      if (!target.isOriginal) continue;
      for (const variable of Object.values(target.variables))
        if (variable.type === type) names.push(variable.name);
    }
    return names;
  }

  hasCloudData(): boolean {
    return this.getTargetForStage()?.hasCloudVariables() ?? false;
  }

  /** The child created, renamed or deleted a variable. */
  variablesEdited(): void {
    this.monitorsChanged = true;
    this.emit(RuntimeEvent.PROJECT_CHANGED);
    this.emit(RuntimeEvent.TOOLBOX_EXTENSIONS_NEED_UPDATE);
  }

  /** Shows or hides the monitor of a variable or list, making one when it has none. */
  setMonitorVisible(variable: Variable, owner: Target, visible: boolean): void {
    let monitor = this.monitors.get(variable.id);
    if (!monitor) {
      if (!visible) return;
      const isList = variable.type === VariableType.LIST;
      monitor = {
        id: variable.id,
        mode: isList ? 'list' : 'default',
        opcode: isList ? 'data_listcontents' : 'data_variable',
        params: isList ? { LIST: variable.name } : { VARIABLE: variable.name },
        spriteName: owner.isStage ? null : owner.getName(),
        targetId: owner.isStage ? null : owner.id,
        value: isList ? [] : 0,
        width: 0,
        height: 0,
        x: 5,
        y: 5 + this.monitors.size * 27,
        visible: false,
        sliderMin: 0,
        sliderMax: 100,
        isDiscrete: true,
      };
      this.monitors.set(variable.id, monitor);
    }
    if (monitor.visible === visible) return;
    monitor.visible = visible;
    this.lastMonitorValues.delete(variable.id);
    this.monitorsChanged = true;
  }

  /** Moves or resizes a monitor, as the child drags it. */
  updateMonitor(
    id: string,
    changes: Partial<
      Pick<MonitorRecord, 'x' | 'y' | 'width' | 'height' | 'mode' | 'sliderMin' | 'sliderMax' | 'isDiscrete'>
    >,
  ): void {
    const monitor = this.monitors.get(id);
    if (!monitor) return;
    Object.assign(monitor, changes);
    this.lastMonitorValues.delete(id);
    this.monitorsChanged = true;
    this.emit(RuntimeEvent.PROJECT_CHANGED);
  }

  /** Each monitor as a record whose `set` gives a changed copy (change the monitor with `requestUpdateMonitor`). */
  get _monitorState(): MonitorState {
    return new MonitorState(this.monitors);
  }

  getMonitorState(): MonitorState {
    return this._monitorState;
  }

  /** One block per monitor (id = monitor id); marking its check box shows or hides the monitor. */
  get monitorBlocks(): Blocks {
    syncMonitorBlocks(this.monitorBlockContainer, this.monitors);
    return this.monitorBlockContainer;
  }

  /** Adds a monitor from a record, or changes the one of that id. */
  requestAddMonitor(record: MonitorView | (Partial<MonitorRecord> & { id: string })): void {
    const given = record instanceof MonitorView ? record.toJSON() : record;
    const known = this.monitors.get(given.id);
    if (known) {
      this.requestUpdateMonitor(given);
      return;
    }
    this.monitors.set(given.id, {
      mode: 'default',
      opcode: 'data_variable',
      params: {},
      spriteName: null,
      targetId: null,
      value: 0,
      width: 0,
      height: 0,
      x: 5,
      y: 5 + this.monitors.size * 27,
      visible: true,
      sliderMin: 0,
      sliderMax: 100,
      isDiscrete: true,
      ...given,
    });
    this.monitorsChanged = true;
  }

  /** Changes a monitor from a record of its id (members left out stay); false when there is none. */
  requestUpdateMonitor(record: MonitorView | (Partial<MonitorRecord> & { id: string })): boolean {
    const given = record instanceof MonitorView ? record.toJSON() : record;
    const monitor = this.monitors.get(given.id);
    if (!monitor) return false;
    const { id: _id, ...changes } = given;
    Object.assign(monitor, changes, changes.params ? { params: { ...changes.params } } : {});
    this.lastMonitorValues.delete(monitor.id);
    this.monitorsChanged = true;
    return true;
  }

  private monitorCheckbox(block: Block, checked: boolean): void {
    const monitor = this.monitors.get(block.id);
    if (!monitor || monitor.visible === checked) return;
    monitor.visible = checked;
    this.lastMonitorValues.delete(monitor.id);
    this.monitorsChanged = true;
  }

  getMonitorRecords(): MonitorRecord[] {
    return [...this.monitors.values()].map((monitor) => ({
      ...monitor,
      params: { ...monitor.params },
      value: Array.isArray(monitor.value) ? [...monitor.value] : monitor.value,
    }));
  }

  /** Reads every monitor's variable; true when a value, place or visibility changed since last sent. */
  private refreshMonitorValues(): boolean {
    let changed = false;
    const stage = this.getTargetForStage();
    for (const monitor of this.monitors.values()) {
      const owner = monitor.targetId ? this.getTargetById(monitor.targetId) : stage;
      if (isVariableMonitor(monitor)) {
        const isList = monitor.opcode === 'data_listcontents';
        const variable =
          owner?.lookupVariableById(monitor.id) ??
          owner?.lookupVariableByNameAndType(
            isList ? monitor.params.LIST : monitor.params.VARIABLE,
            isList ? VariableType.LIST : VariableType.SCALAR,
          );
        if (variable)
          monitor.value = Array.isArray(variable.value)
            ? [...variable.value]
            : (variable.value as ScratchValue);
      }
      const key = JSON.stringify([
        monitor.value,
        monitor.visible,
        monitor.x,
        monitor.y,
        monitor.width,
        monitor.height,
        monitor.mode,
      ]);
      if (this.lastMonitorValues.get(monitor.id) !== key) {
        this.lastMonitorValues.set(monitor.id, key);
        changed = true;
      }
    }
    return changed;
  }

  /** Reads each shown reporter monitor's block; true when a value changed. */
  private refreshReporterMonitors(): boolean {
    let changed = false;
    for (const monitor of this.monitors.values()) {
      if (!monitor.visible || isVariableMonitor(monitor)) continue;
      const owner = monitor.targetId ? this.getTargetById(monitor.targetId) : this.getTargetForStage();
      const value = owner ? this.reporterMonitorValue(monitor, owner) : undefined;
      if (value === undefined || value === monitor.value) continue;
      monitor.value = value;
      changed = true;
    }
    return changed;
  }

  /**
   * Runs a reporter monitor's block on its sprite (the stage for global ones), its parameters as the
   * block's fields; undefined when it has no function or its answer is not there yet (a promise).
   */
  private reporterMonitorValue(monitor: MonitorRecord, owner: Target): ScratchValue | undefined {
    const fn = this.getOpcodeFunction(monitor.opcode);
    if (!fn) return undefined;
    const thread = new Thread(monitor.id, owner, this.monitorBlockContainer);
    thread.updateMonitor = true;
    thread.stack = [monitor.id];
    thread.stackFrames = [new StackFrame(false)];
    const util = this.blockUtility;
    const callerThread = util.thread;
    const callerSequencer = util.sequencer;
    util.thread = thread;
    util.sequencer = this.sequencer;
    try {
      const value = fn({ ...monitor.params }, util);
      if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
      return undefined;
    } catch {
      return undefined;
    } finally {
      util.thread = callerThread;
      util.sequencer = callerSequencer;
    }
  }

  /** Sends the monitor list now (after a load). */
  announceMonitors(): void {
    this.refreshReporterMonitors();
    this.refreshMonitorValues();
    this.emit(RuntimeEvent.MONITORS_UPDATE, this.getMonitorRecords());
  }
}

/** A variable or list monitor, whose value is the variable's own. */
function isVariableMonitor(monitor: MonitorRecord): boolean {
  return monitor.opcode === 'data_variable' || monitor.opcode === 'data_listcontents';
}
