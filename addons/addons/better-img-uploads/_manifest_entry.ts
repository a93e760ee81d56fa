/*
 * Declares the HD upload addon with its script, style and one setting. The setting's ids are plain
 * strings that the size calculation compares: "fit" and "fill" have branches of their own, and any
 * other value keeps the picture's size. Renaming an id here therefore needs the same change there.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'HD image uploads',
  description:
    'Adds an HD upload button above the upload costume button. It turns bitmap pictures into vector costumes, so they keep their quality.',
  tags: ['beta'],
  credits: [
    { name: 'Contributor 1' },
    { name: 'Contributor 2' },
    { name: 'Contributor 3' },
    { name: 'Contributor 4' },
  ],
  info: [
    {
      id: 'notSuitableEdit',
      type: 'notice',
      text: 'Avoid using the HD upload button if you plan to edit the image after uploading.',
    },
  ],
  settings: [
    {
      id: 'fitting',
      name: 'Image sizing',
      type: 'select',
      default: 'fit',
      potentialValues: [
        { id: 'full', name: 'Original size' },
        { id: 'fill', name: 'Stretch to fill canvas' },
        { id: 'fit', name: 'Shrink to fit canvas' },
      ],
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
