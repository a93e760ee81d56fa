// Items pasted in the costume editor land where the copied item is, not a step further each time.
import type { ApiRecord } from '../../api-types';

export default function disablePasteOffset({ addon }: ApiRecord): void {
  const { redux } = addon.tab;
  const set = (inPlace: boolean) =>
    redux.dispatch({ type: 'scratch-paint/clipboard/SET_PASTE_IN_PLACE', inPlace });
  addon.self.addEventListener('disabled', () => set(false));
  addon.self.addEventListener('reenabled', () => set(true));
  set(true);
}
