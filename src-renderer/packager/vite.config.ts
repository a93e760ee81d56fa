// Builds the packager host's page under the name its window loads.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'packager', 'standalone.html');
