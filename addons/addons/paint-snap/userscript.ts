// Costume editor snapping: starts from the addon's settings, waits for the paint editor, and puts its
// hooks on the select tool's move and scale modes (once per page) and its buttons by the zoom buttons.
import type { ApiRecord } from '../../api-types';
import { initPopover } from './popover';
import { updateScaleTool } from './scale-tool';
import { updateSelectTool } from './select-tool';
import { disable, enable, loadSettings, setGuideColor, toggle } from './state';

export default async function paintSnap(api: ApiRecord): Promise<void> {
  const { addon } = api;
  addon.self.addEventListener('disabled', disable);
  addon.self.addEventListener('reenabled', enable);
  loadSettings(addon);
  const scope = await addon.tab.traps.getPaper();
  const tool = scope.tools[0] as unknown as Record<string, unknown> | undefined;
  toggle(addon.settings.get('enable-default'));
  setGuideColor(addon.settings.get('guide-color') as string);
  addon.settings.addEventListener('change', () => setGuideColor(addon.settings.get('guide-color') as string));
  if (tool?.selectionBoxTool && tool.boundingBoxTool) {
    const selectTool = tool as unknown as Parameters<typeof updateSelectTool>[1] &
      Parameters<typeof updateScaleTool>[1];
    updateSelectTool(scope, selectTool);
    updateScaleTool(scope, selectTool);
  }
  initPopover(api);
}
