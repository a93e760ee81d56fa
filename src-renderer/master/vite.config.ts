// Builds the device-kind chooser page as one HTML file named master.html, the address its window
// loads, with its pictures beside it in images/.
import { singlePageConfig } from '../single-page-build';

export const MASTER_PAGE_FILE = 'master.html';

export default singlePageConfig(import.meta.dirname, 'master', MASTER_PAGE_FILE);
