/*
 * Gathers what the debugger addon loads at run time into one table: its script, its style sheets
 * and its icons, each picture turned into a URL once, when the module is evaluated.
 */
import type { AddonResources } from '../../entry-types';
import { svgUrl } from '../../libraries/common/cs/svg-url';
import { compatibilityStyle } from '../editor-theme3/compatibility';
import { ICONS } from './icons';
import style from './style.css?inline';
import userscript from './userscript';

/**
 * A picture keeps its name from ICONS behind the prefix, so icons/error.svg is stored under
 * asset:icons/error.svg.
 */
const icons = Object.fromEntries(Object.entries(ICONS).map(([name, svg]) => [`asset:${name}`, svgUrl(svg)]));

// The row icons the style sheet draws come from the same pictures.
const iconVariables = `:root {
  --fq-debugger-warning-icon: url("${svgUrl(ICONS['icons/warning.svg'])}");
  --fq-debugger-error-icon: url("${svgUrl(ICONS['icons/error.svg'])}");
  --fq-debugger-subthread-icon: url("${svgUrl(ICONS['icons/subthread.svg'])}");
}`;

export const resources: AddonResources = {
  'script:userscript': userscript,
  'style:style': [compatibilityStyle, ['debugger/icons.css', iconVariables], ['debugger/style.css', style]],
  ...icons,
};
