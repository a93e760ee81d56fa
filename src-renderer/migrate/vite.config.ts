// Builds the migration page as one HTML file: it is loaded straight from its file, where only
// inline scripts run.
import { singlePageConfig } from '../single-page-build';

export default singlePageConfig(import.meta.dirname, 'migrate', 'migrate.html');
