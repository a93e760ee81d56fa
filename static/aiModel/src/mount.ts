// Starts a training page: the shell, cards and card cameras on the window by name, then, once the
// tensor library's back end is chosen, the trainer of the page's kind (an older page gives its
// variant and the older start cards).
import * as cameras from './cameras';
import * as cards from './cards';
import { removeKeysWithPrefix } from './handover';
import type { OlderVariant } from './older';
import { GetQueryString, showToast } from './page-common';
import * as shell from './shell';
import { state } from './state';
import { switchToPageBackend } from './tensor';
import { createTrainer, type FeatureSource } from './trainer';

export function mountTrainingPage(
  source: () => FeatureSource,
  options: { older?: OlderVariant; operations?: Record<string, unknown> } = {},
): void {
  Object.assign(window, {
    ...cards,
    ...cameras,
    ...shell,
    GetQueryString,
    showToast,
    removeKeysWithPrefix: (prefix: string) => removeKeysWithPrefix(localStorage, prefix),
    ...options.operations,
  });
  // Nothing may compute while a back end is still starting (the WebAssembly one loads its binary):
  // the page chooses first, behind its loading overlay, and then starts.
  void switchToPageBackend()
    .catch((error: unknown) => console.error('No tensor back end could be chosen:', error))
    .then(() => {
      shell.startShell(() => createTrainer(source(), options.older), { olderCards: Boolean(options.older) });
      Object.assign(window, state.trainer);
    });
}
