// A bitmap selection copied in the costume editor goes to the system clipboard as well, as a PNG
// picture, so that it can be pasted into other programs.
import type { ApiRecord } from '../../api-types';

const SET_CLIPBOARD = 'scratch-paint/clipboard/SET';

export default function bitmapCopy({ addon, console }: ApiRecord): void {
  const { redux } = addon.tab;
  try {
    if (!redux.state) throw new Error('no state');
  } catch {
    console.warn('The editor store is not available: bitmap copying is off');
    return;
  }
  redux.initialize();
  redux.addEventListener('statechanged', ({ detail }) => {
    if (addon.self.disabled || detail.action.type !== SET_CLIPBOARD) return;
    const items = detail.next?.scratchPaint?.clipboard?.items;
    if (!Array.isArray(items) || items.length !== 1) return;
    const [item] = items as unknown[];
    if (!Array.isArray(item) || item[0] !== 'Raster') {
      console.log('copied element is vector');
      return;
    }
    const source = (item[1] as { source?: unknown } | undefined)?.source;
    // Only a picture carried in the copy itself: nothing is fetched from elsewhere.
    if (typeof source !== 'string' || !source.startsWith('data:image/')) return;
    addon.tab.copyImage(source).then(
      () => console.log('Image successfully copied'),
      (error: unknown) => console.error('Image could not be copied: ', error),
    );
  });
}
