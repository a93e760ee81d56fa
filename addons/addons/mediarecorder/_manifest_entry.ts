import { mediaRecorderSupported } from '../../environment';
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Project video recorder',
  description:
    'Adds a "start recording" button to the editor menu bar that allows you to record the project\'s stage.',
  tags: ['recommended'],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
};

// Without a media recorder in the web view there is nothing to record with.
if (!mediaRecorderSupported) manifest.unsupported = true;

export default manifest;
