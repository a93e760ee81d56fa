// The file access page: the paths the sandbox hides, and the command that opens their folders. Paths
// go in as text only.
import type { FileAccessInit } from '../../page-bridges/file-access/contract';
import { FolderTree, overrideCommand } from './folder-tree';

/**
 * Lists the paths it receives and keeps one shell command in step with them. Paths from the start
 * data and paths pushed later take the same route: into the list, into a shared folder tree, then
 * into a command rebuilt from the whole tree.
 */
export interface FileAccessBridge {
  init(): FileAccessInit;
  onNewPath(callback: (path: string) => void): void;
}

export function startFileAccessPage(doc: Document, bridge: FileAccessBridge): void {
  const list = doc.querySelector('.paths');
  const command = doc.querySelector('.command');
  const tree = new FolderTree();
  let flatpakId = '';
  const addPath = (path: string) => {
    const item = doc.createElement('li');
    item.textContent = path;
    list?.append(item);
    tree.add(path);
    if (command) command.textContent = `$ ${overrideCommand(flatpakId, tree.folders())}`;
  };
  bridge.onNewPath(addPath);
  const init = bridge.init();
  // Must be set before the initial paths go in, since addPath builds the command from it.
  flatpakId = init.FLATPAK_ID;
  doc.documentElement.lang = init.locale;
  const text = (id: string) => init.strings[id] ?? id;
  const intro = doc.querySelector('.intro');
  // A replacement function keeps dollar patterns such as $& in the name literal.
  if (intro) intro.textContent = text('file-access.flatpak').replace('{APP_NAME}', () => init.APP_NAME);
  const howTo = doc.querySelector('.how-to-fix');
  if (howTo) howTo.textContent = text('file-access.how-to-fix');
  for (const path of init.initialPaths) addPath(path);
}
