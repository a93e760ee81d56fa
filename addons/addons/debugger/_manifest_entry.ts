/*
 * Declares the debugger addon: one script, one style sheet, and switches that choose which events
 * are logged, whether the green flag clears the log, and whether graphs are animated.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * Only the messages about exceeded limits, for clones and for list length, start switched on; the
 * other switches are opt-in. The settings marked dynamic are clearing on the green flag and
 * logging flag clicks, clone creation and broadcasts. The two limit messages, the cloud value
 * message and the animated graphs lack that mark, and the manifest does not set dynamicDisable
 * either, unlike the data category addon's.
 */
const manifest: AddonManifest = {
  name: 'Debugger',
  description:
    'Adds a debugger window to the editor. New blocks can pause the project (breakpoint) or write messages to its Logs tab (log, warn and error). The Threads tab shows the running scripts, and while the project is paused its Step button runs them one block at a time. The Performance tab draws graphs of frames per second and of the number of clones.',
  tags: [],
  credits: [
    { name: 'Contributor 1' },
    { name: 'Contributor 2' },
    { name: 'Contributor 3' },
    { name: 'Contributor 4' },
    { name: 'Contributor 5' },
  ],
  settings: [
    {
      id: 'log_clear_greenflag',
      name: 'Clear logs on green flag',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
    { id: 'log_greenflag', name: 'Log green flag clicks', type: 'boolean', default: false, dynamic: true },
    { id: 'log_clone_create', name: 'Log clone creation', type: 'boolean', default: false, dynamic: true },
    {
      id: 'log_failed_clone_creation',
      name: 'Log when clone limit exceeded',
      type: 'boolean',
      default: true,
    },
    { id: 'log_broadcasts', name: 'Log broadcasts', type: 'boolean', default: false, dynamic: true },
    {
      id: 'log_max_list_length',
      name: 'Log when max list length exceeded',
      type: 'boolean',
      default: true,
    },
    {
      id: 'log_invalid_cloud_data',
      name: 'Log invalid cloud variable values',
      type: 'boolean',
      default: false,
    },
    {
      id: 'fancy_graphs',
      name: 'Animated graphs (may affect performance)',
      type: 'boolean',
      default: false,
    },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'style' }],
  editorOnly: true,
};

export default manifest;
