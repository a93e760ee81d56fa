// The gesture training page: the shell, the cards and cameras, and the gesture trainer.
import * as cameras from './cameras';
import * as cards from './cards';
import { gestureSource } from './detectors';
import { removeKeysWithPrefix } from './handover';
import { GetQueryString, showToast } from './page-common';
import * as shell from './shell';
import { state } from './state';
import { texts } from './texts';
import { createTrainer } from './trainer';

void texts;
Object.assign(window, {
  ...cards,
  ...cameras,
  ...shell,
  GetQueryString,
  showToast,
  removeKeysWithPrefix: (prefix: string) => removeKeysWithPrefix(localStorage, prefix),
});
shell.startShell(() => createTrainer(gestureSource(() => texts().noHand)));
Object.assign(window, state.trainer, { show_value: () => undefined });
