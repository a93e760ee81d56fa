// The editor window's open and save dialogs. A pick remembers its folder and hands the page a new file id
// and the file's name, never the path. Saving into a folder that an application installs or keeps its own
// data in is refused, since an update may delete what lies there.
import { APP_NAME } from './brand';
import { fillPlaceholder, translate } from './l10n';
import { isChildPath, type OpenedFiles, pathRules, TYPE_FILE } from './opened-files';
import { settings } from './settings';
import { getShell } from './shell';
import type { ShellWindow } from './shell/types';

/** What a pick answers the page. */
export interface PickedFile {
  readonly id: string;
  /** The last component of the path. */
  readonly name: string;
}

/** A folder that saves are refused in, and the application that owns it. */
export interface UnsafePath {
  readonly path: string;
  readonly app: string;
}

export const OPEN_FILTERS = [{ name: 'Scratch Project', extensions: ['sb3', 'sb2', 'sb'] }];
export const SAVE_FILTERS = [{ name: 'Scratch 3 Project', extensions: ['sb3'] }];

const OTHER_EDITOR = 'Virelo Desktop';
const LANGUAGE_EDITOR = 'Scratch Desktop';

/** Empty on every platform but Windows. */
export function getUnsafePaths(): UnsafePath[] {
  const { app } = getShell();
  if (app.platform !== 'win32') return [];
  const { join, dirname } = pathRules('win32');
  const roaming = app.getPath('appData');
  const programs = join(app.getPath('home'), 'AppData', 'Local', 'Programs');
  return [
    { path: dirname(app.getPath('exe')), app: APP_NAME },
    { path: app.getPath('userData'), app: APP_NAME },
    { path: join(roaming, 'virelo-desktop'), app: OTHER_EDITOR },
    { path: join(programs, 'Virelo'), app: OTHER_EDITOR },
    { path: join(roaming, 'Scratch'), app: LANGUAGE_EDITOR },
    { path: join(programs, 'Scratch 3'), app: LANGUAGE_EDITOR },
  ];
}

/** Remembers the folder (waiting for the settings to be saved) and maps a new id to the file. */
async function adoptPick(path: string, openedFiles: OpenedFiles): Promise<PickedFile> {
  const rules = pathRules(getShell().app.platform);
  settings.lastDirectory = rules.dirname(path);
  await settings.save();
  const id = openedFiles.add({ type: TYPE_FILE, path });
  return { id, name: rules.basename(path) };
}

/** One project file to open; null when cancelled. */
export async function showOpenFilePicker(
  window: ShellWindow,
  openedFiles: OpenedFiles,
): Promise<PickedFile | null> {
  const result = await getShell().dialogs.showOpenDialog(window, {
    properties: ['openFile'],
    defaultPath: settings.lastDirectory,
    filters: OPEN_FILTERS,
  });
  const [path] = result.filePaths;
  if (result.canceled || !path) return null;
  return adoptPick(path, openedFiles);
}

/**
 * The page's suggested name as a file name alone: it only fills the dialog, and must not move the dialog
 * to another folder.
 */
function suggestedFileName(suggestedName: unknown): string {
  if (typeof suggestedName !== 'string') return '';
  return suggestedName.split(/[\\/]/).pop() ?? '';
}

function showUnsafePathBox(window: ShellWindow, path: string, owner: UnsafePath): void {
  const details = fillPlaceholder(
    fillPlaceholder(translate('unsafe-path.details'), '{APP_NAME}', owner.app),
    '{file}',
    path,
  );
  // Not waited for: the page learns of the refusal as a cancelled pick.
  void getShell().dialogs.showMessageBox(window, {
    type: 'error',
    title: APP_NAME,
    message: translate('unsafe-path.title'),
    detail: details,
    noLink: true,
  });
}

/** A place to save the project; null when cancelled or refused. */
export async function showSaveFilePicker(
  window: ShellWindow,
  openedFiles: OpenedFiles,
  suggestedName: unknown,
): Promise<PickedFile | null> {
  const { app, dialogs } = getShell();
  const result = await dialogs.showSaveDialog(window, {
    defaultPath: pathRules(app.platform).join(settings.lastDirectory, suggestedFileName(suggestedName)),
    filters: SAVE_FILTERS,
  });
  const path = result.filePath;
  if (result.canceled || !path) return null;
  const owner = getUnsafePaths().find((unsafe) => isChildPath(unsafe.path, path, app.platform));
  if (owner) {
    showUnsafePathBox(window, path, owner);
    return null;
  }
  return adoptPick(path, openedFiles);
}
