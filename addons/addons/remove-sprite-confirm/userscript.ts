// Deleting a sprite asks first; No keeps it. Restore in the Edit menu still brings back a sprite
// deleted after a Yes.
import type { ApiRecord } from '../../api-types';

type Vm = ApiRecord['addon']['tab']['traps']['vm'];

export default function removeSpriteConfirm({ addon, msg }: ApiRecord): void {
  const vm = addon.tab.traps.vm;
  const deleteSprite = vm.deleteSprite;
  vm.deleteSprite = function (this: Vm, ...args: Parameters<Vm['deleteSprite']>) {
    if (!addon.self.disabled && !window.confirm(msg('confirm'))) return null;
    return deleteSprite.apply(this, args);
  };
}
