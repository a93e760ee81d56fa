/*
 * Checks which addresses reach the system's open operation, and in what form. Both tables give
 * each raw value to externalAddress for the verdict and to safelyOpenExternal for the effect,
 * which is read from the TestShell's records. The last group replaces openExternal on the shell to
 * decide when it finishes or fails. A fresh shell before each case keeps one address from showing
 * up in the records of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { externalAddress, safelyOpenExternal } from './open-external';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

let shell: TestShell;

beforeEach(() => {
  shell = new TestShell();
  installShell(shell);
});

describe('addresses that may leave the application', () => {
  it.each([
    ['https://example.com/docs?a=1#part', 'https://example.com/docs?a=1#part'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:help@example.com?subject=Hello World', 'mailto:help@example.com?subject=Hello%20World'],
    ['HTTPS://EXAMPLE.com/Path', 'https://example.com/Path'],
    ['MailTo:help@example.com', 'mailto:help@example.com'],
    ['  https://example.com/  ', 'https://example.com/'],
    ['\u0000\u001fhttps://example.com/', 'https://example.com/'],
    ['ht\ntp\ts://example.com/', 'https://example.com/'],
    ['https://example.com/a b"<x>', 'https://example.com/a%20b%22%3Cx%3E'],
    ['http:example.com', 'http://example.com/'],
    ['https:\\\\example.com\\share', 'https://example.com/share'],
  ])('%j goes out as %j', async (raw, parsed) => {
    expect(externalAddress(raw)).toBe(parsed);
    await safelyOpenExternal(raw);
    expect(shell.system.openedExternally).toEqual([parsed]);
  });
});

describe('addresses that stay in', () => {
  // Rows fail at different steps. A bare host or "//example.com/page" does not parse without a
  // base; "C:\..." parses with the protocol "c:", which is not in the allowed set; "%61ttach" is
  // decoded to "attach" before the names are compared; the object is refused by its type, before
  // its toString could matter.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a mail with an attach parameter', 'mailto:a@example.com?attach=/home/child/.ssh/id_rsa'],
    ['a mail with an attachment parameter', 'mailto:a@example.com?subject=Hi&attachment=C:%5Csecret.txt'],
    ['a mail with the parameter in capitals', 'mailto:a@example.com?ATTACH=/etc/passwd'],
    ['a mail with the parameter percent-spelled', 'mailto:a@example.com?%61ttach=/etc/passwd'],
    ['a script address in odd case', 'JaVaScRiPt:alert(1)'],
    ['a script address behind blanks', '  javascript:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a script address behind control characters', '\u0001\u0008javascript:alert(1)'],
    ['an old script address', 'vbscript:msgbox(1)'],
    ['a local file', 'file:///etc/passwd'],
    ['a local file in capitals', 'FILE:///C:/Windows/System32/calc.exe'],
    ['a file share', 'file://server/share/run.exe'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a blob address', 'blob:https://example.com/1234'],
    ['a custom scheme', 'vq-editor://./index.html'],
    ['another program scheme', 'ms-settings:privacy'],
    ['a scheme with a web-like tail', 'steam://run/1'],
    ['a file-transfer address', 'ftp://example.com/'],
    ['a drive path', 'C:\\Windows\\System32\\calc.exe'],
    ['a network path', '\\\\server\\share\\run.exe'],
    ['a protocol-relative address', '//example.com/page'],
    ['a bare host', 'example.com'],
    ['an address that fails to parse', 'https://exa mple.com/'],
    ['a host with a NUL', 'https://example.com\u0000.evil/'],
    ['a broken IPv6 host', 'http://[::1/'],
    ['empty text', ''],
    ['only blanks', '   '],
    ['a page of this application', 'about:blank'],
    ['no text at all', undefined],
    ['a number', 42],
    [
      'an object pretending to be an address',
      { href: 'https://example.com/', toString: () => 'https://example.com/' },
    ],
  ])('%s is ignored', async (_, raw) => {
    expect(externalAddress(raw)).toBeNull();
    await expect(safelyOpenExternal(raw)).resolves.toBeUndefined();
    expect(shell.system.openedExternally).toEqual([]);
    expect(shell.calls.filter((call) => call.method === 'openExternal')).toEqual([]);
  });
});

describe('the system open operation', () => {
  it('completes when the system has opened the address', async () => {
    // The promise executor runs as soon as openExternal is called, and safelyOpenExternal gets
    // that far before its first await. The real resolver has therefore replaced this placeholder
    // by the time finish is called.
    let finish = () => {};
    shell.system.openExternal = () => new Promise<void>((resolve) => (finish = resolve));
    let done = false;
    const opening = safelyOpenExternal('https://example.com/').then(() => (done = true));
    // One microtask turn is enough for `done` to become true if the function returned without
    // waiting for the system.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await opening;
    expect(done).toBe(true);
  });

  it('passes its failure on to the caller', async () => {
    shell.system.openExternal = async () => {
      throw new Error('No application is registered for this address');
    };
    // The rejection has to reach the caller: openOutside depends on it to log the failure.
    await expect(safelyOpenExternal('mailto:help@example.com')).rejects.toThrow(
      'No application is registered',
    );
  });
});
