import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installShell } from '../src-main/shell';
import { TestShell } from '../src-main/shell/test-shell';
import { rawRequest } from './loopback-test-client';
import { type SerialLinkPort, setPort } from './port';
import { getEditorSocketEndpoint } from './socket';
import { getCompanionService, stopServer } from './startServer';
import { setDown } from './tempCode';
import { cancelCountDown, getShouldLaunch, initializeAppServices, setCountDownTimer } from './whenReady';

const fakeSettings = vi.hoisted(() => ({ companionPort: 0, editorSocketPort: 0 }));
vi.mock('../src-main/settings', () => ({ settings: fakeSettings }));

let folder: string;
const blockers: Server[] = [];

async function occupyPort(): Promise<number> {
  const blocker = createServer();
  blockers.push(blocker);
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  return (blocker.address() as AddressInfo).port;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'app-services-'));
  installShell(new TestShell({ paths: { userData: folder } }));
});

afterEach(async () => {
  await stopServer();
  for (const blocker of blockers.splice(0)) await new Promise((resolve) => blocker.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

describe('initializeAppServices', () => {
  it('completes when the companion service and the editor socket both listen', async () => {
    await initializeAppServices({ companionPort: 0, editorSocketPort: 0, dataFolder: folder });
    const service = getCompanionService();
    expect(service).not.toBeNull();
    expect((await rawRequest(service?.port ?? 0, { path: '/read-data', asMainProcess: true })).status).toBe(
      200,
    );
    expect(getEditorSocketEndpoint()?.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
  });

  it('takes its ports from the settings and its folder from the user-data path', async () => {
    fakeSettings.companionPort = await occupyPort();
    await expect(initializeAppServices()).rejects.toThrow(
      `Companion service could not listen on 127.0.0.1:${fakeSettings.companionPort}: the port is already in use`,
    );
    fakeSettings.companionPort = 0;
    await initializeAppServices();
    const service = getCompanionService();
    await rawRequest(service?.port ?? 0, {
      method: 'POST',
      path: '/save-data',
      contentType: 'text/plain',
      body: '热点名称: a\n热点密码: b',
      asMainProcess: true,
    });
    expect(await readdir(folder)).toContain('companion-hotspot.json');
  });

  it.each([
    ['companion', 'Companion service'],
    ['editor socket', 'Editor socket'],
  ])('fails clearly when the %s port is in use, leaving nothing listening', async (which, serviceName) => {
    const busy = await occupyPort();
    const options =
      which === 'companion'
        ? { companionPort: busy, editorSocketPort: 0, dataFolder: folder }
        : { companionPort: 0, editorSocketPort: busy, dataFolder: folder };
    await expect(initializeAppServices(options)).rejects.toThrow(
      `${serviceName} could not listen on 127.0.0.1:${busy}: the port is already in use`,
    );
    expect(getCompanionService()).toBeNull();
    expect(getEditorSocketEndpoint()).toBeNull();
  });
});

describe('relaunch after a resume', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cancelCountDown();
    setPort(null);
    setDown(0);
    vi.useRealTimers();
  });

  it('keeps only the newest timer', () => {
    const fired: string[] = [];
    setCountDownTimer(setTimeout(() => fired.push('first'), 60_000));
    vi.advanceTimersByTime(30_000);
    setCountDownTimer(setTimeout(() => fired.push('second'), 60_000));
    vi.advanceTimersByTime(60_000);
    expect(fired).toEqual(['second']);
  });

  it('cancelCountDown stops the pending relaunch', () => {
    const fired = vi.fn();
    setCountDownTimer(setTimeout(() => fired(), 60_000));
    cancelCountDown();
    vi.advanceTimersByTime(60_000);
    expect(fired).not.toHaveBeenCalled();
  });

  const openPort: SerialLinkPort = { isOpen: true, write: () => true, close: () => {} };
  const closedPort: SerialLinkPort = { ...openPort, isOpen: false };

  it.each([
    ['nothing is under way', () => {}, true],
    ['a serial link is open', () => setPort(openPort), false],
    ['a stored port has closed', () => setPort(closedPort), true],
    ['a download waits in the mailbox', () => setDown(1), false],
    ['a cancel waits in the mailbox', () => setDown(2), false],
  ])('getShouldLaunch when %s: %s', (_name, arrange, expected) => {
    arrange();
    expect(getShouldLaunch()).toBe(expected);
  });
});
