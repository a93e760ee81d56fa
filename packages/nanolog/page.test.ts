// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { createLog } from './index';

afterEach(() => {
  vi.restoreAllMocks();
});

// Colours are decided once, when the logger module loads, so the jsdom environment must supply
// `document` before the import. The root logger passes no namespace argument at all.
it('writes namespace and level word as plain text in a page', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  createLog('scratch-svg-renderer')('fonts').debug('loaded', 3);
  createLog().info('ready');
  expect(debug).toHaveBeenCalledExactlyOnceWith('scratch-svg-renderer fonts', 'debug', 'loaded', 3);
  expect(log).toHaveBeenCalledExactlyOnceWith('info', 'ready');
});
