/*
 * Describes the full-screen addon as data: its settings, script and style sheets. The
 * unconditional sheets go with either toolbar layout, while the toolbar setting picks the rest.
 * Each url names a resource that the runtime entry registers under a 'script:' or 'style:' key.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Either value matches, which makes this the complement of 'show': a toolbar value added later
 * must join one side, or neither resize sheet applies.
 */
const toolbarHidden = { settings: { toolbar: ['hide', 'hover'] } };

/**
 * The userscript reads both settings by id, so an id changed here must change there too.
 */
const manifest: AddonManifest = {
  name: 'Enhanced full screen',
  description:
    "Fixes some undesired effects in the project player's full screen mode, opens it in your browser's full screen mode, and hides the green flag toolbar.",
  tags: ['beta'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'hideToolbarNotice',
      type: 'notice',
      text: "If you choose to never show the toolbar, remember that you can use the Esc key to exit the project player's full screen mode.",
    },
  ],
  settings: [
    {
      id: 'browserFullscreen',
      name: 'Open full screen project player in full screen browser mode',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
    {
      id: 'toolbar',
      name: 'Toolbar visibility',
      type: 'select',
      default: 'show',
      potentialValues: [
        { id: 'show', name: 'Always' },
        { id: 'hover', name: 'When hovered' },
        { id: 'hide', name: 'Never' },
      ],
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [
    { url: 'hideOverflow' },
    { url: 'removeBorder' },
    { url: 'resizeWindow', if: { settings: { toolbar: 'show' } } },
    { url: 'resizeWindow_noToolbar', if: toolbarHidden },
    { url: 'hideToolbar', if: toolbarHidden },
  ],
  enabledByDefault: false,
  dynamicDisable: true,
};

export default manifest;
