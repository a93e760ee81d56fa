// Transient notices at the top right of the page: each fades in on the next frame, stays, fades out and
// goes; the container goes with its last notice.
import type { PageTimers } from './page-context';

export const TOAST_MS = 3000;
export const TOAST_FADE_MS = 300;

/** The notices the page shows, by message key, with their string ids. */
export const TOAST_STRING_IDS: Readonly<Record<string, string>> = {
  '请填写完整 Wi-Fi 信息！': 'connect-device.showToast.wifiinfo',
  连接成功: 'connect-device.showToast.connectSuccess',
  '连接超时，请重试': 'connect-device.showToast.connectTimeout',
  已断开: 'connect-device.showToast.disConnect',
  断开失败: 'connect-device.showToast.disconnectFailed',
};

export function createToasts(doc: Document, timers: PageTimers, text: (id: string) => string) {
  const nextFrame = (callback: () => void) =>
    timers.requestAnimationFrame ? timers.requestAnimationFrame(callback) : timers.setTimeout(callback, 0);

  return function showToast(key: string, durationMs = TOAST_MS): void {
    let container = doc.querySelector<HTMLElement>('.toasts');
    if (!container) {
      container = doc.createElement('div');
      container.className = 'toasts';
      doc.body.append(container);
    }
    const toast = doc.createElement('div');
    toast.className = 'toast';
    const id = Object.hasOwn(TOAST_STRING_IDS, key) ? TOAST_STRING_IDS[key] : undefined;
    toast.textContent = id ? text(id) : '';
    container.append(toast);
    const shelf = container;
    nextFrame(() => toast.classList.add('shown'));
    timers.setTimeout(() => {
      toast.classList.add('leaving');
      timers.setTimeout(() => {
        toast.remove();
        if (shelf.childElementCount === 0) shelf.remove();
      }, TOAST_FADE_MS);
    }, durationMs);
  };
}
