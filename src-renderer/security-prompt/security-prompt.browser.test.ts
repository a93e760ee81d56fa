// The built prompt page in a real Chromium, served by the real scheme handler with its content
// policy: it must run under that policy, lay out as a prompt and answer through its bridge.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SecurityPromptInit } from '../../page-bridges/security-prompt/contract';
import english from '../../src-main/l10n/en.json';
import { createModernProtocolHandler, fileSchemes } from '../../src-main/protocol-handlers';
import { launchTestBrowser } from '../../test/chromium';

const strings = Object.fromEntries(Object.entries(english).map(([id, entry]) => [id, entry.string]));

let app: string;
let server: Server;
let origin: string;
let browser: Browser;

// The build comes first, because the scheme handler is given the same temporary folder as its app
// root and the tests ask it for the built page. Building and launching a browser are slow, hence
// the 60 seconds.
beforeAll(async () => {
  app = await mkdtemp(join(tmpdir(), 'security-prompt-page-'));
  await build({
    configFile: join(import.meta.dirname, 'vite.config.ts'),
    build: { outDir: join(app, 'src-renderer', 'security-prompt'), emptyOutDir: true },
  });
  const scheme = createModernProtocolHandler(fileSchemes(app)['vq-security-prompt'], { log: { error() {} } });
  // Stands for the shell's scheme server: each request is answered by the scheme handler itself.
  server = createServer((request, response) => {
    void (async () => {
      const answer = await scheme(new Request(`vq-security-prompt://.${request.url ?? '/'}`));
      response.writeHead(answer.status, Object.fromEntries(answer.headers));
      response.end(Buffer.from(await answer.arrayBuffer()));
    })();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // `origin` is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  // close() calls back only when every connection has ended, so connections the browser left open
  // are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await rm(app, { recursive: true, force: true });
});

/** Opens the prompt page at the window's first size, with a recording stand-in for its bridge. */
async function openPrompt(init: Partial<SecurityPromptInit> = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 440, height: 320 } });
  // Time stands still for the page until a test moves it on.
  await page.clock.install({ time: START });
  // The clock is stopped before the page loads, so the delay of its buttons passes only through
  // runFor in a test.
  await page.clock.pauseAt(START + 1000);
  // Init scripts run before the page's own script, which looks for its bridge at once. This
  // function is sent to the browser as source, so it can use only its argument and nothing from
  // the module around it.
  await page.addInitScript(
    (record: SecurityPromptInit) => {
      const seen = window as unknown as { calls: unknown[][]; violations: string[] };
      seen.calls = [];
      seen.violations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.violations.push(event.violatedDirective),
      );
      Object.defineProperty(window, 'SecurityPromptPreload', {
        value: Object.freeze({
          init: () => record,
          ready: async (details: unknown) => void seen.calls.push(['ready', details]),
          allow: async () => {
            seen.calls.push(['allow']);
            return true;
          },
          deny: async () => {
            seen.calls.push(['deny']);
            return false;
          },
        }),
      });
    },
    {
      type: 'read-clipboard',
      APP_NAME: 'Pemmaro Beta 0.3.1',
      locale: 'en',
      strings,
      ...init,
    } satisfies SecurityPromptInit,
  );
  const response = await page.goto(`${origin}/security-prompt.html`);
  // Checked at each opening, so a test cannot pass on a page that was served without its policy.
  expect(response?.headers()['content-security-policy']).toBe(
    "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline';",
  );
  // The page calls `ready` as the last step of its start, so one recorded call means that the
  // texts are filled in and the click handlers attached. An interval is given because the default
  // polling follows animation frames, which the installed clock controls too.
  await page.waitForFunction(() => (window as unknown as { calls: unknown[][] }).calls.length > 0, null, {
    polling: 50,
  });
  return page;
}

/**
 * Declared below openPrompt but read only when a test calls it, after the whole module has run.
 */
const START = Date.UTC(2026, 0, 1);

/**
 * Gives a copy of the list as it stands now; calls recorded later need another read.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { calls: unknown[][] }).calls);

describe('the built prompt page', () => {
  it('runs under its policy, shows its kind and reports the height it needs', async () => {
    const page = await openPrompt();

    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(await page.locator('p:visible').allInnerTexts()).toEqual([
      strings['security-prompt.read-clipboard1'],
      strings['security-prompt.read-clipboard2'],
      strings['security-prompt.read-clipboard3'],
    ]);
    const bodyHeight = await page.evaluate(() => document.body.getBoundingClientRect().height);
    expect(bodyHeight).toBeGreaterThan(100);
    // The page also counts the body's offset from the top, its bottom margin and the root's bottom
    // padding and border. Comparing with the body's height alone expects these to add nothing.
    expect(await calls(page)).toEqual([['ready', { height: Math.ceil(bodyHeight) }]]);

    const deny = await page.locator('button.deny').boundingBox();
    const allow = await page.locator('button.allow').boundingBox();
    expect(deny && allow && deny.x < allow.x && deny.y === allow.y).toBe(true);
    // The fallbacks differ by exactly 1, so two missing boxes fail this check instead of passing
    // as equal.
    expect(Math.abs((deny?.width ?? 0) - (allow?.width ?? 1))).toBeLessThan(1);
    const colours = await page.evaluate(() =>
      ['deny', 'allow'].map(
        (kind) => getComputedStyle(document.querySelector(`button.${kind}`) as Element).backgroundColor,
      ),
    );
    expect(colours).toEqual(['rgb(198, 40, 40)', 'rgb(46, 125, 50)']);
    await page.close();
  });

  it('lets the buttons answer only after half a second', async () => {
    const page = await openPrompt({ type: 'notifications' });
    expect(await page.locator('p:visible').allInnerTexts()).toEqual([
      strings['security-prompt.notifications1'],
      strings['security-prompt.notifications2'],
    ]);
    await page.clock.runFor(499);
    expect(await page.locator('button:disabled').count()).toBe(2);
    // `force` skips Playwright's wait for an enabled button, which would not end while the clock
    // stands still. The click is made at 499 ms and must leave no call behind.
    await page.locator('button.allow').click({ force: true });

    await page.clock.runFor(1);
    expect(await page.locator('button:enabled').count()).toBe(2);
    await page.locator('button.deny').click();
    // The first answer disables both buttons again, so this click must not add a second one.
    await page.locator('button.allow').click({ force: true });
    // The first entry is the `ready` call from opening the page; what follows are the answers.
    expect((await calls(page)).slice(1)).toEqual([['deny']]);
    await page.close();
  });

  it('shows markup in its texts as text and runs none of it', async () => {
    const hostile = '<img src="x" onerror="window.ran = true">Read <b>everything</b>';
    const page = await openPrompt({
      APP_NAME: '<script>window.ran = true</script>',
      strings: {
        ...strings,
        'security-prompt.read-clipboard1': hostile,
        'security-prompt.allow': '{APP_NAME}',
      },
    });
    await page.clock.runFor(1000);

    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    // Scripts are looked for inside main only, since the page carries its own inline script.
    expect(await page.locator('img, b, main script').count()).toBe(0);
    expect(await page.locator('p:visible').first().innerText()).toBe(hostile);
    // The label is nothing but the placeholder, so this shows that the filled-in name is treated
    // as text too, not just the table's strings.
    expect(await page.locator('button.allow').innerText()).toBe('<script>window.ran = true</script>');
    await page.close();
  });
});
