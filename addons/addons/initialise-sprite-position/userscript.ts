// New sprites appear where the child asked: painted and uploaded ones at the chosen x and y, library
// ones there or anywhere on the stage, and copies at that place, on the original or anywhere.
import type { ApiRecord } from '../../api-types';

type Vm = ApiRecord['addon']['tab']['traps']['vm'];

/** A random place that keeps the sprite well on the stage. */
function randomPlace(vm: Vm): [number, number] {
  return [
    Math.round((Math.random() - 0.5) * (vm.runtime.stageWidth / 2)),
    Math.round((Math.random() - 0.5) * (vm.runtime.stageHeight / 2)),
  ];
}

export default function initialiseSpritePosition({ addon }: ApiRecord): void {
  const vm = addon.tab.traps.vm;
  const chosen = (): [number, number] => [Number(addon.settings.get('x')), Number(addon.settings.get('y'))];
  const place = (targetId: string | undefined, [x, y]: [number, number]) => {
    const target = targetId ? vm.runtime.getTargetById(targetId) : undefined;
    if (!target) return;
    target.setXY(x, y);
    vm.runtime.flushUpdates();
    vm.emitTargetsUpdate(false);
  };

  // A pick in the sprite library: the library closes, builds the sprite, then adds it.
  let libraryPick = false;
  document.addEventListener(
    'click',
    (event) => {
      const inLibrary = addon.tab.redux.state?.scratchGui?.modals?.spriteLibrary === true;
      if (
        inLibrary &&
        event.target instanceof Element &&
        event.target.closest('[class*="library_library-item_"]')
      )
        libraryPick = true;
    },
    true,
  );

  const addSprite = vm.addSprite;
  vm.addSprite = async function (this: Vm, ...args: Parameters<Vm['addSprite']>) {
    const fromLibrary = libraryPick;
    libraryPick = false;
    const before = new Set(vm.runtime.targets);
    await addSprite.apply(this, args);
    if (addon.self.disabled) return;
    const added = vm.runtime.targets.find((target) => !before.has(target) && target.isOriginal);
    place(added?.id, fromLibrary && addon.settings.get('library') === true ? randomPlace(vm) : chosen());
  };

  const duplicateSprite = vm.duplicateSprite;
  vm.duplicateSprite = async function (this: Vm, ...args: Parameters<Vm['duplicateSprite']>) {
    const original = vm.runtime.getTargetById(args[0]);
    const from: [number, number] = original ? [original.x, original.y] : [0, 0];
    const copy = await duplicateSprite.apply(this, args);
    const how = addon.settings.get('duplicate');
    if (!addon.self.disabled && how !== 'randomize') place(copy.id, how === 'keep' ? from : chosen());
    return copy;
  };
}
