// Loaded during start-up, before the runtime is ready: declares the application's schemes at once and
// installs their handlers when the runtime becomes ready.
import { registerFileSchemes } from './protocol-handlers';

registerFileSchemes();
