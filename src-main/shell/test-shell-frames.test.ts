/*
 * Checks that a page asks its `will-navigate` listeners about sub-frame navigations too, while
 * only main-frame ones change the page's address.
 */
import { expect, it } from 'vitest';
import { TestShell } from './test-shell';

it('tells the navigation policy which frame navigates, and loads only main-frame navigations', async () => {
  const shell = new TestShell();
  shell.emitReady();
  const window = shell.createWindow({});
  await window.page.loadURL('vq-test://./index.html');
  const asked: [string, boolean | undefined][] = [];
  window.page.on('will-navigate', (_event, url, frame) => asked.push([url, frame?.isMainFrame]));
  // The result is true because no listener prevented the navigation; it does not mean that the
  // page loaded the address, as `getURL` shows next.
  expect(window.page.navigate('vq-test://./inner.html', { isMainFrame: false, url: 'about:blank' })).toBe(
    true,
  );
  expect(window.page.getURL()).toBe('vq-test://./index.html');
  expect(window.page.navigate('vq-test://./other.html')).toBe(true);
  expect(window.page.getURL()).toBe('vq-test://./other.html');
  expect(asked).toEqual([
    ['vq-test://./inner.html', false],
    ['vq-test://./other.html', true],
  ]);
});
