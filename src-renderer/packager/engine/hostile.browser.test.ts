/*
 * Packages projects whose option values try to break out of the HTML, CSS or JavaScript around
 * them, opens the results offline in a browser, and checks that no injected code ran. Payloads
 * that run set window.pwned, which pageOf reads back once the project has visibly played. Values
 * in the first table must package and play, while those in the second must make package() reject.
 * The tests share one packaging bed but build a new packager and project each time.
 */
import { describe, expect, it } from 'vitest';
import type { PackagerOptionsRecord } from './options';
import { openHtmlOffline, packagingTestBed } from './test-support/offline-page';
import { makeProject } from './test-support/support';

const PWN = '<script>window.pwned=1</script><img src=x onerror="window.pwned=1">';
/**
 * Ends a double- or single-quoted string, adds U+2028, which older JavaScript engines treat as a
 * line break inside a string, and then closes the script element itself, which the HTML parser
 * honours even inside a quoted string.
 */
const JS_PWN = `";window.pwned=1;"'+'\u2028</script><script>window.pwned=1</script>`;

const bed = packagingTestBed();

const cases: [string, (o: PackagerOptionsRecord) => void][] = [
  ['window title', (o) => (o.app.windowTitle = `</title>${PWN}`)],
  ['loading text', (o) => (o.loadingScreen.text = PWN)],
  ['user name', (o) => (o.username = JS_PWN)],
  ['cloud host', (o) => (o.cloudVariables.cloudHost = JS_PWN)],
  [
    'project id',
    (o) => {
      o.projectId = JS_PWN;
      o.cloudVariables.mode = 'local';
    },
  ],
  [
    'cloud variable name',
    (o) => {
      o.cloudVariables.mode = 'custom';
      // The payload is both name and value, so both positions of the map are tried.
      o.cloudVariables.custom = { [JS_PWN]: JS_PWN };
    },
  ],
  [
    'extension address',
    (o) => {
      o.bakeExtensions = false;
      o.extensions = [JS_PWN, 'javascript:window.pwned=1'];
    },
  ],
  ['cursor type', (o) => (o.cursor.type = `auto;}</style>${PWN}<style>`)],
  ['resize mode', (o) => (o.resizeMode = JS_PWN)],
];

const refused: [string, (o: PackagerOptionsRecord) => void, RegExp][] = [
  [
    'background colour',
    (o) => (o.appearance.background = `red;}</style>${PWN}`),
    /Invalid colour for background/,
  ],
  ['accent colour', (o) => (o.appearance.accent = '#fff"'), /Invalid colour for accent/],
  ['list colour', (o) => (o.monitors.listColor = 'javascript:1'), /Invalid colour for list monitors/],
  ['stage width', (o) => (o.stageWidth = '1;window.pwned=1' as never), /Invalid number for stageWidth/],
  ['framerate', (o) => (o.framerate = Number.NaN), /Invalid number for framerate/],
];

async function pageOf(edit: (o: PackagerOptionsRecord) => void) {
  const packager = bed.packager();
  packager.project = await makeProject();
  packager.options.autoplay = true;
  edit(packager.options);
  const { data } = await packager.package();
  const { page, outside, close } = await openHtmlOffline(bed.browser, data);
  // Waiting for the second target to reach x = 100 proves the project ran, so a payload that
  // merely breaks the player's script fails too.
  await page.waitForFunction(() => {
    const w = window as unknown as { vm?: { runtime: { targets: { x: number }[] } } };
    return w.vm?.runtime.targets[1]?.x === 100;
  });
  const seen = await page.evaluate(() => ({
    pwned: (window as { pwned?: number }).pwned ?? null,
    title: document.title,
    scripts: document.querySelectorAll('script').length,
  }));
  await close();
  return { ...seen, outside };
}

describe('hostile options', () => {
  it.each(cases)('a hostile %s runs nothing and the project plays', async (_, edit) => {
    const seen = await pageOf(edit);
    expect(seen.pwned).toBeNull();
    expect(seen.outside).toEqual([]);
  });

  it('shows a hostile title as text', async () => {
    const seen = await pageOf((o) => (o.app.windowTitle = `</title>${PWN}`));
    // Unescaped, the leading closing tag would end the title element and leave the title empty.
    expect(seen.title).toBe(`</title>${PWN}`);
  });

  it.each(refused)('refuses a hostile %s', async (_, edit, message) => {
    const packager = bed.packager();
    packager.project = await makeProject();
    edit(packager.options);
    await expect(packager.package()).rejects.toThrow(message);
  });
});
