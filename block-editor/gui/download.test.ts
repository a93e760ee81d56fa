/*
 * Checks the whole life of one download in the page: the object URL is made, a link is clicked and
 * removed, and the URL is revoked later. The URL functions and the link's click are replaced with
 * recorders, so nothing is saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBlob as addonDownload } from '../../addons/libraries/common/cs/download-blob';
import { downloadBlob } from './download';

afterEach(() => vi.restoreAllMocks());

describe('downloadBlob', () => {
  it('saves the blob under its name through one link, and lets the address go once the download has it', async () => {
    const made = new Map<string, Blob>();
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const address = `blob:test/${made.size}`;
      made.set(address, blob as Blob);
      return address;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
    const clicks: Array<{ name: string; href: string; inPage: boolean }> = [];
    // A plain function is needed for `this` to be the clicked link. Its values are copied at once
    // because the link leaves the page right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ name: this.download, href: this.getAttribute('href') ?? '', inPage: this.isConnected });
    });

    // The addons' routine is the GUI's own.
    expect(addonDownload).toBe(downloadBlob);
    downloadBlob('logs.txt', new Blob(['one\ntwo'], { type: 'text/plain' }));

    expect(clicks).toEqual([{ name: 'logs.txt', href: 'blob:test/0', inPage: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(await made.get('blob:test/0')?.text()).toBe('one\ntwo');
    expect(revoked).toEqual([]);
    // `downloadBlob` set its zero-delay timer earlier, so this later one with the same delay
    // resolves after the revoke.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(revoked).toEqual(['blob:test/0']);
  });
});
