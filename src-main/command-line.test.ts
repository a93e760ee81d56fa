/*
 * Checks how an argument list is split into projects and the full-screen flag. Each row passes the
 * development flag itself, so the default that asks the shell is not evaluated and no shell has to
 * be installed.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './command-line';

describe('parseCommandLine', () => {
  // In the development row "--inspect=9229" is filtered out before the first two entries are cut,
  // so the application path is still second and only cat.sb3 remains.
  it.each([
    ['installed, no arguments', ['/opt/app/app'], false, [], false],
    ['a project and --fullscreen', ['/opt/app/app', 'cat.sb3', '--fullscreen'], false, ['cat.sb3'], true],
    ['--fullscreen alone', ['/opt/app/app', '--fullscreen'], false, [], true],
    [
      'development run with an inspector option',
      ['/usr/bin/runtime', '--inspect=9229', '/src/app', '/home/kid/cat.sb3'],
      true,
      ['/home/kid/cat.sb3'],
      false,
    ],
    ['macOS process serial number', ['/Applications/App', '-psn_0_12345', 'a.sb3'], false, ['a.sb3'], false],
    [
      'addresses kept in order, other options dropped',
      ['/opt/app/app', 'https://example.test/p.sb3', '--no-sandbox', 'file:///x.sb3', '-x'],
      false,
      ['https://example.test/p.sb3', 'file:///x.sb3', '-x'],
      false,
    ],
    ['only an exact --fullscreen counts', ['/opt/app/app', '--fullscreen=1'], false, [], false],
  ])('%s', (_case, argv, development, files, fullscreen) => {
    expect(parseCommandLine(argv, development)).toEqual({ files, fullscreen });
  });
});
