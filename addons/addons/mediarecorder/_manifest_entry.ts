import { mediaRecorderSupported } from '../../environment';
import type { AddonManifest } from '../../manifest-types';

const manifest: AddonManifest = {
  name: 'Project video recorder',
  description: 'Adds a button to the menu bar that records what happens on the stage as a video file.',
  tags: ['recommended'],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  enabledByDefault: false,
};

// Without a media recorder in the web view there is nothing to record with.
if (!mediaRecorderSupported) manifest.unsupported = true;

export default manifest;
