// The editor page's start, once its modules have loaded (styles, prompt module, media device chooser):
// hide the splash, render the wrapped GUI, follow the addon settings, then add the user's own style
// and script when the window sends them.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { registerEditorSocketAddress } from '../../block-editor/index';
import { applyGuiColors } from '../../lib/themes/guiHelpers';
import { detectTheme } from '../../lib/themes/themePersistance';
import type { EditorSocketEndpoint } from '../../page-bridges/editor/contract';
import { wireAddons } from './addon-wiring';
import { editorPreload } from './bridge';
import { addAdvancedCustomizations } from './customizations';
import { GUIWithProps } from './gui-with-props';

/** The editor socket address the GUI connects to: this run's address, path and token. */
export function editorSocketAddress(endpoint: EditorSocketEndpoint): string {
  const url = new URL(endpoint.paths.editor, endpoint.url);
  url.searchParams.set('token', endpoint.token);
  return url.href;
}

async function registerEditorSocket(): Promise<void> {
  try {
    const endpoint = await editorPreload().getEditorSocketEndpoint();
    if (endpoint) registerEditorSocketAddress(editorSocketAddress(endpoint));
  } catch (error) {
    console.error('The editor socket address could not be had:', error);
  }
}

export interface BootOptions {
  reloadPage?: () => void;
}

export async function bootEditorPage(options: BootOptions = {}): Promise<Root> {
  // The GUI connects to the editor socket when it mounts, so it needs the address first.
  await registerEditorSocket();
  // The stored theme's colours are in place before the GUI first draws.
  applyGuiColors(detectTheme());
  document.body.classList.add('vq-loaded');
  const app = document.getElementById('app');
  if (!app) throw new Error('The editor page has no element "app"');
  GUIWithProps.setAppElement(app);
  const root = createRoot(app);
  // Rendered at once, so that the chain's mount (and its initial-file request) comes before the rest.
  flushSync(() => root.render(<GUIWithProps />));
  wireAddons(options.reloadPage);
  editorPreload()
    .getAdvancedCustomizations()
    .then(addAdvancedCustomizations, (error: unknown) =>
      console.error('The advanced customizations could not be had:', error),
    );
  return root;
}
