// Puts a code area into a page element: the category menu, the palette and the main workspace side
// by side, wired for gestures. The last injected workspace is the page's main workspace.

import { CssClasses, injectCss } from './css';
import { watchPointerType } from './field-editor';
import { Flyout } from './flyout';
import { attachGestures } from './gesture';
import { Msg } from './messages/index';
import { type PaletteCategory, paletteCategories } from './palette';
import { Toolbox } from './toolbox';
import { WorkspaceSvg } from './workspace-svg';

export interface InjectOptions {
  scale?: number;
  rtl?: boolean;
  categories?: PaletteCategory[];
  categoryNames?: Record<string, string>;
}

let mainWorkspace: WorkspaceSvg | null = null;
const detachers = new WeakMap<WorkspaceSvg, Array<() => void>>();

export function getMainWorkspace(): WorkspaceSvg | null {
  return mainWorkspace;
}

/**
 * Makes another workspace the page's main one while it is shown (the "Make a Block" editor's);
 * gives the step that puts the earlier one back.
 */
export function setMainWorkspace(workspace: WorkspaceSvg): () => void {
  const previous = mainWorkspace;
  mainWorkspace = workspace;
  return () => {
    if (mainWorkspace === workspace) mainWorkspace = previous;
  };
}

export function inject(container: Element, options: InjectOptions = {}): WorkspaceSvg {
  injectCss();
  watchPointerType();
  const injection = document.createElement('div');
  injection.className = 'injectionDiv';
  const workspace = new WorkspaceSvg({ scale: options.scale, RTL: options.rtl });
  const flyout = new Flyout(workspace);
  const toolbox = new Toolbox(flyout, { rtl: options.rtl });
  toolbox.populate(options.categories ?? paletteCategories(), options.categoryNames);
  workspace.toolbox_ = toolbox;
  workspace.zoomControls_ = zoomControls(workspace);
  injection.append(toolbox.element, flyout.workspace.svg, workspace.svg, workspace.zoomControls_);
  container.appendChild(injection);
  workspace.deleteAreas.push(
    () => toolbox.getRect(),
    () => flyout.workspace.svg.getBoundingClientRect(),
  );
  detachers.set(workspace, [attachGestures(workspace), attachGestures(flyout.workspace)]);
  mainWorkspace = workspace;
  // Laid out at once where the container has a size, so the view begins beyond the palette.
  workspace.resize();
  return workspace;
}

/** Takes an injected code area out of the page. */
export function disposeInjected(workspace: WorkspaceSvg): void {
  for (const detach of detachers.get(workspace) ?? []) detach();
  workspace.svg.parentElement?.remove();
  workspace.flyout_?.workspace.dispose();
  workspace.dispose();
  if (mainWorkspace === workspace) mainWorkspace = null;
}

const ZOOM_BUTTONS: Array<[string, string, string, (workspace: WorkspaceSvg) => void]> = [
  // Class, text id of the label, icon path (24 by 24) and action.
  [CssClasses.zoomIn, 'ZOOM_IN', 'M5 12h14M12 5v14', (workspace) => workspace.zoomCenter(1)],
  [CssClasses.zoomOut, 'ZOOM_OUT', 'M5 12h14', (workspace) => workspace.zoomCenter(-1)],
  [CssClasses.zoomReset, 'ZOOM_RESET', 'M6 9h12M6 15h12', (workspace) => workspace.zoomReset()],
];

/** The round zoom buttons in the code area's lower corner, labelled in the current locale. */
function zoomControls(workspace: WorkspaceSvg): HTMLElement {
  const controls = document.createElement('div');
  controls.className = CssClasses.zoom;
  for (const [className, textId, icon, action] of ZOOM_BUTTONS) {
    const label = Msg[textId];
    const button = document.createElement('button');
    button.type = 'button';
    button.className = className;
    button.setAttribute('aria-label', label);
    button.title = label;
    button.innerHTML = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="${icon}"/></svg>`;
    // A press on a button is not a press on the code area behind it.
    button.addEventListener('mousedown', (e) => e.stopPropagation());
    button.addEventListener('click', () => action(workspace));
    controls.appendChild(button);
  }
  return controls;
}
