// Builds the connection page as one HTML file named connect-device.html: the window loads it straight
// from its file, where a page cannot load module scripts of its own folder.
import { singleFilePage } from '../single-file-page';

export const CONNECT_PAGE_FILE = 'connect-device.html';

export default singleFilePage(
  import.meta.dirname,
  CONNECT_PAGE_FILE,
  '../../dist/src-renderer/connect-device',
);
