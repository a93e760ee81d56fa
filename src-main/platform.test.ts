/*
 * Checks how a packaging flavour and a distribution id are chosen, first through pure functions
 * fed with hand-made facts, then through getters that read the installed test shell and the
 * process environment. A getter needs its shell installed beforehand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { distributionId, getDist, getPlatform, platformFlavour } from './platform';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

describe('platformFlavour', () => {
  it.each([
    [{ platform: 'win32', isWindowsStore: true }, 'win32-appx'],
    [{ platform: 'win32' }, 'win32'],
    [{ platform: 'darwin', isMacAppStore: true }, 'darwin-mas'],
    [{ platform: 'darwin', isWindowsStore: true }, 'darwin'],
    [{ platform: 'linux', env: { FLATPAK_ID: 'org.example.App', SNAP: '/snap/x' } }, 'linux-flatpak'],
    [{ platform: 'linux', env: { SNAP: '/snap/x' } }, 'linux-snap'],
    [{ platform: 'linux', env: { FLATPAK_ID: '' } }, 'linux'],
    [{ platform: 'freebsd', env: { SNAP: '/snap/x' } }, 'freebsd'],
  ])('%o is %s', (facts, expected) => {
    // The row is spread last, so it overrides only the neutral defaults it names.
    expect(platformFlavour({ isWindowsStore: false, isMacAppStore: false, env: {}, ...facts })).toBe(
      expected,
    );
  });

  it('reads the runtime through the shell', () => {
    installShell(new TestShell({ platform: 'win32', build: { isWindowsStore: true } }));
    expect(getPlatform()).toBe('win32-appx');
  });
});

describe('distributionId', () => {
  it.each([
    [{ VQ_DIST_ID: 'school' }, { vq_dist: 'store' }, 'school-env'],
    [{ VQ_DIST_ID: '' }, { vq_dist: 'store' }, 'store'],
    [{}, { vq_dist: '' }, 'none'],
    [{}, { vq_dist: 7 }, 'none'],
    [{}, null, 'none'],
  ])('env %o and package %o give %s', (env, description, expected) => {
    expect(distributionId(env, description)).toBe(expected);
  });

  it('reads the package description of the application folder', () => {
    const appPath = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(appPath, 'package.json'), JSON.stringify({ name: 'x', vq_dist: 'lab' }));
    // The package description is kept after its first read, so this shell must be in place before
    // the first getDist call here; another folder installed later would still give "lab".
    installShell(new TestShell({ appPath }));
    const saved = process.env.VQ_DIST_ID;
    // A value set on the machine would win over the package description.
    delete process.env.VQ_DIST_ID;
    try {
      expect(getDist()).toBe('lab');
    } finally {
      // Assigning undefined to process.env would store the text "undefined".
      if (saved !== undefined) process.env.VQ_DIST_ID = saved;
    }
  });
});
