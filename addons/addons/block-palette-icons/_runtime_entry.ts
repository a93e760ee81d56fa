/*
 * Gathers the addon's stylesheet and ten category icons, all imported inline, into one table of
 * resources.
 */
import type { AddonResources } from '../../entry-types';
import blockIcon from './icons/block_icon.svg?inline';
import controlIcon from './icons/control_icon.svg?inline';
import eventsIcon from './icons/events_icon.svg?inline';
import listIcon from './icons/list_icon.svg?inline';
import looksIcon from './icons/looks_icon.svg?inline';
import motionIcon from './icons/motion_icon.svg?inline';
import operatorsIcon from './icons/operators_icon.svg?inline';
import sensingIcon from './icons/sensing_icon.svg?inline';
import soundIcon from './icons/sound_icon.svg?inline';
import variablesIcon from './icons/variables_icon.svg?inline';
import userstyle from './userstyle.css?inline';

/**
 * Keys carry a kind before the colon and a name after it. The style entry is a list of pairs, each
 * a path and its CSS text, while an asset key leads straight to its content. Asset names keep the
 * `icons/` folder, as in `icons/motion_icon.svg`.
 */
export const resources: AddonResources = {
  'style:userstyle': [['block-palette-icons/userstyle.css', userstyle]],
  'asset:icons/motion_icon.svg': motionIcon,
  'asset:icons/looks_icon.svg': looksIcon,
  'asset:icons/sound_icon.svg': soundIcon,
  'asset:icons/events_icon.svg': eventsIcon,
  'asset:icons/control_icon.svg': controlIcon,
  'asset:icons/sensing_icon.svg': sensingIcon,
  'asset:icons/operators_icon.svg': operatorsIcon,
  'asset:icons/variables_icon.svg': variablesIcon,
  'asset:icons/list_icon.svg': listIcon,
  'asset:icons/block_icon.svg': blockIcon,
};
