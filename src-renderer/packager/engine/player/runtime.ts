// The player runtime script's entry: defines the page-wide `Scaffolding` that generated pages use.

import JSZip from 'jszip';
import { LocalStorageProvider, WebSocketProvider } from './cloud';
import { Scaffolding } from './scaffolding';

(globalThis as Record<string, unknown>).Scaffolding = {
  Scaffolding,
  Cloud: { WebSocketProvider, LocalStorageProvider },
  JSZip,
};
