import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

it('starts the real main process from the entry, opens the editor and quits when it closes', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'entry-'));
  const settingsFile = join(userData, 'vq_config.json');
  writeFileSync(settingsFile, JSON.stringify({ v2: { companionPort: await freeLoopbackPort() } }));
  const shell = new TestShell({ paths: { userData }, argv: ['/opt/app/app'] });
  installShell(shell);
  vi.spyOn(console, 'log').mockImplementation(() => {});

  await import('./entry');
  expect(shell.protocol.declared.map((d) => d.scheme)).toContain('vq-editor');
  shell.emitReady();

  await vi.waitFor(() => expect(shell.windows).toHaveLength(1));
  expect(shell.windows[0].page.getURL()).toBe('vq-editor://./gui/gui.html');
  expect(shell.protocol.isProtocolHandled('vq-editor')).toBe(true);
  expect(JSON.parse(readFileSync(settingsFile, 'utf8')).v2).toMatchObject({ dataVersion: 3 });

  await shell.windows[0].close();
  await vi.waitFor(() => expect(shell.app.ending).toEqual({ how: 'quit', code: 0 }));
});
