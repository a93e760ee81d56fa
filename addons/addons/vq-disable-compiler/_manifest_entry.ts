/*
 * Declares an editor-only addon, off by default, whose one userscript switches the compiler off
 * when it runs.
 */
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Disable compiler in editor',
  description:
    'The compiler starts switched off in the editor. You can switch it back on in the Advanced menu.',
  tags: ['danger'],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
};

export default manifest;
