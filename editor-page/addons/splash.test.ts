// The settings page's splash script and rule, run as the page runs them before its bundle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const markup = readFileSync(join(import.meta.dirname, 'addons.html'), 'utf8');
/**
 * The style and script are cut out of the real addons.html, so these tests follow the markup; the
 * script is found by its opening "Before the bundle" comment, which must stay its first line.
 */
const splashRule = /<style>([\s\S]*?)<\/style>/.exec(markup)?.[1] ?? '';
const splashScript = /<script>\s*(\/\/ Before the bundle[\s\S]*?)<\/script>/.exec(markup)?.[1] ?? '';

function loadPage(stored: string | null, systemDark: boolean): void {
  document.head.innerHTML = `<style>${splashRule}</style>`;
  document.body.className = '';
  document.body.removeAttribute('splash-theme');
  localStorage.clear();
  // Null leaves the key absent, which is how a page with no stored theme starts.
  if (stored !== null) localStorage.setItem('vq:theme', stored);
  // Only the exact dark query can match, so a script asking with other wording would see a light
  // system.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: systemDark && query === '(prefers-color-scheme: dark)',
  }));
  // Scripts inserted through innerHTML do not run, so the text is run as a function, after the
  // storage and matchMedia it reads are set up.
  new Function(splashScript)();
}

/** No background of the page's own. */
const NONE = ['', 'rgba(0, 0, 0, 0)'];
const background = () => getComputedStyle(document.body).backgroundColor;

afterEach(() => vi.unstubAllGlobals());

describe('the settings page splash', () => {
  it.each([
    ['"dark"', 'dark', false, 'dark', 'rgb(34, 34, 34)'],
    ['"light" on a dark system', 'light', true, 'light', ''],
    ['nothing, on a dark system', null, true, 'dark', 'rgb(34, 34, 34)'],
    ['nothing, on a light system', null, false, 'light', ''],
    ['a theme record with a dark interface', '{"gui":"dark"}', true, '{"gui":"dark"}', ''],
  ])('with %s stored takes the splash theme %j', (_, stored, systemDark, theme, colour) => {
    loadPage(stored, systemDark);
    // The stored text becomes the attribute unparsed: {"gui":"dark"} arrives whole and gets no
    // dark background, even on a dark system.
    expect(document.body.getAttribute('splash-theme')).toBe(theme);
    if (colour) expect(background()).toBe(colour);
    else expect(NONE).toContain(background());
  });

  it('drops the dark background once the page has loaded', () => {
    loadPage('dark', false);
    document.body.classList.add('vq-loaded');
    expect(NONE).toContain(background());
  });

  it('works with defaults when page storage fails', () => {
    // Only reading throws, so loadPage can still clear the storage; the theme then comes from the
    // system, here dark.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    loadPage(null, true);
    expect(document.body.getAttribute('splash-theme')).toBe('dark');
    // The afterEach hook undoes stubbed globals, not spies.
    vi.restoreAllMocks();
  });
});
