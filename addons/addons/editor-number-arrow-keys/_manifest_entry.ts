/*
 * Declares the step settings for the arrow keys. The plain key, Shift and Alt have two fields
 * apiece, a listed choice and a typed text, and useCustom picks which of the two applies. The
 * userscript finds the typed one by adding Custom to the listed one's id, so the ids of a pair
 * must change together.
 */
import type { AddonManifest, AddonSelectOption } from '../../manifest-types';

/**
 * The ids are the keys of the STEPS table in the userscript, which holds the numbers: tenth gives
 * 0.1 there. An id missing from that table yields no step, as none does, and the key press is left
 * alone.
 */
const steps: AddonSelectOption[] = [
  { id: 'none', name: 'None' },
  { id: 'hundredth', name: '0.01' },
  { id: 'tenth', name: '0.1' },
  { id: 'one', name: '1' },
  { id: 'ten', name: '10' },
];

/**
 * Opposite conditions on useCustom, so one field of a pair applies at a time.
 */
const whenCustom = { settings: { useCustom: true } };
const whenListed = { settings: { useCustom: false } };

const manifest: AddonManifest = {
  name: 'Arrow key incrementation in editor',
  description:
    'Press the up and down arrow keys to make the number in a number box bigger or smaller, in blocks and in the sprite information. Holding Shift or Alt changes the step.',
  tags: ['recommended'],
  credits: [{ name: 'Contributor 1' }, { name: 'Contributor 2' }],
  settings: [
    {
      id: 'regular',
      name: 'Change on regular key press',
      type: 'select',
      default: 'one',
      potentialValues: steps,
      dynamic: true,
      if: whenListed,
    },
    {
      id: 'regularCustom',
      name: 'Change on regular key press',
      type: 'untranslated',
      default: '1',
      max: 8,
      dynamic: true,
      if: whenCustom,
    },
    {
      id: 'shift',
      name: 'Change on Shift+Key',
      type: 'select',
      default: 'ten',
      potentialValues: steps,
      dynamic: true,
      if: whenListed,
    },
    {
      id: 'shiftCustom',
      name: 'Change on Shift+Key',
      type: 'untranslated',
      default: '10',
      max: 8,
      dynamic: true,
      if: whenCustom,
    },
    {
      id: 'alt',
      name: 'Change on Alt+Key',
      type: 'select',
      default: 'tenth',
      potentialValues: steps,
      dynamic: true,
      if: whenListed,
    },
    {
      id: 'altCustom',
      name: 'Change on Alt+Key',
      type: 'untranslated',
      default: '0.1',
      max: 8,
      dynamic: true,
      if: whenCustom,
    },
    { id: 'useCustom', name: 'Use custom values', type: 'boolean', default: false, dynamic: true },
  ],
  userscripts: [{ url: 'userscript' }],
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
