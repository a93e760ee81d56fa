// Builds the packager host's page under the name its window loads, and beside it the migration's
// receiving page of this origin, "vq-packager://./migrate-helper.html".
import { receivingPage } from '../migrate/receiving-page-build';
import { singlePageConfig } from '../single-page-build';

const config = singlePageConfig(import.meta.dirname, 'packager', 'standalone.html');
config.plugins = [...(config.plugins ?? []), receivingPage('packager', 'migrate-helper.html')];

export default config;
