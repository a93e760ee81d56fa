import { describe, expect, it } from 'vitest';
import { replaceTitleTail, windowTitle } from './titles';

describe('window titles', () => {
  it('ends a window title with the application name', () => {
    expect(windowTitle('Desktop Settings')).toBe('Desktop Settings - Pemmaro Beta 0.3.1');
  });

  it.each([
    ['Motors - Gallery', 'Motors - Docs'],
    ['A - B - Gallery', 'A - B - Docs'],
    ['Motors-Gallery', 'Motors- Docs'],
    ['Motors', 'Motors'],
    ['Motors -', 'Motors -'],
    ['', ''],
    ['$& - $1', '$& - Docs'],
  ])('turns the page title %j into %j', (pageTitle, expected) => {
    expect(replaceTitleTail(pageTitle, 'Docs')).toBe(expected);
  });
});
