import { isScratchDesktop } from '../../../lib/isScratchDesktop';
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Disable cloud variables',
  description: 'Cloud variables start switched off. You can switch them back on in the Edit menu.',
  tags: ['danger'],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: false,
  noTranslations: true,
};

// Read once: an editor that declared itself the desktop editor before the catalogue loaded never runs it.
if (isScratchDesktop()) manifest.unsupported = true;

export default manifest;
