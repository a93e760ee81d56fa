// The number of blocks in the whole project, in the menu bar, kept up as the child edits.
import type { ApiRecord } from '../../api-types';

export default async function blockCount({ addon, msg }: ApiRecord): Promise<void> {
  const vm = addon.tab.traps.vm;
  const display = document.createElement('span');
  display.className = 'fq-block-count';
  display.style.alignSelf = 'center';
  display.style.padding = '0 0.5rem';
  display.style.whiteSpace = 'nowrap';
  addon.tab.displayNoneWhileDisabled(display);

  // Blocks a child placed: inputs' shadow blocks are part of the block that holds them.
  const count = () => {
    let blocks = 0;
    for (const target of vm.runtime.targets) {
      if (!target.isOriginal) continue;
      for (const block of Object.values(target.blocks._blocks)) if (!block.shadow) blocks++;
    }
    return blocks;
  };
  let pending: ReturnType<typeof setTimeout> | null = null;
  const update = () => {
    if (pending) return;
    pending = setTimeout(() => {
      pending = null;
      const num = count();
      display.textContent = msg('blocks', { num });
      display.dataset.count = String(num);
    }, 100);
  };
  vm.on('PROJECT_CHANGED', update);
  vm.on('PROJECT_LOADED', update);
  vm.on('targetsUpdate', update);
  addon.self.addEventListener('reenabled', update);
  update();

  while (true) {
    const title = await addon.tab.waitForElement('[class*="menu-bar_growable_"]', { markAsSeen: true });
    title.after(display);
  }
}
