// The addon runtime's entry in an editor page: loading it starts every enabled addon of this page's
// settings store.
import { startAddonRuntime } from './api';
import { settingStore } from './settings-store-singleton';

startAddonRuntime(settingStore);
