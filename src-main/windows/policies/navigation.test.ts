/*
 * Checks what may be navigated to, given an address and the window's initial address. Main frame
 * navigation, new windows and frames inside the page are decided separately, each giving whether
 * to allow the address and which address, if any, to open outside.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, decideSubFrameNavigation, decideWindowOpen } from './navigation';

describe('decideNavigation', () => {
  const initial = 'vq-about://./about.html';
  // The match is exact: even a fragment added to the initial address is refused. With a null
  // initial address nothing can match, so `about:blank` is refused too.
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

describe('decideSubFrameNavigation', () => {
  const initial = 'vq-editor://./gui/gui.html';
  const allowed = { allow: true, openExternally: null };
  // Unlike a refused main frame navigation, a refused frame offers no address to open outside, so
  // embedded content cannot launch one.
  const refused = { allow: false, openExternally: null };
  it.each([
    [
      'a training page of the same scheme',
      'vq-editor://./static/aiModel/ai_choice.html?name=Cat',
      initial,
      allowed,
    ],
    ['about:blank', 'about:blank', initial, allowed],
    ['a srcdoc frame', 'about:srcdoc', initial, allowed],
    ['another application scheme', 'vq-about://./about.html', initial, refused],
    ['a look-alike host of the same scheme', 'vq-editor://evil/gui.html', initial, refused],
    ['a web page', 'https://example.test/', initial, refused],
    ['a script address', 'javascript:alert(1)', initial, refused],
    ['a page with no initial address yet', 'vq-editor://./gui/gui.html', null, refused],
    ['an address that does not parse', 'not a url', initial, refused],
  ])('%s', (_case, url, initialURL, decision) => {
    expect(decideSubFrameNavigation(url, initialURL)).toEqual(decision);
  });
});
