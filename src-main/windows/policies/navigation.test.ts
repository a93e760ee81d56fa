import { describe, expect, it } from 'vitest';
import { decideNavigation, decideWindowOpen } from './navigation';

describe('decideNavigation', () => {
  const initial = 'vq-about://./about.html';
  it.each([
    ['the initial address (a reload)', initial, initial, { allow: true, openExternally: null }],
    [
      'a web address',
      'https://example.test/',
      initial,
      { allow: false, openExternally: 'https://example.test/' },
    ],
    [
      'the initial address with a fragment',
      `${initial}#top`,
      initial,
      { allow: false, openExternally: `${initial}#top` },
    ],
    [
      'anything before the page was loaded',
      'about:blank',
      null,
      { allow: false, openExternally: 'about:blank' },
    ],
  ])('%s', (_case, url, initialURL, decision) => {
    expect(decideNavigation(url, initialURL)).toEqual(decision);
  });

  it('refuses every new window and offers its address outside', () => {
    expect(decideWindowOpen('https://example.test/x')).toEqual({
      allow: false,
      openExternally: 'https://example.test/x',
    });
  });
});
