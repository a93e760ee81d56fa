// The selected sprite's info button, as the sprite-properties addon finds it: only the selected
// item of the sprite list has one (`sprite-selector-item_info-button`); on its own it chooses the
// sprite's name field for typing, and it selects nothing else.

import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';

afterEach(() => {
  cleanup();
  resetFakeShell();
});

const infoButtons = () => [
  ...document.querySelectorAll<HTMLElement>('[class*="sprite-selector-item_info-button_"]'),
];

describe('the info button of the selected sprite', () => {
  it('shows on the selected sprite only and leads to its name field', async () => {
    const { vm } = await renderSampleGui();
    await waitFor(() => expect(document.querySelectorAll('[data-target-id]').length).toBeGreaterThan(1));
    const items = [
      ...document.querySelectorAll<HTMLElement>(
        '[class*="sprite-selector_sprite-wrapper_"] [data-target-id]',
      ),
    ];
    const selected = vm.editingTarget?.id;
    expect(infoButtons()).toHaveLength(1);
    expect(infoButtons()[0].closest('[data-target-id]')?.getAttribute('data-target-id')).toBe(selected);
    expect(infoButtons()[0].getAttribute('aria-label')).toBe('Sprite info');

    fireEvent.click(infoButtons()[0]);
    const name = document.querySelector<HTMLInputElement>('input[data-sprite-field="name"]');
    expect(document.activeElement).toBe(name);
    expect(name?.value).toBe(vm.editingTarget?.getName());
    expect(vm.editingTarget?.id).toBe(selected);

    // Another sprite chosen: the button moves with the selection.
    const other = items.find((item) => item.getAttribute('data-target-id') !== selected) as HTMLElement;
    act(() => vm.setEditingTarget(other.getAttribute('data-target-id') as string));
    await waitFor(() => expect(infoButtons()[0]?.closest('[data-target-id]')).toBe(other));
    expect(infoButtons()).toHaveLength(1);
  });
});
