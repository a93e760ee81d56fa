/*
 * Follows a project source from its text to its bytes. parseOpenedFile sorts a text into a kind
 * and a path, OpenedFiles keeps such entries under random ids, and readOpenedFile or getFile turns
 * an entry into a name and data. The path rules take the platform as an argument, so Windows cases
 * run on other systems too. The reading group shares a temporary folder and a local HTTP server,
 * both set up once, and its hosts for project data and downloads point to that server.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_PROJECT_HOSTS,
  generateFileId,
  isChildPath,
  type OpenedFile,
  OpenedFiles,
  type ProjectHosts,
  parseOpenedFile,
  readOpenedFile,
} from './opened-files';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

const site = DEFAULT_PROJECT_HOSTS.ProjectSiteHost;
const gallery = DEFAULT_PROJECT_HOSTS.ExtensionGalleryHost;

describe('parseOpenedFile', () => {
  type Row = [text: string, cwd: string | null, platform: NodeJS.Platform, expected: OpenedFile];
  // A null working directory means the process's own, as the fourth row expects through resolve. A
  // project address counts only with an all-digit id, optionally followed by "/" or "/editor";
  // "12a", an empty id or a query leaves it a plain "url". A sample path is percent-decoded, so
  // "Robot%20Dance.sb3" becomes "Robot Dance.sb3", while "bad%zz.sb3" cannot be decoded and stays
  // a "url".
  it.each<Row>([
    // relative and absolute paths
    ['project.sb3', '/home/kid', 'linux', { type: 'file', path: '/home/kid/project.sb3' }],
    ['../shared/p.sb3', '/home/kid/work', 'linux', { type: 'file', path: '/home/kid/shared/p.sb3' }],
    ['/abs/project.sb3', '/home/kid', 'linux', { type: 'file', path: '/abs/project.sb3' }],
    ['project.sb3', null, 'linux', { type: 'file', path: resolve('project.sb3') }],
    // "file:" addresses
    ['file:///abs/my%20project.sb3', '/home/kid', 'linux', { type: 'file', path: '/abs/my project.sb3' }],
    // a host or an escaped separator is no local file here: taken as a path
    ['file://server/share/p.sb3', '/w', 'linux', { type: 'file', path: '/w/file:/server/share/p.sb3' }],
    ['file:///a%2Fb.sb3', '/w', 'linux', { type: 'file', path: '/w/file:/a%2Fb.sb3' }],
    // Windows: drive letters parse as one-letter schemes and stay paths
    ['C:\\Users\\kid\\p.sb3', 'D:\\work', 'win32', { type: 'file', path: 'C:\\Users\\kid\\p.sb3' }],
    ['C:/Users/kid/p.sb3', 'D:\\work', 'win32', { type: 'file', path: 'C:\\Users\\kid\\p.sb3' }],
    ['p.sb3', 'D:\\work', 'win32', { type: 'file', path: 'D:\\work\\p.sb3' }],
    [
      'file:///C:/Users/kid/my%20p.sb3',
      'D:\\work',
      'win32',
      { type: 'file', path: 'C:\\Users\\kid\\my p.sb3' },
    ],
    ['file://server/share/p.sb3', 'D:\\work', 'win32', { type: 'file', path: '\\\\server\\share\\p.sb3' }],
    // other schemes are paths too
    ['ftp://host/p.sb3', '/w', 'linux', { type: 'file', path: '/w/ftp:/host/p.sb3' }],
    // project-site projects
    [`https://${site}/projects/12345`, null, 'linux', { type: 'scratch', path: '12345' }],
    [`http://${site}/projects/12345/editor`, null, 'linux', { type: 'scratch', path: '12345' }],
    [`https://${site}/projects/12345/`, null, 'linux', { type: 'scratch', path: '12345' }],
    [`https://${site}/projects/12a`, null, 'linux', { type: 'url', path: `https://${site}/projects/12a` }],
    [
      `https://${site}/projects/123?x=1`,
      null,
      'linux',
      { type: 'url', path: `https://${site}/projects/123?x=1` },
    ],
    [`https://${site}/projects/`, null, 'linux', { type: 'url', path: `https://${site}/projects/` }],
    // hosts match as text: case, a longer host or user info make it another site
    [
      `https://${site.toUpperCase()}/projects/1`,
      null,
      'linux',
      { type: 'url', path: `https://${site.toUpperCase()}/projects/1` },
    ],
    [
      `https://${site}.evil.example/projects/1`,
      null,
      'linux',
      { type: 'url', path: `https://${site}.evil.example/projects/1` },
    ],
    [
      `https://${site}@evil.example/projects/1`,
      null,
      'linux',
      { type: 'url', path: `https://${site}@evil.example/projects/1` },
    ],
    // extension samples
    [
      `https://${gallery}/samples/Robot%20Dance.sb3`,
      null,
      'linux',
      { type: 'sample', path: 'Robot Dance.sb3' },
    ],
    [`http://${gallery}/samples/kits/b.sb3`, null, 'linux', { type: 'sample', path: 'kits/b.sb3' }],
    [
      `https://${gallery}/samples/a.sb3?x=1`,
      null,
      'linux',
      { type: 'url', path: `https://${gallery}/samples/a.sb3?x=1` },
    ],
    [
      `https://${gallery}/samples/a.sb3#top`,
      null,
      'linux',
      { type: 'url', path: `https://${gallery}/samples/a.sb3#top` },
    ],
    [
      `https://${gallery}/samples/a.sb2`,
      null,
      'linux',
      { type: 'url', path: `https://${gallery}/samples/a.sb2` },
    ],
    [
      `https://${gallery}/samples/bad%zz.sb3`,
      null,
      'linux',
      { type: 'url', path: `https://${gallery}/samples/bad%zz.sb3` },
    ],
    // any other web address
    [
      'https://elsewhere.example/p.sb3',
      '/w',
      'linux',
      { type: 'url', path: 'https://elsewhere.example/p.sb3' },
    ],
  ])('%s (working directory %s, %s)', (text, cwd, platform, expected) => {
    expect(parseOpenedFile(text, cwd, { platform })).toEqual(expected);
  });

  it('matches the hosts it is given, ports included', () => {
    // The port is part of the host text that must match, so the two servers on one address are
    // told apart by 8601 and 8602.
    const hosts: ProjectHosts = {
      ...DEFAULT_PROJECT_HOSTS,
      ProjectSiteHost: '127.0.0.1:8601',
      ExtensionGalleryHost: '127.0.0.1:8602',
    };
    expect(parseOpenedFile('http://127.0.0.1:8601/projects/7', null, { hosts })).toEqual({
      type: 'scratch',
      path: '7',
    });
    expect(parseOpenedFile('http://127.0.0.1:8602/samples/x.sb3', null, { hosts })).toEqual({
      type: 'sample',
      path: 'x.sb3',
    });
    // The default hosts no longer count.
    expect(parseOpenedFile(`https://${site}/projects/7`, null, { hosts }).type).toBe('url');
  });
});

describe('isChildPath', () => {
  // Containment goes by whole path components, not by leading letters: "/application" is not below
  // "/app", and "..data" is an ordinary folder name although it begins with two dots. A folder is
  // not its own child. The win32 rows ignore case and accept either slash; the linux rows are
  // case-sensitive.
  it.each<[string, string, NodeJS.Platform, boolean]>([
    ['/app', '/app/p.sb3', 'linux', true],
    ['/app', '/app/deep/er/p.sb3', 'linux', true],
    ['/app', '/app', 'linux', false],
    ['/app', '/app/', 'linux', false],
    ['/app', '/application/p.sb3', 'linux', false],
    ['/app', '/app/../p.sb3', 'linux', false],
    ['/app', '/app/..data/p.sb3', 'linux', true],
    ['/App', '/app/p.sb3', 'linux', false],
    ['C:\\App', 'c:\\app\\p.sb3', 'win32', true],
    ['C:\\App', 'C:/App/sub/p.sb3', 'win32', true],
    ['C:\\App', 'D:\\App\\p.sb3', 'win32', false],
    ['C:\\Programs\\Scratch 3', 'C:\\Programs\\Scratch 3 Projects\\p.sb3', 'win32', false],
  ])('%s holds %s on %s: %s', (parent, child, platform, expected) => {
    expect(isChildPath(parent, child, platform)).toBe(expected);
  });
});

describe('file ids and the window map', () => {
  it('makes a fresh random id for every entry, also for the same file', () => {
    const files = new OpenedFiles();
    const first = files.add({ type: 'file', path: '/p.sb3' });
    const second = files.add({ type: 'file', path: '/p.sb3' });
    expect(first).not.toBe(second);
    for (const id of [first, second, generateFileId()]) {
      // The pattern is that of a version 4 UUID in braces: the third group starts with 4 and the
      // fourth with 8, 9, a or b.
      expect(id).toMatch(
        /^desktop_file_id\{[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\}$/,
      );
    }
    expect(files.getFileById(first)).toEqual({ type: 'file', path: '/p.sb3' });
    expect(files.getFileById(second)).toEqual({ type: 'file', path: '/p.sb3' });
  });

  // The first id is well formed but was never handed out, so the right shape alone must not be
  // enough. "__proto__" would find an inherited value if the entries were looked up in a plain
  // object.
  it.each([
    ['desktop_file_id{00000000-0000-4000-8000-000000000000}'],
    ['__proto__'],
    [42],
    [null],
    [undefined],
  ])('refuses %s as an unknown id', async (id) => {
    const files = new OpenedFiles();
    files.add({ type: 'file', path: '/p.sb3' });
    // getFileById throws at once, while getFile gives a rejected promise, hence the two forms of
    // assertion.
    expect(() => files.getFileById(id)).toThrow('Invalid file ID');
    await expect(files.getFile(id)).rejects.toThrow('Invalid file ID');
  });

  it('tells local files from the other kinds', () => {
    const files = new OpenedFiles();
    const url = files.add({ type: 'url', path: 'https://elsewhere.example/p.sb3' });
    const local = files.add({ type: 'file', path: '/p.sb3' });
    // The id is valid here; it is the kind of the entry that gets refused.
    expect(() => files.getLocalFileById(url)).toThrow('Not a file');
    expect(files.getLocalFileById(local).path).toBe('/p.sb3');
  });

  it('keeps its own copy of an entry', () => {
    const files = new OpenedFiles();
    const source = { type: 'file' as const, path: '/p.sb3' };
    const id = files.add(source);
    // Changing the caller's object after add must not make an id already handed out point to
    // another file.
    (source as { path: string }).path = '/elsewhere.sb3';
    expect(files.getFileById(id).path).toBe('/p.sb3');
  });
});

describe('reading project sources', () => {
  // The byte 0xff is never valid in UTF-8, so data that passed through a text conversion on the
  // way would no longer compare equal.
  const PROJECT = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x10]);
  let root: string;
  let server: Server;
  let base: string;
  let hosts: ProjectHosts;
  // Collects the address of each request across the whole group, so a case that checks it has to
  // empty it first.
  const seen: string[] = [];

  beforeAll(async () => {
    installShell(new TestShell({ version: '0.3.1' }));
    root = mkdtempSync(join(tmpdir(), 'opened-files-'));
    server = createServer((request, response) => {
      const url = request.url ?? '';
      seen.push(url);
      if (url === '/api/projects/123') {
        response.end(JSON.stringify({ project_token: 'a&b=c#d', title: 'Dance Party' }));
      } else if (url === '/api/projects/124') {
        // JSON cut off in the middle, so that parsing the answer fails although the request
        // succeeded.
        response.end('{"title": ');
      } else if (url === '/api/projects/125') {
        response.end(JSON.stringify({ title: 'No token' }));
      } else if (url.startsWith('/download/123?')) {
        // The request holds only a path and query, so a dummy base is needed to parse it. An
        // unescaped token would end at its "&" and arrive as "a", which gets a 403.
        const token = new URL(url, 'http://x').searchParams.get('token');
        if (token !== 'a&b=c#d') response.writeHead(403);
        response.end(PROJECT);
      } else if (url.startsWith('/files/')) {
        response.end(PROJECT);
      } else {
        response.writeHead(404);
        response.end();
      }
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the base address and the hosts are built after this.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // These two values are whole address prefixes with scheme and path, while the site and gallery
    // hosts are bare host texts that the parser compares.
    hosts = {
      ...DEFAULT_PROJECT_HOSTS,
      ProjectApiHost: `${base}/api`,
      ProjectDownloadHost: `${base}/download`,
    };

    const samples = join(root, 'app', 'dist-extensions', 'samples');
    mkdirSync(join(samples, 'kits'), { recursive: true });
    // Samples lie on disk brotli-compressed, with ".br" added to the name that is asked for:
    // "Robot Dance.sb3" is read from "Robot Dance.sb3.br".
    writeFileSync(join(samples, 'Robot Dance.sb3.br'), brotliCompressSync(PROJECT));
    writeFileSync(join(samples, 'kits', 'b.sb3.br'), brotliCompressSync(PROJECT));
    writeFileSync(join(samples, 'damaged.sb3.br'), Buffer.from('not brotli at all, not even close'));
    // This file really exists one level above the samples, so the row asking for "../outside.sb3"
    // must fail on the path check and not for want of a file.
    writeFileSync(join(root, 'app', 'dist-extensions', 'outside.sb3.br'), brotliCompressSync(PROJECT));
    writeFileSync(join(root, 'secret.sb3.br'), brotliCompressSync(Buffer.from('secret')));
    // The link's own path lies inside the samples folder and only its target is outside. Checking
    // the joined path as text would let it through; the link has to be resolved first.
    symlinkSync(join(root, 'secret.sb3.br'), join(samples, 'link.sb3.br'));
    writeFileSync(join(root, 'Local Project.sb3'), PROJECT);
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(root, { recursive: true, force: true });
  });

  const read = (file: OpenedFile) => readOpenedFile(file, { hosts, appFolder: join(root, 'app') });

  it('reads a local file whole, named by its last path component', async () => {
    expect(await read({ type: 'file', path: join(root, 'Local Project.sb3') })).toEqual({
      name: 'Local Project.sb3',
      data: PROJECT,
    });
  });

  // The name is the last path component, percent-decoded and without a trailing slash. A query or
  // fragment stays in it, so "/files/p.sb3?v=2" gives "p.sb3?v=2".
  it.each([
    ['/files/My%20Project.sb3', 'My Project.sb3'],
    ['/files/dir/Proj.sb3/', 'Proj.sb3'],
    ['/files/p.sb3?v=2', 'p.sb3?v=2'],
    ['/files/p.sb3#x', 'p.sb3#x'],
  ])('downloads the web address %s and names it %s', async (path, name) => {
    expect(await read({ type: 'url', path: `${base}${path}` })).toEqual({ name, data: PROJECT });
  });

  it('fetches a project-site project through its token, named by its title', async () => {
    // Earlier downloads have left their addresses in the list, and the check below compares the
    // whole of it.
    seen.length = 0;
    const contents = await read({ type: 'scratch', path: '123' });
    expect(contents).toEqual({ name: 'Dance Party', data: PROJECT });
    // The token is escaped, so the download address keeps its shape.
    expect(seen).toEqual(['/api/projects/123', '/download/123?token=a%26b%3Dc%23d']);
  });

  it('reads an offline sample below the samples folder, brotli-decoded', async () => {
    expect(await read({ type: 'sample', path: 'Robot Dance.sb3' })).toEqual({
      name: 'Robot Dance.sb3',
      data: PROJECT,
    });
    // A sample keeps its subfolder in the name, unlike a local file, which is named by its last
    // component alone.
    expect(await read({ type: 'sample', path: 'kits/b.sb3' })).toEqual({ name: 'kits/b.sb3', data: PROJECT });
  });

  it('answers the page with name, kind and bytes', async () => {
    const files = new OpenedFiles({ hosts, appFolder: join(root, 'app') });
    const id = files.add({ type: 'sample', path: 'Robot Dance.sb3' });
    expect(await files.getFile(id)).toEqual({ name: 'Robot Dance.sb3', type: 'sample', data: PROJECT });
  });

  it('names no folder in a failure the page gets', async () => {
    const files = new OpenedFiles({ hosts, appFolder: join(root, 'app') });
    const missing = files.add({ type: 'file', path: join(root, 'gone', 'Maze.sb3') });
    const failure = await files.getFile(missing).catch((error: Error) => error);
    // The path in the system's message is cut down to its last component, so the page learns which
    // file is missing but not where it was looked for.
    expect(failure).toMatchObject({ message: "ENOENT: no such file or directory, open 'Maze.sb3'" });
    const sample = files.add({ type: 'sample', path: 'kits/none.sb3' });
    const sampleFailure = await files.getFile(sample).catch((error: Error) => error);
    // A missing sample already fails while its real path is being resolved, before any open, and
    // the message names the compressed file.
    expect(sampleFailure).toMatchObject({
      message: "ENOENT: no such file or directory, realpath 'none.sb3.br'",
    });
    // The stack normally repeats the message at its top, so shortening the message alone would
    // still show the folder there.
    for (const error of [failure, sampleFailure]) expect(String((error as Error).stack)).not.toContain(root);
  });

  // The third column is matched against the failure's message, except for the name SyntaxError,
  // which asks for a check of the error's class, since the wording of a JSON error depends on the
  // engine.
  it.each<[string, OpenedFile, string | RegExp]>([
    ['a sample path that climbs out', { type: 'sample', path: '../outside.sb3' }, 'Unsafe join'],
    [
      'a sample path that climbs far out',
      { type: 'sample', path: 'kits/../../../secret.sb3' },
      'Unsafe join',
    ],
    ['a symbolic link out of the samples', { type: 'sample', path: 'link.sb3' }, 'Unsafe join'],
    ['a missing sample', { type: 'sample', path: 'none.sb3' }, /ENOENT/],
    ['damaged brotli data', { type: 'sample', path: 'damaged.sb3' }, 'Decompression failed'],
    ['a missing local file', { type: 'file', path: '/nowhere/p.sb3' }, /ENOENT/],
    ['a web address nobody answers', { type: 'url', path: 'http://127.0.0.1:1/none.sb3' }, /ECONNREFUSED/],
    ['a project-site answer that is no JSON', { type: 'scratch', path: '124' }, SyntaxError.name],
    ['a project-site answer without a token', { type: 'scratch', path: '125' }, 'no project token'],
    ['a project the site does not know', { type: 'scratch', path: '999' }, 'HTTP error 404'],
    ['an unknown kind', { type: 'zip' as OpenedFile['type'], path: '/p.zip' }, 'Unknown type: zip'],
  ])('fails on %s', async (_what, file, error) => {
    // Success is turned into null, so a read that unexpectedly works fails the next assertion
    // instead of slipping through.
    const failure = await read(file).then(
      () => null,
      (reason: Error) => reason,
    );
    expect(failure).toBeInstanceOf(Error);
    if (error === SyntaxError.name) expect(failure).toBeInstanceOf(SyntaxError);
    else expect(failure?.message).toMatch(error);
  });

  it('fails with the 404 of a web address and the decoding error of a malformed name', async () => {
    await expect(read({ type: 'url', path: `${base}/none.sb3` })).rejects.toThrow('HTTP error 404');
    // The server answers everything below "/files/", so this download itself succeeds. The failure
    // comes from the name: "%A" followed by a dot is not a complete escape.
    await expect(read({ type: 'url', path: `${base}/files/bad%E0%A4%A.sb3` })).rejects.toBeInstanceOf(
      URIError,
    );
  });

  it('checks a Windows sample path by Windows rules before touching the disk', async () => {
    // Backslashes separate components only under Windows rules; "kits/..\..\x.sb3" enters one
    // folder and climbs two, ending above the samples. Where the application folder does not
    // exist, a check made after touching the disk would give ENOENT instead of the expected
    // message.
    const windows = (path: string) =>
      readOpenedFile(
        { type: 'sample', path },
        { appFolder: 'C:\\Program Files\\Pemmaro', platform: 'win32' },
      );
    await expect(windows('..\\..\\secret.sb3')).rejects.toThrow('Unsafe join');
    await expect(windows('kits/..\\..\\x.sb3')).rejects.toThrow('Unsafe join');
  });
});
