/*
 * Checks the page probes and the manifest fields that depend on them. Both are worked out once,
 * when their modules are evaluated, so a test has to put its fake page in place first and import
 * afterwards. The first group imports the probes alone through `loadEnvironment`; the second loads
 * the whole manifest table through `loadCatalogue` and compares its records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddonManifestTable } from './manifest-types';
import {
  DESKTOP_PAGE,
  loadCatalogue,
  type PageEnvironment,
  stubPage,
} from './test-support/catalogue-environment';

// Restores the globals only. A module already imported keeps the values it probed, so each load
// needs a fresh module registry.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Lays `env` over the desktop page, so a test names just what differs. The order matters: without
 * the reset, the import could return the module evaluated for an earlier page, with that page's
 * values.
 */
async function loadEnvironment(env: Partial<PageEnvironment>) {
  stubPage({ ...DESKTOP_PAGE, ...env });
  vi.resetModules();
  return import('./environment');
}

describe('environment probes', () => {
  it.each([
    [true, true],
    [false, false],
  ])('touch events offered: %s gives isMobile %s', async (touch, expected) => {
    expect((await loadEnvironment({ touch })).isMobile).toBe(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('clipboard writes items: %s gives clipboardSupported %s', async (clipboardItems, expected) => {
    expect((await loadEnvironment({ clipboardItems })).clipboardSupported).toBe(expected);
  });

  it('a page without any clipboard is not clipboardSupported', async () => {
    stubPage(DESKTOP_PAGE);
    // Here `navigator` exists but has no `clipboard`, the case for which the probe uses `?.`; a
    // plain property access would throw during the import. The stub has to come after `stubPage`
    // and before the import.
    vi.stubGlobal('navigator', {});
    vi.resetModules();
    expect((await import('./environment')).clipboardSupported).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('media recorder present: %s gives mediaRecorderSupported %s', async (mediaRecorder, expected) => {
    expect((await loadEnvironment({ mediaRecorder })).mediaRecorderSupported).toBe(expected);
  });
});

describe('load-time patches of the manifests', () => {
  // An expected undefined means that the manifest leaves the field unset, which is different from
  // false. `as const` keeps ids and field names as literal types for the lookup in the table.
  it.each([
    ['bitmap-copy', { clipboardItems: false }, 'unsupported', true],
    ['bitmap-copy', { clipboardItems: true }, 'unsupported', undefined],
    ['editor-searchable-dropdowns', { touch: true }, 'enabledByDefault', false],
    ['editor-searchable-dropdowns', { touch: false }, 'enabledByDefault', true],
    ['mediarecorder', { mediaRecorder: false }, 'unsupported', true],
    ['mediarecorder', { mediaRecorder: true }, 'unsupported', undefined],
    ['vq-disable-cloud-variables', { desktopFlag: true }, 'unsupported', true],
    ['vq-disable-cloud-variables', { desktopFlag: false }, 'unsupported', undefined],
  ] as const)('%s in %o has %s = %s', async (id, env, field, expected) => {
    const table = await loadCatalogue({ ...DESKTOP_PAGE, ...env });
    expect(table[id][field]).toBe(expected);
    // Every reader gets the patched record: the table holds the module's own export.
    const module = await import(`./addons/${id}/_manifest_entry.ts`);
    expect(module.default).toBe(table[id]);
  });

  it('changes nothing but the four patched fields, however hostile the page', async () => {
    // The clone fixes this state before the second load. It also requires the manifests to be
    // plain data, since `structuredClone` throws on functions.
    const plain = structuredClone(await loadCatalogue(DESKTOP_PAGE));
    const hostile = structuredClone(
      await loadCatalogue({ touch: true, clipboardItems: false, mediaRecorder: false, desktopFlag: true }),
    );
    const changed: Record<string, unknown> = {};
    for (const id of Object.keys(plain)) {
      if (JSON.stringify(plain[id]) === JSON.stringify(hostile[id])) continue;
      const diff: Record<string, unknown> = {};
      // Takes the field names of both sides, so a field present on one side only is found. For
      // 'bitmap-copy', `unsupported` is undefined on the plain page and true on the hostile one,
      // which records { unsupported: true }.
      const fields = new Set([...Object.keys(plain[id]), ...Object.keys(hostile[id])]);
      for (const field of fields) {
        const a = (plain[id] as unknown as Record<string, unknown>)[field];
        const b = (hostile[id] as unknown as Record<string, unknown>)[field];
        if (JSON.stringify(a) !== JSON.stringify(b)) diff[field] = b;
      }
      changed[id] = diff;
    }
    expect(changed).toEqual({
      'editor-searchable-dropdowns': { enabledByDefault: false },
      mediarecorder: { unsupported: true },
      'bitmap-copy': { unsupported: true },
      'vq-disable-cloud-variables': { unsupported: true },
    });
    // The loop goes through the ids of the plain table only; this catches an id added on the
    // hostile page, and a changed order too.
    expect(Object.keys(hostile)).toEqual(Object.keys(plain));
  });

  it('reads the desktop flag only when the catalogue is first evaluated', async () => {
    const table: AddonManifestTable = await loadCatalogue(DESKTOP_PAGE);
    // Imported from the same registry as the table, with no reset, so the flag changes after the
    // manifests have been evaluated. The later import returns the same table with `unsupported`
    // still unset: the flag has to be set before the catalogue is first loaded.
    const flag = await import('../lib/isScratchDesktop');
    flag.setIsScratchDesktop(true);
    const again = (await import('./generated/addon-manifests')).default;
    expect(again).toBe(table);
    expect(again['vq-disable-cloud-variables'].unsupported).toBeUndefined();
  });
});
