/*
 * Declares the settings that decide what a plain click on each add button does. The userscript
 * looks up a setting by the clicked menu's own name, then clicks the entry whose data-action
 * equals the chosen id, so both kinds of id must match the menu's markup.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Shared by the sprite, costume and backdrop settings; sound has its own list, with record in
 * place of paint. Choosing library leaves the click to the editor.
 */
const addOptions = [
  { id: 'library', name: 'Library' },
  { id: 'paint', name: 'Paint' },
  { id: 'surprise', name: 'Surprise' },
  { id: 'upload', name: 'Upload' },
];

const manifest: AddonManifest = {
  name: 'Paint costume by default',
  description:
    'Choose what happens when you simply click the button that adds a sprite, a costume, a backdrop or a sound, instead of opening the library.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'sprite',
      name: 'Add sprite',
      type: 'select',
      default: 'paint',
      potentialValues: addOptions,
      dynamic: true,
    },
    {
      id: 'costume',
      name: 'Add costume',
      type: 'select',
      default: 'paint',
      potentialValues: addOptions,
      dynamic: true,
    },
    {
      id: 'backdrop',
      name: 'Add backdrop',
      type: 'select',
      default: 'paint',
      potentialValues: addOptions,
      dynamic: true,
    },
    {
      id: 'sound',
      name: 'Add sound',
      type: 'select',
      default: 'library',
      potentialValues: [
        { id: 'library', name: 'Library' },
        { id: 'record', name: 'Record' },
        { id: 'surprise', name: 'Surprise' },
        { id: 'upload', name: 'Upload' },
      ],
      dynamic: true,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
