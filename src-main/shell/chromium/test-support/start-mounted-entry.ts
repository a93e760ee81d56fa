// A main-process entry for timing `npm start` (`--entry=` this file): the application's own entry,
// then "mounted" on standard output once the first editor's GUI has mounted (its editor socket
// connected), and the application ends.

import { getEditorSocketEndpoint, startEditorSocket } from '../../../../utils/socket';
import { getShell } from '../..';

await import('../../../entry');

// The services start once the shell is ready, which may come after this module has loaded.
const listening = async (): Promise<void> => {
  while (getEditorSocketEndpoint() === null) await new Promise((resolve) => setTimeout(resolve, 5));
};
void listening()
  .then(() => startEditorSocket())
  .then((socket) =>
    socket.onConnect((kind) => {
      if (kind !== 'editor') return;
      console.log('mounted');
      getShell().app.exit(0);
    }),
  );
