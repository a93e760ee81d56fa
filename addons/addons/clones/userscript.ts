// A counter of the clones that exist now, above the stage; on the project page only when asked.
import type { ApiRecord } from '../../api-types';

const CLONE_ICON =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20"><rect x="2" y="2" width="11" height="11" rx="2" fill="none" stroke="#855cd6" stroke-width="1.6"/><rect x="7" y="7" width="11" height="11" rx="2" fill="#855cd6"/></svg>',
  );

export default async function cloneCounter({ addon, msg }: ApiRecord): Promise<void> {
  const vm = addon.tab.traps.vm;
  const container = document.createElement('div');
  container.className = 'clone-container-container';
  const counter = document.createElement('div');
  counter.className = 'clone-container';
  const icon = document.createElement('img');
  icon.className = 'clone-icon';
  icon.src = CLONE_ICON;
  icon.alt = '';
  const count = document.createElement('span');
  count.className = 'clone-count';
  counter.append(icon, count);
  container.append(counter);
  addon.tab.displayNoneWhileDisabled(container);

  // Called after every frame: the texts are made only when the count or the setting changed.
  let shown = '';
  const update = () => {
    const clones = vm.runtime._cloneCounter;
    const iconOnly = addon.settings.get('showicononly') === true;
    const key = `${clones} ${iconOnly}`;
    if (key === shown) return;
    shown = key;
    const title = msg('clones', { cloneCount: clones });
    container.title = title;
    count.textContent = iconOnly ? String(clones) : title;
  };
  const placeByMode = () => {
    const player = addon.tab.redux.state?.scratchGui?.mode?.isPlayerOnly === true;
    container.classList.toggle('fq-clones-hidden', player && addon.settings.get('projectpage') !== true);
  };
  vm.runtime.on('AFTER_EXECUTE', update);
  vm.on('PROJECT_LOADED', update);
  addon.settings.addEventListener('change', () => {
    update();
    placeByMode();
  });
  addon.tab.redux.addEventListener('statechanged', placeByMode);
  update();
  placeByMode();

  // The header row is made anew when the stage changes mode: the counter goes back into it.
  while (true) {
    await addon.tab.waitForElement(
      '[class*="stage-header_stage-size-row"], [class*="stage-header_fullscreen-buttons-row_"]',
      {
        markAsSeen: true,
      },
    );
    addon.tab.appendToSharedSpace({ space: 'stageHeader', element: container, order: 1 }) ||
      addon.tab.appendToSharedSpace({ space: 'fullscreenStageHeader', element: container, order: 1 });
    placeByMode();
  }
}
