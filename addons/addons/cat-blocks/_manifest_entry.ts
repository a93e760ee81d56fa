/*
 * Describes an editor-only addon that starts switched off and names one userscript, which reads
 * the single boolean setting `watch` declared here; the notice carries the same id as the setting
 * whose cost it explains.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Cat blocks',
  description: "Brings back editor cat hat blocks that were first introduced for April Fools' Day 2020.",
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  info: [
    {
      id: 'watch',
      type: 'notice',
      text: 'The "watch mouse cursor" setting may impact performance when the editor is open.',
    },
  ],
  settings: [{ id: 'watch', name: 'Watch mouse cursor', type: 'boolean', default: false }],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
};

export default manifest;
