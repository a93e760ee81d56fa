// Builds the privacy page as one HTML file under the name its window loads.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'privacy', 'privacy.html');
