// Names of the events the VM and its runtime emit. The VM re-emits the runtime's project-level events,
// so the GUI and the shell listen on the VM alone.

export const VmEvent = {
  /** (no arguments) Something the child edited: blocks, sprites, costumes, variables, monitors. */
  PROJECT_CHANGED: 'PROJECT_CHANGED',
  /** (no arguments) A project finished loading (the default or an empty one too). */
  PROJECT_LOADED: 'PROJECT_LOADED',
  /** (no arguments) The green flag was pressed. */
  PROJECT_START: 'PROJECT_START',
  /** (no arguments) The first thread started after none ran. */
  PROJECT_RUN_START: 'PROJECT_RUN_START',
  /** (no arguments) The last running thread ended. */
  PROJECT_RUN_STOP: 'PROJECT_RUN_STOP',
  /** (TargetsUpdate) The target list or a target's properties changed. */
  TARGETS_UPDATE: 'targetsUpdate',
  /** (WorkspaceUpdate) The code area must show the editing target's blocks anew. */
  WORKSPACE_UPDATE: 'workspaceUpdate',
  /** (target id) Another target became the editing target. */
  EDITING_TARGET_CHANGED: 'EDITING_TARGET_CHANGED',
  /** (no arguments) The palette's extension blocks must be rebuilt; raised on editing-target changes. */
  TOOLBOX_EXTENSIONS_NEED_UPDATE: 'TOOLBOX_EXTENSIONS_NEED_UPDATE',
  /** ({ id }) A built-in extension was added to the project (`extensionManager.loadExtensionURL`). */
  EXTENSION_ADDED: 'EXTENSION_ADDED',
  /** (MonitorRecord[]) Every monitor, after one of them changed value, place or visibility. */
  MONITORS_UPDATE: 'MONITORS_UPDATE',
  /** (boolean) Whether the project has cloud variables; raised when that may have changed. */
  HAS_CLOUD_DATA_UPDATE: 'HAS_CLOUD_DATA_UPDATE',
  /** (no arguments) The stage must be drawn again: some target moved or changed its look. */
  STAGE_UPDATE: 'STAGE_UPDATE',
  /** (target, 'say' | 'think', text) A speech or thought bubble changed; empty text clears it. */
  SAY: 'SAY',
  /** (VisualReport) A clicked reporter gave its value, to be shown beside it. */
  VISUAL_REPORT: 'VISUAL_REPORT',
  /** (no arguments) Every script was stopped. */
  PROJECT_STOP_ALL: 'PROJECT_STOP_ALL',
  /** (no arguments) The frame loop started. */
  RUNTIME_STARTED: 'RUNTIME_STARTED',
  /** (no arguments) The frame loop stopped. */
  RUNTIME_STOPPED: 'RUNTIME_STOPPED',
  /** (no arguments) Whoever pauses the project (the debugger) announces it. */
  RUNTIME_PAUSED: 'RUNTIME_PAUSED',
  RUNTIME_UNPAUSED: 'RUNTIME_UNPAUSED',
  /** (width, height) The stage's size in stage units changed. */
  STAGE_SIZE_CHANGED: 'STAGE_SIZE_CHANGED',
  /** (no arguments) Turbo mode was turned on; a frame no longer ends at a redraw. */
  TURBO_MODE_ON: 'TURBO_MODE_ON',
  /** (no arguments) Turbo mode was turned off. */
  TURBO_MODE_OFF: 'TURBO_MODE_OFF',
  /** (CompilerOptions) The compiler options changed. */
  COMPILER_OPTIONS_CHANGED: 'COMPILER_OPTIONS_CHANGED',
  /** The deletion the Edit menu's Restore would bring back changed. */
  RESTORE_CHANGED: 'RESTORE_CHANGED',
  /** (ProjectRuntimeOptions) The clone limit, fencing or miscellaneous limits changed. */
  RUNTIME_OPTIONS_CHANGED: 'RUNTIME_OPTIONS_CHANGED',
  /** (boolean) Drawing between frames was turned on or off. */
  INTERPOLATION_CHANGED: 'INTERPOLATION_CHANGED',
  /** (frames a second) The frame loop's pace changed. */
  FRAMERATE_CHANGED: 'FRAMERATE_CHANGED',
} as const;

/** Events the runtime alone emits; listen on `vm.runtime`. */
export const RuntimeEvent = {
  ...VmEvent,
  /** (no arguments) After every frame of the sequencer. */
  AFTER_EXECUTE: 'AFTER_EXECUTE',
  /** (target) A target was added (a clone too). */
  TARGET_CREATED: 'targetWasCreated',
  /** (target) A target left the project (a deleted clone or sprite). */
  TARGET_DISPOSED: 'TARGET_DISPOSED',
  /** (target, oldX, oldY, force) A sprite moved; the pen draws its trail. */
  TARGET_MOVED: 'TARGET_MOVED',
  /** (target) A target's scripts were stopped ("stop other scripts", "delete this clone"). */
  STOP_FOR_TARGET: 'STOP_FOR_TARGET',
} as const;
