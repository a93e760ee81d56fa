/*
 * Describes the comment preview addon and its settings: what may be hovered, how long to wait, and
 * how the box moves and looks. The script reads the hover, delay and pointer settings at the
 * moment of use, and applies the two 'reduce' settings at its start and on each change event.
 */
import type { AddonManifest } from '../../manifest-types';

/**
 * The option ids of 'delay' are keys of the script's DELAYS table. The unit test starts from the
 * defaults given here, so a changed default changes what it checks.
 */
const manifest: AddonManifest = {
  name: 'Editor comment previews',
  description:
    "Rest the mouse on a folded comment, on a block with a comment attached, or on a custom block whose definition has a comment, to see a preview of the comment's text.",
  tags: [],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    {
      id: 'hover-view',
      name: 'Hover collapsed comments to preview',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
    {
      id: 'hover-view-block',
      name: 'Hover blocks to preview attached comments',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
    {
      id: 'hover-view-procedure',
      name: 'Hover custom blocks to preview definition comments',
      type: 'boolean',
      default: true,
      dynamic: true,
    },
    {
      id: 'delay',
      name: 'Delay duration',
      type: 'select',
      default: 'short',
      potentialValues: [
        { id: 'none', name: 'None' },
        { id: 'short', name: 'Short' },
        { id: 'long', name: 'Long' },
      ],
      dynamic: true,
    },
    { id: 'follow-mouse', name: 'Follow mouse', type: 'boolean', default: true, dynamic: true },
    {
      id: 'reduce-transparency',
      name: 'Reduce transparency',
      type: 'boolean',
      default: false,
      dynamic: true,
    },
    { id: 'reduce-animation', name: 'Reduce animation', type: 'boolean', default: false, dynamic: true },
  ],
  userscripts: [{ url: 'userscript' }],
  userstyles: [{ url: 'userstyle' }],
  enabledByDefault: true,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
