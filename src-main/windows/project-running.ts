// The base of every window whose page runs a project (the editor, the packager's preview, the data
// preview): which powers the project has, which requests go to local copies, how headers are
// rewritten when cross-origin checks are off, and where a data address opened as a window goes.
// The decisions are the plain functions of the policy modules; this class hands them the window.
import { join } from 'node:path';
import { askForMediaAccess } from '../media-access';
import { EDITOR_BUILD_FOLDER } from '../protocol-handlers';
import { settings } from '../settings';
import { getShell } from '../shell';
import type {
  OutgoingRequestAnswer,
  OutgoingRequestDetails,
  PermissionCheckDetails,
  PermissionRequestDetails,
  ResponseHeadersAnswer,
  ResponseHeadersDetails,
  ShellWindow,
  WindowOpenAnswer,
  WindowOpenDetails,
} from '../shell/types';
import { AbstractWindow } from './abstract';
import { rewriteProjectResponseHeaders } from './project-running-headers';
import { decidePermissionRequest, projectPermissionCheck } from './project-running-permissions';
import {
  answerOutgoingRequest,
  DEFAULT_OUTSIDE_HOSTS,
  type LocalLibraryFiles,
  listLocalFilesCached,
  type OutsideHosts,
} from './project-running-requests';
import { SecurityPromptWindow } from './security-prompt';
import { SecurityState } from './security-state';

/** What the project policies need from the rest of the application. */
export interface ProjectRunningServices {
  readonly hosts: OutsideHosts;
  /** The local library files that asset requests may be redirected to, listed once per process. */
  readonly localLibraryFiles: LocalLibraryFiles;
  /** Whether the page may use the microphone ("audio") or the camera ("video"). */
  askForMediaAccess(window: ShellWindow, mediaType: string): Promise<boolean>;
  /** Shows a data address that a project opened as a new window, over the window that opened it. */
  openDataPreview(parent: ShellWindow, url: string): void;
  readonly settings: { readonly bypassCORS: boolean };
}

/**
 * The folder the library redirect serves ("assets" of the editor scheme). The listing is read from
 * this same folder, so that a request is only redirected to a file that is there.
 */
export function localLibraryFolder(appFolder: string): string {
  return join(appFolder, EDITOR_BUILD_FOLDER, 'assets');
}

function defaultServices(): ProjectRunningServices {
  return {
    hosts: DEFAULT_OUTSIDE_HOSTS,
    localLibraryFiles: listLocalFilesCached(localLibraryFolder(getShell().app.getAppPath())),
    askForMediaAccess,
    openDataPreview: (parent, url) => {
      // Loaded on first use: the preview is itself a project-running window.
      import('./data-preview')
        .then(({ DataPreviewWindow }) => DataPreviewWindow.open(parent, url))
        .catch((error: unknown) => console.error('Could not open the data preview', error));
    },
    settings,
  };
}

let services: ProjectRunningServices | null = null;

export function projectRunningServices(): ProjectRunningServices {
  services ??= defaultServices();
  return services;
}

/** Replaces some of the services (tests hand in their own). */
export function configureProjectRunning(changes: Partial<ProjectRunningServices>): void {
  services = { ...projectRunningServices(), ...changes };
}

function isDataAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'data:';
  } catch {
    return false;
  }
}

export class ProjectRunningWindow extends AbstractWindow {
  override handleWindowOpen(details: WindowOpenDetails): WindowOpenAnswer {
    if (isDataAddress(details.url)) {
      projectRunningServices().openDataPreview(this.window, details.url);
      return { action: 'deny' };
    }
    return super.handleWindowOpen(details);
  }

  override handlePermissionCheck(permission: string, _details: PermissionCheckDetails): boolean {
    return projectPermissionCheck(permission);
  }

  override handlePermissionRequest(permission: string, details: PermissionRequestDetails): Promise<boolean> {
    const services = projectRunningServices();
    return decidePermissionRequest(permission, details, {
      askForMediaAccess: (mediaType) => services.askForMediaAccess(this.window, mediaType),
      requestReadClipboard: () => SecurityPromptWindow.requestReadClipboard(this.window),
      requestNotifications: () => SecurityPromptWindow.requestNotifications(this.window),
    });
  }

  override onBeforeRequest(
    details: OutgoingRequestDetails,
    answer: (response: OutgoingRequestAnswer) => void,
  ): void {
    const { hosts, localLibraryFiles } = projectRunningServices();
    answerOutgoingRequest(details, hosts, localLibraryFiles).then(answer, (error: unknown) => {
      console.error(error);
      answer({});
    });
  }

  override onHeadersReceived(
    details: ResponseHeadersDetails,
    answer: (response: ResponseHeadersAnswer) => void,
  ): void {
    const headers = rewriteProjectResponseHeaders(
      {
        url: details.url,
        isMainFrame: details.page === this.window.page && details.frame?.isMainFrame === true,
        headers: details.responseHeaders,
      },
      { bypassCORS: projectRunningServices().settings.bypassCORS, pageProtocol: this.protocol },
    );
    answer(headers ? { responseHeaders: headers } : {});
  }

  /**
   * The page now runs another project (another opened file, or a new project; not a reload of the
   * same one): what the user allowed the project before is forgotten, and its open prompt refused.
   */
  forgetSecurityAnswers(): void {
    SecurityState.forWindow(this.window).clearRememberedAnswers();
  }
}
