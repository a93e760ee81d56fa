/*
 * Declares the addon's settings, whose ids the userscript looks up: the category ids and "fq"
 * decide which switch tables are built, while "customargs", "customargsmode" and "noop" are
 * consulted whenever a block's menu opens.
 */
import type { AddonManifest, AddonSettingSpec } from '../../manifest-types';

/**
 * The id must match one the userscript asks for, since it counts a setting as on only when the
 * value is exactly true. The result is a plain object, so an entry can spread it and add a
 * condition, as "fq" does.
 */
function category(id: string, name: string): AddonSettingSpec {
  return { id, name, type: 'boolean', default: true, dynamic: true };
}

const manifest: AddonManifest = {
  name: 'Block switching',
  description:
    'Right-click a block in the code area to switch it to a related block. You can turn switching off for each block category, and switch the parameters of custom blocks too.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    category('motion', 'Motion blocks'),
    category('looks', 'Looks blocks'),
    category('sound', 'Sound blocks'),
    category('event', 'Event blocks'),
    category('control', 'Control blocks'),
    category('operator', 'Operator blocks'),
    category('sensing', 'Sensing blocks'),
    category('data', 'Data blocks'),
    category('extension', 'Extension blocks'),
    { ...category('fq', 'Addon blocks'), if: { addonEnabled: ['debugger'] } },
    category('customargs', 'Custom block parameters'),
    {
      id: 'customargsmode',
      name: 'Shown custom block parameters options',
      type: 'select',
      default: 'defOnly',
      potentialValues: [
        { id: 'defOnly', name: 'Parameters in own custom block' },
        { id: 'all', name: 'Parameters in all custom blocks in sprite' },
      ],
      dynamic: true,
      if: { settings: { customargs: true } },
    },
    category('noop', 'Show option to change block to self'),
  ],
  userscripts: [{ url: 'userscript' }],
  enabledByDefault: true,
  editorOnly: true,
  dynamicDisable: true,
};

export default manifest;
