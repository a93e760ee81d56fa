// The boundary between the block editor and the editor page shell that wraps it. Any block editor that
// honours these types can stand in for ours while the shell keeps working. Plain types only.

/** A project as bytes: ".sb3" (zip), or an older ".sb2" / ".sb" project. Saving always gives ".sb3". */
export type ProjectBytes = Uint8Array | ArrayBuffer;

/** The page's Theme as the editor reads it; the themes module itself lies outside the editor. */
export interface ThemeLike {
  readonly accent?: string;
  readonly gui?: string;
  readonly blocks?: string;
  /** Category records (primary, secondary, tertiary, quaternary) and flat workspace colours. */
  getBlockColors(): object;
  /** The colours stage monitors are drawn in. */
  getStageBlockColors?(): object;
  getGuiColors?(): Record<string, string>;
  /** Extension id -> `{ blockIconURI }`. */
  getExtensions?(): object;
  /** A folder below the page's static files. */
  getBlocksMediaFolder?(): string;
  isDark?(): boolean;
}

/** The writable the GUI gets from a file handle; shaped like the page's own file-system writable. */
export interface FileHandleWritable {
  /** Byte arrays or array buffers only; a page blob is refused. */
  write(contents: Uint8Array | ArrayBuffer): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** A file handle over a file id that the editor window issued; never carries a path. */
export interface WrappedFileHandleLike {
  readonly id: string;
  /** File name with its extension, without folder. */
  readonly name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<FileHandleWritable> | FileHandleWritable;
}

export interface SaveFilePickerOptions {
  suggestedName?: string;
}

/** Pickers fail with an error named "AbortError" ("No file selected") when the child cancels. */
export type ShowOpenFilePicker = () => Promise<WrappedFileHandleLike[]>;
export type ShowSaveFilePicker = (options?: SaveFilePickerOptions) => Promise<WrappedFileHandleLike>;

/** A value delivered to the VM's input device "cloud". */
export interface CloudVariableUpdate {
  varUpdate: { name: string; value: string | number | boolean };
}

/** What the VM calls on its cloud-variable provider. */
export interface CloudProvider {
  createVariable(name: string, value: unknown): void;
  updateVariable(name: string, value: unknown): void;
  renameVariable(name: string, value: unknown): void;
  deleteVariable(name: string, value: unknown): void;
  requestCloseConnection(): void;
}

/** The operations of the VM that the shell relies on. */
export interface BlockEditorVmBoundary {
  /** Completes once loaded; fails for a project it cannot read. */
  loadProject(bytes: ProjectBytes): Promise<void>;
  /** The ".sb3" bytes of the current project. */
  saveProjectSb3(kind: 'arraybuffer'): Promise<ArrayBuffer>;
  /** From then on cloud-variable changes go to the provider; null detaches it. */
  setCloudProvider(provider: CloudProvider | null): void;
  postIOData(device: 'cloud', data: CloudVariableUpdate): void;
}

/** The store slots the shell reads, by role. */
export interface BlockEditorStoreSlots {
  locale: string;
  loadingState: string;
  isFullScreen: boolean;
  projectChanged: boolean;
  fileHandle: WrappedFileHandleLike | null;
  userName: string;
  vm: BlockEditorVmBoundary;
  hasCloudVariables: boolean;
  cloudEnabled: boolean;
}

/** One entry of the About menu. */
export interface AboutMenuEntry {
  title: string;
  onClick: () => void;
}

/** Answers the GUI asks of the shell for powers a project may use. */
export interface SecurityManager {
  canReadClipboard(): boolean | Promise<boolean>;
  canNotify(): boolean | Promise<boolean>;
  canGeolocate(): boolean | Promise<boolean>;
}

/** The properties the page shell sets on the GUI. */
export interface BlockEditorGuiProps {
  isScratchDesktop: true;
  canEditTitle: true;
  canModifyCloudData: true;
  canUseCloud: true;
  backpackVisible: true;
  isFullScreen: boolean;
  /** A placeholder cloud-data address; cloud values travel through the provider. */
  cloudHost: string;
  /** "_local_": a local backpack, no backpack server. */
  backpackHost: string;
  showOpenFilePicker: ShowOpenFilePicker;
  showSaveFilePicker: ShowSaveFilePicker;
  /** The page's current Theme (the themes module's); the store holds it from the start. */
  theme?: ThemeLike;
  /** Called after each theme change, so the page applies the interface colours. */
  onThemeChange?: (theme: ThemeLike) => void;
  projectTitle: string;
  onUpdateProjectTitle: (title: string) => void;
  onClickAddonSettings: (search?: string) => void;
  onClickNewWindow: () => void;
  onClickPackager: () => void;
  onClickDesktopSettings: () => void;
  onClickAbout: AboutMenuEntry[];
  securityManager: SecurityManager;
  download: (...slot: unknown[]) => void;
  SerialDownload: (place: unknown) => void;
  /** A list of two flags: Lua (position 0) and Python (position 1). */
  saveCode: (flags: [lua: boolean, python: boolean]) => void;
  loadCode: () => void;
  cancelload: () => void;
  onClickMaster: () => void;
  onClickConnect: () => void;
  onClickFirmware: () => void;
  clickBleConnect: () => void;
}

/** The program text the GUI generates for the devices. */
export interface EditorCodeStoreBoundary {
  getCode(): string;
  setCode(code: string): void;
}

/** Page-storage key where the GUI keeps the chosen language. */
export const LANGUAGE_STORAGE_KEY = 'vq:language';

/** Broadcast channels the training view answers, and those the teachable blocks listen on. */
export const TRAINING_VIEW_CHANNELS = ['channelVideo', 'channelTrain', 'open-camera', 'stopAll'] as const;
export const TEACHABLE_CHANNELS = ['modelName', 'classInfo', 'whatModel'] as const;

/** Values of the page global `page` that the training pages set. */
export type TrainingPageName =
  'ai_choice' | 'learn_image' | 'learn_gesture' | 'learn_posture' | 'learn_sound' | 'index';
