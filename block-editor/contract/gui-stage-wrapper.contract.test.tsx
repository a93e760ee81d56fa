// The stage's wrapper as the full-screen, recording and game-controller addons find it: in full
// screen one wrapper holds the toolbar and the canvas wrapper with the stage, the toolbar lies over
// the window's top edge and the stage below it; the header's button row is made anew on each switch,
// while the canvas stays (and with it the renderer that draws on it).

import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../addon-hooks';
import { resetFakeShell } from '../gui/test-support/fake-shell';
import { renderSampleGui } from '../gui/test-support/sample-gui';
import { type BlockEditorStore, setFullScreen } from '../store/index';

afterEach(() => {
  cleanup();
  resetFakeShell();
});

const byStem = (stem: string, scope: ParentNode = document) =>
  scope.querySelector<HTMLElement>(`[class*="${stem}_"]`);

describe('the stage wrapper', () => {
  it('holds the toolbar and the stage in full screen, with the same canvas throughout', async () => {
    await renderSampleGui();
    const store = AddonHooks.appStateStore as BlockEditorStore;
    await waitFor(() => expect(byStem('stage_stage')?.querySelector('canvas')).not.toBeNull());
    const canvas = byStem('stage_stage')?.querySelector('canvas');
    expect(byStem('stage-wrapper_full-screen')).toBeNull();
    const sizeRow = byStem('stage-header_stage-size-row');
    expect(sizeRow).not.toBeNull();

    act(() => {
      store.dispatch(setFullScreen(true));
    });
    const wrapper = byStem('stage-wrapper_full-screen');
    if (!wrapper) throw new Error('no full-screen wrapper');
    const header = byStem('stage-header_stage-header-wrapper-overlay', wrapper);
    expect(header?.querySelector('[class*="stage-header_stage-menu-wrapper_"]')).not.toBeNull();
    // The header's button row is made anew, so addons place their buttons in it again.
    expect(header?.querySelector('[class*="stage-header_fullscreen-buttons-row_"]')).not.toBeNull();
    expect(sizeRow?.isConnected).toBe(false);
    const stage = byStem('stage-wrapper_stage-canvas-wrapper', wrapper)?.querySelector(
      '[class*="stage_stage_"]',
    );
    expect(stage?.className).toMatch(/stage_full-screen_/);
    expect(stage?.querySelector('canvas')).toBe(canvas);
    expect(stage?.querySelector('[class*="monitor-list_monitor-list-scaler_"]')).not.toBeNull();

    act(() => {
      store.dispatch(setFullScreen(false));
    });
    expect(byStem('stage-wrapper_full-screen')).toBeNull();
    expect(byStem('stage-header_stage-size-row')).not.toBe(sizeRow);
    expect(byStem('stage_stage')?.querySelector('canvas')).toBe(canvas);
  });
});
