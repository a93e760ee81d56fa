// The settings file of an application a test starts: its local services listen on free loopback
// ports, never on the fixed companion port that a running copy of the application (or another test
// run) may hold, nothing asks the network for updates, and no spare editor is kept (one more editor
// page per application started would load a machine running tests side by side; the tests of the
// spare turn it on).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A loopback port nothing listens on now. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Writes the settings file into the user-data folder (made when missing); `more` adds settings.
 * Gives the companion's port.
 */
export async function writeTestAppSettings(
  userData: string,
  more: Record<string, unknown> = {},
): Promise<number> {
  // The editor socket takes a port of the system's choosing (0); the companion needs a number.
  const companionPort = await freeLoopbackPort();
  mkdirSync(userData, { recursive: true });
  writeFileSync(
    join(userData, 'vq_config.json'),
    JSON.stringify({
      v2: { companionPort, editorSocketPort: 0, updateChecker: 'never', spareEditorWindow: false, ...more },
    }),
  );
  return companionPort;
}
