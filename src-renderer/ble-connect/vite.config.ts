// Builds the older Bluetooth page as one HTML file named ble-connect.html: the window loads it straight
// from its file, where a page cannot load module scripts of its own folder.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'ble-connect', 'ble-connect.html');
