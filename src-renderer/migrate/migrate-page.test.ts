// The migration page's steps over the page's own markup: which steps run for a data version, and
// what the child sees when one fails.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../src-main/l10n/en.json';
import { startMigratePage } from './migrate-page';

/**
 * Runs the migration page over its real markup with a fake IndexedDB and small hand-made bridges,
 * then checks the rows, the storage and the error block. Each test starts from fresh markup and an
 * empty localStorage, and brings its own database factory, so nothing stored by one test reaches
 * the next.
 */
const strings = Object.fromEntries(Object.entries(english).map(([id, entry]) => [id, entry.string]));
const markup = readFileSync(join(import.meta.dirname, 'index.html'), 'utf8');

beforeEach(() => {
  // The root element's innerHTML takes only what lies inside the html tags, so the doctype and
  // both tags are cut off first.
  document.documentElement.innerHTML = markup.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '');
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const receivers = {
  editor: 'vq-editor://./gui/migrate-helper.html',
  packager: 'vq-packager://./migrate-helper.html',
};

/**
 * A row's text joins its label and its progress count, so a step that reported a count would show
 * it here too.
 */
const rows = () => [...document.querySelectorAll('.steps li')].map((li) => [li.className, li.textContent]);

describe('the migration page', () => {
  it('with current data it deletes nothing, finishes, and calls done', async () => {
    const done = vi.fn(async () => {});
    const ok = await startMigratePage(
      document,
      {
        // Version 3 is below neither threshold, so only the first and the last step leave rows.
        getInfo: () => ({
          oldDataVersion: 3,
          locale: 'en',
          strings,
          contactAddress: 'help@x.example',
          receivers,
        }),
        done,
        continueAnyways: vi.fn(),
      },
      new IDBFactory(),
    );
    expect(ok).toBe(true);
    expect(done).toHaveBeenCalledOnce();
    expect(rows()).toEqual([
      ['done', 'Preparing...'],
      ['done', 'Finalizing...'],
    ]);
  });

  it('clears the old storage for version 2, and shows the error block with continue anyway on a failure', async () => {
    localStorage.setItem('vq:theme', 'dark');
    const continueAnyways = vi.fn(async () => {});
    const ok = await startMigratePage(
      document,
      {
        // Version 2 skips the transfers, which need a version below 2, but still meets the
        // condition for deletion, below 3.
        getInfo: () => ({
          oldDataVersion: 2,
          locale: 'en',
          strings,
          contactAddress: 'help@x.example',
          receivers,
        }),
        // The rejection is caught inside the step runner, so the page resolves false instead of
        // rejecting.
        done: async () => {
          throw new Error('Could not save');
        },
        continueAnyways,
      },
      new IDBFactory(),
    );
    expect(ok).toBe(false);
    expect(localStorage.getItem('vq:theme')).toBeNull();
    expect(rows()).toEqual([
      ['done', 'Preparing...'],
      ['done', 'Deleting old data...'],
      ['failed', 'Finalizing...'],
      ['failure', 'Could not save'],
    ]);
    const block = document.querySelector<HTMLElement>('.error-block');
    expect(block?.hidden).toBe(false);
    expect(block?.querySelector('a.contact')?.getAttribute('href')).toBe('mailto:help@x.example');
    const button = block?.querySelector<HTMLButtonElement>('button.continue-anyways');
    button?.click();
    expect(button?.disabled).toBe(true);
    expect(continueAnyways).toHaveBeenCalledOnce();
  });
});
