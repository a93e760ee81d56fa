// Grab a single block with Ctrl: a Ctrl-drag takes one block out of the middle of its script, the
// blocks below it staying; "Flip controls" makes that the plain drag.
import type { ApiRecord } from '../../api-types';
import { load, setCherryPicking } from '../block-duplicate/module';

export default async function blockCherryPicking({ addon }: ApiRecord): Promise<void> {
  const update = () => setCherryPicking(!addon.self.disabled, addon.settings.get('invertDrag') === true);
  update();
  addon.self.addEventListener('disabled', update);
  addon.self.addEventListener('reenabled', update);
  addon.settings.addEventListener('change', update);
  await load(addon);
}
