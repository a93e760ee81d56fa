// The project's loading state: where the project shown comes from and how far its load has got. The
// shell drives the outside-supplied load; the GUI's own project loader follows the fetch states.

export const LoadingState = {
  NOT_LOADED: 'NOT_LOADED',
  ERROR: 'ERROR',
  /** The GUI fetches the project of `projectId` (its default project). */
  FETCHING_WITH_ID: 'FETCHING_WITH_ID',
  /** The GUI fetches its default project as a new project. */
  FETCHING_NEW_DEFAULT: 'FETCHING_NEW_DEFAULT',
  LOADING_VM_WITH_ID: 'LOADING_VM_WITH_ID',
  /** Someone outside the GUI (the shell, a file the child opened) loads the project into the VM. */
  LOADING_VM_FILE_UPLOAD: 'LOADING_VM_FILE_UPLOAD',
  LOADING_VM_NEW_DEFAULT: 'LOADING_VM_NEW_DEFAULT',
  SHOWING_WITH_ID: 'SHOWING_WITH_ID',
  SHOWING_WITHOUT_ID: 'SHOWING_WITHOUT_ID',
} as const;

export type LoadingStateValue = (typeof LoadingState)[keyof typeof LoadingState];

/** The id under which the GUI knows its own default project. */
export const DEFAULT_PROJECT_ID = '0';

export interface ProjectState {
  loadingState: LoadingStateValue;
  projectId: string | null;
  error: unknown;
  canSave: boolean;
}

export const SET_PROJECT_ID = 'scratch-gui/project-state/SET_PROJECT_ID';
export const START_FETCHING_NEW = 'scratch-gui/project-state/START_FETCHING_NEW';
export const DONE_FETCHING_WITH_ID = 'scratch-gui/project-state/DONE_FETCHING_WITH_ID';
export const DONE_FETCHING_DEFAULT = 'scratch-gui/project-state/DONE_FETCHING_DEFAULT';
export const START_LOADING_VM_FILE_UPLOAD = 'scratch-gui/project-state/START_LOADING_FILE_UPLOAD';
export const DONE_LOADING_VM = 'scratch-gui/project-state/DONE_LOADING_VM';
export const SET_PROJECT_ERROR = 'scratch-gui/project-state/SET_PROJECT_ERROR';

export const initialProjectState: ProjectState = {
  loadingState: LoadingState.NOT_LOADED,
  projectId: null,
  error: null,
  canSave: false,
};

type ProjectAction =
  | { type: typeof SET_PROJECT_ID; projectId: string }
  | { type: typeof START_FETCHING_NEW; canSave: boolean }
  | { type: typeof DONE_FETCHING_WITH_ID | typeof DONE_FETCHING_DEFAULT }
  | { type: typeof START_LOADING_VM_FILE_UPLOAD; loadingState: string }
  | { type: typeof DONE_LOADING_VM; loadingState: string; canSave: boolean; success: boolean }
  | { type: typeof SET_PROJECT_ERROR; error: unknown };

const LOADING_TO_SHOWING: Record<string, LoadingStateValue> = {
  [LoadingState.LOADING_VM_WITH_ID]: LoadingState.SHOWING_WITH_ID,
  [LoadingState.LOADING_VM_FILE_UPLOAD]: LoadingState.SHOWING_WITHOUT_ID,
  [LoadingState.LOADING_VM_NEW_DEFAULT]: LoadingState.SHOWING_WITHOUT_ID,
};

export function projectStateReducer(
  state: ProjectState = initialProjectState,
  action: { type: string },
): ProjectState {
  const a = action as ProjectAction;
  switch (a.type) {
    case SET_PROJECT_ID:
      // The error stays: the invalid-project dialog shows it while the default project loads.
      return { ...state, projectId: a.projectId, loadingState: LoadingState.FETCHING_WITH_ID };
    case START_FETCHING_NEW:
      return {
        ...state,
        projectId: DEFAULT_PROJECT_ID,
        loadingState: LoadingState.FETCHING_NEW_DEFAULT,
        canSave: a.canSave,
      };
    case DONE_FETCHING_WITH_ID:
      if (state.loadingState !== LoadingState.FETCHING_WITH_ID) return state;
      return { ...state, loadingState: LoadingState.LOADING_VM_WITH_ID };
    case DONE_FETCHING_DEFAULT:
      if (state.loadingState !== LoadingState.FETCHING_NEW_DEFAULT) return state;
      return { ...state, loadingState: LoadingState.LOADING_VM_NEW_DEFAULT };
    case START_LOADING_VM_FILE_UPLOAD:
      return { ...state, loadingState: LoadingState.LOADING_VM_FILE_UPLOAD, projectId: null };
    case DONE_LOADING_VM: {
      // A report for a load that is no longer the current one changes nothing.
      if (a.loadingState !== state.loadingState) return state;
      if (!a.success) return { ...state, loadingState: LoadingState.ERROR };
      const next = LOADING_TO_SHOWING[state.loadingState];
      return next ? { ...state, loadingState: next, canSave: a.canSave } : state;
    }
    case SET_PROJECT_ERROR:
      return { ...state, error: a.error };
    default:
      return state;
  }
}

/** The shell announces that it supplies the project (a file it was opened with). */
export const requestProjectUpload = (loadingState: string) => ({
  type: START_LOADING_VM_FILE_UPLOAD,
  loadingState,
});
/** Selects a project by id; the GUI then loads it (its default project for `DEFAULT_PROJECT_ID`). */
export const setProjectId = (projectId: string) => ({ type: SET_PROJECT_ID, projectId });
/** Reports that an outside load into the VM ended. */
export const onLoadedProject = (loadingState: string, canSave: boolean, success: boolean) => ({
  type: DONE_LOADING_VM,
  loadingState,
  canSave,
  success,
});
/** Asks for a new project: the GUI loads its default project. */
export const requestNewProject = (canSave: boolean) => ({ type: START_FETCHING_NEW, canSave });
export const setProjectError = (error: unknown) => ({ type: SET_PROJECT_ERROR, error });
export const doneFetchingWithId = () => ({ type: DONE_FETCHING_WITH_ID });
export const doneFetchingDefault = () => ({ type: DONE_FETCHING_DEFAULT });

export function isLoading(loadingState: string): boolean {
  return loadingState.startsWith('FETCHING') || loadingState.startsWith('LOADING');
}

export function isShowing(loadingState: string): boolean {
  return loadingState.startsWith('SHOWING');
}
