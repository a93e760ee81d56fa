/*
 * Runs the data-version step over real settings files in a temporary folder and compares the saved
 * JSON with the settings object in memory. The order inside start matters: the file is written
 * first, then the modules are loaded afresh, so that the settings begin from that file. Each case
 * has its own folder, removed afterwards.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let root: string;
let userData: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'migrate-'));
  userData = join(root, 'user-data');
  mkdirSync(userData);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const settingsFile = () => join(userData, 'vq_config.json');

/** Starts the modules afresh, as the main process does, over a settings file holding `content`. */
async function start(content?: string) {
  // Undefined leaves the folder without a file, which differs from a file holding the text "null".
  if (content !== undefined) writeFileSync(settingsFile(), content);
  // Without the reset, the imports would return cached modules whose settings still hold the
  // values of the previous case.
  vi.resetModules();
  const { installMinimalShell } = await import('./test-support/minimal-shell');
  installMinimalShell({ root, userData, version: '0.3.1', shellVersion: '38.2.0' });
  return { ...(await import('./migrate')), ...(await import('./settings')) };
}

describe('the data-version step', () => {
  // The newer versions are overwritten as well: a stored data version of 7 becomes 3, because the
  // step assigns without comparing.
  it.each([
    ['no file', undefined],
    ['a damaged file', '{"v2": '],
    ['the text null', 'null'],
    [
      'older versions',
      JSON.stringify({ v2: { dataVersion: 1, desktopVersion: '0.1.0', shellVersion: '1.0.0' } }),
    ],
    [
      'newer versions',
      JSON.stringify({ v2: { dataVersion: 7, desktopVersion: '9.9.9', shellVersion: '99.0.0' } }),
    ],
  ])('records the three versions over %s and lets start-up go on', async (_case, content) => {
    const { migrate, settings } = await start(content);
    await expect(migrate()).resolves.toBe(true);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toEqual({
      v2: { dataVersion: 3, desktopVersion: '0.3.1', shellVersion: '38.2.0' },
    });
    expect([settings.dataVersion, settings.desktopVersion, settings.shellVersion]).toEqual([
      3,
      '0.3.1',
      '38.2.0',
    ]);
  });

  it('writes a legacy file in the v2 form, converted keys first, then the versions', async () => {
    const legacy = {
      locale: 'ja',
      disable_update_checker: true,
      hardware_acceleration: false,
      last_accessed_directory: '/home/kid/projects',
      window_size: [800, 600],
    };
    const { migrate } = await start(JSON.stringify(legacy));
    await migrate();
    // Comparing entries as an array checks the key order too, which toEqual on two objects would
    // ignore. The list is complete, so it also shows that `window_size` is not carried over.
    expect(Object.entries(JSON.parse(readFileSync(settingsFile(), 'utf8')).v2)).toEqual([
      ['locale', 'ja'],
      ['updateChecker', 'never'],
      ['hardwareAcceleration', false],
      ['lastDirectory', '/home/kid/projects'],
      ['dataVersion', 3],
      ['desktopVersion', '0.3.1'],
      ['shellVersion', '38.2.0'],
    ]);
  });

  it('fails when the save fails, keeping the versions in memory', async () => {
    const { migrate, settings } = await start();
    // With the folder gone after loading, the save has nowhere to write. The versions are assigned
    // before the save, so they stay in memory although migrate rejects.
    rmSync(userData, { recursive: true });
    await expect(migrate()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(settings.dataVersion).toBe(3);
  });
});
