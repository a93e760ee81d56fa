/*
 * Describes an editor-only addon with one script and one stylesheet; their url names match the
 * resource keys in its runtime entry.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Variable manager',
  description:
    'Adds a tab after the Sounds tab that lists all the variables and lists of your project, so you can change their values quickly.',
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
