// The hooks that hand every page's permissions, requests, downloads, navigation and new windows to the
// window that owns the page. A page no window owns is refused, and a policy that fails cannot vouch
// for a request: it is cancelled.
import type {
  BrowsingProfile,
  DownloadSaveDialogOptions,
  OutgoingRequestAnswer,
  ResponseHeadersAnswer,
  ShellPage,
} from './shell/types';
import { AbstractWindow } from './windows/abstract';

/** The save-dialog options of a download: its name as title, and one filter for a known extension. */
export function downloadDialogOptions(
  fileName: string,
  tranlateOrNull: (id: string) => string | null,
): DownloadSaveDialogOptions {
  const options: DownloadSaveDialogOptions = { title: fileName };
  const dot = fileName.lastIndexOf('.');
  const extension = dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  if (!extension) return options;
  const name = tranlateOrNull(`files.${extension}`);
  if (name) options.filters = [{ name, extensions: [extension] }];
  return options;
}

/** Calls a window policy that must answer exactly once; a policy that throws answers `empty`. */
function answerThrough<T>(
  answer: (response: T) => void,
  empty: T,
  log: Pick<Console, 'error'>,
  policy: (answerOnce: (response: T) => void) => void,
): void {
  let answered = false;
  const once = (response: T) => {
    if (answered) return;
    answered = true;
    answer(response);
  };
  try {
    policy(once);
  } catch (error) {
    log.error(error);
    once(empty);
  }
}

export function installProfileHooks(
  profile: BrowsingProfile,
  log: Pick<Console, 'error'>,
  tranlateOrNull: (id: string) => string | null,
): void {
  profile.setPermissionCheckHandler((page, permission, _requestingOrigin, details) => {
    if (!details.isMainFrame) return false;
    const owner = AbstractWindow.getWindowByPage(page);
    if (!owner) return false;
    return owner.handlePermissionCheck(permission, details);
  });
  profile.setPermissionRequestHandler((page, permission, answer, details) => {
    const owner = details.isMainFrame ? AbstractWindow.getWindowByPage(page) : null;
    if (!owner) {
      answer(false);
      return;
    }
    Promise.resolve()
      .then(() => owner.handlePermissionRequest(permission, details))
      .then(
        (granted) => answer(granted === true),
        (error) => {
          log.error(error);
          answer(false);
        },
      );
  });
  profile.onBeforeRequest((details, answer) => {
    if (details.url.toLowerCase().startsWith('devtools:')) {
      answer({});
      return;
    }
    const owner = AbstractWindow.getWindowByPage(details.page);
    if (!owner) {
      answer({});
      return;
    }
    answerThrough<OutgoingRequestAnswer>(answer, { cancel: true }, log, (once) =>
      owner.onBeforeRequest(details, once),
    );
  });
  profile.onHeadersReceived((details, answer) => {
    const owner = AbstractWindow.getWindowByPage(details.page);
    if (!owner) {
      answer({});
      return;
    }
    answerThrough<ResponseHeadersAnswer>(answer, { cancel: true }, log, (once) =>
      owner.onHeadersReceived(details, once),
    );
  });
  profile.on('will-download', (download) => {
    download.setSaveDialogOptions(downloadDialogOptions(download.fileName, tranlateOrNull));
  });
}

export function installPageHooks(page: ShellPage): void {
  page.on('will-navigate', (event, url, frame) => {
    const owner = AbstractWindow.getWindowByPage(page);
    if (owner) owner.handleWillNavigate(event, url, frame);
    else event.preventDefault();
  });
  page.setWindowOpenHandler((details) => {
    const owner = AbstractWindow.getWindowByPage(page);
    return owner ? owner.handleWindowOpen(details) : { action: 'deny' };
  });
  page.on('will-attach-webview', (event) => event.preventDefault());
}
