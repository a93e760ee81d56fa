// Customizable code area zoom: the code area's zoom range, start size and step come from the
// settings, for the code area shown and for every one made later; with autohide the zoom buttons
// show only while the pointer is over their corner.
import type { ZoomOptions } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';

export const AUTOHIDE_CLASS = 'fq-custom-zoom-autohide';
const SPEEDS: Record<string, string> = { none: '0s', short: '0.2s', default: '0.3s', long: '0.5s' };

/** The zoom options for these settings (percent of the real size; speed in percent of the stock step). */
export function zoomOptions(get: (id: string) => unknown): ZoomOptions {
  const percent = (id: string) => Number(get(id)) / 100;
  const minScale = percent('minZoom');
  const maxScale = Math.max(minScale, percent('maxZoom'));
  const startScale = Math.min(maxScale, Math.max(minScale, percent('startZoom')));
  return { minScale, maxScale, startScale, scaleSpeed: 1 + 0.2 * percent('zoomSpeed') };
}

export default async function customZoom({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const apply = () => {
    const options = zoomOptions((id) => addon.settings.get(id));
    blockly.WorkspaceSvg.defaultZoomOptions = { ...options };
    const workspace = addon.tab.traps.getWorkspace();
    if (workspace) {
      Object.assign(workspace.zoomOptions, options);
      workspace.setScale(workspace.getScale());
    }
    document.documentElement.style.setProperty(
      '--customZoom-duration',
      SPEEDS[String(addon.settings.get('speed'))] ?? SPEEDS.default,
    );
    document.body.classList.toggle(AUTOHIDE_CLASS, addon.settings.get('autohide') === true);
  };
  apply();
  addon.tab.traps.getWorkspace()?.setScale(blockly.WorkspaceSvg.defaultZoomOptions.startScale);
  addon.settings.addEventListener('change', apply);
}
