import { describe, expect, it } from 'vitest';
import { APP_SCHEMES, isAppOrigin, isOwnLoopbackHost } from './appOrigins';

describe('isAppOrigin', () => {
  it.each(APP_SCHEMES.flatMap((scheme) => [`${scheme}://.`, `http://${scheme}.localhost:41234`]))(
    'accepts the page origin %s',
    (origin) => {
      expect(isAppOrigin(origin)).toBe(true);
    },
  );

  it.each(['http://vq-editor.localhost', 'vq-editor://', 'vq-editor://app'])(
    'accepts the variant %s',
    (origin) => {
      expect(isAppOrigin(origin)).toBe(true);
    },
  );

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

describe('isOwnLoopbackHost', () => {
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
