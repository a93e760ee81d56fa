// Builds the connection page as one HTML file named connect-device.html: the window loads it straight
// from its file, where a page cannot load module scripts of its own folder.
import { singlePageConfig } from '../single-page-build';

export const CONNECT_PAGE_FILE = 'connect-device.html';

export default singlePageConfig(import.meta.dirname, 'connect-device', CONNECT_PAGE_FILE);
