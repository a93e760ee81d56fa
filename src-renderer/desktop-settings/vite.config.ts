// Builds the desktop settings page as one HTML file: its scheme lets only inline scripts and styles run.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'desktop-settings', 'desktop-settings.html');
