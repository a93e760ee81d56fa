import { describe, expect, it } from 'vitest';
import { allowConnectTo } from './csp';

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
    expect(allowConnectTo(policy, ENDPOINT)).toBe(expected);
  });
});
