// The update check's rules (allowed, level, security, ignore record) and the update window end to end
// on the TestShell: its real bridge and the real page script in a jsdom document of the page's markup.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installUpdateBridge from '../page-bridges/update/bridge';
import { UPDATE_GLOBAL } from '../page-bridges/update/contract';
import { A_IS_NEWER, B_IS_NEWER, compareVersions } from '../src-renderer/update/compare-versions';
import { releasesBetween, startUpdatePage, type UpdateBridge } from '../src-renderer/update/update';
import { installShell } from './shell';
import { TestShell, type TestWindow } from './shell/test-shell';

const root = mkdtempSync(join(tmpdir(), 'update-check-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { decideUpdate, updateCheckerAllowed, ignoreUntil, checkForUpdates, REMIND_LATER_MS } = await import(
  './update-checker'
);
const { UpdateWindow, UPDATE_URL } = await import('./windows/update');
const { AbstractWindow } = await import('./windows/abstract');
const { settings } = await import('./settings');
const { updateLocale } = await import('./l10n');

afterAll(async () => {
  // The windows store their answers without waiting; let the last save land before the folder goes.
  await settings.save();
  rmSync(root, { recursive: true, force: true });
});

const markup = readFileSync(join(import.meta.dirname, '../src-renderer/update/index.html'), 'utf8');
const RECORD = { latest: '0.4.0', latest_unstable: '0.5.0-beta', oldest_safe: '0.3.0' };
const NOW = Date.UTC(2026, 11, 31, 12);

describe('whether the check may run', () => {
  it.each([
    [{}, { vq_update: true }, true],
    [{}, null, false],
    [{}, { vq_update: 'yes' }, false],
    [{ VQ_DISABLE_UPDATE_CHECKER: '1' }, { vq_update: true }, false],
    [{ VQ_DISABLE_UPDATE_CHECKER: '' }, { vq_update: true }, true],
  ])('env %j, package %j: %s', (env, pkg, allowed) => {
    expect(updateCheckerAllowed(env, pkg)).toBe(allowed);
  });

  it('never fetches in this build, whose package description has no vq_update', async () => {
    const fetchJson = vi.fn();
    await checkForUpdates({
      fetchJson,
      openWindow: vi.fn(),
      siteOrigin: 'http://127.0.0.1:9',
      now: () => NOW,
    });
    expect(fetchJson).not.toHaveBeenCalled();
  });
});

describe('what the check decides', () => {
  const none = { kind: 'none' };
  const normal = (version: string) => ({ kind: 'update', version, security: false });
  const ignored = (version: string, untilMs: number) => ({
    ignoredUpdate: version,
    ignoredUpdateUntil: untilMs / 1000,
  });
  it.each([
    ['stable, behind', '0.3.1', { updateChecker: 'stable' }, normal('0.4.0')],
    ['stable, up to date', '0.4.0', { updateChecker: 'stable' }, none],
    ['unstable targets latest_unstable', '0.4.0', { updateChecker: 'unstable' }, normal('0.5.0-beta')],
    ['security level, safe', '0.3.1', { updateChecker: 'security' }, none],
    [
      'below oldest_safe opens the security notice',
      '0.2.9',
      { updateChecker: 'security' },
      { kind: 'update', version: '0.4.0', security: true },
    ],
    [
      'security ignores the ignore record',
      '0.2.9',
      { updateChecker: 'stable', ...ignored('0.4.0', NOW + 1000) },
      { kind: 'update', version: '0.4.0', security: true },
    ],
    ['ignored until later', '0.3.1', { updateChecker: 'stable', ...ignored('0.4.0', NOW + 1000) }, none],
    [
      'ignore ran out',
      '0.3.1',
      { updateChecker: 'stable', ...ignored('0.4.0', NOW - 1000) },
      normal('0.4.0'),
    ],
    [
      'a newer target than the ignored one',
      '0.3.1',
      { updateChecker: 'unstable', ...ignored('0.4.0', NOW + 1000) },
      normal('0.5.0-beta'),
    ],
  ])('%s', (_name, current, options, decision) => {
    const full = { ignoredUpdate: null, ignoredUpdateUntil: 0, ...options };
    expect(decideUpdate(RECORD, current, full, NOW)).toEqual(decision);
  });

  it.each([[null], [{ latest: '0.4.0' }], [{ ...RECORD, oldest_safe: 'soon' }]])(
    'refuses the record %j',
    (record) => {
      expect(() =>
        decideUpdate(
          record,
          '0.3.1',
          { updateChecker: 'stable', ignoredUpdate: null, ignoredUpdateUntil: 0 },
          NOW,
        ),
      ).toThrow(/Invalid version record/);
    },
  );

  it('hides for six hours, for good until the year 3000, and a security notice never', () => {
    expect(ignoreUntil(false, false, NOW)).toBe(NOW + REMIND_LATER_MS);
    expect(new Date(ignoreUntil(false, true, NOW))).toEqual(new Date(2999, 11, 31));
    expect(ignoreUntil(true, true, NOW)).toBe(0);
  });
});

describe('the page version comparison', () => {
  it.each([
    ['1.2.3', '1.2.3-beta', A_IS_NEWER],
    ['1.2.4-alpha', '1.2.3', A_IS_NEWER],
    ['1.2.3-alpha', '1.2.3-beta', B_IS_NEWER],
    ['1.10.0', '1.9.9', A_IS_NEWER],
    ['1.2', '1.2.0', 0],
    ['1.x.3', '1.5.3', 0],
    ['1.2.3', '1.2.3', 0],
  ])('%s against %s', (a, b, answer) => {
    expect(compareVersions(a, b)).toBe(answer);
  });

  it('keeps the releases after the running version up to the new one, in order', () => {
    const log = ['0.3.1', '0.3.2', '0.4.0', '0.5.0'].map((version) => ({ version, date: 'd', notes: [] }));
    expect(releasesBetween(log, '0.3.1', '0.4.0').map((r) => r.version)).toEqual(['0.3.2', '0.4.0']);
  });
});

describe('the update window', () => {
  let changelog: () => Promise<Response>;
  const documents = new Map<number, Document>();

  beforeEach(() => {
    documents.clear();
    changelog = async () =>
      Response.json([
        { version: '0.3.2', date: '2026-12-01', notes: ['Faster <b>saves</b>'] },
        { version: '0.4.0', date: '2026-12-20', notes: ['Pen colours', 'Sound trim'] },
      ]);
    shell = new TestShell({
      paths: { userData: root },
      bridges: { update: installUpdateBridge },
      createPageGlobal: (url, page) => {
        const dom = new JSDOM(url === UPDATE_URL ? markup : '<!doctype html>');
        if (url === UPDATE_URL) {
          documents.set(page.id, dom.window.document);
          queueMicrotask(() => {
            const bridge = (dom.window as unknown as Record<string, UpdateBridge>)[UPDATE_GLOBAL];
            void startUpdatePage(dom.window.document, bridge, () => changelog());
          });
        }
        return dom.window as unknown as typeof globalThis;
      },
    });
    installShell(shell);
    shell.emitReady();
    updateLocale('en');
    settings.ignoredUpdate = null;
    settings.ignoredUpdateUntil = 0;
  });

  afterEach(() => {
    for (const window of [...shell.windows]) window.destroy();
  });

  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  async function open(security = false) {
    const update = UpdateWindow.updateAvailable('0.3.1', '0.4.0', security);
    await flush();
    await flush();
    const doc = documents.get((update.window as TestWindow).page.id);
    if (!doc) throw new Error('The update page did not load');
    return { update, doc };
  }

  const shown = (doc: Document) =>
    [...doc.querySelectorAll<HTMLElement>('h1, p.description, p.permanently')]
      .filter((element) => !element.hidden)
      .map((element) => element.textContent?.trim());

  it('shows the normal notice with the notes in between, as text, and is shown once loaded', async () => {
    const { update, doc } = await open();
    expect(update.window.getTitle()).toBe('Update Available - Pemmaro Beta 0.3.1');
    expect(update.window.isVisible()).toBe(true);
    expect(shown(doc)).toEqual([
      'An update is available',
      'Pemmaro Beta 0.3.1 v0.4.0 is now available.',
      'Ignore this update',
    ]);
    const notes = doc.querySelector('.notes');
    expect([...(notes?.querySelectorAll('h2') ?? [])].map((h) => h.textContent)).toEqual([
      'v0.3.2 (2026-12-01)',
      'v0.4.0 (2026-12-20)',
    ]);
    expect(notes?.querySelector('li')?.textContent).toBe('Faster <b>saves</b>');
    expect(notes?.querySelector('b')).toBeNull();
  });

  it.each([
    [
      'a failed status',
      async () => new Response('', { status: 503 }),
      'Error loading changelog: HTTP error 503',
    ],
    ['no releases in between', async () => Response.json([]), 'Changelog not available yet.'],
  ])('shows %s in the notes area', async (_name, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    changelog = answer;
    const { doc } = await open();
    expect(doc.querySelector('.notes')?.textContent).toBe(message);
    vi.restoreAllMocks();
  });

  it('"Remind me later" hides the version for six hours; closing does the same', async () => {
    for (const answer of ['button', 'close'] as const) {
      const { update, doc } = await open();
      const before = Date.now();
      if (answer === 'button') doc.querySelector<HTMLButtonElement>('button.ignore')?.click();
      else await update.close();
      await flush();
      expect(update.window.isDestroyed()).toBe(true);
      expect(settings.ignoredUpdate).toBe('0.4.0');
      expect(settings.ignoredUpdateUntil).toBeGreaterThanOrEqual(
        Math.floor((before + REMIND_LATER_MS) / 1000),
      );
      expect(settings.ignoredUpdateUntil).toBeLessThanOrEqual(
        Math.ceil((Date.now() + REMIND_LATER_MS) / 1000),
      );
    }
  });

  it('ignores for good with the box ticked, and a security notice closed stores 0', async () => {
    const { doc } = await open();
    doc.querySelector<HTMLInputElement>('.permanently-ignore')?.click();
    doc.querySelector<HTMLButtonElement>('button.ignore')?.click();
    await flush();
    expect(settings.ignoredUpdateUntil).toBe(Math.floor(new Date(2999, 11, 31).getTime() / 1000));

    const security = await open(true);
    expect(shown(security.doc)).toEqual([
      'A security update is available',
      'Pemmaro Beta 0.3.1 v0.4.0 is now available. This release contains security fixes. Updating is highly recommended.',
    ]);
    await security.update.close();
    await flush();
    expect(settings.ignoredUpdateUntil).toBe(0);
  });

  it('"Download Update" opens the update site with both versions and stores nothing', async () => {
    const { update, doc } = await open();
    doc.querySelector<HTMLButtonElement>('button.download')?.click();
    await flush();
    expect(update.window.isDestroyed()).toBe(true);
    const opened = shell.calls.filter((call) => call.method === 'openExternal').map((call) => call.args[0]);
    expect(opened).toEqual(['https://updates.pemmaro.example/update_available?from=0.3.1&to=0.4.0']);
    expect(settings.ignoredUpdate).toBeNull();
    expect(AbstractWindow.getWindowsByClass(UpdateWindow)).toHaveLength(0);
  });
});
