/*
 * Checks two functions on content security policies against tables: one widens a header value just
 * enough to let a page connect to an origin, the other tells whether a worker may be made from a
 * blob. A row holds its title, the input and the exact result expected. Both functions work on
 * plain strings, so no browser is started.
 */
import { describe, expect, it } from 'vitest';
import { allowConnectTo, allowsBlobWorkers } from './csp';

const ENDPOINT = 'http://127.0.0.1:4000';

describe('allowConnectTo', () => {
  it.each([
    [
      'a policy that denies everything gets connections to the endpoint only',
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src ${ENDPOINT}`,
    ],
    [
      'the fallback sources are kept for connections',
      "default-src 'self' data:",
      `default-src 'self' data:; connect-src 'self' data: ${ENDPOINT}`,
    ],
    [
      'an explicit connect list is extended',
      "default-src 'none'; connect-src https://a.example",
      `default-src 'none'; connect-src https://a.example ${ENDPOINT}`,
    ],
    ["a connect list of 'none' becomes the endpoint", "connect-src 'none'", `connect-src ${ENDPOINT}`],
    [
      'a policy that does not restrict connections is left alone',
      "frame-ancestors 'none'",
      "frame-ancestors 'none'",
    ],
    ['a wildcard already allows it', 'connect-src *', 'connect-src *'],
    [
      'each of several policies is extended',
      "default-src 'none', connect-src 'self'",
      `default-src 'none'; connect-src ${ENDPOINT}, connect-src 'self' ${ENDPOINT}`,
    ],
  ])('%s', (_name, policy, expected) => {
    // The comparison is on the whole string, so the order of the directives counts too: an added
    // connect-src stands last in its policy, and policies are joined by a comma and a space.
    expect(allowConnectTo(policy, ENDPOINT)).toBe(expected);
  });
});

describe('allowsBlobWorkers', () => {
  // The second column is a list of header values, and one value may itself hold several policies
  // joined by commas. A single refusing policy in either place makes the answer false.
  it.each([
    ['no policy', [], true],
    ['a policy that says nothing of scripts', ["frame-ancestors 'none'"], true],
    ['scripts from blobs', ["default-src 'none'; script-src 'self' blob:"], true],
    ['workers from blobs, whatever the scripts', ["script-src 'none'; worker-src BLOB:"], true],
    ['the fallback without blobs', ["default-src 'none'; style-src 'unsafe-inline'"], false],
    ['inline scripts only', ["default-src 'none'; script-src 'unsafe-inline'"], false],
    ['a wildcard, which does not reach blobs', ['default-src *'], false],
    ['workers refused where scripts are not', ["script-src blob:; worker-src 'self'"], false],
    ['one of several policies refusing', ["script-src blob:, default-src 'self'"], false],
    ['one of several header values refusing', ['script-src blob:', "default-src 'self'"], false],
  ])('%s', (_name, policies, expected) => {
    expect(allowsBlobWorkers(policies)).toBe(expected);
  });
});
