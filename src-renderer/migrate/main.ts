// Entry of the data migration page.
import { MIGRATE_GLOBAL } from '../../page-bridges/migrate/contract';
import { type MigrateBridge, startMigratePage } from './migrate-page';

/**
 * Fetches the bridge from the global object, throws if it is absent, and otherwise starts the
 * asynchronous migration run.
 */
const bridge = (globalThis as unknown as Record<string, MigrateBridge | undefined>)[MIGRATE_GLOBAL];
if (!bridge) throw new Error(`${MIGRATE_GLOBAL} is missing: the page runs outside its window`);
void startMigratePage(document, bridge);
