// Shift+click on a sprite in the sprite pane brings it in front of every other sprite on the stage.
import type { ApiRecord } from '../../api-types';

export default function moveToTopLayer({ addon, msg }: ApiRecord): void {
  const vm = addon.tab.traps.vm;
  document.addEventListener(
    'click',
    (event) => {
      if (addon.self.disabled || !event.shiftKey || !(event.target instanceof Element)) return;
      const item = event.target.closest('[class*="sprite-selector_sprite-wrapper_"] [data-target-id]');
      const target = item && vm.runtime.getTargetById(item.getAttribute('data-target-id') ?? '');
      if (!target || target.isStage) return;
      target.goToFront();
      vm.runtime.flushUpdates();
    },
    true,
  );
  // Pointing at a sprite with Shift held says what a click will do.
  document.addEventListener('mouseover', (event) => {
    if (addon.self.disabled || !(event.target instanceof Element)) return;
    const item = event.target.closest<HTMLElement>(
      '[class*="sprite-selector_sprite-wrapper_"] [data-target-id]',
    );
    if (item) item.title = event.shiftKey ? msg('move-to-front-layer') : '';
  });
}
