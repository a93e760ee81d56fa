// The reference block editor's public entry: the seven components the editor page shell meets, and
// the block workspace library the addons reach.

export { AddonRuntimeLoader, registerAddonRuntimeEntry } from './addon-runtime-loader';
export { BlockEditorBlocks, type BlockEditorBlocksLibrary } from './blocks/index';
export type { WorkspaceSvg } from './blocks/workspace-svg';
export type * from './boundary';
export { LANGUAGE_STORAGE_KEY, TEACHABLE_CHANNELS, TRAINING_VIEW_CHANNELS } from './boundary';
export { EditorCodeStore, editorCodeStore } from './code-store';
export { TeachableExtension } from './extensions/teachable/index';
export { setAppElement } from './gui/app-element';
export { downloadBlob } from './gui/download';
export { registerEditorSocketAddress } from './gui/editor-socket';
export { getFonts } from './gui/fonts';
export { BlockEditorGui } from './gui/gui';
export { projectTitleFromFileName } from './gui/project-files';
export { guiStateWrapper } from './gui/state-wrapper';
export { setTrainingPagesBase, trainingPageAddress } from './gui/training-host';
export { TrainingView } from './gui/training-view';
export { programForDownload } from './program-text/program-sync';
export {
  type BlockEditorState,
  type BlockEditorStore,
  closeLoadingProject,
  createBlockEditorStore,
  DEFAULT_PROJECT_ID,
  LoadingState,
  onLoadedProject,
  openInvalidProject,
  openLoadingProject,
  requestNewProject,
  requestProjectUpload,
  selectShellSlots,
  setFileHandle,
  setFullScreen,
  setProjectChanged,
  setProjectError,
  setProjectId,
  setUsername,
} from './store/index';
export { BlockEditorVm } from './vm/index';
