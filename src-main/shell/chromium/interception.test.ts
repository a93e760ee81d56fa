/*
 * Checks the exclusion patterns without a browser: a small glob matcher stands in for the
 * browser's, and a URL counts as intercepted when at least one pattern matches it.
 */
import { describe, expect, it } from 'vitest';
import { patternsExcluding } from './interception';

const PREFIX = 'http://127.0.0.1:4000/';

/** The browser's URL glob: "*" any run, "?" one character, "\" takes the next one as it is. */
function globMatches(pattern: string, url: string): boolean {
  let source = '';
  for (let at = 0; at < pattern.length; at++) {
    const c = pattern[at];
    // Steps past the backslash and takes the next character literally, so the glob \? matches only
    // a question mark.
    if (c === '\\') source += pattern[++at].replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    else if (c === '*') source += '.*';
    else if (c === '?') source += '.';
    else source += c.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, 's').test(url);
}

describe('the patterns that leave the synchronous endpoint out', () => {
  const patterns = patternsExcluding(PREFIX).map((p) => p.urlPattern);
  const intercepted = (url: string) => patterns.some((pattern) => globMatches(pattern, url));

  it.each([
    'http://127.0.0.1:40000/call',
    'http://127.0.0.1:4001/call',
    'http://127.0.0.10:4000/call',
    'https://127.0.0.1:4000/call',
    'http://user@127.0.0.1:4000/call',
    'http://127.0.0.1/call',
    'http://[::1]:4000/call',
    'ws://127.0.0.1:4000/',
    'http+x://127.0.0.1:4000/',
    'h://x',
    'blob:http://127.0.0.1:4000/7f2c',
    'http://vq-editor.localhost:5000/a?b*c\\d',
    'vq-test://./index.html',
    'file:///tmp/a%20b',
    'data:text/plain,x',
  ])('intercepts %s', (url) => {
    // The patterns cover canonical URLs only, so each sample must already be in that form.
    expect(new URL(url).href).toBe(url);
    expect(intercepted(url)).toBe(true);
  });

  it.each([PREFIX, `${PREFIX}call`, `${PREFIX}input?x=*`])('leaves %s alone', (url) => {
    expect(intercepted(url)).toBe(false);
  });
});
