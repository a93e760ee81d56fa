/*
 * Declares an editor-only addon, on by default, made of one userscript and one stylesheet. Its
 * single setting, off by default and marked dynamic, chooses whether new inputs go after the
 * selected one.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Rearrangeable custom block inputs',
  description:
    'When you make or edit a custom block, you can move its inputs to a different place in the order.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'InsertInputsAfter',
      name: 'Insert new inputs after selected input',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'arrows' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
