// The pose training page: the shell, the cards and cameras, and the pose trainer.
import * as cameras from './cameras';
import * as cards from './cards';
import { poseSource } from './detectors';
import { removeKeysWithPrefix } from './handover';
import { GetQueryString, showToast } from './page-common';
import * as shell from './shell';
import { state } from './state';

import { createTrainer } from './trainer';

Object.assign(window, {
  ...cards,
  ...cameras,
  ...shell,
  GetQueryString,
  showToast,
  removeKeysWithPrefix: (prefix: string) => removeKeysWithPrefix(localStorage, prefix),
});
shell.startShell(() => createTrainer(poseSource()));
Object.assign(window, state.trainer, { show_value: () => undefined });
