/*
 * Runs the two header checks against tables of values, with 38127 as the service's own port in the
 * Host cases. The first group passes no list of served origins and expects a scheme host to pass
 * on any valid port, which holds only while the shell lookup gives null. The second group supplies
 * such a list, first as an argument and then through an installed shell. That shell stays
 * installed afterwards, so cases relying on the null lookup have to run before it.
 */
import { describe, expect, it } from 'vitest';
import { installShell } from '../src-main/shell';
import { TestShell } from '../src-main/shell/test-shell';
import { APP_SCHEMES, isAppOrigin, isOwnLoopbackHost } from './appOrigins';

describe('isAppOrigin', () => {
  it.each(APP_SCHEMES.flatMap((scheme) => [`${scheme}://.`, `http://${scheme}.localhost:41234`]))(
    'accepts the page origin %s',
    (origin) => {
      expect(isAppOrigin(origin)).toBe(true);
    },
  );

  // Without a port the check assumes 80, which is in range.
  it.each(['http://vq-editor.localhost'])('accepts the variant %s', (origin) => {
    expect(isAppOrigin(origin)).toBe(true);
  });

  // Rows fail at different stages: "evil-vq-editor" fits the host pattern but is not in the scheme
  // set, port 70000 has five digits but exceeds 65535, and the upper case host fails because that
  // pattern is case-sensitive.
  it.each([
    ['null', 'null'],
    ['empty', ''],
    ['another site', 'http://evil.example'],
    ['a look-alike host', 'http://vq-editor.localhost.evil.example'],
    ['a look-alike with a port', 'http://vq-editor.localhost.evil.example:41234'],
    ['a prefix of another host', 'http://evil-vq-editor.localhost:41234'],
    ['a sub-host of ours', 'http://x.vq-editor.localhost:41234'],
    ['https on the shell host', 'https://vq-editor.localhost:41234'],
    ['an unknown scheme host', 'http://vq-library.localhost:41234'],
    ['plain localhost', 'http://localhost:38127'],
    ['loopback address', 'http://127.0.0.1:38127'],
    ['a custom-scheme host the application never uses', 'vq-editor://evil'],
    ['another custom-scheme host', 'connect://app'],
    ['a custom-scheme origin without a host', 'vq-editor://'],
    ['a custom-scheme host of dots', 'vq-editor://..'],
    ['a look-alike scheme', 'vq-editorx://.'],
    ['a scheme with our name as prefix', 'vq-editor-evil://.'],
    ['a path after the origin', 'vq-editor://./gui'],
    ['user information', 'http://vq-editor.localhost:1@evil.example'],
    ['port zero', 'http://vq-editor.localhost:0'],
    ['port out of range', 'http://vq-editor.localhost:70000'],
    ['a file page', 'file://'],
    ['upper case host', 'http://VQ-EDITOR.localhost:41234'],
  ])('refuses %s', (_name, origin) => {
    expect(isAppOrigin(origin)).toBe(false);
  });
});

describe('isAppOrigin on a shell that serves its schemes over loopback http', () => {
  const served = ['http://vq-editor.localhost:41234', 'http://connect.localhost:41300'];

  it.each([
    ['a served scheme on its port', 'http://vq-editor.localhost:41234', true],
    ['another served scheme on its port', 'http://connect.localhost:41300', true],
    ['a served scheme on another port', 'http://vq-editor.localhost:41235', false],
    ['a served scheme on the default port', 'http://vq-editor.localhost', false],
    ['another scheme on a served port', 'http://vq-about.localhost:41234', false],
    ['a custom-scheme page', 'vq-editor://.', true],
  ])('takes %s: %s', (_name, origin, expected) => {
    expect(isAppOrigin(origin, served)).toBe(expected);
  });

  it('asks the running shell by default', () => {
    const shell = new TestShell();
    installShell(shell);
    Object.assign(shell.protocol, { servedOrigins: () => served });
    expect(isAppOrigin('http://vq-editor.localhost:41234')).toBe(true);
    // Port 9 is within the valid range, so only the shell's list can refuse it.
    expect(isAppOrigin('http://vq-editor.localhost:9')).toBe(false);
  });
});

describe('isOwnLoopbackHost', () => {
  // The port is compulsory and the pattern is anchored at both ends, so a name that merely begins
  // with a loopback address fails.
  it.each([
    ['127.0.0.1:38127', true],
    ['localhost:38127', true],
    ['LocalHost:38127', true],
    ['[::1]:38127', true],
    ['127.0.0.1:38128', false],
    ['127.0.0.1', false],
    ['localhost', false],
    ['evil.example:38127', false],
    ['localhost.evil.example:38127', false],
    ['127.0.0.1.nip.io:38127', false],
    ['127.0.0.2:38127', false],
  ])('%s is this service: %s', (host, expected) => {
    expect(isOwnLoopbackHost(host, 38127)).toBe(expected);
  });

  it('refuses a request without Host', () => {
    expect(isOwnLoopbackHost(undefined, 38127)).toBe(false);
  });
});
