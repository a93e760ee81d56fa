// Addons that move or hide whole parts of the editor (the stage, the backpack) change the room the
// code area has; it measures itself again on a window resize, so they ask for one after each change.
import type { AddonObject } from '../../api-types';

/** Asks the code area to measure itself once the page has laid the change out. */
export function relayoutEditor(): void {
  requestAnimationFrame(() => window.dispatchEvent(new Event('resize')));
}

/** Relays out now and each time the addon is switched or its settings change. */
export function relayoutOnChanges(addon: AddonObject): void {
  relayoutEditor();
  addon.self.addEventListener('disabled', relayoutEditor);
  addon.self.addEventListener('reenabled', relayoutEditor);
  addon.settings.addEventListener('change', relayoutEditor);
}
