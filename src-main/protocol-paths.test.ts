/*
 * Checks path resolution as text alone, so the roots need not exist on disk. The first suite hands
 * raw paths straight to `resolveSchemePath`, under both POSIX and Windows rules. The second goes
 * through `resolveSchemeRequest`, where the URL parser has already cut parent segments, so a
 * leading "/../" that is refused in the first suite resolves inside the root in the second. Cases
 * are table rows, and a new path form usually needs just a row.
 */
import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  InvalidExtensionError,
  type PathFlavour,
  PathTraversalError,
  resolveSchemePath,
  resolveSchemeRequest,
  type SchemePathRules,
} from './protocol-paths';

/**
 * The path module is passed in with a root in its own notation, so Windows rules are checked on a
 * POSIX host too, and the reverse.
 */
const FLAVOURS: [string, PathFlavour, string][] = [
  ['posix', nodePath.posix, '/app/src-renderer/about'],
  ['win32', nodePath.win32, 'C:\\app\\src-renderer\\about'],
];

// Request paths as a runtime might hand them over, before or without any URL parser's clean-up.
const HOSTILE_PATHS: [string, string][] = [
  ['parent segments', '/../secret.txt'],
  ['deep parent segments', '/../../../../../../etc/passwd'],
  ['parent segments after a folder', '/gui/../../secret.txt'],
  ['a bare parent segment', '/..'],
  ['a relative path without leading slash', '../secret.txt'],
  ['a sibling folder starting with the root name', '/../about-evil/secret.html'],
  ['a sibling folder, relative', '../about-evil/secret.html'],
  ['encoded slashes', '/..%2f..%2fsecret.txt'],
  ['encoded slashes, upper case', '/..%2F..%2Fsecret.txt'],
  ['encoded backslashes', '/..%5c..%5csecret.txt'],
  ['encoded backslashes, upper case', '/..%5C..%5Csecret.txt'],
  ['backslash segments', '/..\\..\\secret.txt'],
  ['backslashes after a folder', '/gui\\..\\..\\secret.txt'],
  ['encoded dots', '/%2e%2e/secret.txt'],
  ['encoded dots, mixed case', '/%2E%2e/secret.txt'],
  ['one encoded dot', '/.%2e/secret.txt'],
  ['double-encoded dots', '/%252e%252e/secret.txt'],
  ['a double-encoded slash', '/..%252fsecret.txt'],
  ['a NUL byte', '/about.html\0.png'],
  ['an encoded NUL byte', '/about.html%00.png'],
];

describe('resolveSchemePath refuses every path that could leave the root', () => {
  // The root ends in "about" to suit the sibling rows: "/../about-evil/secret.html" joins to a
  // path that begins with the root's text but not with the root plus a separator, which is what
  // the prefix check compares.
  describe.each(FLAVOURS)('%s paths', (_name, path, root) => {
    it.each(HOSTILE_PATHS)('%s: %s', (_case, pathname) => {
      expect(() => resolveSchemePath(pathname, { root }, path)).toThrow(PathTraversalError);
      expect(() => resolveSchemePath(pathname, { root }, path)).toThrow(/^Path traversal blocked$/);
    });

    // Absolute forms are joined beneath the root, never used as they stand.
    it.each([
      ['/etc/passwd', ['etc', 'passwd']],
      ['//etc/passwd', ['etc', 'passwd']],
      ['/C:/Windows/notes.txt', ['C:', 'Windows', 'notes.txt']],
      ['//server/share/x.txt', ['server', 'share', 'x.txt']],
    ])('keeps the absolute form %s inside the root', (pathname, segments) => {
      const { filePath } = resolveSchemePath(pathname, { root }, path);
      // "passwd" has no dot, so its extension is '' and the content type table has an entry for
      // that; without it this row would throw `InvalidExtensionError`.
      expect(filePath).toBe(path.join(root, ...segments));
      expect(filePath.startsWith(path.join(root, path.sep))).toBe(true);
    });

    it('serves names inside the root, a root given with a trailing separator included', () => {
      // Parent segments are fine while the joined result stays inside: "/a/./b/../about.html"
      // becomes "a/about.html".
      expect(resolveSchemePath('/a/./b/../about.html', { root: root + path.sep }, path)).toEqual({
        filePath: path.join(root, 'a', 'about.html'),
        contentType: 'text/html',
      });
    });
  });
});

describe('resolveSchemeRequest', () => {
  const root = '/app/dist-extensions';
  const extensions: SchemePathRules = { root, directoryIndex: 'index.html', defaultExtension: '.html' };
  // With no index and no default extension, "/gui/" and "/LICENSE" keep their paths and get the
  // content type of the empty extension.
  const editor: SchemePathRules = { root: '/app/dist-editor' };

  it.each([
    ['the bare root asks for the index', 'vq-extensions://./', extensions, '/app/dist-extensions/index.html'],
    [
      'a folder asks for its index',
      'vq-extensions://./docs/',
      extensions,
      '/app/dist-extensions/docs/index.html',
    ],
    [
      'a documentation path gets ".html"',
      'vq-extensions://./docs/motors',
      extensions,
      `${root}/docs/motors.html`,
    ],
    ['two slashes after the host', 'vq-extensions://.//docs/motors', extensions, `${root}/docs/motors.html`],
    [
      'query and fragment play no part',
      'vq-extensions://./docs/motors?x=1#top',
      extensions,
      `${root}/docs/motors.html`,
    ],
    [
      'parent segments are cut at the root',
      'vq-editor://./../../gui/gui.html',
      editor,
      '/app/dist-editor/gui/gui.html',
    ],
    [
      'encoded dots are parent segments',
      'vq-editor://./%2e%2e/gui/gui.html',
      editor,
      '/app/dist-editor/gui/gui.html',
    ],
    [
      'escapes stay as the address holds them',
      'vq-editor://./my%20file.txt',
      editor,
      '/app/dist-editor/my%20file.txt',
    ],
  ])('%s', (_case, url, rules, filePath) => {
    // The POSIX flavour is fixed because the expected paths use "/"; the host's default would give
    // backslashes on Windows.
    expect(resolveSchemeRequest(url, rules, nodePath.posix).filePath).toBe(filePath);
  });

  it.each([
    ['vq-extensions://./images/cat.png', 'image/png', extensions],
    ['vq-extensions://./docs/motors', 'text/html', extensions],
    ['vq-editor://./LICENSE', 'application/octet-stream', editor],
    ['vq-editor://./.hidden', 'application/octet-stream', editor],
    ['vq-editor://./gui/', 'application/octet-stream', editor],
    ['vq-editor://./static/model.binarypb', 'application/octet-stream', editor],
    ['vq-editor://./gui/gui.js', 'text/javascript', editor],
  ])('%s is served as %s', (url, contentType, rules) => {
    // A dot counts only after the first character of the last segment, so ".hidden" has no
    // extension, just like "LICENSE".
    expect(resolveSchemeRequest(url, rules, nodePath.posix).contentType).toBe(contentType);
  });

  it.each([
    ['vq-editor://./assets/cat.PNG', '.PNG'],
    ['vq-editor://./gui/gui.Html', '.Html'],
    ['vq-editor://./setup.exe', '.exe'],
    ['vq-editor://./name.', '.'],
    ['vq-editor://./archive.tar.gz', '.gz'],
  ])('refuses %s for its extension', (url, extension) => {
    // The text from the last dot on must match a table key exactly: ".PNG" fails though ".png" is
    // listed, "archive.tar.gz" gives ".gz", and "name." gives ".", which is not the empty
    // extension.
    const attempt = () => resolveSchemeRequest(url, editor, nodePath.posix);
    expect(attempt).toThrow(InvalidExtensionError);
    expect(attempt).toThrow(`Invalid file extension: ${extension}`);
  });

  it('fails with the parser error for an address that cannot be parsed', () => {
    // `new URL` throws before any path is joined, so the flavour can be left to its default.
    expect(() => resolveSchemeRequest('not an address', editor)).toThrow(TypeError);
  });
});
