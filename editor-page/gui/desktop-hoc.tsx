// The desktop wrapper: ties the GUI to its editor window. It loads the project the window was opened
// with, reports the edited flag, the title, the open file and full screen to the window, keeps the
// user name in page storage, and hands the GUI the callbacks that open the other windows and move the
// program text to files and devices.
import { Component, type ComponentType, type ContextType, type ReactNode } from 'react';
import { ReactReduxContext } from 'react-redux';
import {
  type AboutMenuEntry,
  type BlockEditorGuiProps,
  type BlockEditorStore,
  closeLoadingProject,
  DEFAULT_PROJECT_ID,
  editorCodeStore,
  onLoadedProject,
  openInvalidProject,
  openLoadingProject,
  programForDownload,
  projectTitleFromFileName,
  requestNewProject,
  requestProjectUpload,
  type SecurityManager,
  setFileHandle,
  setProjectError,
  setProjectId,
} from '../../block-editor/index';
import { editorPreload, notAwaited } from './bridge';
import { WrappedFileHandle } from './filesystem';
import { loadProgramText, saveProgramText } from './program-text';
import {
  connectToStore,
  constructShellWrapper,
  looseComponent,
  mapShellState,
  passedOn,
  type ShellStoreProps,
  USERNAME_STORAGE_KEY,
} from './shell-store';

export const SOURCE_CODE_URL = 'https://source.pemmaro.example/desktop';
/**
 * Used by an about entry that is left out when the bridge's information has mas set.
 */
export const DONATE_URL = 'https://pemmaro.example/donate';

/** The title a project file gives: "Game.sb3" -> "Game"; other names stay whole. */
export const getDefaultProjectTitle = projectTitleFromFileName;

/**
 * Fixed answers, given without asking the user: reading the clipboard and notifications are
 * allowed, the location is refused.
 */
export const securityManager: SecurityManager = {
  canReadClipboard: () => true,
  canNotify: () => true,
  canGeolocate: () => false,
};

/** What the desktop wrapper gives the GUI. */
export type DesktopGuiProps = Pick<
  BlockEditorGuiProps,
  | 'isFullScreen'
  | 'projectTitle'
  | 'onUpdateProjectTitle'
  | 'onClickAddonSettings'
  | 'onClickNewWindow'
  | 'onClickPackager'
  | 'onClickAbout'
  | 'onClickDesktopSettings'
  | 'securityManager'
  | 'download'
  | 'SerialDownload'
  | 'cancelload'
  | 'saveCode'
  | 'loadCode'
>;

// The initial project is loaded once in the life of the page, not at the re-mounts that follow a
// change of locale.
let mountedOnce = false;
// The title outlives the wrapper instance, so that a change of locale does not lose it.
let pageTitle = '';

/** For tests: the page starts again. */
export function resetDesktopPage(): void {
  // Both have to go back together. With the flag still set the next page would skip its initial
  // project, and with the old title it would start under the name of the previous one.
  mountedOnce = false;
  pageTitle = '';
}

/**
 * Asks the window which file it was opened with, reads it and loads it into the VM. It works on
 * the store directly, and a failure of any awaited step ends in the catch block, so the returned
 * promise does not reject for those.
 */
async function loadInitialProject(store: BlockEditorStore, setTitle: (title: string) => void): Promise<void> {
  const bridge = editorPreload();
  // A function and not a value, because the dispatches below change the state and each use needs
  // the one of that moment.
  const loadingState = () => store.getState().scratchGui.projectState.loadingState;
  store.dispatch(openLoadingProject());
  try {
    const id = await bridge.getInitialFile();
    // No file was given: the default project is chosen by its id. The title and the file handle
    // stay as they are.
    if (id === null) {
      store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
      store.dispatch(closeLoadingProject());
      return;
    }
    // Comes only after an id is known, so that a window without a file does not enter the upload
    // state.
    store.dispatch(requestProjectUpload(loadingState()));
    const { name, type, data } = await bridge.getFile(id);
    // Must finish before the loading screen closes and the title is set. A file that is no project
    // makes this reject, and the title and handle below are then not reached.
    await store.getState().scratchGui.vm.loadProject(data);
    store.dispatch(closeLoadingProject());
    // Reads the state again, now the one left by the upload request; the last argument reports
    // success.
    store.dispatch(onLoadedProject(loadingState(), false, true));
    const title = getDefaultProjectTitle(name);
    // An empty result leaves the earlier title in place.
    if (title) setTitle(title);
    // The comparison is case-sensitive, and the handle decides whether the file counts as open.
    // "Game.sb3" gets one, while "x.SB3" and "Old.sb2" load without one.
    if (type === 'file' && name.endsWith('.sb3'))
      store.dispatch(setFileHandle(new WrappedFileHandle(id, name)));
  } catch (error) {
    console.error('The initial project could not be loaded:', error);
    // The reason is stored before the dialog that shows it opens. After that the upload is ended
    // as failed, and the default project is requested so that the editor is usable behind the
    // dialog.
    store.dispatch(setProjectError(error));
    store.dispatch(openInvalidProject());
    store.dispatch(closeLoadingProject());
    store.dispatch(onLoadedProject(loadingState(), false, false));
    store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
    store.dispatch(requestNewProject(false));
  }
}

export function DesktopHOC<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  type Props = P & ShellStoreProps;
  const Target = looseComponent(Inner);

  class DesktopComponent extends Component<Props, { title: string }> {
    /**
     * Makes the store itself available as this.context. The initial load needs it to dispatch and
     * to read the state between its steps, which mapped props would not allow.
     */
    static override contextType = ReactReduxContext;
    declare context: ContextType<typeof ReactReduxContext>;
    readonly aboutEntries: AboutMenuEntry[];

    constructor(props: Props) {
      super(props);
      const { strings, mas } = constructShellWrapper(props);
      // A text missing from the strings is shown as its id, so a menu entry still has a title.
      const title = (id: string) => strings[id] ?? id;
      const bridge = editorPreload();
      // Built once for each instance, so the GUI gets the same array at each render. A change of
      // locale mounts a new instance, which builds the entries again with its strings.
      this.aboutEntries = [
        {
          title: title('in-app-about.desktop-settings'),
          onClick: () => notAwaited('openDesktopSettings', bridge.openDesktopSettings()),
        },
        {
          title: title('in-app-about.privacy'),
          onClick: () => notAwaited('openPrivacy', bridge.openPrivacy()),
        },
        { title: title('in-app-about.about'), onClick: () => notAwaited('openAbout', bridge.openAbout()) },
        { title: title('in-app-about.source-code'), onClick: () => window.open(SOURCE_CODE_URL) },
      ];
      if (!mas)
        this.aboutEntries.push({
          title: title('in-app-about.donate'),
          onClick: () => window.open(DONATE_URL),
        });
      // Starts from the title kept in the module: '' at the first mount, and for example "Game" at
      // the mount after a change of locale.
      this.state = { title: pageTitle };
    }

    override componentDidMount(): void {
      // Set at each mount, ahead of the early return below, because the callback reads the props
      // and state of this instance. The title is read after the project has been packed, so it is
      // the one valid at that moment.
      editorPreload().setExportForPackager(async () => {
        const data = await this.props.shellVm.saveProjectSb3('arraybuffer');
        return { name: this.state.title, data };
      });
      if (mountedOnce) return;
      // Set before the load begins and not after it, so that a re-mount while the file is still
      // being read does not start a second load.
      mountedOnce = true;
      void loadInitialProject(this.context?.store as unknown as BlockEditorStore, this.setTitle);
    }

    /**
     * Each report is sent only when its value differs from the previous one. The values at
     * mounting are therefore not reported, and an update that touches just the title sends nothing
     * over the bridge.
     */
    override componentDidUpdate(prev: Props, prevState: { title: string }): void {
      const bridge = editorPreload();
      const props = this.props;
      if (props.shellProjectChanged !== prev.shellProjectChanged) {
        notAwaited('setChanged', bridge.setChanged(props.shellProjectChanged));
      }
      if (this.state.title !== prevState.title) document.title = this.state.title;
      // From null to a handle reports the handle's id as opened, from one handle to another
      // reports the new id, and back to null reports the file as closed.
      if (props.shellFileHandle !== prev.shellFileHandle) {
        if (props.shellFileHandle) notAwaited('openedFile', bridge.openedFile(props.shellFileHandle.id));
        else notAwaited('closedFile', bridge.closedFile());
      }
      if (props.shellUserName !== prev.shellUserName) {
        // Page storage can throw, for instance when it is full. Catching it here lets the
        // full-screen report below still go out.
        try {
          localStorage.setItem(USERNAME_STORAGE_KEY, props.shellUserName);
        } catch (error) {
          console.warn('The user name could not be kept:', error);
        }
      }
      if (props.shellIsFullScreen !== prev.shellIsFullScreen) {
        notAwaited('setIsFullScreen', bridge.setIsFullScreen(props.shellIsFullScreen));
      }
    }

    /**
     * An arrow function, because it is handed to the loader and to the GUI as a bare callback. It
     * writes the module variable along with the state, so that the next instance finds the title.
     */
    setTitle = (title: string): void => {
      const text = typeof title === 'string' ? title : String(title);
      pageTitle = text;
      this.setState({ title: text });
    };

    /**
     * What the GUI passes may be something other than a search text, such as a click event.
     * Anything but a string becomes null, so that it does not go to the bridge.
     */
    onClickAddonSettings = (search?: unknown): void => {
      notAwaited(
        'openAddonSettings',
        editorPreload().openAddonSettings(typeof search === 'string' ? search : null),
      );
    };
    onClickNewWindow = () => notAwaited('openNewWindow', editorPreload().openNewWindow());
    onClickPackager = () => notAwaited('openPackager', editorPreload().openPackager());
    onClickDesktopSettings = () => notAwaited('openDesktopSettings', editorPreload().openDesktopSettings());
    // The slot and place go as the GUI gave them; the window checks them.
    download = (slot?: unknown) =>
      notAwaited('download', editorPreload().download(programForDownload(editorCodeStore), slot as number));
    /**
     * The program text is taken from the code store at the moment of the call, so it is the
     * current one and not that of the last render.
     */
    SerialDownload = (place?: unknown) =>
      notAwaited(
        'SerialDownload',
        editorPreload().SerialDownload({ place: place as number, code: programForDownload(editorCodeStore) }),
      );
    cancelload = () => notAwaited('cancelload', editorPreload().cancelload());
    /**
     * The flags choose the file name and the text is the code store's. With [true, false] the file
     * is project.lua; if both flags are set, project.py.
     */
    saveCode = (flags: readonly unknown[]) => saveProgramText(flags, editorCodeStore.getCode());
    loadCode = () => loadProgramText((text) => editorCodeStore.setCode(text));

    override render(): ReactNode {
      // The passed-on props come first, so a prop of the same name set here wins over one from
      // outside.
      return (
        <Target
          {...passedOn<P>(this.props)}
          projectTitle={this.state.title}
          onUpdateProjectTitle={this.setTitle}
          onClickAddonSettings={this.onClickAddonSettings}
          onClickNewWindow={this.onClickNewWindow}
          onClickPackager={this.onClickPackager}
          onClickAbout={this.aboutEntries}
          onClickDesktopSettings={this.onClickDesktopSettings}
          securityManager={securityManager}
          download={this.download}
          SerialDownload={this.SerialDownload}
          cancelload={this.cancelload}
          saveCode={this.saveCode}
          loadCode={this.loadCode}
        />
      );
    }
  }

  // The connection supplies the shell props that componentDidUpdate compares; render takes them
  // out again through passedOn.
  return connectToStore<P, Props>(mapShellState, DesktopComponent);
}
