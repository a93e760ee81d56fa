// Builds the file access page as one HTML file: its scheme lets only inline scripts and styles run.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'file-access', 'file-access.html');
