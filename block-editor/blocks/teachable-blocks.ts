// The teachable-model blocks as the palette and the code area draw them. Their CLASS menus list the
// classes of the model the training pages handed over; the editor fills the "teachableClasses" menu.

import { type DropdownOptions, def, m } from './definitions';
import { Msg } from './messages';

/** The menu the editor fills with the loaded model's classes. */
export const TEACHABLE_CLASS_MENU = 'teachableClasses';

/** The CLASS menu's options: the model's classes, or one empty choice saying no model is loaded. */
export function teachableClassMenu(classes: DropdownOptions): DropdownOptions {
  return classes.length > 0 ? classes : [[Msg.TEACHABLE_NO_MODEL, '']];
}

const CLASS = { CLASS: { kind: 'dropdown' as const, options: TEACHABLE_CLASS_MENU } };

def('teachable_whenClassDetected', 'teachable', 'hat', [m('TEACHABLE_WHENCLASSDETECTED', '{CLASS}')], CLASS);
def('teachable_isClass', 'teachable', 'boolean', [m('TEACHABLE_ISCLASS', '{CLASS}')], CLASS);
def('teachable_resultClass', 'teachable', 'reporter', [m('TEACHABLE_RESULTCLASS')]);
def('teachable_classConfidence', 'teachable', 'reporter', [m('TEACHABLE_CLASSCONFIDENCE', '{CLASS}')], CLASS);
def('teachable_modelReady', 'teachable', 'boolean', [m('TEACHABLE_MODELREADY')]);
def('teachable_classifyCamera', 'teachable', 'stack', [m('TEACHABLE_CLASSIFYCAMERA')]);
