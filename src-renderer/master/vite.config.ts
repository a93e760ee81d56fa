// Builds the device-kind chooser page as one HTML file named master.html, the address its window
// loads, with its pictures beside it in images/.
import { singleFilePage } from '../single-file-page';

export const MASTER_PAGE_FILE = 'master.html';

export default singleFilePage(import.meta.dirname, MASTER_PAGE_FILE, '../../dist/src-renderer/master');
