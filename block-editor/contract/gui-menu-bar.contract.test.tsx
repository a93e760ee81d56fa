// The menu bar as the menu-bar addons find it: every item, menu or button, shows a picture
// (`menu-bar_menu-icon` or `menu-bar_help-icon`) and a label (`menu-bar_collapsible-label`), and
// names itself for a reader when the label is hidden; the feedback button opens the feedback page.

import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEEDBACK_URL } from '../gui/menu-bar';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';

afterEach(() => {
  cleanup();
  resetFakeShell();
  vi.restoreAllMocks();
});

describe('the menu bar items', () => {
  it('each have a picture and a label, and the feedback button opens the feedback page', async () => {
    await renderSampleGui({ onClickAbout: [{ title: 'About', onClick: () => {} }] });
    await waitFor(() => expect(document.querySelector('[class*="menu-bar_menu-bar_"]')).not.toBeNull());
    const bar = document.querySelector('[class*="menu-bar_menu-bar_"]') as HTMLElement;
    const items = [...bar.querySelectorAll<HTMLButtonElement>('button[class*="menu-bar_menu-bar-button_"]')];
    const names = items.map((item) => item.dataset.menu ?? item.dataset.menuItem);
    expect(names).toEqual([
      'file',
      'edit',
      'device',
      'advanced',
      'settings',
      'language',
      'about',
      'training',
      'feedback',
      'packager',
      'new-window',
    ]);
    for (const item of items) {
      expect(
        item.querySelector('img[class*="menu-bar_menu-icon_"], img[class*="menu-bar_help-icon_"]'),
      ).not.toBeNull();
      const label = item.querySelector('[class*="menu-bar_collapsible-label_"]');
      expect(label?.textContent).not.toBe('');
      expect(item.getAttribute('aria-label')).toBe(label?.textContent);
    }

    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const feedback = screen.getByRole('button', { name: 'Feedback' });
    expect(feedback.className).toMatch(/menu-bar_feedback-button_/);
    fireEvent.click(feedback);
    expect(open).toHaveBeenCalledWith(FEEDBACK_URL, '_blank');
  });
});
