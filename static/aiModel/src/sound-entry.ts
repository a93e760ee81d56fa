// The sound training page: the shell and cards, the record window on the microphone, and the
// trainer over our own spectrum features.
import * as cameras from './cameras';
import * as cards from './cards';
import { removeKeysWithPrefix } from './handover';
import { GetQueryString, showToast } from './page-common';
import * as shell from './shell';
import { closeMicro, openMicro, recordClick, recordWindow, soundSource, splitIntoSegments } from './sound';
import { byId, state } from './state';
import { createTrainer } from './trainer';

Object.assign(window, {
  ...cards,
  ...cameras,
  ...shell,
  GetQueryString,
  showToast,
  removeKeysWithPrefix: (prefix: string) => removeKeysWithPrefix(localStorage, prefix),
  // A card's camera button opens the record window for that card.
  openCamera: (button: Element) => void openMicro(button),
  closeCameraWin: closeMicro,
  recordWindow,
});
shell.startShell(() => createTrainer(soundSource()));
Object.assign(window, state.trainer, { show_value: () => undefined });
byId('Micro_record')?.addEventListener('click', recordClick);
byId('Micro_withdraw')?.addEventListener('click', () => void splitIntoSegments());
byId('MicroWinButton_close')?.addEventListener('click', closeMicro);
