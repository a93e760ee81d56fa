// The splash script of the page markup, run as the page runs it: before the bundle, from "vq:theme"
// and the system's colour preference.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const markup = readFileSync(join(import.meta.dirname, 'gui.html'), 'utf8');
/**
 * The script is found by its opening comment, so rewording that comment in gui.html leaves this
 * test with nothing to run.
 */
const splashScript = /<script>\s*(\/\/ Before the bundle loads[\s\S]*?)<\/script>/.exec(markup)?.[1] ?? '';

/**
 * Builds a fresh body from the markup before its first script tag, then runs the splash script.
 * Storage and the colour preference are set up first, because the script reads them during the one
 * synchronous call.
 */
function showSplash(stored: string | null, systemDark: boolean): HTMLElement {
  document.body.innerHTML = /<body>([\s\S]*?)<script>/.exec(markup)?.[1] ?? '';
  localStorage.clear();
  if (stored !== null) localStorage.setItem('vq:theme', stored);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: systemDark && query === '(prefers-color-scheme: dark)',
  }));
  // The script's text runs as a function body in the global scope, where it finds the stubbed
  // matchMedia and the page's document.
  new Function(splashScript)();
  return document.getElementById('vq-splash') as HTMLElement;
}

afterEach(() => vi.unstubAllGlobals());

describe('the splash', () => {
  // Columns: case, stored theme, dark system, expected theme, expected inline background. The
  // accent's colour is set only for a light result: purple gives rgb(133, 92, 214) on a light
  // system and no inline colour on a dark one. Accents such as "rainbow" and "toString" get the
  // same colour as no accent.
  it.each([
    ['no theme, a dark system', null, true, 'dark', ''],
    ['"light"', 'light', true, 'light', 'rgb(50, 183, 166)'],
    ['"dark"', 'dark', false, 'dark', ''],
    ['purple accent, light system', '{"accent":"purple"}', false, 'light', 'rgb(133, 92, 214)'],
    ['purple accent, dark system', '{"accent":"purple"}', true, 'dark', ''],
    ['blue accent', '{"accent":"blue"}', false, 'light', 'rgb(76, 151, 255)'],
    ['red accent with a dark interface', '{"accent":"red","gui":"dark"}', false, 'dark', ''],
    ['a light interface on a dark system', '{"gui":"light"}', true, 'light', 'rgb(50, 183, 166)'],
    ['rainbow accent', '{"accent":"rainbow"}', false, 'light', 'rgb(50, 183, 166)'],
    ['green accent', '{"accent":"green"}', false, 'light', 'rgb(50, 183, 166)'],
    ['text that is no JSON', '{accent: purple', true, 'dark', ''],
    ['null', 'null', false, 'light', 'rgb(50, 183, 166)'],
    [
      'an accent named as a member of every object',
      '{"accent":"toString"}',
      false,
      'light',
      'rgb(50, 183, 166)',
    ],
  ])('%s', (_case, stored, systemDark, theme, background) => {
    const splash = showSplash(stored, systemDark);
    expect(splash.hidden).toBe(false);
    expect(splash.getAttribute('data-theme')).toBe(theme);
    expect(splash.style.backgroundColor).toBe(background);
  });

  it('follows the system when page storage cannot be read', () => {
    // Storage methods live on the prototype, so the spy goes there; passing null below keeps the
    // helper from storing anything.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const splash = showSplash(null, true);
    expect(splash.getAttribute('data-theme')).toBe('dark');
    // The shared cleanup only takes back stubbed globals, so the storage spy is restored here.
    vi.restoreAllMocks();
  });

  it("names the address of a bundle that failed to load, in the page's own alert", () => {
    const handler = /<script>\s*(\/\/ The bundle failed[\s\S]*?)<\/script>/.exec(markup)?.[1] ?? '';
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // A function declared inside this body cannot be reached from outside it, so the call is
    // appended to the same source text.
    new Function(`${handler}; vqScriptLoadError({ src: 'vq-editor://./assets/gui.js' });`)();
    expect(alert.mock.calls[0][0]).toContain('vq-editor://./assets/gui.js');
  });

  it('the built page loads the bundle last, after the handler, with the handler for its load error', async () => {
    const { bundleScriptLast } = await import('../bundle-script-last');
    const hook = bundleScriptLast().transformIndexHtml as { handler: (html: string) => string };
    const built = hook.handler(
      '<html><head><script type="module" crossorigin src="../assets/gui-1.js"></script></head><body><div id="app"></div><script>function vqScriptLoadError(){}</script></body></html>',
    );
    expect(built).not.toMatch(/<head>.*<script type="module"/s);
    // The module script ends up last in the body, so the handler named in its onerror attribute is
    // already defined when loading fails.
    expect(built).toMatch(
      /vqScriptLoadError\(\)\{\}<\/script>\s*<script onerror="vqScriptLoadError\(this\)" type="module" crossorigin src="\.\.\/assets\/gui-1\.js"><\/script>\s*<\/body>/,
    );
  });
});
