// Entry of the device-kind chooser page.
import { type MasterBridge, startChooser } from './master';

const bridge = (globalThis as unknown as Record<string, MasterBridge | undefined>).master;
if (!bridge) throw new Error('master is missing: the page runs outside its window');
startChooser(document, bridge);
