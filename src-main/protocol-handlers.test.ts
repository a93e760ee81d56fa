/*
 * Checks the custom schemes end to end against real files in a temporary application folder and a
 * test runtime. One folder, built before the first test and removed after the last, is shared by
 * the whole run; it holds plain and compressed pages, the fixed error pages, and links and secret
 * files that lie outside the served roots. Tests usually start a runtime, register the schemes,
 * signal ready, then fetch addresses and compare status, headers and body. The same address tables
 * run against both the modern and the older handler kinds, so that the two stay in step.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createErrorPageHTML, escapeXML, fileSchemes, registerFileSchemes } from './protocol-handlers';
import { PathTraversalError } from './protocol-paths';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

/**
 * Written only to files that lie outside the served roots. The escape tests look for this text in
 * the body, because a status of 400 alone would not show that nothing leaked into the answer.
 */
const SECRET = 'TOP-SECRET-CONTENT';
const REPO = join(dirname(new URL(import.meta.url).pathname), '..');

// A 1 MiB file with varying bytes, so that a body read in the wrong order or cut short shows.
const LARGE = Buffer.from(Array.from({ length: 1 << 20 }, (_, i) => (i * 7 + (i >> 11)) & 0xff));
/**
 * The byte 0xff cannot occur in UTF-8 text, so a handler that passed this body through a string
 * would change it and fail the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0xff, 0x00]);

/**
 * Empty until beforeAll runs. Test tables and describe bodies are evaluated earlier, while the
 * tests are collected, so they must not use it; hooks and test callbacks may.
 */
let app: string;

/**
 * Takes a path relative to the application folder and creates its missing parents. An existing
 * file is overwritten, which the revalidation test relies on to rebuild a page.
 */
function put(relative: string, data: string | Buffer): void {
  const path = join(app, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * Callers give the name a request resolves to, and the suffix is added here, just as the handlers
 * add it: "docs/motors.html" is stored as "docs/motors.html.br".
 */
function putBrotli(relative: string, data: string | Buffer): void {
  put(`${relative}.br`, brotliCompressSync(data));
}

/**
 * Targets are passed as absolute paths, since a relative one would be resolved against the folder
 * of the link and not against the application folder.
 */
function link(relative: string, target: string): void {
  const path = join(app, relative);
  mkdirSync(dirname(path), { recursive: true });
  symlinkSync(target, path);
}

beforeAll(() => {
  app = mkdtempSync(join(tmpdir(), 'schemes-'));
  // The older file handler answers failures with the path of a fixed page below the application
  // folder, so the real pages must exist in this copy too.
  cpSync(join(REPO, 'src-protocol-error'), join(app, 'src-protocol-error'), { recursive: true });
  // The distribution name "lab" is expected again in the version line of the error page test;
  // change both together.
  put('package.json', JSON.stringify({ name: 'app', vq_dist: 'lab' }));

  put('src-renderer/about/about.html', '<p>About</p>');
  put('src-renderer/about/about.css', 'p { color: red }');
  put('src-renderer/security-prompt/security-prompt.html', '<p>Prompt</p>');
  put('src-renderer/update/update.html', '<p>Update</p>');
  put('dist-editor/gui/gui.html', '<p>Editor</p>');
  put('dist-editor/addons/addons.html', '<p>Addons</p>');
  put('dist-editor/LICENSE', 'licence text');
  // The upper-case extension is deliberate: this file exists, yet the error tests expect ".PNG" to
  // be refused, so the refusal cannot be mistaken for a missing file.
  put('dist-editor/assets/cat.PNG', PNG);
  put('dist-editor/static/large.bin', LARGE);
  putBrotli('dist-extensions/index.html', '<p>Gallery</p>');
  putBrotli('dist-extensions/docs/index.html', '<p>Docs index</p>');
  putBrotli('dist-extensions/docs/motors.html', '<p>Motors</p>');
  putBrotli('dist-extensions/images/cat.png', PNG);
  putBrotli('dist-extensions/samples/large.sb3', LARGE);
  // Stored with put under a ".br" name, so that finding and opening the file succeed and the
  // decoding step is the one that fails.
  put('dist-extensions/corrupt.html.br', 'this is not brotli data');
  putBrotli('dist-library-files/0123abcd.svg', '<svg/>');

  // What no request may read: beside a root, in a sibling whose name starts with the root's, and
  // behind symbolic links that lead out of a root.
  put('secret.txt', SECRET);
  // A compressed twin of the secret. The brotli schemes append ".br" to what they look for, so
  // without it an escape from them would merely find no file and the test would prove nothing.
  putBrotli('secret.html', SECRET);
  // The path "src-renderer/about-evil" starts with "src-renderer/about" but not with
  // "src-renderer/about/". This catches a root check that compares prefixes without the closing
  // separator.
  put('src-renderer/about-evil/secret.html', SECRET);
  link('src-renderer/about/leak.html', join(app, 'src-renderer/about-evil/secret.html'));
  link('src-renderer/about/up', join(app, 'src-renderer'));
  link('src-renderer/about/app', app);
  // The link itself carries the suffix because the real path is checked after ".br" is added:
  // "leak" becomes "leak.html", then "leak.html.br", whose real path is "secret.html.br" beside
  // the root.
  link('dist-extensions/leak.html.br', join(app, 'secret.html.br'));
  link('dist-extensions/docs/up', app);
  // A link that stays inside its root is fine.
  link('src-renderer/about/again.html', join(app, 'src-renderer/about/about.html'));
});

// Recursive removal deletes symbolic links without following them, so the links that point back up
// to the application folder cause no loop.
afterAll(() => rmSync(app, { recursive: true, force: true }));

/**
 * The order matters: registration looks up the installed shell and takes the application folder
 * from it, and the handlers are installed only at ready. A fetch before emitReady would find no
 * handler. The mocked log lets tests count failures and inspect the error object that was passed
 * on.
 */
function startShell(schemeHandlers: 'modern' | 'legacy' = 'modern') {
  const shell = new TestShell({ appPath: app, schemeHandlers });
  installShell(shell);
  const log = { error: vi.fn() };
  registerFileSchemes({ log });
  shell.emitReady();
  return { shell, log };
}

/**
 * Written out by hand instead of being derived from fileSchemes, so a changed privilege or order
 * shows up here. Flags a scheme leaves out are declared as false: vq-packager sets only standard
 * and secure, which gives true, false, true, false.
 */
const SCHEMES: [string, boolean, boolean, boolean, boolean][] = [
  // scheme, standard, supportFetchAPI, secure, stream
  ['vq-editor', true, true, true, false],
  ['vq-desktop-settings', false, false, false, false],
  ['vq-privacy', false, false, false, false],
  ['vq-about', false, false, false, false],
  ['vq-packager', true, false, true, false],
  ['vq-library', false, true, false, false],
  ['vq-extensions', false, true, false, true],
  ['vq-update', false, false, false, false],
  ['vq-security-prompt', false, false, false, false],
  ['vq-file-access', false, false, false, false],
  ['master', false, false, false, false],
  ['ble-connect', false, false, false, false],
  ['download-code', false, false, false, false],
  ['connect', false, false, false, false],
];

describe('registering the schemes', () => {
  it('declares all fourteen before ready, in order, and installs modern handlers at ready', () => {
    const shell = new TestShell({ appPath: app });
    installShell(shell);
    registerFileSchemes();
    expect(shell.protocol.declared).toEqual(
      SCHEMES.map(([scheme, standard, supportFetchAPI, secure, stream]) => ({
        scheme,
        privileges: { standard, supportFetchAPI, secure, stream },
      })),
    );
    // Privileges are accepted only before ready and handlers belong after it, so at this point the
    // declaration must be the sole protocol call.
    expect(shell.callNames('protocol')).toEqual(['protocol.registerSchemesAsPrivileged']);
    shell.emitReady();
    expect(shell.calls.filter((c) => c.method === 'handle').map((c) => c.args[0])).toEqual(
      SCHEMES.map(([scheme]) => scheme),
    );
  });

  it('installs the buffer handler for brotli schemes and the file handler for the rest on an older runtime', () => {
    const shell = new TestShell({ appPath: app, schemeHandlers: 'legacy' });
    installShell(shell);
    registerFileSchemes();
    shell.emitReady();
    const installed = shell.calls.filter((c) => c.target === 'protocol' && c.method.startsWith('register'));
    // The first entry is registerSchemesAsPrivileged, whose name also starts with "register";
    // slice drops it and leaves the handler registrations.
    expect(installed.slice(1).map((c) => `${c.method} ${c.args[0]}`)).toEqual(
      SCHEMES.map(([scheme]) =>
        ['vq-library', 'vq-extensions'].includes(scheme)
          ? `registerBufferProtocol ${scheme}`
          : `registerFileProtocol ${scheme}`,
      ),
    );
  });

  it('does its work when the module is loaded', async () => {
    const shell = new TestShell({ appPath: app });
    // Clearing the module cache makes the imports below load fresh copies. The shell must then be
    // installed through the fresh './shell', because the copy imported at the top of the file is
    // no longer the one that './protocols' sees.
    vi.resetModules();
    (await import('./shell')).installShell(shell);
    await import('./protocols');
    expect(shell.protocol.declared).toHaveLength(14);
    shell.emitReady();
    expect(shell.protocol.isProtocolHandled('vq-extensions')).toBe(true);
  });

  it('puts the update site origin into the update page policy', () => {
    expect(fileSchemes(app, 'https://updates.school.test')['vq-update'].csp).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src https://updates.school.test",
    );
  });
});

/**
 * Policies are repeated as literals because the module does not export its own; a change to a
 * policy there has to be confirmed here.
 */
const POLICY_A = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'";
const POLICY_C =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'self' 'unsafe-inline'";

describe.each(['modern', 'legacy'] as const)('serving files (%s handlers)', (kind) => {
  let shell: TestShell;
  // A hook is needed because the describe body runs during collection, before the application
  // folder exists. One shell serves the whole block, as these requests only read.
  beforeAll(() => {
    shell = startShell(kind).shell;
  });

  // Covers how addresses map to files: query and fragment are ignored, a folder of vq-extensions
  // answers its index.html, and a name without extension gets ".html" there. A name without
  // extension in vq-editor is served as plain bytes instead.
  it.each([
    ['vq-about://./about.html', 'text/html', '<p>About</p>'],
    ['vq-about://./about.css', 'text/css', 'p { color: red }'],
    ['vq-about://./about.html?x=1#top', 'text/html', '<p>About</p>'],
    ['vq-about://./again.html', 'text/html', '<p>About</p>'],
    ['vq-editor://./gui/gui.html', 'text/html', '<p>Editor</p>'],
    ['vq-editor://./LICENSE', 'application/octet-stream', 'licence text'],
    ['vq-extensions://./', 'text/html', '<p>Gallery</p>'],
    ['vq-extensions://./docs/', 'text/html', '<p>Docs index</p>'],
    ['vq-extensions://./docs/motors', 'text/html', '<p>Motors</p>'],
    ['vq-extensions://.//docs/motors.html', 'text/html', '<p>Motors</p>'],
    ['vq-library://./0123abcd.svg', 'image/svg+xml', '<svg/>'],
  ])('%s answers %s', async (url, contentType, body) => {
    const response = await shell.fetch(url);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      200,
      contentType,
      body,
    ]);
  });

  it.each([
    ['vq-extensions://./images/cat.png', PNG],
    ['vq-extensions://./samples/large.sb3', LARGE],
    ['vq-editor://./static/large.bin', LARGE],
  ])('%s answers its bytes unchanged', async (url, bytes) => {
    const response = await shell.fetch(url);
    expect(response.status).toBe(200);
    // Compared as bytes, since decoding to text would replace invalid sequences and could hide a
    // difference.
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // A null stands for a header that must be absent. The addons page has a policy although its
  // scheme has none, because pageCsp is looked up by the path of the single page.
  it.each([
    ['vq-about://./about.html', { csp: POLICY_A, frame: 'DENY' }],
    ['vq-editor://./gui/gui.html', { csp: null, frame: null }],
    ['vq-editor://./addons/addons.html', { csp: "default-src 'self' 'unsafe-inline'", frame: null }],
    ['vq-extensions://./docs/motors', { csp: POLICY_C, frame: null }],
    ['vq-library://./0123abcd.svg', { csp: "default-src 'none';", frame: 'DENY' }],
    ['vq-security-prompt://./security-prompt.html', { csp: `${POLICY_A};`, frame: 'DENY' }],
    [
      'vq-update://./update.html',
      { csp: `${POLICY_A}; connect-src https://updates.pemmaro.example`, frame: 'DENY' },
    ],
  ])('%s carries its headers', async (url, { csp, frame }) => {
    const { headers } = await shell.fetch(url);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('content-security-policy')).toBe(csp);
    expect(headers.get('x-frame-options')).toBe(frame);
  });
});

describe('revalidation', () => {
  it.each([
    ['a plain scheme', 'vq-editor://./static/cached.js', 'dist-editor/static/cached.js', put],
    ['a brotli scheme', 'vq-extensions://./cached.html', 'dist-extensions/cached.html', putBrotli],
  ] as const)(
    'answers an unchanged file of %s without its body, a changed one in full',
    async (_name, url, path, write) => {
      write(path, 'first version');
      const { shell } = startShell();
      const first = await shell.fetch(url);
      const tag = first.headers.get('etag');
      // With no-cache the browser may keep the file but has to ask before using it again, which is
      // what brings the tag back in if-none-match.
      expect(first.headers.get('cache-control')).toBe('no-cache');
      expect(await first.text()).toBe('first version');
      // The empty fallback cannot equal a tag, which always has quotes, so a missing etag fails
      // the 304 check below.
      const again = await shell.fetch(url, { headers: { 'if-none-match': tag ?? '' } });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // A rebuilt file: another size, so another validator whatever the clock's resolution.
      write(path, 'second, longer version');
      // The tag joins size and modification time in base 36. In the plain scheme the size goes
      // from 13 to 22 bytes, so the tag changes from "d-…" to "m-…" even if both writes fall in
      // the same millisecond.
      const changed = await shell.fetch(url, { headers: { 'if-none-match': tag ?? '' } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      expect(await changed.text()).toBe('second, longer version');
    },
  );
});

describe('streaming', () => {
  it('streams files of plain schemes from disk in several chunks', async () => {
    const { shell } = startShell();
    const response = await shell.fetch('vq-editor://./static/large.bin');
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) chunks.push(chunk);
    // File streams read 64 KiB at a time by default, which splits 1 MiB into about 16 pieces; a
    // file loaded whole would arrive as one chunk.
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).equals(LARGE)).toBe(true);
  });
});

// Addresses that try to read outside a root, as a page would request them. The URL parser folds
// plain ".." segments back into the root (then the file is missing); the rest is caught by the path
// checks or, for symbolic links, by the check of the real path.
const ESCAPES: [string, string][] = [
  ['vq-about://./../../secret.txt', 'Error: ENOENT'],
  ['vq-about://./%2e%2e/%2e%2e/secret.txt', 'Error: ENOENT'],
  ['vq-about://./../about-evil/secret.html', 'Error: ENOENT'],
  ['vq-about:///etc/passwd', 'Error: ENOENT'],
  ['vq-about:../../secret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./..%2f..%2fsecret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./..%2F..%2Fsecret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./..%5c..%5csecret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./..\\..\\secret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./%252e%252e/%252e%252e/secret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./about.html%00.txt', 'Error: Path traversal blocked'],
  ['vq-about://./leak.html', 'Error: Path traversal blocked'],
  ['vq-about://./up/about-evil/secret.html', 'Error: Path traversal blocked'],
  ['vq-about://./app/secret.txt', 'Error: Path traversal blocked'],
  ['vq-about://./app/src-renderer/about-evil/secret.html', 'Error: Path traversal blocked'],
  ['vq-extensions://./leak', 'Error: Path traversal blocked'],
  ['vq-extensions://./docs/up/secret', 'Error: Path traversal blocked'],
  ['vq-extensions://./%2e%2e/secret', 'Error: ENOENT'],
  ['vq-extensions://./..%2fsecret', 'Error: Path traversal blocked'],
];

describe('no request reads outside its root', () => {
  it.each(ESCAPES)('modern: %s is refused (%s)', async (url, error) => {
    const { shell, log } = startShell();
    const response = await shell.fetch(url);
    const body = await response.text();
    expect(response.status).toBe(400);
    expect(body).not.toContain(SECRET);
    expect(body).toContain('<h1>Protocol handler error</h1>');
    // The closing tag is left out on purpose: ENOENT messages continue with the failing call and
    // path, so only their beginning is compared.
    expect(body).toContain(`<pre>${error}`);
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'");
    expect(log.error).toHaveBeenCalledTimes(1);
    // The handler must log the thrown object itself, not a text made from it, so that its class is
    // still recognisable.
    if (error.includes('traversal')) expect(log.error.mock.calls[0][0]).toBeInstanceOf(PathTraversalError);
  });

  it.each(ESCAPES)('legacy: %s is refused (%s)', async (url, error) => {
    const { shell } = startShell('legacy');
    const response = await shell.fetch(url);
    const body = await response.text();
    expect(response.status).toBe(400);
    expect(body).not.toContain(SECRET);
    expect(response.headers.get('content-type')).toBe('text/html');
    // The buffer handler (extensions) writes the error page; the file handler answers a fixed page.
    if (url.startsWith('vq-extensions')) expect(body).toContain(`<pre>${error}`);
    else
      expect(body).toContain(
        error.includes('traversal') ? 'leads outside the folder' : 'The file could not be read.',
      );
  });
});

describe('error answers', () => {
  // The rows stop at successive stages. setup.exe does not exist, yet the extension is reported,
  // so that check comes before the disk; a missing page fails at realpath; a folder opens but is
  // not a file; the corrupt page fails in decoding.
  it.each([
    ['vq-editor://./assets/cat.PNG', 'Error: Invalid file extension: .PNG'],
    ['vq-about://./setup.exe', 'Error: Invalid file extension: .exe'],
    ['vq-about://./missing.html', "ENOENT: no such file or directory, realpath '"],
    ['vq-editor://./gui/', 'Error: Not a file'],
    ['vq-extensions://./missing.png', 'Error: ENOENT'],
    ['vq-extensions://./corrupt.html', 'Error: Decompression failed'],
  ])('%s answers 400 with %s', async (url, text) => {
    const { shell, log } = startShell();
    const response = await shell.fetch(url);
    expect(response.status).toBe(400);
    // The page holds the message in escaped form, so the quote after "realpath" appears there as
    // an entity and the expected text needs the same treatment.
    expect(await response.text()).toContain(escapeXML(text));
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  // The error headers are spread over those of the scheme, so the strict error policy replaces the
  // scheme's own while other headers remain. Extensions pages may be framed and therefore have no
  // frame denial to keep.
  it('keeps the frame denial of the scheme but never its policy', async () => {
    const { shell } = startShell();
    const about = await shell.fetch('vq-about://./missing.html');
    const extensions = await shell.fetch('vq-extensions://./missing');
    expect([about.headers.get('x-frame-options'), about.headers.get('content-security-policy')]).toEqual([
      'DENY',
      "default-src 'none'",
    ]);
    expect([
      extensions.headers.get('x-frame-options'),
      extensions.headers.get('content-security-policy'),
      extensions.headers.get('x-content-type-options'),
    ]).toEqual([null, "default-src 'none'", 'nosniff']);
  });

  it('answers the older file handler fixed pages by the kind of failure', async () => {
    const { shell } = startShell('legacy');
    const texts = await Promise.all(
      ['vq-about://./leak.html', 'vq-about://./about.HTML', 'vq-about://./missing.html'].map(async (url) => {
        const response = await shell.fetch(url);
        expect(response.status).toBe(400);
        return response.text();
      }),
    );
    // Promise.all keeps the order of the addresses, so each text lines up with its cause: a link
    // out of the root, a refused extension, and any other failure, which gets the general page.
    expect(texts.map((t) => /<p>(.*)<\/p>/.exec(t)?.[1])).toEqual([
      'The address leads outside the folder this page is served from.',
      'The address names a kind of file that is not served.',
      'The file could not be read.',
    ]);
  });

  it('writes the error page with every inserted value escaped', async () => {
    // On the older runtime this scheme uses the buffer handler, which builds its error page from
    // the request; the file handler would answer a fixed page without the address.
    const { shell } = startShell('legacy');
    // The older runtime hands the address over as it was asked for, markup and all.
    const response = await shell.fetch('vq-extensions://./<script>alert(1)</script>');
    const body = await response.text();
    expect(body).toContain('<pre>URL: vq-extensions://./&lt;script&gt;alert(1)&lt;/script&gt;</pre>');
    expect(body).not.toContain('<script>');
  });

  it('tells the version, runtime, platform and distribution', () => {
    const shell = new TestShell({ appPath: app, version: '0.3.1' });
    // Installing the shell is enough here: the page builder reads version and runtime name from it
    // and needs no registered scheme or ready signal.
    installShell(shell);
    const html = createErrorPageHTML(
      { url: 'vq-about://./a"b\'c&d' },
      new Error('<img src=x onerror="alert(1)">'),
      { issueTracker: 'https://issues.test/?a=1&b="2"', contactAddress: 'help@school.test' },
    );
    expect(html).toContain('<meta charset="utf8">');
    expect(html).toContain('<title>Protocol handler error</title>');
    expect(html).toContain(
      '<p>If you can see this page, <a href="https://issues.test/?a=1&amp;b=&quot;2&quot;" target="_blank" rel="noopener noreferrer">please open a GitHub issue</a> or <a href="mailto:help@school.test" target="_blank" rel="noopener noreferrer">email us</a> with all the information below.</p>',
    );
    expect(html).toContain('<pre>Error: &lt;img src=x onerror=&quot;alert(1)&quot;&gt;</pre>');
    expect(html).toContain('<pre>URL: vq-about://./a&quot;b&apos;c&amp;d</pre>');
    expect(html).toContain(
      `<pre>Version 0.3.1, TestShell 1.0.0-test, Platform linux ${process.arch}, Distribution lab</pre>`,
    );
  });
});

describe('escapeXML', () => {
  it('escapes the five markup characters and turns any value into text', () => {
    // Replacement is a single pass, so entities it inserts are not escaped again, while an entity
    // already in the input is treated as plain text: "&amp;" becomes "&amp;amp;".
    expect(escapeXML(`<a href="x">'&amp;'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&apos;&amp;amp;&apos;&lt;/a&gt;',
    );
    expect(escapeXML(42)).toBe('42');
  });
});
