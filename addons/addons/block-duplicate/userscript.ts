// Duplicate script with Alt: an Alt-drag drags a copy of the script from the block down, leaving the
// script in place.
import type { ApiRecord } from '../../api-types';
import { load, setDuplication } from './module';

export default async function blockDuplicate({ addon }: ApiRecord): Promise<void> {
  const update = () => setDuplication(!addon.self.disabled);
  update();
  addon.self.addEventListener('disabled', update);
  addon.self.addEventListener('reenabled', update);
  await load(addon);
}
