// Builds the firmware page as one HTML file named download-code.html, the name its window loads.
import { singlePageConfig } from '../single-page-build';

export const DOWNLOAD_CODE_PAGE_FILE = 'download-code.html';

export default singlePageConfig(import.meta.dirname, 'download-code', DOWNLOAD_CODE_PAGE_FILE);
