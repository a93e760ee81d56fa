// The GUI's slices of state beside the project state: modes, tabs, modals, the file handle, the user,
// cloud flags, the edited flag, the sprite list, monitors, the run state, alerts and device reports.

import type { WrappedFileHandleLike } from '../boundary';
import type { MonitorRecord, TargetSummary, TargetsUpdate } from '../vm/types';
import {
  type DeviceStatus,
  type DownloadState,
  INITIAL_DEVICE_STATUS,
  nextDeviceStatus,
  nextDeviceStatusFromPush,
  readSensorArray,
} from './device-status';
import {
  DONE_LOADING_VM,
  SET_PROJECT_ID,
  START_FETCHING_NEW,
  START_LOADING_VM_FILE_UPLOAD,
} from './project-state';
import { builtInTheme, type ThemeLike } from './theme';

/**
 * Members beyond the type are unknown, so the reducers below either convert them with Boolean,
 * Number or String, or take them over with a cast that checks nothing at run time. An action built
 * by hand must therefore carry the same members as the one its creator makes. For an action that
 * is not theirs the reducers hand back the state object they were given, so that combineReducers
 * can keep unchanged slices by reference.
 */
type Action = { type: string; [member: string]: unknown };

// ---- mode ----

export interface ModeState {
  isFullScreen: boolean;
  isPlayerOnly: boolean;
  /**
   * modeReducer has no action for this flag and only copies it along, so it keeps the value the
   * slice began with.
   */
  isEmbedded: boolean;
}

export const SET_FULL_SCREEN = 'scratch-gui/mode/SET_FULL_SCREEN';
export const SET_PLAYER = 'scratch-gui/mode/SET_PLAYER';

export function modeReducer(
  state: ModeState = { isFullScreen: false, isPlayerOnly: false, isEmbedded: false },
  action: Action,
): ModeState {
  // The spread keeps the other two flags, so player mode survives entering and leaving full
  // screen. A missing flag converts to false and leaves full screen.
  if (action.type === SET_FULL_SCREEN) return { ...state, isFullScreen: Boolean(action.isFullScreen) };
  if (action.type === SET_PLAYER) return { ...state, isPlayerOnly: Boolean(action.isPlayerOnly) };
  return state;
}

export const setFullScreen = (isFullScreen: boolean) => ({ type: SET_FULL_SCREEN, isFullScreen });
export const setPlayer = (isPlayerOnly: boolean) => ({ type: SET_PLAYER, isPlayerOnly });

// ---- editor tabs ----

export const BLOCKS_TAB_INDEX = 0;
export const COSTUMES_TAB_INDEX = 1;
export const SOUNDS_TAB_INDEX = 2;
export const ACTIVATE_TAB = 'scratch-gui/navigation/ACTIVATE_TAB';

export function editorTabReducer(state = { activeTabIndex: BLOCKS_TAB_INDEX }, action: Action) {
  // Number() lets an index that arrives as text, such as "2", compare equal to SOUNDS_TAB_INDEX.
  // No range is checked, so callers pass one of the three tab constants.
  if (action.type === ACTIVATE_TAB) return { activeTabIndex: Number(action.activeTabIndex) };
  return state;
}

export const activateTab = (activeTabIndex: number) => ({ type: ACTIVATE_TAB, activeTabIndex });

// ---- theme (the page's Theme object, kept as given; the library's own colours until the page gives one) ----

export const SET_THEME = 'scratch-gui/theme/SET_THEME';

export function themeReducer(state: { theme: ThemeLike } = { theme: builtInTheme }, action: Action) {
  // An action without a theme would leave addons reading colours of nothing.
  if (action.type === SET_THEME) return action.theme ? { theme: action.theme as ThemeLike } : state;
  return state;
}

export const setTheme = (theme: unknown) => ({ type: SET_THEME, theme });

// ---- modals ----

export const MODAL_LOADING_PROJECT = 'loadingProject';
export const MODAL_INVALID_PROJECT = 'invalidProject';
export const MODAL_TRAINING = 'trainingView';
export const MODAL_EXTENSION_LIBRARY = 'extensionLibrary';
export const MODAL_SOUND_RECORDER = 'soundRecorder';
export const MODAL_COSTUME_LIBRARY = 'costumeLibrary';
export const MODAL_BACKDROP_LIBRARY = 'backdropLibrary';
export const MODAL_SOUND_LIBRARY = 'soundLibrary';
export const MODAL_SPRITE_LIBRARY = 'spriteLibrary';
/** The editor's settings dialog (the compiler switch). */
export const MODAL_SETTINGS = 'settingsModal';

export const OPEN_MODAL = 'scratch-gui/modals/OPEN_MODAL';
export const CLOSE_MODAL = 'scratch-gui/modals/CLOSE_MODAL';

/**
 * Keyed by the MODAL_ strings. Any string type-checks as a key, and one that was never opened or
 * closed reads as undefined, which is falsy like a closed modal.
 */
export type ModalsState = Record<string, boolean>;

export function modalsReducer(
  state: ModalsState = {
    [MODAL_LOADING_PROJECT]: false,
    [MODAL_INVALID_PROJECT]: false,
    [MODAL_TRAINING]: false,
    [MODAL_EXTENSION_LIBRARY]: false,
    [MODAL_SOUND_RECORDER]: false,
    [MODAL_COSTUME_LIBRARY]: false,
    [MODAL_BACKDROP_LIBRARY]: false,
    [MODAL_SOUND_LIBRARY]: false,
    [MODAL_SPRITE_LIBRARY]: false,
    [MODAL_SETTINGS]: false,
  },
  action: Action,
): ModalsState {
  // The flags are independent: opening one modal closes no other, so two can be true at once and
  // each needs its own CLOSE_MODAL. A name outside the initial list is added as a new key.
  if (action.type === OPEN_MODAL) return { ...state, [String(action.modal)]: true };
  if (action.type === CLOSE_MODAL) return { ...state, [String(action.modal)]: false };
  return state;
}

export const openModal = (modal: string) => ({ type: OPEN_MODAL, modal });
export const closeModal = (modal: string) => ({ type: CLOSE_MODAL, modal });
export const openLoadingProject = () => openModal(MODAL_LOADING_PROJECT);
export const closeLoadingProject = () => closeModal(MODAL_LOADING_PROJECT);
export const openInvalidProject = () => openModal(MODAL_INVALID_PROJECT);
export const closeInvalidProject = () => closeModal(MODAL_INVALID_PROJECT);

// ---- file handle, user, cloud, edited flag ----

export const SET_FILE_HANDLE = 'scratch-gui/file-handle/SET_FILE_HANDLE';
export const SET_USERNAME = 'scratch-gui/user/SET_USERNAME';
export const SET_HAS_CLOUD_VARIABLES = 'scratch-gui/cloud/SET_HAS_CLOUD_VARIABLES';
export const SET_CLOUD_ENABLED = 'scratch-gui/cloud/SET_CLOUD_ENABLED';
export const SET_PROJECT_CHANGED = 'scratch-gui/project-changed/SET_PROJECT_CHANGED';

/** Actions after which the project shown no longer belongs to the file of the handle. */
const PROJECT_REPLACED = new Set<string>([SET_PROJECT_ID, START_FETCHING_NEW, START_LOADING_VM_FILE_UPLOAD]);

/**
 * Besides its own action this listens to the project-state actions in PROJECT_REPLACED, which drop
 * the handle. The order of dispatch matters: a handle for a newly opened file has to be set after
 * the replacing action, because one set before it is cleared by it.
 */
export function fileHandleReducer(
  state: { handle: WrappedFileHandleLike | null } = { handle: null },
  action: Action,
) {
  if (action.type === SET_FILE_HANDLE)
    return { handle: (action.handle as WrappedFileHandleLike | null) ?? null };
  // The null check returns the same state object when there is nothing to drop, so subscribers
  // that compare references see no change.
  if (PROJECT_REPLACED.has(action.type) && state.handle !== null) return { handle: null };
  return state;
}

export function userReducer(state = { userName: '' }, action: Action) {
  if (action.type === SET_USERNAME) return { userName: String(action.userName) };
  return state;
}

export function cloudReducer(state = { hasCloudVariables: false, enabled: false }, action: Action) {
  if (action.type === SET_HAS_CLOUD_VARIABLES)
    return { ...state, hasCloudVariables: Boolean(action.hasCloudVariables) };
  if (action.type === SET_CLOUD_ENABLED) return { ...state, enabled: Boolean(action.enabled) };
  return state;
}

export function projectChangedReducer(state = false, action: Action): boolean {
  if (action.type === SET_PROJECT_CHANGED) return Boolean(action.changed);
  // A load that succeeded clears the edited flag without a second action. With any other value of
  // success the flag stays, so edits marked before a failed load are still counted as unsaved.
  if (action.type === DONE_LOADING_VM && action.success === true) return false;
  return state;
}

export const setFileHandle = (handle: WrappedFileHandleLike | null) => ({ type: SET_FILE_HANDLE, handle });
export const setUsername = (userName: string) => ({ type: SET_USERNAME, userName });
export const setHasCloudVariables = (hasCloudVariables: boolean) => ({
  type: SET_HAS_CLOUD_VARIABLES,
  hasCloudVariables,
});
export const setCloudEnabled = (enabled: boolean) => ({ type: SET_CLOUD_ENABLED, enabled });
/**
 * Called without an argument it marks the project as edited; setProjectUnchanged sends the same
 * action with false.
 */
export const setProjectChanged = (changed = true) => ({ type: SET_PROJECT_CHANGED, changed });
export const setProjectUnchanged = () => setProjectChanged(false);

// ---- sprites and stage ----

export const UPDATE_TARGET_LIST = 'scratch-gui/targets/UPDATE_TARGET_LIST';

export interface TargetsState {
  sprites: Record<string, TargetSummary>;
  /** Sprite ids in sprite-list order. */
  order: string[];
  /**
   * The stage is kept apart: its id is in neither sprites nor order, so a lookup by target id has
   * to compare with this record as well.
   */
  stage: TargetSummary | null;
  editingTarget: string | null;
}

/**
 * Rebuilds the slice from the whole list instead of merging, so a sprite missing from the update
 * disappears. A list of the stage, "a" and "b" gives order ["a", "b"], two entries in sprites and
 * the stage record. An empty list gives no sprites and a null stage, so an update always has to
 * carry the full list.
 */
export function targetsReducer(
  state: TargetsState = { sprites: {}, order: [], stage: null, editingTarget: null },
  action: Action,
): TargetsState {
  if (action.type !== UPDATE_TARGET_LIST) return state;
  const update = action as unknown as Action & TargetsUpdate;
  const sprites: Record<string, TargetSummary> = {};
  const order: string[] = [];
  let stage: TargetSummary | null = null;
  for (const target of update.targetList) {
    if (target.isStage) stage = target;
    else {
      sprites[target.id] = target;
      // The order needs its own array because a JavaScript object enumerates integer-like keys
      // first, whatever order they were added in.
      order.push(target.id);
    }
  }
  return { sprites, order, stage, editingTarget: update.editingTarget };
}

/**
 * The update is spread flat because the reducer reads targetList and editingTarget from the action
 * itself. As it is spread after the type, it must not have a type member of its own.
 */
export const updateTargets = (update: TargetsUpdate) => ({ type: UPDATE_TARGET_LIST, ...update });

// ---- monitors, run state ----

export const UPDATE_MONITORS = 'scratch-gui/monitors/UPDATE_MONITORS';
export const SET_RUNNING = 'scratch-gui/vm-status/SET_RUNNING';
export const SET_STARTED = 'scratch-gui/vm-status/SET_STARTED';
export const SET_TURBO_STATE = 'scratch-gui/vm-status/SET_TURBO_STATE';

export function monitorsReducer(state: MonitorRecord[] = [], action: Action): MonitorRecord[] {
  // The list replaces the old one and is stored without a copy. The sender has to pass a new array
  // for each change, since mutating the stored one would change the state without any reference
  // changing.
  if (action.type === UPDATE_MONITORS) return action.monitors as MonitorRecord[];
  return state;
}

/**
 * The three flags move separately: setting running does not touch started, and turbo outlives
 * both, so a caller that needs two of them changed dispatches two actions.
 */
export function vmStatusReducer(state = { running: false, started: false, turbo: false }, action: Action) {
  if (action.type === SET_RUNNING) return { ...state, running: Boolean(action.running) };
  if (action.type === SET_TURBO_STATE) return { ...state, turbo: Boolean(action.turbo) };
  if (action.type === SET_STARTED) return { ...state, started: Boolean(action.started) };
  return state;
}

export const updateMonitors = (monitors: MonitorRecord[]) => ({ type: UPDATE_MONITORS, monitors });
export const setRunning = (running: boolean) => ({ type: SET_RUNNING, running });
export const setStarted = (started: boolean) => ({ type: SET_STARTED, started });
export const setTurboState = (turbo: boolean) => ({ type: SET_TURBO_STATE, turbo });

// ---- alerts ----

export interface AlertRecord {
  /**
   * Drawn from the counter below and used by closeAlert to find the alert, so two alerts with the
   * same text can be closed separately.
   */
  id: number;
  kind: 'error' | 'success' | 'info' | 'warning';
  /** Key of the GUI's text table. */
  textId: string;
  /** Extra detail shown after the text (an error's message). */
  detail?: string;
}

export const SHOW_ALERT = 'scratch-gui/alerts/SHOW_ALERT';
export const CLOSE_ALERT = 'scratch-gui/alerts/CLOSE_ALERT';

/**
 * Kept outside the store so that the reducer stays pure: showAlert draws the id while the action
 * is made, and the reducer only stores it. Dispatching one action object twice therefore puts two
 * alerts with the same id in the list, and one closeAlert removes both.
 */
let nextAlertId = 1;

export function alertsReducer(state: { alerts: AlertRecord[] } = { alerts: [] }, action: Action) {
  if (action.type === SHOW_ALERT) return { alerts: [...state.alerts, action.alert as AlertRecord] };
  if (action.type === CLOSE_ALERT) return { alerts: state.alerts.filter((a) => a.id !== action.id) };
  return state;
}

/** An alert; `detail` is a text, or an error whose message is shown. */
export const showAlert = (kind: AlertRecord['kind'], textId: string, detail?: unknown) => ({
  type: SHOW_ALERT,
  alert: {
    id: nextAlertId++,
    kind,
    textId,
    ...(detail === undefined ? {} : { detail: detail instanceof Error ? detail.message : String(detail) }),
  },
});
export const closeAlert = (id: number) => ({ type: CLOSE_ALERT, id });

// ---- device reports ----

export const DEVICE_PUSH = 'scratch-gui/device/PUSH';
export const DEVICE_SOCKET_MESSAGE = 'scratch-gui/device/SOCKET_MESSAGE';
export const SET_REPL_MODE = 'scratch-gui/device/SET_REPL_MODE';
export const SET_REPL_VIEW_OPEN = 'scratch-gui/device/SET_REPL_VIEW_OPEN';
export const SET_DOWNLOAD_STATE = 'scratch-gui/device/SET_DOWNLOAD_STATE';

/**
 * Raw reports stand beside what is folded from them. The two maps hold just the latest value under
 * each name, while replLines, status and sensorData depend on earlier reports too and cannot be
 * rebuilt from the maps.
 */
export interface DeviceState {
  /** The latest value of each bridge push, by subscription name. */
  pushes: Record<string, unknown>;
  /** The latest message of each socket message type. */
  socket: Record<string, unknown>;
  /** Prompt-mode (REPL) lines, newest last. */
  replLines: string[];
  replMode: boolean;
  /** The prompt view is shown (only while the prompt mode is on). */
  replViewOpen: boolean;
  /** The link, download and flash state the menu bar shows. */
  status: DeviceStatus;
  /** The latest robot sensor array pushed by the window or read from the serial link, or null. */
  sensorData: number[] | null;
}

/**
 * Counts pushed texts, not line breaks: a push whose text spans several lines takes one place.
 */
const REPL_LINES_KEPT = 200;
// A data line carries at least the robot's four sensors.
const ROBOT_SENSOR_COUNT = 4;

/**
 * The two report cases assign to a fresh shallow copy, which is allowed only because they replace
 * its top-level members. Arrays and objects inside are shared with the previous state and must be
 * copied before a change, as the spreads do.
 */
export function deviceReducer(
  state: DeviceState = {
    pushes: {},
    socket: {},
    replLines: [],
    replMode: false,
    replViewOpen: false,
    status: INITIAL_DEVICE_STATUS,
    sensorData: null,
  },
  action: Action,
): DeviceState {
  switch (action.type) {
    case DEVICE_PUSH: {
      const name = String(action.name);
      // The raw value is kept under any name, including those no branch below handles.
      const next = { ...state, pushes: { ...state.pushes, [name]: action.value } };
      if (name === 'onReplData') {
        // The optional access covers a null or undefined push. A plain string has no text member
        // and so adds no line.
        const text = (action.value as { text?: unknown } | null)?.text;
        // With 200 lines held, one more makes 201 and the slice drops the oldest. Lines are
        // collected whether or not the prompt mode is on.
        if (typeof text === 'string') next.replLines = [...state.replLines, text].slice(-REPL_LINES_KEPT);
      }
      // One member is enough here, as the default minimum is 1: rows such as [[1], [0]] read as
      // [1, 0]. An empty list or a value that is no list reads as null, and the last good array
      // stays.
      if (name === 'sendSenorData') next.sensorData = readSensorArray(action.value) ?? state.sensorData;
      next.status = nextDeviceStatusFromPush(state.status, name, action.value);
      return next;
    }
    // For sensor data the minimum of four members separates readings from answers: "[12,7,0,3]"
    // becomes the new array, while "[0]" or text that is no JSON reads as null and leaves the
    // earlier one.
    case DEVICE_SOCKET_MESSAGE: {
      const messageType = String(action.messageType);
      // The message is stored under its type even when the status ignores it as malformed.
      // Messages have to be dispatched in the order they arrived, because the status builds on the
      // previous one. During flashing, the logs "__FIRMWARE_COUNT__:2", "40" and
      // "__FIRMWARE_STAGE__:2" end at image 2 of 2 with a null percentage; had "40" come last, it
      // would show 40.
      const next = {
        ...state,
        socket: { ...state.socket, [messageType]: action.message },
        status: nextDeviceStatus(state.status, messageType, action.message),
      };
      // Only the robot's data lines read as number lists; its other lines are answers and text.
      if (messageType === 'serialData')
        next.sensorData = readSensorArray(action.message, ROBOT_SENSOR_COUNT) ?? state.sensorData;
      return next;
    }
    case SET_REPL_VIEW_OPEN:
      // With the prompt mode off, a request to open still gives false. Closing the view leaves the
      // mode and its lines alone, so it can be opened again with the lines intact.
      return { ...state, replViewOpen: state.replMode && Boolean(action.open) };
    case SET_DOWNLOAD_STATE:
      // Socket messages can only move the download to "done", so "running" and a return to "idle"
      // reach the status through this action. The other status members are copied unchanged.
      return {
        ...state,
        status: { ...state.status, download: { state: action.state as DownloadState['state'] } },
      };
    case SET_REPL_MODE:
      // Turning the mode on shows the view and empties the lines, even if it was on already.
      // Turning it off hides the view, which keeps the rule that an open view implies the mode,
      // but leaves the lines in place until the next start.
      return {
        ...state,
        replMode: Boolean(action.replMode),
        replViewOpen: Boolean(action.replMode),
        replLines: action.replMode ? [] : state.replLines,
      };
    default:
      return state;
  }
}

export const devicePush = (name: string, value: unknown) => ({ type: DEVICE_PUSH, name, value });
export const deviceSocketMessage = (messageType: string, message: unknown) => ({
  type: DEVICE_SOCKET_MESSAGE,
  messageType,
  message,
});
export const setReplMode = (replMode: boolean) => ({ type: SET_REPL_MODE, replMode });
export const setReplViewOpen = (open: boolean) => ({ type: SET_REPL_VIEW_OPEN, open });
/** A download the GUI started ("running"), or one whose answer it had itself ("done", "idle" after a failure). */
export const setDownloadState = (state: DownloadState['state']) => ({ type: SET_DOWNLOAD_STATE, state });

// ---- stage size ----

export type StageSizeMode = 'small' | 'large';
export const SET_STAGE_SIZE = 'scratch-gui/stage-size/SET_STAGE_SIZE';

export function stageSizeReducer(
  state: { stageSize: StageSizeMode } = { stageSize: 'large' },
  action: Action,
) {
  // Any other value is ignored rather than converted, so the slice holds one of the two sizes
  // whatever is dispatched.
  if (action.type === SET_STAGE_SIZE && (action.stageSize === 'small' || action.stageSize === 'large'))
    return { stageSize: action.stageSize as StageSizeMode };
  return state;
}

export const setStageSize = (stageSize: StageSizeMode) => ({ type: SET_STAGE_SIZE, stageSize });

// ---- menus ----

export const OPEN_MENU = 'scratch-gui/menus/OPEN_MENU';
export const CLOSE_MENU = 'scratch-gui/menus/CLOSE_MENU';

/** The one open menu of the menu bar, or null. */
export function menusReducer(state: { open: string | null } = { open: null }, action: Action) {
  // Opening replaces whichever menu was open, so no close is needed first. CLOSE_MENU names no
  // menu: sent after another menu has opened, it closes that new one.
  if (action.type === OPEN_MENU) return { open: String(action.menu) };
  if (action.type === CLOSE_MENU) return state.open === null ? state : { open: null };
  return state;
}

export const openMenu = (menu: string) => ({ type: OPEN_MENU, menu });
export const closeMenu = () => ({ type: CLOSE_MENU });
