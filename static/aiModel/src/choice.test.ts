// The choice page's import in a page: a file beyond the size limit is refused unread.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import 'fake-indexeddb/auto';
import { afterEach, expect, it, vi } from 'vitest';
import { importProject, startChoicePage } from './choice';
import { MAX_PROJECT_BYTES } from './project-file';

const MARKUP = readFileSync(join(import.meta.dirname, '..', 'ai_choice.html'), 'utf8');

afterEach(() => vi.useRealTimers());

it('refuses a project file beyond the size limit without reading it, and stays on the panel', async () => {
  localStorage.setItem('vq:language', 'en');
  history.replaceState(null, '', '/ai_choice.html?name=x');
  // The markup is the real page's with its script elements cut out, so the page starts only
  // through the explicit startChoicePage call, after the language and address are in place.
  document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/g, '');
  startChoicePage();
  const file = new File(['{}'], 'big.json', { type: 'application/json' });
  // An own size property hides the File's real size of two bytes, so no huge file has to be built.
  // One byte over is the smallest refused size, since the check is a strict comparison.
  Object.defineProperty(file, 'size', { value: MAX_PROJECT_BYTES + 1 });
  const read = vi.spyOn(file, 'text');
  await importProject(file);
  expect(read).not.toHaveBeenCalled();
  expect([...document.querySelectorAll('.toast')].map((toast) => toast.textContent)).toEqual([
    'File content format error!',
  ]);
  expect(document.getElementById('waitLoad')!.classList.contains('hidden')).toBe(true);
  // An unchanged path shows that goLearn was not reached.
  expect(location.pathname).toBe('/ai_choice.html');
});

it.each([
  ['pl', 'pl'],
  ['ru', 'ru'],
  ['de', 'zh-cn'],
])('with the stored language %s tags the page %s, the language its texts are in', (stored, tag) => {
  localStorage.setItem('vq:language', stored);
  history.replaceState(null, '', '/ai_choice.html?name=x');
  document.documentElement.innerHTML = MARKUP.replace(/<script[^>]*><\/script>/g, '');
  // The page begins as zh-CN in mixed case, so the fallback row for de, which expects zh-cn,
  // passes only if the tag was rewritten.
  document.documentElement.lang = 'zh-CN';
  startChoicePage();
  expect(document.documentElement.lang).toBe(tag);
});
