// Camera and microphone access. Only macOS asks the user through the system; elsewhere the page's own
// permission policy is the whole answer.
import { APP_NAME } from './brand';
import { translate } from './l10n';
import { getShell } from './shell';
import type { MediaAccessKind, MessageBoxOptions, ShellWindow } from './shell/types';

const SYSTEM_KIND: Readonly<Record<string, MediaAccessKind>> = { audio: 'microphone', video: 'camera' };

/** The warning shown when the system refused access to a device; not awaited by anybody. */
function mediaDeniedWarning(mediaType: 'audio' | 'video', text: (id: string) => string): MessageBoxOptions {
  return {
    type: 'warning',
    title: APP_NAME,
    message: text(`permission.${mediaType}-denied`),
    detail: `${text(`permission.${mediaType}-denied-description`)}\n\n${text('permission.macos-instructions')}`,
    noLink: true,
  };
}

/** True when the page of the window may use the device of the media type ("audio" or "video"). */
export async function askForMediaAccess(window: ShellWindow, mediaType: string): Promise<boolean> {
  if (!Object.hasOwn(SYSTEM_KIND, mediaType)) return false;
  const { system, dialogs } = getShell();
  if (!system.askForMediaAccess) return true;
  const granted = await system.askForMediaAccess(SYSTEM_KIND[mediaType]);
  if (!granted) {
    // The answer goes back to the page while the warning is still open.
    dialogs
      .showMessageBox(window, mediaDeniedWarning(mediaType as 'audio' | 'video', translate))
      .catch((error: unknown) => console.error(error));
  }
  return granted;
}
