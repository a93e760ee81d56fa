/*
 * Checks how the runner finds its Chromium: in the command line switches, or in the settings file
 * of the user data folder. Settings cases write into folders under one temporary root, removed
 * after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumFromSettings, shellSwitches } from './run';

const root = mkdtempSync(join(tmpdir(), 'run-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the runner', () => {
  it('reads its own switches and leaves the rest to the application', () => {
    expect(
      shellSwitches(['project.sb3', '--headless', '--chromium=/opt/chromium/chrome', '--fullscreen']),
    ).toEqual({
      headless: true,
      chromium: '/opt/chromium/chrome',
    });
    // Nothing after the equals sign counts as no path, so the result is null and not an empty
    // text.
    expect(shellSwitches(['--chromium='])).toEqual({ headless: false, chromium: null });
  });

  it.each([
    ['named in the settings', '{"v2":{"chromiumPath":"/opt/c/chrome"}}', '/opt/c/chrome'],
    ['not named', '{"v2":{"locale":"en"}}', null],
    ['named by something other than a text', '{"v2":{"chromiumPath":5}}', null],
    ['in a damaged file', '{"v2":', null],
  ])('takes the Chromium %s', (name, text, expected) => {
    // The case name becomes the folder name ("not named" gives "not-named"), so names must stay
    // distinct for mkdirSync to succeed.
    const folder = join(root, name.replace(/\W/g, '-'));
    mkdirSync(folder);
    writeFileSync(join(folder, 'vq_config.json'), text);
    expect(chromiumFromSettings(folder)).toBe(expected);
  });

  it('names none without a settings file', () => {
    expect(chromiumFromSettings(join(root, 'missing'))).toBeNull();
  });
});
