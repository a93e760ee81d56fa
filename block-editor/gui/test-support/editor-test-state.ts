// What a jsdom test of the whole editor resets before each test: the editor hooks the addons read,
// the fake shell's first opening, saved settings and the dialogs' app element. Canvases give no
// context in jsdom, so the stage draws nothing.
import { vi } from 'vitest';
import AddonHooks from '../../addon-hooks';
import { setAppElement } from '../app-element';
import { resetFakeShell } from './fake-shell';

export function resetEditorTestState(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  resetFakeShell();
  AddonHooks.blockly = undefined;
  AddonHooks.blocklyWorkspace = undefined;
  AddonHooks.appStateStore = undefined;
  AddonHooks.blocklyCallbacks.length = 0;
  AddonHooks.appStateReducer = () => {};
  localStorage.clear();
  setAppElement(null);
}
