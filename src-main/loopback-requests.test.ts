/*
 * Checks the host count over raw header lists, where names and values alternate: no host passes,
 * and a repeat counts in any letter case.
 */
import { describe, expect, it } from 'vitest';
import { hasOneHostHeader } from './loopback-requests';

describe('hasOneHostHeader', () => {
  it.each([
    ['one', ['Host', '127.0.0.1:38127', 'Origin', 'null'], true],
    ['none', ['Origin', 'null'], true],
    ['two', ['Host', '127.0.0.1:38127', 'Host', 'evil.example'], false],
    ['two in other cases', ['host', '127.0.0.1:38127', 'HOST', '127.0.0.1:38127'], false],
  ])('%s: %s', (_case, raw, expected) => {
    expect(hasOneHostHeader(raw)).toBe(expected);
  });
});
