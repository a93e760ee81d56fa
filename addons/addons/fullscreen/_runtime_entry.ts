/*
 * Bundles the full-screen addon's script and its style sheets, imported as inline text, into one
 * table keyed by resource.
 */
import type { AddonResources } from '../../entry-types';
import hideOverflow from './hideOverflow.css?inline';
import hideToolbar from './hideToolbar.css?inline';
import removeBorder from './removeBorder.css?inline';
import resizeWindow from './resizeWindow.css?inline';
import resizeWindowNoToolbar from './resizeWindow_noToolbar.css?inline';
import userscript from './userscript';

/**
 * The part after the colon must equal a url in the manifest: 'style:hideToolbar' serves the entry
 * { url: 'hideToolbar' }, which applies for 'hide' and 'hover'.
 */
export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:hideOverflow': [['fullscreen/hideOverflow.css', hideOverflow]],
  'style:removeBorder': [['fullscreen/removeBorder.css', removeBorder]],
  'style:resizeWindow': [['fullscreen/resizeWindow.css', resizeWindow]],
  'style:resizeWindow_noToolbar': [['fullscreen/resizeWindow_noToolbar.css', resizeWindowNoToolbar]],
  'style:hideToolbar': [['fullscreen/hideToolbar.css', hideToolbar]],
};
