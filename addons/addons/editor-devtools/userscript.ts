// The developer tools' start: one `DevTools` for the page, which waits for the block library and for
// each tab list the editor makes.
import type { ApiRecord } from '../../api-types';
import { DevTools } from './devtools';

export default function editorDevtools({ addon, msg, safeMsg }: ApiRecord): void {
  const devtools = new DevTools(addon, msg, safeMsg);
  void devtools.init();
}
