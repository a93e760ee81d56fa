/*
 * Checks how the browser is found, which command line it gets and what its profile holds before it
 * starts, without launching a browser. The finder and profile tests work on real files in one
 * shared temporary folder, because the code under test asks the file system for types, modes and
 * contents. The command-line tests need no files: they pass options in and inspect the returned
 * array. Tests sharing the folder stay apart by using subfolders of their own.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  chromiumArgs,
  findChromium,
  isRefusedSwitch,
  presetProfilePreferences,
  schemeStoragePreferences,
} from './browser';

const root = mkdtempSync(join(tmpdir(), 'find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates a stub that is only looked at, never run. The mode decides the outcome: 0o755 passes the
 * finder's X_OK check, while 0o644 leaves a regular file without any execute bit, which it skips.
 */
function program(folder: string, name: string, executable = true): string {
  mkdirSync(join(root, folder), { recursive: true });
  const path = join(root, folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

describe('findChromium', () => {
  it('takes the first name on the PATH, folder by folder, skipping what cannot run', () => {
    program('a', 'chromium', false);
    const browser = program('b', 'chromium-browser');
    const chromium = program('c', 'chromium');
    const path = ['a', 'b', 'c'].map((f) => join(root, f)).join(':');
    // "chromium" is looked for first, in every folder, before "chromium-browser".
    expect(findChromium({ path })).toBe(chromium);
    // Without folder c, the only "chromium" left is the one in a, which cannot run, so the search
    // moves on to the second name and finds it in b.
    expect(findChromium({ path: [join(root, 'a'), join(root, 'b')].join(':') })).toBe(browser);
  });

  it('takes a named browser over the PATH, and says what is wrong with a bad name', () => {
    const named = program('named', 'my-chromium');
    // The named path returns before the PATH is read, so an empty PATH does no harm.
    expect(findChromium({ explicit: named, path: '' })).toBe(named);
    expect(() => findChromium({ explicit: 'chromium' })).toThrow('must be absolute');
    expect(() => findChromium({ explicit: join(root, 'missing') })).toThrow('No executable Chromium');
    expect(() => findChromium({ explicit: program('named', 'plain', false) })).toThrow(
      'No executable Chromium',
    );
  });

  it('tells how to name one when none is found', () => {
    // This folder is never created: the failed stat counts as "not executable", so the search runs
    // out of candidates and reaches the final error.
    expect(() => findChromium({ path: join(root, 'empty') })).toThrow('--chromium=<path>');
  });
});

describe('chromiumArgs', () => {
  it('passes the application switches after the base ones, a later value winning', () => {
    const args = chromiumArgs({
      switches: [
        ['host-resolver-rules', 'MAP a.example 127.0.0.1'],
        ['enable-webgl', undefined],
        ['host-resolver-rules', 'MAP b.example 127.0.0.1'],
      ],
      disableGpu: true,
      runningAsRoot: false,
    });
    expect(args).toContain('--no-first-run');
    expect(args).toContain('--disable-gpu');
    expect(args).toContain('--enable-webgl');
    // Switches are collected in a map by name, so the second host-resolver-rules value replaces
    // the first and a single switch comes out.
    expect(args.filter((a) => a.startsWith('--host-resolver-rules'))).toEqual([
      '--host-resolver-rules=MAP b.example 127.0.0.1',
    ]);
    expect(args).not.toContain('--no-sandbox');
    expect(chromiumArgs({ switches: [], disableGpu: false, runningAsRoot: true })).toContain('--no-sandbox');
  });

  it.each([
    'remote-debugging-port',
    '--remote-debugging-address',
    'Remote-Debugging-Pipe',
    'user-data-dir',
    'use-fake-ui-for-media-stream',
  ])('never passes %s on', (name) => {
    // Both functions strip leading dashes and lower the case before comparing, so
    // "Remote-Debugging-Pipe" and "--remote-debugging-address" match the list too.
    expect(isRefusedSwitch(name)).toBe(true);
    expect(() =>
      chromiumArgs({ switches: [[name, '9222']], disableGpu: false, runningAsRoot: false }),
    ).toThrow('not allowed');
  });

  it("passes one feature-off switch, with the driver's features, the shell's and the application's", () => {
    // PaintHolding is in the driver's list, but the enabled features are gathered first and filter
    // what is added to the disabled ones.
    const args = chromiumArgs({
      switches: [
        ['disable-features', 'SomethingOff'],
        ['enable-features', 'PaintHolding'],
      ],
      disableGpu: false,
      runningAsRoot: false,
    });
    const off = args.filter((a) => a.startsWith('--disable-features='));
    expect(off).toHaveLength(1);
    const features = off[0].slice('--disable-features='.length).split(',');
    expect(features).toEqual(
      expect.arrayContaining(['SomethingOff', 'BackgroundResourceFetch', 'ThirdPartyStoragePartitioning']),
    );
    // A feature the application turns on is not turned off as well.
    expect(features).not.toContain('PaintHolding');
  });

  it('refuses a switch name that could smuggle a second switch or a page in', () => {
    // The space and the equals sign fail the name pattern, which is tested before the list of
    // refused names; that list compares whole names and would not match this string.
    expect(() =>
      chromiumArgs({
        switches: [['a --remote-debugging-port=1', undefined]],
        disableGpu: false,
        runningAsRoot: false,
      }),
    ).toThrow('Not a switch name');
  });
});

describe('presetProfilePreferences', () => {
  const preferencesOf = (profile: string) =>
    JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

  it.each([
    ['a new profile', null, { translate: { enabled: false } }],
    [
      'a profile with preferences of its own, translation on',
      JSON.stringify({
        translate: { enabled: true, blocked_languages: ['fr'] },
        session: { restore_on_startup: 4 },
      }),
      { translate: { enabled: false, blocked_languages: ['fr'] }, session: { restore_on_startup: 4 } },
    ],
    ['a damaged preferences file', '{"translate": {', { translate: { enabled: false } }],
  ])('switches translation off in %s, keeping the rest', (_case, existing, expected) => {
    const profile = mkdtempSync(join(root, 'profile-'));
    // With null not even the Default folder exists, so that case also covers its creation.
    if (existing !== null) {
      mkdirSync(join(profile, 'Default'));
      writeFileSync(join(profile, 'Default', 'Preferences'), existing);
    }
    // The damaged text makes JSON.parse throw, so merging starts from an empty object; in the case
    // before it, the nested merge changes "enabled" and leaves "blocked_languages" alone.
    presetProfilePreferences(profile);
    expect(preferencesOf(profile)).toEqual(expected);
  });

  it("lets the application's scheme pages keep their storage in frames, beside the user's own exceptions", () => {
    const profile = mkdtempSync(join(root, 'profile-'));
    mkdirSync(join(profile, 'Default'));
    const own = { 'https://example.org:443,*': { setting: 2 } };
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ profile: { content_settings: { exceptions: { cookies: own } } } }),
    );
    // The merge descends through the nested records down to "cookies", so the new patterns join
    // the existing one. Scheme names are lowered on the way: VQ-Packager becomes
    // vq-packager.localhost.
    presetProfilePreferences(profile, schemeStoragePreferences(['vq-editor', 'VQ-Packager']));
    expect(preferencesOf(profile).profile.content_settings.exceptions.cookies).toEqual({
      ...own,
      'http://vq-editor.localhost:*,*': { setting: 1 },
      'http://vq-packager.localhost:*,*': { setting: 1 },
    });
  });
});
