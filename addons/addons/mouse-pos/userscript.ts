// The mouse pointer's place on the stage, in stage units, above the stage while the pointer moves.
import type { ApiRecord } from '../../api-types';

export default async function mousePosition({ addon }: ApiRecord): Promise<void> {
  const vm = addon.tab.traps.vm;
  const container = document.createElement('div');
  container.className = 'pos-container-container';
  const position = document.createElement('div');
  position.className = 'pos-container';
  position.textContent = '0, 0';
  container.append(position);
  addon.tab.displayNoneWhileDisabled(container);

  // The stage passes the move to the editor first (its own listener is nearer the canvas).
  document.addEventListener('mousemove', (event) => {
    if (addon.self.disabled) return;
    if (!(event.target instanceof Element) || !event.target.closest('[class*="stage_stage_"] canvas')) return;
    const { mouse } = vm.runtime.ioDevices;
    position.textContent = `${Math.round(mouse.getScratchX())}, ${Math.round(mouse.getScratchY())}`;
  });

  while (true) {
    await addon.tab.waitForElement('[class*="stage-header_stage-size-row"]', { markAsSeen: true });
    addon.tab.appendToSharedSpace({ space: 'stageHeader', element: container, order: 0 });
  }
}
